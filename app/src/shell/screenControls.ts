/*
 * Each method makes a control through the platform, registers its clean-up with the screen's scope
 * and returns it to the caller. The caller therefore never has to destroy it, and disposing of the
 * scope ends them all.
 */
import type {
  Carousel,
  CarouselSettings,
  Platform,
  SelectControl,
  SelectControlOptions,
  Slider,
  SliderSettings,
  VideoDialog,
} from "../platform/platform.js";
import type { ScreenScope } from "./screenScope.js";

/**
 * The platform's controls as a screen makes them: each is destroyed (or stopped) when the
 * screen ends, so no library listener, autoplay or player outlives a go-to.
 */
export class ScreenControls {
  constructor(
    private readonly platform: Platform,
    private readonly scope: ScreenScope,
  ) {}

  async select(select: HTMLSelectElement, options?: SelectControlOptions): Promise<SelectControl> {
    // The screen may end during this wait. onDispose then runs its clean-up at once, so the caller
    // receives a control that is already destroyed.
    const control = await this.platform.selects.create(select, options);
    this.scope.onDispose(() => {
      control.destroy();
    });
    return control;
  }

  slider(container: HTMLElement, track: HTMLElement, settings: SliderSettings): Slider {
    const slider = this.platform.sliders.start(container, track, settings);
    this.scope.onDispose(() => {
      slider.destroy();
    });
    return slider;
  }

  carousel(container: HTMLElement, track: HTMLElement, settings: CarouselSettings): Carousel {
    const carousel = this.platform.carousels.start(container, track, settings);
    this.scope.onDispose(() => {
      carousel.destroy();
    });
    return carousel;
  }

  videoDialog(dialog: HTMLDialogElement, video: HTMLVideoElement): VideoDialog {
    const attached = this.platform.videoDialogs.attach(dialog, video);
    // Playback is paused before the dialog closes, so the video does not play on.
    this.scope.onDispose(() => {
      attached.pause();
      attached.close();
    });
    return attached;
  }
}
