/*
 * Checks the generated world for being repeatable, plausible and consistent between its queries.
 * It compares worlds of equal and different seeds, then walks road shapes, charging stations, fuel
 * stations, places, towns and outlines of the world of seed 1. Many tests check one query against
 * another: area against its halves, a lookup by id against a search, a road's reported length
 * against the sum of its steps. Since getWorld returns the same object for a seed, the suites
 * share one world, and only the determinism test builds fresh ones.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { COAST_ALLOWANCE_KM } from "../../../../platform/services/world/roads.ts";
import { distanceKm } from "../../../../platform/services/world/geo.ts";
import {
  CONNECTOR_TYPES, EVERY_DAY, World, getWorld, type Bounds, type ChargingStation, type LatLng,
} from "../../../../platform/services/world/index.ts";

const BERLIN: LatLng = { lat: 52.52, lng: 13.405 };
/**
 * The order matters: later tests pick Chicago as entry 1 and Osaka as entry 3.
 */
const AREAS: readonly [string, LatLng][] = [
  ["Berlin", BERLIN],
  ["Chicago", { lat: 41.88, lng: -87.63 }],
  ["London", { lat: 51.51, lng: -0.13 }],
  ["Osaka", { lat: 34.69, lng: 135.5 }],
];

/** A spread sample of a list: every n-th entry. */
function sample<T>(list: readonly T[], count: number): T[] {
  // The count is a rough aim, as the step is rounded down: 1000 entries with a count of 400 give
  // step 2 and 500 entries. A list shorter than the count is taken whole.
  const step = Math.max(1, Math.floor(list.length / count));
  return list.filter((_, index) => index % step === 0);
}

/**
 * Sorted, so that two results compare equal whatever order they came in. Duplicates are kept and
 * show up as a difference.
 */
function ids(list: readonly { id: string }[]): string[] {
  return list.map(({ id }) => id).sort();
}

describe("world determinism", () => {
  it("gives the same answers for a seed whatever the order of the queries, and other answers for another seed", () => {
    const world = getWorld(1);
    // Strict equality on objects, so this must be the very same instance.
    assert.equal(getWorld(1), world, "one world per seed and process");
    // The constructor bypasses the sharing in getWorld, giving a second world that has answered no
    // query yet.
    const again = new World(1);
    // The second world is asked by id first, then by area: its details must not depend on that order.
    const near = world.stationsNear(BERLIN, 20);
    const byId = near.slice(0, 5).map(({ item }) => again.station(item.id));
    assert.deepEqual(byId, near.slice(0, 5).map(({ item }) => item));
    assert.deepEqual(again.stationsNear(BERLIN, 20), near);
    assert.deepEqual(again.placesNear(BERLIN, 5), world.placesNear(BERLIN, 5));
    assert.deepEqual(again.fuelStationsNear(BERLIN, 10), world.fuelStationsNear(BERLIN, 10));
    // The same index must name the same road in both worlds, so this also depends on the order of
    // the road list.
    const road = world.roads[1000];
    assert.deepEqual(again.roadShape(again.roads[1000]), world.roadShape(road));

    const other = new World(2);
    assert.notDeepEqual(other.stationsNear(BERLIN, 20), near);
    assert.notDeepEqual(other.roads.slice(0, 200).map((item) => item.number), world.roads.slice(0, 200).map((item) => item.number));
    // Both worlds are asked at the same points, those of the first world's towns, so any
    // difference comes from the altitudes alone.
    assert.notDeepEqual(sample(world.towns, 50).map((town) => other.altitudeAt(town.location)),
      sample(world.towns, 50).map((town) => world.altitudeAt(town.location)));
  });
});

