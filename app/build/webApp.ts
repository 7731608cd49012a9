// What makes the web build installable: its manifest, and its icons drawn from the same logo as
// the phone build's.
import sharp from "sharp";
import type { ManifestOptions } from "vite-plugin-pwa";

export const LOGO = "assets/logo.svg";
const BRAND = "#0f766e";
const BAR = "#3a3f44";
const PAPER = "#f6f7f9";

export interface WebAppIcon {
  readonly fileName: string;
  readonly size: number;
  /** A maskable icon keeps the logo within the middle 80%, the safe zone a mask may leave. */
  readonly maskable: boolean;
}

export const WEB_APP_ICONS: readonly WebAppIcon[] = [
  { fileName: "icons/icon-192.png", size: 192, maskable: false },
  { fileName: "icons/icon-512.png", size: 512, maskable: false },
  { fileName: "icons/icon-maskable-512.png", size: 512, maskable: true },
];

/** The manifest, Persian first as the app is; English names alongside. */
export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: "./",
  name: "زلمورا — Zelmora",
  short_name: "زلمورا",
  description: "آگهی‌ها و راهنمای کسب‌وکارها — classified ads and business directory",
  lang: "fa",
  dir: "rtl",
  start_url: "./#/index",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  theme_color: BAR,
  background_color: PAPER,
  icons: WEB_APP_ICONS.map((icon) => ({
    src: icon.fileName,
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.maskable ? "maskable" : "any",
  })),
};

/** One icon as PNG: the logo on the brand colour, full bleed for a mask, rounded otherwise. */
export async function renderWebAppIcon(logo: Buffer, icon: WebAppIcon): Promise<Buffer> {
  const inner = Math.round(icon.size * (icon.maskable ? 0.6 : 0.78));
  const mark = await sharp(logo, { density: 300 }).resize(inner, inner).png().toBuffer();
  const radius = icon.maskable ? 0 : Math.round(icon.size * 0.2);
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}"><rect width="100%" height="100%" rx="${radius}" fill="${BRAND}"/></svg>`,
  );
  return sharp(background)
    .composite([{ input: mark, gravity: "centre" }])
    .png()
    .toBuffer();
}
