// The category, province and city selects, whose options come from the service.
import { isStatusSuccess } from "../service/replies.js";
import { categoriesOf, citiesOf } from "../service/records.js";
import type { ServiceResult } from "../service/serviceClient.js";
import { adsCatsRequest, citiesRequest } from "../service/sharedRequests.js";
import type { LanguageId } from "../shell/language.js";
import { LatestReply } from "../shell/latestReply.js";
import type { ScreenContext } from "../shell/screenContext.js";
import { TRANSPORT_FAILURE } from "../shell/sharedTexts.js";
import type { AdRecord } from "./adRecord.js";
import { HOME_PROVINCE, declares, elementId, type AdField, type AdKind } from "./adKind.js";
import { FormSelect, type renderCatsOptions } from "./formSelects.js";

type OptionItems = Parameters<typeof renderCatsOptions>[1];

export class ServiceSelects {
  private readonly first: FormSelect;
  private readonly second: FormSelect | null;
  private readonly province: FormSelect | null;
  private readonly city: FormSelect | null;
  /** Sub-category lists: only the reply to the main category chosen last fills the second select. */
  private readonly subCategories: LatestReply;

  constructor(
    private readonly context: ScreenContext,
    private readonly kind: AdKind,
    private readonly render: (items: OptionItems) => HTMLOptionElement[],
    private readonly language: () => LanguageId,
  ) {
    const select = (field: AdField): FormSelect | null =>
      declares(kind, field)
        ? new FormSelect(context, context.byId<HTMLSelectElement>(elementId(field)))
        : null;
    this.first = new FormSelect(context, context.byId<HTMLSelectElement>("firstLevelCatID"));
    this.second = select("secondLevelCatID");
    this.province = select("provinceid");
    this.city = select("cityid");
    this.subCategories = new LatestReply(context.scope);
  }

  /** Whether the form has a place: its new listings then start in the home province. */
  get hasPlace(): boolean {
    return this.province !== null;
  }

  /** Makes the category controls; a member's change of the main category runs `onChange`. */
  makeControls(onChange: (parentId: string) => void): void {
    const { first, second } = this;
    first.withControl((control) => {
      if (!second) return;
      control.onChange(() => {
        onChange(first.element.value);
      });
    });
    second?.withControl();
  }

  /** Asks for every list at once; each reply fills its select and chooses the record's value. */
  load(record: AdRecord): void {
    const { context, first, second, province, city } = this;
    const moduleNumber = String(this.kind.section.moduleNumber);
    this.loadOptions(adsCatsRequest(context.service, moduleNumber, "0"), (reply) => {
      first.fill(this.render(categoriesOf(reply)), record.firstLevelCatID);
    });
    if (province) {
      this.loadOptions(citiesRequest(context.service, "0"), (reply) => {
        province.fill(this.render(citiesOf(reply)), record.provinceid, () => {
          // Locked for good: the city names the province, and the province is never sent.
          province.element.disabled = true;
          province.withControl((control) => {
            control.setDisabled(true);
          });
        });
        province.element.disabled = true;
      });
    }
    if (second) {
      if (record.firstLevelCatID !== undefined)
        this.loadSubCategories(record.firstLevelCatID, record.secondLevelCatID);
      else second.reset(this.language());
    }
    if (city) {
      const cityProvince = this.kind.listsHomeCities ? HOME_PROVINCE : record.provinceid;
      if (record.provinceid !== undefined && cityProvince !== undefined) {
        this.loadOptions(citiesRequest(context.service, cityProvince), (reply) => {
          city.fill(this.render(citiesOf(reply)), record.cityid);
        });
      } else city.reset(this.language());
    }
  }

  /** Another main category: the earlier one's sub-categories go at once, then its own come. */
  replaceSubCategories(parentId: string): void {
    if (!this.second) return;
    this.second.reset(this.language());
    this.loadSubCategories(parentId);
  }

  private loadSubCategories(parentId: string, chosen?: string): void {
    const { context, second } = this;
    if (!second) return;
    const moduleNumber = String(this.kind.section.moduleNumber);
    this.subCategories.deliver(
      adsCatsRequest(context.service, moduleNumber, parentId),
      (result) => {
        if (!result.ok) {
          context.toast(TRANSPORT_FAILURE);
          return;
        }
        // A main category without sub-categories of its own leaves none of another's to choose.
        if (!isStatusSuccess(result.reply)) {
          second.reset(this.language());
          return;
        }
        second.fill(this.render(categoriesOf(result.reply)), chosen);
      },
    );
  }

  /** A request for a select's options: a refusal leaves the select as it was. */
  private loadOptions(pending: Promise<ServiceResult>, fill: (reply: unknown) => void): void {
    this.context.scope.deliver(pending, (result) => {
      if (!result.ok) {
        this.context.toast(TRANSPORT_FAILURE);
        return;
      }
      if (isStatusSuccess(result.reply)) fill(result.reply);
    });
  }
}
