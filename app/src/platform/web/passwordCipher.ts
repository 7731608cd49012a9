/** A password sealed with AES-GCM: the random IV of this write and the cipher text. */
export interface SealedText {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** A fresh AES-GCM key that script can use but never read out. */
export function createSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function seal(
  subtle: SubtleCrypto,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  text: string,
): Promise<SealedText> {
  const iv = random(new Uint8Array(12));
  const data = await subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** The text, or null when the record is not one we sealed with this key. */
export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: unknown,
): Promise<string | null> {
  if (!isSealedText(sealed)) return null;
  try {
    const plain = await subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function isSealedText(value: unknown): value is SealedText {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.iv instanceof Uint8Array && record.iv.length === 12 && record.data instanceof ArrayBuffer
  );
}
