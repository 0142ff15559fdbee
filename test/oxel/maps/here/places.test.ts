/*
 * Checks place search, place details, suggestions, the category catalog and geocoding against
 * prepared service answers. Each test opens its own page, queues answers with page.answer and
 * calls a search method; the queued answers are used up in order, one per request. What was sent
 * is then read from page.requests, and what came back is compared either in place or with golden
 * files. Tests that expect no request rely on that log staying unchanged, so the order of calls
 * within a test matters.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { HOSTILE_LENGTH } from "../../../support/hostile.ts";
import type { Place } from "../../../../src/oxel/maps/search.ts";
import { FIXTURES, fixture, openHereSearchPage, rejection } from "./search.support.ts";
import { plain } from "../../../support/utilities.ts";

// Days read from the answers are local midnights: the golden files hold them in UTC.
process.env.TZ = "UTC";

/**
 * These parsed answers are shared by the tests below; a test that needs a different answer must
 * change a copy.
 */
const SEARCH_ANSWER = fixture("places-search-answer.json");
const DETAILS_ANSWER = fixture("places-details-answer.json");
const GEOCODE_ANSWER = fixture("places-geocode-answer.json");
const BERLIN = [52.52, 13.405];

/** Compares with the golden file (times of conversion left out); REGEN=1 writes it. */
function assertGolden(name: string, actual: unknown): void {
  const path = join(FIXTURES, name);
  // The JSON round trip drops undefined properties and turns NaN into null, so such values need
  // their own assertions. Parsing both sides keeps indentation and key order out of the
  // comparison.
  const text = JSON.stringify(actual, (key, value) => (key === "updatedOn" ? "(now)" : value), 2) + "\n";
  // The file is read back right after it is written, so a REGEN run compares the result with
  // itself and cannot fail here; the change in the golden file has to be read by eye.
  if (process.env.REGEN === "1") writeFileSync(path, text);
  assert.deepEqual(JSON.parse(text), JSON.parse(readFileSync(path, "utf8")));
}

describe("Place records", () => {
  test("a places answer becomes places and suggested queries, with safe highlighting, address texts and the context", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(SEARCH_ANSWER);
    const found = await page.search.placeSearch("Hauptbahnhof", { focus: BERLIN });
    assertGolden("places-search-expected.json", { places: plain(found), offset: found.offset, context: plain(found.context), displaced: found.displaced });
    // The golden file can hold this distance only as null, so NaN is checked on the object itself.
    assert.ok(Number.isNaN(found[1]!.distance));
    // Markup for emphasis survives, the ampersand is escaped, and alert(1) remains as mere text.
    assert.equal(found[1]!.formattedName, "<b>Haupt</b>alert(1)<em>bahnhof &amp; <strong>Süd</strong></em>");
    assert.equal(found[1]!.formattedAddress, "Invalidenstr. 5 &lt;b&gt;<br/>berlin mitte");
  });

  test("details merge into the place in place: name, position, address, contacts, categories, tags, hours and closings", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(SEARCH_ANSWER);
    const [place] = await page.search.placeSearch("Hauptbahnhof", { focus: BERLIN });
    page.answer(DETAILS_ANSWER);
    const completed = await page.search.placeDetails(place!);
    // This is an identity check: the details are written into the object the caller already holds,
    // so other references to that place see them too.
    assert.equal(completed, place);
    // The credentials, the language and the open callback parameter are already part of the
    // address, which is why the parameters stay empty.
    assert.deepEqual(page.requests.at(-1), {
      kind: "jsonp",
      target: "https://maps.example/test/places/v1/places/276u33db-1;context=Zmxvdw?app_id=x&Accept-Language=de&callback=",
      parameters: {},
    });
    assertGolden("places-details-expected.json", plain(completed));
  });

  test("vicinity texts: one row, rows with capitals joined, a row without capitals on a second line", async (t) => {
    const page = await openHereSearchPage(t);
    // A break counts in either case and with or without the slash. "10557 Berlin" has a capital
    // and is joined with a comma; "10557 berlin" has none and starts a new line, after which
    // Germany is joined by a comma again. Rows of blanks vanish, so a text made only of them
    // becomes empty.
    const cases: Array<[vicinity: string, expected: string]> = [
      ["Europaplatz 1", "Europaplatz 1"],
      ["Europaplatz 1<br/>10557 Berlin<BR>Germany", "Europaplatz 1, 10557 Berlin, Germany"],
      ["Europaplatz 1 <br> 10557 berlin<br/>Germany", "Europaplatz 1<br/>10557 berlin, Germany"],
      [" <br/> ", ""],
    ];
    for (const [vicinity, expected] of cases) assert.equal(page.module._compact_html(vicinity), expected, vicinity);
  });

  test("geocoder matches become address places, best first, with bounding boxes when asked", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(GEOCODE_ANSWER);
    const places = await page.search.geocode("Unter den Linden 5, Berlin", { limit: 5, boundingBox: true });
    assertGolden("places-geocode-expected.json", plain(places));
  });
});

