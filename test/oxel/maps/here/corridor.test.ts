/**
 * The corridor search over small routes and queued EV answers: normalised
 * options, the path sent, the nearest leg, the charges and times of each
 * station with a charging model whose figures are checked by hand, removal,
 * order and limit.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { CorridorSearchResult, CorridorStation } from "../../../../src/oxel/maps/search.ts";
import { seededRandom } from "../../../support/random.ts";
import { openHereSearchPage, rejection, type HereSearchPage } from "./search.support.ts";
import { beside, corridorRoute, evAnswer, evStation, wavyLine, type CorridorRouteSpec } from "./corridor.support.ts";

/**
 * Latitude first, then longitude, both in degrees. The helpers rely on this order by index, so a
 * swapped pair would move a point without any type error.
 */
type Point2 = [number, number];
/**
 * Each function given here replaces one of the two estimates of the page's charging model; one
 * left out keeps its default. `detour` answers in % of charge for a distance, `time` in seconds,
 * or null where no spot can be used.
 */
type ModelSpec = { detour?: (km: number, soc: number) => number; time?: (station: unknown, from: number, to: number) => number | null };

/** Seven points 3.7 km apart along the parallel at 48°, each 55 m off the line of its neighbours. */
const LINE: Point2[] = Array.from({ length: 7 }, (_, index) => [48 + (index % 2) * 0.0005, 11 + index * 0.05]);
/**
 * The middle of leg `leg`, which runs from point `leg` to point `leg + 1`. With seven points the
 * legs are 0 to 5; a 6 would read past the end of the line and throw.
 */
const midway = (leg: number): Point2 => [(LINE[leg]![0] + LINE[leg + 1]![0]) / 2, (LINE[leg]![1] + LINE[leg + 1]![1]) / 2];
/** The charge is 42 % on the first two legs and 97 % from the fourth on. */
const SOCS = [42, 42, 42, 97, 97, 97, 97];
/**
 * The width is in kilometres. At 1 km no point of the 3.7 km legs is thinned away, so the leg
 * numbers a search reports are the indices of `LINE`. Tests that pass options of their own spread
 * this in, as `run` uses it just when no options are given.
 */
const NARROW = { corridorWidth: 1 };

/** The share of the leg from `a` to `b` at the foot of the perpendicular from `at`, in plain degrees. */
function footShare(a: Point2, b: Point2, at: Point2): number {
  // Degrees of latitude and longitude count alike here, without the shrinking of longitude at 48°.
  // The foot therefore differs from a true perpendicular on the ground, and the expected offsets
  // depend on that same measure.
  const [dLat, dLng] = [b[0] - a[0], b[1] - a[1]];
  // The projection onto the leg, divided by its squared length: 0 at `a`, 1 at `b`, below 0 or
  // above 1 beyond the ends. North of leg 1's middle by 0.3 km, about 0.0027°, it gives 0.5 -
  // 0.0027 * 0.0005 / 0.0025, or about 0.4995. A leg of length 0 would give NaN.
  return ((at[0] - a[0]) * dLat + (at[1] - a[1]) * dLng) / (dLat * dLat + dLng * dLng);
}

/**
 * The search page with two shortcuts: `route` builds a plan for the page, `run` queues the
 * stations of the next EV answer and then searches along that plan.
 */
interface CorridorPage extends HereSearchPage {
  route(points: readonly Point2[], spec?: CorridorRouteSpec): any;
  run(route: any, options?: Record<string, unknown>, ...stations: Record<string, unknown>[]): Promise<CorridorSearchResult>;
}

/** A search page with a charging model: the detour costs 2 % unless told otherwise, a minute per % charged. */
async function corridorPage(t: { after(run: () => void): void }, model: ModelSpec = {}): Promise<CorridorPage> {
  // Each call opens a page of its own, so request counts start at 0 and one test's charging model
  // does not reach another.
  const page = await openHereSearchPage(t);
  page.search.importChargingModel({
    estimateChargeFromRange: (km: number, soc: number) => (model.detour ?? (() => 2))(km, soc),
    // The override is chosen by its presence, not by its result, because null is a meaningful
    // answer that must reach the search. The default of 60 s per % turns a charge of 9 % into 540
    // s.
    estimateStationChargingTime: (station: unknown, from: number, to: number) => (model.time ? model.time(station, from, to) : (to - from) * 60),
  });
  return {
    ...page,
    // Parsing with the page's own JSON gives objects of the page's realm and a fresh copy on every
    // call, so a test may change its route, as the one that deletes `endSoC` does.
    route: (points, spec) => page.window.JSON.parse(JSON.stringify(corridorRoute(points, spec))),
    // An options object replaces `NARROW` as a whole; nothing is merged.
    run(route, options = NARROW, ...stations) {
      // The answer has to be queued before the search starts, since the search sends its request
      // itself. Without stations an empty answer is queued.
      page.answer(evAnswer(...stations));
      return page.search.corridorStationSearch(route, options);
    },
  };
}

