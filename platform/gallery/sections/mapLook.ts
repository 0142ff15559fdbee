/**
 * The map's look: every "vev:" symbol, marker images of each shape, size and
 * colour, clusters, the vehicle arrow turning, the selection animation, and
 * a map view over the stand-in services with a route whose thickness
 * follows the zoom and station markers coloured by the theme. The marker
 * images are rebuilt from the theme's colours whenever the gallery's day or
 * night switches.
 *
 * The gallery's map look (platform/gallery/sections/mapLook.ts) takes the
 * gallery's desktop settings (`installDesktopSettings`) once the gallery has
 * drawn. `window.mapLook.ready` settles with what it drew;
 * `gallery.state.setTheme` is wrapped to import the colours again and redraw
 * markers and map.
 */
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type { VevSettings } from "../../../src/vev/vevSettings.ts";
import type { MapDrawing, MapShape, MapSpatialLayer } from "../../../src/oxel/maps/drawing.ts";
import type { MapProvider } from "../../../src/oxel/maps/provider.ts";
import type { MapViewer } from "../../../src/oxel/maps/viewer.ts";
import type { ChargeStation } from "../../../src/oxel/maps/search.ts";
import { cell, controls, h, installDesktopSettings, oxel, row, section, styles, views } from "./kit.ts";
import type { Composition, GalleryState, Views } from "./kit.ts";

type Graphics = typeof GraphicsModule;

/** What the section drew, for the tests and the console. */
export interface MapLookState {
  viewer: MapViewer;
  drawing: MapDrawing;
  route: MapShape[];
  stations: ChargeStation[];
  /** The route's line thickness at the present zoom. */
  thickness: number;
  /** Draws the route again at the present zoom (the viewer's rescale hook). */
  redrawRoute(): void;
  /** The map theme, the drawing's styles and the station markers again, for the present day or night. */
  restyle(): void;
}

interface MapLookWindow extends Window {
  gallery?: { ready: Promise<GalleryState> };
  mapLook?: { ready: Promise<MapLookState>; state?: MapLookState };
}

const SHAPES = ["pin", "disc", "shield", "route", "banner"];
const SIZES = ["default", "selected", "mini"];
const COLORS = ["default", "favorite", "contact", "slow", "fast", "partial", "valid", "invalid", "warning", "visited", "bubble", "corridor", "other"];
const SPLIT_COLORS = ["fast-partial", "slow-partial", "favorite-invalid"];
const TYPES = ["place", "home", "work", "favorite", "contact", "history", "phone", "vehicle", "manual", "waypoint", "station-fast", "station-slow"];
const CLUSTERS: [number, string][] = [[1, "fast"], [10, "slow-partial"], [100, "partial"]];
const MUNICH = { lat: 48.137, lng: 11.575 };
const NUREMBERG = { lat: 49.452, lng: 11.077 };
const INGOLSTADT = { lat: 48.766, lng: 11.426 };
const MAP_VIEW = { center: [48.79, 11.33], zoom: 7.5, isAnimated: false };
/** A slow selection next to the one at the map's own duration, so that the eye can follow it. */
const SLOW_SELECTION = 1500;
const ZOOM_STEP = 0.25;

const graphics = (): Graphics => oxel.import("vev/shell/graphics") as Graphics;

function imageOf(svg: string, title: string): HTMLImageElement {
  const image = document.createElement("img");
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  image.title = title;
  image.className = "map-look-image";
  return image;
}

function captioned(caption: string, ...content: Node[]): HTMLElement {
  const box = document.createElement("figure");
  box.className = "map-look-figure";
  const label = document.createElement("figcaption");
  label.textContent = caption;
  box.append(...content, label);
  return box;
}

/** Markers and clusters in the theme's present colours. */
function fillImages(target: HTMLElement): void {
  const { generateMapMarker, generateMapCluster } = graphics();
  const marker = (style: GraphicsModule.MarkerStyle) => imageOf(generateMapMarker(style), JSON.stringify(style));
  const line = (...figures: HTMLElement[]) => {
    const box = document.createElement("div");
    box.className = "map-look-line";
    box.append(...figures);
    return box;
  };
  target.replaceChildren(
    ...SHAPES.map((shape) => line(...SIZES.flatMap((size) => [captioned(`${shape} ${size}`, marker({ shape, size, type: "place" })), captioned("inverted", marker({ shape, size, type: "home", color: "favorite", inverted: true }))]))),
    line(...COLORS.map((color) => captioned(color, marker({ type: "station-fast", color })))),
    line(...SPLIT_COLORS.flatMap((color) => [captioned(color, marker({ type: "station-fast", color, shape: "pin" })), captioned(`${color} inverted`, marker({ type: "station-fast", color, inverted: true }))])),
    line(...TYPES.map((type) => captioned(type, marker({ type, shape: "pin" })))),
    line(...CLUSTERS.map(([count, color]) => captioned(`${count} ${color}`, imageOf(generateMapCluster(count, color).svg, `cluster ${count}`)))),
  );
}

