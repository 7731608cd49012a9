import type { PushNotifications, PushRegistration } from "../platform.js";

/** A web page gets no push token of ours: only the phone build registers one. */
export class WebPush implements PushNotifications {
  register(): Promise<PushRegistration> {
    return Promise.resolve({ outcome: "unavailable" });
  }
}
