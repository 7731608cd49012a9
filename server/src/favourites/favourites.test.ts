/*
 * Drives the favourites routes over HTTP against a service started afresh for each test, and
 * judges them by their replies. Time stands still unless a test reassigns `clock`, which the
 * service reads through a closure; tests move it to end a listing's plan or to give favourites
 * different creation times. Most requests carry the member's credentials in the form, while the
 * first test signs in and relies on the session cookie. What was stored is mostly read back
 * through the list route, and rows are written straight to the database only to bring a member
 * close to the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deleteListing, type NewPictures } from "../domain/listings.js";
import { addCatalogue, addListing, tinyPng } from "../testing/listingFixtures.js";
import { startTestService, type Field, type TestService } from "../testing/testService.js";

const now = new Date("2025-03-01T10:00:00Z");
const DAY = 86_400_000;
const memberA = { mobile: "09121234567", password: "secret-pass" };
const memberB = { mobile: "09351234567", password: "other-pass" };
type Who = typeof memberA;

let service: TestService;
let clock = now;
let idA: number;
beforeEach(async () => {
  // Reset first, since an earlier test may have moved the clock and a test's expected order
  // depends on starting from `now`.
  clock = now;
  service = await startTestService({}, () => clock);
  await addCatalogue(service.services);
  idA = await service.addMember(memberA.mobile, memberA.password);
  await service.addMember(memberB.mobile, memberB.password);
});
afterEach(async () => {
  await service.close();
});

/**
 * The value "1" for `doL` goes with credentials in the form; requests that rely on the session
 * cookie send "0" and no credentials.
 */
const passThrough = (who: Who): Field[] => [
  ["doL", "1"],
  ["mobile", who.mobile],
  ["password", who.password],
];

/** A member request as the iOS app sends it: `a`, the pass-through, then the request's fields. */
const asMember = (path: string, fields: Field[] = [], who: Who = memberA) =>
  service.postForm(`/api/favourites/${path}`, [["a", "1"], ...passThrough(who), ...fields]);

/**
 * Each listing belongs to member A, whoever keeps it as a favourite. An omitted plan end or
 * picture set is left out of the object, not passed as undefined.
 */
const listing = (
  caption: string,
  module: 1 | 2 | 3 | 4 = 1,
  planEndsAt?: Date,
  pictures?: NewPictures,
) =>
  addListing(service.services, {
    memberId: idA,
    module,
    content: { caption, captionLatin: `${caption} latin` },
    ...(planEndsAt === undefined ? {} : { planEndsAt }),
    ...(pictures === undefined ? {} : { pictures }),
  });

/**
 * Flattens each favourite to its id, or to a string such as "7 gone", so that one comparison
 * checks order, duplicates and state together.
 */
const listedIds = async (who: Who = memberA) => {
  const reply = await asMember("list", [], who);
  expect(reply.json.success).toBe(true);
  return (reply.json.favourites as { id: number; gone: boolean }[]).map((item) =>
    item.gone ? `${item.id} gone` : item.id,
  );
};

