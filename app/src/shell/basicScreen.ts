import { putInEnglish, type TextTable } from "./language.js";
import type {
  ScreenAccess,
  ScreenContext,
  ScreenDefinition,
  ScreenHeader,
} from "./screenContext.js";
import type { ScreenController } from "./screenController.js";

export interface BasicScreen {
  readonly markup: string;
  readonly access: ScreenAccess;
  readonly header?: ScreenHeader;
  readonly english: TextTable;
  /** The steps of one screen instance. */
  steps(context: ScreenContext): ScreenSteps;
}

export interface ScreenSteps {
  /** The start steps after the status bar, in the screen's order. */
  start(controller: ScreenController): void;
  /** What the back pair does; a step back unless the screen says otherwise. */
  goBack?(): void;
}

/** A screen whose controller has only the shared operations and its own start steps. */
export function basicScreen(screen: BasicScreen): ScreenDefinition {
  return {
    markup: screen.markup,
    access: screen.access,
    ...(screen.header ? { header: screen.header } : {}),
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
        },
        onDeviceReady() {
          steps.start(controller);
        },
        handleLANG(language) {
          putInEnglish(context.root, language, screen.english);
        },
        ...(steps.goBack
          ? {
              goBack: () => {
                steps.goBack?.();
              },
            }
          : {}),
        ...(screen.access === "guarded"
          ? {
              checkSession: () => {
                context.checkSession();
              },
            }
          : {}),
      };
      return controller;
    },
  };
}
