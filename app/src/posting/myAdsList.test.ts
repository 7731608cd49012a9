/*
 * Drives the started app through a hand-operated HTTP layer and hand-advanced timers, to check the
 * member's list of own listings, the options on a card, deletion, the mark as sold and the paid
 * plans. The tests click real buttons, find the recorded request, answer or fail it themselves,
 * and await settle before they read the page. Fades end when the timers are advanced, so a step
 * that follows a fade needs that first. Apart from the constant replies, tests share no state:
 * each starts its own app.
 */
import { describe, expect, it } from "vitest";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";

/**
 * The two listings differ on purpose. The first has a numeric id, markup as its caption and the
 * numeric level 3, which is golden; the second has its id and level as text, so its "3" counts as
 * regular, and its thumbnail is empty.
 */
const ADS = [
  {
    id: 5,
    caption: "<img src=x onerror=alert(1)>",
    remainingDays: 12,
    adType: 3,
    thumbnail: "media/a.jpg",
  },
  { id: "6", caption: "دوم", remainingDays: 0, adType: "3", thumbnail: "" },
];

/**
 * Starts the screen and answers its first two exchanges, so a test begins with the cards on the
 * page. The reply can be replaced to try refused, empty or odd lists.
 */
async function openList(
  options: AppOptions = {},
  reply: unknown = { success: true, userAds: ADS },
) {
  const app = await startApp({ route: "myAdsList", ...options });
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  // The first request under profile/ is the list itself; nothing has been clicked yet that could
  // send another. If it was not sent, the optional call does nothing and the test fails later on
  // its own expectations.
  app.platform.http.requests.find((r) => r.url.includes("profile/"))?.reply(reply);
  await app.settle();
  return app;
}

/** The requests sent so far whose path contains `part`. */
const sent = (app: TestApp, part: string) =>
  app.platform.http.requests.filter((request) => request.url.includes(part));

/**
 * Prices three plans and leaves the others out, so one reply covers both a priced plan and a plan
 * that shows its name alone.
 */
const PLANS = {
  success: true,
  currency: "USD",
  plans: [
    { id: "regular-1", price: 5 },
    { id: "special-12", price: 80 },
    { id: "golden-6", price: 90 },
  ],
};

/** The list of the businesses, and its plan page open for the first card. */
async function openPlans(options: AppOptions = {}) {
  // The stores are merged by hand because a plain spread of the options would replace the whole
  // store: a test that passes just a language keeps section "1", and one that passes a section
  // overrides it.
  const app = await openList({
    ...options,
    store: { myAdsListModuleNumber: "1", ...options.store },
  });
  const card = openOptions(app);
  inCard(card, "upgradeAdBtn")?.click();
  // Long enough for two fades in a row, one page out and the next one in; the deletion tests show
  // that 400 covers a single fade.
  app.platform.timers.advance(800);
  return app;
}

const cards = (app: TestApp) => [...app.container.querySelectorAll<HTMLElement>(".my-ad")];
/**
 * Typed as a button for the common case, but also used for the options row and its caption, where
 * just members common to all HTML elements are read. A missing card gives null, as a missing part
 * does.
 */
const inCard = (card: HTMLElement | undefined, name: string) =>
  card?.querySelector<HTMLButtonElement>(`.${name}`) ?? null;

/**
 * Taps the card's main area and lets it fade out and the options fade in. The card element is
 * returned so that a test can keep working with the same nodes after a Cancel.
 */
function openOptions(app: TestApp, index = 0): HTMLElement | undefined {
  const card = cards(app)[index];
  inCard(card, "adCardBtn")?.click();
  app.platform.timers.advance(800);
  return card;
}

