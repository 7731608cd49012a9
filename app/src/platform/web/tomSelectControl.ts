// Loaded on the first select control only, so the library stays out of the initial bundle.
import "tom-select/dist/css/tom-select.default.css";
import TomSelect from "tom-select/base";
import removeButton from "tom-select/plugins/remove_button/plugin.js";
import type { SelectControl, SelectControlOptions } from "../platform.js";

TomSelect.define(
  "remove_button",
  removeButton as (this: TomSelect, settings: Record<string, unknown>) => void,
);

/** The library's event and hook methods come untyped from its mixins; this is the part we use. */
interface ControlEvents {
  on(event: "change" | "dropdown_open" | "dropdown_close", listener: () => void): void;
  hook(when: "after", method: "updateOriginalInput", action: () => void): void;
}

/**
 * The library moves chosen `<option>`s to the end of the `<select>` in the order they were
 * chosen. The screens read choices, and forms send them, in entry order, so the entries are put
 * back where the screen placed them after every update.
 */
class EntryOrder {
  private entries: { option: HTMLOptionElement; parent: ParentNode }[] = [];

  constructor(private readonly select: HTMLSelectElement) {
    this.record();
  }

  record(): void {
    this.entries = Array.from(this.select.options, (option) => ({
      option,
      parent: option.parentNode ?? this.select,
    }));
  }

  restore(): void {
    const current = Array.from(this.select.options);
    const known = this.entries.filter(({ option }) => current.includes(option));
    if (known.every(({ option }, index) => current[index] === option)) return;
    // Moving an option may reset the choice on some engines; keep it explicitly.
    const chosen = current.filter((option) => option.selected);
    for (const { option, parent } of known) {
      if (parent === this.select || parent.parentNode === this.select) parent.appendChild(option);
    }
    for (const option of current) option.selected = chosen.includes(option);
  }
}

/** Builds the display of an option or a chosen item from its text as text, never as markup. */
function textElement(data: Record<string, unknown>): HTMLElement {
  const element = document.createElement("div");
  const label = data.text;
  element.textContent = typeof label === "string" || typeof label === "number" ? String(label) : "";
  element.dir = "auto";
  return element;
}

/** The chosen values read from the `<select>` itself, so a multiple select gives them in option order. */
export function chosenValues(select: HTMLSelectElement): string | string[] {
  if (!select.multiple) return select.value;
  return Array.from(select.options)
    .filter((option) => option.selected)
    .map((option) => option.value);
}

export class TomSelectControl implements SelectControl {
  private readonly control: TomSelect;
  private readonly events: ControlEvents;
  private readonly order: EntryOrder;

  constructor(
    private readonly select: HTMLSelectElement,
    options: SelectControlOptions = {},
  ) {
    this.order = new EntryOrder(select);
    this.control = new TomSelect(select, {
      ...(options.placeholder === undefined ? {} : { placeholder: options.placeholder }),
      // No typing field: on a phone it would bring up the keyboard over the list.
      ...(options.searchable === false ? { controlInput: null } : {}),
      plugins: select.multiple ? { remove_button: { title: "" } } : [],
      render: {
        option: textElement,
        item: textElement,
        optgroup_header: (data: Record<string, unknown>) => textElement({ text: data.label }),
        // The library's own texts are English; an empty list says enough without them.
        no_results: () => document.createElement("div"),
      },
    });
    this.events = this.control as unknown as ControlEvents;
    // The library moves the label over to its own control; the `<select>` it hides keeps the
    // same name, so checkers and assistive technology that still find it know what it is.
    const label = select.ownerDocument.getElementById(`${select.id}-ts-label`);
    if (select.id !== "" && label) select.setAttribute("aria-labelledby", label.id);
    this.events.hook("after", "updateOriginalInput", () => {
      this.order.restore();
    });
    this.order.restore();
    if (options.releaseFocusAfterTap === true) this.releaseFocusAfterTap();
  }

  /** A pick by touch or mouse ends with the focus given up; one by keyboard keeps it. */
  private releaseFocusAfterTap(): void {
    let byPointer = false;
    const { wrapper, dropdown } = this.control;
    for (const element of [wrapper, dropdown]) {
      element.addEventListener("pointerdown", () => (byPointer = true), true);
      element.addEventListener("keydown", () => (byPointer = false), true);
    }
    this.events.on("dropdown_close", () => {
      if (!byPointer) return;
      byPointer = false;
      // After the library has finished its own reaction to the pick.
      requestAnimationFrame(() => {
        this.control.blur();
      });
    });
  }

  refresh(): void {
    // Drop every option, chosen ones too, then read the `<select>` afresh.
    this.order.record();
    this.control.clearOptions(() => false);
    this.control.sync();
  }

  setDisabled(disabled: boolean): void {
    if (disabled) this.control.disable();
    else this.control.enable();
  }

  setValue(value: string | readonly string[], silent = false): void {
    const values = typeof value === "string" ? [value] : [...value];
    this.control.setValue(this.select.multiple ? values : (values[0] ?? ""), silent);
  }

  value(): string | string[] {
    return chosenValues(this.select);
  }

  onChange(listener: () => void): void {
    this.events.on("change", () => {
      listener();
    });
  }

  onDropdownOpen(listener: () => void): void {
    this.events.on("dropdown_open", () => {
      listener();
    });
  }

  onDropdownClosed(listener: () => void): void {
    this.events.on("dropdown_close", () => {
      listener();
    });
  }

  destroy(): void {
    this.control.destroy();
  }
}
