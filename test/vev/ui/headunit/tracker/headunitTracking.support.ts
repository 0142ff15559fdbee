/**
 * The head-unit tracking screen, map and tray on the head-unit page (the
 * application's shell page on a fake clock, maps on the stand-in viewer).
 * The viewer gets a drawing that keeps every shape its layers draw, the
 * shell graphics draw plain records (a route run is one line over its
 * points), the prompts of the shell are recorded, and carousels are laid out
 * as the theme lays out the tray: 200 px cards in a 600 px column.
 */
import type { TrackingMap } from "../../../../../src/vev/ui/headunit/tracker/trackingMap.ts";
import type { TrackingTray } from "../../../../../src/vev/ui/headunit/tracker/trackingTray.ts";
import type { TrackingScreen } from "../../../../../src/vev/ui/headunit/tracker/trackingScreen.ts";
import type { TrackedWaypoint, WaypointPhase } from "../../../../../src/vev/model/tracking.ts";
import { headunitPagesForFile, type HeadunitPage } from "../headunit.support.ts";

const CARD = 200;
const COLUMN = 600;

/** A shape one of the drawing's layers drew. */
export interface DrawnShape {
  kind: "line" | "marker" | "sprite";
  /** [lat, lng] of a line's points, or of a marker's or sprite's place. */
  points: number[][];
  /** A line's style and colour, a marker's style name. */
  style: string;
  data?: unknown;
  visible: boolean;
  erased: boolean;
  onselect: ((event?: unknown) => void) | null;
  erase(): void;
}

export interface DrawnLayer {
  zIndex: number;
  shapes: DrawnShape[];
}

/** What the map asks of its screen; the selection goes through the model, as the real screen's does. */
export interface StandInScreen {
  selectedIndex: number | null;
  readonly selectedWaypoint: TrackedWaypoint | null;
  /** The tray's one state, and its requests. */
  tray: { state: { has(name: string): boolean }; openTray(state?: string): void } & { current: string };
  mapView?: TrackingMap;
  /** "setAutoFit <mode> <animated>", "resetPadding", "openTray <state>", "select <index>", "toolbar <state>". */
  calls: string[];
  setAutoFit(mode?: string, animate?: boolean): void;
  resetPadding(before?: () => void, after?: () => void): void;
  toggleToolBar(state: string): void;
}

export interface HeadunitTrackingPage extends HeadunitPage {
  /** The layers of the last map loaded, by id. */
  layers: Record<string, DrawnLayer>;
  /** The layer's shapes not erased. */
  live(layer: string): DrawnShape[];
  /** Prompts opened through the shell, as title and message; `answerPrompt()` closes the oldest. */
  prompts: { title: unknown; message: unknown }[];
  answerPrompt(): void;
  /** Gives model values to the model's reader. */
  set(values: Record<string, unknown>): void;
  setting(entries: Record<string, unknown>): void;
  standInScreen(): StandInScreen;
  /** A tracking map rendered into the body for the screen and initialised. */
  mountTrackingMap(screen: StandInScreen): Promise<TrackingMap>;
  /** A tracking tray rendered into the body for the screen, its carousel laid out. */
  mountTray(screen: Partial<StandInScreen>): TrackingTray;
  /** The tracking screen rendered into the body (not yet started: `advance` runs its start). */
  mountScreen(): TrackingScreen;
  /** Runs display frames for `ms`, with the settled promises after each. */
  frames(ms: number): Promise<void>;
  /** Fires the end of a width transition on an element, as the browser does. */
  endTransition(element: Element): void;
}

/** A tracked waypoint at its own place east of Munich, with a marker keyed by its colour. */
export function headunitWaypoint(index: number, phase: WaypointPhase = "planned", extra: Partial<TrackedWaypoint> = {}): TrackedWaypoint {
  return {
    index,
    type: "search",
    intent: "stop",
    segment: index * 10,
    phase,
    place: { placeId: `wp-${index}`, placeType: "address", placeName: `Stop ${index}`, location: [48.1, 11.6 + index / 10] },
    markerStyle: { shape: "circle", color: "valid" },
    markerHashKey: `m${index}-valid`,
    arrivalSoC: 80 - index * 10,
    remainingTime: index * 600,
    remainingDistance: index * 10,
    ...extra,
  };
}

function pointOf(value: any): number[] {
  if (Array.isArray(value)) return [value[0], value[1]];
  return [value.lat, value.lng];
}

function fakeDrawing(layers: Record<string, DrawnLayer>): Record<string, unknown> {
  return {
    addSpatialLayer({ id, zIndex }: { id: string; zIndex: number }) {
      const layer: DrawnLayer = (layers[id] = { zIndex, shapes: [] });
      const draw = (kind: DrawnShape["kind"], points: number[][], style: string, data?: unknown) => {
        const shape: DrawnShape = { kind, points, style, data, visible: true, erased: false, onselect: null, erase: () => void (shape.erased = true) };
        layer.shapes.push(shape);
        return shape;
      };
      return {
        _fakeLayer: layer,
        draw,
        clear: () => layer.shapes.forEach((shape) => (shape.erased = true)),
        drawMarker: (at: unknown, options: { marker: string; data?: unknown }) => draw("marker", [pointOf(at)], options.marker, options.data),
        drawSprite: (at: unknown) => draw("sprite", [pointOf(at)], "sprite"),
      };
    },
  };
}