/**
 * The result list carries fields of its own such as `rawCount` and `searchPath`, which a strict
 * deep comparison would include. Copying the ids into a plain array leaves just ids and their
 * order.
 */
const ids = (result: CorridorSearchResult) => Array.from(result, (entry) => entry.station.placeId);
const station = (id: string, [lat, lng]: Point2, spec = {}) => evStation(id, lat, lng, spec);

describe("Normalised corridor options", () => {
  test("width, area rule, defaults and limits", async (t) => {
    const { search, window } = await corridorPage(t);
    // Three points with two given lengths that add up to `km`. The area rule is thus tested on the
    // stated lengths, whatever the distance between the coordinates.
    const routeOf = (km: number) => window.JSON.parse(JSON.stringify(corridorRoute([[48, 11], [48, 12], [48, 13]], { lengths: [km / 2, km / 2] })));
    // Each case holds a name, the route's length in km, the options and the fields expected. The
    // limits of 0.1 and 20 apply to the width asked for, while the area rule can go below them:
    // 100 km keep a width of 20, 300 km are cut to 16, and 6000 km end at 0. With three points
    // `searchEnd` is at most 2, the index of the last point.
    const cases: [string, number, Record<string, unknown>, Record<string, unknown>][] = [
      ["width 30 becomes 20", 100, { corridorWidth: 30 }, { corridorWidth: 20 }],
      ["width 0.05 becomes 0.1", 100, { corridorWidth: 0.05 }, { corridorWidth: 0.1 }],
      ["infinity becomes 20", 100, { corridorWidth: Infinity }, { corridorWidth: 20 }],
      ["300 km at width 20 get 16", 300, { corridorWidth: 20 }, { corridorWidth: 16 }],
      ["100 km keep 5", 100, {}, { corridorWidth: 5 }],
      ["6000 km get width 0", 6000, {}, { corridorWidth: 0 }],
      ["a width that is no number takes 5; a text of a number is read", 100, { corridorWidth: "wide", limit: "3" }, { corridorWidth: 5, limit: 3 }],
      [
        "defaults of charge, charging time and limit",
        100,
        {},
        { minimalDestinationSoC: 10, maximalRechargeTime: 7200, limit: 1000, sectionStart: 0, sectionEnd: 0, searchStart: 0, searchEnd: 2, renderStart: 0, renderEnd: 2 },
      ],
      ["infinite charging time stays: no limit", 100, { maximalRechargeTime: Infinity }, { maximalRechargeTime: Infinity }],
      ["sections and segments within the route", 100, { sectionStart: 4, sectionEnd: -1, searchStart: -3, searchEnd: 9 }, { sectionStart: 0, sectionEnd: 0, searchStart: 0, searchEnd: 2 }],
      ["other options pass unchanged", 100, { searchMode: "maximal", reachableOnly: true }, { searchMode: "maximal", reachableOnly: true }],
    ];
    for (const [name, km, options, expected] of cases) {
      const normalized = search.corridorStationSearchConstraints(routeOf(km), options) as Record<string, unknown>;
      // Just the listed keys are compared, so a case does not have to repeat the defaults that are
      // filled in beside them.
      for (const [key, value] of Object.entries(expected)) assert.equal(normalized[key], value, `${name}: ${key}`);
    }
  });

  test("without a route both operations fail; a route without segments gives the empty result without a request", async (t) => {
    const { search, requests, window } = await corridorPage(t);
    // The constraints throw at once, while the search reports the same message through its
    // promise. The pattern is matched against the error's text, which begins with its name.
    assert.throws(() => search.corridorStationSearchConstraints(null as never, {}), /^Error: Missing corridor search parameters$/);
    assert.equal(await rejection(search.corridorStationSearch(undefined as never, {})), "Missing corridor search parameters");
    const empty = await search.corridorStationSearch(window.JSON.parse('{"sections":[],"segments":[]}'), {});
    // With no points there is no box to report, so the bounds are null and not an empty rectangle.
    assert.deepEqual([empty.length, empty.searchPath.length, empty.corridorBounds, requests.length], [0, 0, null, 0]);
  });
});

