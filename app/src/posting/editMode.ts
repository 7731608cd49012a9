// A listing opened for editing: the form is marked for it, and the manage request brings the
// listing, or a notice says why it could not, with a way to load it again and a way back.
import { field, isPresentValue, messageOf } from "../service/replies.js";
import type { LanguageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import type { Section } from "../shell/sections.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { adRecordOf, type AdRecord } from "./adRecord.js";
import { buildLoadNotice } from "./loadNotice.js";
import { LISTING_NOT_LOADED } from "./postingTexts.js";

export class EditMode {
  private readonly noticeArea: HTMLElement;

  constructor(
    private readonly context: ScreenContext,
    private readonly section: Section,
    private readonly language: () => LanguageId,
    /** Loads the listing again: the screen's own operation for it. */
    private readonly reload: (adId: string) => void,
  ) {
    this.noticeArea = context.byId("formNotice");
  }

  /** The form is for this section's listing: the labels stand raised over the values to come. */
  begin(form: HTMLFormElement): void {
    this.context.stores.write("myAdsListModuleNumber", this.section.moduleNumber);
    for (const wrapper of form.querySelectorAll(".field")) wrapper.classList.add("is-raised");
  }

  /** The manage request; a reply that is a listing (it has an id) goes to `onListing`. */
  load(adId: string, onListing: (record: AdRecord) => void): void {
    const { context } = this;
    const path = `profile/${this.section.moduleName}/manage?id=${encodeURIComponent(adId)}`;
    context.memberRequests.start((deliver) => {
      deliver(context.service.postMemberForm(path), (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          this.showLoadProblem(adId, context.text(TRANSPORT_FAILURE));
          return;
        }
        if (!isPresentValue(field(result.reply, "id"))) {
          const message = messageOf(result.reply);
          if (message !== "") context.toast(message);
          this.showLoadProblem(adId, message === "" ? context.text(LISTING_NOT_LOADED) : message);
          return;
        }
        onListing(adRecordOf(result.reply));
      });
    });
  }

  private showLoadProblem(adId: string, text: string): void {
    const { context, noticeArea } = this;
    const notice = buildLoadNotice(context.root.ownerDocument, this.language(), text);
    noticeArea.replaceChildren(notice);
    noticeArea.hidden = false;
    const again = notice.querySelector<HTMLButtonElement>("#reloadAdBtn");
    const back = notice.querySelector<HTMLAnchorElement>("#backToMyAdsLink");
    if (again)
      context.scope.listen(again, "click", () => {
        noticeArea.replaceChildren();
        noticeArea.hidden = true;
        this.reload(adId);
      });
    if (back)
      context.scope.listen(back, "click", (event) => {
        event.preventDefault();
        context.nav.goTo("myAdsList");
      });
  }
}
