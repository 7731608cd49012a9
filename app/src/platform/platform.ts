// The seams through which screens reach the device. `main.ts` picks the web
// implementations; tests pick the fakes. Nothing outside `platform/web/` touches
// browser globals with side effects.

/** Persisted text keys, synchronous. `read` gives null for an absent key. */
export interface LocalStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** The saved password, kept encrypted at rest. */
export interface CredentialStore {
  readPassword(): Promise<string | null>;
  writePassword(password: string): Promise<void>;
  removePassword(): Promise<void>;
}

/** What came back over the wire; decoding and envelopes are the service client's job. */
export type HttpResult =
  | { readonly ok: true; readonly status: number; readonly body: string }
  | { readonly ok: false; readonly reason: string };

/** How much of a request body has gone out, in bytes. */
export type UploadProgress = (loaded: number, total: number) => void;

export interface MultipartOptions {
  /** Told as the body goes out (a save with pictures shows how far it got). */
  readonly onProgress?: UploadProgress | undefined;
  /** Headers of the request's own, beside those every request carries. */
  readonly headers?: Readonly<Record<string, string>> | undefined;
}

/** The language a request asks the service to answer in, as its Accept-Language says it. */
export type RequestLanguage = "fa" | "en";

/** One cookie jar shared by every request. */
export interface Http {
  /** `body` is already form-encoded (UTF-8, fields in the caller's order). */
  postForm(url: string, body: string): Promise<HttpResult>;
  postMultipart(url: string, body: FormData, options?: MultipartOptions): Promise<HttpResult>;
  get(url: string): Promise<HttpResult>;
  /**
   * The language every request says from now on: the one the app shows, as the screen host
   * tells it at each screen's start; never the phone's or the browser's. Persian until told.
   */
  speak(language: RequestLanguage): void;
}

export interface Device {
  /** "iOS", "Android", or another name such as "web". */
  platformName(): string;
  /** Size of the visible area in CSS pixels. */
  visibleSize(): { readonly width: number; readonly height: number };
  /** True in the phone build; false in a browser, where any window may be used. */
  isPhoneBuild(): boolean;
}

export interface StatusBar {
  overlaysWebView(overlays: boolean): void;
  backgroundColorByName(name: string): void;
}

export interface Keyboard {
  /** Whether the view shrinks while the on-screen keyboard is open. */
  shrinkView(shrink: boolean): void;
  /** Whether the view scrolls back to its top when the keyboard hides. */
  scrollToTopOnHide(scroll: boolean): void;
}

export interface ToastOptions {
  readonly durationMs?: number;
  readonly onClose?: () => void;
}

export interface Toasts {
  show(text: string, options?: ToastOptions): void;
  dismissAll(): void;
  /** Blocks until the person has acknowledged it. */
  alert(text: string): void;
}

export interface SelectControl {
  /** Rebuilds the control from the `<select>`'s current options. */
  refresh(): void;
  setDisabled(disabled: boolean): void;
  /** Chooses the option(s) with these values; notifies change listeners only when `silent` is false. */
  setValue(value: string | readonly string[], silent?: boolean): void;
  /** The chosen value; for a multiple select the chosen values in option order. */
  value(): string | string[];
  onChange(listener: () => void): void;
  onDropdownOpen(listener: () => void): void;
  onDropdownClosed(listener: () => void): void;
  destroy(): void;
}

export interface SelectControlOptions {
  readonly placeholder?: string;
  /** Whether the person can type to filter the options; a typing field brings up the keyboard. */
  readonly searchable?: boolean;
  /**
   * After a pick by touch or mouse the control gives up the focus, so the page keeps its shape
   * and the next tap lands where it was aimed; a pick by keyboard keeps it.
   */
  readonly releaseFocusAfterTap?: boolean;
}

export interface SelectControls {
  /** Builds a control over a real `<select>`, which stays in its form. Loads its library on first use. */
  create(select: HTMLSelectElement, options?: SelectControlOptions): Promise<SelectControl>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  once(ms: number, callback: () => void): TimerHandle;
  repeat(ms: number, callback: () => void): TimerHandle;
}

