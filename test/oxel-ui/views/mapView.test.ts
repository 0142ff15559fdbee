/** The map view over a stand-in provider: loading and its waiters, forwarding to the viewer, and bringing points into view. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as MapViewModule from "../../../src/oxel-ui/views/mapView.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type { LoadableMapView } from "../../../src/vev/platform/runtimeManager.ts";
import { loadOxel } from "../../support/oxel.ts";
import { collectWarnings } from "../../support/warnings.ts";

/**
 * The static imports of the view and the composition manager bring in types alone, so the running
 * code has to come from oxel.import. That way the view, the manager and the document belong to one
 * and the same page window.
 */
const { oxel, window } = loadOxel({ modules: ["oxel-ui/views/mapView"] });
const { MapView } = oxel.import("oxel-ui/views/mapView") as typeof MapViewModule;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
const document = window.document as unknown as Document;

type Call = [string, ...unknown[]];

/**
 * A viewer over a linear projection of 128 px per degree (exact in binary for whole pixels) about its centre,
 * on an element of 400 × 800 px; every other member records its calls.
 */
class StandInViewer {
  calls: Call[] = [];
  /**
   * Entries run top, right, bottom, left. The type is a loose list so that a test can also hand
   * over a shortened one.
   */
  padding: unknown[] = [0, 0, 0, 0];
  private _center = { lat: 48, lng: 11 };

  get center() {
    return this._center;
  }
  /**
   * Moving the map is recorded like a call, so a test can count the moves and tell "stayed" from
   * "moved to the same place". The numbers are copied out, so a later change to the caller's
   * object leaves the centre alone.
   */
  set center(value: { lat: number; lng: number }) {
    this.calls.push(["center", value.lat, value.lng]);
    this._center = { lat: value.lat, lng: value.lng };
  }
  /**
   * The centre falls on pixel 200, 400, half of the 400 × 800 element. Screen y grows downwards
   * while latitude grows upwards, hence the minus: with the centre at 48, latitude 47.21875 lies
   * 0.78125 degrees south and lands on y = 400 + 100 = 500.
   */
  geoToScreen(point: { lat: number; lng: number }) {
    return { x: 200 + (point.lng - this._center.lng) * 128, y: 400 - (point.lat - this._center.lat) * 128 };
  }
  /**
   * Exact inverse of geoToScreen for the present centre. Since 1/128 is a power of two, whole
   * pixels survive the round trip without rounding, and the tests can compare coordinates without
   * a tolerance.
   */
  screenToGeo(x: number, y: number) {
    return { lat: this._center.lat - (y - 400) / 128, lng: this._center.lng + (x - 200) / 128 };
  }
}

/** Members forwarded as calls: name, arguments given, arguments the viewer gets. */
const METHODS: [string, unknown[], unknown[]][] = [
  ["getBounds", [], []],
  ["setBounds", [[1, 2, 3, 4], "free"], [[1, 2, 3, 4], "free"]],
  ["resetTheme", [], []],
  ["reloadTiles", [], [false]],
  ["reloadTiles", [true], [true]],
  ["updateTheme", ["night"], ["night"]],
  ["zoomAt", [12, 5, 6], [12, 5, 6]],
  ["applyAnim", ["callback"], ["callback", true]],
  ["applyAnim", ["callback", false], ["callback", false]],
  ["applyImmed", ["callback"], ["callback", true]],
  ["setImmed", ["zoom", 3], ["zoom", 3]],
  ["cacheTiles", ["bounds", 4, 9], ["bounds", 4, 9]],
  ["clearTilesCache", [], []],
  ["uponResize", [], []],
  ["uponRescale", [], []],
  ["toSVGDocument", ["<g/>", "fragment"], ["<g/>", "fragment"]],
  ["addEventListener", ["viewchanged", "listener"], ["viewchanged", "listener"]],
  ["removeEventListener", ["viewchanged", "listener"], ["viewchanged", "listener"]],
  ["addDrawing", [{ id: "route" }], [{ id: "route" }]],
  ["getDrawing", ["route"], ["route"]],
  ["removeDrawing", ["drawing"], ["drawing"]],
  ["removeAllDrawings", [], []],
  ["addMask", ["mask"], ["mask"]],
  ["removeMask", ["mask"], ["mask"]],
];
/**
 * Reading gives the viewer's value for both lists, but assigning to a name in this one has to
 * throw. A member that becomes writable must move to the second list.
 */
