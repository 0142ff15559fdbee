/**
 * The route tray's rows of a 12-stop plan (the start, 12 waypoints, every
 * third a charging stop, then the two action rows) in Chromium, on the
 * widget gallery's page with the other sections hidden, in the tray's own
 * body (a scrolling list of a fixed height), each followed by the layout it
 * forces: rebuilding (the list's items replaced by new rows,
 * then refreshed from the route) and refreshing in place (every row given
 * its sections anew, as an energy refresh under a charge slider does).
 * Goals: rebuilding < 8 ms, refreshing < 3 ms. The parts of a rebuild
 * are printed beside it for information, and its floor: the new rows'
 * elements cloned in place and laid out, in a loop of their own after ours.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { openGallery } from "../../test/browser/gallery.support.ts";
import { installPageHelpers, timedRuns, verdict, warmUpRuns } from "../support.ts";

const RUNS = timedRuns(40);
const WARM_UP = warmUpRuns(10);
const STOPS = 12;
const REBUILD_GOAL_MS = 8;
const REFRESH_GOAL_MS = 3;

const session = await startBrowser();
try {
  const errors: string[] = [];
  const page = await openGallery(session, errors);
  await installPageHelpers(page);
  await page.waitForSelector("#gallery-route-rows.ready", { state: "attached" });
  const times = await page.evaluate(
    ({ runs, warmUp, stops }) => {
      const oxel = (window as any).oxel;
      const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
      const { ListView } = oxel.import("oxel-ui/views");
      const { RouteSection, RouteSuffix } = oxel.import("vev/ui/mobile/planner/routeSection");
      for (const other of document.querySelectorAll<HTMLElement>(".gallery-section")) other.style.display = "none";
      const place = (index: number) => ({ placeId: `bench-${index}`, placeName: `Stop ${index}`, location: { lat: 48 + index * 0.4, lng: 11 - index * 0.1 }, address: { city: `Town ${index}`, countryCode: "DEU" } });
      const waypoints = [
        { type: "vehicle", intent: "start", place: place(0) },
        ...Array.from({ length: stops }, (_, index) => (index % 3 === 0 ? { type: "station", intent: "charge", place: { ...place(index + 1), chargingGrade: "fast" } } : { type: "search", intent: "stop", place: place(index + 1) })),
      ];
      const sections = (shift: number) =>
        Array.from({ length: stops }, (_, index) => {
          const startSoC = 80 - (index % 4) * 10 + shift;
          const endSoC = startSoC - 35 - (index % 5) * 4;
          return { startSoC, endSoC, startValid: startSoC >= 0, endValid: endSoC >= 5, drivingTime: 3600 + index * 300, drivingDistance: 90 + index * 7, chargingSoC: waypoints[index + 1].intent === "charge" ? 40 : 0, chargingTime: 1200 };
        });
      const host = document.createElement("div");
      host.style.cssText = "width:412px;height:915px;display:flex;flex-direction:column";
      host.className = "route-tray";
      document.body.appendChild(host);
      // The tray's own body: a scrolling list of a fixed height under its 64 px header, as the tray sizes it.
      const list = addComponent(host, h(ListView, { class: "route-body", style: `height:${915 - 64}px` }));
      const templates = () => [
        ...waypoints.map((waypoint, index) => h(RouteSection, { waypoint, index, isFirst: index === 0, isLast: index === stops, isAdjoined: index < stops && waypoints[index + 1].intent !== "charge" })),
        h(RouteSuffix, { icon: "vev:home", text: "Add Home", action: () => undefined }),
        h(RouteSuffix, { icon: "vev:place", text: "Add Stop", action: () => undefined }),
      ];
      const refresh = (route: any[]) => {
        const rows = list.items.filterComponents((component: any) => component instanceof RouteSection);
        if (rows.length !== stops + 1) throw new Error(`${rows.length} rows for ${stops} stops`);
        rows.forEach((row: any, index: number) => row.onrouterefresh(route[index] ?? null, route[index - 1] ?? null));
      };
      const rebuilds: number[] = [];
      const refreshes: number[] = [];
      /** A rebuild's rows built, refreshed, and the layout forced. */
      const parts: number[][] = [];
      for (let run = 0; run < warmUp + runs; run++) {
        const route = sections(run % 7);
        let start = performance.now();
        list.items.replace(...templates());
        const built = performance.now();
        refresh(route);
        const refreshedRows = performance.now();
        host.getBoundingClientRect();
        const rebuild = performance.now() - start;
        const rebuildParts = [built - start, refreshedRows - built, start + rebuild - refreshedRows];
        const next = sections((run + 3) % 7);
        start = performance.now();
        refresh(next);
        host.getBoundingClientRect();
        const refreshed = performance.now() - start;
        if (run >= warmUp) {
          rebuilds.push(rebuild);
          refreshes.push(refreshed);
          parts.push(rebuildParts);
        }
      }
      // The floor, apart: the browser's own work on the new rows, their elements cloned in place and laid out.
      const floors: number[] = [];
      const rowsRoot = list.rootHTML as HTMLElement;
      for (let run = 0; run < warmUp + runs; run++) {
        const copy = rowsRoot.cloneNode(true) as HTMLElement;
        const start = performance.now();
        rowsRoot.replaceWith(copy);
        host.getBoundingClientRect();
        if (run >= warmUp) floors.push(performance.now() - start);
        copy.replaceWith(rowsRoot);
        host.getBoundingClientRect();
      }
      const { median } = benchPage;
      return { rebuild: median(rebuilds), refresh: median(refreshes), floor: median(floors), parts: [0, 1, 2].map((index) => median(parts.map((part) => part[index]))) };
    },
    { runs: RUNS, warmUp: WARM_UP, stops: STOPS },
  );
  if (errors.length) console.log(`page errors: ${errors.join("; ")}`);
  const floorLine = `the floor, the rows' elements cloned in place and laid out, ${times.floor.toFixed(2)} ms (above it lies the rows' script: their components and controls, each built by the general path, and their refresh)`;
  console.log(`rows of a ${STOPS}-stop plan, rebuilding: median ${times.rebuild.toFixed(2)} ms of ${RUNS} (goal < ${REBUILD_GOAL_MS} ms) ${verdict(times.rebuild < REBUILD_GOAL_MS)}; ${floorLine}`);
  const [built, refreshed, laidOut] = times.parts.map((time: number) => time.toFixed(2));
  console.log(`  of a rebuild: rows built ${built} ms, refreshed ${refreshed} ms, layout ${laidOut} ms, medians each (for information)`);
  console.log(`rows of a ${STOPS}-stop plan, refreshing: median ${times.refresh.toFixed(2)} ms of ${RUNS} (goal < ${REFRESH_GOAL_MS} ms) ${verdict(times.refresh < REFRESH_GOAL_MS)}`);
} finally {
  await session.close();
}
