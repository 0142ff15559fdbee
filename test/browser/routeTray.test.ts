/**
 * The route tray on the stand-in host's Android phone in Chromium over the
 * stand-in services: a plan of three stops from Munich with its summary,
 * rows and the 52 px footer; rearranging, where only the waypoint rows move
 * by their handles, "Cancel" puts the former order back and "Done" with the
 * order unchanged recalculates nothing; Hamburg out of reach at 40 %,
 * "Fix It" counting its progress into a plan with charging stops, and
 * "Delete route" asking first. Screenshots by day and by night go to
 * build/screenshots/routeTray-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, PHONE_VIEWPORT, shootDayAndNight } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];
const HAMBURG = { placeId: "hamburg", name: "Hamburg", location: [53.551, 9.994] };
const STOPS = [
  { placeId: "dachau", name: "Dachau", location: [48.26, 11.434] },
  { placeId: "freising", name: "Freising", location: [48.403, 11.749] },
  { placeId: "erding", name: "Erding", location: [48.306, 11.907] },
];

/** The rows' names (or action texts) in list order, the last stop row's mark, and the tray's states. */
interface TrayLook {
  rows: string[];
  lastMarked: string[];
  state: string | undefined;
  summary: string[];
  footer: { text: string; top: number; height: number; width: number }[];
}

async function look(page: Page): Promise<TrayLook> {
  return page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    const tray = screen.routeTray;
    const rows = Array.from(tray.trayBody.rootHTML.children as HTMLCollectionOf<HTMLElement>);
    const nameOf = (row: HTMLElement) => (row.querySelector(".name-label") ?? row.querySelector(".suffix-action .text") ?? row.querySelector(".suffix-action"))?.textContent?.trim() ?? "";
    const footer = tray.footer ? Array.from(tray.footer.rootHTML.querySelectorAll(".button") as NodeListOf<HTMLElement>) : [];
    return {
      rows: rows.map(nameOf),
      lastMarked: rows.filter((row) => row.classList.contains("is-last")).map(nameOf),
      state: screen.primaryState,
      summary: Array.from(tray.rootHTML.querySelectorAll(".route-summary .summary-line") as NodeListOf<HTMLElement>).map((line) => line.innerText.replace(/\s+/g, " ").trim()),
      footer: footer.map((button) => {
        const box = button.getBoundingClientRect();
        return { text: (button.querySelector(".text")?.textContent ?? "").trim(), top: Math.round(box.top), height: Math.round(box.height), width: Math.round(box.width) };
      }),
    };
  });
}

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `routeTray-${name}`);
}

