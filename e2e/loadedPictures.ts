import type { Page } from "playwright-core";

/** The address the first picture `selector` finds was loaded from, once it has loaded. */
export async function loadedPicture(page: Page, selector: string): Promise<string> {
  await page.waitForFunction((found) => {
    const image = document.querySelector<HTMLImageElement>(found);
    return image !== null && image.complete && image.naturalWidth > 0;
  }, selector);
  return page.$eval(selector, (image) => (image as HTMLImageElement).currentSrc);
}

/** The addresses of every picture `selector` finds, once all of them (at least one) have loaded. */
export async function loadedPictures(page: Page, selector: string): Promise<string[]> {
  await page.waitForFunction((found) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(found)];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  }, selector);
  return page.$$eval(selector, (images) =>
    images.map((image) => (image as HTMLImageElement).currentSrc),
  );
}
