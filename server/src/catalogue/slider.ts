/**
 * Items of the home screen's video slider. A media path stored here is put behind the service's
 * public address when it is known (PUBLIC_URL), else answered as a path under the service
 * address, which the app completes as it does a listing's pictures.
 */
import { lighterCopyOf } from "../media/lighterCopies.js";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore } from "../media/mediaStore.js";

export interface NewSliderItem {
  /** Picture bytes (resized and stored) or a complete http(s) address used as it is. */
  thumb: Buffer | string;
  /** MP4 bytes (stored as they are) or a complete http(s) address; none for a picture alone. */
  video?: Buffer | string | undefined;
  sortOrder?: number;
}

export type CreateSliderItemResult =
  { ok: true; id: number } | { ok: false; reason: "notImage" | "notVideo" | "badAddress" };

function isHttpAddress(text: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(text);
}

export async function createSliderItem(
  deps: { db: Db; media: MediaStore },
  item: NewSliderItem,
): Promise<CreateSliderItemResult> {
  const written: string[] = [];
  let thumb: string;
  if (typeof item.thumb === "string") {
    if (!isHttpAddress(item.thumb)) return { ok: false, reason: "badAddress" };
    thumb = item.thumb;
  } else {
    const saved = await deps.media.savePicture(item.thumb, "slider");
    if (!saved.ok) return { ok: false, reason: "notImage" };
    // The carousel shows the display size; the small one is not needed.
    await deps.media.remove([saved.thumb]);
    thumb = saved.display;
    written.push(saved.display);
  }
  let video: string | null = null;
  if (typeof item.video === "string") {
    if (!isHttpAddress(item.video)) {
      await deps.media.remove(written);
      return { ok: false, reason: "badAddress" };
    }
    video = item.video;
  } else if (item.video !== undefined) {
    const saved = await deps.media.saveVideo(item.video, "slider");
    if (!saved.ok) {
      await deps.media.remove(written);
      return { ok: false, reason: "notVideo" };
    }
    video = saved.path;
    written.push(saved.path);
  }
  let id: number;
  try {
    const row = await deps.db
      .insertInto("slider_items")
      .values({ thumb, video, sort_order: item.sortOrder ?? 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (error) {
    await deps.media.remove(written);
    throw error;
  }
  await deps.media.publish(written);
  return { ok: true, id };
}

export interface SliderItem {
  id: number;
  thumb: string;
  /** The picture's WebP copy, where it has one. */
  thumbWebp?: string;
  video?: string;
}

/** The slider in display order, media paths put behind `baseAddress` (ending in /api/, or empty). */
export async function listSliderItems(db: Db, baseAddress: string): Promise<SliderItem[]> {
  const rows = await db
    .selectFrom("slider_items")
    .select(["id", "thumb", "video"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  const complete = (address: string): string =>
    isHttpAddress(address) ? address : baseAddress + address;
  return rows.map((r) => {
    const copy = lighterCopyOf(r.thumb);
    return {
      id: r.id,
      thumb: complete(r.thumb),
      ...(copy === "" ? {} : { thumbWebp: complete(copy) }),
      ...(r.video === null ? {} : { video: complete(r.video) }),
    };
  });
}
