/*
 * Runs the four ad forms as a member would use them, against a fake platform whose requests,
 * selects, timers, toasts and photo picker the test steers by hand. The helpers follow the order
 * the app needs: start it on a form, answer the session check, answer the lists, choose values,
 * tap save, then read the multipart request that went out. A reply can be given once its request
 * is out, and `settle()` after a tap or reply lets the app take it in before the next look. The
 * tests cover the fields each form sends, its stages and selects, editing a stored listing, and
 * pictures.
 */
import { describe, expect, it } from "vitest";
import type { FakeRequest } from "../platform/fake/fakePlatform.js";
import { startApp, type AppOptions, type TestApp } from "../testing/startApp.js";
import type { ScreenName } from "../shell/screenNames.js";

/**
 * Takes from `ScreenName` the names that start with `ad-` and end with `-form`. `FORM_FIELDS` is a
 * `Record` over this type, so another form screen does not compile until its fields are listed
 * there.
 */
type Form = Extract<ScreenName, `ad-${string}-form`>;

/** The open request to `path` whose field `pid` is `pid` (the category and region lists). */
function request(app: TestApp, path: string, pid?: string): FakeRequest {
  // The oldest open match wins. Settled requests are skipped, so when the same `pid` is asked for
  // a second time, this finds the new request and not the one answered before.
  const found = app.platform.http.requests.find(
    (candidate) =>
      candidate.url.endsWith(path) &&
      !candidate.settled &&
      (pid === undefined ||
        candidate.fields.some(([name, value]) => name === "pid" && value === pid)),
  );
  // Stops at the missing request by name; otherwise the test would fail later on an empty select,
  // far from the cause.
  if (!found) throw new Error(`no open request ${path} pid=${String(pid)}`);
  return found;
}

/**
 * Builds a category reply with both captions: 11 becomes id 11, "دسته 11" and "Cat 11". A test of
 * an entry without `enCaption` has to write its reply by hand.
 */
const categories = (...ids: (number | string)[]) => ({
  status: "success",
  adsCats: ids.map((id) => ({ id, caption: `دسته ${String(id)}`, enCaption: `Cat ${String(id)}` })),
});
/**
 * Serves provinces and cities alike, as both come from the same path under the key `cities`; the
 * request's `pid` tells them apart, "0" for the provinces and a province's id for its cities.
 */
const regions = (...ids: (number | string)[]) => ({
  status: "success",
  cities: ids.map((id) => ({ id, caption: `شهر ${String(id)}` })),
});

/**
 * Leaves the form's lists unanswered, so a test can fail them, delay them or look at the form
 * without them. `options` is spread last, so it can override the route too.
 */
async function openForm(screen: Form, options: AppOptions = {}): Promise<TestApp> {
  const app = await startApp({ route: screen, ...options });
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  await app.settle();
  return app;
}

/** Answers the lists a new form asks for at start. */
async function answerNewForm(app: TestApp, screen: Form): Promise<void> {
  // `pid` "0" asks for the top level.
  request(app, "app-api-adsCats.php", "0").reply(categories(11, 12));
  // The hiring form has a `location` field in place of a city, so it asks for no regions. The
  // other forms look up the cities of 516, the home province, straight after the province reply,
  // with no settle between.
  if (screen !== "ad-hiring-form") {
    request(app, "app-api-cities.php", "0").reply(regions(516, 517));
    request(app, "app-api-cities.php", "516").reply(regions(600, 601));
  }
  await app.settle();
}

/**
 * Returns the latest save, answered or not. After a second tap, settle before calling this, or it
 * still finds the earlier save.
 */
function saveRequest(app: TestApp): FakeRequest {
  const save = app.platform.http.requests.filter((r) => r.kind === "multipart").at(-1);
  if (!save) throw new Error("no save was sent");
  return save;
}

/**
 * Keeps order and repeats, so two pictures show as two `images[]` entries.
 */
const names = (save: FakeRequest) => save.fields.map(([name]) => name);

/**
 * Fills the selects a form has and saves. It relies on the ids handed out by `answerNewForm`:
 * category 11 and city 600 must be among the options by now.
 */
async function fillAndSave(app: TestApp, screen: Form): Promise<FakeRequest> {
  const select = (id: string) => app.platform.selects.byId(id);
  select("firstLevelCatID")?.choose("11");
  await app.settle();
  // These two forms have a second category level. Choosing 11 sends a request for its
  // sub-categories, which must be answered before 21 can be chosen.
  if (screen === "ad-businesses-form" || screen === "ad-sellAndRent-form") {
    request(app, "app-api-adsCats.php", "11").reply(categories(21));
    await app.settle();
    select("secondLevelCatID")?.choose("21");
  }
  // Forms without one of these selects skip it. "0" is used for the rooms and bathrooms because it
  // is a real choice that must not be dropped as if it were empty.
  for (const id of ["type", "rooms", "bathrooms"]) {
    const control = select(id);
    if (control) control.choose(id === "type" ? "2" : "0");
  }
  select("cityidSelect")?.choose("600");
  app.el("saveForm").click();
  await app.settle();
  return saveRequest(app);
}

/**
 * Expected in the save on iOS and absent on the web.
 */
const PASS_THROUGH = ["doL", "mobile", "password"];
const ACTION = ["a", "action"];

