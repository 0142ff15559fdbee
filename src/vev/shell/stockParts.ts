/**
 * The display parts that every screen shares: labels for distances,
 * durations, times of day, arrival estimates and states of charge (each
 * with a static `format` that lists, titles and map captions call too), a
 * place's name plate and badge, the range bar, the waypoint line that
 * compares arrival estimates, and a prompt with a picture beside its
 * message. Their markup goes through the sanitizer on its way to the page:
 * callers give outside text escaped.
 *
 * `vev/shell/stockParts` holds the display labels and the place and range
 * parts. Every markup text they show (names, details, patterns, unknown
 * labels, descriptions, prompt messages) is written through the sanitizer;
 * the no-wrap rule turns whitespace outside tags into "&nbsp;". Duration
 * texts are cached by alignment, resolution and whole minutes for one
 * `getUserLocale()` record (a loaded locale is a new record): uncached,
 * `formatDuration` costs about 2 µs a value, cached well under 0.1 µs
 * (bench/vev/labels). The parts set only their own states, so a hidden part
 * stays hidden across refreshes. The gallery's section of them draws once the
 * gallery has drawn, on the gallery's desktop settings, and marks its frame
 * "ready".
 */
import { isNumber, isString } from "oxel/core/object";
import { substitute } from "oxel/core/string";
import { getUserLocale, textTags } from "oxel/lang/dictionary";
import { formatDistance, formatDuration, formatTime } from "oxel/lang/formatters";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getInheritedTemplateCss, isTemplate, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild, markupNodes, markupText } from "oxel-ui/controls/label";
import { Prompt, showMessage } from "oxel-ui/controls/prompt";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { toQualifiedSoC } from "vev/model/battery";
import { toQualifiedSoCVariation } from "vev/model/notifications";
import { getPlaceColorRGB, getPlaceIcon, type PlaceOrRef } from "vev/model/places";
import { getBatteryIcon } from "vev/shell/graphics";

const { ERR, LBL } = textTags(exports);

/** What a label shows for a missing value without a pattern. */
const NO_VALUE = "&ndash;&ndash;";
const NO_BREAK = "&nbsp;";
const ELLIPSIS = "…";
/** The alignments that put a unit inside an element of their name. */
const UNIT_ELEMENTS: ReadonlySet<string> = new Set(["small", "sub", "super"]);
/** A tag (kept whole) or a whitespace character (made unbreakable). */
const TAG_OR_SPACE = /(<[^>]*>)|\s/g;
const WHITESPACE = /\s/;
const HOUR_RESOLUTION = /^hour(?:\/(\d))?/;
const LABEL_CLASSES = ["baseline", "formatted-label"];

// ---------------------------------------------------------------- helpers

/** The text of a missing value: the pattern with an empty value, else two en dashes. */
function placeholder(pattern: unknown): string {
  return pattern ? substitute(pattern, "") : NO_VALUE;
}

function applyPattern(pattern: unknown, text: string): string {
  return pattern ? substitute(pattern, text) : text;
}

/** Every whitespace character outside tags as "&nbsp;", so that the text never breaks across lines. */
function unbreakable(html: string): string {
  return WHITESPACE.test(html) ? html.replace(TAG_OR_SPACE, (match: string, tag: string | undefined) => tag ?? NO_BREAK) : html;
}

/** The alignment as the duration formatter takes it: only the unit elements change its layout. */
function unitElement(align: unknown): string | undefined {
  return isString(align) && UNIT_ELEMENTS.has(align) ? align : undefined;
}

/**
 * Puts sanitized markup into an element; a text without tags and with only
 * common entities goes in as its text, into the element's one text node
 * where it has one (a new node costs the next layout more).
 */
function writeMarkup(element: Element, html: string): void {
  const text = markupText(html);
  const node = element.firstChild;
  if (text === undefined) element.replaceChildren(...markupNodes(html));
  else if (node instanceof Text && node === element.lastChild) node.data = text;
  else element.textContent = text;
}

