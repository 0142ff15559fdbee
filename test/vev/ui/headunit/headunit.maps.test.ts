/**
 * The head-unit base map and map on a stand-in viewer: fit states, padding
 * and tile requests; the marker boxes and what clusters and flips; the
 * layers' shift, clearing and reuse; the navigation buttons, zoom limits,
 * auto-fit, the day/night button and the data-blocked banner.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { headunitPagesForFile, type HeadunitPage } from "./headunit.support.ts";

const openPage = headunitPagesForFile(after);

/**
 * ZRT is the channel the banner test turns off while PAPI and BLE keep these values, so with this
 * object the "Updating Vehicle Location..." banner stays hidden.
 */
const ZRT_UP = { PAPI: true, BLE: false, ZRT: true };
/**
 * The expected boxes follow from this size: the icon is a 48 px square centred on the anchor, and
 * the label takes the remaining 72 px on one side. An anchor at x 100 gives an icon from 76 to 124
 * and an expanded box from 76 to 196.
 */
const MARKER = { w: 120, h: 48 };
/**
 * Labels must end 20 px short of this width, so the limit the flip tests work with is 1260.
 */
const SCREEN_WIDTH = 1280;

interface MapPage extends HeadunitPage {
  map: any;
  /** A place at a screen pixel of the present view. */
  placeAt(id: string, x: number, y: number): Record<string, unknown>;
  /** The shown markers of a layer with their flags and anchors on the screen (layer shift included). */
  shown(layer: string): { id: string; clustered: boolean; reverted: boolean; x: number; y: number }[];
}

/** A head-unit map on the stand-in viewer; markers measure 120 × 48 and the screen is 1280 px wide. */
async function openMap(values: Record<string, unknown> = {}): Promise<MapPage> {
  // The order matters: size and screen width are replaced and the stores written before the map
  // mounts, so that its first drawing already works with them.
  const page = await openPage();
  const { MapMarker } = page.use("vev/ui/headunit/controls/mapMarker");
  // The getter sits on the prototype, so markers the map creates later get the fixed size too,
  // whatever text their labels hold.
  Object.defineProperty(MapMarker.prototype, "size", { configurable: true, get: () => MARKER });
  Object.defineProperty(page.shell, "screenWidth", { configurable: true, value: SCREEN_WIDTH });
  // The caller's values are spread last and so replace the defaults, for instance another state of
  // charge.
  page.write("setup", { commChannels: ZRT_UP, vehicleSoC: 80, ...values });
  const map = await page.mountMap();
  await page.advance(300);
  return Object.assign(page, {
    map,
    // The pixel is converted with the view at the moment of the call. After a pan or zoom the same
    // place lies at another pixel, which the tests use to see whether markers follow.
    placeAt: (id: string, x: number, y: number) => {
      const { lat, lng } = page.viewer!.screenToGeo(x, y);
      return { placeId: id, placeType: "address", placeName: id, location: [lat, lng] };
    },
    // A marker's pos alone is not its screen position, because a pan may have moved the whole
    // layer. Adding the layer's shift gives coordinates that can be compared with what the viewer
    // projects.
    shown: (layer: string) => {
      const part = map[layer];
      return Array.from(part.markers as any[])
        .filter((marker: any) => !marker.hidden)
        .map((marker: any) => ({ id: marker.place.place.placeId, clustered: marker.isClustered, reverted: marker.isReverted, x: marker.pos.x + part.shift.x, y: marker.pos.y + part.shift.y }));
    },
  });
}

