import "../styles/showAd.css";
import type { SliderSettings } from "../platform/platform.js";
import { isSuccess } from "../service/replies.js";
import { ENGLISH, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { NOTHING_FOUND, TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import { adDetailOfReply, type AdDetail } from "./adDetail.js";
import { CHAT_ENGLISH_TEXTS, offerChat } from "./chatButton.js";
import { heartsOf, renderHeart } from "./favouriteHearts.js";
import { lighterPicture } from "./lighterPicture.js";
import { offerPhoneReveal } from "./phoneReveal.js";
import { offerReport, REPORT_ENGLISH_TEXTS } from "./reportForm.js";
import markup from "./showAd.html?raw";
import {
  addressLine,
  addressValue,
  areaText,
  contactButtonWidths,
  geoAddress,
  hasWholeAddress,
  LOCATION_LABEL,
  mailtoAddress,
  mapSearchAddress,
  priceText,
  profileAddress,
  telAddress,
  webAddress,
  type ButtonWidth,
  type ShownValue,
} from "./showAdView.js";

/** The proportions of the service's listing pictures, 16 : 10. */
const PICTURE_ROOM = { width: 640, height: 400 } as const;

export const ENGLISH_TEXTS = {
  "#lang_pageTitle": "Ad",
  "#lang_call": "Call",
  "#lang_viewOnMap": "View On Map",
  "#lang_address": "Address",
  "#lang_phone": "Tel",
  "#lang_price": "Price",
  "#lang_area": "Area",
  "#lang_room": "Room(s)",
  "#lang_bathroom": "Bathroom(s)",
  // Our own labels of the link buttons.
  "#lang_website": "Website",
  "#lang_email": "E-mail",
  "#lang_instagram": "Instagram",
  "#lang_facebook": "Facebook",
  "#lang_twitter": "Twitter",
  "#lang_youtube": "YouTube",
  "#lang_showPhone": "Show Phone Number",
  ...REPORT_ENGLISH_TEXTS,
  ...CHAT_ENGLISH_TEXTS,
};

/** What the detail of a listing its owner marked sold says; a job is filled instead. */
export const SOLD_TEXTS = {
  fa: { sold: "فروخته شد", filled: "استخدام انجام شد" },
  en: { sold: "Sold", filled: "Filled" },
} as const;

/** The section of jobs, whose listings are filled rather than sold. */
const JOBS_SECTION = "4";

/** Rows that line up on the left in English. */
const ROWS = [
  "adAddressWrapper",
  "phoneNumberWrapper",
  "priceWrapper",
  "areaWrapper",
  "roomsWrapper",
  "bathroomsWrapper",
] as const;

const PICTURES_LABEL = { fa: "تصاویر آگهی", en: "Listing pictures" } as const;

export const PICTURE_SLIDER: SliderSettings = {
  firstSlide: 0,
  autoAdvanceMs: 2000,
  pointerDragging: true,
  autoRestart: false,
  continuous: true,
};

const SOCIAL = ["instagram", "facebook", "twitter"] as const;

function createShowAd(context: ScreenContext) {
  const { scope, platform } = context;
  const document = context.root.ownerDocument;
  let language: LanguageId | undefined;
  let listing = { moduleNumber: "", adId: "" };

  const valuePart = (id: string): HTMLElement => {
    const row = context.byId(id);
    return (
      row.querySelector<HTMLElement>(".detail-value bdi") ??
      row.querySelector(".detail-value") ??
      row
    );
  };

  /**
   * Our texts as text nodes, the member's each in an isolating span. It has no `dir` of its own,
   * so the row's `dir="auto"` still takes its direction from the member's text.
   */
  const fill = (target: HTMLElement, value: ShownValue): void => {
    target.replaceChildren(
      ...value.map((piece) => {
        if (typeof piece === "string") return piece;
        const part = document.createElement("span");
        part.className = "isolated";
        part.textContent = piece.isolated;
        return part;
      }),
    );
  };

  const showRow = (id: string, value: string | undefined, shown?: ShownValue): void => {
    if (value === undefined) return;
    if (shown === undefined) valuePart(id).textContent = value;
    else fill(valuePart(id), shown);
    context.byId(id).hidden = false;
  };

  const setWidth = (button: HTMLElement, width: ButtonWidth): void => {
    button.hidden = width === "hidden";
    button.classList.toggle("is-half", width === "half");
    button.classList.toggle("is-full", width === "full");
  };

  /**
   * A link button: shown with its value when the value makes an address it may open, and
   * opening that address on a tap.
   */
  const offerLink = (
    id: string,
    value: string | undefined,
    addressOf: (value: string) => string | null,
    open: (address: string) => void,
  ): void => {
    if (value === undefined) return;
    const address = addressOf(value);
    if (address === null) return;
    const button = context.byId(id);
    const shown = button.querySelector(".link-button-value");
    if (shown) shown.textContent = value;
    scope.listen(button, "click", () => {
      open(address);
    });
    button.hidden = false;
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
    },

    onDeviceReady: (): void => {
      const moduleNumber = context.stores.asIs("showAdModuleNumber");
      const adId = context.stores.asIs("showAdAdID");
      listing = { moduleNumber, adId };
      language = applyLanguage(context, controller);
      // The back pair is wired by the host to `goBack`; the overlay stays until the reply.
      controller.loadAd(moduleNumber, adId);
      // The picture slider needs its library once the reply is in.
      context.platform.sliders.preload();
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
      if (id !== ENGLISH) return;
      context.byId("adImages").setAttribute("aria-label", PICTURES_LABEL.en);
      for (const row of ROWS) context.byId(row).classList.add("text-left");
    },

    loadAd: (moduleNumber: string, adId: string): void => {
      const english = language === ENGLISH;
      const request = context.service.postForm("app-api-ad.php", [
        ["mn", moduleNumber],
        ["ai", adId],
      ]);
      scope.deliver(request, (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          context.nav.goTo("main");
          return;
        }
        if (isSuccess(result.reply)) {
          controller.renderAd(adDetailOfReply(result.reply), english);
          controller.offerHeart(moduleNumber, adId);
        } else {
          // The service's reason has gone to the developer log with the reply.
          const notFound = document.createElement("p");
          notFound.className = "not-found";
          notFound.textContent = context.text(NOTHING_FOUND);
          context.byId("page-show-ad").replaceChildren(notFound);
        }
        context.byId("page-show-ad").classList.remove("is-waiting");
        context.overlay.hide();
      });
    },

    renderAd: (ad: AdDetail, english: boolean): void => {
      const address = addressLine(ad);
      if (address.isLocation) {
        context.byId("lang_address").textContent = english ? LOCATION_LABEL.en : LOCATION_LABEL.fa;
      }
      controller.renderPictures(ad);

      const wholeAddress = hasWholeAddress(ad);
      const mapButton = context.byId("locationBtn");
      if (wholeAddress)
        scope.listen(mapButton, "click", () => {
          controller.showOnMap(address.text);
        });
      // The number waits for a tap on the reveal button, which takes the call button's place.
      const hasPhone = ad.phoneNumber !== undefined || ad.hasPhone === true;
      const before = contactButtonWidths(hasPhone, wholeAddress);
      setWidth(context.byId("revealPhoneBtn"), before.call);
      setWidth(mapButton, before.map);
      if (hasPhone)
        offerPhoneReveal(context, listing, ad.phoneNumber, (phone) => {
          controller.showPhone(phone, wholeAddress);
        });

      const { opener } = platform;
      for (const service of SOCIAL) {
        const profile = context.config.profiles[service];
        offerLink(
          service,
          ad[service],
          (handle) => profileAddress(profile, handle),
          (url) => {
            opener.systemBrowser(url);
          },
        );
      }
      offerLink("youtube", ad.youtube, webAddress, (url) => {
        opener.systemBrowser(url);
      });
      offerLink("website", ad.website, webAddress, (url) => {
        opener.inAppBrowser(url);
      });
      offerLink("email", ad.email, mailtoAddress, (url) => {
        opener.handler(url);
      });

      if (ad.price !== undefined) showRow("priceWrapper", ad.price, priceText(ad.price));
      if (ad.area !== undefined) showRow("areaWrapper", ad.area, areaText(ad.area, english));
      showRow("roomsWrapper", ad.rooms);
      showRow("bathroomsWrapper", ad.bathrooms);

      const latin = context.byId("adCaptionLatin");
      if (ad.captionLatin === undefined) {
        latin.hidden = true;
        context.byId("adCaption").classList.add("is-full");
      }
      context.byId("adCaption").textContent = ad.caption ?? "";
      latin.textContent = ad.captionLatin ?? "";
      fill(valuePart("adAddressWrapper"), addressValue(address));
      context.byId("adDescription").textContent = ad.description ?? "";
      context.byId("adDescriptionLatin").textContent = ad.descriptionLatin ?? "";
      if (ad.sold === true) controller.markSold();
      offerReport(context, listing);
      offerChat(context, listing);
    },

    /** The number the service gave for the tap: the call button and the phone row, as before. */
    showPhone: (phone: string, wholeAddress: boolean): void => {
      const call = telAddress(phone);
      const widths = contactButtonWidths(call !== null, wholeAddress);
      const callButton = context.byId("phoneNumberBtn");
      context.byId("phoneNumber").textContent = phone;
      if (call !== null)
        scope.listen(callButton, "click", () => {
          platform.opener.handler(call);
        });
      setWidth(callButton, widths.call);
      setWidth(context.byId("locationBtn"), widths.map);
      showRow("phoneNumberWrapper", phone);
      if (call !== null) callButton.focus();
    },

    markSold: (): void => {
      const texts = language === ENGLISH ? SOLD_TEXTS.en : SOLD_TEXTS.fa;
      const mark = context.byId("adSoldMark");
      mark.textContent = listing.moduleNumber === JOBS_SECTION ? texts.filled : texts.sold;
      mark.hidden = false;
    },

    /** Slides from `images`; the area shows when there is a thumbnail or a list, even empty. */
    renderPictures: (ad: AdDetail): void => {
      const area = context.byId("adImages");
      const track = area.querySelector<HTMLElement>(".ad-images-track") ?? area;
      track.replaceChildren(
        ...(ad.images ?? []).map((path, index) => {
          const slide = document.createElement("div");
          slide.className = "ad-image";
          const picture = document.createElement("img");
          picture.src = context.service.imageUrl(path);
          picture.alt = "";
          picture.decoding = "async";
          // Room for a picture of the usual proportions until it has loaded; once it has, its
          // own proportions decide, so the page does not jump as the pictures arrive.
          picture.width = PICTURE_ROOM.width;
          picture.height = PICTURE_ROOM.height;
          const webp = ad.imagesWebp?.[index];
          slide.append(
            lighterPicture(
              document,
              picture,
              webp === undefined || webp === "" ? undefined : context.service.imageUrl(webp),
            ),
          );
          return slide;
        }),
      );
      if (ad.thumbnail === undefined && ad.images === undefined) return;
      area.hidden = false;
      context.controls.slider(area, track, PICTURE_SLIDER);
    },

    /** The listing's heart, in the title bar, once the listing is there to keep. */
    offerHeart: (moduleNumber: string, adId: string): void => {
      const heart = renderHeart(document, moduleNumber, adId);
      context.root.querySelector(".screen-bar-actions")?.append(heart);
      heartsOf(context).bind(heart);
    },

    /** iOS searches the map service on the web; elsewhere the device's map application. */
    showOnMap: (address: string): void => {
      if (platform.device.platformName() === "iOS")
        platform.opener.systemBrowser(mapSearchAddress(context.config.appleMapsQueryUrl, address));
      else platform.opener.handler(geoAddress(address));
    },

    goBack: (): void => {
      if (platform.device.platformName() === "Android") context.nav.platformBack();
      else context.nav.stepBack();
    },
  };
  return controller satisfies ScreenController;
}

export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: { titleId: "lang_pageTitle", title: "آگهی" },
  create: createShowAd,
};
