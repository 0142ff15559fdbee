/**
 * The head-unit controls: map markers by place type and charge (clustered,
 * the vehicle with its heading, one reverting by the right edge), the value
 * columns, paging lists of place rows in both scroller forms, place rows in
 * their states and the map banner. The markers' arrival estimates come from
 * a table of this page, not from routing. Once the gallery has drawn, the
 * section takes the gallery's desktop settings, draws itself and marks its
 * frame "ready"; a switch of day or night draws it again in the new colours.
 * It draws under the head unit's theme only (`?theme=headunit`, or its
 * button); under another it shows a note.
 */
import { cell, cm, controls as widgets, h, installDesktopSettings, oxel, panels, row, section, styles } from "./kit.ts";
import type { Composition, GalleryState } from "./kit.ts";
import type * as ControlsModule from "../../../src/vev/ui/headunit/controls.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type * as GlobalsModule from "../../../src/vev/globals.ts";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";

type Controls = typeof ControlsModule;
type MapMarker = ControlsModule.MapMarker;

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
  /** `state` is none while the gallery shows another family's theme. */
  headunitControls?: { ready: Promise<HeadunitControlsState | null>; state?: HeadunitControlsState | null };
}

/** What the section drew, for the tests and the console. */
export interface HeadunitControlsState {
  /** The markers by caption. */
  markers: Record<string, MapMarker>;
  /** The markers' frame, whose width stands for the screen's. */
  map: HTMLElement;
  /** Moves the marker by the edge to x and flips it when its label would come within 20 px of the edge. */
  moveEdgeMarker(x: number): void;
}

const FRAME_ID = "gallery-headunit-controls";
const LEVELS = { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100 };
const MUNICH = { lat: 48.137, lng: 11.575 };
/** px: a marker's label keeps this far from the right edge. */
const EDGE = 20;
const EDGE_MARKER = "favourite by the edge";

const controls = (): Controls => oxel.import("vev/ui/headunit/controls") as Controls;
const graphics = (): typeof GraphicsModule => oxel.import("vev/shell/graphics") as typeof GraphicsModule;

/** The markers: caption, reference, screen position, the charge on arrival (none: no estimate), and the look applied after drawing. */
const MARKERS: [string, Record<string, unknown>, { x: number; y: number }, number | undefined, ("cluster" | "rotate")?][] = [
  ["home, 30 % on arrival", { type: "home", place: { placeId: "home" } }, { x: 60, y: 50 }, 30],
  ["work, no estimate", { type: "work", place: { placeId: "work" } }, { x: 60, y: 130 }, undefined],
  ["favourite, 9 %", { type: "favorite", place: { placeId: "f1" } }, { x: 60, y: 210 }, 9],
  ["fast station, 5 %", { type: "station", place: { placeId: "s1", placeType: "station", chargingGrade: "fast" } }, { x: 250, y: 50 }, 5],
  ["slow station, 9 %", { type: "station", place: { placeId: "s2", placeType: "station", chargingGrade: "slow" } }, { x: 250, y: 130 }, 9],
  ["temporary place, 1 %", { type: "temporary", place: { placeId: "t1", placeType: "place" } }, { x: 250, y: 210 }, 1],
  ["vehicle heading 45°", { type: "vehicle", place: { placeType: "address" } }, { x: 440, y: 60 }, undefined, "rotate"],
  ["vehicle without a bearing", { type: "vehicle", place: { placeType: "address" } }, { x: 440, y: 150 }, undefined],
  ["clustered favourite", { type: "favorite", place: { placeId: "f2" } }, { x: 440, y: 220 }, 30, "cluster"],
  [EDGE_MARKER, { type: "favorite", place: { placeId: "f3" } }, { x: 680, y: 130 }, 40],
];

/** A latitude per marker, by which the stand-in estimate finds its charge. */
function located(reference: Record<string, unknown>, index: number): Record<string, unknown> {
  const place = { ...(reference.place as Record<string, unknown>), location: { lat: MUNICH.lat + (index + 1) / 100, lng: MUNICH.lng } };
  return { ...reference, place };
}

/** After the gallery has drawn: settings, levels, symbols, colours, the vehicle, personal places and the stand-in estimates. */
async function prepareModel(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  const { Model } = oxel.import("vev/globals") as typeof GlobalsModule;
  Object.assign(Model, LEVELS, { vehicleSoC: 50, vehicleLocation: MUNICH, homePlace: { placeId: "home", placeName: "Home" }, favoritePlaces: [{ placeId: "p3" }], customCSPlaces: [] });
  styles.loadGraphicSymbols("font-symbols", graphics().FONT_SYMBOLS);
  graphics().importColors();
  const arrivals = new Map(MARKERS.map(([, , , arrival], index) => [MUNICH.lat + (index + 1) / 100, arrival]));
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  // Other sections of the page write the vehicle's charge too, and stand in for their own places: the drive uses
  // what leaves the caption's charge on arrival, whatever the charge is when the marker asks.
  const earlier = navigation.calculateEnergyToDestination as (source: unknown, destination: unknown) => Promise<unknown>;
  navigation.calculateEnergyToDestination = async (source: unknown, destination: { lat?: number } | undefined) => {
    const at = destination?.lat as number;
    if (!arrivals.has(at)) return earlier(source, destination);
    const arrival = arrivals.get(at);
    return arrival === undefined ? undefined : Number(Model.vehicleSoC) - arrival;
  };
}

