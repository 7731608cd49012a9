/*
 * Runs the same picture journey against two set-ups of the service and checks that each picture's
 * address starts where that set-up says. A gateway and a browser are started once and shared, and
 * runPass starts an app for each set-up. Within a pass a visitor looks at pictures online and
 * offline, a member posts and edits a listing, and an operator reviews it. The last two steps
 * depend on each other through the posted id and the caption, so they run in order. Where Ceph is
 * not installed, the test is skipped outside CI.
 */
import assert from "node:assert/strict";
import { after, before, test, type TestContext } from "node:test";
import { CreateBucketCommand } from "@aws-sdk/client-s3";
import type { Browser, Page } from "playwright-core";
import { gatewayClient, startGateway, type Gateway } from "../../server/src/testing/cephGateway.js";
import { allowOrigin, allowPublicReads } from "../../server/src/testing/publicBucket.js";
import { haveCeph } from "../../server/src/testing/cephPrograms.js";
import { startApp, type AppUnderTest } from "../appUnderTest.js";
import { launchChromium } from "../chromium.js";
import { addOperator, enrolInConsole } from "../consoleOperator.js";
import { nextStage, pickFirst } from "../listingForm.js";
import { loadedPicture, loadedPictures } from "../loadedPictures.js";
import { openPhonePage, type PhonePage } from "../phonePage.js";
import { photoLike } from "../pictures.js";
import { expectScreenAfter, waitForScreen } from "../screens.js";
import { saveScreenshot } from "../screenshots.js";
import { cachedAddresses, serviceWorkerActive } from "../serviceWorker.js";

// The service with its pictures in an object store (a throwaway Ceph gateway), twice: streamed by
// the service, and served by the bucket itself at MEDIA_PUBLIC_URL. Every screen that shows
// pictures shows them from where that way says, and the web app still shows them offline.

const MEMBER = { mobile: "09120000000", password: "journey-pass-s3" };
const HOW = "apt-get install --no-install-recommends ceph-mon ceph-osd radosgw ceph-common";

/**
 * Asked while the module loads, because the skip option further down needs the answer when the
 * test is registered.
 */
const ceph = haveCeph();
// Elsewhere the test is skipped, but in CI the load fails, so a run without Ceph cannot pass
// unnoticed.
if (!ceph && process.env.CI) throw new Error(`The object store journey needs Ceph in CI: ${HOW}`);

// One gateway for both ways, each with a bucket of its own.
let started: { gateway: Gateway; browser: Browser } | undefined;

before(async () => {
  if (!ceph) return;
  // The two start side by side, and started is set only once both are up.
  const [gateway, browser] = await Promise.all([startGateway(), launchChromium()]);
  started = { gateway, browser };
});

after(async () => {
  // When nothing was started both calls are passed over. The browser goes first, as its pages read
  // from the gateway.
  await started?.browser.close();
  await started?.gateway.stop();
});

/**
 * Gives callers a value that is surely there, and a clear error if one runs before the hook has
 * finished or where Ceph is absent.
 */
function journey(): { gateway: Gateway; browser: Browser } {
  if (started === undefined) throw new Error("the gateway and the browser are not started");
  return started;
}

/** A bucket of its own whose published pictures anyone may read: what MEDIA_PUBLIC_URL needs. */
async function publicBucket(name: string): Promise<void> {
  // A copy with the bucket's name replaced, so the gateway's shared access stays as it was.
  const access = { ...journey().gateway.access, bucket: name };
  const client = gatewayClient(access);
  try {
    await client.send(new CreateBucketCommand({ Bucket: name }));
  } finally {
    // The client serves this one command and is released even when the bucket cannot be created.
    client.destroy();
  }
  // The bucket has to exist before its access rules can be set.
  await allowPublicReads(access);
}

/**
 * One way of serving the pictures. The name ends up in captions and screenshot names, which keeps
 * the two passes apart.
 */
interface Pass {
  name: string;
  bucket: string;
  /** Whether the bucket serves the pictures itself (MEDIA_PUBLIC_URL). */
  public: boolean;
}

