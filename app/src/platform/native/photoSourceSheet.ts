import "./photoSourceSheet.css";

export type PhotoSource = "gallery" | "camera";

// English in both languages, as the picker's own title and message are.
const labels: Readonly<Record<PhotoSource | "cancel", string>> = {
  gallery: "Choose from gallery",
  camera: "Take a photo",
  cancel: "Cancel",
};

/**
 * A sheet at the bottom of the screen that asks where the pictures come from. It resolves
 * null when the person cancels: the Cancel button, a tap beside the sheet, or the back key.
 */
export function askPhotoSource(
  document: Document,
  title: string,
  message: string,
): Promise<PhotoSource | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "photo-source-sheet";
    dialog.dir = "ltr";
    dialog.lang = "en";
    const heading = document.createElement("h2");
    heading.className = "photo-source-title";
    heading.textContent = title;
    const note = document.createElement("p");
    note.className = "photo-source-message";
    note.textContent = message;
    dialog.append(heading, note);

    const done = (source: PhotoSource | null): void => {
      dialog.close();
      dialog.remove();
      resolve(source);
    };
    for (const choice of ["gallery", "camera", "cancel"] as const) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = `photo-source-button photo-source-${choice}`;
      button.textContent = labels[choice];
      button.addEventListener("click", () => {
        done(choice === "cancel" ? null : choice);
      });
      dialog.append(button);
    }
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      done(null);
    });
    // A tap beside the sheet lands on the dialog itself, its backdrop.
    dialog.addEventListener("click", (event) => {
      if (event.target === dialog) done(null);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}
