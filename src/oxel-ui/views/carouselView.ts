/**
 * The carousel: a list of equal cards that always comes to rest with a card
 * centred, the neighbours peeking at the sides; the user swipes from card to
 * card or taps a neighbour. Its cards, and a row of page dots that callers
 * keep in step with the carousel's "cursorchanged".
 *
 * `CarouselView` sets its own scroll handlers (and "margin" bouncing) in
 * `initAttributes`, so given ones are replaced. A user scroll that starts
 * while a snap animates stops it and moves the interaction pointer's
 * `scrollOrigin` to where the carousel stands; counters of gestures and of
 * scrolls keep an interrupted snap from firing "cursorchanged" and an earlier
 * gesture's end from taking "scrolling" off a later one. `CarouselItem`'s
 * press handler is fixed in `initAttributes` too. Handler attributes given to
 * a template are bound to the template's owner and written onto the root
 * element as properties: handlers that need their component are arrow
 * functions, and `ListView` clears the root's `onscrollend`, which the
 * browser would call on its own "scrollend".
 */
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getParentComponentOfType, type Template } from "oxel-ui/base/compositionManager";
import { CALS, type InteractionPointer } from "oxel-ui/base/interactionManager";
import { Button } from "oxel-ui/controls/button";
import { type AnimationOptionsRecord } from "oxel/core/function";
import { isBoolean, isInteger, isNumber, isObject } from "oxel/core/object";
import { ListView } from "oxel-ui/views/listView";

/** How the carousel's `scrollTo` scrolls: a boolean is the animation flag. */
export type CarouselScrollOptions = boolean | { animate?: boolean | AnimationOptionsRecord; quiet?: boolean } | null | undefined;

const SCROLLING = "scrolling";

/** The index limited to the cards; a card size of 0 (nothing laid out) gives the first. */
function limit(value: number, count: number): number {
  return Number.isNaN(value) ? 0 : Math.min(Math.max(value, 0), count - 1);
}

/** The carousel's sizes along its scrolling direction, measured afresh when needed; all cards take the first one's size. */
class CarouselMetrics {
  private constructor(
    readonly count: number,
    readonly carouselSize: number,
    readonly carouselPadding: number,
    readonly itemSize: number,
  ) {}

  /** The metrics, or none for a missing or empty carousel. */
  static measure(carousel: CarouselView | null | undefined): CarouselMetrics | undefined {
    const root = carousel?.rootHTML;
    const first = carousel && !carousel.isEmpty ? carousel.getItem(0) : undefined;
    if (!root || !(first instanceof HTMLElement)) return undefined;
    const vertical = carousel!.orientation === "vertical";
    const [padding, size] = carousel!.itemExtent(first);
    return new CarouselMetrics(carousel!.count, vertical ? root.clientHeight : root.clientWidth, padding, size);
  }

  /** The card under the viewport's middle. (sic) */
  cursorFromScollPos(position: number): number {
    return limit(Math.floor((position + this.carouselSize / 2 - this.carouselPadding) / this.itemSize), this.count);
  }

  /** The position that puts the card's middle at the viewport's middle. (sic) */
  scollPosFromCursor(cursor: number): number {
    return this.carouselPadding + (cursor + 0.5) * this.itemSize - this.carouselSize / 2;
  }
}

export class CarouselView extends ListView {
  @event static cursorchanging: unknown;
  @event static cursorchanged: unknown;

  @attribute oncursorchanging!: ((event: Event) => unknown) | undefined;
  @attribute oncursorchanged!: ((event: Event) => unknown) | undefined;
  /** Multiplies the press-to-drag threshold into the distance a swipe covers to reach the next card. */
  @attribute scrollingSensitivity!: number | undefined;
  /** Exactly false: a fling moves one card at most. */
  @attribute inertiaScrolling!: boolean | undefined;

  /** The card of the last position seen: -1 at first and at each user scroll's start. */
  private _cursor = -1;
  private _startCursor = -1;
  private _startPosition = 0;
  /** The position the last snap chose; none when the scroll ended without a fling. */
  private _target: number | undefined = undefined;
  private _metrics: CarouselMetrics | undefined = undefined;
  /** Counts user scrolls, so that an earlier one's end leaves a later one alone. */
  private _gesture = 0;
  /** Counts scrolls to a card, so that an interrupted one fires nothing. */
  private _run = 0;
  /** The card the last scroll to a card came to rest on. */
  private _resting = 0;

