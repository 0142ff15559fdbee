/**
 * The tracking tray's cards in the widget gallery, in Chromium under the real
 * theme sheets at the phone's width: screenshots by day and by night, the
 * parts each tray state shows, one card per swipe (a slow one across three
 * cards and a fling alike), and the map buttons hiding while the tray is
 * dragged high and showing 100 ms after it comes back down.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/**
 * Has to match the section title that gallerySection looks up.
 */
const SECTION = "Tracking cards";
/** The phones of the section: a normal tray over stop 4 of 0..6, and the maximized one that takes drags. */
const NORMAL_PHONE = 2;
const DRAG_PHONE = 5;

let session: BrowserSession;
/**
 * Both gallery pages report into this one list, so an entry may come from either mode.
 */
const consoleErrors: string[] = [];
/**
 * Empty until the before hook fills it; the cast spares every test a check for a missing page.
 */
const pages: Record<"day" | "night", Page> = {} as never;

before(async () => {
  session = await startBrowser();
  pages.day = await openGallery(session, consoleErrors);
  pages.night = await openGallery(session, consoleErrors, "?night");
  // Waits for the ready class on an element in the DOM, whether or not it is visible, so no test
  // measures a section still being built.
  for (const page of Object.values(pages)) await page.waitForSelector("#gallery-tracking-cards.ready", { state: "attached" });
});
after(async () => session?.close());

/** The tray of a phone: its state, the cursor and selection, and what the centred card shows. */
function trayState(page: Page, phone: number) {
  // Runs in the page and returns plain values, because components and elements cannot be handed to
  // the test. The phone number is passed in as an argument.
  return page.evaluate((phone) => {
    const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const root = document.querySelector(`.gallery-tracking-phone[data-phone="${phone}"] .tracking-tray`)!;
    const tray = cm.getComponent(root);
    const card = tray.carousel.getComponent(tray.carousel.cursor);
    // offsetParent is null for an element that is not displayed, itself or through an ancestor.
    // One displayed match is enough for a part to count as shown.
    const shown = (selector: string) => [...card.rootHTML.querySelectorAll(selector)].some((element: Element) => (element as HTMLElement).offsetParent !== null);
    return {
      cursor: tray.carousel.cursor as number,
      selected: tray.screen.selectedIndex as number,
      scrolling: tray.carousel.rootHTML.classList.contains("scrolling") as boolean,
      number: card.rootHTML.querySelector(".card-number").textContent as string,
      visit: [...card.rootHTML.querySelectorAll(".visited-info")].map((label: Element) => ((label as HTMLElement).offsetParent ? label.textContent : null)).find(Boolean) ?? null,
      parts: ["card-number", "compact-summary", "larger-summary", "card-commands", "place-details"].filter((name) => shown(`.${name}`)),
      controlsHidden: tray.mapControls.hidden as boolean,
    };
  }, phone);
}

/**
 * Waits until a swipe has come to rest, then reads the tray. The first 100 ms give the scrolling
 * class time to appear, since polling at once could take a carousel that has not begun to move for
 * a settled one. Polling every 25 ms gives up with an error after about 4 seconds, and a further
 * 300 ms pass before the state is read afresh.
 */
