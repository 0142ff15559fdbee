/*
 * Exercises a map viewer from both sides: tests set properties on the viewer and read what reached
 * the kit's map, or emit kit events on that map and read what the viewer's listeners got. Each
 * test opens its own page through openAmapViewer, whose first argument holds viewer options and
 * whose second can supply a default view. Positions go into the viewer as [lat, lng], while the
 * kit's points are built with longitude first, so many checks name lat and lng explicitly to catch
 * a swap.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { messageOf, openAmapViewer } from "./amap.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

describe("AMap viewer creation", () => {
  it("makes the kit map in a wrapper of the emptied container, remembered by element and id", async () => {
    const page = await openAmapViewer({ center: [31.23, 121.47], zoom: 11, isAnimated: false, background: "dark-ground" });
    const { map, container, viewer, provider } = page;
    assert.equal(container.children.length, 1);
    assert.equal(map.element, container.firstElementChild);
    // The centre is a kit point, not a plain object, so it is blanked here and its coordinates are
    // compared on their own below.
    assert.deepEqual({ ...map.options, center: undefined }, {
      lang: "en", animateEnable: false, buildingAnimation: false, center: undefined, zoom: 11, scrollWheel: true, resizeEnable: true,
    });
    // The pair given as [31.23, 121.47] must arrive with 121.47 as the longitude.
    assert.deepEqual([map.options.center.lng, map.options.center.lat], [121.47, 31.23]);
    assert.ok(container.classList.contains("dark-ground"));
    assert.equal(provider.getViewer(container), viewer);
    assert.equal(provider.getViewer("map"), viewer);
  });

  it("takes the default view's centre and zoom", async () => {
    // The viewer options are empty, so both values can only come from the default view.
    const { map } = await openAmapViewer({}, { defaultView: { center: [39.9, 116.4], zoom: 6 } });
    assert.deepEqual([map.options.center.lat, map.options.zoom], [39.9, 6]);
  });

  it("refuses a missing container", async () => {
    const { provider } = await openAmapViewer();
    assert.equal(messageOf(await rejectionOf(provider.createViewer(null))), "Invalid arguments");
  });
});

describe("AMap viewer fallbacks", () => {
  // Pairs of the language asked for and the one used: a regional tag is cut to its language, and
  // an unsupported or absent one becomes "en".
  const languages: Array<[string | undefined, string]> = [["en-GB", "en"], ["cn", "cn"], ["fr", "en"], [undefined, "en"]];
  for (const [asked, used] of languages) {
    it(`shows language ${asked} as "${used}"`, async () => {
      const { viewer, map } = await openAmapViewer({ language: asked });
      assert.equal(viewer.language, used);
      assert.equal(map.options.lang, used);
    });
  }

  it("passes a written language to the kit, coerced", async () => {
    const { viewer, map } = await openAmapViewer({ language: "cn" });
    // The fake map's setLang stores whatever it is handed, so reading "en" proves the viewer
    // coerced "de-DE" before calling the kit.
    viewer.language = "de-DE";
    assert.equal(map.lang, "en");
  });

  // Pairs of a theme and its resolved name, written as base, colour and feature. "night" has no
  // kit map type, so it resolves to the default's name, while plain "satellite" stays valid with
  // the feature "base".
  const themes: Array<[unknown, string]> = [
    ["night", "map day road"],
    ["hybrid", "satellite day road"],
    [{ base: "terrain", color: "day", feature: "road" }, "terrain day road"],
    ["satellite", "satellite day base"],
  ];
  for (const [asked, name] of themes) {
    it(`resolves theme ${JSON.stringify(asked)} to "${name}"`, async () => {
      const { viewer } = await openAmapViewer({ theme: asked });
      assert.equal(viewer.theme, name);
      // Going through "default" first makes the second update start from another theme, so the
      // name is not merely left over from creation. For "night" both steps end at the same name.
      viewer.updateTheme("default");
      viewer.updateTheme(asked);
      assert.equal(viewer.theme, name);
    });
  }

  it("makes frozen themes with the kit's map type for the four it shows", async () => {
    const { module } = await openAmapViewer();
    const { AMapTheme } = module("oxel/maps/amap/amap_viewer");
    // Name, validity and map type are checked together because an invalid theme still gets a full
    // name but no map type. An unknown colour such as "purple" is replaced by "day" and leaves the
    // theme valid; the unknown word "fleet" does not.
    const cases: Array<[unknown, string, boolean, string | undefined]> = [
      ["night", "map night base", false, undefined],
      ["roadmap", "map day road", true, "roadmap"],
      ["satellite road", "satellite day road", true, "hybrid"],
      [{ base: "terrain", color: "purple", feature: "road" }, "terrain day road", true, "terrain"],
      ["fleet", "map day base", false, undefined],
    ];
    for (const [given, name, isValid, mapTypeId] of cases) {
      const theme = new AMapTheme(given);
      assert.deepEqual([theme.name, theme.isValid, theme.mapTypeId], [name, isValid, mapTypeId], JSON.stringify(given));
      assert.ok(Object.isFrozen(theme));
    }
    // Only the base is given, so colour and feature come from the second theme: satellite over
    // "map day road" gives "satellite day road", which the kit shows as "hybrid".
    const over = new AMapTheme({ base: "satellite" }, new AMapTheme("default"));
    assert.equal(over.mapTypeId, "hybrid");
  });

  it("falls back to the provider's default theme before \"default\"", async () => {
    const { viewer, provider } = await openAmapViewer();
    // Set after the viewer exists, so the fallback has to be looked up when a theme is assigned,
    // not once at creation.
    provider.defaultTheme = "terrain";
    viewer.theme = "night";
    assert.equal(viewer.theme, "terrain day road");
  });

  it("changes one part over the current theme", async () => {
    const { viewer } = await openAmapViewer({ theme: "default" });
    viewer.themeBase = "satellite";
    assert.equal(viewer.theme, "satellite day road");
    assert.deepEqual([viewer.themeBase, viewer.themeColor, viewer.themeFeature], ["satellite", "day", "road"]);
    // The combination would be "satellite night road", which has no map type. The whole theme is
    // then replaced, so the satellite base set above is lost as well.
    viewer.themeColor = "night";
    assert.equal(viewer.theme, "map day road", "an invalid result falls back to the default theme");
  });

  it("takes only exact unit systems", async () => {
    // The capital letter makes "Imperial" no match, so the default view's "us" is used; the
    // lower-case word below is accepted.
    const { viewer } = await openAmapViewer({ unitSystem: "Imperial" }, { defaultView: { unitSystem: "us" } });
    assert.equal(viewer.unitSystem, "us");
    viewer.unitSystem = "imperial";
    assert.equal(viewer.unitSystem, "imperial");
  });
});

describe("AMap viewer view", () => {
  it("pans when animated and jumps when not", async () => {
    const { viewer, map } = await openAmapViewer();
    // The fake map counts panTo calls but not setCenter calls, so the counter tells an animated
    // move from a jump.
    viewer.center = [30, 120];
    assert.equal(map.panned, 1);
    // The centre changes while the counter stays at 1, and isAnimated must still be true
    // afterwards: the jump applies to this one write.
    viewer.setImmed("center", [31, 121]);
    assert.equal(map.panned, 1);
    assert.deepEqual([viewer.center.lat, viewer.center.lng], [31, 121]);
    assert.equal(viewer.isAnimated, true);
  });

  it("applies a view state without its language and reads it back", async () => {
    const { viewer } = await openAmapViewer({ language: "cn" });
    // The state asks for "en" on a viewer opened with "cn", and "cn" must survive. The short theme
    // name comes back in its resolved form.
    viewer.viewState = { center: [22.5, 114.1], zoom: 9, isAnimated: false, theme: "terrain", unitSystem: "us", language: "en" };
    const state = viewer.viewState;
    assert.deepEqual({ ...state, center: [state.center.lat, state.center.lng] }, {
      center: [22.5, 114.1], isAnimated: false, language: "cn", theme: "terrain day road", unitSystem: "us", zoom: 9,
    });
  });

  it("converts screen pixels at the kit's level 0 and centres zoomAt at level 1", async () => {
    const { viewer, map } = await openAmapViewer();
    // The fake kit's pixel is degrees times 10 plus the level, so at level 0 longitude 120 gives x
    // 1200 and latitude 30 gives y 300.
    assert.deepEqual({ ...viewer.geoToScreen([30, 120]) }, { x: 1200, y: 300 });
    const point = viewer.screenToGeo({ x: 1200, y: 300 });
    assert.deepEqual([point.lat, point.lng], [30, 120]);
    // At level 1 the pixel converts to (1201 - 1) / 10 = 120 and (301 - 1) / 10 = 30. Using level
    // 0 here would give 120.1 and 30.1 and fail.
    viewer.zoomAt(12, 1201, 301);
    assert.deepEqual([map.center.lng, map.center.lat, map.zoom], [120, 30, 12]);
  });

  it("has no padding, no masks, and refuses masks", async () => {
    const { viewer } = await openAmapViewer();
    // Writing a padding is accepted without an error but has no effect, whereas adding a mask
    // rejects.
    viewer.padding = [10, 10, 10, 10];
    assert.deepEqual([...viewer.padding], [0, 0, 0, 0]);
    assert.deepEqual([...viewer.masks], []);
    assert.equal(messageOf(await rejectionOf(viewer.addMask({}))), "nyi");
    assert.deepEqual({ ...viewer.viewPort }, { w: 512, h: 384 });
  });
});

describe("AMap viewer events", () => {
  it("forwards kit events under the system's names, each listener with its own event", async () => {
    const { viewer, map, kit } = await openAmapViewer();
    const got: any[] = [];
    const first = (event: any) => got.push(["first", event]);
    const second = (event: any) => got.push(["second", event]);
    viewer.addEventListener("maploaded", first);
    // Adding the same listener again for the same type must not make it fire twice; the result
    // below holds a single "maploaded" entry.
    viewer.addEventListener("maploaded", first);
    viewer.addEventListener("dragging", first);
    viewer.addEventListener("dragging", second);
    map.emit("complete");
    map.emit("drag", { lnglat: new kit.AMap.LngLat(121, 31), pixel: new kit.AMap.Pixel(5, 7) });
    assert.deepEqual(got.map(([name, event]) => [name, event.type]), [["first", "maploaded"], ["first", "dragging"], ["second", "dragging"]]);
    const [, dragged] = got[1];
    // Listeners must not share an event object, otherwise stopping it in one would show as
    // cancelled in the other.
    assert.notEqual(dragged, got[2][1]);
    assert.deepEqual([dragged.location.lat, dragged.location.lng, dragged.pointer.x, dragged.pointer.y], [31, 121, 5, 7]);
    dragged.stop();
    assert.equal(dragged.isCancelled, true);
    assert.equal(got[2][1].isCancelled, false);
  });

  it("removes one listener and keeps the other", async () => {
    const { viewer, map } = await openAmapViewer();
    const got: string[] = [];
    const first = () => got.push("first");
    const second = () => got.push("second");
    viewer.addEventListener("viewchanged", first);
    viewer.addEventListener("viewchanged", second);
    viewer.removeEventListener("viewchanged", first);
    // Two different kit events both arrive as "viewchanged", so the remaining listener runs twice,
    // and the removed one must be gone from both.
    map.emit("zoomchange");
    map.emit("moveend");
    assert.deepEqual(got, ["second", "second"]);
  });

  it("gives the target's data as the target shape", async () => {
    const { viewer, map, kit } = await openAmapViewer();
    const got: any[] = [];
    viewer.addEventListener("click", (event: any) => got.push(event));
    map.emit("click", { target: new kit.AMap.Polygon({ extData: "bubble" }) });
    // Without data the event's target is the fake map itself, which has no getExtData. The key
    // must then be absent, not present with undefined.
    map.emit("click");
    assert.equal(got[0].targetShape, "bubble");
    assert.equal("targetShape" in got[1], false);
  });
});

describe("AMap viewer drawings", () => {
  it("makes the default drawing on first use and removes drawings with their layers", async () => {
    const { viewer } = await openAmapViewer();
    // Reading the property is what creates the drawing; no addDrawing call comes before it.
    assert.equal(viewer.drawing.id, "default");
    const routes = viewer.addDrawing("routes");
    assert.equal(viewer.getDrawing("routes"), routes);
    routes.layers.default.drawPolyline([[30, 120], [31, 121]]);
    viewer.removeDrawing(routes);
    assert.equal(viewer.getDrawing("routes"), undefined);
    // The test still holds the removed drawing, so it can see that its layers were emptied too and
    // not just dropped from the viewer's list.
    assert.equal(routes.layers.count, 0);
    viewer.removeAllDrawings();
    assert.equal(viewer.drawings.count, 0);
  });
});
