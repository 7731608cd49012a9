// Conversations reported by a member in them: the listing, the two members and the reports. Their
// messages are shown only when asked, since every reading is written to the audit log.
import { field, listField, textField } from "../service/replies.js";
import { countText, timeText } from "./consoleFormat.js";
import { onAction, replyOf, type ConsoleView } from "./consoleView.js";
import { h, labelled } from "./dom.js";
import { reasonBox, reasonGiven, showPagedList } from "./pagedList.js";
import { memberLink } from "./reviewScreen.js";

const PAGE = 20;

/**
 * Builds a fresh list from the whole reply, so the caller can replace an earlier reading with it.
 */
function messageList(view: ConsoleView, messages: Record<string, unknown>[]): HTMLElement {
  const { document, texts } = view;
  return h(
    document,
    "ol",
    { class: "conversation" },
    ...messages.map((message) => {
      // Narrows the reply's value to one of two text keys; anything other than "buyer" is labelled
      // as the advertiser.
      const from = field(message, "from") === "buyer" ? "buyer" : "advertiser";
      const text = textField(message, "text") ?? "";
      const picture = textField(message, "picture") ?? "";
      return h(
        document,
        "li",
        {},
        h(document, "strong", {}, texts.text(from)),
        ` (${timeText(textField(message, "at") ?? "", texts.language)}): `,
        // As text: a link in a message is never opened from the console.
        h(document, "span", { dir: "auto" }, text),
        picture === "" ? null : ` ${texts.text("messagePicture")}`,
      );
    }),
  );
}

function conversationCard(view: ConsoleView, item: Record<string, unknown>): HTMLElement {
  const { document, texts } = view;
  const id = Number(field(item, "id"));
  const reports = listField(item, "reports");
  // A listing without a title gets the generic word, so both the heading and the section's
  // accessible name have a text.
  const title = textField(field(item, "listing"), "title") ?? texts.text("listing");
  const read = h(document, "button", { type: "button" }, texts.text("readMessages"));
  const reason = reasonBox(view, false);
  const dismiss = h(document, "button", { type: "button" }, texts.text("dismiss"));
  // Holds the place of the messages between the reports and the reason box; it stays empty until a
  // reading succeeds.
  const shown = h(document, "div", {});
  const card = h(
    document,
    "section",
    { class: "card", "aria-label": title },
    h(document, "h3", { dir: "auto" }, title),
    h(
      document,
      "p",
      { class: "meta" },
      `${texts.text("buyer")}: `,
      memberLink(view, field(item, "buyer")),
      ` — ${texts.text("advertiser")}: `,
      memberLink(view, field(item, "advertiser")),
      ` — ${texts.text("reportCount")}: ${countText(Number(field(item, "reportCount") ?? reports.length), texts.language)}`,
    ),
    h(
      document,
      "ul",
      { class: "reports" },
      ...reports.map((report) =>
        h(
          document,
          "li",
          {},
          h(document, "span", { dir: "auto" }, textField(report, "reason") ?? ""),
          ` (${texts.text(field(report, "reporter") === "buyer" ? "buyer" : "advertiser")}, ${timeText(textField(report, "at") ?? "", texts.language)})`,
        ),
      ),
    ),
    h(document, "div", { class: "actions" }, read),
    shown,
    labelled(document, texts.text("reason"), reason),
    h(document, "div", { class: "actions" }, dismiss),
  );
  // Not done through onAction, whose `done` callback receives no reply, while here the reply
  // carries the messages to show.
  read.addEventListener("click", () => {
    read.disabled = true;
    void replyOf(view, view.api.post("reports/conversations/read", { id })).then((reply) => {
      // Enabled again before the reply is examined, so a refused reading can be retried. Each
      // further click sends a new request, and its messages replace those shown.
      read.disabled = false;
      if (reply !== null) shown.replaceChildren(messageList(view, listField(reply, "messages")));
    });
  });
  onAction(
    view,
    dismiss,
    () => {
      // The reason is optional here: without one, the body carries the id alone. A request is
      // returned either way, so onAction's null case, which cancels the click, does not arise.
      const given = reasonGiven(view, reason, false);
      return view.api.post("reports/conversations/dismiss", given ? { id, reason: given } : { id });
    },
    () => {
      // Runs only after the service agreed. It removes the list item around the card, not just the
      // card, so that no empty item stays in the list.
      card.closest("li")?.remove();
    },
  );
  return card;
}

/** The reported conversations, page by page, into `into`. */
export async function showReportedConversations(
  view: ConsoleView,
  into: HTMLElement,
): Promise<void> {
  await showPagedList(
    view,
    {
      pageSize: PAGE,
      // PAGE is given both as the page size and as the request's limit, so the two stay equal.
      // While `after` is undefined, withQuery leaves it out of the address.
      load: (after) => view.api.get("reports/conversations", { limit: PAGE, after }),
      items: (reply) => listField(reply, "conversations"),
      render: (item) => conversationCard(view, item),
    },
    into,
  );
}
