// Every text of the console in both languages. Persian is the default; the service's refusals
// come with a Persian message, so English shows its own text for the codes it knows.
import { ENGLISH, PERSIAN, type LanguageId } from "../shell/language.js";

/**
 * `satisfies` makes the type check fail for an entry that lacks `fa` or `en`, while `as const`
 * keeps the exact texts and keys for TextKey to be derived from. Some keys are more than names in
 * code: the screen ids in consoleMenu.ts must be keys here, and knownKey joins a prefix and a
 * value into keys such as `reason_spam` at run time. The type checker cannot see that second use,
 * so renaming such a key would quietly make the lookup return undefined.
 */
const texts = {
  consoleName: { fa: "کنسول زلمورا", en: "Zelmora console" },
  otherLanguage: { fa: "English", en: "فارسی" },
  otherLanguageLabel: { fa: "Switch to English", en: "نمایش به فارسی" },
  signOut: { fa: "خروج", en: "Sign out" },
  menu: { fa: "بخش‌های کنسول", en: "Console sections" },
  back: { fa: "بازگشت به پیشخوان", en: "Back to the dashboard" },
  loading: { fa: "در حال دریافت…", en: "Loading…" },
  more: { fa: "موارد بیشتر", en: "More" },
  nothing: { fa: "موردی یافت نشد.", en: "Nothing here." },
  done: { fa: "انجام شد.", en: "Done." },
  reason: { fa: "دلیل", en: "Reason" },
  reasonOptional: { fa: "دلیل (اختیاری)", en: "Reason (optional)" },
  member: { fa: "عضو", en: "Member" },
  mobile: { fa: "شماره موبایل", en: "Mobile number" },
  when: { fa: "زمان", en: "Time" },
  listing: { fa: "آگهی", en: "Listing" },
  sessionEnded: {
    fa: "نشست شما به پایان رسید. لطفا دوباره وارد شوید.",
    en: "Your session has ended. Please sign in again.",
  },
  noAnswer: {
    fa: "خطا در برقراری ارتباط! لطفا دوباره تلاش کنید.",
    en: "The service could not be reached. Please try again.",
  },
  // sign-in and the first steps
  signInTitle: { fa: "ورود گرداننده", en: "Operator sign-in" },
  name: { fa: "نام کاربری", en: "Name" },
  password: { fa: "کلمه عبور", en: "Password" },
  code: { fa: "کد برنامه‌ی احراز هویت", en: "Authenticator code" },
  codeHint: {
    fa: "در نخستین ورود خالی بگذارید.",
    en: "Leave empty at your first sign-in.",
  },
  signIn: { fa: "ورود", en: "Sign in" },
  passwordTitle: { fa: "تغییر کلمه عبور", en: "Change your password" },
  passwordLead: {
    fa: "کلمه عبور یک‌بار مصرف را با کلمه عبوری از خودتان عوض کنید.",
    en: "Replace the one-time password with one of your own.",
  },
  currentPassword: { fa: "کلمه عبور فعلی", en: "Current password" },
  newPassword: { fa: "کلمه عبور جدید", en: "New password" },
  repeatPassword: { fa: "تکرار کلمه عبور جدید", en: "New password again" },
  passwordsDiffer: {
    fa: "کلمه عبور جدید و تکرار آن یکسان نیستند.",
    en: "The new password and its repetition differ.",
  },
  save: { fa: "ذخیره", en: "Save" },
  enrolTitle: { fa: "فعال‌سازی ورود دومرحله‌ای", en: "Set up two-step sign-in" },
  enrolLead: {
    fa: "این کد QR را با برنامه‌ی احراز هویت بخوانید یا رمز زیر را در آن وارد کنید؛ سپس کدی را که نشان می‌دهد بنویسید. این کد فقط همین یک بار نشان داده می‌شود.",
    en: "Scan this QR code with your authenticator app, or type the secret below into it; then enter the code it shows. It is shown this once only.",
  },
  qrAlt: { fa: "کد QR برنامه‌ی احراز هویت", en: "QR code for the authenticator app" },
  secret: { fa: "رمز", en: "Secret" },
  confirm: { fa: "تایید", en: "Confirm" },
  // screens
  dashboard: { fa: "پیشخوان", en: "Dashboard" },
  review: { fa: "صف بررسی", en: "Review queue" },
  reports: { fa: "گزارش‌ها", en: "Reports" },
  messages: { fa: "پیام‌ها", en: "Contact inbox" },
  members: { fa: "اعضا", en: "Members" },
  payments: { fa: "طرح‌ها و پرداخت‌ها", en: "Plans and payments" },
  audit: { fa: "گزارش کارها", en: "Audit log" },
  // dashboard
  last30Days: { fa: "۳۰ روز گذشته", en: "The last 30 days" },
  day: { fa: "روز", en: "Day" },
  posted: { fa: "آگهی‌های ثبت‌شده", en: "Listings posted" },
  held: { fa: "آگهی‌های نگه‌داشته", en: "Listings held" },
  reported: { fa: "آگهی‌های گزارش‌شده", en: "Listings reported" },
  signedUp: { fa: "اعضای تازه", en: "Members signed up" },
  paymentCount: { fa: "پرداخت‌ها", en: "Payments" },
  amount: { fa: "مبلغ", en: "Amount" },
  listingsChart: { fa: "آگهی‌ها در هر روز", en: "Listings per day" },
  membersChart: { fa: "اعضا و پرداخت‌ها در هر روز", en: "Members and payments per day" },
  asTable: { fa: "نمایش به صورت جدول", en: "Show as a table" },
  // review and reports
  heldSince: { fa: "در صف از", en: "Held since" },
  accept: { fa: "پذیرش", en: "Accept" },
  reject: { fa: "رد", en: "Reject" },
  takeDown: { fa: "برداشتن آگهی", en: "Take down" },
  dismiss: { fa: "رد گزارش‌ها", en: "Dismiss" },
  reportCount: { fa: "تعداد گزارش", en: "Reports" },
  lastReported: { fa: "آخرین گزارش", en: "Last reported" },
  byMember: { fa: "عضو", en: "member" },
  conversationsReported: { fa: "گفت‌وگوهای گزارش‌شده", en: "Conversations reported" },
  buyer: { fa: "خریدار", en: "Buyer" },
  advertiser: { fa: "آگهی‌دهنده", en: "Advertiser" },
  readMessages: { fa: "خواندن پیام‌ها (ثبت می‌شود)", en: "Read the messages (logged)" },
  messagePicture: { fa: "[تصویر]", en: "[picture]" },
  byVisitor: { fa: "بازدیدکننده", en: "visitor" },
  reason_spam: { fa: "هرزنامه", en: "Spam" },
  reason_wrongCategory: { fa: "دسته‌ی نادرست", en: "Wrong category" },
  reason_fraud: { fa: "کلاهبرداری", en: "Fraud" },
  reason_sold: { fa: "فروخته شده", en: "Sold" },
  reason_offensive: { fa: "توهین‌آمیز", en: "Offensive" },
  reason_other: { fa: "دیگر", en: "Other" },
  price: { fa: "قیمت", en: "Price" },
  noPictures: { fa: "بدون تصویر", en: "No pictures" },
  pictures: { fa: "تصاویر آگهی", en: "Listing pictures" },
  // messages
  show: { fa: "نمایش", en: "Show" },
  state: { fa: "وضعیت", en: "State" },
  state_new: { fa: "تازه", en: "New" },
  state_read: { fa: "خوانده‌شده", en: "Read" },
  state_answered: { fa: "پاسخ‌داده‌شده", en: "Answered" },
  state_all: { fa: "همه", en: "All" },
  markRead: { fa: "خوانده شد", en: "Mark read" },
  markAnswered: { fa: "پاسخ داده شد", en: "Mark answered" },
  memberListings: { fa: "آگهی‌های این عضو", en: "This member's listings" },
  // members
  find: { fa: "جست‌وجو", en: "Find" },
  joinedAt: { fa: "عضویت از", en: "Joined" },
  blocked: { fa: "مسدود", en: "Blocked" },
  active: { fa: "فعال", en: "Active" },
  block: { fa: "مسدود کردن", en: "Block" },
  unblock: { fa: "رفع انسداد", en: "Unblock" },
  listings: { fa: "آگهی‌ها", en: "Listings" },
  title: { fa: "عنوان", en: "Title" },
  level: { fa: "سطح", en: "Level" },
  planEndsAt: { fa: "پایان طرح", en: "Plan ends" },
  level1: { fa: "عادی", en: "Regular" },
  level2: { fa: "ویژه", en: "Special" },
  level3: { fa: "طلایی", en: "Golden" },
  listingState: { fa: "وضعیت آگهی", en: "Listing state" },
  shown: { fa: "نمایش داده می‌شود", en: "Shown" },
  waiting: { fa: "در انتظار بررسی", en: "Waiting for review" },
  rejected: { fa: "رد شده", en: "Rejected" },
  takenDown: { fa: "برداشته شده", en: "Taken down" },
  soldMark: { fa: "فروخته شده", en: "Sold" },
  // payments
  from: { fa: "از تاریخ", en: "From" },
  to: { fa: "تا تاریخ", en: "To" },
  downloadCsv: { fa: "دریافت فایل CSV", en: "Download CSV" },
  plan: { fa: "طرح", en: "Plan" },
  approved: { fa: "پذیرفته", en: "Approved" },
  declined: { fa: "ناموفق", en: "Declined" },
  reference: { fa: "کد پیگیری", en: "Reference" },
  card: { fa: "کارت", en: "Card" },
  perDay: { fa: "مبلغ پرداخت‌ها در هر روز (دلار)", en: "Payments per day ($)" },
  perPlan: { fa: "مبلغ پرداخت‌ها در هر طرح (دلار)", en: "Payments per plan ($)" },
  count: { fa: "تعداد", en: "Count" },
  ledger: { fa: "دفتر پرداخت‌ها", en: "Ledger" },
  // audit
  operator: { fa: "گرداننده", en: "Operator" },
  action: { fa: "کار", en: "Action" },
  target: { fa: "مورد", en: "Target" },
} as const satisfies Record<string, { fa: string; en: string }>;