describe("The path sent", () => {
  test("thinned to a point per corridor width of length, 86 legs at most; first and last points stay", async (t) => {
    const page = await corridorPage(t);
    // A fixed seed gives the same wavy lines in every run. The cases draw from one generator in
    // turn, so changing their order or point counts changes the later lines.
    const random = seededRandom(7);
    // `count` legs of 0.5 km belong to `count + 1` points: 200 legs make the 100 km of the first
    // case.
    const halfKm = (count: number) => ({ lengths: Array.from({ length: count }, () => 0.5) });
    const straight = Array.from({ length: 1000 }, (_, index) => [48, 11 + index * 0.001] as Point2);
    // The last number is the count of points sent, one more than the legs: 100 km / 5 km give 20
    // legs and 21 points, and the cap of 86 legs gives 87. The stretch leaves out the route's last
    // point, which is why a wavy line of 3 points is sent as 2.
    const cases: [string, Point2[], CorridorRouteSpec, Record<string, unknown>, number][] = [
      ["100 km at width 5: maxPoints 20", wavyLine(201, 0.5, random), halfKm(200), { corridorWidth: 5 }, 21],
      ["1000 km: maxPoints 86", wavyLine(2001, 0.5, random), halfKm(2000), {}, 87],
      ["a stretch of 2 points is sent as it is", wavyLine(3, 0.5, random), halfKm(2), {}, 2],
      // Points in line weigh nothing: the straight road goes as its two ends, not as 999 points.
      ["a straight road", straight, {}, {}, 2],
    ];
    for (const [name, points, spec, options, count] of cases) {
      const route = page.route(points, spec);
      const result = await page.run(route, options);
      // The cases share one page whose request list keeps growing, so the latest entry belongs to
      // this case. The corridor is one text of "lat,lng" pairs separated by semicolons.
      const sent = String(page.requests.at(-1)!.parameters.corridor).split(";");
      assert.equal(result.searchPath.length, count, name);
      assert.equal(sent.length, count, name);
      // This compares identity: the path's points refer to the route's own segment objects, not to
      // copies.
      assert.equal(result.searchPath[0]!.data, route.segments[0], name);
      // The search end is exclusive, so the last point of the path is the route's last but one.
      assert.equal(result.searchPath.at(-1)!.data, route.segments.at(-2), name);
      const [lat, lng] = points.at(-2)!;
      // Coordinates are sent with four decimals, about 11 m of latitude, so the expected text is
      // rounded the same way.
      assert.equal(sent.at(-1), `${Math.round(lat * 1e4) / 1e4},${Math.round(lng * 1e4) / 1e4}`, name);
    }
  });

  test("width 2.5 asks for 2500 m and 1000 stations", async (t) => {
    const { run, route, requests } = await corridorPage(t);
    await run(route(LINE), { corridorWidth: 2.5 });
    // Comparing the whole list also proves that a single request went out.
    assert.deepEqual(requests.map(({ kind, target }) => [kind, target]), [["ev", "stations"]]);
    assert.deepEqual([requests[0]!.parameters.corridorwidth, requests[0]!.parameters.maxresults], [2500, 1000]);
  });

  test("outline only: the empty list with its outline, and no request", async (t) => {
    const { search, route, requests } = await corridorPage(t);
    // The search is called directly and no answer is queued, because the outline is to come from
    // the route alone.
    const result = await search.corridorStationSearch(route(LINE, { socs: SOCS }), { ...NARROW, outlineOnly: true });
    assert.deepEqual([result.length, result.rawCount, result.isRangeFixable, requests.length], [0, 0, false, 0]);
    assert.equal(result.searchPath.length, 6);
    assert.equal(result.corridorWidth, 1);
    // A segment's `len` is the leg that leads to it. The stretch covers points 0 to 5, so the
    // lengths of segments 1 to 5 count; segment 6 lies behind its end.
    const legs = route(LINE).segments.slice(1, 6).reduce((sum: number, segment: { len: number }) => sum + segment.len, 0);
    assert.ok(Math.abs(result.corridorLength - legs) < 1e-9, String(result.corridorLength));
    const bounds = result.corridorBounds!;
    // The box ends at 11.25, the sixth point's longitude (11 + 5 * 0.05), and not at the 11.3 of
    // the route's last point.
    assert.deepEqual([bounds.top, bounds.left, bounds.bottom, bounds.right], [48.0005, 11, 48, 11.25]);
  });

  test("reachable only: the stretch ends half a width before the last valid segment, or nothing is asked", async (t) => {
    const { search, run, route, requests } = await corridorPage(t);
    // Steps of 0.0134° are about 1 km at this latitude, matching the given lengths. The slight
    // zigzag matters: points in one line would be thinned to the two ends, and the path length
    // would no longer show where the stretch stops.
    const points = Array.from({ length: 11 }, (_, index) => [48 + (index % 2) * 0.0005, 11 + index * 0.0134] as Point2);
    const lengths = Array.from({ length: 10 }, () => 1);
    const shortened = await run(route(points, { lengths, lastValidSegment: 8 }), { corridorWidth: 1, reachableOnly: true });
    // Half the width is 0.5 km. Going back from segment 8 by at least that much takes one whole
    // leg of 1 km and gives 7. As the end is exclusive, the path holds the seven points 0 to 6.
    assert.equal(shortened.searchOptions.searchEnd, 7);
    assert.equal(shortened.searchPath.length, 7);
    assert.equal((shortened.searchPath.at(-1)!.data as { num: number }).num, 6);
    // The count so far, against which the unreachable cases show that they add no request.
    const asked = requests.length;
    // With a last valid segment of 0 or -1 no leg can be driven, so the search returns the empty
    // result instead of failing.
    for (const lastValidSegment of [0, -1]) {
      const unreachable = await search.corridorStationSearch(route(points, { lengths, lastValidSegment }), { reachableOnly: true });
      assert.deepEqual([unreachable.length, unreachable.searchPath.length, requests.length], [0, 0, asked], String(lastValidSegment));
    }
  });
});

