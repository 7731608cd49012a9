import { isSuccess } from "../service/replies.js";
import type { ServiceClient } from "../service/serviceClient.js";
import { ENGLISH, type LanguageId } from "./language.js";
import type { ScreenScope } from "./screenScope.js";

/** The count is asked for again only once it is this old, so a walk through screens asks little. */
export const UNREAD_MAX_AGE_MS = 60_000;
/** After a screen's start, so that its own requests go first. */
export const UNREAD_ASK_DELAY_MS = 1000;

const LABEL = {
  fa: (count: number) => `${count.toLocaleString("fa-IR")} پیام خوانده‌نشده`,
  en: (count: number) => (count === 1 ? "1 unread message" : `${count} unread messages`),
} as const;

/**
 * The unread count of the member's conversations on the bottom menu's account item, kept by the
 * host for every screen that has the menu: the last count known shows at once, and a stale one
 * is asked for anew. The conversation screens tell it what they learn.
 */
export class UnreadBadge {
  private count = 0;
  private askedAt = Number.NEGATIVE_INFINITY;
  /** Bumped at a sign-out, so a count asked for the member before comes to nothing. */
  private member = 0;
  private readonly shown = new Set<{ item: HTMLElement; language: LanguageId }>();

  constructor(
    private readonly service: ServiceClient,
    /** Settles once the saved password, which a member request may carry, has been read. */
    private readonly ready: () => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Puts the badge on the menu's account item for as long as the screen lives. */
  attach(nav: HTMLElement, language: LanguageId, scope: ScreenScope): void {
    const item = nav.querySelector<HTMLElement>('[data-nav="profile"]');
    if (item === null) return;
    const entry = { item, language };
    this.shown.add(entry);
    scope.onDispose(() => {
      this.shown.delete(entry);
    });
    this.paint(entry);
    if (this.now() - this.askedAt < UNREAD_MAX_AGE_MS) return;
    scope.once(UNREAD_ASK_DELAY_MS, () => {
      this.refresh();
    });
  }

  /** Asks the service for the count now. */
  refresh(): void {
    this.askedAt = this.now();
    const member = this.member;
    // The conversations' requests come with their screens' code, not the app's first download.
    this.ready()
      .then(() => import("../service/conversationRequests.js"))
      .then(async ({ unreadCountRequest, unreadOf }) => {
        const result = await unreadCountRequest(this.service);
        if (member !== this.member || !result.ok || !isSuccess(result.reply)) return;
        this.set(unreadOf(result.reply));
      })
      .catch(() => {
        // The code could not be had (offline): the count is asked for again once it is stale.
      });
  }

  /** At a sign-out: the next member's count is theirs, asked for afresh. */
  forget(): void {
    this.member += 1;
    this.count = 0;
    this.askedAt = Number.NEGATIVE_INFINITY;
    for (const entry of this.shown) this.paint(entry);
  }

  set(count: number): void {
    this.count = count;
    this.askedAt = this.now();
    for (const entry of this.shown) this.paint(entry);
  }

  private paint({ item, language }: { item: HTMLElement; language: LanguageId }): void {
    let badge = item.querySelector<HTMLElement>(".nav-badge");
    if (this.count === 0) {
      badge?.remove();
      return;
    }
    if (badge === null) {
      badge = item.ownerDocument.createElement("span");
      badge.className = "nav-badge";
      item.append(badge);
    }
    const english = language === ENGLISH;
    badge.textContent = english ? String(this.count) : this.count.toLocaleString("fa-IR");
    badge.setAttribute("aria-label", (english ? LABEL.en : LABEL.fa)(this.count));
  }
}
