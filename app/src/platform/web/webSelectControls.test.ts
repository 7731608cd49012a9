/*
 * Runs WebSelectControls with the real library over selects placed in a form, and looks at the
 * result from three sides: the control's own value, the native select, and the markup the library
 * adds. Together the cases pin down that the native select remains the source of truth for
 * options, order and submitted value. The last case swaps the loader to count how often the
 * library is requested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSelectControls } from "./webSelectControls.js";

// Removes the forms together with the controls built beside them, so a wrapper left by one test
// cannot affect the queries of the next.
afterEach(() => {
  document.body.replaceChildren();
});

function formWithSelect(multiple: boolean, options: [string, string][]) {
  const form = document.createElement("form");
  const select = document.createElement("select");
  select.name = multiple ? "cities[]" : "city";
  select.multiple = multiple;
  for (const [value, text] of options) {
    const option = document.createElement("option");
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
  form.append(select);
  document.body.append(form);
  return { form, select };
}

/**
 * Markup used as an option's text: read as HTML it would put an img into the control, so finding
 * none shows that it was treated as text.
 */
const evil = "<img src=x onerror=alert(1)>";

describe("WebSelectControls", () => {
  it("builds over the real select, which stays in the form, and shows option texts as text", async () => {
    const { form, select } = formWithSelect(false, [
      ["1", "تهران"],
      ["2", evil],
    ]);
    const control = await new WebSelectControls().create(select, { placeholder: "شهر" });
    const changes: string[] = [];
    control.onChange(() => changes.push(String(control.value())));

    control.setValue("2");
    expect(changes).toEqual(["2"]);
    // FormData reads the native select, so this shows that the choice would be submitted with the
    // form.
    expect(new FormData(form).get("city")).toBe("2");
    expect(document.querySelector(".ts-wrapper img")).toBeNull();
    expect(document.querySelector(".ts-wrapper .item")?.textContent).toBe(evil);

    // The second argument makes the change silent: the value moves to 1 while changes still holds
    // only the earlier 2.
    control.setValue("1", true);
    expect(changes).toEqual(["2"]);
    expect(control.value()).toBe("1");

    control.setDisabled(true);
    expect(select.disabled).toBe(true);
    control.setDisabled(false);
    expect(select.disabled).toBe(false);
  });

  it("gives a multiple select's values in option order", async () => {
    const { select } = formWithSelect(true, [
      ["a", "A"],
      ["b", "B"],
      ["c", "C"],
    ]);
    const control = await new WebSelectControls().create(select);
    // Chosen as c then a, read back as a then c. The options in the element must keep their order
    // as well, which the last check covers.
    control.setValue(["c", "a"], true);
    expect(control.value()).toEqual(["a", "c"]);
    expect(Array.from(select.options, (option) => option.value)).toEqual(["a", "b", "c"]);
  });

  it("refresh rebuilds the options from the select as it is now", async () => {
    const { select } = formWithSelect(false, [["0", "—"]]);
    const control = await new WebSelectControls().create(select);
    // The helper's second form only supplies option nodes. Spreading them takes a fixed list
    // before they are moved, as the live collection shrinks with each one that leaves.
    select.replaceChildren(
      ...formWithSelect(false, [
        ["7", "شیراز"],
        ["8", evil],
      ]).select.options,
    );
    control.refresh();
    control.setValue("8", true);
    expect(control.value()).toBe("8");
    // The library keeps its instance on the element as tomselect. Its option table must hold just
    // 7 and 8; a leftover 0 would mean that refresh added to the old options instead of rebuilding
    // them.
    const library = (
      select as HTMLSelectElement & { tomselect?: { options: Record<string, unknown> } }
    ).tomselect;
    expect(Object.keys(library?.options ?? {}).sort()).toEqual(["7", "8"]);
    expect(document.querySelector(".ts-wrapper img")).toBeNull();
  });

  it("reports the dropdown opening and closing", async () => {
    const { select } = formWithSelect(false, [["1", "یک"]]);
    const tomSelect = await new WebSelectControls().create(select);
    const events: string[] = [];
    tomSelect.onDropdownOpen(() => events.push("open"));
    tomSelect.onDropdownClosed(() => events.push("closed"));
    // The dropdown is worked on the library's instance, and listeners registered through the
    // control must hear it.
    const instance = (select as HTMLSelectElement & { tomselect?: { open(): void; close(): void } })
      .tomselect;
    instance?.open();
    instance?.close();
    expect(events).toEqual(["open", "closed"]);
    tomSelect.destroy();
    expect(document.querySelector(".ts-wrapper")).toBeNull();
  });

  it("loads the library once and retries after a failed load", async () => {
    let loads = 0;
    const real = () => import("./tomSelectControl.js");
    const controls = new WebSelectControls(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error("chunk failed")) : real();
    });
    await expect(controls.create(formWithSelect(false, [["1", "1"]]).select)).rejects.toThrow(
      "chunk failed",
    );
    await controls.create(formWithSelect(false, [["1", "1"]]).select);
    await controls.create(formWithSelect(false, [["1", "1"]]).select);
    // Three creates, two loads: the first load fails and is forgotten, the second create loads
    // again, and the third reuses that result.
    expect(loads).toBe(2);
  });
});
