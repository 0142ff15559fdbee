/*
 * Checks how HERE station answers become charging and fuel stations, and when a search is answered
 * from memory instead of by a request. Tests queue raw answers on a page, call the search service,
 * and look at both the stations returned and the log of requests; the charge-spot tables call the
 * converter directly. Answers are used up in order, so a test must keep track of which calls
 * really send a request. Positions are laid out in kilometres from Berlin, which makes distances,
 * grouping and reuse of a remembered search predictable.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { HOSTILE_LENGTH } from "../../../support/hostile.ts";
import { FIXTURES, fixture, openHereSearchPage, rejection, type HereSearchPage } from "./search.support.ts";
import { plain } from "../../../support/utilities.ts";

// Days read from the answers are local midnights: the golden files hold them in UTC.
process.env.TZ = "UTC";

/**
 * Latitude, longitude; also the origin from which the expected distances are counted.
 */
const BERLIN = [52.52, 13.405];
/** Degrees of latitude per km. */
const KM = 1 / 111.195;
/**
 * Shared by many tests. The page receives a parsed copy each time, so completing or sorting
 * stations does not change it.
 */
const EV_ANSWER = fixture("stations-ev-answer.json");

/** Compares with the golden file, the order of fields too (model properties are serialised in it); REGEN=1 writes it. */
function assertGolden(name: string, actual: unknown): void {
  // With REGEN=1 the file is written and then read back, so such a run passes whatever the result
  // was; the difference has to be read in the written file.
  const path = join(FIXTURES, name);
  const text = JSON.stringify(actual, null, 2) + "\n";
  if (process.env.REGEN === "1") writeFileSync(path, text);
  const expected = readFileSync(path, "utf8");
  // Compared as values first, which gives a readable difference; the comparison of texts then
  // fails just for the order of fields. Parsing `text` also removes fields that are undefined, as
  // JSON cannot hold them.
  assert.deepEqual(JSON.parse(text), JSON.parse(expected));
  assert.equal(text, expected, "the same fields in another order");
}

/**
 * `Array.from` makes an array of the test's realm, as strict `deepEqual` compares prototypes too.
 */
const ids = (stations: ArrayLike<{ placeId?: string }>) => Array.from(stations, (station) => station.placeId);

/** One EV station record at its own spot, with the given connectors. */
function evStation(id: string, connectors: unknown[], extra: Record<string, unknown> = {}) {
  // The digits of the id are joined into one number: "r2" gives 2, "g1m0" gives 10, an id without
  // digits 0. Neighbouring numbers lie 0.01 degrees or about 1.1 km apart, far enough that the
  // stations are not taken as one group.
  const n = Number(id.replace(/\D/g, "") || 0);
  return {
    id, name: id,
    position: { latitude: 52 + n * 0.01, longitude: 13 },
    address: { country: "DEU", city: "Town", street: `Street ${id}` },
    lastUpdateTimestamp: "2026-11-02T09:30:00Z",
    connectors: { connector: connectors },
    ...extra,
  };
}

/**
 * Wraps the records in the two levels of nesting the service uses, even for a single station.
 */
const evAnswer = (...stations: unknown[]) => ({ evStations: { evStation: stations } });

