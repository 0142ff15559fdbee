/**
 * The trip analyzer's chart tray in a frame of its own over a stand-in
 * screen (preferences in memory, no map): a small made-up trip with its SoC
 * step chart and its speed chart sharing the list, the header naming the
 * trip and its itinerary, the toolbar with Split View checked. There is no
 * rendered shell here: the frame's height gives the tray's steps. Once the
 * gallery has drawn, the section draws the tray and marks its frame "ready".
 */
import { cm, h, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as TrayModule from "../../../src/vev/ui/desktop/analyzer/analyzerTray.ts";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-analyzer-tray";
const FRAME_WIDTH = 900;
const FRAME_HEIGHT = 420;
const FRAME_STYLE = `position: relative; width: ${FRAME_WIDTH}px; height: ${FRAME_HEIGHT}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background-color: rgba(128, 128, 128, 0.15)`;
const SEGMENTS = 60;

/** A 6 km drive of 100 m segments: the plan loses 0.1 % a segment, the drive a little more after a slow stretch. */
function galleryTrip(): unknown {
  const { TSeg } = oxel.import("vev/model/tracking") as typeof TrackingModule;
  const matched = Array.from({ length: SEGMENTS }, (_, index) => {
    const slow = index >= 20 && index < 30;
    const plan = { num: index, dist: index * 0.1, tim: index * 7, soc: 80 - index * 0.1, spd: 50 };
    const actual = { soc: 80 - index * 0.11 - (index >= 30 ? 0.2 : 0), spd: slow ? 28 + (index % 3) * 2 : 52 + (index % 4) };
    const segment = new TSeg("match", 0, plan as never, index, actual as never, index);
    segment.isMatch = true;
    return segment;
  });
  const summary = { startPoint: { placeName: "Marktallee" }, sections: [{ endPoint: { placeName: "Unterföhring" } }], endPoint: { placeName: "Unterföhring" } };
  return { summary, plannedSegments: matched.map((segment) => segment.planValues), matchedSegments: matched, validSegments: matched, firstMatch: 0, lastMatch: SEGMENTS - 1 };
}

function drawTray(frame: HTMLElement): void {
  const { AnalyzerTray } = oxel.import("vev/ui/desktop/analyzer/analyzerTray") as typeof TrayModule;
  const preferences: Record<string, unknown> = {
    chartFit: "all",
    charts: [
      { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" },
      { category: "speed", fields: "spd", transforms: "", scale: "distance" },
    ],
  };
  const screen = {
    preferences: { get: (name: string) => preferences[name], set: (name: string, value: unknown) => (preferences[name] = value) },
    state: { has: () => false, toggle: () => undefined },
    tripFileName: "2026.12.31-09.30.00-01",
    resizeMap: () => undefined,
  };
  const tray = cm.addComponent(frame, h(AnalyzerTray, { screen })) as TrayModule.AnalyzerTray;
  const half = (FRAME_HEIGHT - tray.trayHeaderHeight) / 2;
  tray.stepSizes = [tray.trayHeaderHeight, half, half];
  tray.openTray(3, false);
  tray.loadData(galleryTrip() as never);
}

export function analyzerTraySection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    drawTray(frame);
    frame.classList.add("ready");
  });
  return section("Analyzer chart tray", row(h(panels.AbsolutePanel, { id: FRAME_ID, style: FRAME_STYLE })));
}
