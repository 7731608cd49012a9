/**
 * A member's own listings, per module name: the list, the record for editing (manage), the save
 * (id 0 creates), delete and upgrade. Registered in a scope behind useMember, and every query
 * here asks for the member's own listing, so another member's listing is answered exactly like
 * a missing one.
 *
 * The list and the save share their path: the save is the multipart body with `action` "save"
 * and the listing id in the query; a form body without `action` is the list.
 */
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { refusal, refusalBody, type Refusal, type RefusalName } from "../errors.js";
import {
  formFieldNames,
  isIdField,
  MAX_LISTING_IMAGES,
  type FormFieldName,
} from "../domain/listingFields.js";
import {
  checkReferences,
  contentOf,
  idOf,
  listingKinds,
  readListingForm,
  type FormProblem,
  type FormProblemReason,
  type ListingKind,
} from "../domain/listingForms.js";
import { findOwnListing, listOwnListings } from "../domain/listingQueries.js";
import { adEditRecordOf, userAdSummaryOf } from "../domain/listingRecords.js";
import {
  createListing,
  deleteListing,
  type ListingDeps,
  updateListing,
  type NewPictures,
  type PictureRefusal,
} from "../domain/listings.js";
import {
  moduleNames,
  moduleNumberOf,
  type ModuleName,
  type ModuleNumber,
} from "../domain/modules.js";
import { upgradeListing, type UpgradeProblem } from "../plans/plans.js";
import {
  findEarlierSave,
  SAVE_KEY_HEADER,
  SAVE_KEY_PATTERN,
  saveKeyOf,
  type EarlierSave,
  type SaveKey,
} from "../domain/saveKeys.js";
import { publishPendingPictures } from "../domain/listingPictures.js";
import { fieldRefusal } from "../http/fieldLabels.js";
import { PASS_THROUGH_FIELDS } from "../http/memberOfRequest.js";
import { rateLimits } from "../http/rateLimits.js";
import { successReply } from "../http/replies.js";
import { memberOf, useMember, wireOf } from "../http/requestFields.js";
import {
  emptyText,
  exactObject,
  formBody,
  integer,
  listOf,
  queryOf,
  recordReplies,
  successReplies,
  text,
  type JsonSchema,
} from "../http/routeSchemas.js";
import type { FieldRules, WireFields } from "../http/wireFields.js";
import { LocalMediaStorage } from "../media/mediaStorage.js";
import { S3MediaStorage } from "../media/s3MediaStorage.js";
import { storedMediaRoute } from "../media/storedMediaRoute.js";
import { pictureSizes } from "../media/mediaStore.js";
import type { AreaOptions, Services } from "../services.js";

const memberFields = { required: ["a"], optional: [...PASS_THROUGH_FIELDS] } as const;

const nullableId = { type: ["integer", "null"] } as const;
const ownSummary = exactObject(
  {
    id: integer,
    caption: text,
    remainingDays: integer,
    adType: integer,
    thumbnail: text,
    /** The thumbnail's WebP copy, "" where it has none. */
    thumbnailWebp: text,
    // Held for an operator's review: waiting, or turned down with the operator's reason.
    reviewState: { enum: ["", "waiting", "rejected"] },
    reviewNote: text,
    // Only on a listing its owner has marked sold (filled, for a job).
    sold: { const: true },
  },
  ["sold"],
);

/**
 * The schemas of one section's routes. Its manage answers every form's fields, those of the other
 * sections' forms empty, and its save takes that record back as it stands.
 */