describe("Nearest leg", () => {
  test("by plain degrees: offsets beyond the ends kept, the cross point at the end, the earlier of equal legs", async (t) => {
    const { module } = await corridorPage(t);
    const pathOf = (...points: Point2[]) => new module.PathLegs(points.map(([lat, lng]) => ({ lat, lng })) as never);
    // Leg 0 runs east along latitude 0, leg 1 north along longitude 1. They meet at a right angle,
    // so the diagonal through the corner is equally far from both.
    const corner = pathOf([0, 0], [0, 1], [1, 1]);
    // Expected are leg, offset, cross latitude and cross longitude. The offset is not clamped but
    // the cross point is: half a leg before the start gives -0.5 with the cross point at [0, 0].
    // At [0.5, 0.5] both legs are 0.5 away and the earlier wins; at longitude 0.5001 the second is
    // 0.4999 away and takes over.
    const cases: [string, Point2, [number, number, number, number]][] = [
      ["beside the first leg", [-0.2, 0.5], [0, 0.5, 0, 0.5]],
      ["before the start", [0, -0.5], [0, -0.5, 0, 0]],
      ["past the end", [1.5, 1], [1, 1.5, 1, 1]],
      ["as near to both legs: the earlier", [0.5, 0.5], [0, 0.5, 0, 0.5]],
      ["just nearer the second leg", [0.5, 0.5001], [1, 0.5, 0.5, 1]],
    ];
    for (const [name, [lat, lng], expected] of cases) {
      const nearest = corner.nearest(lat, lng)!;
      assert.deepEqual([nearest.leg, nearest.offset, nearest.crossLat, nearest.crossLng], expected, name);
    }
    // Two equal points make a leg without direction, where the projection would divide 0 by 0. It
    // has to count as its start point. The second leg is just as near, at its own start, so the
    // tie goes to leg 0.
    const nearest = pathOf([0, 0], [0, 0], [0, 1]).nearest(-1, 0)!;
    assert.deepEqual([nearest.leg, nearest.offset], [0, 0], "a leg of length 0 is its start");
    // One point makes no leg, and so there is nothing to be nearest to.
    assert.equal(pathOf([0, 0]).nearest(1, 1), null);
  });

  test("a station beside a leg gets that leg, its offset and the distance along the stretch to its cross point", async (t) => {
    const { run, route } = await corridorPage(t);
    const planned = route(LINE, { socs: SOCS });
    // Where each station stands, the leg it is beside and the share of that leg at its foot, in plain degrees:
    // "a" 300 m north of leg 1's middle falls a little short of it, as the leg runs south-east; "b" 1 km east of leg 4's middle lies well past it.
    const cases: [id: string, at: Point2, leg: number, offset: number][] = [
      ["a", beside(midway(1), 0.3), 1, footShare(LINE[1]!, LINE[2]!, beside(midway(1), 0.3))],
      ["b", beside(midway(4), -0.3, 1), 4, footShare(LINE[4]!, LINE[5]!, beside(midway(4), -0.3, 1))],
    ];
    // This pins `footShare` and the placing of the stations to figures worked out by hand. Without
    // it, a mistake in the fixture could pass unnoticed in the comparison with the search below.
    assert.deepEqual(cases.map(([, , , offset]) => offset.toFixed(5)), ["0.49946", "0.76824"], "the fixture's own offsets");
    // "maximal" keeps stations that cannot fix the range; otherwise one of the two might be
    // removed before its leg is looked at.
    const result = await run(planned, { ...NARROW, searchMode: "maximal" }, ...cases.map(([id, at]) => station(id, at)));
    const byId = new Map(Array.from(result, (entry) => [entry.station.placeId, entry]));
    for (const [id, , leg, offset] of cases) {
      const entry = byId.get(id)!;
      assert.equal(entry.crossSegment, leg, id);
      assert.ok(Math.abs(entry.crossOffset - offset) < 1e-9, `${id}: offset ${entry.crossOffset}, expected ${offset}`);
      // From the start of the stretch to the leg's first point, then the offset's share of the leg.
      const expected = planned.segments[leg].dist + offset * planned.segments[leg + 1].len;
      assert.ok(Math.abs(entry.corridorDistance - expected) < 1e-9, `${id}: ${entry.corridorDistance} km, expected ${expected}`);
      // The route fixture takes 36 s per km, which is 100 km/h, so the time to the cross point
      // follows directly from the distance.
      assert.ok(Math.abs(entry.corridorTime - expected * 36) < 1e-6, `${id}: ${entry.corridorTime} s`);
    }
  });
});

