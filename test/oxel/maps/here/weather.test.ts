/*
 * Checks how weather is sampled along a route, spread over its segments, cached, and dropped on
 * failure. Routes are mostly synthetic: meridianRoute builds one, a page is opened with a scripted
 * weather answer, and calculateWeatherAlongRoute writes its results into the route object it was
 * given. Two tests go through calculateBestRoute instead, to show that weather is attached on
 * request and that its failure doesn't cost the route. The cache tests look only at the running
 * count in page.requests.weather, so the order of calls and clock ticks within them matters.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteRecord } from "../../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { leg, link, openRoutingPage, readFixture, routesAnswer, waypoint, type RoutingPage, type RoutingPageOptions } from "./routing.support.ts";

/** Degrees of latitude per km on the system's sphere. */
const DEGREES_PER_KM = 180 / (Math.PI * 6371.00079);

/**
 * Typed unknown so that a test can send text, null or out-of-range numbers as readings.
 */
interface Observed {
  temp?: unknown;
  wspd?: unknown;
  wdir?: unknown;
  uv?: unknown;
}

/**
 * The defaults replace only undefined, so an explicit null goes out as null. Temperature and wind
 * speed sit under metric, while wind direction and UV index sit beside it.
 */
function observationAnswer({ temp = 10, wspd = 5, wdir = 0, uv = 3 }: Observed = {}): unknown {
  return { metadata: { status_code: 200, transaction_id: "t-1" }, observation: { wdir, uv_index: uv, metric: { temp, wspd } } };
}

/** A route north along 11° E from 48° N: an opening segment, then segments of the given lengths (km), heading `dir`. */
function meridianRoute(page: RoutingPage, lengths: readonly number[], dir = 0): RouteRecord {
  // Running total in km. Adding the length before the segment is built puts both dist and pos at
  // the segment's end: lengths [5, 5] give dist 0, 5, 10 and latitudes of about 48, 48.045 and
  // 48.09.
  let driven = 0;
  const segments = [0, ...lengths].map((len, num) => {
    driven += len;
    return { num, len, dist: driven, dir, pos: new page.Point(48 + driven * DEGREES_PER_KM, 11) } as RouteSegment;
  });
  return { sections: [], segments, drivingDistance: driven } as RouteRecord;
}

/**
 * A route without observations gives an empty list, so a comparison fails with a readable
 * difference instead of a throw.
 */
function sampledNums(route: RouteRecord): number[] {
  return [...(route.weatherObservations ?? [])].map((sample) => sample.num as number);
}

/**
 * The caller's options are spread last and therefore win over the default answer, even where one
 * is given as undefined.
 */
function weatherPage(options: RoutingPageOptions = {}): RoutingPage {
  return openRoutingPage({ weather: () => observationAnswer(), ...options });
}

/** Answers by latitude: the sample at the route's start, and every other one. */
function startAndElsewhere(start: Observed, elsewhere: Observed): RoutingPageOptions["weather"] {
  // The exact comparison with 48 works because requested positions are rounded to 2 decimals. A
  // sample within about half a kilometre of the start would round to 48 too and get the start's
  // answer, so routes used with this must end farther away.
  return (location) => observationAnswer(Number(location.lat) === 48 ? start : elsewhere);
}

/**
 * With 1 km segments behind the zero-length opening one, a segment's num is also its distance from
 * the start in km.
 */
const ones = (count: number) => Array.from({ length: count }, () => 1);

