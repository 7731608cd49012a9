/*
 * Fires browser events by hand at a `WebNetwork` and records which listener each one reaches.
 */
import { describe, expect, it } from "vitest";
import { WebNetwork } from "./webNetwork.js";

describe("the web's network events", () => {
  it("tell of the network back, and of the page shown again but not hidden", () => {
    const network = new WebNetwork();
    const heard: string[] = [];
    network.onBack(() => heard.push("back"));
    network.onResume(() => heard.push("resume"));
    window.dispatchEvent(new Event("online"));
    const shown = (state: DocumentVisibilityState) => {
      // An own property shadows the document's read-only getter; without `configurable` the second
      // call could not redefine it.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    shown("hidden");
    shown("visible");
    expect(heard).toEqual(["back", "resume"]);
  });
});
