/** Marker colours from the theme sheets, the colour of a state of charge, and marker styles by kind of place and model state. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openGraphicsPage, THEME_SHEETS as SHEETS } from "./graphics.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Checks what the shell graphics decide rather than what they draw: the type and colour of a
 * marker for a place or stop, the colour of a state of charge and the battery icon. Sheet colours
 * go in through applySheet and come out through getMapMarkerColor, while the style cases feed
 * getMapMarkerStyle from the shared Model and one setting and expect colour names, which do not
 * depend on a sheet. The page is shared and order counts: the first test needs it before any sheet
 * has been imported.
 */
const page = await openGraphicsPage();
const { graphics, Model } = page;

/**
 * The three lists run in parallel by index, so a new colour needs an entry at the same position in
 * each, and that position must match the order of MARKER_COLORS.
 */
const NAMES = ["default", "favorite", "contact", "slow", "fast", "partial", "valid", "invalid", "warning", "visited", "bubble", "bubble-half", "corridor", "other"];
const DAY = ["#405383", "#F4BC00", "#9A43CC", "#2B93FB", "#3DD226", "#D6D7D7", "#405383", "#F53D5D", "#FB843F", "#5A5F6B", "#444444", "#444444", "#405383", "#405383"];
/**
 * Unlike by day, bubble and bubble-half differ here, so this sheet shows that the two are read
 * separately.
 */
const NIGHT = ["#4F82BD", "#F4BC00", "#9A43CC", "#2B93FB", "#3DD226", "#D6D7D7", "#4F82BD", "#F53D5D", "#FB843F", "#5A5F6B", "#000000", "#FFFFFF", "#4F82BD", "#4F82BD"];

describe("marker colours", () => {
  // Has to stay the first test: any applySheet before it would fill the colours of the shared page
  // for good.
  test("before any import every colour is none, by name and by place", () => {
    assert.equal(graphics.getMapMarkerColor("fast"), null);
    assert.equal(graphics.getMapMarkerColor({ placeType: "place" }), null);
  });

  test("the day and the night sheets give every name its colour, in table order", () => {
    for (const [sheet, expected] of [["day", DAY], ["night", NIGHT]] as const) {
      // The sheet replaces the one before it, so a value left over from the day would show in the
      // night round: default has to change from #405383 to #4F82BD.
      page.applySheet(SHEETS[sheet]);
      // Comparing entries rather than objects makes the order of the names part of the check.
      assert.deepEqual(Object.entries(plain(graphics.MARKER_COLORS)), NAMES.map((name, index) => [name, expected[index]]), sheet);
    }
  });

  test("a name whose class has no rule takes the plain marker's colour", () => {
    // A sheet with two rules: "invalid" matches the general one alone, while "fast" also matches
    // its own, more specific one.
    page.applySheet(".map-marker { background-color: #112233; } .map-marker.fast { background-color: rgba(0, 255, 0, 0.5); }");
    assert.equal(graphics.getMapMarkerColor("invalid"), "#112233");
    // A translucent colour keeps its alpha in rgba form, with the spaces taken out, where an
    // opaque one is given in hex.
    assert.equal(graphics.getMapMarkerColor("fast"), "rgba(0,255,0,0.5)");
  });

  test("a colour by name or by place; none for an unknown name, a split colour or no place", () => {
    // The test before left its two-rule sheet in place.
    page.applySheet(SHEETS.day);
    // Value, overrides and expected colour. A place goes through its marker style first: a home
    // gets the colour "favorite" and so #F4BC00, and an override of the colour wins over that. A
    // split name stands for two colours and has no single value, so it gives null, as do the
    // inherited name "toString" and a reference whose place is null.
    const CASES: [unknown, unknown, string | null][] = [
      ["warning", undefined, "#FB843F"],
      ["toString", undefined, null],
      ["fast-partial", undefined, null],
      [{ type: "home", place: { placeId: "h" } }, undefined, "#F4BC00"],
      [{ placeType: "place" }, { color: "contact" }, "#9A43CC"],
      [{ placeType: "station", chargingGrade: "fast", availCount: 1, totalCount: 2 }, { color: "fast-partial" }, null],
      [{ type: "home", place: null }, undefined, null],
      [null, undefined, null],
    ];
    for (const [value, overrides, expected] of CASES) assert.equal(graphics.getMapMarkerColor(value, overrides as never), expected, JSON.stringify(value));
  });
});

