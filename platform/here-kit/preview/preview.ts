/**
 * The map display kit's preview: a HERE viewer made through the real
 * provider over the stand-in services, with the Munich → Berlin route, a
 * two-isoline range bubble around Munich, charging stations near the
 * route's midpoint in a clustering layer (each cluster with its number of
 * stations) and a vehicle sprite turning with its heading; `?night` starts
 * it at night. A page for developers, not a product screen; `window.preview`
 * gives the tests what it drew.
 *
 * platform/here-kit/preview/ is a developer page (no product screen). It
 * loads the bundle with `libroot="../../../lib/"` and draws, through the real
 * HERE provider over the stand-in services, the Munich → Berlin route (casing
 * and fill), a two-isoline bubble around Munich, clustered stations near the
 * route's midpoint (each cluster with its number), a turning vehicle sprite
 * and a day/night toggle (`?night` starts it at night);
 * `window.preview.ready` resolves to what it drew. The bundle also boots the
 * shell there, which fails to find its device profile (the console shows it;
 * the map works).
 */
import type { ClusteringLayerOptions, MapClusteringLayer, MarkerStyle, PaintStyle } from "../../../src/oxel/maps/drawing.ts";
import type { MapProvider } from "../../../src/oxel/maps/provider.ts";
import type { Isoline, RouteRecord } from "../../../src/oxel/maps/routing.ts";
import type { ChargeStation } from "../../../src/oxel/maps/search.ts";
import type { MapViewer } from "../../../src/oxel/maps/viewer.ts";
import type { HereDrawing, HereSprite } from "../../../src/oxel/maps/here/here_drawing.ts";

/** What the preview drew, for the tests and the console. */
interface PreviewDrawn {
  provider: MapProvider;
  viewer: MapViewer;
  route: RouteRecord;
  isolines: Isoline[];
  stations: ChargeStation[];
  stationLayer: MapClusteringLayer;
  sprite: HereSprite;
  /** The id of the station tapped last. */
  selected: string | null;
  setHeading(degrees: number): void;
  toggleNight(): void;
}

interface PreviewWindow extends Window {
  preview?: { ready: Promise<PreviewDrawn>; drawn?: PreviewDrawn };
}

