/*
 * Runs the own-listings requests of the member profile (save, manage, list, delete, upgrade) over
 * HTTP against a test service and compares the replies with what the service stored. Before each
 * test a new service is started with a catalogue, two members and a clock the test can move. The
 * form helpers build the request bodies and add a member's credentials, so most requests sign
 * themselves in and need no login first. What a request did is read back through the manage and
 * list requests, the public app endpoints, the payments table and the media directory, so a
 * refusal is also checked for what it left behind.
 */
import { access, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withLighterCopies } from "../media/lighterCopies.js";
import { markEndedListings } from "../domain/listingQueries.js";
import { LEVEL } from "../domain/modules.js";
import {
  addCatalogue,
  addListing,
  regions,
  tinyPng,
  type Catalogue,
} from "../testing/listingFixtures.js";
import {
  startTestService,
  type Field,
  type Part,
  type TestService,
} from "../testing/testService.js";

/**
 * The fixed present of the tests. Expected end dates and days left are counted from it, such as
 * 2025-06-01 for a three-month plan, so moving this date means working those values out again.
 */
const now = new Date("2025-03-01T10:00:00Z");
const DAY = 86_400_000;

/**
 * Two members with different numbers and passwords. A is the default sender in the helpers; B is
 * there to own listings that A must not see or change.
 */
const memberA = { mobile: "09121234567", password: "secret-pass" };
const memberB = { mobile: "09351234567", password: "other-pass" };
type Who = typeof memberA;

let service: TestService;
let catalogue: Catalogue;
let idA: number;
let idB: number;
/**
 * What the service takes for the current time. A test moves time by assigning a new date here, and
 * `beforeEach` sets it back so that one test's shift does not reach the next.
 */
let clock = now;
beforeEach(async () => {
  clock = now;
  // The clock goes in as a function, not as a date, so an assignment to `clock` after the start is
  // seen by the next request.
  service = await startTestService({}, () => clock);
  catalogue = await addCatalogue(service.services);
  // The ids are kept because `addListing` and the payments rows name a member by id, while
  // requests name one by mobile and password.
  idA = await service.addMember(memberA.mobile, memberA.password);
  idB = await service.addMember(memberB.mobile, memberB.password);
});
afterEach(async () => {
  await service.close();
});

/** The credential pass-through, as the iOS client sends it. */
const passThrough = (who: Who): Field[] => [
  ["doL", "1"],
  ["mobile", who.mobile],
  ["password", who.password],
];

/** A form request of the own-listings screen: `a`, then the pass-through. */
const memberForm = (url: string, who: Who = memberA) =>
  service.postForm(`/api/profile/${url}`, [["a", "1"], ...passThrough(who)]);

/**
 * What a browser sends for a file input with nothing chosen: a part with an empty file name and no
 * bytes. A save has to read it as "no new thumbnail"; an edit that sends it keeps the thumbnail
 * the listing has.
 */
const emptyFile: Part = [
  "thumbnail",
  { filename: "", type: "application/octet-stream", bytes: new Uint8Array() },
];
/**
 * The colour lets a test make pictures that differ in content, so that a replaced picture can't be
 * mistaken for the old one.
 */
const png = async (colour?: string) => new Uint8Array(await tinyPng(colour));
/**
 * The default type says JPEG while `png` makes PNG bytes, and the saves below still succeed with
 * it. The declared type therefore doesn't decide whether a file is taken as a picture.
 */
const filePart = (name: string, bytes: Uint8Array<ArrayBuffer>, type = "image/jpg"): Part => [
  name,
  { filename: name === "thumbnail" ? "logo.png" : "blob", type, bytes },
];

/**
 * What a save may vary beyond its form fields. Left out, `who` is member A, `id` is "0" for a new
 * listing, `thumbnail` is the empty file part, and there are no pictures or extra parts.
 */
interface SaveOptions {
  who?: Who;
  id?: string;
  thumbnail?: Part;
  images?: Uint8Array<ArrayBuffer>[];
  extra?: Part[];
}

/** The save body as the real-estate form sends it: its fields in order, the tail, the pictures. */
function sellAndRentForm(values: Record<string, string | null> = {}): Part[] {
  // The index into `categories` is the module number, 2 for real estate. `main` has sub-categories
  // and `subA` is one of them, so the unchanged form is a valid pair.
  const { main, subA } = catalogue.categories[2];
  const fields: Record<string, string | null> = {
    firstLevelCatID: String(main),
    secondLevelCatID: String(subA),
    type: "1",
    caption: "آپارتمان دو خوابه",
    price: "950",
    area: "850",
    rooms: "0",
    bathrooms: "2",
    description: "نورگیر و نوساز",
    descriptionLatin: "Bright",
    buildingNo: "12",
    street: "چهارباغ",
    cityid: String(regions.homeCityA),
    postalCode: "81000",
    phoneNumber: "031-000-1234",
    email: "owner@example.com",
    ...values,
  };
  // A select left at its placeholder sends nothing.
  return Object.entries(fields).flatMap(([name, value]): Part[] =>
    value === null ? [] : [[name, value]],
  );
}

/**
 * Builds and posts a whole save. The id goes into both the query and the body, which must agree or
 * the save is refused. The hiring kind gets no thumbnail part, since it refuses one as an unknown
 * field. `extra` comes before the credentials and the pictures come last, after them.
 */
function save(module: string, form: Part[], options: SaveOptions = {}) {
  const id = options.id ?? "0";
  const body: Part[] = [
    ["id", id],
    ...form,
    ...(module === "hiring" ? [] : [options.thumbnail ?? emptyFile]),
    ...(options.extra ?? []),
    ...passThrough(options.who ?? memberA),
    ["a", "1"],
    ["action", "save"],
    ...(options.images ?? []).map((bytes) => filePart("images[]", bytes)),
  ];
  return service.postMultipart(`/api/profile/${module}?id=${id}`, body);
}

/**
 * Checks that a save succeeded and hands on its id. It serves for edits too, because the reply to
 * an edit carries the id of the listing edited. A refused save fails here, not later on an
 * undefined id.
 */
async function created(reply: { json: Record<string, unknown> }): Promise<number> {
  expect(reply.json).toMatchObject({ success: true, message: expect.any(String) as unknown });
  return Promise.resolve(reply.json.id as number);
}

/**
 * Asks for a listing's record as the edit form needs it. The member must own the listing and the
 * module must be the listing's own; otherwise the answer is LISTING_NOT_FOUND.
 */
const manage = (module: string, id: number | string, who: Who = memberA) =>
  memberForm(`${module}/manage?id=${id}`, who);

/**
 * Bare file names in the listings' media directory, sorted, without names that start with a dot. A
 * directory that doesn't exist gives an empty list too, so a test that must tell "no files" from
 * "no directory" has to look at the directory itself.
 */