/** Each form's own fields in form order, and where its tail puts `a` and `action`. */
const FORM_FIELDS: Record<Form, { fields: string[]; actionFirst: boolean }> = {
  "ad-sellAndRent-form": {
    fields: ["id", "firstLevelCatID", "secondLevelCatID", "type", "caption", "price", "area"]
      .concat(["rooms", "bathrooms", "description", "descriptionLatin", "buildingNo", "street"])
      .concat(["cityid", "postalCode", "phoneNumber", "email", "thumbnail"]),
    actionFirst: false,
  },
  "ad-businesses-form": {
    fields: ["id", "firstLevelCatID", "secondLevelCatID", "type", "caption", "captionLatin"]
      .concat(["description", "descriptionLatin", "buildingNo", "street", "cityid", "postalCode"])
      .concat(["phoneNumber", "faxNumber", "website", "email", "instagram", "facebook", "twitter"])
      .concat(["thumbnail"]),
    actionFirst: true,
  },
  "ad-sellingStuff-form": {
    fields: ["id", "firstLevelCatID", "type", "caption", "price", "description"].concat([
      "descriptionLatin",
      "cityid",
      "phoneNumber",
      "email",
      "thumbnail",
    ]),
    actionFirst: false,
  },
  "ad-hiring-form": {
    fields: [
      "id",
      "firstLevelCatID",
      "caption",
      "description",
      "descriptionLatin",
      "location",
    ].concat(["phoneNumber", "email"]),
    actionFirst: false,
  },
};

/**
 * Puts a form's own fields before its tail. On iOS the sell and rent form ends in doL, mobile,
 * password, a, action, while the businesses form ends in a, action, doL, mobile, password. On the
 * web both end in a, action.
 */
function expectedSave(screen: Form, platformName: string): string[] {
  const { fields, actionFirst } = FORM_FIELDS[screen];
  const credentials = platformName === "iOS" ? PASS_THROUGH : [];
  return fields.concat(actionFirst ? ACTION.concat(credentials) : credentials.concat(ACTION));
}

