/*
 * Judges the drawn icons on parsed DOM and not on strings, so class, order, child count and fill
 * rule are read as a browser sees them; the second test covers the ways a placeholder ends in an
 * error.
 */
import { describe, expect, it } from "vitest";
import { withIcons } from "./markupIcons.js";

describe("the screens' markup icons", () => {
  it("are drawn in with their class, the code's icons and the markup's own alike", () => {
    // The first closing tag is broken across lines, which the pattern must still accept.
    const markup = withIcons(
      '<a><i data-icon="search"></i\n  ><span>x</span></a><i data-icon="store" class="icon big"></i>',
      "test.html",
    );
    const template = document.createElement("template");
    template.innerHTML = markup;
    const icons = [...template.content.querySelectorAll("svg")];
    expect(icons.map((svg) => [svg.dataset.icon, svg.getAttribute("class")])).toEqual([
      ["search", "icon"],
      ["store", "icon big"],
    ]);
    // Nothing between the icon and its label: the markup's own spacing stands.
    expect(template.content.querySelector("a")?.childNodes).toHaveLength(2);
    // A hollow icon's holes stay holes.
    expect(icons[1]?.querySelector("path")?.getAttribute("fill-rule")).toBe("evenodd");
    expect(icons[0]?.querySelector("path")?.hasAttribute("fill-rule")).toBe(false);
  });

  // The second case names a known icon but puts the class first, an order the pattern does not
  // take.
  it.each([
    ['<i data-icon="nonesuch"></i>', /no icon named nonesuch/],
    ['<i class="icon" data-icon="search"></i>', /not drawn/],
  ])("fail the build for %s", (markup, error) => {
    expect(() => withIcons(markup, "test.html")).toThrow(error);
  });
});
