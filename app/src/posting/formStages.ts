import { FAST_FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { ENGLISH, type LanguageId } from "../shell/language.js";
import type { ScreenScope } from "../shell/screenScope.js";

export interface StepButton {
  readonly button: HTMLButtonElement;
  readonly origin: number;
  readonly target: number;
}

/** The step buttons (class `formPageToggle`) with the stage numbers they carry. */
export function stepButtons(root: ParentNode): StepButton[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>(".formPageToggle")).map((button) => ({
    button,
    origin: Number(button.dataset.origin),
    target: Number(button.dataset.target),
  }));
}

/** English: "Previous" for a button that leads to an earlier stage, "Next" otherwise. */
export function stepButtonText(step: StepButton, language: LanguageId): string | null {
  if (language !== ENGLISH) return null;
  return step.origin > step.target ? "Previous" : "Next";
}

/**
 * Stage `form-<origin>` fades out fast; once hidden, `form-<target>` fades in fast. The stage
 * marker follows, and the new stage's heading takes the focus so a screen reader says where
 * the person now is.
 */
export function switchStage(
  scope: ScreenScope,
  root: HTMLElement,
  origin: number,
  target: number,
): void {
  const from = root.querySelector<HTMLElement>(`#form-${origin}`);
  const to = root.querySelector<HTMLElement>(`#form-${target}`);
  if (!from || !to) return;
  fadeOut(scope, from, FAST_FADE_MS, () => {
    markStage(root, target);
    fadeIn(scope, to, FAST_FADE_MS);
    to.scrollIntoView({ block: "start" });
    to.querySelector<HTMLElement>(".stage-heading")?.focus({ preventScroll: true });
  });
}

/** The marker over the stages: each step shows whether it is done, current or to come. */
export function markStage(root: ParentNode, current: number): void {
  for (const step of Array.from(root.querySelectorAll<HTMLElement>(".stage-marker li"))) {
    const number = Number(step.dataset.stage);
    step.classList.toggle("is-done", number < current);
    step.classList.toggle("is-current", number === current);
    if (number === current) step.setAttribute("aria-current", "step");
    else step.removeAttribute("aria-current");
  }
}

/** Each step button runs `toggle` with its origin and target; stage 1 is marked current. */
export function wireStages(
  scope: ScreenScope,
  root: ParentNode,
  toggle: (origin: number, target: number) => void,
): void {
  for (const step of stepButtons(root)) {
    scope.listen(step.button, "click", () => {
      toggle(step.origin, step.target);
    });
  }
  markStage(root, 1);
}

/** In English the marker's numbers are Latin digits and the step buttons say where they lead. */
export function nameStages(root: ParentNode, language: LanguageId): void {
  if (language === ENGLISH) {
    for (const number of root.querySelectorAll<HTMLElement>(".stage-marker .stage-number"))
      number.textContent = number.closest("li")?.dataset.stage ?? "";
  }
  for (const step of stepButtons(root)) {
    const text = stepButtonText(step, language);
    if (text !== null) step.button.textContent = text;
  }
}

/**
 * An adjustment of iOS's view at a stage switch: the new stage's helper input takes the focus and
 * gives it up at once, while the fades still run.
 */
export function nudgeIosView(root: ParentNode, target: number): void {
  const helper = root.querySelector<HTMLInputElement>(`#form-${target} .fakeinput`);
  helper?.focus();
  helper?.blur();
}
