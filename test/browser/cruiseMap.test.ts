/**
 * The cruise map on the stand-in host's head unit beside its Android phone,
 * at the car display's size, with the vehicle link up: the gaussian bubble
 * tints the map outside the reachable area and leaves it clear inside; the
 * projected mode puts its charge captions on the rings; the stations button
 * opens six nearby stations beside the map, two to a page with their charge
 * on arrival, and a station chosen there shows its charge spots and Call.
 * A spoken search finds Hamburg, whose panel plans the trip on the phone
 * behind the planning mask until tracking starts.
 * Screenshots: cruise-{bubble,projected,stations,station-details,place}-{day,night}.png,
 * cruise-search-day.png, cruise-voice-day.png, cruise-planning-night.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { CAR_DISPLAY, openHostPair, type HostPair } from "../support/headunitPair.ts";

/** The phone and its head unit with the vehicle link up, the head unit's welcome closed, and these settings on the head unit. */
async function openHeadUnit(session: BrowserSession, settings: Record<string, unknown> = {}): Promise<HostPair> {
  const pair = await openHostPair(session);
  // With no settings given the map is left exactly as it started, so a test that passes none sees
  // the head unit's own defaults.
  if (Object.keys(settings).length > 0) {
    // The callback runs inside the page and can't see this function's variables, so the settings
    // travel as its argument and must be plain serializable values.
    await pair.headUnit.evaluate((given) => {
      const oxel = (window as any).oxel;
      // A secondary stores no overrides: the section answers the values given.
      const settings = oxel.import("vev/vevSettings").default;
      for (const [key, value] of Object.entries(given)) {
        // A key names a section and a field: "bubble.maskMode" splits into "bubble" and
        // "maskMode", so the getter goes on settings.bubble.
        const [section, name] = key.split(".");
        // The property stays configurable so that it can be defined again. It has a getter and no
        // setter, so a later assignment can't replace the given value.
        Object.defineProperty(settings[section], name, { configurable: true, get: () => value });
      }
      // These calls come after the getters are in place, so whatever they read from the settings
      // is already the given value.
      const map = oxel.import("vev/globals").Shell.activeScreen.mapView;
      map.resetBubbleMask();
      map.onbubblechange();
    }, settings);
  }
  return pair;
}

/** Presses the bubble button until the bubble is drawn, then lets the fit and the blur settle. */
async function showBubble(headUnit: Page): Promise<void> {
  await untilInPage(headUnit, () => !document.querySelector(".bubble-button")?.classList.contains("disabled"), "the bubble button stayed disabled");
  // The button is a toggle: the gaussian test clicks it again to remove the bubble. Clicking one
  // that is already checked would therefore hide what this method has to show.
  const checked = await headUnit.evaluate(() => document.querySelector(".bubble-button")!.classList.contains("checked"));
  if (!checked) await headUnit.locator(".bubble-button").click();
  // The polygons inside the mask are the sign that a bubble exists; the checked class alone only
  // tells that the button was pressed.
  await untilInPage(headUnit, () => document.querySelectorAll("mask#bubbleMask polygon").length > 0, "no bubble drawn", 60_000);
  await headUnit.waitForTimeout(1500);
}

/** The mean colour of a small square of the screen. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // The clip is centred on the point: for x = 640 it spans 636 to 644. The point must lie at least
  // 4 pixels inside the viewport for the whole square to be captured.
  const png = await page.screenshot({ clip: { x: x - 4, y: y - 4, width: 8, height: 8 } });
  // The page itself decodes the PNG through a canvas, which spares Node an image decoder. The
  // bytes cross over as base64 because evaluate takes only serializable arguments.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    // The canvas takes the image's real size instead of 8 by 8, so the mean also holds when the
    // screenshot has more than one pixel per CSS pixel.
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    const sums = [0, 0, 0];
    // The data holds four bytes a pixel, red, green, blue and alpha. The outer loop steps by pixel
    // and the inner one stops before alpha.
    for (let index = 0; index < pixels.length; index += 4) for (let channel = 0; channel < 3; channel++) sums[channel] += pixels[index + channel];
    // A quarter of the byte count is the number of pixels: 256 bytes make 64 pixels, so a red sum
    // of 12800 gives a mean of 200.
    return sums.map((sum) => Math.round(sum / (pixels.length / 4)));
  }, png.toString("base64"));
}

/**
 * Euclidean distance between two RGB means. A shift of 12 in all three channels gives about 20.8,
 * just over the limit the gaussian test sets for a visible tint.
 */
function distance(a: number[], b: number[]): number {
  return Math.hypot(...a.map((value, index) => value - b[index]));
}

async function switchNight(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight("night"));
  // The class on the shell shows that the theme has switched, but not that the map has finished
  // repainting, hence the further pause before anyone takes a screenshot.
  await untilInPage(page, () => document.getElementById("shell")!.classList.contains("night-theme"), "the head unit did not turn to the night");
  await page.waitForTimeout(1500);
}