  /**
   * The carousel's own scroll handlers replace any given (arrow functions:
   * rendering binds handler attributes to the template's owner); the
   * overscroll shows as a margin unless told otherwise.
   */
  override initAttributes(): void {
    super.initAttributes();
    if (this.scrollBouncingMethod === undefined || this.scrollBouncingMethod === null) this.setAttribute("scrollBouncingMethod", "margin", true);
    this.setAttribute("onscrollstart", (position: number, pointer?: InteractionPointer) => this._scrollStarted(position, pointer), true);
    this.setAttribute("onscrollchange", (position: number, pointer?: InteractionPointer) => this._scrollChanged(position, pointer), true);
    this.setAttribute("onscrollsnap", (target: number) => this._scrollSnapped(target), true);
    this.setAttribute("onscrollend", (position: number) => this._scrollEnded(position), true);
  }

  /**
   * The browser's own scrolling (a wheel or a touchpad's sideways swipe, the
   * keyboard) leaves the carousel where it stops: it comes to rest on the
   * nearest card, or back on its card when the user may not scroll it.
   */
  override uponRender(): void {
    super.uponRender();
    this.root?.addEventListener("scrollend", () => this._nativeScrollEnded());
  }

  /** The card that contains the viewport's middle; -1 without cards. */
  get cursor(): number {
    const metrics = CarouselMetrics.measure(this);
    return metrics ? metrics.cursorFromScollPos(this.getScrollPosition()) : -1;
  }

  set cursor(value: number) {
    void this.scrollTo(value, true);
  }

  /** Centres a card (an index or a card of the carousel); answers its position, or null without cards. */
  override async scrollTo(item: unknown, options?: CarouselScrollOptions): Promise<number | null> {
    const metrics = CarouselMetrics.measure(this);
    if (!metrics) return null;
    const cursor = limit(isInteger(item) ? item : this.indexOf(item), metrics.count);
    const position = metrics.scollPosFromCursor(cursor);
    const record = isObject(options) ? (options as Exclude<CarouselScrollOptions, boolean | null | undefined>) : undefined;
    const animation = record ? record.animate : isBoolean(options) ? options : undefined;
    const run = ++this._run;
    await this.setScrollPositionAnim(position, animation || undefined);
    if (run !== this._run) return position;
    this._cursor = this._resting = cursor;
    if (!record?.quiet) this.dispatchEvent("cursorchanged", { currentPosition: cursor, finalPosition: cursor });
    return position;
  }

  scrollLeft(options?: CarouselScrollOptions): Promise<number | null> {
    return this.scrollTo(this.cursor - 1, options);
  }

  scrollRight(options?: CarouselScrollOptions): Promise<number | null> {
    return this.scrollTo(this.cursor + 1, options);
  }

  // -------------------------------------------------------- user scrolls

  /** Our own gestures and scrolls to a card end on a card; any other scroll is snapped once it stops. */
  private _nativeScrollEnded(): void {
    const root = this.rootHTML;
    const metrics = CarouselMetrics.measure(this);
    if (!root || !metrics || this.isScrollAnimating || root.classList.contains(SCROLLING)) return;
    const position = this.getScrollPosition();
    const cursor = this.preventScroll ? limit(this._resting, metrics.count) : metrics.cursorFromScollPos(position);
    // The ends are as far as the browser scrolls: a card that it cannot centre rests where it can.
    const end = this.orientation === "vertical" ? root.scrollHeight - root.clientHeight : root.scrollWidth - root.clientWidth;
    const target = Math.min(Math.max(metrics.scollPosFromCursor(cursor), 0), end);
    if (Math.abs(position - target) >= 1) void this.scrollTo(cursor, true);
  }

