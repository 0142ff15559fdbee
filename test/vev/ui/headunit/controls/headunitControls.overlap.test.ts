/**
 * The head-unit map's cluster-and-revert pass over crowded scenes, checked
 * against the plainest reading of its rule: every marker tried against every
 * other shown marker, with no index.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { seededRandom } from "../../../../support/random.ts";
import { openHeadunitControlsPage } from "./headunitControls.support.ts";

const page = await openHeadunitControlsPage();
after(() => page.window.close());
const { HeadunitMap, markerBox, boxesOverlap } = page.controls;

interface Marker {
  pos: { x: number; y: number };
  size: { w: number; h: number };
  layer: Layer;
  hidden: boolean;
  isClustered: boolean;
  isReverted: boolean;
  cluster(): void;
  uncluster(): void;
  revert(): void;
}
interface Layer {
  hidden: boolean;
  shift: { x: number; y: number };
  markers: Marker[];
}

function marker(layer: Layer, x: number, y: number, w: number, h: number, hidden = false): Marker {
  const made: Marker = {
    pos: { x, y }, size: { w, h }, layer, hidden, isClustered: false, isReverted: false,
    cluster: () => void (made.isClustered = true),
    uncluster: () => void (made.isClustered = false),
    revert: () => void (made.isReverted = !made.isReverted),
  };
  layer.markers.push(made);
  return made;
}

/** The rule read plainly: the marker tried with its label, whatever stands in its way clustered and tried in turn. */
function plainPass(places: Layer[], vehicle: Layer, markers: Marker[], hidden: Marker[] = []): void {
  const shown = (layers: Layer[]) => layers.flatMap((layer) => (layer.hidden ? [] : layer.markers.filter((each) => !each.hidden)));
  const [placeMarkers, vehicleMarkers] = [shown(places), shown([vehicle])];
  const box = (each: Marker) => markerBox(each, each.layer.shift);
  const meeting = (each: Marker, among: Marker[]) => among.filter((other) => other !== each && boxesOverlap(box(each), box(other)));
  const tryExpanded = (each: Marker): void => {
    if (meeting(each, vehicleMarkers).length > 0) return;
    const overlaps = meeting(each, placeMarkers);
    if (overlaps.length > 0) {
      for (const other of overlaps) {
        if (other.isClustered) continue;
        other.cluster();
        tryExpanded(other);
      }
      if (meeting(each, placeMarkers).length > 0) return;
    }
    each.uncluster();
    if (meeting(each, placeMarkers).length > 0 || meeting(each, vehicleMarkers).length > 0) each.cluster();
  };
  for (const each of markers) {
    if (each.hidden) continue;
    each.cluster();
    tryExpanded(each);
  }
  // A hidden marker (one the revert check still holds) is tried against the shown ones, which do not see it.
  for (const each of hidden) {
    each.cluster();
    tryExpanded(each);
  }
}

/** A scene of favourites, stations and the vehicle over a 1280 × 720 screen, some markers hidden, some reverted, the stations' layer shifted. */
function scene(seed: number, count: number) {
  const random = seededRandom(seed);
  const layer = (shift = { x: 0, y: 0 }): Layer => ({ hidden: false, shift, markers: [] });
  const [favourites, stations, selected, vehicle] = [layer(), layer({ x: -37, y: 12 }), layer(), layer()];
  // Seed 0: two labels whose boxes touch at one edge only, which counts as meeting.
  if (seed === 0) [100, 148].forEach((y) => marker(favourites, 100, y, 120, 48));
  for (let index = 0; seed > 0 && index < count; index++) {
    const made = marker(index % 5 < 3 ? favourites : stations, random() * 1400 - 60, random() * 800 - 40, 48 + Math.round(random() * 100), 48, index % 11 === 0);
    made.isReverted = index % 7 === 0;
  }
  marker(selected, 300, 300, 120, 48);
  marker(vehicle, 640, 360, 48, 48);
  return { favourites, stations, selected, vehicle };
}

function flags(layers: Layer[]): string {
  return layers.map((layer) => layer.markers.map((each) => (each.isClustered ? "c" : "-") + (each.isReverted ? "r" : "-")).join(" ")).join(" | ");
}

describe("the cluster-and-revert pass over crowded scenes", () => {
  test("ends every scene with the flags of the plain all-pairs reading of its rule, hidden markers tried after it included", () => {
    const seen: string[] = [];
    for (const [seed, count] of [[0, 2], [1, 5], [2, 20], [3, 60], [4, 120], [5, 300]]) {
      const ours = scene(seed, count);
      const plain = scene(seed, count);
      const map = Object.create(HeadunitMap.prototype, {
        favoritesLayer: { value: ours.favourites },
        stationsLayer: { value: ours.stations },
        selectedPlaceLayer: { value: ours.selected },
        vehicleLayer: { value: ours.vehicle },
        _revertQueue: { value: [], writable: true },
        _pass: { value: null, writable: true },
        _checkReverts: { value: () => undefined },
      });
      map._revertAndClusterMarkersIfNeeded(ours.favourites.markers);
      const hiddenOf = (layers: typeof ours) => layers.stations.markers.filter((each) => each.hidden);
      map._revertAndClusterMarkersIfNeeded(ours.stations.markers);
      map._inPass(() => hiddenOf(ours).forEach((each) => (each.cluster(), map._unclusterMarker(each))));
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.favourites.markers);
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.stations.markers, hiddenOf(plain));
      const all = (layers: typeof ours) => [layers.favourites, layers.stations, layers.selected];
      assert.equal(flags(all(ours)), flags(all(plain)), `${count} markers, seed ${seed}`);
      seen.push(flags(all(ours)));
    }
    assert.ok(/c/.test(seen.join()) && /(^| )-[-r]( |$)/.test(seen.join(" ")), "markers of both forms");
  });
});
