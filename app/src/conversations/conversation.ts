/*
 * Runs the screen of one conversation: it shows the messages, sends new ones with an optional
 * picture, and handles block, report, delete and the way to the listing. Fetched replies and live
 * events end in the same MessageList and the same summary, and applySummary redraws the heading
 * and decides whether the form shows. A written message goes through the outbox, which calls back
 * when it is sent, refused or delayed. The language is settled first, then the conversation is
 * requested, and the live stream starts once that first result has been handled.
 */
import "../styles/conversations.css";
import type { PhotoPickOptions } from "../platform/platform.js";
import { PICK_OPTIONS, SLOT_PREFIX } from "../posting/pictures.js";
import { PICKER_ERROR_PREFIX, overLimitText, uploadProblemText } from "../posting/postingTexts.js";
import {
  blockRequest,
  chatMessagesOf,
  conversationOf,
  deleteConversationRequest,
  messagesRequest,
  readUpToRequest,
  reportConversationRequest,
  type ConversationSummary,
} from "../service/conversationRequests.js";
import { field, isSuccess, messageOf, textField, type Reply } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import {
  newMessageId,
  readFailed,
  readOutbox,
  removeFailed,
  type UnsentMessage,
} from "../shell/conversationOutbox.js";
import { putInEnglish, type LanguageId } from "../shell/language.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./conversation.html?raw";
import { listingPicture, listingTitle, otherNameOf } from "./conversationRows.js";
import { actOn } from "./conversationActs.js";
import { conversationTexts, quickRepliesFor } from "./conversationTexts.js";
import { LiveMessages } from "./liveMessages.js";
import { MessageList } from "./messageList.js";
import { registerPush } from "./pushRegistration.js";

/**
 * Applied to the markup by handleLANG. Wording that code sets while the screen runs comes from
 * conversationTexts instead, so a new text belongs in one table or the other, depending on who
 * writes it to the page.
 */
export const ENGLISH_TEXTS = {
  "#lang_conversation": "Conversation",
  "#lang_block": "Block",
  "#lang_unblock": "Unblock",
  "#lang_report": "Report",
  "#lang_delete": "Delete",
  "#lang_reportHeading": "Report this conversation",
  "#lang_reportReason": "Reason",
  "#lang_sendReport": "Send Report",
  "#lang_cancelReport": "Cancel",
  "#lang_safetyNote":
    "For your safety: never pay before you have seen what you buy, and meet in a public place.",
  "#lang_messages": "Messages",
  "#lang_quickReplies": "Quick replies",
  "#lang_removePicture": "Remove picture",
  "#lang_attachPicture": "Add a picture",
  "#lang_messageText": "Message",
  "#messageText@placeholder": "Write your message",
  "#lang_send": "Send",
};

/** One picture per message, picked and scaled as a listing's pictures are. */
const PICK_ONE: PhotoPickOptions = {
  ...PICK_OPTIONS,
  max: 1,
  title: "Select a picture",
  message: "Pick one picture",
};

/**
 * The controller's methods share the variables declared here, so they keep their state for as long
 * as this one screen does. Creating the controller binds no page events; that waits for
 * initialize.
 */
