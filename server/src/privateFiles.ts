/**
 * The data folder holds mobile numbers, password hashes, messages and pictures not yet public:
 * it is the service's own, mode 0700, and the database files in it 0600.
 */
import fs from "node:fs";

/** Makes the folder (and its parents) when missing; a looser mode on it is tightened. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dir).mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

/**
 * Creates the file empty with mode 0600 when missing, or tightens its mode. SQLite gives its WAL
 * and shared-memory files the mode of the database file, so this covers them too.
 */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}
