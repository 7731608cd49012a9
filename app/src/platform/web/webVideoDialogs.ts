import type { VideoDialog, VideoDialogs } from "../platform.js";

/**
 * Native `<dialog>` around a `<video>`, played inline so a phone does not take it over the whole
 * screen. It starts with sound; a browser that starts videos by themselves only silently gets it
 * silent, and the person turns the sound on.
 */
class WebVideoDialog implements VideoDialog {
  private readonly opened: (() => void)[] = [];
  private readonly closing: (() => void)[] = [];
  private readonly failed: (() => void)[] = [];
  private readonly mutedChanges: ((muted: boolean) => void)[] = [];

  constructor(
    private readonly dialog: HTMLDialogElement,
    private readonly video: HTMLVideoElement,
  ) {
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    // A source that cannot load reports on itself, not on the player: listen on the way down.
    video.addEventListener("error", this.reportFailure, { capture: true });
    // The back key (Escape) closes the dialog through the same path as any other close.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.close();
    });
    // A tap beside the content lands on the dialog itself, its backdrop.
    dialog.addEventListener("click", (event) => {
      if (event.target === dialog) this.close();
    });
  }

  open(): void {
    if (this.dialog.open) return;
    this.dialog.showModal();
    // The dialog is laid out in the next frame; only then is it open to the person.
    requestAnimationFrame(() => {
      if (this.dialog.open) for (const listener of [...this.opened]) listener();
    });
  }

  close(): void {
    if (!this.dialog.open) return;
    for (const listener of [...this.closing]) listener();
    this.dialog.close();
  }

  play(): void {
    this.video.play().catch((error: unknown) => {
      // Refused with sound (the tap that opened the dialog no longer counts): silent it may.
      if (error instanceof DOMException && error.name === "NotAllowedError" && !this.video.muted) {
        this.setMuted(true);
        this.play();
        return;
      }
      // A video that cannot play shows the player's fallback; nothing else to do here.
      console.warn("video did not play", error);
    });
  }

  isMuted(): boolean {
    return this.video.muted;
  }

  setMuted(muted: boolean): void {
    if (this.video.muted === muted) return;
    this.video.muted = muted;
    for (const listener of [...this.mutedChanges]) listener(muted);
  }

  onMutedChange(listener: (muted: boolean) => void): void {
    this.mutedChanges.push(listener);
  }

  pause(): void {
    this.video.pause();
  }

  onOpened(listener: () => void): void {
    this.opened.push(listener);
  }

  onClosing(listener: () => void): void {
    this.closing.push(listener);
  }

  onFailed(listener: () => void): void {
    this.failed.push(listener);
  }

  private readonly reportFailure = (): void => {
    for (const listener of [...this.failed]) listener();
  };
}

export class WebVideoDialogs implements VideoDialogs {
  attach(dialog: HTMLDialogElement, video: HTMLVideoElement): VideoDialog {
    return new WebVideoDialog(dialog, video);
  }
}