function createConversation(context: ScreenContext): ScreenController {
  const { scope, service, stores, platform } = context;
  const document = context.root.ownerDocument;
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => context.byId<T>(id);
  const form = byId<HTMLFormElement>("messageForm");
  const input = byId<HTMLTextAreaElement>("messageText");
  const quickReplies = byId("quickReplies");
  const report = byId("reportConversation");
  const reportButton = byId("reportBtn");
  const preview = byId("picturePreview");
  // Holds a starting value until onDeviceReady replaces it with what applyLanguage returns. Code
  // that builds text must therefore run after that.
  let language: LanguageId = 1;
  // A function, not a constant, so each call reads the language as it is at that moment.
  const texts = () => conversationTexts(language);
  const ci = stores.asIs("conversationId");
  // Undefined until a reply or live event brings a conversation. Until then quick replies stay
  // hidden and openListing does nothing.
  let summary: ConversationSummary | undefined;
  let messages: MessageList | undefined;
  /** The picture waiting to go with the next message, as Base64 JPEG text. */
  let picture = "";
  // The highest message id already sent to the service as read; markRead only ever raises it.
  let markedUpTo = 0;

  // Built on first use because MessageList receives the language once, at construction. Calling
  // this before onDeviceReady would fix the list to the starting language.
  const shown = (): MessageList => {
    messages ??= new MessageList(byId("messageList"), language, (path) => service.imageUrl(path));
    return messages;
  };

  // The last argument is a function so that the newest id is looked up when it is wanted. Passing
  // the value would build the list here, before the language is known, and would freeze the id.
  const live = new LiveMessages(
    context,
    {
      // The event may belong to another conversation, so the id is compared first. The summary
      // goes in before the message, and a read request follows only when add reports true and the
      // other member wrote it.
      message: (message, conversation) => {
        if (message.ci !== ci) return;
        if (conversation !== undefined) controller.applySummary(conversation);
        if (shown().add(message) && !message.mine) controller.markRead();
        controller.offerQuickReplies();
      },
      read: (readCi, upTo) => {
        if (readCi === ci) shown().readUpTo(upTo);
      },
      connected: () => {
        context.outbox.flush();
      },
      poll: () => {
        controller.poll();
      },
    },
    () => shown().lastId,
  );

  /** The failed message whose text was given back to the field: sending anew settles it. */
  let givenBack = "";

  // The outbox is shared by all conversations, which is why these handlers compare the message's
  // ci with the one on screen before they touch the list.
  context.outbox.watch(scope, {
    sent: (unsent, message) => {
      if (unsent.ci === ci) shown().add(message);
    },
    refused: (unsent, reply) => controller.refused(unsent, reply),
    delayed: (unsent, reply) => {
      // It stays waiting; the service's words say how long.
      if (unsent.ci === ci) context.toast(messageOf(reply));
    },
  });

  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      scope.listen(form, "submit", (event) => {
        event.preventDefault();
        controller.send(input.value);
      });
      scope.listen(byId("attachPictureBtn"), "click", controller.pickPicture);
      scope.listen(byId("removePictureBtn"), "click", () => {
        controller.setPicture("");
      });
      scope.listen(byId("conversationListing"), "click", controller.openListing);
      scope.listen(byId("blockBtn"), "click", () => {
        controller.block(true);
      });
      scope.listen(byId("unblockBtn"), "click", () => {
        controller.block(false);
      });
      scope.listen(reportButton, "click", () => {
        // Toggles the report form. Anything but a plain false counts as closed, since hidden can
        // also read as the text until-found in browsers that support it.
        controller.showReport(report.hidden !== false);
      });
      scope.listen(byId("cancelReportBtn"), "click", () => {
        controller.showReport(false);
      });
      scope.listen(byId<HTMLFormElement>("reportConversationForm"), "submit", (event) => {
        event.preventDefault();
        controller.sendReport();
      });
      scope.listen(byId("deleteBtn"), "click", controller.deleteConversation);
    },

    onDeviceReady: (): void => {
      // Must stay ahead of the rest: the request started below ends in showConversation, which
      // builds the message list and texts in this language.
      language = applyLanguage(context, controller);
      // The view shrinks above the keyboard, so the message field stays in sight while typing.
      platform.keyboard.shrinkView(true);
      platform.keyboard.scrollToTopOnHide(false);
      controller.checkSession();
      context.memberRequests.start((deliver) => {
        deliver(messagesRequest(service, ci), controller.showConversation);
      });
      registerPush(context);
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    // Handles the first result in three ways. A refusal by the service is told and leads back to
    // the list of conversations; a transport failure is told but carries on with what the device
    // holds; a success is merged in first. Waiting and failed messages are added after the
    // service's own.
    showConversation: (result: ServiceResult): void => {
      // Offline, the messages waiting on the device still show, and the stream's retries ask again.
      if (result.ok && !isSuccess(result.reply)) {
        context.toast(messageOf(result.reply));
        context.nav.goTo("conversations");
        return;
      }
      if (!result.ok) context.toast(TRANSPORT_FAILURE);
      else controller.takeMessages(result);
      for (const unsent of readOutbox(stores)) {
        if (unsent.ci === ci) shown().addWaiting(unsent, pictureShown(unsent));
      }
      controller.showFailed();
      controller.offerQuickReplies();
      controller.showSafetyNoteOnce();
      // Started after the loaded messages are in the list, so the newest id it asks for already
      // counts them.
      live.start();
      context.outbox.flush();
    },

    /**
     * Messages the service refused while this conversation was not open: each shows as not sent,
     * with the service's words, until the member removes it; the first one's text is given back
     * to edit, as a refusal seen at once gives it back.
     */
    showFailed: (): void => {
      for (const failed of readFailed(stores)) {
        if (failed.ci !== ci) continue;
        // A null return means there is no remove control to wire, so no listener is added for that
        // message.
        const remove = shown().addFailed(failed, pictureShown(failed));
        if (remove !== null)
          scope.listen(remove, "click", () => {
            controller.dropFailed(failed.cid);
          });
        // Fills the field only when it is empty and no earlier text was given back. With two
        // failed messages the first fills it and the second only shows in the list; a draft being
        // typed is left alone.
        if (input.value === "" && givenBack === "") {
          input.value = failed.text;
          givenBack = failed.cid;
        }
      }
    },

    // Takes the message off the device and off the list together, otherwise it would come back
    // when the screen is next opened. Text already given back to the field stays there.
    dropFailed: (cid: string): void => {
      removeFailed(stores, cid);
      shown().dropFailed(cid);
      if (givenBack === cid) givenBack = "";
      controller.offerQuickReplies();
    },

    /** The conversation and its messages from a reply of `messages`, merged into what shows. */
    takeMessages: (result: ServiceResult & { ok: true }): void => {
      const conversation = conversationOf(field(result.reply, "conversation"));
      if (conversation !== undefined) controller.applySummary(conversation);
      for (const message of chatMessagesOf(result.reply)) shown().add(message);
      // Called once after the loop, so a reply with ten new messages leads to one request for the
      // newest, not ten.
      controller.markRead();
    },

    poll: (): void => {
      scope.deliver(messagesRequest(service, ci), (result) => {
        // A failed poll is silent and leaves the list as it was; the first load is the one that
        // tells the member about failures.
        if (!result.ok || !isSuccess(result.reply)) return;
        controller.takeMessages(result);
        controller.offerQuickReplies();
        context.outbox.flush();
      });
    },

    // Replaces the whole summary and redraws all that depends on it. Callers that change one fact,
    // such as block and refused, pass a full copy with that field altered, so page and state stay
    // in step.
    applySummary: (conversation: ConversationSummary): void => {
      summary = conversation;
      // Only the children of the newly built frame are moved in. The page's own element stays, so
      // byId still finds it the next time.
      byId("conversationPicture").replaceChildren(
        ...listingPicture(document, conversation, (path) => service.imageUrl(path)).childNodes,
      );
      byId("conversationTitle").replaceChildren(
        ...listingTitle(document, conversation, language).childNodes,
      );
      byId("conversationOther").textContent = otherNameOf(conversation, language);
      byId("conversationListing").setAttribute(
        "aria-disabled",
        String(conversation.listing === "removed"),
      );
      byId("blockBtn").hidden = conversation.blockedByMe;
      byId("unblockBtn").hidden = !conversation.blockedByMe;
      const closed = byId("cannotWrite");
      closed.hidden = conversation.canWrite;
      // A block by this member takes precedence over the general closed text, because it is the
      // case the member can undo. The text is set even while the notice is hidden.
      closed.textContent = conversation.blockedByMe ? texts().blocked : texts().closed;
      form.hidden = !conversation.canWrite;
      controller.offerQuickReplies();
    },

    /** On the first message only, while the member may write. */
    offerQuickReplies: (): void => {
      const offer = summary !== undefined && summary.canWrite && shown().isEmpty;
      if (!offer) {
        quickReplies.hidden = true;
        return;
      }
      // The buttons are made on the first offer and afterwards only hidden or shown, so repeated
      // calls add neither duplicates nor second listeners.
      if (quickReplies.querySelector("button") === null) {
        for (const text of quickRepliesFor(summary?.mn ?? "", language)) {
          const button = document.createElement("button");
          button.type = "button";
          button.className = "quick-reply";
          button.textContent = text;
          scope.listen(button, "click", () => {
            // Goes through the same send as typed text, so it also takes along a picture that is
            // waiting.
            controller.send(text);
          });
          quickReplies.append(button);
        }
      }
      quickReplies.hidden = false;
    },

    showSafetyNoteOnce: (): void => {
      if (stores.isSet("chatSafetyNoteSeen")) return;
      byId("safetyNote").hidden = false;
      // Written as soon as the note is shown, so later visits with the same stores skip it.
      stores.write("chatSafetyNoteSeen", "1");
    },

    /** Marks the other member's messages read up to the newest shown, once each. */
    markRead: (): void => {
      const upTo = shown().lastTheirs;
      // With markedUpTo at 7 and the newest of theirs at 9, one request goes out for 9; a further
      // call with 9 stops here.
      if (upTo <= markedUpTo) return;
      // Raised before the reply arrives, so calls made while the request is open do not send it
      // again.
      markedUpTo = upTo;
      scope.deliver(readUpToRequest(service, ci, upTo), (result) => {
        if (result.ok && isSuccess(result.reply)) context.unreadBadge.refresh();
      });
    },

    /**
     * A message is kept on the device with an id of its own before it goes, shown as waiting,
     * and sent (again) until the service has it: sending it twice stores it once.
     */
    send: (written: string): void => {
      // Outer white space is dropped before the checks, so a message of blanks counts as empty. A
      // picture alone is enough to send.
      const text = written.trim();
      if (text === "" && picture === "") return;
      // Length is counted in UTF-16 units: 1000 passes and 1001 is refused, and many emoji count
      // as two. Returning here leaves the field and the picture untouched for editing.
      if (text.length > 1000) {
        context.toast(texts().tooLong);
        return;
      }
      const unsent: UnsentMessage = {
        ci,
        cid: newMessageId(),
        text,
        picture,
        at: new Date().toISOString(),
      };
      // By now the message has its own copy of the text and picture, so the field and the preview
      // can be cleared below.
      shown().addWaiting(unsent, pictureShown(unsent));
      input.value = "";
      controller.setPicture("");
      // The text given back has been written anew.
      if (givenBack !== "") controller.dropFailed(givenBack);
      controller.offerQuickReplies();
      // Queued last, when the waiting row already exists, so the sent and refused handlers have a
      // row to settle.
      context.outbox.queue(unsent);
    },

    /**
     * The service will not take a message of this conversation: said as it says it, and the
     * text is given back to edit. Returns whether it was shown.
     */
    refused: (unsent: UnsentMessage, reply: Reply): boolean => {
      // False reports that this screen did not show the refusal, as it belongs to another
      // conversation.
      if (unsent.ci !== ci) return false;
      context.toast(messageOf(reply));
      shown().dropWaiting(unsent.cid);
      // Only an empty field takes the text back, so something typed in the meantime is not
      // overwritten.
      if (input.value === "") input.value = unsent.text;
      // This code closes the conversation at once: the form hides and the notice appears without
      // another request. Other refusals leave the form open.
      if (textField(reply, "code") === "CANNOT_WRITE" && summary !== undefined)
        controller.applySummary({ ...summary, canWrite: false });
      // The waiting row is gone, so the list may be empty again and the quick replies due once
      // more.
      controller.offerQuickReplies();
      return true;
    },

    pickPicture: (): void => {
      // Cancelling changes nothing and a picker failure is alerted. Otherwise unreadable files and
      // extra pictures are each told, and the first usable picture is taken; when there is none, a
      // picture chosen earlier stays.
      scope.deliver(platform.photoPicker.pick(PICK_ONE), (result) => {
        if (result.outcome === "cancelled") return;
        if (result.outcome === "failed") {
          platform.toasts.alert(PICKER_ERROR_PREFIX + result.error);
          return;
        }
        for (const name of result.unreadable) context.toast(uploadProblemText("notImage", name));
        if (result.overLimit > 0) context.toast(overLimitText(PICK_ONE.max));
        const first = result.pictures[0];
        if (first !== undefined) controller.setPicture(first);
      });
    },

    // The one place where the waiting picture changes, which keeps variable and preview in step.
    // An empty string means no picture.
    setPicture: (base64: string): void => {
      picture = base64;
      preview.hidden = base64 === "";
      byId<HTMLImageElement>("picturePreviewImage").src = base64 === "" ? "" : SLOT_PREFIX + base64;
    },

    openListing: (): void => {
      if (summary === undefined || summary.listing === "removed") return;
      // Both values are stored before navigating, so they are in place when the next screen opens.
      stores.write("showAdModuleNumber", summary.mn);
      stores.write("showAdAdID", summary.ai);
      context.nav.goTo("showAd");
    },

    block: (block: boolean): void => {
      act(blockRequest(service, ci, block), () => {
        context.toast(block ? texts().blockedDone : texts().unblockedDone);
        if (summary === undefined) return;
        // Shows the result at once, without waiting for a new summary. After an unblock the form
        // opens on this assumption, and the poll below then brings the service's own answer.
        controller.applySummary({ ...summary, blockedByMe: block, canWrite: !block });
        // Whether the member may write again is the service's to say.
        if (!block) controller.poll();
      });
    },

    showReport: (open: boolean): void => {
      report.hidden = !open;
      reportButton.setAttribute("aria-expanded", String(open));
      // Focus comes after the form is unhidden, because a hidden element cannot take it.
      if (open) byId("lang_reportHeading").focus();
    },

    sendReport: (): void => {
      const reason = byId<HTMLTextAreaElement>("reportReason");
      act(reportConversationRequest(service, ci, reason.value.trim()), () => {
        // Cleared only once the report is accepted; after a failure the written reason is still
        // there to send again.
        reason.value = "";
        controller.showReport(false);
        context.toast(texts().reported);
      });
    },

    deleteConversation: (): void => {
      act(deleteConversationRequest(service, ci), () => {
        context.toast(texts().deleted);
        context.nav.goTo("conversations");
      });
    },
  };

  // Declared after the controller that uses it. That works because the block, report and delete
  // methods run from clicks and submits, by which time this constant is set.
  const act = (pending: Promise<ServiceResult>, done: () => void): void => {
    actOn(context, pending, done);
  };

  return controller;
}

/** A waiting message's picture shows from the device itself. */
const pictureShown = (unsent: UnsentMessage): string =>
  unsent.picture === "" ? "" : SLOT_PREFIX + unsent.picture;

/**
 * The title's id is also a key in ENGLISH_TEXTS, so handleLANG can replace the Persian title given
 * here.
 */
export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_conversation", title: "گفت‌وگو" },
  create: createConversation,
};
