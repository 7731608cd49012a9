// The last 30 days at a glance: listings posted, held and reported, members signed up and
// payments, one point a day.
import { field, listField } from "../service/replies.js";
import { chartFigure } from "./charts.js";
import { countText, dayText, dollarFigure, dollarsOf, dollarText } from "./consoleFormat.js";
import { replyOf, type ConsoleView } from "./consoleView.js";
import { h } from "./dom.js";

/**
 * Reads one figure of a day's record. A value that is missing, not a number or not finite counts
 * as 0, so a day with a gap still gives a point: a `held` of "3" as text is drawn as 0.
 */
const numberOf = (record: Record<string, unknown>, name: string): number => {
  const value = field(record, name);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

export async function showDashboard(view: ConsoleView): Promise<void> {
  const reply = await replyOf(view, view.api.get("dashboard"));
  if (reply === null) return;
  const { document, texts } = view;
  const days = listField(reply, "days");
  // The labels and the values of each series are mapped from the same `days`, so position i is the
  // same day on the axis and in every line. Filtering or sorting one of them alone would put
  // figures under the wrong day.
  const xTexts = days.map((day) => dayText(String(day.day), texts.language, true));
  // `key` picks the label's text and `name` the field in the reply. They can differ: the payments
  // line is labelled by "paymentCount" but read from `payments`.
  const series = (key: Parameters<typeof texts.text>[0], name: string) => ({
    label: texts.text(key),
    values: days.map((day) => numberOf(day, name)),
  });
  // Serves both the values and the axis of the two count charts; the money chart further down has
  // its own pair.
  const count = (value: number) => countText(value, texts.language);
  view.body.append(
    h(document, "p", {}, texts.text("last30Days")),
    h(
      document,
      "div",
      { class: "charts" },
      chartFigure(document, texts, {
        caption: texts.text("listingsChart"),
        xLabel: texts.text("day"),
        xTexts,
        series: [
          series("posted", "posted"),
          series("held", "held"),
          series("reported", "reported"),
        ],
        valueText: count,
        axisText: count,
        counts: true,
      }),
      chartFigure(document, texts, {
        caption: texts.text("membersChart"),
        xLabel: texts.text("day"),
        xTexts,
        series: [series("signedUp", "signedUp"), series("paymentCount", "payments")],
        valueText: count,
        axisText: count,
        counts: true,
      }),
      chartFigure(document, texts, {
        caption: texts.text("perDay"),
        xLabel: texts.text("day"),
        xTexts,
        // The day's charges in dollars (the service totals them in cents).
        series: [
          {
            ...series("amount", "amount"),
            values: days.map((day) => dollarsOf(numberOf(day, "amount"))),
          },
        ],
        valueText: (value) => dollarText(value, texts.language),
        // The unit is in the caption.
        axisText: (value) => dollarFigure(value, texts.language),
        bars: true,
      }),
    ),
  );
}
