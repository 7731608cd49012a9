/*
 * Runs the phone build's text helpers on small inputs, without a build and without reading a file.
 * The rewritten policy and style sheets are compared whole, which pins their spacing and
 * separators as well as their content.
 */
import { describe, expect, it } from "vitest";
import {
  checkServiceBaseUrl,
  httpsOnlyPolicy,
  phoneConfig,
  unusedWoffFiles,
  withoutWoffFallbacks,
} from "./phoneBuild.js";

describe("the phone build's service address", () => {
  it.each([
    ["https://zelmora.example/api/", "https://zelmora.example/api/"],
    [" https://zelmora.example:8443/ ", "https://zelmora.example:8443/"],
  ])("takes %j", (text, url) => {
    // The second address shows that surrounding spaces are trimmed and that a port is kept.
    expect(checkServiceBaseUrl(text)).toEqual({ ok: true, url });
  });

  // The expected fragment tells which check answered: `/api/` already fails in the URL
  // constructor, before its protocol is looked at.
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
    // The condition narrows the union so that `error` can be read; the line above has already
    // failed if the address was taken.
    if (!check.ok) expect(check.error).toContain(error);
  });

  it("replaces only the address in config.json", () => {
    const web = JSON.stringify({ serviceBaseUrl: "/api/", contact: { tel1: "021" } });
    // Compared after parsing, since phoneConfig indents the JSON anew.
    expect(JSON.parse(phoneConfig(web, "https://zelmora.example/api/"))).toEqual({
      serviceBaseUrl: "https://zelmora.example/api/",
      contact: { tel1: "021" },
    });
  });
});

describe("the phone build's content security policy", () => {
  it("drops every plain-HTTP source and keeps the rest", () => {
    const html =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: https: http:; media-src 'self' https: http: blob:; connect-src 'self' https: http:\" />";
    // The three sources to drop stand before a semicolon, before another source and at the
    // policy's end.
    expect(httpsOnlyPolicy(html)).toBe(
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: https:; media-src 'self' https: blob:; connect-src 'self' https:\" />",
    );
  });
});

describe("the phone build's fonts", () => {
  // A `.woff` source goes together with one comma, the one before it or the one after it. A lone
  // source has no comma on either side, so neither replacement matches.
  it.each([
    [
      "as the font package writes them",
      "src: url(./files/a.woff2) format('woff2'), url(./files/a.woff) format('woff');",
      "src: url(./files/a.woff2) format('woff2');",
    ],
    [
      "minified",
      'src:url(./a-1x.woff2)format("woff2"),url(./a-2y.woff)format("woff")}',
      'src:url(./a-1x.woff2)format("woff2")}',
    ],
    [
      "with the .woff first and quoted",
      "src: url('a.woff?v=2') format(\"woff\"), url(a.woff2) format('woff2');",
      "src: url(a.woff2) format('woff2');",
    ],
    [
      "where the .woff is the only source",
      "src: url(a.woff) format('woff');",
      "src: url(a.woff) format('woff');",
    ],
  ])("drops a .woff source beside a .woff2 one (%s)", (_case, css, expected) => {
    expect(withoutWoffFallbacks(css)).toBe(expected);
  });

  it("leaves out only the .woff files no style sheet still names", () => {
    const files = ["assets/a-1.woff", "assets/b-2.woff", "assets/a-1.woff2", "assets/app.css"];
    // The sheet says `./b-2.woff` and the list `assets/b-2.woff`, so the match goes by the bare
    // file name.
    expect(unusedWoffFiles(files, ["src:url(./b-2.woff)format('woff')"])).toEqual([
      "assets/a-1.woff",
    ]);
  });
});
