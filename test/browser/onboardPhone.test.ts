/**
 * A fresh phone page of the stand-in host in Chromium: the onboarding walks
 * its five pages (home searched and given a charger on page 4, alerts
 * allowed on page 5) and the planner opens after it; then the home editor
 * opens pre-filled, and a favourite marked as a charging station becomes a
 * user-marked station. Screenshots go to build/screenshots/onboard-phone-*.png.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { PHONE_VIEWPORT } from "../support/phone.ts";

/**
 * The three tests share this one page and run in order: the home that the first one stores is what
 * the second finds in the editor.
 */
let session: BrowserSession;
let page: Page;
/**
 * Uncaught errors and console errors land in the same list. It is never emptied, so the check at
 * the end of the last test covers the whole run.
 */
const problems: string[] = [];

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startBrowser();
  const context = await session.firstRunContext({ viewport: PHONE_VIEWPORT });
  // Functions handed to evaluate travel to the page as source text. If that text calls a __name
  // helper, the page needs a global of that name; this one just returns its argument.
  await context.addInitScript("window.__name = (target) => target;");
  // Init scripts run before the page's own scripts, so the configuration is already in place when
  // the host starts. JSON.stringify turns the object into a literal inside the script's text.
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android" })};`);
  page = await context.newPage();
  // Both listeners are attached before the navigation, otherwise errors during loading would be
  // missed.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.goto(new URL("host/android/index.html", session.server.url).href);
});
after(async () => session?.close());

const DIALOG = ".dialog-layer > .dialog.onboard";

function shoot(name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SCREENSHOTS, `onboard-phone-${name}.png`) });
}

/**
 * Panels that are not shown stay in the document with the class "hidden", so these two selectors
 * have to exclude it to reach the current one.
 */
const CHARGER_PAGE = `${DIALOG} .set-place-charger:not(.hidden)`;
const HAW_PANEL = `${DIALOG} .home-and-work-page > .onboard-panel:not(.hidden)`;

/**
 * The visible, enabled button with that text inside the scope (the dialog's pages lie side by side in its carousel).
 * A disabled button lets taps through to its row, where Playwright's retries would scroll the carousel.
 */
function button(text: string, scope = DIALOG) {
  return page.locator(`${scope} .button:visible:not(.disabled)`, { hasText: text }).first();
}

/** Waits until the onboarding's carousel rests on that page. */
async function untilPage(index: number): Promise<void> {
  // While the dialog or the page is not there yet the result is false, not an exception, so the
  // polling simply goes on.
  await page.waitForFunction((index) => {
    const carousel = document.querySelector(".dialog.onboard .carousel-view") as HTMLElement | null;
    const item = carousel?.querySelectorAll(":scope > .carousel-item")[index] as HTMLElement | undefined;
    return !!item && Math.abs(item.getBoundingClientRect().left - carousel!.getBoundingClientRect().left) < 1 && !carousel!.classList.contains("scrolling");
  }, index);
}

function model<T>(name: string): Promise<T> {
  // The round trip through JSON leaves plain data that can cross from the browser to the test. A
  // missing value becomes null first, because stringify would give undefined and parse would throw
  // on it. The value is read once, without waiting for a later change.
  return page.evaluate((name) => JSON.parse(JSON.stringify((window as any).oxel.import("vev/globals").Model[name] ?? null)), name);
}

/** Searches the visible search page and picks the first result; answers its text. */
async function searchAndPick(text: string): Promise<string> {
  const field = page.locator(`${DIALOG} .set-place:not(.hidden) input`).first();
  await field.fill(text);
  const first = page.locator(`${DIALOG} .set-place:not(.hidden) .list-item:visible`).first();
  await first.waitFor({ timeout: 20_000 });
  await shoot("search");
  // The text is read before the click, since picking a result leaves the search page. Only the
  // first line of the row is kept.
  const picked = (await first.innerText()).split("\n")[0]!;
  await first.click();
  return picked;
}

/** Picks the first offered connector other than "None", then the rate, then "Done". */
async function chooseCharger(): Promise<void> {
  const radios = page.locator(`${DIALOG} .set-place-charger:not(.hidden) .cs-radio:visible`);
  // allInnerTexts does not wait and would answer an empty list if the connectors were not drawn
  // yet.
  await radios.first().waitFor();
  const labels = await radios.allInnerTexts();
  // With "None" in front the second radio is taken, otherwise the first. The favourite's dialog in
  // the last test offers no "None", so there index 0 is chosen.
  await radios.nth(labels[0] === "None" ? 1 : 0).click();
  // The scope matters: the first two onboarding pages have a "Next" of their own, and lying beside
  // the current page does not make them invisible to Playwright.
  await button("Next", CHARGER_PAGE).click();
  await page.locator(`${CHARGER_PAGE} .power-page:not(.hidden) .charge-rate`).waitFor();
  await shoot("charger-rate");
  await button("Done", CHARGER_PAGE).click();
}

