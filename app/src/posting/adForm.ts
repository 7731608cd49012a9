import "../styles/posting.css";
import {
  field,
  isPresentValue,
  isStatusSuccess,
  isSuccess,
  messageOf,
} from "../service/replies.js";
import { categoriesOf, citiesOf } from "../service/records.js";
import type { ServiceResult } from "../service/serviceClient.js";
import { adsCatsRequest, citiesRequest } from "../service/sharedRequests.js";
import { languageId, putInEnglish, type LanguageId, type TextTable } from "../shell/language.js";
import { LatestReply } from "../shell/latestReply.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import type { Section } from "../shell/sections.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage, setUpKeyboard } from "../shell/startSequence.js";
import { adRecordOf, type AdRecord } from "./adRecord.js";
import { emptyFilePart, formParts, type Part } from "./formParts.js";
import { FormSelect, chooseOption, renderCatsOptions } from "./formSelects.js";
import { markStage, stepButtonText, stepButtons, switchStage } from "./formStages.js";
import { growToFit } from "./growToFit.js";
import { buildLoadNotice } from "./loadNotice.js";
import { PicturePreviews, ThumbnailPreview } from "./picturePreviews.js";
import { PICK_OPTIONS, dataURItoBlob, fillSlots, slotPictures, uploadProblem } from "./pictures.js";
import {
  LISTING_NOT_LOADED,
  PICKER_ERROR_PREFIX,
  SAVE_TOAST_MS,
  overLimitText,
  uploadProblemText,
} from "./postingTexts.js";
import { SaveProgress } from "./saveProgress.js";
import { saveParts, savePath, type TailOrder } from "./saveRequest.js";

/** The home province: new listings start in it, and the businesses form lists its cities. */
export const HOME_PROVINCE = "516";

/** What sets one listing form apart from the others; the rest its markup says. */
export interface AdKind {
  readonly section: Section;
  readonly markup: string;
  /** The screen's title in Persian; its English text is in `english`. */
  readonly title: string;
  readonly english: TextTable;
  readonly tail: TailOrder;
  /** The businesses form keeps the view whole while typing and lists the home province's cities. */
  readonly businesses: boolean;
}

/** Selects whose options come from the service; every other select of a form has fixed options. */
const SERVICE_SELECTS = new Set(["firstLevelCatID", "secondLevelCatID", "provinceid", "cityid"]);

