import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDialect } from "../testing/testDatabase.js";
import { startTestService, type TestService } from "../testing/testService.js";
import { addListing } from "../testing/listingFixtures.js";
import {
  markEndedListings,
  publicListStatement,
  setListingPlan,
  type PricedRows,
  type PublicListQuery,
  type SortOrder,
} from "./listingQueries.js";
import { LEVEL } from "./modules.js";
import { prepareSearch } from "./search/searchIndex.js";
import type { SearchGroup } from "./search/searchTokens.js";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * SQLite's plan of a list. Its planner's choice does not depend on the table's size while no
 * statistics are gathered, so a small database shows the plans a million listings get.
 */
async function sqlitePlanOf(
  query: PublicListQuery,
  group?: SearchGroup,
  priced?: PricedRows,
): Promise<string> {
  const compiled = publicListStatement(service.services.db, query, new Date(), group, priced);
  const { sql: text, parameters } = compiled.compile();
  const explained = await service.services.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
  );
  return explained.rows.map((row) => row.detail).join(" | ");
}

/**
 * PostgreSQL's plan of a list, with scans of the whole table and sorts priced out: on a few rows
 * it would rightly choose those, so this shows whether an index answers the list in its order.
 */
async function postgresPlanOf(
  query: PublicListQuery,
  group?: SearchGroup,
  priced?: PricedRows,
): Promise<string> {
  const compiled = publicListStatement(
    service.services.db,
    query,
    new Date(),
    group,
    priced,
  ).compile();
  return service.services.db.transaction().execute(async (trx) => {
    for (const off of ["enable_seqscan", "enable_bitmapscan", "enable_sort"]) {
      await sql`SELECT set_config(${off}, 'off', true)`.execute(trx);
    }
    const explained = await trx.executeQuery<{ "QUERY PLAN": string }>(
      CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]),
    );
    return explained.rows.map((row) => row["QUERY PLAN"]).join(" | ");
  });
}

/**
 * The plan as one line, what an ordered walk of one index looks like in it, and a walk that
 * skips listings marked ended within the index.
 */
