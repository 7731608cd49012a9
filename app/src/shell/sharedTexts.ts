// Texts that several screens show; the app's own texts are Persian in both languages.
export const NOTHING_FOUND = "موردی یافت نشد!";
export const TRANSPORT_FAILURE = "خطا در برقراری ارتباط!";
export const RELOGIN_TRANSPORT_FAILURE = "خطا(2) در برقراری ارتباط!";
export const GUARDED_CHECK_TRANSPORT_FAILURE = "خطا(3) در برقراری ارتباط!";
export const OWN_LISTINGS_TRANSPORT_FAILURE = "خطا در برقراری ارتباط با سرور!";

export const PLEASE_CHOOSE = { fa: "-- لطفا انتخاب نمایید", en: "-- Please Choose" } as const;
export const ALL_ADS = { fa: "همه موارد", en: "All Ads" } as const;