const PASSES: Pass[] = [
  { name: "streamed", bucket: "zelmora-test", public: false },
  { name: "public", bucket: "zelmora-public", public: true },
];

/** Asserts that every address is a published picture of `folder` from `base`. */
function expectFrom(base: string, folder: string, ...urls: string[]): void {
  // With no addresses the loop would check nothing and pass, so an empty list is refused first.
  assert.ok(urls.length > 0);
  for (const url of urls) {
    // The base must end in a slash. Streamed listings, for example, start with the app's address
    // followed by api/media/listings/.
    assert.ok(url.startsWith(`${base}media/${folder}/`), `${url} comes from ${base}`);
  }
}

async function signIn(page: Page, app: AppUnderTest): Promise<void> {
  await expectScreenAfter(page, "index", () => page.goto(`${app.url}#/index`));
  await page.fill("#login-mobile", MEMBER.mobile);
  await page.fill("#login-password", MEMBER.password);
  await expectScreenAfter(page, "main", () => page.click("#doLoginBtn"));
}

async function openListing(page: Page, app: AppUnderTest, module: string, id: string) {
  // The address of showAd does not say which listing to show, so the module and id are stored
  // first. The page must already be on the app, since localStorage belongs to an origin.
  await page.evaluate(
    ({ module, id }) => {
      localStorage.setItem("showAdModuleNumber", module);
      localStorage.setItem("showAdAdID", id);
    },
    { module, id },
  );
  await expectScreenAfter(page, "showAd", () => page.goto(`${app.url}#/showAd`));
}

/** A used-stuff listing with a logo and two photos, posted through its form. */
async function postListing(page: Page, app: AppUnderTest, caption: string): Promise<string> {
  await expectScreenAfter(page, "addNewAd", () => page.goto(`${app.url}#/addNewAd`));
  await expectScreenAfter(page, "ad-sellingStuff-form", () => page.click("#lang_newSellingStuff"));
  await pickFirst(page, "firstLevelCatID");
  await pickFirst(page, "type");
  await page.fill("#caption", caption);
  // The number passed is the stage being left. After leaving 1, 2 and 3 the form stands on its
  // fourth stage, where the pictures are chosen.
  await nextStage(page, 1);
  await page.fill("#price", "75");
  await page.fill("#description", "دوچرخه‌ی کوهستان");
  await nextStage(page, 2);
  await pickFirst(page, "cityidSelect");
  await page.fill("#phoneNumber", "0311 000 7777");
  await nextStage(page, 3);
  await page.setInputFiles("#thumbnailFileInput", await photoLike("logo.jpg", 300, 300, 3));
  // The wait begins before the click, or the event could fire with nobody listening.
  const chooser = page.waitForEvent("filechooser");
  await page.click("#addMoreImagesBtn");
  await (
    await chooser
  ).setFiles([await photoLike("one.jpg", 1200, 900, 7), await photoLike("two.jpg", 900, 1200, 9)]);
  // Counting starts at 0, so this waits for the second preview, when both photos have been taken
  // in.
  await page.locator("#picturePreviews li").nth(1).waitFor();
  // Also begun before the save is clicked, so a quick answer is not missed.
  const replied = page.waitForResponse((r) => r.url().includes("/api/profile/sellingStuff?id="));
  await expectScreenAfter(page, "myAdsList", () => page.click("#saveForm"));
  const reply = (await (await replied).json()) as { success?: unknown; message?: unknown };
  assert.equal(reply.success, true, `the listing was saved: ${String(reply.message)}`);
  const card = page.locator(".my-ad", { hasText: caption });
  await card.waitFor();
  // A card without the attribute gives an empty id, which the operator's step refuses before it
  // starts.
  return (await card.getAttribute("data-ad-id")) ?? "";
}

