// Listings held for review, oldest first: each as a visitor would see it, accepted or
// rejected with the reason its member reads in their own listings.
import { field, listField, textField } from "../service/replies.js";
import { adPreview } from "./adPreview.js";
import { digitsIn, timeText } from "./consoleFormat.js";
import { hashOf } from "./consoleMenu.js";
import { onAction, type ConsoleView } from "./consoleView.js";
import { h, labelled } from "./dom.js";
import { reasonBox, reasonGiven, showPagedList } from "./pagedList.js";

/**
 * The service's limit and showPagedList's pageSize both come from here and have to stay equal.
 */
const PAGE = 20;

/** The member's mobile number as a link to their page on the members screen. */
export function memberLink(view: ConsoleView, member: unknown): HTMLElement {
  // The link's address carries the mobile as it came, and only the visible text goes through
  // digitsIn, so the members screen gets the same value whatever the language. Without a mobile
  // both are empty.
  const mobile = textField(member, "mobile") ?? "";
  return h(
    view.document,
    "a",
    { href: hashOf("members", { mobile }), dir: "ltr" },
    digitsIn(mobile, view.texts.language),
  );
}

/**
 * Fills the view's body through showPagedList, which calls load for a page, items for its listings
 * and render for each card.
 */
export async function showReview(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  await showPagedList(
    view,
    {
      pageSize: PAGE,
      // The after value belongs to showPagedList and is passed on untouched.
      load: (after) => view.api.get("review", { limit: PAGE, after }),
      items: (reply) => listField(reply, "listings"),
      render: (listing) => {
        // Kept as a number for the two posts; only the card's label turns it into text with the
        // language's digits.
        const id = Number(field(listing, "id"));
        // Shared by accept and reject, which read it when they run and differ in whether it may
        // stay empty.
        const reason = reasonBox(view, false);
        const accept = h(
          document,
          "button",
          { type: "button", class: "primary" },
          texts.text("accept"),
        );
        const reject = h(
          document,
          "button",
          { type: "button", class: "danger" },
          texts.text("reject"),
        );
        // Labelled by listing id, so that a screen reader can tell the cards apart even where
        // titles are alike.
        const card = h(
          document,
          "section",
          {
            class: "card",
            "aria-label": `${texts.text("listing")} ${digitsIn(String(id), texts.language)}`,
          },
          h(
            document,
            "p",
            { class: "meta" },
            `${texts.text("member")}: `,
            memberLink(view, field(listing, "member")),
            ` — ${texts.text("heldSince")}: `,
            timeText(textField(listing, "heldSince") ?? "", texts.language),
          ),
          adPreview(document, texts, field(listing, "ad")),
          labelled(document, texts.text("reason"), reason),
          h(document, "div", { class: "actions" }, accept, reject),
        );
        // Takes away the list item around the card, so a decided listing leaves the page while the
        // others keep their place and anything typed in their boxes. If no list item surrounds the
        // card, nothing happens.
        const decided = () => {
          card.closest("li")?.remove();
        };
        onAction(
          view,
          accept,
          () => {
            // Accepting needs no reason: one that was typed goes along, and an empty one is left
            // out of the body.
            const given = reasonGiven(view, reason, false);
            return view.api.post("review/accept", given ? { id, reason: given } : { id });
          },
          decided,
        );
        onAction(
          view,
          reject,
          () => {
            // Rejecting needs a reason. A null from reasonGiven means there is none to send, and
            // returning null keeps the request from being made.
            const given = reasonGiven(view, reason, true);
            return given === null ? null : view.api.post("review/reject", { id, reason: given });
          },
          decided,
        );
        return card;
      },
    },
    view.body,
  );
}