describe("colour of a state of charge", () => {
  test("rounded first, then safe, low or empty by the vehicle's levels", () => {
    // The page sets the levels to empty 2, low 7 and safe 11. The value is rounded before it is
    // compared: 10.6 becomes 11 and counts as safe, 10.4 becomes 10 and is a warning, 7.4 becomes
    // 7 and is invalid, since the low level itself belongs to the invalid range. What is not a
    // number is invalid, and that includes the string "50".
    const CASES: [unknown, string][] = [
      [10.6, "default"],
      [11, "default"],
      [100, "default"],
      [10.4, "warning"],
      [7.6, "warning"],
      [7.4, "invalid"],
      [7, "invalid"],
      [2, "invalid"],
      [-3, "invalid"],
      [undefined, "invalid"],
      [Number.NaN, "invalid"],
      ["50", "invalid"],
    ];
    for (const [soc, expected] of CASES) assert.equal(graphics.getSocColor(soc), expected, String(soc));
  });
});

describe("marker styles", () => {
  // The given fields come last, so a case can replace the defaults, the empty chargeSpots among
  // them.
  const station = (fields: Record<string, unknown>) => ({ placeId: "s", placeType: "station", chargeSpots: [], ...fields });
  const home = { placeId: "h1", placeType: "address" };
  const favorite = { placeId: "f1", placeType: "place" };
  // A stop's index counts from 1 and its result is the end of the section before it: index 1 reads
  // the first section and is valid, index 2 the second and is invalid. Index 0 and index 3 have no
  // section here and are expected to be invalid.
  const route = { sections: [{ endValid: true }, { endValid: false }] };

  // One call of getMapMarkerStyle with its surroundings. The model's fields are laid over neutral
  // ones, without alerts or a route and with a charge of 50. Left out, combos means "dual", and
  // overrides means that undefined is passed. An expected value of null means that there is no
  // marker to draw, and an expected object must match in full, with no extra fields.
  interface Case {
    name: string;
    value: unknown;
    overrides?: Record<string, unknown>;
    model?: Record<string, unknown>;
    combos?: string;
    expected: Record<string, unknown> | null;
  }
  // Together the cases fix which source of colour wins. An override beats the rest. A tracked stop
  // takes its own marker colour, or the default without one. Other stops follow the route, or the
  // vehicle's charge if there is none: a home at index 1 is valid although its alert says empty.
  // Outside a route, alerts turn home, work and favourites to warning for low and invalid for
  // empty. Basic colorization switches off alerts, route and vehicle charge, but a partly free
  // station under "triad" keeps its split colour.
  const CASES: Case[] = [
    { name: "no argument", value: undefined, expected: null },
    { name: "a reference with an empty place", value: { type: "place", place: null, placeType: "place" }, expected: null },
    { name: "a bare place without a type", value: { placeId: "p" }, expected: { type: "place", color: "default" } },
    { name: "a bare place's stored role before its kind", value: { placeId: "c", placeType: "address", placeRefType: "contact" }, expected: { type: "contact", color: "contact" } },
    { name: "home without an alert", value: { type: "home", place: home }, expected: { type: "home", color: "favorite" } },
    { name: "home with a low-charge alert", value: { type: "home", place: home }, model: { activeAlerts: { HomeOutOfRange: { energyLevelType: "low" } } }, expected: { type: "home", color: "warning" } },
    { name: "home with an empty-charge alert", value: { type: "home", place: home }, model: { activeAlerts: { HomeOutOfRange: { energyLevelType: "empty" } } }, expected: { type: "home", color: "invalid" } },
    { name: "home with an alert, basic colorization", value: { type: "home", place: home }, overrides: { colorization: "basic" }, model: { activeAlerts: { HomeOutOfRange: { energyLevelType: "empty" } } }, expected: { type: "home", color: "favorite" } },
    { name: "work is not coloured by the home alert", value: { type: "work", place: home }, model: { activeAlerts: { HomeOutOfRange: { energyLevelType: "empty" } } }, expected: { type: "work", color: "favorite" } },
    { name: "work with its own alert", value: { type: "work", place: home }, model: { activeAlerts: { WorkOutOfRange: { energyLevelType: "low" } } }, expected: { type: "work", color: "warning" } },
    { name: "a favourite with its entry in the alert", value: { type: "favorite", place: favorite }, model: { activeAlerts: { FavoritesOutOfRange: { f1: { energyLevelType: "empty" } } } }, expected: { type: "favorite", color: "invalid" } },
    { name: "another favourite", value: { type: "favorite", place: { placeId: "f2" } }, model: { activeAlerts: { FavoritesOutOfRange: { f1: { energyLevelType: "empty" } } } }, expected: { type: "favorite", color: "favorite" } },
    { name: "a fast station", value: station({ chargingGrade: "fast" }), expected: { type: "station-fast", color: "fast" } },
    { name: "a station without a grade", value: { type: "station", place: station({}) }, expected: { type: "station-slow", color: "slow" } },
    { name: "an evse place", value: { placeId: "e", placeType: "evse", chargingGrade: "fast" }, expected: { type: "station-fast", color: "fast" } },
    { name: "no free connector, dual", value: station({ chargingGrade: "fast", availCount: 0, totalCount: 2 }), expected: { type: "station-fast", color: "fast" } },
    { name: "no free connector, triad", value: station({ chargingGrade: "fast", availCount: 0, totalCount: 2 }), combos: "triad", expected: { type: "station-fast", color: "partial" } },
    { name: "partly free, triad", value: station({ chargingGrade: "slow", availCount: 1, totalCount: 2 }), combos: "triad", expected: { type: "station-slow", color: "slow-partial" } },
    { name: "all free, triad", value: station({ chargingGrade: "fast", availCount: 2, totalCount: 2 }), combos: "triad", expected: { type: "station-fast", color: "fast" } },
    { name: "no availability, triad", value: station({ chargingGrade: "fast" }), combos: "triad", expected: { type: "station-fast", color: "fast" } },
    { name: "availability, triad, basic colorization", value: station({ chargingGrade: "fast", availCount: 1, totalCount: 3 }), combos: "triad", overrides: { colorization: "basic" }, expected: { type: "station-fast", color: "fast-partial" } },
    { name: "a selected place", value: { type: "temporary", place: { placeId: "t" } }, overrides: { size: "selected" }, expected: { type: "place-sel", color: "default", size: "selected" } },
    { name: "a selected search link keeps its type", value: { type: "search", place: { placeId: "q" } }, overrides: { size: "selected" }, expected: { type: "search", color: "default", size: "selected" } },
    { name: "a reached stop", value: { type: "place", intent: "stop", index: 1, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "valid" } },
    { name: "an unreached stop", value: { type: "place", intent: "stop", index: 2, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "invalid" } },
    { name: "a stop with index 0", value: { type: "place", intent: "stop", index: 0, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "invalid" } },
    { name: "a stop beyond the last section", value: { type: "place", intent: "stop", index: 3, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "invalid" } },
    { name: "a home stop follows the route, not the alert", value: { type: "home", intent: "stop", index: 1, place: home }, model: { plannedRoute: route, activeAlerts: { HomeOutOfRange: { energyLevelType: "empty" } } }, expected: { type: "home", color: "valid" } },
    { name: "a stop without a route and charge", value: { type: "place", intent: "stop", index: 1, place: favorite }, expected: { type: "place", color: "valid" } },
    { name: "a stop without a route and an empty vehicle", value: { type: "place", intent: "stop", index: 1, place: favorite }, model: { vehicleSoC: 1 }, expected: { type: "place", color: "invalid" } },
    { name: "an unreached stop, basic colorization", value: { type: "place", intent: "stop", index: 2, place: favorite }, overrides: { colorization: "basic" }, model: { plannedRoute: route }, expected: { type: "place", color: "default" } },
    { name: "a charging stop found along the corridor", value: { type: "station", intent: "charge", index: 2, place: station({ chargingGrade: "fast" }), data: { station: station({}) } }, model: { plannedRoute: route }, expected: { type: "station-fast", color: "fast" } },
    { name: "a tracked stop takes its own marker colour", value: { type: "place", intent: "stop", index: 2, phase: "visited", markerStyle: { color: "visited" }, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "visited" } },
    { name: "a tracked stop without a marker colour", value: { type: "place", intent: "stop", index: 2, phase: "upcoming", place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "default" } },
    { name: "the vehicle with charge", value: { type: "manual", place: home }, expected: { type: "manual", color: "default" } },
    { name: "the vehicle when empty", value: { type: "vehicle", place: home }, model: { vehicleSoC: 2 }, expected: { type: "vehicle", color: "invalid" } },
    { name: "the start stop is coloured as the vehicle", value: { type: "phone", intent: "start", index: 5, place: home }, model: { plannedRoute: route }, expected: { type: "phone", color: "default" } },
    { name: "the vehicle, basic colorization", value: { type: "vehicle", place: home }, overrides: { colorization: "basic" }, model: { vehicleSoC: 0 }, expected: { type: "vehicle", color: "default" } },
    { name: "a reference of a type the system does not know is a plain place", value: { type: "bogus", place: favorite }, expected: { type: "place", color: "default" } },
    { name: "a stop of a type the system does not know follows the route as a place", value: { type: "toString", intent: "stop", index: 2, place: favorite }, model: { plannedRoute: route }, expected: { type: "place", color: "invalid" } },
    { name: "overrides win and pass their own fields", value: { type: "home", place: home }, overrides: { color: "other", shape: "pin", inverted: true, note: 1 }, expected: { type: "home", color: "other", shape: "pin", inverted: true, note: 1 } },
  ];

  test("a reference of an unknown type draws the plain place's symbol, without a log at every drawing", () => {
    // Fetched and dropped, so that the empty list expected below speaks for the calls in between.
    page.takeLogs();
    // "bogus" comes twice because a marker is drawn again and again: neither the first request nor
    // a repeated one may log.
    const symbols = ["bogus", "bogus", "other"].map((type) => graphics.getMapMarkerSymbol({ type, place: { placeId: "b", location: [48, 11] } }));
    assert.deepEqual(symbols, Array(3).fill(graphics.getMapMarkerSymbol({ type: "place", place: { placeId: "p" } })));
    assert.deepEqual(page.takeLogs(), []);
  });

  // The loop runs while the suite is being declared and makes a test of its own for each case, so
  // a failure is reported under the name of that case.
  for (const { name, value, overrides, model, combos, expected } of CASES) {
    test(name, () => {
      // The Model is shared, so the three fields that the cases vary are put back before the
      // case's own are laid on top. A case that sets a further field needs its neutral value added
      // here, or the field would stay set for the cases after it.
      Object.assign(Model, { activeAlerts: null, plannedRoute: null, vehicleSoC: 50, ...model });
      // Set for each case, "dual" included, so that "triad" does not carry over from the case
      // before.
      page.settings.overrideSetting("map.markerColorCombos", combos ?? "dual");
      // The call gets a copy and the original is kept for the comparison below; compared with
      // itself, a changed object would still look equal. Absent overrides stay undefined.
      const given = overrides && { ...overrides };
      assert.deepEqual(plain(graphics.getMapMarkerStyle(value, given as never)), expected);
      assert.deepEqual(given, overrides, "the overrides are not changed");
    });
  }
});

describe("battery icons", () => {
  test("fixed thresholds at 5, 35, 65 and 95 percent; no number is the empty battery", () => {
    // Each threshold belongs to the lower level: 5 is still empty and 5.1 is low. Nothing is
    // rounded here, unlike for the colour of a charge, so 65.01 is already high and 95.01 full.
    // Values outside 0 to 100 fall to the nearest end, -10 to empty and 120 to full. The string
    // "50" counts as no number and gives empty.
    const CASES: [unknown, string][] = [
      [undefined, "empty"],
      [Number.NaN, "empty"],
      ["50", "empty"],
      [-10, "empty"],
      [0, "empty"],
      [5, "empty"],
      [5.1, "low"],
      [35, "low"],
      [35.5, "medium"],
      [65, "medium"],
      [65.01, "high"],
      [95, "high"],
      [95.01, "full"],
      [120, "full"],
    ];
    // The answer is a full icon name with the "vev:" prefix, and its second part is one of the
    // battery names in the font symbols.
    for (const [soc, level] of CASES) assert.equal(graphics.getBatteryIcon(soc), `vev:battery-${level}`, String(soc));
  });
});
