/** The home screen's demo slider: pictures made here, two with the videos bundled in assets/. */
import { readFile } from "node:fs/promises";
import { createSliderItem } from "../catalogue/slider.js";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore } from "../media/mediaStore.js";
import type { DemoData } from "./readDemoData.js";
import { renderDemoPicture, type DemoPictureDesign } from "./renderDemoPicture.js";

/** Where the bundled files are, from src/seed and from dist/seed alike. */
const assetsDir = new URL("../../assets/", import.meta.url);

/** What each slide's picture shows. */
export const demoSlideDesigns = ({ slider, plan }: DemoData): DemoPictureDesign[] =>
  slider.map(({ title, subtitle, hue }, variant) => ({
    ...plan.pictureSizes.slide,
    hue,
    variant,
    title,
    subtitle,
  }));

export async function seedDemoSlider(
  deps: { db: Db; media: MediaStore },
  data: DemoData,
): Promise<number> {
  const slides = data.slider;
  const pictures = await Promise.all(
    demoSlideDesigns(data).map((design) => renderDemoPicture(data.pictureArt, design)),
  );
  for (const [index, slide] of slides.entries()) {
    const video =
      slide.video === undefined ? undefined : await readFile(new URL(slide.video, assetsDir));
    const created = await createSliderItem(deps, {
      thumb: pictures[index] as Buffer,
      video,
      sortOrder: index,
    });
    if (!created.ok) throw new Error(`demo slider item ${index} not made: ${created.reason}`);
  }
  return slides.length;
}
