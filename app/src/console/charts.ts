// Charts of counts and amounts drawn by uPlot, each in a figure with its caption and, for
// those who cannot see a canvas, the same figures as a table a click away.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { ENGLISH } from "../shell/language.js";
import type { Texts } from "./consoleTexts.js";
import { h, tableOf } from "./dom.js";

export interface ChartSeries {
  readonly label: string;
  readonly values: readonly number[];
}

export interface ChartData {
  readonly caption: string;
  /** The x axis' name, for the table. */
  readonly xLabel: string;
  /** One label per point, shown under it and in the table. */
  readonly xTexts: readonly string[];
  readonly series: readonly ChartSeries[];
  /** How a value is written in the table. */
  readonly valueText: (value: number) => string;
  /** How a value is written on the axis (the unit, if any, is in the caption). */
  readonly axisText: (value: number) => string;
  /** The values are counts: the axis steps by whole numbers, never by halves of a listing. */
  readonly counts?: boolean;
  readonly bars?: boolean;
}

/** Whole steps for an axis of counts, up to any count a day can hold. */
const COUNT_STEPS = [1, 2, 5]
  .flatMap((step) => Array.from({ length: 8 }, (_, power) => step * 10 ** power))
  .sort((a, b) => a - b);

/** The value axis: its labels, and for counts whole steps only. */
export function valueAxis(data: Pick<ChartData, "axisText" | "counts">) {
  const whole = data.counts === true;
  return {
    values: (_plot: unknown, splits: readonly number[]) =>
      splits.map((split) => (whole && !Number.isInteger(split) ? "" : data.axisText(split))),
    ...(whole ? { incrs: COUNT_STEPS } : {}),
  };
}

const COLOURS = ["#1d6fb8", "#c2410c", "#15803d", "#7e22ce"];
const HEIGHT = 220;

/** The figure; the chart is drawn once it is on the page, and follows its width. */
export function chartFigure(document: Document, texts: Texts, data: ChartData): HTMLElement {
  if (data.xTexts.length === 0) {
    return h(
      document,
      "figure",
      { class: "chart-figure" },
      h(document, "figcaption", {}, data.caption),
      h(document, "p", { class: "hint" }, texts.text("nothing")),
    );
  }
  const canvasHolder = h(document, "div", {
    class: "chart",
    role: "img",
    "aria-label": data.caption,
  });
  const table = tableOf(
    document,
    data.caption,
    [data.xLabel, ...data.series.map((series) => series.label)],
    data.xTexts.map((x, index) => [
      x,
      ...data.series.map((series) => data.valueText(series.values[index] ?? 0)),
    ]),
  );
  const figure = h(
    document,
    "figure",
    { class: "chart-figure" },
    h(document, "figcaption", {}, data.caption),
    canvasHolder,
    h(document, "details", {}, h(document, "summary", {}, texts.text("asTable")), table),
  );
  const window = document.defaultView;
  if (window === null) return figure;
  // Drawn on the next frame, once the figure is in the page and has a width.
  window.requestAnimationFrame(() => {
    if (!canvasHolder.isConnected) return;
    draw(canvasHolder, texts, data);
  });
  return figure;
}

function draw(holder: HTMLElement, texts: Texts, data: ChartData): void {
  const xs = data.xTexts.map((_text, index) => index);
  const width = () => Math.max(holder.clientWidth, 240);
  const bars = data.bars === true ? uPlot.paths.bars?.({ size: [0.7, 60] }) : undefined;
  const font = "12px Vazirmatn, sans-serif";
  const plot = new uPlot(
    {
      width: width(),
      height: HEIGHT,
      legend: { show: data.series.length > 1, live: false },
      cursor: { show: false },
      scales: { x: { time: false, range: [-0.5, Math.max(xs.length - 0.5, 0.5)] } },
      axes: [
        {
          font,
          values: (_plot, splits) =>
            splits.map((split) => (Number.isInteger(split) ? (data.xTexts[split] ?? "") : "")),
          incrs: [1, 2, 5, 7, 10],
        },
        { font, ...valueAxis(data), size: 70 },
      ],
      series: [
        {},
        ...data.series.map((series, index) => ({
          label: series.label,
          stroke: COLOURS[index % COLOURS.length] ?? "#1d6fb8",
          fill:
            data.bars === true ? `${COLOURS[index % COLOURS.length] ?? "#1d6fb8"}99` : undefined,
          width: 2,
          points: { show: data.bars !== true && xs.length < 40 },
          ...(bars === undefined ? {} : { paths: bars }),
        })),
      ],
    },
    [xs, ...data.series.map((series) => [...series.values])],
    holder,
  );
  // Time runs left to right on a chart in Persian too; the page's direction would mirror it.
  if (texts.language !== ENGLISH) plot.root.setAttribute("dir", "ltr");
  const window = holder.ownerDocument.defaultView;
  const resize = () => {
    if (!holder.isConnected) {
      window?.removeEventListener("resize", resize);
      plot.destroy();
      return;
    }
    plot.setSize({ width: width(), height: HEIGHT });
  };
  window?.addEventListener("resize", resize);
}
