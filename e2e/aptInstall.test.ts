/*
 * Checks the install-then-update sequence of aptInstall without running apt-get. Each case scripts
 * the outcomes of its runs, then compares both the returned boolean and the exact order of
 * commands issued. A separate test checks the pattern that tells a held lock from other failures.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { aptInstall, LOCK_BUSY, type AptOutcome } from "./aptInstall.js";

/**
 * With these numbers a lock that stays busy gets four updates, at 0, 10, 20 and 30 ms waited; the
 * fourth reaches the limit and gives up.
 */
const PATIENCE = { limitMs: 30, pollMs: 10 } as const;
const OK: AptOutcome = { ok: true, lockBusy: false };
const FAILS: AptOutcome = { ok: false, lockBusy: false };
const BUSY: AptOutcome = { ok: false, lockBusy: true };

/** An apt-get that answers each run with the next outcome of its command's script. */
function scriptedApt(script: { install: AptOutcome[]; update: AptOutcome[] }) {
  const runs: string[] = [];
  let paused = 0;
  return {
    runs,
    paused: () => paused,
    apt: {
      run: (args: readonly string[]) => {
        const command = args[0] === "update" ? "update" : "install";
        runs.push(command);
        // Outcomes are used up in order. An exhausted script answers FAILS, which is not lockBusy,
        // so an unexpected extra update ends the retry loop.
        return Promise.resolve(script[command].shift() ?? FAILS);
      },
      pause: (ms: number) => {
        paused += ms;
        return Promise.resolve();
      },
    },
  };
}

/**
 * Each row holds the name, the script, the expected result and the expected runs.
 */
const cases: [string, { install: AptOutcome[]; update: AptOutcome[] }, boolean, string[]][] = [
  ["the lists there are suffice: no update", { install: [OK], update: [] }, true, ["install"]],
  [
    "no lists yet: updated, then installed",
    { install: [FAILS, OK], update: [OK] },
    true,
    ["install", "update", "install"],
  ],
  [
    "the lists' lock is held at boot: the update waits its turn",
    { install: [FAILS, OK], update: [BUSY, BUSY, OK] },
    true,
    ["install", "update", "update", "update", "install"],
  ],
  [
    "held past the limit: gives up",
    { install: [FAILS], update: [BUSY, BUSY, BUSY, BUSY, BUSY, BUSY] },
    false,
    ["install", "update", "update", "update", "update"],
  ],
  [
    "an update that fails otherwise is not tried again",
    { install: [FAILS], update: [FAILS] },
    false,
    ["install", "update"],
  ],
];

for (const [name, script, installed, runs] of cases) {
  void test(`apt install: ${name}`, async () => {
    const fake = scriptedApt(script);
    assert.equal(await aptInstall(fake.apt, "chromium", PATIENCE), installed);
    assert.deepEqual(fake.runs, runs);
  });
}

void test("apt install: a held lock is told from other failures by apt-get's words", () => {
  for (const said of [
    "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 812 (apt-get)",
    "E: Unable to lock directory /var/lib/apt/lists/",
  ]) {
    assert.match(said, LOCK_BUSY);
  }
  // Differs from the lock message only after "Unable to loc", so a shorter pattern would retry a
  // missing package.
  assert.doesNotMatch("E: Unable to locate package chromium", LOCK_BUSY);
});