/** Cards 200 px high, one under the other, in a 600 px column (jsdom lays nothing out). */
function layOutCarousels(window: Window & typeof globalThis): void {
  const isCard = (element: Element) => element.classList.contains("headunit-tracking-card");
  const indexOf = (element: Element) => [...(element.parentElement?.children ?? [])].filter(isCard).indexOf(element);
  const proto = window.HTMLElement.prototype;
  const own = (name: string) => Object.getOwnPropertyDescriptor(proto, name)!;
  const [offsetTop, offsetHeight, offsetParent] = ["offsetTop", "offsetHeight", "offsetParent"].map(own);
  Object.defineProperties(proto, {
    offsetTop: { configurable: true, get(this: HTMLElement) { return isCard(this) ? indexOf(this) * CARD : offsetTop!.get!.call(this); } },
    offsetHeight: { configurable: true, get(this: HTMLElement) { return isCard(this) ? CARD : offsetHeight!.get!.call(this); } },
    offsetParent: { configurable: true, get(this: HTMLElement) { return isCard(this) ? this.closest(".carousel-view") : offsetParent!.get!.call(this); } },
  });
}

function layOutCarousel(root: HTMLElement): void {
  let scrolled = 0;
  Object.defineProperty(root, "clientHeight", { get: () => COLUMN });
  Object.defineProperty(root, "scrollTop", { get: () => scrolled, set: (value: number) => (scrolled = value) });
}

export function headunitTrackingPagesForFile(after: (fn: () => void) => void): () => Promise<HeadunitTrackingPage> {
  const openPage = headunitPagesForFile(after, ["vev/ui/headunit/tracker/trackingMap"]);
  return async () => {
    const page = await openPage();
    const { window, oxel, clock } = page;
    const layers: Record<string, DrawnLayer> = {};
    const load = page.runtime.loadMapView;
    page.stubRuntime({
      loadMapView: async (view: any, options: unknown) => {
        await load(view, options);
        if (view._viewer) view._viewer.drawing = fakeDrawing(layers);
        return view;
      },
    });
    const graphics = oxel.import("vev/shell/graphics");
    graphics.drawRoute = (layer: any, path: unknown[], style: string, color: string) => [layer.draw("line", path.map(pointOf), `${style} ${color}`)];
    graphics.addMapMarkerStyle = (_drawing: unknown, style: Record<string, unknown>) => `${style.shape} ${style.color}`;
    graphics.createAnimatedSelectionSprite = () => ({ element: "<svg></svg>", anchor: { x: 0, y: 0 } });
    layOutCarousels(window as never);
    const prompts: HeadunitTrackingPage["prompts"] = [];
    const answers: (() => void)[] = [];
    Object.defineProperty(page.shell, "openPrompt", {
      configurable: true,
      value: (fields: { title: unknown; message: unknown }) => (prompts.push({ title: fields.title, message: fields.message }), new Promise<number>((resolve) => answers.push(() => resolve(1)))),
    });
    const settings = oxel.import("oxel-ui/base/settingsManager");
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const mount = (type: any, attributes: Record<string, unknown>) => cm.addComponent(window.document.body, cm.createElement(type, attributes));
    const tracker = (name: string) => oxel.import(`vev/ui/headunit/tracker/${name}`);
    const tracked: HeadunitTrackingPage = Object.assign(page, {
      layers,
      live: (layer: string) => (layers[layer]?.shapes ?? []).filter((shape) => !shape.erased),
      prompts,
      answerPrompt: () => answers.shift()?.(),
      set: (values: Record<string, unknown>) => page.stubModel(values),
      setting: (entries: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(entries)) settings.overrideSetting(key, value);
      },
      standInScreen: () => {
        const reader = oxel.import("vev/vevModel").default;
        const tray = {
          current: "maximized",
          state: { has: (name: string) => tray.current === name },
          openTray: (state = "maximized") => void screen.calls.push(`openTray ${state}`),
        };
        const screen: StandInScreen = {
          calls: [],
          tray,
          get selectedIndex() {
            return reader.trackedSelection ?? null;
          },
          set selectedIndex(index: number | null) {
            screen.calls.push(`select ${index}`);
          },
          get selectedWaypoint() {
            return reader.trackedWaypoints?.[reader.trackedSelection] ?? null;
          },
          setAutoFit(mode?: string, animate = false) {
            screen.calls.push(`setAutoFit ${mode} ${animate}`);
            screen.mapView?.setAutoFit(mode, animate);
          },
          resetPadding(before?: () => void, afterwards?: () => void) {
            screen.calls.push("resetPadding");
            if (!screen.mapView?.isLoaded) return;
            before?.();
            afterwards?.();
          },
          toggleToolBar: (state: string) => void screen.calls.push(`toolbar ${state}`),
        };
        return screen;
      },
      mountTrackingMap: async (screen: StandInScreen) => {
        const map = mount(tracker("trackingMap").TrackingMap, { screen }) as TrackingMap;
        screen.mapView = map;
        await map.initialize();
        return map;
      },
      mountTray: (screen: Partial<StandInScreen>) => {
        const tray = mount(tracker("trackingTray").TrackingTray, { screen }) as TrackingTray;
        layOutCarousel(tray.carousel.rootHTML as HTMLElement);
        return tray;
      },
      mountScreen: () => {
        const screen = mount(tracker("trackingScreen").TrackingScreen, {}) as TrackingScreen;
        layOutCarousel(screen.tray.carousel.rootHTML as HTMLElement);
        return screen;
      },
      frames: async (ms: number) => {
        for (let elapsed = 0; elapsed < ms; elapsed += clock.frameInterval) {
          clock.runFrames(1);
          await page.flush();
        }
      },
      endTransition: (element: Element) => {
        element.dispatchEvent(Object.assign(new window.Event("transitionend", { bubbles: true }), { propertyName: "width" }));
      },
    });
    return tracked;
  };
}
