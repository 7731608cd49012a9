// The audit log, newest first, for admins: who did what to what, when and why.
import { listField, textField } from "../service/replies.js";
import { timeText } from "./consoleFormat.js";
import type { ConsoleView } from "./consoleView.js";
import { h } from "./dom.js";
import { showPagedList } from "./pagedList.js";

/**
 * Serves as both the pager's page size and the request's limit, so the two cannot drift apart.
 */
const PAGE = 100;

export async function showAudit(view: ConsoleView): Promise<void> {
  const { document, texts } = view;
  await showPagedList(
    view,
    {
      pageSize: PAGE,
      load: (before) => view.api.get("audit", { limit: PAGE, before }),
      items: (reply) => listField(reply, "entries"),
      render: (entry) => {
        // Target and reason fall back to "", which drops each together with its separator. Time,
        // operator and action keep their elements even when empty, so an entry without a target
        // still reads time — operator — action — reason.
        const target = textField(entry, "target") ?? "";
        const reason = textField(entry, "reason") ?? "";
        return h(
          document,
          "p",
          { class: "audit-entry" },
          h(document, "time", {}, timeText(textField(entry, "at") ?? "", texts.language)),
          " — ",
          h(document, "bdi", {}, textField(entry, "operator") ?? ""),
          " — ",
          h(document, "code", { dir: "ltr" }, textField(entry, "action") ?? ""),
          target === "" ? null : " ",
          target === "" ? null : h(document, "code", { dir: "ltr" }, target),
          reason === "" ? null : " — ",
          reason === "" ? null : h(document, "bdi", {}, reason),
        );
      },
    },
    view.body,
  );
}
