import type { DevLog } from "../platform.js";

/** The browser's console: where a developer looks with the remote inspector. */
export class WebDevLog implements DevLog {
  write(line: string): void {
    console.info(`[service] ${line}`);
  }
}