/**
 * Derived from the table, so a new entry can be used at once, and removing one turns each literal
 * use of its key into a type error.
 */
export type TextKey = keyof typeof texts;

/** English for the refusals an operator meets; Persian shows the service's own message. */
const ENGLISH_REFUSALS: Readonly<Record<string, string>> = {
  OPERATOR_NOT_SIGNED_IN: "Please sign in with your operator account first.",
  CREDENTIALS_REQUIRED: "Please enter your name and password.",
  WRONG_CREDENTIALS: "The name, password or code is wrong.",
  CSRF_TOKEN_REQUIRED: "This request's security token is not valid. Please reload the page.",
  ADMIN_ONLY: "Only an admin may do this.",
  PASSWORD_CHANGE_REQUIRED: "Please change your one-time password first.",
  TOTP_ENROLMENT_REQUIRED: "Please set up two-step sign-in first.",
  TOTP_ENROLLED: "Two-step sign-in is already set up.",
  TOTP_NOT_STARTED: "Get the authenticator secret first.",
  SAME_PASSWORD: "The new password must differ from the current one.",
  WRONG_CURRENT_PASSWORD: "The current password is wrong.",
  WRONG_CODE: "The code is wrong.",
  PASSWORD_TOO_SHORT: "The new password is too short.",
  REASON_REQUIRED: "Please write the reason.",
  LISTING_NOT_HELD: "This listing is not in the review queue.",
  LISTING_NOT_FOUND: "The listing was not found.",
  MEMBER_NOT_FOUND: "No member has this mobile number.",
  MEMBER_ALREADY_BLOCKED: "This member is blocked already.",
  MEMBER_NOT_BLOCKED: "This member is not blocked.",
  NO_OPEN_REPORTS: "This listing has no open reports.",
  CONVERSATION_NO_OPEN_REPORTS: "This conversation has no open reports.",
  CONVERSATION_NOT_FOUND: "The conversation was not found.",
  CONVERSATION_NOT_REPORTED: "This conversation was not reported, and operators do not read it.",
  MESSAGE_NOT_FOUND: "The message was not found.",
  BAD_DATE_RANGE:
    "The range of days is not valid: the first day may not come after the last, and the range is at most 366 days.",
  BAD_MOBILE: "This is not a mobile number.",
  NOT_FOUND: "Nothing was found here.",
  RATE_LIMITED: "Too many tries. Please wait a while and try again.",
  INTERNAL: "The service failed. Please try again.",
  UNAVAILABLE: "The service is out of reach for a moment. Please try again shortly.",
};

