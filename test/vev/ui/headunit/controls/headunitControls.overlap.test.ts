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
/**
 * plainPass measures with the module's own markerBox and boxesOverlap, so the reference restates
 * the order of clustering and retrying, not the box arithmetic.
 */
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

/**
 * The marker joins the end of its layer's list, and that order is the order in which a pass tries
 * it. The three closures write to the made object itself; revert toggles, so two calls cancel out.
 */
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
  // Membership is fixed once, when the pass starts: clustering changes flags later but does not
  // add or drop a marker. A hidden layer contributes nothing, whatever its markers say.
  const shown = (layers: Layer[]) => layers.flatMap((layer) => (layer.hidden ? [] : layer.markers.filter((each) => !each.hidden)));
  const [placeMarkers, vehicleMarkers] = [shown(places), shown([vehicle])];
  // The box is computed anew at every call, because cluster() and uncluster() run between two
  // calls of meeting and an earlier result could be stale.
  const box = (each: Marker) => markerBox(each, each.layer.shift);
  const meeting = (each: Marker, among: Marker[]) => among.filter((other) => other !== each && boxesOverlap(box(each), box(other)));
  // Callers cluster the marker before trying it. A nested trial that meets a marker still being
  // tried therefore finds it clustered and skips it, rather than starting that trial again.
  const tryExpanded = (each: Marker): void => {
    // A marker that meets the vehicle stays clustered and leaves its neighbours alone; the vehicle
    // itself is not clustered to make room.
    if (meeting(each, vehicleMarkers).length > 0) return;
    const overlaps = meeting(each, placeMarkers);
    if (overlaps.length > 0) {
      for (const other of overlaps) {
        if (other.isClustered) continue;
        other.cluster();
        tryExpanded(other);
      }
      // The neighbours have had their own trials by now, and some may have their labels back. If
      // one is still in the way, this marker stays clustered, and the neighbours keep the state
      // their trials left them in.
      if (meeting(each, placeMarkers).length > 0) return;
    }
    // The checks above were made with the marker clustered. With the label out they are made once
    // more, against places and vehicle alike, and one meeting is enough to take the label back.
    each.uncluster();
    if (meeting(each, placeMarkers).length > 0 || meeting(each, vehicleMarkers).length > 0) each.cluster();
  };
  // Order matters here: a marker that got its label early can be clustered again when a later one
  // is tried.
  for (const each of markers) {
    if (each.hidden) continue;
    each.cluster();
    tryExpanded(each);
  }
  // A hidden marker (one the revert check still holds) is tried against the shown ones, which do not see it.
  for (const each of hidden) {
    // The shown markers do not see this one, yet its trial can still cluster those it meets, so
    // running this loop before the one above could give other flags.
    each.cluster();
    tryExpanded(each);
  }
}

/** A scene of favourites, stations and the vehicle over a 1280 × 720 screen, some markers hidden, some reverted, the stations' layer shifted. */
function scene(seed: number, count: number) {
  // Two scenes of one seed are equal because the numbers are drawn in a fixed order for each
  // marker: x, y, then width. An extra draw in between would change the rest of the scene.
  const random = seededRandom(seed);
  const layer = (shift = { x: 0, y: 0 }): Layer => ({ hidden: false, shift, markers: [] });
  const [favourites, stations, selected, vehicle] = [layer(), layer({ x: -37, y: 12 }), layer(), layer()];
  // Seed 0: two labels whose boxes touch at one edge only, which counts as meeting.
  if (seed === 0) [100, 148].forEach((y) => marker(favourites, 100, y, 120, 48));
  for (let index = 0; seed > 0 && index < count; index++) {
    // Of five markers in a row, three go to the favourites and two to the stations. With random()
    // between 0 and 1, x runs from -60 to 1340, so some stand partly off the screen. Every
    // eleventh is hidden; among 60 markers the hidden stations are indexes 33 and 44.
    const made = marker(index % 5 < 3 ? favourites : stations, random() * 1400 - 60, random() * 800 - 40, 48 + Math.round(random() * 100), 48, index % 11 === 0);
    made.isReverted = index % 7 === 0;
  }
  marker(selected, 300, 300, 120, 48);
  marker(vehicle, 640, 360, 48, 48);
  return { favourites, stations, selected, vehicle };
}

/**
 * Two characters stand for a marker, "c" for clustered and "r" for reverted, so a failed
 * comparison shows which marker differs by its place in the string.
 */
function flags(layers: Layer[]): string {
  return layers.map((layer) => layer.markers.map((each) => (each.isClustered ? "c" : "-") + (each.isReverted ? "r" : "-")).join(" ")).join(" | ");
}

