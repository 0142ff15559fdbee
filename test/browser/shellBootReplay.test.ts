/**
 * A recorded drive replayed on the desktop workbench from the console: the
 * emulator bar appears under the screen with "emulation-mode" on the shell
 * root and answers its keys (Space pauses and resumes, "]" raises the rate
 * to the next one); stopping the replay takes both away. A recording shows
 * the recorder bar with "recording-mode".
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { inApp, startBrowser, type BrowserSession } from "../support/browser.ts";
import { display, openAddress, shootDisplay, type DisplayPage } from "./shellBoot.support.ts";

/**
 * Read once in Node and handed to the page as an argument, since code running in the page cannot
 * reach this file's variables.
 */
const DRIVE = JSON.parse(readFileSync(new URL("../vev/model/fixtures/drives/charging.drive.json", import.meta.url), "utf8"));
/** Long enough for the intake to finish a sample fed at the stop (its reverse geocoding included), ms. */
const AFTER_STOP_MS = 1500;
/** The bars' height in the themes, px. */
const DEV_BAR_HEIGHT = 48;

/**
 * What one bar looks like at a moment, in plain values that can travel back from the page and be
 * compared whole.
 */
interface BarView {
  shown: boolean;
  height: number;
  rootClass: boolean;
}

/**
 * Selector and class travel as one pair because evaluate passes a single argument. A bar missing
 * from the document reads as not shown with height 0, the same as a hidden one, so the tests first
 * wait for the class on the element itself.
 */
function barView(page: Page, selector: string, rootClass: string): Promise<BarView> {
  return page.evaluate(
    ([bar, name]) => {
      const element = document.querySelector(bar) as HTMLElement | null;
      return {
        shown: !!element && !element.classList.contains("hidden") && element.offsetHeight > 0,
        height: element?.offsetHeight ?? 0,
        rootClass: document.getElementById("shell")!.classList.contains(name),
      };
    },
    [selector, rootClass] as const,
  );
}

/**
 * Copies just the two plain fields out of the model; null means that no replay is running, which
 * the first test relies on after the stop.
 */
function emulatorState(page: Page): Promise<{ isPaused: boolean; playbackRate: number } | null> {
  return page.evaluate(() => {
    const state = (window as any).oxel.import("vev/globals").Model.tripEmulatorState;
    return state ? { isPaused: state.isPaused, playbackRate: state.playbackRate } : null;
  });
}