test("the onboarding walks its five pages, stores home with a charger and the alerts, and the planner opens after it", { timeout: 120_000 }, async () => {
  await page.locator(DIALOG).waitFor({ timeout: 30_000 });
  // every is true for an empty list, so the wait for the dialog has to come first.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>(".dialog.onboard img")).every((image) => image.complete && image.naturalWidth > 0));
  const dots = await page.locator(`${DIALOG} .disclaimer-dot`).count();
  assert.equal(dots, 5);
  // Each round waits for its page before pressing, so the press of the round before has finished
  // scrolling. The fourth page is left by its own path below.
  for (const [index, text] of [[0, "Next"], [1, "Next"], [2, "Got it"]] as const) {
    await untilPage(index);
    await shoot(`page${index + 1}`);
    await page.locator(`${DIALOG} .carousel-item:nth-of-type(${index + 1}) .button:visible`, { hasText: text }).first().click();
  }
  await untilPage(3);
  await shoot("page4-intro");
  await button("Set Home & Work").click();
  const home = await searchAndPick("Munich");
  await page.locator(`${CHARGER_PAGE} .cs-radio:visible`).first().waitFor();
  await shoot("page4-home-charger");
  await chooseCharger();
  await page.locator(`${HAW_PANEL} .onboard-title`, { hasText: "Home added successfully!" }).waitFor();
  // Search and charger are a detour within page 4: the carousel must still rest on index 3 when
  // the success message shows.
  await untilPage(3);
  await shoot("page4-home-done");
  await button("Not now", HAW_PANEL).click();
  await untilPage(4);
  await shoot("page5");
  await button("Allow Notifications").click();
  // The dialog has to leave the document, not merely be hidden.
  await page.locator(DIALOG).waitFor({ state: "detached" });
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.isReady !== false && (window as any).oxel.import("vev/globals").Shell.activeScreen?.primaryState === "main");
  await shoot("planner-after");
  assert.deepEqual(await model("acceptedTCs"), ["onboard-additional"]);
  const allowed = await model<Record<string, boolean>>("allowedNotifications");
  // Only these two alerts are compared; other keys in the record do not matter here.
  assert.deepEqual([allowed.HomeOutOfRange, allowed.StationsOutOfRange], [true, true]);
  const stored = await model<Record<string, any>>("homePlace");
  // Choosing a charger is what makes the stored home a station, and the one connector picked gives
  // exactly one charge spot.
  assert.equal(stored.placeType, "station");
  assert.equal(stored.chargeSpots.length, 1);
  assert.ok(home.length > 0);
  assert.deepEqual(problems, []);
});

test("Edit of home opens the editor pre-filled with the stored home first", { timeout: 60_000 }, async () => {
  // The editor is opened by setting the screen's state. void drops the assigned value so that
  // nothing is sent back.
  await page.evaluate(() => void ((window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState = "home-address"));
  await page.locator(`${DIALOG} .set-place:not(.hidden) .onboard-header-title`, { hasText: "Set Home Address" }).waitFor();
  const first = page.locator(`${DIALOG} .set-place:not(.hidden) .list-item:visible`).first();
  await first.waitFor({ timeout: 20_000 });
  // The row must begin with Home as a whole word, so a place called "Homestead" would not pass.
  assert.match(await first.innerText(), /^Home\b/);
  const value = await page.locator(`${DIALOG} .set-place:not(.hidden) input`).first().inputValue();
  assert.ok(value.length > 0, "the search holds the home's address");
  await shoot("edit-home");
  await page.locator(`${DIALOG} .set-place:not(.hidden) .onboard-back-btn`).click();
  await page.locator(DIALOG).waitFor({ state: "detached" });
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.primaryState === "main");
});

test("Set as charging station on a favourite makes it a user-marked station", { timeout: 60_000 }, async () => {
  await page.evaluate(() => {
    const oxel = (window as any).oxel;
    const favourite = { type: "favorite", place: { placeId: "gallery-favourite-1", placeName: "Viktualienmarkt", location: [48.1351, 11.5763], address: { street: "Viktualienmarkt", city: "München", countryCode: "DE" } } };
    // The result is kept on window and not returned, so evaluate comes back at once. Waiting for
    // it here would block the test, as the dialog still needs its clicks; the answer is read after
    // "Done".
    (window as any).markedStation = oxel.import("vev/ui/mobile/onboard/onboard").setChargingStation(favourite);
  });
  await page.locator(`${DIALOG} .set-place-charger:not(.hidden) .onboard-header-title`, { hasText: "Set as Charging Station" }).waitFor();
  await shoot("set-charging-station");
  const labels = await page.locator(`${DIALOG} .set-place-charger:not(.hidden) .cs-radio:visible`).allInnerTexts();
  assert.notEqual(labels[0], "None");
  await chooseCharger();
  assert.equal(await page.evaluate(() => (window as any).markedStation), true);
  // The list is searched as text for the place's id, so the check does not depend on where in an
  // entry the id is stored.
  await page.waitForFunction(() => JSON.stringify((window as any).oxel.import("vev/globals").Model.customCSPlaces ?? []).includes("gallery-favourite-1"));
  assert.deepEqual(problems, []);
});
