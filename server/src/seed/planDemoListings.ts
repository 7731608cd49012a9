/**
 * The demo listings as data: what each says (demoListingContent.ts), who owns it, its level and
 * dates, and which demo pictures it gets. Pure, so one seed gives the same listings on every start.
 */
import { LEVEL, type Level, type ModuleNumber } from "../domain/modules.js";
import type { Random } from "./createRandom.js";
import { demoContentOf, type ContentContext, type DemoContent } from "./demoListingContent.js";
import type { DemoData, DemoPlan, SectionPlan } from "./readDemoData.js";
import { shuffled } from "./runDemoRecipe.js";

/**
 * A sub-category of the demo categories as stored: its key and the ids it got. In a section of one
 * category level it is stored as a main category itself, and subId is null.
 */
export interface CategoryRef {
  module: ModuleNumber;
  key: string;
  mainId: number;
  subId: number | null;
}

/** One of the pictures rendered once for the demo: a photo (two variants) or a logo. */
export interface DemoPictureRef {
  kind: "photo" | "logo";
  /** The sub-category key the picture shows. */
  key: string;
  variant: number;
}

export interface PlannedListing extends DemoContent {
  module: ModuleNumber;
  /** 0 is the demo member; the others are the demo advertisers in order. */
  owner: number;
  level: Level;
  createdAt: Date;
  planEndsAt: Date;
}

const DAY = 86_400_000;

/** The shortest plan that still runs for a few days from now. */
function planEnd(random: Random, plan: DemoPlan, createdAt: Date, now: Date): Date {
  const { planMonths } = plan;
  const start = planMonths.findIndex(
    (months) =>
      createdAt.getTime() + months * 30 * DAY > now.getTime() + plan.daysLeftAtLeast * DAY,
  );
  const months = random.pick(planMonths.slice(start < 0 ? planMonths.length - 1 : start));
  return new Date(createdAt.getTime() + months * 30 * DAY);
}

function levelsFor(random: Random, { count, golden, special }: SectionPlan): Level[] {
  const levels = Array.from({ length: count }, (_, i) =>
    i < golden ? LEVEL.golden : i < golden + special ? LEVEL.special : LEVEL.regular,
  );
  return shuffled(random, levels);
}

/**
 * The demo member's own listings: one of each level in businesses, and a few in the other
 * sections, one of them run out, so that every screen of their own listings has something.
 */
function chooseDemoMembers(listings: PlannedListing[], plan: DemoPlan, now: Date): void {
  for (const [module, level, count] of plan.demoMemberListings) {
    const chosen = listings
      .filter((l) => l.module === module && l.level === LEVEL[level])
      .slice(0, count);
    for (const listing of chosen) listing.owner = 0;
  }
  const { section, daysAgo } = plan.ranOut;
  const ranOut = listings.filter((l) => l.module === section && l.owner === 0).at(-1);
  if (ranOut !== undefined) ranOut.planEndsAt = new Date(now.getTime() - daysAgo * DAY);
}

export function planDemoListings(
  random: Random,
  data: DemoData,
  categories: readonly CategoryRef[],
  now: Date,
): PlannedListing[] {
  const context: ContentContext = { random, data, usedNames: new Set() };
  const listings: PlannedListing[] = [];
  for (const module of [1, 2, 3, 4] as const) {
    const inModule = categories.filter((c) => c.module === module);
    for (const level of levelsFor(random, data.plan.sections[module])) {
      const category = random.pick(inModule);
      const made = demoContentOf(context, category, level);
      const createdAt = new Date(
        now.getTime() - Math.floor(random.next() * data.plan.spreadDays * DAY),
      );
      listings.push({
        module,
        owner: random.int(1, data.words.advertisers.length),
        level,
        createdAt,
        planEndsAt: planEnd(random, data.plan, createdAt, now),
        ...made,
      });
    }
  }
  chooseDemoMembers(listings, data.plan, now);
  // Oldest first, so that ids follow the time of posting as they do for listings made live.
  return listings.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
