/*
 * Checks that the icon list, the page's links and the manifest agree, and that rendered images
 * have the size and corners their entries call for. The page and the logo are read from the app
 * folder; the logo's bytes go through iconLinks and renderWebAppIcon, and sharp decodes the
 * rendered PNGs again.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  iconLinks,
  LOGO,
  NO_ICON_LINK,
  renderWebAppIcon,
  WEB_APP_ICONS,
  WEB_APP_MANIFEST,
} from "./webApp.js";

const app = path.resolve(import.meta.dirname, "..");
const byLink = (link: string) => WEB_APP_ICONS.find((icon) => icon.link === link);

describe("the web app's icons", () => {
  it("names the tab's icon and the iOS home screen's in the page, the rest in the manifest", async () => {
    expect(readFileSync(path.join(app, "index.html"), "utf8")).toContain(NO_ICON_LINK);
    const links = await iconLinks(readFileSync(path.resolve(app, LOGO)));
    expect(links).toContain(
      '<link rel="apple-touch-icon" href="./icons/apple-touch-icon-180.png" sizes="180x180" type="image/png" />',
    );
    // The tab's icon in the page itself, a PNG.
    const favicon =
      /<link rel="icon" href="data:image\/png;base64,([A-Za-z0-9+/=]+)" sizes="32x32"/.exec(links);
    // The PNG signature is one byte followed by the letters PNG, hence bytes 1 to 3. Without a
    // match the empty text decodes to nothing and the check fails.
    expect(
      Buffer.from(favicon?.[1] ?? "", "base64")
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    expect(WEB_APP_MANIFEST.icons?.map((icon) => icon.purpose)).toEqual(["any", "any", "maskable"]);
  });

  it.each([
    ["apple-touch-icon", 180, true],
    ["icon", 32, false],
  ])(
    "draws the %s at %i px, opaque where iOS would show corners black: %s",
    async (link, size, opaque) => {
      const icon = byLink(link);
      expect(icon?.size).toBe(size);
      if (icon === undefined) return;
      const png = await renderWebAppIcon(readFileSync(path.join(app, LOGO)), icon);
      const { width, height, format } = await sharp(png).metadata();
      expect({ width, height, format }).toEqual({ width: size, height: size, format: "png" });
      // At 32 px the rounded tile's radius is round(6.4) = 6, which leaves clear corners; the
      // square shape has radius 0.
      expect((await sharp(png).stats()).isOpaque).toBe(opaque);
    },
  );
});