async function mediaFiles(): Promise<string[]> {
  const dir = path.join(service.dataDir, "media", "listings");
  return (await readdir(dir).catch(() => [])).filter((name) => !name.startsWith(".")).sort();
}

describe("saving a listing", () => {
  it("creates a listing of each kind from the body its form sends, reads it back for editing, and saves that record back", async () => {
    const cats = catalogue.categories;
    const kinds: [string, Part[], Record<string, unknown>][] = [
      [
        "businesses",
        [
          ["firstLevelCatID", String(cats[1].main)],
          ["secondLevelCatID", String(cats[1].subB)],
          ["type", "2"],
          ["caption", "کافه نادری"],
          ["captionLatin", "Naderi Cafe"],
          ["description", "قهوه"],
          ["descriptionLatin", "Coffee"],
          ["buildingNo", "3"],
          ["street", "نادری"],
          ["cityid", String(regions.homeCityB)],
          ["postalCode", ""],
          ["phoneNumber", "031-000-0001"],
          ["faxNumber", ""],
          ["website", "www.example.com/cafe"],
          ["email", ""],
          ["instagram", "@naderi.cafe"],
          ["facebook", ""],
          ["twitter", "naderi_cafe"],
        ],
        {
          firstLevelCatID: cats[1].main,
          secondLevelCatID: cats[1].subB,
          provinceid: regions.home,
          cityid: regions.homeCityB,
          type: "2",
          caption: "کافه نادری",
          captionLatin: "Naderi Cafe",
          website: "https://www.example.com/cafe",
          instagram: "naderi.cafe",
          twitter: "naderi_cafe",
          postalCode: "",
        },
      ],
      [
        "sellAndRent",
        sellAndRentForm(),
        {
          firstLevelCatID: cats[2].main,
          secondLevelCatID: cats[2].subA,
          provinceid: regions.home,
          cityid: regions.homeCityA,
          type: "1",
          price: "950",
          area: "850",
          rooms: "0",
          bathrooms: "2",
          captionLatin: "",
          email: "owner@example.com",
        },
      ],
      [
        "sellingStuff",
        [
          ["firstLevelCatID", String(cats[3].lone)],
          ["type", "2"],
          ["caption", "دوچرخه"],
          ["price", "۱۲۰"],
          ["description", "کم‌کار"],
          ["descriptionLatin", ""],
          ["cityid", String(regions.otherCity)],
          ["phoneNumber", "0912"],
          ["email", ""],
        ],
        {
          firstLevelCatID: cats[3].lone,
          secondLevelCatID: null,
          provinceid: regions.other,
          cityid: regions.otherCity,
          price: "۱۲۰",
        },
      ],
      [
        "hiring",
        [
          ["firstLevelCatID", String(cats[4].main)],
          ["caption", "استخدام آشپز"],
          ["description", "تمام وقت"],
          ["descriptionLatin", "Full time"],
          ["location", "شمال شهر"],
          ["phoneNumber", "0913"],
          ["email", "jobs@example.com"],
        ],
        {
          firstLevelCatID: cats[4].main,
          provinceid: null,
          cityid: null,
          type: "",
          location: "شمال شهر",
        },
      ],
    ];
    for (const [module, form, record] of kinds) {
      // The cases share one service, so the listings of the earlier kinds still exist when the
      // later ones are checked.
      const id = await created(await save(module, form));
      const edit = await manage(module, id);
      // A partial match: the record also holds fields that the case doesn't name, such as the
      // empty ones of other kinds.
      expect(edit.json, module).toMatchObject({ id, ...record });
      // The record goes back as it stands, the other sections' fields (empty) included.
      const back = Object.entries(edit.json as Record<string, string | number | null>)
        .filter(([name]) => name !== "id")
        .map(([name, value]): Part => [name, value === null ? "" : String(value)]);
      const resaved = await save(module, back, { id: String(id) });
      expect(resaved.json, module).toMatchObject({ success: true, id });
      // Saving an unedited record must change nothing. If cleaning a value a second time altered
      // it, or an empty field of another kind were stored differently, the two records would
      // differ here.
      expect((await manage(module, id)).json, module).toEqual(edit.json);
      const list = await memberForm(module);
      expect(list.json, module).toMatchObject({ success: true });
      // An exact match on a list of one: the listings made for the other kinds must not show here,
      // and the second save must have edited the listing, not added another. A new listing runs 30
      // days at level 1.
      expect(list.json.userAds, module).toEqual([
        {
          id,
          caption: edit.json.caption,
          remainingDays: 30,
          adType: 1,
          thumbnail: "",
          thumbnailWebp: "",
          reviewState: "",
          reviewNote: "",
        },
      ]);
    }
  });

  it("takes the fields in any order and the session cookie instead of the pass-through", async () => {
    // The test service keeps the session cookie from this login, which is what lets the requests
    // below go without a mobile and password.
    const login = await service.postForm("/api/login.php", [
      ["a", "1"],
      ["mobile", memberA.mobile],
      ["password", memberA.password],
    ]);
    expect(login.json.status).toBe("success");
    // Posted directly because `save` fixes the order and adds the credentials. Here the action
    // comes first, the form fields run backwards, the id comes last, and there is no thumbnail
    // part at all.
    const body: Part[] = [
      ["action", "save"],
      ["a", "1"],
      ...sellAndRentForm().reverse(),
      ["id", "0"],
    ];
    const reply = await service.postMultipart("/api/profile/sellAndRent?id=0", body);
    const id = await created(reply);
    // `doL` of "0" goes without credentials, so only the session can tell whose listings to
    // return.
    const list = await service.postForm("/api/profile/sellAndRent", [
      ["a", "1"],
      ["doL", "0"],
    ]);
    expect((list.json.userAds as { id: number }[]).map((ad) => ad.id)).toEqual([id]);
  });

  it("keeps the pictures on an edit without new ones, replaces them with new ones, and a new thumbnail the thumbnail", async () => {
    // Two colours, so that the two pictures differ in content as well as in place.
    const id = await created(
      await save("sellAndRent", sellAndRentForm(), {
        images: [await png("#ff0000"), await png("#00ff00")],
      }),
    );
    // Reads the listing as the public app endpoint shows it, with the paths of its pictures. It is
    // a function because the test looks again after each save.
    const detail = async () =>
      (
        await service.postForm("/api/app-api-ad.php", [
          ["mn", "2"],
          ["ai", String(id)],
        ])
      ).json.ad as { images: string[]; thumbnail: string; caption: string };
    const first = await detail();
    expect(first.images).toHaveLength(2);
    // With no thumbnail uploaded, the small copy of the first picture stands in: "x.jpg" gives
    // "x-t.jpg". The eight files expected next are two pictures, each in two sizes, each size as
    // JPEG and WebP.
    expect(first.thumbnail).toBe(first.images[0]?.replace(".jpg", "-t.jpg"));
    // Each JPEG with its WebP copy.
    expect(await mediaFiles()).toHaveLength(8);

    // No pictures and an empty thumbnail part: for files, sending nothing means keep. Text fields
    // work the other way, where an empty one clears the value.
    await created(
      await save("sellAndRent", sellAndRentForm({ caption: "ویرایش شده" }), { id: String(id) }),
    );
    const kept = await detail();
    expect(kept).toMatchObject({
      caption: "ویرایش شده",
      images: first.images,
      thumbnail: first.thumbnail,
    });

    // Only the thumbnail is new. The pictures must keep their paths, while the thumbnail moves to
    // a file of its own and is no longer derived from the first picture.
    await created(
      await save("sellAndRent", sellAndRentForm(), {
        id: String(id),
        thumbnail: filePart("thumbnail", await png("#0000ff"), "image/png"),
      }),
    );
    const withThumbnail = await detail();
    expect(withThumbnail.images).toEqual(first.images);
    expect(withThumbnail.thumbnail).not.toBe(first.thumbnail);
    expect(withThumbnail.thumbnail).toMatch(/^media\/listings\/[a-z0-9-]+-t\.jpg$/);

    // One new picture takes the place of both old ones; new pictures are not added to those
    // already there.
    await created(
      await save("sellAndRent", sellAndRentForm(), {
        id: String(id),
        images: [await png("#ffff00")],
      }),
    );
    const replaced = await detail();
    expect(replaced.images).toHaveLength(1);
    expect(replaced.images[0]).not.toBe(first.images[0]);
    // The uploaded thumbnail outlives new pictures; the old pictures' files are gone.
    expect(replaced.thumbnail).toBe(withThumbnail.thumbnail);
    const files = await mediaFiles();
    // The thumbnail and the new picture's two JPEGs, each with its WebP copy.
    expect(files).toHaveLength(6);
    // The stored paths are cut to their base names, as `mediaFiles` returns names without a
    // directory. This loop covers the display size and its lighter copies; old small ones left
    // behind would push the count above six.
    for (const old of withLighterCopies(first.images)) {
      expect(files).not.toContain(path.basename(old));
    }
  });

  it("clears the fields an edit sends empty, and keeps those no form of the kind has", async () => {
    // Written straight through the services, not by a save, because the real-estate form has no
    // `youtube` field and so couldn't put a value there.
    const id = await addListing(service.services, {
      memberId: idA,
      module: 2,
      content: {
        caption: "ویلا",
        firstLevelCatID: catalogue.categories[2].lone,
        cityid: regions.homeCityA,
        provinceid: regions.home,
        type: "1",
        price: "100",
        youtube: "https://www.youtube.com/watch?v=x",
      },
    });
    // Price is sent empty and rooms is not sent at all; both must come out empty, so a field
    // missing from an edit clears like an empty one. The main category is one without
    // sub-categories, so leaving out the second level is valid.
    await created(
      await save(
        "sellAndRent",
        sellAndRentForm({
          secondLevelCatID: null,
          firstLevelCatID: String(catalogue.categories[2].lone),
          price: "",
          rooms: null,
        }),
        {
          id: String(id),
        },
      ),
    );
    const edit = await manage("sellAndRent", id);
    expect(edit.json).toMatchObject({ price: "", rooms: "", secondLevelCatID: null });
    const detail = await service.postForm("/api/app-api-ad.php", [
      ["mn", "2"],
      ["ai", String(id)],
    ]);
    // The video address was not in the edit either, yet it must survive, because this kind's form
    // has no way to send it. Clearing whatever is absent would lose it on the first edit.
    expect((detail.json.ad as { youtube: string }).youtube).toBe(
      "https://www.youtube.com/watch?v=x",
    );
  });

  it("drops a sub-category left chosen under a main category that has none, and any on one-level kinds", async () => {
    const cats = catalogue.categories;
    // Two ways a second level means nothing. `cats[2].lone` has no sub-categories, so the one sent
    // is left over from an earlier choice. `cats[3].main` has some, but its kind uses one level
    // only. Both saves succeed and store null, unlike a wrong sub-category under a main one that
    // has its own, which is refused.
    const cases: [string, Part[], number][] = [
      [
        "sellAndRent",
        sellAndRentForm({
          firstLevelCatID: String(cats[2].lone),
          secondLevelCatID: String(cats[2].subA),
        }),
        cats[2].lone,
      ],
      [
        "sellingStuff",
        [
          ["firstLevelCatID", String(cats[3].main)],
          ["secondLevelCatID", String(cats[3].subA)],
          ["type", "1"],
          ["caption", "میز"],
          ["cityid", String(regions.homeCityA)],
        ],
        cats[3].main,
      ],
    ];
    for (const [module, form, main] of cases) {
      const edit = await manage(module, await created(await save(module, form)));
      expect(edit.json, module).toMatchObject({ firstLevelCatID: main, secondLevelCatID: null });
    }
  });

  // Values of the real-estate form to replace; "other-sub" and "module-1" stand for categories
  // made in beforeEach. Each refusal names the field as the real-estate form labels it.
  const choose = "لطفا دوباره انتخاب کنید.";
  // The columns are a label, the form values to replace, extra parts, the expected code and the
  // exact message. A null value leaves the field out of the request. The length cases go one past
  // the limit: 201 characters where 200 are allowed, and 5001 where 5000 are.
  it.each([
    [
      "an empty caption",
      { caption: "  " },
      [],
      "CAPTION_REQUIRED",
      "لطفا عنوان آگهی را وارد کنید.",
    ],
    [
      "no main category",
      { firstLevelCatID: null, secondLevelCatID: null },
      [],
      "CATEGORY_REQUIRED",
      "لطفا نوع آگهی را انتخاب کنید.",
    ],
    [
      "no sub-category of a main one that has some",
      { secondLevelCatID: null },
      [],
      "SUBCATEGORY_REQUIRED",
      "لطفا نوع ملک را انتخاب کنید.",
    ],
    [
      "a sub-category of another main one",
      { secondLevelCatID: "other-sub" },
      [],
      "SUBCATEGORY_REQUIRED",
      "لطفا نوع ملک را انتخاب کنید.",
    ],
    [
      "another module's category",
      { firstLevelCatID: "module-1", secondLevelCatID: null },
      [],
      "BAD_FIELD",
      `نوع آگهی انتخاب‌شده در فهرست نیست. ${choose}`,
    ],
    [
      "letters for the category",
      { firstLevelCatID: "1 OR 1=1" },
      [],
      "BAD_FIELD",
      `نوع آگهی انتخاب‌شده در فهرست نیست. ${choose}`,
    ],
    [
      "no advertiser type",
      { type: null },
      [],
      "TYPE_REQUIRED",
      "لطفا مالک یا مشاور املاک را انتخاب کنید.",
    ],
    [
      "an unknown advertiser type",
      { type: "3" },
      [],
      "BAD_FIELD",
      `مالک یا مشاور املاک انتخاب‌شده در فهرست نیست. ${choose}`,
    ],
    ["no city", { cityid: null }, [], "CITY_REQUIRED", "لطفا شهر را انتخاب کنید."],
    [
      "a province for the city",
      { cityid: String(regions.home) },
      [],
      "BAD_FIELD",
      `شهر انتخاب‌شده در فهرست نیست. ${choose}`,
    ],
    [
      "rooms that are no number",
      { rooms: "many" },
      [],
      "BAD_FIELD",
      "تعداد اتاق باید عددی از ۰ تا ۹۹ باشد.",
    ],
    [
      "a bad e-mail",
      { email: "owner@" },
      [],
      "BAD_EMAIL",
      "ایمیل معتبر نیست. نشانی ایمیل را مانند name@example.com بنویسید.",
    ],
    [
      "a caption too long",
      { caption: "ب".repeat(201) },
      [],
      "BAD_FIELD",
      "عنوان آگهی حداکثر ۲۰۰ حرف است.",
    ],
    [
      "a description too long",
      { description: "ب".repeat(5001) },
      [],
      "BAD_FIELD",
      "توضیحات حداکثر ۵۰۰۰ حرف است.",
    ],
    [
      "a control character in the street",
      { street: "چهار\u0007باغ" },
      [],
      "BAD_CHARACTERS",
      "نام خیابان نویسه‌ی کنترلی یا نامعتبر دارد. لطفا آن را دوباره بنویسید.",
    ],
    [
      "an e-mail turned around by an override",
      { email: "\u202Emoc.elpmaxe@renwo" },
      [],
      "BAD_CHARACTERS",
      "ایمیل نویسه‌ی کنترل جهت متن دارد که در این فیلد پذیرفته نیست.",
    ],
    [
      "a phone number with a right-to-left mark",
      { phoneNumber: "031\u200F-000-1234" },
      [],
      "BAD_CHARACTERS",
      "تلفن نویسه‌ی کنترل جهت متن دارد که در این فیلد پذیرفته نیست.",
    ],
    [
      "a field of another kind",
      {},
      [["website", "https://example.com"]],
      "UNKNOWN_FIELD",
      "فیلد «website» شناخته‌شده نیست.",
    ],
    [
      "a field no kind has",
      {},
      [["image_0", "data:image/jpg;base64,AAAA"]],
      "UNKNOWN_FIELD",
      "فیلد «image_0» شناخته‌شده نیست.",
    ],
  ] as [string, Record<string, string | null>, Part[], string, string][])(
    "refuses %s with a message",
    async (_case, values, extra, code, message) => {
      // Swaps the placeholders for real category ids, and passes other values, null included,
      // through untouched. The table is built when the tests are collected, before `beforeEach`
      // has filled `catalogue`, so it can't hold those ids itself.
      const stand = (value: string | null) =>
        value === "other-sub"
          ? String(catalogue.categories[1].subA)
          : value === "module-1"
            ? String(catalogue.categories[1].lone)
            : value;
      const form = sellAndRentForm(
        Object.fromEntries(Object.entries(values).map(([name, value]) => [name, stand(value)])),
      );
      const reply = await save("sellAndRent", [...form, ...extra]);
      // A refused save still answers with HTTP status 200; the client learns of the refusal from
      // `success` and `code`, not from the status.
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ success: false, code, message });
      // The refusal must come before anything is stored, so the member's list is still empty.
      expect((await memberForm("sellAndRent")).json.userAds).toEqual([]);
    },
  );

  // The businesses form's own labels: its caption is the business's name.
  const handleRule = "فقط می‌تواند حرف لاتین، رقم، نقطه، خط تیره و زیرخط داشته باشد.";
  // The end shared by the messages about direction marks; each row puts its field's label in
  // front. The label can differ by rule: a bad Facebook handle is called a user name, while one
  // with a direction mark is called by the service's name alone.
  const turned = "نویسه‌ی کنترل جهت متن دارد که در این فیلد پذیرفته نیست.";
  // The columns are a label, the value, the field it goes into, the code and the message. Where
  // the message is undefined, only the code is checked.
  it.each([
    [
      "a website that is no web address",
      "javascript:alert(1)",
      "website",
      "BAD_WEBSITE",
      "وب‌سایت معتبر نیست. نشانی را مانند example.com یا https://example.com بنویسید.",
    ],
    ["a website on another scheme", "ftp://example.com", "website", "BAD_WEBSITE", undefined],
    [
      "a website with an isolate",
      "example.com/\u2067shop",
      "website",
      "BAD_CHARACTERS",
      `وب‌سایت ${turned}`,
    ],
    [
      "a handle with a path",
      "../../evil",
      "instagram",
      "BAD_HANDLE",
      `نام کاربری اینستاگرام ${handleRule}`,
    ],
    [
      "a handle that is an address",
      "https://facebook.com/x?y",
      "facebook",
      "BAD_HANDLE",
      undefined,
    ],
    [
      "a handle with a space",
      "naderi cafe",
      "twitter",
      "BAD_HANDLE",
      `نام کاربری توییتر ${handleRule}`,
    ],
    [
      "a handle of one dot",
      ".",
      "instagram",
      "BAD_HANDLE",
      "نام کاربری اینستاگرام نمی‌تواند فقط نقطه باشد.",
    ],
    [
      "a handle of two dots",
      "..",
      "facebook",
      "BAD_HANDLE",
      "نام کاربری فیس‌بوک نمی‌تواند فقط نقطه باشد.",
    ],
    [
      "a handle of dots after @",
      "@...",
      "twitter",
      "BAD_HANDLE",
      "نام کاربری توییتر نمی‌تواند فقط نقطه باشد.",
    ],
    ["a handle with an override", "cafe\u202D", "facebook", "BAD_CHARACTERS", `فیس‌بوک ${turned}`],
    [
      "a fax number with an Arabic letter mark",
      "\u061C0311",
      "faxNumber",
      "BAD_CHARACTERS",
      `فکس ${turned}`,
    ],
    [
      "a name too long",
      "ب".repeat(201),
      "caption",
      "BAD_FIELD",
      "نام کسب‌وکار حداکثر ۲۰۰ حرف است.",
    ],
    [
      "a name with a control character",
      "کافه\u001b",
      "caption",
      "BAD_CHARACTERS",
      "نام کسب‌وکار نویسه‌ی کنترلی یا نامعتبر دارد. لطفا آن را دوباره بنویسید.",
    ],
  ])("refuses %s", async (_case, value, field, code, message) => {
    // The least a business needs to be saved: category, type, name and city. With these valid, the
    // value under test is the only reason left for a refusal.
    const form: Part[] = [
      ["firstLevelCatID", String(catalogue.categories[1].lone)],
      ["type", "1"],
      ["caption", "فروشگاه"],
      ["cityid", String(regions.homeCityA)],
    ];
    // The field under test is taken out of the base form before its bad value is added. Without
    // the filter, the caption rows would send two captions and could be refused for that instead.
    const reply = await save("businesses", [
      ...form.filter(([name]) => name !== field),
      [field, value],
    ]);
    expect(reply.json).toMatchObject({ success: false, code });
    if (message !== undefined) expect(reply.json.message).toBe(message);
    expect((await memberForm("businesses")).json.userAds).toEqual([]);
  });

  it("says which limit of the pictures a save passed", async () => {
    // Signed in, so that a second file before the pass-through fields is read too.
    await service.postForm("/api/login.php", [["a", "1"], ...passThrough(memberA).slice(1)]);
    const tiny = await png();
    // Carries a thumbnail part already. The first case gives `save` another one, so the body holds
    // two where one is allowed.
    const business: Part[] = [
      ["firstLevelCatID", String(catalogue.categories[1].lone)],
      ["type", "1"],
      ["caption", "فروشگاه"],
      ["cityid", String(regions.homeCityA)],
      filePart("thumbnail", tiny),
    ];
    // Functions, not promises, so that each request starts only when the loop reaches it. The
    // limits are passed by little: 11 pictures against 10, and 9 MiB against 8. The large file is
    // nothing but zero bytes, so its size has to be reported before the question whether it is a
    // picture.
    const cases: [() => Promise<{ json: Record<string, unknown> }>, string, string][] = [
      [
        () => save("businesses", business, { thumbnail: filePart("thumbnail", tiny) }),
        "TOO_MANY_FILES",
        "هر آگهی فقط یک لوگو دارد.",
      ],
      [
        () =>
          save("sellAndRent", sellAndRentForm(), {
            images: Array.from({ length: 11 }, () => tiny),
          }),
        "TOO_MANY_FILES",
        "هر آگهی حداکثر ۱۰ عکس دارد.",
      ],
      [
        () => save("sellAndRent", sellAndRentForm(), { images: [new Uint8Array(9 * 1024 * 1024)] }),
        "TOO_LARGE",
        "حجم هر فایل حداکثر ۸ مگابایت است.",
      ],
    ];
    for (const [send, code, message] of cases) {
      expect((await send()).json).toEqual({ success: false, code, message });
    }
  });

  it("keeps the marks Persian text needs, and overrides, in free text", async () => {
    // A zero-width non-joiner inside a word, and left-to-right and right-to-left marks around
    // Latin letters. The description adds an override and an isolate, each with its closing mark.
    // Such direction marks are refused in a phone number, e-mail or website but belong in a
    // caption or description.
    const caption = "نان\u200cوایی \u200eABC\u200f";
    const description = "خیابان \u202Eمعکوس\u202C و \u2067جدا\u2069";
    const id = await created(
      await save("businesses", [
        ["firstLevelCatID", String(catalogue.categories[1].lone)],
        ["type", "1"],
        ["caption", caption],
        ["description", description],
        ["cityid", String(regions.homeCityA)],
      ]),
    );
    // Compared character for character: the marks must be neither refused nor silently stripped.
    expect((await manage("businesses", id)).json).toMatchObject({ caption, description });
  });

  it.each([
    ["the query id missing", "/api/profile/hiring", "0", "MISSING_FIELD"],
    ["SQL in the query id", "/api/profile/hiring?id=1%20OR%201%3D1", "0", "BAD_FIELD"],
    ["the query id twice", "/api/profile/hiring?id=0&id=1", "0", "BAD_FIELD"],
    ["a body id other than the query's", "/api/profile/hiring?id=0", "5", "BAD_FIELD"],
  ])("refuses a save with %s", async (_case, url, bodyId, code) => {
    // Posted directly, because `save` writes the same id into the query and the body and so
    // couldn't make these requests. The second row's query decodes to "1 OR 1=1", which must be
    // refused as a whole and not read as 1.
    const reply = await service.postMultipart(url, [
      ["id", bodyId],
      ["firstLevelCatID", String(catalogue.categories[4].lone)],
      ["caption", "کارمند"],
      ...passThrough(memberA),
      ["a", "1"],
      ["action", "save"],
    ]);
    expect(reply.json).toMatchObject({ success: false, code });
  });

  it("takes ten pictures and a thumbnail, the most a listing has", async () => {
    // The same bytes serve for all ten pictures and the thumbnail. They still have to become
    // separate files: 10 pictures in 2 sizes and 1 thumbnail make 21 JPEGs, and with a WebP copy
    // of each, 42.
    const tiny = await png();
    const id = await created(
      await save("sellAndRent", sellAndRentForm(), {
        thumbnail: filePart("thumbnail", tiny, "image/png"),
        images: Array.from({ length: 10 }, () => tiny),
      }),
    );
    const detail = await service.postForm("/api/app-api-ad.php", [
      ["mn", "2"],
      ["ai", String(id)],
    ]);
    expect((detail.json.ad as { images: string[] }).images).toHaveLength(10);
    // Each picture and its thumbnail, and the thumbnail, each with its WebP copy.
    expect(await mediaFiles()).toHaveLength(42);
  });

  it("refuses pictures on the hiring kind, files that are not pictures, and too many or too large ones", async () => {
    const hiring: Part[] = [
      ["firstLevelCatID", String(catalogue.categories[4].lone)],
      ["caption", "کارمند"],
    ];
    const tiny = await png();
    // Each case is a label, the request and its code. The hiring thumbnail goes in through
    // `extra`, as `save` leaves that part out for hiring. An SVG counts as no picture, though it
    // is declared as an image. Text under the name of the picture field gives NOT_IMAGE, not
    // UNKNOWN_FIELD, since the name itself is known.
    const cases: [string, () => Promise<{ json: Record<string, unknown> }>, string][] = [
      [
        "thumbnail on hiring",
        async () => save("hiring", hiring, { extra: [filePart("thumbnail", await png())] }),
        "UNKNOWN_FIELD",
      ],
      [
        "a text file",
        () =>
          save("sellAndRent", sellAndRentForm(), {
            images: [new TextEncoder().encode("hello, not a picture")],
          }),
        "NOT_IMAGE",
      ],
      [
        "an SVG document",
        () =>
          save("sellAndRent", sellAndRentForm(), {
            thumbnail: filePart(
              "thumbnail",
              new TextEncoder().encode(
                '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>',
              ),
              "image/svg+xml",
            ),
          }),
        "NOT_IMAGE",
      ],
      [
        "a picture as text",
        () =>
          save("sellAndRent", sellAndRentForm(), {
            extra: [["images[]", "data:image/jpg;base64,AAAA"]],
          }),
        "NOT_IMAGE",
      ],
      [
        "eleven pictures",
        () =>
          save("sellAndRent", sellAndRentForm(), {
            images: Array.from({ length: 11 }, () => tiny),
          }),
        "TOO_MANY_FILES",
      ],
      [
        "a file over the upload limit",
        () => save("sellAndRent", sellAndRentForm(), { images: [new Uint8Array(9 * 1024 * 1024)] }),
        "TOO_LARGE",
      ],
    ];
    for (const [label, send, code] of cases) {
      const reply = await send();
      expect(reply.json, label).toMatchObject({ success: false, code });
    }
    expect((await memberForm("sellAndRent")).json.userAds).toEqual([]);
    // No refused request may leave a file behind, the hiring one included, whichever check stopped
    // it.
    expect(await mediaFiles()).toEqual([]);
  });
});

