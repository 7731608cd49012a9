// The video carousel drawn at once, before its library has loaded, exactly where the library
// will put it: the centred picture (the largest thing on the home screen) need not wait for the
// library, and nothing moves when the library takes the same elements over.
import type { CarouselSettings } from "../platform/platform.js";

/** Where each item stands in the carousel's first arrangement. */
export interface FirstLayout {
  /** Slots the track is moved by, towards the inline end; negative towards the start. */
  readonly lead: number;
  /** Items shown at once. */
  readonly visible: number;
  /** For each item in document order: its slot counted from the start of the track. */
  readonly slots: readonly number[];
  /** For each item: slots from the centred one, positive towards the inline end. */
  readonly distances: readonly number[];
}

/**
 * How many items a continuous carousel moves before its first one, so that the first sits in the
 * centre with neighbours on both sides: the library's own rule for one item a step.
 */
function itemsMovedAhead(count: number, visible: number): number {
  let buffer = Math.max(1, Math.ceil(visible / 2));
  if (buffer > (count - visible) / 2) buffer = Math.max(1, Math.floor((count - visible - 1) / 2));
  const centredFrom = -visible / 2 + 0.5;
  return centredFrom < buffer ? Math.max(buffer - centredFrom, 1) : 0;
}

/** The first arrangement of `count` items, the first of them centred. */
export function firstLayout(count: number, settings: CarouselSettings): FirstLayout {
  const visible = Math.min(settings.visibleItems, Math.max(count, 1));
  const continuous = count > settings.visibleItems;
  const ahead = continuous ? Math.min(itemsMovedAhead(count, visible), count - 1) : 0;
  const slots = Array.from({ length: count }, (_, index) =>
    index >= count - ahead ? index - (count - ahead) : index + ahead,
  );
  return {
    lead: (visible - 1) / 2 - ahead,
    visible,
    slots,
    distances: slots.map((slot) => slot - ahead),
  };
}

/** Places the items of `track` as {@link firstLayout} says; the stylesheet draws them so. */
export function arrangeAsCarousel(track: HTMLElement, settings: CarouselSettings): void {
  const items = Array.from(track.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement,
  );
  const layout = firstLayout(items.length, settings);
  track.style.setProperty("--movie-lead", String(layout.lead));
  track.style.setProperty("--movie-visible", String(layout.visible));
  track.style.setProperty("--movie-stretch", `${-settings.shift}px`);
  items.forEach((item, index) => {
    const distance = layout.distances[index] ?? 0;
    item.style.setProperty("--movie-slot", String(layout.slots[index] ?? index));
    item.style.setProperty("--movie-step", String(distance));
    item.style.setProperty("--movie-distance", String(Math.abs(distance)));
    if (distance !== 0) item.dataset.movieSide = distance > 0 ? "end" : "start";
  });
}
