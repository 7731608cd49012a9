import { checkSessionGuarded } from "../service/sessionKeeper.js";
import { putInEnglish, type TextTable } from "./language.js";
import type { ScreenContext, ScreenDefinition } from "./screenContext.js";
import type { ScreenController } from "./screenController.js";
import { setUpStatusBar, wireBackButtons, wireScreenLinks } from "./startSequence.js";

export interface BasicScreen {
  readonly markup: string;
  readonly english: TextTable;
  /** Guarded screens run the session keeper and stay covered until it succeeds. */
  readonly guarded: boolean;
  /** The steps of one screen instance. */
  steps(context: ScreenContext): ScreenSteps;
}

export interface ScreenSteps {
  /** The start steps after the status bar, in the screen's order. */
  start(controller: ScreenController): void;
  /** What the back-button pair does; a step back unless the screen says otherwise. */
  goBack?(): void;
}

/** A screen whose controller has only the shared operations and its own start steps. */
export function basicScreen(screen: BasicScreen): ScreenDefinition {
  return {
    markup: screen.markup,
    create(context) {
      const steps = screen.steps(context);
      const controller: ScreenController = {
        initialize() {
          controller.bindEvents();
        },
        bindEvents() {
          context.onReady(() => {
            controller.onDeviceReady();
          });
          wireScreenLinks(context);
          wireBackButtons(context, () => {
            if (steps.goBack) steps.goBack();
            else context.nav.stepBack();
          });
        },
        onDeviceReady() {
          setUpStatusBar(context.platform);
          steps.start(controller);
        },
        handleLANG(language) {
          putInEnglish(context.root, language, screen.english);
        },
        ...(screen.guarded
          ? {
              checkSession() {
                checkSessionGuarded(context);
              },
            }
          : {}),
      };
      return controller;
    },
  };
}
