import type { ToastOptions, Toasts } from "../platform.js";

export interface FakeToast {
  readonly text: string;
  readonly durationMs: number | undefined;
  readonly closed: boolean;
  /** Ends the toast as if its time had run out; runs `onClose` once. */
  close(): void;
}

class ShownToast implements FakeToast {
  private isClosed = false;

  constructor(
    readonly text: string,
    readonly durationMs: number | undefined,
    private readonly onClose: (() => void) | undefined,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClose?.();
  }
}

/** Toasts stay until a test closes them (or `dismissAll`); they never close on the fake clock. */
export class FakeToasts implements Toasts {
  readonly shown: FakeToast[] = [];
  readonly alerts: string[] = [];
  dismissCount = 0;

  show(text: string, options?: ToastOptions): void {
    this.shown.push(new ShownToast(text, options?.durationMs, options?.onClose));
  }

  dismissAll(): void {
    this.dismissCount++;
    for (const toast of this.shown) toast.close();
  }

  alert(text: string): void {
    this.alerts.push(text);
  }

  /** The texts of the toasts shown so far, in order. */
  texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }
}
