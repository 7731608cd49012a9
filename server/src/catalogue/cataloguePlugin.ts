/**
 * The public catalogue: categories, regions, the lists and search of listings, one listing, and
 * the home screen's video slider. Nobody is named and nothing is written; these are not limited
 * per address, since many phones share one.
 */
import type { FastifyInstance, FastifyPluginCallback } from "fastify";
import type { Db } from "../db/openDatabase.js";
import { refusal, refusalBody, type Envelope, type RefusalName } from "../errors.js";
import { listCategories } from "./categories.js";
import { CategoryFilters } from "./categoryFilters.js";
import {
  findPublicListing,
  listingsVersion,
  listPublicListings,
  MAX_CITIES,
  MAX_PUBLIC_ROWS,
  MAX_QUERY_LENGTH,
  type CategoryFilter,
  type SortOrder,
} from "../domain/listingQueries.js";
import { idOf } from "../domain/listingForms.js";
import { isRowId } from "../domain/rowIds.js";
import { detailFieldNames } from "../domain/listingFields.js";
import { adDetailOf } from "../domain/listingRecords.js";
import { isModuleNumber, type Level, type ModuleNumber } from "../domain/modules.js";
import { priceBoundOf, type PriceRange } from "../domain/priceRange.js";
import { listRegions } from "../domain/regions.js";
import { prepareSearch } from "../domain/search/searchIndex.js";
import type { PreparedSearch } from "../domain/search/searchTokens.js";
import { listSliderItems } from "./slider.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { statusSuccess, successReply } from "../http/replies.js";
import {
  exactObject,
  formBody,
  integer,
  listOf,
  noQuery,
  statusReplies,
  successReplies,
  text,
} from "../http/routeSchemas.js";
import { wireOf } from "../http/requestFields.js";
import type { WireFields } from "../http/wireFields.js";
import type { AreaOptions, Services } from "../services.js";

/** A list's reply around its summaries, as statusSuccess({ ads }) would write it. */
const LIST_HEAD = Buffer.from('{"status":"success","ads":');
const LIST_TAIL = Buffer.from("}");
/** A list that found nothing, answered as a refusal in the request's language. */
const NOTHING_LISTED = null;
type ListBody = Buffer | typeof NOTHING_LISTED;

/**
 * Recent replies of the public lists, as sent. Everyone opening a section or the home screen asks
 * the same few questions, and a list of 200 costs far more to read than to send again. A reply
 * is good until a listing is written through this instance or a few seconds have passed (plans
 * end as time goes by, and other instances write too: their writes show within those seconds).
 * Searches are not kept: their texts are too many to be asked twice.
 */
class ListReplyCache {
  private readonly entries = new Map<string, { version: number; until: number; body: ListBody }>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
    private readonly ttlMs = 5000,
    private readonly maxEntries = 500,
  ) {}

  get(key: string): ListBody | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.version === listingsVersion(this.db) && entry.until > this.clock().getTime()) {
      return entry.body;
    }
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, body: ListBody): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, {
      version: listingsVersion(this.db),
      until: this.clock().getTime() + this.ttlMs,
      body,
    });
  }
}

type Parsed<T> =
  { ok: true; value: T } | { ok: false; refusal: RefusalName; field?: string; limit?: number };

function numberField(fields: WireFields, name: string, max: number): Parsed<number> {
  const id = idOf(fields.text(name) ?? "");
  return id === undefined || id > max
    ? { ok: false, refusal: "badField", field: name }
    : { ok: true, value: id };
}

function moduleField(fields: WireFields): Parsed<ModuleNumber> {
  const value = idOf(fields.text("mn") ?? "");
  return value !== undefined && isModuleNumber(value)
    ? { ok: true, value }
    : { ok: false, refusal: "badField", field: "mn" };
}