describe("the base map", () => {
  // Counted from the first fit, the second comes at 300 ms and the checks at 700 and 850 ms. A
  // timer still running from the first fit would have reported "fitted" at 500 ms, so "fitting" at
  // 700 ms proves that the second call restarted the wait.
  test("two fits within 500 ms end fitted 500 ms after the second; the screen shows it as view-fitted", async () => {
    const page = await openPage();
    const screen = new (page.use("vev/vevScreen").VevScreen)({});
    const element = page.window.document.createElement("div");
    page.window.document.body.append(element);
    screen.render(element);
    const base = new (page.use("vev/ui/headunit/controls/baseMap").BaseMap)({});
    // The base map is rendered inside the screen's root, as it is on that root that the
    // "view-fitted" class is looked for.
    base.render(screen.rootHTML);
    await base.initialize();
    // The padding is spread into a new array because strict deepEqual also compares prototypes;
    // the same reason lies behind the other copies in these tests.
    assert.deepEqual([...page.viewer!.padding], [15, 15, 15, 15]);
    const bounds = { top: 48.2, left: 11.5, bottom: 48.1, right: 11.6 };
    base.fitView(bounds);
    await page.advance(300);
    base.fitView(bounds);
    await page.advance(400);
    assert.equal(base.fitState, "fitting");
    assert.equal(screen.rootHTML.classList.contains("view-fitted"), false);
    await page.advance(150);
    assert.equal(base.fitState, "fitted");
    assert.equal(screen.rootHTML.classList.contains("view-fitted"), true);
    assert.deepEqual(
      page.viewer!.fits.map(([, kind]) => kind),
      ["free", "free"],
    );
    // With neither bounds nor a vehicle location there is nothing to fit, so the state falls back
    // to "nofit" and the class set by the earlier fit has to go as well.
    base.fitView();
    assert.equal(base.fitState, "nofit", "without bounds and without a vehicle location");
    assert.equal(screen.rootHTML.classList.contains("view-fitted"), false);
    page.write("vehicle", { vehicleLocation: [48.15, 11.6] });
    // With a location the same call centres on the vehicle at zoom 17 and is "fitted" at once; the
    // clock is not advanced here, unlike after a fit to bounds.
    base.fitView();
    assert.equal(base.fitState, "fitted");
    assert.deepEqual([page.viewer!.center.lat, page.viewer!.center.lng, page.viewer!.zoom], [48.15, 11.6, 17]);
  });

  // The fit goes to zoom 17 and the ranges widen the cached levels around it: low 2 gives 17 - 2 =
  // 15, high 1 gives 17 + 1 = 18. Two zeros still cache level 17 itself.
  for (const [low, high, expected] of [
    [0, 0, [17, 17]],
    [2, 1, [15, 18]],
  ] as const) {
    test(`with caching on, ranges ${low} and ${high} cache zoom levels ${expected.join(" to ")} on a fit`, async () => {
      const page = await openPage();
      const settings = page.use("oxel-ui/base/settingsManager");
      // The settings are overridden before the base map is constructed, so it sees them no matter
      // when it reads them.
      settings.overrideSetting("mapCache.enableMapCache", true);
      settings.overrideSetting("mapCache.cacheZoomLowRange", low);
      settings.overrideSetting("mapCache.cacheZoomUpRange", high);
      page.write("vehicle", { vehicleLocation: [48.15, 11.6] });
      const base = new (page.use("vev/ui/headunit/controls/baseMap").BaseMap)({});
      base.render(page.window.document.body);
      await base.initialize();
      // Emptied in place after the start, so that the list compared below holds just what the fit
      // itself requested.
      page.viewer!.cached.length = 0;
      base.fitView();
      assert.deepEqual(
        page.viewer!.cached.map(([, from, to]) => [from, to]),
        [expected],
      );
    });
  }

  test("a centre written before the viewer loaded changes nothing", async () => {
    const page = await openPage();
    const base = new (page.use("vev/ui/headunit/controls/baseMap").BaseMap)({});
    base.render(page.window.document.body);
    // At this point initialize has not run, so the setter has no viewer to pass the centre to and
    // must not throw.
    assert.doesNotThrow(() => (base.center = { lat: 1, lng: 2 }));
    // A null viewer plays the failed load. The map must still become ready, or code waiting for
    // isReady would wait for good.
    page.viewer = null;
    await base.initialize();
    assert.equal(base.isReady, true, "ready even when the viewer failed");
  });
});

