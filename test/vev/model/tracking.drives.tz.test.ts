/**
 * The time of day the tracker writes into a recorded drive is local time
 * (the runner runs this file again under Tokyo's and Los Angeles's zones).
 * The drive starts at 23:58 in Tokyo, so there it runs over midnight.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import { drivePlan, openDrivePage, readDrive } from "../../support/drives.ts";
import { servicesForFile } from "../../support/services.ts";
import type { NavigationPage } from "./navigation.support.ts";

const { services, pages } = servicesForFile<NavigationPage>();

function localTimeOfDay(utc: number): number {
  const time = new Date(utc * 1000);
  return time.getHours() * 3600 + time.getMinutes() * 60 + time.getSeconds();
}

test("a completed tracker gives each valid segment the local time of day of its sample", async () => {
  const drive = readDrive("along-plan");
  const page = await openDrivePage(services, drive);
  pages.push(page);
  const plan = drivePlan(page, drive);
  const samples = page.window.JSON.parse(JSON.stringify(drive.samples));
  const tracker = page.import<typeof TrackingModule>("vev/model/tracking").createCompletedTracker(plan.segments, samples, plan);
  const valid = tracker.validSegments.filter((match) => match.matchType === "match");
  assert.ok(valid.length > 40, `${valid.length} matches`);
  const days = valid.map((match) => [match.actualValues?.tod, localTimeOfDay(Number(match.actualValues?.utc))]);
  assert.deepEqual(days.map(([tod]) => tod), days.map(([, expected]) => expected));
});
