/**
 * The head-unit search screen at half the car display's size: the recent
 * places with their arrival charges, a spoken search's results, a voice
 * error that can be retried, and the recorder. Its searches and metrics
 * are stand-ins of this page for its own places and texts only; other
 * sections' go on to what stood before. The frames are drawn once the
 * gallery has drawn and marked "ready".
 */
import { cell, cm, h, installDesktopSettings, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as SearchModule from "../../../src/vev/ui/headunit/search/searchScreen.ts";
import type * as GlobalsModule from "../../../src/vev/globals.ts";

type SearchScreen = SearchModule.SearchScreen;

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
  headunitSearch?: { ready: Promise<Record<string, SearchScreen>> };
}

const FRAME_ID = "gallery-headunit-search";
const MUNICH = { lat: 48.137, lng: 11.575 };
const SPOKEN = "Hamburg";

function place(id: string, name: string, lat: number, lng: number, address: string): Record<string, unknown> {
  return { placeId: `gallery-search-${id}`, placeType: "place", placeName: name, location: { lat, lng }, formattedAddress: address };
}

const RECENT_PLACES = [
  place("museum", "Deutsches Museum", 48.1299, 11.5834, "Museumsinsel 1, 80538 München"),
  place("arena", "Allianz Arena", 48.2188, 11.6247, "Werner-Heisenberg-Allee 25, 80939 München"),
  place("lake", "Starnberger See", 47.9094, 11.3141, "82319 Starnberg"),
];
const SPOKEN_RESULTS = [
  place("airport", "Hamburg Airport", 53.6304, 9.9882, "Flughafenstraße 1, 22335 Hamburg"),
  place("harbour", "Hamburg Landungsbrücken", 53.5457, 9.9668, "St. Pauli-Landungsbrücken, 20359 Hamburg"),
];
/** The drives to this section's places: charge used (%), km and s, by latitude. */
const DRIVES = new Map<number, { drivingSoC: number; drivingDistance: number; drivingTime: number }>([
  [48.1299, { drivingSoC: 1, drivingDistance: 2.1, drivingTime: 420 }],
  [48.2188, { drivingSoC: 4, drivingDistance: 14.8, drivingTime: 1260 }],
  [47.9094, { drivingSoC: 11, drivingDistance: 38, drivingTime: 2700 }],
  [53.6304, { drivingSoC: 96, drivingDistance: 782, drivingTime: 27600 }],
  [53.5457, { drivingSoC: 95, drivingDistance: 775, drivingTime: 27300 }],
]);

/** The frames: caption and how the screen is brought to what it shows. */
const FRAMES: [string, (screen: SearchScreen) => void][] = [
  ["recent places", () => undefined],
  ["spoken search: results", (screen) => (screen.initialState = { searchText: SPOKEN })],
  ["voice error that can be retried", (screen) => {
    void screen.displayVoiceSearchError({ message: "We didn't get that, please try again", allowRetry: true });
    screen.initialState = { searchText: "&nbsp;" };
  }],
  ["recorder while the host listens", (screen) => {
    screen.recordingBox.hidden = false;
    screen.searchingBox.hidden = true;
    screen.searchField.hidden = true;
  }],
];

/** After the gallery has drawn: settings, the recent places and the stand-in search and drives. */
async function prepareModel(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  const { Model } = oxel.import("vev/globals") as typeof GlobalsModule;
  // The vehicle and its charge as another section may have placed them.
  Object.assign(Model, { recentPlaces: RECENT_PLACES.map((entry) => ({ ...entry })) }, Model.vehicleLocation ? {} : { vehicleLocation: MUNICH, vehicleSoC: 50 });
  const places = oxel.import("vev/model/places") as Record<string, unknown>;
  const earlierSearch = places.startPlaceSearch as (query: unknown, options: unknown) => Promise<unknown>;
  places.startPlaceSearch = async (query: unknown, options: unknown) => {
    if (query !== SPOKEN) return earlierSearch(query, options);
    return SPOKEN_RESULTS.map((result) => cm.createElement("div", { value: { ...result } }));
  };
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const earlierMetrics = navigation.calculateMetricsToDestination as (source: unknown, destination: unknown) => Promise<unknown>;
  navigation.calculateMetricsToDestination = async (source: unknown, destination: { lat?: number } | undefined) => {
    const drive = DRIVES.get(destination?.lat as number);
    return drive ? { ...drive } : earlierMetrics(source, destination);
  };
}

export function headunitSearchSection(): Composition.Template {
  const target = window as GalleryWindow;
  const ready = prepareModel().then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    const screens = draw(frame);
    frame.classList.add("ready");
    return screens;
  });
  target.headunitSearch = { ready };
  return section("Head-unit search screen", h(panels.VBox, { id: FRAME_ID }));
}

function draw(frame: HTMLElement): Record<string, SearchScreen> {
  const { SearchScreen } = oxel.import("vev/ui/headunit/search/searchScreen") as typeof SearchModule;
  const cells = FRAMES.map(([caption]) => cell(caption, h("div", { class: "gallery-headunit-search-frame" })));
  cm.addComponent(frame, h(panels.VBox, null, row(cells[0], cells[1]), row(cells[2], cells[3])));
  const screens: Record<string, SearchScreen> = {};
  frame.querySelectorAll(".gallery-headunit-search-frame").forEach((element, index) => {
    const [caption, arrange] = FRAMES[index];
    const screen = cm.addComponent(element as HTMLElement, h(SearchScreen, { mapCenter: MUNICH })) as SearchScreen;
    // No shell mounts these screens: their lists take their page heights here.
    screen.uponResize();
    arrange(screen);
    screens[caption] = screen;
  });
  return screens;
}
