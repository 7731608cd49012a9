/*
 * Runs one listing form, for a new listing or for editing one, with the given kind deciding its
 * fields and behaviour. Once the device is ready, a stored `modifyAdID` selects the mode: with it
 * the listing is requested and fills the form when it arrives, without it the form starts from a
 * small default record. Both ways end in `initForm`, and a click on the save button sends the
 * result. The helpers call back through `controller`, so its methods are the meeting point between
 * them.
 */
import "../styles/posting.css";
import { ENGLISH, PERSIAN, languageId, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { applyLanguage, setUpKeyboard } from "../shell/startSequence.js";
import { HOME_PROVINCE, declares, type AdKind } from "./adKind.js";
import type { AdRecord } from "./adRecord.js";
import { AdSave } from "./adSave.js";
import { EditMode } from "./editMode.js";
import { renderCatsOptions } from "./formSelects.js";
import { nameStages, nudgeIosView, switchStage, wireStages } from "./formStages.js";
import { growToFit } from "./growToFit.js";
import { ListingFill } from "./listingFill.js";
import { PictureAttachment } from "./pictureAttachment.js";
import { ServiceSelects } from "./serviceSelects.js";

function createAdForm(kind: AdKind, context: ScreenContext): ScreenController {
  const { platform, root, scope, stores } = context;
  const form = context.byId<HTMLFormElement>("adForm");
  let language: LanguageId = languageId(stores);
  let editing = false;
  const currentLanguage = (): LanguageId => language;

  // The callbacks here and in `edit` name `controller` before its `const` is initialised, so they
  // must not run during construction, or they would throw a ReferenceError.
  const selects = new ServiceSelects(
    context,
    kind,
    (items) => controller.renderCatsOptions(items),
    currentLanguage,
  );
  const fill = new ListingFill(context, kind);
  // Null for a kind that declares no `pictures`: the `?.` calls below then do nothing, and the
  // save adds no picture parts.
  const pictures = declares(kind, "pictures")
    ? new PictureAttachment(context, form, currentLanguage)
    : null;
  const save = new AdSave(context, kind, form, pictures);
  const edit = new EditMode(context, kind.section, currentLanguage, (adId) => {
    controller.initFormWithData(adId);
  });

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(save.button, "click", controller.saveForm);
      // Stops the browser's own submission, which would leave the page; sending goes through the
      // save button's click.
      scope.listen(form, "submit", (event) => {
        event.preventDefault();
      });
      pictures?.wire(controller.getImages);
      for (const area of form.querySelectorAll("textarea")) {
        scope.listen(area, "input", () => {
          growToFit(area);
        });
      }
    },

    onDeviceReady: (): void => {
      if (kind.keepsViewWhole) setUpKeyboard(platform);
      // Read as it stands, before anything removes it.
      const modifyAdID = stores.asIs("modifyAdID");
      // Kept in a variable because the stored id is removed below, while `goBack` still needs to
      // know the mode.
      editing = stores.isSet("modifyAdID");
      language = applyLanguage(context, controller);
      wireStages(scope, root, controller.formPageToggle);
      selects.makeControls(controller.initSubCats);
      if (editing) {
        edit.begin(form);
        // Nothing to save until the listing has filled the form: a save now would post it anew.
        save.setEnabled(false);
        controller.initFormWithData(modifyAdID);
        stores.remove("modifyAdID");
      } else {
        // With place selects a new listing starts as `{ provinceid: "516" }`, otherwise as an
        // empty record.
        controller.initForm(selects.hasPlace ? { provinceid: HOME_PROVINCE } : {});
      }
      controller.checkSession();
    },

    handleLANG: (id: number): void => {
      putInEnglish(root, id, kind.english);
      nameStages(root, id === 2 ? ENGLISH : PERSIAN);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    goBack: (): void => {
      context.nav.goTo(editing ? "myAdsList" : "addNewAd");
    },

    formPageToggle: (origin: number, target: number): void => {
      switchStage(scope, root, origin, target);
      if (kind.keepsViewWhole && platform.device.platformName() === "iOS")
        nudgeIosView(root, target);
    },

    renderCatsOptions: (items: Parameters<typeof renderCatsOptions>[1]): HTMLOptionElement[] =>
      renderCatsOptions(root.ownerDocument, items, languageId(stores)),

    initForm: (record: AdRecord): void => {
      selects.load(record);
      fill.fill(record);
    },

    initSubCats: (parentId: string): void => {
      selects.replaceSubCategories(parentId);
    },

    // Save is enabled only once a listing arrives. On failure it stays disabled, and the notice's
    // reload button comes back here through the callback given to `EditMode`.
    initFormWithData: (adId: string): void => {
      edit.load(adId, (record) => {
        controller.initForm(record);
        save.setEnabled(true);
      });
    },

    getImages: (): void => {
      pictures?.pick();
    },

    // `fill.id` is read at the click, after any loaded record has gone through `fill`. While the
    // button is disabled, `send` returns at once, so a second call during a save posts nothing.
    saveForm: (): void => {
      save.send(fill.id);
    },
  };
  return controller;
}

/** The screen of one listing form, run by the engine above. */
export function adFormScreen(kind: AdKind): ScreenDefinition {
  return {
    markup: kind.markup,
    access: "guarded",
    header: { titleId: "lang_pageTitle", title: kind.title },
    // Each call builds its own closure, so `language` and `editing` don't carry over between
    // screens.
    create: (context) => createAdForm(kind, context),
  };
}
