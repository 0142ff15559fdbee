/*
 * Drives a track colorizer through matches, detours, link changes, parking and reroutes, and
 * checks the waypoint phases, marker colours, route runs, remaining distances and publications
 * that follow. A test opens a page, builds a colorizer, places the vehicle or writes model state,
 * then calls the colorizer and reads its fields or the recorded refreshes, infos and publications.
 * Order matters, because a call works from the place and state written before it. The plan has
 * three sections of five segments, so the stops stand at segments 4, 9 and 14. One module variable
 * holds the open page for the hook that closes it.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import { CHARGING_TIME, openColorizerPage, SEGMENT_DUR, SEGMENT_LEN, segmentPoint, type ColorizerPage } from "./tracking.colorizer.support.ts";
import { plain } from "../../support/utilities.ts";

type AnyRecord = Record<string, any>;

/**
 * Remembers just the latest page, so a test that opens several in a loop has to close each one
 * itself before the next open replaces it.
 */
let page: ColorizerPage | undefined;

afterEach(() => {
  page?.window.close();
  // Clearing the variable keeps the hook from closing the same window twice when the next test
  // fails before it has opened a page.
  page = undefined;
});

/**
 * Stores the page before handing it out, so the hook can close it even when an assertion throws
 * halfway through the test.
 */
async function open(options: { fakeClock?: boolean } = {}): Promise<ColorizerPage> {
  page = await openColorizerPage(options);
  return page;
}

/**
 * Array.from builds the result with the test's own Array. Strict deepEqual also compares
 * prototypes, so an array created inside the page's window would not equal a literal written here.
 */
function phases(colorizer: { waypoints: AnyRecord[] }): string[] {
  return Array.from(colorizer.waypoints, (waypoint) => waypoint.phase);
}

/**
 * Writes a run as text such as "valid dotted 5-6". Both ends are inclusive: with the cursor at 7,
 * the driven part ends at 6 and the next run begins at 7.
 */
function runs(list: readonly AnyRecord[]): string[] {
  return Array.from(list, (run) => `${run.color} ${run.style} ${run.from}-${run.to}`);
}

/**
 * Compares with an absolute tolerance, because lengths and times summed segment by segment can
 * differ from a product in the last bits. NaN fails too, since no comparison with it is true.
 */
function near(actual: number, expected: number, label: string): void {
  assert.ok(Math.abs(actual - expected) < 1e-9, `${label}: ${actual} is not ${expected}`);
}

describe("the colorizer's start", () => {
  // Tries a missing route, a route with no sections, and one cut down to a single segment. The
  // message must match exactly in each case.
  test("refuses a tracker without a route of one section and two segments", async () => {
    const { tracking, route } = await open();
    const oneSegment = route();
    oneSegment.segments.length = 1;
    const noSections = route();
    noSections.sections = [];
    for (const summary of [undefined, noSections, oneSegment]) {
      assert.throws(() => new tracking.TrackColorizer(new tracking.Tracker([], summary)), { message: "Tracker data is bad or missing" });
    }
  });

  // The vehicle starts at segment 0 and a stop's own segment counts, so the stop at segment 4 is 5
  // lengths away. Charging at the second stop is added to the third stop's time but not to the
  // second's own, which is a time of arrival.
  test("makes one planned waypoint per section with the plan's charges, a mini marker and remaining distances", async () => {
    const { colorizer } = await open();
    const waypoints = plain(colorizer().waypoints);
    assert.deepEqual(
      waypoints.map(({ index, type, intent, segment, phase, arrivalSoC, departureSoC, chargingSoC, chargingTime }) => [index, type, intent, segment, phase, arrivalSoC, departureSoC, chargingSoC, chargingTime]),
      [
        [0, "place", "stop", 4, "planned", 70, 60, undefined, undefined],
        [1, "place", "charge", 9, "planned", 50, 40, 15, CHARGING_TIME],
        [2, "place", "stop", 14, "planned", 30, undefined, undefined, undefined],
      ],
    );
    assert.deepEqual(waypoints[0].markerStyle, { type: "place", color: "default", size: "mini" });
    const keys = waypoints.map((waypoint) => waypoint.markerHashKey);
    // A set drops duplicates, so a size of 3 proves that no two waypoints share a marker key.
    assert.equal(new Set(keys).size, 3);
    assert.deepEqual(
      waypoints.map((waypoint) => [waypoint.remainingDistance, waypoint.remainingTime]),
      [
        [5 * SEGMENT_LEN, 5 * SEGMENT_DUR],
        [10 * SEGMENT_LEN, 10 * SEGMENT_DUR],
        [15 * SEGMENT_LEN, 15 * SEGMENT_DUR + CHARGING_TIME],
      ],
    );
  });
});

