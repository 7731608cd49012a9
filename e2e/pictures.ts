import sharp from "sharp";

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A photo-like JPEG: soft shapes (a small random image enlarged) with a little grain, so it
 * compresses as a camera picture does rather than as a flat colour or pure noise.
 */
export async function photoLike(
  name: string,
  width: number,
  height: number,
  seed: number,
  metadata?: { orientation?: number; place?: string },
): Promise<PictureFile> {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const small = Buffer.alloc(24 * 18 * 3);
  for (let i = 0; i < small.length; i++) small[i] = Math.floor(random() * 256);
  let image = sharp(small, { raw: { width: 24, height: 18, channels: 3 } })
    .resize(width, height, { kernel: "cubic" })
    .jpeg({ quality: 92 });
  if (metadata !== undefined) {
    image = image.withExif({
      IFD0: {
        ...(metadata.place === undefined ? {} : { ImageDescription: metadata.place }),
        Make: "JourneyCam",
      },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "32/1 39/1 0/1" },
    });
    if (metadata.orientation !== undefined)
      image = image.withMetadata({ orientation: metadata.orientation });
  }
  return { name, mimeType: "image/jpeg", buffer: await image.toBuffer() };
}

/** Width and height from a JPEG's frame header; undefined when there is none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The file parts named `name` of a multipart body, as bytes. */
export function multipartFiles(body: Buffer, contentType: string, name: string): Buffer[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (boundary === undefined) return [];
  const files: Buffer[] = [];
  const separator = Buffer.from(`--${boundary}`);
  let start = body.indexOf(separator);
  while (start >= 0) {
    const next = body.indexOf(separator, start + separator.length);
    if (next < 0) break;
    const part = body.subarray(start + separator.length + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    const headers = part.subarray(0, headerEnd).toString("utf8");
    if (headers.includes(`name="${name}"`)) files.push(part.subarray(headerEnd + 4));
    start = next;
  }
  return files;
}
