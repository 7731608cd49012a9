/*
 * Checks how a user agent and a touch point count together map to a platform name, one table row
 * per case.
 */
import { describe, expect, it } from "vitest";
import { platformNameFor } from "./webDevice.js";

describe("platformNameFor", () => {
  // The two Macintosh rows share one user agent, so only the count decides: 5 gives "iOS", 0 gives
  // "web". The Windows row with 10 shows that touch alone does not make a device mobile.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", 5, "iOS"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", 5, "iOS"],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)", 5, "iOS"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15",
      5,
      "iOS",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15",
      0,
      "web",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile",
      5,
      "Android",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0", 0, "web"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0", 10, "web"],
    ["", 0, "web"],
  ])("%s with %i touch points is %s", (userAgent, touchPoints, expected) => {
    expect(platformNameFor(userAgent, touchPoints)).toBe(expected);
  });
});
