/**
 * Every refusal the service gives, with its Persian message. A refusal is answered with HTTP 200
 * in the envelope of its request, because the client treats any other status as a failed
 * connection and would show that instead of the message.
 *
 * A message names a field by the label the member sees on the form (http/fieldLabels.ts) and
 * gives the limit that was passed; several refusals share a code, since clients may rely on the
 * codes while the messages say more. Each message has its English beside it in
 * refusalsInEnglish.ts, said to a request that asks for English.
 */
import { digitsIn, sayingOf, withSaying, type Language } from "./messageLanguage.js";
import { englishRefusals } from "./refusalsInEnglish.js";

/**
 * Maps each refusal name to a stable code and a Persian template. Names are unique but codes are
 * not: tooLong, badChoice and badCount all send BAD_FIELD, so a code alone does not lead back to
 * one entry. A template may hold {field} and {limit}, at most once each, since refusal() replaces
 * only the first occurrence. The literal types kept by "as const" give RefusalName its exact keys,
 * while "satisfies" still checks that every entry has a code and a message.
 */
export const refusals = {
  // input
  missingField: { code: "MISSING_FIELD", message: "فیلد «{field}» فرستاده نشده است." },
  unknownField: { code: "UNKNOWN_FIELD", message: "فیلد «{field}» شناخته‌شده نیست." },
  badField: { code: "BAD_FIELD", message: "مقدار «{field}» معتبر نیست." },
  tooLong: { code: "BAD_FIELD", message: "{field} حداکثر {limit} حرف است." },
  tooManyChosen: { code: "BAD_FIELD", message: "در {field} حداکثر {limit} مورد انتخاب می‌شود." },
  badChoice: {
    code: "BAD_FIELD",
    message: "{field} انتخاب‌شده در فهرست نیست. لطفا دوباره انتخاب کنید.",
  },
  badCount: { code: "BAD_FIELD", message: "{field} باید عددی از ۰ تا {limit} باشد." },
  badCharacters: {
    code: "BAD_CHARACTERS",
    message: "{field} نویسه‌ی کنترلی یا نامعتبر دارد. لطفا آن را دوباره بنویسید.",
  },
  directionControls: {
    code: "BAD_CHARACTERS",
    message: "{field} نویسه‌ی کنترل جهت متن دارد که در این فیلد پذیرفته نیست.",
  },
  badRequest: { code: "BAD_REQUEST", message: "درخواست معتبر نیست." },
  tooLarge: { code: "TOO_LARGE", message: "حجم فایل ارسالی بیش از حد مجاز است." },
  fileTooLarge: { code: "TOO_LARGE", message: "حجم هر فایل حداکثر {limit} مگابایت است." },
  pictureTooLarge: {
    code: "TOO_LARGE",
    message: "ابعاد هر عکس حداکثر {limit} مگاپیکسل است.",
  },
  tooManyFiles: { code: "TOO_MANY_FILES", message: "حداکثر {limit} فایل با هم فرستاده می‌شود." },
  tooManyPictures: { code: "TOO_MANY_FILES", message: "هر آگهی حداکثر {limit} عکس دارد." },
  oneThumbnail: { code: "TOO_MANY_FILES", message: "هر آگهی فقط یک {field} دارد." },
  notImage: { code: "NOT_IMAGE", message: "فایل ارسالی تصویر نیست." },
  tooManyRequests: {
    code: "RATE_LIMITED",
    message: "تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید.",
  },
  notFound: { code: "NOT_FOUND", message: "موردی یافت نشد." },
  // session and members
  notSignedIn: { code: "NOT_SIGNED_IN", message: "لطفا ابتدا وارد حساب کاربری خود شوید." },
  wrongCredentials: { code: "WRONG_CREDENTIALS", message: "شماره موبایل یا کلمه عبور اشتباه است." },
  memberBlocked: {
    code: "MEMBER_BLOCKED",
    message: "حساب کاربری شما مسدود شده است و ورود به آن ممکن نیست.",
  },
  credentialsRequired: {
    code: "CREDENTIALS_REQUIRED",
    message: "لطفا شماره موبایل و کلمه عبور را وارد کنید.",
  },
  foreignOrigin: {
    code: "FOREIGN_ORIGIN",
    message: "این درخواست از نشانی دیگری فرستاده شده و پذیرفته نیست.",
  },
  badMobile: {
    code: "BAD_MOBILE",
    message: "شماره موبایل معتبر نیست. لطفا شماره موبایل ایران را وارد کنید.",
  },
  mobileTaken: { code: "MOBILE_TAKEN", message: "با این شماره موبایل قبلا ثبت نام شده است." },
  codeTooSoon: {
    code: "CODE_TOO_SOON",
    message: "کد تایید به تازگی فرستاده شده است. لطفا کمی بعد دوباره تلاش کنید.",
  },
  codeSendFailed: {
    code: "CODE_SEND_FAILED",
    message: "ارسال پیامک ممکن نشد. لطفا دوباره تلاش کنید.",
  },
  wrongCode: { code: "WRONG_CODE", message: "کد تایید اشتباه است." },
  codeExpired: {
    code: "CODE_EXPIRED",
    message: "کد تایید منقضی شده است. لطفا دوباره درخواست کد کنید.",
  },
  codeNotVerified: {
    code: "CODE_NOT_VERIFIED",
    message: "شماره موبایل هنوز تایید نشده است. لطفا ابتدا کد تایید را وارد کنید.",
  },
  tooManyCodes: {
    code: "TOO_MANY_CODES",
    message: "برای این شماره بیش از حد کد تایید درخواست شده است. لطفا فردا دوباره تلاش کنید.",
  },
  tooManyAttempts: {
    code: "TOO_MANY_ATTEMPTS",
    message: "تعداد تلاش‌ها بیش از حد مجاز است. لطفا دوباره درخواست کد کنید.",
  },
  nameRequired: { code: "NAME_REQUIRED", message: "لطفا نام و نام خانوادگی را وارد کنید." },
  passwordTooShort: {
    code: "PASSWORD_TOO_SHORT",
    message: "{field} باید دست‌کم {limit} نویسه باشد.",
  },
  passwordsDiffer: { code: "PASSWORDS_DIFFER", message: "{field} و تکرار آن یکسان نیستند." },
  wrongCurrentPassword: { code: "WRONG_CURRENT_PASSWORD", message: "کلمه عبور فعلی اشتباه است." },
  // listings
  captionRequired: { code: "CAPTION_REQUIRED", message: "لطفا {field} را وارد کنید." },
  categoryRequired: { code: "CATEGORY_REQUIRED", message: "لطفا {field} را انتخاب کنید." },
  subCategoryRequired: { code: "SUBCATEGORY_REQUIRED", message: "لطفا {field} را انتخاب کنید." },
  typeRequired: { code: "TYPE_REQUIRED", message: "لطفا {field} را انتخاب کنید." },
  cityRequired: { code: "CITY_REQUIRED", message: "لطفا {field} را انتخاب کنید." },
  badEmail: {
    code: "BAD_EMAIL",
    message: "{field} معتبر نیست. نشانی ایمیل را مانند name@example.com بنویسید.",
  },
  badWebsite: {
    code: "BAD_WEBSITE",
    message: "{field} معتبر نیست. نشانی را مانند example.com یا https://example.com بنویسید.",
  },
  badHandle: {
    code: "BAD_HANDLE",
    message: "نام کاربری {field} فقط می‌تواند حرف لاتین، رقم، نقطه، خط تیره و زیرخط داشته باشد.",
  },
  dotsHandle: { code: "BAD_HANDLE", message: "نام کاربری {field} نمی‌تواند فقط نقطه باشد." },
  listingNotFound: { code: "LISTING_NOT_FOUND", message: "آگهی یافت نشد." },
  saveKeyReused: {
    code: "SAVE_KEY_REUSED",
    message: "این ذخیره با شناسه‌ی ذخیره‌ی دیگری فرستاده شده است. لطفا دوباره ذخیره کنید.",
  },
  tooManyFavourites: {
    code: "TOO_MANY_FAVOURITES",
    message:
      "حداکثر {limit} آگهی در علاقه‌مندی‌ها نگه داشته می‌شود. لطفا چند آگهی را از آن بردارید.",
  },
  tooManySavedSearches: {
    code: "TOO_MANY_SAVED_SEARCHES",
    message: "حداکثر {limit} جست‌وجو ذخیره می‌شود. لطفا چند جست‌وجو را حذف کنید.",
  },
  listingSold: {
    code: "LISTING_SOLD",
    message: "این آگهی فروخته شده و دیگر نمایش داده نمی‌شود؛ تمدید یا ارتقای آن ممکن نیست.",
  },
  noPhoneNumber: { code: "NO_PHONE_NUMBER", message: "این آگهی شماره تماسی ندارد." },
  reasonRequired: { code: "REASON_REQUIRED", message: "لطفا دلیل گزارش را انتخاب کنید." },
  reportTextRequired: {
    code: "REPORT_TEXT_REQUIRED",
    message: "لطفا در چند کلمه بنویسید چه مشکلی در این آگهی هست.",
  },
  reportTooLong: { code: "BAD_FIELD", message: "توضیح گزارش حداکثر {limit} حرف است." },
  alreadyReported: { code: "ALREADY_REPORTED", message: "شما این آگهی را قبلا گزارش کرده‌اید." },
  // conversations
  ownListing: { code: "OWN_LISTING", message: "این آگهی خودتان است؛ گفت‌وگو با خود ممکن نیست." },
  blockedByAdvertiser: {
    code: "BLOCKED",
    message: "آگهی‌دهنده گفت‌وگو با شما را بسته است.",
  },
  tooManyConversations: {
    code: "TOO_MANY_CONVERSATIONS",
    message:
      "در هر ساعت حداکثر ۲۰ گفت‌وگوی تازه آغاز می‌شود. لطفا {limit} دقیقه‌ی دیگر دوباره تلاش کنید.",
  },
  tooManyMessages: {
    code: "TOO_MANY_MESSAGES",
    message:
      "در هر دقیقه حداکثر ۳۰ پیام فرستاده می‌شود. لطفا {limit} ثانیه‌ی دیگر دوباره تلاش کنید.",
  },
  cannotWrite: { code: "CANNOT_WRITE", message: "در این گفت‌وگو دیگر پیامی فرستاده نمی‌شود." },
  conversationReasonRequired: {
    code: "REASON_REQUIRED",
    message: "لطفا در چند کلمه بنویسید چه مشکلی در این گفت‌وگو هست.",
  },
  // plans and cards
  unknownPlan: { code: "UNKNOWN_PLAN", message: "طرح انتخاب‌شده وجود ندارد." },
  goldenBusinessesOnly: {
    code: "GOLDEN_BUSINESSES_ONLY",
    message: "طرح طلایی فقط برای آگهی‌های مشاغل است.",
  },
  cardRequired: {
    code: "CARD_REQUIRED",
    message: "برای ارتقای آگهی ابتدا اطلاعات کارت بانکی خود را ثبت کنید.",
  },
  cardExpired: {
    code: "CARD_EXPIRED",
    message: "کارت بانکی ثبت‌شده منقضی شده است. لطفا اطلاعات کارت را به‌روز کنید.",
  },
  paymentDeclined: {
    code: "PAYMENT_DECLINED",
    message: "پرداخت انجام نشد. لطفا دوباره تلاش کنید.",
  },
  agreementRequired: { code: "AGREEMENT_REQUIRED", message: "موافقت با شرایط پرداخت الزامیست" },
  cardTypeRequired: { code: "CARD_TYPE_REQUIRED", message: "لطفا نوع کارت را انتخاب کنید." },
  cardHolderRequired: {
    code: "CARD_HOLDER_REQUIRED",
    message: "لطفا نام دارنده‌ی کارت را وارد کنید.",
  },
  badCardNumber: { code: "BAD_CARD_NUMBER", message: "شماره کارت معتبر نیست." },
  badExpiry: {
    code: "BAD_EXPIRY",
    message: "تاریخ انقضای کارت معتبر نیست (ماه/سال، مانند 08/27).",
  },
  badCvv: { code: "BAD_CVV", message: "کد امنیتی کارت باید ۳ یا ۴ رقم باشد." },
  // messages
  messageRequired: { code: "MESSAGE_REQUIRED", message: "لطفا متن پیام را بنویسید." },
  // operators (answered with an HTTP status of their own: the console is no app copy)
  operatorNotSignedIn: {
    code: "OPERATOR_NOT_SIGNED_IN",
    message: "لطفا ابتدا با حساب گرداننده وارد شوید.",
  },
  operatorCredentialsRequired: {
    code: "CREDENTIALS_REQUIRED",
    message: "لطفا نام کاربری و کلمه عبور را وارد کنید.",
  },
  operatorWrongCredentials: {
    code: "WRONG_CREDENTIALS",
    message: "نام کاربری، کلمه عبور یا کد تایید اشتباه است.",
  },
  csrfTokenRequired: {
    code: "CSRF_TOKEN_REQUIRED",
    message: "نشانه‌ی امنیتی این درخواست معتبر نیست. لطفا صفحه را دوباره باز کنید.",
  },
  adminOnly: { code: "ADMIN_ONLY", message: "این کار فقط از مدیر برمی‌آید." },
  passwordChangeRequired: {
    code: "PASSWORD_CHANGE_REQUIRED",
    message: "لطفا ابتدا کلمه عبور یک‌بار مصرف را عوض کنید.",
  },
  totpEnrolmentRequired: {
    code: "TOTP_ENROLMENT_REQUIRED",
    message: "لطفا ابتدا ورود دومرحله‌ای را با برنامه‌ی احراز هویت فعال کنید.",
  },
  totpEnrolled: { code: "TOTP_ENROLLED", message: "ورود دومرحله‌ای قبلا فعال شده است." },
  totpNotStarted: {
    code: "TOTP_NOT_STARTED",
    message: "ابتدا رمز برنامه‌ی احراز هویت را دریافت کنید.",
  },
  samePassword: {
    code: "SAME_PASSWORD",
    message: "کلمه عبور جدید باید با کلمه عبور فعلی فرق داشته باشد.",
  },
  decisionReasonRequired: { code: "REASON_REQUIRED", message: "لطفا دلیل را بنویسید." },
  listingNotHeld: { code: "LISTING_NOT_HELD", message: "این آگهی در صف بررسی نیست." },
  noOpenReports: { code: "NO_OPEN_REPORTS", message: "این آگهی گزارش بررسی‌نشده‌ای ندارد." },
  messageNotFound: { code: "MESSAGE_NOT_FOUND", message: "پیام یافت نشد." },
  conversationNotFound: { code: "CONVERSATION_NOT_FOUND", message: "گفت‌وگو یافت نشد." },
  conversationNotReported: {
    code: "CONVERSATION_NOT_REPORTED",
    message: "این گفت‌وگو گزارش نشده است و گرداننده آن را نمی‌خواند.",
  },
  conversationNoOpenReports: {
    code: "CONVERSATION_NO_OPEN_REPORTS",
    message: "این گفت‌وگو گزارش بررسی‌نشده‌ای ندارد.",
  },
  memberNotFound: { code: "MEMBER_NOT_FOUND", message: "کاربر یافت نشد." },
  memberAlreadyBlocked: {
    code: "MEMBER_ALREADY_BLOCKED",
    message: "این کاربر قبلا مسدود شده است.",
  },
  memberNotBlocked: { code: "MEMBER_NOT_BLOCKED", message: "این کاربر مسدود نیست." },
  badDateRange: {
    code: "BAD_DATE_RANGE",
    message:
      "بازه‌ی تاریخ معتبر نیست: روز آغاز نباید بعد از روز پایان باشد و بازه حداکثر {limit} روز است.",
  },
  // the service itself
  internal: { code: "INTERNAL", message: "خطایی در سرویس رخ داد. لطفا دوباره تلاش کنید." },
  // The two answered otherwise, HTTP 503 with Retry-After (http/apiConventions.ts): while the
  // database is out of reach,
  unavailable: {
    code: "UNAVAILABLE",
    message: "سرویس لحظاتی در دسترس نیست. لطفا چند ثانیه بعد دوباره تلاش کنید.",
  },
  // and while the disk of the service's data is full.
  storageFull: {
    code: "STORAGE_FULL",
    message: "فضای ذخیره‌سازی سرویس موقتا پر است. لطفا کمی بعد دوباره تلاش کنید.",
  },
} as const satisfies Record<string, { code: string; message: string }>;

