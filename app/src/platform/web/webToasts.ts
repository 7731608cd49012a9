/*
 * Shows short texts as elements on the page, with the toasts on screen held in visible and the
 * overflow in waiting, served in order of arrival. A tap and the timer both lead to close, which
 * frees the place, runs the after-close action through finish and then displays the next waiting
 * toast. Timers, host element and alert are passed in, so they can be replaced.
 */
import "../../styles/platform.css";
import type { TimerHandle, Timers, ToastOptions, Toasts } from "../platform.js";

const defaultDurationMs = 2000;
const fadeMs = 200;
// More at once would cover the screen; later ones wait for a free place.
const maxVisible = 3;

interface Toast {
  readonly text: string;
  readonly durationMs: number;
  readonly onClose: (() => void) | undefined;
  element: HTMLElement | null;
  timer: TimerHandle | null;
  closed: boolean;
}

/**
 * Short texts at the bottom of the page in a polite live region. Each toast stays for its time
 * (2000 ms unless given) or until tapped, then runs its after-close action once.
 */
export class WebToasts implements Toasts {
  private region: HTMLElement | null = null;
  private readonly visible: Toast[] = [];
  private readonly waiting: Toast[] = [];

  constructor(
    private readonly timers: Timers,
    private readonly host: () => HTMLElement = () => document.body,
    private readonly blockingAlert: (text: string) => void = (text) => {
      window.alert(text);
    },
  ) {}

  show(text: string, options?: ToastOptions): void {
    const toast: Toast = {
      text,
      durationMs: Math.max(0, options?.durationMs ?? defaultDurationMs),
      onClose: options?.onClose,
      element: null,
      timer: null,
      closed: false,
    };
    // A waiting toast has no element or timer yet; its duration starts to count in display.
    if (this.visible.length < maxVisible) this.display(toast);
    else this.waiting.push(toast);
  }

  dismissAll(): void {
    // Waiting toasts go first, so that closing the visible ones finds none of them to bring up.
    // They have no element or timer, so finish is enough.
    for (const toast of this.waiting.splice(0)) this.finish(toast);
    // Walks a copy, because close takes each toast out of visible.
    for (const toast of [...this.visible]) this.close(toast);
  }

  alert(text: string): void {
    this.blockingAlert(text);
  }

  private display(toast: Toast): void {
    const element = document.createElement("div");
    element.className = "platform-toast";
    element.dir = "auto";
    element.textContent = toast.text;
    element.addEventListener("click", () => {
      this.close(toast);
    });
    toast.element = element;
    this.visible.push(toast);
    this.ensureRegion().append(element);
    toast.timer = this.timers.once(toast.durationMs, () => {
      this.close(toast);
    });
  }

  private close(toast: Toast): void {
    // A fading element still receives taps; they stop here.
    if (toast.closed) return;
    toast.timer?.cancel();
    const element = toast.element;
    if (element) {
      element.classList.add("platform-toast--leaving");
      this.timers.once(fadeMs, () => {
        element.remove();
      });
    }
    // The place is given up before onClose runs, so a toast shown from that action can take it.
    const index = this.visible.indexOf(toast);
    if (index >= 0) this.visible.splice(index, 1);
    this.finish(toast);
    const next = this.waiting.shift();
    if (next) this.display(next);
  }

  private finish(toast: Toast): void {
    if (toast.closed) return;
    // Set before the action runs, so an action that calls dismissAll itself cannot run twice.
    toast.closed = true;
    toast.onClose?.();
  }

  private ensureRegion(): HTMLElement {
    // A region that has been removed from the page is not reused; a new one is built.
    if (this.region?.isConnected) return this.region;
    const region = document.createElement("div");
    region.className = "platform-toasts";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    this.host().append(region);
    this.region = region;
    return region;
  }
}