/**
 * The texts bound to one language, so that a screen passes a single object along and does not
 * choose a translation at each use.
 */
export interface Texts {
  /**
   * The app's own id of the language, for comparing with ENGLISH and for formatters such as
   * countText; the table above is indexed by `tag` instead.
   */
  readonly language: LanguageId;
  /** "fa" or "en", for the page's `lang` and the formats. */
  readonly tag: "fa" | "en";
  /**
   * Gives a text for every TextKey, so callers need no fallback; a value from the service has to
   * go through knownKey first.
   */
  text(key: TextKey): string;
  /** What to say for a refusal: the service's message, or English for a code it knows. */
  refusal(code: string, message: string): string;
}

/**
 * The language is fixed when this is called: both functions close over `tag`. Switching languages
 * therefore takes a new Texts object, and strings already written into the page keep the old
 * language until they are rendered again.
 */
export function textsIn(language: LanguageId): Texts {
  // Only ENGLISH selects "en"; anything else falls to Persian, the same default keptLanguage uses.
  const tag = language === ENGLISH ? "en" : "fa";
  return {
    language,
    tag,
    // Two plain lookups, first the entry and then its language. For example, `save` gives "Save"
    // under the tag "en".
    text: (key) => texts[key][tag],
    // Tries the most specific wording first and ends at the bare code, so a refusal with a
    // non-empty code never leaves an empty line. With WRONG_CODE, English says "The code is
    // wrong." whatever the message holds, while Persian shows the message that came with it.
    refusal(code, message) {
      // This must come before the language is looked at: ConsoleApi.send makes up this refusal
      // itself with an empty message, so either branch below would show the raw code to the
      // operator. The literal has to stay equal to the NO_ANSWER constant in consoleApi.ts, as no
      // type ties the two together.
      if (code === "NO_ANSWER") return texts.noAnswer[tag];
      // A code without an English entry falls back to the service's message, even if that is in
      // Persian, and then to the code: HTTP_502 with an empty message is shown as "HTTP_502". The
      // inner operator is `||` because an absent message is an empty string, which `??` would let
      // through, and the language requires the parentheses when the two are mixed.
      if (tag === "en") return ENGLISH_REFUSALS[code] ?? (message || code);
      // Persian does not consult ENGLISH_REFUSALS, so a code added there changes nothing for
      // Persian readers.
      return message || code;
    },
  };
}

