import { describe, expect, it } from "vitest";
import type { Http, HttpResult } from "../platform/platform.js";
import { DEFAULT_CONFIG, parseConfig, readConfig } from "./config.js";

/** An Http whose GET of config.json answers with `result`. */
function serving(result: HttpResult): Http {
  const refuse = () => Promise.reject(new Error("only config.json is read"));
  return {
    get: () => Promise.resolve(result),
    postForm: refuse,
    postMultipart: refuse,
    speak: () => undefined,
  };
}

describe("runtime settings", () => {
  it("takes every setting given and ends the service address with a slash", () => {
    expect(
      parseConfig({
        serviceBaseUrl: "https://api.example.com/v1",
        contact: { tel1: "031-1", tel2: "031-2", email: "help@example.com" },
        profiles: { instagram: "https://i.example/", facebook: "https://f.example/" },
        appleMapsQueryUrl: "https://maps.example/?q=",
        pushNotifications: true,
      }),
    ).toEqual({
      serviceBaseUrl: "https://api.example.com/v1/",
      contact: { tel1: "031-1", tel2: "031-2", email: "help@example.com" },
      profiles: {
        instagram: "https://i.example/",
        facebook: "https://f.example/",
        twitter: DEFAULT_CONFIG.profiles.twitter,
      },
      appleMapsQueryUrl: "https://maps.example/?q=",
      pushNotifications: true,
    });
  });

  it.each([
    ["not an object", "settings"],
    ["a list", [{ serviceBaseUrl: "https://x/" }]],
    [
      "values of the wrong kind",
      { serviceBaseUrl: 7, contact: "x", profiles: { twitter: null }, pushNotifications: "yes" },
    ],
  ])("keeps the defaults for %s", (_case, json) => {
    expect(parseConfig(json)).toEqual(DEFAULT_CONFIG);
  });

  // The rows leave `readConfig` at different points: the status, the failed request and the
  // `JSON.parse` catch.
  it.each([
    ["a missing file", { ok: true, status: 404, body: "{}" }],
    ["no reply", { ok: false, reason: "offline" }],
    ["a broken file", { ok: true, status: 200, body: '{"serviceBaseUrl":' }],
  ] as const)("boots on the defaults after %s", async (_case, result) => {
    await expect(readConfig(serving(result))).resolves.toEqual(DEFAULT_CONFIG);
  });

  it("reads the file beside the page", async () => {
    const config = await readConfig(
      serving({ ok: true, status: 200, body: '{"serviceBaseUrl":"/svc"}' }),
    );
    expect(config.serviceBaseUrl).toBe("/svc/");
  });
});
