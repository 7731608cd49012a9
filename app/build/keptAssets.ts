// A page of an older build that is still open asks for that build's screen files when it moves
// on to another screen. The build therefore keeps the files that a newer build replaced, for a
// while, beside its own: they carry their content's hash in their names and never collide.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";

export const KEEP_DAYS = 14;

/** Moves the assets of earlier builds written within `keepDays` out of the way of the new build. */
export function setAsideEarlierAssets(
  outDir: string,
  aside: string,
  now: number,
  keepDays = KEEP_DAYS,
): void {
  const assets = path.join(outDir, "assets");
  rmSync(aside, { recursive: true, force: true });
  if (!existsSync(assets)) return;
  mkdirSync(aside, { recursive: true });
  const oldest = now - keepDays * 86_400_000;
  for (const name of readdirSync(assets)) {
    const file = path.join(assets, name);
    if (statSync(file).mtimeMs >= oldest) renameSync(file, path.join(aside, name));
  }
}

/** Puts the set-aside assets back where the new build has no file of the same name. */
export function restoreEarlierAssets(outDir: string, aside: string): void {
  if (!existsSync(aside)) return;
  const assets = path.join(outDir, "assets");
  mkdirSync(assets, { recursive: true });
  for (const name of readdirSync(aside)) {
    const target = path.join(assets, name);
    if (!existsSync(target)) cpSync(path.join(aside, name), target, { preserveTimestamps: true });
  }
  rmSync(aside, { recursive: true, force: true });
}
