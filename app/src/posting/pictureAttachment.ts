// The pictures of a form that carries them: the picker fills the slots, previews show them, the
// thumbnail (or logo) file is previewed, and files the service would refuse never go.
import type { AppText, LanguageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { emptyFilePart, type Part } from "./formParts.js";
import { PicturePreviews, ThumbnailPreview } from "./picturePreviews.js";
import { PICK_OPTIONS, fillSlots, slotPictures, uploadProblem } from "./pictures.js";
import { PICKER_ERROR_PREFIX, overLimitText, uploadProblemText } from "./postingTexts.js";

export class PictureAttachment {
  readonly button: HTMLButtonElement;
  private readonly slots: HTMLInputElement[];
  private readonly thumbnailInput: HTMLInputElement;
  private readonly previews: PicturePreviews;
  private readonly thumbnail: ThumbnailPreview;

  constructor(
    private readonly context: ScreenContext,
    form: HTMLFormElement,
    language: () => LanguageId,
  ) {
    const { scope } = context;
    const byId = <T extends HTMLElement>(id: string): T => context.byId<T>(id);
    this.button = byId<HTMLButtonElement>("addMoreImagesBtn");
    this.slots = Array.from(form.querySelectorAll<HTMLInputElement>("input.imageDataURI"));
    this.thumbnailInput = byId<HTMLInputElement>("thumbnailFileInput");
    this.previews = new PicturePreviews(
      this.slots,
      byId("picturePreviews"),
      byId("picturesCount"),
      this.button,
      language,
      scope,
    );
    this.thumbnail = new ThumbnailPreview(
      this.thumbnailInput,
      byId("thumbnailPreview"),
      byId<HTMLImageElement>("thumbnailPreviewImage"),
      byId("thumbnailName"),
      byId<HTMLButtonElement>("thumbnailRemoveBtn"),
      scope,
    );
  }

  /** The press on the pictures button runs `onPick`; a chosen thumbnail is screened at once. */
  wire(onPick: () => void): void {
    const { scope } = this.context;
    scope.listen(this.button, "click", onPick);
    scope.listen(this.thumbnailInput, "change", () => {
      this.screenThumbnail();
    });
  }

  /** Empties the slots, then fills them with what the picker gives. */
  pick(): void {
    const { context, slots, previews } = this;
    fillSlots(slots, []);
    previews.show();
    context.scope.deliver(context.platform.photoPicker.pick(PICK_OPTIONS), (result) => {
      if (result.outcome === "cancelled") return;
      if (result.outcome === "failed") {
        context.platform.toasts.alert(PICKER_ERROR_PREFIX + result.error);
        return;
      }
      fillSlots(slots, result.pictures);
      previews.show();
      for (const name of result.unreadable) context.toast(uploadProblemText("notImage", name));
      if (result.overLimit > 0) context.toast(overLimitText(PICK_OPTIONS.max));
    });
  }

  /** One picture part per filled slot, in slot order, less those the service would refuse. */
  sendable(): Blob[] {
    return slotPictures(this.slots).filter((picture) => {
      const problem = uploadProblem(picture);
      if (problem !== null) this.context.toast(uploadProblemText(problem, ""));
      return problem === null;
    });
  }

  /** A file the service would refuse is taken out of the field at once, with a toast. */
  private screenThumbnail(): void {
    const { thumbnailInput, thumbnail } = this;
    const file = thumbnailInput.files?.[0];
    const problem = file ? uploadProblem(file) : null;
    if (file && problem !== null) {
      this.context.toast(uploadProblemText(problem, file.name));
      thumbnailInput.value = "";
      thumbnail.show(undefined);
      return;
    }
    thumbnail.show(file);
  }
}

/** The form's parts, each file the service would refuse named in a toast and sent empty. */
export function withoutRefusedFiles(
  parts: readonly Part[],
  toast: (text: AppText) => void,
): Part[] {
  return parts.map(([name, value]): Part => {
    if (
      typeof value === "string" ||
      (value instanceof File && value.name === "" && value.size === 0)
    )
      return [name, value];
    const problem = uploadProblem(value);
    if (problem === null) return [name, value];
    toast(uploadProblemText(problem, value instanceof File ? value.name : ""));
    return [name, emptyFilePart()];
  });
}
