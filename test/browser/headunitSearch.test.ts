/**
 * The head-unit search screen inside the stand-in host beside its Android
 * phone, at the car display's size: the tabs with the phone's recent
 * places, a spoken "Hamburg" through the host's prompt, a retryable error in
 * the list, the recorder while the host listens and a prompt with the voice
 * error picture, by day and by night.
 * Screenshots: headunit-search-{tabs,results,retry,recording,prompt}-{day,night}.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { inApp, SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { openHostPair } from "../support/headunitPair.ts";

const MUNICH = { lat: 48.137, lng: 11.575 };
/**
 * Listed in the order in which the screen is expected to show them; the names are compared with
 * the rows below.
 */
const RECENT_PLACES = [
  { placeId: "recent-1", placeType: "address", placeName: "Marienplatz", address: { city: "München", street: "Marienplatz 1" }, location: [48.1374, 11.5755] },
  { placeId: "recent-2", placeType: "address", placeName: "Olympiapark", address: { city: "München", street: "Spiridon-Louis-Ring 21" }, location: [48.1731, 11.5466] },
  { placeId: "recent-3", placeType: "address", placeName: "Augsburg Hauptbahnhof", address: { city: "Augsburg" }, location: [48.3655, 10.8856] },
];

/** The screen's state and its list's texts, read in the page. */
function screenView(page: Page): Promise<{ state: string; rows: string[]; field: string }> {
  return page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    // A row without a .text child, such as a message in place of the places, gives its whole text
    // instead.
    const rows = [...document.querySelectorAll(".search-screen .results-view .list-view > *")].map((row) => (row.querySelector(".text") ?? row).textContent!.trim());
    return { state: screen.searchState, rows, field: document.querySelector(".search-screen .search-field .text")!.textContent! };
  });
}

async function shoot(page: Page, name: string, night: boolean): Promise<void> {
  // Gives the screen time to settle after the last change before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENSHOTS, `headunit-search-${name}-${night ? "night" : "day"}.png`) });
}

describe("the head-unit search screen in the stand-in host", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  // Each pass opens its own pair and closes its context at the end, so the voice errors and delays
  // set on the host by day don't carry over into the night. Only the browser session is shared.
  for (const night of [false, true]) {
    test(`tabs, a spoken search and voice errors by ${night ? "night" : "day"}`, { timeout: 180_000 }, async () => {
      // With the vehicle link, or the head unit gives way to its data-blocked notice.
      const { context, phone: primary, headUnit, problems } = await openHostPair(session);
      // The places are written on the phone alone, in one writer transaction; the head unit has to
      // receive them from there, which is waited for below.
      await inApp(
        primary,
        async ({ writer }, places) => {
          writer.begin("recent places");
          writer.recentPlaces = places;
          writer.end();
        },
        RECENT_PLACES,
      );
      if (night) {
        await headUnit.evaluate(() => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight("night"));
        await untilInPage(headUnit, () => document.getElementById("shell")!.classList.contains("night-theme"), "no night theme");
      }
      // The callback runs in the page and can't see this module's constants, so the expected count
      // is passed in as an argument.
      await untilInPage(headUnit, (count) => ((window as any).oxel.import("vev/globals").Model.recentPlaces ?? []).length === count, "the recent places did not reach the head unit", 60_000, RECENT_PLACES.length);
      // The screen is opened through the Shell with callbacks that do nothing, so no caller's
      // behaviour mixes into what is checked here.
      await inApp(
        headUnit,
        async ({ oxel, Shell }, center) => {
          const { SearchScreen } = oxel.import("vev/ui/headunit/search/searchScreen");
          await Shell.openScreen(SearchScreen, { mapCenter: center, onplaceselected: () => undefined, onback: () => undefined });
        },
        MUNICH,
      );
      await untilInPage(headUnit, () => document.querySelectorAll(".search-screen .results-view .place-list-item").length === 3, "the recent places were not listed");
      // Rows are listed first and lose their loading class later. Waiting for that keeps
      // half-filled rows out of the picture.
      await untilInPage(headUnit, () => !document.querySelector(".search-screen .place-list-item.loading"), "the recent places' metrics did not come", 30_000);
      const tabs = await screenView(headUnit);
      assert.deepEqual(tabs, { state: "recent", rows: ["Marienplatz", "Olympiapark", "Augsburg Hauptbahnhof"], field: "Search Location" });
      await shoot(headUnit, "tabs", night);

      // The handler has to be in place before the click, because the browser's prompt holds up the
      // page until it is answered. It serves one dialog only, so the next search sets its own.
      headUnit.once("dialog", (dialog) => void dialog.accept("Hamburg"));
      await headUnit.click(".search-screen .search-field");
      await untilInPage(headUnit, () => [...document.querySelectorAll(".search-screen .results-view .place-list-item .text")].some((text) => /Hamburg/.test(text.textContent ?? "")), "Hamburg was not found", 30_000);
      await untilInPage(headUnit, () => !document.querySelector(".search-screen .place-list-item.loading"), "the results' metrics did not come", 30_000);
      const results = await screenView(headUnit);
      assert.equal(results.state, "search-results");
      assert.equal(results.field, "Hamburg");
      await shoot(headUnit, "results", night);

      // A dismissed prompt returns no text, which the screen takes as a failed try: it shows a
      // retry message in the list and no dialog.
      headUnit.once("dialog", (dialog) => void dialog.dismiss());
      await headUnit.click(".search-screen .search-field");
      await untilInPage(headUnit, () => !!document.querySelector(".search-screen .results-view .no-results"), "no retry message in the list");
      assert.deepEqual((await screenView(headUnit)).rows, ["We didn't get that, please try again"]);
      await shoot(headUnit, "retry", night);

      // The host answers late: the recorder shows meanwhile.
      await headUnit.evaluate(() => Object.assign((window as any).velmoHost.config, { voiceError: "No Match", faults: { "app.startVoiceRecognition": { latency: 2000 } } }));
      // The answer is held back for 2000 ms. The recorder has to be found and photographed within
      // that time, of which shoot's own wait takes 400 ms.
      await headUnit.click(".search-screen .search-field");
      await headUnit.waitForSelector(".search-screen .recording-box:not(.hidden)");
      assert.equal(await headUnit.locator(".search-screen .recording-label").textContent(), "Where do you want to go?");
      await shoot(headUnit, "recording", night);
      await untilInPage(headUnit, () => !!document.querySelector(".search-screen .results-view .no-results"), "no retry message after the late answer");

      // Object.assign replaces just the keys named, so the empty faults object is needed to end
      // the delay set before.
      await headUnit.evaluate(() => Object.assign((window as any).velmoHost.config, { voiceError: "Audio Error", faults: {} }));
      await headUnit.click(".search-screen .search-field");
      await headUnit.waitForSelector(".prompt-icon > img.voice-error");
      // The last dialog in the document is the one opened most recently. Unlike "No Match", an
      // audio error is shown as a prompt and not as a row in the list.
      const prompt = (await headUnit.locator(".dialog").last().textContent()) ?? "";
      assert.ok(prompt.includes("Audio Problem Detected") && prompt.includes("Please check your devices and try again"), prompt);
      await shoot(headUnit, "prompt", night);
      await headUnit.locator(".dialog .button").last().click();
      await untilInPage(headUnit, () => !document.querySelector(".prompt-icon"), "the prompt stayed");
      // Neither the failed tries nor the prompt may cost the user the earlier results: the state
      // is the one that "Hamburg" left.
      assert.equal((await screenView(headUnit)).state, "search-results", "back to the spoken search held before");
      // Checked last, so that it covers whatever went wrong in either tab during the whole pass.
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