describe("weather samples", () => {
  test("about every resolution km, never a last stretch under half a spacing", async () => {
    // The dists are measured from the previous sample, not from the start. Spacing is evened out
    // over the whole route: 100 km at 25 gives five stretches of 20, and at 50 three of 33.3,
    // whose marks at 33.3 and 66.7 km fall to segments 34 and 67, the first to end at or beyond
    // them.
    const cases: Array<[name: string, lengths: number[], resolution: number | undefined, nums: number[], dists: number[]]> = [
      ["100 km at 25", ones(100), 25, [0, 20, 40, 60, 80, 100], [0, 20, 20, 20, 20, 20]],
      ["100 km at 50", ones(100), 50, [0, 34, 67, 100], [0, 34, 33, 33]],
      ["100 km, no resolution given: 50", ones(100), undefined, [0, 34, 67, 100], [0, 34, 33, 33]],
      ["30 km at 50", ones(30), 50, [0, 30], [0, 30]],
      ["3 km at 0.2: at least 1 km", ones(3), 0.2, [0, 1, 2, 3], [0, 1, 1, 1]],
      ["100 km at no number", ones(100), Number.NaN, [0, 100], [0, 100]],
    ];
    for (const [name, lengths, resolution, nums, dists] of cases) {
      const page = weatherPage();
      const route = await page.service.calculateWeatherAlongRoute(meridianRoute(page, lengths), resolution);
      assert.deepEqual(sampledNums(route), nums, name);
      assert.deepEqual([...route.weatherObservations!].map((sample) => Math.round(sample.dist as number)), dists, name);
      // The sample must hold the route's own segment and position objects, not equal copies.
      const first = route.weatherObservations![0];
      assert.equal(first.segment, (route.segments as RouteSegment[])[0]);
      assert.equal(first.pos, (route.segments as RouteSegment[])[0].pos);
    }
  });

  test("requests go out at positions rounded to 2 decimals; text values are read as numbers, a missing one as 0, the wind direction within 0 to 360 and the UV index within 0 to 11", async () => {
    const page = openRoutingPage({ weather: () => observationAnswer({ temp: "21.5", wspd: null, wdir: 725, uv: 14 }) });
    const route = meridianRoute(page, [1]);
    // Only the start is moved, to a position whose latitude rounds up and whose longitude rounds
    // down. The readings below cover text (21.5), null (0), a direction past two full turns (725 -
    // 720 = 5) and a UV index over the limit (14 becomes 11).
    (route.segments as RouteSegment[])[0] = { ...(route.segments as RouteSegment[])[0], pos: new page.Point(48.135, 11.4949) };
    await page.service.calculateWeatherAlongRoute(route, 50);
    assert.deepEqual(page.requests.weather[0], { lat: 48.14, lng: 11.49 });
    const [first] = route.weatherObservations!;
    assert.deepEqual([first.temp, first.windSpeed, first.windDir, first.UVIndex], [21.5, 0, 5, 11]);
  });
});