/** The root's classes: the component's CSS names (and any given `class`, which the renderer adds), then the labels' own. */
function labelClasses(component: Component): string {
  return [...getInheritedTemplateCss(component), ...LABEL_CLASSES].join(" ");
}

/** Keeps the text last written into a label's text part, so that an unchanged text is not written again. */
class ShownText {
  private _html: string | undefined = undefined;

  show(element: Element | undefined, html: string): void {
    if (!element || html === this._html) return;
    this._html = html;
    writeMarkup(element, html);
  }

  forget(): void {
    this._html = undefined;
  }
}

/** The formatted label's element: its icon (unless text only) and its text. */
function labelTemplate(component: Component, icon: Template | null): Template {
  return createElement("span", { class: labelClasses(component) }, icon, createElement("span", { part: "textPart" }));
}

/** The final text of a label: unbreakable unless it wraps. */
function labelText(html: string, wrap: unknown): string {
  return wrap === true ? html : unbreakable(html);
}

// ----------------------------------------------------------------- labels

/** What the labels with an icon share: the root, the icon unless text only, the text part, and a refresh that writes a changed text. */
abstract class FormattedLabel extends Component {
  @part iconPart!: Icon | undefined;
  @part textPart!: HTMLElement | undefined;

  protected readonly _shown = new ShownText();

  /** No CSS name of its own: a label's classes are its own name and "baseline formatted-label". */
  override get templateCss(): string {
    return this.constructor === FormattedLabel ? "" : super.templateCss;
  }

  protected abstract get iconName(): string;

  /** The text before the no-wrap rule. */
  protected abstract formattedText(): string;

  protected get iconTemplate(): Template | null {
    return this.getAttribute("textOnly") === true ? null : createElement(Icon, { part: "iconPart", name: this.iconName });
  }

  override get template(): Template | null {
    this._shown.forget();
    return labelTemplate(this, this.iconTemplate);
  }

  override uponRender(): void {
    this.uponRefresh();
  }

  override uponRefresh(): void {
    this._shown.show(this.textPart, labelText(this.formattedText(), this.getAttribute("wrap")));
  }
}

export interface DistanceFormatOptions {
  format?: string;
  align?: string;
  /** "km" or "mi" for a display whose face fixes its units; the user's distance unit when absent. */
  unit?: string;
}

export interface DurationFormatOptions {
  format?: string;
  align?: string;
  /** "hour" for whole hours, "hour/<n>" for the nearest n-th of an hour; minutes otherwise. */
  resolution?: string;
}

export interface TimeFormatOptions {
  format?: string;
  timeFormat?: string;
}

export interface EtaFormatOptions {
  format?: string;
  durationFormat?: string;
  durationResolution?: string;
  distanceFormat?: string;
  distanceUnit?: string;
  showTime?: boolean;
  timeFormat?: string;
  align?: string;
  wrap?: boolean;
}

export interface SocFormatOptions {
  format?: string;
  qualitative?: boolean;
  socMode?: string;
  unknownLabel?: string;
}

/** A distance in kilometres, in the user's unit. */
export class DistanceLabel extends FormattedLabel {
  @attribute("refresh") distance!: number | undefined;
  @attribute("refresh") format!: string | undefined;
  @attribute("refresh") align!: string | undefined;
  @attribute("refresh") wrap!: boolean | undefined;
  @attribute("refresh") textOnly!: boolean | undefined;

  /** Only a finite number counts as a distance. */
  static format(km: unknown, options?: DistanceFormatOptions | null): string {
    if (!isNumber(km)) return placeholder(options?.format);
    return applyPattern(options?.format, formatDistance(km, options?.unit, { align: options?.align ?? "default" }));
  }

  protected get iconName(): string {
    return "vev:range";
  }

  protected formattedText(): string {
    return DistanceLabel.format(this.distance, this);
  }
}

