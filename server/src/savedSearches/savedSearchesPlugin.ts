/**
 * Saved searches: a member keeps the list or search they are looking at (the same fields the
 * list request takes) and is told of new matches, counted by the sweep (savedSearchMatching.ts)
 * and, when they turn it on, sent as a daily SMS digest (savedSearchDigest.ts). Every route acts
 * for the member the request names (session cookie or the credential pass-through) and only on
 * that member's own searches; another member's id is answered as not found.
 *
 * Registered inside the /api scope, after the hooks that read the fields and name the member.
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { refusal, refusalBody, type RefusalName } from "../errors.js";
import { idOf } from "../domain/listingForms.js";
import { isRowId } from "../domain/rowIds.js";
import { MAX_CITIES, MAX_QUERY_LENGTH } from "../domain/listingQueries.js";
import { isModuleNumber } from "../domain/modules.js";
import { priceBoundOf, type PriceRange } from "../domain/priceRange.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { PASS_THROUGH_FIELDS } from "../http/memberOfRequest.js";
import { rateLimits } from "../http/rateLimits.js";
import { successReply, type Json } from "../http/replies.js";
import {
  exactObject,
  formBody,
  integer,
  listOf,
  successReplies,
  text,
} from "../http/routeSchemas.js";
import { memberOf, useMember, wireOf } from "../http/requestFields.js";
import { hasForbiddenCharacter } from "../http/textFields.js";
import type { WireFields } from "../http/wireFields.js";
import type { Db } from "../db/openDatabase.js";
import { regionsById, type CityItem } from "../domain/regions.js";
import type { AreaOptions, Services } from "../services.js";
import { wordsOfQuery } from "./savedSearchKeys.js";
import {
  listSavedSearches,
  MAX_SAVED_SEARCHES,
  openSavedSearch,
  removeSavedSearch,
  saveSearch,
  setSmsDigest,
  smsDigestOn,
  type SavedSearch,
  type SearchFields,
} from "./savedSearchStore.js";

/** Longest name the app gives a saved search (the screen's title). */
export const MAX_NAME_LENGTH = 100;

/**
 * What reading a request gives: the value, or the refusal to answer with. `limit` is set only for
 * refusals about a length or a number of choices, whose message can state it.
 */
type Parsed<T> =
  { ok: true; value: T } | { ok: false; refusal: RefusalName; field: string; limit?: number };

/**
 * Typed as `Parsed<never>`, so it can be returned from a function that parses to any type.
 */
const bad = (field: string): Parsed<never> => ({ ok: false, refusal: "badField", field });

/**
 * An absent field is read as an empty text. A bound of undefined leaves that end open and its key
 * out of the range, while null means the text is no price and refuses the request: "ارزان" is
 * refused, "۵٬۰۰۰٬۰۰۰" becomes 5000000.
 */
function priceOf(fields: WireFields): Parsed<PriceRange> {
  const range: PriceRange = {};
  for (const [name, key] of [
    ["pmin", "min"],
    ["pmax", "max"],
  ] as const) {
    const bound = priceBoundOf(fields.text(name) ?? "");
    if (bound === null) return bad(name);
    if (bound !== undefined) range[key] = bound;
  }
  return { ok: true, value: range };
}

/** The search of an add request, read as the list request reads its fields. */
function searchFieldsOf(fields: WireFields): Parsed<{ name: string; search: SearchFields }> {
  const module = idOf(fields.text("mn") ?? "");
  if (module === undefined || !isModuleNumber(module)) return bad("mn");
  // A request without a category is read as "0", which stands for the whole section and is not
  // looked up in the table.
  const categoryId = idOf(fields.text("cid") ?? "0");
  // Kept with the search, a category or city no row can be would not even be stored.
  if (categoryId === undefined || !isRowId(categoryId)) return bad("cid");
  const typed = fields.text("q") ?? "";
  // The length is checked on the text as typed, so spaces at its ends count; the name below is
  // trimmed before it is measured.
  if (typed.length > MAX_QUERY_LENGTH) {
    return { ok: false, refusal: "tooLong", field: "q", limit: MAX_QUERY_LENGTH };
  }
  // A text with no word in it finds nothing in the search; saved, it would never match either.
  if (typed.trim() !== "" && wordsOfQuery(typed).length === 0) return bad("q");
  const name = (fields.text("name") ?? "").trim();
  if (name.length > MAX_NAME_LENGTH) {
    return { ok: false, refusal: "tooLong", field: "name", limit: MAX_NAME_LENGTH };
  }
  for (const [field, value] of [
    ["q", typed],
    ["name", name],
  ] as const) {
    if (hasForbiddenCharacter(value)) return { ok: false, refusal: "badCharacters", field };
  }
  const cities = fields.list("qc");
  if (cities.length > MAX_CITIES) {
    return { ok: false, refusal: "tooManyChosen", field: "qc", limit: MAX_CITIES };
  }
  // Ids are collected as numbers so that they can be compared and freed of repeats below. One that
  // cannot be read refuses the whole request; dropping it would save a different search from the
  // one asked for.
  const cityIds: number[] = [];
  for (const city of cities) {
    const id = idOf(city);
    if (id === undefined || !isRowId(id)) return bad("qc");
    cityIds.push(id);
  }
  const price = priceOf(fields);
  if (!price.ok) return price;
  // Blank text becomes undefined, meaning no text condition, so a search saved with spaces is the
  // same as one saved without the field.
  const query = typed.trim() === "" ? undefined : typed.trim();
  // Cities 601, 602, 601 are kept as [601, 602], in the order they were sent. If 0 is among them
  // the list becomes empty, which means any city, even when others were chosen too.
  return {
    ok: true,
    value: {
      name,
      search: {
        module,
        categoryId,
        query,
        // The all-regions entry sends "0": then no city is left out, as in the list.
        cityIds: cityIds.includes(0) ? [] : [...new Set(cityIds)],
        price: price.value,
      },
    },
  };
}

