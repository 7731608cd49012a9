import type { History } from "../platform.js";

const prefix = "#/";

/** The route a location hash names: "#/main" is "main"; no hash is "". */
export function routeOfHash(hash: string): string {
  if (hash.startsWith(prefix)) return hash.slice(prefix.length);
  if (hash.startsWith("#")) return hash.slice(1);
  return "";
}

function depthOf(state: unknown): number {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** Hash routes over the browser's own history, so its back button steps back too. */
export class WebHistory implements History {
  private readonly listeners: (() => void)[] = [];
  // The route listeners last heard of (or that we pushed), to hear each move once.
  private known: string | null = null;

  current(): string {
    return routeOfHash(window.location.hash);
  }

  push(route: string): void {
    window.history.pushState({ depth: depthOf(window.history.state) + 1 }, "", prefix + route);
    this.known = route;
  }

  replace(route: string): void {
    window.history.replaceState({ depth: depthOf(window.history.state) }, "", prefix + route);
    this.known = route;
  }

  /** Each entry the app pushed carries its depth, which a reload keeps and a new tab lacks. */
  canGoBack(): boolean {
    return depthOf(window.history.state) > 0;
  }

  back(): void {
    window.history.back();
  }

  platformBack(): void {
    this.back();
  }

  onPop(listener: () => void): void {
    if (this.listeners.length === 0) this.watch();
    this.listeners.push(listener);
  }

  private watch(): void {
    this.known = this.current();
    // Every step through history fires popstate, even between two entries of the same route.
    window.addEventListener("popstate", () => {
      this.notify();
    });
    // A typed hash fires popstate and then hashchange; only a hashchange that nobody heard of counts.
    window.addEventListener("hashchange", () => {
      if (this.current() !== this.known) this.notify();
    });
  }

  private notify(): void {
    this.known = this.current();
    for (const listener of [...this.listeners]) listener();
  }
}
