/**
 * The interaction layer: the thresholds and times (the settings section
 * `interaction` and the module-wide table `CALS` that everything below reads
 * at the moment of use), the gesture state machine of the shell's
 * `InteractionManager`, scripted and native scrolling with the speed
 * monitor, and the press ripple.
 *
 * Gestures are recognised only by the `InteractionManager` on the host root;
 * components mark elements "oxel-pressable", "oxel-draggable" or
 * "oxel-scrollable" and answer `canPress`, `canDrag`, `canScroll`. A ripple's
 * look and timing come only from theme variables (etc/themes/).
 *
 * Gesture marks find a component only on a component's root: the interaction
 * manager takes the component of the marked element itself, so a "pressable"
 * or "draggable" mark on a plain element inside a template gives no gesture.
 * Render such a part on its own (`renderTemplate`) so that it becomes a
 * virtual component whose gestures go up to the nearest component that
 * declares the event (as `ListItem` does with its handle and action button).
 */
import { attribute, getMetadata, part, states } from "./componentDecorators";
import { Component, createElement, getComponent, getNextComponent, getParentComponent, getPreviousComponent, type Template } from "./compositionManager";
import { comments, setting, SettingSection } from "./settingsManager";
import { getThemeVariable, getThemeVariables, parseCssDuration, parseCssLength } from "./styleManager";
import { toColor } from "oxel/core/color";
import { animate, cancelFunc, type AnimationOptionsRecord, type Handle } from "oxel/core/function";
import { isFunction, isNumber } from "oxel/core/object";

export interface InteractionCalibrations {
  longPressDelay: number;
  pressDragThreshold: number;
  pressCancelThreshold: number;
  rippleEffectDuration: number;
  enableNativeScrolling: boolean;
  scrollingHistoryReadFrame: number;
  scrollingHistoryKeepFrame: number;
  scrollingAnimationSpeedFactor: number;
  scrollingAnimationDuration: number;
  bouncingAnimationDuration: number;
  bouncingAfterScrollingDuration: number;
}

/** The effective values; the built-in ones until the settings manager hands the section over. */
export const CALS: InteractionCalibrations = {
  longPressDelay: 1250,
  pressDragThreshold: 10,
  pressCancelThreshold: 100,
  rippleEffectDuration: 50,
  enableNativeScrolling: false,
  scrollingHistoryReadFrame: 50,
  scrollingHistoryKeepFrame: 500,
  scrollingAnimationSpeedFactor: 0.5,
  scrollingAnimationDuration: 750,
  bouncingAnimationDuration: 375,
  bouncingAfterScrollingDuration: 225,
};

/**
 * Shared by the settings that are plain times. `rippleEffectDuration` has a record of its own
 * because it needs a finer step and a lower ceiling.
 */
const MILLISECONDS = { min: 0, max: 2500, step: 50, unit: "ms" };

/** The settings section `interaction`. */
export class InteractionSettings extends SettingSection implements InteractionCalibrations {
  static readonly sectionName: string = "interaction";

  constructor(parent?: SettingSection) {
    super(InteractionSettings.sectionName, parent);
  }

  @setting("integer", MILLISECONDS)
  @comments("Amount of time after which a press becomes a long-press.")
  readonly longPressDelay!: number;

  @setting("integer", { min: 0, max: 100, step: 1, unit: "px" })
  @comments("Distance threshold after which the current press operation becomes a drag/scroll operation.")
  readonly pressDragThreshold!: number;

  @setting("integer", { min: 0, max: 200, step: 5, unit: "px" })
  @comments("Distance threshold after which the current press operation should be canceled.")
  readonly pressCancelThreshold!: number;

  @setting("integer", { min: 0, max: 1000, step: 10, unit: "ms" })
  @comments("Amount of time for running the ripple effect to completion if the pointer is released in the middle of animation.")
  readonly rippleEffectDuration!: number;

  @setting("boolean")
  @comments("Enable native scrolling for performance.")
  readonly enableNativeScrolling!: boolean;

  @setting("integer", MILLISECONDS)
  @comments("Rate at which the scrolling position history should be read (for monitoring the scrolling speed/direction).")
  readonly scrollingHistoryReadFrame!: number;

  @setting("integer", MILLISECONDS)
  @comments("Amount of time to keep scrolling history data in memory.")
  readonly scrollingHistoryKeepFrame!: number;

  @setting("number", { min: 0, max: 10, step: 0.1 })
  @comments("Speed factor of the inertia-based scrolling animation.")
  readonly scrollingAnimationSpeedFactor!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the inertia-based scrolling animation.")
  readonly scrollingAnimationDuration!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the bouncing animation.")
  readonly bouncingAnimationDuration!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the bouncing animation, when it happens after scrolling animation.")
  readonly bouncingAfterScrollingDuration!: number;
}

/** The value of a key in `CALS`; absent for any other key. */
export function getInteractionSetting(key: string): unknown {
  // The own-key test keeps inherited names such as "toString" from answering with a function of
  // the object prototype.
  return Object.hasOwn(CALS, key) ? CALS[key as keyof InteractionCalibrations] : undefined;
}

/** Takes the section's effective value of each key of `CALS`; does nothing without a section. */
export function updateInteractionSettings(section?: SettingSection | null): void {
  if (!section) return;
  const values = section as unknown as InteractionCalibrations;
  const table = CALS as unknown as Record<string, unknown>;
  // Writes into the same `CALS` object instead of replacing it, so code that imported the table
  // sees the new values at its next read. Values are copied unchecked, so the section must supply
  // every key. A gesture already begun keeps the speed monitor frames it was constructed with.
  for (const key of Object.keys(CALS)) table[key] = values[key as keyof InteractionCalibrations];
}

// ============================================================ speed monitor

interface SpeedSample {
  position: number;
  time: number;
}

/** Positions recorded over time; the speed is read over the last read frames. */
class SpeedMonitor {
  /**
   * Samples in order of time, oldest first, with times from `performance.now()`. `record` starts
   * the list anew on a change of direction and `_trim` shortens it from the front.
   */
  private _history: SpeedSample[] = [];

  constructor(
    private readonly _readFrame: number,
    private readonly _keepFrame: number,
  ) {}

  record(position: number): void {
    const history = this._history;
    // A turn is found by comparing the trend so far (first to last) with the new step, which takes
    // at least two samples. After 0 and 40, a 30 goes back, so the history restarts at 40 and then
    // takes the 30. Without this the speed after a reversal would mix both directions and could
    // even have the wrong sign.
    if (history.length >= 2) {
      const first = history[0].position;
      const last = history[history.length - 1];
      const turned = (first < last.position && position < last.position) || (first > last.position && position > last.position);
      if (turned) this._history = [last];
    }
    const now = performance.now();
    this._history.push({ position, time: now });
    this._trim(now);
  }

