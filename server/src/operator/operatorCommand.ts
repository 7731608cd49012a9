/**
 * `npm run operator -- add <name> [--role moderator|admin]` adds an operator and prints their
 * one-time password, which they change at first sign-in at /admin/; `reset <name>` gives a new
 * one and removes the second factor, for an operator who lost either. The database is the one
 * the service opens with the same settings (DATA_DIR, DATABASE_URL).
 */
import { openDatabase } from "../db/openDatabase.js";
import type { OperatorRole } from "../db/schema.js";
import { loadSettings } from "../settings.js";
import { addOperator, operatorRoles, resetOperator } from "./operatorAccounts.js";

const usage =
  "usage: npm run operator -- add <name> [--role moderator|admin]\n" +
  "       npm run operator -- reset <name>\n";

/**
 * What the arguments came to. `wrong` carries the text for stderr, so parsing itself neither
 * prints nor exits.
 */
type Command =
  | { kind: "add"; name: string; role: OperatorRole }
  | { kind: "reset"; name: string }
  | { kind: "wrong"; problem: string };

function readCommand(args: readonly string[]): Command {
  const [kind, name, ...rest] = args;
  // A flag in the name's place means the name was forgotten: `add --role admin` stops here instead
  // of trying to add "--role".
  if (name === undefined || name.startsWith("--"))
    return { kind: "wrong", problem: "a name is needed" };
  if (kind === "reset" && rest.length === 0) return { kind: "reset", name };
  if (kind !== "add") return { kind: "wrong", problem: `unknown command "${kind ?? ""}"` };
  let role: OperatorRole = "moderator";
  if (rest.length > 0) {
    const [flag, value, ...more] = rest;
    // Looking the value up in the known roles both checks it and gives it the type OperatorRole; a
    // missing value matches none.
    const chosen = operatorRoles.find((known) => known === value);
    if (flag !== "--role" || chosen === undefined || more.length > 0) {
      return { kind: "wrong", problem: "--role takes moderator or admin" };
    }
    role = chosen;
  }
  return { kind: "add", name, role };
}

/**
 * Returns the exit code: 2 for wrong arguments or settings, found before a database is opened, 1
 * when the database does not open or the operator cannot be added or reset, and 0 on success.
 */
async function run(args: readonly string[]): Promise<number> {
  const command = readCommand(args);
  if (command.kind === "wrong") {
    process.stderr.write(`${command.problem}\n${usage}`);
    return 2;
  }
  const loaded = loadSettings(process.env);
  if (!loaded.ok) {
    for (const error of loaded.errors) process.stderr.write(`setting: ${error}\n`);
    return 2;
  }
  // A single short write needs no read threads, so both counts are overridden with 0 after the
  // loaded settings are spread.
  const opened = await openDatabase({
    ...loaded.settings,
    sqliteReadThreads: 0,
    postgresReadThreads: 0,
  });
  if (!opened.ok) {
    process.stderr.write(`${opened.error}\n`);
    return 1;
  }
  const { db } = opened.value;
  // The finally block closes the database on each return below and also when a call throws.
  try {
    if (command.kind === "add") {
      const added = await addOperator(db, command.name, command.role, new Date());
      if (!added.ok) {
        process.stderr.write(
          added.reason === "taken"
            ? `an operator named "${command.name}" exists already (reset gives them a new password)\n`
            : "a name is 2 to 40 letters, digits, dots, dashes or underscores\n",
        );
        return 1;
      }
      // The password goes to stdout and the refusals to stderr, so a caller can tell them apart.
      process.stdout.write(
        `Operator ${command.name} (${command.role}) added.\n` +
          `One-time password: ${added.password}\n` +
          "Sign in at /admin/ with it; it must be changed there, and an authenticator app enrolled.\n",
      );
      return 0;
    }
    const reset = await resetOperator(db, command.name, new Date());
    if (!reset.ok) {
      process.stderr.write(`no operator is named "${command.name}"\n`);
      return 1;
    }
    process.stdout.write(
      `Operator ${command.name}: new one-time password: ${reset.password}\n` +
        "Their second factor is removed; they enrol again at their next sign-in.\n",
    );
    return 0;
  } finally {
    await opened.value.close();
  }
}

// Setting exitCode, unlike calling process.exit, lets pending output be written before the process
// ends. The slice drops the paths of node and the script.
process.exitCode = await run(process.argv.slice(2));
