// What the pictures step shows before the save: each picked picture as a small preview with a
// button that takes it out, in the order the pictures travel, and a preview of the chosen
// thumbnail (or logo) file with a button that takes it out too.
import { icon } from "../shell/icons.js";
import type { LanguageId } from "../shell/language.js";
import type { ScreenScope } from "../shell/screenScope.js";
import { removeSlotPicture, slotTexts } from "./pictures.js";
import { picturesCountText, removePictureText } from "./postingTexts.js";

const REMOVE_CLASS = "picture-remove";

/** One list item per picture (a data URL), in slot order, each with its remove button. */
export function renderPicturePreviews(
  document: Document,
  pictures: readonly string[],
  language: LanguageId,
): HTMLLIElement[] {
  return pictures.map((picture, index) => {
    const item = document.createElement("li");
    item.className = "picture-preview";
    const image = document.createElement("img");
    image.className = "picture-preview-image";
    image.src = picture;
    // The button beside it names the picture by its place; the image itself adds nothing.
    image.alt = "";
    image.width = 72;
    image.height = 72;
    image.decoding = "async";
    const remove = document.createElement("button");
    remove.type = "button";
    remove.className = REMOVE_CLASS;
    remove.dataset.index = String(index);
    remove.setAttribute("aria-label", removePictureText(index + 1, language));
    remove.append(icon(document, "close"));
    item.append(image, remove);
    return item;
  });
}

/** The picked pictures shown from the slots, which stay what the save reads. */
export class PicturePreviews {
  constructor(
    private readonly slots: readonly HTMLInputElement[],
    private readonly list: HTMLElement,
    private readonly count: HTMLElement | null,
    private readonly addButton: HTMLElement | null,
    private readonly language: () => LanguageId,
    scope: ScreenScope,
  ) {
    scope.listen(list, "click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest<HTMLButtonElement>(`.${REMOVE_CLASS}`);
      if (!button) return;
      const index = Number(button.dataset.index);
      removeSlotPicture(this.slots, index);
      this.show();
      this.focusAfterRemoving(index);
    });
  }

  /** Shows what the slots hold now: previews and the count. */
  show(): void {
    const pictures = slotTexts(this.slots);
    const document = this.list.ownerDocument;
    this.list.replaceChildren(...renderPicturePreviews(document, pictures, this.language()));
    if (this.count) this.count.textContent = picturesCountText(pictures.length, this.language());
  }

  /** The focus stays among the pictures: on the one that moved into the place, or the last. */
  private focusAfterRemoving(index: number): void {
    const buttons = this.list.querySelectorAll<HTMLButtonElement>(`.${REMOVE_CLASS}`);
    const next = buttons[Math.min(index, buttons.length - 1)];
    (next ?? this.addButton)?.focus();
  }
}

/** The chosen thumbnail file, previewed when the browser can draw it, and its remove button. */
export class ThumbnailPreview {
  private url: string | null = null;

  constructor(
    input: HTMLInputElement,
    private readonly area: HTMLElement,
    private readonly image: HTMLImageElement,
    private readonly name: HTMLElement | null,
    removeButton: HTMLButtonElement | null,
    scope: ScreenScope,
  ) {
    // A picture the browser cannot draw (a camera's own format) still shows its name.
    scope.listen(image, "error", () => {
      image.hidden = true;
    });
    if (removeButton)
      scope.listen(removeButton, "click", () => {
        input.value = "";
        this.show(undefined);
        input.focus();
      });
    scope.onDispose(() => {
      this.release();
    });
  }

  show(file: File | undefined): void {
    this.release();
    this.area.hidden = file === undefined;
    if (this.name) this.name.textContent = file?.name ?? "";
    if (file === undefined) {
      this.image.removeAttribute("src");
      return;
    }
    this.url = URL.createObjectURL(file);
    this.image.hidden = false;
    this.image.src = this.url;
  }

  private release(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