/**
 * Derived from the catalogue, so adding an entry extends the union, and removing or renaming one
 * turns each call that still uses the old name into a compile error. The same name looks up the
 * English text, so the keys of the two catalogues have to agree.
 */
export type RefusalName = keyof typeof refusals;

/**
 * What refusal() returns and refusalBody() turns into a reply. Besides these two fields, an object
 * made by refusal() goes through withSaying with a function that can word it again in another
 * language. A plain copy of code and message should not be relied on to keep that, which is why
 * refusalBody() passes it on explicitly.
 */
export interface Refusal {
  /**
   * Taken from the catalogue unchanged and the same in every language; only the message is worded
   * again.
   */
  code: string;
  /**
   * The Persian wording with its placeholders already filled from the arguments given to
   * refusal(), not the raw template.
   */
  message: string;
}

/** A field as a message names it: the same in both languages, or its label in each. */
export type FieldName = string | ((language: Language) => string);

/**
 * A refusal from the catalogue, with `{field}` (the field's label, or its wire name where the
 * member sees none) and `{limit}` filled in where the message names them. It reads in Persian;
 * the reply hook says it in English for a request that asks for English.
 */
export function refusal(name: RefusalName, field?: FieldName, limit?: number): Refusal {
  // Words the refusal in one language from the name, field and limit captured here, starting from
  // the template again on each call, because a filled Persian message could not be turned into
  // English. What {limit} counts depends on the entry: a largest length for tooLong, a smallest
  // one for passwordTooShort, megabytes for fileTooLarge, minutes for tooManyConversations,
  // seconds for tooManyMessages. So refusal("tooManyMessages", undefined, 12) tells the member to
  // try again in 12 seconds, while the 30 messages a minute are written into the template itself
  // and do not follow the argument.
  const say = (language: Language): string => {
    // Annotated as string because the catalogue's messages have literal types, to which the result
    // of replace() could not be assigned. A name with no English entry falls back to the Persian
    // template, so the reader still gets a message; its label and digits are then requested for
    // English all the same.
    let message: string =
      language === "en"
        ? (englishRefusals[name] ?? refusals[name].message)
        : refusals[name].message;
    // A refusal raised without a field skips this step, so an entry whose template names {field}
    // must be given one, or the member sees the bare placeholder. Passing a field to a template
    // that has no {field} changes nothing.
    if (field !== undefined) {
      // A plain string goes in as it is in both languages, which suits a wire name; a function is
      // asked for the label in the language being worded. It is called once for each wording, so
      // it should give the same label whenever it is asked.
      message = message.replace("{field}", typeof field === "string" ? field : field(language));
    }
    // Compared with undefined rather than tested for truth, so a limit of 0 is still written out.
    // The number is turned into text per language, so that its digits match the sentence around
    // them.
    if (limit !== undefined) message = message.replace("{limit}", digitsIn(language, limit));
    // Any placeholder whose argument was left out is still in the text here; nothing checks for
    // it.
    return message;
  };
  // The Persian wording is made at once, so the object can be used as it stands, and the function
  // goes along with it for a later wording in English. Since the code is read outside that
  // function, changing the language cannot change it.
  return withSaying({ code: refusals[name].code, message: say("fa") }, say);
}