describe("Charges, times and removal", () => {
  // The order follows the reckoning: charge at the cross point, minus the detour, gives the charge
  // on arrival; plus the recharge it gives the charge on departure. The expected arrays below are
  // read in this order.
  const fields = (entry: CorridorStation) => [entry.crossPointSoC, entry.detourSoC, entry.arrivalSoC, entry.rechargeSoC, entry.departureSoC, entry.canFixRange, entry.rechargeTime];

  test("destination 5 %, minimum 10 %, detour 2 %: arriving with 40 % charges 9 % and can fix the range; arriving with 95 % cannot", async (t) => {
    const { run, route } = await corridorPage(t);
    // The destination is 5 % short of the minimum of 10 %, and the detour costs 2 % each way, so
    // each station must add 5 + 2 * 2 = 9 %.
    const short = route(LINE, { socs: SOCS, endSoCs: [5] });
    const low = station("low", beside(midway(0), 0.3));
    const high = station("high", beside(midway(4), 0.3));
    const both = await run(short, NARROW, low, high);
    // Arriving with 42 - 2 = 40 % leaves room for the 9 %, so "low" departs with 49 %. One such
    // station is enough to make the range fixable, and it drives out those that cannot fix it.
    assert.equal(both.isRangeFixable, true);
    assert.deepEqual(ids(both), ["low"], "the one that cannot fix the range goes");
    assert.deepEqual(fields(both[0]!), [42, 2, 40, 9, 49, true, 540]);
    const maximal = await run(short, { ...NARROW, searchMode: "maximal" }, low, high);
    assert.deepEqual(ids(maximal), ["low", "high"]);
    // From 95 % the 9 % would lead to 104 %. The departure is capped at 100 %, which leaves too
    // little, while the time is still that of the full 9 %.
    assert.deepEqual(fields(maximal[1]!), [97, 2, 95, 9, 100, false, 540]);
    const alone = await run(short, NARROW, high);
    assert.deepEqual([alone.isRangeFixable, ids(alone)], [false, ["high"]], "no station fixes the range: it stays");
  });

  test("a station reached with less than the minimum cannot fix the range, so it removes none of the others", async (t) => {
    const { run, route } = await corridorPage(t);
    // Here 8 - 2 = 6 % on arrival is below the minimum of 10 %, so the station fails although 6 +
    // 9 = 15 % would fit in the battery. "high" fails at the other end, by the cap at 100 %.
    const short = route(LINE, { socs: [8, 8, 8, 97, 97, 97, 97], endSoCs: [5] });
    const result = await run(short, NARROW, station("nearlyEmpty", beside(midway(0), 0.3)), station("high", beside(midway(4), 0.3)));
    assert.equal(result.isRangeFixable, false);
    assert.deepEqual(ids(result), ["nearlyEmpty", "high"]);
    assert.deepEqual(fields(result[0]!), [8, 2, 6, 9, 15, false, 540]);
  });

  test("destination 15 %, minimum 10 %: the range is fixable without a station, and each station charges its detour there and back", async (t) => {
    const { run, route } = await corridorPage(t);
    // The destination is reached with 5 % to spare, so nothing is short. The spare charge is not
    // set off against the detour: 2 * 2 = 4 % are still charged, which takes 240 s.
    const reached = route(LINE, { socs: SOCS, endSoCs: [15] });
    const none = await run(reached, NARROW);
    assert.deepEqual([none.length, none.isRangeFixable], [0, true]);
    const one = await run(reached, NARROW, station("low", beside(midway(0), 0.3)));
    assert.deepEqual(fields(one[0]!), [42, 2, 40, 4, 44, true, 240]);
  });

  test("a detour leaving from the first point has corridor distance 0; every detour is 1.3 road km per km at 50 km/h, however fast the route, and 3 minutes more each way off the roadside", async (t) => {
    const { run, route } = await corridorPage(t);
    const stations = [station("west", beside(LINE[0]!, 0, -1)), station("mid", beside(midway(2), 0.5)), station("roadside", beside(midway(3), 0.1))];
    // Sorting by distance fixes the order that the destructuring below depends on: the stations
    // leave the route on legs 0, 2 and 3.
    const result = await run(route(LINE, { socs: SOCS }), { ...NARROW, sortOrder: "distance" }, ...stations);
    const [west, mid, roadside] = Array.from(result);
    assert.deepEqual([west!.station.placeId, west!.crossSegment, west!.corridorDistance, west!.corridorTime], ["west", 0, 0, 0]);
    // The station lies 1 km west of the start, so its offset is negative. The cross point stays at
    // the first point, which makes distance and time along the corridor exactly 0.
    assert.ok(west!.crossOffset < 0);
    assert.deepEqual([west!.crossPoint.lat, west!.crossPoint.lng], LINE[0]);
    assert.ok(Math.abs(west!.detourDistance - 1) < 0.001, String(west!.detourDistance));
    assert.equal(roadside!.station.placeId, "roadside");
    // The third value is the extra time each way: 180 s for the stations 1 km and 0.5 km away,
    // none at 0.1 km. For "west" that makes 1 * 1.3 / 50 * 3600 = 93.6 s of driving and 273.6 s in
    // all.
    for (const [entry, exitTime] of [[west!, 180], [mid!, 180], [roadside!, 0]] as const) {
      assert.ok(Math.abs(entry.detourTime - ((entry.detourDistance * 1.3) / 50) * 3600 - exitTime) < 1e-9, `${entry.station.placeId}: ${entry.detourTime} s`);
    }
    for (const entry of [west!, mid!, roadside!]) {
      assert.equal(entry.arrivalDistance, entry.corridorDistance + entry.detourDistance);
      assert.equal(entry.arrivalTime, entry.corridorTime + entry.detourTime);
      // Arrival counts the detour once, but the delay counts it twice, as the driver has to come
      // back to the route.
      assert.equal(entry.totalDelay, entry.rechargeTime! + 2 * entry.detourTime);
    }
  });

  test("out of reach, nothing to charge, no usable spot or too long a charge: removed", async (t) => {
    // Each case changes one thing against the first. Three hours are 10800 s, above the default
    // limit of 7200 s, so the same charge is removed by default and kept with an infinite limit.
    const cases: [string, ModelSpec, Record<string, unknown>, boolean][] = [
      ["the charge kept", {}, {}, true],
      ["the detour takes more than the charge", { detour: () => Infinity }, {}, false],
      ["the detour takes nothing: nothing to charge", { detour: () => 0 }, {}, false],
      ["no usable spot", { time: () => null }, {}, false],
      ["three hours of charging", { time: () => 3 * 3600 }, {}, false],
      ["three hours with no limit", { time: () => 3 * 3600 }, { maximalRechargeTime: Infinity }, true],
    ];
    for (const [name, model, options, kept] of cases) {
      // The charging model is imported when the page opens, so each case needs its own page.
      const { run, route } = await corridorPage(t, model);
      // With 15 % at the destination nothing is short, so the recharge consists of the detour
      // alone. That is what makes a detour of 0 % leave nothing to charge.
      const result = await run(route(LINE, { socs: SOCS, endSoCs: [15] }), { ...NARROW, ...options }, station("s", beside(midway(0), 0.3)));
      // `rawCount` stays 1 even when the station is removed: it counts what was found before the
      // charging rules apply.
      assert.deepEqual([ids(result), result.rawCount], [kept ? ["s"] : [], 1], name);
    }
    const { run, route } = await corridorPage(t);
    const unplanned = route(LINE, { socs: SOCS });
    // The route is a parsed copy, so deleting the field touches no shared fixture.
    delete unplanned.sections[0].endSoC;
    const result = await run(unplanned, NARROW, station("s", beside(midway(0), 0.3)));
    assert.deepEqual([ids(result), result.isRangeFixable], [[], false], "no destination charge: no charging time");
  });
});

