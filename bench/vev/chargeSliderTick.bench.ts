/**
 * One tick of a charge slider on the phone in Chromium: Munich → a fast
 * station → Hamburg, the stand-in router's route swapped for one of 5,000,
 * 20,000 and 50,000 road segments (test/support/phone.ts `planLongRoute`);
 * a tick sets the station row's slider and sends its `changing`, as a
 * pointer move does, so the row calls `constrainWaypoint`, the energy plan
 * is refreshed, the planning screen hands the change set to its parts and
 * the route tray rewrites its rows in place; the layout it forces is timed
 * with it. The reference is `refreshPlannedRouteEnergy` alone on the same
 * route, with the change set held back, in turns with the ticks; and the
 * floor of a tick, that refresh with the least a tick shows: the departure
 * label given the new value and the layout that forces. For the reason of a
 * miss, what a tick must do done by hand: the refresh, the list's store as
 * `constrainWaypoint` makes it, and the elements a tick changes given the
 * other value (found by a mutation observer in ticks before the runs)
 * with the layout they force.
 * Goals: a tick < 30 ms at 20,000 and < 60 ms at 50,000 segments, and at
 * most 1.3 times the refresh alone; where the tray's fixed part makes that
 * out of reach (a short route's refresh is quick), at most 1.3 times the
 * floor.
 */
import { inApp, placeVehicle, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage, planLongRoute } from "../../test/support/phone.ts";
import { assertFineClock, crossOriginIsolation, installPageHelpers, sizes, timedRuns, verdict, warmUpRuns } from "../support.ts";

const SIZES = [5_000, 20_000, 50_000];
const TIME_GOALS_MS: Record<number, number> = { 20_000: 30, 50_000: 60 };
const RATIO_GOAL = 1.3;
const RUNS = timedRuns(31);
const WARM_UP = warmUpRuns(5);
const MUNICH = [48.137, 11.575];

interface TickTimes {
  tick: number;
  /** Of the tick: the route tray's refresh (rows and summary), then the layout forced after it. */
  tray: number;
  layout: number;
  refresh: number;
  /** The refresh alone, then the departure label set and the layout it forces. */
  floor: number;
  /** The refresh, the list's store and the tick's own writes by hand, with the layout they force. */
  byHand: number;
  /** How many elements' texts and attributes a tick changes. */
  writes: number;
  /** The row under the slider and its slider were the same elements after every tick. */
  kept: boolean;
  /** The departure label followed the slider. */
  followed: boolean;
  model: string;
}

