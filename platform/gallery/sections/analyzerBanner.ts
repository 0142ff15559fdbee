/**
 * The trip analyzer's banner in a frame of its own over a stand-in screen
 * (preferences in memory, no map): expanded with the summary of a small
 * trip, its layers button in its corner; a press on the button collapses it
 * to the floating button alone. Once the gallery has drawn, the section
 * draws the banner and marks its frame "ready".
 */
import { cm, h, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as BannerModule from "../../../src/vev/ui/desktop/analyzer/analyzerBanner.ts";
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-analyzer-banner";
const FRAME_STYLE = "position: relative; width: 760px; height: 220px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background-color: rgba(128, 128, 128, 0.15)";

/** Three planned segments, the last two matched: 12.3 km, 62 min 5 s, 8.5 % and 4.2 kWh planned over the valid block. */
function galleryTrip(): unknown {
  const { TSeg } = oxel.import("vev/model/tracking") as typeof TrackingModule;
  const plan = [
    { num: 0, dist: 0, tim: 0, soc: 82, kwh: 51 },
    { num: 1, dist: 0.2, tim: 20, soc: 80, kwh: 50 },
    { num: 2, dist: 12.54, tim: 3745, soc: 71.5, kwh: 45.8 },
  ];
  const matched = plan.map((values, index) => new TSeg(index ? "match" : "skip-start", undefined, values as never, index));
  return { summary: { appVersion: "0.3.8.73356" }, matchedSegments: matched, validSegments: matched.slice(1), firstMatch: 1, lastMatch: 2 };
}

function drawBanner(frame: HTMLElement): void {
  const { AnalyzerBanner } = oxel.import("vev/ui/desktop/analyzer/analyzerBanner") as typeof BannerModule;
  const preferences: Record<string, unknown> = { theme: "terrain", routes: ["plan-layer", "actual-layer"], markers: ["match-layer"], banner: true };
  const screen = {
    preferences: { get: (name: string) => preferences[name], set: (name: string, value: unknown) => (preferences[name] = value) },
    appendPart: (template: unknown) => cm.addComponent(frame, template),
    resizeMap: () => undefined,
  };
  const banner = cm.addComponent(frame, h(AnalyzerBanner, { screen })) as BannerModule.AnalyzerBanner;
  banner.updateSummary(galleryTrip() as never);
  banner.expanded = true;
}

export function analyzerBannerSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    drawBanner(frame);
    frame.classList.add("ready");
  });
  return section("Analyzer banner", row(h(panels.AbsolutePanel, { id: FRAME_ID, style: FRAME_STYLE })));
}