describe("Charging-station conversion", () => {
  test("an EV answer becomes stations, spots, groups and totals sorted from the origin", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(EV_ANSWER);
    const found = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN, vehicleFilter: "all" });
    assertGolden("stations-ev-expected.json", plain(found));
    // Flattens stations, group members and the stations' own spots into one list. Each must have
    // the page's `Object.prototype`, so a class instance, or an object made in the test's realm,
    // would fail.
    const records = Array.from(found).flatMap((station) => [station, ...(station.childStations ?? []), ...(station.chargeSpots ?? [])]);
    assert.ok(records.every((record) => Object.getPrototypeOf(record) === page.window.Object.prototype), "plain records");
  });

  test("a vehicle filter keeps the spots whose connector type lists the platform; a station without any is missing", async (t) => {
    // The ids are listed in result order, so the sorting from `sortOrigin` is checked along with
    // the filter.
    const cases: Array<[filter: string, expected: string[]]> = [
      ["NX3T2020", ["ev-us-1"]],
      ["VR9K2020", ["ev-berlin-1", "ev-hub-3", "ev-hub-1"]],
    ];
    const page = await openHereSearchPage(t);
    // Both filters run on one page: a change of vehicle is not served from memory, so the second
    // search takes the second queued answer.
    for (const [filter, expected] of cases) {
      page.answer(EV_ANSWER);
      const found = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN, vehicleFilter: filter });
      assert.deepEqual(ids(found), expected, filter);
      assert.ok(Array.from(found).every((station) => station.vehicleFilter === filter));
    }
  });

  // Each row gives a raw connector, the station's standard and the fields to check. The standard
  // matters: the same text "100-120V AC, 16A" gives level 1 for type 31 under IEC-61851 and level
  // 2 for type 30 under SAE-J1772.
  test("charge spots from capacity texts, maximal power and counts", async (t) => {
    const page = await openHereSearchPage(t);
    // Power in kW is the highest voltage times the highest current over 1000: 120 V x 16 A gives
    // 1.92, 500 V x 125 A gives 62.5. When only a power is known the current is derived: 50 kW at
    // 500 V is 100 A, 11 kW at 240 V about 45.8 A. A power stated in the text is taken as it is,
    // and three phases divide the rated power, 22 / 3. The charger type decides the current: "230
    // DC" on type 31 becomes "230 AC".
    const cases: Array<[connector: Record<string, unknown>, standard: string, expected: Record<string, unknown>]> = [
      [{ connectorType: { id: "31" }, chargeCapacity: "100-120V AC, 16A" }, "IEC-61851",
        { voltsRange: "100-120V AC", ampsRange: "16A", maxVolts: 120, maxAmps: 16, maxPower: 1.92, chargingLevel: 1 }],
      [{ connectorType: { id: "30" }, chargeCapacity: "100-120V AC, 16A" }, "SAE-J1772", { chargingLevel: 2 }],
      [{ connectorType: { id: "34" }, maxPowerLevel: 50 }, "IEC-61851", { maxVolts: 500, maxAmps: 100, chargingLevel: 4, chargingGrade: "fast" }],
      [{ connectorType: { id: "31" }, maxPowerLevel: 11 }, "IEC-61851", { maxVolts: 240, maxAmps: (11 / 240) * 1000 }],
      [{ connectorType: { id: "31" }, chargeCapacity: "400V, 3-phase, 32A, 22 kW" }, "IEC-61851",
        { voltsRange: "400V AC", numPhases: 3, maxPower: 22, ratedPower: 22 / 3, chargingGrade: "slow" }],
      [{ connectorType: { id: "34" }, chargeCapacity: "200 - 500 V, 125 A" }, "IEC-61851",
        { voltsRange: "200-500V DC", ampsRange: "125A", maxVolts: 500, maxAmps: 125, maxPower: 62.5 }],
      [{ connectorType: { id: "31" }, chargingPoint: { voltsRange: "230 DC" } }, "IEC-61851", { voltsRange: "230 AC" }],
      [{ connectorType: { id: "31" }, powerFeedType: { id: 3 }, customerChargeLevel: 7 }, "IEC-61851", { chargingLevel: 4 }],
      [{ connectorType: { id: "30" }, powerFeedType: { id: 3 }, customerChargeLevel: 1 }, "SAE-J1772", { chargingLevel: 3 }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: 0 } }, "IEC-61851", { availability: "none", inuseCount: 2 }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: 1 } }, "IEC-61851", { availability: "partial" }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: 2 } }, "IEC-61851", { availability: "full" }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 0, numberOfAvailable: 0 } }, "IEC-61851", { availability: "full" }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: "1,002", numberOfAvailable: "5", numberOfInUse: 2000 } }, "IEC-61851",
        { totalCount: 1002, availCount: 5, inuseCount: 997, availability: "unknown" }],
      [{ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: 9 } }, "IEC-61851", { availCount: 2, inuseCount: 0 }],
    ];
    // The last rows cover counts. "1,002" is read as 1002, and the 2000 reported in use yields to
    // 1002 - 5 = 997. Nine available out of two is held to 2, leaving none in use. Zero of zero
    // counts as "full".
    for (const [connector, standard, expected] of cases) {
      // Parsed in the page, so the converter sees page objects as it would after a fetch.
      const spot = plain(page.search.convertCSConnectorToChargeSpot(page.window.JSON.parse(JSON.stringify(connector)), standard));
      // Checks the named fields alone; a spot may carry others, which the golden file covers.
      for (const [field, value] of Object.entries(expected)) assert.deepEqual(spot[field], value, `${JSON.stringify(connector)} ${field}`);
    }
  });

  test("texts repeated within an answer are read for each spot's own charger type", async (t) => {
    // The same text goes to a type 31 and a type 34 spot. A reading remembered by text alone would
    // give the second spot the AC or DC of the first.
    const capacity = "200 - 500 V, 125 A";
    const connectors = [
      { connectorType: { id: "31" }, chargeCapacity: capacity },
      { connectorType: { id: "34" }, chargeCapacity: capacity },
      { connectorType: { id: "31" }, chargingPoint: { voltsRange: "400V DC", ampsRange: "16-32A" } },
      { connectorType: { id: "34" }, chargingPoint: { voltsRange: "400V DC", ampsRange: "16-32A" } },
      { connectorType: { id: "31" }, chargeCapacity: capacity },
    ];
    const page = await openHereSearchPage(t);
    // The second station lists the connectors backwards, so the texts are met in both orders of
    // charger type within one answer.
    page.answer(evAnswer(evStation("r1", connectors), evStation("r2", connectors.slice().reverse())));
    const found = plain(await page.search.chargeStationSearch("", { bounds: [53, 12, 51, 14] }));
    // Columns: volts, amps, highest volts, highest amps, power, level. A range counts with its
    // upper end: 400 V x 32 A / 1000 = 12.8 kW, not 6.4 from the 16 A.
    const expected = [
      ["200-500V AC", "125A", 500, 125, 62.5, 3],
      ["200-500V DC", "125A", 500, 125, 62.5, 4],
      ["400V AC", "16-32A", 400, 32, 12.8, 2],
      ["400V DC", "16-32A", 400, 32, 12.8, 4],
      ["200-500V AC", "125A", 500, 125, 62.5, 3],
    ];
    // Reduces a station to rows comparable with `expected`; the order of spots in the answer must
    // be kept.
    const read = (station: any) => station.chargeSpots.map((spot: any) => [spot.voltsRange, spot.ampsRange, spot.maxVolts, spot.maxAmps, spot.maxPower, spot.chargingLevel]);
    assert.deepEqual(found.map(read), [expected, expected.slice().reverse()]);
  });

  test("station availability totals", async (t) => {
    // Every spot has two connectors. `available` may be a text because services write counts both
    // ways, and the cases below show that the form matters: beside a spot with 2 of 2, the text
    // "1" gives "full" and the number 1 gives "partial".
    const spot = (available: number | string) => ({ connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 2, numberOfAvailable: available } });
    const cases: Array<[spots: unknown[], expected: string]> = [
      [[spot(2), spot(0)], "partial"],
      [[spot("1"), spot(0)], "partial"],
      [[spot("1"), spot(2)], "full"],
      [[spot(0)], "none"],
      [[spot(1), spot(2)], "partial"],
      [[{ connectorType: { id: "31" } }], "unknown"],
    ];
    const page = await openHereSearchPage(t);
    // Ids s1, s2 and so on put the stations about 1.1 km apart, so they are not grouped and come
    // back in the order of the cases.
    page.answer(evAnswer(...cases.map(([spots], index) => evStation(`s${index + 1}`, spots))));
    const found = await page.search.chargeStationSearch("", { bounds: [53, 12, 51, 14] });
    // The last case has no counts whatever and must stay "unknown", which is kept distinct from
    // "none".
    assert.deepEqual(Array.from(found, (station) => station.availability), cases.map(([, expected]) => expected));
  });

  test("co-located stations at one address become a group named by the base most members share", async (t) => {
    // The name is cut before its number: "Hub 1" and "Hub 2" share "Hub", and "B" wins two to one
    // over "A". On a tie, as with "A 1" and "B 1", the later base is taken. Cutting at "#" leaves
    // the blank before it, hence "Station " with a trailing space.
    const cases: Array<[names: string[], expected: string]> = [
      [["Hub 1", "Hub 2"], "Hub"],
      [["A/1", "B/1", "B/2"], "B"],
      [["A 1", "B 1"], "B"],
      [["Station #4", "Station #5"], "Station "],
      [["Main Street 1-2", "Main Street 3", "Other"], "Main Street"],
    ];
    const page = await openHereSearchPage(t);
    const spot = { connectorType: { id: "31" }, chargingPoint: { numberOfConnectors: 1, numberOfAvailable: 1 } };
    // Members lie 0.00001 degrees of longitude apart, less than a metre at these latitudes, and
    // share an address; groups lie a whole degree of latitude apart. The fields after the spread
    // replace the position and name set by `evStation`.
    const stations = cases.flatMap(([names], group) => names.map((name, index) => ({
      ...evStation(`g${group}m${index}`, [spot]),
      name,
      position: { latitude: 50 + group, longitude: 10 + index * 0.00001 },
      address: { country: "DEU", city: "Town", street: `Group ${group}` },
    })));
    page.answer(evAnswer(...stations));
    // The wide bounds cover latitudes 50 to 54, where the five groups lie.
    const found = await page.search.chargeStationSearch("", { bounds: [60, 0, 40, 20], limit: 50 });
    assert.deepEqual(Array.from(found, (station) => station.placeName), cases.map(([, expected]) => expected));
    // Each member has one connector, so the group's `totalCount` equals its number of members. A
    // group has level "full" straight from the search, which is why asking for its details needs
    // no request.
    assert.deepEqual(Array.from(found, (station) => [station.childStations?.length, station.totalCount, station.detailLevel]), cases.map(([names]) => [names.length, names.length, "full"]));
  });

  test("stations at one position with different addresses, or 4 m apart, stay apart", async (t) => {
    const page = await openHereSearchPage(t);
    const spot = { connectorType: { id: "31" } };
    // `evStation` derives the position from the id, so position and address are set explicitly
    // here.
    const at = (id: string, latitude: number, street: string) => ({ ...evStation(id, [spot]), position: { latitude, longitude: 13 }, address: { country: "DEU", street } });
    // a1 and a2 share the position but not the street; a3 has the street of a1 but lies 0.004 km
    // away. Both conditions have to hold for grouping, so three stations remain. In the result a3
    // comes before a2, unlike in the answer.
    page.answer(evAnswer(at("a1", 52, "One"), at("a2", 52, "Two"), at("a3", 52 + 0.004 * KM, "One")));
    const found = await page.search.chargeStationSearch("", { bounds: [53, 12, 51, 14] });
    assert.deepEqual(ids(found), ["a1", "a3", "a2"]);
  });

  test("the grade fields a charging model leaves void are dropped, the others keep their place at the end", async (t) => {
    // `written` is what the model puts on the spot. null, undefined and an empty array all count
    // as void. The expected order is grade, power, range, whatever order the model wrote them in,
    // as the first row shows.
    const cases: Array<[written: Record<string, unknown>, expected: Record<string, unknown>]> = [
      [{ ratedRange: 2, ratedPower: 1, chargingGrade: "fast" }, { chargingGrade: "fast", ratedPower: 1, ratedRange: 2 }],
      [{ chargingGrade: "fast", ratedPower: null, ratedRange: 2 }, { chargingGrade: "fast", ratedRange: 2 }],
      [{ chargingGrade: undefined, ratedPower: 1 }, { ratedPower: 1 }],
      [{ chargingGrade: "slow", ratedRange: [] }, { chargingGrade: "slow" }],
      [{}, {}],
    ];
    const page = await openHereSearchPage(t);
    for (const [written, expected] of cases) {
      // Importing again replaces the model of the previous case, so one page serves all the rows.
      page.search.importChargingModel({ computeChargeSpotGrade: (spot: any) => Object.assign(spot, written) });
      const spot = page.search.convertCSConnectorToChargeSpot(page.window.JSON.parse('{"connectorType":{"id":"31"},"customerChargeLevel":2}'));
      const keys = Object.keys(spot);
      // The converter's own four fields come first; everything from index 4 on is the model's.
      assert.deepEqual(keys.slice(0, 4), ["connectorType", "chargerType", "rawInfo", "chargingLevel"], JSON.stringify(written));
      assert.deepEqual(Object.fromEntries(Object.entries(spot).slice(4)), expected, JSON.stringify(written));
      // Needed beside the comparison above because `deepEqual` ignores the order of keys.
      assert.deepEqual(keys.slice(4), Object.keys(expected), JSON.stringify(written));
    }
  });

  // The model sees spots before the vehicle filter has done its work: two standards are recorded
  // although the search for this vehicle leaves a single station.
  test("the imported charging model grades every spot with the station's standard", async (t) => {
    const page = await openHereSearchPage(t);
    const standards: string[] = [];
    page.search.importChargingModel({
      computeChargeSpotGrade(spot: any, standard: unknown) {
        standards.push(String(standard));
        Object.assign(spot, { chargingGrade: "fast", ratedPower: 1, ratedRange: 2 });
      },
    });
    // Importing undefined must leave the earlier model in force; otherwise `standards` would stay
    // empty and the check below would fail.
    page.search.importChargingModel(undefined as never);
    page.answer(EV_ANSWER);
    const found = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN, vehicleFilter: "NX3T2020" });
    const IEC = "IEC-61851";
    // One entry per call of the model, in order. The standard belongs to the station, so the spots
    // of one station share it.
    assert.deepEqual(standards, [IEC, IEC, IEC, IEC, IEC, "SAE-J1772", IEC]);
    // The value written by the model reaches the returned spot.
    assert.deepEqual(plain<any>(found)[0].chargeSpots[0].ratedRange, 2);
  });
});