describe("Place search parameters", () => {
  // A radius of 0 sends the bare point as at; a positive one sends a circle as in, with kilometres
  // turned into metres, so 4 becomes r=4000. Without a radius the circle is 4500 km wide in
  // radius. Fractions of a metre are cut, not rounded: 1.23456 km is 1234.56 m and gives 1234.
  // Bounds come as north, west, south, east and leave as west, south, east, north.
  const cases: Array<[label: string, options: Record<string, unknown> | undefined, expected: Record<string, unknown>]> = [
    ["focus, radius 0", { focus: BERLIN, radius: 0 }, { at: "52.52,13.405", size: 25, q: "x", "Accept-Language": "de" }],
    ["focus, radius 4", { focus: BERLIN, radius: 4, limit: 5, language: "fr" }, { in: "52.52,13.405;r=4000", size: 5, "Accept-Language": "fr", q: "x" }],
    ["focus, no radius", { focus: BERLIN }, { in: "52.52,13.405;r=4500000", size: 25, q: "x", "Accept-Language": "de" }],
    ["radius in whole metres", { focus: BERLIN, radius: 1.23456 }, { in: "52.52,13.405;r=1234", size: 25, q: "x", "Accept-Language": "de" }],
    ["bounds", { bounds: [52.6, 13.3, 52.4, 13.5] }, { in: "13.3,52.4,13.5,52.6", size: 25, q: "x", "Accept-Language": "de" }],
    ["intents", { intent: ["address", "place"] }, { size: 25, q: "x", result_types: "address,place", "Accept-Language": "de" }],
    ["no options", undefined, { size: 25, q: "x", "Accept-Language": "de" }],
  ];
  test("place search sends the area, size, language and result types", async (t) => {
    const page = await openHereSearchPage(t);
    for (const [label, options, expected] of cases) {
      page.answer({ results: [] });
      await page.search.placeSearch("x", options);
      assert.deepEqual(page.requests.at(-1)!.parameters, expected, label);
    }
  });

  test("the provider's radius stands in for a missing one", async (t) => {
    // The radius is set on the provider here, in kilometres like the option, so 2 becomes r=2000.
    const page = await openHereSearchPage(t, { defaultLanguage: "de-DE", radius: 2 });
    page.answer({ results: [] });
    await page.search.placeSearch("x", { focus: BERLIN });
    assert.equal(page.requests[0]!.parameters.in, "52.52,13.405;r=2000");
  });

  test("a list of results has no next page; a next address pages on through linkedSearch on service hosts only", async (t) => {
    const page = await openHereSearchPage(t);
    // Here results is the array itself instead of an object with items, so there is nowhere for a
    // next address or an offset to come from.
    page.answer({ results: SEARCH_ANSWER.results.items });
    const listed = await page.search.placeSearch("x", {});
    assert.deepEqual([listed.length, listed.next, listed.offset], [4, undefined, undefined]);
    page.answer(SEARCH_ANSWER, { items: [SEARCH_ANSWER.results.items[0]] });
    const first = await page.search.placeSearch("x", {});
    // next takes no arguments: it requests the address from the first answer as it stands, with no
    // added parameters. The second answer has its items at the top level and no next address, so
    // paging ends there with offset 0.
    const second = await first.next!();
    assert.deepEqual(page.requests.at(-1), { kind: "json", target: SEARCH_ANSWER.results.next, parameters: {} });
    assert.deepEqual([second.length, second.next, second.offset], [1, undefined, 0]);
    // The count is taken before the two calls that must send nothing: an empty address resolves to
    // null, and an address on another host rejects.
    const count = page.requests.length;
    assert.equal(await page.search.linkedSearch(""), null);
    assert.match(await rejection(page.search.linkedSearch("https://evil.example/places?x")), /not one of the map services/);
    assert.equal(page.requests.length, count);
  });

  test("details: full places, places without a detail address or off the service hosts send nothing", async (t) => {
    const page = await openHereSearchPage(t);
    // The detail address is there on purpose: the level full alone must be enough to skip the
    // request.
    const full: Place = { placeId: "a", detailLevel: "full", detailUrl: "https://maps.example/test/x?y" };
    const bare: Place = { placeId: "b", detailLevel: "basic" };
    assert.equal(await page.search.placeDetails(full), full);
    assert.equal(await page.search.placeDetails(bare), bare);
    const stored: Place = { placeId: "c", detailLevel: "basic", detailUrl: "https://evil.example/details?id=c" };
    assert.match(await rejection(page.search.placeDetails(stored)), /not one of the map services/);
    assert.deepEqual(page.requests, []);
    page.answer({ status: 403 });
    // The copy with an address on a service host gets past the host check, so the request is made
    // and the failure now comes from the answered status. This has to follow the check for an
    // empty request log.
    assert.equal(await rejection(page.search.placeDetails({ ...stored, detailUrl: "https://maps.example/production/p?id=c" })), "Server 403 error");
  });

  test("suggestions ask at the focus with the default language; category search and the catalog", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer({ suggestions: ["Hauptbahnhof", "Hauptstraße"] }, {});
    // The radius and the language of the call are left out of the request: suggestions go out with
    // the plain focus point and the page's own language, de instead of fr. An answer without
    // suggestions, as for the second call, gives an empty list.
    assert.deepEqual(Array.from(await page.search.placeSuggestionSearch("Haupt", { focus: BERLIN, limit: 3, radius: 9, language: "fr" })), ["Hauptbahnhof", "Hauptstraße"]);
    assert.deepEqual(Array.from(await page.search.placeSuggestionSearch("Haupt")), []);
    assert.deepEqual(page.requests.map((request) => [request.target, request.parameters]), [
      ["suggest", { at: "52.52,13.405", size: 3, q: "Haupt", "Accept-Language": "de" }],
      ["suggest", { size: 25, q: "Haupt", "Accept-Language": "de" }],
    ]);
    page.answer(SEARCH_ANSWER);
    // Nested category lists are flattened in order and empty names dropped, which leaves three. A
    // drilldown of false is still sent, so it must not be treated as unset.
    const found = await page.search.catalogSearch(["eat-drink", ["", "going-out", ["shopping"]]], { focus: BERLIN, radius: 0, drilldown: false });
    assert.equal(found.length, 4);
    assert.deepEqual(page.requests.at(-1), { kind: "places", target: "discover/explore", parameters: { at: "52.52,13.405", size: 25, cat: "eat-drink,going-out,shopping", drilldown: false } });
  });

  test("the catalog begins with All; unknown parents are ignored", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer({ items: [
      { id: "eat-drink", title: "Eat & drink", system: "places" },
      { id: "restaurant", title: "Restaurant", within: ["eat-drink"], system: "places" },
      { id: "kiosk", title: "Kiosk", within: ["unknown"], system: "places" },
    ] });
    const catalog = await page.search.catalogIndex({ catalog: "places" });
    assert.equal(page.requests[0]!.target, "categories/places");
    // Parents and children are linked objects pointing at each other, so only their ids are
    // compared. The optional chaining is for the first entry, which has no parents and shows as
    // null after plain.
    const shape = (category: any) => [category.id, category.children.map((child: any) => child.id), category.parents?.map((parent: any) => parent.id)];
    // The kiosk names a parent that is not in the answer, so it hangs directly under all, like a
    // category that names none.
    assert.deepEqual(plain(catalog.map(shape)), [
      ["all", ["eat-drink", "kiosk"], null],
      ["eat-drink", ["restaurant"], ["all"]],
      ["restaurant", [], ["eat-drink"]],
      ["kiosk", [], ["all"]],
    ]);
  });
});

