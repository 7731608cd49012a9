// The one multipart save of a listing form, and its button, which is the guard against a second.
import { isSuccess, messageOf } from "../service/replies.js";
import type { AppText } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import type { AdKind } from "./adKind.js";
import { formParts } from "./formParts.js";
import { withoutRefusedFiles, type PictureAttachment } from "./pictureAttachment.js";
import { SAVE_TOAST_MS } from "./postingTexts.js";
import { SaveProgress } from "./saveProgress.js";
import { newSaveKey, SAVE_KEY_HEADER, saveParts, savePath } from "./saveRequest.js";

export class AdSave {
  readonly button: HTMLButtonElement;
  private readonly progress: SaveProgress;
  /** The key of the save the member tapped, until the service answers it. */
  private saveKey: string | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly kind: AdKind,
    private readonly form: HTMLFormElement,
    private readonly pictures: PictureAttachment | null,
  ) {
    this.button = context.byId<HTMLButtonElement>("saveForm");
    this.progress = new SaveProgress(context.byId<HTMLProgressElement>("saveProgress"));
  }

  setEnabled(enabled: boolean): void {
    this.button.disabled = !enabled;
  }

  /**
   * Sends the form as the listing `id` ("0" for a new one). Accepted, its message is shown and
   * the member's listings follow; refused or lost, the button is enabled again and the form
   * stays as it is. A save left unanswered (no reply, or an outage) may still have been saved:
   * the next tap sends it again with the same key, which the service answers as the first.
   */
  send(id: string): void {
    const { context, progress } = this;
    if (this.button.disabled) return;
    this.setEnabled(false);
    const toast = (text: string | AppText): void => {
      context.toast(text);
    };
    const parts = withoutRefusedFiles(formParts(this.form), toast);
    const pictures = this.pictures?.sendable() ?? [];
    const body = saveParts(
      parts,
      this.kind.tail,
      context.service.multipartCredentialParts(),
      pictures,
    );
    const uploads =
      pictures.length > 0 || parts.some(([, value]) => value instanceof Blob && value.size > 0);
    if (uploads) progress.start();
    this.saveKey ??= newSaveKey();
    const request = context.service.postMultipart(savePath(this.kind.section.moduleName, id), {
      add: body,
      headers: { [SAVE_KEY_HEADER]: this.saveKey },
      ...(uploads
        ? {
            onProgress: context.scope.guard((loaded: number, total: number) => {
              progress.report(loaded, total);
            }),
          }
        : {}),
    });
    context.scope.deliver(request, (result) => {
      progress.stop();
      if (!result.ok) {
        this.setEnabled(true);
        toast(TRANSPORT_FAILURE);
        return;
      }
      this.saveKey = null;
      const message = messageOf(result.reply);
      if (!isSuccess(result.reply)) {
        this.setEnabled(true);
        toast(message);
        return;
      }
      this.done(message);
    });
  }

  /** The save's message waits out its toast; then the member's listings of this section. */
  private done(message: string): void {
    const { context, kind } = this;
    context.toast(message, {
      durationMs: SAVE_TOAST_MS,
      onClose: () => {
        context.stores.write("myAdsListModuleNumber", kind.section.moduleNumber);
        context.nav.goTo("myAdsList");
      },
    });
  }
}