describe("Stations considered", () => {
  test("filters for fast and available stations; a group counts once in rawCount", async (t) => {
    const { run, route } = await corridorPage(t);
    // At 15 % each station needs just 4 %, and even those at 97 % have room for it (95 + 4 = 99).
    // None is dropped for failing to fix the range, so the differences come from the filters.
    const planned = route(LINE, { socs: SOCS, endSoCs: [15] });
    const answer = [
      station("fast", beside(midway(0), 0.3)),
      station("slow", beside(midway(1), 0.3), { dc: false }),
      station("busy", beside(midway(2), 0.3), { available: 0 }),
      station("pair1", beside(midway(3), 0.3), { street: "Hof" }),
      station("pair2", beside(midway(3), 0.3, 0.001), { street: "Hof" }),
    ];
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ["fast", "slow", "busy", "pair1"]],
      [{ fastOnly: true }, ["fast", "busy", "pair1"]],
      [{ availableOnly: true }, ["fast", "slow", "pair1"]],
    ];
    for (const [options, expected] of cases) {
      const result = await run(planned, { ...NARROW, ...options }, ...answer);
      // Five stations arrive, but the pair 1 m apart in one street counts once, hence 4. The
      // filters leave that number alone because it is taken before them.
      assert.deepEqual([ids(result), result.rawCount], [expected, 4], JSON.stringify(options));
    }
    const group = (await run(planned, NARROW, ...answer)).find((entry) => entry.station.placeId === "pair1")!;
    // The first station of the group stands for it and is also listed among its own children.
    assert.deepEqual(Array.from(group.station.childStations!, (child) => child.placeId), ["pair1", "pair2"]);
  });

  test("the plan's charging stops next to the stretch are never proposed", async (t) => {
    const { run, route } = await corridorPage(t);
    const stop = (type: string, placeId: string) => ({ type, place: { placeId } });
    // Section n runs from waypoint n to waypoint n + 1. "w3" is a plain place, so a station with
    // its id may still be proposed.
    const waypoints = [stop("vehicle", "w0"), stop("station", "s1"), stop("station", "s2"), stop("place", "w3"), stop("place", "w4")];
    const points = Array.from({ length: 13 }, (_, index) => [48 + (index % 2) * 0.0005, 11 + index * 0.05] as Point2);
    const planned = route(points, { sectionStarts: [3, 6, 9], waypoints, endSoCs: [50, 50, 50, 50] });
    // One station per section, beside points 1, 4, 7 and 10, three of them with the ids of
    // waypoints. The queued answer is taken wherever its stations lie along the route, so a
    // missing id is due to the plan's stops and not to distance.
    const answer = ["s1", "s2", "w3", "other"].map((id, index) => station(id, beside(points[index * 3 + 1]!, 0.3)));
    // Starting at a charging stop removes that stop and its neighbouring charging stop, whether it
    // comes next (section 1) or just before (section 2). Starting at "w0" or "w3" removes nothing.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ["from the start", { sectionStart: 0 }, ["s1", "s2", "w3", "other"]],
      ["from the first stop to the second", { sectionStart: 1 }, ["w3", "other"]],
      ["from the second stop, the first right before it", { sectionStart: 2 }, ["w3", "other"]],
      ["from a place after the stops", { sectionStart: 3 }, ["s1", "s2", "w3", "other"]],
    ];
    for (const [name, options, expected] of cases) {
      const result = await run(planned, { ...NARROW, ...options, searchMode: "maximal" }, ...answer);
      assert.deepEqual(ids(result), expected, name);
    }
  });

  test("custom stations join within the width of a leg", async (t) => {
    const { search, route, answer } = await corridorPage(t);
    const custom = (placeId: string, location: Point2) => ({
      placeId, placeName: placeId, placeType: "station" as const, location, chargingGrade: "fast", chargeSpots: [{ chargerType: "DC" as const, ratedPower: 50 }],
    });
    // 12 km lies within the width of 20 km, though beyond half of it, so the whole width counts to
    // each side of a leg. 25 km is outside.
    const near = custom("near", beside(midway(2), 12));
    const far = custom("far", beside(midway(2), 25));
    answer(evAnswer());
    // The custom stations are the third argument and the service's answer is empty. One without a
    // location is passed over without failing the search, and `rawCount` takes in just the station
    // that joined.
    const result = await search.corridorStationSearch(route(LINE, { socs: SOCS, endSoCs: [15] }), { corridorWidth: 20 }, [near, far, custom("nowhere", null as never)]);
    assert.deepEqual([ids(result), result.rawCount], [["near"], 1]);
    assert.equal(result[0]!.station.placeName, "near");
  });
});

