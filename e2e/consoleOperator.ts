import { execFile } from "node:child_process";
import { join } from "node:path";
import { setTimeout } from "node:timers/promises";
import { promisify } from "node:util";
import { Secret, TOTP } from "otpauth";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "./paths.js";

const run = promisify(execFile);
const STEP_MS = 30_000;

/**
 * Adds an operator to the running service's database with the operator command, as the README
 * tells a new installation to, and gives back the one-time password it printed.
 */
export async function addOperator(
  dataDir: string,
  name: string,
  role: "moderator" | "admin",
): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [
      "--import",
      "tsx",
      join(REPO_ROOT, "server", "src", "operator", "operatorCommand.ts"),
      "add",
      name,
      "--role",
      role,
    ],
    { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir, SEED: "none" } },
  );
  const password = /One-time password: (\S+)/.exec(stdout)?.[1];
  if (password === undefined)
    throw new Error(`the operator command printed no password:\n${stdout}`);
  return password;
}

/**
 * An authenticator app for the journeys: the code of a secret at a time step. Each code is taken
 * once, so a second sign-in within the same 30 s uses the next step's code (the service takes
 * one step either side of now).
 */
export class Authenticator {
  private step = 0;

  constructor(private readonly secret: string) {}

  /** A code not taken yet; waits (half a minute at most) when the next one is still ahead. */
  async nextCode(): Promise<string> {
    for (;;) {
      const now = Math.floor(Date.now() / STEP_MS);
      const step = Math.max(this.step + 1, now);
      if (step <= now + 1) {
        this.step = step;
        const totp = new TOTP({
          algorithm: "SHA1",
          digits: 6,
          period: STEP_MS / 1000,
          secret: Secret.fromBase32(this.secret),
        });
        return totp.generate({ timestamp: step * STEP_MS });
      }
      await setTimeout(1000);
    }
  }
}

/**
 * A new operator's first sign-in through the console, as a newcomer makes it: the one-time
 * password, changed to `password`, and an authenticator enrolled; the page ends on the dashboard.
 */
export async function enrolInConsole(
  page: Page,
  consoleUrl: string,
  operator: { name: string; oneTimePassword: string; password: string },
): Promise<Authenticator> {
  const heading = (text: string) => page.locator("main h1", { hasText: text }).waitFor();
  await page.goto(consoleUrl);
  await heading("ورود گرداننده");
  await page.getByLabel("نام کاربری").fill(operator.name);
  await page.getByLabel("کلمه عبور", { exact: true }).fill(operator.oneTimePassword);
  await page.click("button[type=submit]");
  await heading("تغییر کلمه عبور");
  await page.getByLabel("کلمه عبور فعلی").fill(operator.oneTimePassword);
  await page.getByLabel("کلمه عبور جدید", { exact: true }).fill(operator.password);
  await page.getByLabel("تکرار کلمه عبور جدید").fill(operator.password);
  await page.click("button[type=submit]");
  await heading("فعال‌سازی ورود دومرحله‌ای");
  const authenticator = new Authenticator((await page.locator(".secret code").innerText()).trim());
  await page.getByLabel("کد برنامه‌ی احراز هویت").fill(await authenticator.nextCode());
  await page.click("button[type=submit]");
  await heading("پیشخوان");
  return authenticator;
}