/**
 * The day picture has to come first, since the page is left in night mode. Callers rely on that:
 * screenshots they take afterwards are night ones without another switch.
 */
async function shootDayAndNight(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-day.png`) });
  await switchNight(page);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-night.png`) });
}

/** A screen point of the vehicle and one inside the view far from the bubble, in the head unit's map. */
function probePoints(page: Page): Promise<{ vehicle: { x: number; y: number }; outside: { x: number; y: number } }> {
  return page.evaluate(() => {
    const globals = (window as any).oxel.import("vev/globals");
    const map = globals.Shell.activeScreen.mapView;
    const vehicle = map.map.geoToScreen(globals.Model.vehicleLocation);
    const bounds = map.bubbleBounds;
    // Top and right of the bounds make the north-east corner of the bubble's bounding box, which
    // on screen is its upper right.
    const corner = map.map.geoToScreen({ lat: bounds.top, lng: bounds.right });
    // The probe goes 30 pixels right of and above that corner, then is held within the view. A
    // corner at (1300, 20) would give (1330, -10), which becomes (1240, 40) and leaves room for
    // the sampled square.
    return { vehicle, outside: { x: Math.min(1240, corner.x + 30), y: Math.max(40, corner.y - 30) } };
  });
}

/** The station rows the list shows whole in its box: their names and their charge on arrival. */
const SHOWN_STATIONS = (): { name: string; arrival: string }[] => {
  // The whole function is handed to evaluate and runs in the page, so it may use only the DOM and
  // its own locals, nothing from this module.
  const box = document.querySelector(".nearby-box .stations-list .list-view")!.getBoundingClientRect();
  return Array.from(document.querySelectorAll<HTMLElement>(".nearby-box .stations-list .place-list-item"))
    .filter((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: with the box starting at 100, a row
      // whose top is 99.4 still counts as whole, while one cut in half does not.
      return top >= box.top - 1 && bottom <= box.bottom + 1;
    })
    .map((row) => ({ name: row.querySelector<HTMLElement>(".content .text")!.innerText.trim(), arrival: row.querySelector<HTMLElement>(".soc-column")!.innerText.replace(/\s+/g, " ").trim() }));
};

/** The names on the page the list comes to rest at, away from the page `left`, once each row shows its charge on arrival. */
async function restingPage(headUnit: Page, left: string[]): Promise<string[]> {
  // One deadline covers the entire wait, scrolling and late charges together, instead of starting
  // afresh with each reading.
  const deadline = Date.now() + 30_000;
  let before = "";
  for (;;) {
    await headUnit.waitForTimeout(300);
    const rows = await headUnit.evaluate(SHOWN_STATIONS);
    const names = rows.map(({ name }) => name);
    // Rest means two equal readings in a row, 300 ms apart. After leaving A, B, a mid-scroll
    // reading of B, C is refused because of B; C, D is accepted only when read twice. The length
    // check matters because an empty first reading would equal the initial empty string.
    const settled = rows.length > 0 && names.join() === before && !names.some((name) => left.includes(name));
    // The names can come to rest before the charges are filled in; in that case the loop goes on
    // reading until every row matches, for example "62% On Arrival".
    if (settled && rows.every(({ arrival }) => /\d+ ?% On Arrival/.test(arrival))) return names;
    assert.ok(Date.now() < deadline, `no resting page with charges on arrival: ${JSON.stringify(rows)}`);
    before = names.join();
  }
}

