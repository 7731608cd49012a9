import type { Stores } from "./stores.js";

/** The member's keys that must not outlive a sign-out: the next member of the device is another. */
export function forgetMemberKeys(stores: Stores): void {
  stores.remove("loggedIn");
  stores.removePassword();
  // The messages kept on the device (conversationOutbox.ts).
  stores.remove("conversationOutbox");
  stores.remove("conversationFailed");
}
