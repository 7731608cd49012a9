import { icon, type IconName } from "./icons.js";
import { ENGLISH, type LanguageId } from "./language.js";
import type { ScreenAccess, ScreenHeader } from "./screenContext.js";
import type { ScreenName } from "./screenNames.js";

// What the host puts around every screen's own markup: the title bar and, on the public
// screens and the menu's own destinations, the bottom navigation. Both are built here once,
// not copied into each template.

const BACK = {
  rtl: { id: "backBtn", marker: "hideOnLtr", label: "بازگشت", arrow: "arrow_forward" },
  ltr: { id: "backBtnLtr", marker: "hideOnRtl", label: "Back", arrow: "arrow_backward" },
} as const;

/** The title bar: the back pair (one shows per direction), the title, and a place for actions. */
export function buildHeader(document: Document, header: ScreenHeader): HTMLElement {
  const bar = document.createElement("header");
  bar.className = "screen-bar";
  if (header.back !== false) {
    for (const side of [BACK.rtl, BACK.ltr]) {
      const button = document.createElement("button");
      button.id = side.id;
      button.type = "button";
      button.className = `back-button ${side.marker}`;
      const label = document.createElement("span");
      label.textContent = side.label;
      button.append(icon(document, side.arrow, "icon back-arrow"), label);
      bar.append(button);
    }
  }
  const title = document.createElement("h1");
  title.id = header.titleId;
  title.className = "screen-title";
  if (header.titleTextId === undefined) title.textContent = header.title;
  else {
    const text = document.createElement("span");
    text.id = header.titleTextId;
    text.textContent = header.title;
    title.append(text);
  }
  const actions = document.createElement("div");
  actions.className = "screen-bar-actions";
  bar.append(title, actions);
  return bar;
}

interface NavItem {
  readonly screen: ScreenName;
  readonly icon: IconName;
  readonly fa: string;
  readonly en: string;
}

const NAV_ITEMS: readonly NavItem[] = [
  { screen: "main", icon: "home", fa: "خانه", en: "Home" },
  { screen: "categories", icon: "categories", fa: "دسته‌ها", en: "Categories" },
  { screen: "search", icon: "search", fa: "جستجو", en: "Search" },
  { screen: "favourites", icon: "heart", fa: "علاقه‌مندی‌ها", en: "Favourites" },
  { screen: "addNewAd", icon: "add", fa: "ثبت آگهی", en: "Post Ad" },
  { screen: "profile", icon: "account", fa: "حساب من", en: "Account" },
];

/** The public screens carry the bottom menu, and so do its own destinations that are not public. */
export function hasBottomNav(name: ScreenName, access: ScreenAccess): boolean {
  return access === "public" || NAV_ITEMS.some((item) => item.screen === name);
}

/** The way between the public screens, within a thumb's reach. */
export function buildBottomNav(
  document: Document,
  current: ScreenName,
  language: LanguageId,
): HTMLElement {
  const english = language === ENGLISH;
  const nav = document.createElement("nav");
  nav.className = "bottom-nav";
  nav.setAttribute("aria-label", english ? "Main menu" : "منوی اصلی");
  for (const item of NAV_ITEMS) {
    const link = document.createElement("a");
    link.href = `#/${item.screen}`;
    link.className = "bottom-nav-item";
    link.dataset.nav = item.screen;
    if (item.screen === current) link.setAttribute("aria-current", "page");
    const label = document.createElement("span");
    label.textContent = english ? item.en : item.fa;
    link.append(icon(document, item.icon), label);
    nav.append(link);
  }
  return nav;
}

const NOTICE = {
  fa: { text: "صفحه بارگیری نشد. اتصال اینترنت را بررسی کنید.", retry: "تلاش دوباره" },
  en: { text: "The page could not be loaded. Check your connection.", retry: "Try again" },
} as const;

/** What shows instead of a blank page when the app or a screen's code could not load. */
export function buildFailureNotice(
  document: Document,
  language: LanguageId,
  retry: () => void,
): HTMLElement {
  const texts = language === ENGLISH ? NOTICE.en : NOTICE.fa;
  const notice = document.createElement("section");
  notice.className = "failure-notice";
  notice.setAttribute("role", "alert");
  notice.dir = language === ENGLISH ? "ltr" : "rtl";
  notice.lang = language === ENGLISH ? "en" : "fa";
  const text = document.createElement("p");
  text.textContent = texts.text;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "primary-button";
  button.textContent = texts.retry;
  button.addEventListener("click", retry, { once: true });
  notice.append(text, button);
  return notice;
}
