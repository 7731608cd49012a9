/*
 * Turns the push plugin's event-based registration into one promise that callers share. register()
 * starts ask() on the first call and hands out the same promise afterwards. Refusals by the plugin
 * come back as a failed outcome, not as a rejection.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationsPlugin, Token } from "@capacitor/push-notifications";
import type { PushNotifications, PushRegistration } from "../platform.js";
import { failureCode } from "./pluginFailure.js";

export type PushPort = Pick<PushNotificationsPlugin, "requestPermissions" | "register"> & {
  addListener(
    event: "registration",
    listener: (token: Token) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "registrationError",
    listener: (error: { error: string }) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * The phone's push token, asked for once per run of the app: the permission first, then the
 * token the plugin's registration event brings. The token is never written to a log.
 */
export class NativePush implements PushNotifications {
  /**
   * Holds the answer as well as the request under way, including a declined permission or a
   * registrationError; only a thrown plugin failure clears it.
   */
  private pending: Promise<PushRegistration> | null = null;

  constructor(
    private readonly plugin: PushPort,
    private readonly platform: "ios" | "android" | null,
  ) {}

  register(): Promise<PushRegistration> {
    this.pending ??= this.ask();
    return this.pending;
  }

  private async ask(): Promise<PushRegistration> {
    // A local constant keeps its non-null type inside the listener below, where the field's would
    // be lost.
    const platform = this.platform;
    if (platform === null) return { outcome: "unavailable" };
    try {
      const permission = await this.plugin.requestPermissions();
      if (permission.receive !== "granted") return { outcome: "unavailable" };
      const handles: Promise<PluginListenerHandle>[] = [];
      const answer = new Promise<PushRegistration>((resolve) => {
        handles.push(
          this.plugin.addListener("registration", (token) => {
            resolve({ outcome: "registered", token: token.value, platform });
          }),
          this.plugin.addListener("registrationError", (error) => {
            resolve({ outcome: "failed", error: error.error });
          }),
        );
      });
      // The listeners must be attached before register() is called, or the token's event could
      // arrive with nobody listening.
      await Promise.all(handles);
      await this.plugin.register();
      const result = await answer;
      // The first event settled the answer, so both listeners go; their removal is not waited for.
      for (const handle of await Promise.all(handles)) void handle.remove();
      return result;
    } catch (error) {
      // Asked again on the next run of the app.
      this.pending = null;
      return { outcome: "failed", error: failureCode(error) };
    }
  }
}
