/**
 * The instrument cluster in Chromium, on the cluster page as served, its
 * face tracking a route of 2,000 segments with ten waypoints:
 * - one vehicle sample (dials, captions, range band, the strip's vehicle
 *   and ten labels re-placed): the 99th percentile of single samples, and
 *   the mean against writing the same attributes, texts and transforms by
 *   hand into the same elements (the floor);
 * - `transformRoute` of 50,000 segments against a bare loop that casts
 *   every position and takes the box (the floor);
 * - `drawWaypoints` of twelve waypoints with their labels.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, report, verdict } from "../support.ts";

/**
 * The three names ending in `GOAL_MS` are strict upper bounds in milliseconds. The two
 * `FLOOR_GOAL` values are ratios and go to `report` along with the medians of ours and of the
 * floor.
 */
const SAMPLE_P99_GOAL_MS = 2;
const SAMPLE_FLOOR_GOAL = 2;
const TRANSFORM_GOAL_MS = 15;
const TRANSFORM_FLOOR_GOAL = 3;
const WAYPOINTS_GOAL_MS = 3;

const session = await startBrowser();
try {
  const page = await session.browser.newPage({ viewport: { width: 1500, height: 500 } });
  await installPageHelpers(page);
  // The function given to `evaluate` reaches the page as text and may call a `__name` helper that
  // the page does not have, so one returning its argument is defined. It has to be registered
  // before `goto`, because an init script only runs in documents created after it.
  await page.addInitScript("window.__name = (target) => target;");
  await page.goto(new URL("index.html?device=cluster", session.server.url).href);
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.isReady === true, undefined, { timeout: 120_000 });
  // The whole measurement runs inside the page, so no round trip to the browser falls into a
  // timing. The function can't reach this module's constants, which is why the goals are compared
  // afterwards, on the plain numbers it returns.
  const results = await page.evaluate(async () => {
    const oxel = (window as any).oxel;
    const screen = oxel.import("vev/globals").Shell.activeScreen;
    const Model = oxel.import("vev/vevModel").default;
    const { Point } = oxel.import("oxel/geo/point");
    const strip = screen.perspectiveRoute;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    /** The model as the screen reads it, without the fan-out of a transaction. */
    const set = (values: Record<string, unknown>) => {
      // Defining a plain data property runs no setter of the model. `configurable` lets the next
      // call define the same name again.
      for (const [name, value] of Object.entries(values)) Object.defineProperty(Model, name, { value, writable: true, configurable: true });
      // The screen's handler is called directly with one change record per name, so its
      // synchronous work lies within the time of whoever calls `set`. `oldValue` is null in each
      // record, whatever was there before.
      screen.uponModelChange(Object.fromEntries(Object.keys(values).map((name) => [name, { newValue: values[name], oldValue: null, storageKey: name }])), "bench");
    };

    /** A route north from Munich of segments 40 m long, bending, its charge running out at 80 %. */
    function route(count: number): { pos: number[]; soc: number; spl: number }[] {
      // With 2,000 segments, index 1000 has a charge of 80 - 50 = 30, index 1600 reaches 0 and the
      // segments after it are negative. The speed limit changes every 250 segments.
      return Array.from({ length: count }, (_, index) => ({
        pos: [48.1 + index * 0.00036, 11.5 + 0.3 * Math.sin(index / 900) + 0.002 * Math.sin(index / 37)],
        soc: 80 - (100 * index) / count,
        spl: index % 500 < 250 ? 100 : 130,
      }));
    }
    const tracked = route(2000);
    // Dividing by `count + 1` keeps the stops off both ends: ten stops on 2,000 segments start at
    // index 181 and end at 1818. The default `emptyAt` of -1 matches no index. Twelve stops arrive
    // with 70 down to 4, so a negative charge occurs only at `emptyAt`.
    const waypoints = (count: number, emptyAt = -1) =>
      Array.from({ length: count }, (_, index) => {
        const segment = tracked[Math.floor(((index + 1) / (count + 1)) * tracked.length)];
        return {
          place: { placeId: `w${index}`, placeName: `Stop ${index + 1}`, location: segment.pos },
          type: "place", intent: "stop", index: index + 1, segment: 0, phase: "planned",
          arrivalSoC: index === emptyAt ? -1 : 70 - index * 6, remainingTime: 600 * (index + 1), remainingDistance: 10 * (index + 1),
        };
      });
    // Route, waypoints and position go in with one call, so the handler finds all three in place.
    // `routeEnd` is the last index of `tracked` and has to follow its length.
    set({ trackedRoute: tracked, trackedWaypoints: waypoints(10), trackedPosition: { routeStart: 0, routeEnd: 1999, vehicleCursor: 0 } });
    await wait(50);

    const SAMPLES = 600;
    // The samples are built beforehand so that making them is not timed. 600 samples spread over
    // the first 400 segments, so the vehicle stays on its segment at every third step: indices 0
    // and 1 both give segment 0, index 2 gives 1 and index 3 gives 2. `rmax` stays 40 above
    // `rmin`.
    const samples = Array.from({ length: SAMPLES }, (_, index) => {
      const [lat, lng] = tracked[Math.floor((index / SAMPLES) * 400)].pos;
      return { lat, lng, dir: (index * 3) % 360, spd: 60 + 40 * Math.sin(index / 30), soc: 80 - index / 20, odo: 12345.6 + index * 0.02, es5: index / 50, rmin: 200 - index / 10, rmax: 240 - index / 10, temp: 18 + (index % 7), tach: 2000 + 30 * (index % 50) };
    });

    // ------------------------------------------------------------ by hand
    // A first sample gives every caption its text element.
    set({ vehicleMetrics: samples[0] });
    const DEGREE = Math.PI / 180;
    const part = (gauge: any, test: (part: any) => boolean) => gauge.getParts().find(test);
    const valueRing = (gauge: any) => part(gauge, (p: any) => p.attributes.to === "value");
    // This takes the text node itself, so that writing by hand only replaces its `data`. It needs
    // the first sample above to have been shown.
    const captionText = (caption: any) => caption.root.querySelector("text").firstChild as Text;
    const speedCaption = part(screen.speedGauge, (p: any) => typeof p.attributes.text === "function");
    const socCaption = part(screen.socGauge, (p: any) => typeof p.attributes.text === "function");
    // The elements are looked up once, so `byHand` pays for no search, and they are the ones the
    // screen itself draws into.
    const hand = {
      speedRing: valueRing(screen.speedGauge).root,
      socRing: valueRing(screen.socGauge).root,
      tachRing: valueRing(screen.tachGauge).root,
      tempRing: valueRing(screen.tempGauge).root,
      rangeRing: screen.rangeRing.root,
      speedText: captionText(speedCaption),
      socText: captionText(socCaption),
      odometerText: captionText(screen.odometerLabel),
      energyText: captionText(screen.energyLabel),
    };
    /** The angle of a value on a gauge of this geometry, mirrored when reversed. */
    function angle(geometry: any, value: number): number {
      // The value is clamped, mirrored if reversed, and spread around `rotate`. With min 0, max
      // 200, spread 240 and rotate 0, a value of 50 gives -120 + 60 = -60, wrapped to 300;
      // reversed, it becomes 150 and gives 60.
      const { min, max, spread, rotate, reverse } = geometry;
      let v = value < min ? min : value > max ? max : value;
      if (reverse) v = max + min - v;
      const a = rotate - spread / 2 + (spread * (v - min)) / (max - min);
      return a < 0 ? a + 360 : a >= 360 ? a - 360 : a;
    }
    function arc(geometry: any, from: number, to: number, radius: number, padding: number): string {
      // On a reversed gauge the larger value has the smaller angle, so the ends are swapped to
      // keep the arc running clockwise from `a0` to `a1`.
      let a0 = angle(geometry, geometry.reverse ? to : from);
      let a1 = angle(geometry, geometry.reverse ? from : to);
      let size = a1 - a0;
      // An arc across the top comes out negative: from 300 to 60 degrees is -240, which becomes
      // 120.
      if (size < 0) size += 360;
      // The padding is a length along the arc, turned into degrees here. A padding of 4 at radius
      // 233 is about 0.98 degrees, taken off at each end.
      const cut = (padding / (2 * Math.PI * radius)) * 360;
      size -= 2 * cut;
      a0 += cut;
      a1 -= cut;
      return `M${radius * Math.sin(a0 * DEGREE)},${-radius * Math.cos(a0 * DEGREE)} A${radius},${radius},0,${size > 180 ? 1 : 0},1,${radius * Math.sin(a1 * DEGREE)},${-radius * Math.cos(a1 * DEGREE)}`;
    }
    const geometries = {
      speed: screen.speedGauge.geometry, soc: screen.socGauge.geometry, range: screen.rangeGauge.geometry, tach: screen.tachGauge.geometry, temp: screen.tempGauge.geometry,
    };
    const origin = strip.origin;
    const surface = strip.drawingSurface;
    const sprite = strip.vehicleSprite;
    const layer = strip.labelsLayer;
    // Labels and dots are paired by index in `byHand`, so both lists must keep the same order,
    // with a dot for every label. The copies are taken once and hold only while the strip keeps
    // these elements.
    const labels = Array.from(layer.children) as HTMLElement[];
    const dots = Array.from(strip.waypointMarkers.children) as Element[];
    function byHand(sample: any): void {
      hand.speedRing.setAttribute("d", arc(geometries.speed, 0, sample.spd, 164, 0));
      hand.speedText.data = String(Math.round(sample.spd));
      hand.socRing.setAttribute("d", arc(geometries.soc, 0, sample.soc, 164, 0));
      hand.socText.data = `${Math.round(sample.soc)}%`;
      hand.odometerText.data = `${Math.round(sample.odo).toLocaleString("en-US")} km`;
      hand.energyText.data = `${sample.es5.toFixed(1)} kWh`;
      hand.rangeRing.setAttribute("d", arc(geometries.range, sample.rmin, sample.rmax, 233, 4));
      hand.tachRing.setAttribute("d", arc(geometries.tach, 0, sample.tach, 233, 4));
      hand.tempRing.setAttribute("d", arc(geometries.temp, 0, sample.temp, 233, 4));
      // The projection is the strip's own, so its cost counts on the floor's side too.
      const at = strip.transformPoint(sample);
      // Moves the surface so that the vehicle's point ends up at `origin.y - 22`, whatever its own
      // `y` is.
      surface.setAttribute("transform", `translate(0,${origin.y - at.y - 22})`);
      sprite.setAttribute("transform", `translate(${at.x},${at.y}) rotate(${sample.dir - 180})`);
      sprite.setAttribute("href", "etc/images/car-valid.png");
      // Reading a rectangle forces the layout, so this has to come after the surface's new
      // transform or the dots would be measured at their old places.
      const frame = layer.getBoundingClientRect();
      // All centres are read before the first label is written. Reading and writing in turns could
      // force a new layout for every label.
      const centres = dots.map((dot) => {
        const rect = dot.getBoundingClientRect();
        return [rect.left + rect.width / 2 - frame.left, rect.top + rect.height / 2 - frame.top];
      });
      labels.forEach((label, index) => (label.style.transform = `translate(${centres[index][0] + 20}px,${centres[index][1] - 16}px)`));
    }
    const ours = (sample: any) => set({ vehicleMetrics: sample });

    const perSample: Record<string, number[]> = { ours: [], hand: [] };
    const means: Record<string, number[]> = { ours: [], hand: [] };
    // The first two of the eight rounds warm up, which leaves 3,600 single times and six means for
    // each way. Both ways take turns within a round, so a slow spell of the machine does not fall
    // on one of them alone.
    for (let round = 0; round < 8; round++) {
      for (const [name, run] of [["ours", ours], ["hand", byHand]] as const) {
        const start = performance.now();
        for (const sample of samples) {
          // The single times are taken inside the round's time, so both means carry the same clock
          // reads.
          const begin = performance.now();
          run(sample);
          if (round >= 2) perSample[name].push(performance.now() - begin);
        }
        if (round >= 2) means[name].push((performance.now() - start) / SAMPLES);
      }
    }
    const { median } = benchPage;
    const p99 = (list: number[]) => benchPage.percentile(list, 0.99);

    // ------------------------------------------------------------ route transform
    const long = route(50_000);
    // The least work that still yields the box: one cast and four comparisons for each position.
    // Positions that can't be cast are skipped, and an empty list leaves the infinities.
    function bareBox(segments: any[]): number[] {
      let west = Infinity;
      let east = -Infinity;
      let south = Infinity;
      let north = -Infinity;
      for (const segment of segments) {
        const point = Point.tryCast(segment.pos);
        if (!point) continue;
        if (point.lng < west) west = point.lng;
        if (point.lng > east) east = point.lng;
        if (point.lat < south) south = point.lat;
        if (point.lat > north) north = point.lat;
      }
      return [west, east, south, north];
    }
    const transformTimes: Record<string, number[]> = { ours: [], floor: [] };
    // Of the 18 rounds the first three are not counted. The 15 left are written out as `runs` in
    // the report below and must be changed with this loop.
    for (let round = 0; round < 18; round++) {
      for (const [name, run] of [["ours", () => strip.transformRoute(long)], ["floor", () => bareBox(long)]] as const) {
        const start = performance.now();
        run();
        if (round >= 3) transformTimes[name].push(performance.now() - start);
      }
    }
    // Draws the tracked route again after the long one, since the waypoints below take their
    // positions from `tracked`.
    strip.drawRoute(tracked);

    // ------------------------------------------------------------ waypoints
    const twelve = [waypoints(12, 3), waypoints(12, 7)];
    const waypointTimes: number[] = [];
    // Two lists alternate, with the negative arrival charge at index 3 or at index 7, so a draw
    // never gets the list of the draw before it. 34 of the 40 rounds count.
    for (let round = 0; round < 40; round++) {
      const list = twelve[round % 2];
      const start = performance.now();
      strip.drawWaypoints(list);
      strip.drawWaypointLabels(list);
      if (round >= 6) waypointTimes.push(performance.now() - start);
    }
    return {
      p99: p99(perSample.ours),
      handP99: p99(perSample.hand),
      ours: median(means.ours),
      hand: median(means.hand),
      transform: median(transformTimes.ours),
      floor: median(transformTimes.floor),
      waypoints: median(waypointTimes),
      runs: means.ours.length,
    };
  });
  const runs = results.runs;
  console.log(`cluster, one vehicle sample: p99 ${results.p99.toFixed(3)} ms (by hand ${results.handP99.toFixed(3)} ms; goal < ${SAMPLE_P99_GOAL_MS} ms) ${verdict(results.p99 < SAMPLE_P99_GOAL_MS)}`);
  report("cluster, one vehicle sample (dials, captions, band, vehicle, ten labels)", { median: results.ours, runs }, "the same writes by hand", { median: results.hand, runs }, SAMPLE_FLOOR_GOAL, "the components' attribute dispatch and repaints over the bare writes");
  console.log(`transformRoute of 50,000 segments: ${results.transform.toFixed(3)} ms (goal < ${TRANSFORM_GOAL_MS} ms) ${verdict(results.transform < TRANSFORM_GOAL_MS)}`);
  report("transformRoute of 50,000 segments", { median: results.transform, runs: 15 }, "a bare loop casting every position into the box", { median: results.floor, runs: 15 }, TRANSFORM_FLOOR_GOAL, "the split, the simplification and the projection over the casts");
  console.log(`drawWaypoints of 12 with their labels: ${results.waypoints.toFixed(3)} ms (goal < ${WAYPOINTS_GOAL_MS} ms) ${verdict(results.waypoints < WAYPOINTS_GOAL_MS)}`);
} finally {
  await session.close();
}
