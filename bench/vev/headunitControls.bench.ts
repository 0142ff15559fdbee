/**
 * The head-unit controls: the map's cluster-and-revert pass over 20, 100
 * and 300 markers of given sizes, against the floor of a plain all-pairs
 * box test over the same boxes, with the revert check that follows it; and
 * `formatPlaceList` of 25 places (20 places, 5 suggestions) while the user
 * keeps home and 10 favourites. The markers are plain records of the page
 * with the members the pass reads, so that only the geometry is timed.
 */
import { seededRandom } from "../../test/support/random.ts";
import { openHeadunitControlsPage } from "../../test/vev/ui/headunit/controls/headunitControls.support.ts";
import { inform, measure, measureInTurns, median, report, timedRuns, verdict, warmUpRuns, type Measurement } from "../support.ts";

const SCREEN = { width: 1280, height: 720 };
const COUNTS = [20, 100, 300];
const GOALS = { passMs: 1, floorRatio: 3, placeListMs: 1 };
/** Untimed runs of both sides before a count's first line: five rounds left the page's pass half compiled. */
const OPTIMISING_RUNS = 500;
const PLACES = 20;
const SUGGESTIONS = 5;
const ORIGIN = { lat: 48.137, lng: 11.575 };

const page = await openHeadunitControlsPage();
const { window, controls } = page;
const { HeadunitMap, markerBox, boxesOverlap, formatPlaceList } = controls;
const Shell = (page.oxel.import("vev/shell/screenShell") as { screenShell(): object }).screenShell();
Object.defineProperty(Shell, "screenWidth", { configurable: true, get: () => SCREEN.width });

/** What the pass reads of a marker and of a layer. */
interface BenchMarker {
  pos: { x: number; y: number };
  size: { w: number; h: number };
  layer: BenchLayer;
  isClustered: boolean;
  isReverted: boolean;
}
interface BenchLayer {
  hidden: boolean;
  shift: { x: number; y: number };
  markers: BenchMarker[];
}

/** A marker as the pass reads it, made in the page's realm. */
const pageEval = <T>(source: string): T => window.eval(source) as T;
const Marker = pageEval<new (x: number, y: number, w: number, h: number, layer: BenchLayer) => BenchMarker>(`(class {
  constructor(x, y, w, h, layer) { this.pos = { x, y }; this.size = { w, h }; this.layer = layer; this.isClustered = false; this.isReverted = false; this.hidden = false; }
  cluster() { this.isClustered = true; }
  uncluster() { this.isClustered = false; }
  revert() { this.isReverted = !this.isReverted; }
  doCluster() {}
})`);
const layerOf = pageEval<(markers: BenchMarker[]) => BenchLayer>("(markers) => ({ hidden: false, shift: { x: 0, y: 0 }, markers })");
const shiftLayers = pageEval<(layers: BenchLayer[], x: number, y: number) => void>("(layers, x, y) => { for (const layer of layers) layer.shift = { x, y }; }");
/** Every pair of boxes tested once: the least any overlap pass must do. */
const allPairs = pageEval<(...helpers: unknown[]) => (markers: BenchMarker[]) => number>(`((markerBox, boxesOverlap) => (markers) => {
  const boxes = markers.map((marker) => markerBox(marker, marker.layer.shift));
  let overlaps = 0;
  for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) if (boxesOverlap(boxes[i], boxes[j])) overlaps++;
  return overlaps;
})`)(markerBox, boxesOverlap);

/** Markers spread over the screen, three fifths of them favourites and the rest stations, the vehicle in the middle. */
function scene(count: number) {
  const random = seededRandom(count);
  const favourites = layerOf([]);
  const stations = layerOf([]);
  const vehicle = layerOf([]);
  const selected = layerOf([]);
  for (let index = 0; index < count; index++) {
    const layer = index % 5 < 3 ? favourites : stations;
    layer.markers.push(new Marker(24 + random() * (SCREEN.width - 48), 24 + random() * (SCREEN.height - 48), 96 + Math.round(random() * 50), 48, layer));
  }
  vehicle.markers.push(new Marker(SCREEN.width / 2, SCREEN.height / 2, 48, 48, vehicle));
  // The map's own overlap methods over the scene's layers: own fields shadow its parts, and no viewer is made.
  const map = Object.create(HeadunitMap.prototype, {
    favoritesLayer: { value: favourites },
    stationsLayer: { value: stations },
    selectedPlaceLayer: { value: selected },
    vehicleLayer: { value: vehicle },
    _revertQueue: { value: [] as unknown[], writable: true },
    _pass: { value: null, writable: true },
    _checkReverts: { value: () => undefined },
  });
  const markers = [...favourites.markers, ...stations.markers];
  const reset = () => {
    for (const marker of markers) marker.isClustered = marker.isReverted = false;
    map._revertQueue = [];
  };
  /** A pan's passes: over the favourites, then over the stations. */
  const pass = () => {
    (map as any)._revertAndClusterMarkersIfNeeded(favourites.markers);
    (map as any)._revertAndClusterMarkersIfNeeded(stations.markers);
  };
  let step = 0;
  /** A pan step: the favourites, the stations and the vehicle move together by a pixel, back and forth. */
  const move = () => shiftLayers([favourites, stations, vehicle], (step = 1 - step), 0);
  return { map, markers, reset, pass, move };
}