/** Each search with its cities' names, so the list can say what it asks. */
async function searchesJson(db: Db, searches: readonly SavedSearch[]): Promise<Json[]> {
  // Collects the city ids of all the searches for one lookup, instead of asking the database once
  // for each search.
  const regions = await regionsById(
    db,
    searches.flatMap((search) => search.cityIds),
  );
  return searches.map((search) => searchJson(search, regions));
}

/**
 * Goes through the list version so that a single search has the same shape in every reply. One
 * search in gives one out, so the null only satisfies the type of the array access.
 */
async function oneSearchJson(db: Db, search: SavedSearch): Promise<Json> {
  const [json] = await searchesJson(db, [search]);
  return json ?? null;
}

/**
 * Conditions that were not set are left out, not sent as null. The keys here must agree with the
 * `savedSearch` schema below: a new one has to be added in both places.
 */
const searchJson = (search: SavedSearch, regions: ReadonlyMap<number, CityItem>): Json => ({
  id: search.id,
  name: search.name,
  mn: search.module,
  cid: search.categoryId,
  ...(search.query === undefined ? {} : { q: search.query }),
  qc: [...search.cityIds],
  cities: search.cityIds.flatMap((id) => {
    // A city that has no region is skipped in `cities`, but its id stays in `qc`, so the search
    // itself is unchanged and the two lists can differ in length.
    const region = regions.get(id);
    return region === undefined ? [] : [{ ...region }];
  }),
  ...(search.price.min === undefined ? {} : { pmin: search.price.min }),
  ...(search.price.max === undefined ? {} : { pmax: search.price.max }),
  newMatches: search.newMatches,
});

/**
 * The second argument names the keys that may be missing, the same three that `searchJson` leaves
 * out when they are not set. An empty `qc` or `cities` is still sent.
 */
const savedSearch = exactObject(
  {
    id: integer,
    name: text,
    mn: integer,
    cid: integer,
    q: text,
    qc: listOf(integer),
    cities: listOf(exactObject({ id: integer, caption: text, enCaption: text }, ["enCaption"])),
    pmin: integer,
    pmax: integer,
    newMatches: integer,
  },
  ["q", "pmin", "pmax"],
);
const memberFields = { required: ["a"], optional: PASS_THROUGH_FIELDS } as const;
/**
 * Used both in the route's config and in its schema, so the two cannot drift apart. `qc` stands
 * under `lists` because it may be sent more than once, written `qc[]` in the form.
 */
const addFields = {
  required: ["a", "mn"],
  optional: [...PASS_THROUGH_FIELDS, "cid", "q", "pmin", "pmax", "name"],
  lists: ["qc"],
} as const;
const idFields = { required: ["a", "id"], optional: PASS_THROUGH_FIELDS } as const;
const smsFields = { required: ["a", "on"], optional: PASS_THROUGH_FIELDS } as const;
const schemas = {
  list: {
    summary: "The member's saved searches and whether the SMS digest is on",
    ...formBody(memberFields, [{ a: "1", doL: "0" }]),
    response: successReplies({
      savedSearches: listOf(savedSearch),
      smsDigest: { type: "boolean" },
    }),
  },
  add: {
    summary: "Save a search",
    ...formBody(addFields, [
      { a: "1", doL: "0", mn: "2", cid: "0", name: "آپارتمان", q: "آپارتمان", "qc[]": ["601"] },
      { a: "1", doL: "0", mn: "3", cid: "12", pmin: "1000000", pmax: "5٬000٬000" },
    ]),
    response: successReplies({ savedSearch, alreadySaved: { type: "boolean" } }),
  },
  open: {
    summary: "Open a saved search: what to run, and its count of new listings starts anew",
    ...formBody(idFields, [{ a: "1", doL: "0", id: "1" }]),
    response: successReplies({ savedSearch }),
  },
  remove: {
    summary: "Remove a saved search",
    ...formBody(idFields, [{ a: "1", doL: "0", id: "1" }]),
    response: successReplies(),
  },
  sms: {
    summary: "Turn the SMS digest of new listings on or off",
    ...formBody(smsFields, [{ a: "1", doL: "0", on: "1" }]),
    response: successReplies({ smsDigest: { type: "boolean" } }),
  },
};

