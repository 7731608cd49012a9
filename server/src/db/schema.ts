/**
 * The tables of the service, as Kysely sees them. Column names are snake_case; the wire names
 * (camelCase, as the client sends and reads them) are mapped in the domain modules.
 *
 * regions            provinces (parent_id 0) and their cities (parent_id = the province's id).
 *                    The home province has the id 516.
 * categories         two-level categories per module (1 businesses, 2 sellAndRent,
 *                    3 sellingStuff, 4 hiring); parent_id 0 for a main category.
 * members            mobile (normalised, 9xxxxxxxxx), scrypt password hash, names; blocked_at and
 *                    block_reason while an operator has blocked the member.
 * sessions           server-side sessions; id is the SHA-256 of the cookie's token, so a copy of
 *                    the database does not hand out live sessions.
 * sign_in_devices    devices a member has signed in from; id is the SHA-256 of the device
 *                    cookie's token. A known device has a sign-in budget of its own.
 * verification_codes one pending sign-up code per mobile (hashed), with its attempts and sends.
 * listings           every listing of the four kinds in one table; a kind uses the columns its
 *                    form has and leaves the others null. level: 1 regular, 2 special, 3 golden;
 *                    plan_ends_at: ISO time after which the listing is no longer shown publicly;
 *                    plan_ended: 1 once the listing has left the public lists for good: the
 *                    sweep has marked it past that time, or its owner marked it sold.
 *                    sold_at: when its owner marked it sold (or filled, for a job), else null.
 *                    thumbnail: the path the records carry (media/…): the uploaded
 *                    thumbnail or logo, else the thumbnail of the first picture, else null.
 * listing_images     the pictures of a listing in order: display and thumbnail paths.
 * listing_search     the search index, rowid = listing id, written by the listings module in the
 *                    same transaction: an FTS5 table on SQLite (with search_terms beside it), a
 *                    tsvector with a GIN index on PostgreSQL. Its tables are typed by their
 *                    dialect's module in domain/search/, the only code that touches them.
 * slider_items       items of the home screen's video slider: a picture and an optional video,
 *                    each either a media path (served by us) or a complete outside address.
 * cards              one payment card per member; number and expiry encrypted (AES-256-GCM).
 * contact_messages   messages sent to the operator from the contact form; state new | read |
 *                    answered, as the operator marks it.
 * payments           every upgrade charge, approved or refused, for the operator's books;
 *                    settled_at is null while the gateway has not answered; card_last_four the
 *                    last four digits of the card charged (null on rows made before it was kept).
 * favourites         listings a member keeps, newest first by created_at; listing_id is no
 *                    foreign key, so a favourite whose listing was removed stays, shown as gone.
 * listing_reports    reports of listings by visitors and members, for the operator's queue:
 *                    reason, text, the member (null for a visitor), a keyed hash of the address
 *                    (never the address), reporter (the member or the address hash; one report
 *                    per listing each), state open | dismissed | acted.
 * phone_reveals      phone numbers revealed by a tap, per listing and day, for its advertiser.
 * conversations      one per listing and buyer (seller_id: the listing's owner when it was opened),
 *                    the captions of then, the last message; per side the last message id read
 *                    and the last hidden (deleted for that side only).
 * conversation_messages  their messages; (sender_id, cid) once, so a repeated send stores nothing.
 * member_blocks      who blocked whom: neither writes to the other, the blocker no longer sees it.
 * conversation_reports   reports of conversations for the operators; only those can they read.
 * stream_tickets     one-use tickets for the live stream (SHA-256 of the ticket), valid 60 s.
 * conversation_alerts    each member's SMS switch for unread messages and their last such SMS.
 * push_tokens        the push tokens of members' devices.
 * rate_counters      uses per key (a limit and a client address or mobile) in the current window
 *                    of the rate limits and sign-in budgets, shared by every instance.
 *
 * Times are ISO-8601 texts in UTC, written with milliseconds, so that ordering by text is ordering
 * by time on both dialects (whatever the collation: the digits stand in the same places).
 */
import type { ColumnType, Generated, Insertable, Selectable } from "kysely";
import type { ContentColumns } from "../domain/listingFields.js";

export interface RegionTable {
  id: number;
  parent_id: number;
  caption: string;
  en_caption: string | null;
  sort_order: number;
}

