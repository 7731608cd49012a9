import type { PhotoPickOptions } from "../platform/platform.js";

/** The picker's settings: at most ten pictures, 800 pixels wide, JPEG quality 80. */
export const PICK_OPTIONS: PhotoPickOptions = {
  max: 10,
  title: "Select pictures",
  message: "Pick max 10 items",
  width: 800,
  quality: 80,
};

/** What a picture slot holds before the picker's Base64 text. */
export const SLOT_PREFIX = "data:image/jpg;base64,";

/** The most the service takes in one file. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** A slot text this short holds no picture. */
const MIN_SLOT_LENGTH = 10;

/** Fills slot i with picture i; the slots after the last picture stay empty. */
export function fillSlots(slots: readonly HTMLInputElement[], pictures: readonly string[]): void {
  slots.forEach((slot, index) => {
    const picture = pictures[index];
    slot.value = picture === undefined ? "" : SLOT_PREFIX + picture;
  });
}

function percentDecoded(payload: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < payload.length; i++) {
    const hex = payload.slice(i + 1, i + 3);
    if (payload[i] === "%" && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(payload.charCodeAt(i) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function base64Decoded(payload: string): Uint8Array {
  try {
    return Uint8Array.from(atob(payload), (char) => char.charCodeAt(0));
  } catch {
    // Text that is not Base64 gives no bytes: the check before sending then leaves it out.
    return new Uint8Array();
  }
}

/** A data URL's bytes with the content type its header names. */
export function dataURItoBlob(text: string): Blob {
  const first = text.indexOf(",");
  const header = first < 0 ? text : text.slice(0, first);
  const rest = first < 0 ? "" : text.slice(first + 1);
  const second = rest.indexOf(",");
  const payload = second < 0 ? rest : rest.slice(0, second);
  const bytes = header.includes("base64") ? base64Decoded(payload) : percentDecoded(payload);
  const colon = header.indexOf(":");
  const afterColon = colon < 0 ? "" : header.slice(colon + 1);
  const semicolon = afterColon.indexOf(";");
  const type = semicolon < 0 ? afterColon : afterColon.slice(0, semicolon);
  return new Blob([bytes.slice().buffer], { type });
}

/** The texts of the slots that hold a picture, in slot order: what a save sends. */
export function slotTexts(slots: readonly HTMLInputElement[]): string[] {
  return slots.map((slot) => slot.value).filter((text) => text.length > MIN_SLOT_LENGTH);
}

/** One picture part per slot that holds a picture, in slot order. */
export function slotPictures(slots: readonly HTMLInputElement[]): Blob[] {
  return slotTexts(slots).map(dataURItoBlob);
}

/**
 * Takes out the picture at `index` among those the slots hold; the later ones move up a slot,
 * so the pictures still travel in the order they were picked.
 */
export function removeSlotPicture(slots: readonly HTMLInputElement[], index: number): void {
  const kept = slotTexts(slots).filter((_, at) => at !== index);
  slots.forEach((slot, at) => {
    slot.value = kept[at] ?? "";
  });
}

export type UploadProblem = "notImage" | "tooLarge";

/** Why the service would refuse this file; null when it may go. */
export function uploadProblem(file: Blob): UploadProblem | null {
  if (!file.type.startsWith("image/") || file.size === 0) return "notImage";
  if (file.size > MAX_UPLOAD_BYTES) return "tooLarge";
  return null;
}
