/**
 * The two languages the service's messages are written in. A message is made in Persian where a
 * route builds its reply, as it always was; the reply remembers how to say it otherwise, and the
 * reply hook (http/replyLanguage.ts) says it in the language of the request just before the reply
 * is written. So no route has to know the language, and a refusal made once for every request
 * (a table of them at a module's top) is still said in each request's language.
 */
import { persianDigits } from "./domain/persianNumbers.js";

export type Language = "fa" | "en";

/**
 * The language a request asks for: English only for `en` exactly, as the app sends it; no
 * header, `fa`, `*`, a browser's list of preferences or anything else is Persian, as before the
 * service spoke English.
 */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  return typeof acceptLanguage === "string" && acceptLanguage.trim().toLowerCase() === "en"
    ? "en"
    : "fa";
}

/** A number as a message in that language writes it. */
export function digitsIn(language: Language, value: number): string {
  return language === "fa" ? persianDigits(value) : String(value);
}

/** How a reply's message reads in a language. */
export type Saying = (language: Language) => string;

const sayings = new WeakMap<object, Saying>();

/** `reply`, remembered as one whose `message` is `saying` in another language. */
export function withSaying<Reply extends object>(reply: Reply, saying: Saying | undefined): Reply {
  if (saying !== undefined) sayings.set(reply, saying);
  return reply;
}

/** How the message of `reply` reads in another language, if it came from a catalogue. */
export function sayingOf(reply: unknown): Saying | undefined {
  return typeof reply === "object" && reply !== null ? sayings.get(reply) : undefined;
}
