/**
 * Keeps the FTS5 table listing_search in step with the listings, inside the caller's transaction.
 */
import type { Db } from "../db/openDatabase.js";
import { foldSearchText } from "./searchText.js";

export interface SearchTexts {
  caption: string;
  captionLatin?: string | null | undefined;
  description?: string | null | undefined;
}

export async function indexListing(db: Db, id: number, texts: SearchTexts): Promise<void> {
  await db.deleteFrom("listing_search").where("rowid", "=", id).execute();
  await db
    .insertInto("listing_search")
    .values({
      rowid: id,
      caption: foldSearchText(texts.caption),
      caption_latin: foldSearchText(texts.captionLatin ?? ""),
      description: foldSearchText(texts.description ?? ""),
    })
    .execute();
}

export async function unindexListing(db: Db, id: number): Promise<void> {
  await db.deleteFrom("listing_search").where("rowid", "=", id).execute();
}
