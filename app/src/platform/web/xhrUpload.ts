import type { HttpResult, UploadProgress } from "../platform.js";

/**
 * A multipart POST that reports how much of its body has gone out. `fetch` cannot tell that,
 * so this is the one place the app uses XMLHttpRequest; it carries the cookie jar like `fetch`
 * with credentials "include" does.
 */
export function postWithProgress(
  url: string,
  body: FormData,
  onProgress: UploadProgress,
  headers: Readonly<Record<string, string>> = {},
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open("POST", url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.withCredentials = true;
    request.responseType = "text";
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    });
    request.addEventListener("load", () => {
      resolve({ ok: true, status: request.status, body: request.responseText });
    });
    for (const type of ["error", "abort", "timeout"] as const) {
      request.addEventListener(type, () => {
        resolve({ ok: false, reason: `upload ${type}` });
      });
    }
    request.send(body);
  });
}
