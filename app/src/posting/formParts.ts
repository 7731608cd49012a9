/** One part of a multipart body: a text, or a file with its own name, type and bytes. */
export type Part = readonly [name: string, value: string | Blob];

/** What a file field with no file chosen sends: no name, no bytes. */
export function emptyFilePart(): File {
  return new File([], "", { type: "application/octet-stream" });
}

function isDisabled(control: Element): boolean {
  if ((control as HTMLInputElement).disabled) return true;
  return control.closest("fieldset:disabled") !== null;
}

/**
 * The parts of a form in the order its controls stand, as a browser's submission builds them:
 * controls without a name and disabled ones are left out, a select gives each chosen option that
 * can be chosen (so a placeholder or no choice gives nothing), and a file field gives its files
 * or one empty file part.
 */
export function formParts(form: HTMLFormElement): Part[] {
  const parts: Part[] = [];
  for (const control of Array.from(form.elements)) {
    const name = control.getAttribute("name") ?? "";
    if (name === "" || isDisabled(control)) continue;
    if (control instanceof HTMLSelectElement) {
      for (const option of Array.from(control.options)) {
        if (option.selected && !option.disabled) parts.push([name, option.value]);
      }
    } else if (control instanceof HTMLTextAreaElement) {
      parts.push([name, control.value]);
    } else if (control instanceof HTMLInputElement) {
      const type = control.type;
      if (["button", "submit", "reset", "image"].includes(type)) continue;
      if (type === "checkbox" || type === "radio") {
        if (control.checked) parts.push([name, control.value]);
      } else if (type === "file") {
        const files = Array.from(control.files ?? []);
        if (files.length === 0) parts.push([name, emptyFilePart()]);
        for (const file of files) parts.push([name, file]);
      } else {
        parts.push([name, control.value]);
      }
    }
  }
  return parts;
}
