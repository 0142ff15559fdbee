/**
 * The legend of a chart: one entry per series (a bullet in the series'
 * colour and its label), which shows the values under the cursor while
 * the chart has one.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { BaseChart, SeriesDef, SeriesFormatter } from "oxel-ui/charts/baseChart";
import { setChartMarkup } from "oxel-ui/charts/baseChart";
import { HBox } from "oxel-ui/panels/flexPanel";
import { formatNumber } from "oxel/lang/formatters";

const ENTRY_CLASS = "legend-entry";
const NO_VALUE = "&ndash;&ndash;";

function entryClasses(series: SeriesDef, showing: boolean, value?: unknown): string {
  if (!series.label) return `${ENTRY_CLASS} hidden`;
  if (!showing) return ENTRY_CLASS;
  return value === undefined || value === null ? `${ENTRY_CLASS} undefined` : `${ENTRY_CLASS} defined`;
}

export class ChartLegend extends Component {
  @attribute chart!: BaseChart | undefined;

  @part entriesList!: HBox | undefined;

  /** The entries' elements, their label elements and the text last shown in them, in series order. */
  private _entries: { entry: HTMLElement; label: HTMLElement; shown: string | null }[] = [];

  override get template(): Template | null {
    const series = this.chart?.series ?? [];
    return createElement(
      HBox,
      { part: "entriesList", class: "*", align: "bottom" },
      ...series.map((item) =>
        createElement(
          "span",
          { class: entryClasses(item, false) },
          createElement("span", { class: "bullet", style: `color:${item.color ?? ""};opacity:${item.strokeOpacity ?? 1}` }, "\u220e"),
          createElement("span", { class: "label" }, item.label ?? ""),
        ),
      ),
    );
  }

  override getPartCss(_name: string): string {
    return "";
  }

  override uponRender(): void {
    const root = this.root;
    this._entries = root
      ? Array.from(root.querySelectorAll<HTMLElement>(`.${ENTRY_CLASS}`)).map((entry) => ({ entry, label: entry.querySelector<HTMLElement>(".label")!, shown: null }))
      : [];
  }

  /** Shows one value per series, in series order; entries keep at least their present width. */
  showValues(values: readonly unknown[], widths: readonly number[] = this.measureEntries()): void {
    const series = this.chart?.series ?? [];
    const entries = this._entries;
    for (let i = 0; i < entries.length && i < series.length; i++) {
      const item = entries[i];
      const { entry, label } = item;
      const classes = entryClasses(series[i], true, values[i]);
      if (entry.className !== classes) entry.className = classes;
      const minWidth = `${widths[i]}px`;
      if (entry.style.minWidth !== minWidth) entry.style.minWidth = minWidth;
      const text = ChartLegend.formatValue(values[i], series[i].formatter);
      if (item.shown !== text) {
        setChartMarkup(label, text);
        item.shown = text;
      }
    }
  }

  /** The entries' present widths in px, all read before `showValues` writes any. */
  measureEntries(): number[] {
    return this._entries.map(({ entry }) => entry.offsetWidth);
  }

  /** Shows the series labels again. */
  hideValues(): void {
    const series = this.chart?.series ?? [];
    const entries = this._entries;
    for (let i = 0; i < entries.length && i < series.length; i++) {
      const item = entries[i];
      item.entry.className = entryClasses(series[i], false);
      if (item.shown === null) continue;
      setChartMarkup(item.label, series[i].label ?? "");
      item.shown = null;
    }
  }

  /** The text (markup) of a value: two en dashes for no number, else by the formatter's mask or function. */
  static formatValue(value: unknown, formatter?: SeriesFormatter | null): string {
    if (typeof value !== "number" || !Number.isFinite(value)) return NO_VALUE;
    if (typeof formatter === "string") return String(formatNumber(value, formatter));
    if (typeof formatter === "function") return String(formatter(value));
    return String(value);
  }
}
