/** Place rows and their formatters: tags by the personal places, suggestions first and distinct, the orders, the highlighted title, the information filter and the loading look. */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../../../src/vev/ui/headunit/controls.ts";
import type { Template } from "../../../../../src/oxel-ui/base/compositionManager.ts";
import { openHeadunitControlsPage } from "./headunitControls.support.ts";

type PlaceListItem = Controls.PlaceListItem;

const page = await openHeadunitControlsPage();
const { formatPlaceItem, formatPlaceList, PlaceListItem } = page.controls;
const ORIGIN = { lat: 48.137, lng: 11.575 };

/** A place some km north of the origin (none: no location). */
function place(name: string, km: number | undefined, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // A degree of latitude is about 111.2 km, and the longitude stays the same, so 5 km becomes
  // roughly 0.045 degrees north.
  const location = km === undefined ? undefined : { lat: ORIGIN.lat + km / 111.2, lng: ORIGIN.lng };
  return { placeId: `id-${name}`, placeType: "place", placeName: name, location, ...fields };
}

/**
 * A suggestion has the type "search" and no location, which is why its row reports an infinite
 * distance.
 */
const suggestion = (name: string) => ({ placeId: `s-${name}`, placeType: "search", placeName: name });

/**
 * The assertion rules out null for the type checker as well; the component is then looked up from
 * the element that was rendered.
 */
function rendered(template: Template | null): PlaceListItem {
  assert.ok(template);
  return page.cm.getComponent(page.render(template)) as PlaceListItem;
}

/** Each row's shown name, its distance and its classes. */
function summary(templates: Template[] | null) {
  return Array.from(templates ?? [], (template) => {
    const row = rendered(template);
    // Distances are rounded because the trip through degrees is not exact. Infinity is passed on
    // as it is, and null templates give an empty summary.
    return { name: row.namePart!.textContent, distance: Number.isFinite(row.distance) ? Math.round(row.distance!) : row.distance, classes: row.root!.className };
  });
}

// The tests share one model, so the personal places one test sets would tag the places of the next
// without this reset.
beforeEach(() => Object.assign(page.Model, { homePlace: null, workPlace: null, favoritePlaces: [], customCSPlaces: [] }));

describe("formatPlaceList", () => {
  test("no places, or none at all, give no rows", () => {
    // The result is null rather than an empty list, for an empty array as well as for undefined.
    assert.equal(formatPlaceList([], ORIGIN), null);
    assert.equal(formatPlaceList(undefined, ORIGIN), null);
  });

  test("distinct suggestions come first, as many as the setting allows; the rest by distance, a place at the origin first", () => {
    // "MUNICH" differs from "Munich" in case alone and is dropped as a duplicate. Three
    // suggestions are let through here, so Bremen falls away. Distance 0 is a real value and sorts
    // before 5 and 30, while the place without a location comes last.
    const places = [place("Far", 30), suggestion("Munich"), suggestion("MUNICH"), place("Here", 0), suggestion("Berlin"), place("Nowhere", undefined), suggestion("Bonn"), suggestion("Bremen"), place("Near", 5)];
    const rows = summary(formatPlaceList(places, ORIGIN));
    assert.deepEqual(rows.map((row) => [row.name, row.distance]), [
      ["Munich", Infinity],
      ["Berlin", Infinity],
      ["Bonn", Infinity],
      ["Here", 0],
      ["Near", 5],
      ["Far", 30],
      ["Nowhere", Infinity],
    ]);
  });

  test("by name, in the given order, and without an origin the distance order keeps the given one", () => {
    // Fresh records are made for each call, because formatting can write a tag to the record it is
    // given.
    const places = () => [place("beta", 3), place("Alpha", 9), place("gamma", 1), place("alpha", 2)];
    const names = (templates: Template[] | null) => summary(templates).map((row) => row.name);
    // Case does not separate names: both spellings of alpha stand before beta, in the order they
    // were given.
    assert.deepEqual(names(formatPlaceList(places(), ORIGIN, { sort: "name" })), ["Alpha", "alpha", "beta", "gamma"]);
    assert.deepEqual(names(formatPlaceList(places(), ORIGIN, { sort: "given" })), ["beta", "Alpha", "gamma", "alpha"]);
    assert.deepEqual(names(formatPlaceList(places(), null)), ["beta", "Alpha", "gamma", "alpha"]);
  });

  test("places are tagged by the personal places: home before favourite, a marked station; the tag stays on the record", () => {
    const home = place("Home sweet", 2);
    const station = place("Plug", 4, { placeRefType: "temporary" });
    const other = place("Elsewhere", 6, { placeRefType: "temporary" });
    // One place is both home and favourite, which shows which tag wins. The station matches by its
    // id, while the third place is in no list and keeps "temporary".
    Object.assign(page.Model, { homePlace: { placeId: home.placeId }, favoritePlaces: [{ placeId: home.placeId }], customCSPlaces: [{ placeId: station.placeId }] });
    const rows = summary(formatPlaceList([home, station, other], ORIGIN));
    assert.deepEqual([home.placeRefType, station.placeRefType, other.placeRefType], ["home", "station", "temporary"]);
    // At 2 km the home is the first row, and it shows "Home" in place of the record's "Home
    // sweet".
    assert.equal(rows[0].name, "Home", "home's own name");
    assert.match(rows[0].classes, /\bfavorite emphasized\b/);
    assert.doesNotMatch(rows[1].classes, /emphasized/);
  });
});