/** The heading arrow of both shapes, turning, and the selection sprite, replayed every two seconds. */
function fillSprites(target: HTMLElement): void {
  const { createRotatingVehicleSprite, createAnimatedSelectionSprite } = graphics();
  const sprite = (markup: string, color?: string) => {
    const holder = document.createElement("div");
    holder.className = "map-look-sprite";
    holder.innerHTML = markup;
    if (color) holder.style.color = color;
    return holder;
  };
  const arrows = [createRotatingVehicleSprite("arrow"), createRotatingVehicleSprite("disc", 48)].map(({ element }) => sprite(element, graphics().getMapMarkerColor("default") ?? ""));
  for (const arrow of arrows) arrow.firstElementChild!.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], { duration: 6000, iterations: Infinity });
  const station = { placeId: "gallery-station", placeType: "station", chargingGrade: "fast" };
  const selections = [
    sprite(createAnimatedSelectionSprite(station, Settings().map.animatedSelectionDuration, { silhouette: true, size: "selected" }).element),
    sprite(createAnimatedSelectionSprite({ placeId: "gallery-place", placeType: "place" }, SLOW_SELECTION, { size: "selected" }).element),
  ];
  selections.forEach((holder) => holder.classList.add("selection"));
  target.replaceChildren(captioned("arrow, turning", arrows[0]), captioned("disc, turning", arrows[1]), captioned("selection (map duration)", selections[0]), captioned(`selection (${SLOW_SELECTION} ms)`, selections[1]));
}

function Settings(): VevSettings {
  return (oxel.import("vev/vevSettings") as { default: VevSettings }).default;
}

/** The selection sprites start again: a fresh copy of their markup restarts their animations. */
function replaySelections(target: HTMLElement): void {
  for (const holder of target.querySelectorAll<HTMLElement>(".map-look-sprite.selection")) holder.innerHTML = holder.innerHTML;
}

async function loadMap(mapView: Views.MapView): Promise<{ provider: MapProvider; viewer: MapViewer }> {
  const factory = oxel.import("oxel/maps/provider") as typeof import("../../../src/oxel/maps/provider.ts");
  const provider = await factory.createMapProvider("here", { baseUrl: "local", pixelRatio: 1, defaultView: { isAnimated: false } });
  const viewer = await mapView.loadViewer(provider, MAP_VIEW);
  if (!viewer) throw new Error("The map view did not load");
  return { provider, viewer };
}

/** The map with the route Munich → Nuremberg and stations around its middle, redrawn with the theme. */
async function drawMap(mapView: Views.MapView, status: HTMLElement, isNight: () => boolean): Promise<MapLookState> {
  const { provider, viewer } = await loadMap(mapView);
  const drawing = viewer.drawing;
  const routing = provider.getRoutingService();
  const route = await routing.calculateBestRoute([{ place: { location: MUNICH } }, { place: { location: NUREMBERG } }] as never, { mode: "fastest", includeTraffic: false } as never);
  const path = (route.segments ?? []).map((segment) => segment.pos);
  const stations = [...(await provider.getSearchService().chargeStationSearch("", { focus: INGOLSTADT, sortOrigin: INGOLSTADT, radius: 60, limit: 40 } as never))];
  const routeLayer = drawing.addSpatialLayer({ id: "route" }) as MapSpatialLayer;
  const stationLayer = drawing.addSpatialLayer({ id: "stations" }) as MapSpatialLayer;
  const state: MapLookState = {
    viewer,
    drawing,
    route: [],
    stations,
    thickness: 0,
    redrawRoute() {
      for (const shape of state.route) shape.erase();
      state.route = graphics().drawRoute(routeLayer, path, "solid", "valid", viewer.zoom);
      state.thickness = graphics().calculateRouteThicknessByZoom(viewer.zoom);
      status.textContent = `zoom ${viewer.zoom.toFixed(2)} · route ${state.thickness.toFixed(2)} px · ${stations.length} stations`;
    },
    restyle() {
      const { resetDrawingStyles, addMapMarkerStyle, getMapMarkerStyle } = graphics();
      viewer.theme = isNight() ? Settings().map.nightTheme : Settings().map.dayTheme;
      resetDrawingStyles(drawing);
      stationLayer.clear();
      for (const station of stations) stationLayer.drawMarker(station.location!, addMapMarkerStyle(drawing, getMapMarkerStyle(station, { shape: "pin" })));
      // The stations' colours are the same by day and by night; the vehicle's and the destination's are not.
      stationLayer.drawMarker(MUNICH, addMapMarkerStyle(drawing, { type: "vehicle", color: "default" }));
      stationLayer.drawMarker(NUREMBERG, addMapMarkerStyle(drawing, { type: "waypoint", color: "valid", shape: "pin" }));
      state.redrawRoute();
    },
  };
  viewer.uponRescale = () => state.redrawRoute();
  state.restyle();
  // The watch's first view change only records the zoom: let that be this one, so that the first zoom by hand redraws.
  viewer.setImmed("center", viewer.center);
  return state;
}

