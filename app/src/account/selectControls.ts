import type { ScreenContext } from "../shell/screenContext.js";

/**
 * The select control over every `<select>` of the screen, its placeholder the text of the
 * empty first option as the language left it. The `<select>`s stay in their forms.
 */
export function buildSelectControls(context: ScreenContext): void {
  for (const select of context.root.querySelectorAll("select")) {
    const placeholder = select.querySelector('option[value=""]')?.textContent;
    context.scope.deliver(
      context.controls.select(select, placeholder ? { placeholder } : {}),
      () => undefined,
    );
  }
}
