/** One kept picture: its request's address and its size in bytes, oldest first in a list. */
export interface KeptPicture {
  readonly url: string;
  readonly bytes: number;
}

/**
 * The pictures to drop, oldest first, so that what stays holds at most `maxBytes`. The newest
 * picture always stays, even alone over the bound: it was just asked for and is being shown.
 */
export function picturesOverBytes(kept: readonly KeptPicture[], maxBytes: number): string[] {
  let total = kept.reduce((sum, picture) => sum + picture.bytes, 0);
  const dropped: string[] = [];
  for (const picture of kept.slice(0, -1)) {
    if (total <= maxBytes) break;
    dropped.push(picture.url);
    total -= picture.bytes;
  }
  return dropped;
}