/** Loads the symbol sets as the shell does, builds the template, and fills it once the gallery has drawn. */
export function mapLookSection(state: GalleryState): Composition.Template {
  const { FONT_SYMBOLS, CONNECTOR_SYMBOLS, CUSTOM_SYMBOLS } = graphics();
  styles.loadGraphicSymbols("font-symbols", FONT_SYMBOLS);
  styles.loadGraphicSymbols("connector-symbols", CONNECTOR_SYMBOLS);
  styles.loadGraphicSymbols("custom-symbols", CUSTOM_SYMBOLS);
  const page = window as MapLookWindow;
  const ready = fill(state);
  page.mapLook = { ready };
  ready.then(
    (drawn) => (page.mapLook!.state = drawn),
    (failure: unknown) => {
      const status = document.getElementById("map-look-status");
      if (status) status.textContent = `The map look failed: ${failure instanceof Error ? failure.message : String(failure)}`;
    },
  );
  const symbol = (name: string) => h("figure", { class: "map-look-figure" }, h(controls.Icon, { name: `vev:${name}` }), h("figcaption", null, name));
  const mapButton = (text: string, step: number) => h(controls.Button, { text, onpress: () => zoomBy(step) });
  return section(
    "Map look",
    row(cell("font symbols at 24 px", h("div", { class: "map-look-symbols" }, ...Object.keys(FONT_SYMBOLS).map(symbol)))),
    row(cell("connectors and the cable", h("div", { class: "map-look-symbols" }, ...Object.keys(CONNECTOR_SYMBOLS).map(symbol), h("figure", { class: "map-look-figure wide" }, h(controls.Icon, { name: "vev:connector-cable", class: "cable" }), h("figcaption", null, "connector-cable"))))),
    row(cell("markers: shapes and sizes, colours, split colours, types; clusters", h("div", { id: "map-look-images" }))),
    row(cell("vehicle arrow and selection", h("div", { id: "map-look-sprites", class: "map-look-line" }))),
    row(
      cell(
        "map view: route by zoom, stations by theme",
        h(views.MapView, { id: "map-look-map", class: "map-look-map" }),
        h("div", { class: "map-look-line" }, mapButton(`Zoom −${ZOOM_STEP}`, -ZOOM_STEP), mapButton(`Zoom +${ZOOM_STEP}`, ZOOM_STEP), h("div", { id: "map-look-status", class: "map-look-status" }, "Loading the map…")),
      ),
    ),
  );

  function zoomBy(step: number): void {
    const viewer = page.mapLook?.state?.viewer;
    if (viewer) viewer.zoom = Math.round((viewer.zoom + step) / ZOOM_STEP) * ZOOM_STEP;
  }
}

/** After the gallery has drawn: settings, colours, images, sprites and the map; a switch of day or night re-colours them. */
async function fill(state: GalleryState): Promise<MapLookState> {
  await (window as MapLookWindow).gallery!.ready;
  await installDesktopSettings();
  graphics().importColors();
  const images = document.getElementById("map-look-images")!;
  const sprites = document.getElementById("map-look-sprites")!;
  fillImages(images);
  fillSprites(sprites);
  setInterval(() => replaySelections(sprites), 2000);
  const mapView = (oxel.import("oxel-ui/base/compositionManager") as typeof import("../../../src/oxel-ui/base/compositionManager.ts")).getComponent("map-look-map") as Views.MapView;
  const drawn = await drawMap(mapView, document.getElementById("map-look-status")!, () => state.mode === "night");
  const setTheme = state.setTheme.bind(state);
  state.setTheme = async (theme, mode) => {
    await setTheme(theme, mode);
    graphics().importColors();
    fillImages(images);
    fillSprites(sprites);
    drawn.restyle();
  };
  return drawn;
}
