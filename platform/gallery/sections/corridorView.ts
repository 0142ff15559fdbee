/**
 * The corridor station search view on phone-sized frames (412 × 640) over a
 * plain background: the progress card, the no-result card, a station's card
 * (one that cannot make the route reachable, with its warning) and the
 * filter bar open at 3 of 8 stations. The section runs no search: for each
 * frame the navigation module's search and the model's reader answer the
 * frame's values for as long as the view reads them, and are put back
 * after. It draws once the gallery has drawn and marks itself "ready".
 */
import { cell, cm, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Corridor from "../../../src/vev/ui/mobile/planner/corridorView.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

type Controller = Record<string, ((...args: unknown[]) => void) | undefined>;

const SECTION_ID = "gallery-corridor";
const PHONE = { width: 412, height: 640 };
const FRAME_STYLE = `position: relative; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background: linear-gradient(135deg, rgba(120, 160, 120, 0.35), rgba(120, 140, 190, 0.35))`;
const INSERT = { what: "insert", where: 0 };
const PLAN = { sections: [{ num: 0, firstSegment: 0, lastSegment: 0, endSoC: 12 }] };

/** Station n of a corridor along the A9, its delay growing by 7 minutes a station. */
function entry(n: number, canFixRange = true): Record<string, unknown> {
  return {
    station: { placeId: `gallery-cs${n}`, placeType: "station", placeName: `Ionity Fürholzen ${n}`, location: { lat: 48.35 + n / 50, lng: 11.6 } },
    arrivalSoC: 18,
    rechargeSoC: 62,
    departureSoC: 80,
    rechargeTime: 1560,
    canFixRange,
    arrivalTime: 2700 + 300 * n,
    arrivalDistance: 42 + 6 * n,
    totalDelay: 1800 + 420 * (n - 1),
  };
}

const STAND_IN_SCREEN = {
  primaryState: "route-plan" as string | undefined,
  headerBar: null,
  backCommand: "route-plan",
  waypointTray: { currentWaypoint: undefined, openCorridorStation: () => {}, openWaypoint: () => {} },
  startWaypointSearch: () => {},
};

const STAND_IN_MAP = { padding: [0, 0, 0, 0] as [number, number, number, number], oncorridorfilter: () => {} };

/** Runs `action` while the reader answers `values` and the corridor search calls back as `search` says; both are put back after. */
function withStandIns(values: Record<string, unknown>, search: (controller: Controller) => void, action: () => void): void {
  const reader = (oxel.import("vev/vevModel") as { default: object }).default;
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const saved = Object.keys(values).map((name) => [name, Object.getOwnPropertyDescriptor(reader, name)] as const);
  const startSearch = navigation.startCorridorSearch;
  for (const [name, value] of Object.entries(values)) Object.defineProperty(reader, name, { value, configurable: true, writable: true });
  navigation.startCorridorSearch = (_options: unknown, controller: Controller) => (search(controller), new Promise(() => {}));
  try {
    action();
  } finally {
    navigation.startCorridorSearch = startSearch;
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(reader, name, descriptor);
      else delete (reader as Record<string, unknown>)[name];
    }
  }
}

function mountView(id: string): Corridor.CorridorView {
  const { CorridorView } = oxel.import("vev/ui/mobile/planner/corridorView") as typeof Corridor;
  const view = cm.addComponent(document.getElementById(id)!, h(CorridorView, { style: "position: absolute; inset: 0" })) as Corridor.CorridorView;
  view.onmapready({ ...STAND_IN_MAP }, { ...STAND_IN_SCREEN } as never);
  return view;
}

function drawSearching(id: string, search: (controller: Controller) => void): void {
  const view = mountView(id);
  withStandIns({ plannedRoute: PLAN }, search, () => void view.startCorridorSearch(INSERT as never));
}

/** A station's card; with `filterAt`, the filter bar open at that many of the stations. */
function drawStation(id: string, stations: Record<string, unknown>[], shown: Record<string, unknown>, filterAt?: number): void {
  const view = mountView(id);
  const values = { plannedRoute: PLAN, searchCorridor: stations, selectedPlace: { type: "station", place: shown.station } };
  withStandIns(values, (controller) => controller.onstart?.(), () => {
    void view.startCorridorSearch(INSERT as never);
    view.onselectionchange();
  });
  if (filterAt === undefined) return;
  view.filterSlider.max = stations.length;
  view.filterSlider.value = filterAt;
  view.filterLabel.duration = stations[filterAt - 1]!.totalDelay as number;
  view.toggleFilterBtn.hidden = false;
  view.toggleFilterBtn.onpress?.(new Event("press"));
}

function frame(id: string): Composition.Template {
  return h("div", { id, class: "gallery-phone-frame", style: FRAME_STYLE });
}

export function corridorViewSection(): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    const stations = Array.from({ length: 8 }, (_, index) => entry(index + 1, index !== 1));
    drawSearching("gallery-corridor-progress", (controller) => (controller.onstart?.(), controller.onprogress?.(0)));
    drawSearching("gallery-corridor-none", (controller) => (controller.onstart?.(), controller.onfailure?.()));
    drawStation("gallery-corridor-station", stations, stations[1]!);
    drawStation("gallery-corridor-filter", stations, stations[2]!, 3);
    document.getElementById(SECTION_ID)!.classList.add("ready");
  })();
  return h(
    "div",
    { id: SECTION_ID },
    section(
      "Corridor station search",
      row(
        cell("searching along the route", frame("gallery-corridor-progress")),
        cell("no station found", frame("gallery-corridor-none")),
        cell("a station that cannot make the route reachable", frame("gallery-corridor-station")),
        cell("filter bar open: 3 of 8 stations", frame("gallery-corridor-filter")),
      ),
    ),
  );
}