describe("marker boxes", () => {
  // Both functions come out of a page, which opens asynchronously, while the table of cases below
  // is needed at once to register the tests. Hence they are filled in by the before hook and
  // called only inside test bodies.
  let markerBox: (marker: unknown, shift: unknown, expanded?: boolean) => Record<string, number>;
  let boxesOverlap: (a: unknown, b: unknown) => boolean;
  before(async () => {
    const page = await openPage();
    ({ markerBox, boxesOverlap } = page.use("vev/ui/headunit/controls/headunitMap"));
  });

  // A plain object with the four fields is enough for markerBox; pos is the anchor, the centre of
  // the icon, not a corner of the box.
  const at = (x: number, y: number, isClustered = false, isReverted = false) => ({ pos: { x, y }, size: MARKER, isClustered, isReverted });
  // Reverting mirrors the label around the icon: the right edge stays at 100 + 24 = 124 and the
  // left becomes 124 - 120 = 4. Asking for the expanded form overrides clustering but keeps the
  // reverted side, so the fourth case equals the second. The shift is added to all edges, 76 + 10
  // = 86 and 76 - 5 = 71.
  const boxes: [string, ReturnType<typeof at>, { x: number; y: number }, boolean, [number, number, number, number]][] = [
    ["expanded, label on the right", at(100, 100), { x: 0, y: 0 }, false, [76, 76, 196, 124]],
    ["reverted, label on the left", at(100, 100, false, true), { x: 0, y: 0 }, false, [4, 76, 124, 124]],
    ["clustered: the icon alone", at(100, 100, true, true), { x: 0, y: 0 }, false, [76, 76, 124, 124]],
    ["clustered, asked for its expanded form", at(100, 100, true, true), { x: 0, y: 0 }, true, [4, 76, 124, 124]],
    ["with the layer's shift", at(100, 100), { x: 10, y: -5 }, false, [86, 71, 206, 119]],
  ];
  for (const [title, marker, shift, expanded, [left, top, right, bottom]] of boxes) {
    test(title, () => assert.deepEqual({ ...markerBox(marker, shift, expanded) }, { left, top, right, bottom }));
  }

  // The comparison includes the edges: a box ending at 10 and one starting at 10 count as
  // overlapping, one starting at 11 does not.
  test("touching edges overlap, a pixel apart does not", () => {
    const box = (left: number) => ({ left, top: 0, right: left + 10, bottom: 10 });
    assert.equal(boxesOverlap(box(0), box(10)), true);
    assert.equal(boxesOverlap(box(0), box(11)), false);
  });
});

