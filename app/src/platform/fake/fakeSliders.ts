import type {
  Carousel,
  CarouselSettings,
  Carousels,
  Slider,
  SliderSettings,
  Sliders,
  VideoDialog,
  VideoDialogs,
} from "../platform.js";

/** A slider a test can look at and move as the person or the library would. */
export class FakeSlider implements Slider {
  destroyed = false;
  /** Index of the slide in view. */
  position: number;
  /** Off once the person has swiped and the slider does not restart by itself. */
  advancing = true;

  constructor(
    readonly container: HTMLElement,
    readonly track: HTMLElement,
    readonly settings: SliderSettings,
  ) {
    this.position = settings.firstSlide;
  }

  get slideCount(): number {
    return this.track.children.length;
  }

  /** The fake lays out its slides at once. */
  onStarted(listener: () => void): void {
    listener();
  }

  /** The library's own timer fires once. */
  autoAdvance(): void {
    if (!this.destroyed && this.advancing) this.step();
  }

  /** The person swipes on by one slide. */
  swipe(): void {
    this.step();
    if (!this.settings.autoRestart) this.advancing = false;
  }

  destroy(): void {
    this.destroyed = true;
  }

  protected step(): void {
    const count = this.slideCount;
    if (count === 0) return;
    const next = this.position + 1;
    this.position = next < count ? next : this.settings.continuous ? 0 : count - 1;
  }
}

export class FakeCarousel implements Carousel {
  destroyed = false;
  /** Index of the centred item. */
  centred = 0;
  nextCount = 0;
  private readonly tapListeners: ((item: HTMLElement, centred: boolean) => void)[] = [];

  constructor(
    readonly container: HTMLElement,
    readonly track: HTMLElement,
    readonly settings: CarouselSettings,
  ) {}

  get items(): HTMLElement[] {
    return Array.from(this.track.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement,
    );
  }

  /** The fake lays out its items at once. */
  onStarted(listener: () => void): void {
    listener();
  }

  next(): void {
    if (this.destroyed) return;
    this.nextCount++;
    const count = this.items.length;
    if (count > 0) this.centred = (this.centred + 1) % count;
  }

  onItemTap(listener: (item: HTMLElement, centred: boolean) => void): void {
    this.tapListeners.push(listener);
  }

  /** The person taps the item at `index`; a side item then comes to the centre. */
  tap(index: number): void {
    const item = this.items[index];
    if (!item) throw new Error(`the carousel has no item ${index}`);
    const wasCentred = index === this.centred;
    this.centred = index;
    for (const listener of [...this.tapListeners]) listener(item, wasCentred);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeSliders implements Sliders {
  readonly started: FakeSlider[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  start(container: HTMLElement, track: HTMLElement, settings: SliderSettings): Slider {
    const slider = new FakeSlider(container, track, settings);
    this.started.push(slider);
    return slider;
  }

  /** The slider started over the element with this id, most recent first. */
  byId(id: string): FakeSlider | undefined {
    return [...this.started].reverse().find((slider) => slider.container.id === id);
  }
}

export class FakeCarousels implements Carousels {
  readonly started: FakeCarousel[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  start(container: HTMLElement, track: HTMLElement, settings: CarouselSettings): Carousel {
    const carousel = new FakeCarousel(container, track, settings);
    this.started.push(carousel);
    return carousel;
  }
}

/** Records opening, playing and pausing; the playback position moves only when a test says. */
export class FakeVideoDialog implements VideoDialog {
  isOpen = false;
  playing = false;
  /** Seconds played so far; pausing keeps it. */
  position = 0;
  muted = false;
  /** As a phone's browser: a video starts by itself only without sound. */
  playsOnlySilently = false;
  readonly calls: string[] = [];
  private readonly opened: (() => void)[] = [];
  private readonly closing: (() => void)[] = [];
  private readonly failed: (() => void)[] = [];
  private readonly mutedChanges: ((muted: boolean) => void)[] = [];

  constructor(
    readonly dialog: HTMLDialogElement,
    readonly video: HTMLVideoElement,
  ) {}

  open(): void {
    if (this.isOpen) return;
    this.calls.push("open");
    this.isOpen = true;
    for (const listener of [...this.opened]) listener();
  }

  close(): void {
    if (!this.isOpen) return;
    this.calls.push("close");
    for (const listener of [...this.closing]) listener();
    this.isOpen = false;
  }

  play(): void {
    this.calls.push("play");
    if (this.playsOnlySilently && !this.muted) this.setMuted(true);
    this.playing = true;
  }

  isMuted(): boolean {
    return this.muted;
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    for (const listener of [...this.mutedChanges]) listener(muted);
  }

  onMutedChange(listener: (muted: boolean) => void): void {
    this.mutedChanges.push(listener);
  }

  pause(): void {
    this.calls.push("pause");
    this.playing = false;
  }

  /** Time passes while the video plays. */
  watch(seconds: number): void {
    if (this.playing) this.position += seconds;
  }

  /** The player reports that it cannot present the video. */
  fail(): void {
    for (const listener of [...this.failed]) listener();
  }

  onOpened(listener: () => void): void {
    this.opened.push(listener);
  }

  onClosing(listener: () => void): void {
    this.closing.push(listener);
  }

  onFailed(listener: () => void): void {
    this.failed.push(listener);
  }
}

export class FakeVideoDialogs implements VideoDialogs {
  readonly attached: FakeVideoDialog[] = [];

  attach(dialog: HTMLDialogElement, video: HTMLVideoElement): VideoDialog {
    const attached = new FakeVideoDialog(dialog, video);
    this.attached.push(attached);
    return attached;
  }

  byId(id: string): FakeVideoDialog | undefined {
    return this.attached.find((attached) => attached.dialog.id === id);
  }
}