// The rows bracket the limits from both sides. A planned stop is approaching at 150 m but not at
// 250 m, and an arrived one is visited at 120 m but kept at 90 m. Distance alone does not decide:
// at 12 m an approaching stop is arrived at with the match on its own segment, but not with the
// match two segments before it.
describe("phases on a match", () => {
  // The first stop stands at segment 4; the match index is given relative to it.
  const cases: { phase: string; metres: number | null; offset: number; expected: string }[] = [
    { phase: "planned", metres: 150, offset: -3, expected: "approaching" },
    { phase: "planned", metres: 250, offset: -3, expected: "planned" },
    { phase: "approaching", metres: 12, offset: 0, expected: "arrived" },
    { phase: "approaching", metres: 12, offset: -2, expected: "approaching" },
    { phase: "approaching", metres: 180, offset: -1, expected: "arrived" },
    { phase: "approaching", metres: 180, offset: 1, expected: "arrived" },
    { phase: "approaching", metres: null, offset: -1, expected: "approaching" },
    { phase: "approaching", metres: 250, offset: 2, expected: "skipped" },
    { phase: "approaching", metres: 250, offset: -2, expected: "planned" },
    { phase: "arrived", metres: 120, offset: 1, expected: "visited" },
    { phase: "arrived", metres: 90, offset: 1, expected: "arrived" },
    { phase: "charging", metres: 120, offset: 1, expected: "visited" },
    { phase: "passed", metres: 250, offset: 1, expected: "skipped" },
    { phase: "passed", metres: 150, offset: 1, expected: "approaching" },
    { phase: "passed", metres: 250, offset: 0, expected: "passed" },
  ];
  for (const { phase, metres, offset, expected } of cases) {
    test(`${phase} at ${metres ?? "no"} m with the match ${offset} from the stop's segment: ${expected}`, async () => {
      const { colorizer, match, placeAt } = await open();
      const subject = colorizer();
      // The phase is forced, so a row tests one transition without driving through the earlier
      // ones. The cast gets a plain string past the phase type.
      subject.waypoints[0].phase = phase as never;
      // The distance has to be in place before the match comes in. A null segment leaves the
      // vehicle without a place, which is the row where no distance is known and the phase stays
      // as it was.
      placeAt(metres === null ? null : 4, metres ?? 0);
      subject.uponMatch(match("match", 4 + offset));
      assert.equal(subject.waypoints[0].phase, expected);
    });
  }

  // The vehicle is 250 m beyond the stop at segment 4 and the match is two segments past it, so
  // the stop can no longer be arrived at. The refresh is handed the index of the match that caused
  // it.
  test("a stop skipped while approaching refreshes the estimates for a waypoint passed", async () => {
    const { colorizer, match, placeAt, refreshes, infos } = await open();
    const subject = colorizer();
    subject.waypoints[0].phase = "approaching";
    placeAt(4, 250);
    subject.uponMatch(match("match", 6));
    assert.deepEqual(refreshes, [{ phases: ["skipped", "planned", "planned"], match: 6 }]);
    assert.deepEqual(infos, ["updating estimated route, reason: waypoint passed due to upon match calculation"]);
    // A match moves the cursor to the segment after it, here from 6 to 7, so the cursor names the
    // first segment still ahead.
    assert.equal(subject.position.vehicleCursor, 7);
  });

  // One match can move two stops. At segment 14 the arrived second stop, five segments back,
  // becomes visited, and the same call goes on to the third stop, 10 m away, and arrives at it.
  test("the next stop after an arrived one is measured too; the destination approached is kept", async () => {
    const { colorizer, match, placeAt } = await open();
    const subject = colorizer();
    subject.waypoints[0].phase = "visited";
    subject.waypoints[1].phase = "arrived";
    subject.waypoints[2].phase = "approaching";
    placeAt(14, 10);
    subject.uponMatch(match("match", 14));
    assert.deepEqual(phases(subject), ["visited", "visited", "arrived"]);

    const approaching = colorizer();
    approaching.waypoints[0].phase = "skipped";
    approaching.waypoints[1].phase = "skipped";
    // A negative distance lies short of the segment's end. The destination is 150 m ahead with the
    // match two segments before it, so it stays approaching and the status flag is raised.
    placeAt(14, -150);
    approaching.uponMatch(match("match", 12));
    assert.equal(approaching.waypoints[2].phase, "approaching");
    assert.equal(approaching.status.destinationApproached, true);
  });

  test("a learning match refreshes the estimates with its action and recolours", async () => {
    const { colorizer, match, placeAt, infos, publications } = await open();
    const subject = colorizer();
    placeAt(1);
    // Publishes what building the colorizer left pending, so that the publication checked below
    // holds nothing but the effects of the match.
    subject.notifyChanges();
    // Emptying the array in place keeps the same array that the page goes on pushing to. The same
    // is done in later tests.
    publications.length = 0;
    subject.uponMatch(match("match", 1, { learningAction: "learn" }));
    subject.notifyChanges();
    assert.deepEqual(infos, ["updating estimated route, reason: learning action update: learn"]);
    assert.deepEqual(publications, [{ transaction: "Active tracker changes", kinds: ["position", "coloring", "route"] }]);
  });
});

