/*
 * Checks the map of the AMap kit in pages opened for the purpose: options, view changes, overlay
 * drawing, resizes and pointer events. One set of services runs for the whole suite, while each
 * test opens a page of its own, so maps and listeners do not carry over. A test acts through map
 * calls or dispatched events, then reads the getters, the drawn elements or a list filled by
 * listeners. setZoom and setCenter tell their events synchronously, but overlays are drawn in a
 * microtask, so tests await a resolved promise before reading them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startServices, type RunningServices } from "../../support/services.ts";
import { openKitPage } from "../here-kit/hereKit.support.ts";
import { amapScript, click, openAmap, openAmapKitPage, type AmapWindow } from "./amapKit.support.ts";

const HANGZHOU: [number, number] = [120.16142, 30.29365];

describe("AMap kit map", () => {
  let services: RunningServices;
  before(async () => {
    services = await startServices();
  });
  after(() => services.close());

  it("takes its options, says complete once after it is made and draws tiles of the kit host", async (t) => {
    const window = await openAmapKitPage(t, services);
    const map = openAmap(window, { center: HANGZHOU, zoom: 9, lang: "en" });
    const seen: string[] = [];
    // Registered after the map was made, this listener must still hear "complete". The event
    // therefore has to come on a later task, and the empty list below proves it did not fire
    // during construction.
    map.on("complete", (event) => seen.push(`${event.type} ${event.target === map}`));
    assert.deepEqual(seen, []);
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.deepEqual(seen, ["complete true"]);
    assert.deepEqual([map.getCenter().lng, map.getCenter().lat, map.getZoom(), map.getLang()], [...HANGZHOU, 9, "en"]);
    assert.ok(map.getBounds().contains(HANGZHOU));
    // The 512 by 512 size is what the pixel checks in the other tests rest on: the view's centre
    // lies at container pixel 256, 256.
    assert.deepEqual([map.getSize().width, map.getSize().height], [512, 512]);
    const tile = map.getContainer().querySelector("image")?.getAttribute("href") ?? "";
    // services.url has to end in a slash, since the path follows it directly. The zoom is pinned
    // to 9, while tile column and row may be any digits.
    assert.match(tile, new RegExp(`^${services.url}services/amap/maptile/9/\\d+/\\d+\\?style=normal$`));
  });

  it("leaves a HERE kit already in the page as it is", async (t) => {
    const window = openKitPage(["core", "mapevents"]) as AmapWindow;
    t.after(() => window.close());
    // The references are taken before the AMap script runs, so the identity checks below fail if
    // that script replaces the kit's map namespace or its Behavior.
    const { map, mapevents } = window.hereKit;
    window.eval(await amapScript(services));
    assert.equal(window.hereKit.map, map);
    assert.equal(window.hereKit.mapevents.Behavior, mapevents.Behavior);
    assert.equal(openAmap(window, { center: HANGZHOU }).getCenter().lng, HANGZHOU[0]);
  });

  it("keeps the zoom within its range, converts pixels both ways and tells view changes", async (t) => {
    const window = await openAmapKitPage(t, services);
    const map = openAmap(window, { center: [0, 0], zoom: 5, zooms: [3, 12] });
    const seen: string[] = [];
    for (const type of ["movestart", "moveend", "zoomchange"]) map.on(type, () => seen.push(type));
    // 20 lies above the range 3 to 12, so the zoom ends at 12. The view still changes from 5, so
    // all three events follow, with zoomchange last.
    map.setZoom(20);
    assert.equal(map.getZoom(), 12);
    assert.deepEqual(seen, ["movestart", "moveend", "zoomchange"]);
    // Emptying the array in place keeps the listeners' reference to it valid; assigning a new
    // array would leave them filling the old one.
    seen.length = 0;
    map.setCenter([10, 10]);
    assert.deepEqual(seen, ["movestart", "moveend"]);
    // [10, 10] has just become the centre, so it must map to the middle of the 512 pixel
    // container, and that middle back to [10, 10] apart from rounding noise.
    const pixel = map.lngLatToContainer([10, 10]);
    assert.deepEqual([pixel.x, pixel.y], [256, 256]);
    const back = map.containerToLngLat(new window.AMap.Pixel(256, 256));
    assert.deepEqual([back.lng, back.lat].map((value) => Math.round(value * 1e6) / 1e6), [10, 10]);
    // At zoom 0 the world is 256 pixels wide, so [0, 0] lies at 128, 128. At zoom 1 it is 512
    // wide, which puts longitude 0 at pixel 256.
    const world = map.lnglatToPixel([0, 0], 0);
    assert.deepEqual([world.x, world.y], [128, 128]);
    assert.equal(map.pixelToLngLat(new window.AMap.Pixel(256, 256), 1).lng, 0);
  });

  it("pans over frames when animated and jumps when not", async (t) => {
    const window = await openAmapKitPage(t, services);
    const animated = openAmap(window, { center: [0, 0], zoom: 5 });
    animated.panTo([5, 0]);
    // The centre has not moved when panTo returns, which is why a moveend listener added only
    // afterwards still hears the end of the pan.
    assert.equal(animated.getCenter().lng, 0);
    await new Promise((resolve) => animated.on("moveend", resolve));
    assert.ok(Math.abs(animated.getCenter().lng - 5) < 1e-9);
    const still = openAmap(window, { center: [0, 0], zoom: 5, animateEnable: false });
    // With animateEnable false the new centre can be read straight after the call, with no event
    // to wait for. The tolerance covers floating point error from projecting back and forth.
    still.panTo([5, 0]);
    assert.ok(Math.abs(still.getCenter().lng - 5) < 1e-9);
  });

  it("draws markers, polylines and polygons as SVG with their options", async (t) => {
    const window = await openAmapKitPage(t, services);
    const { AMap } = window;
    const map = openAmap(window, { center: HANGZHOU, zoom: 10 });
    const line = new AMap.Polyline({ map, path: [HANGZHOU, [120.3, 30.35]], strokeColor: "#ff0000", strokeOpacity: 1, strokeWeight: 6, strokeStyle: "dashed", strokeDasharray: [4, 2] });
    const area = new AMap.Polygon({ path: [HANGZHOU, [120.3, 30.35], [120.2, 30.4]], fillColor: "#00ff00", fillOpacity: 0.5, zIndex: 3 });
    // The polygon joins through add, whereas the line and the marker name the map in their
    // options. Both ways must count towards the three overlays checked below.
    map.add(area);
    new AMap.Marker({ map, position: HANGZHOU, content: '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="12"/></svg>', offset: new AMap.Pixel(-12, -12) });
    await Promise.resolve();
    const paths = [...map.getContainer().querySelectorAll("path")].map((path) => [path.getAttribute("stroke"), path.getAttribute("stroke-width"), path.getAttribute("stroke-dasharray"), path.getAttribute("fill")]);
    // Filtering by the stroke colour leaves out other paths in the container. The dash array [4,
    // 2] is written as "4 2", and a polyline has no fill.
    assert.deepEqual(paths.filter(([stroke]) => stroke === "#ff0000"), [["#ff0000", "6", "4 2", "none"]]);
    assert.ok(paths.some(([, , , fill]) => fill === "rgba(0, 255, 0, 0.5)"), "the polygon's fill with its opacity");
    assert.equal(map.getAllOverlays().length, 3);
    // The north-east corner takes the largest longitude and the largest latitude of the path, here
    // both from its second point.
    assert.deepEqual(line.getBounds().getNorthEast().toString(), "120.3,30.35");
    area.hide();
    await Promise.resolve();
    assert.ok(![...map.getContainer().querySelectorAll("path")].some((path) => path.getAttribute("fill") === "rgba(0, 255, 0, 0.5)"), "a hidden polygon is not drawn");
    map.clearMap();
    assert.equal(map.getAllOverlays().length, 0);
  });

  it("turns a marker's picture by its angle about the position, markup content as a DOM copy", async (t) => {
    const window = await openAmapKitPage(t, services);
    const { AMap } = window;
    const map = openAmap(window, { center: HANGZHOU, zoom: 10 });
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><path d="M12 0L24 24H0z"/></svg>';
    // An offset of -12, -12 puts the position at 12, 12 inside the 24 pixel picture, so the turn
    // is expected as rotate(30 12 12).
    const arrow = new AMap.Marker({ map, position: HANGZHOU, content: svg, offset: new AMap.Pixel(-12, -12), angle: 30 });
    new AMap.Marker({ map, position: HANGZHOU, content: '<div class="car">car</div>', offset: new AMap.Pixel(-8, -4), angle: 90 });
    await Promise.resolve();
    // SVG content ends up URL-encoded in an image's href, so it is decoded before matching. This
    // is a function because the pictures must be read again after setAngle.
    const pictures = () => [...map.getContainer().querySelectorAll(".hk-objects image")].map((image) => decodeURIComponent(image.getAttribute("href") ?? ""));
    assert.ok(pictures().some((href) => href.includes('rotate(30 12 12)') && href.includes('width="24"')), "the SVG turned about its anchor");
    const car = map.getContainer().querySelector(".car") as HTMLElement;
    // CSS applies the right-hand function to the element first, so the offset itself is not
    // turned. With the two swapped, -8, -4 would swing round by 90 degrees.
    assert.equal(car.style.transform, "translate(-8px, -4px) rotate(90deg)");
    arrow.setAngle(-45);
    await Promise.resolve();
    assert.ok(pictures().some((href) => href.includes('rotate(-45 12 12)')));
  });

  it("tells window resizes when resizeEnable holds", async (t) => {
    const window = await openAmapKitPage(t, services);
    const seen: string[] = [];
    openAmap(window, { resizeEnable: true }).on("resize", (event) => seen.push(event.type));
    // The second map shares the window but did not ask for resizes, so its entry would show up in
    // the list if the option were ignored.
    openAmap(window, {}).on("resize", () => seen.push("not asked for"));
    window.dispatchEvent(new window.Event("resize"));
    assert.deepEqual(seen, ["resize"]);
  });

  it("a click on a marker reaches the marker and the map with the marker as target; a right click is only rightclick", async (t) => {
    const window = await openAmapKitPage(t, services);
    const { AMap } = window;
    const map = openAmap(window, { center: HANGZHOU, zoom: 10 });
    // The 20 pixel icon with offset -10, -10 covers pixels 246 to 266 around the centre, so a
    // click at 256, 256 hits it and one at 40, 40 misses.
    const marker = new AMap.Marker({ map, position: HANGZHOU, icon: new AMap.Icon({ image: "/pin.png", size: new AMap.Size(20, 20) }), offset: new AMap.Pixel(-10, -10), extData: { id: 7 } });
    await Promise.resolve();
    const seen: string[] = [];
    marker.on("click", (event) => seen.push(`marker ${event.type}`));
    for (const type of ["click", "rightclick", "mousedown", "mouseup"]) {
      // A map has no getExtData, so the optional call gives undefined and the entry reads "map". A
      // marker gives its extData, here {"id":7}.
      map.on(type, (event) => seen.push(`${type} ${JSON.stringify((event.target as AMap.Marker).getExtData?.() ?? "map")} ${event.pixel?.x}`));
    }
    click(window, map, 256, 256);
    // The marker's own listener runs before the map's, and both hear the same click.
    assert.deepEqual(seen, ['mousedown {"id":7} 256', 'mouseup {"id":7} 256', "marker click", 'click {"id":7} 256']);
    seen.length = 0;
    click(window, map, 40, 40, 2);
    assert.deepEqual(seen, ['mousedown "map" 40', 'mouseup "map" 40', 'rightclick "map" 40']);
    const position = (await new Promise<AMap.MapsEvent>((resolve) => {
      // The listener is registered before the two clicks at one spot that make up the double
      // click. Pixel 100, 100 lies left of and above 256, 256, hence a smaller longitude and a
      // larger latitude.
      map.on("dblclick", resolve);
      click(window, map, 100, 100);
      click(window, map, 100, 100);
    })).lnglat!;
    assert.ok(position.lng < HANGZHOU[0] && position.lat > HANGZHOU[1], "up left of the centre");
  });
});