async function settle(page: Page, phone: number): Promise<Awaited<ReturnType<typeof trayState>>> {
  const end = Date.now() + 4000;
  await page.waitForTimeout(100);
  while ((await trayState(page, phone)).scrolling) {
    if (Date.now() > end) throw new Error("the carousel did not settle");
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(300);
  return trayState(page, phone);
}

async function phoneBox(page: Page, phone: number) {
  const locator = page.locator(`.gallery-tracking-phone[data-phone="${phone}"]`);
  // boundingBox counts from the viewport, and mouse positions do too, so the phone must be in view
  // before it is measured. A later scroll would make the box stale.
  await locator.scrollIntoViewIfNeeded();
  return (await locator.boundingBox())!;
}

describe("tracking cards in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `tracking-cards-${mode}.png`) });
      // One phone at its own size: the charging card in a normal tray.
      await pages[mode].locator(`.gallery-tracking-phone[data-phone="${NORMAL_PHONE}"]`).screenshot({ path: join(SCREENSHOTS, `tracking-card-charging-${mode}.png`) });
    }
    // Covers everything since the two pages were opened, the loading included.
    assert.deepEqual(consoleErrors, []);
  });

  // Expects the trays as the gallery builds them. The tests below swipe phone 2 and drag phone 5
  // on the same page, so this one has to run before them.
  test("each tray state shows its parts of the card, and the phases their texts", async () => {
    const page = pages.day;
    const seen = [];
    for (const phone of [0, 1, 2, 3, 4, 5]) {
      const { number, visit, parts } = await trayState(page, phone);
      // textContent also returns the text of a hidden element, so the number counts only when its
      // part is shown; phone 0 gives null for this reason.
      seen.push({ phone, number: parts.includes("card-number") ? number : null, visit, parts: parts.join(" ") });
    }
    assert.deepEqual(seen, [
      { phone: 0, number: null, visit: null, parts: "compact-summary card-commands" },
      { phone: 1, number: null, visit: "You've arrived", parts: "compact-summary card-commands" },
      { phone: 2, number: "5 of 7", visit: "Charging now", parts: "card-number larger-summary card-commands place-details" },
      { phone: 3, number: "7 of 7", visit: null, parts: "card-number larger-summary card-commands place-details" },
      { phone: 4, number: "2 of 7", visit: "Waypoint was left", parts: "card-number larger-summary card-commands place-details" },
      { phone: 5, number: "6 of 7", visit: null, parts: "card-number larger-summary place-details" },
    ]);
  });

  test("the carousel moves one card per swipe: a slow swipe across three cards, a fling, and back", async () => {
    const page = pages.day;
    const box = await phoneBox(page, NORMAL_PHONE);
    const y = box.y + box.height - 150;
    // from and to count from the phone's left edge. The way is cut into equal moves: 400 to 10 in
    // 30 steps is 13 px each, so the first move goes to 387. With a pause of 40 ms that swipe
    // takes at least 1.2 seconds, while 4 steps without a pause make a fling.
    const swipe = async (from: number, to: number, steps: number, pause: number) => {
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      for (let step = 1; step <= steps; step++) {
        await page.mouse.move(box.x + from + ((to - from) * step) / steps, y);
        if (pause) await page.waitForTimeout(pause);
      }
      await page.mouse.up();
      const { cursor, selected } = await settle(page, NORMAL_PHONE);
      return [cursor, selected];
    };
    // Cursors count from 0, so card "5 of 7" is cursor 4, the start for the moves below.
    assert.deepEqual((await trayState(page, NORMAL_PHONE)).cursor, 4);
    // The awaits run one after another, each swipe starting where the last one settled: 4 to 5, 5
    // to 6, then back to 5. Cursor and screen selection have to agree each time.
    const moves = [await swipe(400, 10, 30, 40), await swipe(400, 10, 4, 0), await swipe(10, 400, 4, 0)];
    assert.deepEqual(moves, [[5, 5], [6, 6], [5, 5]]);
  });

  test("dragging the tray high hides the map buttons; down again they show 100 ms later", async () => {
    const page = pages.day;
    const box = await phoneBox(page, DRAG_PHONE);
    assert.equal((await trayState(page, DRAG_PHONE)).controlsHidden, true, "maximized, the buttons are hidden");
    const x = box.x + box.width / 2;
    const top = box.y + 24 + 6;
    await page.mouse.move(x, top);
    await page.mouse.down();
    // Intermediate moves make this a drag along a path instead of one jump.
    await page.mouse.move(x, box.y + box.height - 60, { steps: 12 });
    await page.waitForTimeout(50);
    await page.mouse.up();
    // Read straight after release, while the 100 ms delay still runs and the buttons are hidden;
    // the second reading comes after a wait well beyond it.
    const atOnce = await trayState(page, DRAG_PHONE);
    await page.waitForTimeout(300);
    const later = await trayState(page, DRAG_PHONE);
    assert.deepEqual([atOnce.controlsHidden, later.controlsHidden, later.parts.includes("compact-summary")], [true, false, true]);
    // The tray has moved down, so its handle is located from a new measurement; the phone's own
    // box is unchanged and still gives the target height.
    const tray = await page.locator(`.gallery-tracking-phone[data-phone="${DRAG_PHONE}"] .tracking-tray`).boundingBox();
    await page.mouse.move(x, tray!.y + 6);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 30, { steps: 12 });
    await page.waitForTimeout(50);
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal((await trayState(page, DRAG_PHONE)).controlsHidden, true, "dragged high again");
  });
});