// These tests tell a search served from memory from a fresh one by the length of `page.requests`,
// as both return the same kind of result.
describe("Cached charging-station search", () => {
  const spot = { connectorType: { id: "31" } };
  /** Three stations north of Berlin, 1, 2 and 3 km away. */
  const NEARBY = evAnswer(
    ...[1, 2, 3].map((km) => ({ ...evStation(`n${km}`, [spot]), name: ["Union Station", "ION", "Nio"][km - 1], position: { latitude: BERLIN[0]! + km * KM, longitude: BERLIN[1] } })),
  );
  // `focus` and `sortOrigin` move together, so distances change with `northKm` even when the
  // stations come from memory.
  const around = (northKm: number, extra: Record<string, unknown> = {}) => {
    const focus = [BERLIN[0]! + northKm * KM, BERLIN[1]];
    return { focus, radius: 50, sortOrigin: focus, vehicleFilter: "VR9K2020", ...extra };
  };

  // Queues an answer whether or not the search will need it. After a search served from memory
  // that answer stays in the queue, which does no harm while later searches expect the same
  // stations, but would come before another answer queued in the same test.
  async function searched(page: HereSearchPage, options: Record<string, unknown>, query = "", custom?: unknown[]) {
    page.answer(NEARBY);
    return page.search.chargeStationSearch(query, options, custom as never);
  }

  test("a second search 500 m away with a radius 0.5 km larger is served from memory, with its own distances", async (t) => {
    const page = await openHereSearchPage(t);
    const first = await searched(page, around(0));
    // Moving 0.5 km towards the stations takes 0.5 from each distance: 1, 2, 3 become 0.5, 1.5,
    // 2.5.
    const second = await searched(page, around(0.5, { radius: 50.5 }));
    assert.equal(page.requests.length, 1);
    assert.deepEqual(ids(second), ids(first));
    assert.deepEqual(Array.from(second, (station) => Math.round(station.distance! * 10) / 10), [0.5, 1.5, 2.5]);
    // Read after the second search, so this also shows that the first result keeps its own
    // distances and is not rewritten by the reuse.
    assert.deepEqual(Array.from(first, (station) => Math.round(station.distance! * 10) / 10), [1, 2, 3]);
  });

  test("another area, radius, vehicle, a larger page or bounds after a focus send a request", async (t) => {
    // Each row departs from `around(0)` in one respect, except the bounds row, which changes the
    // kind of area. 1.2 km exceeds the distance that may be reused, radius 52 differs by 2 km, and
    // `limit` 250 asks for more than the 200 stations requested by default.
    const cases: Array<[label: string, options: Record<string, unknown>]> = [
      ["1.2 km away", around(1.2)],
      ["radius 52", around(0, { radius: 52 })],
      ["another vehicle", around(0, { vehicleFilter: "NX3T2020" })],
      ["no vehicle", around(0, { vehicleFilter: undefined })],
      ["more stations asked", around(0, { limit: 250 })],
      ["bounds", { bounds: [52.6, 13.3, 52.4, 13.5], vehicleFilter: "VR9K2020" }],
    ];
    for (const [label, options] of cases) {
      // A new page for each row, so that just `around(0)` is remembered when the second search
      // runs.
      const page = await openHereSearchPage(t);
      await searched(page, around(0));
      await searched(page, options);
      assert.equal(page.requests.length, 2, label);
    }
  });

  test("two searches with bounds whose corners are within 1 km share the answer", async (t) => {
    const page = await openHereSearchPage(t);
    await searched(page, { bounds: [52.6, 13.3, 52.4, 13.5] });
    // The first corner moves 0.005 degrees north, about 0.56 km, and the second 0.005 degrees
    // east, about 0.34 km at this latitude.
    await searched(page, { bounds: [52.605, 13.3, 52.4, 13.505] });
    assert.equal(page.requests.length, 1);
  });

  test("request parameters: the radius in whole metres within 1 to 200 km, the larger of limit and prefetch, the sort key", async (t) => {
    // The radius is clamped and then cut to whole metres: 500 km gives 200000, 0.5 km gives 1000,
    // and 12.3456 km gives 12345, not 12346. Without a radius 100 km is used. `maxresults` follows
    // `limit` 250 or `prefetch` 300 when they are the larger. Bounds go out as two corners joined
    // by a semicolon, with no `prox`.
    const cases: Array<[options: Record<string, unknown>, expected: Record<string, unknown>]> = [
      [{ focus: [52.5, 13.4], radius: 500 }, { prox: "52.5,13.4,200000", sortkey: "distance", sortorder: "asc", maxresults: 200 }],
      [{ focus: [52.5, 13.4], radius: 0.5, limit: 1 }, { prox: "52.5,13.4,1000", sortkey: "distance", sortorder: "asc", maxresults: 100 }],
      [{ focus: [52.5, 13.4], radius: 12.3456, limit: 250, sortOrder: "name" }, { prox: "52.5,13.4,12345", sortkey: "locationname", sortorder: "asc", maxresults: 250 }],
      [{ focus: [52.5, 13.4] }, { prox: "52.5,13.4,100000", sortkey: "distance", sortorder: "asc", maxresults: 200 }],
      [{ bounds: [52.6, 13.3, 52.4, 13.5], prefetch: 300 }, { bbox: "52.6,13.3;52.4,13.5", sortkey: "distance", sortorder: "asc", maxresults: 300 }],
    ];
    for (const [options, expected] of cases) {
      const page = await openHereSearchPage(t);
      await searched(page, options);
      // Compares the whole record, so an additional parameter would fail as well.
      assert.deepEqual(page.requests[0], { kind: "ev", target: "stations", parameters: expected });
    }
  });

  test("the query keeps the names holding its characters in order; pages of `limit` follow with `next`", async (t) => {
    const page = await openHereSearchPage(t);
    // Matching ignores case and allows gaps: "ion" is found in "Union Station" and "ION". "Nio"
    // has the same letters, but no n after the o.
    assert.deepEqual(Array.from(await searched(page, around(0), "ion"), (station) => station.placeName), ["Union Station", "ION"]);
    // The dot stands for itself and not for any character, so "i.n" matches none of the names.
    assert.deepEqual(Array.from(await searched(page, around(0), "i.n"), (station) => station.placeName), []);
    const first = await searched(page, around(0, { limit: 2 }));
    assert.deepEqual(ids(first), ["n1", "n2"]);
    // The remaining station comes from the answer already held. The last page has no `next`, which
    // is how a caller knows to stop.
    const second = await first.next!();
    assert.deepEqual([ids(second), second.next], [["n3"], undefined]);
    // Four searches and the following page share one request: neither the query nor a smaller
    // `limit` prevents reuse.
    assert.equal(page.requests.length, 1);
  });

  test("a search served from memory leaves the remembered one; clearing forgets it", async (t) => {
    const page = await openHereSearchPage(t);
    await searched(page, around(0));
    // Served from memory, and it must not move the remembered centre. The next search, at 1.2 km,
    // is 0.6 km from this one but 1.2 km from the first, so it sends a request.
    await searched(page, around(0.6));
    assert.equal(page.requests.length, 1);
    await searched(page, around(1.2));
    assert.equal(page.requests.length, 2);
    page.search.clearSearchCache();
    // The same area again; without the clearing it would have been served from memory.
    await searched(page, around(1.2));
    assert.equal(page.requests.length, 3);
  });

  test("own stations within the radius join as copies carrying their distance, also when served from memory", async (t) => {
    const page = await openHereSearchPage(t);
    // One station lies within the 50 km radius and one at 80 km, outside it. The near one is
    // expected between n1 at 1 km and n2 at 2 km.
    const own = [
      { placeId: "own-near", placeName: "Mine", placeType: "station", location: [BERLIN[0]! + 1.5 * KM, BERLIN[1]], chargeSpots: [{ connectorType: "999" }] },
      { placeId: "own-far", placeName: "Far", placeType: "station", location: [BERLIN[0]! + 80 * KM, BERLIN[1]], chargeSpots: [{ connectorType: "999" }] },
    ];
    const mine = page.window.JSON.parse(JSON.stringify(own));
    const first = await searched(page, around(0), "", mine);
    assert.deepEqual(ids(first), ["n1", "own-near", "n2", "n3"]);
    const second = await searched(page, around(0.2), "", mine);
    assert.deepEqual(ids(second), ["n1", "own-near", "n2", "n3"]);
    // Without `custom` the own station is gone again, so it is added to each result and not to the
    // remembered answer.
    assert.deepEqual(ids(await searched(page, around(0.3))), ["n1", "n2", "n3"]);
    assert.equal(page.requests.length, 1);
    // The caller's objects gain no `distance` or other field, as the result holds copies.
    assert.deepEqual(plain(mine), own);
    // 1.5 km less the 0.2 km the focus has moved; the copy's distance belongs to this search.
    assert.equal(Math.round(second[1]!.distance! * 10) / 10, 1.3);
  });

  test("failures: no options, the service's error answers, a failed fetch; nothing stays remembered", async (t) => {
    // Shapes in which the service reports an error inside a normal answer, and the message drawn
    // from each. null has no text to offer and gets a general one; an array of messages is joined
    // with a comma; a bare status is put into a sentence.
    const cases: Array<[answer: unknown, message: string]> = [
      [null, "Unspecified server error"],
      [{ message: "Invalid app_id" }, "Invalid app_id"],
      [{ Message: ["a", "b"] }, "a,b"],
      [{ status: 403 }, "Server 403 error"],
      [{ type: "ApplicationError", Details: "No such resource" }, "No such resource"],
      [new Error("Request timed out"), "Request timed out"],
    ];
    const page = await openHereSearchPage(t);
    // Rejected before any request is sent, which the final count relies on.
    assert.equal(await rejection(page.search.chargeStationSearch("", undefined)), "Missing search parameters");
    for (const [answer, message] of cases) {
      // Each round must send three requests: this one, since the memory holds `around(5)` from the
      // round before; the failing one 5 km away; and the repeat of it, which shows that the
      // failure was not remembered. That also uses up every queued answer, so the error reaches
      // the right search.
      await searched(page, around(0));
      page.answer(answer);
      assert.equal(await rejection(page.search.chargeStationSearch("", around(5))), message);
      await searched(page, around(5));
      assert.equal(page.requests.at(-1)!.kind, "ev");
    }
    assert.equal(page.requests.length, cases.length * 3);
    // An answer without the station list counts as no stations, not as a failure.
    page.answer({});
    assert.deepEqual(Array.from(await page.search.chargeStationSearch("", around(50))), []);
  });
});

