// The steps before the console: sign-in (name, password and the authenticator's code), the
// change of the one-time password, and setting up the second factor. Passwords and codes go
// to the service only: nothing here keeps or logs them.
import { asciiDigits } from "../account/asciiDigits.js";
import { field, textField } from "../service/replies.js";
import { operatorOf, type ConsoleApi, type OperatorRecord } from "./consoleApi.js";
import type { Texts } from "./consoleTexts.js";
import type { Refused } from "./consoleView.js";
import { h, labelled } from "./dom.js";

export interface GateView {
  readonly document: Document;
  readonly api: ConsoleApi;
  readonly texts: Texts;
  readonly body: HTMLElement;
  say(text: string, kind?: "info" | "error"): void;
  sayRefused(result: Refused): void;
  /** The service answered with the operator as they now stand. */
  moveOn(operator: OperatorRecord): void;
}

/**
 * A required control left empty makes the browser hold back the form's submit event, so `send`
 * does not run. Only the sign-in code passes false, because that field may stay blank.
 */
function input(document: Document, type: string, autocomplete: string, required = true) {
  const control = h(document, "input", { type, autocomplete });
  control.required = required;
  return control;
}

/** A form whose submit runs `send` once at a time. */
function form(
  view: GateView,
  submitText: string,
  fields: readonly HTMLElement[],
  send: () => Promise<void>,
): HTMLFormElement {
  const { document } = view;
  const submit = h(document, "button", { type: "submit", class: "primary" }, submitText);
  const element = h(document, "form", { class: "gate-form" }, ...fields, submit);
  element.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page, dropping the
    // request that `send` is about to make.
    event.preventDefault();
    // The button's disabled state doubles as the lock: while one `send` is pending, a second
    // submit ends here.
    if (submit.disabled) return;
    submit.disabled = true;
    // The unlocking sits in `finally` so that it also happens when `send` returns early, as it
    // does after a refusal or when the two new passwords differ.
    void send().finally(() => {
      submit.disabled = false;
    });
  });
  return element;
}

/**
 * The session's token and the operator leave by separate ways: the token through `onToken`, the
 * operator through `view.moveOn`. This screen decides nothing about which step follows.
 */
export function showSignIn(view: GateView, onToken: (token: string) => void): void {
  const { document, texts } = view;
  const name = input(document, "text", "username");
  const password = input(document, "password", "current-password");
  const code = input(document, "text", "one-time-code", false);
  code.inputMode = "numeric";
  // Ten characters leave room for spaces typed between the digits: "123 456" is seven characters
  // long and goes out as "123456".
  code.maxLength = 10;
  view.body.append(
    form(
      view,
      texts.text("signIn"),
      [
        labelled(document, texts.text("name"), name),
        labelled(document, texts.text("password"), password),
        labelled(document, texts.text("code"), code, texts.text("codeHint")),
      ],
      async () => {
        const body: Record<string, string> = { name: name.value, password: password.value };
        const typed = asciiDigits(code.value).replace(/\s/g, "");
        // A blank code is left out of the request altogether rather than sent as an empty string,
        // so the service can tell "no code given" from a wrong one.
        if (typed !== "") body.code = typed;
        const result = await view.api.post("sign-in", body);
        // Cleared before the result is looked at, so the password and code leave the form after a
        // refusal too; the name stays for the next try.
        password.value = "";
        code.value = "";
        if (!result.ok) {
          view.sayRefused(result);
          return;
        }
        const operator = operatorOf(result.reply);
        const token = textField(result.reply, "csrfToken");
        // Both parts must be there before either is used, so a reply lacking one hands over no
        // token and opens no next step.
        if (operator === null || token === undefined) return;
        // The token goes out first: by the time `moveOn` opens what follows, the caller already
        // holds it.
        onToken(token);
        view.moveOn(operator);
      },
    ),
  );
  name.focus();
}

/**
 * Asks for the current password and the new one twice; the repeat is compared here and is not part
 * of the request.
 */
export function showPasswordChange(view: GateView): void {
  const { document, texts } = view;
  const current = input(document, "password", "current-password");
  const fresh = input(document, "password", "new-password");
  const again = input(document, "password", "new-password");
  view.body.append(
    h(document, "p", {}, texts.text("passwordLead")),
    form(
      view,
      texts.text("save"),
      [
        labelled(document, texts.text("currentPassword"), current),
        labelled(document, texts.text("newPassword"), fresh),
        labelled(document, texts.text("repeatPassword"), again),
      ],
      async () => {
        // Checked before anything is sent. The three fields keep what was typed, so only the
        // mistyped one needs correcting.
        if (fresh.value !== again.value) {
          view.say(texts.text("passwordsDiffer"), "error");
          return;
        }
        const result = await view.api.post("password", {
          current: current.value,
          password: fresh.value,
        });
        // Emptied whether the service agreed or refused, so a refused change starts again from
        // blank fields.
        for (const control of [current, fresh, again]) control.value = "";
        if (!result.ok) {
          view.sayRefused(result);
          return;
        }
        const operator = operatorOf(result.reply);
        if (operator !== null) view.moveOn(operator);
      },
    ),
  );
  current.focus();
}

/**
 * The secret comes once, as an otpauth:// address drawn as a QR code (its library is loaded
 * here only) and as text to type in; it leaves the page with this screen.
 */
export async function showTotpEnrolment(view: GateView): Promise<void> {
  const { document, texts } = view;
  // Asked for before anything is drawn, since the picture and the secret both come from this
  // reply; when refused, the screen gets a message and no form.
  const started = await view.api.post("totp/start");
  if (!started.ok) {
    view.sayRefused(started);
    return;
  }
  const secret = textField(started.reply, "secret") ?? "";
  const uri = field(started.reply, "uri");
  // Loaded only once the service has agreed to start, so a refused start does not fetch the
  // library.
  const { default: qrcode } = await import("qrcode-generator");
  // Type 0 lets the library choose the smallest QR size that holds the data, and "M" is the medium
  // level of error correction. The data must be added before `make`, and the picture can be drawn
  // only after it.
  const qr = qrcode(0, "M");
  qr.addData(typeof uri === "string" ? uri : "");
  qr.make();
  const picture = h(document, "img", { class: "qr", alt: texts.text("qrAlt") });
  // Five pixels to a module and a four-pixel margin: a code of 29 modules a side becomes 29 × 5 +
  // 2 × 4 = 153 pixels wide. The picture is a data address made in the page, so showing it sends
  // no request with the secret in it.
  picture.src = qr.createDataURL(5, 4);
  const code = input(document, "text", "one-time-code");
  code.inputMode = "numeric";
  code.maxLength = 10;
  view.body.append(
    h(document, "p", {}, texts.text("enrolLead")),
    picture,
    h(
      document,
      "p",
      { class: "secret" },
      `${texts.text("secret")}: `,
      h(document, "code", { dir: "ltr", translate: "no" }, secret),
    ),
    form(view, texts.text("confirm"), [labelled(document, texts.text("code"), code)], async () => {
      // Cleaned the same way as at sign-in, so a code typed with a space in the middle is accepted
      // here as well.
      const result = await view.api.post("totp/confirm", {
        code: asciiDigits(code.value).replace(/\s/g, ""),
      });
      code.value = "";
      if (!result.ok) {
        view.sayRefused(result);
        return;
      }
      const operator = operatorOf(result.reply);
      // The next step opens only from an operator read out of the reply, not from the mere success
      // of the request.
      if (operator !== null) view.moveOn(operator);
    }),
  );
  code.focus();
}
