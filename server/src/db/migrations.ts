/**
 * Migrations, run in order on start. They use Kysely's schema builder so that the same steps
 * serve SQLite and PostgreSQL; the few dialect-specific statements (the id column, the search
 * index) ask which dialect they run on. A migration, once released, is never changed.
 */
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from "kysely";
import type { DialectName } from "./dialect.js";

function idType(dialect: DialectName): "integer" | "serial" {
  return dialect === "sqlite" ? "integer" : "serial";
}

/** Names and columns of the indexes of the public lists on PostgreSQL. */
const listIndexesPostgres: readonly (readonly [string, string])[] = [
  ["listings_module_time", "module, created_at, id"],
  ["listings_module_level_time", "module, level, created_at, id"],
  ["listings_module_price", "module, price_value, id"],
  ["listings_module_price_desc", "module, price_value DESC NULLS LAST, id DESC"],
  ...(["first_cat_id", "second_cat_id"] as const).flatMap(
    (column) =>
      [
        [`listings_${column}_time`, `${column}, created_at, id`],
        [`listings_${column}_price`, `${column}, price_value, id`],
        [`listings_${column}_price_desc`, `${column}, price_value DESC NULLS LAST, id DESC`],
      ] as const,
  ),
];

/** What the tables of the first schema are made with on the dialect at hand. */
interface SchemaTools {
  dialect: DialectName;
  id: "integer" | "serial";
  generatedId: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
}

