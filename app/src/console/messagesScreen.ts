// The contact screen's messages, newest first, by state; marked read or answered, with the
// member's page (and so their listings) one click away.
import { field, listField, textField } from "../service/replies.js";
import { timeText } from "./consoleFormat.js";
import { hashOf } from "./consoleMenu.js";
import { knownKey } from "./consoleTexts.js";
import { onAction, type ConsoleView } from "./consoleView.js";
import { h, labelled } from "./dom.js";
import { showPagedList } from "./pagedList.js";
import { memberLink } from "./reviewScreen.js";

/**
 * Used both as the limit sent and as the page size the list is told. They must agree:
 * `showPagedList` takes a page shorter than its size for the last one, so a smaller limit would
 * remove the "More" button too early.
 */
const PAGE = 30;
/**
 * Gives the choices, their order and the check on the address's state. A state added here also
 * needs a text under `state_` and its name.
 */
export const MESSAGE_STATES = ["new", "read", "answered", "all"] as const;

export async function showMessages(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  const asked = view.params.get("state");
  // An absent or unknown state falls back to "new", so the request below carries only states from
  // the list.
  const state = MESSAGE_STATES.find((known) => known === asked) ?? "new";
  const choice = h(document, "select", {});
  for (const known of MESSAGE_STATES) {
    const option = h(document, "option", { value: known }, texts.text(`state_${known}`));
    option.selected = known === state;
    choice.append(option);
  }
  // The choice changes the address instead of reloading the list in place, so the address keeps
  // saying which state is shown.
  choice.addEventListener("change", () => {
    view.go(hashOf("messages", { state: choice.value }));
  });
  const list = h(document, "div", {});
  view.body.append(
    h(document, "div", { class: "filters" }, labelled(document, texts.text("state"), choice)),
    list,
  );
  await showPagedList(
    view,
    {
      pageSize: PAGE,
      // `before` is undefined for the first page and after that the id of the last message
      // received; the state stays the same for the whole run of pages.
      load: (before) => view.api.get("messages", { limit: PAGE, before, state }),
      items: (reply) => listField(reply, "messages"),
      render: (message) => {
        const id = Number(field(message, "id"));
        const member = field(message, "member");
        const stateText = h(document, "span", { class: "badge" });
        // Fills the badge both at drawing and after a change. A state with no text of its own is
        // shown as the service wrote it.
        const showState = (value: string) => {
          const key = knownKey("state", value);
          stateText.textContent = key === undefined ? value : texts.text(key);
        };
        showState(textField(message, "state") ?? "");
        // Both buttons are there whatever the message's state, so an answered message can be set
        // back to read.
        const buttons = (["read", "answered"] as const).map((next) => {
          const button = h(
            document,
            "button",
            { type: "button" },
            texts.text(next === "read" ? "markRead" : "markAnswered"),
          );
          onAction(
            view,
            button,
            () => view.api.post("messages/state", { id, state: next }),
            () => {
              // Only the badge changes: the card keeps its place, so a message marked read stays
              // in a list of new ones until that list is loaded again.
              showState(next);
            },
          );
          return button;
        });
        // Subject and body are the member's own words, so `dir` is "auto" and the browser takes
        // the direction from the text itself.
        return h(
          document,
          "section",
          { class: "card", "aria-label": textField(message, "subject") ?? "" },
          h(document, "h2", { dir: "auto" }, textField(message, "subject") ?? ""),
          h(
            document,
            "p",
            { class: "meta" },
            stateText,
            ` — ${timeText(textField(message, "at") ?? "", texts.language)} — `,
            h(document, "bdi", {}, textField(member, "name") ?? ""),
            " ",
            memberLink(view, member),
          ),
          h(
            document,
            "p",
            { class: "message-body", dir: "auto" },
            textField(message, "body") ?? "",
          ),
          h(
            document,
            "div",
            { class: "actions" },
            ...buttons,
            h(
              document,
              "a",
              { href: hashOf("members", { mobile: textField(member, "mobile") ?? "" }) },
              texts.text("memberListings"),
            ),
          ),
        );
      },
    },
    list,
  );
}
