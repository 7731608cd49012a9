/**
 * Lays `content` out once as a screen, unseen and out of reach, and takes it away again. A
 * screen's first layout in a page costs several times its later ones (the fonts at its sizes
 * and weights, its styles met for the first time); paid here, ahead, it does not fall on the
 * go-to that first shows the screen.
 */
export function layOutUnseen(document: Document, content: HTMLElement): void {
  const stage = document.createElement("section");
  stage.className = "screen";
  stage.inert = true;
  stage.setAttribute("aria-hidden", "true");
  Object.assign(stage.style, {
    position: "fixed",
    insetBlockStart: "0",
    insetInline: "0",
    visibility: "hidden",
    pointerEvents: "none",
  });
  stage.append(content);
  document.body.append(stage);
  stage.getBoundingClientRect();
  stage.remove();
}
