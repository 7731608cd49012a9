// A member found by mobile number: who they are, their listings and payments, and the block
// (they cannot sign in or post, their listings leave the lists) or its end, with a reason.
import { asciiDigits } from "../account/asciiDigits.js";
import { field, listField, textField } from "../service/replies.js";
import { digitsIn, timeText } from "./consoleFormat.js";
import { hashOf } from "./consoleMenu.js";
import { onAction, replyOf, type ConsoleView } from "./consoleView.js";
import { h, labelled, tableOf } from "./dom.js";
import { reasonBox, reasonGiven } from "./pagedList.js";
import { paymentsTable } from "./paymentsTable.js";

/**
 * The order of the tests decides which state wins when several hold: a listing taken down while
 * its review is "waiting" reads as taken down, and a rejected one that also has a sale date reads
 * as rejected. Only a listing that meets none of them reads as shown.
 */
function listingState(view: ConsoleView, listing: Record<string, unknown>): string {
  const { texts } = view;
  if (field(listing, "takenDown") === true) return texts.text("takenDown");
  const review = textField(listing, "reviewState");
  if (review === "waiting") return texts.text("waiting");
  if (review === "rejected") return texts.text("rejected");
  // Only the presence of a sale date counts here; the date itself is not shown.
  if (textField(listing, "soldAt") !== undefined) return texts.text("soldMark");
  return texts.text("shown");
}

/** The listing's level by the name the plans give it; a level unknown here as its number. */
function levelName(view: ConsoleView, level: string): string {
  const { texts } = view;
  // The three comparisons also narrow the type, so that the built key is one the texts are known
  // to have: "2" gives `level2`, while "7" is written as its digit.
  return level === "1" || level === "2" || level === "3"
    ? texts.text(`level${level}`)
    : digitsIn(level, texts.language);
}

function listingsTable(
  view: ConsoleView,
  listings: readonly Record<string, unknown>[],
): HTMLElement {
  const { document, texts } = view;
  if (listings.length === 0) return h(document, "p", { class: "hint" }, texts.text("nothing"));
  return tableOf(
    document,
    texts.text("listings"),
    [
      texts.text("title"),
      texts.text("level"),
      texts.text("planEndsAt"),
      texts.text("listingState"),
    ],
    listings.map((listing) => {
      const ends = textField(listing, "planEndsAt");
      // The cells follow the order of the headings above, because `tableOf` labels each cell by
      // its position. The title sits in a `bdi` so that its writing direction does not disturb the
      // text around it.
      return [
        h(document, "bdi", {}, textField(listing, "title") ?? ""),
        levelName(view, textField(listing, "level") ?? ""),
        ends === undefined || ends === "" ? "—" : timeText(ends, texts.language),
        listingState(view, listing),
      ];
    }),
  );
}

export async function showMembers(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  // The number searched for lives in the screen's address, not in a variable: a search goes to a
  // new address, and the request below is made from what that address carries.
  const asked = view.params.get("mobile") ?? "";
  const mobile = h(document, "input", {
    type: "tel",
    autocomplete: "off",
    dir: "ltr",
    inputmode: "tel",
  });
  mobile.value = asked;
  const find = h(document, "button", { type: "submit", class: "primary" }, texts.text("find"));
  const search = h(
    document,
    "form",
    { class: "filters", role: "search" },
    labelled(document, texts.text("mobile"), mobile),
    find,
  );
  search.addEventListener("submit", (event) => {
    event.preventDefault();
    // Spaces are dropped before the number goes into the address, and a box holding nothing else
    // does not search.
    const typed = asciiDigits(mobile.value).replace(/\s/g, "");
    if (typed !== "") view.go(hashOf("members", { mobile: typed }));
  });
  view.body.append(search);
  // Without a number there is nothing to ask the service, so the screen stops at the search form
  // with the cursor in it.
  if (asked === "") {
    mobile.focus();
    return;
  }
  const reply = await replyOf(view, view.api.get("members", { mobile: asked }));
  if (reply === null) return;
  const member = field(reply, "member");
  const id = Number(field(member, "id"));
  // Read once for this drawing: the button's text, its colour and the address it posts to all
  // follow from it. After a change the screen must therefore be drawn again, or the button would
  // repeat the action just done.
  const blocked = field(member, "blocked") === true;
  const reason = reasonBox(view, true);
  const toggle = h(
    document,
    "button",
    { type: "button", class: blocked ? "primary" : "danger" },
    texts.text(blocked ? "unblock" : "block"),
  );
  onAction(
    view,
    toggle,
    () => {
      // A missing reason gives null, which makes `onAction` stop before it disables the button;
      // `reasonGiven` has by then said what is needed and moved the cursor to the box.
      const given = reasonGiven(view, reason, true);
      return given === null
        ? null
        : view.api.post(blocked ? "members/unblock" : "members/block", { id, reason: given });
    },
    () => {
      // Shown afresh, with the member as the service now has them.
      view.body.replaceChildren();
      // Safe to repeat only because the body was emptied first: this function appends, so
      // otherwise a second search form and card would come below the old ones. The parameters are
      // unchanged, so the same member is asked for.
      void showMembers(view);
    },
  );
  const blockLine = blocked
    ? h(
        document,
        "p",
        { class: "blocked" },
        `${texts.text("blocked")} (${timeText(textField(member, "blockedAt") ?? "", texts.language)}): `,
        h(document, "bdi", {}, textField(member, "blockReason") ?? ""),
      )
    : h(document, "p", {}, texts.text("active"));
  // Blocking and its end are for admins; a moderator sees the state.
  const mayToggle = view.operator.role === "admin";
  // `h` skips null children, so for anyone but an admin the reason box and the button are built
  // but do not reach the page. The listings and payments come in the same reply as the member, so
  // no further request is made for them.
  view.body.append(
    h(
      document,
      "section",
      { class: "card", "aria-label": texts.text("member") },
      h(
        document,
        "h2",
        {},
        h(document, "bdi", {}, textField(member, "name") ?? ""),
        " ",
        h(
          document,
          "span",
          { dir: "ltr" },
          digitsIn(textField(member, "mobile") ?? "", texts.language),
        ),
      ),
      h(
        document,
        "p",
        {},
        `${texts.text("joinedAt")}: ${timeText(textField(member, "joinedAt") ?? "", texts.language)}`,
      ),
      blockLine,
      mayToggle ? labelled(document, texts.text("reason"), reason) : null,
      mayToggle ? h(document, "div", { class: "actions" }, toggle) : null,
    ),
    h(document, "h2", {}, texts.text("listings")),
    listingsTable(view, listField(reply, "listings")),
    h(document, "h2", {}, texts.text("payments")),
    paymentsTable(view, listField(reply, "payments")),
  );
}
