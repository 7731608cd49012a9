/*
 * Takes a member through the life of a listing: posting one of each kind, finding it in the public
 * list, then editing, upgrading and deleting the business one. The whole journey runs once in
 * Persian and once in English, on a shared app and account, with captions that keep the listings
 * apart. KINDS describes the forms as data; fillForm walks their stages and saveAndReturn sends
 * them and hands back the request. That request is then opened to see which pictures really left
 * the page. The card saved at the start is needed for the upgrade, and the edit must come before
 * the upgrade and the deletion.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { checkScreen } from "../accessibility.js";
import { openPhonePage } from "../phonePage.js";
import { jpegSize, multipartFiles, photoLike, type PictureFile } from "../pictures.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { memberJourney } from "../memberJourney.js";
import { nextStage, pickFirst } from "../listingForm.js";

const MEMBER = { mobile: "09120000000", password: "journey-pass-2" };

interface Kind {
  /**
   * The form's screen, also used as the first part of the names given to accessibility checks.
   */
  screen: string;
  /**
   * Kept as text, because it is compared with a localStorage entry and sent as a form field.
   */
  moduleNumber: string;
  /**
   * Appears in the save's address and is the key under which the posted caption is remembered.
   */
  moduleName: string;
  /**
   * The button on addNewAd that opens this form.
   */
  entry: string;
  /**
   * When false, no files are chosen and the save is not searched for pictures.
   */
  pictures: boolean;
  /** Text fields typed on each stage, stage by stage. */
  stages: Record<string, string>[];
}

/**
 * The length of stages is the number of stages in the form, so a stage with nothing to type still
 * needs its empty entry. Keys are element ids. The business kind must stay first, because the edit
 * and the check of addNewAd take KINDS[0].
 */
const KINDS: Kind[] = [
  {
    screen: "ad-businesses-form",
    moduleNumber: "1",
    moduleName: "businesses",
    entry: "#lang_newBusiness",
    pictures: true,
    stages: [
      { captionLatin: "نان تازه" },
      { description: "نان سنگک و بربری", descriptionLatin: "Fresh bread" },
      { buildingNo: "12", street: "چهارباغ", postalCode: "81000" },
      { phoneNumber: "0311 000 1234", email: "bakery@example.com", instagram: "bakery" },
      {},
    ],
  },
  {
    screen: "ad-sellAndRent-form",
    moduleNumber: "2",
    moduleName: "sellAndRent",
    entry: "#lang_newSellAndRent",
    pictures: true,
    stages: [
      {},
      { price: "120000", area: "900", description: "آپارتمان روشن", descriptionLatin: "Sunny" },
      { buildingNo: "4", street: "Main St", postalCode: "81001", phoneNumber: "0311 000 4321" },
      {},
    ],
  },
  {
    screen: "ad-sellingStuff-form",
    moduleNumber: "3",
    moduleName: "sellingStuff",
    entry: "#lang_newSellingStuff",
    pictures: true,
    stages: [{}, { price: "50", description: "میز چوبی" }, { phoneNumber: "0311 000 5555" }, {}],
  },
  {
    screen: "ad-hiring-form",
    moduleNumber: "4",
    moduleName: "hiring",
    entry: "#lang_newHiring",
    pictures: false,
    stages: [{}, { description: "نانوا نیازمندیم" }, { location: "مرکز شهر", phoneNumber: "0311" }],
  },
];

let photos: PictureFile[];
/** Picked between the two photos and taken out again before the save. */
let removed: PictureFile;
let thumbnail: PictureFile;

const journey = memberJourney(MEMBER);

// The files are made once and used by both languages. The dimensions matter: checkPictures expects
// sizes worked out from them.
before(async () => {
  photos = [
    // Taken on its side, with a place and a camera in its metadata.
    await photoLike("upright.jpg", 1600, 1000, 7, { orientation: 6, place: "Isfahan square" }),
    await photoLike("second.jpg", 1200, 900, 11),
  ];
  removed = await photoLike("removed.jpg", 900, 900, 5);
  thumbnail = await photoLike("logo.jpg", 300, 300, 3);
});

