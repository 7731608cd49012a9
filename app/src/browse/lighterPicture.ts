/**
 * A picture's JPEG, offered with its lighter WebP copy where there is one: a browser that takes
 * WebP loads only the copy, any other the JPEG.
 */
export function lighterPicture(
  document: Document,
  image: HTMLImageElement,
  webpSrc: string | undefined,
): HTMLImageElement | HTMLPictureElement {
  if (webpSrc === undefined || webpSrc === "") return image;
  const picture = document.createElement("picture");
  const source = document.createElement("source");
  source.type = "image/webp";
  source.srcset = webpSrc;
  picture.append(source, image);
  return picture;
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
