/**
 * The search's empty states on a fresh phone (412 × 915) in Chromium: no
 * favourites yet, and an address book the host does not hand over; each
 * panel shows its picture, its caption and its text, centred: a click that
 * brings a sliding row into view scrolls no screen tab sideways. Screenshots
 * by day and by night, once the slides have ended, go to
 * build/screenshots/emptyStates-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, shootDayAndNight } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];

interface Panel {
  picture: string;
  loaded: boolean;
  width: number;
  inView: boolean;
  /** As far from the left edge as from the right. */
  centred: boolean;
  caption: string;
  text: string;
}

/** The empty-state panel once its picture has loaded, or failed to. */
async function emptyState(page: Page, caption: string): Promise<Panel> {
  await page.waitForFunction((wanted) => {
    const panel = Array.from(document.querySelectorAll(".planning-search .empty-state")).find((each) => each.querySelector(".caption")?.textContent === wanted);
    return panel?.querySelector("img")?.complete === true;
  }, caption);
  await untilSettled(page, caption);
  return page.evaluate((wanted) => {
    const panel = Array.from(document.querySelectorAll(".planning-search .empty-state")).find((each) => each.querySelector(".caption")?.textContent === wanted)!;
    const image = panel.querySelector("img")!;
    const box = image.getBoundingClientRect();
    return {
      picture: image.getAttribute("src")!,
      loaded: image.naturalWidth > 0,
      width: Math.round(box.width),
      inView: box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth,
      centred: Math.abs(panel.getBoundingClientRect().left - (window.innerWidth - panel.getBoundingClientRect().right)) <= 1,
      caption: panel.querySelector(".caption")!.textContent!,
      text: panel.querySelector(".text")!.textContent!,
    };
  }, caption);
}

/**
 * Until the panel has stopped sliding: the results come in with a staggered
 * slide that starts a frame after they are drawn, and the list before them
 * slides out, so no slide running and the panel where it was a frame before.
 */
function untilSettled(page: Page, caption: string): Promise<unknown> {
  return page.waitForFunction((wanted) => {
    const panel = Array.from(document.querySelectorAll(".planning-search .empty-state")).find((each) => each.querySelector(".caption")?.textContent === wanted);
    const sliding = document.getAnimations().some((animation) => animation.effect?.getTiming().iterations !== Infinity && animation.playState !== "finished");
    const left = panel?.getBoundingClientRect().left;
    const state = window as unknown as { emptyStateLeft?: number };
    const still = !sliding && left !== undefined && left === state.emptyStateLeft;
    state.emptyStateLeft = left;
    return still;
  }, caption, { polling: "raf" });
}

async function openFromDefaultList(page: Page, row: string): Promise<void> {
  await page.locator(".search-placeholder-bar").click();
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "search");
  await page.locator(".planning-search .results-view .list-item", { hasText: row }).first().click();
}

describe("the search's empty states on a fresh phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session, { contacts: "refused" }));
    await placeVehicle(page, MUNICH, { vehicleSoC: 60 });
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  // the default list's row → the panel it opens
  const PANELS: [string, Omit<Panel, "width">][] = [
    ["Favorites (0)", { picture: "etc/images/no-favorites.svg", loaded: true, inView: true, centred: true, caption: "No favorites yet", text: "You can add favorites from the map by clicking the Save button" }],
    ["Contacts", { picture: "etc/images/no-contacts.svg", loaded: true, inView: true, centred: true, caption: "Access Your Contacts", text: "Access to your contacts must be granted in your settings for this app" }],
  ];
  for (const [row, expected] of PANELS) {
    test(`"${row}" shows "${expected.caption}" with its picture`, async () => {
      await openFromDefaultList(page, row);
      const { width, ...panel } = await emptyState(page, expected.caption);
      await shootDayAndNight(page, `emptyStates-${expected.picture.slice("etc/images/".length, -".svg".length)}`, { arrange: () => untilSettled(page, expected.caption).then(() => undefined) });
      assert.deepEqual(panel, expected);
      assert.ok(width >= 120 && width <= 412, `the picture is ${width} px wide`);
      await page.evaluate(() => ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "main"));
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "main");
    });
  }
});