describe("the cruise map in the stand-in host", () => {
  // The tests share one browser, but each opens its own host pair and closes it at the end, so
  // settings and night mode don't carry over.
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("the gaussian bubble tints the map outside the reachable area and leaves it clear around the vehicle", { timeout: 180_000 }, async () => {
    const pair = await openHeadUnit(session);
    const { headUnit } = pair;
    await showBubble(headUnit);
    const mode = await headUnit.evaluate(() => (window as any).oxel.import("vev/vevSettings").default.bubble.maskMode);
    assert.equal(mode, "gaussian");
    const { vehicle, outside } = await probePoints(headUnit);
    // The inside probe sits 40 pixels off the vehicle's own point. The same two spots are measured
    // again with the bubble off, so the map's own colours drop out of the comparison.
    const shown = { inside: await colourAt(headUnit, vehicle.x + 40, vehicle.y + 40), outside: await colourAt(headUnit, outside.x, outside.y) };
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-bubble-day.png") });
    await headUnit.locator(".bubble-button").click();
    await untilInPage(headUnit, () => document.querySelectorAll("mask#bubbleMask polygon").length === 0, "the bubble stayed");
    await headUnit.waitForTimeout(500);
    const hidden = { inside: await colourAt(headUnit, vehicle.x + 40, vehicle.y + 40), outside: await colourAt(headUnit, outside.x, outside.y) };
    // The limits leave a gap between them: a tint has to move the colour by more than 20, whereas
    // a clear spot may drift by less than 8 through small rendering differences.
    assert.ok(distance(shown.outside, hidden.outside) > 20, `tinted outside: ${shown.outside} against ${hidden.outside}`);
    assert.ok(distance(shown.inside, hidden.inside) < 8, `clear inside: ${shown.inside} against ${hidden.inside}`);
    // The bubble was switched off for the comparison, so it has to be drawn again before the night
    // picture.
    await showBubble(headUnit);
    await switchNight(headUnit);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-bubble-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });

  test("in the projected mode the rings carry their charge captions on screen", { timeout: 180_000 }, async () => {
    const pair = await openHeadUnit(session, { "bubble.maskMode": "projected" });
    const { headUnit } = pair;
    await showBubble(headUnit);
    await untilInPage(headUnit, () => document.querySelectorAll(".bubble-distance-layer .distance-caption").length >= 2, "no captions");
    const captions = await headUnit.evaluate(() =>
      Array.from(document.querySelectorAll(".bubble-distance-layer .distance-caption"), (caption) => {
        const box = caption.getBoundingClientRect();
        return { text: caption.querySelector("text")!.textContent, x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
    assert.equal(captions[0].text, "5%");
    // The boxes are in viewport coordinates, so they can be held directly against the display's
    // size. The minimum size is checked as well because an empty box of zero width would pass the
    // bounds test.
    for (const caption of captions) {
      assert.ok(caption.x >= 0 && caption.y >= 0 && caption.x + caption.width <= CAR_DISPLAY.width && caption.y + caption.height <= CAR_DISPLAY.height, `on screen: ${JSON.stringify(caption)}`);
      assert.ok(caption.width >= 20 && caption.height >= 10, `a pill with its symbol and text: ${JSON.stringify(caption)}`);
    }
    await shootDayAndNight(headUnit, "cruise-projected");
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });

  test("the stations button opens six nearby stations beside the map, two to a page with their arrival charges; one chosen shows its charge spots and Call", { timeout: 240_000 }, async () => {
    const pair = await openHeadUnit(session);
    const { headUnit } = pair;
    await untilInPage(headUnit, () => !document.querySelector(".stations-button")?.classList.contains("disabled"), "the stations button stayed disabled");
    await headUnit.locator(".stations-button").click();
    await untilInPage(headUnit, () => !!document.querySelector(".cruise-map.nearby-stations .cruise-place-info"), "no panel");
    await untilInPage(headUnit, () => document.querySelectorAll(".nearby-box .stations-list .place-list-item").length > 0, "no stations listed", 60_000);
    // Each vehicle sample refills the list at its first page: the phone hears no more samples while the pages are walked.
    await pair.phone.evaluate(() => ((window as any).velmo.callbacks.zrtRecordReceived = () => undefined));
    // A refill already under way when the samples were cut off can still arrive; the pause lets it
    // land before the list is checked again and paged through.
    await headUnit.waitForTimeout(2000);
    await untilInPage(headUnit, () => document.querySelectorAll(".nearby-box .stations-list .place-list-item").length > 0, "no stations listed after the last search");
    const panel = await headUnit.evaluate(() => {
      const box = document.querySelector(".place-info-layer")!.getBoundingClientRect();
      return { x: box.x, width: box.width, buttons: getComputedStyle(document.querySelector(".buttons-layer")!).display };
    });
    assert.deepEqual({ x: Math.round(panel.x), width: Math.round(panel.width) }, { x: 0, width: 700 });
    assert.equal(panel.buttons, "none", "no buttons over the panel");

    const pages: string[][] = [];
    for (let page = 0; page < 3; page++) {
      // The last scroller button leads to the next page, so it is pressed before the second and
      // third readings but not the first. Each reading gets the previous page's names, to avoid
      // accepting the page being left.
      if (page > 0) await headUnit.locator(".nearby-box .stations-list .scroller .button").last().click();
      pages.push(await restingPage(headUnit, pages[page - 1] ?? []));
      if (page === 0) await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-stations-day.png") });
    }
    const names = pages.flat();
    assert.deepEqual(pages.map((rows) => rows.length), [2, 2, 2], JSON.stringify(pages));
    // restingPage compares a page only with the one before it. The set also catches a third page
    // that repeats names from the first.
    assert.equal(new Set(names).size, 6, `six different stations: ${names}`);
    // All six rows are in the DOM at once; the paging only scrolls them, which is why
    // SHOWN_STATIONS has to filter by position.
    assert.equal(await headUnit.locator(".nearby-box .stations-list .place-list-item").count(), 6);
    assert.ok(await headUnit.locator(".nearby-box .stations-list .scroller .button").last().evaluate((next) => next.classList.contains("disabled")), "no page after the third");

    const chosen = pages[2][0];
    await headUnit.locator(".nearby-box .stations-list .place-list-item", { hasText: chosen }).first().click();
    // Panels that are hidden may still be in the DOM, so the locator asks for the visible one
    // whose place name contains the chosen station.
    const stationPanel = headUnit.locator(".cruise-place-info:not(.hidden) .poi-box:not(.hidden)", { has: headUnit.locator(".place-name", { hasText: chosen }) });
    await stationPanel.locator(".more-info", { hasText: "Charging Station Info" }).waitFor({ timeout: 30_000 });
    await stationPanel.locator(".more-info").click();
    const details = headUnit.locator(".station-details:visible");
    // allInnerTexts doesn't wait for elements, so the first connector is awaited here. That also
    // keeps the check on every spot below from passing on an empty list.
    await details.locator(".charge-spots .connector").first().waitFor({ timeout: 30_000 });
    await details.locator(".call-button:visible").waitFor({ timeout: 30_000 });
    assert.equal((await details.locator(".call-button").textContent())?.trim(), "Call");
    const spots = (await details.locator(".charge-spots .connector").allInnerTexts()).map((spot) => spot.replace(/\s+/g, " ").trim());
    assert.ok(spots.every((spot) => /kW/.test(spot) && /X\d/.test(spot)), `spots with their power and count: ${spots}`);
    await headUnit.waitForTimeout(500);
    await shootDayAndNight(headUnit, "cruise-station-details");

    await details.locator("> .close-button").click();
    await stationPanel.locator(".back-button").click();
    // Six rows alone prove nothing, since the list can stay in the DOM while hidden. The closest
    // call also looks at the box itself and all its ancestors for the hidden class.
    await untilInPage(headUnit, () => document.querySelectorAll(".nearby-box .stations-list .place-list-item").length === 6 && !document.querySelector(".nearby-box")!.closest(".hidden"), "not back at the list");
    await headUnit.waitForTimeout(1000);
    // The page is still in night mode from the station details pictures, so no switch is needed
    // here.
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-stations-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });

  test("search by voice finds Hamburg; its panel's Track My Energy plans the trip on the phone behind the mask, and tracking starts", { timeout: 240_000 }, async () => {
    const pair = await openHeadUnit(session);
    const { headUnit, phone: primary } = pair;
    await headUnit.locator(".search-button").click();
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "SearchScreen", "no search screen");
    await headUnit.waitForTimeout(1000);
    assert.deepEqual(await headUnit.locator(".search-filter-group .tab-button").allInnerTexts().then((texts) => texts.map((text) => text.replace(/\s+/g, " ").trim())), ["Recent", "Favorites", "Charging Stations"]);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-search-day.png") });

    // The spoken words come in through a browser dialog. The handler must be registered before the
    // click that opens it, because Playwright dismisses a dialog nobody listens for, and the
    // search would get no text.
    headUnit.once("dialog", (dialog) => void dialog.accept("Hamburg"));
    await headUnit.locator(".search-field").click();
    await untilInPage(headUnit, () => [...document.querySelectorAll(".results-view .place-list-item")].some((row) => row.textContent!.includes("Hamburg")), "no Hamburg found", 30_000);
    await headUnit.waitForTimeout(1000);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-voice-day.png") });

    await headUnit.locator(".results-view .place-list-item", { hasText: "Hamburg" }).first().click();
    await untilInPage(headUnit, () => !!document.querySelector(".cruise-map.poi-info.poi-info-open .cruise-place-info:not(.hidden)"), "no panel for Hamburg");
    await untilInPage(headUnit, () => !document.querySelector(".cruise-place-info:not(.hidden) .go-button")?.classList.contains("disabled"), "Go stayed disabled", 60_000);
    await headUnit.waitForTimeout(500);
    await shootDayAndNight(headUnit, "cruise-place");

    await headUnit.locator(".cruise-place-info:not(.hidden) .go-button").click();
    // The label and the modal's visibility are tested together, as the text could be present while
    // the mask is hidden. The mask has only five seconds to appear, well before the two minutes
    // allowed for the planning itself.
    await untilInPage(headUnit, () => document.querySelector(".route-planning-label")?.textContent === "Creating Energy Plan" && !document.querySelector(".cruise-screen > .modal")!.classList.contains("hidden"), "no planning mask", 5000);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "cruise-planning-night.png") });
    // Tracking is read from the phone's model first, since the plan is made there; only then is
    // the head unit expected to follow to its own tracking screen.
    await untilInPage(primary, () => (window as any).oxel.import("vev/globals").Model.isTracking === true, "the phone did not start tracking", 120_000);
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "TrackingScreen", "the head unit did not follow", 30_000);
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });
});