type Scene = ReturnType<typeof scene>;

/** The map's own overlap methods over the scene's layers: own fields shadow its parts, and no viewer is made. */
function mapOver(layers: Scene) {
  // Object.create skips the constructor. Properties given by value alone are read-only, so the two
  // that carry state between steps are declared writable. The empty _checkReverts keeps reverting
  // out of the comparison.
  return Object.create(HeadunitMap.prototype, {
    favoritesLayer: { value: layers.favourites },
    stationsLayer: { value: layers.stations },
    selectedPlaceLayer: { value: layers.selected },
    vehicleLayer: { value: layers.vehicle },
    _revertQueue: { value: [], writable: true },
    _pass: { value: null, writable: true },
    _checkReverts: { value: () => undefined },
  });
}

const placeLayers = (layers: Scene) => [layers.favourites, layers.stations, layers.selected];

describe("the cluster-and-revert pass over crowded scenes", () => {
  test("ends every scene with the flags of the plain all-pairs reading of its rule, hidden markers tried after it included", () => {
    const seen: string[] = [];
    for (const [seed, count] of [[0, 2], [1, 5], [2, 20], [3, 60], [4, 120], [5, 300]]) {
      // Both passes change flags in place, so each needs a scene of its own.
      const ours = scene(seed, count);
      const plain = scene(seed, count);
      const map = mapOver(ours);
      map._revertAndClusterMarkersIfNeeded(ours.favourites.markers);
      const hiddenOf = (layers: typeof ours) => layers.stations.markers.filter((each) => each.hidden);
      map._revertAndClusterMarkersIfNeeded(ours.stations.markers);
      // The comma expression clusters the marker before its trial, the same two steps plainPass
      // takes for its hidden list.
      map._inPass(() => hiddenOf(ours).forEach((each) => (each.cluster(), map._unclusterMarker(each))));
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.favourites.markers);
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.stations.markers, hiddenOf(plain));
      assert.equal(flags(placeLayers(ours)), flags(placeLayers(plain)), `${count} markers, seed ${seed}`);
      seen.push(flags(placeLayers(ours)));
    }
    // Equal flags would prove little if all markers ended alike, so the scenes together must
    // contain a clustered marker and one with its label.
    assert.ok(/c/.test(seen.join()) && /(^| )-[-r]( |$)/.test(seen.join(" ")), "markers of both forms");
  });

  test("one map's passes after each change to its scene end with the plain reading's flags", () => {
    // The changes add up: each is applied to the scene the previous one left, and "it shows again"
    // relies on the hiding before it.
    const CHANGES: [string, (layers: Scene) => void][] = [
      ["nothing changed", () => undefined],
      ["a pan moves the favourites, the stations and the vehicle", (layers) => [layers.favourites, layers.stations, layers.vehicle].forEach((layer) => (layer.shift = { x: layer.shift.x + 31, y: layer.shift.y - 17 }))],
      ["one marker moves onto another", (layers) => (layers.favourites.markers[3]!.pos = { ...layers.favourites.markers[4]!.pos })],
      ["a station grows wider", (layers) => (layers.stations.markers[2]!.size = { w: 400, h: 48 })],
      ["a favourite hides", (layers) => (layers.favourites.markers[5]!.hidden = true)],
      ["it shows again", (layers) => (layers.favourites.markers[5]!.hidden = false)],
      ["a station is added in the middle", (layers) => void marker(layers.stations, 640, 330, 140, 48)],
      ["a favourite is removed", (layers) => void layers.favourites.markers.splice(1, 1)],
      ["the vehicle moves under the labels", (layers) => (layers.vehicle.markers[0]!.pos = { ...layers.favourites.markers[0]!.pos })],
      ["the stations' layer hides", (layers) => (layers.stations.hidden = true)],
      ["the favourites' layer empties", (layers) => void layers.favourites.markers.splice(0)],
    ];
    const ours = scene(6, 40);
    const plain = scene(6, 40);
    // One map serves the whole list of changes, so whatever it keeps from an earlier pass has to
    // agree with the changed scene.
    const map = mapOver(ours);
    for (const [change, apply] of CHANGES) {
      apply(ours);
      apply(plain);
      map._revertAndClusterMarkersIfNeeded(ours.favourites.markers);
      map._revertAndClusterMarkersIfNeeded(ours.stations.markers);
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.favourites.markers);
      plainPass([plain.favourites, plain.stations, plain.selected], plain.vehicle, plain.stations.markers);
      assert.equal(flags(placeLayers(ours)), flags(placeLayers(plain)), change);
    }
  });
});
