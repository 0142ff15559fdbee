/**
 * The settings panel of the widget gallery in Chromium on a 412 × 915
 * phone window, under the real theme sheets: the settings button slides it
 * in from the right as "Ondrix Settings" and back slides it out, and its
 * switches write the model; screenshots by day and by night go to
 * build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery, WIDGET_GALLERY } from "./gallery.support.ts";

/**
 * The width of 412 recurs as a literal in settled and in the slide checks: a closed panel is
 * expected exactly one such width to the right of the frame's edge. A change here has to be made
 * there too.
 */
const PHONE_GALLERY = { ...WIDGET_GALLERY, width: 412, height: 915 };
const FRAME = "#gallery-settings-panel";
const PANEL = `${FRAME} .settings-component`;
const TITLE = `${FRAME} .shell-header .title-text`;

let session: BrowserSession;
/**
 * Both pages are opened with this one list, and it is compared with an empty one only at the end
 * of the last test, so an error recorded during an earlier test shows up there.
 */
const consoleErrors: string[] = [];
/**
 * The cast lets the record start empty; its two pages exist only once the before hook has run, so
 * nothing may read them while the tests are being declared.
 */
const pages: Record<"day" | "night", Page> = {} as never;

before(async () => {
  session = await startBrowser();
  pages.day = await openGallery(session, consoleErrors, "", PHONE_GALLERY);
  pages.night = await openGallery(session, consoleErrors, "?night", PHONE_GALLERY);
  for (const page of Object.values(pages)) {
    // "attached" asks only for the element to be in the document, so the wait does not depend on
    // the frame being visible.
    await page.waitForSelector(`${FRAME}.ready`, { state: "attached" });
    await page.locator(FRAME).evaluate((frame) => frame.scrollIntoView({ block: "start", inline: "start" }));
  }
});
after(async () => session?.close());

/** The panel's left edge from the frame's, and whether it draws. */
function panelPlace(page: Page): Promise<{ offset: number; visible: boolean }> {
  // The difference of two viewport positions stays the same however the page is scrolled, and the
  // rectangles include transforms, so a panel caught in mid-slide reports its momentary place.
  return page.evaluate(
    ([frame, panel]) => {
      const element = document.querySelector(panel)!;
      return { offset: Math.round(element.getBoundingClientRect().left - document.querySelector(frame)!.getBoundingClientRect().left), visible: getComputedStyle(element).visibility === "visible" };
    },
    [FRAME, PANEL],
  );
}

/** Waits until the title reads as given and the panel has come to rest, open or closed. */
async function settled(page: Page, open: boolean): Promise<void> {
  // The title alone would not do, as it already changes while the panel is still moving. The
  // offset is computed here again because the callback runs in the page, where panelPlace does not
  // exist.
  await page.waitForFunction(
    ([frame, panel, title, open]) => {
      const element = document.querySelector(panel as string)!;
      const offset = Math.round(element.getBoundingClientRect().left - document.querySelector(frame as string)!.getBoundingClientRect().left);
      const visible = getComputedStyle(element).visibility === "visible";
      // Open means offset 0 and visible, closed means offset 412 and hidden; an offset of 200
      // satisfies neither, so the wait goes on.
      return document.querySelector(title as string)!.textContent === (open ? "Ondrix Settings" : "Ondrix") && visible === open && offset === (open ? 0 : 412);
    },
    [FRAME, PANEL, TITLE, open] as const,
  );
}

/**
 * The panel must be closed beforehand. The tests share their pages, so one that opens the panel
 * has to close it again before a later one calls this.
 */
async function openPanel(page: Page): Promise<void> {
  await openButton(page).click();
  await settled(page, true);
}

async function closePanel(page: Page): Promise<void> {
  await backButton(page).click();
  await settled(page, false);
}

/** Samples the panel's offset at every frame while the action runs and the panel comes to rest; gives the offsets seen. */
async function sampleSlide(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate(
    ([frame, panel]) => {
      const samples: number[] = [];
      // The window carries the array from this evaluate call to the one that collects it. Each
      // call makes a new array, so the slide out does not mix with the slide in.
      (window as any).slideSamples = samples;
      const sample = () => {
        samples.push(Math.round(document.querySelector(panel)!.getBoundingClientRect().left - document.querySelector(frame)!.getBoundingClientRect().left));
        if (!(window as any).stopSampling) requestAnimationFrame(sample);
      };
      // An earlier call leaves the flag true, which would end the loop after a single sample; it
      // is reset before the first frame callback can run.
      (window as any).stopSampling = false;
      requestAnimationFrame(sample);
    },
    [FRAME, PANEL],
  );
  // The action has to wait for the panel to rest, as openPanel and closePanel do through settled;
  // otherwise the sampling would stop in the middle of the slide.
  await act();
  // The comma expression first stops the loop, then returns the array, which reaches the test as a
  // serialised copy.
  return page.evaluate(() => (((window as any).stopSampling = true), (window as any).slideSamples as number[]));
}

function openButton(page: Page) {
  return page.locator(`${FRAME} .shell-header .settings-btn`);
}

function backButton(page: Page) {
  return page.locator(`${FRAME} .shell-header .back-btn`);
}