describe("the save of each form", () => {
  // Pairs each of the four forms with both platforms, eight cases. `as const` keeps each pair a
  // tuple, so `screen` and `platformName` keep their narrow types in the callback.
  it.each(
    (Object.keys(FORM_FIELDS) as Form[]).flatMap((screen) =>
      (["web", "iOS"] as const).map((platformName) => [screen, platformName] as const),
    ),
  )("%s on %s sends its fields in form order, then its tail", async (screen, platformName) => {
    const expected = expectedSave(screen, platformName);
    // The mobile number and password are given on the web as well, so the web cases show that they
    // are left out there, not merely unknown.
    const app = await openForm(screen, {
      platformName,
      store: { mobile: "0912" },
      password: "secret",
    });
    await answerNewForm(app, screen);
    const save = await fillAndSave(app, screen);
    // A new listing goes out with id 0, both in the address and as the first field.
    expect(save.url.endsWith(`?id=0`)).toBe(true);
    // Compares the whole list, so a missing, extra, repeated or moved field fails.
    expect(names(save)).toEqual(expected);
    expect(save.fields[0]).toEqual(["id", "0"]);
    // The province is shown, locked, and never sent; no picture slot is a field.
    expect(names(save).some((name) => name === "provinceid" || name.startsWith("image_"))).toBe(
      false,
    );
    if (platformName === "iOS")
      expect(save.fields.filter(([name]) => ["doL", "mobile", "password"].includes(name))).toEqual([
        ["doL", "1"],
        ["mobile", "0912"],
        ["password", "secret"],
      ]);
    // Forms with pictures always send the thumbnail part, empty when nothing was chosen.
    const thumbnail = save.files.find((file) => file.name === "thumbnail");
    // An empty file name with size 0 is what a form sends for a file input without a choice. The
    // hiring form has no such input.
    if (screen === "ad-hiring-form") expect(thumbnail).toBeUndefined();
    else expect(thumbnail).toEqual({ name: "thumbnail", fileName: "", size: 0 });
  });

  // Of the selects, just the rooms are chosen here. An untouched select must be absent from the
  // save altogether, which is why `has` is checked and not an empty value.
  it('chosen selects send their values, rooms 0 as "0", placeholders nothing', async () => {
    const app = await openForm("ad-sellAndRent-form");
    await answerNewForm(app, "ad-sellAndRent-form");
    // The tags are there to show that the text goes out exactly as typed.
    app.el<HTMLInputElement>("caption").value = "<b>خانه</b>";
    app.platform.selects.byId("rooms")?.choose("0");
    app.el("saveForm").click();
    await app.settle();
    const fields = new Map(saveRequest(app).fields);
    expect(fields.get("rooms")).toBe("0");
    expect(fields.get("caption")).toBe("<b>خانه</b>");
    for (const name of ["firstLevelCatID", "secondLevelCatID", "type", "bathrooms", "cityid"])
      expect(fields.has(name)).toBe(false);
    // The home province shows, locked.
    expect(app.el<HTMLSelectElement>("provinceidSelect").value).toBe("516");
    expect(app.platform.selects.byId("provinceidSelect")?.disabled).toBe(true);
  });

  // Follows one accepted save through its states: button disabled while the request is out, still
  // disabled while the toast shows, and the screen left once the toast closes.
  it("a save is disabled while out; accepted, it waits out its 2000 ms toast before myAdsList", async () => {
    const app = await openForm("ad-hiring-form");
    await answerNewForm(app, "ad-hiring-form");
    const save = app.el<HTMLButtonElement>("saveForm");
    save.click();
    await app.settle();
    expect(save.disabled).toBe(true);
    // A tap on the disabled button must send nothing, so the count of multipart requests below
    // stays at one.
    save.click();
    await app.settle();
    expect(app.platform.http.requests.filter((r) => r.kind === "multipart")).toHaveLength(1);
    saveRequest(app).reply({ success: true, message: "ثبت شد" });
    await app.settle();
    const toast = app.platform.toasts.shown.at(-1);
    expect([toast?.text, toast?.durationMs]).toEqual(["ثبت شد", 2000]);
    // The reply alone does not leave the form; the screen changes after the toast has gone.
    expect(app.screen).toBe("ad-hiring-form");
    expect(save.disabled).toBe(true);
    // Closing the toast by hand stands for the end of its 2000 ms.
    toast?.close();
    await app.settle();
    // Written to the store before the list opens. The value depends on the form: the sell and rent
    // form stores "2" in the edit test below.
    expect(app.store("myAdsListModuleNumber")).toBe("4");
    expect(app.screen).toBe("myAdsList");
  });

  // Four taps, four answers: not delivered, 503, refused, not delivered. The first three must
  // share one key, and the fourth must carry another, because the refusal ended the save that the
  // first key belonged to.
  it("a save carries a key of its own, which a retry of a save left unanswered sends again", async () => {
    const app = await openForm("ad-hiring-form");
    await answerNewForm(app, "ad-hiring-form");
    const keys: string[] = [];
    // Notes the key before giving the answer. A missing header is noted as an empty text, which
    // the pattern check below rejects.
    const tap = async (answer: (r: FakeRequest) => void) => {
      app.el("saveForm").click();
      await app.settle();
      const save = saveRequest(app);
      keys.push(save.headers["Idempotency-Key"] ?? "");
      answer(save);
      await app.settle();
    };
    await tap((r) => {
      r.fail();
    });
    // This 503 counts as unanswered, like a lost request, so the third tap repeats the first key.
    await tap((r) => {
      r.reply({ success: false, code: "UNAVAILABLE", message: "x" }, 503);
    });
    // Answered, if only with a refusal: the next tap is another save.
    await tap((r) => {
      r.reply({ success: false, message: "لطفا عنوان آگهی را وارد کنید." });
    });
    await tap((r) => {
      r.fail();
    });
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[3]).not.toBe(keys[0]);
  });

  // The service's own message is shown for a refusal. With status 500 its message "x" is passed
  // over for the general connection text, the same one a lost request gives.
  it.each([
    [
      "refused",
      (r: FakeRequest) => {
        r.reply({ success: false, message: "لطفا عنوان آگهی را وارد کنید." });
      },
      "لطفا عنوان آگهی را وارد کنید.",
    ],
    [
      "not delivered",
      (r: FakeRequest) => {
        r.fail();
      },
      "خطا در برقراری ارتباط!",
    ],
    [
      "answered 500",
      (r: FakeRequest) => {
        r.reply({ success: false, message: "x" }, 500);
      },
      "خطا در برقراری ارتباط!",
    ],
  ])(
    "a save %s enables the button again, keeps the stage and says why",
    async (_case, answer, text) => {
      const app = await openForm("ad-sellingStuff-form");
      await answerNewForm(app, "ad-sellingStuff-form");
      // Moves on to the second stage first, so that a fall back to the first stage after the
      // failed save would be noticed.
      app.el("form-1").querySelector<HTMLButtonElement>(".formPageToggle")?.click();
      // The stages swap 200 ms after the tap, so after 400 ms form-2 is the one showing.
      app.platform.timers.advance(400);
      app.el("saveForm").click();
      await app.settle();
      answer(saveRequest(app));
      await app.settle();
      expect(app.toasts().at(-1)).toBe(text);
      expect(app.el<HTMLButtonElement>("saveForm").disabled).toBe(false);
      expect(app.el("form-2").hidden).toBe(false);
      expect(app.screen).toBe("ad-sellingStuff-form");
    },
  );
});