describe("Charging-station details", () => {
  test("a basic station is completed in place at detail level full; a group or a full station is returned without a request", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(EV_ANSWER);
    // Takes the first and third results. The third has children and is already at level "full", so
    // it stands for the case without a request.
    const [station, , group] = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN, vehicleFilter: "VR9K2020" });
    page.answer(evAnswer(EV_ANSWER.evStations.evStation[0]));
    const completed = await page.search.chargeStationDetails(station!);
    // Identity matters: callers holding the station see it completed without replacing their
    // reference.
    assert.equal(completed, station);
    assert.deepEqual(page.requests.at(-1), { kind: "ev", target: "stations/ev-berlin-1", parameters: {} });
    const record = plain(completed);
    assert.deepEqual([record.detailLevel, record.description, record.paymentMethods, record.vehicleFilter], ["full", "Level -1", ["subscription", "VISA", "MC"], "VR9K2020"]);
    // The second number becomes "phone2", so contact types do not repeat.
    assert.deepEqual(record.contacts, [
      { contactType: "phone", contactLabel: "+49 30 1111" },
      { contactType: "phone2", contactLabel: "+49 30 2222", contactDescription: "Hotline" },
      { contactType: "website", contactLabel: "https://charge.example" },
    ]);
    // The details answer knows nothing of the search origin, so the distance must be carried over
    // from the basic station.
    assert.equal(typeof record.distance, "number");
    const count = page.requests.length;
    assert.equal(await page.search.chargeStationDetails(completed), completed);
    assert.equal(await page.search.chargeStationDetails(group!), group);
    // No answer is queued for these two calls either; a request would raise the count.
    assert.equal(page.requests.length, count);
  });

  test("details replace the station's fields: what the details answer lacks is removed, the id, vehicle filter and distance stay", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(EV_ANSWER);
    const [station] = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN, vehicleFilter: "all" });
    // Builds a details record that lacks two fields the search answer had.
    const { timeZone, address, ...rest } = EV_ANSWER.evStations.evStation[0];
    // Makes sure the station had both fields beforehand, as their absence afterwards would
    // otherwise prove nothing.
    assert.ok(timeZone && address && station!.timeZone && station!.address);
    page.answer(evAnswer({ ...rest, id: "renamed", name: "Alexanderplatz Nord" }));
    const record = plain(await page.search.chargeStationDetails(station!));
    // The name follows the details answer, but its id "renamed" is not adopted: the station keeps
    // the id under which it was found.
    assert.deepEqual([record.placeId, record.placeName, record.vehicleFilter, typeof record.distance, record.detailLevel], ["ev-berlin-1", "Alexanderplatz Nord", "all", "number", "full"]);
    assert.ok(!("timeZone" in record) && !("address" in record), Object.keys(record).join());
  });

  test("a failed details request leaves the station as it was", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(EV_ANSWER);
    const [station] = await page.search.chargeStationSearch("", { focus: BERLIN, radius: 50, sortOrigin: BERLIN });
    // A snapshot taken before the call. Since details are written into the same object, a failure
    // must be noticed before the first field is changed.
    const before = plain(station);
    page.answer({ status: 500 });
    assert.equal(await rejection(page.search.chargeStationDetails(station!)), "Server 500 error");
    assert.deepEqual(plain(station), before);
  });
});

