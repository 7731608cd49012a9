/*
 * Checks how the chosen language reaches the page. Service records go through categoriesOf and
 * renderOptions, and the resulting options are compared for both languages. The second suite
 * watches the root element's attributes to show that markDirection writes nothing when the
 * direction stays the same.
 */
import { describe, expect, it } from "vitest";
import { categoriesOf } from "../service/records.js";
import { ENGLISH, markDirection, PERSIAN } from "./language.js";
import { renderOptions } from "./optionLists.js";
import { PLEASE_CHOOSE } from "./sharedTexts.js";

describe("option lists from the service", () => {
  // Record 2 has no enCaption and record 3 an empty one; captionIn treats both as absent, so
  // English falls back to the Persian caption.
  const items = categoriesOf({
    adsCats: [
      { id: 1, caption: "رستوران", enCaption: "Restaurants", parentid: 0 },
      { id: "2", caption: "<img src=x onerror=alert(1)>", parentid: 0 },
      { id: 3, caption: "کافه", enCaption: "", parentid: 0 },
    ],
  });

  it.each([
    [PERSIAN, [PLEASE_CHOOSE.fa, "رستوران", "<img src=x onerror=alert(1)>", "کافه"]],
    [ENGLISH, [PLEASE_CHOOSE.en, "Restaurants", "<img src=x onerror=alert(1)>", "کافه"]],
  ])(
    "language %i shows the caption of that language, where the record has one",
    (language, texts) => {
      const first = {
        value: "",
        text: language === ENGLISH ? PLEASE_CHOOSE.en : PLEASE_CHOOSE.fa,
        disabled: true,
      };
      const options = renderOptions(document, items, language, first);
      expect(options.map((option) => option.textContent)).toEqual(texts);
      expect(options.map((option) => option.value)).toEqual(["", "1", "2", "3"]);
      expect(options[0]?.disabled).toBe(true);
      // The markup in the caption must stay plain text, which textContent ensures.
      expect(options[2]?.querySelector("img")).toBeNull();
    },
  );
});

describe("the document's direction", () => {
  it("is written only when it changes, so a go-to does not restyle the whole page", async () => {
    const screen = document.createElement("div");
    document.body.append(screen);
    // Brings the root to Persian before observing, so this first write is not counted.
    markDirection(screen, PERSIAN);
    const changed: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) changed.push(record.attributeName ?? "");
    });
    observer.observe(document.documentElement, { attributes: true });
    markDirection(screen, PERSIAN);
    markDirection(screen, ENGLISH);
    // Mutation records arrive in a microtask; disconnecting without this wait would discard them.
    await Promise.resolve();
    observer.disconnect();
    expect(changed).toEqual(["dir", "lang"]);
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    screen.remove();
  });
});
