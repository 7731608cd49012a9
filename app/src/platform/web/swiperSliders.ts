// Loaded by the first slider or carousel only, so the library stays off the path to the first screen.
import "swiper/css";
import "swiper/css/effect-coverflow";
import Swiper from "swiper";
import { Autoplay, EffectCoverflow } from "swiper/modules";
import type { CarouselSettings, SliderSettings } from "../platform.js";

/** The library finds its parts by class name; the screens' markup need not know them. */
function markParts(container: HTMLElement, track: HTMLElement): void {
  container.classList.add("swiper");
  track.classList.add("swiper-wrapper");
  for (const slide of Array.from(track.children)) slide.classList.add("swiper-slide");
}

export function startSlider(
  container: HTMLElement,
  track: HTMLElement,
  settings: SliderSettings,
): Swiper {
  markParts(container, track);
  return new Swiper(container, {
    modules: [Autoplay],
    initialSlide: settings.firstSlide,
    autoplay: {
      delay: settings.autoAdvanceMs,
      disableOnInteraction: !settings.autoRestart,
    },
    simulateTouch: settings.pointerDragging,
    // Continuous needs more slides than fit at once; with fewer the slider simply rewinds.
    loop: settings.continuous && track.children.length > 1,
    rewind: settings.continuous && track.children.length <= 1,
    ...(settings.pageScrolling === false ? { touchStartForcePreventDefault: true } : {}),
    ...(settings.passTouchEvents === false ? { touchMoveStopPropagation: true } : {}),
  });
}

export function startCarousel(
  container: HTMLElement,
  track: HTMLElement,
  settings: CarouselSettings,
): Swiper {
  markParts(container, track);
  const count = track.children.length;
  return new Swiper(container, {
    modules: [EffectCoverflow],
    effect: "coverflow",
    slidesPerView: Math.min(settings.visibleItems, Math.max(count, 1)),
    centeredSlides: true,
    slideToClickedSlide: true,
    loop: count > settings.visibleItems,
    coverflowEffect: { rotate: 0, stretch: settings.shift, depth: 120, modifier: 1 },
  });
}