/** A request to the service from the page, with its cookie. */
async function serviceCall(
  page: Page,
  path: string,
  fields: [string, string][],
  multipart = false,
) {
  // Runs inside the page, so the call carries the member's session. Only plain values cross into
  // the page, which is why the fields travel as pairs and the body is built there.
  return page.evaluate(
    async ({ path, fields, multipart }) => {
      // Both body types take the same append calls, and fetch sets the matching content type by
      // itself.
      const body = multipart ? new FormData() : new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      // The path is relative to the page's address, whose hash plays no part in this.
      const response = await fetch(`api/${path}`, { method: "POST", body, credentials: "include" });
      return (await response.json()) as Record<string, unknown>;
    },
    { path, fields, multipart },
  );
}

/**
 * Returns the captions of up to 200 listings. Level 0 is asked for after a save and a deletion,
 * and 3 once the listing is golden.
 */
async function publicList(page: Page, moduleNumber: string, level: string): Promise<string[]> {
  const reply = await serviceCall(page, "app-api-ads.php", [
    ["mn", moduleNumber],
    ["cid", "0"],
    ["at", level],
    ["ob", "0"],
    ["nr", "200"],
  ]);
  // A reply without a list counts as an empty one, so a search for a caption fails as an assertion
  // and not as a type error.
  const ads = Array.isArray(reply.ads) ? (reply.ads as { caption?: unknown }[]) : [];
  return ads.map((ad) => String(ad.caption));
}

/** Fills and taps through a form; returns the save's request once it has been sent. */
async function fillForm(page: Page, kind: Kind, caption: string, lang: string, editing: boolean) {
  const stageCount = kind.stages.length;
  // An edit types only the caption and otherwise passes through the stages, leaving the stored
  // choices and texts alone.
  if (!editing) {
    await pickFirst(page, "firstLevelCatID");
    // Only the first two kinds are asked for a second category, and hiring is the one kind without
    // a type.
    if (kind.moduleNumber === "1" || kind.moduleNumber === "2")
      await pickFirst(page, "secondLevelCatID");
    if (kind.moduleNumber !== "4") await pickFirst(page, "type");
  }
  await page.fill("#caption", caption);
  for (let stage = 1; stage <= stageCount; stage++) {
    if (stage === 1 && !editing) await checkScreen(page, `${kind.screen}-1-${lang}`);
    // Stage 1 is the first entry, hence the minus one.
    for (const [name, value] of Object.entries(kind.stages[stage - 1] ?? {})) {
      if (!editing) await page.fill(`#${name}`, value);
    }
    if (!editing && stage === 2 && kind.moduleNumber === "2") {
      await pickFirst(page, "rooms");
      await pickFirst(page, "bathrooms");
      // The units beside the price and the area, clear of the values typed.
      await checkScreen(page, `${kind.screen}-2-${lang}`);
    }
    // The city is on a different stage from form to form, so each stage is searched for it instead
    // of listing it in KINDS. The count does not wait, so the stage must already be in the
    // document.
    if (!editing && (await page.locator(`#form-${stage} #cityidSelect`).count()) > 0) {
      await pickFirst(page, "cityidSelect");
    }
    // There is no stage after the last one; the form is left there for the save.
    if (stage < stageCount) await nextStage(page, stage);
  }
  if (kind.pictures && !editing) {
    await page.setInputFiles("#thumbnailFileInput", thumbnail);
    const chooser = page.waitForEvent("filechooser");
    await page.click("#addMoreImagesBtn");
    // The order is upright, removed, second, so the file taken out again stands between the two
    // that stay.
    await (await chooser).setFiles([photos[0] ?? removed, removed, ...photos.slice(1)]);
    const previews = page.locator("#picturePreviews li");
    // Index 2 is the third preview. Once it is there, the button on index 1 takes out the middle
    // file, and the third place emptying shows that two are left.
    await previews.nth(2).waitFor();
    await previews.nth(1).locator("button").click();
    await previews.nth(2).waitFor({ state: "detached" });
    await page.locator("#thumbnailPreview:not([hidden])").waitFor();
    // The previews are drawn before the screenshot is taken.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".picture-preview-image")].every(
        (image) => image.hidden || (image.complete && image.naturalWidth > 0),
      ),
    );
  }
  if (!editing) await checkScreen(page, `${kind.screen}-${stageCount}-${lang}`);
}

