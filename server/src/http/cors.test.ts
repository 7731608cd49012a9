/*
 * Starts a service with a different list of allowed origins in each test and reads the CORS
 * headers it answers with. A listed origin must be named back exactly and allowed credentials, and
 * a member signed in from it must be able to go on using the session. An unlisted origin, or a
 * service with no list, must get no such header.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/testService.js";

const app = "https://app.example";
let service: TestService | undefined;
// Cleared after closing, so a test that fails before it starts its own service does not close the
// previous one again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("a client served from an allowed origin", () => {
  it("gets CORS with credentials for exactly that origin, and may use its session", async () => {
    service = await startTestService({ allowedOrigins: [app] });
    await service.addMember("09121234567", "secret-pass");

    // The request a browser sends by itself before a cross-origin POST; the POST follows only if
    // this answer allows it.
    const preflight = await service.app.inject({
      method: "OPTIONS",
      url: "/api/login.php",
      headers: { origin: app, "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(app);
    expect(preflight.headers["access-control-allow-credentials"]).toBe("true");

    const login = await service.postForm(
      "/api/login.php",
      [
        ["a", "1"],
        ["mobile", "09121234567"],
        ["password", "secret-pass"],
      ],
      { origin: app },
    );
    expect(login.json.status).toBe("success");
    expect(login.raw.headers["access-control-allow-origin"]).toBe(app);
    // With `doL` other than "1", memberOfRequest goes by the session cookie and checks the origin
    // too. The empty card, in place of a refusal, shows that both passed.
    const card = await service.postForm(
      "/api/profile/creditCard",
      [
        ["a", "1"],
        ["doL", "0"],
      ],
      { origin: app },
    );
    expect(card.json).toEqual({ cardType: "", cardHolder: "", cardNumber: "", expiry: "" });

    // Asked after the sign-in, so the refusal comes from the origin and not from the lack of a
    // member.
    const foreign = await service.get("/api/app-api-checkSession.php", {
      origin: "https://evil.example",
    });
    expect(foreign.raw.headers["access-control-allow-origin"]).toBeUndefined();
    expect(foreign.json.status).not.toBe("success");
  });

  it("answers the phone app's pages on Android and iOS with credentials", async () => {
    const phones = ["https://localhost", "capacitor://localhost"];
    service = await startTestService({ allowedOrigins: phones });
    for (const origin of phones) {
      const preflight = await service.app.inject({
        method: "OPTIONS",
        url: "/api/profile/creditCard",
        headers: { origin, "access-control-request-method": "POST" },
      });
      // Both origins are configured at once, yet each reply names only the one that asked.
      expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
      expect(preflight.headers["access-control-allow-credentials"]).toBe("true");
    }
  });

  it("sends no CORS headers when no origin is allowed", async () => {
    // With an empty list useCors returns before it registers the plugin, so even a request
    // carrying an origin gets no header.
    service = await startTestService();
    const reply = await service.get("/api/app-api-checkSession.php", { origin: app });
    expect(reply.raw.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
