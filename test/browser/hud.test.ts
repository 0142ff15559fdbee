/**
 * The head-up display as `npm start` serves it, in Chromium at 1500 × 500:
 * a recorded drive replayed with tracking turns the generated street scene
 * with the heading, shows "Start" and then a manoeuvre with its distance,
 * and the arrival charge with its verdict, while the face stays; the
 * column's scale by window height; a library that answers 403 or nothing
 * ends the start-up as a fatal error with the key masked in the log.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { STAND_IN_PANORAMA_KEY } from "../../platform/services/deployment.ts";
import { inApp, startBrowser, type BrowserSession } from "../support/browser.ts";
import { until } from "../support/until.ts";
import { openAddress, shootDisplay, switchDayNight, type DisplayPage } from "./shellBoot.support.ts";

/**
 * Read once, when the module loads, and later handed to the page as an argument. A page function
 * cannot reach variables of the test process, so the drive has to be plain JSON that can be sent
 * across.
 */
const DRIVE = JSON.parse(readFileSync(new URL("../vev/model/fixtures/drives/charging.drive.json", import.meta.url), "utf8"));
const HUD = "index.html?device=hud";
const VIEWPORT = { width: 1500, height: 500 };
/**
 * The replay test accepts any of these, because the verdict depends on how far the replay has got
 * when the view is read.
 */
const VERDICTS = ["On Arrival", "Low energy on arrival", "Destination is out of reach"];

/**
 * What one look at the display finds. A null field means that the element, or the active screen,
 * was not there at that moment; `sceneDrawn` is false both without an image and while one is still
 * loading.
 */
interface HudView {
  screen: string | null;
  symbol: string | null;
  distance: string | null;
  charge: string | null;
  verdict: string | null;
  scene: string | null;
  sceneDrawn: boolean;
}

/**
 * Reads the fields in one synchronous page function, so they belong to the same moment. The
 * selectors are written out inside it because the function runs in the browser, without access to
 * this module.
 */
function hudView(page: Page): Promise<HudView> {
  return page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
    const scene = document.querySelector(".panorama-box img") as HTMLImageElement | null;
    const active = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    return {
      screen: active?.constructor.name ?? null,
      symbol: document.querySelector(".tbt-icon use")?.getAttribute("href") ?? null,
      distance: text(".tbt-label"),
      charge: text(".soc-label"),
      verdict: text(".info-label"),
      scene: scene?.getAttribute("src") ?? null,
      sceneDrawn: !!scene?.complete && scene.naturalWidth > 0,
    };
  });
}

