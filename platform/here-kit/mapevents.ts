/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * The kit's map events: the element's pointer, wheel and context-menu events
 * become taps, double taps, long presses, drags and hover changes on the
 * object under the pointer, dispatched from the map down to that object
 * (capture) and back up (bubble). The behaviour pans and zooms unless a
 * listener prevented the default.
 */
(function kitMapEvents(): void {
  // The typeof test works on an undeclared name, so a wrong load order gives this message instead
  // of a bare ReferenceError at the namespace call at the end.
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/mapevents.js");
  const LONG_PRESS_MS = 800;
  // Both double tap limits are inclusive: a second tap 300 ms later and 20 pixels away still
  // counts.
  const DOUBLE_TAP_MS = 300;
  const DOUBLE_TAP_DISTANCE = 20;
  /** Pixels a press may move before it becomes a drag. */
  const DRAG_THRESHOLD = 4;
  /** Wheel travel (CSS pixels) of one zoom level: a mouse notch, or a touchpad's run of small steps. */
  const WHEEL_STEP = 50;
  // The constructor and dispose both walk this list, and _handle switches on the same names; a
  // type added here without a case there is ignored.
  const ELEMENT_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel", "contextmenu", "wheel"] as const;

  type Target = hereKit.map.Object | hereKit.map.Map | hereKit.map.layer.ObjectProvider;
  // The capture flag is true on the way down from the map and false on the way back up.
  interface Notifying {
    _notify(event: unknown, capture: boolean | null): void;
  }
  /** What the core's map offers its event source. */
  interface CoreMap extends hereKit.map.Map {
    _objectOfElement(element: unknown): hereKit.map.Object | null;
    _target(): { lat: number; lng: number; zoom: number };
  }
  interface CoreObject extends hereKit.map.Object {
    _parent: (hereKit.map.Group & { _isRoot: boolean }) | null;
    _provider: hereKit.map.layer.ObjectProvider | null;
  }
  type BrowserPointer = MouseEvent & { pointerId?: number; pointerType?: string };

  /** Two pointers down: the zoom follows their spread, and the place first between them follows their middle. */
  interface Pinch {
    /**
     * Keyed by pointer id. _startPinch puts exactly two entries in and moves only overwrite them,
     * which is what spreadOf and middleOf count on.
     */
    positions: Map<number, { x: number; y: number }>;
    /**
     * Spread and zoom stay as they were when the pinch began; each move computes from them, so
     * rounding does not add up over a long gesture.
     */
    spread: number;
    zoom: number;
    anchor: hereKit.geo.Point;
  }

  // One press, from pointerdown until the pointer lifts or is cancelled. The target is fixed at
  // the start, so drag, dragend, tap and longpress go to the object first pressed even when the
  // pointer has since left it.
  interface Press {
    id: number;
    button: number;
    startX: number;
    startY: number;
    lastX: number;
    lastY: number;
    target: hereKit.map.Object | hereKit.map.Map;
    dragging: boolean;
    longPressed: boolean;
    timer: ReturnType<typeof setTimeout>;
  }

  // One instance travels the whole path: dispatch rewrites currentTarget and reads _stopped, and
  // the code that fired the event reads defaultPrevented once the listeners are done.
  class MapEvent implements hereKit.mapevents.Event {
    readonly type: string;
    readonly target: hereKit.map.Object | hereKit.map.Map;
    currentTarget: Target;
    readonly originalEvent: Event | null;
    readonly currentPointer: hereKit.mapevents.Pointer;
    readonly pointers: hereKit.mapevents.Pointer[];
    readonly changedPointers: hereKit.mapevents.Pointer[];
    readonly viewportX: number;
    readonly viewportY: number;
    readonly delta: number;
    defaultPrevented = false;
    _stopped = false;

    constructor(type: string, target: hereKit.map.Object | hereKit.map.Map, originalEvent: Event | null, pointer: hereKit.mapevents.Pointer, delta = 0) {
      this.type = type;
      this.target = target;
      this.currentTarget = target;
      this.originalEvent = originalEvent;
      this.currentPointer = pointer;
      // For these three types the pointer has already lifted, so it appears among changedPointers
      // but not among the pointers still down.
      this.pointers = type === "pointerup" || type === "tap" || type === "dbltap" ? [] : [pointer];
      this.changedPointers = [pointer];
      this.viewportX = pointer.viewportX;
      this.viewportY = pointer.viewportY;
      this.delta = delta;
    }

    stopPropagation(): void {
      this._stopped = true;
    }

    preventDefault(): void {
      this.defaultPrevented = true;
      // When the browser's event cannot be cancelled, the flag above still keeps the behaviour
      // from panning or zooming.
      if (this.originalEvent?.cancelable) this.originalEvent.preventDefault();
    }
  }

  /** The target, its groups, the provider that presented it, then the map. */
  function pathOf(target: hereKit.map.Object | hereKit.map.Map, map: hereKit.map.Map): Target[] {
    const path: Target[] = [];
    // The map is no object with parents; without this return it would be listed twice.
    if (target === map) return [map];
    let object = target as CoreObject | null;
    let provider: hereKit.map.layer.ObjectProvider | null = null;
    // The walk stops short of the root group, because the map itself stands for it at the end of
    // the path.
    while (object && !(object as unknown as { _isRoot?: boolean })._isRoot) {
      path.push(object);
      // Keeps the first provider met going upwards, so the one nearest the target wins.
      provider ??= object._provider;
      object = object._parent as CoreObject | null;
    }
    if (provider) path.push(provider);
    path.push(map);
    return path;
  }

  /** Capture from the map down, then bubble up; a stopped event ends after the current target. */
  function dispatch(event: MapEvent, map: hereKit.map.Map): void {
    // The path is fixed before any listener runs, so a listener that moves or removes the object
    // does not change who hears the event. For a marker in a group the capture order is map,
    // group, marker, and the bubble order is marker, group, map.
    const path = pathOf(event.target, map);
    for (let index = path.length - 1; index >= 0 && !event._stopped; index -= 1) {
      event.currentTarget = path[index];
      (path[index] as unknown as Notifying)._notify(event, true);
    }
    // The target is notified in both passes. An event stopped during capture skips this loop
    // entirely.
    for (let index = 0; index < path.length && !event._stopped; index += 1) {
      event.currentTarget = path[index];
      (path[index] as unknown as Notifying)._notify(event, false);
    }
  }

  // Turns the element's events into map events with one press at a time. A press ends as a tap, a
  // drag or a long press, or a second pointer turns it into a pinch; moves without a press drive
  // the hover state.
  class MapEvents implements hereKit.mapevents.MapEvents {
    private readonly _map: CoreMap;
    /**
     * Kept as one bound function, because removeEventListener needs the very reference that was
     * added.
     */
    private readonly _handler = (event: Event): void => this._handle(event);
    private _press: Press | null = null;
    private _pinch: Pinch | null = null;
    private _lastTap: { time: number; x: number; y: number; button: number } | null = null;
    private _hover: hereKit.map.Object | null = null;
    /**
     * Signed wheel pixels gathered since the last zoom step or change of direction.
     */
    private _wheelTravel = 0;
    /**
     * Set by the Behavior constructor. While it is null the events still fire, but nothing pans or
     * zooms.
     */
    _behavior: Behavior | null = null;

    constructor(map: hereKit.map.Map) {
      if (!(map instanceof hereKit.map.Map)) throw new TypeError("Map events need a hereKit.map.Map");
      this._map = map as CoreMap;
      // Listeners must not be passive, or preventDefault on wheel would have no effect and the
      // page would scroll along.
      for (const type of ELEMENT_EVENTS) map.getElement().addEventListener(type, this._handler, { passive: false });
    }

    getAttachedMap(): hereKit.map.Map {
      return this._map;
    }

    dispose(): void {
      for (const type of ELEMENT_EVENTS) this._map.getElement().removeEventListener(type, this._handler);
      // A pending long press would otherwise still fire after disposal.
      if (this._press) clearTimeout(this._press.timer);
      this._press = null;
    }

    private _handle(event: Event): void {
      const browser = event as BrowserPointer;
      const pointer = this._pointerOf(browser);
      switch (event.type) {
        case "pointerdown":
          return this._down(browser, pointer);
        case "pointermove":
          return this._move(browser, pointer);
        case "pointerup":
          return this._up(browser, pointer);
        case "pointercancel":
          return this._cancel(browser, pointer);
        case "contextmenu":
          this._fire("contextmenu", this._targetAt(browser, pointer), browser, pointer);
          // The browser's own menu is suppressed whether or not a listener prevented the default.
          if (event.cancelable) event.preventDefault();
          return;
        case "wheel":
          return this._wheel(event as WheelEvent, pointer);
      }
    }

    private _pointerOf(event: BrowserPointer): hereKit.mapevents.Pointer {
      // Measured anew for each event, so positions stay relative to the element after the page
      // scrolls or the layout changes. Events without pointer fields count as mouse pointer 1.
      const box = this._map.getElement().getBoundingClientRect();
      return {
        viewportX: Math.round((event.clientX ?? 0) - box.left),
        viewportY: Math.round((event.clientY ?? 0) - box.top),
        button: event.button ?? 0,
        id: event.pointerId ?? 1,
        type: event.pointerType || "mouse",
      };
    }

    private _targetAt(event: Event, pointer: hereKit.mapevents.Pointer): hereKit.map.Object | hereKit.map.Map {
      // The element under the event decides first, then a lookup by position; the map is the
      // fallback, so there is always a target.
      return this._map._objectOfElement(event.target) ?? this._map.getObjectAt(pointer.viewportX, pointer.viewportY) ?? this._map;
    }

    private _fire(type: string, target: hereKit.map.Object | hereKit.map.Map, original: Event | null, pointer: hereKit.mapevents.Pointer, delta = 0): MapEvent {
      const event = new MapEvent(type, target, original, pointer, delta);
      dispatch(event, this._map);
      return event;
    }

    private _down(browser: BrowserPointer, pointer: hereKit.mapevents.Pointer): void {
      // While a press is held, another pointer fires no pointerdown: it starts a pinch, or is
      // ignored when one is already running.
      if (this._press) {
        if (this._press.id !== pointer.id && !this._pinch) this._startPinch(this._press, pointer);
        return;
      }
      const target = this._targetAt(browser, pointer);
      const press: Press = {
        id: pointer.id,
        button: pointer.button,
        startX: pointer.viewportX,
        startY: pointer.viewportY,
        lastX: pointer.viewportX,
        lastY: pointer.viewportY,
        target,
        dragging: false,
        longPressed: false,
        timer: setTimeout(() => {
          // Comparing with this very press keeps a late timer from acting on a newer one.
          if (this._press !== press || press.dragging) return;
          press.longPressed = true;
          this._fire("longpress", press.target, browser, pointer);
        }, LONG_PRESS_MS),
      };
      // Stored before pointerdown is fired, so a listener that disposes these events also clears
      // the new timer.
      this._press = press;
      try {
        // With the pointer captured, a drag that leaves the element still delivers its moves and
        // its release here.
        (this._map.getElement() as Element & { setPointerCapture?(id: number): void }).setPointerCapture?.(pointer.id);
      } catch {
        // A synthesised event has no active pointer to capture.
      }
      this._fire("pointerdown", target, browser, pointer);
    }

    private _move(browser: BrowserPointer, pointer: hereKit.mapevents.Pointer): void {
      if (this._pinch?.positions.has(pointer.id)) {
        this._pinchMoved(pointer);
        return;
      }
      const press = this._press;
      if (press && press.id === pointer.id) {
        // The distance is measured from the start, not from the last move, so slow drags count
        // too: 3 by 2 pixels (about 3.6) is still a tap, 4 by 3 (5) starts a drag. A long press
        // can still turn into a drag.
        if (!press.dragging && Math.hypot(pointer.viewportX - press.startX, pointer.viewportY - press.startY) > DRAG_THRESHOLD) {
          press.dragging = true;
          clearTimeout(press.timer);
          this._fire("dragstart", press.target, browser, pointer);
        }
        if (press.dragging) {
          const event = this._fire("drag", press.target, browser, pointer);
          // The last position is still the start on the first drag event, so the pixels spent
          // reaching the threshold are panned as well.
          if (!event.defaultPrevented && this._behavior?.isEnabled()) this._pan(pointer.viewportX - press.lastX, pointer.viewportY - press.lastY);
          press.lastX = pointer.viewportX;
          press.lastY = pointer.viewportY;
        }
        return;
      }
      const target = this._targetAt(browser, pointer);
      const over = target === this._map ? null : (target as hereKit.map.Object);
      // Leave goes out before enter, and both before the pointermove of the same event. The map
      // itself counts as no object, so moving onto it only fires the leave.
      if (over !== this._hover) {
        if (this._hover) this._fire("pointerleave", this._hover, browser, pointer);
        if (over) this._fire("pointerenter", over, browser, pointer);
        this._hover = over;
      }
      this._fire("pointermove", target, browser, pointer);
    }

    private _up(browser: BrowserPointer, pointer: hereKit.mapevents.Pointer): void {
      if (this._pinch?.positions.has(pointer.id)) {
        // A pinch ends the press too: lifting the fingers is no tap.
        this._pinch = null;
        // The finger still down now has no press: its moves only hover, and lifting it fires a
        // pointerup without a tap.
        if (this._press) clearTimeout(this._press.timer);
        this._press = null;
        this._fire("pointerup", this._map, browser, pointer);
        return;
      }
      const press = this._press;
      // Goes to whatever lies under the pointer now, unlike the dragend or tap that follows, which
      // goes to the pressed target.
      this._fire("pointerup", this._targetAt(browser, pointer), browser, pointer);
      if (!press || press.id !== pointer.id) return;
      this._press = null;
      clearTimeout(press.timer);
      if (press.dragging) {
        this._fire("dragend", press.target, browser, pointer);
        return;
      }
      if (press.longPressed) return;
      this._fire("tap", press.target, browser, pointer);
      this._doubleTap(press, browser, pointer);
    }

    private _doubleTap(press: Press, browser: BrowserPointer, pointer: hereKit.mapevents.Pointer): void {
      const now = Date.now();
      const last = this._lastTap;
      // Time, button and distance must all match. A tap that fails any of them becomes the first
      // tap of a possible next pair.
      const isDouble =
        !!last &&
        now - last.time <= DOUBLE_TAP_MS &&
        last.button === press.button &&
        Math.hypot(pointer.viewportX - last.x, pointer.viewportY - last.y) <= DOUBLE_TAP_DISTANCE;
      if (!isDouble) {
        this._lastTap = { time: now, x: pointer.viewportX, y: pointer.viewportY, button: press.button };
        return;
      }
      // Forgetting the pair keeps a third quick tap from making a second double: taps at 0, 200
      // and 400 ms give one dbltap, at 200.
      this._lastTap = null;
      const event = this._fire("dbltap", press.target, browser, pointer);
      if (!event.defaultPrevented && this._behavior?.isEnabled()) this._zoomBy(1, pointer);
    }

    private _cancel(browser: BrowserPointer, pointer: hereKit.mapevents.Pointer): void {
      const press = this._press;
      if (!press || press.id !== pointer.id) return;
      this._press = null;
      clearTimeout(press.timer);
      // A cancelled drag still gets its dragend, so listeners can finish; a cancelled press gives
      // no tap.
      if (press.dragging) this._fire("dragend", press.target, browser, pointer);
    }

    private _wheel(browser: WheelEvent, pointer: hereKit.mapevents.Pointer): void {
      const delta = browser.deltaY ?? 0;
      const event = this._fire("wheel", this._targetAt(browser, pointer), browser, pointer, delta);
      // Leaving here keeps the browser's default, so the page can scroll when the behaviour is
      // off.
      if (event.defaultPrevented || !this._behavior?.isEnabled() || !delta) return;
      if (browser.cancelable) browser.preventDefault();
      // Turning the wheel the other way starts the count afresh, so old travel does not delay the
      // new direction.
      if (Math.sign(delta) !== Math.sign(this._wheelTravel)) this._wheelTravel = 0;
      this._wheelTravel += delta;
      if (Math.abs(this._wheelTravel) < WHEEL_STEP) return;
      // Travel beyond the step is dropped, not carried over: steps of 30 and 30 reach 60, zoom one
      // level and start again from 0.
      this._wheelTravel = 0;
      this._zoomBy(delta > 0 ? -1 : 1, pointer);
    }

    private _startPinch(press: Press, second: hereKit.mapevents.Pointer): void {
      // Two fingers held still must not become a long press.
      clearTimeout(press.timer);
      const positions = new Map([
        [press.id, { x: press.lastX, y: press.lastY }],
        [second.id, { x: second.viewportX, y: second.viewportY }],
      ]);
      const middle = middleOf(positions);
      this._pinch = { positions, spread: spreadOf(positions), zoom: this._map.getZoom(), anchor: this._map.screenToGeo(middle.x, middle.y) };
    }

    private _pinchMoved(pointer: hereKit.mapevents.Pointer): void {
      const pinch = this._pinch!;
      pinch.positions.set(pointer.id, { x: pointer.viewportX, y: pointer.viewportY });
      const spread = spreadOf(pinch.positions);
      // A spread of zero would make the ratio or its logarithm infinite, so such a move changes
      // nothing.
      if (!pinch.spread || !spread || !this._behavior?.isEnabled()) return;
      const middle = middleOf(pinch.positions);
      // Doubling the spread is one level: from 100 to 200 pixels adds 1, from 100 to 50 takes 1
      // away.
      this._map.setZoom(pinch.zoom + Math.log2(spread / pinch.spread));
      // Read after setZoom, because the zoom moves the anchor on the screen; the pan then brings
      // it back under the fingers' middle.
      const anchor = this._map.geoToScreen(pinch.anchor);
      this._pan(middle.x - anchor.x, middle.y - anchor.y);
    }

    private _pan(dx: number, dy: number): void {
      const { cx, cy } = (this._map as unknown as { _centrePixel(): { cx: number; cy: number } })._centrePixel();
      // The centre moves against the drag so that the content follows the pointer: dragging 10
      // pixels right centres the place that was 10 pixels left of the middle.
      this._map.setCenter(this._map.screenToGeo(cx - dx, cy - dy));
    }

    private _zoomBy(step: number, pointer: hereKit.mapevents.Pointer): void {
      // Rounding first lands on whole levels: from 5.4, one step in goes to 6 and one step out to
      // 4.
      this._map.zoomAt(Math.round(this._map._target().zoom) + step, pointer.viewportX, pointer.viewportY, true);
    }
  }

  function spreadOf(positions: Map<number, { x: number; y: number }>): number {
    const [a, b] = Array.from(positions.values());
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  function middleOf(positions: Map<number, { x: number; y: number }>): { x: number; y: number } {
    const [a, b] = Array.from(positions.values());
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }

  class Behavior implements hereKit.mapevents.Behavior {
    private _enabled: boolean;

    constructor(events: hereKit.mapevents.MapEvents, options: { enabled?: boolean } = {}) {
      if (!(events instanceof MapEvents)) throw new TypeError("A behaviour needs the map's MapEvents");
      // Anything but an explicit false enables it.
      this._enabled = options.enabled !== false;
      // The events hold one behaviour, so a later one replaces this one.
      events._behavior = this;
    }

    enable(): void {
      this._enabled = true;
    }

    disable(): void {
      this._enabled = false;
    }

    isEnabled(): boolean {
      return this._enabled;
    }
  }

  Object.assign(hereKit.util.namespace("mapevents"), { Event: MapEvent, MapEvents, Behavior });
})();
