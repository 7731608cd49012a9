// The plans page of the member's listings: a plan button asks to confirm on the first tap and
// charges on the second, and the plans wait for the answer to one upgrade before another.
import { messageOf } from "../service/replies.js";
import { FADE_MS, fadeIn, fadeOut } from "../shell/fades.js";
import { ENGLISH, type LanguageId } from "../shell/language.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import { planPriceText } from "./planPrices.js";

/** What an armed plan button asks for in place of its plan's name. */
const PLAN_CONFIRM = { fa: "تایید و پرداخت", en: "Confirm and Pay" } as const;

/** A plan button's two lines: the plan's name (or the confirmation) and its price. */
interface PlanButton {
  readonly button: HTMLButtonElement;
  readonly name: string;
  readonly nameLine: HTMLElement;
  readonly priceLine: HTMLElement;
}

function planLine(document: Document, className: string, text: string): HTMLElement {
  const line = document.createElement("span");
  line.className = className;
  line.textContent = text;
  return line;
}

/** Splits a plan button, as the language left its text, into its name and an empty price line. */
function planButtonOf(button: HTMLButtonElement): PlanButton {
  const document = button.ownerDocument;
  const name = button.textContent.trim();
  const nameLine = planLine(document, "plan-name", name);
  const priceLine = planLine(document, "plan-price", "");
  priceLine.hidden = true;
  button.replaceChildren(nameLine, priceLine);
  return { button, name, nameLine, priceLine };
}

export class UpgradePlans {
  private readonly page: HTMLElement;
  private readonly buttons: HTMLButtonElement[];
  private plans: PlanButton[] = [];
  /** The plan button tapped once; the next tap on it charges. */
  private armed: PlanButton | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly listPage: HTMLElement,
    private readonly language: () => LanguageId,
  ) {
    this.page = context.byId("page-upgrade-buttons");
    this.buttons = Array.from(this.page.querySelectorAll<HTMLButtonElement>("button.upgradeBtn"));
  }

  get shown(): boolean {
    return !this.page.hidden;
  }

  /** A tap on a plan button runs `onTap` with it; the page's own back button hides the page. */
  wire(onTap: (button: HTMLButtonElement) => void): void {
    const { scope } = this.context;
    for (const button of this.buttons) {
      scope.listen(button, "click", () => {
        onTap(button);
      });
    }
    scope.listen(this.context.byId("hidePlansBtn"), "click", () => {
      this.hide();
    });
  }

  /** Golden plans are for business listings alone. */
  offerGolden(offered: boolean): void {
    if (offered) return;
    for (const group of this.page.querySelectorAll<HTMLElement>(".golden-plans"))
      group.hidden = true;
  }

  /** Once the language has set the buttons' texts: each gets its name and price lines. */
  splitButtons(): void {
    this.plans = this.buttons.map(planButtonOf);
  }

  showPrices(prices: ReadonlyMap<string, number>): void {
    for (const plan of this.plans) {
      const price = prices.get(plan.button.dataset.plan ?? "");
      plan.priceLine.textContent = price === undefined ? "" : planPriceText(price, this.language());
      plan.priceLine.hidden = price === undefined;
    }
  }

  /** The plans for one listing, in place of the list. */
  showFor(adId: string, caption: string): void {
    const { context, listPage, page } = this;
    for (const button of this.buttons) button.dataset.adId = adId;
    context.byId("upgradeAdCaption").textContent = caption;
    fadeOut(context.scope, listPage, FADE_MS, () => {
      fadeIn(context.scope, page, FADE_MS);
      context.byId("lang_plansHeading").focus({ preventScroll: true });
    });
  }

  /** Back to the list. */
  hide(): void {
    // A plan armed here must not pay for the next listing on one tap.
    this.disarm();
    fadeOut(this.context.scope, this.page, FADE_MS, () => {
      fadeIn(this.context.scope, this.listPage, FADE_MS);
    });
  }

  /** The first tap on a plan asks to confirm; a second tap on the same plan runs `charge`. */
  choose(button: HTMLButtonElement, charge: (adId: string, planId: string) => void): void {
    const plan = this.plans.find((candidate) => candidate.button === button);
    if (plan === undefined || button.disabled) return;
    if (this.armed !== plan) {
      this.arm(plan);
      return;
    }
    charge(button.dataset.adId ?? "", button.dataset.plan ?? "");
  }

  /** The upgrade request; its message is shown and the list comes back. */
  upgrade(moduleName: string, adId: string, planId: string): void {
    const { context } = this;
    this.disarm();
    // A double tap must not pay twice: the plans wait for the answer to this one.
    for (const button of this.buttons) button.disabled = true;
    const path =
      `profile/${moduleName}/upgrade?id=${encodeURIComponent(adId)}` +
      `&plan=${encodeURIComponent(planId)}`;
    context.scope.deliver(context.service.postMemberForm(path), (result) => {
      for (const button of this.buttons) button.disabled = false;
      if (!result.ok) {
        context.toast(TRANSPORT_FAILURE);
        return;
      }
      context.toast(messageOf(result.reply));
      this.hide();
    });
  }

  private arm(plan: PlanButton): void {
    this.disarm();
    this.armed = plan;
    plan.nameLine.textContent = this.language() === ENGLISH ? PLAN_CONFIRM.en : PLAN_CONFIRM.fa;
    plan.button.classList.add("is-armed");
  }

  private disarm(): void {
    this.armed = null;
    for (const plan of this.plans) {
      plan.nameLine.textContent = plan.name;
      plan.button.classList.remove("is-armed");
    }
  }
}