describe("a member's own listings", () => {
  it("lists them newest first with the days left, ended ones at 0", async () => {
    // Its plan ended a day ago, so a plain difference would be -1 day; the list must show 0. It
    // stays in its owner's list after its end.
    const ended = await addListing(service.services, {
      memberId: idA,
      module: 3,
      createdAt: new Date(now.getTime() - 40 * DAY),
      planEndsAt: new Date(now.getTime() - DAY),
    });
    // Two and a half days are left, and the list must show 3: a day that has begun counts as
    // whole. The level is set directly, so the listing needs neither a card nor a charge.
    const golden = await addListing(service.services, {
      memberId: idA,
      module: 3,
      level: LEVEL.golden,
      createdAt: new Date(now.getTime() - DAY),
      planEndsAt: new Date(now.getTime() + 2.5 * DAY),
      pictures: { thumbnail: await tinyPng() },
    });
    // This listing of the other member and the next one of another module are there to be left
    // out. Without them, a list that ignored the owner or the module would still pass.
    await addListing(service.services, { memberId: idB, module: 3 });
    await addListing(service.services, { memberId: idA, module: 1 });
    const reply = await memberForm("sellingStuff");
    const ads = reply.json.userAds as Record<string, unknown>[];
    expect(ads.map((ad) => [ad.id, ad.remainingDays, ad.adType])).toEqual([
      [golden, 3, 3],
      [ended, 0, 1],
    ]);
    expect(ads[0]?.thumbnail).toMatch(/^media\/listings\/[a-z0-9-]+-t\.jpg$/);
    // With its lighter copy; a listing without a picture has none.
    expect(ads[0]?.thumbnailWebp).toBe(String(ads[0]?.thumbnail).replace(/\.jpg$/, ".webp"));
    expect(ads[1]?.thumbnailWebp).toBe("");
  });

  it("refuses a list request with other fields, without a session, or with wrong credentials", async () => {
    const extra = await service.postForm("/api/profile/hiring", [
      ["a", "1"],
      ...passThrough(memberA),
      ["caption", "x"],
    ]);
    expect(extra.json).toMatchObject({ success: false, code: "UNKNOWN_FIELD" });
    // The request before this one carried good credentials but was refused for its extra field.
    // This one must still count as not signed in, so no session may be left over from it.
    const noSession = await service.postForm("/api/profile/hiring", [
      ["a", "1"],
      ["doL", "0"],
    ]);
    expect(noSession.json).toMatchObject({ success: false, code: "NOT_SIGNED_IN" });
    const wrong = await memberForm("hiring", { ...memberA, password: "nope-nope" });
    expect(wrong.json).toMatchObject({ success: false, code: "WRONG_CREDENTIALS" });
    const manageWithout = await service.postForm("/api/profile/hiring/manage?id=1", [
      ["a", "1"],
      ["doL", "0"],
    ]);
    // An exact match without `success`: a manage request that fails answers with just a code and a
    // message, unlike the list request above, which adds `success: false`.
    expect(manageWithout.json).toEqual({
      code: "NOT_SIGNED_IN",
      message: expect.any(String) as unknown,
    });
  });

  it("deletes a listing with its pictures; it leaves the lists", async () => {
    const id = await created(
      await save("sellAndRent", sellAndRentForm(), { images: [await png()] }),
    );
    // One picture makes four files: the display size and the small one, each as JPEG and WebP. The
    // count shows there is something to delete, so the empty directory checked below means
    // something.
    expect(await mediaFiles()).toHaveLength(4);
    const reply = await memberForm(`sellAndRent/delete?id=${id}`);
    expect(reply.json).toMatchObject({ success: true, message: expect.any(String) as unknown });
    expect((await memberForm("sellAndRent")).json.userAds).toEqual([]);
    expect(await mediaFiles()).toEqual([]);
    // Deleting twice is no silent success: the second request finds nothing and says so, as for an
    // id that was not there to begin with.
    const again = await memberForm(`sellAndRent/delete?id=${id}`);
    expect(again.json).toMatchObject({ success: false, code: "LISTING_NOT_FOUND" });
    const publicList = await service.postForm("/api/app-api-ads.php", [
      ["mn", "2"],
      ["cid", "0"],
      ["at", "0"],
      ["ob", "0"],
      ["nr", "200"],
    ]);
    expect(publicList.json.status).not.toBe("success");
  });

  it("answers another member's listing exactly like a missing one, on every request", async () => {
    const theirs = await created(
      await save("sellAndRent", sellAndRentForm({ caption: "مال ب" }), { who: memberB }),
    );
    // An id far above any made in this test, so it belongs to no listing.
    const missing = theirs + 1000;
    // Member A needs a card on file here. Without one, the upgrade attempt could be refused as
    // CARD_REQUIRED and would show nothing about who owns the listing.
    await saveCard(memberA);
    // Each attempt takes an id, so the same request can be sent for B's listing and for the
    // missing one. The last one is B asking for B's own listing under the wrong module, which must
    // look missing as well.
    const attempts: [string, (id: number) => Promise<{ json: Record<string, unknown> }>][] = [
      ["manage", (id) => manage("sellAndRent", id)],
      [
        "save",
        (id) => save("sellAndRent", sellAndRentForm({ caption: "مال الف" }), { id: String(id) }),
      ],
      ["delete", (id) => memberForm(`sellAndRent/delete?id=${id}`)],
      ["upgrade", (id) => memberForm(`sellAndRent/upgrade?id=${id}&plan=special-1`)],
      ["another module", (id) => manage("sellingStuff", id, memberB)],
    ];
    for (const [label, attempt] of attempts) {
      const onTheirs = await attempt(theirs);
      const onMissing = await attempt(missing);
      // The whole replies are compared, not just their codes. A different message or an extra
      // field would tell a member that the id exists and belongs to someone else.
      expect(onTheirs.json, label).toEqual(onMissing.json);
      expect(onTheirs.json, label).toMatchObject({ code: "LISTING_NOT_FOUND" });
    }
    // A save with a foreign id must not fall back to creating a listing for the sender either.
    expect((await memberForm("sellAndRent")).json.userAds).toEqual([]);
    const stillTheirs = await manage("sellAndRent", theirs, memberB);
    expect(stillTheirs.json).toMatchObject({ id: theirs, caption: "مال ب" });
    const listed = (await memberForm("sellAndRent", memberB)).json.userAds as { adType: number }[];
    // Level 1 with 30 days left is what B's listing had from the start, so A's upgrade attempt
    // changed neither its level nor its end.
    expect(listed).toEqual([expect.objectContaining({ id: theirs, adType: 1, remainingDays: 30 })]);
    const charges = await service.services.db.selectFrom("payments").selectAll().execute();
    expect(charges).toEqual([]);
  });
});