  /**
   * Gives 0 when there is nothing to compare or when the newest sample is older than one read
   * frame, so a finger that rests before it lifts starts no inertia. Reading also trims the
   * history.
   */
  speed(): number {
    const now = performance.now();
    this._trim(now);
    const history = this._history;
    const newest = history[history.length - 1];
    if (history.length < 2 || now - newest.time > this._readFrame) return 0;
    // The oldest sample within two read frames of the newest one. With a read frame of 50 and
    // samples at 0, 60 and 120 ms, the one at 60 is taken, since the first is 120 ms away. If none
    // is near enough the newest stands in for it, the elapsed time is 0 and so is the speed.
    const reference = history.find((sample, index) => index < history.length - 1 && newest.time - sample.time <= 2 * this._readFrame) ?? newest;
    const elapsed = newest.time - reference.time;
    // Pixels per millisecond times 2500, signed by direction: 20 px in 50 ms gives 1000. The
    // threshold of 500 in `_inertiaTarget` is on this scale and so means 0.2 px per ms; changing
    // the factor here changes when inertia starts and how far it carries.
    return elapsed === 0 ? 0 : ((newest.position - reference.position) / elapsed) * 2500;
  }

  /**
   * Waits until the oldest sample is one and a half keep frames old and then drops everything of
   * one keep frame or more, so the list is not cut on each call. With 500 that means no work
   * before 750 ms. When no sample is young enough, `findIndex` gives -1 and the list stays as it
   * is.
   */
  private _trim(now: number): void {
    const history = this._history;
    if (history.length === 0 || now - history[0].time < 1.5 * this._keepFrame) return;
    const young = history.findIndex((sample) => now - sample.time < this._keepFrame);
    if (young > 0) history.splice(0, young);
  }
}

/**
 * Defines on the target a read-only member `property` giving the current
 * speed, and `<property>Updater` recording a position.
 */
export function installSpeedMonitor(target: object, property: string, readFrame = 50, keepFrame = 500): void {
  // The monitor is reachable only through the two closures. The speed is worked out at each read,
  // so it falls to 0 with time even when no position is recorded. Both members are configurable,
  // so installing again on the same target replaces them instead of throwing.
  const monitor = new SpeedMonitor(readFrame, keepFrame);
  Object.defineProperty(target, property, { configurable: true, enumerable: true, get: () => monitor.speed() });
  Object.defineProperty(target, property + "Updater", { configurable: true, value: (position: number) => monitor.record(position) });
}

// ================================================================= pointer

export interface ClientPosition {
  x: number;
  y: number;
}

export interface ScrollPadding {
  /** The scroll root's own inline padding text. */
  assignedValue: string;
  /**
   * The four sides are the computed paddings at pointer down in whole pixels, the base to which
   * overscroll padding is added. `assignedValue` is kept beside them because restoring computed
   * numbers would turn padding from a style sheet into inline padding.
   */
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type ScrollDirection = "x" | "y";
/**
 * "runningToCompletion" means that the pointer is already up and the press event is still owed;
 * `_rippleEnded` raises it. "completed" while the pointer is still down means that the release
 * presses at once.
 */
export type RippleStatus = "running" | "runningToCompletion" | "completed";

/** The members of a scroll target that scripted scrolling reads; each optional. */
export interface ScrollableComponent extends Component {
  /**
   * "none" keeps the position within range, "margin" shows overscroll by moving the root with its
   * margin, and any other value, also an absent one, shows it with padding.
   */
  scrollBouncingMethod?: string;
  scrollRollingAnimation?: AnimationOptionsRecord;
  scrollBouncingAnimation?: AnimationOptionsRecord;
  /**
   * Gets the planned end of an inertia roll, already held within the scroll range. A returned
   * number becomes the new end; any other result leaves the plan unchanged.
   */
  onscrollsnap?: (position: number) => unknown;
  onscrollstart?: (position: number, pointer: InteractionPointer) => unknown;
  onscrollchange?: (position: number, pointer: InteractionPointer) => unknown;
  onscrollend?: (position: number, pointer: InteractionPointer) => unknown;
  /**
   * Called without a pointer by the native touch handlers, which keep no gesture record.
   */
  onscrollbounce?: (edge: "start" | "end", pointer?: InteractionPointer) => unknown;
}

const TEXT_FIELDS: ReadonlySet<string> = new Set(["input", "textarea"]);
const SCROLLING_OVERFLOW = /^(?:auto|scroll)$/;
const NATIVE_SCROLLABLE: ReadonlySet<string> = new Set(["x-native", "y-native"]);

function isTextField(element: unknown): element is HTMLElement {
  return element instanceof Element && TEXT_FIELDS.has(element.localName);
}

/** The component whose root is the nearest element upwards marked "oxel-<kind>". */
function markedTarget(origin: Element, kind: string): Component | undefined {
  // An element whose mark is an empty text is passed over, so a mark needs a value. The search
  // ends at the first marked element even if that element has no component; it does not go on to
  // an outer one.
  for (let element: Element | null = origin; element; element = element.parentElement) {
    if (element.getAttribute("oxel-" + kind)) return getComponent(element) ?? undefined;
  }
  return undefined;
}

/**
 * Reads the leading number and ignores the unit: "12.5px" gives 13. Text without a number gives
 * NaN, which the `|| 0` turns into 0.
 */
function wholePixels(value: string): number {
  return Math.round(parseFloat(value)) || 0;
}

/** The record of one gesture, from pointer down until the manager next goes to idle. */
export class InteractionPointer {
  readonly originEvent: PointerEvent;
  readonly originElement: Element;
  readonly originPosition: ClientPosition;
  currentPosition: ClientPosition;
  readonly originTime: number = Date.now();
  pressTarget: Component | undefined;
  dragTarget: Component | undefined;
  scrollTarget: ScrollableComponent | undefined;
  pressTargetBounds: DOMRect | undefined;
  scrollDirection: ScrollDirection | undefined;
  /**
   * The scroll offset at pointer down. Positions during the gesture are worked out from it and the
   * total movement, not added up step by step, so a missed move event leaves no error behind.
   */
  scrollOrigin = 0;
  scrollPageSize = 0;
  scrollMax = 0;
  /**
   * The position last applied, which lies below 0 or above `scrollMax` during overscroll. The
   * root's own scroll offset can't tell this, because the browser holds it within range.
   */
  scrollPosition = 0;
  scrollPadding: ScrollPadding | undefined;
  /**
   * Typed here only: `installSpeedMonitor` defines both members on the instance in the
   * constructor.
   */
  declare readonly scrollSpeed: number;
  declare readonly scrollSpeedUpdater: (position: number) => void;
  /**
   * Set while an inertia roll or a bounce is running; `_stopRolling` takes its absence to mean
   * that there is nothing to stop.
   */
  rollingAnimation: Handle | undefined;
  rollingFinalPos: number | undefined;
  /**
   * A number only during a bounce. It tells `_stopRolling` to jump to `rollingFinalPos`; while
   * inertia runs it is undefined, so an interrupted roll stays where it is.
   */
  rollingCancelPos: number | undefined;
  rippleStatus: RippleStatus | undefined;