describe("formatPlaceItem", () => {
  test("the highlighted title shows once, through the allowlist; the plain name afterwards", () => {
    // The formatted name mixes an allowed tag with an image and a link. The bold text survives,
    // the image is dropped, and the link leaves just its text, the exclamation mark.
    const record = place("Marienplatz", 1, { formattedName: "<b>Marien</b>platz<img src=x onerror=alert(1)><a href='javascript:x'>!</a>" });
    const first = rendered(formatPlaceItem(record, ORIGIN, 1));
    assert.equal(first.namePart!.innerHTML, "<b>Marien</b>platz!");
    // The formatted name is taken off the record when it is used, so rendering the same record
    // again falls back to placeName.
    assert.equal("formattedName" in record, false);
    assert.equal(rendered(formatPlaceItem(record, ORIGIN, 1)).namePart!.textContent, "Marienplatz");
  });

  test("outside names stay text; icon and classes from the options and the place", () => {
    // Here the place comes wrapped in an entry with a type, which formatPlaceItem accepts besides
    // a bare record. Its name holds markup, and textContent returning it unchanged shows that it
    // was not parsed.
    const row = rendered(formatPlaceItem({ type: "favorite", place: place("<i>Caf\u00e9</i>", 1) }, ORIGIN, 1, { icon: "mdi:star", iconCls: "big" }));
    assert.equal(row.namePart!.textContent, "<i>Caf\u00e9</i>");
    assert.equal(row.iconPart.name, "mdi:star");
    assert.ok(row.iconPart.root!.classList.contains("icon-column") && row.iconPart.root!.classList.contains("big"));
    assert.match(row.root!.className, /\bone-line\b.*\bfavorite emphasized\b/);
    assert.equal(formatPlaceItem(null, ORIGIN, 1), null);
  });
});

describe("the row", () => {
  // Name and address are hidden by a class on the element, the other parts by the hidden flag of
  // their component, so the two kinds are read differently.
  const visible = (row: PlaceListItem) => ({
    name: !row.namePart!.classList.contains("hidden"),
    address: !row.addressPart!.classList.contains("hidden"),
    soc: !row.socPart!.hidden,
    distance: !row.distancePart!.hidden,
    metrics: !row.metricsPart!.hidden,
    spinner: !row.spinner!.hidden,
  });

  // Metrics have to be named to appear; neither a missing filter nor "all" brings them in. A
  // single string works like a list of one.
  const FILTERS: [string, unknown, ReturnType<typeof visible>][] = [
    ["no filter shows all but the metrics", undefined, { name: true, address: true, soc: true, distance: true, metrics: false, spinner: false }],
    ["all never shows the metrics", ["all"], { name: true, address: true, soc: true, distance: true, metrics: false, spinner: false }],
    ["metrics alone", "metrics", { name: false, address: false, soc: false, distance: false, metrics: true, spinner: false }],
    ["name and distance", ["name", "distance"], { name: true, address: false, soc: false, distance: true, metrics: false, spinner: false }],
  ];
  for (const [title, informationFilter, expected] of FILTERS) {
    test(title, () => {
      assert.deepEqual(visible(page.mount(PlaceListItem, { text: "A", detail: "B", informationFilter })), expected);
    });
  }

  test("loading gives way to the spinner; leaving it shows the filter's parts again", () => {
    const row = page.mount<PlaceListItem>(PlaceListItem, { text: "A", informationFilter: ["name", "soc", "metrics"] });
    // While loading, the name stays and the spinner replaces the other parts the filter allows.
    // Clearing the state brings back soc and metrics, not the address, which the filter leaves
    // out.
    row.state.set("loading");
    assert.deepEqual(visible(row), { name: true, address: false, soc: false, distance: false, metrics: false, spinner: true });
    row.state.clear("loading");
    assert.deepEqual(visible(row), { name: true, address: false, soc: true, distance: false, metrics: true, spinner: false });
  });

  test("a spinner is sized in the frame after it shows, and not at all for a row whose values came first", async () => {
    const rows = [0, 1].map(() => page.mount<PlaceListItem>(PlaceListItem, { text: "A" }));
    // The spinner draws itself once after its render.
    await new Promise((resolve) => page.window.setTimeout(resolve, 0));
    const sized = rows.map((row) => {
      const calls = { count: 0 };
      // The counter is installed after the spinner's own first draw, so it counts just the sizing
      // that loading causes.
      row.spinner!.uponResize = () => void calls.count++;
      row.state.set("loading");
      return calls;
    });
    // This row leaves the loading state before a frame has passed, so its spinner is hidden again
    // by the time sizing is due.
    rows[1].state.clear("loading");
    assert.deepEqual(sized.map(({ count }) => count), [0, 0], "nothing is measured while the rows change");
    // Callbacks of one frame run in the order they were requested, so this one resolves after
    // those the state changes asked for.
    await new Promise((resolve) => page.window.requestAnimationFrame(resolve));
    assert.deepEqual(sized.map(({ count }) => count), [1, 0]);
  });

  test("charge, metrics and distance reach their columns", () => {
    const row = page.mount<PlaceListItem>(PlaceListItem, { text: "A", distance: Infinity, informationFilter: ["soc", "distance", "metrics"] });
    assert.equal(row.distancePart!.textPart!.textContent, "––");
    // A charge of 5 is below the lowSoC of 7 that the support page sets, and the column takes the
    // error state.
    row.soc = 5;
    row.metrics = { drivingSoC: 30 };
    // The distance is given in kilometres and shown in miles here: 16.09 / 1.609 is 10.
    row.distance = 16.09;
    assert.equal(row.socPart!.state.has("error"), true);
    assert.equal(row.metricsPart!.socPart!.soc, 30);
    assert.equal(row.distancePart!.textPart!.textContent, "10");
    row.distance = 0;
    assert.equal(row.distancePart!.textPart!.textContent, "––", "no value for a place at the origin");
  });
});
