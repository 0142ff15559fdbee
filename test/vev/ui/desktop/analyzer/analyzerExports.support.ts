/**
 * The analyzer's exports on a page of their own: downloads captured instead
 * of saved, and a stand-in learning step that writes known SoC values so
 * that every sheet of the learning workbook can be told apart.
 */
import type * as TrayModule from "../../../../../src/vev/ui/desktop/analyzer/analyzerTray.ts";
import type * as ConvertersModule from "../../../../../src/vev/model/converters.ts";
import type * as TrackingModule from "../../../../../src/vev/model/tracking.ts";
import type * as HereRoutingModule from "../../../../../src/oxel/maps/here/here_routing.ts";
import type { RouteSegment } from "../../../../../src/vev/model/converters.ts";
import { openModelPage, type ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../../vevSettings.support.ts";
import type { DriveFixture } from "../../../../support/drives.ts";

export type ExportsModule = typeof TrayModule;
export type ExportedTrip = TrayModule.ExportedTrip;

export interface Download {
  name: string;
  text: string;
}

export interface ExportsPage {
  page: ModelPage;
  exports: ExportsModule;
  /** Takes out the files downloaded since the last call, in order, with their texts. */
  takeDownloads(): Promise<Download[]>;
  /** The stand-in learning's calls: "snapshot", "learn <plan index>", "restore snapshot" (the last one taken) or "restore other". */
  learning: string[];
  /** Makes the stand-in learning throw at the n-th cycle (from 1) after each snapshot; 0 never. */
  failLearningAt(cycle: number): void;
  /** The drive's plan, samples and completed tracker, made in the page. */
  tripOf(drive: DriveFixture): TrackingModule.Tracker;
}

/**
 * The export functions over the desktop settings. The stand-in learning
 * makes the working plan read 10·c + j/1000 at every plan index j from its
 * cycle's on, c counting the cycles learned on the page.
 */
export async function openExportsPage(): Promise<ExportsPage> {
  const page = openModelPage({ modules: ["vev/ui/desktop/analyzer/analyzerTray", "vev/vevSettings", "oxel/maps/here/here_routing"] });
  await installDesktopSettings(page);
  const downloads: { name: string; data: unknown }[] = [];
  const xml = page.oxel.import("oxel/core/xml") as Record<string, unknown>;
  xml.exportFile = (data: unknown, name: string) => void downloads.push({ name, data });
  const textOf = (data: unknown) => (data instanceof page.window.Blob ? data.text() : String(data));
  const learning: string[] = [];
  let learned = 0;
  let failAt = 0;
  let snapshot: object | undefined;
  const energy = page.oxel.import("vev/model/energy") as Record<string, unknown>;
  energy.learnDrivingEnergy = (working: RouteSegment[], cycle: { planIndex: number }) => {
    learned++;
    learning.push(`learn ${cycle.planIndex}`);
    if (learned === failAt) throw new Error("Unsupported vehicle platform 'X'");
    for (let j = cycle.planIndex; j < working.length; j++) working[j].soc = 10 * learned + j / 1000;
    return working.at(-1)?.soc;
  };
  energy.snapshotLearnedState = () => {
    learning.push("snapshot");
    learned = 0;
    snapshot = {};
    return snapshot;
  };
  energy.restoreLearnedState = (state: object) => void learning.push(state === snapshot ? "restore snapshot" : "restore other");
  installRouteCursor(page);
  return {
    page,
    exports: page.oxel.import("vev/ui/desktop/analyzer/analyzerTray") as ExportsModule,
    takeDownloads: () => Promise.all(downloads.splice(0).map(async ({ name, data }) => ({ name, text: await textOf(data) }))),
    learning,
    failLearningAt: (cycle) => void (failAt = cycle),
    tripOf: (drive) => tripOf(page, drive),
  };
}

/** Without a routing service a completed tracker only looks near the plan's start. */
function installRouteCursor(page: ModelPage): void {
  const runtime = (page.oxel.import("vev/platform/runtimeManager") as { default: { _mapRoutingService: unknown } }).default;
  const { default: HereRouting } = page.oxel.import("oxel/maps/here/here_routing") as typeof HereRoutingModule;
  runtime._mapRoutingService = { getRouteCursorAt: HereRouting.prototype.getRouteCursorAt };
}

function tripOf(page: ModelPage, drive: DriveFixture): TrackingModule.Tracker {
  const converters = page.oxel.import("vev/model/converters") as typeof ConvertersModule;
  const tracking = page.oxel.import("vev/model/tracking") as typeof TrackingModule;
  const route = converters.deserializeRoute(JSON.stringify(drive.summary), drive.segments);
  if (!route) throw new Error(`The plan of the drive ${drive.name} cannot be read`);
  const samples = page.window.JSON.parse(JSON.stringify(drive.samples));
  return tracking.createCompletedTracker(route.segments, samples, route);
}
