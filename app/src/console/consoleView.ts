// What a console screen is given: the requests, the texts, who is signed in, its place on the
// page and a line to say what happened.
import type { ApiResult, ConsoleApi, OperatorRecord } from "./consoleApi.js";
import type { Texts } from "./consoleTexts.js";

export type Refused = Extract<ApiResult, { ok: false }>;

export interface ConsoleView {
  readonly document: Document;
  readonly api: ConsoleApi;
  readonly texts: Texts;
  readonly operator: OperatorRecord;
  readonly params: URLSearchParams;
  /** The screen's own part of the page, under its heading. */
  readonly body: HTMLElement;
  /** Says something in the screen's message line; an error is announced at once. */
  say(text: string, kind?: "info" | "error"): void;
  /** Says why a request was refused (nothing, when the refusal ended the session). */
  sayRefused(result: Refused): void;
  /** Opens another screen by its address (`#/members?mobile=…`). */
  go(hash: string): void;
  /** False once the operator has moved on: a late reply then changes nothing. */
  stillShown(): boolean;
}

export type ConsoleScreen = (view: ConsoleView) => Promise<void>;

/** A request's result for the screen: the reply, or null after saying why there is none. */
export async function replyOf(view: ConsoleView, pending: Promise<ApiResult>): Promise<unknown> {
  const result = await pending;
  if (!view.stillShown()) return null;
  if (result.ok) return result.reply;
  view.sayRefused(result);
  return null;
}

/** Runs a change from a button: disabled while it goes, then `done` when the service agreed. */
export function onAction(
  view: ConsoleView,
  button: HTMLButtonElement,
  send: () => Promise<ApiResult> | null,
  done: () => void,
): void {
  button.addEventListener("click", () => {
    const pending = send();
    if (pending === null) return;
    button.disabled = true;
    void pending.then((result) => {
      button.disabled = false;
      if (!view.stillShown()) return;
      if (!result.ok) {
        view.sayRefused(result);
        return;
      }
      view.say(view.texts.text("done"));
      done();
    });
  });
}