describe("Fuel stations", () => {
  // Made to show one rule per record. f2 is listed first but is the farther one, and has one price
  // without a fuel type; f1 has no prices, but opening hours and a phone number; the third has no
  // id and is left out of the result.
  const FUEL = {
    fuelStations: {
      fuelStation: [
        { id: "f2", name: "Far", position: { latitude: 52.6, longitude: 13.4 }, address: { country: "DEU", city: "Berlin" }, lastUpdateTimestamp: "2026-11-02T09:30:00Z", open24x7: true,
          fuelPrice: [{ fuelType: "3", price: 1.7 }, { price: 1.9 }] },
        { id: "f1", name: "Near", position: { latitude: 52.53, longitude: 13.4 }, lastUpdateTimestamp: "2026-11-02T09:30:00Z",
          stationDetails: { openingHours: { regularOpeningHours: [{ daymask: 127, period: [{ from: "06:00", to: "22:15" }] }] } },
          contacts: { phone: [{ value: "+49 1" }] } },
        { name: "No id", position: { latitude: 52.5, longitude: 13.4 } },
      ],
    },
  };

  test("a fuel answer gives stations sorted from the origin, fuel types defaulting to 1 and 2, contacts only in details", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(FUEL);
    const found = plain(await page.search.fuelStationSearch("", { focus: BERLIN, radius: 20, sortOrigin: BERLIN }));
    assert.deepEqual(page.requests[0]!.parameters, { prox: "52.52,13.405,20000", sortkey: "distance", sortorder: "asc", maxresults: 200 });
    // f1 has no prices and falls back to types 1 and 2; f2 keeps "3", and its price without a type
    // adds nothing. The phone number of f1 is held back although the answer contains it.
    assert.deepEqual(found.map((station: any) => [station.placeId, station.placeType, station.fuelTypes, station.contacts]), [
      ["f1", "fuelStation", ["1", "2"], undefined],
      ["f2", "fuelStation", ["3"], undefined],
    ]);
    // A daymask of 127 has its seven lowest bits set, one per day. Times become decimal hours:
    // 22:15 is 22 + 15 / 60 = 22.25.
    assert.deepEqual(found[0].openingHours, [{ days: "1,2,3,4,5,6,7", from: 6, to: 22.25 }]);
    assert.deepEqual([found[1].address, found[1].open24x7], [{ countryCode: "DE", city: "Berlin" }, true]);
    await page.search.fuelStationSearch("", { focus: BERLIN, radius: 20, sortOrigin: BERLIN });
    page.search.clearSearchCache();
    await page.search.fuelStationSearch("Far", { focus: BERLIN, radius: 20, sortOrigin: BERLIN });
    // Three searches, one request. The second and third are served from memory, and
    // `clearSearchCache` between them does not make the fuel search send a new one.
    assert.equal(page.requests.length, 1);
  });

  test("fuel-station details complete the station through stations/<id>", async (t) => {
    const page = await openHereSearchPage(t);
    page.answer(FUEL);
    const [near] = await page.search.fuelStationSearch("", { focus: BERLIN, radius: 20, sortOrigin: BERLIN });
    // The same record as in the search, now as a details answer, so the contacts that appear come
    // from the level of detail and not from other data.
    page.answer({ fuelStations: { fuelStation: [FUEL.fuelStations.fuelStation[1]] } });
    const completed = await page.search.fuelStationDetails(near!);
    // Completed in place like a charging station, with the distance from the search kept.
    assert.equal(completed, near);
    assert.deepEqual(page.requests.at(-1), { kind: "fuel", target: "stations/f1", parameters: {} });
    assert.deepEqual([completed.detailLevel, plain(completed).contacts, typeof completed.distance], ["full", [{ contactType: "phone", contactLabel: "+49 1" }], "number"]);
  });
});

