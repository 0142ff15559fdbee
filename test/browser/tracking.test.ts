/**
 * Tracking a trip from the desktop workbench in Chromium, as a developer
 * does from the console, against the stand-in services: the recorded detour
 * drive north of Munich is planned, tracked and fed sample by sample
 * through the vehicle intake while a recording runs. The first stop goes
 * through its phases, the route runs follow the vehicle, the detour ends in
 * a quiet reroute, and the stop downloads the trip journal, which reads
 * back with the journal reader.
 */
import { readFileSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { readDrive } from "../support/drives.ts";
import { inApp, startBrowser, type BrowserSession } from "../support/browser.ts";

const drive = readDrive("detour");
const [FIRST, SECOND, DESTINATION] = drive.waypoints.map((reference) => (reference.place as { placeName: string }).placeName);
const JOURNAL_NAME = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}-01\.trip\.js$/;

describe("tracking a recorded drive from the desktop workbench", () => {
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    page = await session.open("index.html");
  });
  after(async () => session?.close());

  test("the stops go through their phases, the runs follow the vehicle, a detour reroutes quietly and the stop downloads the journal", async () => {
    const facts = await inApp(
      page,
      async ({ navigation, vehicle, writer, Model, oxel }, { samples, waypoints }) => {
        const tracking = oxel.import("vev/model/tracking");
        const runtime = oxel.import("vev/platform/runtimeManager").default;
        writer.begin("place vehicle");
        writer.vehicleType = "VR9K2020";
        writer.end();
        vehicle.updateVehicleCommChannels({ PAPI: false, BLE: false, ZRT: true });
        await vehicle.onVehicleMetricsReceived(samples[0]);
        const route = await navigation.replaceWaypoints(waypoints.map((reference: unknown) => navigation.toWaypoint(reference)));
        await tracking.startActiveTracker();
        const started = { planned: Boolean(route), tracking: Model.isTracking, segments: Model.plannedRoute?.segments.length };
        await runtime.startRecording();
        const phases: Record<string, string[]> = {};
        const runsAway: number[] = [];
        let dottedBehind = 0;
        let rerouted = 0;
        let leftTracking = 0;
        const firstRoute = Model.trackedRoute;
        for (const [index, sample] of samples.slice(1).entries()) {
          await vehicle.onVehicleMetricsReceived(sample);
          // A reroute that the sample began clears the tracked status while it stops and starts tracking, and
          // stores it with isRerouting false at its end; the next sample comes after it, as a second later in the car.
          if (Model.trackedStatus?.isRerouting === true) {
            rerouted++;
            for (let wait = 0; Model.trackedStatus?.isRerouting !== false && wait < 2000; wait++) await new Promise((resolve) => setTimeout(resolve, 5));
          }
          if (!Model.isTracking) leftTracking++;
          for (const waypoint of Model.trackedWaypoints ?? []) {
            const seen = (phases[waypoint.place.placeName] ??= []);
            if (seen.at(-1) !== waypoint.phase) seen.push(waypoint.phase);
          }
          const cursor = Model.trackedPosition?.vehicleCursor;
          const runs = [...(Model.trackedColoring ?? [])];
          if (runs.length && !runs.some((run: any) => run.from === cursor)) runsAway.push(index + 1);
          if (runs.some((run: any) => run.style === "dotted" && run.to === cursor - 1)) dottedBehind++;
        }
        return { started, phases, runsAway, dottedBehind, rerouted, leftTracking, newRoute: Model.trackedRoute !== firstRoute, recording: Model.isRecording };
      },
      { samples: drive.samples, waypoints: drive.waypoints },
    );
    assert.deepEqual([facts.started.planned, facts.started.tracking], [true, true], "planned and tracking");
    assert.ok(facts.started.segments > 50, `${facts.started.segments} planned segments`);
    const passedThrough = ["planned", "approaching", "arrived", "visited"];
    assert.deepEqual(facts.phases, { [FIRST]: passedThrough, [SECOND]: passedThrough, [DESTINATION]: ["planned", "approaching", "arrived"] });
    assert.deepEqual(facts.runsAway, [], "a run starts at the vehicle cursor after every sample");
    assert.ok(facts.dottedBehind > drive.samples.length / 2, `the driven part is dotted up to the vehicle (${facts.dottedBehind} samples)`);
    assert.ok(facts.rerouted > 0 && facts.newRoute, "the detour rerouted to a new tracked route");
    assert.equal(facts.leftTracking, 0, "the reroute stays in tracking");
    assert.equal(facts.recording, true);

    const [download, stopped] = await Promise.all([
      page.waitForEvent("download"),
      inApp(page, async ({ Model, oxel }) => {
        await oxel.import("vev/model/tracking").stopActiveTracker();
        return { tracking: Model.isTracking, recording: Model.isRecording, waypoints: Model.plannedWaypoints?.length ?? 0 };
      }, null),
    ]);
    assert.deepEqual(stopped, { tracking: false, recording: false, waypoints: 0 }, "the destination was reached: nothing is left to plan");
    const name = download.suggestedFilename();
    assert.match(name, JOURNAL_NAME);
    const journal = readFileSync(await download.path(), "utf8");
    const read = await inApp(page, async ({ oxel }, [text, file]) => {
      const recording = oxel.import("vev/model/converters").deserializeTripRecording(text, file);
      const { name: readName, plan, actual, summary } = recording;
      return { name: readName, planSegments: plan.length, samples: actual.length, lastOdo: actual.at(-1)?.odo, sections: summary?.sections?.length };
    }, [journal, name] as const);
    const recorded = { name, planSegments: facts.started.segments, samples: drive.samples.length - 1, lastOdo: drive.samples.at(-1)!.odo, sections: drive.waypoints.length };
    assert.deepEqual(read, recorded, "the journal holds the plan at the recording's start and every sample after it");
  });
});