/**
 * A complete card form with both consent boxes ticked. The card is good to the end of August 2027,
 * which the test of an expired card relies on.
 */
function cardForm(): Part[] {
  return [
    ["cardType", "visa"],
    ["cardHolder", "Sara Mohammadi"],
    ["cardNumber", "4111111111111111"],
    ["cvv", "123"],
    ["expiry", "08/27"],
    ["agreement", "on"],
    ["a", "1"],
    ["action", "save"],
    ["agree", "on"],
  ];
}

/**
 * Puts a card on file as a step towards other tests. The check makes a refused card fail here,
 * where the cause is plain, and not later as CARD_REQUIRED.
 */
async function saveCard(who: Who): Promise<void> {
  const reply = await service.postMultipart("/api/profile/creditCard", [
    ...cardForm(),
    ...passThrough(who),
  ]);
  expect(reply.json).toMatchObject({ success: true });
}

describe("upgrades", () => {
  // A plan is a level and a number of months, as in "golden-3". It goes into the query unescaped,
  // so a test that wants spaces in it has to encode them itself.
  const upgrade = (module: string, id: number, plan: string) =>
    memberForm(`${module}/upgrade?id=${id}&plan=${plan}`);

  it("needs a card on file, then charges it and sets the level and end date", async () => {
    const id = await addListing(service.services, { memberId: idA, createdAt: now });
    const refused = await upgrade("businesses", id, "golden-3");
    expect(refused.json).toMatchObject({ success: false, code: "CARD_REQUIRED" });

    await saveCard(memberA);
    const reply = await upgrade("businesses", id, "golden-3");
    // Three calendar months from the present: 1 March to 1 June at the same hour. The level
    // changes from regular to golden, so the term starts now and isn't added to the time the
    // listing had left.
    expect(reply.json).toMatchObject({
      success: true,
      message: expect.any(String) as unknown,
      adType: 3,
      planEndsAt: "2025-06-01T10:00:00.000Z",
    });
    const listed = (await memberForm("businesses")).json.userAds as Record<string, unknown>[];
    // March, April and May have 31, 30 and 31 days, which makes 92. A month counted as a flat 30
    // days would give 90.
    expect(listed[0]).toMatchObject({ id, adType: 3, remainingDays: 92 });
    const golden = await service.postForm("/api/app-api-ads.php", [
      ["mn", "1"],
      ["cid", "0"],
      ["at", "3"],
      ["ob", "0"],
      ["nr", "8"],
    ]);
    expect((golden.json.ads as { id: number }[]).map((ad) => ad.id)).toEqual([id]);

    // The same level again while it runs is a renewal: the months follow on.
    const renewed = await upgrade("businesses", id, "golden-1");
    // Counted from the current end, not from now: one month after 1 June is 1 July.
    expect(renewed.json).toMatchObject({ success: true, planEndsAt: "2025-07-01T10:00:00.000Z" });
    // Another level starts now.
    const special = await upgrade("businesses", id, "special-12");
    // Twelve months from 1 March 2025, though golden was paid up to July. The time left on the old
    // level is not carried over to the new one.
    expect(special.json).toMatchObject({
      success: true,
      adType: 2,
      planEndsAt: "2026-03-01T10:00:00.000Z",
    });

    const charges = await service.services.db
      .selectFrom("payments")
      .select(["member_id", "listing_id", "plan_id", "amount_cents", "currency", "approved"])
      .orderBy("id")
      .execute();
    // One row per charge in the order made, with amounts in cents. The first try, refused for want
    // of a card, must not appear, not even as a row that wasn't approved.
    expect(charges).toEqual([
      {
        member_id: idA,
        listing_id: id,
        plan_id: "golden-3",
        amount_cents: 5000,
        currency: "USD",
        approved: 1,
      },
      {
        member_id: idA,
        listing_id: id,
        plan_id: "golden-1",
        amount_cents: 2000,
        currency: "USD",
        approved: 1,
      },
      {
        member_id: idA,
        listing_id: id,
        plan_id: "special-12",
        amount_cents: 8000,
        currency: "USD",
        approved: 1,
      },
    ]);
    // The saved card and three charges have passed through the service by now, so its log has had
    // its chances to print the number.
    expect(service.logText()).not.toContain("4111111111111111");
  });

  it("answers a repeat of a charged upgrade within 60 s with that charge, and charges it once", async () => {
    const id = await addListing(service.services, { memberId: idA, createdAt: now });
    await saveCard(memberA);
    // A function, because the table is read again after further requests.
    const charges = () =>
      service.services.db.selectFrom("payments").select(["plan_id", "approved"]).execute();
    const first = { success: true, adType: 3, planEndsAt: "2025-06-01T10:00:00.000Z" };
    // A double tap: both requests at once.
    const [one, two] = await Promise.all([
      upgrade("businesses", id, "golden-3"),
      upgrade("businesses", id, "golden-3"),
    ]);
    expect(one.json).toMatchObject(first);
    // Equal replies show that the second tap was not taken as a renewal. As one, it would have
    // added three more months and answered 1 September.
    expect(two.json).toEqual(one.json);
    // One second inside the limit. The repeat must get the first charge's reply again, and the
    // table must still hold a single row.
    clock = new Date(now.getTime() + 59_000);
    expect((await upgrade("businesses", id, "golden-3")).json).toEqual(one.json);
    expect(await charges()).toEqual([{ plan_id: "golden-3", approved: 1 }]);
    // Another plan is another upgrade.
    const other = await upgrade("businesses", id, "golden-1");
    expect(other.json).toMatchObject({ success: true, planEndsAt: "2025-07-01T10:00:00.000Z" });
    // Past the minute, the same plan is charged afresh and renews.
    clock = new Date(now.getTime() + 61_000);
    // At 61 s the first charge is past the minute, though a repeat was answered at 59 s, so
    // repeats don't prolong the wait. The same level is renewed from its current end: 1 July and
    // three months give 1 October.
    const later = await upgrade("businesses", id, "golden-3");
    expect(later.json).toMatchObject({ success: true, planEndsAt: "2025-10-01T10:00:00.000Z" });
    // golden-3, golden-1 and golden-3 again; the double tap and the repeat at 59 s added nothing.
    expect(await charges()).toHaveLength(3);
  });

  it("renews an ended listing from now and shows it again", async () => {
    const id = await addListing(service.services, {
      memberId: idA,
      module: 4,
      createdAt: new Date(now.getTime() - 60 * DAY),
      planEndsAt: new Date(now.getTime() - DAY),
    });
    // The sweep has marked it ended, as it would on a running service.
    expect(await markEndedListings(service.services.db, now)).toBe(1);
    await saveCard(memberA);
    const reply = await upgrade("hiring", id, "regular-1");
    // One month from now, not from the old end. Counted from 28 February, when the plan ran out,
    // the new end would fall in March and the member would pay for days already gone.
    expect(reply.json).toMatchObject({
      success: true,
      adType: 1,
      planEndsAt: "2025-04-01T10:00:00.000Z",
    });
    // The detail and the public list are both asked, since an upgrade that moved only the end date
    // could leave the listing marked as ended and out of sight.
    const detail = await service.postForm("/api/app-api-ad.php", [
      ["mn", "4"],
      ["ai", String(id)],
    ]);
    expect(detail.json.success).toBe(true);
    const list = await service.postForm(
      "/api/app-api-ads.php",
      Object.entries({ mn: "4", cid: "0", at: "0", ob: "0", nr: "200", sid: "0" }),
    );
    expect((list.json.ads as { id: number }[]).map((ad) => ad.id)).toEqual([id]);
  });

  it.each([
    ["golden for another kind", "sellAndRent", "golden-1", "GOLDEN_BUSINESSES_ONLY"],
    ["an unknown plan", "sellAndRent", "platinum-1", "UNKNOWN_PLAN"],
    ["a plan of another length", "sellAndRent", "special-2", "UNKNOWN_PLAN"],
    ["SQL for the plan", "sellAndRent", "regular-1'%20OR%20'1'='1", "UNKNOWN_PLAN"],
  ])("refuses %s, and charges nothing", async (_case, module, plan, code) => {
    // Module 2 matches the `sellAndRent` requests, and a card is saved next. The listing and the
    // card are thus in order, and the plan alone can be the reason for the refusal.
    const id = await addListing(service.services, { memberId: idA, module: 2 });
    await saveCard(memberA);
    const reply = await upgrade(module, id, plan);
    expect(reply.json).toMatchObject({ success: false, code });
    expect(await service.services.db.selectFrom("payments").selectAll().execute()).toEqual([]);
  });

  it("refuses an upgrade without a plan or with an id that is no number", async () => {
    await saveCard(memberA);
    // A missing plan is answered like an unknown one. The test makes no listing, yet the code is
    // not LISTING_NOT_FOUND, so the plan is judged before the listing is looked up.
    const noPlan = await memberForm("businesses/upgrade?id=1");
    expect(noPlan.json).toMatchObject({ success: false, code: "UNKNOWN_PLAN" });
    const badId = await memberForm("businesses/upgrade?id=abc&plan=regular-1");
    expect(badId.json).toMatchObject({ success: false, code: "BAD_FIELD" });
  });

  it("refuses a card that has expired", async () => {
    const id = await addListing(service.services, { memberId: idA });
    await saveCard(memberA);
    // The first moment after August 2027, the card's last month. The clock moves only after the
    // card is saved, because the point is that expiry is checked again at the time of the charge.
    clock = new Date("2027-09-01T00:00:00Z");
    const reply = await upgrade("businesses", id, "regular-1");
    expect(reply.json).toMatchObject({ success: false, code: "CARD_EXPIRED" });
  });
});

