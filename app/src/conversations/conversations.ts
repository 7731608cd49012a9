/*
 * Shows a member's conversations, grouped for display, with a switch for SMS alerts. Once the
 * device is ready it settles the language, checks the session, asks for the list and registers for
 * push. Each list reply ends in `showConversations`, which sets the switch and the unread badge
 * and redraws the rows from scratch. Deleting or blocking sends a request and takes the single row
 * out afterwards, without loading the list again.
 */
import "../styles/conversations.css";
import {
  blockRequest,
  conversationsListRequest,
  conversationsOf,
  deleteConversationRequest,
  smsAlertsRequest,
  unreadOf,
  type ConversationSummary,
} from "../service/conversationRequests.js";
import { field } from "../service/replies.js";
import type { ServiceResult } from "../service/serviceClient.js";
import { putInEnglish, type LanguageId } from "../shell/language.js";
import { bindServiceSwitch } from "../shell/serviceSwitch.js";
import type { ScreenContext, ScreenDefinition } from "../shell/screenContext.js";
import type { ScreenController } from "../shell/screenController.js";
import { applyLanguage } from "../shell/startSequence.js";
import { ConversationRows, groupConversations } from "./conversationRows.js";
import { actOn, succeeded } from "./conversationActs.js";
import { conversationTexts } from "./conversationTexts.js";
import markup from "./conversations.html?raw";
import { registerPush } from "./pushRegistration.js";

export const ENGLISH_TEXTS = {
  "#lang_conversations": "Messages",
  "#lang_smsAlerts": "SMS for unread messages",
  "#lang_smsAlertsHint":
    "After 15 minutes, one SMS with the number of new messages, at most every 6 hours, never their text.",
};

/** Tells the service which conversation the conversation screen opens. */
export function openConversation(context: ScreenContext, ci: string): void {
  // The id is stored before the move, so it is already there when the conversation screen starts.
  context.stores.write("conversationId", ci);
  context.nav.goTo("conversation");
}

function createConversations(context: ScreenContext): ScreenController {
  const { scope, service } = context;
  const document = context.root.ownerDocument;
  const list = context.byId("conversationsList");
  const smsSwitch = context.byId<HTMLInputElement>("smsAlerts");
  // Holds 1 until `onDeviceReady` sets it. `texts` is a function so that each use reads the
  // language of that moment.
  let language: LanguageId = 1;
  const texts = () => conversationTexts(language);

  const showEmpty = (): void => {
    const said = document.createElement("p");
    said.className = "conversations-empty";
    said.textContent = texts().empty;
    list.replaceChildren(said);
  };

  const act = (pending: Promise<ServiceResult>, done: () => void): void => {
    actOn(context, pending, done);
  };

  // The parent is read first, because a removed row no longer has one. With 6 and 8 under one
  // listing, dropping 6 leaves a child and the group stays; dropping 8 leaves none and the whole
  // group goes, heading included.
  const dropRow = (row: HTMLElement): void => {
    const rows = row.parentElement;
    row.remove();
    // An advertiser's listing goes with its last conversation.
    if (rows !== null && rows.childElementCount === 0) {
      (rows.closest(".conversation-group") ?? rows).remove();
    }
    // Works only because emptied containers are removed above: one left behind would still count
    // as a child of the list.
    if (list.childElementCount === 0) showEmpty();
  };

  // The methods call each other through `controller` and not `this`, so they can be handed over as
  // plain callbacks.
  const controller = {
    initialize: (): void => {
      controller.bindEvents();
    },

    bindEvents: (): void => {
      context.onReady(controller.onDeviceReady);
      bindServiceSwitch(context, smsSwitch, (on) => smsAlertsRequest(service, on));
      // A message written offline and sent from here on is the conversation's last one now.
      context.outbox.watch(scope, {
        sent: () => {
          scope.deliver(conversationsListRequest(service), controller.showConversations);
        },
      });
    },

    onDeviceReady: (): void => {
      // Comes before the list request because the rows, and the text for an empty list, are built
      // in this language.
      language = applyLanguage(context, controller);
      controller.checkSession();
      controller.loadConversations();
      registerPush(context);
    },

    handleLANG: (id: number): void => {
      putInEnglish(context.root, id, ENGLISH_TEXTS);
    },

    checkSession: (): void => {
      context.checkSession();
    },

    loadConversations: (): void => {
      context.memberRequests.start((deliver) => {
        deliver(conversationsListRequest(service), controller.showConversations);
      });
    },

    showConversations: (result: ServiceResult): void => {
      // A result that did not succeed changes nothing below: rows, switch and badge keep what they
      // had.
      if (!succeeded(context, result)) return;
      // Only an explicit false turns the switch off; a reply without the field leaves it on.
      smsSwitch.checked = field(result.reply, "smsAlerts") !== false;
      smsSwitch.disabled = false;
      // Set before the check for an empty list, so a member without conversations gets the badge
      // updated too.
      context.unreadBadge.set(unreadOf(result.reply));
      const conversations = conversationsOf(result.reply);
      if (conversations.length === 0) {
        showEmpty();
        return;
      }
      const rows = new ConversationRows(
        document,
        language,
        (path) => service.imageUrl(path),
        {
          open: (conversation) => {
            openConversation(context, conversation.id);
          },
          remove: (conversation, row) => {
            // The row goes in the callback and not at the click, so a refused delete leaves it in
            // place.
            act(deleteConversationRequest(service, conversation.id), () => {
              dropRow(row);
              context.toast(texts().deleted);
            });
          },
          block: (conversation: ConversationSummary, row) => {
            act(blockRequest(service, conversation.id, true), () => {
              dropRow(row);
              context.toast(texts().blockedDone);
            });
          },
        },
        (target, handler) => {
          scope.listen(target, "click", handler);
        },
      );
      // Replaces everything in the list at once, so a repeated reply doubles no rows and an
      // earlier empty text disappears.
      list.replaceChildren(...rows.render(groupConversations(conversations)));
    },
  };
  return controller;
}

export const screen: ScreenDefinition = {
  markup,
  access: "guarded",
  header: { titleId: "lang_conversations", title: "پیام‌ها" },
  create: createConversations,
};