/** The text of a positive number of whole minutes (at least one), or of hours at the resolution asked for. */
function minutesText(minutes: number, align: string | undefined, resolution: unknown): string {
  const hourly = isString(resolution) ? HOUR_RESOLUTION.exec(resolution) : null;
  if (hourly) return formatDuration({ hours: minutes / 60, format: hourly[1] ? `0/${hourly[1]}` : "0" }, align) ?? "";
  return formatDuration({ hours: Math.floor(minutes / 60), minutes: minutes % 60 }, align) ?? "";
}

/** Zero minutes in the user's words: the text of one minute with its "1" made "0". */
function zeroDuration(align: string | undefined): string {
  return (formatDuration({ minutes: 1 }, align) ?? "").replace("1", "0");
}

/**
 * Duration texts by alignment, resolution and minutes (0 for zero minutes),
 * made for one locale record: lists and captions format thousands of
 * durations, and a loaded locale (or language) is a new record. Glossary
 * overrides come at installation, before the first label.
 */
const _durationTexts = new Map<string | undefined, Map<unknown, Map<number, string>>>();
let _durationLocale: unknown = undefined;
let _durationTextCount = 0;
const DURATION_TEXT_LIMIT = 10_000;

function durationText(minutes: number, align: string | undefined, resolution: unknown): string {
  const locale = getUserLocale();
  if (locale !== _durationLocale || _durationTextCount >= DURATION_TEXT_LIMIT) {
    _durationTexts.clear();
    _durationLocale = locale;
    _durationTextCount = 0;
  }
  let byResolution = _durationTexts.get(align);
  if (!byResolution) _durationTexts.set(align, (byResolution = new Map()));
  let byMinutes = byResolution.get(resolution);
  if (!byMinutes) byResolution.set(resolution, (byMinutes = new Map()));
  let text = byMinutes.get(minutes);
  if (text === undefined) {
    text = minutes > 0 ? minutesText(minutes, align, resolution) : zeroDuration(align);
    byMinutes.set(minutes, text);
    _durationTextCount++;
  }
  return text;
}

/** A duration in seconds; zero, negative and unreadable durations show as zero minutes. */
export class DurationLabel extends FormattedLabel {
  @attribute("refresh") duration!: number | undefined;
  @attribute("refresh") format!: string | undefined;
  @attribute("refresh") resolution!: string | undefined;
  @attribute("refresh") align!: string | undefined;
  @attribute("refresh") wrap!: boolean | undefined;
  @attribute("refresh") textOnly!: boolean | undefined;

  /** Any value but none counts as a duration. */
  static format(seconds: unknown, options?: DurationFormatOptions | null): string {
    if (seconds === undefined || seconds === null) return placeholder(options?.format);
    const minutes = typeof seconds === "number" && seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0;
    return applyPattern(options?.format, durationText(minutes, unitElement(options?.align), options?.resolution));
  }

  protected get iconName(): string {
    return "mdi:watch-later";
  }

  protected formattedText(): string {
    return DurationLabel.format(this.duration, this);
  }
}

/** A time of day: milliseconds since the epoch, a date or a time text. */
export class TimeLabel extends FormattedLabel {
  @attribute("refresh") time!: number | Date | string | undefined;
  @attribute("refresh") format!: string | undefined;
  /** The time formatter's layout; hours, minutes and seconds when none, "compact" without seconds. */
  @attribute("refresh") timeFormat!: string | undefined;
  @attribute("refresh") wrap!: boolean | undefined;
  @attribute("refresh") textOnly!: boolean | undefined;

  /** Any value but none counts as a time. */
  static format(time: unknown, options?: TimeFormatOptions | null): string {
    if (time === undefined || time === null) return placeholder(options?.format);
    const instant = typeof time === "number" ? new Date(time) : time;
    return applyPattern(options?.format, formatTime(instant, options?.timeFormat) ?? "");
  }

