/**
 * The driving monitor's tray at the phone's width, over a drive from Munich
 * to Hamburg whose stops stand in every phase: minimized trays with the
 * compact summaries (a planned charging stop, an arrival), normal trays with
 * the larger ones (charging now, a planned destination, a waypoint left) and
 * a maximized tray with the place card that takes drags. Each tray has a
 * stand-in screen (route mode, auto-fit off, so "Re-center" shows) and no
 * map; the place details answer at once. The frame is marked "ready" once
 * every tray has built its cards.
 */
import { cell, cm, h, installDesktopSettings, oxel, panels, row, section, styles } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Tracker from "../../../src/vev/ui/mobile/tracker/trackingTray.ts";
import type * as Graphics from "../../../src/vev/shell/graphics.ts";
import type * as Globals from "../../../src/vev/globals.ts";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-tracking-cards";
const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 560;
const PHONE_STYLE = `position:relative;width:${PHONE_WIDTH}px;height:${PHONE_HEIGHT}px;overflow:hidden;border:1px solid rgba(128,128,128,0.4);box-sizing:content-box`;

const place = (placeId: string, placeName: string, city: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({ placeId, placeName, location: { lat, lng }, address: { city, countryCode: "DEU" }, ...extra });
const station = (placeId: string, placeName: string, city: string, lat: number, lng: number) => place(placeId, placeName, city, lat, lng, { placeType: "station", chargingGrade: "fast" });

/**
 * The drive's stops, each in another phase; the charges colour by the
 * vehicle's levels below. The first stop remains (passed), so that the
 * desktop profile's hidden visited waypoints still leave every card shown.
 */
const WAYPOINTS = [
  { index: 1, type: "station", intent: "charge", segment: 10, phase: "passed", place: station("trk-feucht", "Ladepark Nürnberg-Feucht", "Feucht", 49.375, 11.215), arrivalSoC: 24, departureSoC: 80, chargingTime: 1500, remainingTime: 0, remainingDistance: 0 },
  { index: 2, type: "search", intent: "stop", segment: 20, phase: "visited", place: place("trk-hof", "Rastanlage Frankenwald", "Berg", 50.41, 11.78), arrivalSoC: 52, remainingTime: 0, remainingDistance: 0 },
  { index: 3, type: "search", intent: "stop", segment: 30, phase: "skipped", place: place("trk-hermsdorf", "Hermsdorfer Kreuz", "Hermsdorf", 50.89, 11.86), arrivalSoC: 41, remainingTime: 0, remainingDistance: 0 },
  { index: 4, type: "search", intent: "stop", segment: 40, phase: "arrived", place: place("trk-leipzig", "Leipzig Hauptbahnhof", "Leipzig", 51.345, 12.381), arrivalSoC: 33, remainingTime: 0, remainingDistance: 0 },
  { index: 5, type: "station", intent: "charge", segment: 50, phase: "charging", place: station("trk-magdeburg", "Ladepark Magdeburg", "Magdeburg", 52.12, 11.63), arrivalSoC: 9, departureSoC: 85, chargingTime: 1980, remainingTime: 0, remainingDistance: 0 },
  { index: 6, type: "station", intent: "charge", segment: 60, phase: "planned", place: station("trk-lauenau", "Autohof Lauenau", "Lauenau", 52.27, 9.36), arrivalSoC: 38, departureSoC: 70, chargingTime: 1200, remainingTime: 6300, remainingDistance: 171 },
  { index: 7, type: "search", intent: "stop", segment: 70, phase: "approaching", place: place("trk-hamburg", "Hamburg Rathausmarkt", "Hamburg", 53.5503, 9.9925), arrivalSoC: 6, remainingTime: 11400, remainingDistance: 318 },
];

/** Caption, tray step, selected waypoint, and whether the tray takes drags. */
const PHONES: [string, number, number, boolean][] = [
  ["minimized: a planned charging stop", 1, 5, false],
  ["minimized: arrived", 1, 3, false],
  ["normal: charging now", 2, 4, false],
  ["normal: the destination ahead", 2, 6, false],
  ["normal: a waypoint left", 2, 1, false],
  ["maximized: the place card (drag the tray)", 3, 5, true],
];

/** The trays follow the screen's size; no shell is rendered here, so a phone's stands in while they measure. */
function withPhoneScreen<T>(callback: () => T): T {
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const shell = BaseShell.instance! as unknown as Record<string, unknown>;
  const saved = ["screenWidth", "screenHeight"].map((name) => [name, Object.getOwnPropertyDescriptor(shell, name)] as const);
  Object.defineProperty(shell, "screenWidth", { configurable: true, get: () => PHONE_WIDTH });
  Object.defineProperty(shell, "screenHeight", { configurable: true, get: () => PHONE_HEIGHT });
  try {
    return callback();
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(shell, name, descriptor);
      else delete shell[name];
    }
  }
}

function standInScreen(selectedIndex: number): Tracker.TrackingTrayScreen {
  return { autoFit: false, fitMode: "route", selectedIndex, timeline: null, mapView: null, setAutoFit: () => undefined, toggleFitMode: () => undefined };
}

async function prepareModel(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  Object.assign((oxel.import("vev/globals") as typeof Globals).Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100, trackedWaypoints: WAYPOINTS });
  const graphics = oxel.import("vev/shell/graphics") as typeof Graphics;
  styles.loadGraphicSymbols("font-symbols", graphics.FONT_SYMBOLS);
  graphics.importColors();
  (oxel.import("vev/model/places") as Record<string, unknown>).fetchPlaceDetails = async (details: unknown) => details;
}

/** One phone: a tray at its step over the selected stop; a tray that takes drags measures as a phone at every move. */
async function drawPhone(phone: HTMLElement, step: number, selected: number, draggable: boolean): Promise<void> {
  const { TrackingTray } = oxel.import("vev/ui/mobile/tracker/trackingTray") as typeof Tracker;
  const tray = cm.addComponent(phone, h(TrackingTray, { screen: standInScreen(selected), locked: !draggable })) as Tracker.TrackingTray;
  if (draggable) {
    const transform = tray.uponTransform.bind(tray);
    tray.uponTransform = (offset, phase) => withPhoneScreen(() => transform(offset, phase));
  }
  withPhoneScreen(() => {
    tray.uponResize();
    tray.openTray(step, false);
  });
  await tray.onTrackedRouteChange();
}

export function trackingCardsSection(): Composition.Template {
  void prepareModel().then(async () => {
    const frame = document.getElementById(FRAME_ID)!;
    cm.addComponent(frame, row(...PHONES.map(([caption], index) => cell(caption, h("div", { class: "gallery-tracking-phone", "data-phone": String(index), style: PHONE_STYLE })))));
    const phones = [...frame.querySelectorAll<HTMLElement>(".gallery-tracking-phone")];
    await Promise.all(PHONES.map(([, step, selected, draggable], index) => drawPhone(phones[index], step, selected, draggable)));
    frame.classList.add("ready");
  });
  return section("Tracking cards", h(panels.VBox, { id: FRAME_ID }));
}
