/**
 * The notification: a message that slides in from an edge of its target
 * area, stays for a time-out and leaves on its own, on a press or on a
 * sideways swipe; it tells the shell when each slide has ended.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { boundShell } from "oxel-ui/base/frameworkBindings";
import { getThemeVariable } from "oxel-ui/base/styleManager";
import { Button } from "./button";
import { Popup } from "./popup";
import { showMessage } from "./prompt";

/**
 * A full cycle runs "close", "opening", "open", "closing" and back to "close". `updatePosition`
 * starts the first slide, `cancel` or a swipe starts the last one, and `_transitionEnded` makes
 * the two steps that finish a slide.
 */
export type NotificationMode = "close" | "opening" | "open" | "closing";

/** Seconds a notification stays without a time-out of its own or of the theme. */
export const DEFAULT_TIMEOUT = 4;
const MIN_TIMEOUT = 1;
/** The pause before the opening slide, so that the hidden position is painted first. */
const OPENING_PAUSE = 50;
/** The fallback's extra wait beyond the slide, and the slide when it cannot be read, in ms. */
const FALLBACK_SLACK = 1000;

/** A CSS duration ("300ms", "0.3s") in ms, NaN when it is none. */
export function cssDurationMs(text: string): number {
  // Only the first entry of a comma-separated list counts, so "0.3s, 1s" gives 300. A bare number
  // without a unit gives NaN, which callers must test for.
  const match = /^(-?[\d.]+)(ms|s)$/.exec(text.trim().split(",")[0]!.trim());
  if (!match) return Number.NaN;
  return Number(match[1]) * (match[2] === "s" ? 1000 : 1);
}

interface NotificationShell {
  readonly activeScreen?: { rootHTML?: HTMLElement } | null;
  readonly rootHTML?: HTMLElement;
  readonly notificationLayer?: { rootHTML?: HTMLElement };
  uponNotificationTransitionEnd?(notification: Notification): void;
  closeAllNotifications?(): void;
}

function notificationShell(): NotificationShell | undefined {
  return boundShell() as unknown as NotificationShell | undefined;
}

interface DragDetail {
  deltaX?: number;
}

export class Notification extends Popup {
  @event static press: unknown;
  @event({ trigger: "uponDragStart" }) static dragstart: unknown;
  @event({ trigger: "uponDragMove" }) static drag: unknown;
  @event({ trigger: "uponDragEnd" }) static dragend: unknown;
  @event({ trigger: "uponDragCancel" }) static dragcancel: unknown;

  @attribute message!: string | Template | undefined;
  /** Only false takes the close button and the swipe away. */
  @attribute isDismissible!: boolean | undefined;

  private _mode: NotificationMode = "close";
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by `updatePosition`; while it is undefined the notification has never been placed, which
   * is how `cancel` tells a queued one from a shown one.
   */
  private _closingSlide: (() => void) | undefined;
  /**
   * The signed `deltaX` furthest from the start in the current drag, against which a move back is
   * measured.
   */
  private _largest = 0;
  /** -1 or +1 once the drag moved; NaN once it moved back. */
  private _direction = 0;

  get mode(): NotificationMode {
    return this._mode;
  }

  override uponRender(): void {
    this.messageChanged(this.message);
    const root = this.rootHTML!;
    // Stays hidden until `updatePosition` has found the edge and moved the box beyond it;
    // otherwise it would show at an unplaced position.
    root.style.visibility = "hidden";
    root.addEventListener("transitionend", () => this._transitionEnded());
    super.uponRender();
    root.setAttribute("oxel-draggable", "true");
    root.setAttribute("oxel-pressable", "true");
    if (this.isDismissible !== false) {
      this.footer.add(createElement(Button, { icon: "mdi:close" }));
      this.removeCss("no-buttons", "no-footer");
    }
    // Any press that reaches the root dismisses, even with `isDismissible` false; the close button
    // above is given no handler of its own.
    root.addEventListener("press", () => this.cancel());
    if (this.timeout === undefined) this.timeout = this._themeTimeout();
  }