function schemasOf(moduleName: ModuleName, kind: ListingKind, saveFields: FieldRules) {
  const isOwn = (name: FormFieldName) => (kind.fields as readonly string[]).includes(name);
  const editRecord = exactObject({
    id: integer,
    ...Object.fromEntries(
      formFieldNames.map((name): [string, JsonSchema] => {
        if (!isOwn(name)) return [name, isIdField(name) ? { type: "null" } : emptyText];
        return [name, isIdField(name) ? nullableId : text];
      }),
    ),
  });
  const othersEmpty = Object.fromEntries(
    formFieldNames.filter((name) => !isOwn(name)).map((name) => [name, emptyText]),
  );
  const onListing = (
    summary: string,
    names: string[],
    example: Record<string, string>,
    response: JsonSchema,
  ) => ({
    summary: `${summary} (${moduleName})`,
    ...formBody(memberFields, [{ a: "1" }]),
    querystring: queryOf(names, [example]),
    response,
  });
  return {
    listOrSave: {
      summary: `The member's own listings (no \`action\`), or a save of one (\`action\` save; id 0 creates) (${moduleName})`,
      ...formBody(
        saveFields,
        [{ a: "1" }, { a: "1", action: "save", id: "0", caption: "آگهی" }],
        true,
        othersEmpty,
      ),
      // The save takes the listing's id in the query too; the list takes none.
      querystring: {
        type: "object",
        properties: { id: text },
        additionalProperties: false,
        examples: [{}, { id: "0" }],
      },
      headers: {
        type: "object",
        properties: {
          [SAVE_KEY_HEADER]: {
            type: "string",
            pattern: SAVE_KEY_PATTERN,
            description:
              "A save's own random key, sent again with the same save while it is unanswered: " +
              "a repeat within a day is answered with the first save's outcome and saves nothing more",
          },
        },
      },
      response: successReplies({ userAds: listOf(ownSummary), id: integer }, ["userAds", "id"]),
    },
    manage: onListing(
      "One own listing as its form edits it",
      ["id"],
      { id: "1" },
      recordReplies(editRecord),
    ),
    delete: onListing("Delete an own listing", ["id"], { id: "1" }, successReplies()),
    upgrade: onListing(
      "Renew or upgrade an own listing with a plan, charged to the card on file",
      ["id", "plan"],
      { id: "1", plan: "regular-1" },
      successReplies({ plan: text, adType: integer, planEndsAt: text }),
    ),
  };
}

type QueryId = { ok: true; id: number } | { ok: false; refusal: RefusalName; field: string };

/** A value of the query as text; undefined when it is missing, null when it is sent twice. */
function queryText(request: FastifyRequest, name: string): string | undefined | null {
  const value = (request.query as Record<string, unknown> | null)?.[name];
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : null;
}

function queryId(request: FastifyRequest): QueryId {
  const text = queryText(request, "id");
  if (text === undefined) return { ok: false, refusal: "missingField", field: "id" };
  const id = text === null ? undefined : idOf(text);
  return id === undefined ? { ok: false, refusal: "badField", field: "id" } : { ok: true, id };
}

const pictureRefusals: Record<PictureRefusal["reason"], Refusal> = {
  notImage: refusal("notImage"),
  tooLarge: refusal("pictureTooLarge", undefined, pictureSizes.maxInputPixels / 1_000_000),
};

const formRefusals: Record<FormProblemReason, RefusalName> = {
  captionRequired: "captionRequired",
  typeRequired: "typeRequired",
  categoryRequired: "categoryRequired",
  subCategoryRequired: "subCategoryRequired",
  cityRequired: "cityRequired",
  tooLong: "tooLong",
  badChoice: "badChoice",
  badCount: "badCount",
  directionControls: "directionControls",
  badEmail: "badEmail",
  badWebsite: "badWebsite",
  badHandle: "badHandle",
  dotsHandle: "dotsHandle",
};

const upgradeRefusals: Record<UpgradeProblem, RefusalName> = {
  unknownPlan: "unknownPlan",
  goldenBusinessesOnly: "goldenBusinessesOnly",
  listingNotFound: "listingNotFound",
  listingSold: "listingSold",
  cardRequired: "cardRequired",
  cardExpired: "cardExpired",
  paymentDeclined: "paymentDeclined",
  chargeInFlight: "tooManyRequests",
};

/** The uploads of a save: a thumbnail (or logo) and the pictures, both only on kinds with pictures. */
function picturesOf(
  kind: ListingKind,
  fields: WireFields,
): { ok: true; pictures: NewPictures } | { ok: false; refusal: Refusal } {
  const refused = (r: Refusal) => ({ ok: false, refusal: r }) as const;
  const thumbnails = fields.files("thumbnail");
  const images = fields.files("images[]");
  if (!kind.pictures) {
    if (thumbnails.length > 0) return refused(refusal("unknownField", "thumbnail"));
    if (images.length > 0) return refused(refusal("unknownField", "images[]"));
    return { ok: true, pictures: {} };
  }
  if (thumbnails.length > 1) {
    return refused(fieldRefusal("oneThumbnail", "thumbnail", { section: kind.module }));
  }
  if (images.length > MAX_LISTING_IMAGES) {
    return refused(refusal("tooManyPictures", undefined, MAX_LISTING_IMAGES));
  }
  // A text where a file goes is no picture (an empty one is a file field left empty).
  const texts = [fields.text("thumbnail") ?? "", ...fields.list("images")];
  if (texts.some((text) => text !== "")) return refused(refusal("notImage"));
  return {
    ok: true,
    pictures: {
      // A thumbnail file that is empty is a thumbnail not chosen.
      thumbnail: thumbnails.find((file) => file.size > 0)?.path,
      images: images.map((file) => file.path),
    },
  };
}