  protected get iconName(): string {
    return "mdi:access-time";
  }

  protected formattedText(): string {
    return TimeLabel.format(this.time, this);
  }
}

/** An arrival estimate: the duration and the distance to go, and with `showTime` the time of arrival. */
export class EtaLabel extends Component {
  /** With the time: "{0}" the time, "{1}" the duration, "{2}" the distance; without: "{0}" the duration, "{1}" the distance. */
  @attribute("refresh") format!: string | undefined;
  @attribute("refresh") duration!: number | undefined;
  @attribute("refresh") durationFormat!: string | undefined;
  @attribute("refresh") durationResolution!: string | undefined;
  @attribute("refresh") distance!: number | undefined;
  @attribute("refresh") distanceFormat!: string | undefined;
  /** The distance's unit where the display fixes one; the user's otherwise. */
  @attribute("refresh") distanceUnit!: string | undefined;
  @attribute("refresh") showTime!: boolean | undefined;
  @attribute("refresh") timeFormat!: string | undefined;
  @attribute("refresh") align!: string | undefined;
  @attribute("refresh") wrap!: boolean | undefined;

  private readonly _shown = new ShownText();

  /** The label's root holds the text. */
  @part get textPart(): HTMLElement | undefined {
    return this.rootHTML ?? undefined;
  }

  static formatDuration(seconds: unknown, options?: EtaFormatOptions | null): string {
    return DurationLabel.format(seconds, { format: options?.durationFormat, align: options?.align, resolution: options?.durationResolution });
  }

  static formatDistance(km: unknown, options?: EtaFormatOptions | null): string {
    return DistanceLabel.format(km, { format: options?.distanceFormat, align: options?.align, unit: options?.distanceUnit });
  }

  static formatTime(time: unknown, options?: EtaFormatOptions | null): string {
    return TimeLabel.format(time, { timeFormat: options?.timeFormat });
  }

  /** Already unbreakable unless `wrap`. */
  static format(seconds: unknown, km: unknown, options?: EtaFormatOptions | null): string {
    const duration = EtaLabel.formatDuration(seconds, options);
    const distance = EtaLabel.formatDistance(km, options);
    const hasDuration = seconds !== undefined && seconds !== null && seconds !== 0;
    const eta = options?.showTime && hasDuration ? EtaLabel.formatTime(Date.now() + Number(seconds) * 1000, options) : "";
    const text = eta !== "" ? substitute(options?.format || "{0} &bull; {1} &bull; {2}", eta, duration, distance) : substitute(options?.format || "{0} ({1})", duration, distance);
    return labelText(text, options?.wrap);
  }

  override get template(): Template | null {
    this._shown.forget();
    return createElement("span", { class: labelClasses(this) });
  }

  override uponRender(): void {
    this.uponRefresh();
  }

  override uponRefresh(): void {
    this._shown.show(this.textPart, EtaLabel.format(this.duration, this.distance, this));
  }

  /** Sets duration and distance together, refreshing once. */
  update(seconds: number | undefined, km: number | undefined): void {
    this.setAttribute("duration", seconds, true);
    this.setAttribute("distance", km, true);
    this.uponRefresh();
  }
}

/** A state of charge in percent, with the battery icon of its level. */
export class SocLabel extends FormattedLabel {
  @attribute("refresh") soc!: number | undefined;
  @attribute("refresh") format!: string | undefined;
  /** "current" for the vehicle's present charge; anything else is an estimate. */
  @attribute("refresh") socMode!: string | undefined;
  /** Words for an empty, low or full charge in place of the number. */
  @attribute("refresh") qualitative!: boolean | undefined;
  /** Markup shown for a missing value; two en dashes when none. */
  @attribute("refresh") unknownLabel!: string | undefined;
  @attribute("refresh") wrap!: boolean | undefined;
  @attribute("refresh") textOnly!: boolean | undefined;
  /** Markup shown after the value. */
  @attribute("refresh") description!: string | undefined;
  @attribute("refresh") descriptionClass!: string | undefined;
  /** "trail" puts the icon after the text. */
  @attribute("refresh") iconPosition!: string | undefined;

