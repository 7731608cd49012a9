/** The bar over the disabled save button while a save with pictures goes out. */
export class SaveProgress {
  constructor(private readonly bar: HTMLProgressElement) {}

  start(): void {
    this.bar.value = 0;
    this.bar.hidden = false;
  }

  report(loaded: number, total: number): void {
    if (total <= 0) return;
    this.bar.value = Math.min(100, Math.round((loaded / total) * 100));
  }

  stop(): void {
    this.bar.hidden = true;
  }
}
