// What the phone build changes in the app: the service's address is fixed at build time (the
// phone has no page address to resolve a relative one against) and only HTTPS is spoken.

/** Where the phone build writes the app that `cap sync` copies into the native projects. */
export const PHONE_OUT_DIR = "dist-native";

export type ServiceBaseUrlCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: string };

/** The phone build's `SERVICE_BASE_URL`: an absolute HTTPS address ending in a slash. */
export function checkServiceBaseUrl(text: string | undefined): ServiceBaseUrlCheck {
  const how =
    "set SERVICE_BASE_URL to the service's HTTPS address, e.g. https://zelmora.example/api/";
  if (text === undefined || text.trim() === "") {
    return { ok: false, error: `The phone build needs the service's address: ${how}` };
  }
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, error: `SERVICE_BASE_URL "${text}" is not an absolute address: ${how}` };
  }
  if (url.protocol !== "https:") {
    return { ok: false, error: `SERVICE_BASE_URL must be an https address, not "${text}"` };
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    return {
      ok: false,
      error: `SERVICE_BASE_URL must hold no credentials, query or fragment: "${text}"`,
    };
  }
  if (!url.pathname.endsWith("/")) {
    return { ok: false, error: `SERVICE_BASE_URL must end in a slash: "${text}"` };
  }
  return { ok: true, url: url.href };
}

/** The web build's `config.json` with the phone's service address in place of its own. */
export function phoneConfig(webConfigText: string, serviceBaseUrl: string): string {
  const config = JSON.parse(webConfigText) as Record<string, unknown>;
  return `${JSON.stringify({ ...config, serviceBaseUrl }, null, 2)}\n`;
}

/**
 * The page's content security policy without plain-HTTP sources: the phone app loads nothing
 * over HTTP, so a picture or request address the service hands out cannot downgrade it.
 */
export function httpsOnlyPolicy(html: string): string {
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_match, start: string, policy: string, end: string) =>
      start + policy.replace(/\s+http:(?=[\s;]|$)/g, "") + end,
  );
}

const woffSource = String.raw`url\(\s*["']?[^)"']*\.woff(?:[?#][^)"']*)?["']?\s*\)\s*format\(\s*["']woff["']\s*\)`;

/**
 * A style sheet without its `.woff` font sources where a `.woff2` one stands beside them: every
 * WebView the phone app runs in reads `.woff2`, so the older files only weigh on the package. A
 * font that has no other source keeps its `.woff`.
 */
export function withoutWoffFallbacks(css: string): string {
  return css
    .replace(new RegExp(String.raw`\s*,\s*${woffSource}`, "g"), "")
    .replace(new RegExp(String.raw`${woffSource}\s*,\s*`, "g"), "");
}

/** The `.woff` files of a build that no style sheet names any more. */
export function unusedWoffFiles(
  fileNames: readonly string[],
  styleSheets: readonly string[],
): string[] {
  return fileNames.filter((file) => {
    const name = file.split("/").pop() ?? file;
    return file.endsWith(".woff") && !styleSheets.some((css) => css.includes(name));
  });
}