/** The section's frame, filled once the model is in place. */
export function headunitControlsSection(state: GalleryState): Composition.Template {
  const target = window as GalleryWindow;
  const ready = prepareModel().then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    const setTheme = state.setTheme.bind(state);
    state.setTheme = async (theme, mode) => {
      await setTheme(theme, mode);
      graphics().importColors();
      target.headunitControls!.state = drawUnder(frame, state);
    };
    const drawn = drawUnder(frame, state);
    frame.classList.add("ready");
    return drawn;
  });
  target.headunitControls = { ready: ready.then((drawn) => (target.headunitControls!.state = drawn)) };
  return section("Head-unit controls", h(panels.VBox, { id: FRAME_ID }));
}

/**
 * The controls take their sizes and shapes from the head unit's own theme
 * sheet: under another family they would draw bare glyphs at full size, so
 * the frame says so and offers the switch.
 */
function drawUnder(frame: HTMLElement, state: GalleryState): HeadunitControlsState | null {
  if (state.theme === "headunit") return draw(frame);
  frame.replaceChildren();
  cm.addComponent(
    frame,
    h(
      panels.HBox,
      { class: "gallery-theme-note", align: "middle left", style: "gap: 12px" },
      h(widgets.Label, { text: "These controls are drawn under the head unit's theme." }),
      h(widgets.Button, { text: "Show under the head-unit theme", class: "primary", onpress: () => void state.setTheme("headunit", state.mode) }),
    ),
  );
  return null;
}

/** Draws the section anew into its frame. */
function draw(frame: HTMLElement): HeadunitControlsState {
  frame.replaceChildren();
  cm.addComponent(frame, controlsTemplate());
  const map = frame.querySelector(".gallery-marker-map") as HTMLElement;
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  // No shell is rendered here: the frame stands for the screen the markers flip by.
  Object.defineProperty(BaseShell.instance!, "screenWidth", { configurable: true, get: () => map.clientWidth });
  const markers: Record<string, MapMarker> = {};
  MARKERS.forEach(([caption, reference, pos, , look], index) => {
    const marker = cm.addComponent(map, markerTemplate(caption, located(reference, index), pos)) as MapMarker;
    markers[caption] = marker;
    if (look === "rotate") marker.rotate(45);
    if (look === "cluster") {
      marker.cluster();
      marker.doCluster();
    }
  });
  const moveEdgeMarker = (x: number) => {
    const marker = markers[EDGE_MARKER];
    marker.pos = { x, y: marker.pos!.y };
    keepOffEdge(marker, map.clientWidth);
  };
  moveEdgeMarker(markers[EDGE_MARKER].pos!.x);
  // A list hands its rows to its list view only once drawn: a whole list is cut to the paging limit.
  (cm.getComponent("gallery-paging-vertical") as ControlsModule.PagingListView).add(placeRows());
  moreRows = 0;
  (cm.getComponent("gallery-paging-horizontal") as ControlsModule.PagingListView).add(placeRows());
  cm.getComponent("gallery-loading-row")!.state.set("loading");
  return { markers, map, moveEdgeMarker };
}

/** Flips a marker whose label would come within 20 px of the right edge, and back once it fits again. */
function keepOffEdge(marker: MapMarker, width: number): void {
  const { w, h: height } = marker.size;
  const right = marker.pos!.x - height / 2 + w;
  if ((right > width - EDGE) !== marker.isReverted) marker.revert();
}

function markerTemplate(caption: string, place: Record<string, unknown>, pos: { x: number; y: number }): Composition.Template {
  const { MapMarker } = controls();
  const sprite = caption.startsWith("vehicle heading") ? graphics().createRotatingVehicleSprite("arrow", 48, 0.8).element : undefined;
  return h(MapMarker, { place, pos, icon: sprite, tooltip: caption });
}

const PLACES = [
  { placeId: "home", placeType: "address", placeName: "Home", location: { lat: 48.15, lng: 11.58 }, address: { street: "Leopoldstraße", houseNumber: "12", city: "München" } },
  { placeId: "p1", placeType: "place", placeName: "Viktualienmarkt", location: { lat: 48.135, lng: 11.576 }, formattedAddress: "Viktualienmarkt 3, 80331 München" },
  { placeId: "p2", placeType: "place", placeName: "Olympiapark", location: { lat: 48.173, lng: 11.546 }, formattedAddress: "Spiridon-Louis-Ring 21, 80809 München" },
  { placeId: "p3", placeType: "place", placeName: "Englischer Garten", location: { lat: 48.164, lng: 11.605 } },
  { placeId: "p4", placeType: "station", placeName: "Ionity Holzkirchen", chargingGrade: "fast", location: { lat: 47.88, lng: 11.7 }, formattedAddress: "A8, 83607 Holzkirchen" },
  { placeId: "p5", placeType: "place", placeName: "Schloss Nymphenburg", location: { lat: 48.158, lng: 11.503 }, formattedAddress: "Schloß Nymphenburg 1, 80638 München" },
  { placeId: "p6", placeType: "place", placeName: "Augsburg Rathaus", location: { lat: 48.369, lng: 10.898 }, formattedAddress: "Rathausplatz 2, 86150 Augsburg" },
  { placeId: "s1", placeType: "search", placeName: "Marienplatz", formattedName: "<b>Marien</b>platz" },
];