describe("Hostile capacity texts", () => {
  test("capacity texts and names are read in one pass", async (t) => {
    const page = await openHereSearchPage(t);
    // Long enough that a pattern trying many ways to split the text would show in the running
    // time; the assertions themselves check the result alone.
    const digits = "1".repeat(HOSTILE_LENGTH);
    const cases: Array<[label: string, capacity: string]> = [
      ["a run of digits", digits],
      ["digits and blanks", `${"1 ".repeat(HOSTILE_LENGTH / 2)}`],
      ["hyphens", `${"1-".repeat(HOSTILE_LENGTH / 2)}`],
    ];
    for (const [label, capacity] of cases) {
      const spot = page.search.convertCSConnectorToChargeSpot(page.window.JSON.parse(JSON.stringify({ connectorType: { id: "31" }, chargeCapacity: capacity })));
      // None of these texts holds a usable voltage and current, so no power may be derived.
      assert.equal(spot.maxPower, undefined, label);
    }
    // The first name is a long run of numbers and blanks after "Hub", the second a long run of
    // signs with no number behind them.
    const names = ["Hub " + "1 ".repeat(HOSTILE_LENGTH / 2), "Hub " + "#".repeat(HOSTILE_LENGTH)];
    // Same position and same address, so the two join into a group and both long names pass
    // through the search for a common base.
    const stations = names.map((name, index) => ({ ...evStation(`h${index}`, [{ connectorType: { id: "31" } }]), name, position: { latitude: 52, longitude: 13 }, address: { street: "One" } }));
    page.answer(evAnswer(...stations));
    const [group] = await page.search.chargeStationSearch("", { bounds: [53, 12, 51, 14] });
    // The bases differ, so it is a tie and the later one is taken, as with "A 1" and "B 1" above.
    // With no digit to cut at, the second name stays whole.
    assert.equal(group!.placeName, "Hub " + "#".repeat(HOSTILE_LENGTH));
  });
});