/** The reply shapes of the requests: which one a route answers in decides how a refusal looks. */
export type Envelope = "status" | "success" | "record";

/**
 * Builds the reply for a route's envelope. The message in it is still the Persian one at this
 * point; the choice of language comes later.
 */
export function refusalBody(envelope: Envelope, r: Refusal): Record<string, string | boolean> {
  // envelopeOf() returns a new object holding only plain fields, so the wording function is taken
  // from the refusal and attached to the body again. Without this the reply could no longer be
  // worded in English once it had left here.
  return withSaying(envelopeOf(envelope, r), sayingOf(r));
}

/**
 * Has no default case on purpose of the types: the three cases cover Envelope, so under strict
 * null checks a fourth member added there fails to compile until it gets a shape here.
 */
function envelopeOf(envelope: Envelope, r: Refusal): Record<string, string | boolean> {
  switch (envelope) {
    // The outcome is the string "error" in this shape, while the next one uses a boolean; that is
    // why the return type allows both.
    case "status":
      return { status: "error", code: r.code, message: r.message };
    case "success":
      return { success: false, code: r.code, message: r.message };
    // Carries no outcome flag. As most refusals go out with HTTP 200, a client of such a route has
    // to recognise one by its code and message standing where the record would be.
    case "record":
      return { code: r.code, message: r.message };
  }
}
