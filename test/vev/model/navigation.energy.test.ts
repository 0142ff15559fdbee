/*
 * Plans hand-made routes with `_calculateRouteEnergy`, directly or through
 * `refreshPlannedRouteEnergy` and `optimizePlannedChargingTimes`, and compares charges, times and
 * totals with values worked out by hand. A test opens a fresh page with `openPlanPage`, builds a
 * route with `buildRoute` and reads the results from that same route, its sections and segments,
 * which the planner fills in place. A linear energy model and a fixed speed make both charge and
 * time follow from the km alone. Charging stops carry state between plans: a `departureSoC` worked
 * out by one plan is read back by the next unless a reset is asked for.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NavigationModule from "../../../src/vev/model/navigation.ts";
import type * as BatteryModule from "../../../src/vev/model/battery.ts";
import type * as EnergyModule from "../../../src/vev/model/energy.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type { RouteRecord, RouteSectionRecord } from "../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../src/vev/model/converters.ts";
import { openModelPage } from "../../oxel-ui/base/model.support.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../../tools/checkProfiles.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";

/** 0.5 % per km: 10 km cost 5 %. Levels of the battery table: empty 0, low 6.52, safe 11. */
const SOC_PER_KM = 0.5;
/** s of pulling in that each charging stop adds by default. */
const PULL_IN = 5 * 60;
/** A slow station whose AC spot charges at 11 kW. */
const STATION = { chargingGrade: "slow", chargeSpots: [{ chargerType: "AC", ratedPower: 11 }] };

/**
 * Setup runs in a fixed order: the profile answers are in place before the settings manager is
 * awaited, and the vehicle platform is set before the battery model is initialised. Emptying
 * `transactions` in place drops the names collected during setup, while the returned array stays
 * the one that the model manager's callback pushes to.
 */
async function openPlanPage() {
  const page = openModelPage({ modules: ["vev/model/navigation"] });
  const transactions: string[] = [];
  page.models.installModelManager((_changes, name) => transactions.push(name));
  await page.store.installStorageManager("VEV", page.window.localStorage);
  // The plan's clock counts the routing settings' pull-in time at each charging stop.
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  await page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default as never, "desktop");
  const Model = (page.oxel.import("vev/vevModel") as typeof VevModelModule).default;
  Model.vehiclePlatform = "TORVIK_GEN2";
  const battery = page.oxel.import("vev/model/battery") as typeof BatteryModule;
  await battery._initializeBatteryModel();
  const linear = installLinearEnergyModel(page.window, { socPerKm: SOC_PER_KM });
  transactions.splice(0);
  return {
    ...page,
    Model,
    battery,
    linear,
    transactions,
    energy: page.oxel.import("vev/model/energy") as typeof EnergyModule,
    navigation: page.oxel.import("vev/model/navigation") as typeof NavigationModule,
  };
}

/**
 * A leg turns into one route section. The leg after it starts at the very object that ends this
 * one.
 */
interface Leg {
  /** km of each shape segment after the section's opening one. */
  km: number[];
  /** The end waypoint; default a plain stop. */
  to?: Record<string, unknown>;
}

