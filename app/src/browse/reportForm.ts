// The report of a listing: the button under the listing opens a small form of reasons and a
// text; the service decides what a report needs (a text for "other") and says so.
import { isSuccess, messageOf } from "../service/replies.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";

export const REPORT_PATH = "app-api-adReport.php";

export const REPORT_ENGLISH_TEXTS = {
  "#lang_reportAd": "Report this ad",
  "#lang_reportHeading": "Report this ad",
  "#lang_reportReason": "Reason",
  "#lang_reasonSpam": "Spam or a repeated ad",
  "#lang_reasonWrongCategory": "Wrong category",
  "#lang_reasonFraud": "Fraud",
  "#lang_reasonSold": "Sold already",
  "#lang_reasonOffensive": "Offensive",
  "#lang_reasonOther": "Other",
  "#lang_reportText": "Details (needed for “Other”)",
  "#lang_sendReport": "Send Report",
  "#lang_cancelReport": "Cancel",
};

/** Offers the report button and wires its form, for the listing the screen shows. */
export function offerReport(
  context: ScreenContext,
  listing: { moduleNumber: string; adId: string },
): void {
  const { scope } = context;
  const opener = context.byId<HTMLButtonElement>("reportAdBtn");
  const area = context.byId("reportAd");
  const form = context.byId<HTMLFormElement>("reportForm");
  const text = context.byId<HTMLTextAreaElement>("reportText");
  const send = context.byId<HTMLButtonElement>("sendReportBtn");

  const setOpen = (open: boolean): void => {
    area.hidden = !open;
    opener.setAttribute("aria-expanded", String(open));
    if (!open) return;
    // The form opens at the foot of the listing, mostly below the visible area: it is brought
    // up, and its first reason takes the focus.
    area.scrollIntoView({ block: "start" });
    area
      .querySelector<HTMLInputElement>('input[name="reportReason"]')
      ?.focus({ preventScroll: true });
  };

  opener.hidden = false;
  scope.listen(opener, "click", () => {
    setOpen(area.hidden !== false);
  });
  scope.listen(context.byId("cancelReportBtn"), "click", () => {
    setOpen(false);
    opener.focus();
  });
  scope.listen(form, "submit", (event) => {
    event.preventDefault();
    if (send.disabled) return;
    const chosen = form.querySelector<HTMLInputElement>('input[name="reportReason"]:checked');
    send.disabled = true;
    const request = context.service.postForm(REPORT_PATH, [
      ["mn", listing.moduleNumber],
      ["ai", listing.adId],
      ["reason", chosen?.value ?? ""],
      ["text", text.value],
    ]);
    scope.deliver(request, (result) => {
      send.disabled = false;
      if (!result.ok) {
        context.toast(TRANSPORT_FAILURE);
        return;
      }
      const message = messageOf(result.reply);
      if (message !== "") context.toast(message);
      if (!isSuccess(result.reply)) return;
      // One report per listing is all the service takes.
      setOpen(false);
      opener.hidden = true;
    });
  });
}