const plans =
  testDialect === "sqlite"
    ? {
        of: sqlitePlanOf,
        indexWalk: /USING (COVERING )?INDEX listings_/,
        runningOnly: /INDEX listings_\w+ \([^)]*plan_ended=\?/,
        wholeOrSorted: /SCAN l\b|TEMP B-TREE FOR ORDER BY/,
        sorted: /TEMP B-TREE FOR ORDER BY/,
      }
    : {
        of: postgresPlanOf,
        indexWalk: /Index Scan( Backward)? using listings_/,
        runningOnly: /Index Cond: \([^|]*plan_ended = 0/,
        wholeOrSorted: /Seq Scan|Sort/,
        sorted: /Sort/,
      };
const planOf = plans.of;

// A million listings must never be scanned or sorted whole: each list walks an index in the
// order it answers in, past running listings only, and stops at its limit.
describe("plans of the public lists", () => {
  const base = { module: 2, limit: 200, cityIds: [] } as const;
  const sorts: SortOrder[] = [0, 1, 2, 3, 4];

  it.each([
    ["a module", {}],
    ["a main category", { category: { column: "first_cat_id", id: 5 } }],
    ["a sub-category", { category: { column: "second_cat_id", id: 9 } }],
    ["a module's city", { cityIds: [601] }],
    ["a main category's city", { category: { column: "first_cat_id", id: 5 }, cityIds: [601] }],
    ["a sub-category's city", { category: { column: "second_cat_id", id: 9 }, cityIds: [601] }],
  ] as const)("walk an index for %s in every sort order", async (_case, filter) => {
    for (const sort of sorts) {
      const plan = await planOf({ ...base, ...filter, sort });
      expect(plan, `sort ${sort}`).toMatch(plans.indexWalk);
      expect(plan, `sort ${sort}`).toMatch(plans.runningOnly);
      expect(plan, `sort ${sort}`).not.toMatch(plans.wholeOrSorted);
      // A city's list walks that city's part of an index, not the whole section's.
      if ("cityIds" in filter) expect(plan, `sort ${sort}`).toMatch(/listings_\w+_city_/);
    }
  });

  it("walks the time index past a wide price range and a price index through a narrow one", async () => {
    for (const sort of sorts) {
      for (const price of [{ min: 1000 }, { max: 5000 }, { min: 1000, max: 5000 }]) {
        const wide = await planOf({ ...base, sort, price, cityIds: [601] });
        expect(wide, `sort ${sort}`).toMatch(plans.indexWalk);
        expect(wide, `sort ${sort}`).toMatch(plans.runningOnly);
        expect(wide, `sort ${sort}`).not.toMatch(plans.wholeOrSorted);
        if (testDialect === "sqlite") {
          const narrow = await planOf({ ...base, sort, price }, "whole", "few");
          expect(narrow, `sort ${sort}`).toMatch(/INDEX listings_module_price/);
        }
      }
    }
  });

  it("walks the level index for the home rows", async () => {
    const plan = await planOf({ ...base, module: 1, level: 3, sort: 0, limit: 8 });
    expect(plan).toContain("listings_module_level_time");
    expect(plan).toMatch(plans.runningOnly);
    expect(plan).not.toMatch(plans.sorted);
  });

  // PostgreSQL chooses between its search index and a walk by id from the statistics of the
  // words, which a few rows do not have; the benchmark measures it at a million listings.
  it.skipIf(testDialect === "postgres")(
    "walks the search index newest first and looks each hit up by id",
    async () => {
      const search = await prepareSearch(service.services.db, "فروشگاه", {
        module: 1,
        cityIds: [601],
      });
      if (search === null) throw new Error("no search expression");
      for (const sort of [0, 2] as const) {
        // Words found whole, then words only begun: each group walks the index in order.
        for (const group of ["whole", "prefixOnly"] as const) {
          const plan = await planOf({ ...base, module: 1, limit: 20, sort, search }, group);
          expect(plan, group).toMatch(/VIRTUAL TABLE INDEX/);
          expect(plan, group).toMatch(/INTEGER PRIMARY KEY/);
          expect(plan, group).not.toMatch(/TEMP B-TREE/);
        }
      }
    },
  );
});

describe("a price range by time", () => {
  it("finds the same listings in the same order whether the range is read as few or many", async () => {
    const memberId = await service.addMember("09121110002", "secret-pass");
    const day = 86_400_000;
    const start = Date.now() - 30 * day;
    const prices = ["500", "1500", null, "2500", "1000", "3000", "2000", "1200"];
    const ids: number[] = [];
    for (const [i, price] of prices.entries()) {
      ids.push(
        await addListing(service.services, {
          memberId,
          module: 4,
          content: { price },
          createdAt: new Date(start + i * day),
        }),
      );
    }
    const within = (i: number) => ids[i] ?? 0;
    const expected: Record<number, number[]> = {
      0: [7, 6, 4, 3, 1].map(within),
      2: [1, 3, 4, 6, 7].map(within),
    };
    for (const sort of [0, 2] as const) {
      for (const priced of ["few", "many"] as const) {
        const query: PublicListQuery = {
          module: 4,
          limit: 200,
          cityIds: [],
          sort,
          price: { min: 1000, max: 2500 },
        };
        const rows = await publicListStatement(
          service.services.db,
          query,
          new Date(),
          "whole",
          priced,
        ).execute();
        expect(
          rows.map((row) => row.id),
          `${priced}, sort ${sort}`,
        ).toEqual(expected[sort]);
      }
    }
  });
});

describe("marking ended plans", () => {
  it("leaves a listing whose plan was renewed while the mark waited for it", async () => {
    const db = service.services.db;
    const now = new Date();
    const memberId = await service.addMember("09121110001", "secret-pass");
    const id = await addListing(service.services, {
      memberId,
      planEndsAt: new Date(now.getTime() - 1000),
    });
    let marking: Promise<number> | undefined;
    await db.transaction().execute(async (trx) => {
      await setListingPlan(trx, id, LEVEL.golden, new Date(now.getTime() + 86_400_000), now);
      // On PostgreSQL the mark picks the listing as ended and then waits for this row's lock.
      marking = markEndedListings(db, now);
      await new Promise((done) => setTimeout(done, 200));
    });
    await marking;
    const row = await db
      .selectFrom("listings")
      .select("plan_ended")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row.plan_ended).toBe(0);
  });
});
