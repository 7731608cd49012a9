import { describe, expect, it } from "vitest";
import { arrangeAsCarousel, firstLayout } from "./carouselFirstLayout.js";

const THREE = { visibleItems: 3, shift: -30 };

describe("the carousel's first arrangement", () => {
  // The first item centred; a continuous carousel (more items than it shows) moves items from
  // the end before it, as many as its library does (checked against it in a browser for 5).
  it.each([
    // count, lead in slots, each item's slot, each item's distance from the centre
    [1, 0, [0], [0]],
    [2, 0.5, [0, 1], [0, 1]],
    [3, 1, [0, 1, 2], [0, 1, 2]],
    [4, -1, [2, 3, 0, 1], [0, 1, -2, -1]],
    [5, -1, [2, 3, 4, 0, 1], [0, 1, 2, -2, -1]],
    [7, -2, [3, 4, 5, 6, 0, 1, 2], [0, 1, 2, 3, -3, -2, -1]],
  ] as const)("of %i items", (count, lead, slots, distances) => {
    expect(firstLayout(count, THREE)).toEqual({
      lead,
      visible: Math.min(count, 3),
      slots,
      distances,
    });
  });

  it("gives the track and its items what the stylesheet places them by", () => {
    const track = document.createElement("div");
    for (let index = 0; index < 5; index += 1) track.append(document.createElement("div"));
    arrangeAsCarousel(track, THREE);
    expect(
      ["--movie-lead", "--movie-visible", "--movie-stretch"].map((name) =>
        track.style.getPropertyValue(name),
      ),
    ).toEqual(["-1", "3", "30px"]);
    const items = Array.from(track.children) as HTMLElement[];
    expect(
      items.map((item) => [
        item.style.getPropertyValue("--movie-slot"),
        item.style.getPropertyValue("--movie-step"),
        item.style.getPropertyValue("--movie-distance"),
        item.dataset.movieSide ?? "",
      ]),
    ).toEqual([
      ["2", "0", "0", ""],
      ["3", "1", "1", "end"],
      ["4", "2", "2", "end"],
      ["0", "-2", "2", "start"],
      ["1", "-1", "1", "start"],
    ]);
  });
});
