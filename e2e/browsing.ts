import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { PhonePage } from "./phonePage.js";

// What the browsing journeys do with the public screens, as a person would.

declare global {
  interface Window {
    openedAddresses?: string[];
  }
}

/**
 * The local store holds `keys` when the app starts, as another screen would leave them, and
 * outside addresses are recorded instead of opened.
 */
export async function prepareVisitor(
  phone: PhonePage,
  keys: Record<string, string>,
): Promise<void> {
  await phone.page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const opened: string[] = [];
    window.openedAddresses = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  }, keys);
}

/** The outside addresses opened, once at least `atLeast` are: the opener's code comes on use. */
export async function openedAddresses(page: Page, atLeast = 1): Promise<string[]> {
  await page.waitForFunction((count) => (window.openedAddresses ?? []).length >= count, atLeast);
  return page.evaluate(() => window.openedAddresses ?? []);
}

/** The listing id of the slide in view of a sliding row. */
function slideInView(page: Page, rowId: string): Promise<string> {
  return page.evaluate((id) => {
    const active = document.querySelector(`#${id} .swiper-slide-active .ad-card-tap`);
    return active instanceof HTMLElement ? (active.dataset.adId ?? "") : "";
  }, rowId);
}

/** The row shows a card and moves on to another within a few seconds. */
export async function expectRowMoves(page: Page, rowId: string): Promise<void> {
  await page.waitForSelector(`#${rowId} .swiper-slide-active .ad-card`, { state: "visible" });
  const first = await slideInView(page, rowId);
  await page.waitForFunction(
    ({ id, first }) => {
      const active = document.querySelector(`#${id} .swiper-slide-active .ad-card-tap`);
      return active instanceof HTMLElement && active.dataset.adId !== first;
    },
    { id: rowId, first },
    { timeout: 5000 },
  );
}

/** Taps the carousel's centred item once it has a video; the carousel may move in between. */
export async function openCentredVideo(page: Page): Promise<string> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const item = page.locator("#movieSlider .swiper-slide-active.hasVideo");
    await item.waitFor({ state: "visible", timeout: 20_000 });
    const id = await item.getAttribute("data-id");
    await item.click({ timeout: 2000 }).catch(() => undefined);
    const dialog = page.locator(`dialog[id="videoModal_${id ?? ""}"]`);
    const opened = await dialog
      .waitFor({ state: "visible", timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (opened && id !== null) return id;
  }
  throw new Error("no centred video item opened its dialog");
}

export interface AdsReply {
  status?: string;
  ads?: { id?: number | string; caption?: string }[];
}

/** Does `act` and returns the service's answer to the list request whose fields match. */
export async function adsReplyTo(
  page: Page,
  fields: Record<string, string>,
  act: () => Promise<unknown>,
): Promise<AdsReply> {
  const answered = page.waitForResponse((response) => {
    if (!response.url().endsWith("/api/app-api-ads.php")) return false;
    const sent = new URLSearchParams(response.request().postData() ?? "");
    return Object.entries(fields).every(([name, value]) => sent.getAll(name).includes(value));
  });
  await act();
  return (await (await answered).json()) as AdsReply;
}

/** Waits until the cards of `area` show the reply's listings, first caption first. */
export async function expectCards(page: Page, area: string, reply: AdsReply): Promise<void> {
  assert.equal(reply.status, "success", "the service found listings");
  const first = reply.ads?.[0]?.caption ?? "";
  assert.notEqual(first, "");
  await page.waitForFunction(
    ({ area, first, count }) => {
      const list = document.getElementById(area);
      const captions = list?.querySelectorAll(".ad-card-caption") ?? [];
      return captions.length === count && captions[0]?.textContent === first;
    },
    { area, first, count: reply.ads?.length ?? 0 },
  );
}

/** Waits until the search has faded its preloader out and its results fully in. */
export async function resultsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.getElementById("ads-list-div");
    const preloader = document.getElementById("searchPreloader");
    return list !== null && !list.hidden && list.style.opacity === "" && preloader?.hidden === true;
  });
}

/** Picks an entry of a select control the way a person does: open its list, tap the entry. */
export async function choose(page: Page, selectId: string, value: string): Promise<void> {
  // The control's own box: a single select hides its typing field once an entry is chosen.
  await page.locator(`#${selectId}-ts-control`).locator("xpath=..").click();
  await page.click(`#${selectId}-ts-dropdown [data-value="${value}"]`);
}

/** The first real category of a category select, after its all-categories entry. */
export async function firstCategory(page: Page, selectId: string): Promise<string> {
  const values = await page.$eval(`#${selectId}`, (select) =>
    Array.from((select as HTMLSelectElement).options, (option) => option.value),
  );
  const found = values.find((value) => value !== "" && value !== "0");
  assert.ok(found, `#${selectId} holds categories`);
  return found;
}

/** Whether nothing on the page is wider than the phone. */
export function fitsTheWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/** Names that try to be mark-up, turn the text around, or never end. */
export const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '"><script>alert(2)</script>',
  "\u202eنام برعکس\u202c",
  "ک".repeat(5000),
];