export interface Opener {
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  systemBrowser(url: string): void;
  /** Opens an http(s) address in an in-app browser without a location bar. */
  inAppBrowser(url: string): void;
  /** Hands a `tel:`, `mailto:` or `geo:` address to the device. */
  handler(url: string): void;
}

/** How a swipe slider behaves; the screens give every setting they rely on. */
export interface SliderSettings {
  /** Index of the slide shown first. */
  readonly firstSlide: number;
  /** The slider moves on by one slide this often. */
  readonly autoAdvanceMs: number;
  /** Slides follow a mouse or pen drag as well as a touch swipe. */
  readonly pointerDragging: boolean;
  /** Whether advancing resumes after the person has swiped; off stops it for good. */
  readonly autoRestart: boolean;
  /** The first slide follows the last one. */
  readonly continuous: boolean;
  /** Whether a touch that moves the slider may scroll the page too; unset keeps the library's way. */
  readonly pageScrolling?: boolean;
  /** Whether touch events on the slider reach the elements around it; unset keeps the library's way. */
  readonly passTouchEvents?: boolean;
}

/** A running slider or carousel; `destroy` stops its timers and listeners. */
export interface Slider {
  /**
   * Runs once the slider has laid out its slides (at once when it already has; also when its
   * library could not load, so what waits for it is never left hidden).
   */
  onStarted(listener: () => void): void;
  destroy(): void;
}

export interface Sliders {
  /** Starts loading the library, for a screen that will show a slider once its replies come. */
  preload(): void;
  /**
   * Starts a slider over `container`, whose `track` holds one element per slide. The library
   * loads on first use; a slider destroyed before that never starts.
   */
  start(container: HTMLElement, track: HTMLElement, settings: SliderSettings): Slider;
}

export interface CarouselSettings {
  /** How many items show at a time. */
  readonly visibleItems: number;
  /** Spacing of the centred item in px; negative draws the side items closer. */
  readonly shift: number;
}

export interface Carousel extends Slider {
  /** Moves on to the next item. */
  next(): void;
  /**
   * A tap on an item: `centred` tells whether it was the centred item when the tap began
   * (bringing a side item to the centre is the carousel's own reaction).
   */
  onItemTap(listener: (item: HTMLElement, centred: boolean) => void): void;
}

export interface Carousels {
  /** Starts loading the library, for a screen that will show a carousel once its replies come. */
  preload(): void;
  /** Starts a carousel over the items of `track`, inside `container`. */
  start(container: HTMLElement, track: HTMLElement, settings: CarouselSettings): Carousel;
}

/** A modal dialog around one video player. */
export interface VideoDialog {
  open(): void;
  close(): void;
  /** Starts playing; a player that cannot play says so in its own fallback text. */
  play(): void;
  /** Pauses without rewinding. */
  pause(): void;
  /** Whether the player is silent; sound is on until the platform plays a video only silently. */
  isMuted(): boolean;
  /** Turns the sound off or on; a tap is what lets a phone turn it on. */
  setMuted(muted: boolean): void;
  /** The sound went off or on, by `setMuted` or because the platform started the video silent. */
  onMutedChange(listener: (muted: boolean) => void): void;
  /** The dialog has finished opening. */
  onOpened(listener: () => void): void;
  /** The dialog starts to close (by `close`, the back key, or a tap beside it). */
  onClosing(listener: () => void): void;
  /** The player cannot present its video. */
  onFailed(listener: () => void): void;
}

export interface VideoDialogs {
  attach(dialog: HTMLDialogElement, video: HTMLVideoElement): VideoDialog;
}

export interface PhotoPickOptions {
  /** Most pictures handed back; further ones are left out. */
  readonly max: number;
  readonly title: string;
  readonly message: string;
  /** Width in pixels of the pictures handed back; narrower ones keep their own. */
  readonly width: number;
  /** JPEG quality of the pictures handed back, out of 100. */
  readonly quality: number;
}

