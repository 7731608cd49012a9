import type { PushNotifications, PushRegistration } from "../platform.js";

/** Answers every registration with `answer`; counts the calls. */
export class FakePush implements PushNotifications {
  calls = 0;
  answer: PushRegistration = { outcome: "unavailable" };

  register(): Promise<PushRegistration> {
    this.calls += 1;
    return Promise.resolve(this.answer);
  }
}
