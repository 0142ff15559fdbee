/**
 * The planner's location picker and range simulator on phone-sized frames
 * (412 × 640) over the stand-in services' map of Munich, by day or by night
 * as the gallery is (the planning map under them is a stand-in): the picker as it opens ("Pan and
 * zoom to adjust", button disabled), with an address found, and pulsing;
 * the simulator tray at its first step with a charge and range. Once the
 * gallery has drawn, the section takes the gallery's desktop settings,
 * draws its frames and marks the section "ready".
 */
import { cell, cm, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition, GalleryState } from "./kit.ts";
import type * as Factory from "../../../src/oxel/maps/provider.ts";
import type { MapViewer } from "../../../src/oxel/maps/viewer.ts";
import type * as Picker from "../../../src/vev/ui/mobile/planner/bullsEye.ts";
import type * as Simulator from "../../../src/vev/ui/mobile/planner/simulatorTray.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const SECTION_ID = "gallery-picker-simulator";
const PHONE = { width: 412, height: 640 };
const FRAME_STYLE = `position: relative; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6)`;
const MUNICH = { lat: 48.137, lng: 11.575 };
/** The city's streets under the crosshair. */
const MAP_ZOOM = 14;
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

/**
 * The stand-in services' map of Munich under a frame's controls, centred
 * where the stand-in planning map puts its centre, in the gallery's day or
 * night.
 */
async function drawMap(frame: HTMLElement, provider: Factory.MapProvider, theme: string): Promise<MapViewer> {
  const holder = frame.appendChild(document.createElement("div"));
  holder.style.cssText = "position: absolute; inset: 0";
  return provider.createViewer(holder, { center: [MUNICH.lat, MUNICH.lng], zoom: MAP_ZOOM, theme, isAnimated: false });
}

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

/** The maps of the frames, in the gallery's day or night now and at each switch. */
async function drawMaps(frames: HTMLElement[], state: GalleryState): Promise<void> {
  const factory = oxel.import("oxel/maps/provider") as typeof Factory;
  const provider = await factory.createMapProvider("here", { baseUrl: "local", pixelRatio: 1 });
  const settings = (oxel.import("vev/vevSettings") as { default: { map: { dayTheme: string; nightTheme: string } } }).default;
  const themeOf = (mode: string) => (mode === "night" ? settings.map.nightTheme : settings.map.dayTheme);
  const viewers = await Promise.all(frames.map((frame) => drawMap(frame, provider, themeOf(state.mode))));
  const setTheme = state.setTheme.bind(state);
  state.setTheme = async (theme, mode) => {
    await setTheme(theme, mode);
    for (const viewer of viewers) viewer.theme = themeOf(mode);
  };
}

export function pickerAndSimulatorSection(state: GalleryState): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    const byId = (id: string) => document.getElementById(id)!;
    await drawMaps(["gallery-picker-empty", "gallery-picker-address", "gallery-picker-pulsing", "gallery-simulator"].map(byId), state);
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
