import { ENGLISH, type LanguageId } from "../shell/language.js";

const TEXTS = {
  fa: { retry: "بارگیری دوباره", back: "بازگشت به آگهی‌های من" },
  en: { retry: "Load again", back: "Back to My Ads" },
} as const;

/**
 * Shown when a listing opened for editing could not be loaded: the reason, a way to load it
 * again (`reloadAdBtn`), and a way back to the member's listings (`backToMyAdsLink`); the
 * screen wires both. The save stays disabled meanwhile.
 */
export function buildLoadNotice(
  document: Document,
  language: LanguageId,
  reason: string,
): HTMLElement {
  const texts = language === ENGLISH ? TEXTS.en : TEXTS.fa;
  const notice = document.createElement("div");
  notice.className = "form-load-notice";
  notice.setAttribute("role", "alert");
  const text = document.createElement("p");
  text.dir = "auto";
  text.textContent = reason;
  const again = document.createElement("button");
  again.type = "button";
  again.id = "reloadAdBtn";
  again.className = "primary-button";
  again.textContent = texts.retry;
  const back = document.createElement("a");
  back.id = "backToMyAdsLink";
  back.className = "secondary-button";
  back.href = "#/myAdsList";
  back.textContent = texts.back;
  notice.append(text, again, back);
  return notice;
}