describe("my ads", () => {
  // An unset, padded or unknown section falls back to the businesses, yet offers 8 plans like the
  // other sections; the exact "1" offers 12. The path alone would not show that difference.
  it.each([
    [undefined, "profile/businesses", 8],
    ["1", "profile/businesses", 12],
    ["2", "profile/sellAndRent", 8],
    ["4", "profile/hiring", 8],
    ["1 ", "profile/businesses", 8],
    ["9", "profile/businesses", 8],
  ])("section %j lists %s and offers %i plans", async (stored, path, plans) => {
    const app = await openList(
      stored === undefined ? {} : { store: { myAdsListModuleNumber: stored } },
    );
    // The list request goes out first, before the session check has been answered.
    expect(app.paths()[0]).toBe(path);
    expect(app.platform.http.requests[0]?.fields).toEqual([
      ["a", "1"],
      ["doL", "0"],
    ]);
    // A button outside the golden group has no such ancestor, so the comparison with undefined
    // keeps it. The golden buttons drop out when their group is hidden, which accounts for 12
    // against 8.
    const offered = [...app.container.querySelectorAll<HTMLElement>(".upgradeBtn")].filter(
      (button) => button.closest<HTMLElement>(".golden-plans")?.hidden !== true,
    );
    expect(offered).toHaveLength(plans);
  });

  it("shows each card's level, days left and caption as plain text", async () => {
    const app = await openList({ store: { language: "2" } });
    const [first, second] = cards(app);
    const main = inCard(first, "adCardBtn");
    expect(main?.classList.contains("goldenAd")).toBe(true);
    expect(main?.querySelector(".ad-card-level")?.classList.contains("goldenAd")).toBe(true);
    expect(main?.querySelector(".ad-card-caption")?.textContent).toBe(ADS[0]?.caption);
    expect(main?.querySelector("img")).toBeTruthy();
    // Had the caption been parsed as HTML, an image with the source x would now exist.
    expect(app.container.querySelector("img[src='x']")).toBeNull();
    // The second line is built from the days and the language's words: 12 and "Days Remaining".
    expect(main?.querySelector(".ad-card-latin")?.textContent).toBe("12 Days Remaining");
    // A level sent as text is no level; an empty thumbnail shows no picture.
    expect(inCard(second, "adCardBtn")?.className).not.toContain("goldenAd");
    expect(inCard(second, "adCardBtn")?.querySelector("img")).toBeNull();
  });

  it.each([
    ["1", "در انتظار بررسی", "پذیرفته نشد: <b>عکس</b> نامربوط است"],
    ["2", "Waiting for review", "Not accepted: <b>عکس</b> نامربوط است"],
  ])(
    "in language %s says which listings wait for review and why one was not accepted",
    async (language, waiting, rejected) => {
      // The third listing has a state the app does not know. It is read as no state, so the card
      // gets no review line.
      const ads = [
        { ...ADS[0], reviewState: "waiting", reviewNote: "" },
        { ...ADS[1], reviewState: "rejected", reviewNote: "<b>عکس</b> نامربوط است" },
        { ...ADS[1], id: 7, reviewState: "something new" },
      ];
      const app = await openList({ store: { language } }, { success: true, userAds: ads });
      // Null tells a card without a review line from one whose line is empty.
      const lines = cards(app).map((card) => card.querySelector(".adReview")?.textContent ?? null);
      expect(lines).toEqual([waiting, rejected, null]);
      expect(app.container.querySelector(".adReview b")).toBeNull();
      expect(app.container.querySelector(".adReviewNote")?.getAttribute("dir")).toBe("auto");
      // The card's own order: the note sits between the card and its options.
      expect(cards(app)[1]?.children[1]?.className).toContain("adReview-rejected");
    },
  );

  // A refused reply and one without a list both show the not-found text and keep the none-yet note
  // hidden; the note is for a list that arrived and is empty.
  it.each([
    [{ success: true, userAds: [] }, "", false],
    [{ success: false, message: "x" }, "موردی یافت نشد!", true],
    [{ success: true }, "موردی یافت نشد!", true],
    [{ success: true, userAds: ADS }, "", true],
  ])("a list reply %j shows %j; the none-yet note hidden: %s", async (reply, text, hidden) => {
    const app = await openList({}, reply);
    expect(app.el("adsList").textContent.startsWith(text)).toBe(true);
    // Every text starts with the empty string, so the line above proves nothing for these rows;
    // the missing not-found element is the real check.
    if (text === "") expect(app.el("adsList").querySelector(".no-ads")).toBeNull();
    expect(app.el("lang_noAdsYet").hidden).toBe(hidden);
    expect(app.toasts()).toEqual([]);
  });

  it("says in either language that the section has no ads yet, also once the last is deleted", async () => {
    const english = await openList({ store: { language: "2" } }, { success: true, userAds: [] });
    expect(english.el("lang_noAdsYet").textContent).toBe("You have no ads in this section yet.");
    const app = await openList({}, { success: true, userAds: ADS.slice(0, 1) });
    expect(app.el("lang_noAdsYet").textContent).toBe("هنوز آگهی‌ای در این بخش ندارید.");
    const card = openOptions(app);
    inCard(card, "deleteAdBtn")?.click();
    // The first tap arms the button, this one sends the deletion.
    inCard(card, "deleteAdBtn")?.click();
    sent(app, "/delete?id=")[0]?.reply({ success: true, message: "حذف شد" });
    await app.settle();
    // The deletion is confirmed but the card is still fading out. The note waits for the end of
    // that fade, when the card is gone.
    expect(app.el("lang_noAdsYet").hidden).toBe(true);
    app.platform.timers.advance(400);
    expect(app.el("lang_noAdsYet").hidden).toBe(false);
  });

  it("a list that cannot be fetched says so in its own words", async () => {
    // Started without openList, which would have answered the list request that has to fail here.
    const app = await startApp({ route: "myAdsList" });
    app.platform.http.requests[0]?.fail();
    app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
    await app.settle();
    expect(app.toasts()).toEqual(["خطا در برقراری ارتباط با سرور!"]);
  });

  it("Edit on a hiring card opens the hiring form for that listing", async () => {
    const app = await openList({ store: { myAdsListModuleNumber: "4" } });
    const card = openOptions(app, 1);
    expect(inCard(card, "adOptionsDiv")?.hidden).toBe(false);
    expect(inCard(card, "adCardBtn")?.hidden).toBe(true);
    // The options name the listing they act on.
    expect(inCard(card, "adOptionsCaption")?.textContent).toBe("دوم");
    inCard(card, "modifyAdBtn")?.click();
    await app.settle();
    // The form read the id and removed it as it started.
    expect(app.store("modifyAdID")).toBeNull();
    expect(app.screen).toBe("ad-hiring-form");
    // Second to last, since one more request follows the one that loads the listing.
    expect(app.paths().at(-2)).toBe("profile/hiring/manage?id=6");
  });

  it("delete asks first; Cancel disarms it; the second tap deletes; a refusal says why", async () => {
    const app = await openList();
    let card = openOptions(app);
    // Cancel restores the text on this same button and does not render the card again, so the
    // reference stays valid through the whole test.
    const remove = inCard(card, "deleteAdBtn");
    remove?.click();
    expect(remove?.textContent).toBe("تایید");
    expect(sent(app, "/delete?id=")).toHaveLength(0);
    inCard(card, "hideOptionsDiv")?.click();
    app.platform.timers.advance(800);
    expect(remove?.textContent).toBe("حذف");
    card = openOptions(app);
    remove?.click();
    expect(sent(app, "/delete?id=")).toHaveLength(0);
    remove?.click();
    // The button is disabled while the deletion is out, so this third tap sends nothing.
    remove?.click();
    const deletes = app.platform.http.requests.filter((r) => r.url.includes("/delete?id="));
    expect(deletes.map((r) => r.url.split("/api/").at(-1) ?? r.url)).toHaveLength(1);
    expect(deletes[0]?.url.endsWith("profile/businesses/delete?id=5")).toBe(true);
    deletes[0]?.reply({ success: false, message: "آگهی یافت نشد." });
    await app.settle();
    expect(app.toasts()).toEqual(["آگهی یافت نشد."]);
    // A refusal enables the button but leaves it armed, so the single tap below sends the deletion
    // again.
    expect(remove?.textContent).toBe("تایید");
    remove?.click();
    app.platform.http.requests.at(-1)?.reply({ success: true, message: "حذف شد" });
    await app.settle();
    expect(app.toasts().at(-1)).toBe("حذف شد");
    app.platform.timers.advance(400);
    expect(card?.hidden).toBe(true);
  });

  it("show each plan's price from the service, in Persian digits or in English", async () => {
    const app = await openPlans();
    const prices = sent(app, "plans");
    expect(prices.map((request) => [request.kind, request.url.endsWith("/plans")])).toEqual([
      ["get", true],
    ]);
    prices[0]?.reply(PLANS);
    await app.settle();
    // Gives true for a hidden line and the text for a visible one, so a plan without a price reads
    // as its name followed by true.
    const lines = (id: string) =>
      [...app.el(id).children].map((line) => (line as HTMLElement).hidden || line.textContent);
    expect(lines("lang_1monthRegular")).toEqual(["طرح معمولی ۱ ماهه", "۵ دلار"]);
    expect(lines("lang_6monthGolden")).toEqual(["طرح طلایی ۶ ماهه", "۹۰ دلار"]);
    // A plan the reply does not price shows its name alone.
    expect(lines("lang_3monthRegular")).toEqual(["طرح معمولی ۳ ماهه", true]);
    const english = await openPlans({ store: { language: "2" } });
    sent(english, "plans")[0]?.reply(PLANS);
    await english.settle();
    // The name and the price are separate elements, so their joined text has no space between
    // them.
    expect(english.el("lang_12monthSpecial").textContent).toBe("Special 12 Month Plan$80");
  });

  it("charge only on a second tap of the same plan, once until answered, then lead back", async () => {
    const app = await openPlans();
    sent(app, "plans")[0]?.reply(PLANS);
    await app.settle();
    const golden = app.el<HTMLButtonElement>("lang_6monthGolden");
    const regular = app.el<HTMLButtonElement>("lang_1monthRegular");
    golden.click();
    expect(golden.textContent).toBe("تایید و پرداخت۹۰ دلار");
    expect(golden.classList.contains("is-armed")).toBe(true);
    // Another plan asks anew, and the first one no longer pays on a tap.
    regular.click();
    expect(golden.classList.contains("is-armed")).toBe(false);
    expect(golden.textContent).toBe("طرح طلایی ۶ ماهه۹۰ دلار");
    // This tap arms the golden plan again, since the tap on the regular plan had disarmed it. The
    // next tap pays, and the three after it, one on the other plan, are ignored until the answer
    // comes.
    golden.click();
    expect(sent(app, "/upgrade?")).toHaveLength(0);
    golden.click();
    golden.click();
    golden.click();
    regular.click();
    const upgrades = sent(app, "/upgrade?");
    expect(upgrades.map((r) => r.url.slice(r.url.indexOf("profile/")))).toEqual([
      "profile/businesses/upgrade?id=5&plan=golden-6",
    ]);
    expect(upgrades[0]?.fields).toEqual([
      ["a", "1"],
      ["doL", "0"],
    ]);
    expect(golden.disabled).toBe(true);
    upgrades[0]?.fail();
    await app.settle();
    expect(app.toasts()).toEqual(["خطا در برقراری ارتباط!"]);
    // A lost answer keeps the plan page open, while the answered refusal further down shows its
    // message and leads back to the list.
    expect(app.el("page-upgrade-buttons").hidden).toBe(false);
    expect(golden.disabled).toBe(false);
    // After a lost answer the plan asks again before it pays again.
    golden.click();
    expect(sent(app, "/upgrade?")).toHaveLength(1);
    golden.click();
    sent(app, "/upgrade?")[1]?.reply({ success: false, message: "کارت ندارید" });
    await app.settle();
    expect(app.toasts().at(-1)).toBe("کارت ندارید");
    app.platform.timers.advance(800);
    expect(app.el("page-ads-list").hidden).toBe(false);
    expect(golden.classList.contains("is-armed")).toBe(false);
  });

  it("a plan armed for one listing asks again for another; without prices the plans still work", async () => {
    const app = await openPlans();
    sent(app, "plans")[0]?.fail();
    await app.settle();
    // Failing to load the prices raises no toast; the plans just show their names.
    expect(app.toasts()).toEqual([]);
    const special = app.el<HTMLButtonElement>("lang_1monthSpecial");
    expect(special.textContent).toBe("طرح ویژه ۱ ماهه");
    special.click();
    app.el("hidePlansBtn").click();
    app.platform.timers.advance(800);
    const second = openOptions(app, 1);
    inCard(second, "upgradeAdBtn")?.click();
    app.platform.timers.advance(800);
    // The plan was armed for listing 5, but the page has since been opened for listing 6, so this
    // tap has to arm it anew and charge nothing.
    special.click();
    expect(sent(app, "/upgrade?")).toHaveLength(0);
    special.click();
    expect(sent(app, "/upgrade?").map((r) => r.url.slice(r.url.indexOf("profile/")))).toEqual([
      "profile/businesses/upgrade?id=6&plan=special-1",
    ]);
  });

  it("the plan page has a way back to the list, and the list one to the account menu", async () => {
    const app = await openList({ store: { language: "2" } });
    const card = openOptions(app);
    inCard(card, "upgradeAdBtn")?.click();
    app.platform.timers.advance(800);
    expect(app.el("lang_1monthSpecial").textContent).toBe("Special 1 Month Plan");
    app.el("lang_1monthSpecial").click();
    // No price follows, because this test leaves the price request unanswered.
    expect(app.el("lang_1monthSpecial").textContent).toBe("Confirm and Pay");
    app.el("hidePlansBtn").click();
    app.platform.timers.advance(800);
    expect(app.el("page-ads-list").hidden).toBe(false);
    app.el("backBtnLtr").click();
    await app.settle();
    expect(app.screen).toBe("profile");
  });

  describe("mark as sold", () => {
    const soldButton = (card: HTMLElement | undefined) => inCard(card, "soldAdBtn");
    const soldMarks = (app: TestApp) =>
      cards(app).map((card) => card.querySelector(".my-ad-sold")?.textContent ?? null);

    it("asks first, Cancel disarms it, then marks the card sold and offers the mark no more", async () => {
      const app = await openList({ store: { myAdsListModuleNumber: "3" } });
      let card = openOptions(app);
      const sold = soldButton(card);
      expect(sold?.textContent).toBe("علامت فروخته شد");
      sold?.click();
      expect(sold?.textContent).toBe("تایید");
      inCard(card, "hideOptionsDiv")?.click();
      app.platform.timers.advance(800);
      // Cancel puts back the text that the first tap had saved on the button, so the wording for
      // the section survives.
      expect(sold?.textContent).toBe("علامت فروخته شد");
      card = openOptions(app);
      sold?.click();
      expect(sent(app, "/sold?id=")).toHaveLength(0);
      sold?.click();
      sold?.click();
      const marks = sent(app, "/sold?id=");
      expect(marks).toHaveLength(1);
      expect(marks[0]?.url.endsWith("profile/sellingStuff/sold?id=5")).toBe(true);
      expect(marks[0]?.fields).toEqual([
        ["a", "1"],
        ["doL", "0"],
      ]);
      marks[0]?.reply({ success: true, message: "علامت خورد", sold: true });
      await app.settle();
      expect(app.toasts()).toEqual(["علامت خورد"]);
      expect(soldMarks(app)).toEqual(["فروخته شد", null]);
      expect(soldButton(card)).toBeNull();
    });

    it("a refusal says why and changes nothing; a lost connection says so", async () => {
      const app = await openList();
      const card = openOptions(app);
      soldButton(card)?.click();
      soldButton(card)?.click();
      sent(app, "/sold?id=")[0]?.reply({ success: false, message: "آگهی یافت نشد." });
      await app.settle();
      // One tap is enough here: the refusal left the button armed, unlike a plan, which asks again
      // after a lost answer.
      soldButton(card)?.click();
      sent(app, "/sold?id=")[1]?.fail();
      await app.settle();
      expect(app.toasts()).toEqual(["آگهی یافت نشد.", "خطا در برقراری ارتباط!"]);
      expect(soldMarks(app)).toEqual([null, null]);
      expect(soldButton(card)?.textContent).toBe("تایید");
    });

    it.each([
      ["3", "1", "فروخته شد", "علامت فروخته شد"],
      ["3", "2", "Sold", "Mark as Sold"],
      ["4", "1", "استخدام انجام شد", "علامت استخدام انجام شد"],
      ["4", "2", "Filled", "Mark as Filled"],
    ])(
      "section %s in language %s: a sold listing says %j, another offers %j",
      async (section, language, mark, offer) => {
        // The first listing is sold by the boolean true; the second lacks the field and counts as
        // unsold, so it still offers the mark.
        const app = await openList(
          { store: { myAdsListModuleNumber: section, language } },
          { success: true, userAds: [{ ...ADS[0], sold: true }, ADS[1]] },
        );
        expect(soldMarks(app)).toEqual([mark, null]);
        expect(soldButton(cards(app)[0])).toBeNull();
        expect(soldButton(cards(app)[1])?.textContent).toBe(offer);
      },
    );
  });
});
