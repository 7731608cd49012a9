/*
 * Checks which pictures are dropped to bring a list within a byte bound.
 */
import { describe, expect, it } from "vitest";
import { picturesOverBytes } from "./pictureBytes.js";

/**
 * Urls number the list positions, so p0 is the oldest.
 */
const kept = (...sizes: number[]) => sizes.map((bytes, i) => ({ url: `p${i}`, bytes }));

describe("the pictures cache's byte bound", () => {
  // For 40, 40, 40 against 50, the total falls from 120 to 80 to 40, dropping p0 and p1.
  it.each([
    ["within the bound", kept(10, 20, 30), 60, []],
    ["over it, oldest first", kept(10, 20, 30), 50, ["p0"]],
    ["far over it", kept(40, 40, 40), 50, ["p0", "p1"]],
    ["the newest alone over it", kept(10, 90), 50, ["p0"]],
    ["empty", kept(), 50, []],
  ])("%s", (_case, pictures, maxBytes, dropped) => {
    expect(picturesOverBytes(pictures, maxBytes)).toEqual(dropped);
  });
});
