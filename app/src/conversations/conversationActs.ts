import { isSuccess, messageOf } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

/** Whether the service did it; when not, the member is told (the service's own words, or no network). */
export function succeeded(
  context: ScreenContext,
  result: ServiceResult,
): result is ServiceResult & { ok: true } {
  if (!result.ok) context.toast(TRANSPORT_FAILURE);
  else if (!isSuccess(result.reply)) context.toast(messageOf(result.reply));
  else return true;
  return false;
}

/** A tool's request (block, delete, report): `done` once the service has done it. */
export function actOn(
  context: ScreenContext,
  pending: Promise<ServiceResult>,
  done: () => void,
): void {
  context.scope.deliver(pending, (result) => {
    if (succeeded(context, result)) done();
  });
}
