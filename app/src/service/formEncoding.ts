/** A field's value: text, or a list sent as one `name[]` field per element. */
export type FieldValue = string | readonly string[];
export type Field = readonly [name: string, value: FieldValue];

/** Standard form encoding, UTF-8, in the caller's order; an empty list sends nothing. */
export function encodeForm(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (typeof value === "string") params.append(name, value);
    else for (const element of value) params.append(`${name}[]`, element);
  }
  return params.toString();
}

/**
 * The parts of a form as its submission sends them (disabled controls left out, a file
 * field as a file part, empty when nothing was chosen), less the dropped names, then the
 * added parts in order.
 */
export function multipartBody(
  form: HTMLFormElement | null,
  added: readonly (readonly [string, string | Blob])[],
  dropped: readonly string[] = [],
): FormData {
  const body = form ? new FormData(form) : new FormData();
  for (const name of dropped) body.delete(name);
  for (const [name, value] of added) body.append(name, value);
  return body;
}