describe("world roads", () => {
  const world = getWorld(1);

  it("never pass over water away from their towns", () => {
    for (const road of sample(world.roads, 400)) {
      const shape = world.roadShape(road);
      for (const point of shape) {
        const fromEnd = Math.min(distanceKm(point, road.from.location), distanceKm(point, road.to.location));
        // Points this close to either end are not checked, so a road may leave a coastal town over
        // what the outlines count as water.
        if (fromEnd < COAST_ALLOWANCE_KM) continue;
        assert.ok(world.isLand(point), `road ${road.id} ${road.from.name} – ${road.to.name} is over water at ${point.lat},${point.lng}`);
      }
    }
  });

  it("have a shape point about every 100 m from town to town, with altitudes that change smoothly", () => {
    for (const road of sample(world.roads, 150)) {
      const shape = world.roadShape(road);
      // The ends must meet the towns to within 1e-6 km, a millimetre, so that roads joined at a
      // town leave no gap.
      assert.ok(distanceKm(shape[0], road.from.location) < 1e-6 && distanceKm(shape.at(-1)!, road.to.location) < 1e-6);
      let length = 0;
      for (let i = 1; i < shape.length; i++) {
        const step = distanceKm(shape[i - 1], shape[i]);
        length += step;
        // Allows 60 to 140 m for the nominal 100 m, since a road's length is rarely a whole number
        // of steps.
        assert.ok(step > 0.06 && step < 0.14, `road ${road.id}: step of ${step} km`);
        // At most 12 m up or down from one shape point to the next.
        assert.ok(Math.abs(shape[i].alt - shape[i - 1].alt) <= 12, `road ${road.id}: altitude jumps at ${i}`);
        assert.ok(Number.isInteger(shape[i].alt) && shape[i].alt >= 0);
      }
      // The summed steps may differ from the stated length by less than 1 %: under 0.5 km on a
      // road of 50 km.
      assert.ok(Math.abs(length - road.lengthKm) / road.lengthKm < 0.01, `road ${road.id}: length ${length} against ${road.lengthKm}`);
    }
  });

  it("are classed, numbered and timed by the size of the towns they join", () => {
    const classes = new Set(world.roads.map((road) => road.functionalClass));
    assert.deepEqual([...classes].sort(), [1, 2, 3, 4, 5]);
    for (const road of sample(world.roads, 500)) {
      const smaller = Math.min(road.from.population, road.to.population);
      // The rule runs one way: a motorway needs both towns at 250000 or more, but two such towns
      // may be joined by a lesser road.
      if (road.functionalClass === 1) assert.ok(smaller >= 250000);
      // Equality of two conditions: class 5 roads have no number, and all others in the sample
      // have one.
      assert.equal(road.number === null, road.functionalClass === 5);
      assert.ok(road.speedKmh > 0 && road.travelMinutes > 0);
    }
    const munich = world.nearestTown({ lat: 48.14, lng: 11.58 });
    const motorways = world.neighbours(munich).filter((link) => link.road.functionalClass === 1);
    assert.ok(motorways.length >= 3, "Munich has motorways");
    for (const link of world.neighbours(munich)) {
      // Both directions must hold the same road object, not just an equal one.
      assert.ok(world.neighbours(link.town).some((back) => back.road === link.road && back.town === munich), "links go both ways");
    }
    assert.ok(motorways.some((link) => link.road.number?.startsWith("A ")));
    // A null speed limit stands for no limit, so code that reads it must not treat it as zero.
    assert.ok(world.roads.some((road) => road.speedLimitKmh === null && road.from.country === "DE"), "some German motorways have no limit");
  });

  it("are found near a point with where they come nearest", () => {
    const matches = world.roadsNear(BERLIN, 3);
    assert.ok(matches.length > 0);
    for (const match of matches) {
      assert.ok(match.distanceKm <= 3 && match.fraction >= 0 && match.fraction <= 1);
      const shape = world.roadShape(match.road);
      // Looks only at shape points, while the match may lie between two of them. With steps below
      // 140 m the nearest point is at most 70 m farther off, which the tolerance of 0.1 km covers.
      const nearest = Math.min(...shape.map((point) => distanceKm(point, BERLIN)));
      assert.ok(Math.abs(nearest - match.distanceKm) < 0.1, `road ${match.road.id}: ${nearest} against ${match.distanceKm}`);
    }
    // The sort works on a fresh array from map, so the left side keeps the order the query gave.
    assert.deepEqual(matches.map((match) => match.distanceKm), matches.map((match) => match.distanceKm).sort((a, b) => a - b));
  });
});

/**
 * Holds for stations of every region, so it checks only general limits; which connector types
 * belong where is left to the calling test.
 */
