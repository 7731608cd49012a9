/** Where PostgreSQL's own programs are: Debian's newest version folder, else a folder on PATH. */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

/** The folder that holds every one of `programs`, or undefined when PostgreSQL is not installed. */
export function findPostgresPrograms(programs: readonly string[]): string | undefined {
  const holdsAll = (dir: string) => programs.every((name) => existsSync(path.join(dir, name)));
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const newest = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && holdsAll(path.join(debian, name, "bin")))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (newest !== undefined) return path.join(debian, newest, "bin");
  }
  return (process.env["PATH"] ?? "")
    .split(path.delimiter)
    .find((dir) => dir !== "" && holdsAll(dir));
}