describe("clustering and flipping", () => {
  test("a lone marker ends expanded; two whose icons overlap both cluster", async () => {
    const page = await openMap();
    // The icons of a and b span 576 to 624 and 606 to 654 across, 276 to 324 and 286 to 334 down,
    // so they overlap in both directions. The lone marker, 300 px lower, meets neither.
    page.write("favourites", { favoritePlaces: [page.placeAt("lone", 300, 600), page.placeAt("a", 600, 300), page.placeAt("b", 630, 310)] });
    page.map.onfavoriteschange();
    // Clustering and flipping settle some time after the drawing, so the flags are read only once
    // the clock has moved on.
    await page.advance(600);
    assert.deepEqual(
      page.shown("favoritesLayer").map(({ id, clustered }) => [id, clustered]),
      [
        ["lone", false],
        ["a", true],
        ["b", true],
      ],
    );
    // The flag and the CSS class are checked separately because the class is brought in line with
    // the flag in a later step; a test of the flag alone would miss a stale look.
    const root = page.map.favoritesLayer.markers[1].rootHTML as HTMLElement;
    assert.ok(root.classList.contains("clustered"), "the look follows the flags at the revert check");
  });

  test("a label reaching within 20 px of the right edge flips; moved back left far enough, it turns back", async () => {
    const page = await openMap();
    // Its expanded box ends at 1200 - 24 + 120 = 1296, beyond 1260.
    page.write("favourites", { favoritePlaces: [page.placeAt("edge", 1200, 300)] });
    page.map.onfavoriteschange();
    await page.advance(600);
    assert.deepEqual(page.shown("favoritesLayer").map(({ reverted, clustered }) => [reverted, clustered]), [[true, false]]);
    // A pan of 150 px to the left: unreverted it would end at 1146.
    const viewer = page.viewer!;
    // Moving the centre to a point on its right pushes the places to the left. Each call reads the
    // view as it stands, so the 150 px are measured from where the 1 px step ended.
    viewer.moveTo(viewer.screenToGeo(viewer.width / 2 + 1, viewer.height / 2));
    viewer.moveTo(viewer.screenToGeo(viewer.width / 2 + 150, viewer.height / 2));
    await page.advance(600);
    assert.deepEqual(page.shown("favoritesLayer").map(({ reverted }) => reverted), [false]);
  });

  test("clustered markers near the right edge flip by their expanded labels", async () => {
    const page = await openMap();
    // Icons alone end at 1224 and 1234, inside 1260; expanded labels would end at 1296 and 1306.
    page.write("favourites", { favoritePlaces: [page.placeAt("a", 1200, 300), page.placeAt("b", 1210, 300)] });
    page.map.onfavoriteschange();
    await page.advance(600);
    // The side is decided by the expanded label even while just the icon shows. The icon's box is
    // the same on either side, so the flip changes nothing visible until the marker expands.
    assert.deepEqual(
      page.shown("favoritesLayer").map(({ reverted, clustered }) => [reverted, clustered]),
      [
        [true, true],
        [true, true],
      ],
    );
  });

  test("across layers the newer marker keeps its label through a pan; a hidden marker stands in no one's way", async () => {
    const page = await openMap();
    const viewer = page.viewer!;
    // The pan reference, taken before the drawing: a later pan draws nothing again.
    viewer.moveTo(viewer.center);
    await page.advance(50);
    // Expanded, the favourite's label (576–696) would reach the station's icon (636–684); its icon alone (576–624) does not.
    page.write("favourites", { favoritePlaces: [page.placeAt("favourite", 600, 300), page.placeAt("gone", 640, 300)] });
    page.map.onfavoriteschange();
    await page.advance(50);
    // The list names the places to keep, here the first marker, so "gone" is hidden yet stays in
    // the layer. Its icon would span 616 to 664 and touch both the favourite's and the station's;
    // were hidden markers counted, the station could not end expanded.
    page.map.favoritesLayer.clear([{ type: "favorite", place: page.map.favoritesLayer.markers[0].place.place }]);
    const station = { ...page.placeAt("station", 660, 300), placeType: "station", chargeSpots: [{ connectorType: "33", power: 50 }] };
    // The station is drawn after the favourite, which makes it the newer marker: it keeps its
    // label and the favourite gives way.
    page.map.onstationschange([station]);
    await page.advance(600);
    // The centre moves 30 px to the right, so the anchors go from 600 to 570 and from 660 to 630.
    // Their distance is unchanged, and the outcome of the clustering has to be too.
    viewer.moveTo(viewer.screenToGeo(viewer.width / 2 + 30, viewer.height / 2));
    await page.advance(600);
    const flags = () => [...page.shown("favoritesLayer"), ...page.shown("stationsLayer")].map(({ id, clustered, reverted, x }) => [id, clustered, reverted, x]);
    assert.deepEqual(flags(), [
      ["favourite", true, false, 570],
      ["station", false, false, 630],
    ]);
    const looks = [page.map.favoritesLayer.markers[0], page.map.stationsLayer.markers[0]].map((marker: any) => marker.rootHTML.classList.contains("clustered"));
    assert.deepEqual(looks, [true, false], "the look follows the flags after the pan");
  });

  test("a marker overlapping the vehicle keeps its form", async () => {
    const page = await openMap();
    const vehicle = page.viewer!.screenToGeo(640, 360);
    page.write("vehicle", { vehicleLocation: [vehicle.lat, vehicle.lng] });
    page.map.onvehiclechange();
    // The marker's icon spans 636 to 684 across and 346 to 394 down, which covers the vehicle at
    // 640, 360. A lone marker elsewhere ends expanded, so the vehicle is what holds this one
    // clustered.
    page.write("favourites", { favoritePlaces: [page.placeAt("near", 660, 370)] });
    page.map.onfavoriteschange();
    await page.advance(600);
    assert.deepEqual(page.shown("favoritesLayer").map(({ clustered }) => clustered), [true], "it stays clustered as the pass made it");
  });
});

