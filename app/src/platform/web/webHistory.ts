import type { History } from "../platform.js";

const prefix = "#/";

/** The route a location hash names: "#/main" is "main"; no hash is "". */
export function routeOfHash(hash: string): string {
  if (hash.startsWith(prefix)) return hash.slice(prefix.length);
  if (hash.startsWith("#")) return hash.slice(1);
  return "";
}

/** Hash routes over the browser's own history, so its back button steps back too. */
export class WebHistory implements History {
  current(): string {
    return routeOfHash(window.location.hash);
  }

  push(route: string): void {
    window.history.pushState(null, "", prefix + route);
  }

  back(): void {
    window.history.back();
  }

  platformBack(): void {
    this.back();
  }

  onPop(listener: () => void): void {
    // A hash typed into the address bar fires popstate and then hashchange for the same move;
    // the listener hears of each move once.
    let popped: string | null = null;
    window.addEventListener("popstate", () => {
      popped = window.location.href;
      listener();
    });
    window.addEventListener("hashchange", () => {
      const heard = popped === window.location.href;
      popped = null;
      if (!heard) listener();
    });
  }
}