  /** A user scroll that starts while a snap runs ends the snap and goes on from where it stands. */
  private _scrollStarted(position: number, pointer?: InteractionPointer): void {
    if (this.isScrollAnimating) {
      this.stopScrollAnimation();
      this._run++;
      position = this.getScrollPosition();
      if (pointer) pointer.scrollOrigin = pointer.scrollPosition = position;
    }
    this._gesture++;
    this._metrics = CarouselMetrics.measure(this);
    if (!this._metrics) return;
    this._cursor = -1;
    this._startCursor = this._metrics.cursorFromScollPos(position);
    this._startPosition = position;
    this._target = undefined;
    this.addCss(SCROLLING);
  }

  private _scrollChanged(position: number, pointer?: InteractionPointer): void {
    const metrics = this._metrics;
    if (!metrics) return;
    const cursor = metrics.cursorFromScollPos(position);
    if (cursor === this._cursor) return;
    this._cursor = cursor;
    const final = pointer?.rollingFinalPos;
    this.dispatchEvent("cursorchanging", { currentPosition: cursor, finalPosition: isNumber(final) ? metrics.cursorFromScollPos(final) : undefined });
  }

  /** The roll's target moved to a card's centre; one card at most from the start without inertia. */
  private _scrollSnapped(target: number): number {
    const metrics = (this._metrics = CarouselMetrics.measure(this));
    if (!metrics) return target;
    let cursor = metrics.cursorFromScollPos(target);
    if (this.inertiaScrolling === false && Math.abs(cursor - this._startCursor) > 1) cursor = this._startCursor + Math.sign(cursor - this._startCursor);
    this._target = metrics.scollPosFromCursor(cursor);
    return this._target;
  }

  /** A slow swipe beyond the sensitivity moves one card, a shorter one snaps back; a roll keeps the card it reached. */
  private async _scrollEnded(position: number): Promise<void> {
    const gesture = this._gesture;
    if (CarouselMetrics.measure(this)) {
      const sensitivity = (isNumber(this.scrollingSensitivity) ? this.scrollingSensitivity : 1) * CALS.pressDragThreshold;
      let cursor = this._cursor;
      if (this._target === undefined) {
        const moved = position - this._startPosition;
        cursor = Math.abs(moved) > sensitivity ? this._startCursor + Math.sign(moved) : this._startCursor;
      }
      if (cursor >= 0) await this.scrollTo(cursor, true);
    }
    if (gesture === this._gesture) this.removeCss(SCROLLING);
  }
}

/** A card of a carousel; a press on a neighbour centres it. */
@states("pressed")
export class CarouselItem extends Component {
  @event static press: unknown;

  @attribute onpress!: ((event: Event) => unknown) | undefined;

  @part items!: Container;

  /** The card's press handler is its own. */
  override initAttributes(): void {
    this.setAttribute("onpress", () => this._pressed(), true);
  }

  override get template(): Template | null {
    return createElement("div", { class: "*", pressable: true }, createElement("div", { class: "carousel-card" }, createElement(Container, { part: "items" })));
  }

  private _pressed(): void {
    const carousel = getParentComponentOfType(this, CarouselView);
    if (carousel && carousel.cursor !== carousel.indexOf(this)) void carousel.scrollTo(this, true);
  }
}

/** A row of page dots, one selected; pressing a dot calls `onDotPressed` with its index. */
@states("pressed")
export class CarouselDots extends Component {
  @event static press: unknown;

  @attribute itemsAmount!: number | undefined;
  @attribute onDotPressed!: ((index: number) => unknown) | undefined;

  @part disclaimerDots!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "disclaimer-dots" }, createElement(Container, { part: "disclaimerDots" }));
  }

  /** The dots are built when the row renders; a later `itemsAmount` does not rebuild them. */
  override uponRender(): void {
    super.uponRender();
    this.uponRefresh("itemsAmount");
  }

  override uponRefresh(_name: string): void {
    const dots = this.disclaimerDots;
    dots.clear();
    const amount = isNumber(this.itemsAmount) ? this.itemsAmount : 0;
    for (let index = 0; index < amount; index++) {
      dots.add(createElement(Button, { class: index === 0 ? "disclaimer-dot selected" : "disclaimer-dot", onpress: () => this.onDotPressed?.(index) }));
    }
  }

  setSelectedDot(index: number): void {
    this.disclaimerDots.eachComponent((dot, at) => dot.toggleCss("selected", at === index));
  }
}
