/*
 * Checks that an operator's role decides both which screens the menu lists and where an address
 * leads, so a hidden screen cannot be reached by typing its hash.
 */
import { describe, expect, it } from "vitest";
import type { OperatorRecord } from "./consoleApi.js";
import { menuFor, routeOf } from "./consoleMenu.js";

const operator = (role: OperatorRecord["role"]): OperatorRecord => ({
  name: "ops",
  role,
  mustChangePassword: false,
  totpEnrolled: true,
});

describe("the console's menu", () => {
  it("hides the admins' screens from a moderator", () => {
    expect(menuFor(operator("moderator"))).toEqual([
      "dashboard",
      "review",
      "reports",
      "messages",
      "members",
    ]);
    expect(menuFor(operator("admin"))).toEqual([
      "dashboard",
      "review",
      "reports",
      "messages",
      "members",
      "payments",
      "audit",
    ]);
  });

  // Each row is hash, role, expected screen and expected query. The third shows that a moderator
  // sent from payments to the dashboard keeps the parameters: only the screen is replaced.
  it.each([
    ["#/members?mobile=09120000000", "admin", "members", "mobile=09120000000"],
    ["#/audit", "moderator", "dashboard", ""],
    ["#/payments?from=2026-01-01", "moderator", "dashboard", "from=2026-01-01"],
    ["#/payments", "admin", "payments", ""],
    ["#/nowhere", "admin", "dashboard", ""],
    ["", "moderator", "dashboard", ""],
  ] as const)("leads %s for a %s to %s", (hash, role, screen, query) => {
    const route = routeOf(hash, operator(role));
    expect([route.screen, route.params.toString()]).toEqual([screen, query]);
  });
});
