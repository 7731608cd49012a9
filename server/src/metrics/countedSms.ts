/** An SMS sender that counts what it sent and what its sender refused. */
import type { SmsSender } from "../domain/sms.js";
import type { ServiceMetrics } from "./serviceMetrics.js";

export function countedSms(sender: SmsSender, metrics: ServiceMetrics): SmsSender {
  return {
    async send(message, now) {
      const result = await sender.send(message, now);
      metrics.smsHandled(result.ok);
      return result;
    },
  };
}
