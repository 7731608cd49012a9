import sharp from "sharp";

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

function decoration(variant: number, width: number, height: number): string {
  const light = `fill="#fff" fill-opacity="0.13"`;
  switch (variant % 4) {
    case 0:
      return `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${height * 0.3}" ${light}/>`;
    case 1:
      return `<circle cx="${width * 0.12}" cy="${height * 0.85}" r="${height * 0.35}" ${light}/>
        <circle cx="${width * 0.9}" cy="${height * 0.1}" r="${height * 0.12}" ${light}/>`;
    case 2:
      return `<rect x="${width * 0.6}" y="${-height * 0.2}" width="${width * 0.5}" height="${height * 0.7}"
        transform="rotate(25 ${width * 0.8} ${height * 0.2})" ${light}/>`;
    default:
      return `<path d="M0 ${height * 0.75} Q ${width * 0.5} ${height * 0.55} ${width} ${height * 0.8}
        L ${width} ${height} L 0 ${height} Z" ${light}/>`;
  }
}

/** A gradient picture with a Persian title and a Latin subtitle, made from SVG (nothing fetched). */
export async function renderDemoPicture(design: DemoPictureDesign): Promise<Buffer> {
  const { width, height, hue } = design;
  const titleSize = Math.round(Math.min(width / 11, height / 5));
  const subtitleSize = Math.round(titleSize * 0.6);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${hue},65%,55%)"/>
        <stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,32%)"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    ${decoration(design.variant, width, height)}
    <text x="${width / 2}" y="${height / 2}" font-family="DejaVu Sans, sans-serif" font-weight="bold"
      font-size="${titleSize}" fill="#fff" text-anchor="middle" direction="rtl">${escapeXml(design.title)}</text>
    <text x="${width / 2}" y="${height / 2 + subtitleSize * 1.6}" font-family="DejaVu Sans, sans-serif"
      font-size="${subtitleSize}" fill="#fff" fill-opacity="0.9" text-anchor="middle">${escapeXml(design.subtitle)}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
