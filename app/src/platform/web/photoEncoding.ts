import type { PhotoPickOptions, PhotoPickResult } from "../platform.js";

// Loaded once a member has chosen photos, so the encoder stays out of the app's first download.

/** Reads a blob as Base64 text, without the data URL's header. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener("load", () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      resolve(url.slice(url.indexOf(",") + 1));
    });
    reader.addEventListener("error", () => {
      reject(reader.error ?? new Error("file could not be read"));
    });
    reader.readAsDataURL(blob);
  });
}

/**
 * Draws the photo upright (as its own orientation says) onto a canvas no wider than `width`
 * and encodes that as JPEG. Only pixels are drawn, so nothing of the file's metadata (the place
 * a photo was taken, the camera) reaches the picture handed back.
 */
export async function encodePicture(file: Blob, width: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const scale = Math.min(1, width / bitmap.width);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no canvas to draw on");
    // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, "image/jpeg", quality / 100);
    });
    if (jpeg === null) throw new Error("picture could not be encoded");
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

export async function encodeAll(
  files: readonly File[],
  options: PhotoPickOptions,
): Promise<PhotoPickResult> {
  const chosen = files.slice(0, options.max);
  const pictures: string[] = [];
  const unreadable: string[] = [];
  for (const file of chosen) {
    // One at a time: ten full-size photos decoded at once would not fit a small phone's memory.
    try {
      pictures.push(await encodePicture(file, options.width, options.quality));
    } catch {
      unreadable.push(file.name);
    }
  }
  return { outcome: "picked", pictures, unreadable, overLimit: files.length - chosen.length };
}
