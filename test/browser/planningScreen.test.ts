/**
 * The planning screen on the stand-in host's Android phone at 412 × 915, in
 * Chromium over the stand-in services: "main" under "Ondrix", the search
 * with its default list, a place search for "Hamburg" and its pick, back, a
 * new answer shown from its first row after the list was scrolled,
 * the settings panel, the slide to the waypoint layer, the merged header,
 * and the driving prompt with the host's ZRT drive running. Screenshots by
 * day and by night go to build/screenshots/planningScreen-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, PHONE_VIEWPORT, shootDayAndNight } from "../support/phone.ts";

/**
 * Latitude, then longitude. The distance shown in the search for Hamburg is measured from this
 * place.
 */
const MUNICH = [48.137, 11.575];
const VIEWPORT = PHONE_VIEWPORT;

/** What the screen shows: its state, the header's title and buttons, and the placeholder. */
interface Shown {
  state: string;
  title: string;
  buttons: string[];
  placeholder: boolean;
  merged: boolean;
}

async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const shell = (window as any).oxel.import("vev/globals").Shell;
    const screen = shell.activeScreen;
    const header = shell.shellHeader;
    // Gathers everything in a single call, so the fields describe the same moment. A button is
    // named by its first class ending in "-btn", or by an empty string without one, and the
    // placeholder counts as shown only if it is not hidden and also has a height.
    return {
      state: screen.primaryState,
      title: header.titlePart.textContent,
      buttons: Array.from(header.rightButtons.rootHTML.querySelectorAll(".button") as NodeListOf<Element>, (button) => button.className.split(" ").find((name) => name.endsWith("-btn")) ?? ""),
      placeholder: !screen.searchPlaceholder.hidden && screen.searchPlaceholder.rootHTML.getBoundingClientRect().height > 0,
      merged: shell.rootCSS.contains("merged-header"),
    };
  });
}

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `planningScreen-${name}`);
}

/** The texts and details of the search list's rows. */
async function listRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".planning-search .results-view .list-item") as NodeListOf<HTMLElement>, (row) => {
      const texts: string[] = [];
      // Walks the text nodes instead of reading the row's whole text, because that would run
      // adjacent parts together and include the names drawn as icons.
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      // Skips text inside an icon element and pure white space. A row with the texts "Home" and
      // "Tap to add" becomes "Home Tap to add".
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!node.parentElement?.closest("icon") && node.textContent!.trim()) texts.push(node.textContent!.trim());
      return texts.join(" ");
    }),
  );
}

/** Presses a header button; header presses are kept over a second apart, or three of them make the developer gesture. */
async function tapHeader(page: Page, button: "back-btn" | "settings-btn"): Promise<void> {
  // The pause comes before the press, so that callers may tap twice in a row without thinking
  // about the gesture.
  await page.waitForTimeout(1100);
  await page.locator(`.shell-header .${button}`).click();
}

async function tapPlaceholder(page: Page): Promise<void> {
  await page.locator(".search-placeholder-bar").click();
  // Returns once the screen has changed state, so a caller can use the search field straight away.
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "search");
}