/**
 * Adds the five routes. Each takes the member from the request and passes that id to the store,
 * and never takes a member id from the fields.
 */
function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  // Builds every refusal of these routes in one envelope. With a field the message is made for
  // that field; without one it is the general message, with the limit where there is one.
  const refuse = (name: RefusalName, field?: string, limit?: number) =>
    refusalBody(
      "success",
      field === undefined ? refusal(name, undefined, limit) : fieldRefusal(name, field, { limit }),
    );
  // Undefined when the text is no id. Callers answer that as a bad field, and an id that is well
  // formed but finds nothing as not found.
  const idOfRequest = (fields: WireFields) => idOf(fields.text("id") ?? "");

  app.post(
    "/savedSearches/list",
    { config: { envelope: "success", fields: memberFields }, schema: schemas.list },
    async (request) => {
      const memberId = memberOf(request).id;
      const searches = await listSavedSearches(db, memberId);
      return successReply("savedSearches", {
        savedSearches: await searchesJson(db, searches),
        smsDigest: await smsDigestOn(db, memberId),
      });
    },
  );

  app.post(
    "/savedSearches/add",
    {
      config: { envelope: "success", fields: addFields, rateLimit: rateLimits.write },
      schema: schemas.add,
    },
    async (request) => {
      const parsed = searchFieldsOf(wireOf(request));
      // Everything that can be judged from the fields alone is refused here, before the database
      // is asked.
      if (!parsed.ok) return refuse(parsed.refusal, parsed.field, parsed.limit);
      const { name, search } = parsed.value;
      // Section and category are matched together, so a category that exists in section 2 is
      // refused for a search in section 1. Category 0 has no row to find and skips the check.
      if (search.categoryId !== 0) {
        const category = await db
          .selectFrom("categories")
          .select("id")
          .where("id", "=", search.categoryId)
          .where("module", "=", search.module)
          .executeTakeFirst();
        if (category === undefined) return refuse("badField", "cid");
      }
      const saved = await saveSearch(db, memberOf(request).id, name, search, services.now());
      // A search that was kept already is a success too, with its own message and `alreadySaved`
      // true; the reply then shows the search as first kept, with its old name.
      if (saved.ok) {
        return successReply(saved.alreadySaved ? "searchAlreadySaved" : "searchSaved", {
          savedSearch: await oneSearchJson(db, saved.search),
          alreadySaved: saved.alreadySaved,
        });
      }
      // Two limits come back from the store: too many searches kept, answered with the maximum in
      // the message, and too many saves in the hour. The second is separate from the `rateLimit`
      // in the route's config.
      return saved.reason === "tooMany"
        ? refuse("tooManySavedSearches", undefined, MAX_SAVED_SEARCHES)
        : refuse("tooManyRequests");
    },
  );

  // Opening runs the search on the phone; here it answers what to run and starts the count anew.
  app.post(
    "/savedSearches/open",
    {
      config: { envelope: "success", fields: idFields, rateLimit: rateLimits.write },
      schema: schemas.open,
    },
    async (request) => {
      const id = idOfRequest(wireOf(request));
      if (id === undefined) return refuse("badField", "id");
      // A number that no row can have skips the database and is answered as not found, the same as
      // a search that is gone or belongs to someone else.
      const opened = isRowId(id)
        ? await openSavedSearch(db, memberOf(request).id, id, services.now())
        : undefined;
      return opened === undefined
        ? refuse("notFound")
        : successReply("savedSearches", { savedSearch: await oneSearchJson(db, opened) });
    },
  );

  app.post(
    "/savedSearches/remove",
    {
      config: { envelope: "success", fields: idFields, rateLimit: rateLimits.write },
      schema: schemas.remove,
    },
    async (request) => {
      const id = idOfRequest(wireOf(request));
      if (id === undefined) return refuse("badField", "id");
      // The store is given the member's id along with the search's and its result decides the
      // reply, so removing the same search twice answers not found the second time.
      return isRowId(id) && (await removeSavedSearch(db, memberOf(request).id, id))
        ? successReply("searchRemoved")
        : refuse("notFound");
    },
  );

  app.post(
    "/savedSearches/sms",
    {
      config: { envelope: "success", fields: smsFields, rateLimit: rateLimits.write },
      schema: schemas.sms,
    },
    async (request) => {
      const on = wireOf(request).text("on");
      // Only the exact texts "0" and "1" are taken. A missing or different value is refused
      // instead of being read as off, which would stop a member's messages by mistake.
      if (on !== "0" && on !== "1") return refuse("badField", "on");
      await setSmsDigest(db, memberOf(request).id, on === "1");
      return successReply("digestSwitched", { smsDigest: on === "1" });
    },
  );
}

/**
 * Registers the routes in a child scope, so whatever `useMember` attaches there applies to these
 * routes and not to others beside them. It is called before the routes are added, since they read
 * the member from the request. The callback does no waiting of its own and must call `done` for
 * registration to finish.
 */
export const savedSearchesPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  await app.register((scope, _options, done) => {
    useMember(scope);
    memberRoutes(scope, services);
    done();
  });
};
