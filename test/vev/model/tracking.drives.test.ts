/**
 * The recorded drives through the real tracking: each drive's plan is
 * planned again through the stand-in services, then its samples go one a
 * second (fake clock) through the vehicle intake to the active tracker, and
 * all at once into a completed tracker. What comes out is compared with the
 * expectations kept beside the drive; REGEN=1 writes them (review the diff:
 * an expectation that records a fault is worse than none).
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import type * as VehicleModule from "../../../src/vev/model/vehicle.ts";
import { DRIVE_SCENARIOS, driveFile, drivePlan, driveSamples, openDrivePage, readDrive, type DriveFixture } from "../../support/drives.ts";
import { servicesForFile } from "../../support/services.ts";
import { type NavigationPage } from "./navigation.support.ts";
import { openTrackingPage, type TrackingPage } from "./tracking.support.ts";
import { plain } from "../../support/utilities.ts";

const { services, pages } = servicesForFile<TrackingPage>();

type Tracking = typeof TrackingModule;
type Tracker = TrackingModule.Tracker;
/** Runs of equal values: [value, first index, last index]. */
type Runs = [string, number, number][];

/** What a drive gives, as kept in its expectations file. */
interface DriveOutcome {
  /** The completed tracker: match types per planned segment, learning points, the valid block. */
  completed: { matchTypes: Runs; learning: [number, string][]; valid: [number, number] };
  /** Live tracking, by sample index: waypoint phases (by stop name), status and parking changes, and the state after the last sample. */
  live: {
    phases: [number, string, string][];
    status: [number, string, boolean][];
    reroutes: number;
    /** How often the estimates were refreshed, by reason. */
    estimates: Record<string, number>;
    matchTypes: Runs;
    /** After the last sample; the arrival charges (%, 2 decimals) by stop name. */
    end: { isTracking: boolean; trackedCompletion: number; arrivalSoC: Record<string, number> };
  };
}

/** The weather along the plan is not the same in every run of the services, and the tracking reads none of it. */
const WEATHER_COLUMNS = new Set(["temp", "wspd", "wdir", "uv"]);

function withoutWeather(csv: string): string[][] {
  const [header, ...lines] = csv.split("\n").map((line) => line.split(","));
  const kept = header.map((name) => !WEATHER_COLUMNS.has(name));
  return [header, ...lines].map((cells) => cells.filter((_, column) => kept[column]));
}

async function drivePage(drive: DriveFixture): Promise<TrackingPage> {
  const page = await openDrivePage(services, drive, openTrackingPage);
  pages.push(page);
  return page;
}

function runsOf(values: readonly string[]): Runs {
  const runs: Runs = [];
  values.forEach((value, index) => {
    const last = runs[runs.length - 1];
    if (last && last[0] === value && last[2] === index - 1) last[2] = index;
    else runs.push([value, index, index]);
  });
  return runs;
}

function matchTypesOf(tracker: Tracker): Runs {
  return runsOf(Array.from(tracker.plannedSegments, (_, index) => tracker.matchedSegments[index]?.matchType ?? "none"));
}

/** Samples made in the page's realm, so that the page's record checks take them as its own. */
function pageSamples(page: NavigationPage, drive: DriveFixture): TrackingModule.Tracker["actualSegments"] {
  return page.window.JSON.parse(JSON.stringify(drive.samples));
}

function completedOutcome(page: NavigationPage, drive: DriveFixture): DriveOutcome["completed"] {
  const tracking = page.import<Tracking>("vev/model/tracking");
  const plan = drivePlan(page, drive);
  const tracker = tracking.createCompletedTracker(plan.segments, pageSamples(page, drive), plan);
  assert.equal(page.model.trackedStatus, undefined, "a replay leaves the live model alone");
  assert.equal(page.model.trackedPosition, undefined, "a replay leaves the live model alone");
  const valid = tracker.validSegments;
  assert.equal(valid.length, tracker.lastMatch - tracker.firstMatch + 1);
  assert.ok(valid.every((match) => match.isMatch));
  const learning = valid.filter((match) => match.learningAction !== "none").map((match): [number, string] => [match.planIndex, match.learningAction]);
  return { matchTypes: matchTypesOf(tracker), learning, valid: [tracker.firstMatch, tracker.lastMatch] };
}

/**
 * Waits for a quiet reroute that the sample began to end, so that the next
 * sample meets the tracker it would meet in the car a second later (the
 * tracked status is cleared while the reroute stops and starts tracking;
 * its end stores the status with `isRerouting` false); `meanwhile` runs at
 * each wait (to move the page's clock on).
 */