  constructor(event: PointerEvent) {
    this.originEvent = event;
    this.originElement = event.target as Element;
    this.originPosition = { x: event.clientX, y: event.clientY };
    this.currentPosition = { ...this.originPosition };
    installSpeedMonitor(this, "scrollSpeed", CALS.scrollingHistoryReadFrame, CALS.scrollingHistoryKeepFrame);
    // A pointer down on a text field finds no targets, so no gesture starts and the browser's own
    // handling of caret and selection goes on.
    if (!isTextField(this.originElement)) this._findTargets();
  }

  private _findTargets(): void {
    const origin = this.originElement;
    this.pressTarget = markedTarget(origin, "pressable");
    this.pressTargetBounds = this.pressTarget?.root?.getBoundingClientRect();
    this.dragTarget = markedTarget(origin, "draggable");
    // `contains` is also true for the element itself, so a component marked both draggable and
    // scrollable on one root scrolls and is not dragged.
    let scroll = markedTarget(origin, "scrollable") as ScrollableComponent | undefined;
    // An inner scroller wins over an outer draggable.
    if (scroll?.root && this.dragTarget?.root?.contains(scroll.root)) this.dragTarget = undefined;
    if (scroll && !(scroll.root instanceof HTMLElement)) scroll = undefined;
    this.scrollTarget = scroll;
    if (scroll) this._readScrollGeometry(scroll.root as HTMLElement);
  }

  private _readScrollGeometry(root: HTMLElement): void {
    const style = window.getComputedStyle(root);
    // Vertical wins when both axes can scroll. When neither can, the direction stays undefined,
    // and the methods that use it treat that as vertical.
    if (SCROLLING_OVERFLOW.test(style.overflowY)) this.scrollDirection = "y";
    else if (SCROLLING_OVERFLOW.test(style.overflowX)) this.scrollDirection = "x";
    const vertical = this.scrollDirection !== "x";
    this.scrollOrigin = vertical ? root.scrollTop : root.scrollLeft;
    this.scrollPageSize = vertical ? root.clientHeight : root.clientWidth;
    // The largest regular offset: a scroll height of 900 with a client height of 300 gives 600. It
    // is stored for the gesture because padding added during overscroll would enlarge a fresh
    // reading; `refreshScrollMax` subtracts that padding.
    this.scrollMax = (vertical ? root.scrollHeight : root.scrollWidth) - this.scrollPageSize;
    this.scrollPosition = this.scrollOrigin;
    this.scrollPadding = {
      assignedValue: root.style.padding,
      top: wholePixels(style.paddingTop),
      right: wholePixels(style.paddingRight),
      bottom: wholePixels(style.paddingBottom),
      left: wholePixels(style.paddingLeft),
    };
  }

  /** The scroll maximum from the present scroll size (less the overscroll padding in place) and the stored page size. */
  refreshScrollMax(): number {
    const root = this.scrollTarget?.root;
    if (!(root instanceof HTMLElement)) return this.scrollMax;
    const vertical = this.scrollDirection !== "x";
    const style = window.getComputedStyle(root);
    const padding = this.scrollPadding;
    // The padding added since pointer down. If the bottom padding was 10 and is 40 now, a scroll
    // height of 930 counts as 900, which with a page of 300 gives a maximum of 600. Content that
    // has grown during the gesture does count.
    const extra = padding ? wholePixels(vertical ? style.paddingBottom : style.paddingRight) - (vertical ? padding.bottom : padding.right) : 0;
    this.scrollMax = (vertical ? root.scrollHeight : root.scrollWidth) - extra - this.scrollPageSize;
    return this.scrollMax;
  }

  /** Calls the scroll target's handler of that name, with the target as receiver, when it has one. */
  invokeScrollHandler(name: keyof ScrollableComponent, ...args: unknown[]): unknown {
    const target = this.scrollTarget;
    const handler = (target as unknown as Record<string, unknown> | undefined)?.[name];
    return isFunction(handler) ? (handler as (...values: unknown[]) => unknown).apply(target, args) : undefined;
  }
}

// ================================================================== ripple

export type RippleShape = "rect" | "round-rect" | "circle" | "ellipse";

export interface RippleEffectSpec {
  shape: RippleShape;
  /**
   * "touch", "center", "icon" or a selector for a part within the target. The part found by
   * `boxElementOf` gives the box; `apply` decides separately where the waves start.
   */
  origin: string;
  fill: string;
  luminance: string;
  transform: string;
  inflate: number;
  /** Milliseconds for running to completion after an early release. */
  duration: number;
}

const RIPPLE_SHAPES: ReadonlySet<string> = new Set(["rect", "round-rect", "circle", "ellipse"]);
const RIPPLE_VARIABLES = {
  "@ripple-effect-shape": "shape",
  "@ripple-effect-origin": "origin",
  "@ripple-effect-fill": "fill",
  "@ripple-effect-luminance": "luminance",
  "@ripple-effect-transform": "transform",
  "@ripple-effect-inflate": "inflate",
  "@ripple-effect-duration": "duration",
} as const;
const WAVE_INTERVAL = 150;
const WAVE_CLASS = "wave";

/**
 * An absent or "auto" value falls back to the setting. "none" gives 0, which also makes
 * `_pointerUp` raise the press at once instead of waiting for the ripple to finish.
 */
function rippleDuration(text: string): number {
  if (text === "" || text === "auto") return CALS.rippleEffectDuration;
  if (text === "none") return 0;
  return parseCssDuration(text);
}

/** The ripple that the target's theme variables describe, or none. */
export function getRippleEffect(target: Component): RippleEffectSpec | undefined {
  const values = getThemeVariables(RIPPLE_VARIABLES, target);
  const shape = values["@ripple-effect-shape"];
  // The shape decides whether there is a ripple at all: an absent or unknown value means none,
  // whatever the other variables say.
  if (!RIPPLE_SHAPES.has(shape)) return undefined;
  return {
    shape: shape as RippleShape,
    origin: values["@ripple-effect-origin"],
    fill: values["@ripple-effect-fill"],
    luminance: values["@ripple-effect-luminance"],
    transform: values["@ripple-effect-transform"] || "none",
    inflate: parseCssLength(values["@ripple-effect-inflate"]) || 0,
    duration: rippleDuration(values["@ripple-effect-duration"]),
  };
}

interface RippleBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

function boxElementOf(target: Component, origin: string): Element | undefined {
  const root = target.root;
  if (!root || origin === "touch" || origin === "center") return root;
  // The origin comes from a theme and may not be a valid selector, in which case `querySelector`
  // throws. That case and a selector without a match both fall back to the root, so the ripple
  // still shows.
  try {
    return root.querySelector(origin === "icon" ? "icon, .symbol" : origin) ?? root;
  } catch {
    return root;
  }
}

/**
 * Coordinates are relative to the viewport, as are the pointer's. An element at left 100, top 50,
 * sized 80 by 40, with an inflate of 5 gives left 95, top 45, 90 by 50. A negative inflate shrinks
 * the box.
 */
function rippleBox(element: Element, inflate: number): RippleBox {
  const rect = element.getBoundingClientRect();
  return { top: rect.top - inflate, left: rect.left - inflate, width: rect.width + 2 * inflate, height: rect.height + 2 * inflate };
}

function squareAround(box: RippleBox, center: ClientPosition): RippleBox {
  const side = Math.min(box.width, box.height);
  return { top: center.y - side / 2, left: center.x - side / 2, width: side, height: side };
}

/** The distance from the centre to the box's farthest corner. */
function waveRadius(box: RippleBox, center: ClientPosition): number {
  // The larger distance on each axis leads to the farthest corner. In an 80 by 40 box with the
  // centre at 20, 10 these are 60 and 30, so the radius is about 67, just enough for the wave to
  // cover the whole box.
  const dx = Math.max(center.x - box.left, box.left + box.width - center.x);
  const dy = Math.max(center.y - box.top, box.top + box.height - center.y);
  return Math.sqrt(dx * dx + dy * dy);
}

/** Circular waves growing from a point over a component's box; completes when the last one's animation ends. */
export class RippleEffect extends Component {
  @attribute multiply!: number | string | undefined;

