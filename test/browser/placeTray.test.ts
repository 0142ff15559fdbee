/**
 * The place tray on the stand-in host's Android phone in Chromium over the
 * stand-in services: the vehicle's card and the tray with nothing selected,
 * Hamburg's card with its range bar calculating and then estimating, and
 * the tray dragged, flung and tapped between its steps with the map
 * buttons and the map's centre following. Screenshots by day and by night
 * go to build/screenshots/placeTray-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, shootDayAndNight } from "../support/phone.ts";

const HANOVER = [52.375, 9.732];

/** What the tray shows. */
interface TrayLook {
  step: number;
  /** How far the tray lies below its fully open place (px). */
  offset: number;
  sizes: number[];
  commands: string[];
  status: string;
  range: string;
  controlsShown: boolean;
}

async function look(page: Page): Promise<TrayLook> {
  return page.evaluate(() => {
    const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray;
    const card = tray.placeForm;
    const buttons = Array.from(card.commandBox.rootHTML.querySelectorAll(".button:not(.invisible)") as NodeListOf<HTMLElement>);
    const transform = new DOMMatrix(getComputedStyle(tray.rootHTML).transform);
    return {
      step: tray.step,
      offset: Math.round(transform.m42 * 10) / 10,
      sizes: tray.stepSizes,
      commands: buttons.map((button) => (button.querySelector(".text")?.textContent ?? "").trim()),
      status: tray.statusMsg.rootHTML.textContent.replace(/\u00a0/g, " ").trim(),
      range: card.rangeBar.rootHTML.innerText.replace(/\s+/g, " ").trim(),
      controlsShown: getComputedStyle(tray.mapControls.rootHTML).opacity === "1",
    };
  });
}

function offsetOf(sizes: number[], step: number): number {
  return Math.round(sizes.slice(step).reduce((total, size) => total + size, 0) * 10) / 10;
}

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `placeTray-${name}`);
}

/** The tray's top edge on the page. */
async function trayTop(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.rootHTML.getBoundingClientRect().top);
}

