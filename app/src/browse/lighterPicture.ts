/**
 * A picture's JPEG, offered with its lighter WebP copy where there is one: a browser that takes
 * WebP loads only the copy, any other the JPEG.
 */
export function lighterPicture(
  document: Document,
  image: HTMLImageElement,
  webpSrc: string | undefined,
): HTMLImageElement | HTMLPictureElement {
  const later = lighterPictureLater(document, image, image.getAttribute("src") ?? "", webpSrc);
  later.fetch();
  return later.shown;
}

export interface LaterPicture {
  readonly shown: HTMLImageElement | HTMLPictureElement;
  /** Gives the picture its addresses, so that the browser fetches it now. */
  readonly fetch: () => void;
}

/** As {@link lighterPicture}, fetched only once `fetch` is called. */
export function lighterPictureLater(
  document: Document,
  image: HTMLImageElement,
  src: string,
  webpSrc: string | undefined,
): LaterPicture {
  image.removeAttribute("src");
  if (webpSrc === undefined || webpSrc === "") {
    return {
      shown: image,
      fetch: () => {
        image.src = src;
      },
    };
  }
  const picture = document.createElement("picture");
  const source = document.createElement("source");
  source.type = "image/webp";
  picture.append(source, image);
  return {
    shown: picture,
    fetch: () => {
      source.srcset = webpSrc;
      image.src = src;
    },
  };
}

/**
 * A picture that cannot be had (offline and never kept) goes, leaving the frame around it empty
 * rather than a broken image.
 */
export function goneWhenMissing(image: HTMLImageElement, shown: HTMLElement): void {
  image.addEventListener(
    "error",
    () => {
      shown.remove();
    },
    { once: true },
  );
}

/**
 * Takes the addresses off the lazy pictures under `root`, not yet in the document (so not yet
 * fetched), and returns what gives them back: they are fetched only then.
 */
export function holdPictures(root: ParentNode): () => void {
  const held: (() => void)[] = [];
  for (const source of Array.from(root.querySelectorAll<HTMLSourceElement>("picture source"))) {
    const srcset = source.srcset;
    source.removeAttribute("srcset");
    held.push(() => {
      source.srcset = srcset;
    });
  }
  for (const image of Array.from(root.querySelectorAll<HTMLImageElement>("img[loading=lazy]"))) {
    const src = image.getAttribute("src");
    if (src === null) continue;
    image.removeAttribute("src");
    held.push(() => {
      image.src = src;
    });
  }
  return () => {
    for (const give of held.splice(0)) give();
  };
}
