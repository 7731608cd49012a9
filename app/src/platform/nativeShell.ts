/**
 * Whether the page runs inside the phone app. The native shell defines `window.Capacitor`
 * before any of the page's scripts; asking it directly keeps Capacitor's own code out of the
 * web build's first download.
 */
export function isNativeShell(scope: object): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  const isNative = capacitor?.isNativePlatform;
  return typeof isNative === "function" && isNative.call(capacitor) === true;
}