/** A click on the toggle of that text; the press lands after the tap is told from a scroll, so the next waits for it. */
async function pressToggle(page: Page, text: string): Promise<void> {
  // The handle pins one element, so the state before the click and the state after it are read
  // from the same toggle.
  const toggle = await page.locator(PANEL).locator(".toggle-button", { has: page.getByText(text, { exact: true }) }).elementHandle();
  const was = await toggle!.evaluate((element) => element.classList.contains("checked"));
  await toggle!.click();
  // Waiting for a flip instead of a fixed state serves switching on and off alike. A press that
  // leaves the class as it was, such as one on a radio button already chosen, would run into the
  // timeout.
  await page.waitForFunction(([element, before]) => (element as Element).classList.contains("checked") !== before, [toggle, was] as const);
}

function readModel(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const { Model } = (window as any).oxel.import("vev/globals");
    // JSON drops keys whose value is undefined; the null fallbacks keep both settings in the
    // result so that an unset one can be compared.
    return JSON.parse(JSON.stringify({ allowedNotifications: Model.allowedNotifications, routingConstraints: Model.routingConstraints ?? null, favoritesFilter: Model.favoritesFilter ?? null }));
  });
}

describe("settings panel in the gallery", () => {
  test("the settings button slides it in from the right edge as Ondrix Settings, back slides it out again", async () => {
    const page = pages.day;
    assert.deepEqual([await page.locator(TITLE).textContent(), await panelPlace(page)], ["Ondrix", { offset: 412, visible: false }]);
    // Both computed values are comma-separated lists in matching order, so the first entries
    // belong together: transform moves for 0.225 s.
    const transition = await page.locator(PANEL).evaluate((panel) => [getComputedStyle(panel).transitionProperty.split(", ")[0], getComputedStyle(panel).transitionDuration.split(", ")[0]]);
    assert.deepEqual(transition, ["transform", "0.225s"]);

    const slideIn = await sampleSlide(page, () => openPanel(page));
    assert.deepEqual([await page.locator(TITLE).textContent(), await panelPlace(page)], ["Ondrix Settings", { offset: 0, visible: true }]);
    // One offset strictly between the ends proves a slide; a jump would give only 412 and 0.
    assert.ok(
      slideIn.some((offset) => offset > 0 && offset < 412),
      `moves through the frame: ${slideIn}`,
    );
    // Equal neighbours pass, since frames before the start and after the end repeat an offset:
    // 412, 412, 300, 0 is fine, while 300 followed by 310 fails.
    assert.ok(slideIn.every((offset, index) => index === 0 || offset <= slideIn[index - 1]), `only leftwards: ${slideIn}`);
    const { width, height } = (await page.locator(PANEL).boundingBox())!;
    const frame = (await page.locator(FRAME).boundingBox())!;
    assert.deepEqual([width, height], [412, frame.height - 56], "covers the screen under the header");

    const slideOut = await sampleSlide(page, () => closePanel(page));
    assert.ok(
      slideOut.some((offset) => offset > 0 && offset < 412),
      `moves out through the frame: ${slideOut}`,
    );
    assert.deepEqual([await page.locator(TITLE).textContent(), await panelPlace(page)], ["Ondrix", { offset: 412, visible: false }]);
  });

  test("its switches and radio buttons write the model", async () => {
    const page = pages.day;
    await openPanel(page);
    const before = await readModel(page);
    // This holds only while no earlier test has pressed a toggle on the day page.
    assert.deepEqual(before, { allowedNotifications: { HomeOutOfRange: true, StationsOutOfRange: true }, routingConstraints: null, favoritesFilter: null });
    // "Avoid ferries" is pressed twice, on and off again, so it ends as an explicit false. The
    // stations' notification is left alone and must stay true.
    for (const text of ["Home", "Shortest route", "Avoid tolls", "Avoid ferries", "Show favorites on map", "Avoid ferries"]) await pressToggle(page, text);
    const after = await readModel(page);
    assert.deepEqual(after, {
      allowedNotifications: { HomeOutOfRange: false, StationsOutOfRange: true },
      routingConstraints: { mode: "shortest", avoidTollRoads: true, avoidFerries: false },
      favoritesFilter: "none",
    });
    const shown = JSON.parse((await page.locator("#gallery-settings-values").textContent())!);
    assert.deepEqual(shown, after, "the gallery shows what was written");
    // The next test opens the panel on this same page and needs it closed.
    await closePanel(page);
  });

  test("screenshots of the open panel by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const page = pages[mode];
      await openPanel(page);
      await page.locator(FRAME).screenshot({ path: join(SCREENSHOTS, `settingsPanel-${mode}.png`) });
    }
    // Half-way in, by day: the panel over the screen it slides across.
    const page = pages.day;
    // The loop left the panel open. It is closed before the duration is stretched, or the closing
    // would take the ten seconds as well.
    await closePanel(page);
    await page.locator(PANEL).evaluate((panel) => void ((panel as HTMLElement).style.transitionDuration = "10s"));
    // A plain click, because openPanel would wait until the slide is over and the half-way picture
    // would be lost.
    await openButton(page).click();
    await page.waitForFunction(([title]) => document.querySelector(title)!.textContent === "Ondrix Settings", [TITLE]);
    // Three seconds into a slide of ten, the panel is still on its way.
    await page.waitForTimeout(3000);
    await page.locator(FRAME).screenshot({ path: join(SCREENSHOTS, "settingsPanel-sliding-day.png") });
    // Without the inline value the theme sheet's duration applies again.
    await page.locator(PANEL).evaluate((panel) => void (panel as HTMLElement).style.removeProperty("transition-duration"));
    assert.deepEqual(consoleErrors, []);
  });
});
