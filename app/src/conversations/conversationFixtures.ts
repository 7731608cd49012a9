// Test support: the members, conversations and messages the conversations tests script replies with.
import type { AppOptions, TestApp } from "../testing/startApp.js";

/**
 * The stored conversationId matches the default id of summary and ci of message, so the fixtures
 * belong to the opened conversation.
 */
export const IOS_MEMBER: AppOptions = {
  platformName: "iOS",
  password: "secret",
  store: { loggedIn: "1", mobile: "09121234567", conversationId: "5" },
};

/**
 * The mobile and password repeat those of IOS_MEMBER; change them together.
 */
export const PASS_THROUGH: [string, string][] = [
  ["a", "1"],
  ["doL", "1"],
  ["mobile", "09121234567"],
  ["password", "secret"],
];

/**
 * Overrides are spread last and win: passing unread as 2 changes only that field.
 */
export function summary(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    mn: 3,
    ai: 40,
    caption: "دوچرخه کوهستان",
    captionLatin: "Mountain bike",
    thumbnail: "uploads/40.jpg",
    listing: "open",
    role: "buyer",
    otherName: "سارا",
    last: null,
    unread: 0,
    canWrite: true,
    blockedByMe: false,
    ...overrides,
  };
}

/**
 * Text and cid follow the id, so message(7) has cid c7; the time is the same for every id.
 */
export function message(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    ci: 5,
    cid: `c${id}`,
    mine: false,
    text: `پیام ${id}`,
    picture: "",
    at: "2027-01-03T10:05:00Z",
    read: false,
    ...overrides,
  };
}

/**
 * Throws when the path's last request is absent or already answered, so a test fails here.
 */
export function answer(app: TestApp, path: string, json: unknown): Promise<void> {
  const request = app.platform.http.last(path);
  if (!request || request.settled) throw new Error(`no open ${path} request`);
  request.reply(json);
  return app.settle();
}

/**
 * The payload may replace success and message too.
 */
export const ok = (payload: Record<string, unknown> = {}) => ({
  success: true,
  message: "",
  ...payload,
});
