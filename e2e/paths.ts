import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder, wherever the harness is started from. */
export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The built client (`npm run build -w app`). */
export const APP_DIST = join(REPO_ROOT, "app", "dist");

/** The built reference service (`npm run build -w server`). */
export const SERVICE_MAIN = join(REPO_ROOT, "server", "dist", "main.js");
