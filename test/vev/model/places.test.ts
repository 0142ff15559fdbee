/*
 * Exercises the places module with node:test: voice search language, references and predicates,
 * the selected place, texts and icons, and marker colours. Each test opens its own page through
 * openPlaces, fills the page's Model, calls a places function and checks the return value or what
 * the call left in the Model. Most tests walk a table of cases whose title doubles as the
 * assertion message. Cases in such a table share one page, so a case that depends on Model state
 * has to set it again before its call.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import { loadLocalePage } from "../../support/locale.ts";
import { plain } from "../../support/utilities.ts";
import { bindModelDisplay } from "../shell/graphics.support.ts";

/** The places module over an empty store, with the real taxonomy tables (and the map graphics, which boot a shell). */
async function openPlaces(modules: string[] = []) {
  // Callers name further modules to load beside the places module; only the marker colour test
  // does so.
  const page = loadLocalePage(["vev/model/places", ...modules]);
  // The expected texts below, such as "Unnamed Location", "Home" and "Germany", hold only in this
  // language.
  await page.useLocale("en-US");
  // The tests read results from return values or straight from the Model, so the callback handed
  // over here does nothing.
  (page.oxel.import("oxel-ui/base/modelManager") as typeof ModelModule).installModelManager(() => {});
  // Awaited so that storage is installed before a test receives the Model and starts to write to
  // it.
  await (page.oxel.import("oxel-ui/base/storageManager") as typeof StorageModule).installStorageManager("VEV", page.window.localStorage);
  // Spreading the page keeps its own members, such as takeLogs, window and oxel, beside the two
  // added here. The Model is cast to a plain record so that tests can assign partial places and
  // nulls without meeting its declared types.
  return {
    ...page,
    places: page.oxel.import("vev/model/places") as typeof PlacesModule,
    Model: (page.oxel.import("vev/vevModel") as typeof VevModelModule).default as unknown as Record<string, unknown>,
  };
}

// The language comes from the vehicle's country first, then from the user's locale, then from the
// default en-US. Each step down logs one warning, so an empty address with the locale "en", which
// carries no country, yields two warnings and en-US.
describe("voice search language", () => {
  // Columns are the title, Model.vehiclePlace, Model.userLocale, the expected locale code and the
  // warnings in order. The "at" row shows that the country code may be lower case and that it wins
  // over the user's fr-FR.
  const CASES: [string, unknown, string, string, string[]][] = [
    ["the vehicle's country", { address: { countryCode: "at" } }, "fr-FR", "de-DE", []],
    ["Israel by its two-letter code", { address: { countryCode: "IL" } }, "en-US", "he-IL", []],
    ["Israel by its three-letter code", { address: { countryCode: "isr" } }, "en-US", "he-IL", []],
    ["no vehicle place: the user's country", null, "sv-SE", "sv-SE", ["voice search fallback to users country default language"]],
    [
      "no country anywhere",
      { address: {} },
      "en",
      "en-US",
      ["voice search fallback to users country default language", "voice search falling back to default en-US"],
    ],
  ];
  // Registers one test per row, so every row starts with a fresh Model and log.
  for (const [title, vehiclePlace, userLocale, expected, warnings] of CASES) {
    test(`${title}: ${expected}`, async () => {
      const page = await openPlaces();
      page.Model.vehiclePlace = vehiclePlace;
      page.Model.userLocale = userLocale;
      // Drops whatever was logged while the page opened, so that the second takeLogs holds only
      // the messages of the call under test.
      page.takeLogs();
      // Strict deep equality also compares prototypes, so the descriptor's fields are spread into
      // an ordinary object of this module first.
      assert.deepEqual({ ...page.places.getVoiceSearchLocaleDescriptor() }, { localeCode: expected });
      assert.deepEqual(
        page.takeLogs().map(({ message }) => message),
        warnings,
      );
    });
  }
});

type Page = Awaited<ReturnType<typeof openPlaces>>;

/**
 * Formats as two lines, "Marienplatz 1" and "80331 München, Germany"; the name plate tests depend
 * on that split.
 */