function assertStationInRange(station: ChargingStation): void {
  assert.ok(station.connectors.length > 0, `${station.id} has connectors`);
  for (const connector of station.connectors) {
    assert.ok(connector.powerKw >= 3.7 && connector.powerKw <= 350, `${station.id}: ${connector.powerKw} kW`);
    assert.ok(CONNECTOR_TYPES.has(connector.connectorType), `${station.id}: connector ${connector.connectorType}`);
    assert.ok(connector.count >= 1 && connector.available >= 0 && connector.inUse >= 0);
    // The sum may stay below the count: the remaining connectors are neither available nor in use.
    assert.ok(connector.available + connector.inUse <= connector.count);
    assert.ok(connector.voltage > 0 && connector.current > 0);
  }
  const { open24x7, periods } = station.openingHours;
  // An empty list of periods means open round the clock, so the flag and the list must agree in
  // both directions.
  assert.equal(open24x7, periods.length === 0);
  for (const period of periods) {
    // A mask of 0 would be a period on no day and is refused; EVERY_DAY is the largest value.
    assert.ok(Number.isInteger(period.daymask) && period.daymask >= 1 && period.daymask <= EVERY_DAY, `${station.id}: ${period.daymask}`);
    assert.match(period.from, /^\d\d:\d\d$/);
    // Compares strings, which works for times because of the two-digit hours: "08:00" sorts before
    // "20:00", while "8:00" would not. It also means that no period runs past midnight.
    assert.ok(period.to > period.from);
  }
  // Requires an area and a place, as in "Europe/Berlin"; a bare "UTC" would fail.
  assert.match(station.timeZone, /^[A-Z][A-Za-z_]+\/[A-Za-z_/-]+$/);
  assert.ok(station.address.street && station.address.houseNumber && station.address.postalCode && station.address.city);
}

describe("world charging stations", () => {
  const world = getWorld(1);

  it("have fields in range, the region's connectors, and co-located pairs", () => {
    for (const [area, center] of AREAS) {
      const stations = world.stationsNear(center, 40).map(({ item }) => item);
      assert.ok(stations.length >= 20, `${area}: ${stations.length} stations`);
      stations.forEach(assertStationInRange);
      const codes = new Set(stations.flatMap((station) => station.connectors.map((connector) => connector.connectorType)));
      // Checks both directions: Chicago and Osaka must have one of these two codes, Berlin and
      // London neither.
      assert.equal(codes.has("30") || codes.has("33"), area === "Chicago" || area === "Osaka", `${area}: ${[...codes]}`);
      assert.ok(stations.some((station) => station.connectors.some((connector) => connector.chargerType === "DC")));
    }
    const stations = world.stationsNear(BERLIN, 50).map(({ item }) => item);
    assert.ok(stations.length >= 250, "enough for a search of 250 within 50 km");
    const paired = stations.filter((station) => station.pairedWith);
    assert.ok(paired.length > 0);
    for (const station of paired) {
      const partner = world.station(station.pairedWith!)!;
      // Pairing is mutual: each station names the other, and the two stand within 10 m.
      assert.equal(partner.pairedWith, station.id);
      assert.ok(distanceKm(partner.location, station.location) < 0.01);
    }
    assert.ok(stations.some((station) => station.roadId !== null), "service areas along the motorways");
    assert.ok(stations.some((station) => !station.openingHours.open24x7));
  });

  it("stand along every German motorway with DC of 50 to 350 kW, no more than 80 km apart, as real networks do", () => {
    const germany: Bounds = { south: 47.3, west: 5.9, north: 55, east: 15 };
    // There is no filter by country, so motorways of neighbouring countries returned for this box
    // must meet the same rule.
    const motorways = world.roadsIn(germany, 1).filter((road) => road.functionalClass === 1);
    assert.ok(motorways.length >= 20, `${motorways.length} motorways`);
    for (const road of motorways) {
      const shape = world.roadShape(road);
      // Entry i is the distance in km from the start of the road to shape point i: two steps of
      // 0.1 km give 0, 0.1, 0.2.
      const along = [0];
      for (let i = 1; i < shape.length; i++) along.push(along[i - 1] + distanceKm(shape[i - 1], shape[i]));
      // Places a station on the road by its nearest shape point, so the result is exact only to
      // about one step of 100 m, little against the limit of 80 km.
      const kmOf = (point: LatLng) => {
        let nearest = 0;
        shape.forEach((shapePoint, i) => { if (distanceKm(shapePoint, point) < distanceKm(shape[nearest], point)) nearest = i; });
        return along[nearest];
      };
      // Starts from an inside-out box, so the first point already replaces all four sides.
      const area = shape.reduce((box, { lat, lng }) => ({
        south: Math.min(box.south, lat), west: Math.min(box.west, lng), north: Math.max(box.north, lat), east: Math.max(box.east, lng),
      }), { south: 90, west: 180, north: -90, east: -180 });
      // The box can hold stations of other roads and of towns; only those that belong to this road
      // count.
      const served = world.stationsIn(area).filter((station) => station.roadId === road.id);
      for (const station of served) {
        const dc = station.connectors.filter((connector) => connector.chargerType === "DC").map((connector) => connector.powerKw);
        // The length check is needed because every is true for an empty list, which would let a
        // station without DC pass.
        assert.ok(dc.length > 0 && dc.every((kw) => kw >= 50 && kw <= 350), `${station.id}: DC ${dc} kW`);
      }
      // Both ends of the road count as stops, so the stretches before the first and after the last
      // station are measured too. A road of 200 km with stations at 60 and 130 km has gaps of 60,
      // 70 and 70 km and passes.
      const stops = [0, ...served.map((station) => kmOf(station.location)), along.at(-1)!].sort((a, b) => a - b);
      // Dropping the first stop shifts the index by one, so stops[i] is the stop just before km.
      const widest = Math.max(...stops.slice(1).map((km, i) => km - stops[i]));
      assert.ok(widest <= 80, `${road.number} ${road.from.name} – ${road.to.name}: ${widest.toFixed(0)} km without a station`);
    }
  });

  it("are found again by id, and an id naming nothing gives null", () => {
    const [{ item }] = world.stationsNear(BERLIN, 5);
    assert.deepEqual(world.station(item.id), item);
    // The fuel id shows that a charging lookup does not answer for other kinds, and the empty
    // string must not throw. The comparison is strict, so undefined would fail.
    for (const id of ["ev-t2950159-99999", "ev-r99999999-0", "fuel-t2950159-0", "", "ev-t1-0"]) assert.equal(world.station(id), null, id);
  });
});