async function untilStep(page: Page, step: number): Promise<void> {
  await page.waitForFunction((wanted) => (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.step === wanted, step, { timeout: 5_000 });
  // The slide between steps takes 0.2 s.
  await page.waitForTimeout(350);
}

/**
 * A short flick in the page: its moves 16 ms apart and the release in the
 * same task as the last move, as a finger leaves the glass while moving. Sent
 * one by one from here, a loaded machine can put more time before the
 * release than the tray still counts as a fling.
 */
function flick(page: Page, x: number, y: number, distance: number): Promise<void> {
  return page.evaluate(
    async ({ x, y, distance }) => {
      const target = document.elementFromPoint(x, y)!;
      const send = (type: string, at: number) =>
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: "touch", isPrimary: true, clientX: x, clientY: at, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
      const frame = () => new Promise((done) => setTimeout(done, 16));
      send("pointerdown", y);
      for (const part of [1 / 3, 2 / 3]) {
        await frame();
        send("pointermove", y + distance * part);
      }
      await frame();
      send("pointermove", y + distance);
      send("pointerup", y + distance);
    },
    { x, y, distance },
  );
}

describe("the place tray on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await page.waitForFunction(() => Boolean((window as any).oxel.import("vev/globals").Model.vehicleLocation), undefined, { timeout: 30_000 });
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test('the vehicle\'s card offers "Update", "Save" and "What If?" and reads "Updated now"; with nothing selected "Update", "Set Location" and "What If?"', async () => {
    await inApp(page, async ({ places }) => places.clearSelectedPlace(), null);
    await page.waitForFunction(() => /Updated now/.test((window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.statusMsg.rootHTML.textContent));
    const vehicle = await look(page);
    assert.deepEqual([vehicle.commands, vehicle.status], [["Update", "Save", "What If?"], "Updated now"]);
    assert.ok(vehicle.sizes.length === 4 && vehicle.step >= 1, JSON.stringify(vehicle));
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.openTray(2));
    await shootBoth(page, "vehicle");
    await inApp(page, async ({ writer }) => {
      writer.begin("nothing selected");
      writer.selectedPlace = null;
      writer.end();
    }, null);
    await page.waitForFunction(() => /Set Location/i.test((window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.placeForm.commandBox.rootHTML.innerText));
    assert.deepEqual((await look(page)).commands, ["Update", "Set Location", "What If?"]);
    await shootBoth(page, "nothing");
  });

  test('Hamburg\'s card offers "Create Route", "Save" and "Open in Maps"; its range bar calculates, then shows the arrival charge', async () => {
    // Hamburg within reach: the vehicle put by hand a drive of some 130 km away.
    await placeVehicle(page, HANOVER, { vehicleSoC: 90 });
    await page.locator(".search-placeholder-bar").click();
    await page.locator(".planning-search .search-field").fill("Hamburg");
    const row = page.locator(".planning-search .results-view .list-item", { hasText: "Hamburg" }).first();
    await row.waitFor({ timeout: 20_000 });
    const ranges = page.evaluate(() => new Promise<string[]>((resolve) => {
      const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray;
      const seen: string[] = [];
      const sample = () => {
        const text = tray.placeForm.rangeBar.rootHTML.innerText.replace(/\s+/g, " ").trim();
        if (seen.at(-1) !== text) seen.push(text);
        if (/On arrival/.test(text) || seen.length > 20) resolve(seen);
        else requestAnimationFrame(sample);
      };
      sample();
    }));
    await row.click();
    const seen = await ranges;
    assert.ok(seen.some((text) => /Calculating/.test(text)), seen.join(" | "));
    assert.match(seen.at(-1)!, /^\d+\s*% On arrival$/, seen.join(" | "));
    await untilStep(page, 2);
    assert.deepEqual((await look(page)).commands, ["Create Route", "Save", "Open in Maps"]);
    await shootBoth(page, "hamburg");
  });

  test("a slow drag snaps to the step whose band it ends in, a fling goes one step on, a tap steps down; the map buttons and the map's centre follow", async () => {
    const start = await look(page);
    assert.equal(start.step, 2);
    assert.equal(start.offset, offsetOf(start.sizes, 2));
    assert.ok(start.controlsShown);
    const centreBefore = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.center.lat);

    // 200 px up from step 2 ends inside step 3's band, short of the middle of step 4's.
    const top = await trayTop(page);
    await page.mouse.move(200, top + 40);
    await page.mouse.down();
    await page.mouse.move(200, top - 160, { steps: 20 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    await untilStep(page, 3);
    const snapped = await look(page);
    assert.equal(snapped.offset, offsetOf(snapped.sizes, 3));
    assert.equal(snapped.controlsShown, false);
    const centreAfter = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.center.lat);
    assert.notEqual(centreAfter, centreBefore, "the map is re-centred for the details step");
    await shootBoth(page, "step3");

    // A quick short flick down goes one step on.
    await flick(page, 200, (await trayTop(page)) + 40, 40);
    await untilStep(page, 2);
    const flung = await look(page);
    assert.equal(flung.offset, offsetOf(flung.sizes, 2));
    assert.equal(flung.controlsShown, true);

    await page.mouse.click(200, (await trayTop(page)) + 40);
    await untilStep(page, 1);
    assert.equal((await look(page)).offset, offsetOf(flung.sizes, 1));
    await shootBoth(page, "step1");
  });
  test('"Save" makes Hamburg a favourite; its "Set as charging station" opens the charger editor, which a close from outside ends', async () => {
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.openTray(3));
    await untilStep(page, 3);
    await page.locator(".place-tray .place-commands .button", { hasText: "Save" }).click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.selectedPlace?.type === "favorite");
    await page.waitForFunction(() => /Unsave/i.test((window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.placeForm.commandBox.rootHTML.innerText));
    const link = page.locator(".place-tray .place-scroller .button", { hasText: "Set as charging station" });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeDialog?.constructor?.name === "SetChargingStation", undefined, { timeout: 5_000 });
    await shootBoth(page, "charger-editor");
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.closeDialog());
    await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Shell.activeDialog, undefined, { timeout: 5_000 });
  });
});
