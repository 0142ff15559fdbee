/**
 * The value columns of the head-unit lists and panels: an upper line over a
 * smaller detail line, for a label, a charge, a distance, a duration and a
 * destination's arrival metrics. Both lines are markup; the values come
 * from the system's formatters.
 */
import { isNumber, isString } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { formatDistance } from "oxel/lang/formatters";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getInheritedTemplateCss, type Template } from "oxel-ui/base/compositionManager";
import { markupChild, markupNodes, markupText } from "oxel-ui/controls/label";
import { toQualifiedSoC } from "vev/model/battery";
import { DurationLabel, SocLabel } from "vev/shell/stockParts";

const { LBL } = textTags(exports);

/** Two en dashes: a value that is missing. */
const NO_VALUE = "&ndash;&ndash;";
const NO_BREAK = "&nbsp;";
/** Joins a distance's number and unit, so that they can be split into the two lines. */
const UNIT_JOINT = "#";
const COLUMN_CLASS = "label-column";

/** The root classes: the component's CSS names, then the columns' own. */
function columnClasses(component: Component): string {
  const names = getInheritedTemplateCss(component);
  return (names.includes(COLUMN_CLASS) ? names : [...names, COLUMN_CLASS]).join(" ");
}

/** Markup into an element; a text without tags goes in as it is, as a parse per write is most of a row's cost. */
export function writeMarkup(element: Element | undefined, markup: unknown): void {
  if (!element) return;
  const html = isString(markup) ? markup : "";
  const text = markupText(html);
  if (text === undefined) element.replaceChildren(...markupNodes(html));
  else element.textContent = text;
}

/** A value taken as missing when it is missing or 0. */
function presentNumber(value: unknown): number | undefined {
  return isNumber(value) && value !== 0 ? value : undefined;
}

/** Empty or low charges put a column in "error"; no value does not. */
function isShortCharge(soc: unknown): boolean {
  const quality = toQualifiedSoC(soc);
  return quality === "empty" || quality === "low";
}

/** A label over its details. */
export class LabelColumn extends Component {
  /** Markup. */
  @attribute text!: string | undefined;
  /** Markup. */
  @attribute details!: string | undefined;

  @part textPart!: HTMLElement | undefined;
  @part detailsPart!: HTMLElement | undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: columnClasses(this) },
      createElement("div", { part: "textPart", class: "text" }, markupChild(this.text)),
      createElement("div", { part: "detailsPart", class: "detail" }, markupChild(this.details)),
    );
  }

  textChanged(value: unknown): void {
    writeMarkup(this.textPart, value);
  }

  detailsChanged(value: unknown): void {
    writeMarkup(this.detailsPart, value);
  }
}

/** A charge (%) over its details, "On Arrival" when none are given; in "error" for an empty or low charge. */
@states("error")
export class SocColumn extends Component {
  @attribute("refresh") soc!: number | undefined;
  /** Markup shown beside the charge. */
  @attribute("refresh") socDescription!: string | undefined;
  /** Markup. */
  @attribute("refresh") details!: string | undefined;

  @part socPart!: SocLabel | undefined;
  @part detailsPart!: HTMLElement | undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: columnClasses(this) },
      createElement(SocLabel, { part: "socPart", class: "soc-label text", soc: this.soc, description: this.socDescription || undefined }),
      createElement("div", { part: "detailsPart", class: "detail" }),
    );
  }

  override uponRender(): void {
    this._showCharge();
    this._showDetails();
  }

  override uponRefresh(name?: string): void {
    if (name === "soc") this._showCharge();
    else if (name === "socDescription") this._showDescription();
    else if (name === "details") this._showDetails();
  }

  private _showCharge(): void {
    this.state.toggle("error", isShortCharge(this.soc));
    if (this.socPart) this.socPart.soc = this.soc;
  }

  private _showDescription(): void {
    const label = this.socPart;
    if (!label) return;
    label.description = this.socDescription || undefined;
    // The label builds its description part with its template.
    if (label.root?.parentElement) label.rerender();
  }

  private _showDetails(): void {
    writeMarkup(this.detailsPart, this.details || LBL`On Arrival`);
  }
}

/** A distance (km) in the user's unit: the number over its unit, or two dashes over "Distance". */
export class DistanceColumn extends LabelColumn {
  @attribute("refresh") distance!: number | undefined;

  /** The upper and the detail line of a distance; 0 and infinite distances show no value. */
  static lines(km: unknown): [string, string] {
    const distance = presentNumber(km);
    const formatted = distance === undefined ? NO_VALUE : formatDistance(distance, undefined, { space: UNIT_JOINT });
    const [number, unit] = formatted.split(UNIT_JOINT);
    return [number || NO_VALUE, unit || LBL`Distance`];
  }

  override uponRender(): void {
    this.uponRefresh();
  }

  override uponRefresh(): void {
    const [text, details] = DistanceColumn.lines(this.distance);
    this.text = text;
    this.details = details;
  }
}

/** A duration (s) by the duration label's rule, with the column's `format`, `align` and `resolution`. */
export class DurationColumn extends LabelColumn {
  @attribute("refresh") duration!: number | undefined;
  @attribute format!: string | undefined;
  @attribute align!: string | undefined;
  @attribute resolution!: string | undefined;

  override uponRender(): void {
    this.uponRefresh();
  }

  override uponRefresh(): void {
    this.text = isNumber(this.duration) ? DurationLabel.format(this.duration, this) : NO_VALUE;
  }
}

/** What a list gives a destination-metrics column: the charge on arrival (%), the distance (km) and the time (s). */
export interface DestinationMetricsValues {
  drivingSoC?: number | null;
  drivingDistance?: number | null;
  drivingTime?: number | null;
}

/** The charge on arrival with its label, over the drive's time and distance. */
@states("error")
export class DestinationMetricsColumn extends Component {
  @attribute("refresh") metrics!: DestinationMetricsValues | null | undefined;
  /** Markup beside the charge; "On Arrival" when empty. */
  @attribute("refresh") label!: string | undefined;

  @part socPart!: SocLabel | undefined;
  @part detailsPart!: HTMLElement | undefined;

  /** The detail line: "<time> (<distance>)" when both are known, else a non-breaking space that keeps the line's height. */
  static details(metrics: DestinationMetricsValues | null | undefined): string {
    const time = presentNumber(metrics?.drivingTime);
    const distance = presentNumber(metrics?.drivingDistance);
    return time !== undefined && distance !== undefined ? `${DurationLabel.format(time)} (${formatDistance(distance)})` : NO_BREAK;
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { class: columnClasses(this) },
      createElement(SocLabel, {
        part: "socPart",
        class: "soc-label text",
        iconPosition: "trail",
        description: this.label || LBL`On Arrival`,
        descriptionClass: "soc-description",
      }),
      createElement("div", { part: "detailsPart", class: "detail" }),
    );
  }

  override uponRender(): void {
    this._showMetrics();
  }

  override uponRefresh(name?: string): void {
    if (name === "label") this._showLabel();
    else this._showMetrics();
  }

  private _showMetrics(): void {
    const soc = presentNumber(this.metrics?.drivingSoC);
    this.state.toggle("error", isShortCharge(soc));
    if (this.socPart) this.socPart.soc = soc;
    writeMarkup(this.detailsPart, DestinationMetricsColumn.details(this.metrics));
  }

  private _showLabel(): void {
    const label = this.socPart;
    if (!label) return;
    label.description = this.label || LBL`On Arrival`;
    if (label.root?.parentElement) label.rerender();
  }
}