describe("world area queries", () => {
  const world = getWorld(1);
  const area: Bounds = { south: 52.3, west: 13.0, north: 52.7, east: 13.8 };
  // The halves meet at longitude 13.4. Something returned by both would appear twice in the joined
  // list and fail the comparison.
  const halves: Bounds[] = [{ ...area, east: 13.4 }, { ...area, west: 13.4 }];
  const inside = (point: LatLng) => point.lat >= area.south && point.lat <= area.north && point.lng >= area.west && point.lng <= area.east;

  const queries: readonly [string, (bounds: Bounds) => readonly { id: string; location: LatLng }[]][] = [
    ["charging stations", (bounds) => world.stationsIn(bounds)],
    ["fuel stations", (bounds) => world.fuelStationsIn(bounds)],
    ["places", (bounds) => world.placesIn(bounds)],
  ];
  for (const [name, query] of queries) {
    it(`finds the ${name} of an area, each once, as its two halves do`, () => {
      const found = query(area);
      // Guards the checks below, which would hold trivially for an empty result.
      assert.ok(found.length > 10);
      assert.ok(found.every((item) => inside(item.location)));
      assert.equal(new Set(ids(found)).size, found.length);
      assert.deepEqual(ids(found), ids(halves.flatMap((half) => query(half))));
    });
  }

  it("finds towns by area and by distance, and the nearest town", () => {
    const towns = world.townsIn(area);
    assert.ok(towns.some((town) => town.name === "Berlin"));
    assert.ok(towns.every((town) => inside(town.location)));
    // Largest population first.
    assert.deepEqual(towns.map((town) => town.population), towns.map((town) => town.population).sort((a, b) => b - a));
    const near = world.townsNear(BERLIN, 30);
    assert.equal(near[0].name, "Berlin");
    assert.ok(near.every((town) => distanceKm(town.location, BERLIN) <= 30));
    assert.equal(world.nearestTown({ lat: 52.4, lng: 13.06 }).name, "Potsdam");
  });

  it("finds towns by name, ignoring case and accents, exact and larger ones first", () => {
    // "Garching bei München" holds "munchen" too, after the names that start with it.
    const cases: [string, string[]][] = [
      ["berlin", ["Berlin", "Berlín"]],
      ["MÜNCHEN", ["Münchenstein", "Münchenbuchsee", "Garching bei München"]],
      ["zurich", ["Zürich", "Lake Zurich"]],
      ["frankfurt", ["Frankfurt am Main", "Frankfurt (Oder)"]],
    ];
    // Only the leading names are fixed; with three results asked for, a shorter expected list
    // leaves the rest open. "zurich" must give the full match Zürich before Lake Zurich, which
    // merely contains it.
    for (const [text, names] of cases) assert.deepEqual(world.townsMatching(text, 3).map((town) => town.name).slice(0, names.length), names, text);
    // Blank text must find nothing, rather than match every name.
    assert.deepEqual(world.townsMatching("  "), []);
    // The limit must apply after the ranking, so that the German Berlin is the one kept.
    assert.equal(world.townsMatching("berlin", 1)[0].country, "DE");
  });

  it("has places with categories and addresses, the main station of a large town among them", () => {
    const berlin = world.nearestTown(BERLIN);
    const places = world.placesOf(berlin);
    // The order of the list is part of the check: the main station comes first, and its more
    // specific category precedes the general one.
    assert.equal(places[0].name, "Berlin Hauptbahnhof");
    assert.deepEqual(places[0].categories.map((category) => category.id), ["railway-station", "transport"]);
    for (const place of places) {
      assert.equal(place.address.city, "Berlin");
      assert.match(place.address.postalCode, /^\d{5}$/);
      assert.ok(place.categories.every((category) => category.id && category.title));
    }
    // A place found by id must equal the one from its town's list in every field.
    assert.deepEqual(world.place(places[3].id), places[3]);
  });

  it("has fuel stations with prices per fuel type in the country's currency", () => {
    // The entry for the United States takes its centre from AREAS, so it is Chicago.
    for (const [center, currency, unit] of [[BERLIN, "EUR", "L"], [AREAS[1][1], "USD", "gal"]] as const) {
      const stations = world.fuelStationsNear(center, 15).map(({ item }) => item);
      assert.ok(stations.length > 3);
      for (const station of stations) {
        assert.ok(station.prices.length >= 3);
        assert.ok(station.prices.every((price) => price.price > 0 && price.currency === currency && price.unit === unit));
        // The first two prices must be for types "1" and "2" in that order, at every station;
        // further types may follow.
        assert.deepEqual(station.prices.slice(0, 2).map((price) => price.fuelType), ["1", "2"]);
      }
    }
  });

  it("tells land from water, altitudes and time zones", () => {
    // The North Sea; the Caspian, a hole in the land ring of Eurasia; then the latitudes of Chukotka, which
    // the data cut at the antimeridian: the Denmark Strait, the northern Urals, Chukotka itself, Wrangel Island.
    const cases: [LatLng, boolean][] = [
      [BERLIN, true], [{ lat: 54.5, lng: 5 }, false], [{ lat: 42, lng: 50 }, false], [{ lat: 40.75, lng: -73.9 }, true],
      [{ lat: 66.5, lng: -30 }, false], [{ lat: 66.5, lng: 60 }, true], [{ lat: 66, lng: -175 }, true], [{ lat: 71.2, lng: -179.5 }, true],
      [{ lat: -80, lng: 0 }, true], [{ lat: -60, lng: 0 }, false],
    ];
    for (const [point, land] of cases) assert.equal(world.isLand(point), land, `${point.lat},${point.lng}`);
    assert.equal(world.timeZoneAt(BERLIN), "Europe/Berlin");
    assert.equal(world.timeZoneAt(AREAS[3][1]), "Asia/Tokyo");
    const alps = world.altitudeAt({ lat: 47.3, lng: 10.9 });
    // A loose range for a mountain area: it catches negative, fractional or absurd heights without
    // fixing an exact value.
    assert.ok(Number.isInteger(alps) && alps >= 0 && alps < 4000);
  });

  it("has the countries' outlines and tells a position's country", () => {
    // Outlines are keyed by the numeric ISO country code, here as a string, while countryAt
    // answers with the two-letter code such as "DE".
    const germany = world.outlines.countries().find((country) => country.id === "276")!;
    assert.equal(germany.name, "Germany");
    const { south, west, north, east } = germany.bounds;
    // Berlin must lie strictly inside the box, which also catches swapped sides.
    assert.ok(south < BERLIN.lat && BERLIN.lat < north && west < BERLIN.lng && BERLIN.lng < east);
    assert.ok(germany.polygons.length >= 1 && germany.polygons.every((rings) => rings[0].coords.length >= 8));
    assert.equal(world.countryAt(BERLIN), "DE");
    assert.equal(world.countryAt(AREAS[1][1]), "US");
  });
});