describe("driving through a stop with the tracker", () => {
  // The stop is at the end of segment 4. It is approaching from the sample on segment 3, arrived
  // at 10 m on segment 4, still arrived on segment 5, and visited on segment 6. Here the real
  // tracker makes the matches from the samples.
  test("the stop goes planned, approaching, arrived, visited as samples 10 m short of each segment's end come in", async () => {
    const { colorizer, placeAt, write, window, infos } = await open();
    const subject = colorizer();
    write({ isDriving: true });
    const seen: string[] = [];
    const cursors: number[] = [];
    for (let segment = 0; segment <= 6; segment++) {
      placeAt(segment, -10);
      const { lat, lng } = segmentPoint(segment, -10);
      // Parsing with the window's own JSON creates the sample as an object of the page's realm, as
      // the code running there would receive it.
      subject.advance([window.JSON.parse(JSON.stringify({ lat, lng, odo: 1000 + segment * 0.1, utc: 1_750_000_000 + segment * 8, soc: 50 }))]);
      seen.push(subject.waypoints[0].phase);
      cursors.push(subject.position.vehicleCursor);
    }
    assert.deepEqual(seen, ["planned", "planned", "planned", "approaching", "arrived", "arrived", "visited"]);
    // A sample 10 m short of a segment's end leaves the cursor on that segment, because it is not
    // finished yet. A match fed by hand moves the cursor one past its index instead.
    assert.deepEqual(cursors, [0, 1, 2, 3, 4, 5, 6]);
    assert.ok(infos.includes("updating estimated route, reason: waypoint passed due to upon match calculation"));
    // Advance publishes by itself, so the model already shows the new phase without a call to
    // notifyChanges.
    assert.equal(page!.Model.trackedWaypoints?.[0]?.phase, "visited");
  });

  test("in one batch, as a seek feeds them, each match is measured from its own sample, not from where the model last put the vehicle", async () => {
    const { colorizer, placeAt, write, window } = await open();
    const subject = colorizer();
    write({ isDriving: true });
    const samples = [];
    for (let segment = 0; segment <= 6; segment++) {
      const { lat, lng } = segmentPoint(segment, -10);
      samples.push(window.JSON.parse(JSON.stringify({ lat, lng, odo: 1000 + segment * 0.1, utc: 1_750_000_000 + segment * 8, soc: 50 })));
    }
    // Puts the model's vehicle at the destination, ten segments from the first stop. Distances
    // taken from the model would be far too large to arrive at that stop, so reaching visited
    // shows that the samples' own places were used.
    placeAt(14);
    subject.advance(samples);
    assert.equal(subject.waypoints[0].phase, "visited");
  });
});

// A detour differs from a match in two ways. A stop left behind becomes passed, not skipped, as at
// 250 m with the detour on its segment. And an approaching stop 12 m away is arrived at even three
// segments early, where a match two segments early leaves it approaching.
describe("phases on a detour", () => {
  const cases: { phase: string; metres: number; offset: number; expected: string }[] = [
    { phase: "planned", metres: 300, offset: 0, expected: "passed" },
    { phase: "planned", metres: 300, offset: -1, expected: "planned" },
    { phase: "planned", metres: 150, offset: 0, expected: "approaching" },
    { phase: "approaching", metres: 250, offset: -1, expected: "planned" },
    { phase: "approaching", metres: 250, offset: 0, expected: "passed" },
    { phase: "approaching", metres: 12, offset: -3, expected: "arrived" },
    { phase: "approaching", metres: 50, offset: 1, expected: "approaching" },
    { phase: "arrived", metres: 120, offset: 1, expected: "visited" },
  ];
  for (const { phase, metres, offset, expected } of cases) {
    test(`${phase} at ${metres} m with the detour ${offset} from the stop's segment: ${expected}`, async () => {
      const { colorizer, match, placeAt } = await open();
      const subject = colorizer();
      subject.waypoints[0].phase = phase as never;
      placeAt(4, metres);
      subject.uponDetour(match("detour", 4 + offset));
      assert.equal(subject.waypoints[0].phase, expected);
    });
  }

  // Passed is a provisional phase: a later match within 150 m can turn it back to approaching,
  // while one well beyond the stop makes it skipped. That is why the refresh waits for the match
  // at segment 7.
  test("a stop passed on a detour is marked as a warning, and skipped by the next match beyond it", async () => {
    const { colorizer, match, placeAt, refreshes } = await open();
    const subject = colorizer();
    const key = subject.waypoints[0].markerHashKey;
    placeAt(4, 300);
    subject.uponDetour(match("detour", 4));
    assert.equal(subject.waypoints[0].phase, "passed");
    assert.equal(subject.waypoints[0].markerStyle?.color, "warning");
    // The marker's key has to change with its colour, or a comparison by key would take the old
    // and new markers for the same one.
    assert.notEqual(subject.waypoints[0].markerHashKey, key);
    assert.deepEqual(refreshes, []);
    placeAt(7);
    subject.uponMatch(match("match", 7));
    assert.equal(subject.waypoints[0].phase, "skipped");
    assert.equal(refreshes.length, 1);
  });

  // The arrived stop is 200 m behind, so it becomes visited. The refresh carries no match here,
  // unlike one started from uponMatch, which carries the matched index.
  test("an arrived stop left on a detour refreshes the estimates without a match", async () => {
    const { colorizer, match, placeAt, refreshes, infos } = await open();
    const subject = colorizer();
    subject.waypoints[0].phase = "arrived";
    placeAt(4, 200);
    subject.uponDetour(match("detour", 5));
    assert.deepEqual(refreshes, [{ phases: ["visited", "planned", "planned"], match: undefined }]);
    assert.deepEqual(infos, ["updating estimated route, reason: waypoint passed due to detour"]);
  });
});

