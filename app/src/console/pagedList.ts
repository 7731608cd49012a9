// A list read page by page: the first page at once, the next ones from a "More" button that
// carries the cursor the service pages by (the last id seen).
import type { ApiResult } from "./consoleApi.js";
import { replyOf, type ConsoleView } from "./consoleView.js";
import { h } from "./dom.js";

export interface PagedList {
  /** The request for the page after `cursor` (undefined: the first page). */
  readonly load: (cursor: number | undefined) => Promise<ApiResult>;
  /** The items of a reply. */
  readonly items: (reply: unknown) => Record<string, unknown>[];
  /** One item's element. */
  readonly render: (item: Record<string, unknown>) => HTMLElement;
  readonly pageSize: number;
}

export async function showPagedList(
  view: ConsoleView,
  list: PagedList,
  into: HTMLElement,
): Promise<void> {
  const { document, texts } = view;
  const items = h(document, "ul", { class: "cards" });
  const more = h(document, "button", { type: "button", class: "more" }, texts.text("more"));
  const empty = h(document, "p", { class: "hint" }, texts.text("nothing"));
  into.replaceChildren(items);
  let cursor: number | undefined;
  const page = async () => {
    more.disabled = true;
    const reply = await replyOf(view, list.load(cursor));
    more.disabled = false;
    if (reply === null) return;
    const found = list.items(reply);
    for (const item of found) items.append(h(document, "li", {}, list.render(item)));
    const last = found.at(-1)?.id;
    if (typeof last === "number") cursor = last;
    if (items.childElementCount === 0) into.append(empty);
    if (found.length < list.pageSize) more.remove();
    else if (!more.isConnected) into.append(more);
  };
  more.addEventListener("click", () => void page());
  await page();
}

/** A reason box for an action; `required` refuses an empty one before anything is sent. */
export function reasonBox(view: ConsoleView, required: boolean): HTMLTextAreaElement {
  const box = h(view.document, "textarea", { rows: "2", maxlength: "500" });
  box.required = required;
  return box;
}

/** The reason written, or null (after saying so) when one is needed and there is none. */
export function reasonGiven(
  view: ConsoleView,
  box: HTMLTextAreaElement,
  required: boolean,
): string | null {
  const reason = box.value.trim();
  if (reason === "" && required) {
    view.say(view.texts.refusal("REASON_REQUIRED", "لطفا دلیل را بنویسید."), "error");
    box.focus();
    return null;
  }
  return reason;
}