describe("stages", () => {
  // No list is answered here: the step buttons work without them. Language "2" gives the English
  // texts.
  it("a step button fades its stage out fast, then the target in; English names the steps", async () => {
    const app = await openForm("ad-sellAndRent-form", { store: { language: "2" } });
    const buttons = [...app.container.querySelectorAll<HTMLButtonElement>(".formPageToggle")];
    // Origin and target are stage numbers. The first stage has no way back and the last none
    // forward, and the next button comes before the previous one in the two between.
    expect(buttons.map((b) => [b.dataset.origin, b.dataset.target, b.textContent])).toEqual([
      ["1", "2", "Next"],
      ["2", "3", "Next"],
      ["2", "1", "Previous"],
      ["3", "4", "Next"],
      ["3", "2", "Previous"],
      ["4", "3", "Previous"],
    ]);
    expect(["form-1", "form-2", "form-3", "form-4"].map((id) => app.el(id).hidden)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    buttons[0]?.click();
    // Checks both sides of the 200 ms limit: at 199 ms the old stage is still shown, at 200 ms it
    // is hidden and the target appears.
    app.platform.timers.advance(199);
    expect(app.el("form-1").hidden).toBe(false);
    app.platform.timers.advance(1);
    expect([app.el("form-1").hidden, app.el("form-2").hidden]).toEqual([true, false]);
    expect(
      app.container.querySelector('.stage-marker [aria-current="step"]')?.textContent,
    ).toContain("Details");
  });

  // Covers the Persian texts left as they are in the page, and the focus steps of the businesses
  // form on iOS.
  it("Persian step buttons keep their own texts, and the businesses form moves the focus through its helper on iOS", async () => {
    const app = await openForm("ad-businesses-form", { platformName: "iOS" });
    const next = app.el("form-1").querySelector<HTMLButtonElement>(".formPageToggle");
    expect(next?.textContent.trim()).toBe("ادامه");
    const helper = app.el("form-2").querySelector<HTMLInputElement>(".fakeinput");
    const focused: string[] = [];
    helper?.addEventListener("focus", () => focused.push("focus"));
    helper?.addEventListener("blur", () => focused.push("blur"));
    next?.click();
    // No timer is advanced between the tap and this check, so the helper must gain and lose the
    // focus within the click itself.
    expect(focused).toEqual(["focus", "blur"]);
    // An input without a name is left out of form data, so the helper cannot turn up in the save.
    expect(helper?.hasAttribute("name")).toBe(false);
    expect(app.platform.keyboard.calls).toEqual(["shrinkView:false", "scrollToTopOnHide:true"]);
  });
});

describe("selects filled from the service", () => {
  it("each select control is made once, without typing, and gives up the focus after a tap", async () => {
    const app = await openForm("ad-businesses-form");
    await answerNewForm(app, "ad-businesses-form");
    const made = app.platform.selects.controls.map((control) => control.select.id);
    // A select made twice would show up as a repeated id, and the set would be smaller than the
    // list.
    expect(new Set(made).size).toBe(made.length);
    // Sorted first, so the order in which the controls are made does not matter.
    expect(made.sort()).toEqual([
      "cityidSelect",
      "firstLevelCatID",
      "provinceidSelect",
      "secondLevelCatID",
      "type",
    ]);
    for (const control of app.platform.selects.controls)
      expect(control.settings).toEqual({ searchable: false, releaseFocusAfterTap: true });
  });

  it("English options show enCaption where there is one", async () => {
    const app = await openForm("ad-hiring-form", { store: { language: "2" } });
    // Written out by hand because `categories` gives each entry an `enCaption`; the first entry
    // here has none and must fall back to its Persian caption.
    request(app, "app-api-adsCats.php", "0").reply({
      status: "success",
      adsCats: [
        { id: 1, caption: "فقط فارسی" },
        { id: 2, caption: "دو", enCaption: "Two" },
      ],
    });
    await app.settle();
    const texts = [...app.el<HTMLSelectElement>("firstLevelCatID").options].map(
      (o) => o.textContent,
    );
    expect(texts).toEqual(["-- Please Choose", "فقط فارسی", "Two"]);
  });

  // Guards against a slow reply for an earlier choice overwriting the list of the current one.
  it("only the sub-categories of the main category chosen last fill the second select", async () => {
    const app = await openForm("ad-sellAndRent-form");
    await answerNewForm(app, "ad-sellAndRent-form");
    const first = app.platform.selects.byId("firstLevelCatID");
    const secondOptions = () =>
      [...app.el<HTMLSelectElement>("secondLevelCatID").options].map((o) => o.value);
    // Two choices with no reply between them leave two requests open, for 11 and for 12. They are
    // then answered in reverse, 12 first, and the late reply for 11 must change nothing.
    first?.choose("11");
    first?.choose("12");
    await app.settle();
    request(app, "app-api-adsCats.php", "12").reply(categories(31, 32));
    await app.settle();
    request(app, "app-api-adsCats.php", "11").reply(categories(21));
    await app.settle();
    expect(secondOptions()).toEqual(["", "31", "32"]);
    // Chosen so that the save at the end would show it if the emptied select still held on to 31.
    app.platform.selects.byId("secondLevelCatID")?.choose("31");
    // A main category without sub-categories leaves none of the earlier one to choose.
    first?.choose("11");
    await app.settle();
    // The earlier request for 11 is settled, so this answers the one sent by the last choice.
    request(app, "app-api-adsCats.php", "11").reply({ status: "fail" });
    await app.settle();
    expect(secondOptions()).toEqual([""]);
    app.el("saveForm").click();
    await app.settle();
    expect(names(saveRequest(app))).not.toContain("secondLevelCatID");
  });

  it("a failed list says so, once per request, and leaves its select as it was", async () => {
    const app = await openForm("ad-sellingStuff-form");
    // Two of these requests are not delivered and one is answered with a fail status; two toasts
    // are expected in all.
    request(app, "app-api-adsCats.php", "0").fail();
    request(app, "app-api-cities.php", "0").reply({ status: "fail" });
    request(app, "app-api-cities.php", "516").fail();
    await app.settle();
    expect(app.toasts()).toEqual(["خطا در برقراری ارتباط!", "خطا در برقراری ارتباط!"]);
    // The one option left is the placeholder.
    expect(app.el<HTMLSelectElement>("firstLevelCatID").options).toHaveLength(1);
  });
});

/** A listing opened for editing, its manage request answered with `record`. */
async function openEdit(screen: Form, record: unknown, options: AppOptions = {}) {
  // `modifyAdID` in the store is what makes the form open for editing. The store is merged after
  // `...options`, since a plain spread of the options would replace it and lose the id.
  const app = await startApp({
    route: screen,
    ...options,
    store: { modifyAdID: "77", ...options.store },
  });
  // Handed back unanswered, so the caller can look at the form before the listing arrives and
  // choose the reply itself.
  const manage = app.platform.http.requests.find((r) => r.url.includes("/manage?id="));
  app.platform.http.last("app-api-checkSession.php")?.reply({ status: "success" });
  await app.settle();
  return { app, manage };
}

describe("edit mode", () => {
  // Mixes numbers, texts and a null, since the form must match them all to option values that are
  // texts. The province is 517 and not the home province 516, so the cities asked for must be
  // those of 517.
  const record = {
    id: 77,
    firstLevelCatID: 11,
    secondLevelCatID: "21",
    provinceid: 517,
    cityid: 700,
    type: "2",
    caption: "آپارتمان",
    price: "100",
    area: null,
    rooms: "0",
    bathrooms: 2,
    description: "خط یک\nخط دو",
    descriptionLatin: "Line",
    email: "a@example.com",
  };
  // One reply per list, by name, so that each row below can give them in its own order. All four
  // requests must be open before the first is answered: the ids 11 and 517 come from the listing,
  // not from selects filled beforehand.
  const answers = {
    first: (app: TestApp) => {
      request(app, "app-api-adsCats.php", "0").reply(categories(11, 12));
    },
    provinces: (app: TestApp) => {
      request(app, "app-api-cities.php", "0").reply(regions(516, 517));
    },
    second: (app: TestApp) => {
      request(app, "app-api-adsCats.php", "11").reply(categories(21, 22));
    },
    cities: (app: TestApp) => {
      request(app, "app-api-cities.php", "517").reply(regions(700, 701));
    },
  };

  // In the second row the cities come before the province list has 517 to show, and the
  // sub-categories before the main category; the values must still end up the same.
  it.each([
    ["first", "provinces", "second", "cities"],
    ["cities", "second", "provinces", "first"],
    ["second", "first", "cities", "provinces"],
  ] as const)(
    "fills the form whatever order the lists come in (%s, %s, %s, %s)",
    async (...order) => {
      const { app, manage } = await openEdit("ad-sellAndRent-form", undefined);
      // The listing is asked for first, ahead of the session check.
      expect(app.paths().slice(0, 2)).toEqual([
        "profile/sellAndRent/manage?id=77",
        "app-api-checkSession.php",
      ]);
      expect(manage?.fields).toEqual([
        ["a", "1"],
        ["doL", "0"],
      ]);
      // The id is used up on opening, so the next opening of the form starts a new listing.
      expect(app.store("modifyAdID")).toBeNull();
      expect(app.store("myAdsListModuleNumber")).toBe("2");
      manage?.reply(record);
      await app.settle();
      // Text fields are filled at once, before any list has come.
      expect(app.el<HTMLInputElement>("caption").value).toBe("آپارتمان");
      for (const name of order) {
        answers[name](app);
        await app.settle();
      }
      const value = (id: string) => app.el<HTMLSelectElement>(id).value;
      // Covers "0" given as text for the rooms and 2 given as a number for the bathrooms; both
      // must select their option.
      expect(
        [
          "firstLevelCatID",
          "secondLevelCatID",
          "provinceidSelect",
          "cityidSelect",
          "type",
          "rooms",
          "bathrooms",
        ].map(value),
      ).toEqual(["11", "21", "517", "700", "2", "0", "2"]);
      // The null area becomes an empty field, not the text "null".
      expect(app.el<HTMLInputElement>("area").value).toBe("");
      expect(app.el<HTMLTextAreaElement>("description").value).toBe("خط یک\nخط دو");
      // Filling is no change of the member's: no second list of sub-categories went out.
      expect(app.paths().filter((p) => p === "app-api-adsCats.php")).toHaveLength(2);
      app.el("saveForm").click();
      await app.settle();
      const save = saveRequest(app);
      // The save carries the listing's id twice, in the address and as the first field, where a
      // new listing has 0.
      expect(save.url.endsWith("profile/sellAndRent?id=77")).toBe(true);
      expect(save.fields[0]).toEqual(["id", "77"]);
      expect(names(save)).not.toContain("provinceid");
      expect(new Map(save.fields).get("cityid")).toBe("700");
    },
  );

  // A save sent before the listing has come would carry empty fields under an existing id. No list
  // is answered here, so it is the listing alone that enables the button.
  it("keeps the save disabled until the listing has filled the form", async () => {
    const { app, manage } = await openEdit("ad-hiring-form", undefined);
    const save = app.el<HTMLButtonElement>("saveForm");
    expect(save.disabled).toBe(true);
    save.click();
    await app.settle();
    expect(app.platform.http.requests.some((r) => r.kind === "multipart")).toBe(false);
    manage?.reply({ id: "77", caption: "کار" });
    await app.settle();
    expect(save.disabled).toBe(false);
  });

  it.each([
    [
      "refused",
      (r: FakeRequest) => {
        r.reply({ code: "LISTING_NOT_FOUND", message: "آگهی یافت نشد." });
      },
      "آگهی یافت نشد.",
    ],
    [
      "not delivered",
      (r: FakeRequest) => {
        r.fail();
      },
      "خطا در برقراری ارتباط!",
    ],
  ])(
    "a manage request %s says why, keeps the save disabled, and offers to load again or go back",
    async (_case, answer, text) => {
      // The listing fails first; the notice then offers the reload, and the second manage request
      // must bring the form back to normal.
      const { app, manage } = await openEdit("ad-sellingStuff-form", undefined);
      if (manage) answer(manage);
      await app.settle();
      expect(app.toasts()).toEqual([text]);
      expect(app.el<HTMLButtonElement>("saveForm").disabled).toBe(true);
      expect(app.el("formNotice").textContent).toContain(text);
      app.el("reloadAdBtn").click();
      await app.settle();
      const again = app.platform.http.requests.filter((r) => r.url.endsWith("manage?id=77"));
      // The first request and its repeat; the repeat is answered through index 1.
      expect(again).toHaveLength(2);
      again[1]?.reply({ id: 77, caption: "میز" });
      await app.settle();
      expect(app.el<HTMLInputElement>("caption").value).toBe("میز");
      expect(app.el<HTMLButtonElement>("saveForm").disabled).toBe(false);
      expect(app.el("formNotice").hidden).toBe(true);
    },
  );

  // Leaving through the notice's link has to work although the form was never filled.
  it("a manage refusal's way back leads to myAdsList", async () => {
    const { app, manage } = await openEdit("ad-hiring-form", undefined);
    manage?.reply({ code: "X", message: "نه" });
    await app.settle();
    app.el("backToMyAdsLink").click();
    await app.settle();
    expect(app.screen).toBe("myAdsList");
  });

  // Gives values the form has no place for. Category 999, type "9" and city 700 match no option,
  // so those selects must send nothing instead of a wrong choice.
  it("a record with nulls, numbers for texts, lost categories and odd fields fills what it can", async () => {
    const { app, manage } = await openEdit("ad-businesses-form", undefined);
    manage?.reply({
      id: 77,
      firstLevelCatID: 999,
      secondLevelCatID: null,
      provinceid: "517",
      cityid: 700,
      caption: 12,
      captionLatin: { nested: true },
      phoneNumber: 0,
      website: false,
      type: "9",
    });
    await app.settle();
    // The number 12 becomes the text "12", while an object and the number 0 both leave their
    // fields empty.
    expect(app.el<HTMLInputElement>("caption").value).toBe("12");
    expect(app.el<HTMLInputElement>("captionLatin").value).toBe("");
    expect(app.el<HTMLInputElement>("phoneNumber").value).toBe("");
    request(app, "app-api-adsCats.php", "0").reply(categories(11));
    // The sub-categories of 999 are asked for by the listing's id, although the main list turns
    // out not to have it.
    request(app, "app-api-adsCats.php", "999").reply({ status: "fail" });
    request(app, "app-api-cities.php", "0").reply(regions(516, 517));
    // Businesses list the home province's cities, whatever province the listing has.
    request(app, "app-api-cities.php", "516").reply(regions(600, 601));
    await app.settle();
    expect(
      app.platform.http.requests.some((r) => r.fields.some(([n, v]) => n === "pid" && v === "517")),
    ).toBe(false);
    // The listing's province is still shown, even though the cities on offer are those of 516.
    expect(app.el<HTMLSelectElement>("provinceidSelect").value).toBe("517");
    app.el("saveForm").click();
    await app.settle();
    const sent = names(saveRequest(app));
    for (const name of ["firstLevelCatID", "secondLevelCatID", "type", "cityid", "provinceid"])
      expect(sent).not.toContain(name);
  });

  it("leaving without saving and opening the form again from addNewAd opens it for a new listing", async () => {
    const { app } = await openEdit("ad-hiring-form", undefined);
    app.el("backBtn").click();
    await app.settle();
    expect(app.screen).toBe("myAdsList");
    // Starts a second app with what the first one left in its store, so an edit id left behind
    // would show up as a manage request.
    const again = await openForm("ad-hiring-form", {
      store: app.platform.localStore.entries(),
    });
    // A category request first, and not a manage request, shows that the form opened for a new
    // listing.
    expect(again.paths()[0]).toBe("app-api-adsCats.php");
    again.el("backBtn").click();
    await again.settle();
    // The way back differs by mode: a new listing returns to `addNewAd`, an edited one to
    // `myAdsList`.
    expect(again.screen).toBe("addNewAd");
  });
});

/**
 * Base64 of 14 bytes that open the way a JPEG does. Four of them are above 0x7f, so a picture
 * re-encoded as text on its way would no longer match.
 */
const PICTURE = btoa("\xff\xd8\xff\xe0JPEG-bytes");

describe("pictures", () => {
  it("a pick fills the slots in order, and the save sends them as images[] parts named blob after the tail", async () => {
    const app = await openForm("ad-sellAndRent-form");
    await answerNewForm(app, "ad-sellAndRent-form");
    app.el("addMoreImagesBtn").click();
    expect(app.platform.photoPicker.calls).toEqual([
      { max: 10, title: "Select pictures", message: "Pick max 10 items", width: 800, quality: 80 },
    ]);
    // Two pictures fill the first two slots, which gives the Persian count of two and two parts in
    // the save.
    app.platform.photoPicker.picked([PICTURE, btoa("second")]);
    await app.settle();
    expect(app.el<HTMLInputElement>("image_0").value).toBe(`data:image/jpg;base64,${PICTURE}`);
    expect(app.el("picturesCount").textContent).toBe("۲ عکس انتخاب شد");
    app.el("saveForm").click();
    await app.settle();
    const save = saveRequest(app);
    // The pictures come after `a` and `action`, so the last four names are the tail and then one
    // `images[]` for each picture.
    expect(names(save).slice(-4)).toEqual(["a", "action", "images[]", "images[]"]);
    const pictures = save.entries.filter(([name]) => name === "images[]").map(([, v]) => v as File);
    expect(pictures.map((p) => [p.name, p.type])).toEqual([
      ["blob", "image/jpg"],
      ["blob", "image/jpg"],
    ]);
    // Compares the bytes sent with the decoded original. A missing picture falls back to an empty
    // buffer and fails the comparison.
    expect(new Uint8Array((await pictures[0]?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      Uint8Array.from(atob(PICTURE), (c) => c.charCodeAt(0)),
    );
  });

  it.each([
    [
      "cancelled",
      (app: TestApp) => {
        app.platform.photoPicker.cancel();
      },
      [],
    ],
    [
      "failed",
      (app: TestApp) => {
        app.platform.photoPicker.fail("no access");
      },
      ["Error: no access"],
    ],
  ])("a new pick empties every slot first, also when it is %s", async (_case, end, alerts) => {
    const app = await openForm("ad-businesses-form");
    await answerNewForm(app, "ad-businesses-form");
    app.el("addMoreImagesBtn").click();
    // Fills three slots first, so that there is something for the second pick to empty.
    app.platform.photoPicker.picked([PICTURE, PICTURE, PICTURE]);
    await app.settle();
    app.el("addMoreImagesBtn").click();
    // Checked before the picker has answered: the tap itself empties the slots, so cancelling does
    // not bring the old pictures back.
    expect(app.el<HTMLInputElement>("image_0").value).toBe("");
    end(app);
    await app.settle();
    expect(app.platform.toasts.alerts).toEqual(alerts);
    expect(
      [...app.container.querySelectorAll<HTMLInputElement>(".imageDataURI")].map((s) => s.value),
    ).toEqual(Array(11).fill(""));
    app.el("saveForm").click();
    await app.settle();
    expect(names(saveRequest(app))).not.toContain("images[]");
  });

  it("a slot of ten characters or fewer gives no part; a file that is no picture gets a toast and is not sent", async () => {
    const app = await openForm("ad-sellingStuff-form");
    await answerNewForm(app, "ad-sellingStuff-form");
    app.el("addMoreImagesBtn").click();
    // The file name leads to the toast about a file that is no picture, and the count of 2 to the
    // toast that the first ten are sent.
    app.platform.photoPicker.picked([PICTURE], ["notes.txt"], 2);
    await app.settle();
    expect(app.toasts()).toEqual([
      "«notes.txt» تصویر نیست و فرستاده نمی‌شود.",
      "فقط ۱۰ عکس نخست فرستاده می‌شود.",
    ]);
    // Exactly ten characters, the longest value that still gives no part; it is passed over
    // without a toast.
    app.el<HTMLInputElement>("image_1").value = "data:image";
    // Long enough to count as filled, but not an image type, so it gets its toast when the save is
    // made.
    app.el<HTMLInputElement>("image_2").value = "data:text/plain;base64,aGVsbG8gd29ybGQ=";
    const thumbnail = app.el<HTMLInputElement>("thumbnailFileInput");
    const text = new File(["hello"], "cv.pdf", { type: "application/pdf" });
    // Puts a plain array in place of the input's file list. `configurable` is needed because the
    // property is defined again below.
    Object.defineProperty(thumbnail, "files", { configurable: true, value: [text] });
    thumbnail.dispatchEvent(new Event("change"));
    expect(app.toasts().at(-1)).toBe("«cv.pdf» تصویر نیست و فرستاده نمی‌شود.");
    // One byte over 8 MB, 8,388,609 bytes, the smallest size that must be turned away.
    const big = new File([new Uint8Array(8 * 1024 * 1024 + 1)], "huge.jpg", { type: "image/jpeg" });
    // No change event follows this time, so the size has to be checked at the save as well.
    Object.defineProperty(thumbnail, "files", { configurable: true, value: [big] });
    app.el("saveForm").click();
    await app.settle();
    expect(app.toasts().slice(-2)).toEqual([
      "«huge.jpg» بزرگ‌تر از ۸ مگابایت است و فرستاده نمی‌شود.",
      "عکس تصویر نیست و فرستاده نمی‌شود.",
    ]);
    // What was turned away leaves no trace but the empty thumbnail part, and the one good picture
    // still goes out.
    const save = saveRequest(app);
    expect(save.files).toEqual([
      { name: "thumbnail", fileName: "", size: 0 },
      { name: "images[]", fileName: "blob", size: atob(PICTURE).length },
    ]);
  });

  it("previews the picked pictures in order; removing one takes it out of the save, the rest keep their order", async () => {
    const app = await openForm("ad-businesses-form");
    await answerNewForm(app, "ad-businesses-form");
    // Three different contents, so that a changed order or the wrong picture removed shows up in
    // the bytes.
    const [one, two, three] = ["first", "second", "third"].map((text) => btoa(`\xff\xd8${text}`));
    app.el("addMoreImagesBtn").click();
    app.platform.photoPicker.picked([one ?? "", two ?? "", three ?? ""]);
    await app.settle();
    const previews = () =>
      [...app.el("picturePreviews").querySelectorAll("li")].map((item) => [
        item.querySelector("img")?.getAttribute("src"),
        item.querySelector("button")?.getAttribute("aria-label"),
      ]);
    const url = (picture?: string) => `data:image/jpg;base64,${picture ?? ""}`;
    expect(previews()).toEqual([
      [url(one), "حذف عکس ۱"],
      [url(two), "حذف عکس ۲"],
      [url(three), "حذف عکس ۳"],
    ]);
    expect(app.el("picturesCount").textContent).toBe("۳ عکس انتخاب شد");

    // Removes the middle picture, index 1. The third then becomes number 2, in its label as well
    // as in its place.
    app.el("picturePreviews").querySelectorAll("button")[1]?.click();
    expect(previews()).toEqual([
      [url(one), "حذف عکس ۱"],
      [url(three), "حذف عکس ۲"],
    ]);
    expect(app.el("picturesCount").textContent).toBe("۲ عکس انتخاب شد");
    // The focus goes to the picture that took the removed one's place, not to the page.
    expect(document.activeElement).toBe(app.el("picturePreviews").querySelectorAll("button")[1]);
    app.el("saveForm").click();
    await app.settle();
    const sent = saveRequest(app).entries.filter(([name]) => name === "images[]");
    const bytes = await Promise.all(sent.map(([, file]) => (file as Blob).arrayBuffer()));
    // Turns the sent bytes back into base64 to compare them with what was picked.
    const base64 = bytes.map((buffer) => btoa(String.fromCharCode(...new Uint8Array(buffer))));
    expect(base64).toEqual([one, three]);

    // The refusal enables the save button again, which the second save below needs.
    saveRequest(app).reply({ success: false, message: "no" });
    await app.settle();
    // The first button is looked up anew for each tap, as the removal changes the list.
    app.el("picturePreviews").querySelector("button")?.click();
    app.el("picturePreviews").querySelector("button")?.click();
    expect(previews()).toEqual([]);
    expect(app.el("picturesCount").textContent).toBe("");
    // With no picture left to take the focus, it goes to the button that adds some.
    expect(document.activeElement).toBe(app.el("addMoreImagesBtn"));
    app.el("saveForm").click();
    await app.settle();
    expect(names(saveRequest(app))).not.toContain("images[]");
  });

  it("previews a chosen thumbnail, whose remove button empties the file field", async () => {
    const app = await openForm("ad-sellingStuff-form", { store: { language: "2" } });
    await answerNewForm(app, "ad-sellingStuff-form");
    const input = app.el<HTMLInputElement>("thumbnailFileInput");
    // Builds a real file list through `DataTransfer`, so that the remove button can truly empty
    // the input. Setting `files` from a script fires no change event, so it is sent by hand.
    const choose = (file: File) => {
      const chosen = new DataTransfer();
      chosen.items.add(file);
      input.files = chosen.files;
      input.dispatchEvent(new Event("change"));
    };
    const preview = app.el("thumbnailPreview");
    expect(preview.hidden).toBe(true);
    choose(new File(["\xff\xd8"], "shop.jpg", { type: "image/jpeg" }));
    expect(preview.hidden).toBe(false);
    // The preview shows the chosen file through an object URL, before anything is sent.
    expect(app.el("thumbnailPreviewImage").getAttribute("src")).toMatch(/^blob:/);
    expect(app.el("thumbnailName").textContent).toBe("shop.jpg");
    expect(app.el("thumbnailRemoveBtn").textContent.trim()).toBe("Remove Thumbnail");

    app.el("thumbnailRemoveBtn").click();
    expect(preview.hidden).toBe(true);
    expect(input.files?.length).toBe(0);
    expect(document.activeElement).toBe(input);
    // A file that is no picture gets no preview, and the save sends the thumbnail part empty.
    choose(new File(["%PDF"], "cv.pdf", { type: "application/pdf" }));
    expect(preview.hidden).toBe(true);
    app.el("saveForm").click();
    await app.settle();
    expect(saveRequest(app).files).toEqual([{ name: "thumbnail", fileName: "", size: 0 }]);

    app.el("addMoreImagesBtn").click();
    app.platform.photoPicker.picked([PICTURE]);
    await app.settle();
    // One picture takes the singular in English.
    expect(app.el("picturesCount").textContent).toBe("1 picture chosen");
    expect(app.el("picturePreviews").querySelector("button")?.getAttribute("aria-label")).toBe(
      "Remove picture 1",
    );
  });

  it("while a save with pictures goes out, a bar over the disabled button shows how far it got", async () => {
    const app = await openForm("ad-sellAndRent-form");
    await answerNewForm(app, "ad-sellAndRent-form");
    const bar = app.el<HTMLProgressElement>("saveProgress");
    app.el("saveForm").click();
    await app.settle();
    // A save without pictures does not ask for progress reports.
    expect(saveRequest(app).reportsProgress).toBe(false);
    // Refused so that the button works again and the same form can send a second save, this time
    // with a picture.
    saveRequest(app).reply({ success: false, message: "no" });
    await app.settle();
    app.el("addMoreImagesBtn").click();
    app.platform.photoPicker.picked([PICTURE]);
    await app.settle();
    app.el("saveForm").click();
    await app.settle();
    expect(bar.hidden).toBe(false);
    saveRequest(app).progress(300, 1200);
    // 300 of 1200 bytes is a quarter, and the bar counts in hundredths, so it stands at 25.
    expect(bar.value).toBe(25);
    saveRequest(app).reply({ success: false, message: "no" });
    await app.settle();
    // The bar goes once the save is answered, even by a refusal.
    expect(bar.hidden).toBe(true);
  });
});