interface ListRequest {
  module: ModuleNumber;
  categoryId: number;
  level: Level | undefined;
  limit: number;
  sort: SortOrder;
  query: string | undefined;
  cityIds: number[];
  /** Only cities that no row can be were chosen: nothing is in them. */
  noCity: boolean;
  /** Only when pmin or pmax was sent: a list without them is keyed and answered as before. */
  price?: PriceRange;
}

/** The price range of a list, from the optional pmin and pmax; an empty one is not given. */
function priceRangeField(fields: WireFields): Parsed<PriceRange | undefined> {
  const range: PriceRange = {};
  for (const [name, key] of [
    ["pmin", "min"],
    ["pmax", "max"],
  ] as const) {
    const bound = priceBoundOf(fields.text(name) ?? "");
    if (bound === null) return { ok: false, refusal: "badField", field: name };
    if (bound !== undefined) range[key] = bound;
  }
  return {
    ok: true,
    value: range.min === undefined && range.max === undefined ? undefined : range,
  };
}

function readListRequest(fields: WireFields): Parsed<ListRequest> {
  const module = moduleField(fields);
  if (!module.ok) return module;
  const category = numberField(fields, "cid", Number.MAX_SAFE_INTEGER);
  if (!category.ok) return category;
  const level = numberField(fields, "at", 3);
  if (!level.ok) return level;
  const order = numberField(fields, "ob", Number.MAX_SAFE_INTEGER);
  if (!order.ok) return order;
  const rows = numberField(fields, "nr", Number.MAX_SAFE_INTEGER);
  if (!rows.ok || rows.value === 0) return { ok: false, refusal: "badField", field: "nr" };
  let sort: SortOrder = 0;
  if (fields.has("sid")) {
    const chosen = numberField(fields, "sid", 4);
    if (!chosen.ok) return chosen;
    sort = chosen.value as SortOrder;
  }
  const query = fields.text("q");
  if (query !== undefined && query.length > MAX_QUERY_LENGTH) {
    return { ok: false, refusal: "tooLong", field: "q", limit: MAX_QUERY_LENGTH };
  }
  const cities = fields.list("qc");
  if (cities.length > MAX_CITIES) {
    return { ok: false, refusal: "tooManyChosen", field: "qc", limit: MAX_CITIES };
  }
  const cityIds: number[] = [];
  for (const text of cities) {
    const id = idOf(text);
    if (id === undefined) return { ok: false, refusal: "badField", field: "qc" };
    cityIds.push(id);
  }
  const price = priceRangeField(fields);
  if (!price.ok) return price;
  return {
    ok: true,
    value: {
      module: module.value,
      categoryId: category.value,
      level: level.value === 0 ? undefined : (level.value as Level),
      limit: Math.min(rows.value, MAX_PUBLIC_ROWS),
      sort,
      query: query === "" ? undefined : query,
      // The all-regions entry sends "0": then no city is left out.
      cityIds: cityIds.includes(0) ? [] : [...new Set(cityIds.filter(isRowId))],
      noCity: cityIds.length > 0 && !cityIds.includes(0) && !cityIds.some(isRowId),
      ...(price.value === undefined ? {} : { price: price.value }),
    },
  };
}

/**
 * What the slider's media paths are put behind: PUBLIC_URL's service address, else nothing, and
 * the app puts them behind the service address it uses. Never the request's Host: a cache in
 * front would hand one sender's address to every phone.
 */
function sliderBaseAddress(services: Services): string {
  // Behind MEDIA_PUBLIC_URL instead, as every media path (mediaAddresses.ts).
  if (services.settings.mediaPublicUrl !== undefined) return "";
  const origin = services.settings.publicUrl;
  return origin === undefined ? "" : `${origin}/api/`;
}

const categoriesFields = { required: ["mn", "pid"] };
const citiesFields = { required: ["pid"] };
const listFields = {
  required: ["mn", "cid", "at", "ob", "nr"],
  optional: ["sid", "q", "pmin", "pmax"],
  lists: ["qc"],
};
const listingFields = { required: ["mn", "ai"] };

