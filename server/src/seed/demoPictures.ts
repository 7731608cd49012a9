/**
 * The pictures of the demo listings, rendered once per start of the seed: two photos for every
 * sub-category that has pictures and a square logo for every business sub-category. Listings
 * share these bytes, but each listing's save writes files of its own, so deleting one listing
 * never takes another's pictures.
 */
import type { ModuleNumber } from "../domain/modules.js";
import { inPool } from "./inPool.js";
import type { DemoPictureRef } from "./planDemoListings.js";
import type { DemoData } from "./readDemoData.js";
import { renderDemoPicture, type DemoPictureDesign } from "./renderDemoPicture.js";

/** Sections whose forms take pictures; job ads have none. */
const picturedModules: readonly ModuleNumber[] = [1, 2, 3];

export interface DemoPictures {
  bytesOf(ref: DemoPictureRef): Buffer;
}

function keyOf(ref: DemoPictureRef): string {
  return `${ref.kind}:${ref.key}:${ref.variant}`;
}

type Designed = { ref: DemoPictureRef; design: DemoPictureDesign };

/** What each demo picture shows, in the order they are rendered. */
export function demoPictureDesigns({ categories, plan }: DemoData): Designed[] {
  const { photo, logo } = plan.pictureSizes;
  return picturedModules.flatMap((module) =>
    categories[module].flatMap((main, mainIndex) => {
      const hue = (module * 97 + mainIndex * 43) % 360;
      return main.children.flatMap(({ key, caption, enCaption }, childIndex): Designed[] => [
        ...[0, 1].map((variant): Designed => ({
          ref: { kind: "photo", key, variant },
          design: {
            ...photo,
            hue: (hue + variant * 24) % 360,
            variant: childIndex + variant * 2,
            title: caption,
            subtitle: enCaption,
          },
        })),
        ...(module === 1
          ? [
              {
                ref: { kind: "logo", key, variant: 0 },
                design: {
                  ...logo,
                  hue: (hue + 180) % 360,
                  variant: childIndex,
                  title: caption,
                  subtitle: main.enCaption,
                },
              } satisfies Designed,
            ]
          : []),
      ]);
    }),
  );
}

export async function renderDemoPictures(data: DemoData, concurrency = 8): Promise<DemoPictures> {
  const designs = demoPictureDesigns(data);
  const rendered = await inPool(designs, concurrency, ({ design }) =>
    renderDemoPicture(data.pictureArt, design),
  );
  const byKey = new Map(designs.map(({ ref }, index) => [keyOf(ref), rendered[index] as Buffer]));
  return {
    bytesOf(ref) {
      const bytes = byKey.get(keyOf(ref));
      if (bytes === undefined) throw new Error(`no demo picture ${keyOf(ref)}`);
      return bytes;
    },
  };
}
