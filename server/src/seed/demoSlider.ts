/** The home screen's demo slider: pictures made here, two with the videos bundled in assets/. */
import { readFile } from "node:fs/promises";
import { createSliderItem } from "../domain/slider.js";
import type { Db } from "../db/openDatabase.js";
import type { MediaStore } from "../media/mediaStore.js";
import { renderDemoPicture, type DemoPictureDesign } from "./renderDemoPicture.js";

interface DemoSlide {
  title: string;
  subtitle: string;
  hue: number;
  /** A file in server/assets. */
  video?: string;
}

const slides: readonly DemoSlide[] = [
  {
    title: "به زلمورا خوش آمدید",
    subtitle: "Businesses near you",
    hue: 200,
    video: "demo-slider-1.mp4",
  },
  {
    title: "خانه، کار و بیشتر",
    subtitle: "Homes, jobs and more",
    hue: 310,
    video: "demo-slider-2.mp4",
  },
  { title: "آگهی‌های طلایی", subtitle: "Golden listings", hue: 42 },
  { title: "فروش و اجاره ملک", subtitle: "Real estate", hue: 140 },
  { title: "نیازمندی‌ها", subtitle: "Jobs and hiring", hue: 12 },
];

/** Where the bundled files are, from src/seed and from dist/seed alike. */
const assetsDir = new URL("../../assets/", import.meta.url);

/** What each slide's picture shows. */
export function demoSlideDesigns(): DemoPictureDesign[] {
  return slides.map((slide, index) => ({
    width: 640,
    height: 360,
    hue: slide.hue,
    variant: index,
    title: slide.title,
    subtitle: slide.subtitle,
  }));
}

export async function seedDemoSlider(deps: { db: Db; media: MediaStore }): Promise<number> {
  const pictures = await Promise.all(demoSlideDesigns().map(renderDemoPicture));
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