const captions = { caption: text, enCaption: text };
const summary = exactObject({
  id: integer,
  caption: text,
  captionLatin: text,
  adType: integer,
  thumbnail: text,
  /** The thumbnail's WebP copy, "" where it has none. */
  thumbnailWebp: text,
});
const adDetail = exactObject(
  {
    id: integer,
    adType: integer,
    ...Object.fromEntries(detailFieldNames.map((name) => [name, text])),
    city: text,
    province: text,
    thumbnail: text,
    images: listOf(text),
    // The WebP copy of each picture in `images` ("" where one has none), where any has one.
    imagesWebp: listOf(text),
    // A listing marked sold says so; with PHONE_IN_DETAIL off, whether a tap would reveal a number.
    sold: { const: true },
    hasPhone: { type: "boolean" },
  },
  ["images", "imagesWebp", "sold", "hasPhone"],
);

const schemas = {
  categories: {
    summary: "The categories of a section, or those below a category",
    ...formBody(categoriesFields, [{ mn: "1", pid: "0" }]),
    response: statusReplies({
      adsCats: listOf(exactObject({ id: integer, ...captions, parentid: integer }, ["enCaption"])),
    }),
  },
  cities: {
    summary: "The provinces, or the cities of a province",
    ...formBody(citiesFields, [{ pid: "516" }]),
    response: statusReplies({
      cities: listOf(exactObject({ id: integer, ...captions }, ["enCaption"])),
    }),
  },
  list: {
    summary: "Public listings of a section: by category, city, level, price and words",
    ...formBody(listFields, [
      { mn: "1", cid: "0", at: "0", ob: "0", nr: "20", sid: "0" },
      { mn: "1", cid: "0", at: "0", ob: "0", nr: "20", q: "فروش", "qc[]": ["0"] },
    ]),
    // Sent as the bytes the read threads make, never through a serialiser.
    response: statusReplies({ ads: listOf(summary) }),
  },
  listing: {
    summary: "One public listing in full",
    ...formBody(listingFields, [{ mn: "1", ai: "1" }]),
    response: successReplies({ ad: adDetail }),
  },
  slider: {
    summary: "The home screen's slider: pictures and videos",
    querystring: noQuery,
    response: successReplies({
      data: listOf(
        exactObject({ id: integer, thumb: text, thumbWebp: text, video: text }, [
          "thumbWebp",
          "video",
        ]),
      ),
    }),
  },
};

/** The catalogue area: public reads, for everyone and nobody in particular. */
export const cataloguePlugin: FastifyPluginCallback<AreaOptions> = (app, { services }, done) => {
  catalogueRoutes(app, services);
  done();
};

