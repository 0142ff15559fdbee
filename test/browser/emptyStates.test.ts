/**
 * The search's empty states on a fresh phone (412 × 915) in Chromium: no
 * favourites yet, and an address book the host does not hand over; each
 * panel shows its picture, its caption and its text. Screenshots by day and
 * by night go to build/screenshots/emptyStates-*.png.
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
  caption: string;
  text: string;
}

/** The empty-state panel once its picture has loaded, or failed to. */
async function emptyState(page: Page, caption: string): Promise<Panel> {
  await page.waitForFunction((wanted) => {
    const panel = Array.from(document.querySelectorAll(".planning-search .empty-state")).find((each) => each.querySelector(".caption")?.textContent === wanted);
    return panel?.querySelector("img")?.complete === true;
  }, caption);
  return page.evaluate(async (wanted) => {
    const panel = Array.from(document.querySelectorAll(".planning-search .empty-state")).find((each) => each.querySelector(".caption")?.textContent === wanted)!;
    // The results come in with a staggered slide, and the list before them slides out.
    const slides = document.querySelector(".planning-search")!.getAnimations({ subtree: true }).filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(slides.map((animation) => animation.finished));
    const image = panel.querySelector("img")!;
    const box = image.getBoundingClientRect();
    return {
      picture: image.getAttribute("src")!,
      loaded: image.naturalWidth > 0,
      width: Math.round(box.width),
      inView: box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth,
      caption: panel.querySelector(".caption")!.textContent!,
      text: panel.querySelector(".text")!.textContent!,
    };
  }, caption);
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
    ["Favorites (0)", { picture: "etc/images/no-favorites.svg", loaded: true, inView: true, caption: "No favorites yet", text: "You can add favorites from the map by clicking the Save button" }],
    ["Contacts", { picture: "etc/images/no-contacts.svg", loaded: true, inView: true, caption: "Access Your Contacts", text: "Access to your contacts must be granted in your settings for this app" }],
  ];
  for (const [row, expected] of PANELS) {
    test(`"${row}" shows "${expected.caption}" with its picture`, async () => {
      await openFromDefaultList(page, row);
      const { width, ...panel } = await emptyState(page, expected.caption);
      await shootDayAndNight(page, `emptyStates-${expected.picture.slice("etc/images/".length, -".svg".length)}`);
      assert.deepEqual(panel, expected);
      assert.ok(width >= 120 && width <= 412, `the picture is ${width} px wide`);
      await page.evaluate(() => ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "main"));
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "main");
    });
  }
});
