/*
 * Starts the whole console against a fake fetch that records each path, then follows one reported
 * conversation from its card to its messages. The order matters: the list of sent paths is checked
 * before the click and again after it, to prove that the click alone causes the reading.
 */
import { beforeEach, expect, it } from "vitest";
import { ConsoleApp } from "./consoleApp.js";
import { showReports } from "./reportsScreen.js";

const ADMIN = { name: "mod", role: "moderator", mustChangePassword: false, totpEnrolled: true };
const CONVERSATION = {
  id: 7,
  listing: { id: 3, module: 3, title: "دوچرخه" },
  buyer: { id: 2, mobile: "09122222222" },
  advertiser: { id: 1, mobile: "09121111111" },
  reportCount: 1,
  lastReportedAt: "2027-01-04T10:00:00.000Z",
  reports: [
    { id: 1, reason: "پیش‌پرداخت خواست", at: "2027-01-04T10:00:00.000Z", reporter: "buyer" },
  ],
};
const MESSAGES = [
  { id: 1, from: "buyer", text: "هنوز هست؟", picture: "", at: "2027-01-04T09:00:00.000Z" },
  {
    id: 2,
    from: "advertiser",
    text: '<a href="https://pay.example">پرداخت</a>',
    picture: "media/conversations/abc.jpg",
    at: "2027-01-04T09:01:00.000Z",
  },
];

/**
 * A zero timeout fires after the promise callbacks already queued, so each call lets pending
 * replies move on. It is repeated because one reply can start further requests and rendering.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  localStorage.clear();
  window.location.hash = "#/reports";
});

it("shows a reported conversation's messages only when asked, as text", async () => {
  const sent: string[] = [];
  // Keyed by the path left after fetch strips the base address and the query; a path not listed is
  // answered with an empty object.
  const answers: Record<string, unknown> = {
    me: { operator: ADMIN, csrfToken: "t" },
    reports: { listings: [] },
    "reports/conversations": { conversations: [CONVERSATION] },
    "reports/conversations/read": { messages: MESSAGES },
  };
  const fetch = (url: string) => {
    const path = url.replace("../api/admin/", "").split("?")[0] ?? "";
    sent.push(path);
    return Promise.resolve(new Response(JSON.stringify(answers[path] ?? {}), { status: 200 }));
  };
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  const app = new ConsoleApp({
    root,
    window,
    fetch: fetch as unknown as typeof globalThis.fetch,
    loadScreen: () => Promise.resolve(showReports),
  });
  await app.start();
  for (let i = 0; i < 5; i += 1) await settle();

  const card = root.querySelector<HTMLElement>('section.card[aria-label="دوچرخه"]');
  expect(card?.textContent).toContain("پیش‌پرداخت خواست");
  expect(sent).not.toContain("reports/conversations/read");
  const read = [...(card?.querySelectorAll("button") ?? [])].find((b) =>
    b.textContent.startsWith("خواندن پیام‌ها"),
  );
  read?.click();
  for (let i = 0; i < 5; i += 1) await settle();
  expect(sent.filter((path) => path === "reports/conversations/read")).toHaveLength(1);
  const items = [...(card?.querySelectorAll("ol.conversation li") ?? [])];
  expect(items.map((item) => item.querySelector("strong")?.textContent)).toEqual([
    "خریدار",
    "آگهی‌دهنده",
  ]);
  // The tags survive in textContent only if the message was inserted as text; parsed as HTML, they
  // would have become a link element, which the next check rules out.
  expect(items[1]?.textContent).toContain('<a href="https://pay.example">پرداخت</a>');
  expect(card?.querySelector("ol.conversation a")).toBeNull();
});
