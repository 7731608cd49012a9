/*
 * Sends the same businesses save more than once through a running test service and compares the
 * replies with the rows and picture files left behind. Each test starts from a new service, two
 * members and one small picture, held in the variables the hooks assign. Time is a variable too:
 * the service reads it through a callback, so a test moves it before the save or sweep that should
 * see the new time. Replies alone would not show a second listing, so the captions in the database
 * are checked as well.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import pino from "pino";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepOnce } from "../housekeeping.js";
import { addCatalogue, businessSave, tinyPng, type Catalogue } from "../testing/listingFixtures.js";
import { startTestService, type Part, type TestService } from "../testing/testService.js";

// A save sent again with its Idempotency-Key (its answer never came, or was an outage while it
// may have gone through) is answered with the first one's outcome and saves nothing more.

const start = new Date("2025-03-01T10:00:00Z");
const DAY = 86_400_000;
const memberA = { mobile: "09121234567", password: "secret-pass" };
const memberB = { mobile: "09351234567", password: "other-pass" };
/**
 * Carries no id, since that differs per save: exact comparisons spread this and add the id, the
 * looser ones leave it unchecked.
 */
const created = { success: true, message: "آگهی شما با موفقیت ثبت شد." };

/**
 * Reassigning this moves the service's time, because the service is given a function that reads it
 * and not the date itself.
 */
let clock = start;
let service: TestService;
let catalogue: Catalogue;
let picture: Uint8Array<ArrayBuffer>;
beforeEach(async () => {
  clock = start;
  service = await startTestService({}, () => clock);
  catalogue = await addCatalogue(service.services);
  await service.addMember(memberA.mobile, memberA.password);
  await service.addMember(memberB.mobile, memberB.password);
  picture = new Uint8Array(await tinyPng("#0033aa", 64));
});
afterEach(async () => {
  await service.close();
});

/**
 * An undefined key sends no header at all, which is a save without repeat protection. The id "0"
 * creates a listing, any other changes that one.
 */
function save(key: string | undefined, caption: string, who = memberA, id = "0") {
  // The id goes into the body part as well as the query, because a save whose two ids differ is
  // refused before its key is looked at.
  const parts: Part[] = businessSave(catalogue.categories[1], caption, [picture], who).map(
    (part): Part => (part[0] === "id" ? ["id", id] : part),
  );
  return service.postMultipart(`/api/profile/businesses?id=${id}`, parts, {
    headers: key === undefined ? {} : { "idempotency-key": key },
  });
}

/**
 * Ordered by id so that the expected arrays can list the captions in a fixed order.
 */
const captions = async () =>
  (await service.services.db.selectFrom("listings").select("caption").orderBy("id").execute()).map(
    (row) => row.caption,
  );

/** Picture files staged or served. */
const pictureFiles = async () =>
  (
    await Promise.all(
      ["staging", "media"].map((area) =>
        readdir(path.join(service.dataDir, area, "listings")).catch(() => []),
      ),
    )
  ).flat();

describe("a save sent again with its key", () => {
  it("is answered as the first was and saves nothing more, for a new listing and for a change", async () => {
    const first = await save("key-of-a-new-save", "آگهی تازه");
    expect(first.json).toEqual({ ...created, id: expect.any(Number) as unknown });
    const files = await pictureFiles();
    // The file names are taken before this repeat, so a picture it staged or published again would
    // show as a difference.
    expect((await save("key-of-a-new-save", "آگهی تازه")).json).toEqual(first.json);
    expect(await captions()).toEqual(["آگهی تازه"]);
    expect(await pictureFiles()).toEqual(files);

    // The change needs a key of its own: the first key is bound to target id 0, and with this id
    // it would be refused.
    const id = String(first.json["id"]);
    const changed = { success: true, message: "تغییرات آگهی شما ذخیره شد.", id: first.json["id"] };
    expect((await save("key-of-a-change", "آگهی عوض‌شده", memberA, id)).json).toEqual(changed);
    // The member, told it failed, changed a word and sent the same save again.
    expect((await save("key-of-a-change", "آگهی دوباره", memberA, id)).json).toEqual(changed);
    expect(await captions()).toEqual(["آگهی عوض‌شده"]);
  });

  it("is saved once when both copies arrive together: the database lets one claim the key", async () => {
    const replies = await Promise.all([1, 2, 3].map(() => save("key-sent-thrice", "آگهی همزمان")));
    const id = replies[0]?.json["id"];
    for (const reply of replies) expect(reply.json).toEqual({ ...created, id });
    expect(await captions()).toEqual(["آگهی همزمان"]);
    // The pictures of the copies that lost the claim are gone: only the saved one's are left.
    expect(await pictureFiles()).toHaveLength(4);
  });

  it("is the member's own and kept a day: another member's, or a later one's, saves anew", async () => {
    await save("key-of-member-a", "آگهی یکم");
    expect((await save("key-of-member-a", "آگهی دوم", memberB)).json).toMatchObject(created);
    // One millisecond short of a day the key still holds, so this save gets the first one's answer
    // and its caption never reaches the database.
    clock = new Date(start.getTime() + DAY - 1);
    expect((await save("key-of-member-a", "آگهی سوم")).json).toMatchObject(created);
    // At exactly one day the key no longer holds, and the same key creates a listing.
    clock = new Date(start.getTime() + DAY);
    expect((await save("key-of-member-a", "آگهی چهارم")).json).toMatchObject(created);
    expect(await captions()).toEqual(["آگهی یکم", "آگهی دوم", "آگهی چهارم"]);

    const { db, media } = service.services;
    const keys = () => db.selectFrom("save_keys").select("created_at").execute();
    // Member A's key was claimed anew: one row for it, and member B's.
    expect(await keys()).toHaveLength(2);
    // Member B's key is now two days less 1 ms old and is swept; member A's, claimed again at one
    // day, is one day less 1 ms old and stays.
    clock = new Date(start.getTime() + 2 * DAY - 1);
    await sweepOnce({ db, media, now: () => clock, log: pino({ level: "silent" }) });
    // Only the key claimed anew a day later is younger than a day.
    expect(await keys()).toEqual([{ created_at: new Date(start.getTime() + DAY).toISOString() }]);
  });

  it("refuses a key that is no key, and one that came with a save of another listing", async () => {
    const first = await save("key-of-a-new-save", "آگهی یکم");
    const cases: [key: string, id: string, code: string, message: string][] = [
      ["short", "0", "BAD_FIELD", "مقدار «Idempotency-Key» معتبر نیست."],
      ["a key with spaces", "0", "BAD_FIELD", "مقدار «Idempotency-Key» معتبر نیست."],
      [
        "key-of-a-new-save",
        String(first.json["id"]),
        "SAVE_KEY_REUSED",
        "این ذخیره با شناسه‌ی ذخیره‌ی دیگری فرستاده شده است. لطفا دوباره ذخیره کنید.",
      ],
    ];
    // The key is passed to expect as its message, so a failure names the case it came from.
    for (const [key, id, code, message] of cases) {
      expect((await save(key, "آگهی دیگر", memberA, id)).json, key).toEqual({
        success: false,
        code,
        message,
      });
    }
    expect(await captions()).toEqual(["آگهی یکم"]);
  });
});