const MUNICH = { countryCode: "DE", city: "München", zipCode: "80331", street: "Marienplatz", house: "1" };
/**
 * The stored name "Zuhause" differs from the label "Home", which lets the name plate test show
 * that the role decides the text.
 */
const HOME = { placeId: "home-1", placeType: "address", placeName: "Zuhause", location: [48.1, 11.5], address: MUNICH };
/**
 * Has no address, so its name plate is expected to have an empty second part.
 */
const WORK = { placeId: "work-1", placeType: "place", placeName: "Office", location: [48.2, 11.6] };
const FAVORITE = { placeId: "fav-1", placeType: "place", placeName: "Café", location: [48.3, 11.7] };
const MARKED = { placeId: "cs-1", placeType: "station", placeRefType: "station", chargingGrade: "slow", chargeSpots: [{ connectorType: "25" }] };

/** A page whose model holds a home, a work place, one favourite and one marked station. */
async function openPersonalPlaces(): Promise<Page> {
  const page = await openPlaces();
  // The role lookup and the station predicates match a place's placeId against these Model fields.
  // The constants are shared by all tests in this module, so a test that changed one in place
  // could affect later ones.
  Object.assign(page.Model, { homePlace: HOME, workPlace: WORK, favoritePlaces: [FAVORITE], customCSPlaces: [MARKED] });
  return page;
}

describe("building and reading references", () => {
  test("toPlaceRef: types, places and data", async () => {
    const { places } = await openPlaces();
    const place = { placeId: "p1", placeType: "place" };
    // A reference needs a non-empty type and a place that is a record; otherwise the result is
    // null. The type "evse" is turned into "station". Only null or omitted data is left out, so a
    // falsy value such as 0 survives.
    const CASES: [string, Parameters<typeof places.toPlaceRef>, unknown][] = [
      ["a type and a place", ["favorite", place], { type: "favorite", place }],
      ["evse read as station", ["evse", place], { type: "station", place }],
      ["data 0 is kept", ["search", place, 0], { type: "search", place, data: 0 }],
      ["null data is no data", ["search", place, null], { type: "search", place }],
      ["no place", ["place", undefined], null],
      ["a place that is no record", ["place", "p1"], null],
      ["no type", [undefined, place], null],
      ["an empty type", ["", place], null],
    ];
    for (const [title, args, expected] of CASES) assert.deepEqual(plain(places.toPlaceRef(...args)), expected, title);
  });

  test("vehicle references take the model's data source and place; the second argument is their data", async () => {
    const { places, Model } = await openPlaces();
    // The identification number first: vehicle-scoped values are kept per vehicle.
    Object.assign(Model, { vehicleVIN: "WVW123", vehicleDataSource: "manual", vehicleLocation: [48.137, 11.575] });
    // With no vehiclePlace in the Model, the place is made up: the identification number becomes
    // its placeId, next to a fixed name and the current location.
    const madePlace = { placeId: "WVW123", placeType: "address", placeName: "Vehicle Location", location: [48.137, 11.575] };
    // The Model's data source replaces the type that was asked for, so both "vehicle" and "phone"
    // come out as "manual".
    assert.deepEqual(plain(places.toPlaceRef("vehicle")), { type: "manual", place: madePlace });
    assert.deepEqual(plain(places.toPlaceRef("phone", { heading: 90 })), { type: "manual", place: madePlace, data: { heading: 90 } });

    // Without a data source the type falls back to "vehicle", and without a position the made
    // place has no location field.
    Model.vehicleLocation = null;
    Model.vehicleDataSource = null;
    assert.deepEqual(plain(places.getVehicleRef()), {
      type: "vehicle",
      place: { placeId: "WVW123", placeType: "address", placeName: "Vehicle Location" },
    });

    // A vehiclePlace in the Model is used whole instead of the made one, so the placeId becomes
    // "here-1" even though the identification number is still set.
    const geocoded = { placeId: "here-1", placeType: "address", placeName: "Marienplatz 1", location: [48.137, 11.575] };
    Model.vehiclePlace = geocoded;
    assert.deepEqual(plain(places.getVehicleRef()), { type: "vehicle", place: geocoded });
  });

  test("extractRef: references, bare places and nothing", async () => {
    const { places } = await openPlaces();
    const place = { placeId: "p1", placeType: "place" };
    // The result is a pair of place and type, or an empty list when there is no place. Having a
    // place field is enough to be read as a reference: with place null, the placeType beside it is
    // not consulted. A bare place gives its placeRefType before its placeType.
    const CASES: [string, unknown, unknown[]][] = [
      ["nothing", undefined, []],
      ["a text", "p1", []],
      ["a reference", { type: "home", place }, [place, "home"]],
      ["an evse reference", { type: "evse", place }, [place, "station"]],
      ["a reference without a type", { place }, [place, undefined]],
      ["an empty place field, even beside a placeType", { type: "place", place: null, placeType: "place" }, []],
      ["a bare place: its placeRefType first", { ...place, placeRefType: "favorite" }, [{ ...place, placeRefType: "favorite" }, "favorite"]],
      ["a bare place: its placeType", place, [place, "place"]],
      ["a bare evse place", { placeId: "e1", placeType: "evse" }, [{ placeId: "e1", placeType: "evse" }, "station"]],
    ];
    for (const [title, value, expected] of CASES) {
      const pair = places.extractRef(value);
      // Reading two elements of an empty result would give two undefined values; slicing to the
      // result's own length keeps [] distinct from [place, undefined].
      assert.deepEqual([plain(pair[0]), pair[1]].slice(0, pair.length), expected, title);
    }
  });
});

