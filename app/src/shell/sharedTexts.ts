/*
 * Holds wording in Persian and English as plain constants. The session keeper toasts three of
 * them, and the number in the text tells a failed re-login (2) from a failed check on a guarded
 * screen (3).
 */
import type { AppText } from "./language.js";

// Texts that several screens show, in the screen's language.
export const NOTHING_FOUND: AppText = { fa: "موردی یافت نشد!", en: "Nothing found!" };
export const TRANSPORT_FAILURE: AppText = {
  fa: "خطا در برقراری ارتباط!",
  en: "Connection error!",
};
export const RELOGIN_TRANSPORT_FAILURE: AppText = {
  fa: "خطا(2) در برقراری ارتباط!",
  en: "Connection error (2)!",
};
export const GUARDED_CHECK_TRANSPORT_FAILURE: AppText = {
  fa: "خطا(3) در برقراری ارتباط!",
  en: "Connection error (3)!",
};
export const OWN_LISTINGS_TRANSPORT_FAILURE: AppText = {
  fa: "خطا در برقراری ارتباط با سرور!",
  en: "Could not reach the server!",
};

export const PLEASE_CHOOSE = { fa: "-- لطفا انتخاب نمایید", en: "-- Please Choose" } as const;
export const ALL_ADS = { fa: "همه موارد", en: "All Ads" } as const;
