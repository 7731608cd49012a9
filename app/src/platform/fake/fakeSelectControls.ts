import type { SelectControl, SelectControlOptions, SelectControls } from "../platform.js";

/** A select control over the real `<select>`, with handles for a test to act as the person would. */
export class FakeSelect implements SelectControl {
  disabled = false;
  destroyed = false;
  refreshCount = 0;
  private readonly changeListeners: (() => void)[] = [];
  private readonly openListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    readonly select: HTMLSelectElement,
    readonly placeholder: string | undefined,
    /** Everything the screen asked of the control. */
    readonly settings: SelectControlOptions = {},
  ) {}

  refresh(): void {
    this.refreshCount++;
  }

  setDisabled(disabled: boolean): void {
    // Like the real control, this disables the `<select>` itself, so form data leaves it out.
    this.disabled = disabled;
    this.select.disabled = disabled;
  }

  setValue(value: string | readonly string[], silent = false): void {
    this.apply(value);
    if (!silent) this.notifyChange();
  }

  value(): string | string[] {
    if (!this.select.multiple) return this.select.value;
    return Array.from(this.select.options)
      .filter((option) => option.selected)
      .map((option) => option.value);
  }

  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  onDropdownOpen(listener: () => void): void {
    this.openListeners.push(listener);
  }

  onDropdownClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The person opens the dropdown list. */
  openDropdown(): void {
    this.assertUsable();
    for (const listener of [...this.openListeners]) listener();
  }

  /** The dropdown list has finished closing. */
  closeDropdown(): void {
    this.assertUsable();
    for (const listener of [...this.closedListeners]) listener();
  }

  /** The person picks this value (or these values): the `<select>` changes and listeners hear of it. */
  choose(value: string | readonly string[]): void {
    this.assertUsable();
    this.apply(value);
    this.notifyChange();
  }

  private apply(value: string | readonly string[]): void {
    const wanted = new Set(typeof value === "string" ? [value] : value);
    if (!this.select.multiple) {
      const first = typeof value === "string" ? value : (value[0] ?? "");
      this.select.value = first;
      return;
    }
    for (const option of Array.from(this.select.options))
      option.selected = wanted.has(option.value);
  }

  private notifyChange(): void {
    this.select.dispatchEvent(new Event("change", { bubbles: true }));
    for (const listener of [...this.changeListeners]) listener();
  }

  private assertUsable(): void {
    if (this.destroyed) throw new Error("select control was destroyed");
    if (this.disabled) throw new Error("select control is disabled");
  }
}

export class FakeSelectControls implements SelectControls {
  readonly controls: FakeSelect[] = [];

  create(select: HTMLSelectElement, options?: SelectControlOptions): Promise<SelectControl> {
    const control = new FakeSelect(select, options?.placeholder, options);
    this.controls.push(control);
    return Promise.resolve(control);
  }

  /** The control built over the `<select>` with this id, most recent first. */
  byId(id: string): FakeSelect | undefined {
    for (let i = this.controls.length - 1; i >= 0; i--) {
      const control = this.controls[i];
      if (control?.select.id === id) return control;
    }
    return undefined;
  }
}