describe("a member's favourites", () => {
  it("follow the member from one signed-in device to another, newest first, as summaries", async () => {
    // Only this listing gets a picture, so the one reply shows both a filled thumbnail and the
    // empty strings of a listing without any.
    const bakery = await listing("نانوایی", 1, undefined, { thumbnail: await tinyPng() });
    const flat = await listing("آپارتمان", 2);
    const signIn = () =>
      service.postForm("/api/login.php", [
        ["a", "1"],
        ["mobile", memberA.mobile],
        ["password", memberA.password],
      ]);
    expect((await signIn()).json.status).toBe("success");
    for (const [mn, ai] of [
      ["1", bakery],
      ["2", flat],
    ] as const) {
      const added = await service.postForm("/api/favourites/add", [
        ["a", "1"],
        ["doL", "0"],
        ["mn", mn],
        ["ai", String(ai)],
      ]);
      expect(added.json).toMatchObject({ success: true });
      // A second between the two adds gives them different creation times. Without it the order
      // would rest on the tie-break by listing id.
      clock = new Date(clock.getTime() + 1000);
    }

    // Another phone: no cookies of the first, a sign-in of its own.
    service.clearCookies();
    expect((await signIn()).json.status).toBe("success");
    const listed = await service.postForm("/api/favourites/list", [
      ["a", "1"],
      ["doL", "0"],
    ]);
    expect(listed.raw.headers["cache-control"]).toBe("no-store");
    expect(listed.json.favourites).toEqual([
      {
        id: flat,
        mn: 2,
        caption: "آپارتمان",
        captionLatin: "آپارتمان latin",
        adType: 1,
        thumbnail: "",
        thumbnailWebp: "",
        gone: false,
      },
      expect.objectContaining({ id: bakery, mn: 1, gone: false }),
    ]);
    // A picture saved with its lighter copy is answered with it.
    const [, withPicture] = listed.json.favourites as {
      thumbnail: string;
      thumbnailWebp: string;
    }[];
    expect(withPicture?.thumbnail).toMatch(/^media\/listings\/[a-z0-9]+-l-t\.jpg$/);
    // Only the extension differs between the two paths: a name ending in `-l-t.jpg` has its copy
    // at the same name ending in `-l-t.webp`.
    expect(withPicture?.thumbnailWebp).toBe(withPicture?.thumbnail.replace(/\.jpg$/, ".webp"));
    // Member A's session is still open here, so this also shows that credentials in the form
    // decide whose list is answered.
    expect(await listedIds(memberB)).toEqual([]);
  });

  it("keep a listing once, and show a removed or ended one as gone until it is dropped", async () => {
    const [kept, removed, ending] = [
      await listing("ماندگار"),
      await listing("حذف‌شده"),
      await listing("پایان‌یافته", 3, new Date(now.getTime() + DAY)),
    ];
    // `kept` comes twice: the second add finds the row and reports success without inserting. The
    // clock does not move between these adds, so the list below is ordered by listing id, highest
    // first.
    for (const id of [kept, removed, ending, kept]) {
      expect(
        (
          await asMember("add", [
            ["mn", id === ending ? "3" : "1"],
            ["ai", String(id)],
          ])
        ).json,
      ).toMatchObject({ success: true });
    }
    await deleteListing(service.services, { id: removed, memberId: idA, module: 1 });
    // Two days on, the plan that ran for one day has ended, so that listing is gone without having
    // been deleted.
    clock = new Date(now.getTime() + 2 * DAY);
    expect(await listedIds()).toEqual([`${ending} gone`, `${removed} gone`, kept]);

    // The second removal matches no row and still succeeds. Neither looks at the listing itself,
    // which is why a favourite can be dropped after its listing was deleted.
    for (const id of [removed, removed]) {
      expect((await asMember("remove", [["ai", String(id)]])).json).toMatchObject({
        success: true,
      });
    }
    expect(await listedIds()).toEqual([`${ending} gone`, kept]);
  });

  // The table is built before any listing exists, so "first" is a marker that the test swaps for a
  // real id. "999" is a well-formed id without a row and is refused by the store, while "x1" and
  // section "5" are refused before the store is asked.
  it.each([
    ["a listing that does not exist", "1", "999", "LISTING_NOT_FOUND"],
    ["a listing of another section", "2", "first", "LISTING_NOT_FOUND"],
    ["an id that is no number", "1", "x1", "BAD_FIELD"],
    ["a section that does not exist", "5", "first", "BAD_FIELD"],
  ])("refuses to add %s", async (_case, mn, ai, code) => {
    const first = await listing("اولی");
    const reply = await asMember("add", [
      ["mn", mn],
      ["ai", ai === "first" ? String(first) : ai],
    ]);
    expect(reply.json).toMatchObject({ success: false, code });
    expect(await listedIds()).toEqual([]);
  });

  it("keeps at most 500, refused with a message that says so; one kept already is still fine", async () => {
    const id = await listing("پانصد و یکم");
    const kept = await listing("نگه‌داشته");
    await asMember("add", [
      ["mn", "1"],
      ["ai", String(kept)],
    ]);
    // 499 more favourites, of listings long gone.
    await service.services.db
      .insertInto("favourites")
      .values(
        Array.from({ length: 499 }, (_, index) => ({
          member_id: idA,
          listing_id: 100_000 + index,
          module: 1,
          created_at: now.toISOString(),
        })),
      )
      .execute();
    // One real favourite and 499 inserted rows make 500, and an add is refused once the count has
    // reached 500. Favourites whose listings are gone take up room like the others.
    expect(
      (
        await asMember("add", [
          ["mn", "1"],
          ["ai", String(id)],
        ])
      ).json,
    ).toEqual({
      success: false,
      code: "TOO_MANY_FAVOURITES",
      message: "حداکثر ۵۰۰ آگهی در علاقه‌مندی‌ها نگه داشته می‌شود. لطفا چند آگهی را از آن بردارید.",
    });
    // This succeeds at the limit because the store looks for an existing row before it counts.
    expect(
      (
        await asMember("add", [
          ["mn", "1"],
          ["ai", String(kept)],
        ])
      ).json.success,
    ).toBe(true);
    // Another member has room of their own.
    const other = await asMember(
      "add",
      [
        ["mn", "1"],
        ["ai", String(id)],
      ],
      memberB,
    );
    expect(other.json.success).toBe(true);
  });

  it.each([
    ["no session and no pass-through", [["doL", "0"]], "NOT_SIGNED_IN"],
    [
      "a wrong password",
      [
        ["doL", "1"],
        ["mobile", memberA.mobile],
        ["password", "nope"],
      ],
      "WRONG_CREDENTIALS",
    ],
  ] as [string, Field[], string][])("refuses a visitor: %s", async (_case, who, code) => {
    // A listing that could be added, so that the refusal can only come from the missing or wrong
    // sign-in.
    const id = await listing("آگهی");
    for (const [path, fields] of [
      ["list", []],
      [
        "add",
        [
          ["mn", "1"],
          ["ai", String(id)],
        ],
      ],
      ["remove", [["ai", String(id)]]],
      ["merge", [["ai[]", String(id)]]],
    ] as [string, Field[]][]) {
      // Built by hand because `asMember` would add valid credentials of its own.
      const reply = await service.postForm(`/api/favourites/${path}`, [
        ["a", "1"],
        ...who,
        ...fields,
      ]);
      expect(reply.json, path).toMatchObject({ success: false, code });
      expect(reply.raw.headers["cache-control"]).toBe("no-store");
    }
    // Read with member A's real credentials: neither the refused add nor the refused merge left a
    // row.
    expect(await listedIds()).toEqual([]);
  });
});