describe("the media of a save", () => {
  it("stores pictures without their metadata: no EXIF, GPS position or XMP", async () => {
    const photo = new Uint8Array(
      await sharp({ create: { width: 640, height: 480, channels: 3, background: "#884422" } })
        .jpeg()
        .withExif({
          IFD0: { Copyright: "Owner Secret", Make: "PhoneCo" },
          IFD3: { GPSLatitudeRef: "N", GPSLatitude: "35/1 41/1 0/1", GPSLongitudeRef: "E" },
        })
        .withXmp(
          '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Owner Secret</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>',
        )
        .toBuffer(),
    );
    // Makes sure the upload really carries EXIF and XMP. If the library had dropped them while
    // writing, the checks below would pass without testing anything.
    const given = await sharp(photo).metadata();
    expect(given.exif !== undefined && given.xmp !== undefined).toBe(true);
    await created(
      await save("sellAndRent", sellAndRentForm(), {
        thumbnail: filePart("thumbnail", photo, "image/jpeg"),
        images: [photo],
      }),
    );
    const files = await mediaFiles();
    // The thumbnail, and the picture in its display size and its small one, each with its WebP copy.
    expect(files).toHaveLength(6);
    for (const name of files) {
      // Each stored file is examined twice: through the metadata the image library can parse, and
      // by a search of the raw bytes. The search would also find the owner's mark in a block that
      // the library doesn't report.
      const bytes = await readFile(path.join(service.dataDir, "media", "listings", name));
      const meta = await sharp(bytes).metadata();
      expect([meta.exif, meta.xmp, meta.iptc, meta.icc, meta.comments], name).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(bytes.includes("Exif"), name).toBe(false);
      expect(bytes.includes("Owner Secret"), name).toBe(false);
    }
  });

  it("writes pictures only for a save that is taken", async () => {
    // The picture is a good one and only the empty caption stops the save, so a file on disk would
    // mean that pictures are written before the fields are checked.
    await save("sellAndRent", sellAndRentForm({ caption: "" }), { images: [await png()] });
    // The directory itself must not exist. That is stricter than an empty `mediaFiles`, which
    // would also accept a directory that was made and left empty.
    await expect(access(path.join(service.dataDir, "media", "listings"))).rejects.toThrow();
  });
});
