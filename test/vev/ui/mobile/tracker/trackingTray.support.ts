/**
 * The tracking tray in the application's shell page on a fake clock, over a
 * stand-in tracking screen (fit state, selection, a real timeline) and map
 * (padding, centre and zoom, its calls recorded). The carousel gets the
 * theme's layout at 412 px: a 50 px spacer, then 312 px cards. The place
 * cards' openings are recorded rather than run, and the hand-off to the maps
 * application is recorded.
 */
import type { TrackingCarouselItem, TrackingFitMode, TrackingTray } from "../../../../../src/vev/ui/mobile/tracker/trackingTray.ts";
import type { TrackedWaypoint, WaypointPhase } from "../../../../../src/vev/model/tracking.ts";
import { recordCardOpenings } from "../planner/placeTray.support.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";

/**
 * A 312 px card leaves 50 px on either side of the 412 px screen, the same as the spacer, so card
 * n is centred when the carousel is scrolled to n * 312. Card 2 starts at 50 + 624 = 674 and is
 * centred at 624.
 */
const SCREEN_WIDTH = 412;
const SPACER = 50;
const CARD = 312;

/**
 * The tray's height shows up in `padding[2]`; the tests expect the other three entries to stay at
 * the 24 px margin.
 */
export interface StandInTrackingMap {
  isLoaded: boolean;
  padding: number[];
  center: { lat: number; lng: number };
  zoom: number;
  /** "fitView", "center lat,lng animated|at once". */
  calls: string[];
}

/**
 * `autoFit` and `fitMode` are plain fields, so setting them tells the tray nothing; a test that
 * needs the buttons redrawn calls `onFitModeChange` itself.
 */
export interface StandInTrackingScreen {
  autoFit: boolean;
  fitMode: TrackingFitMode;
  selectedIndex: number | null;
  /** "setAutoFit", "toggleFitMode". */
  calls: string[];
}

export interface TrackingTrayPage extends VevShellPage {
  tray: TrackingTray;
  screen: StandInTrackingScreen;
  map: StandInTrackingMap;
  /** The indexes the tray assigned to the screen's `selectedIndex`, in order. */
  selections: number[];
  /** The waypoints handed to the maps application. */
  navigations: unknown[];
  timelinePadding(): string;
  /** Gives the model these waypoints and the selection, then rebuilds the cards. */
  build(waypoints: TrackedWaypoint[], selected?: number | null): Promise<void>;
  cards(): TrackingCarouselItem[];
  /** Runs display frames and timers for `ms`, with the settled promises after each. */
  run(ms: number): Promise<void>;
  /**
   * Keys have the form "section.name". A new value redraws nothing, so set it before `build`.
   */
  setting(entries: Record<string, unknown>): void;
}

/** A tracked waypoint at its own place, 10 km and 10 min apart. */
export function trackedWaypoint(index: number, phase: WaypointPhase = "planned", extra: Partial<TrackedWaypoint> = {}): TrackedWaypoint {
  // The index determines the numbers: waypoint 2 lies at 48.2, 11.2, arrives with 60 % and has
  // 1200 s and 20 km remaining. `extra` is spread last, so its entries win, even one that is
  // explicitly undefined.
  return {
    index,
    type: "search",
    intent: "stop",
    segment: index * 10,
    phase,
    place: { placeId: `wp-${index}`, placeName: `Stop ${index}`, location: { lat: 48 + index / 10, lng: 11 + index / 10 } },
    arrivalSoC: 80 - index * 10,
    remainingTime: index * 600,
    remainingDistance: index * 10,
    ...extra,
  };
}

/** The cards' layout as the theme gives it at the phone's width (jsdom has none). */
function layOutCards(window: Window & typeof globalThis): void {
  const isCard = (element: Element) => element.classList.contains("tracking-carousel-item");
  // Counts cards only, so the spacer among the siblings does not shift the numbers. A card without
  // a parent gets -1, which puts its `offsetLeft` at 50 - 312 = -262.
  const indexOf = (element: Element) => [...(element.parentElement?.children ?? [])].filter(isCard).indexOf(element);
  const carouselOf = (element: Element) => element.closest(".carousel-view");
  const proto = window.HTMLElement.prototype;
  // The original getters are taken before they are replaced, because the new ones pass every
  // element that is not a card on to them.
  const offsetLeft = Object.getOwnPropertyDescriptor(proto, "offsetLeft")!;
  const offsetWidth = Object.getOwnPropertyDescriptor(proto, "offsetWidth")!;
  const offsetParent = Object.getOwnPropertyDescriptor(proto, "offsetParent")!;
  Object.defineProperties(proto, {
    offsetLeft: { configurable: true, get(this: HTMLElement) { return isCard(this) ? SPACER + indexOf(this) * CARD : offsetLeft.get!.call(this); } },
    offsetWidth: { configurable: true, get(this: HTMLElement) { return isCard(this) ? CARD : offsetWidth.get!.call(this); } },
    offsetParent: { configurable: true, get(this: HTMLElement) { return isCard(this) ? carouselOf(this) : offsetParent.get!.call(this); } },
  });
}

