/**
 * The messages the service's successes say, keyed by name, in Persian and in English: a route
 * answers with a name (replies.ts), and the reply hook says it in the request's language.
 */
export const replyMessages = {
  // sign-in and sign-up
  welcome: "خوش آمدید.",
  codeSent: "کد تایید به شماره موبایل شما پیامک شد.",
  mobileVerified: "شماره موبایل شما تایید شد.",
  signedUp: "ثبت نام شما با موفقیت انجام شد.",
  // the account screens
  passwordChanged: "کلمه عبور با موفقیت تغییر کرد.",
  cardSaved: "اطلاعات کارت بانکی شما با موفقیت ذخیره شد.",
  messageSent: "پیام شما با موفقیت ارسال شد. به زودی با شما تماس می‌گیریم.",
  // public lists and listings
  listingFound: "آگهی یافت شد.",
  videos: "فهرست ویدئوها",
  plans: "فهرست طرح‌ها",
  phoneNumber: "شماره تماس آگهی",
  reported: "گزارش شما ثبت شد و بررسی می‌شود. سپاس‌گزاریم.",
  // a member's listings
  ownListings: "فهرست آگهی‌های شما",
  listingCreated: "آگهی شما با موفقیت ثبت شد.",
  listingSaved: "تغییرات آگهی شما ذخیره شد.",
  listingDeleted: "آگهی شما حذف شد.",
  listingUpgraded: "آگهی شما با موفقیت ارتقا یافت.",
  markedSold: "آگهی شما به‌عنوان «فروخته شد» علامت خورد.",
  markedFilled: "آگهی شما به‌عنوان «استخدام انجام شد» علامت خورد.",
  // favourites
  favourites: "علاقه‌مندی‌ها",
  favouriteAdded: "آگهی به علاقه‌مندی‌ها افزوده شد.",
  favouriteRemoved: "آگهی از علاقه‌مندی‌ها برداشته شد.",
  // saved searches
  savedSearches: "جست‌وجوهای ذخیره‌شده",
  searchSaved: "جست‌وجو ذخیره شد.",
  searchAlreadySaved: "این جست‌وجو پیش‌تر ذخیره شده است.",
  searchRemoved: "جست‌وجو حذف شد.",
  digestSwitched: "تنظیم پیامک روزانه ذخیره شد.",
  // conversations
  conversations: "گفت‌وگوها",
  done: "انجام شد.",
} as const satisfies Record<string, string>;

export type ReplyName = keyof typeof replyMessages;

/** The English of each message above; one without English is said in Persian, and a test names it. */
export const englishReplies: Readonly<Partial<Record<ReplyName, string>>> = {
  welcome: "Welcome.",
  codeSent: "A verification code was sent to your mobile number.",
  mobileVerified: "Your mobile number is verified.",
  signedUp: "You have signed up successfully.",
  passwordChanged: "Your password was changed.",
  cardSaved: "Your bank card details were saved.",
  messageSent: "Your message was sent. We will be in touch soon.",
  listingFound: "The listing was found.",
  videos: "Videos",
  plans: "Plans",
  phoneNumber: "The listing's phone number",
  reported: "Your report was received and will be reviewed. Thank you.",
  ownListings: "Your listings",
  listingCreated: "Your listing was posted.",
  listingSaved: "The changes to your listing were saved.",
  listingDeleted: "Your listing was deleted.",
  listingUpgraded: "Your listing was upgraded.",
  markedSold: "Your listing was marked “Sold”.",
  markedFilled: "Your listing was marked “Position filled”.",
  favourites: "Favourites",
  favouriteAdded: "The listing was added to your favourites.",
  favouriteRemoved: "The listing was removed from your favourites.",
  savedSearches: "Saved searches",
  searchSaved: "The search was saved.",
  searchAlreadySaved: "This search was saved already.",
  searchRemoved: "The search was deleted.",
  digestSwitched: "The daily text message setting was saved.",
  conversations: "Conversations",
  done: "Done.",
};
