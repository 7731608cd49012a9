import { isSuccess, messageOf } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

/** A tool's request (block, delete, report): `done` once the service has done it, its refusal said as it says it. */
export function actOn(
  context: ScreenContext,
  pending: Promise<ServiceResult>,
  done: () => void,
): void {
  context.scope.deliver(pending, (result) => {
    if (!result.ok) context.toast(TRANSPORT_FAILURE);
    else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
    else done();
  });
}