async function saveAndReturn(page: Page, kind: Kind): Promise<Request> {
  // These waits are set up before the click, so neither a fast request nor a fast reply is missed.
  const saved = page.waitForRequest((request) =>
    request.url().includes(`/api/profile/${kind.moduleName}?id=`),
  );
  const replied = page.waitForResponse((response) =>
    response.url().includes(`/api/profile/${kind.moduleName}?id=`),
  );
  // Kept as a promise and awaited further down. The reply is looked at first, so a refused save
  // fails with the service's message and not just with a screen that never came.
  const mark = expectScreenAfter(page, "myAdsList", () => page.click("#saveForm"));
  const reply = (await (await replied).json()) as { success?: unknown; message?: unknown };
  assert.equal(reply.success, true, `save of ${kind.screen}: ${String(reply.message)}`);
  await page.locator(".platform-toast").first().waitFor();
  await mark;
  return saved;
}

function checkPictures(save: Request): void {
  // A request without a type or a body falls back to empty values, which give no pictures and fail
  // the count below.
  const type = save.headers()["content-type"] ?? "";
  const body = save.postDataBuffer() ?? Buffer.alloc(0);
  const pictures = multipartFiles(body, type, "images[]");
  assert.equal(pictures.length, 2, "both pictures went with the save");
  for (const picture of pictures) {
    // Looks through the raw bytes for the marker that opens an EXIF block, then separately for the
    // place text put into the first photo.
    assert.equal(
      picture.includes(Buffer.from("Exif\0\0")),
      false,
      "no EXIF block reached the service",
    );
    assert.equal(
      picture.includes(Buffer.from("Isfahan square")),
      false,
      "no place reached the service",
    );
    // A picture whose size cannot be read counts as 9999 wide and fails. Only the width is
    // limited: the upright photo is 1280 high.
    assert.ok((jpegSize(picture)?.width ?? 9999) <= 800, "pictures are at most 800 px wide");
  }
  // The sideways photo (1600×1000, turned by its orientation tag) arrives upright and scaled;
  // the one picked between the two and removed again is not sent.
  assert.deepEqual(jpegSize(pictures[0] ?? Buffer.alloc(0)), { width: 800, height: 1280 });
  // Both sizes follow from a width of 800. The first photo turns from 1600×1000 into 1000×1600 and
  // shrinks by 0.8 to 800×1280; this one shrinks from 1200×900 by two thirds to 800×600. The
  // removed file is square, so it could not pass in this place.
  assert.deepEqual(jpegSize(pictures[1] ?? Buffer.alloc(0)), { width: 800, height: 600 });
  assert.equal(multipartFiles(body, type, "thumbnail").length, 1);
}

/**
 * Opens the card's options and returns the card, so callers look for buttons inside it and not on
 * a neighbour. The caption matches as part of the text, so it must be unique among the cards.
 */
async function openCardOptions(page: Page, caption: string) {
  const card = page.locator(".my-ad", { hasText: caption });
  await card.locator(".adCardBtn").click();
  await card.locator(".adOptionsDiv").waitFor({ state: "visible" });
  return card;
}