/** Holds a row's drag handle and moves it by `dy` in small steps, never above the page's top. */
async function dragHandle(page: Page, name: string, dy: number): Promise<void> {
  const handle = page.locator(".route-tray .route-section", { hasText: name }).locator(".drag-handle");
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + Math.sign(dy) * 12, { steps: 3 });
  await page.mouse.move(x, Math.max(4, y + dy), { steps: 25 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(150);
}

async function rowHeight(page: Page, name: string): Promise<number> {
  return (await page.locator(".route-tray .route-section", { hasText: name }).boundingBox())!.height;
}

/** Opens the commands menu and presses one of its items. */
async function menuCommand(page: Page, text: string): Promise<void> {
  await page.locator(".route-tray .commands-menu").click();
  await page.locator(".route-commands .button", { hasText: text }).click();
  await page.waitForTimeout(300);
}

describe("the route tray on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await page.waitForFunction(() => Boolean((window as any).oxel.import("vev/globals").Model.vehicleLocation), undefined, { timeout: 30_000 });
    await placeVehicle(page, MUNICH, { vehicleSoC: 90 });
    await inApp(
      page,
      async ({ navigation, Shell }, stops) => {
        await navigation.replaceWaypoints(stops.map((stop: any) => ({ type: "place", intent: "stop", place: { placeId: stop.placeId, placeType: "place", placeName: stop.name, location: stop.location } })));
        Shell.activeScreen.primaryState = "route-plan";
      },
      STOPS,
    );
    await page.waitForFunction(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      return !Model.isDirty() && Model.plannedRoute && Shell.activeScreen.routeTray.trayBody.rootHTML.children.length === 5;
    }, undefined, { timeout: 30_000 });
    await page.waitForTimeout(600);
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test('the plan shows its summary, a row per stop and "Start Driving" 52 px high along the bottom edge', async () => {
    const shown = await look(page);
    assert.deepEqual(shown.rows, ["Start location", "Dachau", "Freising", "Erding", "Add Stop"]);
    assert.equal(shown.state, "route-plan");
    assert.match(shown.summary[0]!, /^Total .+ \(.+\)$/);
    assert.deepEqual(shown.footer, [{ text: "Start Driving", top: PHONE_VIEWPORT.height - 52, height: 52, width: PHONE_VIEWPORT.width }]);
    await shootBoth(page, "plan");
  });

  test("rearranging moves only the waypoint rows by their handles; the start and the action rows stay; \"Cancel\" puts the order back", async () => {
    await menuCommand(page, "Rearrange route");
    const entered = await look(page);
    assert.equal(entered.state, "route-reorder");
    assert.deepEqual(entered.footer.map((button) => button.text), ["Done", "Cancel"]);
    assert.equal(entered.footer[0]!.width, entered.footer[1]!.width, "the two buttons share the width");
    assert.ok(entered.footer.every((button) => button.height === 52 && button.top === PHONE_VIEWPORT.height - 52), JSON.stringify(entered.footer));
    const height = await rowHeight(page, "Dachau");
    await dragHandle(page, "Dachau", height * 2.6);
    const moved = await look(page);
    assert.deepEqual(moved.rows, ["Start location", "Freising", "Erding", "Dachau", "Add Stop"]);
    assert.deepEqual(moved.lastMarked, ["Dachau"]);
    await shootBoth(page, "reorder");
    // Held above the start row, the dragged row still lands after it.
    await dragHandle(page, "Dachau", -height * 6);
    assert.deepEqual((await look(page)).rows, ["Start location", "Dachau", "Freising", "Erding", "Add Stop"]);
    await dragHandle(page, "Erding", -height * 1.6);
    const last = await look(page);
    assert.deepEqual(last.rows, ["Start location", "Dachau", "Erding", "Freising", "Add Stop"]);
    assert.deepEqual(last.lastMarked, ["Freising"]);
    await page.locator(".route-footer .button", { hasText: "Cancel" }).click();
    await page.waitForTimeout(400);
    const cancelled = await look(page);
    assert.deepEqual([cancelled.state, cancelled.rows], ["route-plan", ["Start location", "Dachau", "Freising", "Erding", "Add Stop"]]);
    assert.deepEqual(cancelled.footer.map((button) => button.text), ["Start Driving"]);
  });

  test('"Done" with the order unchanged recalculates nothing', async () => {
    const before = await inApp(page, async ({ Model }) => ({ revision: Model.plannedRoute.revision, total: Model.plannedRoute.totalTime }), null);
    await menuCommand(page, "Rearrange route");
    await inApp(page, async ({ Model }) => {
      const seen: string[] = [];
      (window as any).__routeSagas = seen;
      const watch = setInterval(() => Model.isDirty("plannedRoute") && seen.push("plannedRoute"), 5);
      setTimeout(() => clearInterval(watch), 1500);
    }, null);
    await page.locator(".route-footer .button", { hasText: "Done" }).click();
    await page.waitForTimeout(1600);
    const after = await inApp(page, async ({ Model }) => ({ revision: Model.plannedRoute.revision, total: Model.plannedRoute.totalTime, sagas: (window as any).__routeSagas }), null);
    assert.deepEqual(after, { ...before, sagas: [] });
    assert.equal((await look(page)).state, "route-plan");
  });

  test('Hamburg at 40 % is out of reach; "Fix It" counts its progress into a plan with charging stops', async () => {
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
    await inApp(
      page,
      async ({ navigation }, stop) => {
        await navigation.replaceWaypoints([{ type: "place", intent: "stop", place: { placeId: stop.placeId, placeType: "place", placeName: stop.name, location: stop.location } }]);
      },
      HAMBURG,
    );
    await page.waitForFunction(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      return !Model.isDirty() && Model.plannedRoute?.endValid === false && Shell.activeScreen.routeTray.rootHTML.classList.contains("out-of-reach");
    }, undefined, { timeout: 30_000 });
    assert.match((await look(page)).summary[0]!, /Out of reach$/);
    const arrival = await page.locator(".route-tray .route-section", { hasText: "Hamburg" }).locator(".arrival-soc").evaluate((label) => {
      const row = label.closest(".route-section")!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      return { text: label.textContent, inside: box.left >= row.left && box.right <= row.right, whole: label.scrollWidth <= Math.ceil(box.width) };
    });
    assert.deepEqual(arrival, { text: "Out of reach", inside: true, whole: true }, "the arrival charge of a place out of reach is words, never a negative percentage");
    await shootBoth(page, "out-of-reach");
    const seen = page.evaluate(() => new Promise<string[]>((resolve) => {
      const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.routeTray;
      const texts: string[] = [];
      const sample = () => {
        const text = Array.from(tray.rootHTML.querySelectorAll(".route-summary .summary-line") as NodeListOf<HTMLElement>).map((line) => line.innerText.replace(/\s+/g, " ").trim()).join(" | ");
        if (texts.at(-1) !== text) texts.push(text);
        if (/^Total/.test(text) || texts.length > 200) resolve(texts);
        else requestAnimationFrame(sample);
      };
      sample();
    }));
    await page.locator(".route-tray .fix-btn").click();
    const texts = await seen;
    assert.ok(texts.some((text) => /^Fixing Energy Plan \(\d+%\)$/.test(text)), texts.join(" / "));
    assert.match(texts.at(-1)!, /^Total .+ \(.+\) \| \(incl\. (1 charging stop|\d+ charging stops), .+\)$/, texts.join(" / "));
    await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isDirty(), undefined, { timeout: 30_000 });
    await shootBoth(page, "fixed");
  });

  test('"Delete route" asks "Exit energy plan?" and "Exit" clears the plan', async () => {
    await menuCommand(page, "Delete route");
    const prompt = page.locator(".dialog", { hasText: "Exit energy plan?" });
    await prompt.waitFor({ timeout: 5_000 });
    await prompt.locator(".button", { hasText: "Exit" }).click();
    await page.waitForFunction(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      return !Model.plannedWaypoints?.length && Shell.activeScreen.primaryState === "main";
    }, undefined, { timeout: 10_000 });
    assert.deepEqual((await look(page)).footer, []);
  });
});
