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
  it("names the tab's icon and the iOS home screen's in the page, the rest in the manifest", () => {
    expect(readFileSync(path.join(app, "index.html"), "utf8")).toContain(NO_ICON_LINK);
    const links = iconLinks();
    expect(links).toContain(
      '<link rel="apple-touch-icon" href="./icons/apple-touch-icon-180.png" sizes="180x180" type="image/png" />',
    );
    expect(links).toMatch(/<link rel="icon" href="\.\/icons\/favicon-32\.png" sizes="32x32"/);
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
      expect((await sharp(png).stats()).isOpaque).toBe(opaque);
    },
  );
});
