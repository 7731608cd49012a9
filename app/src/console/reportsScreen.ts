// Listings with open reports, oldest open report first: the listing, what was reported and
// by whom; taken down (it leaves every public list) or the reports dismissed. Below them, the
// conversations members reported.
import { field, listField, textField } from "../service/replies.js";
import { adPreview } from "./adPreview.js";
import { showReportedConversations } from "./conversationReports.js";
import { countText, timeText } from "./consoleFormat.js";
import { knownKey } from "./consoleTexts.js";
import { onAction, type ConsoleView } from "./consoleView.js";
import { h, labelled } from "./dom.js";
import { reasonBox, reasonGiven, showPagedList } from "./pagedList.js";
import { memberLink } from "./reviewScreen.js";

const PAGE = 20;

function reportItem(view: ConsoleView, report: Record<string, unknown>): HTMLElement {
  const { document, texts } = view;
  const reason = textField(report, "reason") ?? "";
  // A reason with a known text is shown in the console's language; one without is shown as the
  // service sent it, so that it isn't lost.
  const reasonKey = knownKey("reason", reason);
  // Anything but "member" reads as a visitor, a missing field included.
  const who =
    field(report, "reporter") === "member" ? texts.text("byMember") : texts.text("byVisitor");
  const text = textField(report, "text") ?? "";
  return h(
    document,
    "li",
    {},
    h(document, "strong", {}, reasonKey === undefined ? reason : texts.text(reasonKey)),
    ` (${who}, ${timeText(textField(report, "at") ?? "", texts.language)})`,
    text === "" ? null : h(document, "p", { dir: "auto" }, text),
  );
}

export async function showReports(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  const listings = h(document, "div", {});
  const conversations = h(document, "div", {});
  // Both containers are put in place before anything is loaded, so the conversations stay below
  // the listings however long each takes.
  view.body.replaceChildren(
    listings,
    h(
      document,
      "section",
      { class: "conversation-reports" },
      h(document, "h2", {}, texts.text("conversationsReported")),
      conversations,
    ),
  );
  await showPagedList(
    view,
    {
      pageSize: PAGE,
      // `after` is undefined for the first page, then the id of the last listing read. Because it
      // is an id and not a count, cards removed in the meantime don't shift the next page.
      load: (after) => view.api.get("reports", { limit: PAGE, after }),
      items: (reply) => listField(reply, "listings"),
      render: (listing) => {
        const id = Number(field(listing, "id"));
        const reason = reasonBox(view, false);
        const takeDown = h(
          document,
          "button",
          { type: "button", class: "danger" },
          texts.text("takeDown"),
        );
        const dismiss = h(document, "button", { type: "button" }, texts.text("dismiss"));
        // The count on the card is the reply's `reportCount`; the length of this list stands in
        // only when that is null or undefined.
        const reports = listField(listing, "reports");
        const card = h(
          document,
          "section",
          { class: "card", "aria-label": textField(listing, "title") ?? texts.text("listing") },
          h(
            document,
            "p",
            { class: "meta" },
            `${texts.text("member")}: `,
            memberLink(view, field(listing, "member")),
            ` — ${texts.text("reportCount")}: ${countText(Number(field(listing, "reportCount") ?? reports.length), texts.language)}`,
            ` — ${texts.text("lastReported")}: ${timeText(textField(listing, "lastReportedAt") ?? "", texts.language)}`,
          ),
          h(
            document,
            "ul",
            { class: "reports" },
            ...reports.map((report) => reportItem(view, report)),
          ),
          h(
            document,
            "details",
            {},
            h(document, "summary", {}, textField(listing, "title") ?? texts.text("listing")),
            adPreview(document, texts, field(listing, "ad")),
          ),
          labelled(document, texts.text("reason"), reason),
          h(document, "div", { class: "actions" }, takeDown, dismiss),
        );
        // `showPagedList` wraps each card in a list item, so that item is what goes; removing the
        // card alone would leave an empty one. `closest` searches upwards from the card, so the
        // items of the reports inside it are not touched.
        const acted = () => {
          card.closest("li")?.remove();
        };
        // Taking down needs a reason. Without one, `reasonGiven` has already shown the message and
        // focused the box, and null is returned in place of a request.
        onAction(
          view,
          takeDown,
          () => {
            const given = reasonGiven(view, reason, true);
            return given === null
              ? null
              : view.api.post("reports/take-down", { id, reason: given });
          },
          acted,
        );
        // Here the reason is optional, so `reasonGiven` can't return null. An empty one comes back
        // as "", which is falsy, and the request then carries the id alone, with no `reason`
        // field.
        onAction(
          view,
          dismiss,
          () => {
            const given = reasonGiven(view, reason, false);
            return view.api.post("reports/dismiss", given ? { id, reason: given } : { id });
          },
          acted,
        );
        return card;
      },
    },
    listings,
  );
  // Asked for only after the first page of listings is done. A null reply there just ends that
  // page early, so the reported conversations are still loaded.
  await showReportedConversations(view, conversations);
}
