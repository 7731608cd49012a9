import { pushRegisterRequest } from "../service/conversationRequests.js";
import { isSuccess } from "../service/replies.js";
import type { ScreenContext } from "../shell/screenContext.js";

/**
 * Hands this phone's push token to the service, once per run of the app (the platform asks for
 * it once), where the settings turn push on; on the web there is none and nothing is sent. A failure is only noted: the
 * conversations work without push, and the next run tries again.
 */
let handed: string | null = null;

export function registerPush(context: ScreenContext): void {
  const { platform, service } = context;
  if (!context.config.pushNotifications) return;
  void platform.push.register().then(async (registration) => {
    if (registration.outcome === "failed") {
      platform.log.write(`push: registration failed (${registration.error})`);
      return;
    }
    if (registration.outcome !== "registered" || handed === registration.token) return;
    await context.stores.loaded();
    const result = await pushRegisterRequest(service, registration.token, registration.platform);
    if (result.ok && isSuccess(result.reply)) handed = registration.token;
  });
}