/** A text key of a reason, state or the like, when the service sent one the console knows. */
export function knownKey(prefix: string, value: string): TextKey | undefined {
  // The prefix keeps families of values apart: "reason" with "spam" gives `reason_spam`, and
  // "state" with "new" gives `state_new`, whereas a bare "new" is no key at all.
  const key = `${prefix}_${value}`;
  // The run-time check is what justifies the cast, since the compiler sees only a string. An
  // unknown value gives undefined, not a substitute text, which leaves the caller to decide what
  // to show in its place.
  return key in texts ? (key as TextKey) : undefined;
}

/**
 * Shared by the reader and the writer below. Changing it would leave choices already stored
 * unread, and those browsers would go back to Persian.
 */
const LANGUAGE_KEY = "zelmora-console-language";

/** The language kept in the browser: Persian unless English was chosen. */
export function keptLanguage(storage: Storage): LanguageId {
  // A storage that throws when read counts as one holding no choice, so the caller gets a language
  // and not an exception. Only the read is covered: obtaining the Storage object happens in the
  // caller, outside this block.
  try {
    // The comparison is exact, so a missing entry (null), "fa" and any unexpected text all give
    // Persian.
    return storage.getItem(LANGUAGE_KEY) === "en" ? ENGLISH : PERSIAN;
  } catch {
    return PERSIAN;
  }
}

/**
 * Only records the choice for a later keptLanguage call; a Texts object already in use is not
 * affected.
 */
export function keepLanguage(storage: Storage, language: LanguageId): void {
  // Writing can throw, for instance when the storage quota is used up. The choice is then lost,
  // but the switch of language that led here can go on.
  try {
    // Stores the short tag and not the LanguageId, so the kept value does not depend on how that
    // type is represented. Persian is written out too, which overwrites an earlier "en".
    storage.setItem(LANGUAGE_KEY, language === ENGLISH ? "en" : "fa");
  } catch {
    // A browser that keeps nothing shows Persian next time.
  }
}
