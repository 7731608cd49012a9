/** The operations every screen controller has; guarded screens and `index` add `checkSession`. */
export interface ScreenController {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  handleLANG(language: number): void;
  checkSession?(): void;
  /** What the back pair does; a step back in the history when the screen has no `goBack`. */
  goBack?(): void;
}
