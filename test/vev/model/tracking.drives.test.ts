import { test } from "node:test";
import assert from "node:assert/strict";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import { DRIVE_SCENARIOS, driveSamples, openDrivePage, readDrive, type DriveFixture } from "../../support/drives.ts";
import { servicesForFile } from "../../support/services.ts";
import { plain, type NavigationPage } from "./navigation.support.ts";

const { services, pages } = servicesForFile<NavigationPage>();

async function drivePage(drive: DriveFixture): Promise<NavigationPage> {
  const page = await openDrivePage(services, drive);
  pages.push(page);
  return page;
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
}
