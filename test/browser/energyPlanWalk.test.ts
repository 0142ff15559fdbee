/**
 * The energy plan as a driver makes it on the stand-in host's Android phone
 * at 412 × 915, in Chromium over the stand-in services: the VR9K2020 in
 * Munich at 40 %, "Create Route" to Hamburg fixes the plan with charging
 * stops; a charge slider re-plans; "Add Charging Station" opens the
 * corridor search; a stop's details slide in; the stops are rearranged;
 * "Delete route" asks first. Screenshots go to
 * build/screenshots/energyPlanWalk-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { placeVehicle, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, openPlaceFromSearch } from "../support/phone.ts";

/**
 * Walks one page through six tests in order, and each test starts from the screen the previous one
 * left, so they cannot be shuffled or run alone. Input goes through Playwright clicks and mouse
 * moves. Progress is read from inside the page, where window.oxel.import hands out the
 * application's Shell and Model. The primary state tells which view is up, the Model tells when
 * planning has ended, and the texts of the route tray show what the plan became.
 */
const MUNICH = [48.137, 11.575];

function shoot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SCREENSHOTS, `energyPlanWalk-${name}.png`) });
}

/**
 * The wanted state travels as an argument because the callback runs in the browser, where
 * variables of the test process do not exist. When the state is not reached within 30 s the
 * promise rejects and fails the test.
 */
function untilState(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction((name) => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === name, state, { timeout: 30_000 });
}

function summary(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Joins the lines with " | " after folding line breaks and runs of spaces into one space, so
    // that a single pattern can check the whole summary. Without summary lines the result is an
    // empty string.
    const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.routeTray;
    return Array.from(tray.rootHTML.querySelectorAll(".route-summary .summary-line") as NodeListOf<HTMLElement>).map((line) => line.innerText.replace(/\s+/g, " ").trim()).join(" | ");
  });
}

function untilPlanned(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const { Model } = (window as any).oxel.import("vev/globals");
    // Three conditions must hold at once: no unplanned change, no running saga (an absent list
    // counts as none) and a route that exists. The route comes last because the wait ends on the
    // first truthy result.
    return !Model.isDirty() && !Model.activeSagas?.length && Model.plannedRoute;
  }, undefined, { timeout: 60_000 });
}