/** A used-stuff listing of someone else's, from the public list. */
async function othersListing(page: Page, app: AppUnderTest, own: string): Promise<string> {
  const { url } = app;
  // These calls do not come from the page's own scripts, so the origin is given by hand. They do
  // share the page's cookies, which is why the first one answers for the signed-in member.
  const headers = { origin: new URL(url).origin };
  const mine = await page.request.post(`${url}api/profile/sellingStuff`, {
    form: { a: "1", doL: "0" },
    headers,
  });
  // Ids are turned into text, because the id read from the card is text and a number would never
  // match it in the set.
  const owned = new Set(
    ((await mine.json()) as { userAds?: { id: number }[] }).userAds?.map((ad) => String(ad.id)),
  );
  // Adding the new listing by hand keeps it excluded even if the reply left it out.
  owned.add(own);
  const listed = await page.request.post(`${url}api/app-api-ads.php`, {
    form: { mn: "3", cid: "0", at: "0", ob: "0", nr: "50" },
    headers,
  });
  const ads = ((await listed.json()) as { ads?: { id: number; thumbnail?: string }[] }).ads ?? [];
  // A listing without a thumbnail is passed over, since the favourites step needs a picture to
  // check.
  const found = ads.find((ad) => !owned.has(String(ad.id)) && ad.thumbnail !== undefined);
  assert.ok(found !== undefined, "someone else has a used-stuff listing with pictures");
  return String(found.id);
}

/** Edits the listing's caption through its form: it then waits for an operator's review. */
async function editCaption(page: Page, app: AppUnderTest, id: string, caption: string) {
  await page.evaluate(() => {
    localStorage.setItem("myAdsListModuleNumber", "3");
  });
  await expectScreenAfter(page, "myAdsList", () => page.goto(`${app.url}#/myAdsList`));
  const card = page.locator(`.my-ad[data-ad-id="${id}"]`);
  await card.locator(".adCardBtn").click();
  await card.locator(".adOptionsDiv").waitFor({ state: "visible" });
  await expectScreenAfter(page, "ad-sellingStuff-form", () => card.locator(".modifyAdBtn").click());
  // Typing waits until the save button is enabled. Attached is enough, because the button need not
  // be in view on the first stage.
  await page.locator("#saveForm:not([disabled])").waitFor({ state: "attached" });
  await page.fill("#caption", caption);
  // Leaves stages 1, 2 and 3, which brings the form to its last stage, where it is saved.
  for (let stage = 1; stage < 4; stage++) await nextStage(page, stage);
  await expectScreenAfter(page, "myAdsList", () => page.click("#saveForm"));
  await page.locator(`.my-ad[data-ad-id="${id}"] .adReview-waiting`).waitFor();
}

/** The home screen's rows once faded fully in, as a person looks at them. */
async function rowsFadedIn(page: Page): Promise<void> {
  // Both rows must be there, shown, and without an inline opacity; an opacity still set is taken
  // as a fade under way.
  await page.waitForFunction(() =>
    ["businessesGoldenAdsSwipe", "businessesSpecialAdsSwipe"].every((id) => {
      const row = document.getElementById(id);
      return row !== null && !row.hidden && row.style.opacity === "";
    }),
  );
}

/**
 * Opens a page for one part of a pass and closes it whatever happens. The problems are compared
 * only after the run succeeds, so a failed step is reported as itself.
 */
async function withPhone(app: AppUnderTest, run: (phone: PhonePage) => Promise<void>) {
  const phone = await openPhonePage(journey().browser, app);
  try {
    await run(phone);
    // Going offline makes requests fail on purpose, so those two errors are set aside and whatever
    // remains fails the run.
    const unexpected = phone.problems.filter(
      (line) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED/.test(line),
    );
    assert.deepEqual(unexpected, []);
  } finally {
    await phone.close();
  }
}