describe("Geocoding", () => {
  test("one place for limit 1, a list by relevance otherwise, a match filter over the quality figures", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(GEOCODE_ANSWER, GEOCODE_ANSWER, GEOCODE_ANSWER, { Response: { View: [] } });
    // Without a limit the request asks for 1 result and the call gives the place itself, not a
    // list. The two-letter DE is sent as the three-letter DEU.
    const one = await page.search.geocode({ countryCode: "DE", city: "Berlin", street: "Unter den Linden", house: "5", zipCode: "10117" });
    assert.equal((one as any).placeId, "NT_first");
    assert.deepEqual(page.requests[0]!.parameters, { maxresults: 1, country: "DEU", city: "Berlin", street: "Unter den Linden", housenumber: "5", postalcode: "10117" });
    const qualities: unknown[] = [];
    // The filter notes each quality it is given and then decides. The street figures are 0.2 and
    // 0.5, neither above 0.9, so the list comes back empty, not null. Figures the answer lacks
    // reach the filter as 0.
    const street = await page.search.geocode("x", { limit: 5, matchFunc: (quality: any) => (qualities.push(plain(quality)), quality.street > 0.9) });
    assert.deepEqual(plain(street), []);
    assert.deepEqual(qualities, [
      { country: 1, state: 0, city: 0.9, street: 0.2, intersection: 0, house: 0, zipCode: 0, navigable: false },
      { country: 1, state: 0, city: 1, street: 0.5, intersection: 0.95, house: 1, zipCode: 0, navigable: true },
    ]);
    const navigable = await page.search.geocode("x", { limit: 5, matchFunc: (quality: any) => quality.navigable });
    assert.deepEqual(Array.from(navigable as any[], (place) => place.placeId), ["NT_second"]);
    // The answer has no view, and with the limit of 1 that means null. The radius of 2.5 km goes
    // out as 2500 metres after the focus point.
    assert.equal(await page.search.geocode("x", { focus: BERLIN, radius: 2.5, politicalView: "DE", language: "en" }), null);
    assert.deepEqual(page.requests.at(-1)!.parameters, { prox: "52.52,13.405,2500", maxresults: 1, language: "en", politicalview: "DEU", searchtext: "x" });
  });

  test("reverse geocoding: a bearing tracks the position, else addresses within 250 m; the configured language wins", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(GEOCODE_ANSWER, GEOCODE_ANSWER);
    await page.search.reverseGeocode(BERLIN, { bearing: 90, language: "fr" });
    const found = await page.search.reverseGeocode(BERLIN, { limit: 3 });
    // With a bearing, the third number of pos is the direction, 90; without one, the third number
    // of prox is the radius in metres. The fr of the first call gives way to the configured de.
    assert.deepEqual(page.requests.map((request) => request.parameters), [
      { mode: "trackPosition", pos: "52.52,13.405,90", maxresults: 1, language: "de" },
      { mode: "retrieveAddresses", prox: "52.52,13.405,250", maxresults: 3, language: "de" },
    ]);
    assert.deepEqual(Array.from(found as any[], (place) => place.placeId), ["NT_first", "NT_second"]);
  });

  test("boundaries: the shape level asked for and the outer ring of each polygon", async (t) => {
    const page = await openHereSearchPage(t);
    // The fixture is shared, so the shape goes into a deep copy; changing the original would leak
    // into the other tests that answer with it.
    const shaped = structuredClone(GEOCODE_ANSWER);
    shaped.Response.View[0].Result = [shaped.Response.View[0].Result[0]];
    shaped.Response.View[0].Result[0].Location.Shape = {
      _type: "WKTShapeType",
      Value: " MULTIPOLYGON (((13.4 52.5, 13.5 52.5, 13.5 52.6, 13.4 52.5)), ((10 50, 11 50, 11 51, 10 50), (10.2 50.2, 10.4 50.2, 10.4 50.4, 10.2 50.2)))",
    };
    page.answer(shaped);
    const place = await page.search.retrieveBoundaries(BERLIN, "zipCode");
    // The caller's zipCode becomes postalCode in the service's terms.
    assert.equal(page.requests[0]!.parameters.additionaldata, "IncludeShapeLevel,postalCode");
    // The outline text gives longitude before latitude, so each pair is swapped: "13.4 52.5"
    // becomes [52.5, 13.4]. The second polygon also has an inner ring, starting at 10.2 50.2,
    // which is left out, so two polygons give two rings.
    assert.deepEqual(plain(place!.boundary), [
      [[52.5, 13.4], [52.5, 13.5], [52.6, 13.5], [52.5, 13.4]],
      [[50, 10], [50, 11], [51, 11], [50, 10]],
    ]);
    const rings = (value: string) => plain(page.module._wktgeometry_to_geometry({ _type: "WKTShapeType", Value: value }));
    // The keyword is read in any case, and a single polygon still gives a list of rings, here with
    // one entry.
    assert.deepEqual(rings("polygon ((1 2, 3 4), (5 6, 7 8))"), [[[2, 1], [4, 3]]]);
    assert.equal(rings("POINT (1 2)"), null);
    assert.equal(page.module._wktgeometry_to_geometry({ _type: "Other", Value: "POLYGON ((1 2))" }), null);
    for (const level of ["auto", "city", "planet"]) {
      page.answer({ Response: { View: [] } });
      assert.equal(await page.search.retrieveBoundaries(BERLIN, level), null);
    }
    // The first request belongs to the zipCode call above and is skipped. auto and the unknown
    // level planet both ask for the default shape.
    assert.deepEqual(page.requests.slice(1).map((request) => request.parameters.additionaldata), ["IncludeShapeLevel,default", "IncludeShapeLevel,city", "IncludeShapeLevel,default"]);
  });

  test("error answers fail with the service's message", async (t) => {
    const page = await openHereSearchPage(t);
    // An answer can fail by its status, by a type with Details, by being undefined, or by an
    // Error, whose message comes through unchanged.
    const cases: Array<[answer: unknown, message: string]> = [
      [{ status: 403 }, "Server 403 error"],
      [{ type: "ApplicationError", Details: "invalid credentials for app_id" }, "invalid credentials for app_id"],
      [undefined, "Unspecified server error"],
      [new Error("Geocoder answered status 500"), "Geocoder answered status 500"],
    ];
    for (const [answer, message] of cases) {
      page.answer(answer);
      assert.equal(await rejection(page.search.geocode("x")), message);
    }
  });
});

