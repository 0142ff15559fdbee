/**
 * The head-unit tracking tray in frames of the car display's height, best
 * seen under the head-unit theme (`?theme=headunit`): maximized with the
 * expanded cards, their buttons and position label; minimized with the
 * collapsed cards; and showing the destination-energy prompt. Each tray has
 * a stand-in screen and no map. The waypoints are the tracking cards
 * section's when it has given the model some, else these; the alert joins
 * whatever alerts another section wrote; a button under the frames shows
 * the prompt again after it has closed itself. The frame is marked "ready"
 * once every tray has settled in its state.
 */
import { cell, cm, controls, h, installDesktopSettings, oxel, panels, row, section, styles } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Tray from "../../../src/vev/ui/headunit/tracker/trackingTray.ts";
import type * as Graphics from "../../../src/vev/shell/graphics.ts";
import type * as Globals from "../../../src/vev/globals.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-headunit-tracking";
const DISPLAY_WIDTH = 1280;
const FRAME_HEIGHT = 560;
const FRAME_STYLE = `position:relative;width:${DISPLAY_WIDTH}px;height:${FRAME_HEIGHT}px;overflow:hidden;border:1px solid rgba(128,128,128,0.4);box-sizing:content-box;background:#c3cdd4`;
/** The debounced opening and the first build settle within this (ms). */
const SETTLE = 600;

const place = (placeId: string, placeName: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({ placeId, placeName, location: { lat, lng }, address: { countryCode: "DEU" }, ...extra });

const WAYPOINTS = [
  { index: 0, type: "station", intent: "charge", segment: 10, phase: "planned", place: place("hut-feucht", "Ladepark Nürnberg-Feucht", 49.375, 11.215, { placeType: "station" }), arrivalSoC: 24, departureSoC: 80, chargingTime: 1500, remainingTime: 5400, remainingDistance: 160 },
  { index: 1, type: "search", intent: "stop", segment: 20, phase: "planned", place: place("hut-leipzig", "Leipzig Hauptbahnhof", 51.345, 12.381), arrivalSoC: 33, remainingTime: 9000, remainingDistance: 300 },
  { index: 2, type: "search", intent: "stop", segment: 30, phase: "planned", place: place("hut-hamburg", "Hamburg Rathausmarkt", 53.5503, 9.9925), arrivalSoC: 6, remainingTime: 16000, remainingDistance: 610 },
];

const ALERT = { type: "DestinationEnergyChanged", title: "Estimated energy on arrival changed", actions: { ok: { label: "OK" } }, initialArrivalSoC: 24, currentArrivalSoC: 9, notificationStatus: "raised", recipientsStatus: {} };

/** Caption, the state opened, and the selected card. */
const FRAMES: [string, "maximized" | "minimized" | "alert", number][] = [
  ["maximized: the expanded cards, their buttons and position", "maximized", 0],
  ["minimized: the collapsed cards", "minimized", 1],
  ["alert: the arrival-charge prompt (it closes itself 10 s after it is shown)", "alert", 0],
];

function standInScreen(selectedIndex: number): Tray.TrackingTrayScreen {
  return { selectedIndex, mapView: null, setAutoFit: () => undefined, toggleToolBar: () => undefined };
}

async function prepareModel(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  const { Model } = oxel.import("vev/globals") as typeof Globals;
  const model = Model as unknown as Record<string, unknown>;
  if (!model.trackedWaypoints) model.trackedWaypoints = WAYPOINTS;
  const graphics = oxel.import("vev/shell/graphics") as typeof Graphics;
  styles.loadGraphicSymbols("font-symbols", graphics.FONT_SYMBOLS);
  graphics.importColors();
}

/** One frame: a tray over its stand-in screen, opened in its state; the alert frame's tray meets the alert first. */
async function drawFrame(frame: HTMLElement, state: string, selected: number): Promise<void> {
  const { TrackingTray } = oxel.import("vev/ui/headunit/tracker/trackingTray") as typeof Tray;
  const tray = cm.addComponent(frame, h(TrackingTray, { screen: standInScreen(selected) })) as Tray.TrackingTray;
  const { Model } = oxel.import("vev/globals") as typeof Globals;
  const model = Model as unknown as Record<string, unknown>;
  const alerts = model.activeAlerts as Record<string, unknown> | null | undefined;
  if (state === "alert") model.activeAlerts = { ...alerts, DestinationEnergyChanged: { ...ALERT } };
  tray.openTray(state === "alert" ? "maximized" : (state as "maximized" | "minimized"));
  await new Promise((resolve) => setTimeout(resolve, SETTLE));
  if (state === "alert") model.activeAlerts = alerts;
}

/** The prompt closes itself, and a tray shows it once: a new tray in the frame shows it anew. */
async function redrawAlertFrame(frame: HTMLElement): Promise<void> {
  const shown = frame.querySelector(".headunit-tracking-tray");
  if (shown) cm.removeComponent(cm.getComponent(shown)!);
  await drawFrame(frame, "alert", 0);
}

export function headunitTrackingSection(): Composition.Template {
  void prepareModel().then(async () => {
    const frame = document.getElementById(FRAME_ID)!;
    for (const [index, [caption]] of FRAMES.entries()) cm.addComponent(frame, row(cell(caption, h("div", { class: "gallery-headunit-tracking", "data-frame": String(index), style: FRAME_STYLE }))));
    const frames = [...frame.querySelectorAll<HTMLElement>(".gallery-headunit-tracking")];
    for (const [index, [, state, selected]] of FRAMES.entries()) await drawFrame(frames[index]!, state, selected);
    const alertFrame = frames[FRAMES.findIndex(([, state]) => state === "alert")]!;
    cm.addComponent(frame, h(controls.Button, { class: "gallery-show-prompt", style: "align-self:flex-start", text: "Show the prompt again", onpress: () => void redrawAlertFrame(alertFrame) }));
    frame.classList.add("ready");
  });
  return section("Head-unit tracking tray", h(panels.VBox, { id: FRAME_ID }));
}
