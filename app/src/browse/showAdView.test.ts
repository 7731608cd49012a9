/*
 * Pins down the pure functions behind the listing detail screen: the address line, the button
 * widths, the outside addresses, and the reading of a raw reply into a listing record. Most tests
 * are tables pairing an input with its exact result, where null means the function refuses and the
 * screen offers no button. Address cases pass raw data through `adDetailOf` first, so they also
 * depend on its rule for which values count as present.
 */
import { describe, expect, it } from "vitest";
import { adDetailOf, adDetailOfReply } from "./adDetail.js";
import {
  addressLine,
  contactButtonWidths,
  geoAddress,
  hasWholeAddress,
  LOCATION_LABEL,
  mailtoAddress,
  mapSearchAddress,
  profileAddress,
  telAddress,
  webAddress,
} from "./showAdView.js";

/**
 * Cases spread this record and change one field, so a differing result comes from that field
 * alone.
 */
const WHOLE = { buildingNo: "12", street: "Chahar Bagh", city: "اصفهان", province: "اصفهان" };

describe("address", () => {
  // The number 0 counts as absent, leaving three parts and no whole address; the text "0" is
  // present, so all four parts stand.
  it.each([
    ["all four parts", WHOLE, "12, Chahar Bagh, اصفهان, اصفهان", false, true],
    [
      "no building number",
      { ...WHOLE, buildingNo: "" },
      "Chahar Bagh, اصفهان, اصفهان",
      false,
      false,
    ],
    ["only the city", { city: "کاشان" }, "کاشان", false, false],
    ["nothing", {}, "", false, false],
    [
      "a building number of 0",
      { ...WHOLE, buildingNo: 0 },
      "Chahar Bagh, اصفهان, اصفهان",
      false,
      false,
    ],
    [
      "a building number of text 0",
      { ...WHOLE, buildingNo: "0" },
      "0, Chahar Bagh, اصفهان, اصفهان",
      false,
      true,
    ],
    ["the four parts and a location", { ...WHOLE, location: "مرکز شهر" }, "مرکز شهر", true, true],
    ["a location alone", { location: "مرکز شهر" }, "مرکز شهر", true, false],
  ])("%s", (_case, raw, text, isLocation, whole) => {
    const ad = adDetailOf(raw);
    // `toMatchObject` compares only the named fields, so `parts` is not checked here.
    expect(addressLine(ad)).toMatchObject({ text, isLocation });
    // A location replaces the line's text but has no say here: only the four parts decide.
    expect(hasWholeAddress(ad)).toBe(whole);
  });

  it("labels a location with a zero-width non-joiner after its first word", () => {
    // The escape keeps the invisible character visible in the source; the trailing space is part
    // of the label too.
    expect(LOCATION_LABEL.fa).toBe("محدوده\u200cی شهری: ");
  });
});

describe("call and map buttons", () => {
  it.each([
    [true, true, "half", "half"],
    [true, false, "full", "hidden"],
    [false, true, "hidden", "full"],
    [false, false, "hidden", "hidden"],
  ] as const)("call %s, map %s: %s and %s", (canCall, canMap, call, map) => {
    expect(contactButtonWidths(canCall, canMap)).toEqual({ call, map });
  });
});