describe("detours and the reroute", () => {
  // A fill counts as a match unless it is flagged as detouring, when it goes the way of a detour.
  // Both ends of a skip reach neither method.
  test("the tracker's matches are routed by type: detours and detoured fills to the detour, skips nowhere", async () => {
    const { colorizer, match, placeAt } = await open();
    const subject = colorizer();
    placeAt(1, 300);
    const calls: string[] = [];
    // Replacing the methods after construction still works, so the tracker's callback looks them
    // up on the colorizer at call time. The void operator drops the length that push returns.
    subject.uponMatch = (seg) => void calls.push(`match ${seg.planIndex}`);
    subject.uponDetour = (seg) => void calls.push(`detour ${seg.planIndex}`);
    const tracker = subject.tracker;
    tracker.uponMatch(match("match", 1));
    tracker.uponMatch(match("fill", 2));
    tracker.uponMatch(match("fill", 3, { isDetouring: true }));
    tracker.uponMatch(match("detour", 4));
    tracker.uponMatch(match("skip-start", 5));
    tracker.uponMatch(match("skip-end", 6));
    assert.deepEqual(calls, ["match 1", "match 2", "detour 3", "detour 4"]);
  });

  // Segments 2 to 12 make 11 detoured segments, enough to go over the limit. The sum keeps growing
  // after the reroute has started, yet the list of reroutes holds a single entry.
  test("detour lengths add up; above 1 km one reroute starts; the next match clears the detour", async () => {
    const { colorizer, match, placeAt, publications } = await open();
    const subject = colorizer();
    const reroutes: boolean[] = [];
    // As the real reroute does, the status says rerouting from its start.
    subject.rerouteQuietly = async (autoFix: boolean) => {
      reroutes.push(autoFix);
      // This flag is what holds back a second reroute. The loop below is synchronous, so nothing
      // could clear the flag between two detours.
      subject.status.isRerouting = true;
      return { isCancelled: true };
    };
    placeAt(2, -400);
    for (let index = 2; index <= 12; index++) subject.uponDetour(match("detour", index));
    assert.equal(subject.position.detourStart, 2);
    near(subject.position.detourLength!, 11 * SEGMENT_LEN, "detour length");
    assert.equal(subject.status.isDetouring, true);
    assert.deepEqual(reroutes, [false]);
    placeAt(13);
    publications.length = 0;
    subject.uponMatch(match("match", 13));
    subject.notifyChanges();
    // The fake reroute left isRerouting set and never cleared it, so this also shows that a match
    // on the route resets both flags.
    assert.deepEqual(plain(subject.status), { isDetouring: false, isRerouting: false });
    // The detour fields must be gone as keys, not merely undefined, which reading their values
    // would not tell apart.
    assert.equal("detourStart" in subject.position, false);
    assert.equal("detourLength" in subject.position, false);
    assert.deepEqual(publications[0].kinds.slice(0, 2), ["position", "status"]);
  });

  // While isRerouting is set, a match sent through the tracker leaves the cursor at 0. Once the
  // failure has cleared the flag, the same match moves it to 2.
  test("while a reroute runs the tracker's matches are ignored and a second one is refused; its failure is caught", async () => {
    const { colorizer, match, placeAt, oxel, window } = await open();
    let fail: (failure: Error) => void = () => {};
    // The calculation stays pending until the test calls fail with an error, which gives it a
    // window in which a reroute is surely running.
    (oxel.import("vev/model/navigation") as AnyRecord).calculateBestRoute = () => new Promise((_, reject) => (fail = reject));
    const subject = colorizer();
    placeAt(1);
    subject.tracker.uponReroute();
    assert.equal(subject.status.isRerouting, true);
    subject.tracker.uponMatch(match("match", 1));
    assert.equal(subject.position.vehicleCursor, 0);
    // The refusal has to come at once. If the second call waited for the first, this await would
    // hang, because the calculation has not been settled yet.
    assert.deepEqual(plain(await subject.rerouteQuietly(false)), { isCancelled: true });
    fail(new window.Error("no route"));
    // The reroute's promise is not awaited here, so a short timer lets its rejection handlers run
    // before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(subject.status.isRerouting, false);
    subject.tracker.uponMatch(match("match", 1));
    assert.equal(subject.position.vehicleCursor, 2);
  });

  // The fake reroute reads the phase from the model, not from the colorizer, so it proves that the
  // visit was published before the reroute began.
  test("a reroute while at a stop that is not the destination visits it first and publishes", async () => {
    const { colorizer, publications, Model } = await open();
    const subject = colorizer();
    const seen: string[] = [];
    subject.rerouteQuietly = async () => {
      seen.push(Model.trackedWaypoints?.[0]?.phase);
      return { isCancelled: true };
    };
    subject.waypoints[0].phase = "arrived";
    await subject.uponReroute();
    assert.deepEqual(seen, ["visited"]);
    assert.equal(publications.at(-1)?.transaction, "Active tracker changes");

    // An arrived destination keeps its phase. Visiting the last stop would end the tracking, as
    // the link channel tests show, and there would be nothing left to reroute to.
    const atDestination = colorizer();
    atDestination.rerouteQuietly = async () => ({ isCancelled: true });
    atDestination.waypoints.forEach((waypoint, index) => (waypoint.phase = index < 2 ? "visited" : "arrived"));
    await atDestination.uponReroute();
    assert.deepEqual(phases(atDestination), ["visited", "visited", "arrived"]);
  });
});