(function preview(): void {
  const MUNICH = { lat: 48.137, lng: 11.575 };
  const BERLIN = { lat: 52.52, lng: 13.405 };
  const GERMANY = { center: [51.1, 10.4], zoom: 6 };
  const DAY_THEME = "terrain";
  const NIGHT_THEME = "night";
  /** km reachable: the bubble's inner and outer isoline. */
  const BUBBLE_RANGES = [80, 160];
  /** Around the route's midpoint, away from the vehicle. */
  const STATION_SEARCH = { radius: 50, limit: 250 };
  /** Degrees the sprite turns per tick while turning is on, and the tick (ms). */
  const TURN_STEP = 15;
  const TURN_TICK = 600;
  const SPRITE_SIZE = 32;

  const STYLES: Record<string, PaintStyle | MarkerStyle> = {
    routeCasing: { stroke: "#0b3a66", thickness: 11, lineCap: "round", lineJoin: "round" },
    routeFill: { stroke: "#29b6f6", thickness: 5, lineCap: "round", lineJoin: "round" },
    bubbleInner: { fill: "rgba(0, 200, 83, 0.35)", stroke: "#00a040", thickness: 2 },
    bubbleOuter: { fill: "rgba(255, 171, 0, 0.3)", stroke: "#d08c00", thickness: 2 },
    station: { symbol: "circle(7)", fill: "#1565c0", stroke: "#ffffff", thickness: 2 },
  };
  /** A cluster's disc: radius, ring and the side of its picture (px). */
  const CLUSTER = { radius: 13, ring: 3, side: 30 };

  /** An arrow pointing north: the sprite's rotation is the heading. */
  const VEHICLE_MARKUP =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SPRITE_SIZE}" height="${SPRITE_SIZE}" viewBox="0 0 32 32">` +
    '<circle cx="16" cy="16" r="15" fill="#ffffff" stroke="#263238" stroke-width="2"/>' +
    '<path d="M16 4 L25 26 L16 21 L7 26 Z" fill="#d50000"/></svg>';

  const status = document.getElementById("status")!;
  const themeButton = document.getElementById("theme") as HTMLButtonElement;
  const headingInput = document.getElementById("heading") as HTMLInputElement;
  const turningBox = document.getElementById("turning") as HTMLInputElement;

  function say(text: string): void {
    status.textContent = text;
  }

  function waypoint(location: { lat: number; lng: number }): { place: { location: { lat: number; lng: number } } } {
    return { place: { location } };
  }

  function drawRoute(drawing: HereDrawing, route: RouteRecord): void {
    const points = (route.segments ?? []).map((segment) => segment.pos);
    drawing.drawPolyline(points, { id: "routeCasing", style: "routeCasing" });
    drawing.drawPolyline(points, { id: "routeFill", style: "routeFill" });
  }

  /** The outer isoline first, so that the inner one lies above it. */
  function drawBubble(drawing: HereDrawing, isolines: Isoline[]): void {
    const [inner, outer] = isolines;
    drawing.drawIsoline(outer, { id: "bubbleOuter", style: "bubbleOuter" });
    drawing.drawIsoline(inner, { id: "bubbleInner", style: "bubbleInner" });
  }

  /** The cluster's disc with the number of its stations (digits only), one style per number. */
  const clusterStyles = new Map<number, MarkerStyle>();
  function clusterStyle(count: number): MarkerStyle {
    let style = clusterStyles.get(count);
    if (!style) {
      const { radius, ring, side } = CLUSTER;
      const middle = side / 2;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
        `<circle cx="${middle}" cy="${middle}" r="${radius}" fill="#e65100" stroke="#ffffff" stroke-width="${ring}"/>` +
        `<text x="${middle}" y="${middle}" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${count > 99 ? 10 : 12}" font-weight="bold" fill="#ffffff">${Math.trunc(count)}</text></svg>`;
      style = { svg, anchor: { x: middle, y: middle } };
      clusterStyles.set(count, style);
    }
    return style;
  }

  function drawStations(drawing: HereDrawing, stations: ChargeStation[], tapped: (station: ChargeStation) => void): MapClusteringLayer {
    const options: ClusteringLayerOptions = {
      id: "stations",
      maxRadius: 40,
      pointRenderer: () => "station",
      clusterRenderer: (points) => clusterStyle(points.length),
    };
    const layer = drawing.addClusteringLayer(options);
    layer.loadPoints(stations.map((station) => ({ position: station.location!, data: station })));
    layer.onpointselect = (_position, data) => tapped(data as ChargeStation);
    return layer;
  }

  function drawVehicle(drawing: HereDrawing): HereSprite {
    const anchor = { x: SPRITE_SIZE / 2, y: SPRITE_SIZE / 2 };
    return drawing.drawSprite(MUNICH, { id: "vehicle", element: VEHICLE_MARKUP, anchor, rotation: 0, transition: "transform 0.4s linear" });
  }

  async function start(): Promise<PreviewDrawn> {
    const factory = oxel.import("oxel/maps/provider");
    const provider: MapProvider = await factory.createMapProvider("here", { baseUrl: "local", defaultView: { isAnimated: false } });
    // "?night" starts the page at night, as it does the application's pages.
    let isNight = new URLSearchParams(location.search).has("night");
    const viewer = await provider.createViewer(document.getElementById("map")!, { ...GERMANY, theme: isNight ? NIGHT_THEME : DAY_THEME, isAnimated: false });
    const drawing = viewer.drawing as HereDrawing;
    themeButton.textContent = isNight ? "Day" : "Night";
    drawing.addStylesheet(STYLES);
    say("Routing Munich → Berlin…");
    const routing = provider.getRoutingService();
    // Without traffic the route does not follow the clock, so the picture is the same at every hour.
    const [route, isolines] = await Promise.all([
      routing.calculateBestRoute([waypoint(MUNICH), waypoint(BERLIN)], { mode: "fastest", includeTraffic: false }),
      routing.calculateIsoline(MUNICH, BUBBLE_RANGES) as Promise<Isoline[]>,
    ]);
    const midpoint = routing.getRouteCursorAt(route.segments, Number(route.drivingDistance) / 2)?.location ?? MUNICH;
    const stations = await provider.getSearchService().chargeStationSearch("", { ...STATION_SEARCH, focus: midpoint, sortOrigin: midpoint });
    drawBubble(drawing, [...isolines]);
    drawRoute(drawing, route);
    const drawn: PreviewDrawn = {
      provider,
      viewer,
      route,
      isolines: [...isolines],
      stations: [...stations],
      stationLayer: drawStations(drawing, [...stations], (station) => {
        drawn.selected = station.placeId ?? null;
        say(`Station: ${station.placeName ?? station.placeId}`);
      }),
      sprite: drawVehicle(drawing),
      selected: null,
      setHeading(degrees) {
        drawn.sprite.rotation = degrees;
        headingInput.value = String(((degrees % 360) + 360) % 360);
      },
      toggleNight() {
        // The viewer names its theme in full ("map night road"), so the page keeps which one it chose.
        isNight = !isNight;
        viewer.theme = isNight ? NIGHT_THEME : DAY_THEME;
        themeButton.textContent = isNight ? "Day" : "Night";
      },
    };
    wireControls(drawn);
    const distance = Math.round(Number(route.drivingDistance));
    say(`${distance} km, ${route.segments?.length ?? 0} segments; ${stations.length} stations within ${STATION_SEARCH.radius} km of the route's midpoint`);
    return drawn;
  }

  function wireControls(drawn: PreviewDrawn): void {
    themeButton.addEventListener("click", () => drawn.toggleNight());
    headingInput.addEventListener("input", () => {
      turningBox.checked = false;
      drawn.setHeading(Number(headingInput.value));
    });
    setInterval(() => {
      if (turningBox.checked) drawn.setHeading(drawn.sprite.rotation + TURN_STEP);
    }, TURN_TICK);
  }

  const page = window as PreviewWindow;
  const ready = start();
  page.preview = { ready };
  ready.then(
    (drawn) => (page.preview!.drawn = drawn),
    (failure: unknown) => say(`The preview failed: ${failure instanceof Error ? failure.message : String(failure)}`),
  );
})();
