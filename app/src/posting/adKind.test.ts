import { describe, expect, it } from "vitest";
import { kind as businesses } from "./ad-businesses-form.js";
import { kind as hiring } from "./ad-hiring-form.js";
import { kind as sellAndRent } from "./ad-sellAndRent-form.js";
import { kind as sellingStuff } from "./ad-sellingStuff-form.js";
import { fieldsOf, type AdKind } from "./adKind.js";

/** What a stage of the markup carries: its named controls, and `pictures` for the picker's button. */
function markupStages(markup: string): string[][] {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return Array.from(root.querySelectorAll(".form-stage")).map((stage) =>
    Array.from(stage.querySelectorAll("[name], #addMoreImagesBtn")).map(
      (element) => element.getAttribute("name") ?? "pictures",
    ),
  );
}

function textEntries(markup: string): string[] {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return Array.from(
    root.querySelectorAll(
      "#adForm :is(input[type='text'], input[type='tel'], input[type='email'], input[type='url'])[name], #adForm textarea[name]",
    ),
  ).map((element) => element.getAttribute("name") ?? "");
}

// The engine reads a form's fields from its declaration: a field its markup adds without one
// would be neither filled in edit mode nor given its select's options.
describe.each([
  ["ad-businesses-form", businesses],
  ["ad-sellAndRent-form", sellAndRent],
  ["ad-sellingStuff-form", sellingStuff],
  ["ad-hiring-form", hiring],
] as [string, AdKind][])("the %s declaration", (_screen, kind) => {
  it("names the fields its markup has, stage by stage, in their order", () => {
    expect(markupStages(kind.markup)).toEqual(kind.stages);
  });

  it("calls text exactly the fields that are typed into", () => {
    expect(fieldsOf(kind, "text")).toEqual(textEntries(kind.markup));
  });
});