describe("the marker layers", () => {
  test("move translates the layer; clear hides all but the kept places; a redraw reuses the markers by place id", async () => {
    const page = await openMap();
    const places = [page.placeAt("one", 300, 300), page.placeAt("two", 700, 500)];
    page.write("favourites", { favoritePlaces: places });
    page.map.onfavoriteschange();
    await page.advance(50);
    const layer = page.map.favoritesLayer;
    // A copy of the list, so that the markers after the redraw can be compared one by one with
    // those before it.
    const markers = [...layer.markers];
    layer.move(12, -7);
    assert.deepEqual({ ...layer.shift }, { x: 12, y: -7 });
    assert.equal(layer.rootHTML.style.transform, "translate(12px, -7px)");
    // The kept place is matched by a reference of type and place, not by its index; the marker of
    // the first place is hidden but not removed.
    layer.clear([{ type: "favorite", place: places[1] }]);
    assert.deepEqual(Array.from(layer.markers as any[], (marker) => marker.hidden), [true, false]);
    page.map.onfavoriteschange();
    await page.advance(50);
    assert.equal(layer.markers.length, 2);
    // Identity is compared, not content: a redraw that built new markers with the same ids would
    // fail here, as would one that left the cleared marker hidden.
    assert.ok(layer.markers.every((marker: any, index: number) => marker === markers[index] && !marker.hidden), "the same markers, shown again");
  });

  test("markers stay on their places through a pan, a zoom and another pan", async () => {
    const page = await openMap();
    const place = page.placeAt("home-ish", 500, 400);
    page.write("favourites", { favoritePlaces: [place] });
    page.map.onfavoriteschange();
    await page.advance(50);
    const viewer = page.viewer!;
    const onScreen = () => page.shown("favoritesLayer")[0];
    // The viewer's own projection serves as the independent answer that the sum of pos and shift
    // has to match.
    const projected = () => viewer.geoToScreen(place.location);
    const pan = (dx: number, dy: number) => viewer.moveTo(viewer.screenToGeo(viewer.width / 2 + dx, viewer.height / 2 + dy));
    // A move to the present centre changes nothing on screen but gives the map a reference from
    // which the next pans are measured.
    viewer.moveTo(viewer.center);
    await page.advance(50);
    // Two equal pans show that the shift adds up: the place goes from 500, 400 to 420, 350. The
    // clock stands still between them and the check, so the layer must follow at once.
    pan(40, 25);
    pan(40, 25);
    assert.deepEqual([onScreen().x, onScreen().y], [projected().x, projected().y], "after a pan");
    // A zoom changes the distances between places, which a shift of the layer cannot express, so
    // the markers need new positions. If the earlier shift of -80, -50 were then still added, they
    // would be off by that much.
    viewer.moveTo(viewer.center, 13);
    await page.advance(50);
    pan(-60, 10);
    await page.advance(50);
    const { x, y } = projected();
    // Projecting there and back across zoom levels leaves rounding errors, hence a tolerance
    // instead of equality.
    assert.ok(Math.abs(onScreen().x - x) < 1e-6 && Math.abs(onScreen().y - y) < 1e-6, `after a zoom and a pan: ${onScreen().x},${onScreen().y} for ${x},${y}`);
  });
});

describe("the navigation buttons", () => {
  // The taps come at 0 and 2000 ms. At 4900 ms the first tap's 3000 ms are long over, yet the
  // state holds; at 5100 ms the second tap's time, ending at 5000 ms, has run out as well.
  test("a tap shows them for 3000 ms after the last tap; other buttons give way unless kept", async () => {
    const page = await openMap();
    const { map } = page;
    const { Button } = page.use("oxel-ui/controls/button");
    const { addComponent, createElement } = page.use("oxel-ui/base/compositionManager");
    // The two added buttons differ in their classes: the search button stands for those that give
    // way, the one with "notification-box" for those that stay.
    const plain = addComponent(map.buttonsLayer.items, createElement(Button, { class: "fab search-button" }));
    const box = addComponent(map.buttonsLayer.items, createElement(Button, { class: "notification-box" }));
    // The title bar is read by its CSS class, since it is hidden that way and not through the
    // hidden property the buttons use.
    const visible = () => ({ zoomIn: !map.zoominBtn.hidden, zoomOut: !map.zoomoutBtn.hidden, fit: !map.fitButton.hidden, plain: !plain.hidden, box: !box.hidden, title: !map.titleBar.hasCss("title-bar-hidden") });
    assert.deepEqual(visible(), { zoomIn: false, zoomOut: false, fit: true, plain: true, box: true, title: false });
    page.viewer!.fire("click");
    assert.equal(map.state.has("navigation"), true);
    assert.deepEqual(visible(), { zoomIn: true, zoomOut: true, fit: true, plain: false, box: true, title: true });
    await page.advance(2000);
    page.viewer!.fire("click");
    await page.advance(2900);
    assert.equal(map.state.has("navigation"), true, "the second tap restarted the timer");
    await page.advance(200);
    assert.equal(map.state.has("default"), true);
    assert.deepEqual(visible(), { zoomIn: false, zoomOut: false, fit: true, plain: true, box: true, title: false });
  });

  // With a maximum of 20, zooming in is already off at 19 but still on at 18.5. NaN stands for a
  // viewer without limits: any comparison with NaN is false, so the buttons can switch off at 19
  // and at 1 only because other limits take its place.
  for (const [maxZoom, minZoom, zoom, expected] of [
    [20, 1, 19, { zoomIn: false, zoomOut: true }],
    [20, 1, 18.5, { zoomIn: true, zoomOut: true }],
    [NaN, NaN, 19, { zoomIn: false, zoomOut: true }],
    [NaN, NaN, 1, { zoomIn: true, zoomOut: false }],
  ] as const) {
    test(`zoom ${zoom} under limits ${maxZoom}/${minZoom}: zoom in ${expected.zoomIn ? "enabled" : "disabled"}, out ${expected.zoomOut ? "enabled" : "disabled"}`, async () => {
      const page = await openMap();
      Object.assign(page.viewer!, { maxZoom, minZoom, zoom });
      page.map.toggleZoomButtons();
      assert.deepEqual({ zoomIn: !page.map.zoominBtn.disabled, zoomOut: !page.map.zoomoutBtn.disabled }, expected);
    });
  }
});

