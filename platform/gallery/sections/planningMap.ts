/**
 * The planning map on a phone-wide frame over the stand-in services: the
 * vehicle in Munich, a range bubble in the profile's gaussian mask, nearby
 * stations clustered by their grades, home and a favourite. The gallery
 * runs no planning screen: the model's reader answers the section's values,
 * and a selection written by the map (a station tapped, a place dropped by a
 * long press) is drawn at once, as the screen's dispatch would. A switch of
 * day or night resets the map's theme. The frame is marked "ready" once
 * everything is drawn.
 */
import { cell, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition, GalleryState } from "./kit.ts";
import type * as Factory from "../../../src/oxel/maps/provider.ts";
import type * as Composer from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as PlanningMapModule from "../../../src/vev/ui/mobile/planner/planningMap.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type * as GeoPath from "../../../src/oxel/geo/path.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
  planningMap?: PlanningMapModule.PlanningMap;
}

const FRAME_ID = "gallery-planning-map";
const FRAME_STYLE = "position: relative; width: 412px; height: 640px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6)";
const MUNICH = [48.137, 11.575];
const HOME = { placeId: "gallery-home", placeName: "Home", location: [48.152, 11.528] };
const FAVOURITE = { placeId: "gallery-favourite", placeName: "Olympiapark", location: [48.173, 11.551] };

/** A reachable area round Munich: a wobbling ring, wider east to west, and its midway ring. */
function bubbleRings() {
  const { Path } = oxel.import("oxel/geo/path") as typeof GeoPath;
  const ring = (size: number) => {
    const points: number[][] = [];
    for (let index = 0; index < 72; index++) {
      const angle = (index / 72) * 2 * Math.PI;
      const radius = size * (1 + 0.18 * Math.sin(5 * angle) + 0.08 * Math.cos(3 * angle));
      points.push([MUNICH[0]! + radius * Math.sin(angle), MUNICH[1]! + 1.5 * radius * Math.cos(angle)]);
    }
    return { start: MUNICH, range: 0, components: [{ id: 0, geometry: new Path(points) }], connections: [] };
  };
  return { avg: { ...ring(0.045), range: 40 }, mid: { ...ring(0.022), range: 20 } };
}

/** The model's reader answers these values; a selection written to it is drawn as the planning screen would. */
function stubModel(values: Record<string, unknown>, onselect: () => void): void {
  const reader = (oxel.import("vev/vevModel") as { default: object }).default;
  for (const [name, value] of Object.entries(values)) Object.defineProperty(reader, name, { value, configurable: true, writable: true });
  let selected: unknown = null;
  Object.defineProperty(reader, "selectedPlace", {
    configurable: true,
    get: () => selected,
    set: (reference: unknown) => {
      selected = reference;
      onselect();
    },
  });
}

async function drawMap(frame: HTMLElement, state: GalleryState): Promise<void> {
  await installDesktopSettings();
  const graphics = oxel.import("vev/shell/graphics") as typeof GraphicsModule;
  graphics.importColors();
  const factory = oxel.import("oxel/maps/provider") as typeof Factory;
  const provider = await factory.createMapProvider("here", { baseUrl: "local", pixelRatio: 1 });
  const search = provider.getSearchService();
  const stations = [...(await search.chargeStationSearch("", { focus: { lat: MUNICH[0], lng: MUNICH[1] }, radius: 8, limit: 60 } as never))];
  const runtime = (oxel.import("vev/vevRuntime") as { default: Record<string, unknown> }).default;
  Object.assign(runtime, { _mapProvider: provider, _mapSearchService: search });
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composer;
  const { PlanningMap } = oxel.import("vev/ui/mobile/planner/planningMap") as typeof PlanningMapModule;
  const map = cm.addComponent(frame, h(PlanningMap, { style: "position: absolute; inset: 0" })) as unknown as PlanningMapModule.PlanningMap;
  stubModel(
    {
      vehicleLocation: MUNICH,
      vehicleSoC: 60,
      energyBubble: bubbleRings(),
      energyBubbleFilter: "all",
      nearbyStations: stations,
      nearbyStationsFilter: "all",
      homePlace: HOME,
      favoritePlaces: [FAVOURITE],
    },
    () => map.onselectionchange(),
  );
  await map.initViewer();
  map.onbubblechange("repaint");
  map.onstationschange();
  map.isAnimated = false;
  map.setImmed("zoom", 12);
  map.setImmed("center", { lat: MUNICH[0], lng: MUNICH[1] });
  (window as GalleryWindow).planningMap = map;
  const settings = (oxel.import("vev/vevSettings") as { default: { map: { dayTheme: string; nightTheme: string } } }).default;
  /** The map in the gallery's present day or night: the shell would set the provider's theme, the gallery sets the map's. */
  const restyle = () => {
    graphics.importColors();
    map.resetTheme();
    map.theme = state.mode === "night" ? settings.map.nightTheme : settings.map.dayTheme;
  };
  if (state.mode === "night") restyle();
  const setTheme = state.setTheme.bind(state);
  state.setTheme = async (theme, mode) => {
    await setTheme(theme, mode);
    restyle();
  };
}

export function planningMapSection(state: GalleryState): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    const frame = document.getElementById(FRAME_ID)!;
    try {
      await drawMap(frame, state);
      frame.classList.add("ready");
    } catch (failure) {
      frame.textContent = `The planning map failed: ${failure instanceof Error ? failure.message : String(failure)}`;
    }
  })();
  return section(
    "Planning map",
    row(cell("phone width, 412 × 640: vehicle, gaussian bubble, stations clustered, home and a favourite; tap a station, long-press the map", h("div", { id: FRAME_ID, style: FRAME_STYLE }))),
  );
}