export function catalogueRoutes(app: FastifyInstance, services: Services): void {
  const refuse = (
    envelope: Envelope,
    parsed: { refusal: RefusalName; field?: string; limit?: number },
  ) =>
    refusalBody(
      envelope,
      parsed.field === undefined
        ? refusal(parsed.refusal)
        : fieldRefusal(parsed.refusal, parsed.field, { limit: parsed.limit }),
    );
  const notFound = (envelope: Envelope) => refusalBody(envelope, refusal("notFound"));
  const listReplies = new ListReplyCache(services.db, services.now);
  const categoryFilters = new CategoryFilters(services.db, services.reads, services.now);

  /** The reply to a list as bytes, which a cached list is sent as with no more encoding. */
  async function answerList(list: ListRequest): Promise<ListBody> {
    if (list.noCity) return NOTHING_LISTED;
    let category: CategoryFilter | undefined;
    if (list.categoryId !== 0) {
      if (!isRowId(list.categoryId)) return NOTHING_LISTED;
      category = await categoryFilters.of(list.module, list.categoryId);
      if (category === undefined) return NOTHING_LISTED;
    }
    let search: PreparedSearch | undefined;
    if (list.query !== undefined) {
      const prepared = await prepareSearch(services.reads, list.query, {
        module: list.module,
        cityIds: list.cityIds,
      });
      // Nothing searchable in the text (only signs or spaces): nothing matches it.
      if (prepared === null) return NOTHING_LISTED;
      search = prepared;
    }
    const rows = await listPublicListings(
      services.reads,
      {
        module: list.module,
        category,
        level: list.level,
        sort: list.sort,
        limit: list.limit,
        cityIds: list.cityIds,
        price: list.price,
        search,
      },
      services.now(),
    );
    if (rows.count === 0) return NOTHING_LISTED;
    // The summaries come as JSON bytes already (jsonRowsOf): they are sent as they stand.
    return Buffer.concat([LIST_HEAD, rows.json, LIST_TAIL]);
  }

  // A reply without success tells the client there are no categories below `pid`.
  app.post(
    "/app-api-adsCats.php",
    { config: { envelope: "status", fields: categoriesFields }, schema: schemas.categories },
    async (request) => {
      const fields = wireOf(request);
      const module = moduleField(fields);
      if (!module.ok) return refuse("status", module);
      const parent = numberField(fields, "pid", Number.MAX_SAFE_INTEGER);
      if (!parent.ok) return refuse("status", parent);
      if (!isRowId(parent.value)) return notFound("status");
      const adsCats = await listCategories(services.db, module.value, parent.value);
      return adsCats.length === 0
        ? notFound("status")
        : statusSuccess({ adsCats: adsCats.map((item) => ({ ...item })) });
    },
  );

  app.post(
    "/app-api-cities.php",
    { config: { envelope: "status", fields: citiesFields }, schema: schemas.cities },
    async (request) => {
      const parent = numberField(wireOf(request), "pid", Number.MAX_SAFE_INTEGER);
      if (!parent.ok) return refuse("status", parent);
      if (!isRowId(parent.value)) return notFound("status");
      const cities = await listRegions(services.db, parent.value);
      return cities.length === 0
        ? notFound("status")
        : statusSuccess({ cities: cities.map((item) => ({ ...item })) });
    },
  );

  app.post(
    "/app-api-ads.php",
    { config: { envelope: "status", fields: listFields }, schema: schemas.list },
    async (request, reply) => {
      const parsed = readListRequest(wireOf(request));
      if (!parsed.ok) return refuse("status", parsed);
      const key = parsed.value.query === undefined ? JSON.stringify(parsed.value) : undefined;
      const cached = key === undefined ? undefined : listReplies.get(key);
      const body = cached === undefined ? await answerList(parsed.value) : cached;
      if (key !== undefined && cached === undefined) listReplies.set(key, body);
      if (cached !== undefined) app.metrics?.listReplyCached();
      if (body === NOTHING_LISTED) return notFound("status");
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.post(
    "/app-api-ad.php",
    { config: { envelope: "success", fields: listingFields }, schema: schemas.listing },
    async (request) => {
      const fields = wireOf(request);
      const module = moduleField(fields);
      if (!module.ok) return refuse("success", module);
      const id = numberField(fields, "ai", Number.MAX_SAFE_INTEGER);
      if (!id.ok) return refuse("success", id);
      const row = isRowId(id.value)
        ? await findPublicListing(services.db, module.value, id.value, services.now())
        : undefined;
      if (row === undefined) return refusalBody("success", refusal("listingNotFound"));
      return successReply("listingFound", {
        ad: { ...adDetailOf(row, services.settings.phoneInDetail) },
      });
    },
  );

  const sliderOptions = { config: { envelope: "success" } as const, schema: schemas.slider };
  app.get("/app-api-movieSlider.php", sliderOptions, async () => {
    const items = await listSliderItems(services.db, sliderBaseAddress(services));
    return successReply("videos", { data: items.map((item) => ({ ...item })) });
  });
}
