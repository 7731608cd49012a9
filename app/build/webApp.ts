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
  /**
   * "rounded": the logo on a rounded tile; "maskable": full bleed with the logo within the middle
   * 60%, the safe zone a mask may leave; "square": full bleed and opaque, which iOS rounds itself
   * (it shows transparent corners black).
   */
  readonly shape: "rounded" | "maskable" | "square";
  /** Named by the page's `<link rel>` rather than by the manifest. */
  readonly link?: "icon" | "apple-touch-icon";
}

export const WEB_APP_ICONS: readonly WebAppIcon[] = [
  { fileName: "icons/icon-192.png", size: 192, shape: "rounded" },
  { fileName: "icons/icon-512.png", size: 512, shape: "rounded" },
  { fileName: "icons/icon-maskable-512.png", size: 512, shape: "maskable" },
  {
    fileName: "icons/apple-touch-icon-180.png",
    size: 180,
    shape: "square",
    link: "apple-touch-icon",
  },
  { fileName: "icons/favicon-32.png", size: 32, shape: "rounded", link: "icon" },
];

/** The page's stand-in for an icon, which the web build replaces with its own. */
export const NO_ICON_LINK = '<link rel="icon" href="data:," />';

/**
 * The `<link>`s of the icons the page names itself: the tab's icon and the iOS home screen's.
 * The tab's icon, a few hundred bytes, is written into the page: fetched, it would take one of
 * the first connections of a slow network from the app's own files.
 */
export async function iconLinks(logo: Buffer): Promise<string> {
  const links = await Promise.all(
    WEB_APP_ICONS.filter((icon) => icon.link !== undefined).map(async (icon) => {
      const href = isInlined(icon)
        ? `data:image/png;base64,${(await renderWebAppIcon(logo, icon)).toString("base64")}`
        : `./${icon.fileName}`;
      return `<link rel="${icon.link ?? ""}" href="${href}" sizes="${icon.size}x${icon.size}" type="image/png" />`;
    }),
  );
  return links.join("\n    ");
}

/** Icons the page carries inside itself, with no file of their own. */
export const isInlined = (icon: WebAppIcon): boolean => icon.link === "icon";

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
  icons: WEB_APP_ICONS.filter((icon) => icon.link === undefined).map((icon) => ({
    src: icon.fileName,
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.shape === "maskable" ? "maskable" : "any",
  })),
};

/** One icon as PNG: the logo on the brand colour, in the icon's shape. */
export async function renderWebAppIcon(logo: Buffer, icon: WebAppIcon): Promise<Buffer> {
  const inner = Math.round(icon.size * (icon.shape === "maskable" ? 0.6 : 0.78));
  const mark = await sharp(logo, { density: 300 }).resize(inner, inner).png().toBuffer();
  const radius = icon.shape === "rounded" ? Math.round(icon.size * 0.2) : 0;
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}"><rect width="100%" height="100%" rx="${radius}" fill="${BRAND}"/></svg>`,
  );
  return sharp(background)
    .composite([{ input: mark, gravity: "centre" }])
    .png()
    .toBuffer();
}