  messageChanged(value: unknown): void {
    showMessage(this.content, value);
  }

  override getDialogButtonCss(): string | undefined {
    return undefined;
  }

  /**
   * Restarts the countdown from zero on each call. Infinity leaves no timer at all, so the message
   * stays until something else closes it.
   */
  override timeoutChanged(value: unknown): void {
    clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    if (value === Number.POSITIVE_INFINITY) return;
    // The value is in seconds and never below 1: 0.2, NaN or a non-number all wait 1000 ms, while
    // 2.5 waits 2500 ms.
    const seconds = Math.max(MIN_TIMEOUT, typeof value === "number" && !Number.isNaN(value) ? value : MIN_TIMEOUT);
    const timer = setTimeout(() => {
      if (this._closeTimer !== timer) return;
      this._closeTimer = undefined;
      if (this._mode === "open") this.cancel();
    }, seconds * 1000);
    this._closeTimer = timer;
  }

  /** Slides out once placed; before that, the shell drops it and opens the next queued one. */
  override cancel(): Promise<void> {
    // Once placed, a call during "closing" or "close" does nothing, so a second press cannot
    // restart the slide. The returned promise resolves at once and doesn't wait for the slide to
    // end.
    if (this._closingSlide && (this._mode === "opening" || this._mode === "open")) this._closingSlide();
    else if (!this._closingSlide) notificationShell()?.uponNotificationTransitionEnd?.(this);
    return Promise.resolve();
  }

  override updatePosition(): void {
    const root = this.rootHTML;
    const shell = notificationShell();
    // The rectangle and height read below need an element in the document; leaving here also keeps
    // `_closingSlide` as it was.
    if (!root || !root.isConnected) return;
    const area = this._targetArea();
    const layer = shell?.notificationLayer?.rootHTML;
    if (layer && area) {
      const rect = area.getBoundingClientRect();
      Object.assign(layer.style, { top: `${rect.top}px`, left: `${rect.left}px`, width: `${rect.width}px`, height: `${rect.height}px` });
    }
    root.style.visibility = "";
    const margin = area ? getThemeVariable("@notification-margin", area) : "";
    const { halign, valign, hoffset, voffset } = this.getNormalizedAlignment("bottom", "center");
    this._placeAcross(root, halign, hoffset, margin);
    const edge = valign === "bottom" || valign === "below" ? "bottom" : "top";
    // Puts the box wholly beyond its edge: with a margin of 10px and a height of 48, the offset is
    // -58px.
    const hidden = `calc(-1 * ${margin} - ${root.offsetHeight}px)`;
    // A positive `voffset` moves the box up at either edge: with a 10px margin and an offset of 5,
    // it rests 15px from the bottom or 5px from the top.
    const shown = `calc(${margin} ${edge === "bottom" ? "+" : "-"} ${voffset}px)`;
    // The mode must change before `_armFallback`, which remembers the current mode to recognise
    // its own slide.
    this._mode = "opening";
    root.style.setProperty(edge, hidden);
    root.style.transitionProperty = edge;
    this._armFallback(root);
    setTimeout(() => root.style.setProperty(edge, shown), OPENING_PAUSE);
    // Keeps the edge and hidden offset of this placement, so the box leaves where it came in; each
    // new placement replaces the closure.
    this._closingSlide = () => {
      this._mode = "closing";
      root.style.setProperty(edge, hidden);
      this._armFallback(root);
    };
  }

  uponDragStart(): void {
    this._largest = 0;
    this._direction = 0;
  }

