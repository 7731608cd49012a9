/*
 * Gives `formatLogLine` serialised records and compares the complete output, spacing and final
 * newline included.
 */
import { describe, expect, it } from "vitest";
import { formatLogLine } from "./prettyLog.js";

/**
 * `Date.UTC` counts months from zero, so 2 is March; the formatter prints UTC, which gives
 * 12:04:05 in any time zone.
 */
const at = Date.UTC(2025, 2, 1, 12, 4, 5);

describe("the terminal log", () => {
  it.each([
    [
      {
        level: 40,
        time: at,
        pid: 7,
        hostname: "h",
        msg: "card key generated",
        file: "/d-keys/card.key",
      },
      "12:04:05 WARN  card key generated  file=/d-keys/card.key\n",
    ],
    [
      { level: 30, time: at, pid: 7, hostname: "h", msg: "request", status: 200, ms: 3 },
      "12:04:05 INFO  request  status=200 ms=3\n",
    ],
    [
      {
        level: 50,
        time: at,
        msg: "request failed",
        err: {
          type: "Error",
          message: "disk\nfull",
          stack: "Error: disk\n    at write (a.js:1:2)\n    at b",
        },
      },
      "12:04:05 ERROR request failed  error=Error: disk | full (at write (a.js:1:2))\n",
    ],
  ])("puts a record on one readable line", (record, line) => {
    expect(formatLogLine(`${JSON.stringify(record)}\n`)).toBe(line);
  });

  // `JSON.parse` throws on this text, so it comes back unchanged but for the newline it lacked.
  it("passes a line that is no record as it is", () => {
    expect(formatLogLine("plain text")).toBe("plain text\n");
  });
});