// One page serves all these tests in order. The second leaves the search open and the third types
// into it; from then on each test ends outside the search, where the next one starts.
describe("the planning screen on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await placeVehicle(page, MUNICH, { vehicleSoC: 60 });
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test('opens in "main" under "Ondrix" with its placeholder and settings button', async () => {
    assert.deepEqual(await shown(page), { state: "main", title: "Ondrix", buttons: ["settings-btn"], placeholder: true, merged: false });
    assert.equal(await page.locator(".placeholder-input").getAttribute("placeholder"), "Search");
    const shadow = await page.evaluate(() => getComputedStyle(document.querySelector(".shell-header")!).boxShadow);
    // The counterpart of the check in the search test: the header has a shadow here and loses it
    // when it merges.
    assert.notEqual(shadow, "none");
    await shootBoth(page, "main");
  });

  test('tapping the placeholder shows "Search" with the default list and merges the header', async () => {
    await tapPlaceholder(page);
    // The default rows may arrive after the change of state, and the comparison below needs the
    // first five.
    await page.waitForFunction(() => document.querySelectorAll(".planning-search .results-view .list-item").length >= 5);
    assert.deepEqual(await shown(page), { state: "search", title: "Search", buttons: [], placeholder: false, merged: true });
    assert.deepEqual((await listRows(page)).slice(0, 5), ["Home Tap to add", "Work Tap to add", "Favorites (0)", "Charging Stations", "Contacts"]);
    const shadow = await page.evaluate(() => getComputedStyle(document.querySelector(".shell-header")!).boxShadow);
    assert.equal(shadow, "none");
    await shootBoth(page, "search");
  });

  test('typing "Hamburg" lists the city first; picking it selects it and opens the place tray; back returns to "main"', async () => {
    await page.locator(".planning-search .search-field").fill("Hamburg");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".planning-search .results-view .list-item")).some((row) => /Hamburg/.test((row as HTMLElement).innerText)), undefined, { timeout: 20_000 });
    // Pins the city to the first row and its three parts to their order: name, country, distance.
    // The number is left open, and so is the white space before the unit.
    assert.match((await listRows(page))[0], /^Hamburg Germany \d+\s?km$/);
    await shootBoth(page, "hamburg");
    await page.locator(".planning-search .results-view .list-item", { hasText: "Hamburg" }).first().click();
    // State and tray are awaited together, since the return to "main" alone does not show that the
    // tray has opened.
    await page.waitForFunction(() => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      return screen.primaryState === "main" && screen.placeTray.step === 2;
    });
    const selected = await inApp(page, async ({ Model }) => ({ type: Model.selectedPlace?.type, name: Model.selectedPlace?.place?.placeName, recent: Model.recentPlaces?.[0]?.placeName }), null);
    assert.equal(selected.type, "temporary");
    assert.equal(selected.name, "Hamburg");
    // Picking a result must also put it at the head of the recent places.
    assert.equal(selected.recent, selected.name);
    await page.waitForTimeout(400);
    await shootBoth(page, "picked");

    // The second half covers back with text in the field: the first press empties it and stays in
    // the search, the second leaves it.
    await tapPlaceholder(page);
    await page.locator(".planning-search .search-field").fill("Ham");
    // The box takes typing in every 250 ms.
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.searchBox.value === "Ham");
    await tapHeader(page, "back-btn");
    assert.deepEqual([(await shown(page)).state, await page.locator(".planning-search .search-field").inputValue()], ["search", ""]);
    await tapHeader(page, "back-btn");
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page), { state: "main", title: "Ondrix", buttons: ["settings-btn"], placeholder: true, merged: false });
  });

  test("a new answer shows from its first row though the list was scrolled down", async () => {
    await tapPlaceholder(page);
    // Thirty rows an answer, named by the query, so that the list scrolls whatever the stand-in finds.
    await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const places = oxel.import("vev/model/places");
      const { Model } = oxel.import("vev/globals");
      // A real result serves as the template, so the made-up rows carry all the fields a row
      // needs. Entries without a location are passed over.
      const seed = ((await places.startPlaceSearch("Hamburg")) ?? []).map((item: any) => item.attributes.value).find((value: any) => value?.location);
      // Kept on the window because a separate call at the end of the test puts it back.
      (window as any).originalSearch = places.startPlaceSearch;
      // Builds ids and names from the query and the index, as in "Alpha-0" and "Alpha 0", so rows
      // of two answers cannot be confused. They still go through the app's own rendering of
      // results.
      places.startPlaceSearch = async (query: string) =>
        places.renderSearchResults(Array.from({ length: 30 }, (_, index) => ({ ...seed, placeId: `${query}-${index}`, placeName: `${query} ${index}` })), Model.vehicleLocation);
    });
    // Waits on the text of the first row, which tells the new answer from the old one while the
    // old rows are still in the list.
    const firstRow = (name: string) =>
      page.waitForFunction((text) => (document.querySelector(".planning-search .results-view .list-item") as HTMLElement | null)?.innerText.startsWith(text), name, { timeout: 20_000 });
    const scrollTop = () => page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.searchBox.resultsView.getScrollPosition());
    await page.locator(".planning-search .search-field").fill("Alpha");
    await firstRow("Alpha 0");
    // Far more than thirty rows need, so the list ends up as far down as it can go.
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.searchBox.resultsView.setScrollPosition(10_000));
    // Proves that the list did scroll. Without it the 0 expected after the second answer would
    // also hold for a list that had never moved.
    assert.ok((await scrollTop()) > 0);
    await page.locator(".planning-search .search-field").fill("Beta");
    await firstRow("Beta 0");
    assert.equal(await scrollTop(), 0);
    // The later tests share this page, so the app gets its own search back.
    await page.evaluate(() => {
      const places = (window as any).oxel.import("vev/model/places");
      places.startPlaceSearch = (window as any).originalSearch;
    });
    // The first back empties the field, the second leaves the search.
    await tapHeader(page, "back-btn");
    await tapHeader(page, "back-btn");
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === "main");
  });

  test('the settings button slides in "Ondrix Settings"; back slides it out', async () => {
    const panel = () => page.evaluate(() => document.querySelector(".planning-screen > .settings-component")!.getBoundingClientRect().left);
    // Waits for the exact end position instead of a fixed time: 0 when the panel is in, the
    // screen's width of 412 when it is out.
    const settled = (left: number) => page.waitForFunction((at) => document.querySelector(".planning-screen > .settings-component")!.getBoundingClientRect().left === at, left, { timeout: 5_000 });
    await tapHeader(page, "settings-btn");
    await settled(0);
    assert.deepEqual([(await shown(page)).title, await panel()], ["Ondrix Settings", 0]);
    await shootBoth(page, "settings");
    await tapHeader(page, "back-btn");
    await settled(VIEWPORT.width);
    assert.deepEqual([(await shown(page)).title, await panel()], ["Ondrix", VIEWPORT.width]);
  });

  test('"waypoint-info" moves the whole screen left by its width, and back moves it home', async () => {
    const left = () => page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML.getBoundingClientRect().left);
    await page.evaluate(() => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      // No waypoint has been planned in this test, so the title is supplied by hand and the header
      // has something to show.
      screen.waypointTray.getWaypointTitle = () => "Destination";
      // Passing through "route-plan" first gives back a state to return to, which the last check
      // of this test expects.
      screen.primaryState = "route-plan";
      screen.primaryState = "waypoint-info";
    });
    // Records the left edge over 30 frames, about half a second at 60 frames a second, and
    // resolves with the whole list. It follows the state change without a pause so as to catch the
    // slide under way.
    const frames: number[] = await page.evaluate(() => new Promise((resolve) => {
      const root = (window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML as HTMLElement;
      const lefts: number[] = [];
      const sample = () => {
        lefts.push(root.getBoundingClientRect().left);
        if (lefts.length < 30) requestAnimationFrame(sample);
        else resolve(lefts);
      };
      requestAnimationFrame(sample);
    }));
    // Looks for a position strictly between 0 and -412. A screen that jumped to its end would
    // yield those two values and nothing between, and fail.
    assert.ok(frames.some((at) => at < 0 && at > -VIEWPORT.width), `moving: ${frames.join(" ")}`);
    await page.waitForTimeout(100);
    assert.deepEqual([await left(), (await shown(page)).title], [-VIEWPORT.width, "Destination"]);
    await shootBoth(page, "waypoint-info");
    await tapHeader(page, "back-btn");
    await page.waitForTimeout(400);
    assert.deepEqual([await left(), (await shown(page)).state], [0, "route-plan"]);
  });
});

