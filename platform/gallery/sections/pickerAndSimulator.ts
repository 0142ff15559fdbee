/**
 * The planner's location picker and range simulator on phone-sized frames
 * (412 × 640) over a plain map stand-in: the picker as it opens ("Pan and
 * zoom to adjust", button disabled), with an address found, and pulsing;
 * the simulator tray at its first step with a charge and range. Once the
 * gallery has drawn, the section takes the gallery's desktop settings,
 * draws its frames and marks the section "ready".
 */
import { cell, cm, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Picker from "../../../src/vev/ui/mobile/planner/bullsEye.ts";
import type * as Simulator from "../../../src/vev/ui/mobile/planner/simulatorTray.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const SECTION_ID = "gallery-picker-simulator";
const PHONE = { width: 412, height: 640 };
const FRAME_STYLE = `position: relative; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background: linear-gradient(135deg, rgba(120, 160, 120, 0.35), rgba(120, 140, 190, 0.35))`;
const MUNICH = { lat: 48.137, lng: 11.575 };
/** The default 12.5 % of the phone's shorter side; the gallery has no shell screen to measure. */
const RADIUS = 0.125 * PHONE.width;
const ADDRESS_PLACE = {
  placeType: "address",
  location: MUNICH,
  address: { street: "Marienplatz", house: "8", zipCode: "80331", city: "München", countryCode: "DE" },
};

/** What the picker asks of the planning map: a fixed centre in the middle of the frame, and no view changes. */
function standInMap(frame: HTMLElement): unknown {
  return {
    isLoaded: true,
    isSelectable: true,
    center: MUNICH,
    geoToScreen: () => ({ x: frame.clientWidth / 2, y: frame.clientHeight / 2 }),
    resetPadding: () => {},
    onbullseyetoggle: () => {},
    onbubbletoggle: () => {},
    onbubblechange: () => {},
    onselectionchange: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  };
}

const STAND_IN_SCREEN = { closeTrays: () => {}, primaryState: "simulator-view" as string | undefined };

/** A picker opened on the frame; `place` fills its bar, `pulsing` makes it pulse. */
async function drawPicker(frame: HTMLElement, place: Record<string, unknown> | null, pulsing: boolean): Promise<void> {
  const { BullsEye } = oxel.import("vev/ui/mobile/planner/bullsEye") as typeof Picker;
  const picker = cm.addComponent(frame, h(BullsEye, { hidden: true, radius: RADIUS })) as Picker.BullsEye;
  picker.onmapready(standInMap(frame) as never, STAND_IN_SCREEN);
  void picker.open("Set Location");
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (place) picker.selectedPlace = place as never;
  if (pulsing) picker.pulsate();
}

/** The simulator tray at its first step, showing a charge and its range. */
function drawSimulator(frame: HTMLElement): void {
  const { SimulatorTray } = oxel.import("vev/ui/mobile/planner/simulatorTray") as typeof Simulator;
  const tray = cm.addComponent(frame, h(SimulatorTray, { locked: true })) as Simulator.SimulatorTray;
  tray.onmapready(standInMap(frame) as never, STAND_IN_SCREEN);
  tray.rangeSlider.value = 30;
  tray.soc = 30;
  tray.range = 115;
  tray.openTray(1, false);
}

function frame(id: string): Composition.Template {
  return h("div", { id, class: "gallery-phone-frame", style: FRAME_STYLE });
}

export function pickerAndSimulatorSection(): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    const byId = (id: string) => document.getElementById(id)!;
    await drawPicker(byId("gallery-picker-empty"), null, false);
    await drawPicker(byId("gallery-picker-address"), ADDRESS_PLACE, false);
    await drawPicker(byId("gallery-picker-pulsing"), null, true);
    drawSimulator(byId("gallery-simulator"));
    byId(SECTION_ID).classList.add("ready");
  })();
  return h(
    "div",
    { id: SECTION_ID },
    section(
      "Location picker and range simulator",
      row(
        cell("picker as it opens: the bar asks to move the map", frame("gallery-picker-empty")),
        cell("picker with the address at the crosshair", frame("gallery-picker-address")),
        cell("picker pulsing", frame("gallery-picker-pulsing")),
        cell("range simulator at step 1, 30 %", frame("gallery-simulator")),
      ),
    ),
  );
}