/** Each stop row's text, in list order. */
function stopRows(page: Page): Promise<string[]> {
  // Sections without a waypoint card are left out. evaluateAll does not wait for elements, so a
  // call made before the tray is drawn gives an empty list; settle the plan first.
  return page.locator(".route-tray .route-section:has(.waypoint-card)").evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

describe("an energy plan from Munich to Hamburg on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ context, page } = await openPhonePage(session, { startSoC: 40 }));
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
  });
  after(async () => {
    // Optional calls, because the setup may have failed before either variable was set.
    await context?.close();
    await session?.close();
  });

  test('"Create Route" to Hamburg fixes the plan into one with charging stops', async () => {
    await openPlaceFromSearch(page, "Hamburg");
    // Deliberately not awaited here: the promise settles after the plan has stops, which takes the
    // click below. Sampling inside the page on animation frames catches progress texts that may be
    // too short-lived for polling from the test.
    const seen = page.evaluate(() => new Promise<string[]>((resolve) => {
      const texts: string[] = [];
      const sample = () => {
        const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.routeTray;
        const text = Array.from(tray.rootHTML.querySelectorAll(".route-summary .summary-line") as NodeListOf<HTMLElement>).map((line) => line.innerText.replace(/\s+/g, " ").trim()).join(" | ");
        // Stores a text when it differs from the last one, so a percentage shown for five frames
        // gives one entry.
        if (texts.at(-1) !== text) texts.push(text);
        // Ends at the first summary that mentions a charging stop, or after more than 300 changes
        // of text.
        if (/charging stop/.test(text) || texts.length > 300) resolve(texts);
        else requestAnimationFrame(sample);
      };
      sample();
    }));
    await page.locator(".place-tray .button", { hasText: "Create Route" }).first().click();
    const texts = await seen;
    assert.ok(texts.some((text) => /^Fixing Energy Plan \(\d+%\)$/.test(text)), texts.join(" / "));
    await untilPlanned(page);
    // A text of the form "Total 7 h (780 km) | (incl. 3 charging stops, 1 h)" passes.
    assert.match(await summary(page), /^Total .+ \(.+\) \| \(incl\. \d+ charging stops, .+\)$/);
    const rows = await stopRows(page);
    assert.ok(rows.length >= 3, JSON.stringify(rows));
    // Drops the first and last rows, the start and the destination: four rows leave two charging
    // stops. The check for three rows above guarantees at least one, so the loop below cannot pass
    // on an empty list.
    const stations = rows.slice(1, -1);
    for (const row of stations) assert.match(row, /^\d+% \d+% .* Charge .* \+ \d+% Drive /, "arrival, departure, charge and drive time on every charging stop");
    assert.equal(await page.locator(".route-tray .charge-slider").count(), stations.length, "every charging stop has its slider");
    await page.waitForTimeout(800);
    await shoot(page, "fixed");
  });

  test("dragging a charge slider down re-plans live, and the next leg then asks for a charging station", async () => {
    const before = await stopRows(page);
    const slider = page.locator(".route-tray .route-section", { has: page.locator(".charge-slider") }).first().locator(".charge-slider");
    const box = (await slider.boundingBox())!;
    // The drag has to begin on the knob, whose place depends on the planned charge, so its centre
    // is measured instead of assumed.
    const thumb = await slider.evaluate((element) => {
      const knob = element.querySelector(".thumb")!.getBoundingClientRect();
      return { x: knob.left + knob.width / 2, y: knob.top + knob.height / 2 };
    });
    await page.mouse.move(thumb.x, thumb.y);
    await page.mouse.down();
    // Ends 2 px inside the slider's left edge, near its lowest value. The 20 steps send
    // intermediate moves, as a finger would.
    await page.mouse.move(box.x + 2, thumb.y, { steps: 20 });
    await page.mouse.up();
    await untilPlanned(page);
    await page.waitForFunction((rows) => JSON.stringify(rows) !== JSON.stringify(
      Array.from(document.querySelectorAll(".route-tray .route-section")).map((row) => (row as HTMLElement).innerText.replace(/\s+/g, " ").trim())), before);
    // The next test presses this same button, so the shortened charge must stay in the plan.
    await page.locator(".route-tray .add-station:visible").first().waitFor({ timeout: 10_000 });
    await shoot(page, "slider");
  });

  test('"Add Charging Station" opens the corridor search with its filter', async () => {
    await page.locator(".route-tray .add-station:visible").first().click();
    await untilState(page, "corridor-view");
    await page.waitForFunction(() => {
      const view = (window as any).oxel.import("vev/globals").Shell.activeScreen.corridorView;
      // The component's flag alone does not prove that the button is drawn, so its box must have a
      // width too.
      return !view.toggleFilterBtn.hidden && view.toggleFilterBtn.rootHTML.getBoundingClientRect().width > 0;
    }, undefined, { timeout: 30_000 });
    assert.equal(await page.locator(".shell-header").innerText().then((text) => text.trim()), "Add Charging Station");
    await page.waitForTimeout(800);
    await shoot(page, "corridor");
    await page.locator(".shell-header .back-btn").click();
    await untilState(page, "route-plan");
  });

  test('a charging stop\'s details slide in with "Replace charging station"', async () => {
    await page.locator(".route-tray .route-section", { has: page.locator(".charge-slider") }).first().locator(".details-button").click();
    await untilState(page, "waypoint-info");
    await page.waitForFunction(() => {
      const tray = (window as any).oxel.import("vev/globals").Shell.activeScreen.waypointTray;
      // Waits for both the end of loading and the button's text, since the tray opens before its
      // form need be filled.
      return tray.progressBar.hidden && /Replace charging station/.test(tray.placeForm.rootHTML.innerText);
    }, undefined, { timeout: 20_000 });
    await page.waitForTimeout(800);
    await shoot(page, "stop");
    await page.locator(".shell-header .back-btn").click();
    await untilState(page, "route-plan");
    // The screen slides back; a click while it moves would make Playwright scroll the page's tab to reach its target.
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML.getBoundingClientRect().left === 0);
    await page.waitForTimeout(300);
  });

  test('"Rearrange route" reorders the stops by drag', async () => {
    await page.locator(".route-tray .commands-menu").click();
    await page.locator(".route-commands .button", { hasText: "Rearrange route" }).click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.routeTray.rootHTML.classList.contains("reordering"));
    await page.waitForTimeout(400);
    const names = () => page.locator(".route-tray .route-section .name-label").allInnerTexts();
    const before = await names();
    const handle = page.locator(".route-tray .route-section .drag-handle").nth(1);
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 12, { steps: 3 });
    // The target is held at least 4 px below the window's top: a handle at y 150 would otherwise
    // end at -50, while one at 420 goes to 220.
    await page.mouse.move(box.x + box.width / 2, Math.max(4, box.y - 200), { steps: 25 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForTimeout(300);
    const after = await names();
    assert.equal(after[0], before[0], "the start stays first");
    assert.notDeepEqual(after, before);
    // Sorted copies must match, so the drag neither lost nor doubled a stop. The spread matters
    // because sort works in place.
    assert.deepEqual([...after].sort(), [...before].sort());
    await shoot(page, "rearranged");
    // Leaves the rearranging mode, so the last test can open the commands menu again.
    await page.locator(".route-footer .cancel-btn").click();
  });

  test('"Delete route" asks "Exit energy plan?"', async () => {
    await page.locator(".route-tray .commands-menu").click();
    await page.locator(".route-commands .button", { hasText: "Delete route" }).click();
    const prompt = page.locator(".dialog", { hasText: "Exit energy plan?" });
    await prompt.waitFor({ timeout: 5_000 });
    await shoot(page, "delete");
    await prompt.locator(".button", { hasText: "Exit" }).click();
    await untilState(page, "main");
  });
});
