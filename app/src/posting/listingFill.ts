// The fields a listing fills in edit mode, and the fixed selects that show what is chosen.
import type { ScreenContext } from "../shell/screenContext.js";
import type { AdRecord } from "./adRecord.js";
import { elementId, fieldsOf, type AdKind } from "./adKind.js";
import { FormSelect, chooseOption } from "./formSelects.js";
import { growToFit } from "./growToFit.js";

export class ListingFill {
  private readonly idInput: HTMLInputElement;
  private readonly textFields: (HTMLInputElement | HTMLTextAreaElement)[];
  private readonly fixedSelects: FormSelect[];

  constructor(context: ScreenContext, kind: AdKind) {
    this.idInput = context.byId<HTMLInputElement>("adIDinput");
    this.textFields = fieldsOf(kind, "text").map((field) =>
      context.byId<HTMLInputElement | HTMLTextAreaElement>(elementId(field)),
    );
    this.fixedSelects = fieldsOf(kind, "choice").map(
      (field) => new FormSelect(context, context.byId<HTMLSelectElement>(elementId(field))),
    );
  }

  /** The listing's id, "0" for a new one: what the save's address names. */
  get id(): string {
    return this.idInput.value;
  }

  /**
   * A listing (a record with an id) fills the id, the text fields and the fixed selects at once;
   * the selects from the service take their values when their lists come.
   */
  fill(record: AdRecord): void {
    if (record.id !== undefined) {
      this.idInput.value = record.id;
      for (const input of this.textFields) {
        input.value = record[input.name] ?? "";
        if (input instanceof HTMLTextAreaElement) growToFit(input);
      }
      for (const select of this.fixedSelects)
        chooseOption(select.element, record[select.element.name]);
    }
    for (const select of this.fixedSelects)
      select.withControl((control) => {
        control.refresh();
        if (select.element.selectedIndex >= 0) control.setValue(select.element.value, true);
      });
  }
}