/**
 * The listings area: a member's own listings, behind useMember, and the pictures they show,
 * which are public: served from the local files, streamed from an S3 store, or left to
 * MEDIA_PUBLIC_URL.
 */
export const ownListingsPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  await app.register((own, _options, done) => {
    useMember(own);
    listingRoutes(own, services);
    done();
  });
  const storage = services.media.storage;
  if (storage instanceof LocalMediaStorage) {
    await app.register(fastifyStatic, {
      root: storage.root,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      dotfiles: "deny",
      immutable: true,
      maxAge: "30d",
    });
  } else if (storage instanceof S3MediaStorage && services.settings.mediaPublicUrl === undefined) {
    storedMediaRoute(app, storage);
  }
};

const refuse = (name: RefusalName, field?: string) => refusalBody("success", refusal(name, field));

export function listingRoutes(app: FastifyInstance, services: Services): void {
  for (const moduleName of moduleNames) sectionRoutes(app, services, moduleName);
}

/** The routes of one section's own listings. */
function sectionRoutes(app: FastifyInstance, services: Services, moduleName: ModuleName): void {
  const deps = { db: services.db, media: services.media };
  const upgradeDeps = {
    db: services.db,
    now: services.now,
    cardKey: services.cardKey,
    gateway: services.gateway,
  };
  const module = moduleNumberOf(moduleName);
  const kind = listingKinds[module];
  const saveFields = {
    required: ["a"],
    optional: [...PASS_THROUGH_FIELDS, "action", "id", "thumbnail", ...formFieldNames],
    lists: ["images"],
    files: kind.pictures ? ["thumbnail", "images[]"] : [],
    section: module,
  };
  const schemas = schemasOf(moduleName, kind, saveFields);

  app.post(
    `/profile/${moduleName}`,
    {
      config: { envelope: "success", fields: saveFields, rateLimit: rateLimits.write },
      schema: schemas.listOrSave,
    },
    async (request) => {
      const fields = wireOf(request);
      if (fields.has("action")) return saveListing(services, request, module, kind);
      const extra = fields.names().find((name) => name !== "a" && !isPassThrough(name));
      if (extra !== undefined) return refuse("unknownField", extra);
      const rows = await listOwnListings(services.db, memberOf(request).id, module);
      const now = services.now();
      return successReply("ownListings", {
        userAds: rows.map((row) => ({ ...userAdSummaryOf(row, now) })),
      });
    },
  );

  app.post(
    `/profile/${moduleName}/manage`,
    {
      config: { envelope: "record", fields: memberFields, rateLimit: rateLimits.write },
      schema: schemas.manage,
    },
    async (request) => {
      const id = queryId(request);
      if (!id.ok) return refusalBody("record", refusal(id.refusal, id.field));
      const row = await findOwnListing(services.db, {
        id: id.id,
        memberId: memberOf(request).id,
        module,
      });
      if (row === undefined) return refusalBody("record", refusal("listingNotFound"));
      return { ...adEditRecordOf(row, kind.fields) };
    },
  );

  app.post(
    `/profile/${moduleName}/delete`,
    {
      config: { envelope: "success", fields: memberFields, rateLimit: rateLimits.write },
      schema: schemas.delete,
    },
    async (request) => {
      const id = queryId(request);
      if (!id.ok) return refuse(id.refusal, id.field);
      const deleted = await deleteListing(deps, {
        id: id.id,
        module,
        memberId: memberOf(request).id,
      });
      if (!deleted.ok) return refuse("listingNotFound");
      return successReply("listingDeleted");
    },
  );

  app.post(
    `/profile/${moduleName}/upgrade`,
    {
      config: { envelope: "success", fields: memberFields, rateLimit: rateLimits.write },
      schema: schemas.upgrade,
    },
    async (request) => {
      const id = queryId(request);
      if (!id.ok) return refuse(id.refusal, id.field);
      const planId = queryText(request, "plan");
      if (planId === undefined || planId === null) return refuse("unknownPlan");
      const upgraded = await upgradeListing(upgradeDeps, {
        memberId: memberOf(request).id,
        module,
        listingId: id.id,
        planId,
      });
      if (!upgraded.ok) return refuse(upgradeRefusals[upgraded.reason]);
      return successReply("listingUpgraded", {
        plan: upgraded.plan.id,
        adType: upgraded.level,
        planEndsAt: upgraded.planEndsAt.toISOString(),
      });
    },
  );
}