/** Polls the page's view until it meets the condition; fails with `what` after `limitMs`. */
async function untilView(page: Page, condition: (view: HudView) => boolean, what: string, limitMs: number): Promise<HudView> {
  // The condition is tested before the deadline, so a view that fulfils it on the last poll still
  // passes. On a time-out the message carries the last view as JSON, which shows which field was
  // missing.
  const deadline = Date.now() + limitMs;
  for (;;) {
    const view = await hudView(page);
    if (condition(view)) return view;
    assert.ok(Date.now() < deadline, `${what}: ${JSON.stringify(view)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The base address lets a relative `src` be parsed. Without a `heading` parameter the result is 0,
 * because `Number(null)` is 0, so callers check `sceneDrawn` before they compare headings.
 */
function headingOf(scene: string | null): number {
  return Number(new URL(scene!, "http://x").searchParams.get("heading"));
}

describe("the head-up display", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  // The optional call keeps a failed browser start from causing a second error here, since
  // `session` is then still undefined.
  after(async () => session?.close());

  test("a replay turns the street scene with the heading, draws a manoeuvre and shows the arrival verdict; the face stays", { timeout: 120_000 }, async () => {
    const booted = await openAddress(session, HUD, VIEWPORT);
    try {
      const first = await hudView(booted.page);
      // The state before any drive data arrives: the departure symbol with "Start" in place of a
      // distance.
      assert.deepEqual([first.screen, first.symbol, first.distance, first.verdict], ["HudScreen", "#tbt-depart", "Start", "On Arrival"]);
      await inApp(
        booted.page,
        async ({ oxel, writer }, drive) => {
          writer.vehicleType = "VR9K2020";
          const converters = oxel.import("vev/model/converters");
          // The samples are serialised and the journal is read back through the converter, so the
          // emulator receives a recording built from a journal and not the raw fixture.
          const journal = { summary: drive.summary, plan: drive.segments, actual: converters.serializeVehicleMetrics(drive.samples) };
          const recording = converters.deserializeTripRecording(journal, "charging.trip.js");
          const emulator = await oxel.import("vev/model/emulator").startTripEmulator(recording, { autoTracking: true });
          emulator.playbackRate = 20;
        },
        DRIVE,
      );
      // Both conditions are needed: the symbol alone could change before an image is there, and
      // the heading of this view is the reference for the turn checked below.
      const moving = await untilView(booted.page, (view) => view.sceneDrawn && view.symbol !== "#tbt-depart", "the first scene and a manoeuvre", 20_000);
      assert.equal(moving.screen, "HudScreen", "tracking leaves the face on the display");
      assert.notEqual(moving.symbol, "#tbt-depart");
      // Accepts texts such as "350 m" or "1.2 km": digits with separators, an optional space and a
      // unit. "Start" does not match.
      assert.match(moving.distance!, /^\d[\d.,]*\s?(m|km|mi|ft)$/u);
      // The percentage may follow a short prefix without spaces, so both "43%" and "~ 43%" match.
      assert.match(moving.charge!, /^\S*\s*\d+%$/u);
      assert.ok(VERDICTS.includes(moving.verdict!), moving.verdict!);
      await shootDisplay(booted.page, "hud-replay", "day");

      // Compares with the fixed first scene, not with the previous poll, so slow turns add up
      // until they exceed one degree. The difference is not wrapped at 360: going from 359 to 1
      // gives 358, which also counts as turned.
      const turned = (view: HudView) => view.sceneDrawn && Math.abs(headingOf(view.scene) - headingOf(moving.scene)) > 1;
      await untilView(booted.page, turned, "a scene at another heading", 30_000);
      await switchDayNight(booted.page, "night", "main");
      // Waits for a completely loaded image after the switch, so that the screenshot does not
      // catch one in mid-load.
      await untilView(booted.page, (view) => view.sceneDrawn, "the scene at night", 10_000);
      await shootDisplay(booted.page, "hud-replay", "night");

      // A cleared shell leaves no screen: the next change set opens the face again and reaches it.
      await booted.page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.clearShell());
      assert.equal((await hudView(booted.page)).screen, null);
      // `void` makes the page function return nothing, so the assigned metrics are not sent back
      // to the test.
      await inApp(booted.page, async ({ writer }) => void (writer.vehicleMetrics = { lat: 48.137, lng: 11.575, dir: 200, odo: 1000, soc: 50, spd: 30 }), null);
      await untilView(booted.page, (view) => view.screen === "HudScreen", "the face again", 10_000);
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  test("a low arrival charge turns the indicators orange, an empty one red with the warning icon", { timeout: 60_000 }, async () => {
    const booted = await openAddress(session, HUD, VIEWPORT);
    try {
      // Charge, colour, whether the icon is visible, verdict. Each verdict differs from the one
      // shown before it, so the wait below cannot be met by the previous case's view. Ending at 40
      // also shows that the warning look is taken back after 0.
      const CASES: [number, string, boolean, string][] = [
        [5, "rgb(255, 152, 0)", false, "Low energy on arrival"],
        [0, "rgb(244, 67, 54)", true, "Destination is out of reach"],
        [40, "rgb(255, 255, 255)", false, "On Arrival"],
      ];
      await inApp(booted.page, async ({ writer }) => void (writer.vehicleMetrics = { lat: 48.137, lng: 11.575, dir: 200, odo: 1000, soc: 50, spd: 30 }), null);
      await untilView(booted.page, (view) => view.sceneDrawn, "the scene", 10_000);
      for (const [charge, colour, icon, verdict] of CASES) {
        await inApp(booted.page, async ({ writer }, soc) => void (writer.trackedWaypoints = [{ phase: "planned", arrivalSoC: soc }]), charge);
        const shown = await untilView(booted.page, (view) => view.verdict === verdict, verdict, 10_000);
        // Drops whatever stands before the first digit, so a text such as "~ 5%" is compared as
        // "5%".
        assert.equal(shown.charge!.replace(/^\D+/, ""), `${charge}%`);
        const look = await booted.page.evaluate(() => {
          const colourOf = (selector: string) => getComputedStyle(document.querySelector(selector)!).color;
          const alert = document.querySelector(".alert-icon") as HTMLElement;
          // An element that is not laid out has a height of 0, which tells a hidden icon from a
          // visible one. Its computed colour can be read either way, so the three colours are
          // compared in each case.
          return { colours: [colourOf(".info-label"), colourOf(".soc-label"), colourOf(".alert-icon")], icon: alert.offsetHeight > 0 };
        });
        assert.deepEqual(look, { colours: [colour, colour, colour], icon }, `${charge}%`);
        if (charge === 0) await shootDisplay(booted.page, "hud-out-of-reach", "day");
      }
    } finally {
      await booted.close();
    }
  });

  test("the column is scaled by 0.5 below 240 px of height, 0.75 from 240 and 1 from 320", { timeout: 60_000 }, async () => {
    const booted = await openAddress(session, HUD, VIEWPORT);
    try {
      // The heights lie on both sides of each limit: 239 and 240, 319 and 320.
      const CASES: [number, number][] = [[200, 0.5], [239, 0.5], [240, 0.75], [319, 0.75], [320, 1], [500, 1]];
      for (const [height, scale] of CASES) {
        await booted.page.setViewportSize({ width: 960, height });
        const box = await booted.page.evaluate(() => {
          const rect = document.querySelector(".hud-container")!.getBoundingClientRect();
          // `right` runs from the window's right edge to the middle of the column, so it does not
          // depend on the scale. At 240 px the column is 100 × 0.75 = 75 px wide, yet its middle
          // stays 90 px from the edge and its top at 20 px.
          return { width: rect.width, top: rect.top, right: window.innerWidth - (rect.left + rect.width / 2) };
        });
        assert.deepEqual(box, { width: 100 * scale, top: 20, right: 90 }, `at ${height} px`);
      }
    } finally {
      await booted.close();
    }
  });

  describe("a library that cannot be loaded ends the start-up as a fatal error", () => {
    // Built while the suite is being declared, before `before` has started the browser. `session`
    // may therefore be used only inside the arrange function, which runs during the test.
    const CASES: [string, Record<string, unknown>, (lines: string[]) => void][] = [
      ["a wrong key (403)", { "map.panoramaKey": "wrong-panorama-key" }, () => {}],
      ["no answer (the fetching time-out)", { "shell.networkFetchingTimeout": 1500 }, () => session.services.fault("panorama-script", { kind: "silent" }, 1)],
    ].map(([name, overrides, arrange]) => [name as string, overrides as Record<string, unknown>, arrange as () => void]);
    for (const [name, overrides, arrange] of CASES) {
      test(name, { timeout: 60_000 }, async () => {
        // A first, complete start is needed, because the settings can be overridden only through a
        // module of the loaded page. The failure is then provoked by the reload, so the overrides
        // have to outlast it.
        const booted: DisplayPage = await openAddress(session, HUD, VIEWPORT);
        try {
          await booted.page.evaluate((given) => {
            const settings = (window as any).oxel.import("oxel-ui/base/settingsManager");
            for (const [key, value] of Object.entries(given)) settings.overrideSetting(key, value);
          }, overrides);
          // The fault is set after the first start, so that it meets the request made by the
          // reload.
          arrange(booted.lines);
          // Emptied in place, because lines are still collected in this same array. Without it,
          // output of the first start could count as output of the failing one.
          booted.lines.length = 0;
          await booted.page.reload();
          await until(() => booted.lines.some((line) => line.includes("Fatal Error: ")), "the fatal error", 30_000);
          // The first text belongs to a request answered with an error, the second to one that is
          // never answered.
          const failed = booted.lines.find((line) => line.includes("Error while loading script") || line.includes("Timeout occured"));
          assert.ok(failed, booted.lines.join("\n"));
          // The address must still be readable up to `key=`, so the masking hides the value and
          // not the place of the failure.
          assert.ok(failed.includes("/services/panorama/js?key="), failed);
          // Looks for both keys in every collected line, not just in the one that reports the
          // failure.
          for (const key of [STAND_IN_PANORAMA_KEY, "wrong-panorama-key"]) assert.ok(!booted.lines.some((line) => line.includes(key)), `the key is masked: ${failed}`);
          assert.equal((await booted.page.evaluate(() => document.querySelector(".hud-screen"))) === null, true);
        } finally {
          await booted.close();
        }
      });
    }
  });
});
