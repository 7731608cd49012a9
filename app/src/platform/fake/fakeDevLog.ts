import type { DevLog } from "../platform.js";

/** Keeps every line, for tests that read what was logged. */
export class FakeDevLog implements DevLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
