/**
 * The trips heatmap's controls in a frame of their own over a stand-in
 * screen (no map): the paint toolbar with its legend over a plasma paint and
 * the ends of a drawn layer, and two layers side by side, the first active
 * on the energy rate, the second inactive in oranges without a field. Once
 * the gallery has drawn, the section draws them and marks its frame "ready".
 */
import { cm, h, panels, row, section, oxel } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as HeatmapModule from "../../../src/vev/ui/desktop/heatmap/heatmapScreen.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-heatmap-controls";
const FRAME_STYLE =
  "position: relative; display: flex; gap: 16px; width: 1060px; height: 420px; padding: 16px; box-sizing: border-box; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background-color: rgba(128, 128, 128, 0.15)";
const TOOLBAR_BOX = "position: relative; flex: 0 0 392px; height: 120px";
const LAYERS_STYLE = "display: flex; flex-flow: column nowrap; flex: 0 0 320px; height: 100%";

function drawControls(frame: HTMLElement): void {
  const { HeatmapLayerSelector, HeatmapPaintSelector } = oxel.import("vev/ui/desktop/heatmap/heatmapScreen") as typeof HeatmapModule;
  const screen = { mapTheme: "terrain", posterized: false };
  const toolbarBox = document.createElement("div");
  toolbarBox.setAttribute("style", TOOLBAR_BOX);
  const layers = document.createElement("div");
  layers.className = "heatmap-layer-tray";
  layers.setAttribute("style", LAYERS_STYLE);
  frame.append(toolbarBox, layers);
  const toolbar = cm.addComponent(toolbarBox, h(HeatmapPaintSelector, { screen, paint: { palette: "plasma" } })) as HeatmapModule.HeatmapPaintSelector;
  const active = cm.addComponent(layers, h(HeatmapLayerSelector, { index: 0, title: "Heatmap", paint: { palette: "plasma" }, isActive: true, flex: 1 })) as HeatmapModule.HeatmapLayerSelector;
  active.fieldName = "engmap";
  cm.addComponent(layers, h(HeatmapLayerSelector, { index: 1, title: "Heatmap 2", paint: { palette: "oranges" }, isActive: false, flex: 1 }));
  active.minValue = 0.0712;
  active.maxValue = 0.2481;
  toolbar.updateLegendBounds(active);
}

export function heatmapControlsSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    drawControls(frame);
    frame.classList.add("ready");
  });
  return section("Heatmap controls", row(h(panels.AbsolutePanel, { id: FRAME_ID, style: FRAME_STYLE })));
}
