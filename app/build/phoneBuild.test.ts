/*
 * Covers the three text checks and rewrites of the phone build: the service address, the settings
 * file and the page's security policy. All are plain functions from text to text or to a result
 * object, so nothing here needs a file or a build.
 */
import { describe, expect, it } from "vitest";
import { checkServiceBaseUrl, httpsOnlyPolicy, phoneConfig } from "./phoneBuild.js";

describe("the phone build's service address", () => {
  // The second row has spaces around it: the address is trimmed before parsing, and a port is
  // allowed.
  it.each([
    ["https://zelmora.example/api/", "https://zelmora.example/api/"],
    [" https://zelmora.example:8443/ ", "https://zelmora.example:8443/"],
  ])("takes %j", (text, url) => {
    expect(checkServiceBaseUrl(text)).toEqual({ ok: true, url });
  });

  // The rows follow the order of the checks, and the first one that fails decides the message.
  // "/api/" fails at parsing because a relative address has no base here, while "?x=1" comes after
  // a path that does end in a slash.
  it.each([
    [undefined, "needs the service's address"],
    ["", "needs the service's address"],
    ["/api/", "not an absolute address"],
    ["http://zelmora.example/api/", "must be an https address"],
    ["https://zelmora.example/api", "must end in a slash"],
    ["https://user:pw@zelmora.example/api/", "no credentials"],
    ["https://zelmora.example/api/?x=1", "no credentials, query"],
  ])("refuses %j", (text, error) => {
    const check = checkServiceBaseUrl(text);
    expect(check.ok).toBe(false);
    // The condition narrows the type so that `error` can be read; the expectation before it keeps
    // a wrongly accepted address from skipping this check.
    if (!check.ok) expect(check.error).toContain(error);
  });

  it("replaces only the address in config.json", () => {
    const web = JSON.stringify({ serviceBaseUrl: "/api/", contact: { tel1: "021" } });
    expect(JSON.parse(phoneConfig(web, "https://zelmora.example/api/"))).toEqual({
      serviceBaseUrl: "https://zelmora.example/api/",
      contact: { tel1: "021" },
    });
  });
});

describe("the phone build's content security policy", () => {
  it("drops every plain-HTTP source and keeps the rest", () => {
    // `http:` stands here before a semicolon, before another source and at the end of the policy,
    // the three places where it has to be recognised. `https:` must survive each time.
    const html =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: https: http:; media-src 'self' https: http: blob:; connect-src 'self' https: http:\" />";
    expect(httpsOnlyPolicy(html)).toBe(
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: https:; media-src 'self' https: blob:; connect-src 'self' https:\" />",
    );
  });
});
