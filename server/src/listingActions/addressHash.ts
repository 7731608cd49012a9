/**
 * Client addresses as the listing actions keep them: a keyed hash, never the address. A plain
 * hash of an IPv4 address is undone by trying all four billion; the key, derived from the card
 * key that every instance shares, makes that impossible without it while the hash stays the same
 * on every instance.
 */
import { createHmac, hkdfSync } from "node:crypto";

export type AddressHash = (address: string) => string;

export function addressHasher(secret: Buffer): AddressHash {
  const key = Buffer.from(hkdfSync("sha256", secret, "", "zelmora client address", 32));
  return (address) => createHmac("sha256", key).update(address).digest("base64url");
}
