/*
 * Runs the operator command as a real child process and then checks its effect through the
 * service. The command writes to a temporary data directory and test database, and the service is
 * started afterwards on the same two, so the printed password is proved by an actual sign-in.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, expect, it } from "vitest";
import { newTestDatabase, type TestDatabase } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";

/**
 * Promisified, execFile rejects on a non-zero exit, with the code and both outputs on the error.
 */
const run = promisify(execFile);
const command = path.join(import.meta.dirname, "operatorCommand.ts");

let dataDir: string | undefined;
let database: TestDatabase | undefined;
let service: TestService | undefined;
// The service goes first, since it still uses the database and the directory. Each may be
// undefined if the test failed early.
afterEach(async () => {
  await service?.close();
  await database?.drop();
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

/** The command as `npm run operator --` runs it, on the database of the given settings. */
async function operator(args: string[], env: Record<string, string>) {
  // A failed exit is turned into an ordinary value, so that refusals can be checked like
  // successes.
  return run(process.execPath, ["--import", "tsx", command, ...args], {
    env: { ...process.env, ...env },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: "" }),
    (error: unknown) => error as { code: number; stdout: string; stderr: string },
  );
}

// Each run of the command is a process of its own, a second or more on a busy machine.
it(
  "adds an operator whose printed one-time password signs in, once per name",
  { timeout: 60_000 },
  async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-operator-"));
    database = await newTestDatabase();
    const env = {
      DATA_DIR: dataDir,
      ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    };
    const added = await operator(["add", "first", "--role", "admin"], env);
    expect(added.stdout).toContain("Operator first (admin) added.");
    // Without a match this stays empty, and the sign-in at the end fails.
    const password = /One-time password: (\S+)/.exec(added.stdout)?.[1] ?? "";

    // The first case needs the operator added above; the others fail on their arguments or name.
    for (const [args, stderr] of [
      [["add", "first"], 'an operator named "first" exists already'],
      [["add", "second", "--role", "owner"], "--role takes moderator or admin"],
      [["add", "a b"], "a name is 2 to 40 letters"],
      [["remove", "first"], 'unknown command "remove"'],
    ] as const) {
      const refused = await operator([...args], env);
      expect(refused.code, args.join(" ")).not.toBe(0);
      expect(refused.stderr).toContain(stderr);
    }

    service = await startTestService({ dataDir, databaseUrl: database.url });
    const signIn = await service.app.inject({
      method: "POST",
      url: "/api/admin/sign-in",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ name: "first", password }),
    });
    expect(signIn.statusCode).toBe(200);
    expect(JSON.parse(signIn.body)).toMatchObject({
      operator: { name: "first", role: "admin", mustChangePassword: true, totpEnrolled: false },
    });
  },
);