  @part descriptionPart!: HTMLElement | undefined;

  static format(soc: unknown, options?: SocFormatOptions | null): string {
    if (!isNumber(soc)) return options?.format ? substitute(options.format, "") : (options?.unknownLabel ?? NO_VALUE);
    // A charge below nothing is no charge to read: the place lies out of reach.
    if (isOutOfReach(soc)) return options?.socMode === "current" ? ERR`Empty` : ERR`Out of reach`;
    if (options?.qualitative) {
      const quality = toQualifiedSoC(soc);
      if (quality === "empty") return options.socMode === "current" ? ERR`Empty` : ERR`Out of reach`;
      if (quality === "low") return LBL`Low`;
      if (quality === "full") return LBL`Full`;
    }
    return applyPattern(options?.format, `${Math.round(soc)}%`);
  }

  protected get iconName(): string {
    return getBatteryIcon(this.soc);
  }

  protected formattedText(): string {
    return SocLabel.format(this.soc, this);
  }

  override get template(): Template | null {
    this._shown.forget();
    const icon = this.iconTemplate;
    const trailing = this.iconPosition === "trail";
    const description = this.description ? createElement("span", { part: "descriptionPart", class: this.descriptionClass }, markupChild(this.description)) : null;
    return createElement("span", { class: labelClasses(this) }, trailing ? null : icon, createElement("span", { part: "textPart" }), trailing ? icon : null, description);
  }

  override uponRefresh(): void {
    super.uponRefresh();
    const icon = this.iconPart;
    if (icon) icon.name = this.iconName;
    // "On Arrival" beside "Out of reach" would read as an arrival.
    if (this.descriptionPart) this.descriptionPart.hidden = isOutOfReach(this.soc);
  }
}

/** Whether an estimated charge says the place cannot be reached: it is below nothing. */
export function isOutOfReach(soc: unknown): boolean {
  return isNumber(soc) && soc < 0;
}

// ------------------------------------------------------ place and range parts

/** Two lines for a place: its name and its details (an address, an arrival estimate), both markup. */
export class NamePlate extends Component {
  @attribute name!: string | undefined;
  @attribute details!: string | undefined;

  @part nameLbl!: HTMLElement | undefined;
  @part detailsLbl!: HTMLElement | undefined;

  /** A column of plain elements, with the classes a middle-aligned `VBox` has: lists clone it rather than build a container per row. */
  override get template(): Template | null {
    return createElement(
      "div",
      { class: "vbox vbox-m *" },
      createElement("span", { part: "nameLbl", class: "name-label" }, markupChild(this.name)),
      createElement("span", { part: "detailsLbl", class: "details-label" }, markupChild(this.details)),
    );
  }

  nameChanged(value: unknown): void {
    if (this.nameLbl) writeMarkup(this.nameLbl, isString(value) ? value : "");
  }

  detailsChanged(value: unknown): void {
    if (this.detailsLbl) writeMarkup(this.detailsLbl, isString(value) ? value : "");
  }
}

/** A place's badge: the pin in its marker colour with the place's symbol over it. */
export class PlaceIcon extends Component {
  @attribute place!: PlaceOrRef | undefined;

  @part iconBG!: Icon | undefined;
  @part iconFG!: Icon | undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "place-icon-box" },
      createElement(Icon, { part: "iconBG", name: "vev:place" }),
      createElement(Icon, { part: "iconFG", class: "place-icon-fg", name: "vev:unknown" }),
    );
  }

  override uponRender(): void {
    this.refresh();
  }

  placeChanged(): void {
    this.refresh();
  }

  refresh(): void {
    const background = this.iconBG?.root as SVGElement | HTMLElement | undefined;
    if (!background) return;
    const color = getPlaceColorRGB(this.place);
    if (color) background.style.fill = color;
    else background.style.removeProperty("fill");
    this.iconFG!.name = getPlaceIcon(this.place, "selected");
  }
}

