// The items of the home screen's video slider: read from the reply, and built as carousel
// items with, for those that have a video, a modal dialog around its player.
import { icon } from "../shell/icons.js";
import { goneWhenMissing, lighterPictureLater } from "./lighterPicture.js";
import { isPresentValue, listField, textField, type Reply } from "../service/replies.js";

export interface SliderItem {
  readonly id: string;
  /** Picture address. */
  readonly thumb: string;
  /** Address of the picture's lighter WebP copy; absent where the service has none. */
  readonly thumbWebp?: string;
  /** MP4 address; absent: the item has no video. */
  readonly video?: string;
}

/**
 * The items of a reply, their addresses as the player and picture take them: a complete http(s)
 * address unchanged, a path behind the service address (`servicePath`), as a listing's picture.
 */
export function sliderItemsOf(reply: Reply, servicePath: (path: string) => string): SliderItem[] {
  const addressOf = (text: string) => (/^https?:\/\//i.test(text) ? text : servicePath(text));
  return listField(reply, "data").map((raw) => {
    const video = raw.video;
    const thumb = textField(raw, "thumb") ?? "";
    const copy = raw.thumbWebp;
    return {
      id: textField(raw, "id") ?? "",
      thumb: thumb === "" ? "" : addressOf(thumb),
      ...(typeof copy === "string" && copy !== "" ? { thumbWebp: addressOf(copy) } : {}),
      ...(typeof video === "string" && isPresentValue(video) ? { video: addressOf(video) } : {}),
    };
  });
}

/** Names a person hears, and the text of a video that cannot play, in the screen's language. */
export interface SliderTexts {
  readonly failure: string;
  readonly video: string;
  readonly playVideo: string;
  readonly close: string;
  readonly sound: string;
}

export interface BuiltVideo {
  readonly dialog: HTMLDialogElement;
  readonly player: HTMLVideoElement;
  readonly failure: HTMLElement;
  readonly close: HTMLButtonElement;
  readonly sound: HTMLButtonElement;
}

export interface BuiltSliderItem {
  readonly item: HTMLElement;
  readonly video?: BuiltVideo;
  /** Fetches the item's picture; the centred item's is fetched at once. */
  readonly fetchPicture: () => void;
}

export const HAS_VIDEO = "hasVideo";

function buildVideo(document: Document, item: SliderItem, video: string, texts: SliderTexts) {
  const dialog = document.createElement("dialog");
  dialog.id = `videoModal_${item.id}`;
  dialog.className = "video-modal";
  dialog.setAttribute("aria-label", texts.video);

  const close = document.createElement("button");
  close.type = "button";
  close.className = "video-modal-close";
  close.setAttribute("aria-label", texts.close);
  close.append(icon(document, "close"));

  const player = document.createElement("video");
  player.id = `${dialog.id}_video`;
  player.className = "video-modal-player";
  player.width = 480;
  player.height = 230;
  // Nothing is fetched until the person opens the dialog.
  player.preload = "none";
  const source = document.createElement("source");
  source.src = video;
  source.type = "video/mp4";
  player.append(source, document.createTextNode(texts.failure));

  const failure = document.createElement("p");
  failure.className = "video-modal-failure";
  failure.textContent = texts.failure;
  failure.hidden = true;

  // No playback controls: the one control is the sound, pressed while it is on.
  const sound = document.createElement("button");
  sound.type = "button";
  sound.className = "video-modal-sound";
  const label = document.createElement("span");
  label.textContent = texts.sound;
  sound.append(icon(document, "volume_up"), label);
  showSound(sound, false);

  dialog.append(close, player, failure, sound);
  return { dialog, player, failure, close, sound };
}

/** The sound button as the player is now: its icon, and pressed while the sound is on. */
export function showSound(button: HTMLButtonElement, muted: boolean): void {
  button.setAttribute("aria-pressed", String(!muted));
  const shown = button.querySelector("svg");
  shown?.replaceWith(icon(button.ownerDocument, muted ? "volume_off" : "volume_up"));
}

/**
 * One carousel item showing `thumb`; with a video, marked and given its dialog. The item first
 * `centred` has its picture fetched at once and first; the others' wait for `fetchPicture`.
 */
export function renderSliderItem(
  document: Document,
  item: SliderItem,
  texts: SliderTexts,
  centred = false,
): BuiltSliderItem {
  const element = document.createElement("div");
  element.className = "movie-item";
  element.dataset.id = item.id;
  const picture = document.createElement("img");
  picture.alt = "";
  // The sizes as attributes too, so the carousel keeps its place while the picture loads.
  picture.setAttribute("width", "216");
  picture.setAttribute("height", "121.5");
  // The centred picture is the largest thing on the home screen: fetched before the others,
  // which are drawn back and shaded beside it.
  if (centred) picture.setAttribute("fetchpriority", "high");
  const later = lighterPictureLater(document, picture, item.thumb, item.thumbWebp);
  if (centred) later.fetch();
  const fetchPicture = centred ? () => undefined : later.fetch;
  goneWhenMissing(picture, later.shown);
  element.append(later.shown);
  if (item.video === undefined) return { item: element, fetchPicture };

  element.classList.add(HAS_VIDEO);
  element.tabIndex = 0;
  element.setAttribute("role", "button");
  element.setAttribute("aria-label", texts.playVideo);
  element.append(icon(document, "play_circle", "icon movie-item-play"));
  return { item: element, video: buildVideo(document, item, item.video, texts), fetchPicture };
}