describe("Order and limit", () => {
  /** Stations at growing distances from the path, in an order of their own. */
  const ANSWER = [
    ["Zeta", 2, 0.9],
    ["alpha", 0, 0.5],
    ["Äpfel", 4, 0.2],
    ["beta", 1, 0.7],
    ["gamma", 3, 0.3],
  ].map(([name, leg, km]) => station(name as string, beside(midway(leg as number), km as number), { name: name as string }));

  test("by distance, name or relevance; any other order keeps the service's; the limit keeps the first", async (t) => {
    // The detour costs 1 % per km, so charging time and detour time both grow with the distance
    // from the path. For "alpha" at 0.5 km, 1 % takes 60 s and the detour about 226.8 s each way,
    // a delay of some 514 s.
    const { run, route } = await corridorPage(t, { detour: (km) => km });
    const planned = route(LINE, { socs: SOCS, endSoCs: [15] });
    const byDelay = ["Äpfel", "gamma", "alpha", "beta", "Zeta"];
    // Sorting by name follows the rules of language: by code units "Zeta" would come first and
    // "Äpfel" last. Relevance uses the total delay unless a key is named. The limit cuts after
    // sorting, and a limit of 0 is taken literally instead of falling back to the default.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ["Zeta", "alpha", "Äpfel", "beta", "gamma"]],
      [{ sortOrder: "nearest" }, ["Zeta", "alpha", "Äpfel", "beta", "gamma"]],
      [{ sortOrder: "distance" }, ["alpha", "beta", "Zeta", "gamma", "Äpfel"]],
      [{ sortOrder: "name" }, ["alpha", "Äpfel", "beta", "gamma", "Zeta"]],
      [{ sortOrder: "relevance" }, byDelay],
      [{ sortOrder: "relevance", relevanceKey: "detourDistance" }, byDelay],
      [{ sortOrder: "relevance", relevanceKey: "crossSegment" }, ["alpha", "beta", "Zeta", "gamma", "Äpfel"]],
      [{ sortOrder: "relevance", limit: 3 }, byDelay.slice(0, 3)],
      [{ limit: 0 }, []],
    ];
    for (const [options, expected] of cases) {
      const result = await run(planned, { ...NARROW, ...options }, ...ANSWER);
      assert.deepEqual(ids(result), expected, JSON.stringify(options));
      // The count covers the stations found, so neither the order nor a limit of 0 changes it.
      assert.equal(result.rawCount, 5);
    }
    const delays = Array.from(await run(planned, { ...NARROW, sortOrder: "relevance" }, ...ANSWER), (entry) => entry.totalDelay);
    // `sort` works in place, so the copy is needed: sorting `delays` itself would compare the
    // array with itself and pass in any order.
    assert.deepEqual(delays, [...delays].sort((a, b) => a - b));
  });

  test("a failed request rejects with its error", async (t) => {
    const { search, route, answer } = await corridorPage(t);
    answer(new Error("Server 503 error"));
    assert.equal(await rejection(search.corridorStationSearch(route(LINE), NARROW)), "Server 503 error");
    // Here the request itself succeeds but the answer describes an error. The search has to
    // recognise that form and reject with its message instead of reading it as an empty list.
    answer({ Type: "Invalid Request", Message: ["corridor must be 2 numbers separated by commas"] });
    assert.match(await rejection(search.corridorStationSearch(route(LINE), NARROW)), /corridor must be 2 numbers/);
  });
});
