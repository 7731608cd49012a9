// The console's screens and who may open them: admins see every screen, moderators those
// marked for them; the service refuses the others anyway.
import type { OperatorRecord } from "./consoleApi.js";
import type { TextKey } from "./consoleTexts.js";

export const SCREENS = [
  "dashboard",
  "review",
  "reports",
  "messages",
  "members",
  "payments",
  "audit",
] as const satisfies readonly TextKey[];

export type ScreenId = (typeof SCREENS)[number];

const ADMIN_ONLY: ReadonlySet<ScreenId> = new Set(["payments", "audit"]);

export const HOME: ScreenId = "dashboard";

export function mayOpen(operator: OperatorRecord, screen: ScreenId): boolean {
  return operator.role === "admin" || !ADMIN_ONLY.has(screen);
}

/** The screens of the operator's menu, in order. */
export function menuFor(operator: OperatorRecord): ScreenId[] {
  return SCREENS.filter((screen) => mayOpen(operator, screen));
}

export interface Route {
  readonly screen: ScreenId;
  readonly params: URLSearchParams;
}

/** "#/members?mobile=0912…" → members with its parameters; anything unknown → the dashboard. */
export function routeOf(hash: string, operator: OperatorRecord): Route {
  const [path = "", query = ""] = hash.replace(/^#\/?/, "").split("?", 2);
  const known = SCREENS.find((screen) => screen === path);
  const screen = known !== undefined && mayOpen(operator, known) ? known : HOME;
  return { screen, params: new URLSearchParams(query) };
}

export function hashOf(screen: ScreenId, params: Readonly<Record<string, string>> = {}): string {
  const query = new URLSearchParams(params).toString();
  return `#/${screen}${query === "" ? "" : `?${query}`}`;
}