  /**
   * The first non-zero delta fixes the direction. Deltas of 10, 40, 30 raise `_largest` to 40,
   * then 30 falls short of it and turns the direction into NaN, which lasts until the next drag
   * starts, even if the pointer moves out again.
   */
  uponDragMove(event: CustomEvent<DragDetail>): void {
    if (this.isDismissible === false) return;
    const delta = Number(event.detail?.deltaX ?? 0);
    this.rootHTML!.style.transform = `translateX(${delta}px)`;
    if (this._direction === 0) {
      if (delta !== 0) [this._largest, this._direction] = [delta, Math.sign(delta)];
    } else if (Math.abs(delta) < Math.abs(this._largest)) this._direction = Number.NaN;
    else if (!Number.isNaN(this._direction)) this._largest = delta;
  }

  uponDragEnd(): void {
    if (this.isDismissible === false) return;
    const root = this.rootHTML!;
    // A drag that turned back, or one that ends while the box isn't fully open, falls to the else
    // branch and returns the box to its place.
    if (!Number.isNaN(this._direction) && this._mode === "open") {
      this._mode = "closing";
      // Until now only the edge was animated; without the switch the box would jump sideways
      // instead of sliding.
      root.style.transitionProperty = "transform";
      root.style.transform = `translateX(${this._direction * window.screen.availWidth}px)`;
      this._armFallback(root);
    } else root.style.transform = "";
  }

  uponDragCancel(): void {
    this.uponDragEnd();
  }

  /**
   * The side not used is emptied so that a value from an earlier placement can't stretch the box.
   * When centred, both sides shift by opposite amounts: a 10px margin and an offset of 20 give
   * left 30px and right -10px, moving the centre 20px to the right.
   */
  private _placeAcross(root: HTMLElement, halign: string, hoffset: number, margin: string): void {
    const style = root.style;
    if (halign === "left" || halign === "before") {
      Object.assign(style, { left: `${hoffset}px`, right: "", marginLeft: margin, marginRight: margin });
    } else if (halign === "right" || halign === "after") {
      Object.assign(style, { left: "", right: `${-hoffset}px`, marginLeft: margin, marginRight: margin });
    } else {
      Object.assign(style, { left: `calc(${margin} + ${hoffset}px)`, right: `calc(${margin} - ${hoffset}px)`, marginLeft: "auto", marginRight: "auto" });
    }
  }

  /** The end of a slide comes from "transitionend", or after the slide's duration plus a second when none comes. */
  private _armFallback(root: HTMLElement): void {
    // A 0.3s slide is given 1300 ms, an unreadable duration 2000 ms.
    const duration = cssDurationMs(window.getComputedStyle(root).transitionDuration || "");
    const mode = this._mode;
    setTimeout(() => {
      // If "transitionend" came first, the mode has already moved on and this timer does nothing.
      if (this._mode === mode) this._transitionEnded();
    }, (Number.isFinite(duration) ? duration : FALLBACK_SLACK) + FALLBACK_SLACK);
  }

  /**
   * Reached from both the listener and the fallback; the first to arrive changes the mode, so the
   * shell hears of a slide's end once. In "open" or "close" the call is ignored.
   */
  private _transitionEnded(): void {
    if (this._mode === "opening") this._mode = "open";
    else if (this._mode === "closing") {
      this._mode = "close";
      clearTimeout(this._closeTimer);
      this._closeTimer = undefined;
    } else return;
    notificationShell()?.uponNotificationTransitionEnd?.(this);
  }

  private _targetArea(): HTMLElement | undefined {
    const shell = notificationShell();
    // The notification's own target wins, then the active screen, then the shell's root; undefined
    // when none has an element.
    return (this.target as { rootHTML?: HTMLElement } | undefined)?.rootHTML ?? shell?.activeScreen?.rootHTML ?? shell?.rootHTML;
  }

  private _themeTimeout(): number {
    const area = this._targetArea();
    // The theme gives a CSS duration while `timeout` counts seconds, so "6s" becomes 6000 and then
    // 6. Without an area or a readable value the default applies.
    const value = area ? cssDurationMs(getThemeVariable("@notification-timeout", area)) / 1000 : Number.NaN;
    return Number.isFinite(value) || value === Number.POSITIVE_INFINITY ? value : DEFAULT_TIMEOUT;
  }
}
