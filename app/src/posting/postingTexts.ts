// Texts the posting screens compose themselves, in each language.
import type { AppText } from "../shell/language.js";
import type { UploadProblem } from "./pictures.js";

export const SAVE_TOAST_MS = 2000;

export function uploadProblemText(problem: UploadProblem, fileName: string): AppText {
  const name = fileName === "" ? "عکس" : `«${fileName}»`;
  const english = fileName === "" ? "The picture" : `“${fileName}”`;
  return problem === "notImage"
    ? {
        fa: `${name} تصویر نیست و فرستاده نمی‌شود.`,
        en: `${english} is not a picture and is not sent.`,
      }
    : {
        fa: `${name} بزرگ‌تر از ۸ مگابایت است و فرستاده نمی‌شود.`,
        en: `${english} is larger than 8 MB and is not sent.`,
      };
}

export function overLimitText(max: number): AppText {
  return {
    fa: `فقط ${max.toLocaleString("fa-IR")} عکس نخست فرستاده می‌شود.`,
    en: `Only the first ${max} pictures are sent.`,
  };
}

export const PICKER_ERROR_PREFIX = "Error: ";

/** The manage request was refused without a message of its own. */
export const LISTING_NOT_LOADED: AppText = {
  fa: "آگهی بارگیری نشد.",
  en: "The listing could not be loaded.",
};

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
