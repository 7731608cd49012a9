/** A text area as tall as its text, so a filled description shows whole without inner scrolling. */
export function growToFit(area: HTMLTextAreaElement): void {
  area.style.height = "auto";
  if (area.scrollHeight > 0) area.style.height = `${area.scrollHeight + 2}px`;
}
