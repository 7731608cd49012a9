/**
 * Pictures saved since lighter copies came in carry a mark in their name ("-l" before the size
 * suffix), and each of their JPEGs has a WebP copy of the same name beside it, at the size the
 * screens show it at. Older pictures have no mark and no copy: replies leave their copy out and
 * the app shows the JPEG. The mark lets the copy be found from the path the rows already hold,
 * so the rows, the sweep and the backups need nothing more than that path.
 */
import { sql, type RawBuilder } from "kysely";

/** What a picture saved with copies ends its base name with. */
export const LIGHTER_MARK = "-l";

/** Widths of the copies: a card's cell and the detail's width, each at twice the pixels. */
export const lighterSizes = { thumb: 188, display: 828 };

/** Only the service's own media paths: an outside address (a slide's) is never taken for one. */
const MARKED = new RegExp(`^media/[a-z]+/[a-z0-9]+${LIGHTER_MARK}(-t)?\\.jpg$`);

/** The WebP copy of a picture's JPEG, or "" when it was saved without one. */
export function lighterCopyOf(jpegPath: string): string {
  return MARKED.test(jpegPath) ? jpegPath.replace(/\.jpg$/, ".webp") : "";
}

/** The paths, each followed by its copy where it has one: what is saved, kept and removed together. */
export function withLighterCopies(paths: Iterable<string>): string[] {
  return [...paths].flatMap((path) => {
    const copy = lighterCopyOf(path);
    return copy === "" ? [path] : [path, copy];
  });
}

/** `lighterCopyOf` in SQL, for lists whose JSON the database writes; "" for null too. */
export function lighterCopySql(column: string): RawBuilder<string> {
  const ref = sql.ref(column);
  return sql<string>`case when ${ref} like ${`media/%${LIGHTER_MARK}-t.jpg`} or ${ref} like ${`media/%${LIGHTER_MARK}.jpg`} then substr(${ref}, 1, length(${ref}) - 4) || '.webp' else '' end`;
}