describe("predicates", () => {
  test("what counts as a vehicle, a route stop, a tracked stop, a place and a station", async () => {
    // The personal page is needed because the rows with "cs-1" are recognised only through
    // Model.customCSPlaces.
    const { places } = await openPersonalPlaces();
    // Its identifier is not among the marked stations, so it counts as a charge station by its own
    // fields alone.
    const station = { placeId: "s1", placeType: "station", chargeSpots: [] };
    type Predicate = (value: unknown) => boolean;
    // A route stop needs both a type and a non-empty intent, and a tracked stop needs a phase as
    // well. A charge station has a placeType and a chargeSpots list, which may be empty, or else
    // the identifier of a user-marked station; that is why { placeId: "cs-1" } passes with nothing
    // else.
    const CASES: [string, Predicate, unknown, boolean][] = [
      ["vehicle type text", places.isVehicleRef, "phone", true],
      ["manual reference", places.isVehicleRef, { type: "manual", place: {} }, true],
      ["home reference", places.isVehicleRef, { type: "home", place: {} }, false],
      ["nothing", places.isVehicleRef, undefined, false],
      ["stop with intent", places.isWaypointRef, { type: "place", intent: "stop", place: {} }, true],
      ["empty intent", places.isWaypointRef, { type: "place", intent: "", place: {} }, false],
      ["intent without type", places.isWaypointRef, { intent: "charge", place: {} }, false],
      ["stop with phase", places.isTrackWaypointRef, { type: "place", intent: "stop", phase: "visited" }, true],
      ["phase without intent", places.isTrackWaypointRef, { type: "place", phase: "visited" }, false],
      ["place", places.isPlace, { placeType: "address" }, true],
      ["reference", places.isPlace, { type: "place", place: {} }, false],
      ["station with an empty spot list", places.isChargeStation, station, true],
      ["place without spots", places.isChargeStation, { placeId: "x", placeType: "place" }, false],
      ["spots without placeType", places.isChargeStation, { placeId: "x", chargeSpots: [] }, false],
      ["user-marked station by identifier", places.isChargeStation, { placeId: "cs-1" }, true],
      ["user-marked station", places.isCustomChargeStation, { placeId: "cs-1", placeType: "address" }, true],
      ["another station", places.isCustomChargeStation, station, false],
      ["place without identifier", places.isCustomChargeStation, { placeType: "station" }, false],
      ["corridor station", places.isCorridorStation, { station, crossSegment: 3, crossOffset: 0.2 }, true],
      ["corridor entry of a plain place", places.isCorridorStation, { station: { placeType: "place" } }, false],
    ];
    for (const [title, predicate, value, expected] of CASES) assert.equal(predicate(value), expected, title);
  });

  test("isEqualRef: same type and same place identifier", async () => {
    const { places } = await openPlaces();
    // Only the type and the placeId count, so differing names do not matter. Two places that both
    // lack an identifier therefore compare equal, as "A" and "B" do here, while a missing place or
    // reference on one side gives false.
    const CASES: [string, unknown, unknown, boolean][] = [
      ["same place and type", { type: "place", place: { placeId: "a" } }, { type: "place", place: { placeId: "a", placeName: "A" } }, true],
      ["same place, other type", { type: "place", place: { placeId: "a" } }, { type: "favorite", place: { placeId: "a" } }, false],
      ["other place", { type: "place", place: { placeId: "a" } }, { type: "place", place: { placeId: "b" } }, false],
      ["both places without identifier", { type: "place", place: { placeName: "A" } }, { type: "place", place: { placeName: "B" } }, true],
      ["one without place", { type: "place", place: null }, { type: "place", place: { placeId: "a" } }, false],
      ["one missing", { type: "place", place: { placeId: "a" } }, undefined, false],
    ];
    for (const [title, first, second, expected] of CASES) assert.equal(places.isEqualRef(first, second), expected, title);
  });
});