/** Passes timed as a pan runs them, one after another with no collection between: ours and the floor in turns, each sample the mean of a burst. */
function inTurnsWithoutCollections(ours: () => unknown, reference: () => unknown, runs: number, warmUp: number): Measurement[] {
  [runs, warmUp] = [timedRuns(runs), warmUpRuns(warmUp)];
  const burst = 20;
  const times: number[][] = [[], []];
  for (let round = 0; round < warmUp + runs; round++) {
    [ours, reference].forEach((run, side) => {
      const start = performance.now();
      for (let index = 0; index < burst; index++) run();
      if (round >= warmUp) times[side]!.push((performance.now() - start) / burst);
    });
  }
  return times.map((list) => ({ median: median(list), runs }));
}

for (const count of COUNTS) {
  const { map, markers, reset, pass, move } = scene(count);
  for (let run = 0; run < warmUpRuns(OPTIMISING_RUNS); run++) {
    reset();
    pass();
    allPairs(markers);
  }
  const [ours, floor] = measureInTurns(
    () => {
      reset();
      pass();
    },
    () => allPairs(markers),
    30,
    5,
  );
  const clustered = markers.filter((marker) => marker.isClustered).length;
  report(`cluster-and-revert pass, ${count} markers (${clustered} end clustered)`, ours, "all-pairs box test", floor, GOALS.floorRatio, "each marker is tried expanded and its neighbours clustered in turn");
  const [oursInPan, floorInPan] = inTurnsWithoutCollections(
    () => {
      reset();
      pass();
    },
    () => allPairs(markers),
    30,
    5,
  );
  inform(`cluster-and-revert pass, ${count} markers, passes one after another`, oursInPan, "all-pairs box test", floorInPan, "as a pan runs them, without the full collection the line above makes before each run");
  const [oursMoved, floorMoved] = measureInTurns(
    () => {
      move();
      reset();
      pass();
    },
    () => allPairs(markers),
    30,
    5,
  );
  inform(`cluster-and-revert pass, ${count} markers, after the layers moved`, oursMoved, "all-pairs box test", floorMoved, "as a pan frame runs it: the map keeps its overlap links while the boxes stand, as at every run of the first line, and links them again here at its first pass");
  const passLine = `cluster-and-revert pass, ${count} markers: ${ours.median.toFixed(3)} ms`;
  console.log(count === 100 ? `${passLine} (goal < ${GOALS.passMs} ms) ${verdict(ours.median < GOALS.passMs)}` : `${passLine} (for information)`);
  const check = measure(() => (map as any)._revertQueuedMarkers(), () => {
    reset();
    pass();
  });
  console.log(`revert check after it, ${count} markers: ${check.median.toFixed(3)} ms (for information)`);
}

const random = seededRandom(25);
const around = () => ({ lat: ORIGIN.lat + (random() - 0.5) * 0.4, lng: ORIGIN.lng + (random() - 0.5) * 0.6 });
const STREETS = ["Leopoldstraße", "Sonnenstraße", "Karlsplatz", "Rosenheimer Straße", "Lindwurmstraße"];
const source = [
  ...Array.from({ length: PLACES }, (_, index) => ({
    placeId: `p-${index}`,
    placeType: index % 4 === 0 ? "station" : "place",
    placeName: `Place ${index}`,
    chargingGrade: index % 8 === 0 ? "fast" : "slow",
    location: around(),
    address: { countryCode: "DE", city: "München", zipCode: String(80331 + index), street: STREETS[index % STREETS.length], house: String(1 + index) },
  })),
  ...Array.from({ length: SUGGESTIONS }, (_, index) => ({ placeId: `s-${index}`, placeType: "search", placeName: `Suggestion ${index % 4}`, formattedName: `<b>Sugg</b>estion ${index % 4}` })),
];
Object.assign(page.Model, { homePlace: { placeId: "p-3" }, favoritePlaces: Array.from({ length: 10 }, (_, index) => ({ placeId: `p-${index * 2}` })) });
const fresh = () => window.JSON.parse(JSON.stringify(source));
const list = measure((places) => formatPlaceList(places, ORIGIN), fresh, 50, 10);
console.log(`formatPlaceList of ${PLACES + SUGGESTIONS} places: ${list.median.toFixed(3)} ms (goal < ${GOALS.placeListMs} ms) ${verdict(list.median < GOALS.placeListMs)}`);
// The page keeps timers of its own, which would hold the process for half a minute.
window.close();
