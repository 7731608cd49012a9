/**
 * Words for a million generated listings. The real words are those of the demo data; beside
 * them stand tens of thousands of made-up words built from Persian and Latin syllables and drawn
 * with a long-tailed frequency, so that the search index has the spread of real text: a few
 * words everywhere, most words rare.
 */
import type { Random } from "../../server/src/seed/createRandom.js";
import { readDemoData } from "../../server/src/seed/readDemoData.js";

const demo = await readDemoData();

export interface WordPools {
  persian: readonly string[];
  latin: readonly string[];
  madeUpPersian: readonly string[];
  madeUpLatin: readonly string[];
}

function demoTexts(): string[] {
  const { words, listingTexts } = demo;
  const { brandNames, familyNames, businessExtras, conditions, sellerNotes } = words;
  const { propertyFeatures, jobPerks, streets } = words;
  const pairs = [
    ...brandNames,
    ...familyNames,
    ...businessExtras,
    ...conditions,
    ...sellerNotes,
    ...propertyFeatures,
    ...jobPerks,
    ...Object.values(listingTexts.businesses).flatMap((t) => [[t.fa, t.en] as const, ...t.about]),
    ...Object.values(listingTexts.properties).flatMap((t) => [[t.fa, t.en] as const, t.what]),
    ...Object.values(listingTexts.stuff).flatMap((t) => t.items),
    ...Object.values(listingTexts.jobs).flatMap((t) => [...t.titles, ...t.about]),
    ...Object.values(demo.categories)
      .flat()
      .flatMap((main) => [main, ...main.children])
      .map((c) => [c.caption, c.enCaption] as const),
    ...demo.provinces
      .flatMap((p) => [p, ...p.cities])
      .map((r) => [r.caption, r.enCaption] as const),
  ];
  return [...pairs.flat(), ...streets];
}

/** Words of the texts: runs of letters (and, in Persian, the non-joiner inside a word). */
function wordsOf(texts: readonly string[], pattern: RegExp): string[] {
  const words = texts.flatMap((text) => text.match(pattern) ?? []);
  return [...new Set(words)].filter((word) => Array.from(word).length > 1);
}

const persianOnsets = Array.from("بپتجچخدرزسشفقکگلمنوهی");
const persianVowels = ["ا", "و", "ی", "", "", ""];
const persianCodas = [...Array.from("رنمدستکلز"), "", ""];
const latinOnsets = [...Array.from("bcdfghklmnprstvz"), "sh", "kh", "ch"];
const latinVowels = [...Array.from("aeiou"), "a", "e"];
const latinCodas = [...Array.from("nrstmdlk"), "", ""];

function madeUp(
  random: Random,
  count: number,
  parts: readonly [readonly string[], readonly string[], readonly string[]],
): string[] {
  const words = new Set<string>();
  while (words.size < count) {
    let word = "";
    for (let syllable = random.int(2, 3); syllable > 0; syllable -= 1) {
      word += random.pick(parts[0]) + random.pick(parts[1]) + random.pick(parts[2]);
    }
    if (Array.from(word).length >= 3) words.add(word);
  }
  return [...words];
}

export function wordPools(random: Random, madeUpCount: number): WordPools {
  const texts = demoTexts();
  return {
    persian: wordsOf(
      texts,
      /(?:(?=\p{L})\p{Script=Arabic})+(?:\u200C(?:(?=\p{L})\p{Script=Arabic})+)*/gu,
    ),
    latin: wordsOf(texts, /[A-Za-z]+/g).map((w) => w.toLowerCase()),
    madeUpPersian: madeUp(random, madeUpCount, [persianOnsets, persianVowels, persianCodas]),
    madeUpLatin: madeUp(random, madeUpCount, [latinOnsets, latinVowels, latinCodas]),
  };
}

/** A pick with a long tail: the first words of the list come up far more often than the last. */
export function pickLongTail<T>(random: Random, items: readonly T[]): T {
  const rank = Math.floor(Math.exp(Math.log(items.length + 1) * random.next())) - 1;
  return items[Math.min(rank, items.length - 1)] as T;
}
