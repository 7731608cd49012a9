/**
 * Asks the browser to compile every function of the file as it loads it, on the thread that
 * streams the script, rather than each one on the page's thread the first time it runs. The
 * app's own code is nearly all run soon after it loads (a screen's code when the screen first
 * opens), and compiled lazily it costs the first go-to to a screen several milliseconds on a slow
 * phone. Browsers that do not know the comment ignore it.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * The hint for chunks that are mostly the app's own code; none for a library's chunk (the
 * sliders, the select boxes, the phone plugins), most of whose functions a visit never calls.
 */
export function compileHint(chunk: {
  readonly modules: Readonly<Record<string, { readonly renderedLength: number }>>;
}): string {
  let own = 0;
  let libraries = 0;
  for (const [id, module] of Object.entries(chunk.modules)) {
    if (/[\\/]node_modules[\\/]/.test(id)) libraries += module.renderedLength;
    else own += module.renderedLength;
  }
  return own > 0 && own >= libraries ? COMPILE_HINT : "";
}
