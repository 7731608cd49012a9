/**
 * Lists within a price range beside the same lists without one, at a million listings: the
 * distinct lists of the sections whose generated listings have prices (real estate, stuff), each
 * given one of a few ranges in turn, from a narrow one of a few hundred listings to a third of
 * them and a lowest or a highest price alone, since a list finds a narrow range and a wide one
 * by different indexes.
 */
import { loadRun, type LoadRequest, type LoadResult } from "./loadRun.js";

/** Per section, as generatedListings.ts prices it: real estate 1,000–900,000, stuff 5–4,500. */
const RANGES: Readonly<Record<string, readonly (readonly [string, string])[][]>> = {
  "2": [
    [["pmin", "800000"]],
    [["pmax", "50000"]],
    [
      ["pmin", "300000"],
      ["pmax", "315000"],
    ],
    [
      ["pmin", "500000"],
      ["pmax", "501000"],
    ],
    [
      ["pmin", "100000"],
      ["pmax", "400000"],
    ],
  ],
  "3": [
    [["pmin", "4000"]],
    [["pmax", "250"]],
    [
      ["pmin", "1500"],
      ["pmax", "1575"],
    ],
    [
      ["pmin", "2000"],
      ["pmax", "2005"],
    ],
    [
      ["pmin", "500"],
      ["pmax", "2000"],
    ],
  ],
};

export interface PriceRangeFigures {
  plain: LoadResult;
  priced: LoadResult;
}

/** Row counts each list is asked with, so that none is asked again within the reply cache's 5 s. */
const ROW_COUNTS = ["193", "194", "195", "196", "197", "198", "199", "200"];

/** The priced sections' lists of `distinct`, without and with a price range. */
export function priceRangeForms(distinct: readonly string[]): {
  plain: string[];
  priced: string[];
} {
  const plain: string[] = [];
  const priced: string[] = [];
  let turn = 0;
  for (const body of distinct) {
    const ranges = RANGES[new URLSearchParams(body).get("mn") ?? ""];
    if (ranges === undefined) continue;
    for (const rows of ROW_COUNTS) {
      const fields = new URLSearchParams(body);
      fields.set("nr", rows);
      plain.push(fields.toString());
      for (const [name, value] of ranges[turn % ranges.length] ?? []) fields.append(name, value);
      priced.push(fields.toString());
      turn += 1;
    }
  }
  return { plain, priced };
}

/** Alternating rounds of both, best of each, as the other figures are measured. */
export async function measurePriceRanges(
  url: string,
  distinct: readonly string[],
  load: { seconds: number; connections: number; rounds: number; warmSeconds: number },
): Promise<PriceRangeFigures> {
  const { plain, priced } = priceRangeForms(distinct);
  const request = (forms: readonly string[]): LoadRequest => ({ url, form: forms[0] ?? "", forms });
  const options = { seconds: load.seconds, connections: load.connections };
  await loadRun(request(priced), { ...options, seconds: load.warmSeconds });
  let best: { plain?: LoadResult; priced?: LoadResult } = {};
  for (let round = 0; round < load.rounds; round += 1) {
    const plainRun = await loadRun(request(plain), options);
    const pricedRun = await loadRun(request(priced), options);
    best = {
      plain: best.plain !== undefined && best.plain.p95Ms <= plainRun.p95Ms ? best.plain : plainRun,
      priced:
        best.priced !== undefined && best.priced.p95Ms <= pricedRun.p95Ms ? best.priced : pricedRun,
    };
  }
  if (best.plain === undefined || best.priced === undefined) throw new Error("no rounds were run");
  return { plain: best.plain, priced: best.priced };
}