describe("the selected place", () => {
  test("setSelectedPlace keeps only a typed place with a location", async () => {
    const { places, Model } = await openPlaces();
    const located = { type: "place", place: { placeId: "p1", placeType: "place", location: [48.1, 11.5] } };
    const bare = { placeId: "p2", placeType: "address", location: [48.2, 11.6] };
    // A value is kept as given, reference or bare place, if it has both a type and a location.
    // "p3" lacks the location and "p4" lacks the type, so both leave the selection empty.
    const CASES: [string, unknown, unknown][] = [
      ["a located reference", located, located],
      ["a located bare place", bare, bare],
      ["a place without location", { type: "place", place: { placeId: "p3" } }, null],
      ["a bare place without any type", { placeId: "p4", location: [1, 2] }, null],
      ["nothing", undefined, null],
    ];
    for (const [title, value, expected] of CASES) {
      // Starts each case from a filled selection, so an expected null proves that the call removed
      // the old place rather than left it unset.
      Model.selectedPlace = located;
      places.setSelectedPlace(value as PlacesModule.PlaceOrRef);
      // An undefined selection counts as null here; either one means that nothing is selected.
      assert.deepEqual(plain(Model.selectedPlace) ?? null, plain(expected), title);
    }
  });

  test("clearSelectedPlace selects the vehicle's position when it is known", async () => {
    const { places, Model } = await openPlaces();
    // The position is known but the data source is not, and a home place is selected, so the first
    // check shows that the old selection really goes away.
    Object.assign(Model, { vehicleVIN: "WVW123", vehicleLocation: [48.1, 11.5], selectedPlace: { type: "home", place: HOME } });
    places.clearSelectedPlace();
    assert.equal(Model.selectedPlace ?? null, null, "no data source");

    // Adding the data source is the only change, and it is enough to have the vehicle selected
    // with its made place.
    Model.vehicleDataSource = "vehicle";
    places.clearSelectedPlace();
    assert.deepEqual(plain(Model.selectedPlace), {
      type: "vehicle",
      place: { placeId: "WVW123", placeType: "address", placeName: "Vehicle Location", location: [48.1, 11.5] },
    });

    // The data source stays set; losing the position alone empties the selection again.
    Model.vehicleLocation = null;
    places.clearSelectedPlace();
    assert.equal(Model.selectedPlace ?? null, null, "no position");
  });

  test("adjustSelectedPlace gives a found place its personal role", async () => {
    const { places } = await openPersonalPlaces();
    // Matching goes by placeId. Home, work and favourite change only the type and leave the place
    // as found. A marked station works the other way round: the type stays and the stored record
    // replaces the place, so the name "Hit" disappears.
    const CASES: [string, Record<string, unknown>, unknown][] = [
      ["home", { type: "place", place: { placeId: "home-1" } }, { type: "home", place: { placeId: "home-1" } }],
      ["work", { type: "address", place: { placeId: "work-1" } }, { type: "work", place: { placeId: "work-1" } }],
      ["favourite", { type: "search", place: { placeId: "fav-1" } }, { type: "favorite", place: { placeId: "fav-1" } }],
      ["marked station: its stored record, the type kept", { type: "place", place: { placeId: "cs-1", placeName: "Hit" } }, { type: "place", place: MARKED }],
      ["nothing personal", { type: "place", place: { placeId: "other" } }, { type: "place", place: { placeId: "other" } }],
      ["no identifier", { type: "place", place: { placeName: "A" } }, { type: "place", place: { placeName: "A" } }],
    ];
    for (const [title, reference, expected] of CASES) {
      // The reference is changed in place, so the check below looks at the object that was passed
      // in and not at a return value.
      places.adjustSelectedPlace(reference as unknown as PlacesModule.PlaceRef);
      assert.deepEqual(plain(reference), expected, title);
    }
  });
});

