/**
 * The recorded drives through the real tracking: each drive's plan is
 * planned again through the stand-in services, then its samples go all at
 * once into a completed tracker. What comes out is compared with the
 * expectations kept beside the drive; REGEN=1 writes them (review the diff:
 * an expectation that records a fault is worse than none).
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import { DRIVE_SCENARIOS, driveFile, drivePlan, driveSamples, openDrivePage, readDrive, type DriveFixture } from "../../support/drives.ts";
import { servicesForFile } from "../../support/services.ts";
import { plain, type NavigationPage } from "./navigation.support.ts";

const { services, pages } = servicesForFile<NavigationPage>();

type Tracking = typeof TrackingModule;
type Tracker = TrackingModule.Tracker;
/** Runs of equal values: [value, first index, last index]. */
type Runs = [string, number, number][];

/** What a drive gives, as kept in its expectations file. */
interface DriveOutcome {
  /** The completed tracker: match types per planned segment, learning points, the valid block. */
  completed: { matchTypes: Runs; learning: [number, string][]; valid: [number, number] };
}

async function drivePage(drive: DriveFixture): Promise<NavigationPage> {
  const page = await openDrivePage(services, drive);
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
    assert.equal(converters.serializeRouteSegments(route.segments, "RouteSegment"), drive.segments, "the plan changed: write the drives again (tools/drives.ts)");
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

}