export type RangeBarMode = "current" | "projected" | "estimated" | "calculating";

const RANGE_MODES: readonly string[] = ["current", "projected", "estimated", "calculating"];
const RANGE_STATES: readonly string[] = [...RANGE_MODES, "unknown-soc", "unknown-range", "error"];
const WAYPOINT_STATES: readonly string[] = ["default", "error", "warning"];

/**
 * Sets a part's own states to exactly those wanted, leaving the states every
 * component shares (hidden, disabled, ...) as they are.
 */
function showStates(component: Component, own: readonly string[], wanted: readonly string[]): void {
  const state = component.state;
  const leaving = own.filter((name) => !wanted.includes(name) && state.has(name));
  if (leaving.length > 0) state.clear(...leaving);
  state.set(...wanted);
}

/** The charge with the range it gives, or the charge expected on arrival. */
@states(RANGE_STATES.join(" "))
export class RangeBar extends Component {
  @attribute("refresh") soc!: number | undefined;
  @attribute("refresh") range!: number | undefined;
  @attribute("refresh") mode!: RangeBarMode | undefined;

  @part socLabel!: SocLabel | undefined;
  @part rangeLabel!: DistanceLabel | undefined;
  @part infoLabel!: HTMLElement | undefined;
  @part rangeTrack!: HTMLElement | undefined;
  @part rangeThumb!: HTMLElement | undefined;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "*", align: "middle" },
      createElement(
        "div",
        { class: "soc-box" },
        createElement(SocLabel, { part: "socLabel", unknownLabel: ERR`Unknown` }),
        createElement(DistanceLabel, { part: "rangeLabel", textOnly: true }),
      ),
      createElement("div", { part: "infoLabel", class: "info-label" }),
      createElement("div", { part: "rangeTrack", class: "track" }, createElement("div", { part: "rangeThumb", class: "thumb" })),
    );
  }

  override uponRender(): void {
    this.uponRefresh();
  }

  override uponRefresh(): void {
    const { socLabel, rangeLabel, infoLabel, rangeTrack, rangeThumb } = this;
    if (!socLabel || !rangeLabel || !infoLabel || !rangeTrack || !rangeThumb) return;
    // An unknown mode shows as the present charge rather than failing on a state no theme knows.
    const mode = RANGE_MODES.includes(this.mode as string) ? this.mode! : "current";
    let soc: unknown = this.soc;
    const quality = toQualifiedSoC(soc);
    let range: unknown = this.range;
    let info = "";
    if (mode === "calculating") {
      soc = NaN;
      range = undefined;
      info = LBL`Calculating` + ELLIPSIS;
    } else if (mode !== "current") {
      range = undefined;
      info = quality === "empty" ? ERR`Out of reach` : LBL`On arrival`;
    }
    socLabel.soc = soc as number;
    socLabel.socMode = mode;
    writeMarkup(infoLabel, info);
    const wanted: string[] = [mode];
    if (mode !== "calculating") {
      if (quality === "empty" || quality === "low" || (quality === "invalid" && mode !== "estimated")) {
        wanted.push("error");
        range = undefined;
      }
      if (!isNumber(soc)) wanted.push("unknown-soc");
      if (!isNumber(range)) wanted.push("unknown-range");
    }
    showStates(this, RANGE_STATES, wanted);
    rangeThumb.style.width = `${isNumber(soc) ? Math.min(100, Math.max(0, soc)) : 0}%`;
    rangeLabel.hidden = !isNumber(range);
    rangeLabel.distance = range as number;
    rangeTrack.classList.toggle("progress-bar", mode === "calculating");
    rangeTrack.classList.toggle("indeterminate", mode === "calculating");
  }
}