  private _duration = 0;
  private _lastWaveTime = 0;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  /** Run to completion before every wave was drawn: the waves still to come are hurried as they are appended. */
  private _isHurried = false;

  override get template(): Template | null {
    return createElement("div", { part: "outer" });
  }

  @part
  get outer(): HTMLElement | undefined {
    return this.rootHTML;
  }

  /**
   * Takes numbers and numeric text and never goes below one: "3" gives 3, 2.7 gives 2, and 0, an
   * absent value or other text gives 1. `apply` depends on this, since without a last wave its
   * promise would never complete.
   */
  get waveCount(): number {
    const count = Number(this.multiply);
    return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
  }

  /** Draws the waves; completes with the target when the last wave's animation ends, at once with null without a spec. */
  apply(spec: RippleEffectSpec | null | undefined, target: Component, position?: ClientPosition | null): Promise<Component | null> {
    const element = spec ? boxElementOf(target, spec.origin) : undefined;
    const layer = this.outer;
    // Checked before anything is changed, so a call that can draw nothing leaves a ripple in
    // progress alone.
    if (!spec || !element || !layer) return Promise.resolve(null);
    // Starting anew drops the waves not yet drawn by an earlier call, whose promise may then never
    // complete.
    this._cancelTimers();
    this._isHurried = false;
    let box = rippleBox(element, spec.inflate);
    const boxCenter = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // With "center" or "icon" the waves start in the middle of the box, otherwise at the pointer,
    // also when the origin is a selector. This is settled before the box is squared, because the
    // square for a circle is laid around this point.
    const center = position && spec.origin !== "center" && spec.origin !== "icon" ? position : boxCenter;
    if (spec.shape === "circle" && box.width !== box.height) box = squareAround(box, center);
    this.hidden = false;
    this._duration = spec.duration;
    this._placeLayer(layer, box, element, spec);
    const radius = waveRadius(box, center);
    return new Promise((resolve) => {
      // The waves start 150 ms apart, three of them at 0, 150 and 300 ms, and only the last one
      // carries `resolve`. Even the first goes through a timer, so a release can come before any
      // wave exists; `_isHurried` covers that case.
      for (let index = 0; index < this.waveCount; index++) {
        const isLast = index === this.waveCount - 1;
        this._timers.push(setTimeout(() => this._addWave(layer, box, center, radius, isLast ? () => resolve(target) : undefined), index * WAVE_INTERVAL));
      }
    });
  }

  /** Hides the layer and removes the waves; a pending `apply` then never completes. */
  clear(): void {
    this._cancelTimers();
    this._isHurried = false;
    this.hidden = true;
    this.outer?.replaceChildren();
  }

  /**
   * Makes the running waves end about one wave duration from now, and the
   * waves not yet drawn one duration after they are: a quick tap releases
   * before the first wave's timer has run, and a page that draws no frames
   * (a tab behind another) would otherwise hold its press until it draws.
   */
  runToCompletion(): void {
    this._isHurried = true;
    for (const wave of Array.from(this.outer?.children ?? []) as HTMLElement[]) this._hurry(wave);
  }

  private _hurry(wave: HTMLElement): void {
    // An animation's duration counts from its start, so the time already run is added. If the last
    // wave began 200 ms ago and the duration is 50, it becomes 250 ms and the wave ends 50 ms from
    // now. Earlier waves get the same length and so end no later. A wave just appended has run 0
    // ms and gets the plain duration.
    const runTime = Date.now() - this._lastWaveTime + this._duration;
    wave.style.animationDuration = `${runTime}ms`;
    // In case the style engine delivers no animation end by then.
    this._timers.push(setTimeout(() => wave.dispatchEvent(new Event("animationend")), runTime));
  }