describe("a device's favourites", () => {
  it("are merged at sign-in: listings gone meanwhile and ones kept already left out, newest first", async () => {
    const [mine, fresh, older, ended] = [
      await listing("از قبل"),
      await listing("تازه"),
      await listing("قدیمی‌تر", 4),
      await listing("تمام‌شده", 1, new Date(now.getTime() + 1000)),
    ];
    await asMember("add", [
      ["mn", "1"],
      ["ai", String(mine)],
    ]);
    // Five seconds on, the plan that ran for one second is over, and merged favourites will be
    // newer than `mine`, which was added at `now`.
    clock = new Date(now.getTime() + 5000);
    // Of the five ids, `ended` and 424242 are not shown publicly and `mine` is kept already, which
    // leaves `fresh` and `older`. They are stamped at 5000 and 4999 milliseconds after `now`, so
    // the list reads `fresh`, `older`, `mine`.
    const merged = await asMember("merge", [
      ["ai[]", String(fresh)],
      ["ai[]", String(mine)],
      ["ai[]", String(ended)],
      ["ai[]", "424242"],
      ["ai[]", String(older)],
    ]);
    expect(merged.json.success).toBe(true);
    expect((merged.json.favourites as { id: number }[]).map((item) => item.id)).toEqual([
      fresh,
      older,
      mine,
    ]);
    expect(await listedIds()).toEqual([fresh, older, mine]);
  });

  it("are merged only as far as there is room", async () => {
    const [a, b] = [await listing("یک"), await listing("دو")];
    await service.services.db
      .insertInto("favourites")
      .values(
        Array.from({ length: 499 }, (_, index) => ({
          member_id: idA,
          listing_id: 100_000 + index,
          module: 1,
          created_at: now.toISOString(),
        })),
      )
      .execute();
    // Without this step the merged favourite would share its creation time with the 499 rows, and
    // their higher listing ids would put them ahead of it.
    clock = new Date(now.getTime() + 1000);
    await asMember("merge", [
      ["ai[]", String(a)],
      ["ai[]", String(b)],
    ]);
    // With 499 kept there is room for 500 - 499 = 1, so the merge takes the first id sent and
    // drops the second without an error.
    const ids = await listedIds();
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe(a);
    expect(ids).not.toContain(b);
  });

  it("takes a merge or look-up of exactly 500 ids, as many as a device keeps", async () => {
    // No listing has these ids. The merge therefore succeeds while keeping nothing, and the
    // look-up answers 500 entries marked gone.
    const fields = Array.from({ length: 500 }, (_, i): Field => ["ai[]", String(900_000 + i)]);
    for (const reply of [
      await asMember("merge", fields),
      await service.postForm("/api/favourites/look", fields),
    ]) {
      expect(reply.json).toMatchObject({ success: true });
    }
    const looked = await service.postForm("/api/favourites/look", fields);
    expect(looked.json.favourites).toHaveLength(500);
  });

  // The first list is one over the limit of 500. In the second, "12" is fine but "-3" is not, and
  // one bad id refuses the whole list.
  it.each([
    ["more than 500 ids", Array.from({ length: 501 }, (_, i) => String(i + 1))],
    ["an id that is no number", ["12", "-3"]],
  ])("refuses a merge or look-up of %s", async (_case, ids) => {
    const fields = ids.map((id): Field => ["ai[]", id]);
    for (const reply of [
      await asMember("merge", fields),
      await service.postForm("/api/favourites/look", fields),
    ]) {
      expect(reply.json).toMatchObject({ success: false, code: "BAD_FIELD" });
    }
  });

  it("are looked up by anyone, in the device's order, gone ones marked", async () => {
    const [a, b] = [await listing("الف"), await listing("ب", 3)];
    await deleteListing(service.services, { id: a, memberId: idA, module: 1 });
    // `b` is sent twice and answered once, at its first place, so three ids give two entries.
    const reply = await service.postForm("/api/favourites/look", [
      ["ai[]", String(b)],
      ["ai[]", String(a)],
      ["ai[]", String(b)],
    ]);
    expect(reply.json).toMatchObject({
      success: true,
      favourites: [
        { id: b, mn: 3, caption: "ب", gone: false },
        { id: a, gone: true },
      ],
    });
    expect((reply.json.favourites as unknown[]).length).toBe(2);
    // No `ai[]` field at all counts as an empty list, not as a bad field.
    const none = await service.postForm("/api/favourites/look", []);
    expect(none.json).toMatchObject({ success: true, favourites: [] });
  });
});