// The handler's argument is the previous state of the links, and the present state is read from
// the model. Writing LOST and passing ZRT therefore means that the link has just dropped.
describe("link channels", () => {
  const LOST = { PAPI: false, BLE: false, ZRT: false };
  const ZRT = { PAPI: false, BLE: false, ZRT: true };

  // Losing the link 90 m short of an approaching stop counts as arriving there. When the link
  // returns, the stop is visited and the estimates are refreshed, unless the vehicle is charging
  // and so has not left yet.
  test("both links lost near an approaching stop arrive at it; the ZRT link back visits it unless charging", async () => {
    for (const charging of [false, true]) {
      const { colorizer, placeAt, write, refreshes, infos, publications } = await open();
      const subject = colorizer();
      subject.waypoints[0].phase = "approaching";
      placeAt(4, -90);
      write({ commChannels: LOST, isCharging: charging });
      subject.uponCommChannelChanged(ZRT);
      assert.equal(subject.waypoints[0].phase, "arrived");
      assert.equal(publications.length, 1);
      write({ commChannels: ZRT });
      subject.uponCommChannelChanged(LOST);
      assert.equal(subject.waypoints[0].phase, charging ? "arrived" : "visited");
      assert.deepEqual(infos, charging ? [] : ["updating estimated route, reason: waypoint passed due to commChannel change"]);
      assert.equal(refreshes.length, charging ? 0 : 1);
      // Two pages are opened in this loop and the hook knows just the last one, so each is closed
      // here. Closing the last one again in the hook is expected.
      page?.window.close();
    }
  });

  test("the ZRT link back near a planned stop arrives at it; a link that stays up changes nothing", async () => {
    const { colorizer, placeAt, write } = await open();
    const subject = colorizer();
    placeAt(4, 60);
    write({ commChannels: ZRT });
    // Old and new state are equal, so there is no edge to act on. The next call changes just the
    // previous state to LOST, and the same model then counts as a link that came back.
    subject.uponCommChannelChanged(ZRT);
    assert.equal(subject.waypoints[0].phase, "planned");
    subject.uponCommChannelChanged(LOST);
    assert.equal(subject.waypoints[0].phase, "arrived");
  });

  // Visiting the destination marks it first and leaves the stop for a later turn, so the count is
  // still 0 right after the call. Once no stop remains, another link change stops the tracking
  // within the call itself.
  test("the last stop visited stops the tracking on the next turn; with none remaining it stops at once", async () => {
    const { colorizer, placeAt, write } = await open();
    const subject = colorizer();
    subject.waypoints.forEach((waypoint, index) => (waypoint.phase = index < 2 ? "visited" : "arrived"));
    placeAt(14);
    write({ commChannels: ZRT, isCharging: false });
    subject.uponCommChannelChanged(LOST);
    assert.equal(subject.waypoints[2].phase, "visited");
    assert.equal(page!.stops, 0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(page!.stops, 1);
    subject.uponCommChannelChanged(LOST);
    assert.equal(page!.stops, 2);
  });

  // At 80 m the stop is arrived, at 150 m approaching and at 300 m still planned. The last row
  // repeats 80 m with the links down, where distance alone changes nothing.
  test("at the start with the ZRT link up the first stop is arrived or approaching by its distance", async () => {
    const cases: [AnyRecord, number, string][] = [
      [ZRT, 80, "arrived"],
      [ZRT, 150, "approaching"],
      [ZRT, 300, "planned"],
      [LOST, 80, "planned"],
    ];
    for (const [channels, metres, expected] of cases) {
      const { colorizer, placeAt, write } = await open();
      const subject = colorizer();
      placeAt(4, metres);
      write({ commChannels: channels });
      subject.uponTrackingStarted();
      assert.equal(subject.waypoints[0].phase, expected, `${metres} m`);
      page?.window.close();
    }
  });
});

describe("parking", () => {
  const ZRT = { PAPI: false, BLE: false, ZRT: true };
  const STOP_UTC = 1_700_000_000;

  // Parking needs a nearly still odometer and a full minute between samples. A growth of 0.01
  // passes and 0.02 fails; 60 s passes and 59 s fails. With no later sample, the time gained since
  // the stop is 0 s, so the check fails as well.
  const cases: { later: AnyRecord | null; parked: boolean }[] = [
    { later: { odo: 1000.01, utc: STOP_UTC + 60 }, parked: true },
    { later: { odo: 1000.01, utc: STOP_UTC + 59 }, parked: false },
    { later: { odo: 1000.02, utc: STOP_UTC + 90 }, parked: false },
    { later: null, parked: false },
  ];
  for (const { later, parked } of cases) {
    test(`stopped near a stop, a later sample ${later ? JSON.stringify(later) : "missing"}: ${parked ? "parked" : "not parked"} 61 s on`, async () => {
      const { colorizer, placeAt, write, Model, clock } = await open({ fakeClock: true });
      const subject = colorizer();
      placeAt(4, -50);
      write({ commChannels: ZRT, isDriving: false, vehicleMetrics: { odo: 1000, utc: STOP_UTC } });
      subject.uponDrivingChanged();
      // The odometer and time at the stop are kept in the status as the baseline that the delayed
      // check compares with the newest sample.
      assert.deepEqual([subject.status.stoppedOdo, subject.status.stoppedUtc], [1000, STOP_UTC]);
      assert.deepEqual([Model.trackedStatus?.stoppedOdo], [1000]);
      if (later) write({ vehicleMetrics: later });
      // The check fires at 61,000 ms. Ticking 60,999 ms and then 1 ms pins that moment from both
      // sides.
      clock!.tick(60_999);
      assert.notEqual(Model.isParking, true);
      clock!.tick(1);
      assert.equal(Model.isParking === true, parked);
      // The parking handler is called by hand after the flag has settled. With the vehicle 50 m
      // from the stop, it arrives there if the flag is set and leaves the phase alone otherwise.
      subject.uponParkingChanged();
      assert.equal(subject.waypoints[0].phase, parked ? "arrived" : "planned");
    });
  }

  // The second sample has the same odometer and is 70 s later, which would count as parked. A
  // check left running would set the flag again, so its staying false shows that the timer was
  // cancelled.
  test("driving again cancels the check and forgets the stop", async () => {
    const { colorizer, placeAt, write, Model, clock } = await open({ fakeClock: true });
    const subject = colorizer();
    placeAt(4, -50);
    write({ commChannels: ZRT, isDriving: false, vehicleMetrics: { odo: 1000, utc: STOP_UTC } });
    subject.uponDrivingChanged();
    write({ isDriving: true, isParking: true, vehicleMetrics: { odo: 1000, utc: STOP_UTC + 70 } });
    subject.uponDrivingChanged();
    assert.equal(Model.isParking, false);
    assert.deepEqual(plain(subject.status), { isDetouring: false, isRerouting: false });
    // The model says stopped again, but the driving handler is not called, so no new check is
    // scheduled that could blur the result.
    write({ isDriving: false });
    clock!.tick(120_000);
    assert.equal(Model.isParking, false);
  });

  // Odometer and time would both satisfy the parking check here. What prevents it is the place,
  // two segments before the nearest stop.
  test("no check is scheduled away from a stop", async () => {
    const { colorizer, placeAt, write, Model, clock } = await open({ fakeClock: true });
    const subject = colorizer();
    placeAt(2);
    write({ commChannels: ZRT, isDriving: false, vehicleMetrics: { odo: 1000, utc: STOP_UTC } });
    subject.uponDrivingChanged();
    write({ vehicleMetrics: { odo: 1000, utc: STOP_UTC + 120 } });
    clock!.tick(120_000);
    assert.notEqual(Model.isParking, true);
  });
});

describe("route runs", () => {
  // The first stop visited, the vehicle at segment 7 of the second section.
  function driven(subject: AnyRecord, fields: AnyRecord = {}): void {
    subject.waypoints[0].phase = "visited";
    // The fields are assigned after the default cursor, so a row can replace 7 with its own value,
    // as the detour row does with 8.
    Object.assign(subject.position, { vehicleCursor: 7 }, fields);
    subject.recolorizeRoute();
  }

  // The waypoint setting greys the driven part or hides the finished section 0-4; the track
  // setting gives the driven part its style or hides it. With a solid track, 5-9 is one run, as
  // nothing differs at the cursor. With a detour from 6 and the cursor at 8, segment 5 stays
  // dotted although the track is hidden, and 6-7 turn to warning.
  const cases: { waypoints: string; track: string; fields?: AnyRecord; expected: string[] }[] = [
    {
      waypoints: "colored",
      track: "dotted",
      expected: ["valid dotted 0-4", "valid dotted 5-6", "valid solid 7-9", "valid solid 10-14"],
    },
    {
      waypoints: "grayed",
      track: "dotted",
      expected: ["visited dotted 0-4", "visited dotted 5-6", "valid solid 7-9", "valid solid 10-14"],
    },
    { waypoints: "hidden", track: "dotted", expected: ["valid dotted 5-6", "valid solid 7-9", "valid solid 10-14"] },
    { waypoints: "colored", track: "solid", expected: ["valid solid 0-4", "valid solid 5-9", "valid solid 10-14"] },
    { waypoints: "colored", track: "hidden", expected: ["valid solid 7-9", "valid solid 10-14"] },
    {
      waypoints: "colored",
      track: "hidden",
      fields: { vehicleCursor: 8, detourStart: 6 },
      expected: ["valid dotted 5-5", "warning solid 6-7", "valid solid 8-9", "valid solid 10-14"],
    },
    {
      waypoints: "colored",
      track: "dotted",
      fields: { lastValid: 8 },
      expected: ["valid dotted 0-4", "valid dotted 5-6", "valid solid 7-8", "invalid solid 9-9", "invalid solid 10-14"],
    },
    {
      waypoints: "colored",
      track: "dotted",
      fields: { lastValid: 11 },
      expected: ["valid dotted 0-4", "valid dotted 5-6", "valid solid 7-11", "valid solid 10-11", "invalid solid 12-14"],
    },
  ];
  for (const { waypoints, track, fields, expected } of cases) {
    test(`waypoints ${waypoints}, track ${track}${fields ? `, ${JSON.stringify(fields)}` : ""}`, async () => {
      const { colorizer, settings } = await open();
      settings.overrideSetting("tracking.visitedWaypointsDisplay", waypoints);
      settings.overrideSetting("tracking.visitedTrackDisplay", track);
      const subject = colorizer();
      driven(subject, fields);
      assert.deepEqual(runs(subject.coloring), expected);
    });
  }

  // Fixed keys pin the exact text that is hashed. Changing the order, spelling or separators of
  // its parts would change these values even if the runs looked the same.
  test("a run's key is the CRC-32 of its colour, style and ends", async () => {
    const { colorizer } = await open();
    const subject = colorizer();
    driven(subject);
    assert.equal(subject.coloring.find((run) => run.from === 7)?.hashKey, "5A528998");
    assert.equal(subject.coloring.find((run) => run.from === 5)?.hashKey, "12930511");
  });

  // With 8 as the last valid segment, the stop at 4 keeps its colour, while those at 9 and 14 lie
  // beyond it and turn invalid. Segment 14 is the end of the route, so a limit there is the same
  // as none and is not stored.
  test("with the last valid segment in the vehicle's section, later planned stops are marked invalid", async () => {
    const { colorizer, route } = await open();
    const subject = colorizer(route({ lastValidSegment: 8 }));
    assert.equal(subject.position.lastValid, 8);
    assert.deepEqual(
      Array.from(subject.waypoints, (waypoint) => waypoint.markerStyle?.color),
      ["default", "invalid", "invalid"],
    );
    const wholeRoute = colorizer(route({ lastValidSegment: 14 }));
    assert.equal("lastValid" in wholeRoute.position, false);
  });

  test("runs equal to the published ones are not published again, also after a change undone in the same batch", async () => {
    const { colorizer, match, placeAt, publications } = await open();
    const subject = colorizer();
    placeAt(1);
    subject.uponMatch(match("match", 1));
    subject.notifyChanges();
    publications.length = 0;
    // The cursor and the runs already have the values this match gives, so neither is published
    // again. The remaining distances do change, because the first match had counted them from the
    // cursor before it moved.
    subject.uponMatch(match("match", 1));
    subject.notifyChanges();
    // The remaining distances now start from the cursor the first match left.
    assert.deepEqual(Array.from(publications, (publication) => publication.kinds), [["waypoint"]], "the same match again");
    publications.length = 0;
    const published = subject.coloring;
    // The published state has the cursor at 2, left by the match at 1. Going to 4 and back to 2
    // creates a pending change and then undoes it, and the undone change must not be published.
    subject.position.vehicleCursor = 4;
    subject.recolorizeRoute();
    subject.position.vehicleCursor = 2;
    subject.recolorizeRoute();
    subject.notifyChanges();
    assert.deepEqual(publications, []);
    assert.deepEqual(runs(subject.coloring), runs(published));
  });
});

// The display setting affects stops that are done with, visited or skipped. A passed stop keeps
// its warning and an arrived one its default colour even when visited waypoints are hidden.
describe("waypoint markers", () => {
  const cases: { mode: string; phase: string; color: string | null }[] = [
    { mode: "colored", phase: "visited", color: "default" },
    { mode: "grayed", phase: "visited", color: "visited" },
    { mode: "grayed", phase: "skipped", color: "visited" },
    { mode: "hidden", phase: "visited", color: null },
    { mode: "hidden", phase: "passed", color: "warning" },
    { mode: "hidden", phase: "arrived", color: "default" },
  ];
  for (const { mode, phase, color } of cases) {
    test(`${mode}, ${phase}: ${color ?? "no marker"}`, async () => {
      const { colorizer, settings } = await open();
      settings.overrideSetting("tracking.visitedWaypointsDisplay", mode);
      const subject = colorizer();
      const key = subject.waypoints[0].markerHashKey;
      subject.waypoints[0].phase = phase as never;
      subject.recolorizeWaypoints();
      const waypoint = subject.waypoints[0];
      assert.equal(waypoint.markerStyle?.color ?? null, color);
      assert.equal(waypoint.markerHashKey === key, color === "default", "a new key only for a new colour");
      // A hidden marker loses its key altogether, so the check is for the absence of the property
      // and not for an undefined value.
      if (color === null) assert.equal("markerHashKey" in waypoint, false);
    });
  }

  // An arrival charge of 15 gives a warning and 5 gives invalid. The last stop keeps the plan's 30
  // and with it the default colour.
  test("a planned stop takes the colour of its arrival charge", async () => {
    const { colorizer, route } = await open();
    const plan = route();
    plan.sections[0].endSoC = 15;
    plan.sections[1].endSoC = 5;
    assert.deepEqual(
      Array.from(colorizer(plan).waypoints, (waypoint) => waypoint.markerStyle?.color),
      ["warning", "invalid", "default"],
    );
  });
});

describe("remaining distances and times", () => {
  // From cursor 2, segments 2, 3 and 4 lie ahead, so the first stop is 3 lengths away. With the
  // cursor on a stop's own segment, that stop shows 0, though the segment still counts for later
  // stops, 6 lengths to the second. From 12 the charging stop is behind, so its charging time no
  // longer adds to the last one.
  const cases: { cursor: number; expected: [number, number][] }[] = [
    {
      cursor: 2,
      expected: [
        [3 * SEGMENT_LEN, 3 * SEGMENT_DUR],
        [8 * SEGMENT_LEN, 8 * SEGMENT_DUR],
        [13 * SEGMENT_LEN, 13 * SEGMENT_DUR + CHARGING_TIME],
      ],
    },
    {
      cursor: 4,
      expected: [
        [0, 0],
        [6 * SEGMENT_LEN, 6 * SEGMENT_DUR],
        [11 * SEGMENT_LEN, 11 * SEGMENT_DUR + CHARGING_TIME],
      ],
    },
    {
      // The first stop keeps what it showed last.
      cursor: 12,
      expected: [
        [5 * SEGMENT_LEN, 5 * SEGMENT_DUR],
        [10 * SEGMENT_LEN, 10 * SEGMENT_DUR],
        [3 * SEGMENT_LEN, 3 * SEGMENT_DUR],
      ],
    },
  ];
  for (const { cursor, expected } of cases) {
    test(`from segment ${cursor}`, async () => {
      const { colorizer } = await open();
      const subject = colorizer();
      subject.position.vehicleCursor = cursor;
      subject.recalculateRemainingETA();
      subject.waypoints.forEach((waypoint, index) => {
        near(waypoint.remainingDistance!, expected[index][0], `distance to ${index}`);
        near(waypoint.remainingTime!, expected[index][1], `time to ${index}`);
      });
    });
  }

  // Removing one length leaves 4 of the 5 before the first stop. The last stop's time is 14 normal
  // segments, plus 20 for the changed one, plus 600 for charging. The recalculation reads prepared
  // tables, so both updates have to run before it.
  test("absent lengths and times count as 0, and the tables follow the plan's values when refreshed", async () => {
    const { colorizer } = await open();
    const subject = colorizer();
    delete subject.segments[1].len;
    subject.segments[2].dur = 20;
    subject.sections[1].chargingTime = 600;
    subject.updateEnergyEstimates();
    subject.updateTrafficEstimates();
    subject.recalculateRemainingETA();
    near(subject.waypoints[0].remainingDistance!, 4 * SEGMENT_LEN, "distance");
    near(subject.waypoints[2].remainingTime!, 14 * SEGMENT_DUR + 20 + 600, "time");
  });
});

describe("refreshes and publication", () => {
  // The detour sets the status that the following match has to clear; without it there would be no
  // status change to publish. The match 150 m short of the first stop also makes that stop
  // approaching, and its learning action adds the route.
  test("a match publishes position, status, coloring, waypoints and route in that order, in one transaction", async () => {
    const { colorizer, match, placeAt, publications } = await open();
    const subject = colorizer();
    placeAt(2, 300);
    subject.uponDetour(match("detour", 2));
    // Drops what the construction and the detour left pending. The changed values stay in the
    // colorizer; what is forgotten is that they still had to be published.
    subject.clearChanges();
    placeAt(4, -150);
    subject.uponMatch(match("match", 3, { learningAction: "init" }));
    subject.notifyChanges();
    assert.deepEqual(publications, [{ transaction: "Active tracker changes", kinds: ["position", "status", "coloring", "waypoint", "route"] }]);
    subject.notifyChanges();
    assert.equal(publications.length, 1, "nothing is left pending");
  });

  // The fake tracker uses the odometer value as the match index, so samples 1 and 2 become matches
  // 1 and 2 and the cursor ends at 3. The null between them is skipped.
  test("advance feeds the present samples in order and publishes once, without what was pending before", async () => {
    const { colorizer, match, placeAt, publications, window } = await open();
    const subject = colorizer();
    const fed: number[] = [];
    (subject.tracker as AnyRecord).advance = (sample: AnyRecord) => {
      fed.push(sample.odo);
      subject.tracker.uponMatch(match("match", sample.odo));
    };
    placeAt(0, -500);
    // Leaves a status change pending on purpose. The one publication that follows has no status
    // kind, which shows that advance discards earlier changes before it starts.
    subject.update("status", {}, "mark", true);
    subject.advance(window.JSON.parse('[{"odo": 1}, null, {"odo": 2}]'));
    assert.deepEqual(fed, [1, 2]);
    assert.deepEqual(Array.from(publications, (publication) => publication.kinds), [["position", "coloring", "waypoint"]]);
    assert.equal(subject.position.vehicleCursor, 3);
  });

  // The new charge and the init action are written onto the match object that was passed in, so
  // the caller's own reference shows them. The refresh then starts from that match's index, 3.
  test("a charge change while standing replans from the match with the new charge", async () => {
    const { colorizer, match, refreshes, infos } = await open();
    const subject = colorizer();
    const tentative = match("tentative", 3);
    subject.tracker.uponSocMismatch(tentative, { soc: 47.5 } as never);
    assert.equal(tentative.actualValues?.soc, 47.5);
    assert.equal(tentative.learningAction, "init");
    assert.deepEqual(refreshes, [{ phases: ["planned", "planned", "planned"], match: 3 }]);
    assert.deepEqual(infos, ["updating estimated route, reason: estimated soc was changed due to standing still for to long"]);
  });

  // The first tick finds no tentative match and does nothing. The second needs both the match in
  // matchedSegments and its index in lastTentativeMatch, as the index is what leads to it.
  test("the clock tick replans from the latest tentative match and publishes", async () => {
    const { colorizer, match, refreshes, infos, debugs, publications } = await open();
    const subject = colorizer();
    subject.tracker.uponClockTick();
    assert.deepEqual(refreshes, []);
    subject.tracker.matchedSegments[5] = match("tentative", 5);
    subject.tracker.lastTentativeMatch = 5;
    subject.tracker.uponClockTick();
    assert.deepEqual(refreshes, [{ phases: ["planned", "planned", "planned"], match: 5 }]);
    assert.deepEqual(infos, ["updating estimated route, reason: tracking upon clock tick"]);
    assert.ok(debugs.includes("tracking upon clockTick"));
    assert.equal(publications.at(-1)?.kinds.at(-1), "route");
  });

  // The method takes either an object of fields or a single key with its value, and returns
  // whether anything changed. NaN is not equal to itself under ===, so a plain comparison would
  // publish it again on each call.
  test("update writes only what differs, NaN equal to NaN, and undefined removes", async () => {
    const { colorizer, publications } = await open();
    const subject = colorizer();
    subject.clearChanges();
    const record: AnyRecord = { a: 1, b: NaN };
    assert.equal(subject.update("status", record, { a: 1, b: NaN }), false);
    subject.notifyChanges();
    assert.equal(publications.length, 0);
    assert.equal(subject.update("status", record, "a", undefined), true);
    // Strict deepEqual tells a missing key from one set to undefined, so this shows that the key
    // was really deleted.
    assert.deepEqual(record, { b: NaN });
    subject.notifyChanges();
    assert.deepEqual(publications.map((publication) => publication.kinds), [["status"]]);
  });
});
