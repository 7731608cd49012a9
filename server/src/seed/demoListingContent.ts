/**
 * What a demo listing of each section says, made by the section's recipe (data/recipes.json, run
 * by runDemoRecipe.ts) from the demo data's words and texts. Contact details look real without
 * being anyone's: phone numbers carry a 000 block, addresses on the web are under example.com.
 */
import type { ListingContent } from "../domain/listingFields.js";
import { LEVEL, type Level } from "../domain/modules.js";
import { HOME_PROVINCE_ID } from "../domain/regions.js";
import type { Random } from "./createRandom.js";
import { persianDigits } from "../domain/persianNumbers.js";
import { fillIn } from "./demoText.js";
import type { CategoryRef, DemoPictureRef } from "./planDemoListings.js";
import type { BusinessText, DemoData, FaEn } from "./readDemoData.js";
import { runDemoRecipe } from "./runDemoRecipe.js";

export interface ContentContext {
  random: Random;
  data: DemoData;
  /** Business names taken so far: a second business of one name is a branch. */
  usedNames: Set<string>;
}

export interface DemoContent {
  content: ListingContent;
  logo: DemoPictureRef | null;
  photos: DemoPictureRef[];
}

/**
 * Most advertisers are in the home province (`homeShare` of them), and many of those in its
 * capital.
 */
function placeOf({ random, data }: ContentContext, homeShare: number) {
  const home = data.provinces.find((p) => p.id === HOME_PROVINCE_ID);
  if (home === undefined) throw new Error("the demo regions lack the home province");
  const province = random.chance(homeShare) ? home : random.pick(data.provinces);
  const first = province.cities[0];
  const city =
    province === home && first !== undefined && random.chance(data.plan.capitalShare)
      ? first
      : random.pick(province.cities);
  return { province, city };
}

/** A business's name by its templates: a second business of a name taken is a branch of it. */
function businessName({ random, data, usedNames }: ContentContext, text: BusinessText): FaEn {
  const pool = text.name === "brand" ? data.words.brandNames : data.words.familyNames;
  const named = (name: FaEn): FaEn => [
    fillIn(text.fa, () => name[0]),
    fillIn(text.en, () => name[1]),
  ];
  const { branch } = data.words;
  for (let attempt = 0; attempt < branch.attempts; attempt += 1) {
    const name = named(random.pick(pool));
    if (!usedNames.has(name[0])) {
      usedNames.add(name[0]);
      return name;
    }
  }
  // Taken too often: a branch of the last one drawn.
  const [fa, en] = named(random.pick(pool));
  const number = String(random.int(...branch.numbers));
  const places = (name: string, digits: string) => (place: string) =>
    place === "name" ? name : digits;
  return [
    fillIn(branch.fa, places(fa, persianDigits(number))),
    fillIn(branch.en, places(en, number)),
  ];
}

/** A listing's content and pictures, by its section's recipe. */
export function demoContentOf(
  context: ContentContext,
  category: CategoryRef,
  level: Level,
): DemoContent {
  const { data } = context;
  const recipe = data.recipes.sections[category.module];
  const text = data.listingTexts[recipe.texts][category.key];
  if (text === undefined) throw new Error(`no demo texts for ${category.key}`);
  const scope = { text, texts: data.listingTexts, words: data.words };
  const { logo, photos, ...content } = runDemoRecipe(recipe.steps, {
    random: context.random,
    shared: data.recipes.shared,
    scope: { ...scope, golden: level === LEVEL.golden, regular: level === LEVEL.regular },
    place: (homeShare) => placeOf(context, homeShare),
    businessName: (business) => businessName(context, business),
  });
  const { key, mainId, subId } = category;
  return {
    content: { firstLevelCatID: mainId, secondLevelCatID: subId, ...content } as ListingContent,
    logo: logo === undefined ? null : { kind: "logo", key, variant: 0 },
    photos: Array.from({ length: Number(photos ?? 0) }, (_, i) => ({
      kind: "photo",
      key,
      variant: i % data.plan.pictures.photoVariants,
    })),
  };
}
