import { isSuccess, messageOf } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import type { ScreenContext } from "./screenContext.js";
import { TRANSPORT_FAILURE } from "./sharedTexts.js";

/**
 * A switch of a member's setting that shows what the service holds: it rests while a change is
 * out, and a change the service did not take is put back and said why.
 */
export function bindServiceSwitch(
  context: ScreenContext,
  input: HTMLInputElement,
  send: (on: boolean) => Promise<ServiceResult>,
): void {
  context.scope.listen(input, "change", () => {
    const wanted = input.checked;
    input.disabled = true;
    context.scope.deliver(send(wanted), (result) => {
      input.disabled = false;
      if (result.ok && isSuccess(result.reply)) return;
      input.checked = !wanted;
      context.toast(result.ok ? messageOf(result.reply) : TRANSPORT_FAILURE);
    });
  });
}
