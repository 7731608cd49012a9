/*
 * Opens the browser's file chooser through a temporary hidden input and turns what follows into
 * one PhotoPickResult. A change event sends the files through an encoder imported at that moment,
 * a cancel event gives the cancelled outcome, and errors caught on the way become failed results
 * instead of rejections.
 */
import type { PhotoPickOptions, PhotoPickResult, PhotoPicker } from "../platform.js";

/** `<input type=file multiple accept="image/*">`, its pictures scaled and re-encoded. */
export class WebPhotoPicker implements PhotoPicker {
  pick(options: PhotoPickOptions): Promise<PhotoPickResult> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.accept = "image/*";
      input.hidden = true;
      input.title = options.title;
      input.setAttribute("aria-label", options.message);
      // The outcomes all end here, so the input leaves the page before the caller hears the
      // result.
      const done = (result: PhotoPickResult): void => {
        input.remove();
        resolve(result);
      };
      input.addEventListener(
        "change",
        () => {
          const files = Array.from(input.files ?? []);
          import("./photoEncoding.js")
            .then(({ encodeAll }) => encodeAll(files, options))
            .then(done, (error: unknown) => {
              // Handles a failed import and failed encoding alike, since both reject the same
              // chain.
              done({
                outcome: "failed",
                error: error instanceof Error ? error.message : String(error),
              });
            });
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          done({ outcome: "cancelled" });
        },
        { once: true },
      );
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        done({ outcome: "failed", error: error instanceof Error ? error.message : String(error) });
      }
    });
  }
}