/** The regions and the categories of the four sections. */
async function catalogueTables(
  db: Kysely<unknown>,
  { id, generatedId }: SchemaTools,
): Promise<void> {
  await db.schema
    .createTable("regions")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("parent_id", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("caption", "text", (c) => c.notNull())
    .addColumn("en_caption", "text")
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("regions_parent")
    .on("regions")
    .columns(["parent_id", "sort_order"])
    .execute();

  await db.schema
    .createTable("categories")
    .addColumn("id", id, generatedId)
    .addColumn("module", "integer", (c) => c.notNull())
    .addColumn("parent_id", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("caption", "text", (c) => c.notNull())
    .addColumn("en_caption", "text")
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("categories_module_parent")
    .on("categories")
    .columns(["module", "parent_id", "sort_order"])
    .execute();
}

/** Members, their sessions and the sign-up codes. */
async function memberTables(db: Kysely<unknown>, { id, generatedId }: SchemaTools): Promise<void> {
  await db.schema
    .createTable("members")
    .addColumn("id", id, generatedId)
    .addColumn("mobile", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("first_name", "text", (c) => c.notNull())
    .addColumn("last_name", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("member_id", "integer", (c) =>
      c.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_member").on("sessions").column("member_id").execute();

  await db.schema
    .createTable("verification_codes")
    .addColumn("mobile", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("verified_at", "text")
    .addColumn("send_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("window_started_at", "text", (c) => c.notNull())
    .execute();
}

/** Listings with the indexes of their lists, their pictures, and the slider. */
async function listingTables(
  db: Kysely<unknown>,
  { dialect, id, generatedId }: SchemaTools,
): Promise<void> {
  await db.schema
    .createTable("listings")
    .addColumn("id", id, generatedId)
    .addColumn("module", "integer", (c) => c.notNull())
    .addColumn("member_id", "integer", (c) =>
      c.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("level", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("plan_ends_at", "text", (c) => c.notNull())
    .addColumn("first_cat_id", "integer")
    .addColumn("second_cat_id", "integer")
    .addColumn("type", "text")
    .addColumn("caption", "text", (c) => c.notNull())
    .addColumn("caption_latin", "text")
    .addColumn("description", "text")
    .addColumn("description_latin", "text")
    .addColumn("price", "text")
    .addColumn("price_value", "double precision")
    .addColumn("area", "text")
    .addColumn("rooms", "text")
    .addColumn("bathrooms", "text")
    .addColumn("building_no", "text")
    .addColumn("street", "text")
    .addColumn("province_id", "integer")
    .addColumn("city_id", "integer")
    .addColumn("postal_code", "text")
    .addColumn("location", "text")
    .addColumn("phone_number", "text")
    .addColumn("fax_number", "text")
    .addColumn("email", "text")
    .addColumn("website", "text")
    .addColumn("instagram", "text")
    .addColumn("facebook", "text")
    .addColumn("twitter", "text")
    .addColumn("youtube", "text")
    .addColumn("thumbnail", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  if (dialect === "sqlite") {
    // The public lists take one module (or one category) and order by time or by price; the
    // end date rides along in the time index so that ended listings are skipped in the index.
    // Category ids are unique across modules, so the category indexes need no module.
    await db.schema
      .createIndex("listings_module_time")
      .on("listings")
      .columns(["module", "created_at", "plan_ends_at"])
      .execute();
    await db.schema
      .createIndex("listings_module_level_time")
      .on("listings")
      .columns(["module", "level", "created_at"])
      .execute();
    await db.schema
      .createIndex("listings_module_price")
      .on("listings")
      .columns(["module", "price_value"])
      .execute();
    for (const column of ["first_cat_id", "second_cat_id"] as const) {
      await db.schema
        .createIndex(`listings_${column}_time`)
        .on("listings")
        .columns([column, "created_at"])
        .execute();
      await db.schema
        .createIndex(`listings_${column}_price`)
        .on("listings")
        .columns([column, "price_value"])
        .execute();
    }
  } else {
    // The same lists on PostgreSQL. Its indexes end with the id, the lists' second key, which
    // SQLite's carry anyway (the rowid); and dearest first, which puts listings without a
    // price last as SQLite's order does, has an index of its own.
    for (const [name, columns] of listIndexesPostgres) {
      await sql`CREATE INDEX ${sql.id(name)} ON listings (${sql.raw(columns)})`.execute(db);
    }
  }
  await db.schema
    .createIndex("listings_member")
    .on("listings")
    .columns(["member_id", "module", "created_at"])
    .execute();

  await db.schema
    .createTable("listing_images")
    .addColumn("id", id, generatedId)
    .addColumn("listing_id", "integer", (c) =>
      c.notNull().references("listings.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("path", "text", (c) => c.notNull())
    .addColumn("thumb_path", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("listing_images_listing")
    .on("listing_images")
    .columns(["listing_id", "position"])
    .execute();

  await db.schema
    .createTable("slider_items")
    .addColumn("id", id, generatedId)
    .addColumn("thumb", "text", (c) => c.notNull())
    .addColumn("video", "text")
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

/** What a member keeps: a card, messages to the operator, payments. */
async function accountTables(db: Kysely<unknown>, { id, generatedId }: SchemaTools): Promise<void> {
  await db.schema
    .createTable("cards")
    .addColumn("member_id", "integer", (c) =>
      c.primaryKey().references("members.id").onDelete("cascade"),
    )
    .addColumn("card_type", "text", (c) => c.notNull())
    .addColumn("holder", "text", (c) => c.notNull())
    .addColumn("number_enc", "text", (c) => c.notNull())
    .addColumn("number_last4", "text", (c) => c.notNull())
    .addColumn("number_length", "integer", (c) => c.notNull())
    .addColumn("expiry_enc", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("contact_messages")
    .addColumn("id", id, generatedId)
    .addColumn("member_id", "integer", (c) =>
      c.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("subject", "text")
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("payments")
    .addColumn("id", id, generatedId)
    .addColumn("member_id", "integer", (c) => c.notNull())
    .addColumn("listing_id", "integer", (c) => c.notNull())
    .addColumn("plan_id", "text", (c) => c.notNull())
    .addColumn("amount_cents", "integer", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("approved", "integer", (c) => c.notNull())
    .addColumn("reference", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

/** The search index of each dialect. */
async function searchTables(db: Kysely<unknown>, { dialect }: SchemaTools): Promise<void> {
  if (dialect === "sqlite") {
    // Every word the search index holds, so that a typed prefix can be expanded into whole
    // words through an ordinary index (see domain/search/sqliteSearch.ts).
    await db.schema
      .createTable("search_terms")
      .addColumn("term", "text", (c) => c.primaryKey())
      .execute();
    // Folded text only (see domain/searchText.ts), so unicode61 need not remove diacritics and
    // splits exactly where the folding does. Prefixes of up to three letters have their own
    // index; longer ones are expanded through search_terms. `filters` holds tokens of the
    // module and the city, so that those filters are part of the match.
    await sql`CREATE VIRTUAL TABLE listing_search USING fts5(
          caption, caption_latin, description, filters,
          tokenize = "unicode61 remove_diacritics 0",
          prefix = '1 2 3'
        )`.execute(db);
  } else {
    // The folded words of a listing and its filter tokens as a tsvector of exactly those
    // lexemes (see domain/search/postgresSearch.ts); GIN finds words by prefix. The key has
    // the name FTS5 gives it, so that the search queries are the same on both dialects.
    await db.schema
      .createTable("listing_search")
      .addColumn("rowid", "integer", (c) =>
        c.primaryKey().references("listings.id").onDelete("cascade"),
      )
      .addColumn("words", sql`tsvector`, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("listing_search_words")
      .on("listing_search")
      .using("gin")
      .column("words")
      .execute();
  }
}
function initialSchema(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const id = idType(dialect);
      // SQLite numbers rows itself only when asked; PostgreSQL's serial type does it anyway.
      const generatedId = (c: ColumnDefinitionBuilder) =>
        dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey();

      const tools = { dialect, id, generatedId };
      await catalogueTables(db, tools);
      await memberTables(db, tools);
      await listingTables(db, tools);
      await accountTables(db, tools);
      await searchTables(db, tools);
    },
  };
}

/** What a charge led to, so that a repeated request can be answered with it. */
const paymentResults: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("payments").addColumn("plan_ends_at", "text").execute();
    await db.schema
      .createIndex("payments_listing_plan")
      .on("payments")
      .columns(["listing_id", "plan_id", "created_at"])
      .execute();
  },
};

/**
 * What several instances of the service share through the database: the counters of the rate
 * limits and sign-in budgets, and charges in flight (a payment not yet settled); and indexes for
 * the sweeps of ended sessions and codes.
 */
const sharedState: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("rate_counters")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("used", "integer", (c) => c.notNull())
      .addColumn("window_ends_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("rate_counters_window")
      .on("rate_counters")
      .column("window_ends_at")
      .execute();
    // Null while the gateway has not answered; charges made before this were settled at once.
    await db.schema.alterTable("payments").addColumn("settled_at", "text").execute();
    await sql`UPDATE payments SET settled_at = created_at`.execute(db);
    await db.schema.createIndex("sessions_expiry").on("sessions").column("expires_at").execute();
    await db.schema
      .createIndex("verification_codes_window")
      .on("verification_codes")
      .column("window_started_at")
      .execute();
  },
};

/**
 * Lists of one city: a section's, a main category's or a sub-category's, by time or by price.
 * Without these a list of one city walks the whole section's (or category's) index, most of it
 * other cities, which at a million listings takes a few hundred milliseconds.
 */
function cityListIndexes(dialect: DialectName): Migration {
  // As the lists' own indexes of migration 0001, per dialect.
  const orders: Record<string, string> =
    dialect === "sqlite"
      ? { time: "created_at", price: "price_value" }
      : {
          time: "created_at, id",
          price: "price_value, id",
          price_desc: "price_value DESC NULLS LAST, id DESC",
        };
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const first of ["module", "first_cat_id", "second_cat_id"]) {
        for (const [order, rest] of Object.entries(orders)) {
          const name = `listings_${first}_city_${order}`;
          const columns = `${first}, city_id, ${rest}`;
          await sql`CREATE INDEX ${sql.id(name)} ON listings (${sql.raw(columns)})`.execute(db);
        }
      }
    },
  };
}

/**
 * Listings whose plan has ended are marked (plan_ended 1, by the sweep in housekeeping.ts), and
 * every index of the public lists takes the mark after its leading keys: a list then walks only
 * running listings. Without it, ended listings pile up in the indexes' time order and an
 * oldest-first list passes every one of them before its first row. The lists still compare
 * plan_ends_at, for listings that ended since the last sweep.
 */
function listPlanEnded(dialect: DialectName): Migration {
  // As the lists' own indexes of migrations 0001 and 0004, per dialect.
  const orders: Record<string, string> & { time: string } =
    dialect === "sqlite"
      ? { time: "created_at", price: "price_value" }
      : {
          time: "created_at, id",
          price: "price_value, id",
          price_desc: "price_value DESC NULLS LAST, id DESC",
        };
  const indexes: [string, string][] = [];
  for (const first of ["module", "first_cat_id", "second_cat_id"]) {
    for (const [order, rest] of Object.entries(orders)) {
      indexes.push([`listings_${first}_${order}`, `${first}, plan_ended, ${rest}`]);
      indexes.push([`listings_${first}_city_${order}`, `${first}, city_id, plan_ended, ${rest}`]);
    }
  }
  indexes.push(["listings_module_level_time", `module, level, plan_ended, ${orders.time}`]);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable("listings")
        .addColumn("plan_ended", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE listings SET plan_ended = 1 WHERE plan_ends_at <= ${new Date().toISOString()}`.execute(
        db,
      );
      for (const [name, columns] of indexes) {
        await sql`DROP INDEX IF EXISTS ${sql.id(name)}`.execute(db);
        await sql`CREATE INDEX ${sql.id(name)} ON listings (${sql.raw(columns)})`.execute(db);
      }
      // What the sweep looks for: running plans by their end.
      await sql`CREATE INDEX listings_running_plans ON listings (plan_ends_at) WHERE plan_ended = 0`.execute(
        db,
      );
    },
  };
}

/**
 * The devices members have signed in from, each named by a random token in a long-lived cookie
 * (only its SHA-256 is kept): a sign-in from a known device is counted on that device's own
 * budget, so strangers guessing at a number cannot lock its member out.
 */
const signInDevices: Migration = {
  up: (db) => createDeviceTable(db, "sign_in_devices", "member", "members"),
};

/** A table of devices named by their token's hash, of an owner in `owners`, with its indexes. */
async function createDeviceTable(
  db: Kysely<unknown>,
  table: string,
  owner: string,
  owners: string,
): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn(`${owner}_id`, "integer", (c) =>
      c.notNull().references(`${owners}.id`).onDelete("cascade"),
    )
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex(`${table}_${owner}`)
    .on(table)
    .columns([`${owner}_id`, "created_at"])
    .execute();
  await db.schema.createIndex(`${table}_expiry`).on(table).column("expires_at").execute();
}

/**
 * The listings members have marked as favourites. The listing is not a foreign key: a favourite
 * outlives its listing, so that the member sees it has gone instead of losing it without a word.
 */
const favourites: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("favourites")
      .addColumn("member_id", "integer", (c) =>
        c.notNull().references("members.id").onDelete("cascade"),
      )
      .addColumn("listing_id", "integer", (c) => c.notNull())
      .addColumn("module", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("favourites_pk", ["member_id", "listing_id"])
      .execute();
    await db.schema
      .createIndex("favourites_member_time")
      .on("favourites")
      .columns(["member_id", "created_at"])
      .execute();
  },
};

/**
 * What a visitor or an owner does with one listing: its owner marks it sold (sold_at; the mark
 * also sets plan_ended, so the lists' indexes pass over it as over an ended one), anyone reports
 * it (listing_reports, for the operator's queue), and a tap reveals its phone number
 * (phone_reveals, counted per listing and day for the advertiser).
 */
function listingActions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const id = idType(dialect);
      await db.schema.alterTable("listings").addColumn("sold_at", "text").execute();
      await db.schema
        .createTable("listing_reports")
        .addColumn("id", id, (c) =>
          dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        // No reference: a report outlives its listing, for the operator.
        .addColumn("listing_id", "integer", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("text", "text")
        .addColumn("member_id", "integer")
        .addColumn("address_hash", "text", (c) => c.notNull())
        .addColumn("reporter", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull().defaultTo("open"))
        .execute();
      await db.schema
        .createIndex("listing_reports_reporter")
        .on("listing_reports")
        .columns(["listing_id", "reporter"])
        .unique()
        .execute();
      await db.schema
        .createIndex("listing_reports_queue")
        .on("listing_reports")
        .columns(["state", "created_at"])
        .execute();
      await db.schema
        .createTable("phone_reveals")
        .addColumn("listing_id", "integer", (c) => c.notNull())
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("member_id", "integer", (c) => c.notNull())
        .addColumn("reveals", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("phone_reveals_key", ["listing_id", "day"])
        .execute();
      await db.schema
        .createIndex("phone_reveals_member")
        .on("phone_reveals")
        .columns(["member_id", "day"])
        .execute();
    },
  };
}

/**
 * The people who run the service (operators are not members), their sessions, the audit log of
 * what they did, and the review of listings: a held listing (1 waiting, 2 turned down) stays out
 * of the public reads until accepted. The lists read each row they answer with anyway (its end
 * date is checked there), so held is checked beside it rather than in the lists' indexes; held
 * listings are few. The audit log is appended to only: a trigger on either dialect refuses any
 * change or removal of its rows.
 */
function operators(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const id = idType(dialect);
      const generatedId = (c: ColumnDefinitionBuilder) =>
        dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey();
      await db.schema
        .createTable("operators")
        .addColumn("id", id, generatedId)
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("totp_secret_enc", "text")
        .addColumn("totp_pending_enc", "text")
        .addColumn("totp_last_step", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("operator_sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("operator_id", "integer", (c) =>
          c.notNull().references("operators.id").onDelete("cascade"),
        )
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("operator_sessions_expiry")
        .on("operator_sessions")
        .column("expires_at")
        .execute();
      await db.schema
        .createTable("audit_log")
        .addColumn("id", id, generatedId)
        .addColumn("operator_id", "integer", (c) => c.notNull())
        .addColumn("operator_name", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text")
        .addColumn("reason", "text")
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      if (dialect === "sqlite") {
        for (const event of ["UPDATE", "DELETE"]) {
          await sql`CREATE TRIGGER ${sql.id(`audit_log_no_${event.toLowerCase()}`)}
            BEFORE ${sql.raw(event)} ON audit_log
            BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db);
        }
      } else {
        await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE OR TRUNCATE
          ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db);
      }

      await db.schema
        .alterTable("listings")
        .addColumn("held", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable("listings").addColumn("review_note", "text").execute();
      // The plan end a reminder went out for: a renewed plan has another end, and its own reminder.
      await db.schema.alterTable("listings").addColumn("reminded_plan_ends_at", "text").execute();
      await sql`CREATE INDEX listings_held ON listings (created_at, id) WHERE held = 1`.execute(db);
    },
  };
}

/**
 * What the operator console acts on. A member blocked by an operator (blocked_at, with the
 * reason) cannot sign in, and their listings carry owner_blocked, so the public reads check the
 * row they read anyway rather than the member's. A listing taken down on reports is held 3:
 * out of the public reads, shown to its owner as turned down with the reason (review_note).
 * Contact messages have a state (new, read, answered); a payment keeps the last four digits of
 * the card it was charged to, nothing more. The dashboard counts rows per day by creation time.
 */
const operatorConsole: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("members").addColumn("blocked_at", "text").execute();
    await db.schema.alterTable("members").addColumn("block_reason", "text").execute();
    await db.schema
      .alterTable("listings")
      .addColumn("owner_blocked", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable("contact_messages")
      .addColumn("state", "text", (c) => c.notNull().defaultTo("new"))
      .execute();
    await db.schema.alterTable("payments").addColumn("card_last_four", "text").execute();
    for (const [name, table] of [
      ["listings_created", "listings"],
      ["members_created", "members"],
      ["payments_created", "payments"],
      ["contact_messages_created", "contact_messages"],
    ] as const) {
      await db.schema.createIndex(name).on(table).column("created_at").execute();
    }
  },
};

/**
 * Saved searches and their alerts (savedSearches/savedSearchMatching.ts): the searches, one key
 * row per search and city for the matcher to look candidates up by, each member's alert switch
 * and last digest, and on listings whether the matcher has seen them. Listings there already are
 * marked seen: they are no new matches for anyone.
 */
function savedSearches(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const member = (c: ColumnDefinitionBuilder) =>
        c.notNull().references("members.id").onDelete("cascade");
      await db.schema
        .createTable("saved_searches")
        .addColumn("id", idType(dialect), (c) =>
          dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn("member_id", "integer", member)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("module", "integer", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull())
        .addColumn("query", "text")
        .addColumn("city_ids", "text", (c) => c.notNull())
        .addColumn("price_min", "double precision")
        .addColumn("price_max", "double precision")
        .addColumn("new_matches", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("unsent_matches", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("opened_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("saved_searches_member")
        .on("saved_searches")
        .columns(["member_id", "id"])
        .execute();
      await db.schema
        .createTable("saved_search_keys")
        .addColumn("search_id", "integer", (c) =>
          c.notNull().references("saved_searches.id").onDelete("cascade"),
        )
        .addColumn("module", "integer", (c) => c.notNull())
        .addColumn("term", "text", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull())
        .addColumn("city_id", "integer", (c) => c.notNull())
        // The search's own, beside its keys, so that most candidates are checked without it.
        .addColumn("price_min", "double precision")
        .addColumn("price_max", "double precision")
        .addColumn("saved_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("saved_search_keys_lookup")
        .on("saved_search_keys")
        .columns(["module", "term", "category_id", "city_id"])
        .execute();
      await db.schema
        .createIndex("saved_search_keys_search")
        .on("saved_search_keys")
        .column("search_id")
        .execute();
      await db.schema
        .createTable("saved_search_alerts")
        .addColumn("member_id", "integer", (c) => member(c).primaryKey())
        .addColumn("sms", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("last_digest_at", "text")
        .execute();
      await db.schema
        .alterTable("listings")
        .addColumn("alerts_matched", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE listings SET alerts_matched = 1`.execute(db);
      await sql`CREATE INDEX listings_alerts_unmatched ON listings (id) WHERE alerts_matched = 0`.execute(
        db,
      );
    },
  };
}

/**
 * A listing whose pictures are not yet all published stays out of the public reads: its save
 * marks the row with a token of its own in the transaction and clears it once it has published
 * them; the sweep publishes and clears what a save left marked (domain/listingPictures.ts).
 */
const picturesPending: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("listings")
      .addColumn("pictures_pending", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`CREATE INDEX listings_pictures_pending ON listings (id) WHERE pictures_pending <> 0`.execute(
      db,
    );
  },
};

/**
 * The keys of members' saves (domain/saveKeys.ts): a save sent again with its key is answered
 * with the first one's outcome. A key is the member's own, kept for a day by the sweep.
 */
const saveKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("save_keys")
      .addColumn("member_id", "integer", (c) =>
        c.notNull().references("members.id").onDelete("cascade"),
      )
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("module", "integer", (c) => c.notNull())
      .addColumn("target_id", "integer", (c) => c.notNull())
      .addColumn("listing_id", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("save_keys_pk", ["member_id", "key"])
      .execute();
    await db.schema.createIndex("save_keys_created").on("save_keys").column("created_at").execute();
  },
};

/**
 * The devices operators have signed in from, as the members' (sign_in_devices): a sign-in, a
 * code or a password check from a known device is counted on that device's own budget, so
 * strangers guessing at an operator's name cannot lock the operator out.
 */
const operatorDevices: Migration = {
  up: (db) => createDeviceTable(db, "operator_devices", "operator", "operators"),
};

/**
 * Conversations between a buyer and a listing's advertiser (conversations/): one per listing and
 * buyer, its messages (each member's own `cid` once: a repeated send stores nothing), what each
 * side has read and hidden (message ids), blocks between members, reports for the operators,
 * one-use tickets for the live stream, each member's alert switch and last SMS, push tokens.
 */
function conversations(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const id = idType(dialect);
      const generated = (c: ColumnDefinitionBuilder) =>
        dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey();
      const member = (c: ColumnDefinitionBuilder) =>
        c.notNull().references("members.id").onDelete("cascade");
      const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
      await db.schema
        .createTable("conversations")
        .addColumn("id", id, generated)
        .addColumn("listing_id", "integer", (c) => c.notNull())
        .addColumn("module", "integer", (c) => c.notNull())
        .addColumn("buyer_id", "integer", member)
        .addColumn("seller_id", "integer", member)
        // The listing's captions when it was opened, for once the listing is gone.
        .addColumn("caption", "text", (c) => c.notNull())
        .addColumn("caption_latin", "text")
        .addColumn("last_message_id", "integer", zero)
        .addColumn("last_at", "text", (c) => c.notNull())
        .addColumn("buyer_read_upto", "integer", zero)
        .addColumn("seller_read_upto", "integer", zero)
        .addColumn("buyer_hidden_upto", "integer", zero)
        .addColumn("seller_hidden_upto", "integer", zero)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addUniqueConstraint("conversations_listing_buyer", ["listing_id", "buyer_id"])
        .execute();
      for (const side of ["buyer", "seller"] as const) {
        await db.schema
          .createIndex(`conversations_${side}`)
          .on("conversations")
          .columns([`${side}_id`, "last_at"])
          .execute();
      }
      await db.schema
        .createTable("conversation_messages")
        .addColumn("id", id, generated)
        .addColumn("conversation_id", "integer", (c) =>
          c.notNull().references("conversations.id").onDelete("cascade"),
        )
        .addColumn("sender_id", "integer", member)
        .addColumn("cid", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("picture", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addUniqueConstraint("conversation_messages_cid", ["sender_id", "cid"])
        .execute();
      await db.schema
        .createIndex("conversation_messages_conversation")
        .on("conversation_messages")
        .columns(["conversation_id", "id"])
        .execute();
      await db.schema
        .createTable("member_blocks")
        .addColumn("blocker_id", "integer", member)
        .addColumn("blocked_id", "integer", member)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("member_blocks_pk", ["blocker_id", "blocked_id"])
        .execute();
      await db.schema
        .createTable("conversation_reports")
        .addColumn("id", id, generated)
        .addColumn("conversation_id", "integer", (c) =>
          c.notNull().references("conversations.id").onDelete("cascade"),
        )
        .addColumn("reporter_id", "integer", member)
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull().defaultTo("open"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("conversation_reports_conversation")
        .on("conversation_reports")
        .columns(["conversation_id", "state"])
        .execute();
      await db.schema
        .createTable("stream_tickets")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("member_id", "integer", member)
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("conversation_alerts")
        .addColumn("member_id", "integer", (c) => member(c).primaryKey())
        .addColumn("sms", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("last_sms_at", "text")
        .execute();
      await db.schema
        .createTable("push_tokens")
        .addColumn("token", "text", (c) => c.primaryKey())
        .addColumn("member_id", "integer", member)
        .addColumn("platform", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("push_tokens_member")
        .on("push_tokens")
        .column("member_id")
        .execute();
    },
  };
}

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    getMigrations(): Promise<Record<string, Migration>> {
      return Promise.resolve({
        "0001-initial": initialSchema(dialect),
        "0002-payment-results": paymentResults,
        "0003-shared-state": sharedState,
        "0004-city-list-indexes": cityListIndexes(dialect),
        "0005-list-plan-ended": listPlanEnded(dialect),
        "0006-sign-in-devices": signInDevices,
        "0007-favourites": favourites,
        "0008-listing-actions": listingActions(dialect),
        "0009-operators": operators(dialect),
        "0010-operator-console": operatorConsole,
        "0011-saved-searches": savedSearches(dialect),
        "0012-pictures-pending": picturesPending,
        "0013-save-keys": saveKeys,
        "0014-operator-devices": operatorDevices,
        "0015-conversations": conversations(dialect),
      });
    },
  };
}