/** A waypoint's arrival charge as first estimated and as estimated now, in error or warning when it fell too far. */
@states(WAYPOINT_STATES.join(" "))
export class WaypointEstimatedEnergy extends Component {
  /** Markup. */
  @attribute waypointLabel!: string | undefined;
  @attribute("refresh") initialEstimatedSoC!: number | undefined;
  @attribute("refresh") currentEstimatedSoC!: number | undefined;

  @part waypointLabelPart!: HTMLElement | undefined;
  @part initialSoCBox!: HTMLElement | undefined;
  @part initialEstimatedSoCPart!: SocLabel | undefined;
  @part currentEstimatedSoCPart!: SocLabel | undefined;

  override get template(): Template | null {
    const initial = this.initialEstimatedSoC;
    return createElement(
      VBox,
      { class: "*", align: "center", flex: "*" },
      createElement("span", { part: "waypointLabelPart", class: "waypoint-label" }, markupChild(this.waypointLabel)),
      createElement(
        HBox,
        { align: "center" },
        createElement(
          "div",
          { part: "initialSoCBox", class: hasInitialEstimate(initial) ? undefined : "hidden" },
          createElement(SocLabel, { part: "initialEstimatedSoCPart", class: "initial-soc", iconPosition: "trail", soc: initial }),
          createElement(Icon, { class: "soc-separator", name: "mdi:chevron-right" }),
        ),
        createElement(SocLabel, { part: "currentEstimatedSoCPart", class: "current-soc", iconPosition: "trail", soc: this.currentEstimatedSoC }),
      ),
    );
  }

  override uponRender(): void {
    this.uponRefresh();
  }

  waypointLabelChanged(value: unknown): void {
    if (this.waypointLabelPart) writeMarkup(this.waypointLabelPart, isString(value) ? value : "");
  }

  initialEstimatedSoCChanged(value: unknown): void {
    if (this.initialEstimatedSoCPart) this.initialEstimatedSoCPart.soc = value as number;
    this.initialSoCBox?.classList.toggle("hidden", !hasInitialEstimate(value));
  }

  currentEstimatedSoCChanged(value: unknown): void {
    if (this.currentEstimatedSoCPart) this.currentEstimatedSoCPart.soc = value as number;
  }

  override uponRefresh(): void {
    if (!this.root) return;
    const initial = this.initialEstimatedSoC;
    const current = this.currentEstimatedSoC;
    if (this.initialEstimatedSoCPart) this.initialEstimatedSoCPart.soc = initial;
    if (this.currentEstimatedSoCPart) this.currentEstimatedSoCPart.soc = current;
    const wanted = ["default"];
    const quality = toQualifiedSoC(current);
    if (quality === "empty" || quality === "low" || quality === "invalid") wanted.push("error");
    else if (toQualifiedSoCVariation(initial, current) === "decrease") wanted.push("warning");
    showStates(this, WAYPOINT_STATES, wanted);
  }
}

/** The initial estimate shows unless it is 0 or missing. */
function hasInitialEstimate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0;
}

/** A picture beside a prompt's message. */
export interface PromptImage {
  src: string;
  /** CSS classes of the picture. */
  class?: string;
}

/** A prompt whose message (a text is markup) may stand beside a picture. */
export class MessagePrompt extends Prompt {
  @attribute image!: PromptImage | undefined;

  override messageChanged(): void {
    showMessage(this.content, this.composeMessage());
  }

  imageChanged(): void {
    showMessage(this.content, this.composeMessage());
  }

  /** The content from the present message and image. */
  composeMessage(): Template {
    const message = this.message ?? "";
    const body = isTemplate(message) ? message : createElement("span", null, markupChild(message));
    const image = this.image;
    if (!image) return body;
    return createElement(HBox, { class: "prompt-icon", align: "middle" }, createElement("img", { src: image.src, class: image.class }), body);
  }
}