// Registers a separate test for each language, pairing the short name used in captions with the
// value the app stores.
for (const [lang, language] of [
  ["fa", "1"],
  ["en", "2"],
] as const) {
  void test(`a member posts, finds, edits, upgrades and deletes listings (${lang})`, async () => {
    const phone = await openPhonePage(journey.browser, journey.app);
    const { page, problems } = phone;
    try {
      // Runs before the page's own scripts on each document load, so the first load and the later
      // reloads all start in the same language.
      await page.addInitScript((id) => {
        localStorage.setItem("language", id);
      }, language);
      await page.goto(`${journey.app.url}#/index`);
      await waitForScreen(page, "index");
      await page.fill("#login-mobile", MEMBER.mobile);
      await page.fill("#login-password", MEMBER.password);
      await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));

      // A card on file, through the account menu's card screen, pays for the upgrade later.
      await expectScreenAfter(page, "profile", () =>
        page.click('.bottom-nav a[data-nav="profile"]'),
      );
      await expectScreenAfter(page, "creditCard", () => page.click("#lang_creditCard"));
      await page.click("#creditCardForm .ts-control");
      await page.click('.ts-dropdown .option[data-value="visa"]');
      await page.fill("#cardHolder", "Journey Member");
      await page.fill("#cardNumber", "4111111111111111");
      await page.fill("#cvv", "123");
      // Three years ahead, as two digits: in 2026 this gives 12/29. A fixed date would expire one
      // day and break the journey.
      await page.fill("#expiry", `12/${String((new Date().getFullYear() + 3) % 100)}`);
      await page.check("#agreement");
      // The same address may also be asked without a body, so only a request that carries data
      // counts as the save.
      const cardSaved = page.waitForResponse(
        (r) => r.url().endsWith("/api/profile/creditCard") && r.request().postData() !== null,
      );
      await expectScreenAfter(page, "profile", () => page.click("#saveForm"));
      const card = (await (await cardSaved).json()) as { success?: unknown; message?: unknown };
      assert.equal(card.success, true, `card saved: ${String(card.message)}`);

      const captions = new Map<string, string>();
      for (const kind of KINDS) {
        await expectScreenAfter(page, "addNewAd", () => page.goto(`${journey.app.url}#/addNewAd`));
        // The screen is the same for each kind, so it is checked once per language.
        if (kind === KINDS[0]) await checkScreen(page, `addNewAd-${lang}`);
        await expectScreenAfter(page, kind.screen, () => page.click(kind.entry));
        // Language, kind and time together make the caption unique, so the searches by text find
        // one card even though both tests use one account.
        const caption = `آگهی سفر ${lang} ${kind.moduleName} ${Date.now().toString(36)}`;
        captions.set(kind.moduleName, caption);
        await fillForm(page, kind, caption, lang, false);
        const save = await saveAndReturn(page, kind);
        if (kind.pictures) checkPictures(save);
        // The save leaves the stored section at this kind's number, which is what myAdsList opens
        // with.
        assert.equal(
          await page.evaluate(() => localStorage.getItem("myAdsListModuleNumber")),
          kind.moduleNumber,
        );
        await page.locator(".my-ad", { hasText: caption }).waitFor();
        assert.ok(
          (await publicList(page, kind.moduleNumber, "0")).includes(caption),
          "in the public list",
        );
      }
      await checkScreen(page, `myAdsList-${lang}`);

      // Edit the business listing.
      const business = KINDS[0] as Kind;
      const first = captions.get("businesses") ?? "";
      await expectScreenAfter(page, "profile", () => page.goto(`${journey.app.url}#/profile`));
      await expectScreenAfter(page, "myAdsList", () => page.click('.myAdsListBtn[data-mn="1"]'));
      // Found again after the edit and after the upgrade, as the caption changes and the list is
      // drawn anew.
      let options = await openCardOptions(page, first);
      await checkScreen(page, `myAdsList-options-${lang}`);
      await expectScreenAfter(page, business.screen, () => options.locator(".modifyAdBtn").click());
      // The form opens before the stored listing has filled it. Typing earlier could be
      // overwritten by the values that arrive.
      await page.waitForFunction(
        (text) => (document.getElementById("caption") as HTMLInputElement).value === text,
        first,
      );
      await page.locator("#saveForm:not([disabled])").waitFor({ state: "attached" });
      await checkScreen(page, `${business.screen}-edit-${lang}`);
      // The new caption contains the old one, so a search for the old text would match either. The
      // steps after the edit therefore search for the longer text.
      const edited = `${first} ویرایش`;
      await fillForm(page, business, edited, lang, true);
      const editSave = await saveAndReturn(page, business);
      // The id must be a positive number at the very end of the address; an id of 0 does not
      // match.
      assert.match(editSave.url(), /\?id=[1-9]\d*$/, "the edit saves the same listing");
      await page.locator(".my-ad", { hasText: edited }).waitFor();

      // Upgrade it to golden, then see its level in my ads and in the public golden list.
      options = await openCardOptions(page, edited);
      await options.locator(".upgradeAdBtn").click();
      await page.locator("#page-upgrade-buttons").waitFor({ state: "visible" });
      // Each plan shows its price; the first tap only asks to confirm, the second pays.
      const goldenPlan = page.locator("#lang_1monthGolden");
      await goldenPlan
        .locator(".plan-price", { hasText: lang === "en" ? "$20" : "۲۰ دلار" })
        .waitFor();
      await checkScreen(page, `myAdsList-plans-${lang}`);
      // Counting starts just before the first tap, so it covers both taps on the plan.
      let upgradesSent = 0;
      page.on("request", (request) => {
        if (request.url().includes("/upgrade?")) upgradesSent += 1;
      });
      await goldenPlan.click();
      await goldenPlan
        .locator(".plan-name", { hasText: lang === "en" ? "Confirm and Pay" : "تایید و پرداخت" })
        .waitFor();
      await checkScreen(page, `myAdsList-plans-armed-${lang}`);
      // Read after the label has changed to the confirmation, when the first tap has been handled.
      assert.equal(upgradesSent, 0, "one tap charges nothing");
      // Set up between the taps, so the reply it catches belongs to the second.
      const upgraded = page.waitForResponse((r) => r.url().includes("/upgrade?"));
      await goldenPlan.click();
      const upgradeReply = (await (await upgraded).json()) as {
        success?: unknown;
        message?: unknown;
      };
      assert.equal(upgradeReply.success, true, `upgrade: ${String(upgradeReply.message)}`);
      await page.locator("#page-ads-list").waitFor({ state: "visible" });
      // After a reload the level has to come from the service, not from what the page changed by
      // itself.
      await page.reload();
      await waitForScreen(page, "myAdsList");
      const goldenCard = page.locator(".my-ad", { hasText: edited }).locator(".adCardBtn");
      await goldenCard.waitFor();
      assert.match((await goldenCard.getAttribute("class")) ?? "", /goldenAd/);
      // Level 3 asks for golden listings, so being in this list shows that the service stored the
      // upgrade.
      assert.ok((await publicList(page, "1", "3")).includes(edited), "in the golden list");
      // The home screen's section button opens the public list, where it shows as golden.
      await expectScreenAfter(page, "main", () => page.goto(`${journey.app.url}#/main`));
      await expectScreenAfter(page, "adsList", () =>
        page.click('.moduleSelectBtn[data-module-number="1"]'),
      );
      const listed = page.locator("#adsListCards .ad-card", { hasText: edited });
      await listed.waitFor();
      assert.match((await listed.getAttribute("class")) ?? "", /goldenAd/);
      await expectScreenAfter(page, "myAdsList", () => page.goto(`${journey.app.url}#/myAdsList`));

      // Delete it with the confirming second tap.
      options = await openCardOptions(page, edited);
      const remove = options.locator(".deleteAdBtn");
      await remove.click();
      // The first tap only changes the button's text, and the next one deletes.
      assert.equal((await remove.innerText()).trim(), lang === "en" ? "Confirm" : "تایید");
      const deleted = page.waitForResponse((r) => r.url().includes("/delete?"));
      await remove.click();
      assert.equal(((await (await deleted).json()) as { success?: unknown }).success, true);
      // Hidden is also met when the card has left the document, so either way of removing it
      // passes.
      await page.locator(".my-ad", { hasText: edited }).waitFor({ state: "hidden" });
      assert.equal(
        (await publicList(page, "1", "0")).includes(edited),
        false,
        "gone from the list",
      );

      assert.deepEqual(problems, []);
    } finally {
      await phone.close();
    }
  });
}
