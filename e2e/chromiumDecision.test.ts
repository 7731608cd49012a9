/*
 * Runs decideChromium against a fake machine, so no browser is looked up and no package manager is
 * started. The table covers the outcomes of a single run: found, refused, installed, or installed
 * in vain. The last two tests cover the lock, once with three calls competing for it and once with
 * a file left behind by an ended process. The lock files are real ones in fresh temporary folders,
 * so withFileLock is exercised as it stands.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { decideChromium, type ChromiumMachine } from "./chromiumDecision.js";

/**
 * The 10 ms poll is shorter than the fake's 50 ms install, so a waiting run looks several times
 * before its turn comes.
 */
const LOCK = { pollMs: 10, limitMs: 5000 } as const;
const NONE = "No Chromium found.";

interface Fake {
  /** A browser is on PATH from the start. */
  present?: boolean;
  /** CHROMIUM_PATH names a browser that is not there. */
  named?: boolean;
  root?: boolean;
  /** What the install does: puts one on PATH, succeeds without, or fails. */
  install?: "works" | "offPath" | "fails";
}

function fakeMachine(fake: Fake) {
  let present = fake.present === true;
  let installs = 0;
  const machine: ChromiumMachine = {
    // Reads `present` at each call, so the look after an install, or after waiting for the lock,
    // sees what changed meanwhile.
    find: () =>
      present
        ? { ok: true, path: "/usr/bin/chromium" }
        : { ok: false, message: NONE, ...(fake.named === true ? { named: true } : {}) },
    canInstall: () => fake.root === true,
    install: async () => {
      installs += 1;
      // Long enough for a second run to find the lock taken.
      await new Promise((done) => setTimeout(done, 50));
      // "offPath" leaves `present` false yet still returns true below, which leads to the "not on
      // PATH" message.
      if (fake.install === "works") present = true;
      return fake.install !== "fails";
    },
    lockPath: join(mkdtempSync(join(tmpdir(), "zelmora-lock-")), "install.lock"),
  };
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { machine, installs: () => installs };
}

const cases: [string, Fake, { ok: boolean; installs: number; says?: RegExp }][] = [
  ["found: nothing installed", { present: true, root: true }, { ok: true, installs: 0 }],
  [
    "CHROMIUM_PATH names none: none installed in its place",
    { named: true, root: true, install: "works" },
    { ok: false, installs: 0, says: /^No Chromium found\.$/ },
  ],
  [
    "none, not root or no apt-get: says how to get one",
    { install: "works" },
    {
      ok: false,
      installs: 0,
      says: /No Chromium found\. .*only when run as root where apt-get is/,
    },
  ],
  [
    "none, root with apt-get: installed",
    { root: true, install: "works" },
    { ok: true, installs: 1 },
  ],
  [
    "the install fails",
    { root: true, install: "fails" },
    { ok: false, installs: 1, says: /^apt-get could not install chromium/ },
  ],
  [
    "installed but not on PATH",
    { root: true, install: "offPath" },
    { ok: false, installs: 1, says: /^apt-get installed chromium, but it is not on PATH/ },
  ],
];

for (const [name, fake, expected] of cases) {
  void test(`chromium: ${name}`, async () => {
    const { machine, installs } = fakeMachine(fake);
    const lookup = await decideChromium(machine, LOCK);
    assert.equal(lookup.ok, expected.ok);
    if (!lookup.ok && expected.says) assert.match(lookup.message, expected.says);
    assert.equal(installs(), expected.installs);
    // Holds after failed installs too, since withFileLock removes the file in a finally block.
    assert.equal(existsSync(machine.lockPath), false, "the lock is released");
  });
}

void test("chromium: runs that ask at once install it once between them", async () => {
  const { machine, installs } = fakeMachine({ root: true, install: "works" });
  // All three find nothing at first. One installs under the lock, and the other two find its
  // browser when they look again.
  const lookups = await Promise.all([1, 2, 3].map(() => decideChromium(machine, LOCK)));
  assert.deepEqual(
    lookups.map((lookup) => lookup.ok),
    [true, true, true],
  );
  assert.equal(installs(), 1);
});

void test("chromium: a lock left by a run that has ended is taken over", async () => {
  const { machine, installs } = fakeMachine({ root: true, install: "works" });
  // spawnSync returns once the child has exited, so this id belongs to a process that has ended.
  const ended = spawnSync(process.execPath, ["-e", ""]).pid;
  writeFileSync(machine.lockPath, String(ended));
  assert.equal((await decideChromium(machine, LOCK)).ok, true);
  assert.equal(installs(), 1);
});