function createAdForm(kind: AdKind, context: ScreenContext): ScreenController {
  const { platform, scope, service, stores } = context;
  const { section } = kind;
  const root = context.root;
  const form = context.byId<HTMLFormElement>("adForm");
  const idInput = context.byId<HTMLInputElement>("adIDinput");
  const saveButton = context.byId<HTMLButtonElement>("saveForm");
  const progress = new SaveProgress(context.byId<HTMLProgressElement>("saveProgress"));
  const optional = <T extends HTMLElement>(id: string): T | null =>
    root.querySelector<T>(`[id="${id}"]`);
  const first = new FormSelect(context, context.byId<HTMLSelectElement>("firstLevelCatID"));
  const secondElement = optional<HTMLSelectElement>("secondLevelCatID");
  const second = secondElement ? new FormSelect(context, secondElement) : null;
  const provinceElement = optional<HTMLSelectElement>("provinceidSelect");
  const province = provinceElement ? new FormSelect(context, provinceElement) : null;
  const cityElement = optional<HTMLSelectElement>("cityidSelect");
  const city = cityElement ? new FormSelect(context, cityElement) : null;
  const fixedSelects = Array.from(form.querySelectorAll<HTMLSelectElement>("select"))
    .filter((select) => !SERVICE_SELECTS.has(select.name))
    .map((select) => new FormSelect(context, select));
  const slots = Array.from(form.querySelectorAll<HTMLInputElement>("input.imageDataURI"));
  const picturesButton = optional<HTMLButtonElement>("addMoreImagesBtn");
  const thumbnailInput = optional<HTMLInputElement>("thumbnailFileInput");
  const textFields = Array.from(
    form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[type="text"][name], input[type="tel"][name], input[type="email"][name], input[type="url"][name], textarea[name]',
    ),
  );
  /** Sub-category lists: only the reply to the main category chosen last fills the second select. */
  const subCategories = new LatestReply(scope);

  let language: LanguageId = languageId(stores);
  let editing = false;
  let editId = "";

  const previewList = optional("picturePreviews");
  const previews = previewList
    ? new PicturePreviews(
        slots,
        previewList,
        optional("picturesCount"),
        picturesButton,
        () => language,
        scope,
      )
    : null;
  const thumbnailArea = optional("thumbnailPreview");
  const thumbnailImage = optional<HTMLImageElement>("thumbnailPreviewImage");
  const thumbnail =
    thumbnailInput && thumbnailArea && thumbnailImage
      ? new ThumbnailPreview(
          thumbnailInput,
          thumbnailArea,
          thumbnailImage,
          optional("thumbnailName"),
          optional<HTMLButtonElement>("thumbnailRemoveBtn"),
          scope,
        )
      : null;

  const toastTransport = (): void => {
    context.toast(TRANSPORT_FAILURE);
  };

  /** A request for a select's options: a refusal leaves the select as it was. */
  const loadOptions = (
    pending: Promise<ServiceResult>,
    fill: (reply: unknown) => void,
    deliver: (pending: Promise<ServiceResult>, handler: (result: ServiceResult) => void) => void = (
      request,
      handler,
    ) => {
      scope.deliver(request, handler);
    },
  ): void => {
    deliver(pending, (result) => {
      if (!result.ok) {
        toastTransport();
        return;
      }
      if (isStatusSuccess(result.reply)) fill(result.reply);
    });
  };

  const loadSubCategories = (parentId: string, chosen?: string): void => {
    if (!second) return;
    subCategories.deliver(
      adsCatsRequest(service, String(section.moduleNumber), parentId),
      (result) => {
        if (!result.ok) {
          toastTransport();
          return;
        }
        // A main category without sub-categories of its own leaves none of another's to choose.
        if (!isStatusSuccess(result.reply)) {
          second.reset(language);
          return;
        }
        second.fill(controller.renderCatsOptions(categoriesOf(result.reply)), chosen);
      },
    );
  };

  /** A file field's file that the service would refuse is taken out at once, with a toast. */
  const screenThumbnail = (): void => {
    const file = thumbnailInput?.files?.[0];
    const problem = file ? uploadProblem(file) : null;
    if (thumbnailInput && file && problem !== null) {
      context.toast(uploadProblemText(problem, file.name));
      thumbnailInput.value = "";
      thumbnail?.show(undefined);
      return;
    }
    thumbnail?.show(file);
  };

  /** The form's parts, less any file the service would refuse (each named in a toast). */
  const sendableParts = (): { parts: Part[]; pictures: Blob[] } => {
    const parts = formParts(form).map(([name, value]): Part => {
      if (
        typeof value === "string" ||
        (value instanceof File && value.name === "" && value.size === 0)
      )
        return [name, value];
      const problem = uploadProblem(value);
      if (problem === null) return [name, value];
      context.toast(uploadProblemText(problem, value instanceof File ? value.name : ""));
      return [name, emptyFilePart()];
    });
    const pictures = slotPictures(slots).filter((picture) => {
      const problem = uploadProblem(picture);
      if (problem !== null) context.toast(uploadProblemText(problem, ""));
      return problem === null;
    });
    return { parts, pictures };
  };

  const setSaveEnabled = (enabled: boolean): void => {
    saveButton.disabled = !enabled;
  };

  const noticeArea = context.byId("formNotice");

  /** The listing could not be loaded: say why, offer to load it again and a way back. */
  const showLoadProblem = (text: string): void => {
    const notice = buildLoadNotice(root.ownerDocument, language, text);
    noticeArea.replaceChildren(notice);
    noticeArea.hidden = false;
    const again = notice.querySelector<HTMLButtonElement>("#reloadAdBtn");
    const back = notice.querySelector<HTMLAnchorElement>("#backToMyAdsLink");
    if (again)
      scope.listen(again, "click", () => {
        noticeArea.replaceChildren();
        noticeArea.hidden = true;
        controller.initFormWithData(editId);
      });
    if (back)
      scope.listen(back, "click", (event) => {
        event.preventDefault();
        context.nav.goTo("myAdsList");
      });
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(saveButton, "click", controller.saveForm);
      scope.listen(form, "submit", (event) => {
        event.preventDefault();
      });
      if (picturesButton) scope.listen(picturesButton, "click", controller.getImages);
      if (thumbnailInput) scope.listen(thumbnailInput, "change", screenThumbnail);
      for (const area of form.querySelectorAll("textarea")) {
        scope.listen(area, "input", () => {
          growToFit(area);
        });
      }
    },

    onDeviceReady: (): void => {
      if (kind.businesses) setUpKeyboard(platform);
      // Read as it stands, before anything removes it.
      const modifyAdID = stores.asIs("modifyAdID");
      editing = stores.isSet("modifyAdID");
      language = applyLanguage(context, controller);
      for (const step of stepButtons(root)) {
        scope.listen(step.button, "click", () => {
          controller.formPageToggle(step.origin, step.target);
        });
      }
      markStage(root, 1);
      first.withControl((control) => {
        if (!second) return;
        control.onChange(() => {
          controller.initSubCats(first.element.value);
        });
      });
      second?.withControl();
      if (editing) {
        editId = modifyAdID;
        stores.write("myAdsListModuleNumber", section.moduleNumber);
        for (const wrapper of form.querySelectorAll(".field")) wrapper.classList.add("is-raised");
        // Nothing to save until the listing has filled the form: a save now would post it anew.
        setSaveEnabled(false);
        controller.initFormWithData(editId);
        stores.remove("modifyAdID");
      } else {
        controller.initForm(kind.businesses || province ? { provinceid: HOME_PROVINCE } : {});
      }
      controller.checkSession();
    },

    handleLANG: (id: number): void => {
      putInEnglish(root, id, kind.english);
      if (id === 2) {
        for (const number of root.querySelectorAll<HTMLElement>(".stage-marker .stage-number"))
          number.textContent = number.closest("li")?.dataset.stage ?? "";
      }
      for (const step of stepButtons(root)) {
        const text = stepButtonText(step, id === 2 ? 2 : 1);
        if (text !== null) step.button.textContent = text;
      }
    },

    checkSession: (): void => {
      context.checkSession();
    },

    goBack: (): void => {
      context.nav.goTo(editing ? "myAdsList" : "addNewAd");
    },

    formPageToggle: (origin: number, target: number): void => {
      switchStage(scope, root, origin, target);
      if (kind.businesses && platform.device.platformName() === "iOS") {
        const helper = root.querySelector<HTMLInputElement>(`#form-${target} .fakeinput`);
        helper?.focus();
        helper?.blur();
      }
    },

    renderCatsOptions: (items: Parameters<typeof renderCatsOptions>[1]): HTMLOptionElement[] =>
      renderCatsOptions(root.ownerDocument, items, languageId(stores)),

    initForm: (record: AdRecord): void => {
      const moduleNumber = String(section.moduleNumber);
      loadOptions(adsCatsRequest(service, moduleNumber, "0"), (reply) => {
        first.fill(controller.renderCatsOptions(categoriesOf(reply)), record.firstLevelCatID);
      });
      if (province) {
        loadOptions(citiesRequest(service, "0"), (reply) => {
          province.fill(controller.renderCatsOptions(citiesOf(reply)), record.provinceid, () => {
            // Locked for good: the city names the province, and the province is never sent.
            province.element.disabled = true;
            province.withControl((control) => {
              control.setDisabled(true);
            });
          });
          province.element.disabled = true;
        });
      }
      if (second) {
        if (record.firstLevelCatID !== undefined)
          loadSubCategories(record.firstLevelCatID, record.secondLevelCatID);
        else second.reset(language);
      }
      if (city) {
        const cityProvince = kind.businesses ? HOME_PROVINCE : record.provinceid;
        if (record.provinceid !== undefined && cityProvince !== undefined) {
          loadOptions(citiesRequest(service, cityProvince), (reply) => {
            city.fill(controller.renderCatsOptions(citiesOf(reply)), record.cityid);
          });
        } else city.reset(language);
      }
      if (record.id !== undefined) {
        idInput.value = record.id;
        for (const input of textFields) {
          input.value = record[input.name] ?? "";
          if (input instanceof HTMLTextAreaElement) growToFit(input);
        }
        for (const select of fixedSelects)
          chooseOption(select.element, record[select.element.name]);
      }
      for (const select of fixedSelects)
        select.withControl((control) => {
          control.refresh();
          if (select.element.selectedIndex >= 0) control.setValue(select.element.value, true);
        });
    },

    initSubCats: (parentId: string): void => {
      if (!second) return;
      // The earlier main category's sub-categories go at once, so none of them can be chosen.
      second.reset(language);
      loadSubCategories(parentId);
    },

    initFormWithData: (adId: string): void => {
      const path = `profile/${section.moduleName}/manage?id=${encodeURIComponent(adId)}`;
      context.memberRequests.start((deliver) => {
        deliver(service.postMemberForm(path), (result) => {
          if (!result.ok) {
            toastTransport();
            showLoadProblem(TRANSPORT_FAILURE);
            return;
          }
          if (!isPresentValue(field(result.reply, "id"))) {
            const message = messageOf(result.reply);
            if (message !== "") context.toast(message);
            showLoadProblem(message === "" ? LISTING_NOT_LOADED : message);
            return;
          }
          controller.initForm(adRecordOf(result.reply));
          setSaveEnabled(true);
        });
      });
    },

    getImages: (): void => {
      fillSlots(slots, []);
      previews?.show();
      scope.deliver(platform.photoPicker.pick(PICK_OPTIONS), (result) => {
        if (result.outcome === "cancelled") return;
        if (result.outcome === "failed") {
          platform.toasts.alert(PICKER_ERROR_PREFIX + result.error);
          return;
        }
        fillSlots(slots, result.pictures);
        previews?.show();
        for (const name of result.unreadable) context.toast(uploadProblemText("notImage", name));
        if (result.overLimit > 0) context.toast(overLimitText(PICK_OPTIONS.max));
      });
    },

    dataURItoBlob,

    saveForm: (): void => {
      if (saveButton.disabled) return;
      setSaveEnabled(false);
      const id = idInput.value;
      const { parts, pictures } = sendableParts();
      const body = saveParts(parts, kind.tail, service.multipartCredentialParts(), pictures);
      const uploads =
        pictures.length > 0 || parts.some(([, value]) => value instanceof Blob && value.size > 0);
      if (uploads) progress.start();
      const request = service.postMultipart(savePath(section.moduleName, id), {
        add: body,
        ...(uploads
          ? {
              onProgress: scope.guard((loaded: number, total: number) => {
                progress.report(loaded, total);
              }),
            }
          : {}),
      });
      scope.deliver(request, (result) => {
        progress.stop();
        if (!result.ok) {
          setSaveEnabled(true);
          toastTransport();
          return;
        }
        const message = messageOf(result.reply);
        if (!isSuccess(result.reply)) {
          setSaveEnabled(true);
          context.toast(message);
          return;
        }
        context.toast(message, {
          durationMs: SAVE_TOAST_MS,
          onClose: () => {
            stores.write("myAdsListModuleNumber", section.moduleNumber);
            context.nav.goTo("myAdsList");
          },
        });
      });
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
    create: (context) => createAdForm(kind, context),
  };
}