describe("outside addresses", () => {
  // Persian and Arabic digits become ASCII and separators drop out. "+ - ()" has only permitted
  // characters but no digit, so it is refused.
  it.each([
    ["0912 000 1234", "tel:09120001234"],
    ["+98 (912) 000-1234", "tel:+989120001234"],
    ["031.3222.0000", "tel:03132220000"],
    ["۰۹۱۲ ۰۰۰ ۱۲۳۴", "tel:09120001234"],
    ["٠٩١٢٠٠٠١٢٣٤", "tel:09120001234"],
    ["0912&x", null],
    ["0912#21", null],
    ["0912?body=x", null],
    ["0912\n1234", null],
    ["javascript:alert(1)", null],
    ["+ - ()", null],
  ])("phone %j calls %j", (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  // The @ must be single and neither first nor last; the other refusals come from forbidden
  // characters such as % or a space.
  it.each([
    ["info@example.com", "mailto:info@example.com"],
    ["a.b-c_d+e@mail.example.co", "mailto:a.b-c_d+e@mail.example.co"],
    ["a@b.c?cc=x", null],
    ["a@b.c&cc=x", null],
    ["a@b.c#x", null],
    ["a%0Acc@b.c", null],
    ["a/b@c.d", null],
    ["a\\b@c.d", null],
    ["<a>@b.c", null],
    ['"a"@b.c', null],
    ["a b@c.d", null],
    ["a@b@c.d", null],
    ["no-at.example.com", null],
    ["@b.c", null],
    ["a@", null],
    ["javascript:alert(1)", null],
  ])("e-mail %j writes to %j", (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });

  // The URL parser strips leading spaces before the scheme is checked, lowercases scheme and host,
  // and keeps the path's case. Without a scheme it throws, which gives null.
  it.each([
    ["https://example.com/shop?a=1#x", "https://example.com/shop?a=1#x"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://Example.com/A", "https://example.com/A"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["  javascript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["ftp://example.com/", null],
    ["www.example.com", null],
    ["/relative", null],
  ])("web address %j opens %j", (value, address) => {
    expect(webAddress(value)).toBe(address);
  });

  // Encoding turns a slash into %2F, so the handle stays one path part. It leaves dots unchanged,
  // hence the separate refusal of handles made only of dots.
  it.each([
    ["zelmora_shop", "https://www.instagram.com/zelmora_shop"],
    ["../../evil?x=1#y", "https://www.instagram.com/..%2F..%2Fevil%3Fx%3D1%23y"],
    ["javascript:alert(1)", "https://www.instagram.com/javascript%3Aalert(1)"],
    ["فروشگاه", "https://www.instagram.com/%D9%81%D8%B1%D9%88%D8%B4%DA%AF%D8%A7%D9%87"],
    ["a..b", "https://www.instagram.com/a..b"],
    [".", null],
    ["..", null],
    ["...", null],
  ])("handle %j names the profile %j", (handle, address) => {
    expect(profileAddress("https://www.instagram.com/", handle)).toBe(address);
  });

  it("escapes the map query, so the address cannot add to it or cut it", () => {
    const address = "12, Main St & 5th #3, Isfahan?x=1";
    expect(geoAddress(address)).toBe(
      "geo:0,0?q=12%2C%20Main%20St%20%26%205th%20%233%2C%20Isfahan%3Fx%3D1",
    );
    // The base already ends in its parameter name, so the escaped text is simply appended; the
    // Persian digit is kept, unlike in phone numbers.
    expect(mapSearchAddress("https://maps.apple.com/?address=", "خیابان ۱")).toBe(
      "https://maps.apple.com/?address=%D8%AE%DB%8C%D8%A7%D8%A8%D8%A7%D9%86%20%DB%B1",
    );
  });
});

describe("listing record", () => {
  it("keeps present values as text and leaves out what the presence rule calls absent", () => {
    const ad = adDetailOf({
      rooms: "0",
      bathrooms: 0,
      price: 950,
      area: null,
      caption: false,
      captionLatin: "",
      description: true,
      email: { a: 1 },
      images: [1, "", "a.jpg", null, "b.jpg"],
    });
    // `toEqual` ignores keys whose value is undefined, so absent fields may be missing or
    // undefined.
    expect(ad).toEqual({ rooms: "0", price: "950", images: ["a.jpg", "b.jpg"] });
  });

  // The difference from an empty list matters: `renderPictures` shows the picture area for an
  // empty list, but not for undefined without a thumbnail.
  it.each([["a.jpg"], [{}], [null], [3]])("images %j that is not a list is no list", (images) => {
    expect(adDetailOf({ images }).images).toBeUndefined();
  });

  it.each([[{ success: true }], [{ success: true, ad: "x" }], [[1, 2]], [null]])(
    "a reply %j without a listing reads as one with no fields",
    (reply) => {
      expect(adDetailOfReply(reply)).toEqual({});
    },
  );
});
