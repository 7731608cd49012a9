/*
 * Checks how the texts of a listing form become stored values, without a database. The tables call
 * one reader each, where undefined means the text is refused. The last test runs readListingForm
 * and then contentOf, as contentOf expects texts already trimmed and empty ones turned to null.
 */
import { describe, expect, it } from "vitest";
import {
  contentOf,
  handleOf,
  idOf,
  listingKinds,
  readListingForm,
  websiteOf,
} from "./listingForms.js";

describe("listing form values", () => {
  // Accepted addresses come back as URL.href writes them, with a "/" after a bare host and the
  // Persian path percent-encoded. "localhost" fails because the host needs a dot.
  it.each([
    ["https://example.com/shop?a=1", "https://example.com/shop?a=1"],
    ["http://example.com", "http://example.com/"],
    ["www.example.com", "https://www.example.com/"],
    ["example.ir/فروشگاه", "https://example.ir/%D9%81%D8%B1%D9%88%D8%B4%DA%AF%D8%A7%D9%87"],
    ["javascript:alert(1)", undefined],
    ["JavaScript://example.com/%0Aalert(1)", undefined],
    ["data:text/html,hi", undefined],
    ["ftp://example.com", undefined],
    ["https://user:pw@example.com", undefined],
    ["not a site", undefined],
    ["localhost", undefined],
  ])("takes the website %j as %j", (text, expected) => {
    expect(websiteOf(text)).toBe(expected);
  });

  it.each([
    ["naderi.cafe", "naderi.cafe"],
    ["@naderi_cafe", "naderi_cafe"],
    ["naderi..cafe", "naderi..cafe"],
    [".", undefined],
    ["..", undefined],
    ["@...", undefined],
    ["name/../other", undefined],
    ["name?x=1", undefined],
    ["https://instagram.com/name", undefined],
    ["نام", undefined],
  ])("takes the handle %j as %j", (text, expected) => {
    expect(handleOf(text)).toBe(expected);
  });

  // Zero is a valid reading here; fieldValue is what refuses it as a choice. Sixteen nines exceed
  // the 15 digits allowed.
  it.each([
    ["12", 12],
    ["۱۲", 12],
    [" 7 ", 7],
    ["0", 0],
    ["1 OR 1=1", undefined],
    ["1e3", undefined],
    ["-1", undefined],
    ["0x10", undefined],
    ["9".repeat(16), undefined],
  ])("reads the id %j as %j", (text, expected) => {
    expect(idOf(text)).toBe(expected);
  });

  it("writes every field of the kind, empty ones as null, and leaves other kinds' fields alone", () => {
    // The website is left out on purpose: section 3 has that field, so it must come back as null.
    const sent: Record<string, string> = {
      caption: " دوچرخه ",
      type: "1",
      price: "",
      bathrooms: "۲",
    };
    const form = readListingForm(listingKinds[3], { text: (name) => sent[name] });
    if (!form.ok) throw new Error("form refused");
    const content = contentOf(listingKinds[3], form.value);
    expect(content).toMatchObject({
      ok: true,
      value: { caption: "دوچرخه", price: null, bathrooms: "2", website: null },
    });
    if (!content.ok) return;
    // Only section 2 sends area and only section 4 location, so an update leaves their stored
    // values alone.
    expect(content.value).not.toHaveProperty("area");
    expect(content.value).not.toHaveProperty("location");
  });
});