export function trackingTrayPagesForFile(after: (fn: () => void) => void): (options?: { screenHeight?: number }) => Promise<TrackingTrayPage> {
  const openPage = vevShellPagesForFile(after);
  return async ({ screenHeight = 800 } = {}) => {
    const page = await openPage({ modules: ["vev/ui/mobile/tracker/trackingTray", "vev/ui/mobile/tracker/trackingTimeline"] });
    const { oxel, shell, clock, flush, window } = page;
    // Must be in place before the tray is created and measured. A height of 800 gives the 776 px
    // that the tests' step sizes and offsets are worked out from.
    Object.defineProperty(shell, "screenSize", { value: { width: SCREEN_WIDTH, height: screenHeight }, configurable: true });
    const styles = oxel.import("oxel-ui/base/styleManager");
    styles.defineIconType("vev", "symbol");
    recordCardOpenings(page);
    const navigations: unknown[] = [];
    page.stubRuntime({ navigateTo: async (waypoint: unknown) => void navigations.push(waypoint) });
    layOutCards(window as never);
    const settingsRoot = oxel.import("vev/vevSettings").default as Record<string, Record<string, unknown>>;
    const setting = (entries: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(entries)) {
        const [section, name] = key.split(".");
        Object.defineProperty(settingsRoot[section!], name!, { value, configurable: true, writable: true });
      }
    };
    // With "colored" the visited waypoints keep their cards. A test that wants them left out sets
    // "hidden" before it builds.
    setting({ "tracking.visitedWaypointsDisplay": "colored" });
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { TrackingTray: Tray } = oxel.import("vev/ui/mobile/tracker/trackingTray");
    const { TrackingTimeline } = oxel.import("vev/ui/mobile/tracker/trackingTimeline");
    const timeline = cm.addComponent(window.document.body, cm.createElement(TrackingTimeline, {}));
    const map: StandInTrackingMap & Record<string, unknown> = {
      isLoaded: true,
      padding: [0, 0, 0, 0],
      zoom: 14,
      calls: [],
      fitView: () => void map.calls.push("fitView"),
      // Compares the centre by identity. The `center` setter stores a new object each time, so
      // assigning the same coordinates again is still recorded, while a callback that sets no
      // centre leaves no entry. A centre set outside `applyAnim` is not recorded either.
      applyAnim: (callback: () => unknown, animate?: boolean) => {
        const before = map.center;
        const result = callback();
        if (map.center !== before) map.calls.push(`center ${map.center.lat},${map.center.lng} ${animate ? "animated" : "at once"}`);
        return result;
      },
    } as never;
    let center = { lat: 0, lng: 0 };
    // Copies the two coordinates into a fresh object, which `applyAnim` relies on to notice an
    // assignment; it also keeps a later change to a waypoint's location from moving the map.
    Object.defineProperty(map, "center", { get: () => center, set: (value) => (center = { lat: value.lat, lng: value.lng }), enumerable: true });
    const selections: number[] = [];
    let selected: number | null = null;
    const screen = {
      autoFit: false,
      fitMode: "route" as TrackingFitMode,
      calls: [] as string[],
      timeline,
      mapView: map,
      get selectedIndex() {
        return selected;
      },
      // Records each assignment, even of the value already selected, so a test can tell a repeated
      // selection from none.
      set selectedIndex(value: number | null) {
        selections.push(value as number);
        selected = value;
      },
      setAutoFit: () => void screen.calls.push("setAutoFit"),
      toggleFitMode: () => void screen.calls.push("toggleFitMode"),
    };
    const tray = cm.addComponent(window.document.body, cm.createElement(Tray, { screen })) as TrackingTray;
    const carouselRoot = tray.carousel.rootHTML!;
    let scrolled = 0;
    // jsdom does no layout and reports a width of 0, so the carousel could not work out which card
    // is centred. `scrollLeft` becomes a plain variable: it is not limited to a range, and setting
    // it fires no scroll event.
    Object.defineProperty(carouselRoot, "clientWidth", { get: () => SCREEN_WIDTH });
    Object.defineProperty(carouselRoot, "scrollLeft", { get: () => scrolled, set: (value: number) => (scrolled = value) });
    // Measures only now that the carousel has its width, then opens step 1. A new page therefore
    // starts with 80 px of tray showing and, with the map loaded, a bottom padding of 24 + 80 =
    // 104.
    tray.uponResize();
    tray.openTray(1, false);
    await flush();
    const run = async (ms: number) => {
      // Runs whole frames, so `ms` is rounded up to the next frame. Promises settle after each
      // one, which lets work that continues from a promise ask for the following frame.
      for (let elapsed = 0; elapsed < ms; elapsed += clock.frameInterval) {
        clock.runFrames(1);
        await flush();
      }
    };
    return {
      ...page,
      tray,
      screen,
      map,
      selections,
      navigations,
      timelinePadding: () => (timeline.rootHTML as HTMLElement).style.paddingBottom,
      build: async (waypoints, selection = null) => {
        page.stubModel({ trackedWaypoints: waypoints, trackedSelection: selection });
        // Writes the variable behind the screen's setter, so the starting selection does not
        // appear in `selections`.
        selected = selection;
        const building = tray.onTrackedRouteChange();
        // The rebuild is started, then the clock ticked, then the rebuild awaited: on a fake clock
        // even a zero-delay timer runs only on a tick, so awaiting first could wait for ever.
        clock.tick(0);
        await building;
        await flush();
      },
      cards: () => tray.carousel.filterComponents() as TrackingCarouselItem[],
      run,
      setting,
    };
  };
}
