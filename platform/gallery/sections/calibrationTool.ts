/**
 * The calibration tool in a 350 px column, as the trip analyzer docks it,
 * over the learned model on the gallery's desktop settings: two parameters
 * changed, so that their rows show marked. Once the gallery has drawn, the
 * section draws the tool and marks its frame "ready".
 */
import { cm, h, installDesktopSettings, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as ToolModule from "../../../src/vev/ui/mobile/devtools/calibrationTool.ts";
import type * as KinetraPluginModule from "../../../src/vev/plugins/kinetra/kinetraPlugin.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-calibration-tool";
const FRAME_STYLE = "position: relative; width: 350px; height: 420px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6)";
/** Changed from their initial values, so that the gallery shows the mark. */
const CHANGED: readonly [string, (value: number) => number][] = [
  ["KeKNTR_A_CdA_LT", (value) => value + 0.05],
  ["KeKNTR_P_AddtnlPwr", () => 750],
];

async function drawTool(frame: HTMLElement): Promise<void> {
  await installDesktopSettings();
  const Model = oxel.import("vev/vevModel").default;
  Model.vehiclePlatform = "TORVIK_GEN2";
  Model.energyModelType = "kinetra";
  const plugin = oxel.import("vev/plugins/kinetra/kinetraPlugin") as typeof KinetraPluginModule;
  await plugin.initialize();
  for (const [name, change] of CHANGED) plugin.setCalibrationParam(name, change(Number(plugin.getCalibrationParam(name))));
  const { CalibrationTool } = oxel.import("vev/ui/mobile/devtools/calibrationTool") as typeof ToolModule;
  const tool = cm.addComponent(frame, h(CalibrationTool, { class: "desktop-form", style: "position: absolute; inset: 0", enableFilter: true, inputMethod: "keyboard" })) as ToolModule.CalibrationTool;
  await tool.reloadRows();
}

export function calibrationToolSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(async () => {
    const frame = document.getElementById(FRAME_ID)!;
    await drawTool(frame);
    frame.classList.add("ready");
  });
  return section("Calibration tool", row(h(panels.AbsolutePanel, { id: FRAME_ID, style: FRAME_STYLE })));
}
