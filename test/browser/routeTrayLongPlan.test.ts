/**
 * The route tray over a 20,000-segment plan on the stand-in host's Android
 * phone in Chromium: the station row's charge slider dragged with the mouse
 * re-plans at every move while the button is still down, and the row under
 * the pointer is the element it was (not rebuilt), with the slider still
 * under the pointer and its figures following.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, planLongRoute } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];
const SEGMENTS = 20_000;
const STATION_ROW = ".route-tray .route-section.is-charge";

/** What the station row shows and what the plan holds, read in the page at the pointer. */
interface RowLook {
  sameRow: boolean;
  sameSlider: boolean;
  /** The element at the pointer lies in the station row's slider. */
  sliderAtPointer: boolean;
  sliderValue: number;
  departure: string;
  added: string;
  charging: string;
  summary: string;
  /** The plan reaches its end. */
  reached: boolean;
  departureSoC: number;
  revision: number;
  segments: number;
}

async function lookAt(page: Page, x: number, y: number): Promise<RowLook> {
  return page.evaluate(
    ({ selector, pointer }) => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      const row = document.querySelector(selector) as HTMLElement & { kept?: boolean };
      const slider = row.querySelector(".charge-slider") as HTMLElement & { kept?: boolean };
      const text = (part: string) => (row.querySelector(part)?.textContent ?? "").replace(/\s+/g, " ").trim();
      const station = Model.plannedWaypoints.find((waypoint: any) => waypoint.intent === "charge");
      const tray = Shell.activeScreen.routeTray;
      const summary = tray.rootHTML.querySelector(".route-summary") as HTMLElement;
      let component: any;
      tray.trayBody.eachComponent((candidate: any) => {
        if (candidate.isCharge === true) component = candidate;
      });
      return {
        sameRow: row.kept === true,
        sameSlider: slider.kept === true,
        sliderAtPointer: slider.contains(document.elementFromPoint(pointer.x, pointer.y)),
        sliderValue: component.chargeSlider.value,
        departure: text(".departure-soc"),
        added: text(".added-charge"),
        charging: text(".charge-duration"),
        summary: summary.innerText.replace(/\s+/g, " ").trim(),
        reached: Model.plannedRoute.endValid === true,
        departureSoC: station.departureSoC,
        revision: Model.plannedRoute.revision,
        segments: Model.plannedRoute.segments.length,
      };
    },
    { selector: STATION_ROW, pointer: { x, y } },
  );
}

describe("the route tray over a long plan", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await page.waitForFunction(() => Boolean((window as any).oxel.import("vev/globals").Model.vehicleLocation), undefined, { timeout: 30_000 });
    await placeVehicle(page, MUNICH, { vehicleSoC: 90 });
    await planLongRoute(page, SEGMENTS);
    await page.waitForTimeout(600);
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("a charge slider dragged over a 20,000-segment plan keeps its row", async () => {
    const row = page.locator(STATION_ROW);
    await row.scrollIntoViewIfNeeded();
    await row.evaluate((element) => {
      (element as HTMLElement & { kept?: boolean }).kept = true;
      (element.querySelector(".charge-slider") as HTMLElement & { kept?: boolean }).kept = true;
    });
    const thumb = (await row.locator(".charge-slider .thumb").boundingBox())!;
    const track = (await row.locator(".charge-slider").boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    let x = thumb.x + thumb.width / 2;
    const before = await lookAt(page, x, y);
    assert.equal(before.segments, SEGMENTS);
    await page.mouse.move(x, y);
    await page.mouse.down();
    const seen: RowLook[] = [];
    // Leftwards: the plan's own departure charge lies near the right end.
    for (const share of [0.1, 0.2, 0.3]) {
      x = Math.max(track.x + 2, thumb.x + thumb.width / 2 - track.width * share);
      await page.mouse.move(x, y, { steps: 5 });
      seen.push(await lookAt(page, x, y));
    }
    await page.mouse.up();
    const moves = [before, ...seen];
    for (const [index, look] of seen.entries()) {
      const shown = JSON.stringify(look);
      assert.ok(look.sameRow && look.sameSlider, `the row and its slider were rebuilt: ${shown}`);
      assert.ok(look.sliderAtPointer, `the slider left the pointer: ${shown}`);
      assert.equal(look.segments, SEGMENTS);
      assert.ok(look.revision > moves[index]!.revision, `no re-plan while the button was down: ${shown}`);
      assert.ok(look.sliderValue < moves[index]!.sliderValue, `the slider did not follow the pointer: ${shown}`);
      assert.equal(look.departureSoC, look.sliderValue, shown);
      assert.equal(look.departure, `${look.sliderValue}%`, shown);
      assert.notEqual(look.added, moves[index]!.added, shown);
      assert.notEqual(look.charging, moves[index]!.charging, shown);
      assert.match(look.summary, look.reached ? /^Total .+ \(incl\. 1 charging stop, .+\)$/ : /Out of reach$/, shown);
    }
  });
});
