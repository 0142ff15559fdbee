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
 * label given the new value and the layout that forces.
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
        let kept = true;
        let followed = true;
        const ticks: number[] = [];
        const trays: number[] = [];
        const layouts: number[] = [];
        const refreshes: number[] = [];
        const floors: number[] = [];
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
          if (run >= warmUp) {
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
        return { tick: median(ticks), tray: median(trays), layout: median(layouts), refresh: median(refreshes), floor: median(floors), kept, followed, model: Model.energyModelType };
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
      const [layoutShare, trayShare] = [times.layout / times.refresh, times.tray / times.refresh];
      const why = met
        ? ""
        : ` (why: the style and layout the tick forces to show the slider, three labels and the leg's track anew take ${layoutShare.toFixed(2)} × the refresh by themselves and the route tray's refresh of its rows and summary ${trayShare.toFixed(2)} ×, together ${(layoutShare + trayShare).toFixed(2)} × of the ${(RATIO_GOAL - 1).toFixed(2)} × the goal leaves above the refresh)`;
      console.log(`${name}: ours ${times.tick.toFixed(2)} ms, refreshPlannedRouteEnergy alone ${times.refresh.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${verdict(met)}${why}; ${floorLine}`);
    }
    const goal = TIME_GOALS_MS[count];
    if (goal !== undefined) console.log(`${name}: median ${times.tick.toFixed(2)} ms of ${RUNS} (goal < ${goal} ms) ${verdict(times.tick < goal)}`);
    console.log(`${name}: of it the route tray's refresh ${times.tray.toFixed(2)} ms and the layout ${times.layout.toFixed(2)} ms (medians, for information)`);
  }
} finally {
  await session.close();
}