/** A route as the routing service builds it, driven at 60 km/h (a km takes a minute). */
function buildRoute(legs: Leg[]): RouteRecord {
  // Segment numbers run on across the sections, and a section has one segment more than its leg
  // has lengths. Legs of [10, 10], [50, 50] and [4] km therefore give segments 0 to 2, 3 to 5 and
  // 6 to 7.
  const segments: RouteSegment[] = [];
  const start = { intent: "start" };
  let from: unknown = start;
  const sections = legs.map((leg, num) => {
    // The leading 0 makes an opening segment that costs neither charge nor time, so its `soc` is
    // the section's start charge. `num` comes out equal for the whole section here, because
    // `segments` has not grown yet; the next line sets the final numbers.
    const own: RouteSegment[] = [0, ...leg.km].map((len) => ({ sec: num, num: segments.length, len, dur: len * 60 }));
    // Has to run before the push: afterwards `segments.length` would already count this section
    // and its numbers would start too high.
    own.forEach((segment, index) => (segment.num = segments.length + index));
    segments.push(...own);
    const endPoint = leg.to ?? { intent: "stop" };
    const section: RouteSectionRecord = {
      num,
      segments: own,
      startPoint: from,
      endPoint,
      firstSegment: own[0].num!,
      lastSegment: own[own.length - 1].num!,
      drivingDistance: sum(leg.km),
      drivingTime: sum(leg.km) * 60,
    };
    // Hands on the same object, not a copy, so a `departureSoC` written at the end of one section
    // is also seen at the start of the next.
    from = endPoint;
    return section;
  });
  // With `revision` starting at 0, the tests can read it as the number of plans that went through.
  return { sections, segments, startPoint: start, endPoint: from, revision: 0 } as RouteRecord;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * `fields` is spread last, so a test can replace the station as well as add a set charge or a
 * minimal stay.
 */
const chargeStop = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({ intent: "charge", place: STATION, ...fields });
/**
 * Charge at the end of each segment, led by the section's start charge, since the opening segment
 * has no length.
 */
const socs = (section: RouteSectionRecord) => section.segments!.map((segment) => segment.soc);

// A worked-out departure is the safe level plus the cost of the next leg, kept between the arrival
// charge and 100. From an arrival of 40, a next leg of 100 km needs 11 + 50 = 61. One of 40 km
// needs 11 + 20 = 31, which is below the arrival, so nothing is charged. One of 250 km needs 11 +
// 125 = 136 and is cut to 100.
describe("charging stops", () => {
  // Start 50, 20 km to the stop: arrival 40. The next leg's length decides what it takes.
  const CASES: { title: string; nextKm?: number; departureSoC?: number; reset?: boolean; departs: number; written: number | undefined }[] = [
    { title: "none set: just enough for the next leg to arrive at the safe level", nextKm: 100, departs: 61, written: 61 },
    { title: "none set, the next leg arrives above the safe level anyway: no charge", nextKm: 40, departs: 40, written: 40 },
    { title: "none set, never above 100", nextKm: 250, departs: 100, written: 100 },
    { title: "a set charge stands", nextKm: 100, departureSoC: 80, departs: 80, written: 80 },
    { title: "a set charge below the arrival: departs with the arrival, written back", nextKm: 100, departureSoC: 30, departs: 40, written: 40 },
    { title: "a set charge above 100 is limited", nextKm: 100, departureSoC: 120, departs: 100, written: 100 },
    { title: "reset: a set charge is worked out afresh", nextKm: 100, departureSoC: 80, reset: true, departs: 61, written: 61 },
    { title: "the destination: no charge, nothing written", departs: 40, written: undefined },
    { title: "the destination with a set charge: no charge, the set charge kept for a later leg", departureSoC: 80, departs: 40, written: 80 },
  ];
  // `departs` is the charge on leaving the stop and `written` is what the plan leaves in
  // `stop.departureSoC`. They differ at the destination, where no leg follows: the car stays at
  // 40, while a set charge of 80 remains on the stop untouched.
  for (const { title, nextKm, departureSoC, reset, departs, written } of CASES) {
    test(title, async () => {
      const { navigation } = await openPlanPage();
      const stop = chargeStop(departureSoC === undefined ? {} : { departureSoC });
      const route = buildRoute(nextKm === undefined ? [{ km: [20], to: stop }] : [{ km: [20], to: stop }, { km: [nextKm] }]);
      // The result is the route that was passed in, not a copy, so the assertions below can read
      // the sections they already hold.
      assert.equal(navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8, resetChargingTimes: reset }), route);
      const [first, second] = route.sections;
      assert.equal(stop.departureSoC, written);
      // The arrival is 40 in every case, so the charge added is the departure minus 40, and 0 when
      // the car leaves as it came.
      assert.equal(first.chargingSoC, departs - 40);
      if (departs === 40) assert.equal(first.chargingTime, 0);
      // The next leg opens with the departure charge and loses 0.5 per km. In the capped case it
      // goes from 100 to 100 - 125 = -25: the charge is not clamped at 0.
      if (second) assert.deepEqual(socs(second), [departs, departs - nextKm! * SOC_PER_KM]);
    });
  }

  // 90 km cost 45, so the car arrives with 5. That is below the low level of 6.52, which makes
  // `endValid` false, yet still above empty.
  test("an unreachable stop adds no charge and the next leg starts from its arrival", async () => {
    const { navigation } = await openPlanPage();
    const stop = chargeStop();
    const route = buildRoute([{ km: [90], to: stop }, { km: [20] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8 });
    const [first, second] = route.sections;
    assert.deepEqual([first.endSoC, first.endValid, first.chargingSoC, first.chargingTime], [5, false, 0, 0]);
    // Nothing is written to an unreachable stop, not even its arrival charge, so a later plan can
    // still work out a departure for it.
    assert.equal("departureSoC" in stop, false);
    assert.deepEqual(socs(second), [5, -5]);
    // `lastValidSegment` of the route counts segments that are not below empty: both of the first
    // section (50 and 5) and the opening one of the second (5), but not the one that ends at -5.
    assert.deepEqual([route.endSoC, route.endValid, route.lastValidSegment], [-5, false, 2 + 1]);
  });

  // The station's grade is fast but its one spot is AC, so there is no time estimate. The charge
  // is still planned at 61 - 40 = 21.
  test("a station without a connector of its grade: no charging time, counted as none", async () => {
    const { navigation } = await openPlanPage();
    const stop = chargeStop({ place: { chargingGrade: "fast", chargeSpots: [{ chargerType: "AC", ratedPower: 11 }] } });
    const route = buildRoute([{ km: [20], to: stop }, { km: [100] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8 });
    // The section has no `chargingTime` key at all, which differs from the 0 of a stop that needs
    // no charge. The route total treats the absent value as 0.
    assert.equal("chargingTime" in route.sections[0], false);
    assert.deepEqual([route.chargingSoC, route.chargingTime], [21, 0]);
    assert.ok(Math.abs((route.totalTime as number) - (120 * 60 + PULL_IN)) < 1e-6, "the drive and the pull-in alone");
  });

  // Only the 100 km leg after the stop sets the need, so it is 61 whatever the start charge.
  // Starting at 70 gives an arrival of 60 and a charge of 1, with or without a reset. Starting at
  // 90 gives an arrival of 80, already above 61, so the reset lifts the departure to 80.
  test("a later plan reuses the worked-out charge until it is optimised again", async () => {
    const { navigation } = await openPlanPage();
    const stop = chargeStop();
    const route = buildRoute([{ km: [20], to: stop }, { km: [100] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8 });
    navigation._calculateRouteEnergy(route, { startSoC: 70, startTime: 8 });
    assert.deepEqual([stop.departureSoC, route.sections[0].chargingSoC], [61, 1], "arrival 60, departure kept");
    navigation._calculateRouteEnergy(route, { startSoC: 70, startTime: 8, resetChargingTimes: true });
    assert.deepEqual([stop.departureSoC, route.sections[0].chargingSoC], [61, 1], "the same need from a higher arrival");
    navigation._calculateRouteEnergy(route, { startSoC: 90, startTime: 8, resetChargingTimes: true });
    assert.deepEqual([stop.departureSoC, route.sections[0].chargingSoC], [80, 0], "arrival 80 is enough");
  });
});

describe("route totals", () => {
  // The charge at the stop looks no further than the leg after it: 61 brings the car to the end of
  // the 100 km at exactly 11, and the last 4 km then take it to 9. That is under the safe level
  // but above the low one, so the route's end still counts as valid.
  test("sums of the sections, ends of the first and last, one more revision", async () => {
    const { navigation, battery } = await openPlanPage();
    const route = buildRoute([{ km: [10, 10], to: chargeStop() }, { km: [50, 50] }, { km: [4] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8 });
    const [first, second, third] = route.sections;
    assert.deepEqual(socs(first), [50, 45, 40]);
    assert.deepEqual(socs(second), [61, 36, 11]);
    assert.deepEqual(socs(third), [11, 9]);
    // The expected time comes from the battery model itself, asked for the step from arrival to
    // departure with the segments driven before the stop. The test thus checks which arguments the
    // planner passes on rather than the charging curve.
    const chargingTime = battery.estimateStationChargingTime(STATION as never, 40, 61, { segments: first.segments! });
    assert.ok(chargingTime! > 0);
    assert.equal(first.chargingTime, chargingTime);
    // `drivingSoC` is negative because it adds up what driving takes from the battery, while
    // `chargingSoC` is positive. Together they explain the end charge: 50 - 62 + 21 = 9.
    const { drivingSoC, chargingSoC, lastValidSegment, startSoC, startValid, endSoC, endValid, revision, startETA } = route;
    assert.deepEqual(
      { drivingSoC, chargingSoC, lastValidSegment, startSoC, startValid, endSoC, endValid, revision, startETA },
      { drivingSoC: -10 - 50 - 2, chargingSoC: 21, lastValidSegment: 3 + 3 + 2, startSoC: 50, startValid: true, endSoC: 9, endValid: true, revision: 1, startETA: 8 },
    );
    assert.equal(route.chargingTime, chargingTime);
    // Durations are in seconds: 124 km at a minute each, the charging and one pull-in. The ETA
    // below is in hours, hence its division by 3600.
    assert.ok(Math.abs((route.totalTime as number) - (124 * 60 + chargingTime! + PULL_IN)) < 1e-6);
    assert.ok(Math.abs((route.endETA as number) - (8 + (124 * 60 + chargingTime! + PULL_IN) / 3600)) < 1e-9);
  });

  // From 30 the last segment still ends at 5, so all 3 + 4 segments count. From 17 the first
  // section ends at 7 and the second runs 7, 2, -3, -8. The section's own `lastValidSegment` is
  // then the index 1 within the section, while the route holds a count, 3 + 2.
  test("a section that runs empty counts its valid segments only", async () => {
    const { navigation } = await openPlanPage();
    const route = buildRoute([{ km: [10, 10] }, { km: [10, 10, 10] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 30, startTime: 8 });
    assert.deepEqual(socs(route.sections[1]), [20, 15, 10, 5]);
    assert.equal(route.lastValidSegment, 3 + 4);
    navigation._calculateRouteEnergy(route, { startSoC: 17, startTime: 8 });
    assert.deepEqual([route.sections[1].lastValidSegment, route.lastValidSegment], [1, 3 + 2]);
    assert.equal(route.revision, 2);
  });
});

describe("clock", () => {
  /** h: the 5 minutes of pulling in that a charging stop adds. */
  const PULL_IN_HOURS = 1 / 12;
  const CASES: { title: string; startTime: number; minStay?: number; chargingTime?: number; pullInTime?: number; endETAs: number[] }[] = [
    { title: "23.5 and a 2-hour drive end at 25.5, not wrapped", startTime: 23.5, endETAs: [25.5, 26] },
    { title: "a 20-minute stay outlasts 10 minutes of charging, and pulling in comes on top", startTime: 8, minStay: 1200, chargingTime: 600, endETAs: [10, 10 + 1 / 3 + PULL_IN_HOURS + 0.5] },
    { title: "30 minutes of charging outlast a 20-minute stay", startTime: 8, minStay: 1200, chargingTime: 1800, endETAs: [10, 10 + 0.5 + PULL_IN_HOURS + 0.5] },
    { title: "pulling in set to 0 minutes: the charging alone", startTime: 8, chargingTime: 1800, pullInTime: 0, endETAs: [10, 10 + 0.5 + 0.5] },
    { title: "a stay without charging: no pulling in", startTime: 8, minStay: 900, endETAs: [10, 10.25 + 0.5] },
  ];
  // The legs take two hours and half an hour, so a case varies only in the time spent at the stop:
  // the longer of stay and charging, plus the pull-in where the stop charges. For a stay of 20
  // minutes and 10 minutes of charging that is 1/3 h plus 1/12 h.
  for (const { title, startTime, minStay, chargingTime, pullInTime, endETAs } of CASES) {
    test(title, async () => {
      const { navigation, oxel, settings } = await openPlanPage();
      // Compared with `undefined` so that a pull-in of 0 is really applied instead of leaving the
      // default in place.
      if (pullInTime !== undefined) settings.overrideSetting("routing.pullInTime", pullInTime);
      // Replaced on the module object, where the planner looks it up at call time, so the stop
      // takes a known time whatever the station can deliver.
      oxel.import("vev/model/battery").estimateStationChargingTime = () => chargingTime ?? 0;
      // The set departure of 80 lies above the arrival of 100 - 60 = 40, so the stop really
      // charges. Without a `chargingTime` the stop is a plain one, which must not add a pull-in.
      const stop = chargingTime === undefined ? { intent: "stop", minStay } : chargeStop({ minStay, departureSoC: 80 });
      const route = buildRoute([{ km: [60, 60], to: stop }, { km: [30] }]);
      navigation._calculateRouteEnergy(route, { startSoC: 100, startTime });
      const [first, second] = route.sections;
      // The third value is the gap between arriving at the stop and leaving it, found by taking
      // the last leg's half hour off the final ETA.
      assert.deepEqual([first.startETA, first.endETA, (second.startETA as number) - (first.endETA as number), second.endETA], [startTime, endETAs[0], endETAs[1] - 0.5 - endETAs[0], endETAs[1]]);
      assert.equal(route.endETA, endETAs[1]);
      assert.ok(Math.abs((route.totalTime as number) - (endETAs[1] - startTime) * 3600) < 1e-6);
    });
  }

  // `routingConstraints.departure` is an hour of the day like `startTime`: 17.5 plus 30 minutes of
  // driving ends at 18.
  test("without a start time: the departure constraint", async () => {
    const { navigation, Model } = await openPlanPage();
    Model.routingConstraints = { departure: 17.5 };
    const route = buildRoute([{ km: [30] }]);
    navigation._calculateRouteEnergy(route, { startSoC: 80 });
    assert.deepEqual([route.startETA, route.endETA], [17.5, 18]);
  });
});

describe("start charge", () => {
  // The 10 km cost 5, so the end charge tells which source was used: 65 comes from the vehicle's
  // 70, 85 from the departure's 90, which wins while both are set.
  test("absent: the departure charge, else the vehicle's; neither: no route", async () => {
    const { navigation, Model, takeLogs } = await openPlanPage();
    const route = buildRoute([{ km: [10] }]);
    Model.vehicleSoC = 70;
    assert.equal(navigation._calculateRouteEnergy(route, { startTime: 8 })?.endSoC, 65);
    Model.departureSoC = 90;
    assert.equal(navigation._calculateRouteEnergy(route, { startTime: 8 })?.endSoC, 85);
    Model.departureSoC = null as never;
    Model.vehicleSoC = null as never;
    assert.equal(navigation._calculateRouteEnergy(route, { startTime: 8 }), null);
    assert.equal(navigation._calculateRouteEnergy(null, { startSoC: 50 }), null);
    // The two calls that gave `null` did not raise the revision. The empty log below shows that a
    // missing charge or route is a normal outcome, unlike an exception.
    assert.equal(route.revision, 2);
    assert.deepEqual(takeLogs(), []);
  });

  // Strict equality with 55 holds only if the text was turned into a number before the
  // calculation.
  test("a start charge written as text", async () => {
    const { navigation } = await openPlanPage();
    const route = buildRoute([{ km: [10] }]);
    assert.equal(navigation._calculateRouteEnergy(route, { startSoC: "60", startTime: 8 })?.endSoC, 55);
  });
});

describe("while the trip is followed", () => {
  /** Three legs of 20 km, the first to a charging stop: sections end at segments 2, 5 and 8. */
  async function plannedTrip() {
    // The first plan gives 50, 45, 40, then 70, 65, 60 and 60, 55, 50. Its energy calls and logs
    // are dropped before returning, so a test sees just those of its own refresh; the route is
    // already at revision 1.
    const page = await openPlanPage();
    const stop = chargeStop({ departureSoC: 70 });
    const route = buildRoute([{ km: [10, 10], to: stop }, { km: [10, 10] }, { km: [10, 10] }]);
    page.navigation._calculateRouteEnergy(route, { startSoC: 50, startTime: 8 });
    const waypoints = [
      { segment: 2, phase: "visited" },
      { segment: 5, phase: "approaching" },
      { segment: 8, phase: "upcoming" },
    ];
    page.linear.calls.splice(0);
    page.takeLogs();
    return { ...page, route, stop, waypoints };
  }

  test("completed sections keep their charges, the current one learns, the clock runs from the remaining durations", async () => {
    const { navigation, route, stop, waypoints, linear } = await plannedTrip();
    const [first, second, third] = route.sections;
    // A value that the plan would not produce, 38 instead of 40, works as a marker: it survives
    // only if the completed section is not recomputed.
    first.endSoC = 38;
    const { startETA } = second;
    // Segment 4 is the middle one of the current section, measured at 33 where the plan said 65.
    // Its last 10 km then end at 28, which is the start of the third section. The `startSoC` of 20
    // shows up nowhere in the result.
    const match = { planIndex: 4, actualValues: { soc: 33 } };
    navigation._calculateRouteEnergy(route, { startSoC: 20, startTime: 9 }, { waypoints, match });
    assert.deepEqual(socs(first), [50, 45, 40], "not recomputed");
    assert.deepEqual([first.endSoC, first.chargingSoC, first.chargingTime, stop.departureSoC], [38, 0, 0, 70]);
    assert.deepEqual(socs(second), [70, 33, 28]);
    assert.deepEqual(socs(third), [28, 23, 18]);
    // The current section goes to the learning call together with the match, and the section after
    // it is predicted from the learned end charge. Nothing is asked for the completed section.
    assert.deepEqual(
      linear.calls.map((call) => [call.operation, call.segments[0].num, call.argument]),
      [
        ["learnDrivingEnergy", 3, match],
        ["predictDrivingEnergy", 6, 28],
      ],
    );
    // After segment 4 only segment 5 of the current section remains, 10 km or 10 minutes, so that
    // section ends at 9 + 10/60 and the third one 20 minutes later.
    assert.deepEqual([first.startETA, first.endETA, second.endETA, third.startETA, third.endETA], [9, 9 + 20 / 60, 9 + 10 / 60, 9 + 10 / 60, 9 + 30 / 60]);
    assert.equal(second.startETA, startETA, "the start of the current section stays as it was");
    // The current section counts from its departure charge to the learned end, 70 - 28 = 42. The
    // first adds 10 and the third 10.
    assert.deepEqual([route.drivingSoC, route.endSoC, route.revision], [-10 - 42 - 10, 18, 2]);
  });

  test("without a match the current section is predicted from the departure charge of the charging stop visited before it", async () => {
    const { navigation, route, waypoints, linear } = await plannedTrip();
    navigation._calculateRouteEnergy(route, { startSoC: 20, startTime: 9 }, { waypoints, match: null });
    assert.deepEqual(
      linear.calls.map((call) => [call.operation, call.segments[0].num, call.argument]),
      [
        ["predictDrivingEnergy", 3, 70],
        ["predictDrivingEnergy", 6, 60],
      ],
    );
    // The visited stop adds neither charging nor pull-in to the clock any more, so the section
    // starts right after the 20 minutes of the first leg.
    assert.equal(route.sections[1].startETA, 9 + 20 / 60);
  });

  // A skipped stop has charged nothing, so its set departure of 70 must not be used; the next
  // section starts from the 40 of the arrival.
  test("a charging stop passed by without a visit hands on its arrival charge", async () => {
    const { navigation, route, waypoints, linear } = await plannedTrip();
    const skipped = [{ ...waypoints[0], phase: "skipped" }, ...waypoints.slice(1)];
    navigation._calculateRouteEnergy(route, { startSoC: 20, startTime: 9 }, { waypoints: skipped, match: null });
    assert.deepEqual(linear.calls[0].argument, 40);
  });

  // The next waypoint is the one at segment 5, whose section spans segments 3 to 5, and planIndex
  // 7 lies in the third section. The refresh then returns the route rather than `null`, which
  // would mean failure, and leaves the revision at 1.
  test("a match outside the upcoming waypoint's section leaves the route as it was", async () => {
    const { navigation, route, waypoints, linear, takeLogs } = await plannedTrip();
    const before = JSON.stringify(route.sections.map(({ route: _, ...section }) => section));
    assert.equal(navigation._calculateRouteEnergy(route, { startSoC: 20 }, { waypoints, match: { planIndex: 7 } }), route);
    assert.equal(JSON.stringify(route.sections.map(({ route: _, ...section }) => section)), before);
    assert.deepEqual([route.revision, linear.calls.length], [1, 0]);
    // Compared word for word, so this string has to change together with the logged one.
    assert.deepEqual(takeLogs(), ["warn: Ignore energy refresh whhile planIndex is not under upcomingWaypoint section, we'll do it later once it will be ok"]);
  });

  // With no waypoint left to drive to there is no current section, so the match is not learned
  // from even though it is given.
  test("every waypoint visited: the whole route is predicted again", async () => {
    const { navigation, route, waypoints, linear } = await plannedTrip();
    const visited = waypoints.map((waypoint) => ({ ...waypoint, phase: "visited" }));
    navigation._calculateRouteEnergy(route, { startSoC: 20, startTime: 9 }, { waypoints: visited, match: { planIndex: 7 } });
    assert.deepEqual(linear.calls.map((call) => call.operation), ["predictDrivingEnergy", "predictDrivingEnergy", "predictDrivingEnergy"]);
  });
});

describe("failures", () => {
  test("an energy model that throws: logged, no route", async () => {
    const { navigation, energy, takeLogs } = await openPlanPage();
    // Overrides the function on this page's module object. The next test opens a page of its own,
    // so nothing has to be restored.
    energy.predictDrivingEnergy = () => {
      throw new Error("model broken");
    };
    assert.equal(navigation._calculateRouteEnergy(buildRoute([{ km: [10] }]), { startSoC: 50 }), null);
    const logs = takeLogs();
    assert.equal(logs.length, 1);
    assert.match(logs[0], /^error: Failed _calculateRouteEnergy.*model broken/);
  });
});

describe("stored plan", () => {
  test("the departure charges a plan works out are stored with the waypoints, so a restart plans the same", async () => {
    const { navigation, Model, window } = await openPlanPage();
    const station = chargeStop({ departureSoC: 100 });
    const destination = { intent: "stop" };
    Model.plannedWaypoints = [station, destination];
    // Looks the key up by its ending, as the storage manager puts something in front of the name.
    // A waypoint without a departure charge shows up as `undefined`.
    const stored = () => {
      const key = Object.keys(window.localStorage).find((name) => name.endsWith("plannedWaypoints"))!;
      return JSON.parse(window.localStorage.getItem(key)!).map((waypoint: { departureSoC?: number }) => waypoint.departureSoC);
    };
    // The legs end at the waypoints as the model returns them, so a charge written to a section's
    // end lands on the planned waypoint and is stored with it. The set 100 gives way to 11 + 50 =
    // 61, because optimising works out set charges afresh.
    Model.plannedRoute = buildRoute([{ km: [20], to: Model.plannedWaypoints[0] }, { km: [100], to: Model.plannedWaypoints[1] }]);
    Model.vehicleSoC = 50;
    await navigation.optimizePlannedChargingTimes();
    assert.deepEqual([Model.plannedRoute.sections[0].chargingSoC, stored()], [21, [61, undefined]]);
  });

  test("refreshing stores the planned route again; a failure stores none; nothing without a planned route", async () => {
    const { navigation, Model, energy, transactions, takeLogs } = await openPlanPage();
    assert.equal(navigation.refreshPlannedRouteEnergy({ startSoC: 50 }), null);
    assert.deepEqual(transactions, []);
    const route = buildRoute([{ km: [20], to: chargeStop({ departureSoC: 90 }) }, { km: [100] }]);
    Model.plannedRoute = route;
    // Setting the planned route is recorded as well, so the list is emptied for the count of 1
    // below to stand for the refresh alone.
    transactions.splice(0);
    assert.equal(navigation.refreshPlannedRouteEnergy({ startSoC: 50, startTime: 8 }), route);
    assert.deepEqual([Model.plannedRoute === route, route.revision, transactions.length], [true, 1, 1]);
    assert.equal(route.sections[0].chargingSoC, 50);
    Model.vehicleSoC = 50;
    // Optimising takes its start charge from the vehicle: arrival 40 and departure 61 give 21,
    // where the set 90 gave 50 before.
    assert.equal((await navigation.optimizePlannedChargingTimes()) === route, true);
    assert.deepEqual([route.sections[0].chargingSoC, route.revision], [21, 2]);
    energy.predictDrivingEnergy = () => {
      throw new Error("model broken");
    };
    takeLogs();
    // Without options the start charge is the vehicle's 50, so `null` comes from the broken model
    // and not from a missing charge.
    assert.equal(navigation.refreshPlannedRouteEnergy(), null);
    assert.equal(Model.plannedRoute ?? null, null);
    assert.equal(takeLogs().length, 1);
  });
});