// Both tests share one page and run in order: the second starts its recording on the page where
// the first has already stopped its replay.
describe("the desktop's developer bars", () => {
  let session: BrowserSession;
  let booted: DisplayPage;
  before(async () => {
    session = await startBrowser();
    booted = await openAddress(session, display("desktop").path, display("desktop").viewport);
    // The vehicle type is set once, before either test runs; void keeps the callback from
    // returning the assigned value.
    await inApp(booted.page, async ({ writer }) => void (writer.vehicleType = "VR9K2020"), null);
  });
  after(async () => {
    // The optional calls let the cleanup run even when the setup failed before the page or the
    // browser existed.
    await booted?.close();
    await session?.close();
  });

  test("a journal replay shows the emulator bar, which answers Space and ]", { timeout: 60_000 }, async () => {
    const started = await inApp(
      booted.page,
      async ({ oxel }, drive) => {
        const converters = oxel.import("vev/model/converters");
        const emulator = oxel.import("vev/model/emulator");
        // The recorded samples are put into the journal's serialized form and read back by the
        // application's own converters, so the replay starts from a deserialized recording and not
        // from the raw fixture.
        const journal = { summary: drive.summary, plan: drive.segments, actual: converters.serializeVehicleMetrics(drive.samples) };
        const running = await emulator.startTripEmulator(converters.deserializeTripRecording(journal, "charging.trip.js"), { playbackRate: 1 });
        // Only a boolean leaves the page; null from the emulator means that the replay did not
        // start.
        return running !== null;
      },
      DRIVE,
    );
    assert.equal(started, true);
    // Comparing with false matters: while the bar is missing the expression is undefined, and the
    // wait goes on.
    await booted.page.waitForFunction(() => document.querySelector(".emulator-bar")?.classList.contains("hidden") === false);
    assert.deepEqual(await barView(booted.page, ".emulator-bar", "emulation-mode"), { shown: true, height: DEV_BAR_HEIGHT, rootClass: true });
    await shootDisplay(booted.page, "desktop-emulator", "day");

    const rates: number[] = await booted.page.evaluate(() => [...(window as any).oxel.import("vev/shell/emulatorBar").PLAYBACK_RATES]);
    // The pause state is read and not assumed. If it starts as false, the first Space must make it
    // true and the second false again, so the rate key is tried in the state the replay began
    // with.
    const before = (await emulatorState(booted.page))!;
    await booted.page.keyboard.press("Space");
    await booted.page.waitForFunction((paused) => (window as any).oxel.import("vev/globals").Model.tripEmulatorState?.isPaused === paused, !before.isPaused, { timeout: 5000 });
    await booted.page.keyboard.press("Space");
    await booted.page.waitForFunction((paused) => (window as any).oxel.import("vev/globals").Model.tripEmulatorState?.isPaused === paused, before.isPaused, { timeout: 5000 });

    const rate = (await emulatorState(booted.page))!.playbackRate;
    // Were the rates 1, 2 and 4, a rate of 1 at index 0 would give index 1, so 2. At the last rate
    // the index is held inside the list and next equals rate; an unknown rate has index -1 and
    // would yield the first entry. The assertion below rejects both cases.
    const next = rates[Math.min(rates.indexOf(rate) + 1, rates.length - 1)];
    assert.ok(rates.includes(rate) && next > rate, `the rate ${rate} among ${rates}`);
    await booted.page.keyboard.press("]");
    await booted.page.waitForFunction((wanted) => (window as any).oxel.import("vev/globals").Model.tripEmulatorState?.playbackRate === wanted, next, { timeout: 5000 });

    await inApp(booted.page, async ({ oxel }) => oxel.import("vev/model/emulator").stopTripEmulator(), null);
    await booted.page.waitForFunction(() => document.querySelector(".emulator-bar")?.classList.contains("hidden") === true);
    // A sample fed when the replay stopped finishes later: the stopped replay must not come back with it.
    await booted.page.waitForTimeout(AFTER_STOP_MS);
    // Checked again after the pause, together with the model's state, so a bar that came back in
    // the meantime fails here although the wait above had passed.
    assert.deepEqual(await barView(booted.page, ".emulator-bar", "emulation-mode"), { shown: false, height: 0, rootClass: false });
    assert.equal(await emulatorState(booted.page), null);
    assert.deepEqual(booted.problems, []);
  });

  test("a recording shows the recorder bar until it stops", async () => {
    // Recording needs no journal; it is started and stopped through its own module, and the bar is
    // followed by its class in both directions.
    await inApp(booted.page, async ({ oxel }) => oxel.import("vev/model/recording").startRecording(), null);
    await booted.page.waitForFunction(() => document.querySelector(".recorder-bar")?.classList.contains("hidden") === false);
    assert.deepEqual(await barView(booted.page, ".recorder-bar", "recording-mode"), { shown: true, height: DEV_BAR_HEIGHT, rootClass: true });
    await shootDisplay(booted.page, "desktop-recorder", "day");
    await inApp(booted.page, async ({ oxel }) => oxel.import("vev/model/recording").stopRecording(), null);
    await booted.page.waitForFunction(() => document.querySelector(".recorder-bar")?.classList.contains("hidden") === true);
    assert.deepEqual(await barView(booted.page, ".recorder-bar", "recording-mode"), { shown: false, height: 0, rootClass: false });
    assert.deepEqual(booted.problems, []);
  });
});
