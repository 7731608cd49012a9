import "../styles/main.css";
import type { SliderSettings, VideoDialog } from "../platform/platform.js";
import { adsOf, type AdSummary } from "../service/records.js";
import { isStatusSuccess, isSuccess } from "../service/replies.js";
import { adsRequest } from "../service/sharedRequests.js";
import { FADE_MS, FAST_FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { ENGLISH, PERSIAN, putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import {
  bindAdCardTaps,
  openAdDetail,
  renderAdCard,
  renderAdCardsSwipe,
  type AdCardVariant,
} from "./adCards.js";
import { heartsOf } from "./favouriteHearts.js";
import { arrangeAsCarousel } from "./carouselFirstLayout.js";
import { holdPictures } from "./lighterPicture.js";
import markup from "./main.html?raw";
import {
  HAS_VIDEO,
  renderSliderItem,
  showSound,
  sliderItemsOf,
  type BuiltVideo,
  type SliderTexts,
} from "./movieSlider.js";

export const ENGLISH_TEXTS = {
  "#lang_zelmora": "Zelmora",
  "#lang_search": "Search",
  "#lang_businesses": "BUSINESSES and INDIVIDUALS",
  "#lang_sellAndRent": "REAL ESTATE LISTINGS",
  "#lang_sellingStuff": "USED STUFF LISTINGS",
  "#lang_hiring": "JOB and HIRING ADS",
  // Headings of the rows, our own.
  "#lang_goldenAds": "Golden Listings",
  "#lang_specialAds": "Special Listings",
  "#lang_videos": "Videos",
};

const SLIDER_TEXTS: { readonly fa: SliderTexts; readonly en: SliderTexts } = {
  fa: {
    failure: "خطا در پخش ویدئو",
    video: "ویدئو",
    playVideo: "پخش ویدئو",
    close: "بستن",
    sound: "صدا",
  },
  en: {
    failure: "The video could not be played",
    video: "Video",
    playVideo: "Play video",
    close: "Close",
    sound: "Sound",
  },
};

/** Both sliding rows. */
export const ROW_SLIDER: SliderSettings = {
  firstSlide: 0,
  autoAdvanceMs: 2000,
  pointerDragging: true,
  autoRestart: false,
  continuous: true,
  pageScrolling: false,
  passTouchEvents: false,
};

export const MOVIE_CAROUSEL = { visibleItems: 3, shift: -30 } as const;
export const MOVIE_STEP_MS = 3000;
/** How long the sliders' motion waits at most for the carousel's centred picture. */
export const LARGEST_PICTURE_WAIT_MS = 3000;
/** Time for the frame that draws a loaded picture. */
const FRAME_MS = 50;

/** The rows list business listings, so their cards open in that section. */
const HOME_MODULE = 1;

/**
 * Where a row sits in the page and what it asks for: the four fields after `rowId` go out as `mn`,
 * `cid`, `at` and `nr`, turned into strings.
 */
export interface SwipeRow {
  /**
   * The element just before the one with this id is taken as the row's placeholder, so their order
   * in the markup matters.
   */
  readonly rowId: string;
  readonly moduleNumber: number;
  readonly categoryId: number;
  /** 3 golden, 2 special. */
  readonly level: number;
  readonly rows: number;
}

/**
 * Goes out as mn=1, cid=0, at=3, nr=8.
 */
export const GOLDEN_ROW: SwipeRow = {
  rowId: "businessesGoldenAdsSwipe",
  moduleNumber: HOME_MODULE,
  categoryId: 0,
  level: 3,
  rows: 8,
};

/**
 * The spread comes first so that the two fields after it win. The request differs only in `at`,
 * which is 2, and a change to the golden row's other fields reaches this row too.
 */
export const SPECIAL_ROW: SwipeRow = {
  ...GOLDEN_ROW,
  rowId: "businessesSpecialAdsSwipe",
  level: 2,
};

const HOME_ROWS = [GOLDEN_ROW, SPECIAL_ROW].length;

function createMain(context: ScreenContext) {
  const { scope } = context;
  const document = context.root.ownerDocument;
  let language: LanguageId = PERSIAN;
  /** Rows the service could not be reached for; with both, the screen has nothing to show. */
  let rowsUnreached = 0;
  /**
   * The sliders' starts and the screen's other pictures, held back until the carousel's centred
   * picture, the largest thing on the screen, has been drawn (or there is none): the sliders'
   * library and those pictures would otherwise share the network with it. Rows and carousel are
   * drawn meanwhile as their sliders will draw them.
   */
  const heldStarts: (() => void)[] = [];
  let pictureDrawn = false;
  const afterLargestPicture = (start: () => void): void => {
    if (pictureDrawn) start();
    else heldStarts.push(start);
  };
  const largestPictureDrawn = (): void => {
    if (pictureDrawn) return;
    pictureDrawn = true;
    for (const start of heldStarts.splice(0)) start();
  };
  /** The picture is drawn the frame after it has loaded (or failed: then it is gone). */
  const whenDrawn = (picture: HTMLImageElement | null): void => {
    if (picture === null || picture.complete) {
      largestPictureDrawn();
      return;
    }
    const drawnSoon = () => scope.once(FRAME_MS, largestPictureDrawn);
    scope.listen(picture, "load", drawnSoon);
    scope.listen(picture, "error", drawnSoon);
  };

  /** A section whose row ends with no cards keeps no heading over nothing. */
  const markEmpty = (row: HTMLElement): void => {
    row.closest(".home-row")?.classList.add("is-empty");
  };

  const openVideoOnKey = (item: HTMLElement, dialog: VideoDialog): void => {
    // A keyboard has no side items to bring to the centre: the item it is on opens.
    scope.listen(item, "keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      dialog.open();
    });
  };

  const wireVideo = (built: BuiltVideo): VideoDialog => {
    const dialog = context.controls.videoDialog(built.dialog, built.player);
    dialog.onOpened(() => {
      dialog.play();
    });
    dialog.onClosing(() => {
      dialog.pause();
    });
    dialog.onFailed(() => {
      built.player.hidden = true;
      built.sound.hidden = true;
      built.failure.hidden = false;
    });
    scope.listen(built.close, "click", () => {
      dialog.close();
    });
    showSound(built.sound, dialog.isMuted());
    dialog.onMutedChange((muted) => {
      showSound(built.sound, muted);
    });
    scope.listen(built.sound, "click", () => {
      dialog.setMuted(!dialog.isMuted());
    });
    return dialog;
  };

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
    },

    onDeviceReady: (): void => {
      language = applyLanguage(context, controller);
      context.overlay.hide();
      for (const button of context.root.querySelectorAll<HTMLElement>(".moduleSelectBtn")) {
        scope.listen(button, "click", () => {
          controller.showCats(button.dataset.moduleNumber ?? "");
        });
      }
      controller.loadRenderedAdCardsSwipe(GOLDEN_ROW);
      controller.loadRenderedAdCardsSwipe(SPECIAL_ROW);
      controller.loadMovieSlider();
      // A picture slow to come holds the sliders' motion back no longer than this.
      scope.once(LARGEST_PICTURE_WAIT_MS, largestPictureDrawn);
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    showCats: (moduleNumber: string): void => {
      context.stores.write("adsListModuleNumber", moduleNumber);
      context.stores.write("adsListCatID", "0");
      context.stores.write("showCatFilter", "1");
      context.nav.goTo("adsList");
    },

    loadRenderedAdCardsSwipe: (row: SwipeRow): void => {
      const container = context.byId(row.rowId);
      const track = container.querySelector<HTMLElement>(".swipe-track") ?? container;
      const placeholder = container.previousElementSibling;
      const request = adsRequest(context.service, {
        mn: String(row.moduleNumber),
        cid: String(row.categoryId),
        at: String(row.level),
        nr: String(row.rows),
      });
      scope.deliver(request, (result) => {
        if (!(placeholder instanceof HTMLElement)) return;
        if (!result.ok) {
          // One row unreached leaves the other to browse; neither leaves only the way out.
          rowsUnreached += 1;
          if (rowsUnreached === HOME_ROWS) context.overlay.offerWayOut();
          fadeOut(scope, placeholder, FADE_MS, () => {
            markEmpty(container);
          });
          return;
        }
        if (!isStatusSuccess(result.reply)) {
          fadeOut(scope, placeholder, FADE_MS, () => {
            markEmpty(container);
          });
          return;
        }
        const ads = adsOf(result.reply);
        const slides = controller.renderAdCardsSwipe(String(row.moduleNumber), ads);
        const releasePictures = slides.map((slide) => holdPictures(slide));
        track.replaceChildren(...slides);
        bindAdCardTaps(scope, track, controller.showAd);
        heartsOf(context).bind(track);
        afterLargestPicture(() => {
          for (const release of releasePictures) release();
          context.controls.slider(container, track, ROW_SLIDER);
        });
        // The cards take the placeholder's place at once and fade in: waiting for the placeholder
        // to fade out first would hold them back for as long again.
        placeholder.hidden = true;
        fadeIn(scope, container, FAST_FADE_MS);
        if (ads.length === 0) markEmpty(container);
      });
    },

    renderAdCard: (moduleNumber: string, ad: AdSummary, variant: AdCardVariant = "home") =>
      renderAdCard(document, moduleNumber, ad, variant, (path) => context.service.imageUrl(path)),

    renderAdCardsSwipe: (moduleNumber: string, ads: readonly AdSummary[]): HTMLElement[] =>
      renderAdCardsSwipe(document, moduleNumber, ads, (path) => context.service.imageUrl(path)),

    showAd: (moduleNumber: string, adId: string): void => {
      openAdDetail(context, moduleNumber, adId);
    },

    loadMovieSlider: (): void => {
      scope.deliver(context.service.get("app-api-movieSlider.php"), (result) => {
        if (!result.ok) {
          largestPictureDrawn();
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        // The service's reason has gone to the developer log with the reply.
        if (!isSuccess(result.reply)) {
          largestPictureDrawn();
          return;
        }
        const texts = language === ENGLISH ? SLIDER_TEXTS.en : SLIDER_TEXTS.fa;
        const imageUrl = (path: string) => context.service.imageUrl(path);
        const built = sliderItemsOf(result.reply, imageUrl).map((item, index) =>
          renderSliderItem(document, item, texts, index === 0),
        );
        const videos = built.flatMap((entry) => (entry.video ? [entry.video.dialog] : []));
        context.byId("videoDialogs").replaceChildren(...videos);
        const dialogs = new Map<HTMLElement, VideoDialog>();
        for (const entry of built) {
          if (!entry.video) continue;
          const dialog = wireVideo(entry.video);
          dialogs.set(entry.item, dialog);
          openVideoOnKey(entry.item, dialog);
        }

        const slider = context.byId("movieSlider");
        const track = slider.querySelector<HTMLElement>(".movie-track") ?? slider;
        track.replaceChildren(...built.map((entry) => entry.item));
        // Shown at once as the carousel will show it; its library takes over once loaded.
        arrangeAsCarousel(track, MOVIE_CAROUSEL);
        context.byId("homeVideos").hidden = built.length === 0;
        whenDrawn(track.querySelector("img"));
        afterLargestPicture(() => {
          for (const entry of built) entry.fetchPicture();
          const carousel = context.controls.carousel(slider, track, MOVIE_CAROUSEL);
          // Moves on for the screen's whole life, behind an open dialog too.
          scope.repeat(MOVIE_STEP_MS, () => {
            carousel.next();
          });
          carousel.onItemTap((item, centred) => {
            if (!centred || !item.classList.contains(HAS_VIDEO)) return;
            dialogs.get(item)?.open();
          });
        });
      });
    },
  };
  return controller satisfies ScreenController;
}

export const screen: ScreenDefinition = {
  markup,
  access: "public",
  header: { titleId: "lang_zelmora", title: "زلمورا" },
  create: createMain,
};
