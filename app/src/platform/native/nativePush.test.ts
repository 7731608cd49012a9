/*
 * Runs NativePush over fake plugins and checks both the answer it gives and the plugin calls that
 * led to it, read from the fake's log.
 */
import { describe, expect, it } from "vitest";
import { FakePlugins } from "./fakePlugins.js";
import { NativePush } from "./nativePush.js";

describe("the phone's push token", () => {
  it("asks for permission, registers once per run and gives the token with the platform", async () => {
    const plugins = new FakePlugins();
    const push = new NativePush(plugins.plugins.push, "android");
    const first = await push.register();
    const again = await push.register();
    expect(first).toEqual({ outcome: "registered", token: "device-token", platform: "android" });
    // The same object, not just an equal one: both calls share one promise.
    expect(again).toBe(first);
    // Both listeners must be in the log before push.register, and two calls to register() leave
    // only one round of plugin calls.
    expect(plugins.callsTo("push")).toEqual([
      "push.requestPermissions",
      'push.addListener "registration"',
      'push.addListener "registrationError"',
      "push.register",
    ]);
  });

  it("registers nothing when the person declines, and asks again after a plugin failure", async () => {
    const declined = new FakePlugins();
    declined.pushPermission = "denied";
    expect(await new NativePush(declined.plugins.push, "ios").register()).toEqual({
      outcome: "unavailable",
    });
    expect(declined.callsTo("push")).toEqual(["push.requestPermissions"]);

    const failing = new FakePlugins();
    failing.refuse("push.requestPermissions");
    const push = new NativePush(failing.plugins.push, "ios");
    expect(await push.register()).toEqual({ outcome: "failed", error: "UNIMPLEMENTED" });
    expect((await push.register()).outcome).toBe("failed");
    // Two permission requests for two calls: a refused plugin call is not remembered, unlike an
    // answer.
    expect(failing.callsTo("push")).toHaveLength(2);
  });
});