// Has a session of its own, apart from the tests above, because the page is opened with the drive
// already running.
describe("the planning screen while the vehicle drives", () => {
  let session: BrowserSession;

  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test('with the host\'s ZRT drive running, the focused search prompts "Search is disabled while vehicle is in motion"', async () => {
    const { context, page } = await openPhonePage(session, { zrt: true, loop: true });
    // Prompt and disabled field depend on the driving status, so the search is opened only after
    // the model itself reports "driving".
    await page.waitForFunction(() => (window as any).oxel.import("vev/platform/runtimeManager").default && (window as any).oxel.import("vev/model/vehicle").getDrivingStatus() === "driving", undefined, {
      timeout: 30_000,
    });
    await tapPlaceholder(page);
    await page.waitForSelector(".prompt .title-text, .prompt", { timeout: 5_000 });
    const prompt = await page.evaluate(() => {
      const shell = (window as any).oxel.import("vev/globals").Shell;
      const dialog = shell.activeDialog;
      // Reads the dialog from the shell's model and not from its markup, together with the search
      // box, which must be disabled behind the prompt.
      return { title: dialog?.title, message: dialog?.message, disabled: shell.activeScreen.searchBox.disabled };
    });
    assert.deepEqual(prompt, {
      title: "Search is disabled while vehicle is in motion",
      message: "Make sure you are parked in a safe location. Please try again when vehicle is stationary.",
      disabled: true,
    });
    await page.waitForTimeout(400);
    await shootBoth(page, "driving");
    // The page belongs to this test alone. Should an assertion fail before this, the session's
    // closing in the hook still ends the browser.
    await context.close();
  });
});
