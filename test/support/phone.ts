/**
 * The stand-in host's Android phone in Chromium: the application opened as
 * `npm start` serves it, the day or night theme switched through the
 * model as the host's setting would, and screenshots by day and by night.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { makeRoadSegments } from "../../bench/vev/roadSegments.ts";
import { inApp, SCREENSHOTS, type BrowserSession } from "./browser.ts";

/** A phone's display, as the planner fills it. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * The phone page in a context of its own, once the planning screen is in
 * `state` ("main"; a recorded drive's plan opens on "route-plan"); `config`
 * joins the host's configuration.
 */
export async function openPhonePage(session: BrowserSession, config: Record<string, unknown> = {}, state = "main"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript("window.__name = (target) => target;");
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android", ...config })};`);
  const page = await context.newPage();
  await page.goto(new URL("host/android/index.html", session.server.url).href);
  await page.waitForFunction((wanted) => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === wanted, state, { timeout: 30_000 });
  return { context, page };
}

/** Switches the page to the night theme (or back to the day), once its sheet is in and the map has redrawn. */
export async function setPhoneNight(page: Page, night: boolean): Promise<void> {
  await inApp(
    page,
    async ({ writer }, mode) => {
      writer.begin("day or night");
      writer.dayNightSelection = "manual";
      writer.dayNightMode = mode;
      writer.end();
    },
    night ? "night" : "day",
  );
  await page.waitForFunction((mode) => document.getElementById("daynight-theme")?.getAttribute("href")?.includes(`.${mode}.`) ?? true, night ? "night" : "day");
  await page.waitForTimeout(400);
}

export interface DayAndNightShot {
  /** How long the page's slides take to settle before the first picture (ms). */
  settle?: number;
  /** Runs before each picture, e.g. to bring the map back where it was before the theme switch. */
  arrange?: () => Promise<void>;
}

/** Saves `<name>-day.png` and `<name>-night.png` of the page to the screenshots folder, and leaves the page by day. */
export async function shootDayAndNight(page: Page, name: string, options: DayAndNightShot = {}): Promise<void> {
  await page.waitForTimeout(options.settle ?? 400);
  await options.arrange?.();
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-day.png`) });
  await setPhoneNight(page, true);
  await options.arrange?.();
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-night.png`) });
  await setPhoneNight(page, false);
}

/** A fast DC station, as the energy benches plan it. */
const CHARGING_STATION = {
  placeId: "long-plan-station",
  placeType: "station",
  placeName: "Ladepark Nürnberg-Feucht",
  location: [49.375, 11.215],
  chargingGrade: "fast",
  chargeSpots: [{ chargerType: "DC", ratedPower: 150, maxVolts: 500, maxAmps: 300 }],
};
const LONG_PLAN_END = { placeId: "long-plan-hamburg", placeType: "place", placeName: "Hamburg", location: [53.551, 9.994] };
/** Share of the segments on the leg to the charging stop. */
const FIRST_LEG_SHARE = 0.4;

/** Finds `name` in the planning search, picks its first row and resolves once its place tray is open. */
export async function openPlaceFromSearch(page: Page, name: string): Promise<void> {
  await page.locator(".search-placeholder-bar").click();
  await page.locator(".planning-search .search-field").fill(name);
  const row = page.locator(".planning-search .results-view .list-item", { hasText: name }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.step === 2);
}

/**
 * Plans Munich → a fast charging station → Hamburg on a phone page whose
 * vehicle stands in Munich, then swaps the stand-in router's route for one
 * of `count` road segments (bench/vev/roadSegments.ts, about 450 km
 * whatever the count, so that the station's charge can reach Hamburg),
 * two fifths of them on the first leg, laid along the straight line of
 * each leg; resolves once the plan of that route is in the route tray's
 * rows.
 */
export async function planLongRoute(page: Page, count: number): Promise<void> {
  await inApp(
    page,
    async ({ navigation, Shell }, stops) => {
      await navigation.replaceWaypoints([
        { type: "station", intent: "charge", place: stops[0] },
        { type: "place", intent: "stop", place: stops[1] },
      ]);
      Shell.activeScreen.primaryState = "route-plan";
    },
    [CHARGING_STATION, LONG_PLAN_END],
  );
  await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isDirty() && (window as any).oxel.import("vev/globals").Model.plannedRoute, undefined, { timeout: 30_000 });
  const segments = makeRoadSegments(count, (random) => (0.0075 + random() * 0.03) * (20_000 / count));
  await inApp(
    page,
    async ({ navigation, Model }, [given, firstShare]) => {
      const routed = Model.plannedRoute;
      const ends = [routed.startPoint, ...Model.plannedWaypoints];
      const cut = Math.round(given.length * firstShare);
      const bounds = [0, cut, given.length];
      const locationOf = (point: any) => {
        const location = point.place?.location ?? point.location;
        return Array.isArray(location) ? { lat: location[0], lng: location[1] } : { lat: location.lat, lng: location.lng };
      };
      const route: any = { segments: given, sections: [], startPoint: ends[0], endPoint: ends.at(-1), constraints: routed.constraints, labels: [] };
      for (let num = 0; num < bounds.length - 1; num++) {
        const own = given.slice(bounds[num], bounds[num + 1]);
        const [from, to] = [locationOf(ends[num]), locationOf(ends[num + 1])];
        own[0].len = 0;
        own[0].dur = 0;
        let distance = 0;
        own.forEach((segment: any, position: number) => {
          const share = position / (own.length - 1);
          segment.sec = num;
          segment.pos = { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
          distance += segment.len;
        });
        route.sections.push({
          num,
          route,
          segments: own,
          startPoint: ends[num],
          endPoint: ends[num + 1],
          firstSegment: own[0].num,
          lastSegment: own[own.length - 1]!.num,
          drivingDistance: distance,
          drivingTime: own.reduce((sum: number, segment: any) => sum + segment.dur, 0),
        });
      }
      route.drivingDistance = route.sections.reduce((sum: number, section: any) => sum + section.drivingDistance, 0);
      route.drivingTime = route.sections.reduce((sum: number, section: any) => sum + section.drivingTime, 0);
      await navigation.recalculatePlannedRoute({ preCalculatedRoute: route });
    },
    [segments, FIRST_LEG_SHARE] as const,
  );
  await page.waitForFunction(
    (size) => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      const rows = Shell.activeScreen.routeTray.trayBody.rootHTML.querySelectorAll(".route-section.is-charge");
      return !Model.isDirty() && Model.plannedRoute?.segments?.length === size && rows.length === 1;
    },
    count,
    { timeout: 30_000 },
  );
}
