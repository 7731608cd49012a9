import type { ScreenContext } from "../shell/screenContext.js";

/**
 * A press on a form's submit button runs `operation`. The button submits its form, so the
 * keyboard's send key presses it as well; the form itself never leaves the page.
 */
export function submitRunsOnPress(
  context: ScreenContext,
  button: HTMLButtonElement,
  operation: () => void,
): void {
  context.scope.listen(button, "click", (event) => {
    event.preventDefault();
    operation();
  });
  const form = button.form;
  if (form)
    context.scope.listen(form, "submit", (event) => {
      event.preventDefault();
    });
}