/** Place rows with a charge and a distance, the rows in view getting their metrics as the list reports them. */
function placeRows(): Composition.Template[] {
  return controls().formatPlaceList(PLACES.map((place) => ({ ...place })), MUNICH) ?? [];
}

function showMetrics(event: { components: { soc?: number; distance?: number }[] }): void {
  for (const row of event.components) if (row.soc === undefined && Number.isFinite(row.distance)) row.soc = Math.max(1, Math.round(60 - row.distance! / 2));
}

let moreRows = 0;
/** Two further rows per ask, for four asks. */
function askMore(): Promise<Composition.Template[]> {
  return new Promise((resolve) =>
    setTimeout(() => {
      if (moreRows >= 8) return resolve([]);
      const rows = [0, 1].map(() => ++moreRows).map((index) => h(controls().PlaceListItem, { icon: "vev:place", text: `More place ${index}`, detail: "Loaded on demand", distance: 10 * index, soc: 60 - index }));
      resolve(rows);
    }, 300),
  );
}

function controlsTemplate(): Composition.Template {
  const { DestinationMetricsColumn, DistanceColumn, DurationColumn, HeadunitNotification, LabelColumn, PagingListView, PlaceListItem, SocColumn } = controls();
  return h(
    panels.VBox,
    null,
    row(cell("markers: home, work, favourite, stations, temporary place, vehicle, clustered, reverted by the edge", h("div", { class: "gallery-marker-map" }))),
    row(
      cell("label", h(LabelColumn, { text: "Ionity", details: "<b>6</b> of 8 free" })),
      cell("charge 40", h(SocColumn, { soc: 40 })),
      cell("charge 5 (error)", h(SocColumn, { soc: 5 })),
      cell("no charge", h(SocColumn)),
      cell("charge, description and details", h(SocColumn, { soc: 64, socDescription: "left", details: "At the stop" })),
      cell("distance 12.3 km", h(DistanceColumn, { distance: 12.3 })),
      cell("distance 0.4 km", h(DistanceColumn, { distance: 0.4 })),
      cell("no distance", h(DistanceColumn)),
      cell("duration 3630 s", h(DurationColumn, { duration: 3630, details: "Drive" })),
      cell("no duration", h(DurationColumn, { details: "Drive" })),
    ),
    row(
      cell("metrics", h(DestinationMetricsColumn, { metrics: { drivingSoC: 42, drivingTime: 3900, drivingDistance: 84 } })),
      cell("metrics, low", h(DestinationMetricsColumn, { metrics: { drivingSoC: 6, drivingTime: 9000, drivingDistance: 230 }, label: "At the stop" })),
      cell("metrics, charge 0", h(DestinationMetricsColumn, { metrics: { drivingSoC: 0, drivingTime: 600, drivingDistance: 9 } })),
      cell("metrics, time only", h(DestinationMetricsColumn, { metrics: { drivingSoC: 30, drivingTime: 600 } })),
    ),
    row(
      cell("paging list, vertical scroller", h("div", { class: "gallery-paging" }, h(PagingListView, { id: "gallery-paging-vertical", pageSize: 3, onpageupdated: showMetrics }))),
      cell("paging list, horizontal scroller, 2 pages, more on demand", h("div", { class: "gallery-paging" }, h(PagingListView, { id: "gallery-paging-horizontal", scrollerOrientation: "horizontal", pageSize: 2, pagingLimit: 2, onpageupdated: showMetrics, onmore: askMore }))),
    ),
    row(
      cell("place row, loading", h(panels.VBox, { class: "gallery-place-row" }, h(PlaceListItem, { id: "gallery-loading-row", icon: "vev:favorite", class: "favorite emphasized", text: "Englischer Garten", detail: "München" }))),
      cell("place row, metrics only", h(panels.VBox, { class: "gallery-place-row" }, h(PlaceListItem, { icon: "vev:station-fast", class: "fast", text: "Ionity Holzkirchen", detail: "A8", informationFilter: "metrics", metrics: { drivingSoC: 38, drivingTime: 1800, drivingDistance: 35 } }))),
      cell("place row, one line, low", h(panels.VBox, { class: "gallery-place-row" }, h(PlaceListItem, { icon: "vev:place", class: "one-line default", text: "Augsburg", soc: 5, distance: 62 }))),
    ),
    row(cell("notification banner", h("div", { class: "gallery-banner-frame" }, h(HeadunitNotification, { text: "Updating Vehicle Location..." })))),
  );
}