describe("weather on the segments", () => {
  test("temperatures between two samples: halfway between 10 and 20 degrees is 15; the last segment keeps its own pair's share", async () => {
    const page = weatherPage({ weather: startAndElsewhere({ temp: 10 }, { temp: 20 }) });
    const route = await page.service.calculateWeatherAlongRoute(meridianRoute(page, ones(10)), 50);
    const segments = [...(route.segments as RouteSegment[])];
    // A segment takes the value at the point where it begins. Segment 6 runs from km 5 to km 6 and
    // gets 10 + 10 * 5/10 = 15; the last begins at km 9 and gets 19, not the end sample's 20.
    assert.deepEqual(segments.map((segment) => segment.temp), [10, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  test("winds turn the shorter way round, relative to the road: 0 from behind, 180 into the face", async () => {
    // The wind angle names where the wind comes from, and the expected value equals heading - wind
    // + 180, brought into 0 to 359. For wind 300 and heading 10 that is -110, so 250. Halfway from
    // 350 to 10 must be 0, which gives 180 on a road north; a plain average of 180 would give 0, a
    // tail wind.
    const cases: Array<[name: string, from: number, to: number, heading: number, expected: number, at: "start" | "middle"]> = [
      ["350 to 10, halfway", 350, 10, 0, 180, "middle"],
      ["10 to 350, halfway", 10, 350, 0, 180, "middle"],
      ["head wind", 0, 0, 0, 180, "start"],
      ["tail wind", 180, 180, 0, 0, "start"],
      ["crosswind from the east on a road north", 90, 90, 0, 90, "start"],
      ["head wind on a road east", 90, 90, 90, 180, "start"],
      ["wind from the north on a road heading 350", 0, 0, 350, 170, "start"],
      ["wind from 300 on a road heading 10", 300, 300, 10, 250, "start"],
      ["tail wind on a road south", 0, 0, 180, 0, "start"],
      ["a wind given as -90 blows from the west", -90, -90, 0, 270, "start"],
    ];
    for (const [name, from, to, heading, expected, at] of cases) {
      const page = weatherPage({ weather: startAndElsewhere({ wdir: from }, { wdir: to }) });
      const route = await page.service.calculateWeatherAlongRoute(meridianRoute(page, [0.5, 0.5, 0.5, 0.5], heading), 50);
      // Segment 3 begins after two of the four 0.5 km stretches, so it lies exactly halfway
      // between the two samples.
      const segment = (route.segments as RouteSegment[])[at === "start" ? 0 : 3];
      assert.equal(segment.wdir, expected, name);
    }
  });

  // Both samples lie at the same distance here, so a share computed as distance over spacing would
  // be 0/0.
  test("a route of length 0 gets numbers, not NaN", async () => {
    const page = weatherPage();
    const route = await page.service.calculateWeatherAlongRoute(meridianRoute(page, [0, 0]), 50);
    assert.deepEqual([...(route.segments as RouteSegment[])].map((segment) => [segment.temp, segment.wspd, segment.wdir, segment.uv]), [
      [10, 5, 180, 3],
      [10, 5, 180, 3],
      [10, 5, 180, 3],
    ]);
  });

  test("weather on every segment of a routed record, when asked with the constraints", async () => {
    // Points 0.1 degrees apart are about 11.1 km apart, 55.6 km in all. At 25 km that makes three
    // stretches of about 18.5 km, with marks at 18.5 and 37.1 km that fall to segments 2 and 4.
    const shape = [0, 1, 2, 3, 4, 5].map((index) => [48 + index * 0.1, 11, 500] as const);
    const page = weatherPage({ routing: () => routesAnswer({ legs: [leg([link(shape)])] }) });
    const route = await page.service.calculateBestRoute([waypoint(48, 11), waypoint(48.5, 11)], { includeWeather: true, weatherResolution: 25 });
    assert.deepEqual(sampledNums(route), [0, 2, 4, 5]);
    // Number.isInteger turns down undefined and NaN as well as fractions, so this also proves that
    // all four values are present.
    assert.ok([...(route.segments as RouteSegment[])].every((segment) => [segment.temp, segment.wspd, segment.wdir, segment.uv].every(Number.isInteger)));
    const without = await page.service.calculateBestRoute([waypoint(48, 11), waypoint(48.5, 11)], { includeWeather: false });
    // The keys must be absent altogether, not merely undefined.
    assert.ok(!("weatherObservations" in without) && !("temp" in (without.segments as RouteSegment[])[1]));
  });
});

describe("weather failures leave the route without weather", () => {
  // Some cases answer with unusable content and others reject. In the last one the start succeeds
  // and the rest fail, which must still discard the weather of the whole route.
  const failures: Array<[name: string, answer: RoutingPageOptions["weather"]]> = [
    ["a wrong key", () => readFixture("weather-401.json")],
    ["no metadata", () => ({ observation: {} })],
    ["no observation", () => ({ metadata: { status_code: 200 } })],
    ["no metric", () => ({ metadata: { status_code: 200 }, observation: { wdir: 10 } })],
    ["an empty answer", () => undefined],
    ["a text", () => "not json"],
    ["a transport failure", () => Promise.reject(new Error("timed out"))],
    ["one sample failing", (location) => (Number(location.lat) === 48 ? observationAnswer() : Promise.reject(new Error("status 500")))],
  ];
  for (const [name, answer] of failures) {
    test(name, async () => {
      const page = openRoutingPage({ weather: answer });
      const route = meridianRoute(page, ones(10));
      // Old values are planted first, so the test shows that a failure removes them rather than
      // just adding nothing.
      for (const segment of route.segments as RouteSegment[]) Object.assign(segment, { temp: 1, wspd: 1, wdir: 1, uv: 1 });
      assert.equal(await page.service.calculateWeatherAlongRoute(route, 5), route);
      assert.ok((route.segments as RouteSegment[]).every((segment) => !("temp" in segment || "wspd" in segment || "wdir" in segment || "uv" in segment)));
      assert.equal(route.weatherObservations, undefined);
      // One warning per call, however many samples failed.
      assert.deepEqual(page.warnings(), ["Failed to load weather information"]);
    });
  }

  test("a route without segments comes back as it was", async () => {
    const page = weatherPage();
    const route = { sections: [], segments: [], drivingDistance: 0 } as RouteRecord;
    assert.equal(await page.service.calculateWeatherAlongRoute(route), route);
    assert.deepEqual(page.warnings(), ["Failed to load weather information"]);
  });

  test("a routed record with failing weather is still returned", async () => {
    const page = openRoutingPage({
      routing: () => routesAnswer({ legs: [leg([link([[48, 11, 500], [48.1, 11, 500]])])] }),
      weather: () => readFixture("weather-401.json"),
    });
    const route = await page.service.calculateBestRoute([waypoint(48, 11), waypoint(48.1, 11)], { includeWeather: true });
    assert.equal((route.segments as RouteSegment[]).length, 2);
    assert.ok(!("temp" in (route.segments as RouteSegment[])[1]));
  });
});

describe("the observation cache", () => {
  test("an entry 3599 s old is used, one 3601 s old is fetched again", async () => {
    const page = weatherPage();
    const ask = () => page.service.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 50);
    await ask();
    assert.equal(page.requests.weather.length, 2);
    // The first repeat is a cache hit at 3599 s. The entries must keep their original age after
    // it: if a hit renewed them, they would be only 2 s old at the next call and nothing would be
    // fetched.
    page.clock.tick(3599 * 1000);
    await ask();
    assert.equal(page.requests.weather.length, 2);
    page.clock.tick(2 * 1000);
    await ask();
    assert.equal(page.requests.weather.length, 4);
  });

  test("shared by every routing service of the page", async () => {
    const page = weatherPage();
    await page.service.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 50);
    // The second service is built on the first one's provider, reached through a cast because the
    // field isn't part of the visible type.
    const other = new page.routing.default((page.service as unknown as { _provider: never })._provider);
    await other.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 50);
    assert.equal(page.requests.weather.length, 2);
  });

  test("with a limit of 2 and three entries cached, the next miss empties the cache before asking", async () => {
    const page = weatherPage({ weatherCacheSize: 2 });
    const threeSamples = () => page.service.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 5);
    await threeSamples();
    assert.equal(page.requests.weather.length, 3);
    // No lengths leaves just the zero-length opening segment, which is sampled as both start and
    // end. Moved to another position, it misses the cache.
    const elsewhere = meridianRoute(page, []);
    (elsewhere.segments as RouteSegment[])[0] = { ...(elsewhere.segments as RouteSegment[])[0], pos: new page.Point(50, 8) };
    await page.service.calculateWeatherAlongRoute(elsewhere, 5);
    await threeSamples();
    // Three requests fill the cache past its limit, the two misses elsewhere empty it, and so the
    // first route has to ask for its three samples again.
    assert.equal(page.requests.weather.length, 3 + 2 + 3, "two samples with one key both ask");
  });

  test("without a limit, or with 0, nothing is emptied", async () => {
    // Text and negative numbers count as no limit, just like 0 and undefined.
    for (const weatherCacheSize of [0, undefined, "many", -5]) {
      const page = weatherPage({ weatherCacheSize });
      await page.service.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 5);
      const elsewhere = meridianRoute(page, []);
      (elsewhere.segments as RouteSegment[])[0] = { ...(elsewhere.segments as RouteSegment[])[0], pos: new page.Point(50, 8) };
      await page.service.calculateWeatherAlongRoute(elsewhere, 5);
      await page.service.calculateWeatherAlongRoute(meridianRoute(page, [5, 5]), 5);
      // The third call adds nothing, since its three positions are still cached from the first.
      assert.equal(page.requests.weather.length, 3 + 2, String(weatherCacheSize));
    }
  });
});
