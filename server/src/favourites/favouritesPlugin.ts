/**
 * Favourites: the listings a member keeps, kept here so that they follow the member to another
 * phone. list, add, remove and merge act for the member the request names (session cookie or the
 * credential pass-through, as every member request); look answers anyone, for the favourites a
 * visitor's device keeps. Replies are in the success envelope; a favourite whose listing has gone
 * is answered as `{ id, gone: true }`.
 *
 * Registered inside the /api scope, after the hooks that read the fields and name the member.
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { refusal, refusalBody } from "../errors.js";
import { idOf } from "../domain/listingForms.js";
import { isModuleNumber } from "../domain/modules.js";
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
import type { WireFields } from "../http/wireFields.js";
import type { AreaOptions, Services } from "../services.js";
import {
  addFavourite,
  listFavourites,
  lookUpFavourites,
  MAX_FAVOURITES,
  mergeFavourites,
  removeFavourite,
  type FavouriteItem,
} from "./favouriteStore.js";

const badField = (name: string) => refusalBody("success", fieldRefusal("badField", name));

/** The ids of an `ai[]` list, at most as many as a member may keep; undefined when one is not an id. */
function idList(fields: WireFields): number[] | undefined {
  const texts = fields.list("ai");
  if (texts.length > MAX_FAVOURITES) return undefined;
  const ids: number[] = [];
  for (const text of texts) {
    const id = idOf(text);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

const favourite = {
  anyOf: [
    exactObject({
      id: integer,
      mn: integer,
      caption: text,
      captionLatin: text,
      adType: integer,
      thumbnail: text,
      /** The thumbnail's WebP copy, "" where it has none. */
      thumbnailWebp: text,
      gone: { const: false },
    }),
    exactObject({ id: integer, gone: { const: true } }),
  ],
};
const listed = successReplies({ favourites: listOf(favourite) });
const done = successReplies();
const memberFields = { required: ["a"], optional: PASS_THROUGH_FIELDS } as const;
const oneFields = { required: ["a", "mn", "ai"], optional: PASS_THROUGH_FIELDS } as const;
const idFields = { required: ["a", "ai"], optional: PASS_THROUGH_FIELDS } as const;
const mergeFields = { ...memberFields, lists: ["ai"] } as const;
const lookFields = { lists: ["ai"] } as const;
const schemas = {
  list: {
    summary: "The member's favourite listings",
    ...formBody(memberFields, [{ a: "1", doL: "0" }]),
    response: listed,
  },
  add: {
    summary: "Add a listing to the member's favourites",
    ...formBody(oneFields, [{ a: "1", doL: "0", mn: "1", ai: "1" }]),
    response: done,
  },
  remove: {
    summary: "Remove a listing from the member's favourites",
    ...formBody(idFields, [{ a: "1", doL: "0", ai: "1" }]),
    response: done,
  },
  merge: {
    summary: "Add the favourites a device kept before sign-in; answers the whole list",
    ...formBody(mergeFields, [{ a: "1", doL: "0", "ai[]": ["1", "2"] }]),
    response: listed,
  },
  look: {
    summary: "The favourites a device keeps, looked up by id",
    ...formBody(lookFields, [{ "ai[]": ["1", "2"] }]),
    response: listed,
  },
};

const listReply = (items: FavouriteItem[]) =>
  successReply("favourites", { favourites: items.map((item): Json => ({ ...item })) });

function memberRoutes(app: FastifyInstance, services: Services): void {
  app.post(
    "/favourites/list",
    { config: { envelope: "success", fields: memberFields }, schema: schemas.list },
    async (request) =>
      listReply(await listFavourites(services.db, memberOf(request).id, services.now())),
  );

  app.post(
    "/favourites/add",
    {
      config: {
        envelope: "success",
        fields: oneFields,
        rateLimit: rateLimits.write,
      },
      schema: schemas.add,
    },
    async (request) => {
      const fields = wireOf(request);
      const module = idOf(fields.text("mn") ?? "");
      if (module === undefined || !isModuleNumber(module)) return badField("mn");
      const listingId = idOf(fields.text("ai") ?? "");
      if (listingId === undefined) return badField("ai");
      const added = await addFavourite(
        services.db,
        memberOf(request).id,
        module,
        listingId,
        services.now(),
      );
      if (added.ok) return successReply("favouriteAdded");
      return refusalBody(
        "success",
        added.reason === "tooMany"
          ? refusal("tooManyFavourites", undefined, MAX_FAVOURITES)
          : refusal("listingNotFound"),
      );
    },
  );

  app.post(
    "/favourites/remove",
    {
      config: {
        envelope: "success",
        fields: idFields,
        rateLimit: rateLimits.write,
      },
      schema: schemas.remove,
    },
    async (request) => {
      const listingId = idOf(wireOf(request).text("ai") ?? "");
      if (listingId === undefined) return badField("ai");
      await removeFavourite(services.db, memberOf(request).id, listingId);
      return successReply("favouriteRemoved");
    },
  );

  // What a device kept before its member signed in; answered with the member's favourites.
  app.post(
    "/favourites/merge",
    {
      config: {
        envelope: "success",
        fields: mergeFields,
        rateLimit: rateLimits.write,
      },
      schema: schemas.merge,
    },
    async (request) => {
      const ids = idList(wireOf(request));
      if (ids === undefined) return badField("ai");
      const memberId = memberOf(request).id;
      await mergeFavourites(services.db, memberId, ids, services.now());
      return listReply(await listFavourites(services.db, memberId, services.now()));
    },
  );
}

export const favouritesPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  app.post(
    "/favourites/look",
    { config: { envelope: "success", fields: lookFields }, schema: schemas.look },
    async (request) => {
      const ids = idList(wireOf(request));
      if (ids === undefined) return badField("ai");
      return listReply(await lookUpFavourites(services.db, ids, services.now()));
    },
  );
  await app.register((scope, _options, done) => {
    useMember(scope);
    memberRoutes(scope, services);
    done();
  });
};
