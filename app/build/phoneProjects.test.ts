import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// What the stores check in the committed native projects, read as the build tools read them.
const app = path.resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(path.join(app, file), "utf8");

/** `name = value` from variables.gradle, as a number. */
function gradleNumber(text: string, name: string): number {
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, "m").exec(text);
  return match?.[1] === undefined ? Number.NaN : Number(match[1]);
}

describe("the Android project", () => {
  it("targets and compiles against Android 16 (API 36) with a build plugin that knows it", () => {
    const variables = read("android/variables.gradle");
    expect(gradleNumber(variables, "targetSdkVersion")).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(variables, "compileSdkVersion")).toBeGreaterThanOrEqual(
      gradleNumber(variables, "targetSdkVersion"),
    );
    // API 36 needs the Android Gradle plugin 8.9 or later.
    const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(
      read("android/build.gradle"),
    );
    expect(Number(plugin?.[1]) * 100 + Number(plugin?.[2])).toBeGreaterThanOrEqual(809);
  });
});
