/*
 * Checks the download link's address, file name and text for one valid range, and that faulty
 * ranges give null. The requests' `fetch` is a mock, as a link is only built here, not followed.
 */
import { describe, expect, it, vi } from "vitest";
import { ConsoleApi } from "./consoleApi.js";
import { csvLink, dayRange } from "./paymentsCsv.js";

describe("the ledger's CSV download", () => {
  it("is a link to the range's file under the console's area", () => {
    const api = new ConsoleApi({ base: "../api/admin/", fetch: vi.fn(), onSignedOut: vi.fn() });
    const range = dayRange("2026-11-27", "2026-12-26");
    expect(range).not.toBeNull();
    const link = csvLink(document, api, range ?? { from: "", to: "" }, "Download CSV");
    expect(link.getAttribute("href")).toBe(
      "../api/admin/payments.csv?from=2026-11-27&to=2026-12-26",
    );
    expect(link.download).toBe("payments-2026-11-27-2026-12-26.csv");
    expect(link.textContent).toBe("Download CSV");
  });

  // Each row breaks one rule: ends in the wrong order, a day without leading zeros, an empty end,
  // and extra characters after a day.
  it.each([
    ["2026-12-26", "2026-11-27"],
    ["2026-1-1", "2026-12-26"],
    ["", "2026-12-26"],
    ["2026-11-27&x=1", "2026-12-26"],
  ])("takes no range from %j to %j", (from, to) => {
    expect(dayRange(from, to)).toBeNull();
  });
});