/** A save: a new listing (id 0 in the query) or the member's own listing changed. */
async function saveListing(
  services: Services,
  request: FastifyRequest,
  module: ModuleNumber,
  kind: ListingKind,
) {
  const deps = { db: services.db, media: services.media };
  const fields = wireOf(request);
  if (fields.text("action") !== "save") return refuse("badField", "action");
  const id = queryId(request);
  if (!id.ok) return refuse(id.refusal, id.field);
  // The form's hidden id travels in the body too; the two must agree.
  if (fields.has("id") && idOf(fields.text("id") ?? "") !== id.id) return refuse("badField", "id");
  const memberId = memberOf(request).id;
  const now = services.now();
  const keyText = saveKeyOf(request.headers[SAVE_KEY_HEADER]);
  if (keyText === null) return refuse("badField", "Idempotency-Key");
  const saveKey: SaveKey | undefined =
    keyText === undefined
      ? undefined
      : { memberId, key: keyText, module, targetId: id.id, at: now };
  // A repeat of a save that was kept is answered before anything of it is read.
  const earlier = saveKey && (await findEarlierSave(services.db, saveKey));
  if (saveKey !== undefined && earlier !== undefined) {
    return earlierSaveReply(deps, saveKey, earlier);
  }
  // Another section's field is taken only empty, as this section's manage answers it.
  const foreign = fields
    .names()
    .find(
      (name) =>
        (formFieldNames as readonly string[]).includes(name) &&
        !(kind.fields as readonly string[]).includes(name) &&
        (fields.text(name) ?? "").trim() !== "",
    );
  if (foreign !== undefined) return refuse("unknownField", foreign);

  const refuseForm = (problem: FormProblem) =>
    refusalBody(
      "success",
      fieldRefusal(formRefusals[problem.reason], problem.field, {
        section: module,
        limit: problem.limit,
      }),
    );
  const form = readListingForm(kind, fields);
  if (!form.ok) return refuseForm(form);
  const content = contentOf(kind, form.value);
  if (!content.ok) return refuseForm(content);
  const checked = await checkReferences(services.db, kind, content.value);
  if (!checked.ok) return refuseForm(checked);
  const pictures = picturesOf(kind, fields);
  if (!pictures.ok) return refusalBody("success", pictures.refusal);

  const review = services.settings.reviewListings;
  if (id.id === 0) {
    const created = await createListing(deps, {
      module,
      memberId,
      content: checked.value,
      pictures: pictures.pictures,
      createdAt: now,
      held: review === "new" || review === "all",
      saveKey,
    });
    if (created.ok) return savedReply(0, created.id);
    if (created.reason === "repeated") return repeatedSaveReply(deps, saveKey);
    return refusalBody("success", pictureRefusals[created.reason]);
  }
  const updated = await updateListing(deps, {
    id: id.id,
    module,
    memberId,
    content: checked.value,
    pictures: pictures.pictures,
    now,
    hold: review === "edited" || review === "all",
    saveKey,
  });
  if (updated.ok) return savedReply(id.id, id.id);
  if (updated.reason === "notFound") return refuse("listingNotFound");
  if (updated.reason === "repeated") return repeatedSaveReply(deps, saveKey);
  return refusalBody("success", pictureRefusals[updated.reason]);
}

/** A save's success: a new listing's, or a change's. */
function savedReply(targetId: number, listingId: number) {
  return targetId === 0
    ? successReply("listingCreated", { id: listingId })
    : successReply("listingSaved", { id: listingId });
}

/**
 * The answer to a save whose key an earlier save holds: that save's own, once the pictures it
 * may have left unpublished (cut off after its commit) are published; a refusal when the key came
 * with a save of another listing.
 */
async function earlierSaveReply(deps: ListingDeps, key: SaveKey, earlier: EarlierSave) {
  if (earlier.module !== key.module || earlier.targetId !== key.targetId) {
    return refuse("saveKeyReused");
  }
  await publishPendingPictures(deps, earlier.listingId);
  return savedReply(earlier.targetId, earlier.listingId);
}

/** The answer to a save that found its key claimed by another in flight, which was kept. */
async function repeatedSaveReply(deps: ListingDeps, key: SaveKey | undefined) {
  const earlier = key === undefined ? undefined : await findEarlierSave(deps.db, key);
  // Only a claim makes a save a repeat, and a claimed key is kept for its day.
  if (key === undefined || earlier === undefined) throw new Error("a repeated save without a key");
  return earlierSaveReply(deps, key, earlier);
}

function isPassThrough(name: string): boolean {
  return (PASS_THROUGH_FIELDS as readonly string[]).includes(name);
}