  private _placeLayer(layer: HTMLElement, box: RippleBox, element: Element, spec: RippleEffectSpec): void {
    const style = layer.style;
    style.top = `${box.top}px`;
    style.left = `${box.left}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
    const computed = window.getComputedStyle(element);
    // A radius of half the height gives "round-rect" fully rounded ends; "rect" takes over the
    // radius of the element it covers.
    style.borderRadius = spec.shape === "circle" || spec.shape === "ellipse" ? "50%" : spec.shape === "round-rect" ? `${box.height / 2}px` : computed.borderRadius;
    style.transform = spec.transform;
    // The last wave of a finished ripple stays in the layer, so it has to be removed before new
    // ones are drawn.
    layer.replaceChildren();
    // Without an explicit "light" or "dark" the element's text colour decides: dark text gives a
    // dark ripple, and light text or an unreadable colour a light one.
    const luminance = spec.luminance === "light" || spec.luminance === "dark" ? spec.luminance : toColor(computed.color)?.isDark ? "dark" : "light";
    layer.classList.toggle("light", luminance === "light");
    layer.classList.toggle("dark", luminance === "dark");
    layer.classList.toggle("radial", spec.fill === "radial");
  }

  private _addWave(layer: HTMLElement, box: RippleBox, center: ClientPosition, radius: number, complete: (() => void) | undefined): void {
    const wave = document.createElement("div");
    wave.className = WAVE_CLASS;
    const style = wave.style;
    // Places the wave within the layer, so the layer's corner is subtracted. With the layer at 95,
    // the centre at 120 and a radius of 60 the left edge is -35, which puts the middle of the 120
    // px wave at 25, where the pointer is.
    style.left = `${center.x - box.left - radius}px`;
    style.top = `${center.y - box.top - radius}px`;
    style.width = style.height = `${2 * radius}px`;
    // The end can arrive twice, from the style engine and from the timer in `_hurry`; only the
    // first counts. An earlier wave then removes itself, while the last stays visible until
    // `clear` or the next `apply`.
    let ended = false;
    wave.addEventListener("animationend", () => {
      if (ended) return;
      ended = true;
      if (complete) complete();
      else wave.remove();
    });
    layer.appendChild(wave);
    // Has to be set before `_hurry`, which measures the run time from it; otherwise the new wave
    // would count the time since the previous one.
    this._lastWaveTime = Date.now();
    if (this._isHurried) this._hurry(wave);
  }

  private _cancelTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }
}

// ========================================================= gesture machine

export type InteractionMode = "idle" | "touching" | "pressing" | "dragging" | "scrolling" | "rolling";

export interface PressEventData {
  clientX: number;
  clientY: number;
  button: number;
  buttons: number;
  originElement: Element;
  originEvent: PointerEvent;
}

export interface DragEventData extends PressEventData {
  /**
   * Measured from the point of pointer down, not from the previous event, so a handler adds it to
   * a start position it has kept. `clientX` and `clientY` are the present position here, but the
   * position of pointer down in a press event.
   */
  deltaX: number;
  deltaY: number;
}

const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

function distance(a: ClientPosition, b: ClientPosition): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Only a strict `true` accepts. A component without the hook, or one that answers with some other
 * truthy value such as a promise, refuses the gesture.
 */
function accepts(target: Component | undefined, hook: "canPress" | "canDrag" | "canScroll", pointer: InteractionPointer): boolean {
  const answer = target?.[hook];
  return isFunction(answer) && answer.call(target, pointer) === true;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Raises the event created by `target` at the nearest component upwards whose class declares it. */
function deliver(type: string, target: Component | undefined, detail: PressEventData | DragEventData): void {
  // The event is created by the original target even when an ancestor raises it, and it is
  // dispatched at one component only. If no component on the way up declares the type, nothing is
  // raised.
  if (!target) return;
  for (let component: Component | null = target; component; component = getParentComponent(component)) {
    if (getMetadata(component, "events", type)) {
      component.dispatchEvent(target.createComponentEvent(type, detail as unknown as Record<string, unknown>));
      return;
    }
  }
}

/** The shell's one recogniser of gestures on its root element. */
@states("idle touching pressing dragging scrolling rolling")
export class InteractionManager extends Component {
  private _mode: InteractionMode = "idle";
  /**
   * Can be set while the mode is "idle", when a pointer came down and no target accepted it. The
   * mode, not this field, tells whether a gesture is going on.
   */
  private _pointer: InteractionPointer | undefined;
  private _host: Component | undefined;
  private _rippleSpec: RippleEffectSpec | undefined;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One function object for the life of the manager, because `removeEventListener` in `setup` has
   * to be given the same one that was added.
   */
  private readonly _listener = (event: Event) => this._handlePointerEvent(event as PointerEvent);

  override get template(): Template | null {
    return createElement("div", null, createElement(RippleEffect, { part: "rippleEffect", multiply: 1, hidden: true }));
  }

  @part rippleEffect!: RippleEffect;

  get mode(): InteractionMode {
    return this._mode;
  }

  get pointer(): InteractionPointer | undefined {
    return this._pointer;
  }

  get host(): Component | undefined {
    return this._host;
  }

  /** Starts recognising gestures on the host's root element. */
  setup(host: Component): void {
    // The gesture in progress is ended while its old host is still in place. The old listeners are
    // then removed, so calling `setup` again, even with the same host, does not handle events
    // twice. A host without a root is stored but not listened to.
    this._toIdle();
    const previous = this._host?.root;
    if (previous) for (const type of POINTER_EVENTS) previous.removeEventListener(type, this._listener);
    this._host = host;
    const root = host.root;
    if (!root) return;
    for (const type of POINTER_EVENTS) root.addEventListener(type, this._listener);
    root.setAttribute("touch-action", "none");
  }

  private _handlePointerEvent(event: PointerEvent): void {
    if (event.type === "pointerdown") return this._pointerDown(event);
    const pointer = this._pointer;
    // Only the pointer that began the gesture moves it on.
    if (this._mode === "idle" || !pointer || event.pointerId !== pointer.originEvent.pointerId) return;
    pointer.currentPosition = { x: event.clientX, y: event.clientY };
    if (event.type === "pointermove") this._pointerMove(pointer);
    else if (event.type === "pointerup") {
      event.preventDefault();
      this._pointerUp(pointer);
    } else this._pointerCancel();
  }

  private _pointerDown(event: PointerEvent): void {
    // Has to come before `_toIdle`. An interrupted bounce jumps to its end and writes padding
    // while doing so; `_toIdle` restores the padding before its own `_stopRolling`, so this early
    // stop leaves the restored text as the last one written.
    this._stopRolling();
    if (this._mode === "rolling" || this._releaseWasLost(event)) this._toIdle();
    // While a gesture is going on a further pointer is ignored; it neither replaces the first one
    // nor ends it.
    if (this._mode !== "idle" || !(event.target instanceof Element)) return;
    const pointer = (this._pointer = new InteractionPointer(event));
    // Press is asked first, and a press can still become a drag or a scroll in `_pointerMove`. A
    // draggable without an accepting press target starts dragging at once, without a threshold. A
    // scroller only waits in "touching" until the pointer has moved far enough.
    if (accepts(pointer.pressTarget, "canPress", pointer)) this._toPressing();
    if (this._mode === "idle" && accepts(pointer.dragTarget, "canDrag", pointer)) this._toDragging();
    if (this._mode === "idle" && accepts(pointer.scrollTarget, "canScroll", pointer)) this._mode = "touching";
    const focused = document.activeElement;
    // Gives up the focus of a text field when the pointer comes down elsewhere, also when no
    // gesture starts. A pointer down in the focused field itself leaves it alone.
    if (isTextField(focused) && focused !== pointer.originElement) focused.blur();
    if (this._mode !== "idle" && !this._scrollsNatively(pointer)) event.preventDefault();
  }

  /** The gesture's own pointer coming down again: its release never reached the host (outside the page, say). */
  private _releaseWasLost(event: PointerEvent): boolean {
    const pointer = this._pointer;
    // A press that is "runningToCompletion" is left out, since its release did arrive and its
    // event is still owed. A quick second tap during that time is ignored and does not cancel the
    // first press.
    return this._mode !== "idle" && !!pointer && event.pointerId === pointer.originEvent.pointerId && pointer.rippleStatus !== "runningToCompletion";
  }

  private _scrollsNatively(pointer: InteractionPointer): boolean {
    return CALS.enableNativeScrolling && NATIVE_SCROLLABLE.has(String(pointer.scrollTarget?.scrollable));
  }

  private _pointerMove(pointer: InteractionPointer): void {
    const moved = distance(pointer.currentPosition, pointer.originPosition);
    // The distance is a straight line from the start and has to exceed the threshold: with 10,
    // exactly 10 px is still a press. Going out and back in between events leaves no trace.
    const beyondDrag = moved > CALS.pressDragThreshold;
    switch (this._mode) {
      case "touching":
        if (beyondDrag && accepts(pointer.scrollTarget, "canScroll", pointer)) this._toScrolling();
        break;
      case "pressing":
        // Drag is tried before scroll, and cancelling comes last. With the built-in values a press
        // that neither target takes over survives up to 100 px of movement and is dropped without
        // an event beyond that.
        if (beyondDrag && accepts(pointer.dragTarget, "canDrag", pointer)) this._toDragging();
        else if (beyondDrag && accepts(pointer.scrollTarget, "canScroll", pointer)) this._toScrolling();
        else if (moved > CALS.pressCancelThreshold) this._toIdle();
        break;
      case "dragging":
        deliver("drag", pointer.dragTarget, this._dragData(pointer));
        break;
      case "scrolling":
        this._scrollToPointer(pointer);
        break;
    }
  }

  private _pointerUp(pointer: InteractionPointer): void {
    switch (this._mode) {
      case "touching":
        this._toIdle();
        break;
      case "pressing":
        // A release in mid-ripple puts the press off until the ripple ends, so that a quick tap
        // stays visible. The mode remains "pressing" meanwhile. With no ripple, a completed one or
        // a duration of 0 the press is raised immediately.
        if (pointer.rippleStatus === "running" && (this._rippleSpec?.duration ?? 0) > 0) {
          this.rippleEffect.runToCompletion();
          pointer.rippleStatus = "runningToCompletion";
        } else this._press(pointer, "press");
        break;
      case "dragging":
        // The manager goes idle before the event is raised, so a handler finds it ready for a new
        // gesture. This works because `pointer` is held as an argument; `_toIdle` clears the
        // field.
        this._toIdle();
        deliver("dragend", pointer.dragTarget, this._dragData(pointer));
        break;
      case "scrolling":
        void this._toRollingMode();
        break;
    }
  }

  private _pointerCancel(): void {
    const pointer = this._pointer!;
    // A cancelled press gives no event and a cancelled drag gives "dragcancel" instead of
    // "dragend". A cancelled scroll ends like a released one, with inertia and bounce, so the
    // content does not stay out of range.
    if (this._mode === "touching" || this._mode === "pressing") this._toIdle();
    else if (this._mode === "dragging") {
      this._toIdle();
      deliver("dragcancel", pointer.dragTarget, this._dragData(pointer));
    } else if (this._mode === "scrolling") void this._toRollingMode();
  }

  private _press(pointer: InteractionPointer, type: "press" | "longpress"): void {
    // Checked again here, so a target that stopped taking pointer input during the press gets no
    // event. In that case `deliver` receives undefined and does nothing.
    const target = this._validPressTarget(pointer);
    this._toIdle();
    deliver(type, target, this._pressData(pointer));
  }

  private _pressData(pointer: InteractionPointer): PressEventData {
    const { originEvent, originElement, originPosition } = pointer;
    return { clientX: originPosition.x, clientY: originPosition.y, button: originEvent.button, buttons: originEvent.buttons, originElement, originEvent };
  }

  private _dragData(pointer: InteractionPointer): DragEventData {
    const { originEvent, originElement, originPosition, currentPosition } = pointer;
    return {
      deltaX: currentPosition.x - originPosition.x,
      deltaY: currentPosition.y - originPosition.y,
      clientX: currentPosition.x,
      clientY: currentPosition.y,
      button: originEvent.button,
      buttons: originEvent.buttons,
      originElement,
      originEvent,
    };
  }

  /** The press target, unless it takes no pointer input (disabled and passive components). */
  private _validPressTarget(pointer: InteractionPointer | undefined): Component | undefined {
    const target = pointer?.pressTarget;
    const root = target?.root;
    if (!root || window.getComputedStyle(root).pointerEvents === "none") return undefined;
    return target;
  }

  // ------------------------------------------------------------- pressing

  private _toPressing(): void {
    const pointer = this._pointer;
    if (this._mode !== "idle" || !pointer?.pressTarget) return;
    // The mode changes even when the target takes no pointer input: the pointer is then held by
    // the press without a ripple, a pressed state or an event.
    this._mode = "pressing";
    const target = this._validPressTarget(pointer);
    if (target) {
      this._rippleSpec = getRippleEffect(target);
      if (this._rippleSpec) {
        // Set before `apply`, whose promise may be complete already. If nothing can be drawn,
        // `_rippleEnded` then turns the status to "completed" and the release does not wait for a
        // ripple that never runs.
        pointer.rippleStatus = "running";
        void this.rippleEffect.apply(this._rippleSpec, target, pointer.originPosition).then(() => this._rippleEnded(pointer));
      }
      this._togglePressed(target, true);
    }
    if (pointer.pressTarget.root?.getAttribute("oxel-pressable") === "long") {
      this._longPressTimer = setTimeout(() => this._longPressDue(pointer), CALS.longPressDelay);
    }
  }

  private _longPressDue(pointer: InteractionPointer): void {
    this._longPressTimer = undefined;
    // The mode test is needed because `_toDragging` and `_toScrolling` leave the timer running;
    // only `_toIdle` clears it. A timer that falls due during a drag or scroll therefore does
    // nothing.
    if (this._pointer === pointer && this._mode === "pressing") this._press(pointer, "longpress");
  }

  private _rippleEnded(pointer: InteractionPointer): void {
    // The pointer comes from the closure and is compared with the present one, so the end of an
    // old ripple can't press for a newer gesture. If the pointer is still down, only the status
    // changes and `_pointerUp` raises the press later.
    if (this._pointer === pointer && this._mode === "pressing" && pointer.rippleStatus === "runningToCompletion") this._press(pointer, "press");
    pointer.rippleStatus = "completed";
  }

  /** Marks the target pressed (when it has that state) and its neighbours by its "@press-siblings". */
  private _togglePressed(target: Component, on: boolean): void {
    if (target.state.supports("pressed")) target.state.toggle("pressed", on);
    const siblings = getThemeVariable("@press-siblings", target);
    // "all" marks both neighbours, "before" only the previous component and "after" only the next.
    // At either end of a row the missing neighbour is skipped.
    if (siblings === "before" || siblings === "all") getPreviousComponent(target)?.toggleCss("before-pressed", on);
    if (siblings === "after" || siblings === "all") getNextComponent(target)?.toggleCss("after-pressed", on);
  }

  private _clearPressEffect(): void {
    this.rippleEffect?.clear();
    const target = this._validPressTarget(this._pointer);
    if (target) this._togglePressed(target, false);
  }

  // -------------------------------------------------------------- dragging

  private _toDragging(): void {
    const pointer = this._pointer;
    if (!pointer?.dragTarget) return this._toIdle();
    this._clearPressEffect();
    this._mode = "dragging";
    deliver("dragstart", pointer.dragTarget, this._dragData(pointer));
  }

  // ------------------------------------------------------------------ idle

  private _toIdle(): void {
    // The effects are undone while `_pointer` is still set, since each of these steps finds its
    // target through it; clearing the field first would leave the pressed look and the overscroll
    // padding behind. Without a pointer the steps find nothing to undo, so the call may be
    // repeated.
    this._clearPressEffect();
    this._restorePadding();
    this._stopRolling();
    if (this._longPressTimer !== undefined) clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
    this._mode = "idle";
    this._pointer = undefined;
  }

  // ------------------------------------------------------------- scrolling

  private _toScrolling(): void {
    const pointer = this._pointer;
    if (!pointer?.scrollTarget) return this._toIdle();
    // Clearing the ripple leaves its `apply` pending, so the press can't be raised once scrolling
    // has taken over.
    this._clearPressEffect();
    this._mode = "scrolling";
    // The start handler gets the position before any movement. The next line then catches up with
    // the distance the pointer covered before the threshold was passed.
    pointer.invokeScrollHandler("onscrollstart", pointer.scrollPosition, pointer);
    this._scrollToPointer(pointer);
  }

  private _scrollToPointer(pointer: InteractionPointer): void {
    const axis = pointer.scrollDirection === "x" ? "x" : "y";
    // Content follows the pointer, so moving up raises the position: an origin of 200, pointer
    // down at 300 and now at 260 give 240. The result may lie outside the range; the monitor
    // records it as requested, even when "none" holds the shown position at the edge.
    const position = pointer.scrollOrigin + pointer.originPosition[axis] - pointer.currentPosition[axis];
    this._scrollToPosition(pointer, position);
    pointer.scrollSpeedUpdater(position);
  }

  private _scrollToPosition(pointer: InteractionPointer, requested: number): void {
    const target = pointer.scrollTarget;
    const root = target?.root as HTMLElement | undefined;
    if (!target || !root) return;
    const method = target.scrollBouncingMethod;
    const max = pointer.scrollMax;
    const position = method === "none" ? clamp(requested, 0, max) : requested;
    const vertical = pointer.scrollDirection !== "x";
    if (vertical) root.scrollTop = position;
    else root.scrollLeft = position;
    // Stores the value that was asked for and not the root's offset, which the browser limits. The
    // overscroll, the inertia test and the bounce all depend on seeing positions outside the
    // range.
    pointer.scrollPosition = position;
    if (method === "margin") {
      // The margin moves the root by the full overscroll: -30 gives 30 px towards the end, and 620
      // with a maximum of 600 gives -20 px. Within range it is 0, which also undoes an earlier
      // shift.
      const offset = position < 0 ? -position : position > max ? max - position : 0;
      root.style.setProperty(vertical ? "margin-top" : "margin-left", `${offset}px`);
    } else if (method !== "none") this._overscrollPadding(root, pointer, position, vertical);
    pointer.invokeScrollHandler("onscrollchange", position, pointer);
  }

  private _overscrollPadding(root: HTMLElement, pointer: InteractionPointer, position: number, vertical: boolean): void {
    const padding = pointer.scrollPadding!;
    // Only half of the overscroll shows, which gives the pull some resistance: a position of -40
    // adds 20 px. Both sides are written each time, so coming back into range puts them back to
    // the base padding.
    const start = position < 0 ? -position / 2 : 0;
    const end = position > pointer.scrollMax ? (position - pointer.scrollMax) / 2 : 0;
    const style = root.style;
    style.setProperty(vertical ? "padding-top" : "padding-left", `${(vertical ? padding.top : padding.left) + start}px`);
    style.setProperty(vertical ? "padding-bottom" : "padding-right", `${(vertical ? padding.bottom : padding.right) + end}px`);
  }

  /** `_toRollingMode`: inertia, then a bounce when out of range, then idle and `onscrollend`. */
  private async _toRollingMode(): Promise<void> {
    const pointer = this._pointer;
    const target = pointer?.scrollTarget;
    if (!pointer || !target) return this._toIdle();
    const method = target.scrollBouncingMethod;
    let bounceDuration = CALS.bouncingAnimationDuration;
    const inertia = this._inertiaTarget(pointer, method);
    if (inertia !== undefined) {
      pointer.rollingFinalPos = inertia;
      // Cleared so that a pointer down during inertia stops the content in place. The promise
      // awaited below then never completes, so neither the bounce nor `onscrollend` follows from
      // this roll.
      pointer.rollingCancelPos = undefined;
      this._mode = "rolling";
      await this._scrollToAnim(pointer, inertia, target.scrollRollingAnimation, CALS.scrollingAnimationDuration);
      bounceDuration = CALS.bouncingAfterScrollingDuration;
    }
    const position = pointer.scrollPosition;
    // Reached after inertia as well as straight after a slow release, so both can end in a bounce.
    // A bounce that follows inertia has its own duration.
    if (position < 0 || position > pointer.scrollMax) {
      if (method !== "none") pointer.invokeScrollHandler("onscrollbounce", position < 0 ? "start" : "end", pointer);
      const end = position < 0 ? 0 : pointer.refreshScrollMax();
      // With both set, an interrupted bounce jumps to the edge instead of leaving the content
      // outside the range.
      pointer.rollingFinalPos = pointer.rollingCancelPos = end;
      if (method === "none") this._scrollToPosition(pointer, end);
      else {
        this._mode = "rolling";
        await this._scrollToAnim(pointer, end, target.scrollBouncingAnimation, bounceDuration);
      }
      pointer.rollingCancelPos = undefined;
    }
    // Read before going idle and passed on from the local `pointer`. The handler therefore runs
    // with the manager idle and the padding restored.
    const final = pointer.scrollPosition;
    this._toIdle();
    pointer.invokeScrollHandler("onscrollend", final, pointer);
  }

  private _inertiaTarget(pointer: InteractionPointer, method: string | undefined): number | undefined {
    const speed = pointer.scrollSpeed;
    const max = pointer.scrollMax;
    const position = pointer.scrollPosition;
    // A tenth of the page but at most 50 px: a page of 300 gives 30, one of 800 gives 50. It
    // serves both as the distance from an edge within which no inertia starts and as the furthest
    // a roll may overshoot.
    const margin = Math.min(50, pointer.scrollPageSize / 10);
    if (!(Math.abs(speed) > 500 && position > margin && position < max - margin)) return undefined;
    // At position 400, with speed 1000, factor 0.5, maximum 600 and margin 30, the target is 900
    // and is cut to 630. The snap handler is offered 600; without a number from it the roll goes
    // to 630 and then bounces back to 600. With "none" the target is held at 600 from the start.
    let target = position + speed * CALS.scrollingAnimationSpeedFactor;
    if (method === "none") target = clamp(target, 0, max);
    target = clamp(target, -margin, max + margin);
    const snapped = pointer.invokeScrollHandler("onscrollsnap", clamp(target, 0, max));
    return isNumber(snapped) ? snapped : target;
  }

  /** `_scrollToAnim`: animates the position; never completes when the roll is stopped. */
  private _scrollToAnim(pointer: InteractionPointer, target: number, options: AnimationOptionsRecord | undefined, duration: number): Promise<void> {
    // The component's options are copied because `onfinish` is replaced below; writing to the
    // shared record would chain the finish handlers of successive rolls. Options without a
    // duration get the one passed in.
    const config: AnimationOptionsRecord = options ? { ...options } : { duration, easing: "cubic-out" };
    config.duration ??= duration;
    const start = pointer.scrollPosition;
    const own = config.onfinish;
    return new Promise((resolve) => {
      config.onfinish = function (this: unknown) {
        // The handle is cleared before anything else runs, so a later `_stopRolling` doesn't
        // cancel a finished animation. The component's own finish handler comes next, and the
        // waiting `_toRollingMode` goes on after it.
        pointer.rollingAnimation = undefined;
        own?.call(this);
        resolve();
      };
      pointer.rollingAnimation = animate((progress) => this._scrollToPosition(pointer, start + progress * (target - start)), config);
    });
  }

  /** Cancels a running roll; an interrupted bounce jumps to its end. */
  private _stopRolling(): void {
    const pointer = this._pointer;
    if (!pointer?.rollingAnimation) return;
    cancelFunc(pointer.rollingAnimation);
    // A stopped animation's promise stays pending, so whoever stops the roll has to take the
    // manager to its next mode; `_pointerDown` and `_toIdle` do so.
    pointer.rollingAnimation = undefined;
    if (isNumber(pointer.rollingCancelPos)) this._scrollToPosition(pointer, pointer.rollingFinalPos!);
    pointer.rollingCancelPos = undefined;
  }

  private _restorePadding(): void {
    const pointer = this._pointer;
    const root = pointer?.scrollTarget?.root as HTMLElement | undefined;
    // Writes the inline text found at pointer down, which replaces the sides set one by one during
    // overscroll.
    if (root && pointer?.scrollPadding) root.style.padding = pointer.scrollPadding.assignedValue;
  }
}

// ========================================================= native scrolling

/** Whether elements marked "x-native" or "y-native" scroll natively. */
export function hasNativeScrolling(): boolean {
  return CALS.enableNativeScrolling;
}

/**
 * Sets an element's scrolling directions: true or "vertical", "horizontal",
 * "both"; marks it "oxel-scrollable" "y" when vertical, "x" when only horizontal.
 */
export function setScrollingDirections(element: HTMLElement, direction: unknown): void {
  const vertical = direction === true || direction === "vertical" || direction === "both";
  const horizontal = direction === "horizontal" || direction === "both";
  // Both axes are written on each call, so a changed direction leaves no scrolling behind on the
  // other axis. `InteractionPointer` takes its direction from the computed overflow and not from
  // the value of the mark.
  element.style.overflowX = horizontal ? "auto" : "hidden";
  element.style.overflowY = vertical ? "auto" : "hidden";
  if (vertical) element.setAttribute("oxel-scrollable", "y");
  else if (horizontal) element.setAttribute("oxel-scrollable", "x");
  else element.removeAttribute("oxel-scrollable");
}

const ORIGINAL_SCROLL = "data-origScroll";

function nativeScroller(event: Event): { component: ScrollableComponent; root: HTMLElement } | undefined {
  const origin = event.target instanceof Element ? event.target : undefined;
  const component = origin ? (markedTarget(origin, "scrollable") as ScrollableComponent | undefined) : undefined;
  const root = component?.root;
  return component && root instanceof HTMLElement ? { component, root } : undefined;
}

function bounceNatively(component: ScrollableComponent, edge: "start" | "end"): void {
  if (isFunction(component.onscrollbounce)) component.onscrollbounce(edge);
}

function nativeTouchMove(event: TouchEvent): void {
  const scroller = nativeScroller(event);
  const touch = event.touches[0];
  if (!scroller || !touch) return;
  const { component, root } = scroller;
  const { screenY, clientY } = touch;
  if (root.scrollTop <= 0) {
    if (screenY !== clientY) root.style.paddingTop = `${clientY - screenY}px`;
    bounceNatively(component, "start");
  }
  if (screenY > clientY) {
    // The offset is stored once per touch and removed when the touch ends. Each move then adds its
    // difference to the same start: 150 with a difference of 20 gives 170, where adding to the
    // present offset would pile up with each event.
    if (!root.hasAttribute(ORIGINAL_SCROLL)) root.setAttribute(ORIGINAL_SCROLL, String(root.scrollTop));
    root.scrollTop = Number(root.getAttribute(ORIGINAL_SCROLL)) + (screenY - clientY);
  }
  const contentHeight = root.scrollHeight - root.offsetHeight;
  if (contentHeight <= root.scrollTop) {
    if (screenY !== clientY) {
      root.style.marginBottom = `${screenY - clientY}px`;
      root.scrollTop += screenY - clientY;
    }
    bounceNatively(component, "end");
  }
  // Strictly between the two ends the space added at either edge is taken away again.
  if (root.scrollTop > 0 && root.scrollTop < contentHeight) {
    root.style.paddingTop = "0px";
    root.style.marginBottom = "0px";
  }
}

/**
 * Runs the given amount down to 0: from 40 px, half of the progress leaves 20 px. It takes the
 * same duration setting as a scripted bounce without inertia.
 */
function settleStyle(root: HTMLElement, property: "paddingTop" | "marginBottom", from: number): void {
  animate((progress) => (root.style[property] = `${from * (1 - progress)}px`), { duration: CALS.bouncingAnimationDuration, easing: "cubic-out" });
}

function nativeTouchEnd(event: TouchEvent): void {
  const scroller = nativeScroller(event);
  if (!scroller) return;
  const { root } = scroller;
  root.removeAttribute(ORIGINAL_SCROLL);
  // `parseInt` drops the unit, and a property that isn't set inline gives NaN and so 0. At most
  // one of the two is animated, the top padding first.
  const paddingTop = parseInt(root.style.paddingTop, 10) || 0;
  const marginBottom = parseInt(root.style.marginBottom, 10) || 0;
  if (paddingTop > 0) settleStyle(root, "paddingTop", paddingTop);
  else if (marginBottom !== 0) settleStyle(root, "marginBottom", marginBottom);
}

/** Listens to the element's touch moves, ends and cancels with the native scrolling handlers. */
export function attachNativeScrolling(element: Element): void {
  // The handlers are module-level functions that find their scroller from the event, so one
  // listening element serves the scrollers inside it. Attaching twice to the same element adds
  // nothing, because the browser ignores a listener it already has.
  element.addEventListener("touchmove", nativeTouchMove as EventListener);
  element.addEventListener("touchend", nativeTouchEnd as EventListener);
  element.addEventListener("touchcancel", nativeTouchEnd as EventListener);
}