// Cross-origin isolated: a tick's layout and the tray's refresh take tenths of a millisecond, which the 0.1 ms clock rounds away.
const session = await startBrowser([crossOriginIsolation]);
try {
  for (const count of sizes(SIZES)) {
    const { context, page } = await openPhonePage(session);
    await assertFineClock(page);
    await installPageHelpers(page);
    await page.waitForFunction(() => Boolean((window as any).oxel.import("vev/globals").Model.vehicleLocation), undefined, { timeout: 30_000 });
    await placeVehicle(page, MUNICH, { vehicleSoC: 90 });
    await planLongRoute(page, count);
    const times: TickTimes = await inApp(
      page,
      async ({ navigation, Model, Shell }, [runs, warmUp]) => {
        const tray = Shell.activeScreen.routeTray;
        const rowElement = () => tray.trayBody.rootHTML.querySelector(".route-section.is-charge") as HTMLElement;
        let row: any;
        tray.trayBody.eachComponent((component: any) => {
          if (component.isCharge === true) row = component;
        });
        const slider = row.chargeSlider;
        const firstRow = rowElement();
        const firstSlider = slider.rootHTML;
        const floor = Math.ceil(row.chargeSliderMin) + 1;
        let trayTime = 0;
        const refreshTray = tray.onroutechange;
        tray.onroutechange = function (...given: unknown[]) {
          const start = performance.now();
          try {
            return refreshTray.apply(this, given);
          } finally {
            trayTime = performance.now() - start;
          }
        };
        const { inTransaction } = (window as any).oxel.import("oxel-ui/base/storageManager");
        type Write = { target: Node; name: string | null; value: string | null };
        /** The texts and attributes a tick to the value leaves, to write them again by hand. */
        const writesOf = (value: number): Write[] => {
          const observer = new MutationObserver(() => {});
          observer.observe(tray.rootHTML, { subtree: true, attributes: true, characterData: true });
          const oldValue = slider.value;
          slider.value = value;
          slider.dispatchEvent("changing", { newValue: slider.value, oldValue });
          const writes: Write[] = [];
          for (const { target, attributeName: name } of observer.takeRecords()) {
            if (!writes.some((known) => known.target === target && known.name === name)) writes.push({ target, name, value: name ? (target as Element).getAttribute(name) : target.nodeValue });
          }
          observer.disconnect();
          return writes;
        };
        const write = (writes: Write[]) => {
          for (const { target, name, value } of writes) {
            if (name === null) target.nodeValue = value;
            else if (value === null) (target as Element).removeAttribute(name);
            else (target as Element).setAttribute(name, value);
          }
        };
        // The first tick from the value the plan gave also shows the plan's other changes: its writes are not a tick's.
        writesOf(floor + 10);
        const toFloor = writesOf(floor);
        const tickWrites = [writesOf(floor + 10), toFloor];
        let kept = true;
        let followed = true;
        const ticks: number[] = [];
        const trays: number[] = [];
        const layouts: number[] = [];
        const refreshes: number[] = [];
        const floors: number[] = [];
        const byHands: number[] = [];
        const label = row.departureSoCLbl as HTMLElement;
        for (let run = 0; run < warmUp + runs; run++) {
          const value = floor + (run % 2) * 10;
          const oldValue = slider.value;
          let start = performance.now();
          slider.value = value;
          slider.dispatchEvent("changing", { newValue: slider.value, oldValue });
          const laidOut = performance.now();
          tray.rootHTML.getBoundingClientRect();
          const tick = performance.now() - start;
          const layout = performance.now() - laidOut;
          kept &&= rowElement() === firstRow && slider.rootHTML === firstSlider;
          followed &&= row.departureSoCLbl.textContent === `${value}%`;
          start = performance.now();
          Model.suspendEvents();
          try {
            navigation.refreshPlannedRouteEnergy();
          } finally {
            Model.resumeEvents();
          }
          const refresh = performance.now() - start;
          const shown = label.textContent;
          const labelled = performance.now();
          label.textContent = `${value + 1}%`;
          tray.rootHTML.getBoundingClientRect();
          const leastTick = refresh + performance.now() - labelled;
          label.textContent = shown;
          tray.rootHTML.getBoundingClientRect();
          start = performance.now();
          Model.suspendEvents();
          try {
            navigation.refreshPlannedRouteEnergy();
            inTransaction("update waypoint constraints", () => (Model.plannedWaypoints = Model.plannedWaypoints));
          } finally {
            Model.resumeEvents();
          }
          write(tickWrites[run % 2]);
          tray.rootHTML.getBoundingClientRect();
          const byHand = performance.now() - start;
          // Back to what this tick showed, laid out before the next tick (as the label above), which would otherwise lay it out as its own.
          write(tickWrites[(run + 1) % 2]);
          tray.rootHTML.getBoundingClientRect();
          if (run >= warmUp) {
            byHands.push(byHand);
            floors.push(leastTick);
            ticks.push(tick);
            trays.push(trayTime);
            layouts.push(layout);
            refreshes.push(refresh);
          }
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        const { median } = benchPage;
        tray.onroutechange = refreshTray;
        return { tick: median(ticks), tray: median(trays), layout: median(layouts), refresh: median(refreshes), floor: median(floors), byHand: median(byHands), writes: tickWrites[0].length, kept, followed, model: Model.energyModelType };
      },
      [RUNS, WARM_UP] as const,
    );
    await context.close();
    if (!times.kept || !times.followed) throw new Error(`The ticks over ${count} segments did not refresh the station row in place: ${JSON.stringify(times)}`);
    const name = `charge slider tick, ${count} segments, ${times.model} model`;
    const ratio = times.tick / times.refresh;
    const floorRatio = times.tick / times.floor;
    const floorLine = `the floor, that refresh with the departure label set and the layout it forces, ${times.floor.toFixed(2)} ms, ratio ${floorRatio.toFixed(2)}`;
    if (times.floor / times.refresh > RATIO_GOAL) {
      console.log(`${name}: ours ${times.tick.toFixed(2)} ms, refreshPlannedRouteEnergy alone ${times.refresh.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (for information: the floor already lies over ${RATIO_GOAL} × the refresh)`);
      console.log(`${name}: ours against ${floorLine} (goal <= ${RATIO_GOAL}) ${verdict(floorRatio <= RATIO_GOAL)}`);
    } else {
      const met = ratio <= RATIO_GOAL;
      const [layoutShare, trayShare, byHandRatio] = [times.layout / times.refresh, times.tray / times.refresh, times.byHand / times.refresh];
      const why = met
        ? ""
        : ` (why: the style and layout the tick forces to show the slider, three labels and the leg's track anew take ${layoutShare.toFixed(2)} × the refresh by themselves and the route tray's refresh of its rows and summary ${trayShare.toFixed(2)} ×, together ${(layoutShare + trayShare).toFixed(2)} × of the ${(RATIO_GOAL - 1).toFixed(2)} × the goal leaves above the refresh; what a tick must do, done by hand, the refresh, the list's store and the ${times.writes} texts and attributes a tick changes with the layout they force, takes ${byHandRatio.toFixed(2)} × the refresh)`;
      console.log(`${name}: ours ${times.tick.toFixed(2)} ms, refreshPlannedRouteEnergy alone ${times.refresh.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${verdict(met)}${why}; ${floorLine}`);
    }
    const goal = TIME_GOALS_MS[count];
    if (goal !== undefined) console.log(`${name}: median ${times.tick.toFixed(2)} ms of ${RUNS} (goal < ${goal} ms) ${verdict(times.tick < goal)}`);
    console.log(`${name}: of it the route tray's refresh ${times.tray.toFixed(2)} ms and the layout ${times.layout.toFixed(2)} ms; done by hand, the refresh, the list's store and the tick's ${times.writes} writes with their layout ${times.byHand.toFixed(2)} ms (medians, for information)`);
  }
} finally {
  await session.close();
}
