import type { SelectControl, SelectControlOptions, SelectControls } from "../platform.js";

type Module = typeof import("./tomSelectControl.js");

/** Select controls over real `<select>` elements; the library loads on the first `create`. */
export class WebSelectControls implements SelectControls {
  private loading: Promise<Module> | null = null;

  constructor(
    private readonly load: () => Promise<Module> = () => import("./tomSelectControl.js"),
  ) {}

  async create(select: HTMLSelectElement, options?: SelectControlOptions): Promise<SelectControl> {
    this.loading ??= this.load().catch((error: unknown) => {
      // A failed chunk download may succeed on the next try.
      this.loading = null;
      throw error;
    });
    const { TomSelectControl } = await this.loading;
    return new TomSelectControl(select, options);
  }
}