export interface CategoryTable {
  id: Generated<number>;
  module: number;
  parent_id: number;
  caption: string;
  en_caption: string | null;
  sort_order: number;
}

export interface MemberTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  created_at: string;
  updated_at: string;
  /** When an operator blocked the member; null while they are not blocked. */
  blocked_at: ColumnType<string | null, string | null | undefined, string | null>;
  block_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionTable {
  id: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export interface VerificationCodeTable {
  mobile: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  verified_at: string | null;
  /** Sends within the current window, and when that window began. */
  send_count: number;
  window_started_at: string;
}

/** A listing: the columns of its fields (domain/listingFields.ts) and its own. */
export interface ListingTable extends ContentColumns {
  id: Generated<number>;
  module: number;
  member_id: number;
  level: number;
  plan_ends_at: string;
  /** 1 once the sweep has seen the plan end or the listing was sold (the indexes skip those). */
  plan_ended: Generated<number>;
  /**
   * 0 shown; held for review: 1 waiting, 2 turned down; 3 taken down on reports. review_note
   * says why a listing was turned down or taken down.
   */
  held: Generated<number>;
  /** 1 while its member is blocked: it is out of every public read until they are unblocked. */
  owner_blocked: Generated<number>;
  /**
   * 0 once its pictures are published; otherwise the token of the save that has yet to publish
   * them, and the listing is out of every public read until then.
   */
  pictures_pending: Generated<number>;
  review_note: ColumnType<string | null, string | null | undefined, string | null>;
  /** The plan end whose reminder was sent, if one was. */
  reminded_plan_ends_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 once the saved searches' matcher has seen it public (or ended unseen). */
  alerts_matched: Generated<number>;
  /** When its owner marked it sold; null while it is for sale. */
  sold_at: Generated<string | null>;
  /** The price read as a number, for ordering; null when the text holds none. */
  price_value: number | null;
  thumbnail: string | null;
  created_at: string;
  updated_at: string;
}

export interface ListingImageTable {
  id: Generated<number>;
  listing_id: number;
  position: number;
  path: string;
  thumb_path: string;
}

export interface SliderItemTable {
  id: Generated<number>;
  thumb: string;
  video: string | null;
  sort_order: number;
}

export interface CardTable {
  member_id: number;
  card_type: string;
  holder: string;
  number_enc: string;
  number_last4: string;
  number_length: number;
  expiry_enc: string | null;
  updated_at: string;
}

export interface ContactMessageTable {
  id: Generated<number>;
  member_id: number;
  subject: string | null;
  body: string;
  created_at: string;
  state: ColumnType<MessageState, MessageState | undefined, MessageState>;
}

export type MessageState = "new" | "read" | "answered";

export interface PaymentTable {
  id: Generated<number>;
  member_id: number;
  listing_id: number;
  plan_id: string;
  amount_cents: number;
  currency: string;
  approved: ColumnType<number, number, number>;
  reference: string | null;
  created_at: string;
  /** The plan end the charge gave its listing; null while unapplied or when it was not. */
  plan_ends_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the gateway's answer was noted; null while the charge is in flight. */
  settled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The last four digits of the card charged; null on older rows. */
  card_last_four: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SignInDeviceTable {
  id: string;
  member_id: number;
  created_at: string;
  expires_at: string;
}

export type ReportState = "open" | "dismissed" | "acted";

export interface ListingReportTable {
  id: Generated<number>;
  listing_id: number;
  reason: string;
  text: string | null;
  member_id: number | null;
  address_hash: string;
  /** "m<member id>" or "a<address hash>": who may report a listing once. */
  reporter: string;
  created_at: string;
  state: ColumnType<ReportState, ReportState | undefined, ReportState>;
}

export interface PhoneRevealTable {
  listing_id: number;
  /** The UTC day, YYYY-MM-DD. */
  day: string;
  /** The advertiser. */
  member_id: number;
  reveals: number;
}

export interface RateCounterTable {
  key: string;
  used: number;
  window_ends_at: string;
}

export type OperatorRole = "moderator" | "admin";

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** 1 until the one-time password is changed. */
  must_change_password: Generated<number>;
  /** The TOTP secret, encrypted with the card key; null until enrolled. */
  totp_secret_enc: ColumnType<string | null, string | null | undefined, string | null>;
  /** A secret shown for enrolment and not yet confirmed with a code. */
  totp_pending_enc: ColumnType<string | null, string | null | undefined, string | null>;
  /** The last time step a code was taken for, so that no code is taken twice. */
  totp_last_step: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionTable {
  id: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** An operator's sign-in device: as a member's (SignInDeviceTable), for the console's cookie. */
export interface OperatorDeviceTable {
  id: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string | null;
  reason: string | null;
  at: string;
}

export interface FavouriteTable {
  member_id: number;
  listing_id: number;
  module: number;
  created_at: string;
}

export interface SavedSearchTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  module: number;
  /** 0: every category of the module. */
  category_id: number;
  query: string | null;
  /** The cities' ids with commas; empty for every city. */
  city_ids: string;
  price_min: number | null;
  price_max: number | null;
  /** Matches since the member last opened it. */
  new_matches: Generated<number>;
  /** Matches not yet told in an SMS digest. */
  unsent_matches: Generated<number>;
  created_at: string;
  opened_at: string;
}

/** A saved search under one of its lookup keys: one row per city ('' term: no text). */
export interface SavedSearchKeyTable {
  search_id: number;
  module: number;
  term: string;
  category_id: number;
  city_id: number;
  price_min: number | null;
  price_max: number | null;
  /** When the search was saved. */
  saved_at: string;
}

export interface SavedSearchAlertTable {
  member_id: number;
  /** 1: a daily SMS digest of new matches. */
  sms: Generated<number>;
  last_digest_at: string | null;
}

/** A member's save by the key its client sent with it, for a day (domain/saveKeys.ts). */
export interface SaveKeyTable {
  member_id: number;
  key: string;
  module: number;
  /** The listing id the save was sent for: 0 for a new listing. */
  target_id: number;
  /** The listing it saved. */
  listing_id: number;
  created_at: string;
}

export interface ConversationTable {
  id: Generated<number>;
  listing_id: number;
  module: number;
  buyer_id: number;
  seller_id: number;
  caption: string;
  caption_latin: string | null;
  /** 0 while it has no message. */
  last_message_id: Generated<number>;
  last_at: string;
  buyer_read_upto: Generated<number>;
  seller_read_upto: Generated<number>;
  buyer_hidden_upto: Generated<number>;
  seller_hidden_upto: Generated<number>;
  created_at: string;
}

export interface ConversationMessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  cid: string;
  text: string;
  picture: string | null;
  created_at: string;
}

export interface MemberBlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ConversationReportTable {
  id: Generated<number>;
  conversation_id: number;
  reporter_id: number;
  reason: string;
  state: ColumnType<ReportState, ReportState | undefined, ReportState>;
  created_at: string;
}

export interface StreamTicketTable {
  id: string;
  member_id: number;
  expires_at: string;
}

export interface ConversationAlertTable {
  member_id: number;
  sms: Generated<number>;
  last_sms_at: string | null;
}

export interface PushTokenTable {
  token: string;
  member_id: number;
  platform: string;
  updated_at: string;
}

export interface Database {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_devices: OperatorDeviceTable;
  audit_log: AuditLogTable;
  regions: RegionTable;
  categories: CategoryTable;
  members: MemberTable;
  sessions: SessionTable;
  sign_in_devices: SignInDeviceTable;
  verification_codes: VerificationCodeTable;
  listings: ListingTable;
  listing_images: ListingImageTable;
  slider_items: SliderItemTable;
  cards: CardTable;
  contact_messages: ContactMessageTable;
  payments: PaymentTable;
  listing_reports: ListingReportTable;
  phone_reveals: PhoneRevealTable;
  rate_counters: RateCounterTable;
  favourites: FavouriteTable;
  saved_searches: SavedSearchTable;
  saved_search_keys: SavedSearchKeyTable;
  saved_search_alerts: SavedSearchAlertTable;
  save_keys: SaveKeyTable;
  conversations: ConversationTable;
  conversation_messages: ConversationMessageTable;
  member_blocks: MemberBlockTable;
  conversation_reports: ConversationReportTable;
  stream_tickets: StreamTicketTable;
  conversation_alerts: ConversationAlertTable;
  push_tokens: PushTokenTable;
}

export type ListingRow = Selectable<ListingTable>;
export type NewListingRow = Insertable<ListingTable>;
export type MemberRow = Selectable<MemberTable>;
