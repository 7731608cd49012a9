// Texts the posting screens compose themselves; Persian in both languages, as every toast is.
import type { UploadProblem } from "./pictures.js";

export const SAVE_TOAST_MS = 2000;

export function uploadProblemText(problem: UploadProblem, fileName: string): string {
  const name = fileName === "" ? "عکس" : `«${fileName}»`;
  return problem === "notImage"
    ? `${name} تصویر نیست و فرستاده نمی‌شود.`
    : `${name} بزرگ‌تر از ۸ مگابایت است و فرستاده نمی‌شود.`;
}

export function overLimitText(max: number): string {
  return `فقط ${max.toLocaleString("fa-IR")} عکس نخست فرستاده می‌شود.`;
}

export const PICKER_ERROR_PREFIX = "Error: ";

/** The manage request was refused without a message of its own. */
export const LISTING_NOT_LOADED = "آگهی بارگیری نشد.";

/** Beside the pictures button: how many pictures will go with the save. */
export function picturesCountText(count: number, language: number): string {
  if (language === 2) return count === 0 ? "" : `${count} picture${count === 1 ? "" : "s"} chosen`;
  return count === 0 ? "" : `${count.toLocaleString("fa-IR")} عکس انتخاب شد`;
}

/** The accessible name of the button that takes picture `position` (from 1) out of the save. */
export function removePictureText(position: number, language: number): string {
  return language === 2
    ? `Remove picture ${position}`
    : `حذف عکس ${position.toLocaleString("fa-IR")}`;
}
