import type {
  Carousel,
  CarouselSettings,
  Carousels,
  Slider,
  SliderSettings,
  Sliders,
} from "../platform.js";

type Library = typeof import("./swiperSliders.js");
type Instance = ReturnType<Library["startSlider"]>;

let library: Promise<Library> | undefined;

function loadLibrary(): Promise<Library> {
  library ??= import("./swiperSliders.js");
  return library;
}

/**
 * A handle the screen holds at once while the library loads; destroying it before the library
 * has arrived means the slider never starts.
 */
class LazySlider implements Slider {
  protected instance: Instance | undefined;
  protected destroyed = false;
  private settled = false;
  private readonly startListeners: (() => void)[] = [];

  constructor(start: (library: Library) => Instance) {
    loadLibrary().then(
      (loaded) => {
        if (this.destroyed) return;
        this.instance = start(loaded);
        this.settle();
      },
      (error: unknown) => {
        // The slides stay in place, just still; the screen works without the motion.
        console.error("slider library failed to load", error);
        this.settle();
      },
    );
  }

  onStarted(listener: () => void): void {
    if (this.settled) listener();
    else this.startListeners.push(listener);
  }

  private settle(): void {
    this.settled = true;
    for (const listener of this.startListeners.splice(0)) listener();
  }

  destroy(): void {
    this.destroyed = true;
    this.instance?.destroy(true, false);
    this.instance = undefined;
  }
}

class LazyCarousel extends LazySlider implements Carousel {
  private readonly tapListeners: ((item: HTMLElement, centred: boolean) => void)[] = [];
  /** The centred item when the current tap began, before the carousel reacts to it. */
  private centredAtTapStart: Element | null = null;

  constructor(
    private readonly track: HTMLElement,
    settings: CarouselSettings,
    container: HTMLElement,
  ) {
    super((loaded) => loaded.startCarousel(container, track, settings));
    track.addEventListener("pointerdown", this.rememberCentred, { capture: true });
    track.addEventListener("click", this.reportTap);
  }

  next(): void {
    this.instance?.slideNext();
  }

  onItemTap(listener: (item: HTMLElement, centred: boolean) => void): void {
    this.tapListeners.push(listener);
  }

  override destroy(): void {
    this.track.removeEventListener("pointerdown", this.rememberCentred, { capture: true });
    this.track.removeEventListener("click", this.reportTap);
    super.destroy();
  }

  private readonly rememberCentred = (): void => {
    const instance = this.instance;
    this.centredAtTapStart = instance ? (instance.slides[instance.activeIndex] ?? null) : null;
  };

  private readonly reportTap = (event: MouseEvent): void => {
    const item = itemOf(this.track, event.target);
    if (!item) return;
    // Before the library has loaded nothing has moved: the item tapped is the one in view.
    const centred = this.instance ? item === this.centredAtTapStart : true;
    this.centredAtTapStart = null;
    for (const listener of [...this.tapListeners]) listener(item, centred);
  };
}

/** The item of the track that holds the tapped element. */
function itemOf(track: HTMLElement, target: EventTarget | null): HTMLElement | null {
  let node = target instanceof Element ? target : null;
  while (node && node.parentElement !== track) node = node.parentElement;
  return node instanceof HTMLElement ? node : null;
}

/** Loads the library ahead; a failure shows when a slider is started. */
function preloadLibrary(): void {
  loadLibrary().catch(() => undefined);
}

export class WebSliders implements Sliders {
  preload(): void {
    preloadLibrary();
  }

  start(container: HTMLElement, track: HTMLElement, settings: SliderSettings): Slider {
    return new LazySlider((loaded) => loaded.startSlider(container, track, settings));
  }
}

export class WebCarousels implements Carousels {
  preload(): void {
    preloadLibrary();
  }

  start(container: HTMLElement, track: HTMLElement, settings: CarouselSettings): Carousel {
    return new LazyCarousel(track, settings, container);
  }
}
