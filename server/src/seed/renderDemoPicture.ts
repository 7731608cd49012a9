import sharp from "sharp";
import type { DemoPictureArt } from "./readDemoData.js";

export interface DemoPictureDesign {
  width: number;
  height: number;
  /** Hue of the gradient's first colour, 0 to 359; the second is a neighbour of it. */
  hue: number;
  /** Picks one of a few decorations, so pictures of one theme still differ. */
  variant: number;
  title: string;
  subtitle: string;
}

function escapeXml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

const fillArt = (template: string, values: Record<string, string | number>): string =>
  template.replace(/\{(?:(-?[\d.]+)\*)?(\w+)\}/g, (whole, share?: string, name?: string) => {
    const value = values[name ?? ""];
    if (value === undefined) throw new Error(`the demo pictures' art has no ${whole}`);
    return share === undefined ? String(value) : String(Number(value) * Number(share));
  });

/** A gradient picture with a Persian title and a Latin subtitle, made from SVG (nothing fetched). */
export async function renderDemoPicture(
  art: DemoPictureArt,
  design: DemoPictureDesign,
): Promise<Buffer> {
  const { width, height, hue } = design;
  const titleSize = Math.round(Math.min(width / 11, height / 5));
  const subtitleSize = Math.round(titleSize * 0.6);
  const sizes = { width, height, light: art.light };
  const decoration = art.decorations[design.variant % art.decorations.length] ?? "";
  const svg = fillArt(art.picture.join("\n"), {
    ...sizes,
    hue,
    hue2: (hue + 40) % 360,
    titleSize,
    subtitleSize,
    subtitleY: height / 2 + subtitleSize * 1.6,
    decoration: fillArt(decoration, sizes),
    title: escapeXml(design.title),
    subtitle: escapeXml(design.subtitle),
  });
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