const READ_ONLY = ["provider", "container", "supportedLanguages", "supportedThemes", "drawings", "masks", "viewPort"];
const READ_WRITE = ["drawing", "isAnimated", "language", "theme", "themeBase", "themeColor", "themeFeature", "unitSystem", "viewState", "zoom", "minZoom", "maxZoom"];

/** A viewer whose listed members record calls and answer their own names. */
function recordingViewer(): StandInViewer {
  const viewer = new StandInViewer() as StandInViewer & Record<string, unknown>;
  for (const [name] of METHODS) {
    // The closure keeps the name of its own loop round. Names listed twice, such as reloadTiles,
    // are simply set again to an equal recorder. The record has the name first and then the
    // arguments as received, the shape the forwarding test compares with.
    viewer[name] = (...args: unknown[]) => {
      viewer.calls.push([name, ...args]);
      return `${name} result`;
    };
  }
  for (const name of [...READ_ONLY, ...READ_WRITE]) viewer[name] = `${name} value`;
  return viewer;
}

interface Provider {
  requests: [Element, unknown][];
  createViewer(container: Element, options: unknown): Promise<unknown>;
}

/** A provider that answers each creation with the next outcome: a viewer, or an error to reject with. */
function standInProvider(...outcomes: unknown[]): Provider {
  const provider: Provider = {
    requests: [],
    // The request is noted before the wait, so the container and options are on record even when
    // the creation later rejects.
    async createViewer(container, options) {
      provider.requests.push([container, options]);
      // The short timer keeps the creation pending after loadViewer has returned. Without it a
      // test would have less room to see the unloaded state or to add a waiter while the load is
      // running.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Outcomes are used up from the front, one for each creation; a request beyond the last
      // would be answered with undefined.
      const outcome = outcomes.shift();
      // Thrown inside an async function, the error reaches the view as a rejected promise and not
      // as an exception from the call itself.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return provider;
}

/**
 * Mounts a view in a fresh host element of the page, without loading a viewer. Attributes such as
 * onload are given at creation, so a handler is in place before a load can begin.
 */
function openMapView(attributes: Record<string, unknown> = {}): MapViewModule.MapView {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const view = cm.addComponent(host, cm.createElement(MapView, attributes)) as MapViewModule.MapView;
  Object.defineProperty(view.root, "offsetWidth", { value: 400 });
  Object.defineProperty(view.root, "offsetHeight", { value: 800 });
  return view;
}

/**
 * The load is awaited, so the returned view already has its viewer and forwarded members can be
 * used at once.
 */
async function loadedView(viewer: StandInViewer = new StandInViewer()): Promise<MapViewModule.MapView> {
  const view = openMapView();
  await view.loadViewer(standInProvider(viewer) as never, {});
  return view;
}

describe("loading the viewer", () => {
  // Two tests below each expect exactly one warning in this shared list, so it has to start empty
  // for each test.
  const warnings = collectWarnings(window);

  test("the view satisfies the runtime's map view interface and renders one empty element", () => {
    // The annotation is the interface check: if the view stopped matching LoadableMapView, this
    // assignment would fail in type checking, not at run time.
    const view: LoadableMapView = openMapView();
    const root = (view as MapViewModule.MapView).root!;
    assert.equal(root.className, "map-view");
    assert.equal(root.childNodes.length, 0);
  });

  test("waiters from before the load are released in order with true, after the load handler saw the viewer", async () => {
    const seen: unknown[] = [];
    // The handler refers to view and viewer before their declarations have run, which works
    // because it is called during the load, later on. It also notes isLoaded, to show that the
    // state is still undefined while the handler runs.
    const view = openMapView({ onload: () => seen.push(["load", (view.viewer as unknown) === viewer, view.isLoaded]) });
    const bubbled: string[] = [];
    // Listening on the host instead of the view's own element proves that the load event bubbles.
    view.root!.parentElement!.addEventListener("load", (event) => bubbled.push(event.type));
    const viewer = new StandInViewer();
    const provider = standInProvider(viewer);
    // Both waiters are registered before loadViewer is called and must survive its start; they
    // push into the same list as the load handler, so that list gives the overall order.
    const waiters = [view.awaitLoaded().then((state) => seen.push(["first", state])), view.awaitLoaded().then((state) => seen.push(["second", state]))];
    const options = { zoom: 9 };
    const loaded = view.loadViewer(provider as never, options as never);
    // Checked before anything is awaited: a load under way is neither true nor false but
    // undefined.
    assert.equal(view.isLoaded, undefined);
    assert.equal(await loaded, viewer);
    await Promise.all(waiters);
    assert.deepEqual(seen, [["load", true, undefined], ["first", true], ["second", true]]);
    assert.deepEqual(bubbled, ["load"]);
    assert.equal(provider.requests[0][0], view.root);
    assert.equal(provider.requests[0][1], options);
    assert.equal(view.isLoaded, true);
    // A waiter that comes after the load gets the settled state and does not hang until some next
    // load.
    assert.equal(await view.awaitLoaded(), true);
  });

  test("a failed load answers null, releases its waiters with false, and keeps the viewer of an earlier load", async () => {
    const view = openMapView();
    const first = new StandInViewer();
    await view.loadViewer(standInProvider(first) as never, {});
    // The promise is kept without awaiting it, so that the state and a new waiter can be examined
    // while the second load is pending.
    const failing = view.loadViewer(standInProvider(new Error("no kit")) as never, {});
    assert.equal(view.isLoaded, undefined, "a new load starts over");
    const waiter = view.awaitLoaded();
    assert.equal(await failing, null);
    assert.equal(await waiter, false);
    assert.equal(await view.awaitLoaded(), false);
    // The failure changes the state to false but not the viewer, so a view can be "not loaded" and
    // still have a working viewer.
    assert.equal(view.viewer, first);
    assert.deepEqual(warnings.map(String), ["Could not load the map viewer: no kit"], "logged once");
  });

  test("without a provider the load fails; forwarded members fail without a viewer, but a resize does nothing", async () => {
    const view = openMapView();
    // A resize can arrive before there is a viewer, so this one forwarded method must return
    // quietly where zoom and getBounds throw.
    view.uponResize();
    assert.throws(() => view.zoom, /has no viewer/);
    assert.throws(() => view.getBounds(), /has no viewer/);
    // A missing provider takes the same path as a rejecting one: null as the answer, false as the
    // state and one warning, whose text names createViewer because that is the call that could not
    // be made.
    assert.equal(await view.loadViewer(undefined, {}), null);
    assert.equal(view.isLoaded, false);
    assert.equal(warnings.length, 1);
    assert.match(String(warnings[0]), /^Could not load the map viewer: .*createViewer/);
  });
});

describe("forwarding", () => {
  test("every method reaches the viewer with its arguments and answers its answer", async () => {
    const viewer = recordingViewer();
    const view = (await loadedView(viewer)) as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const [name, args, received] of METHODS) {
      // Emptied in place before each member, so the comparison below also fails if a member calls
      // the viewer twice or calls something else besides.
      viewer.calls.length = 0;
      const answer = view[name](...args);
      assert.deepEqual(viewer.calls, [[name, ...received]], name);
      assert.equal(answer, `${name} result`, name);
    }
  });

  test("every property reads the viewer's, and the writable ones write it", async () => {
    const viewer = recordingViewer() as StandInViewer & Record<string, unknown>;
    const view = (await loadedView(viewer)) as unknown as Record<string, unknown>;
    for (const name of [...READ_ONLY, ...READ_WRITE]) assert.equal(view[name], `${name} value`, name);
    for (const name of READ_WRITE) {
      view[name] = `new ${name}`;
      assert.equal(viewer[name], `new ${name}`, name);
    }
    // A property with a getter and no setter throws a TypeError on assignment in strict code,
    // which module code is.
    for (const name of READ_ONLY) assert.throws(() => (view[name] = 1), TypeError, name);
  });

  test("the two forms of screenToGeo", async () => {
    const view = await loadedView();
    // Pixel 300, 500 is 100 px right of and below the centre, and 100 / 128 = 0.78125 degrees. The
    // spread makes a plain object of this realm, because the strict deepEqual also compares
    // prototypes.
    assert.deepEqual({ ...view.screenToGeo(300, 500) }, { lat: 47.21875, lng: 11.78125 });
  });
});

describe("bringing points into view", () => {
  /** The view with padding [70, 24, 190, 24]: the padded area is x 24 to 376 and y 70 to 610. */
  async function paddedView() {
    const viewer = new StandInViewer();
    viewer.padding = [70, 24, 190, 24];
    const view = await loadedView(viewer);
    // Drops whatever was recorded up to here, so that the calls seen by a test come from its own
    // action.
    viewer.calls.length = 0;
    /** The geographic point at a pixel of the present view. */
    const at = (x: number, y: number) => [viewer.screenToGeo(x, y).lat, viewer.screenToGeo(x, y).lng];
    return { view, viewer, at };
  }

  // Each case gives the pixel where the point starts, the mode, and the pixel where it must land,
  // or null for no movement. In edge mode the map moves just far enough: from 380 to 376 is 4 px,
  // and y stays at 600. Centring aims at the middle of the element, y = 400, and not at the middle
  // of the padded area, which would be (70 + 610) / 2 = 340.
  const CASES: [string, [number, number], MapViewModule.BringIntoViewMode, [number, number] | null][] = [
    ["a point right of the area, to the edge", [380, 600], "edge", [376, 600]],
    ["a point above and left of the area, to the corner", [10, 20], "edge", [24, 70]],
    ["a point on the area's edge stays", [376, 610], "edge", null],
    ["a point inside stays", [370, 600], "edge", null],
    ["a point inside stays when centring", [370, 600], "center", null],
    ["a point below the area, centred", [200, 700], "center", [200, 400]],
  ];
  for (const [name, pixel, where, landing] of CASES) {
    test(name, async () => {
      const { view, viewer, at } = await paddedView();
      // The pixel is turned into a geographic point before the map moves; afterwards the same
      // point is projected again to see where it went.
      const point = at(...pixel);
      view.bringIntoView(point, where);
      if (!landing) return assert.deepEqual(viewer.calls, []);
      // One change of the centre is allowed, so a diagonal shift may not be done as two moves.
      assert.equal(viewer.calls.length, 1);
      const { x, y } = viewer.geoToScreen({ lat: point[0], lng: point[1] });
      assert.deepEqual([x, y], landing);
    });
  }

  test("missing padding entries count as 0; a value that is not a point does nothing", async () => {
    const { view, viewer, at } = await paddedView();
    // With just the top entry given, the area reaches from x 0 to 400 and y 70 to 800, so pixel
    // 398, 798 is inside. Under the earlier padding it would have been outside and the map would
    // have moved.
    viewer.padding = [70];
    view.bringIntoView(at(398, 798), "edge");
    assert.deepEqual(viewer.calls, []);
    view.bringIntoView("nowhere", "edge");
    view.bringIntoView(null);
    assert.deepEqual(viewer.calls, []);
  });

  test("bringToPosition puts the point on the pixel, and refuses a value that is not a point", async () => {
    const { view, viewer, at } = await paddedView();
    const point = at(100, 100);
    view.bringToPosition(point, { x: 300, y: 700 });
    assert.deepEqual(viewer.geoToScreen({ lat: point[0], lng: point[1] }), { x: 300, y: 700 });
    // Unlike bringIntoView, which ignores such a value, this method throws.
    assert.throws(() => view.bringToPosition("nowhere", { x: 0, y: 0 }), { message: /^Invalid point value/ });
  });
});
