/**
 * The waypoint tray on the stand-in host's Android phone in Chromium over
 * the stand-in services: with the vehicle in Munich at 40 % and a fixed plan
 * to Hamburg, a charging stop's details slide in over the page with the
 * stop's name, its drive and charge figures and "Replace charging station".
 * Screenshots by day and by night go to build/screenshots/waypointTray-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, PHONE_VIEWPORT, shootDayAndNight } from "../support/phone.ts";

/**
 * Coordinates are latitude first, then longitude, in degrees: Munich is 48.137 north, 11.575 east.
 * HAMBURG below uses the same order.
 */
const MUNICH = [48.137, 11.575];
const HAMBURG = [53.551, 9.994];

/** What the layer shows, and where. */
interface LayerLook {
  /**
   * Rounded to whole pixels, so the tests can compare it exactly with 0 or with the viewport
   * width.
   */
  left: number;
  width: number;
  title: string;
  name: string;
  details: string;
  links: string[];
  loading: boolean;
}

/**
 * The callback runs inside the page, where the test's own variables do not exist, and its result
 * is serialised on the way back. That is why elements are reduced to numbers, strings and booleans
 * there.
 */
async function look(page: Page): Promise<LayerLook> {
  return page.evaluate(() => {
    const shell = (window as any).oxel.import("vev/globals").Shell;
    const tray = shell.activeScreen.waypointTray;
    const card = tray.placeForm;
    const box = tray.rootHTML.getBoundingClientRect();
    // An element that is not laid out, for instance under `display: none`, has no client
    // rectangles, so links the tray hides are left out of `links`.
    const visible = (element: HTMLElement) => element.getClientRects().length > 0;
    return {
      left: Math.round(box.left),
      width: Math.round(box.width),
      title: shell.activeScreen.waypointTray.getWaypointTitle(),
      name: card.placeName.rootHTML.innerText.trim(),
      details: card.detailsForm.rootHTML.innerText.replace(/\s+/g, " ").trim(),
      links: Array.from(card.detailsForm.rootHTML.querySelectorAll(".link") as NodeListOf<HTMLElement>)
        .filter(visible)
        .map((link) => (link.querySelector(".text")?.textContent ?? "").trim()),
      loading: !tray.progressBar.hidden,
    };
  });
}

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `waypointTray-${name}`);
}

// Both tests use one page and depend on their order: the second leaves the waypoint layer that the
// first one opened.
describe("the waypoint tray on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    // The vehicle is placed only once the model has a location, for which the page gets up to 30
    // seconds.
    await page.waitForFunction(() => Boolean((window as any).oxel.import("vev/globals").Model.vehicleLocation), undefined, { timeout: 30_000 });
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
    await inApp(
      page,
      async ({ navigation }, to) => {
        await navigation.addWaypoint({ type: "place", place: { placeId: "hamburg", placeType: "place", placeName: "Hamburg", location: to } });
        await navigation.autoFixPlannedRoute();
      },
      HAMBURG,
    );
  });
  after(async () => {
    // The optional calls matter when `before` fails early: `after` still runs, and `context` or
    // `session` may then be unset.
    await context?.close();
    await session?.close();
  });

  test('a charging stop\'s details slide in over the page, titled "Charging Stop", with its figures and "Replace charging station"', async () => {
    const stop = await page.evaluate(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      const waypoint = Model.plannedWaypoints.find((candidate: any) => candidate.intent === "charge");
      const screen = Shell.activeScreen;
      // The promise is dropped on purpose: the state change on the next line must not wait for the
      // details to load. The wait further down covers the loading.
      void screen.waypointTray.openWaypoint(waypoint);
      screen.primaryState = "waypoint-info";
      // Without a charging stop this gives null, and with an unnamed one an empty string; the
      // assertion after it fails for both.
      return waypoint ? String(waypoint.place.placeName ?? "") : null;
    });
    assert.ok(stop, "the fixed plan has a charging stop");
    // Both conditions are needed: a hidden progress bar alone could also mean that loading has not
    // begun, and the link text alone could appear while it still runs.
    await page.waitForFunction(() => {
      const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.waypointTray;
      return tray.progressBar.hidden && /Replace charging station/.test(tray.placeForm.detailsForm.rootHTML.innerText);
    }, undefined, { timeout: 20_000 });
    // Gives the slide time to finish, since `left` is compared with exactly 0.
    await page.waitForTimeout(300);
    const shown = await look(page);
    assert.deepEqual([shown.left, shown.width, shown.title, shown.loading], [0, PHONE_VIEWPORT.width, "Charging Stop", false]);
    assert.ok(shown.name.includes(stop!), `${shown.name} / ${stop}`);
    assert.match(shown.details, /Drive .* battery on arrival/);
    assert.match(shown.details, /Charge for .* battery on departure/);
    // Only the first two links have a fixed place; "Open in Maps" may stand anywhere in the list.
    assert.deepEqual(shown.links.slice(0, 2), ["Replace charging station", "Remove from route"]);
    assert.ok(shown.links.includes("Open in Maps"), shown.links.join());
    await shootBoth(page, "charging-stop");
  });

  test("leaving for the plan slides the layer out and clears it 200 ms later", async () => {
    await page.evaluate(() => ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "route-plan"));
    // Longer than the 200 ms after which the layer is cleared, so position and waypoint are read
    // when both have settled.
    await page.waitForTimeout(500);
    const left = await page.evaluate(() => Math.round((window as any).oxel.import("vev/globals").Shell.activeScreen.waypointTray.rootHTML.getBoundingClientRect().left));
    const current = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.waypointTray.currentWaypoint ?? null);
    // A left edge equal to the viewport width puts the tray just beyond the right side of the
    // screen.
    assert.deepEqual([left, current], [PHONE_VIEWPORT.width, null]);
  });
});