describe("auto-fit", () => {
  test("toggling cycles map and vehicle, with the fit button's icon; without a location it does nothing", async () => {
    const page = await openMap();
    const { map } = page;
    assert.deepEqual([map.autoFit, map.fitMode], [true, "map"]);
    // Vehicle mode needs a location to centre on. Without one the toggle has to leave the mode
    // alone, otherwise the map would be in a mode it cannot show.
    map.toggleAutoFit();
    assert.equal(map.fitMode, "map", "no vehicle location: nothing");
    page.write("vehicle", { vehicleLocation: [48.14, 11.58] });
    map.toggleAutoFit();
    // The icon shows what the next press brings, not the present mode: zooming out to the map
    // while on the vehicle, and the location symbol while on the map.
    assert.deepEqual([map.fitMode, map.fitButton.icon, page.viewer!.zoom], ["vehicle", "mdi:zoom-out-map", 17]);
    map.toggleAutoFit();
    assert.deepEqual([map.fitMode, map.fitButton.icon], ["map", "mdi:my-location"]);
    // Moving the map by hand ends auto-fit and offers the recenter button; setAutoFit undoes both
    // and leaves the fit mode at "map".
    page.viewer!.fire("usermanipulation");
    assert.deepEqual([map.autoFit, map.recenterButton.hidden], [false, false]);
    map.setAutoFit();
    assert.deepEqual([map.autoFit, map.fitMode, map.recenterButton.hidden], [true, "map", true]);
  });
});

describe("the title bar and the banner", () => {
  // The "mdi" icons draw as glyphs of the icon font: their ligature names.
  for (const [mode, text, glyph] of [
    ["day", "Night", "brightness_3"],
    ["night", "Day", "wb_sunny"],
  ] as const) {
    // The button names the mode it switches to, so by day it reads "Night" and the other way
    // round.
    test(`by ${mode} the day/night button offers "${text}"`, async () => {
      const page = await openPage();
      page.write("mode", { dayNightMode: mode, commChannels: ZRT_UP });
      const map = await page.mountMap("CruiseMap");
      await page.advance(50);
      const button = map.titleBar.barButtons.rootHTML.querySelector(".day-night-button");
      assert.equal(button.querySelector(".text").textContent, text);
      // A ligature icon is ordinary text in the DOM, so the button's whole text is the glyph's
      // name followed by the label, and one comparison covers both.
      assert.equal(button.textContent, glyph + text, "its icon");
    });
  }

  test('"Updating Vehicle Location..." shows while vehicle data is blocked', async () => {
    const page = await openMap();
    const { map } = page;
    assert.deepEqual([map.notification.hidden, map.notification.rootHTML.textContent], [true, ""]);
    // The channels are written as a whole object, so the others are spread in and ZRT alone
    // changes.
    page.write("link", { commChannels: { ...ZRT_UP, ZRT: false } });
    map.redrawAll();
    assert.deepEqual([map.notification.hidden, map.notification.rootHTML.textContent], [false, "Updating Vehicle Location..."]);
    page.write("link", { commChannels: ZRT_UP });
    map.redrawAll();
    // The text is emptied along with the hiding, so an old message cannot reappear when the banner
    // is next shown.
    assert.deepEqual([map.notification.hidden, map.notification.rootHTML.textContent], [true, ""]);
  });
});
