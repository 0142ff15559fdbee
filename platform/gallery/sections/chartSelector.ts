/**
 * The trip analyzer's chart selector, once as the "Add Chart" dialog shows
 * it (SoC, its footer) and once as a chart title's edit drop-down shows it
 * for a stepped speed chart on the time scale, in frames of their own. Once
 * the gallery has drawn, the section draws both and marks its frame "ready".
 */
import { cm, h, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as SelectorModule from "../../../src/vev/ui/desktop/analyzer/analyzerChartSelector.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-chart-selector";
const FRAME_STYLE = "position: relative; display: flex; gap: 24px; align-items: flex-start; padding: 16px; box-sizing: border-box; outline: 1px dashed rgba(128, 128, 128, 0.6); background-color: rgba(128, 128, 128, 0.15)";
const EDITED_CHART = { category: "speed", fields: "spd", transforms: "stepped", scale: "time" };

function drawSelectors(frame: HTMLElement): void {
  const { ChartSelector } = oxel.import("vev/ui/desktop/analyzer/analyzerChartSelector") as typeof SelectorModule;
  for (const [mode, options] of [["add", null], ["edit", EDITED_CHART]] as const) {
    const box = document.createElement("div");
    box.className = `gallery-chart-selector-${mode} popup chart-edit-popup`;
    frame.append(box);
    cm.addComponent(box, h(ChartSelector, { mode, onopenchart: () => options }));
  }
}

export function chartSelectorSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    drawSelectors(frame);
    frame.classList.add("ready");
  });
  return section("Analyzer chart selector", row(h(panels.AbsolutePanel, { id: FRAME_ID, style: FRAME_STYLE })));
}
