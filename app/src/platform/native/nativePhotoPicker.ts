import type { CameraPlugin } from "@capacitor/camera";
import { CameraResultType, CameraSource } from "@capacitor/camera";
import type { PhotoPickOptions, PhotoPickResult, PhotoPicker } from "../platform.js";
import { encodeAll } from "../web/photoEncoding.js";
import { failureMessage } from "./pluginFailure.js";
import { askPhotoSource, type PhotoSource } from "./photoSourceSheet.js";

export type CameraPort = Pick<CameraPlugin, "pickImages" | "getPhoto">;

/** The plugin's word, on Android and iOS alike, for a picker or camera closed without a picture. */
const CANCELLED = "User cancelled photos app";

/** Reads a picture the plugin has written, by its address in the WebView. */
export type ReadPicture = (webPath: string) => Promise<Blob>;

export interface PhotoPickerDeps {
  readonly chooseSource?: (options: PhotoPickOptions) => Promise<PhotoSource | null>;
  readonly readPicture?: ReadPicture;
  /** The web picker's encoder; tests, which have no canvas, pass their own. */
  readonly encode?: typeof encodeAll;
}

/**
 * The gallery (several pictures) or the camera (one), then the web picker's own encoding: each
 * picture drawn upright on a canvas no wider than asked and re-encoded as JPEG, so the same
 * limits hold and nothing of the file's metadata (place, camera) is handed back. The plugin is
 * asked for pictures no wider than that already, at full quality, so a phone never holds ten
 * full-size photos at once and the quality is lost once only.
 */
export class NativePhotoPicker implements PhotoPicker {
  private readonly chooseSource: (options: PhotoPickOptions) => Promise<PhotoSource | null>;
  private readonly readPicture: ReadPicture;
  private readonly encode: typeof encodeAll;

  constructor(
    private readonly camera: CameraPort,
    deps: PhotoPickerDeps = {},
  ) {
    this.chooseSource =
      deps.chooseSource ?? ((options) => askPhotoSource(document, options.title, options.message));
    this.readPicture = deps.readPicture ?? readFromWebView;
    this.encode = deps.encode ?? encodeAll;
  }

  async pick(options: PhotoPickOptions): Promise<PhotoPickResult> {
    const source = await this.chooseSource(options);
    if (source === null) return { outcome: "cancelled" };
    let paths: string[];
    try {
      paths = await this.take(source, options);
    } catch (error) {
      const message = failureMessage(error);
      if (message === CANCELLED) return { outcome: "cancelled" };
      return { outcome: "failed", error: message };
    }
    if (paths.length === 0) return { outcome: "cancelled" };
    const files: File[] = [];
    for (const path of paths.slice(0, options.max)) files.push(await this.fileAt(path));
    const result = await this.encode(files, options);
    return result.outcome === "picked"
      ? { ...result, overLimit: result.overLimit + Math.max(0, paths.length - options.max) }
      : result;
  }

  private async take(source: PhotoSource, options: PhotoPickOptions): Promise<string[]> {
    const shape = { width: options.width, quality: 100, correctOrientation: true };
    if (source === "gallery") {
      const { photos } = await this.camera.pickImages({ ...shape, limit: options.max });
      return photos.map((photo) => photo.webPath);
    }
    const photo = await this.camera.getPhoto({
      ...shape,
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
    });
    return photo.webPath === undefined ? [] : [photo.webPath];
  }

  /** A file the encoder can read; one that cannot be read is empty, and so counted unreadable. */
  private async fileAt(path: string): Promise<File> {
    const name = fileNameOf(path);
    try {
      return new File([await this.readPicture(path)], name);
    } catch {
      return new File([], name);
    }
  }
}

function fileNameOf(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last) || "picture";
  } catch {
    return last;
  }
}

async function readFromWebView(webPath: string): Promise<Blob> {
  // The plugin's file, served by the native shell at the app's own origin.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  return response.blob();
}