describe("presentation", () => {
  test("the name plate: name and address markup", async () => {
    const { places } = await openPlaces();
    // Each expected pair is name and address. A place without a name moves its first address line
    // up into the name, so a one-line address leaves the second part empty. Home and work show
    // their label instead of the stored name, and a name equal to the street line is not repeated
    // in the address. The results are markup, so "A&B" comes out as "A&amp;B".
    const CASES: [string, unknown, [string, string]][] = [
      ["nothing", undefined, ["", ""]],
      ["a named place", { placeType: "place", placeName: "Viktualienmarkt", address: MUNICH }, ["Viktualienmarkt", "Marienplatz 1, 80331 München, Germany"]],
      ["a nameless two-line address", { placeType: "address", address: MUNICH }, ["Marienplatz 1", "80331 München, Germany"]],
      ["a nameless place without address", { placeType: "address" }, ["Unnamed Location", ""]],
      ["a nameless one-line address", { placeType: "address", address: { countryCode: "DE", city: "München" } }, ["München, Germany", ""]],
      ["the provider's address text", { placeType: "place", placeName: "Hit", formattedAddress: "Tal 8, München" }, ["Hit", "Tal 8, München"]],
      ["home, whatever its stored name", { type: "home", place: HOME }, ["Home", "Marienplatz 1, 80331 München, Germany"]],
      ["work", { type: "work", place: WORK }, ["Work", ""]],
      ["a name that repeats the street line", { placeType: "place", placeName: "Marienplatz 1", address: MUNICH }, ["Marienplatz 1", "80331 München, Germany"]],
      ["outside markup stays text", { placeType: "place", placeName: "<img src=x>", address: { city: "A&B" } }, ["&lt;img src=x&gt;", "A&amp;B"]],
    ];
    for (const [title, value, expected] of CASES) {
      assert.deepEqual([...places.getPlaceNamePlate(value as PlacesModule.PlaceOrRef)], expected, title);
      // The name alone must agree with the first half of the name plate in every case.
      assert.equal(places.getPlaceName(value as PlacesModule.PlaceOrRef), expected[0], title);
    }
  });

  test("getPlaceAddress keeps the format's line break and falls back to the provider's text", async () => {
    const { places } = await openPlaces();
    // The structured address is formatted first, and the provider's text is used only in its
    // absence. The "oneline" format also omits the postal code. Provider text keeps simple markup:
    // the b element stays without its onclick attribute, and the img element is dropped.
    const CASES: [string, unknown, string | undefined, string][] = [
      ["two lines", { placeType: "address", address: MUNICH }, undefined, "Marienplatz 1<br/>80331 München, Germany"],
      ["one line", { type: "place", place: { address: MUNICH } }, "oneline", "Marienplatz 1, München, Germany"],
      ["provider text", { placeType: "place", formattedAddress: "Tal 8<br/>München" }, undefined, "Tal 8<br/>München"],
      ["provider text from a stored or peer place, through the allowlist", { placeType: "place", formattedAddress: `<b onclick="x()">Tal</b><img src=x onerror=y()>&amp; 8` }, undefined, "<b>Tal</b>&amp; 8"],
      ["neither", { placeType: "place" }, undefined, ""],
      ["no place", { type: "place" }, undefined, ""],
    ];
    for (const [title, value, format, expected] of CASES) assert.equal(places.getPlaceAddress(value as PlacesModule.PlaceOrRef, format), expected, title);
  });

  test("icons by type, charging grade and state", async () => {
    const { places } = await openPlaces();
    const place = { placeId: "p1" };
    // Stations take their icon from the charging grade, with slow when none is given, and ignore
    // the selected state. Selection changes the icon of temporary, address and unrecognised types
    // to "vev:place-sel", while a favourite keeps its own. An unrecognised type that is not
    // selected falls back to "vev:place".
    const CASES: [unknown, string | undefined, string][] = [
      [undefined, undefined, "vev:unknown"],
      [{ type: "station", place: { ...place, chargingGrade: "fast" } }, undefined, "vev:station-fast"],
      [{ type: "evse", place }, "selected", "vev:station-slow"],
      [{ type: "temporary", place }, "selected", "vev:place-sel"],
      [{ type: "address", place }, "selected", "vev:place-sel"],
      [{ type: "temporary", place }, undefined, "vev:temporary"],
      [{ type: "favorite", place }, "selected", "vev:favorite"],
      [{ type: "manual", place }, undefined, "vev:manual"],
      [{ place }, undefined, "vev:place"],
      [{ placeType: "address", placeRefType: "contact" }, undefined, "vev:contact"],
      [{ type: "bogus", intent: "stop", place }, undefined, "vev:place"],
      [{ type: "bogus", place }, "selected", "vev:place-sel"],
    ];
    for (const [value, state, expected] of CASES) assert.equal(places.getPlaceIcon(value as PlacesModule.PlaceOrRef, state), expected, JSON.stringify(value));
  });
});

