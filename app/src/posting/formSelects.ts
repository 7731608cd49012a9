import type { SelectControl, SelectControlOptions } from "../platform/platform.js";
import { renderOptions } from "../shell/optionLists.js";
import { type LanguageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { PLEASE_CHOOSE } from "../shell/sharedTexts.js";

/** The form's selects: one typing-free control each, which gives up the focus after a tap. */
export const FORM_SELECT_OPTIONS: SelectControlOptions = {
  searchable: false,
  releaseFocusAfterTap: true,
};

/** Chooses the option carrying `value` (compared as text); with none, no option is chosen. */
export function chooseOption(select: HTMLSelectElement, value: string | undefined): void {
  if (value === undefined) return;
  const option = Array.from(select.options).find((candidate) => candidate.value === value);
  if (option) option.selected = true;
  else select.selectedIndex = -1;
}

/**
 * A `<select>` of the form with its select control, made once when first asked for. New
 * options go into the `<select>`, the value is chosen there, and then the control is refreshed
 * and given that value silently, so filling a select never counts as the person's change.
 */
export class FormSelect {
  private control: Promise<SelectControl> | null = null;

  constructor(
    private readonly context: ScreenContext,
    readonly element: HTMLSelectElement,
  ) {}

  /** Makes the control (once); `then` runs with it once it is there. */
  withControl(then?: (control: SelectControl) => void): void {
    this.control ??= this.context.controls.select(this.element, FORM_SELECT_OPTIONS);
    const { scope } = this.context;
    this.control.then(
      scope.guard((control: SelectControl) => then?.(control)),
      (error: unknown) => {
        console.error(`select ${this.element.id} could not be made`, error);
      },
    );
  }

  /** Replaces the options, chooses `value` among them, and refreshes the control. */
  fill(options: readonly HTMLOptionElement[], value?: string, then?: () => void): void {
    this.element.replaceChildren(...options);
    chooseOption(this.element, value);
    const chosen = this.element.selectedIndex >= 0 ? this.element.value : null;
    this.withControl((control) => {
      control.refresh();
      if (chosen !== null) control.setValue(chosen, true);
      then?.();
    });
  }

  /** The placeholder option alone. */
  reset(language: LanguageId): void {
    this.fill(renderCatsOptions(this.element.ownerDocument, [], language));
  }
}

/** A select's options from categories or regions: "-- Please Choose" first, then one per item. */
export function renderCatsOptions(
  document: Document,
  items: readonly { readonly id: string; readonly caption: string; readonly enCaption?: string }[],
  language: LanguageId,
): HTMLOptionElement[] {
  return renderOptions(document, items, language, {
    value: "",
    text: language === 2 ? PLEASE_CHOOSE.en : PLEASE_CHOOSE.fa,
    disabled: true,
  });
}
