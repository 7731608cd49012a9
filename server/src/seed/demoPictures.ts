/**
 * The pictures of the demo listings, rendered once per start of the seed: two photos for every
 * sub-category that has pictures and a square logo for every business sub-category. Listings
 * share these bytes, but each listing's save writes files of its own, so deleting one listing
 * never takes another's pictures.
 */
import pMap from "p-map";
import type { DemoPictureRef } from "./planDemoListings.js";
import type { DemoData } from "./readDemoData.js";
import { renderDemoPicture, type DemoPictureDesign } from "./renderDemoPicture.js";

export interface DemoPictures {
  bytesOf(ref: DemoPictureRef): Buffer;
}

function keyOf(ref: DemoPictureRef): string {
  return `${ref.kind}:${ref.key}:${ref.variant}`;
}

type Designed = { ref: DemoPictureRef; design: DemoPictureDesign };

/** What each demo picture shows, in the order they are rendered. */
export function demoPictureDesigns({ categories, plan }: DemoData): Designed[] {
  const { pictureSizes: sizes, pictures } = plan;
  return pictures.sections.flatMap((module) =>
    categories[module].flatMap((main, mainIndex) => {
      const hue = (module * pictures.huePerSection + mainIndex * pictures.huePerMain) % 360;
      return main.children.flatMap(({ key, caption: title, enCaption }, childIndex) => {
        const photos = Array.from({ length: pictures.photoVariants }, (_, variant): Designed => {
          const photoHue = (hue + variant * pictures.huePerPhoto) % 360;
          const design = { ...sizes.photo, hue: photoHue, variant: childIndex + variant * 2 };
          return {
            ref: { kind: "photo", key, variant },
            design: { ...design, title, subtitle: enCaption },
          };
        });
        if (!pictures.logoSections.includes(module)) return photos;
        const logoHue = (hue + pictures.logoHueShift) % 360;
        const design = {
          ...sizes.logo,
          hue: logoHue,
          variant: childIndex,
          title,
          subtitle: main.enCaption,
        };
        return [...photos, { ref: { kind: "logo", key, variant: 0 }, design }];
      });
    }),
  );
}

export async function renderDemoPictures(data: DemoData, concurrency = 8): Promise<DemoPictures> {
  const designs = demoPictureDesigns(data);
  const rendered = await pMap(designs, ({ design }) => renderDemoPicture(data.pictureArt, design), {
    concurrency,
  });
  const byKey = new Map(designs.map(({ ref }, index) => [keyOf(ref), rendered[index] as Buffer]));
  return {
    bytesOf(ref) {
      const bytes = byKey.get(keyOf(ref));
      if (bytes === undefined) throw new Error(`no demo picture ${keyOf(ref)}`);
      return bytes;
    },
  };
}