async function rerouteEnded(page: NavigationPage, meanwhile?: () => void): Promise<void> {
  if (page.model.trackedStatus?.isRerouting !== true) return;
  for (let wait = 0; page.model.trackedStatus?.isRerouting !== false; wait++) {
    if (wait > 2000) throw new Error("The quiet reroute did not end");
    meanwhile?.();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Counts the page's reverse geocodings in flight: the vehicle looks up its
 * place when it stops, without the intake waiting for it, and sets
 * `isDriving` once the answer is in.
 */
function lookUpsInFlight(page: NavigationPage): () => number {
  const places = page.import<Record<string, (...args: unknown[]) => Promise<unknown>>>("vev/model/places");
  const reverseGeocode = places.reverseGeocode;
  let running = 0;
  places.reverseGeocode = (...args) => {
    running++;
    return reverseGeocode(...args).finally(() => running--);
  };
  return () => running;
}

/** Waits until the look-ups that a sample began have been answered and handled, as they are within the second before the next sample. */
async function lookUpsEnded(inFlight: () => number): Promise<void> {
  for (let wait = 0; inFlight() > 0; wait++) {
    if (wait > 2000) throw new Error("A reverse geocoding did not end");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The vehicle cursor splits the route runs: one starts at it, and they follow each other without overlapping. */
function assertColoringAtCursor(page: NavigationPage, index: number): void {
  const runs: { from: number; to: number }[] = page.model.trackedColoring ?? [];
  const cursor = page.model.trackedPosition?.vehicleCursor;
  if (!runs.length || cursor === undefined) return;
  assert.ok(runs.some((run) => run.from === cursor), `sample ${index}: a run starts at the vehicle cursor ${cursor}`);
  runs.slice(1).forEach((run, at) => assert.ok(run.from > runs[at].to, `sample ${index}: runs overlap`));
}

/** How often the colorizer's info line says it refreshes the estimates, by reason, from now on. */
function estimateReasons(page: NavigationPage): Record<string, number> {
  const counts: Record<string, number> = {};
  const logger = page.import<{ attachRuntimeConsole(console: { log(command: string, args: unknown[]): void }): void }>("oxel/core/logger");
  logger.attachRuntimeConsole({
    log(_command, args) {
      const reason = /^updating estimated route, reason: (.*)$/.exec(String(args[0]))?.[1];
      if (reason) counts[reason] = (counts[reason] ?? 0) + 1;
    },
  });
  return counts;
}

/** The drive tracked live, and the logger's warnings, errors and debug lines from its first sample on. */
async function liveOutcome(page: NavigationPage, drive: DriveFixture, whileRerouting?: () => void): Promise<{ live: DriveOutcome["live"]; logs: string[] }> {
  const tracking = page.import<Tracking>("vev/model/tracking");
  const vehicle = page.import<typeof VehicleModule>("vev/model/vehicle");
  const shell = page.shell as unknown as { uponModelChange(changes: unknown, name: string): void };
  const handOn = shell.uponModelChange.bind(shell);
  const phases: DriveOutcome["live"]["phases"] = [];
  const status: DriveOutcome["live"]["status"] = [];
  const seen = new Map<string, unknown>();
  let current = 0;
  const noteStatus = (key: string, value: boolean) => {
    if (seen.get(key) === value) return;
    seen.set(key, value);
    status.push([current, key, value]);
  };
  // As the application shell does: the tracking hook after the base handling. `isParking` is
  // watched in every change set: the parking check and the waypoints' publication both write it.
  shell.uponModelChange = (changes, name) => {
    handOn(changes, name);
    if ("isParking" in (changes as object)) noteStatus("isParking", Boolean(page.model.isParking));
    void tracking.notifyModelChange(changes as never, name);
  };
  if (drive.zrt) vehicle.updateVehicleCommChannels({ PAPI: false, BLE: false, ZRT: true });
  await tracking.startActiveTracker();
  assert.equal(page.model.isTracking, true, "tracking started");
  page.transactions.splice(0);
  const inFlight = lookUpsInFlight(page);
  const estimates = estimateReasons(page);
  page.takeLogs();
  const samples = pageSamples(page, drive);
  for (const [index, sample] of samples.entries()) {
    current = index;
    await vehicle.onVehicleMetricsReceived(sample);
    await lookUpsEnded(inFlight);
    page.clock!.tick(1000);
    // The shell's clock, whose minute ticks reach the active tracker.
    if (page.clock!.now % 60_000 === 0) tracking.getActiveTracker()?.uponClockTick();
    await lookUpsEnded(inFlight);
    await rerouteEnded(page, whileRerouting);
    for (const waypoint of page.model.trackedWaypoints ?? []) {
      const name = String(waypoint.place?.placeName);
      if (seen.get(`phase ${name}`) === waypoint.phase) continue;
      seen.set(`phase ${name}`, waypoint.phase);
      phases.push([index, name, waypoint.phase]);
    }
    for (const flag of ["isDetouring", "isRerouting", "destinationApproached"]) noteStatus(flag, Boolean(page.model.trackedStatus?.[flag]));
    assertColoringAtCursor(page, index);
  }
  const tracker = tracking.getActiveTracker();
  const logs = page.takeLogs();
  const arrivalSoC = Object.fromEntries((page.model.trackedWaypoints ?? []).map((waypoint: TrackingModule.TrackedWaypoint) => [String(waypoint.place.placeName), Math.round(Number(waypoint.arrivalSoC) * 100) / 100]));
  const live = {
    phases,
    status,
    reroutes: page.transactions.filter((name) => name === "reroute quietly").length,
    estimates,
    matchTypes: tracker ? matchTypesOf(tracker) : [],
    end: { isTracking: Boolean(page.model.isTracking), trackedCompletion: Number(page.model.trackedCompletion ?? 0), arrivalSoC },
  };
  return { live, logs };
}

/** Indented JSON with each innermost list on one line: one change or run a line. */
function outcomeText(outcome: Partial<DriveOutcome>): string {
  return JSON.stringify(outcome, null, 1).replace(/\[[^[\]{}]*\]/g, (list) => JSON.stringify(JSON.parse(list))) + "\n";
}

function readExpected(name: string): Partial<DriveOutcome> {
  const file = driveFile(name, "expected");
  return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : {};
}

/** The kept part of a drive's outcome; REGEN=1 writes the part given first. */
function expectedPart<K extends keyof DriveOutcome>(name: string, part: K, outcome: DriveOutcome[K]): DriveOutcome[K] | undefined {
  if (process.env.REGEN === "1") writeFileSync(driveFile(name, "expected"), outcomeText({ ...readExpected(name), [part]: plain(outcome) }));
  return readExpected(name)[part];
}

for (const scenario of DRIVE_SCENARIOS) {
  test(`${scenario.name}: the kept drive is the plan the stand-in services make now and the samples made along it`, async () => {
    const drive = readDrive(scenario.name);
    const page = await drivePage(drive);
    const converters = page.import<typeof ConvertersModule>("vev/model/converters");
    const route = page.model.plannedRoute;
    const now = converters.serializeRouteSegments(route.segments, "RouteSegment");
    assert.deepEqual(withoutWeather(now), withoutWeather(drive.segments), "the plan changed: write the drives again (tools/drives.ts)");
    const segments = plain(route.segments);
    const stops = route.sections.map((section: { lastSegment: number }) => segments[section.lastSegment].dist);
    assert.deepEqual(driveSamples(segments, stops, scenario), drive.samples);
  });

  test(`${scenario.name}: a completed tracker gives the kept match types, learning points and valid block`, async () => {
    const drive = readDrive(scenario.name);
    const page = await drivePage(drive);
    const completed = completedOutcome(page, drive);
    assert.deepEqual(plain(completed), expectedPart(drive.name, "completed", completed));
  });

  test(`${scenario.name}: tracked live through the vehicle intake, the drive gives the kept phases, status changes and match types`, async () => {
    const drive = readDrive(scenario.name);
    const page = await drivePage(drive);
    const { live } = await liveOutcome(page, drive);
    assert.deepEqual(plain(live), expectedPart(drive.name, "live", live));
  });
}

test("detour: a reroute whose route calculation fails without a message tries again 10 s later and then follows the new route", async () => {
  const drive = readDrive("detour");
  const page = await drivePage(drive);
  const navigation = page.navigation as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const calculate = navigation.calculateBestRoute;
  const calls: number[] = [];
  navigation.calculateBestRoute = (...args) => {
    calls.push(page.clock!.now);
    return calls.length === 1 ? Promise.reject(new Error()) : calculate(...args);
  };
  const { live, logs } = await liveOutcome(page, drive, () => {
    if (calls.length === 1 && page.clock!.now < calls[0] + 10_000) page.clock!.tick(calls[0] + 10_000 - page.clock!.now);
  });
  assert.equal(calls.length, 2);
  assert.equal(calls[1] - calls[0], 10_000);
  assert.equal(live.reroutes, 1);
  assert.ok(!logs.some((line) => line.includes("catched exception while rerouting")), "the failure is tried again, not reported");
  const { isTracking, trackedCompletion } = readExpected("detour").live!.end;
  assert.deepEqual([live.end.isTracking, live.end.trackedCompletion], [isTracking, trackedCompletion], "the drive ends as it does without the failure");
});