export type PhotoPickResult =
  | {
      readonly outcome: "picked";
      /** Each picture as the Base64 text of a JPEG, in the order the person gave them. */
      readonly pictures: readonly string[];
      /** Names of chosen files that are no picture; they are not among `pictures`. */
      readonly unreadable: readonly string[];
      /** How many pictures beyond `max` were left out. */
      readonly overLimit: number;
    }
  | { readonly outcome: "cancelled" }
  | { readonly outcome: "failed"; readonly error: string };

/**
 * The device's photo picker. Pictures come back re-encoded as JPEG, upright as taken, and
 * without the metadata of the original file (no place, no camera).
 */
export interface PhotoPicker {
  pick(options: PhotoPickOptions): Promise<PhotoPickResult>;
}

/** The browser's history of visited screens, addressed by route names. */
export interface History {
  /** The route of the current entry, without the leading "#/". */
  current(): string;
  push(route: string): void;
  /** Puts a route in place of the current entry. */
  replace(route: string): void;
  /** Whether an earlier entry of the app is there to step back to (not after a deep link). */
  canGoBack(): boolean;
  back(): void;
  /** The platform's own back step (Android); `back` elsewhere. */
  platformBack(): void;
  onPop(listener: () => void): void;
}

/** One reply of the service as it was kept: the body as it came, and when it came. */
export interface KeptReply {
  readonly body: string;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

/**
 * The last replies of the public catalogue requests, kept on the device (bounded) so that a
 * screen has something to show when the network is gone. Never a member's reply.
 */
export interface ReplyKeep {
  read(key: string): Promise<KeptReply | null>;
  write(key: string, reply: KeptReply): Promise<void>;
}

/** The developer log, for diagnosis; what reaches it must never hold a password or card. */
export interface DevLog {
  write(line: string): void;
}

/** What a long-lived stream of events from the service tells its opener. */
export interface EventStreamHandlers {
  /** The stream is open and events may follow. */
  onOpen(): void;
  /** One event: its type, its data text, and the id it carried ("" for none). */
  onEvent(type: string, data: string, id: string): void;
  /** The stream has ended (dropped, refused or unreachable); it does not reopen by itself. */
  onClosed(): void;
}

export interface EventStream {
  close(): void;
}

/** Server-sent event streams, with the cookie; the caller decides when and how to reopen one. */
export interface EventStreams {
  /** Whether this device can hold a stream at all; where not, the screens ask instead. */
  available(): boolean;
  /** Opens `url`, listening for the event types named. */
  open(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream;
}

export type PushRegistration =
  | { readonly outcome: "registered"; readonly token: string; readonly platform: "ios" | "android" }
  /** The web, or a phone whose person declined notifications. */
  | { readonly outcome: "unavailable" }
  | { readonly outcome: "failed"; readonly error: string };

/** The phone's push notifications; the web has none and says so. */
export interface PushNotifications {
  /** Asks for permission when needed and gives this device's token. */
  register(): Promise<PushRegistration>;
}

/** The moments worth trying again what the network could not carry. */
export interface NetworkEvents {
  /** The device is back on a network. */
  onBack(listener: () => void): void;
  /** The app is brought back to the front. */
  onResume(listener: () => void): void;
}

export interface Platform {
  readonly localStore: LocalStore;
  readonly credentials: CredentialStore;
  readonly http: Http;
  readonly device: Device;
  readonly statusBar: StatusBar;
  readonly keyboard: Keyboard;
  readonly toasts: Toasts;
  readonly selects: SelectControls;
  readonly sliders: Sliders;
  readonly carousels: Carousels;
  readonly videoDialogs: VideoDialogs;
  readonly photoPicker: PhotoPicker;
  readonly timers: Timers;
  readonly opener: Opener;
  readonly history: History;
  readonly log: DevLog;
  readonly replyKeep: ReplyKeep;
  readonly eventStreams: EventStreams;
  readonly push: PushNotifications;
  readonly network: NetworkEvents;
}
