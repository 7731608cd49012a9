/*
 * Supplies the wording that the conversation code sets at run time, in Persian and English, along
 * with quick replies and message times. Callers pass their language and get a whole table, a list
 * of replies or a formatted time back. English is matched explicitly and every other language
 * value gets Persian. Nothing here keeps state.
 */
import { ENGLISH, type LanguageId } from "../shell/language.js";

/** The texts the conversations screens set from code; the markup's own are in each screen's table. */
export const CONVERSATION_TEXTS = {
  fa: {
    empty: "هنوز گفت‌وگویی ندارید. در صفحه‌ی هر آگهی می‌توانید با آگهی‌دهنده گفت‌وگو کنید.",
    sold: "فروخته شد",
    removed: "آگهی حذف شده",
    picture: "تصویر",
    you: "شما: ",
    // Formats the number with Persian digits, unlike the English version, which inserts it as it
    // is.
    unread: (count: number) => `${count.toLocaleString("fa-IR")} خوانده‌نشده`,
    delete: "حذف",
    block: "مسدود کردن",
    unblock: "رفع مسدودی",
    deleteOf: (name: string) => `حذف گفت‌وگو با ${name}`,
    blockOf: (name: string) => `مسدود کردن ${name}`,
    someone: "کاربر",
    sent: "ارسال شد",
    read: "خوانده شد",
    waiting: "در انتظار ارسال",
    failed: "فرستاده نشد",
    removeFailed: "برداشتن",
    blocked: "شما این کاربر را مسدود کرده‌اید. تا رفع مسدودی پیامی رد و بدل نمی‌شود.",
    closed: "این گفت‌وگو بسته است و پیام تازه‌ای در آن فرستاده نمی‌شود.",
    reported: "گزارش شما فرستاده شد. همکاران ما آن را بررسی می‌کنند.",
    deleted: "گفت‌وگو حذف شد.",
    blockedDone: "کاربر مسدود شد.",
    unblockedDone: "مسدودی برداشته شد.",
    tooLong: "پیام حداکثر ۱۰۰۰ نویسه است.",
    signIn: "برای گفت‌وگو با آگهی‌دهنده ابتدا وارد حساب کاربری خود شوید.",
    pictureOf: "تصویر پیام",
  },
  en: {
    empty: "No conversations yet. Any listing's page lets you chat with its advertiser.",
    sold: "Sold",
    removed: "Listing removed",
    picture: "Picture",
    you: "You: ",
    unread: (count: number) => `${count} unread`,
    delete: "Delete",
    block: "Block",
    unblock: "Unblock",
    deleteOf: (name: string) => `Delete the conversation with ${name}`,
    blockOf: (name: string) => `Block ${name}`,
    someone: "Member",
    sent: "Sent",
    read: "Read",
    waiting: "Waiting to be sent",
    failed: "Not sent",
    removeFailed: "Remove",
    blocked: "You have blocked this member. No messages pass until you unblock them.",
    closed: "This conversation is closed; no new messages can be sent in it.",
    reported: "Your report has been sent. Our team will look into it.",
    deleted: "Conversation deleted.",
    blockedDone: "Member blocked.",
    unblockedDone: "Member unblocked.",
    tooLong: "A message is at most 1,000 characters.",
    signIn: "Sign in to chat with the advertiser.",
    pictureOf: "Picture in the message",
  },
};

/**
 * Taken from the Persian table. Since conversationTexts returns either table as this type, an
 * entry missing from the English one is a type error there.
 */
export type ConversationTexts = (typeof CONVERSATION_TEXTS)["fa"];

export const conversationTexts = (language: LanguageId): ConversationTexts =>
  language === ENGLISH ? CONVERSATION_TEXTS.en : CONVERSATION_TEXTS.fa;

/** The first message's quick replies, per section (1 businesses, 2 property, 3 used stuff, 4 jobs). */
export const QUICK_REPLIES: Readonly<
  Record<string, { fa: readonly string[]; en: readonly string[] }>
> = {
  "1": {
    fa: ["آیا هنوز موجود است؟", "ساعت کاری شما چیست؟", "نشانی دقیق کجاست؟"],
    en: ["Is it still available?", "What are your opening hours?", "What is the exact address?"],
  },
  "2": {
    fa: ["آیا هنوز موجود است؟", "چه زمانی می‌توانم ملک را ببینم؟", "قیمت قابل مذاکره است؟"],
    en: ["Is it still available?", "When can I see the property?", "Is the price negotiable?"],
  },
  "3": {
    fa: ["آیا هنوز موجود است؟", "قیمت قابل مذاکره است؟", "کجا می‌توانم آن را ببینم؟"],
    en: ["Is it still available?", "Is the price negotiable?", "Where can I see it?"],
  },
  "4": {
    fa: ["آیا هنوز موجود است؟", "چطور رزومه بفرستم؟", "ساعت کاری چگونه است؟"],
    en: ["Is it still available?", "How do I send my CV?", "What are the working hours?"],
  },
};

/**
 * A section without its own replies, such as an empty one, gets those of section 3. The empty list
 * covers the case where the lookup itself yields undefined, so callers can loop over the result
 * without a check.
 */
export function quickRepliesFor(section: string, language: LanguageId): readonly string[] {
  const replies = QUICK_REPLIES[section] ?? QUICK_REPLIES["3"];
  if (replies === undefined) return [];
  return language === ENGLISH ? replies.en : replies.fa;
}

/**
 * When a message was written: the time alone on the day it is, the date otherwise; the Jalali
 * calendar and Persian digits in Persian, the Gregorian calendar in English.
 */
export function messageTime(at: string, language: LanguageId, now: Date = new Date()): string {
  const when = new Date(at);
  // An unreadable time gives an empty text; passing it on would make the formatter throw a
  // RangeError.
  if (Number.isNaN(when.getTime())) return "";
  const locale = language === ENGLISH ? "en-GB" : "fa-IR";
  // Compares calendar days in the device's time zone, not elapsed hours. A message written at
  // 23:50 shows its date when viewed at 00:10, though only twenty minutes have passed; one from
  // 00:10 still shows its time at 23:50 that day. The now parameter lets a caller fix the day
  // compared with.
  const sameDay = when.toDateString() === now.toDateString();
  return new Intl.DateTimeFormat(
    locale,
    sameDay ? { hour: "2-digit", minute: "2-digit" } : { dateStyle: "medium" },
  ).format(when);
}