describe("Hostile service texts", () => {
  test("highlighting, vicinities and outlines are read in one pass", async (t) => {
    const page = await openHereSearchPage(t);
    const { _safe_markup, _compact_html, _wktgeometry_to_geometry } = page.module;
    // Lengths are scaled from HOSTILE_LENGTH so that text read more than once per character would
    // show in the run time; the assertions themselves check only the results.
    const n = HOSTILE_LENGTH / 10;
    // An unclosed tag is text, so its bracket is escaped. A closing tag takes the name of the
    // element that is open, so each strong end closes an em. Rows holding only a blank leave no
    // break behind, and a long run of blanks after a coordinate does not change the pair read
    // before it.
    const cases: Array<[label: string, run: () => unknown, check: (result: any) => void]> = [
      ["unclosed tags", () => _safe_markup("<b x".repeat(n)), (result) => assert.equal(result, "&lt;b x".repeat(n))],
      ["nested kept tags", () => _safe_markup("<em>".repeat(n) + "</strong>".repeat(n)), (result) => assert.equal(result, "<em>".repeat(n) + "</em>".repeat(n))],
      ["blanks before no break", () => _compact_html("A" + " ".repeat(HOSTILE_LENGTH) + "<br"), (result) => assert.ok(result.endsWith("&lt;br"))],
      ["blank rows", () => _compact_html(" <br/>".repeat(n) + "x"), (result) => assert.equal(result, "x")],
      ["blanks before no polygon", () => _wktgeometry_to_geometry({ _type: "WKTShapeType", Value: `MULTIPOLYGON (((1 2${" ".repeat(HOSTILE_LENGTH)}, 3 4)))` }), (result) => assert.deepEqual(plain(result), [[[2, 1], [4, 3]]])],
    ];
    for (const [label, run, check] of cases) check(run());
  });
});