async function runPass(t: TestContext, pass: Pass): Promise<void> {
  const { gateway, browser } = journey();
  const { access } = gateway;
  // Done before the app starts, so the bucket is there and readable when the service is pointed at
  // it.
  if (pass.public) await publicBucket(pass.bucket);
  // Path style with a closing slash, for example the endpoint followed by /zelmora-public/, so
  // that media/ can be appended directly.
  const bucketBase = `${access.endpoint}/${pass.bucket}/`;
  // The public address is left out altogether when the service streams, not set to an empty value.
  // The demo account is the member that signIn uses.
  const app = await startApp({
    kind: "service",
    env: {
      MEDIA_STORE: "s3",
      S3_ENDPOINT: access.endpoint,
      S3_BUCKET: pass.bucket,
      S3_ACCESS_KEY_ID: access.accessKeyId,
      S3_SECRET_ACCESS_KEY: access.secretAccessKey,
      ...(pass.public ? { MEDIA_PUBLIC_URL: bucketBase } : {}),
      REVIEW_LISTINGS: "edited",
      DEMO_MOBILE: MEMBER.mobile,
      DEMO_PASSWORD: MEMBER.password,
    },
  });
  try {
    if (pass.public) {
      // The app's address is known only after it has started, so its origin is allowed here,
      // before a page opens.
      await allowOrigin({ ...access, bucket: pass.bucket }, new URL(app.url).origin);
    }
    // Each check of a picture's address in this pass compares with this one value.
    const base = pass.public ? bucketBase : `${app.url}api/`;
    const shot = (page: Page, name: string) => saveScreenshot(page, `s3-${pass.name}-${name}`);

    await t.test("a visitor sees the demo pictures, and sees them again offline", async () => {
      await withPhone(app, async ({ page, context }) => {
        const streamed: string[] = [];
        page.on("request", (request) => {
          if (request.url().includes("/api/media/")) streamed.push(request.url());
        });
        await page.goto(`${app.url}#/main`);
        await waitForScreen(page, "main");
        assert.equal(await serviceWorkerActive(page), "activated");
        // Once more, now that the worker has taken over: every picture then passes through it.
        await page.reload();
        await waitForScreen(page, "main");
        const slide = await loadedPicture(page, "#movieSlider .movie-item img");
        const row = "#businessesGoldenAdsSwipe .swiper-slide-active .ad-card-picture img";
        const card = await loadedPicture(page, row);
        expectFrom(base, "slider", slide);
        expectFrom(base, "listings", card);
        await rowsFadedIn(page);
        await shot(page, "main");

        await page.evaluate(() => {
          localStorage.setItem("adsListModuleNumber", "3");
          localStorage.setItem("adsListCatID", "0");
          localStorage.setItem("showCatFilter", "1");
        });
        await expectScreenAfter(page, "adsList", () => page.goto(`${app.url}#/adsList`));
        expectFrom(base, "listings", await loadedPicture(page, "#adsListCards .ad-card img"));
        await shot(page, "adsList");

        await expectScreenAfter(page, "showAd", () => page.click("#adsListCards .ad-card-tap"));
        const detail = await loadedPictures(page, "#adImages .swiper-slide img");
        expectFrom(base, "listings", ...detail);
        await shot(page, "showAd");
        // Works both ways: the public pass must have no media request to the service, and the
        // streamed pass must have at least one.
        assert.equal(streamed.length === 0, pass.public, "the service streams only when asked");

        // Checked while still online, so a picture that was not kept is named here, not found out
        // later as a failed load.
        const kept = await cachedAddresses(page);
        for (const url of [card, ...detail]) assert.ok(kept.includes(url), `${url} is kept`);
        await context.setOffline(true);
        // Reloaded without a network, the page, its script and the listing must all come from what
        // was kept.
        await page.reload();
        await waitForScreen(page, "showAd");
        await page.locator(".offline-mark").waitFor();
        // The same addresses in the same order as online, each one loaded.
        assert.deepEqual(await loadedPictures(page, "#adImages .swiper-slide img"), detail);
        await shot(page, "showAd-offline");
        await page.goto(`${app.url}#/main`);
        await waitForScreen(page, "main");
        await page.locator(".offline-mark").waitFor();
        // Only the origin and folder are compared here, so the row may show a different card than
        // before.
        expectFrom(base, "listings", await loadedPicture(page, row));
        await rowsFadedIn(page);
        await shot(page, "main-offline");
        await context.setOffline(false);
      });
    });

    // Set by the member's step and read by the operator's; the steps are awaited one after the
    // other.
    let posted = "";
    // The time in base 36 keeps captions of different runs apart. The edit adds a word at the end,
    // so a search for this caption still finds the edited listing.
    const caption = `دوچرخه ${pass.name} ${Date.now().toString(36)}`;
    await t.test("a member posts pictures, keeps a favourite and sends a picture", async () => {
      await withPhone(app, async ({ page }) => {
        await signIn(page, app);
        posted = await postListing(page, app, caption);
        const own = `.my-ad[data-ad-id="${posted}"] img`;
        expectFrom(base, "listings", await loadedPicture(page, own));
        await shot(page, "myAdsList");
        await openListing(page, app, "3", posted);
        const detail = await loadedPictures(page, "#adImages .swiper-slide img");
        // The two photos and not the logo, which was chosen separately as the thumbnail.
        assert.equal(detail.length, 2);
        expectFrom(base, "listings", ...detail);

        // The inner call finds the listing first. It has to be someone else's, because the member
        // goes on to write to its owner.
        await openListing(page, app, "3", await othersListing(page, app, posted));
        await page.click(".screen-bar .favourite-heart");
        await page.locator('.screen-bar .favourite-heart[aria-pressed="true"]').waitFor();
        await expectScreenAfter(page, "favourites", () =>
          page.click('.bottom-nav a[data-nav="favourites"]'),
        );
        expectFrom(base, "listings", await loadedPicture(page, "#favouritesList .ad-card img"));
        await shot(page, "favourites");

        await expectScreenAfter(page, "showAd", () => page.click("#favouritesList .ad-card-tap"));
        await expectScreenAfter(page, "conversation", () => page.click("#chatBtn"));
        // The listener comes before the click here too, as the chooser opens in answer to it.
        const chooser = page.waitForEvent("filechooser");
        await page.click("#attachPictureBtn");
        await (await chooser).setFiles(await photoLike("chat.jpg", 800, 600, 13));
        await page.locator("#picturePreview:not([hidden])").waitFor();
        await page.click("#sendMessageBtn");
        await page.locator('.bubble.is-mine [data-status="sent"]').waitFor();
        // Read again from the service, the message's picture is the stored one.
        await page.reload();
        await waitForScreen(page, "conversation");
        expectFrom(
          base,
          "conversations",
          await loadedPicture(page, ".bubble.is-mine .bubble-picture"),
        );
        await shot(page, "conversation");
        // Comes last, since it leaves the listing waiting for review, which is the state the
        // operator's step starts from.
        await editCaption(page, app, posted, `${caption} ویرایش`);
      });
    });

    await t.test("an operator reviews the edited listing with its pictures", async () => {
      // Fails at once if the member's step ended before it had an id, instead of waiting for a
      // card that cannot appear.
      assert.notEqual(posted, "");
      // The operator is added directly to the app's data and gets a password for one use, which
      // the enrolment then replaces.
      const oneTimePassword = await addOperator(app.dataDir ?? "", "reviewer", "moderator");
      // A separate context has its own cookies, so the operator does not share the member's
      // session, and its window is desktop size.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        const page = await context.newPage();
        await enrolInConsole(page, `${app.url}admin/`, {
          name: "reviewer",
          oneTimePassword,
          password: "reviewer-pass-s3",
        });
        await page.click('nav a[href="#/review"]');
        const card = page.locator(".card", { hasText: caption });
        await card.waitFor();
        const shown = await loadedPictures(page, ".card .ad-pictures img");
        expectFrom(base, "listings", ...shown);
        await saveScreenshot(page, `s3-${pass.name}-console-review`);
      } finally {
        await context.close();
      }
    });
  } finally {
    // Only the app ends with the pass; the gateway and the browser stay up for the next one.
    await app.close();
  }
}

void test(
  "pictures in an object store",
  { skip: ceph ? false : `Ceph's gateway is not installed (${HOW})` },
  async (t) => {
    // The passes run one at a time, each awaited before the next one starts its app.
    for (const pass of PASSES) {
      await t.test(pass.public ? "served by the bucket" : "streamed by the service", (each) =>
        runPass(each, pass),
      );
    }
  },
);