describe("marker colours of places", () => {
  test("the colour name and value follow the map marker of the place or reference", async (t) => {
    // Colours depend on the map marker classes, so the graphics and model display modules are
    // loaded as well.
    const { places, Model, window, oxel } = await openPlaces(["vev/shell/graphics", "vev/shell/modelDisplay"]);
    bindModelDisplay(oxel);
    // The hook runs whether the test passes or fails, so the window gets closed either way.
    t.after(() => window.close());
    // These values drive the first two rows: the low HomeOutOfRange alert makes home a "warning",
    // and a vehicle charge of 1, below emptySoC of 2, makes the vehicle "invalid".
    Object.assign(Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, vehicleSoC: 1, activeAlerts: { HomeOutOfRange: { energyLevelType: "low" } } });
    // Supplies the colours expected below. It has to be in the document before importColors runs.
    const style = window.document.createElement("style");
    style.textContent = ".map-marker { background-color: #405383; } .map-marker.warning { background-color: #FB843F; } .map-marker.invalid { background-color: #F53D5D; }";
    window.document.head.appendChild(style);
    (oxel.import("vev/shell/graphics") as typeof GraphicsModule).importColors();
    // Columns are the title, the value, the colour name and the colour value. The sheet has no
    // rule for a contact, so its name stays "contact" while its value is the base marker colour
    // #405383. A reference with a null place has neither name nor value.
    const CASES: [string, unknown, string | null, string | null][] = [
      ["home out of reach", { type: "home", place: HOME }, "warning", "#FB843F"],
      ["the vehicle without charge", { type: "vehicle", place: { placeId: "v" } }, "invalid", "#F53D5D"],
      ["a bare address", { placeType: "address" }, "default", "#405383"],
      ["a contact, whose class has no colour of its own", { type: "contact", place: { placeId: "c" } }, "contact", "#405383"],
      ["no place", { type: "home", place: null }, null, null],
    ];
    for (const [title, value, name, color] of CASES) {
      assert.equal(places.getPlaceColorCSS(value as PlacesModule.PlaceOrRef), name, title);
      assert.equal(places.getPlaceColorRGB(value as PlacesModule.PlaceOrRef), color, title);
    }
  });
});
