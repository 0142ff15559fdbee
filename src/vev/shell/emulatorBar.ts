/**
 * The control bar of a trip replay: play and pause, a position slider over
 * a histogram of the trip, the distance and time travelled, the playback
 * rate, a menu (stop, loop, histogram field) and keyboard shortcuts. The
 * shell shows it while a replay runs and hands it every replay state.
 */
import { throttleToFrames } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isObject } from "oxel/core/object";
import { formatNumber, formatTimeOfDay } from "oxel/lang/formatters";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import { Button } from "oxel-ui/controls/button";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { Label } from "oxel-ui/controls/label";
import { Picker } from "oxel-ui/controls/picker";
import { Slider } from "oxel-ui/controls/slider";
import { CheckBox, RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { svgElement } from "oxel-ui/gauges/gaugePart";
import { HBox } from "oxel-ui/panels/flexPanel";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { UserPreferences } from "oxel-ui/shell/userPreferences";
import { getTripEmulator, stopTripEmulator, type SeekTarget, type TripEmulator } from "vev/model/emulator";
import type { TripEmulatorState } from "vev/vevModel";

export const PLAYBACK_RATES: readonly number[] = Object.freeze([1, 2, 5, 10, 15, 20, 50, 100, 250]);

export type HistogramField = "spd" | "alt" | "soc";

const PREFERENCE_DEFAULTS = Object.freeze({ histogramField: "spd", playbackRate: 1, playbackLoop: true });

const HISTOGRAM_FIELDS: readonly { text: string; value: HistogramField }[] = Object.freeze([
  { text: "Speed Histogram", value: "spd" },
  { text: "Altitude Histogram", value: "alt" },
  { text: "SoC Histogram", value: "soc" },
]);

const BAR_WIDTH = 3;
const BAR_SPACING = 1;
const BAR_COLOR = "#3F3F3F";
const BASELINE_COLOR = "#5F5F5F";
/** The tallest bar stops this many px short of the box's top. */
const BAR_HEADROOM = 5;

const PLAY_ICON = "mdi:play-arrow";
const PAUSE_ICON = "mdi:pause";
const DISTANCE_PATTERN = "#,#<small> m</small>";
const TIME_FORMAT = "json";
const POPUP_CSS = "emulator-popup";
const SMALL_KM = '<small style="margin-left:0.1em">km</small>';

/** The height of one histogram bar: the mean over the maximum, in whole pixels within 0 .. room; none for a mean that is no number or a maximum that is not positive. */
function barHeight(mean: number, maximum: number, room: number): number {
  if (!(maximum > 0) || Number.isNaN(mean)) return 0;
  return Math.min(room, Math.max(0, Math.round((mean / maximum) * room)));
}

function fieldValue(sample: object, field: HistogramField): number {
  const value = (sample as Record<string, unknown>)[field];
  return typeof value === "number" ? value : Number.NaN;
}

/** The largest numeric value of the field, from 0. */
function fieldMaximum(samples: readonly object[], field: HistogramField): number {
  let maximum = 0;
  for (const sample of samples) {
    const value = fieldValue(sample, field);
    if (Number.isFinite(value) && value > maximum) maximum = value;
  }
  return maximum;
}

/** The mean of the field over the records `from` .. `to` (both included). */
function fieldMean(samples: readonly object[], field: HistogramField, from: number, to: number): number {
  let sum = 0;
  for (let index = from; index <= to; index++) sum += fieldValue(samples[index], field);
  return sum / (to - from + 1);
}

/**
 * The histogram's bar heights for a box of `width` × `height` px: every
 * record on at least one bar, the bars spanning the whole width. Bar i of n
 * covers the records ⌊i·N/n⌋ .. max(⌊i·N/n⌋, ⌊(i+1)·N/n⌋ − 1).
 */
export function histogramBars(samples: readonly object[], field: HistogramField, width: number, height: number): number[] {
  const count = samples.length;
  const bars = Math.floor(width / (BAR_WIDTH + BAR_SPACING));
  const room = Math.floor(height / 2) - BAR_HEADROOM;
  if (count === 0 || bars <= 0 || room <= 0) return new Array<number>(Math.max(0, bars)).fill(0);
  const maximum = fieldMaximum(samples, field);
  const heights: number[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const from = Math.floor((bar * count) / bars);
    const to = Math.max(from, Math.floor(((bar + 1) * count) / bars) - 1);
    heights.push(barHeight(fieldMean(samples, field, from, to), maximum, room));
  }
  return heights;
}

/** The histogram as a vector graphic filling its box: the bars standing on the baseline at half height. */
function histogramGraphic(heights: readonly number[], width: number, height: number): SVGElement {
  const baseline = Math.floor(height / 2);
  const svg = svgElement("svg", { width: "100%", height: "100%", "shape-rendering": "crispEdges" });
  heights.forEach((barHeight, bar) => {
    svg.appendChild(svgElement("rect", { x: bar * (BAR_WIDTH + BAR_SPACING), y: baseline - barHeight, width: BAR_WIDTH, height: barHeight, fill: BAR_COLOR }));
  });
  svg.appendChild(svgElement("line", { x1: 0, y1: baseline, x2: width, y2: baseline, stroke: BASELINE_COLOR }));
  return svg;
}

/** A keyboard command on the bar's emulator; nothing while no replay runs. */
function onEmulator(action: (emulator: TripEmulator, bar: EmulatorBar) => unknown): (target: unknown) => void {
  return (target) => {
    const bar = target as EmulatorBar;
    const emulator = bar.emulator;
    if (emulator) action(emulator, bar);
  };
}

function seekCommand(target: SeekTarget): (target: unknown) => void {
  return onEmulator((emulator) => emulator.seek(target).catch((failure: unknown) => logException(failure, "Error during trip emulation")));
}

const SHORTCUTS: readonly KeyboardShortcut[] = Object.freeze([
  { key: " ", mac: { key: " " }, description: "Pause / resume", command: (bar: unknown) => (bar as EmulatorBar).togglePlayback() },
  { key: "PageUp", mac: { key: "ArrowUp" }, description: "Jump to next stop", command: seekCommand("next-stop") },
  { key: "PageDown", mac: { key: "ArrowDown" }, description: "Jump to previous stop", command: seekCommand("previous-stop") },
  { key: "End", mac: { key: "ArrowUp", meta: true }, description: "Jump to end of trip", command: seekCommand("finish") },
  { key: "Home", mac: { key: "ArrowDown", meta: true }, description: "Jump to beginning of trip", command: seekCommand("start") },
  { key: "ArrowRight", mac: { key: "ArrowRight" }, description: `Skip forward 1${SMALL_KM}`, command: onEmulator((emulator) => emulator.skipDistance(1)) },
  { key: "ArrowLeft", mac: { key: "ArrowLeft" }, description: `Skip backward 1${SMALL_KM}`, command: onEmulator((emulator) => emulator.skipDistance(-1)) },
  { key: "ArrowRight", ctrl: true, mac: { key: "ArrowRight", meta: true }, description: "Skip to next segment", command: onEmulator((emulator) => emulator.skipRecords(1)) },
  { key: "ArrowLeft", ctrl: true, mac: { key: "ArrowLeft", meta: true }, description: "Skip to previous segment", command: onEmulator((emulator) => emulator.skipRecords(-1)) },
  { key: "]", mac: { key: "]" }, description: "Increase playback rate", command: (bar: unknown) => (bar as EmulatorBar)._changeRate(1) },
  { key: "[", mac: { key: "[" }, description: "Decrease playback rate", command: (bar: unknown) => (bar as EmulatorBar)._changeRate(-1) },
]);

type StateField = keyof TripEmulatorState;

export class EmulatorBar extends Component {
  readonly preferences: UserPreferences = UserPreferences.create("EmulatorBar", PREFERENCE_DEFAULTS);
  readonly keyboardShortcuts: readonly KeyboardShortcut[] = SHORTCUTS;

  @part playPauseBtn!: Button;
  @part histogramBox!: HTMLElement;
  @part distanceLbl!: Label;
  @part timeLbl!: Label;
  @part positionSlider!: Slider;
  @part ratePicker!: Picker;
  @part moreBtn!: DropDown;

  /** The state last shown; none before the first and after the replay ended. */
  private _lastState: TripEmulatorState | null = null;
  /** Whether the replay played before the slider drag began; undefined outside a drag. */
  private _resumeAfterDrag: boolean | undefined = undefined;

  /** What each state field changes on the bar. */
  private readonly _fieldViews: ReadonlyArray<readonly [StateField, (state: TripEmulatorState) => void]> = [
    ["isPaused", (state) => (this.playPauseBtn.icon = state.isPaused ? PLAY_ICON : PAUSE_ICON)],
    ["lastIndex", (state) => (this.positionSlider.max = state.lastIndex)],
    ["currentIndex", (state) => this._showPosition(state.currentIndex)],
    ["currentDistance", (state) => (this.distanceLbl.text = String(formatNumber(state.currentDistance * 1000, DISTANCE_PATTERN) ?? ""))],
    ["currentTime", (state) => (this.timeLbl.text = formatTimeOfDay(state.currentTime, TIME_FORMAT) ?? "")],
    ["playbackRate", (state) => this._showRate(state.playbackRate)],
  ];

  /** The running trip emulator; null while none runs. */
  get emulator(): TripEmulator | null {
    return getTripEmulator();
  }

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "*", align: "middle" },
      createElement(Button, { part: "playPauseBtn", class: "accent", icon: PLAY_ICON, onpress: () => this.togglePlayback() }),
      createElement(
        "div",
        { class: "emulator-pos" },
        createElement("div", { part: "histogramBox", class: "emulator-histogram" }),
        createElement(Label, { part: "distanceLbl", class: "formatted-label bottom left" }),
        createElement(Label, { part: "timeLbl", class: "formatted-label bottom right" }),
        createElement(Slider, {
          part: "positionSlider",
          onchanging: () => this._positionChanging(),
          onchanged: () => this._positionChanged(),
        }),
      ),
      createElement(Picker, {
        part: "ratePicker",
        dataset: PLAYBACK_RATES.map((rate) => ({ text: `&times; ${rate}`, value: rate })),
        showArrow: false,
        popupAlign: "center above",
        popupCss: POPUP_CSS,
        onchange: () => this._rateChanged(),
      }),
      createElement(DropDown, { part: "moreBtn", icon: "mdi:more-vert", popupAlign: "right above", popupCss: POPUP_CSS, menu: () => this._menu() }),
    );
  }

  /** A replay publishes a state per sample: the bar shows them at most once a frame, the newest. */
  private readonly _showLater = throttleToFrames((state: TripEmulatorState) => this._show(state));

  /**
   * Shows a new value of the model's replay state, a later one at most once
   * a frame; none ends the replay, so that the next one applies the stored
   * loop flag and rate again.
   */
  uponEmulatorChange(value: unknown): void {
    const state = isObject(value) ? (value as unknown as TripEmulatorState) : null;
    if (!state) {
      this._showLater.cancel();
      this._lastState = null;
      return;
    }
    if (this._lastState) {
      this._showLater(state);
      return;
    }
    this._show(state);
    // Last: the stored rate may publish a newer state at once, which then finds this one shown.
    this._beginReplay();
  }

  /** Writes the fields that differ from the state shown last. */
  private _show(state: TripEmulatorState): void {
    const last = this._lastState;
    for (const [field, show] of this._fieldViews) {
      if (!last || last[field] !== state[field]) show(state);
    }
    this._lastState = state;
  }

  /** Pauses a playing replay and resumes a paused one. */
  togglePlayback(): void {
    const emulator = this.emulator;
    if (!emulator) return;
    if (emulator.isPaused) this._resume(emulator);
    else emulator.pause();
  }

  /** Moves the rate one table step up (+1) or down (-1) from the shown one, never beyond the table's ends. */
  _changeRate(direction: 1 | -1): void {
    const shown = Number(this.ratePicker.value);
    let position = PLAYBACK_RATES.findIndex((rate) => rate >= shown);
    if (position === -1) position = PLAYBACK_RATES.length - 1;
    const next = Math.min(PLAYBACK_RATES.length - 1, Math.max(0, position + direction));
    this._showRate(PLAYBACK_RATES[next]);
    this._rateChanged();
  }

  // ------------------------------------------------------------ private

  private _beginReplay(): void {
    const emulator = this.emulator;
    if (emulator) {
      emulator.playbackLoop = this.preferences.get("playbackLoop") === true;
      emulator.playbackRate = Number(this.preferences.get("playbackRate")) || 1;
    }
    this._drawHistogram();
  }

  private _showPosition(index: number): void {
    const slider = this.positionSlider;
    if (!slider.isDragging) slider.value = index;
  }

  /** Silent, so that only the user's choice counts as a change of rate. */
  private _showRate(rate: number): void {
    const picker = this.ratePicker;
    picker.setAttribute("value", rate, true);
    picker.uponRefresh();
  }

  private _rateChanged(): void {
    const emulator = this.emulator;
    if (!emulator) return;
    emulator.playbackRate = Number(this.ratePicker.value);
    this.preferences.set("playbackRate", emulator.playbackRate);
  }

  private _resume(emulator: TripEmulator): void {
    emulator.resume().catch((failure: unknown) => logException(failure, "Error during trip emulation"));
  }

  /** The vehicle follows the thumb; the trip tracker does not, until the drop. */
  private async _positionChanging(): Promise<void> {
    const emulator = this.emulator;
    if (!emulator) return;
    if (this._resumeAfterDrag === undefined) {
      this._resumeAfterDrag = !emulator.isPaused;
      emulator.pause();
    }
    try {
      await emulator.seek(this.positionSlider.value, false);
    } catch (failure) {
      logException(failure, "Error during trip emulation");
    }
  }

  /** The drop: the tracker follows, and a replay that played before the drag goes on, also when the seek failed. */
  private async _positionChanged(): Promise<void> {
    const emulator = this.emulator;
    if (!emulator) return;
    const resume = this._resumeAfterDrag === true;
    this._resumeAfterDrag = undefined;
    try {
      await emulator.seek(this.positionSlider.value, true);
    } catch (failure) {
      logException(failure, "Error during trip emulation");
    }
    if (resume) this._resume(emulator);
  }

  /** Drawn once per replay and on a new field; not on resize. */
  private _drawHistogram(): void {
    const box = this.histogramBox;
    const emulator = this.emulator;
    if (!box || !emulator) return;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const heights = histogramBars(emulator.samples, this.histogramField, width, height);
    box.replaceChildren(histogramGraphic(heights, width, height));
  }

  private _menu(): Template {
    return createElement(EmulatorMenu, { bar: this });
  }

  /** The menu's Stop entry. */
  _stop(): void {
    stopTripEmulator().catch((failure: unknown) => logException(failure, "Trip emulator error"));
  }

  /** The menu's Loop box: stored, and the replay's loop flag. */
  _loopToggled(loop: boolean): void {
    this.preferences.set("playbackLoop", loop);
    const emulator = this.emulator;
    if (emulator) emulator.playbackLoop = loop;
  }

  /** The menu's histogram choice: stored, and drawn. */
  _fieldChosen(field: unknown): void {
    if (!HISTOGRAM_FIELDS.some((entry) => entry.value === field)) return;
    this.preferences.set("histogramField", field);
    this._drawHistogram();
  }

  /** The stored histogram field; speed for anything else. */
  get histogramField(): HistogramField {
    const field = this.preferences.get("histogramField");
    return HISTOGRAM_FIELDS.some((entry) => entry.value === field) ? (field as HistogramField) : "spd";
  }
}

/** The bar's menu, made each time it opens: Stop, the loop box and the histogram selector, the last two showing the stored choices. */
export class EmulatorMenu extends MenuPanel {
  @attribute bar!: EmulatorBar;

  @part loopBtn!: CheckBox;
  @part histogramSelector!: RadioGroup;

  override get template(): Template | null {
    const bar = this.bar;
    return createElement(
      "div",
      { class: "*" },
      createElement(Button, { icon: "mdi:clear", text: "Stop", onpress: () => bar._stop() }),
      createElement(CheckBox, {
        part: "loopBtn",
        text: "Loop",
        checked: bar.preferences.get("playbackLoop") === true,
        ontoggle: (event: Event & { checked?: boolean }) => bar._loopToggled(event.checked === true),
      }),
      createElement(Divider),
      createElement(
        RadioGroup,
        { part: "histogramSelector", value: bar.histogramField, onchange: (event: Event & { newValue?: unknown }) => bar._fieldChosen(event.newValue) },
        ...HISTOGRAM_FIELDS.map(({ text, value }) => createElement(RadioButton, { text, value })),
      ),
    );
  }
}
