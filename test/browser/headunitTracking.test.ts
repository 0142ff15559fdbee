/**
 * A tracked drive on the stand-in host's Android phone (412 × 915) and its
 * head unit (1280 × 720) in one browser context, the ZRT link on, over the
 * recorded drive "charging": the phone plans Munich → Hamburg, whose fix
 * gives it charging stops, then the drive's stops; "Start Driving" opens
 * the driving monitor on the phone and the tracking screen on the head
 * unit, with the runs behind the vehicle and the waypoint cards; the head
 * unit's box shows the approach banner with its charge target, then the
 * arrival; the tray's width follows its state; a destination-energy alert
 * raised on the phone shows as the tray's prompt with its 10 s bar, and one
 * raised during a stop's details shows as they close, the toolbar coming
 * back before the prompt is answered; a station's details take the whole
 * width while the host toolbar is off, and closing any place's details
 * brings the toolbar back; the fit button turns the map to the vehicle and
 * back during the approach banner; the head unit's "Exit Route Tracking"
 * ends tracking on both. Screenshots of both tabs:
 * headunitTracking-<step>-{phone,headunit}-{day,night}.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { PHONE_VIEWPORT, setPhoneNight } from "../support/phone.ts";
import { CAR_DISPLAY, openHostPair } from "../support/headunitPair.ts";

/**
 * Passed to the host as the drive's rate; the time limits of the tests below have to leave room
 * for the drive at this pace.
 */
const DRIVE_RATE = 4;
const STATION = "Schwabing Nord station";
const HAMBURG = [53.551, 9.994];

function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName);
}

/**
 * What the tests need to know of the head unit's tracking screen, as plain values that can cross
 * from the page to Node.
 */
interface HeadUnitView {
  tray: string;
  trayWidth: number;
  cards: string[];
  position: string;
  runs: number;
  markers: number;
  box: string[];
  /**
   * The text of the one child of the box that is displayed, with runs of white space made single
   * spaces.
   */
  boxText: string;
  /**
   * True only when the box is active and its lower edge is within the view, so a box that is still
   * sliding in counts as not shown.
   */
  boxShown: boolean;
}

/**
 * Reads the view in one evaluation, so the values belong to the same moment. It requires the
 * tracking screen to be active, as other screens may have no tray; the notification box alone may
 * be absent, and then gives empty values.
 */
function headUnitView(page: Page): Promise<HeadUnitView> {
  return page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    const tray = screen.tray;
    const box = screen.mapView.notificationBox?.rootHTML as HTMLElement | undefined;
    // Keeps just the classes that tell the box's kind: a box with "message" and "active" yields
    // ["message"].
    const styles = ["fix-route", "message", "eta"].filter((name) => box?.classList.contains(name));
    // The box keeps its other faces in the document, so its whole textContent would mix them. The
    // first child that is not display: none is the face in view.
    const shownChild = box ? ([...box.children] as HTMLElement[]).find((child) => getComputedStyle(child).display !== "none") : undefined;
    return {
      tray: tray.state.toString(),
      trayWidth: Math.round(tray.rootHTML.getBoundingClientRect().width),
      cards: [...tray.carousel.rootHTML.querySelectorAll(".headunit-tracking-card .place-name")].map((name: Element) => name.textContent ?? ""),
      position: tray.waypointNumber.text,
      runs: screen.mapView._runs.size,
      markers: screen.mapView._markers.size,
      box: styles,
      boxText: (shownChild?.textContent ?? "").replace(/\s+/g, " ").trim(),
      boxShown: !!box && box.classList.contains("active") && box.getBoundingClientRect().bottom <= window.innerHeight,
    };
  });
}

async function switchHeadUnit(page: Page, mode: "day" | "night"): Promise<void> {
  await page.evaluate((wanted) => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight(wanted), mode);
  // The theme class confirms the switch, and the pause after it lets the colours finish changing
  // before a picture.
  await untilInPage(page, (wanted) => document.getElementById("shell")!.classList.contains(`${wanted}-theme`), `the head unit did not turn to ${mode}`, 10_000, mode);
  await page.waitForTimeout(500);
}

/** Both tabs by day and by night. */
async function shootBoth(phone: Page, headUnit: Page, step: string): Promise<void> {
  const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `headunitTracking-${step}-${name}.png`) });
  await phone.waitForTimeout(300);
  await shot(phone, "phone-day");
  await shot(headUnit, "headunit-day");
  await setPhoneNight(phone, true);
  await switchHeadUnit(headUnit, "night");
  await shot(phone, "phone-night");
  await shot(headUnit, "headunit-night");
  // Both tabs go back to day, because the single pictures taken between calls are named as day
  // pictures.
  await setPhoneNight(phone, false);
  await switchHeadUnit(headUnit, "day");
}

// The tests are the stages of one drive and share the two tabs. Each starts from the state the one
// before it left, so they can't be reordered or run alone.
describe("a tracked drive on the phone and its head unit", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let phone: Page;
  let headUnit: Page;
  // Replaced in before by the pair's own list. One test looks at what was added during its steps,
  // and the last one requires the list to be empty.
  let problems: string[] = [];

  before(async () => {
    session = await startBrowser();
    // The parentheses make this an assignment to the variables above; a statement that begins with
    // a brace would be read as a block.
    ({ context, phone, headUnit, problems } = await openHostPair(session, {
      host: { drive: "charging", driveRate: DRIVE_RATE },
      phoneViewport: PHONE_VIEWPORT,
      // Runs in the phone's page, possibly before oxel or a screen exists, hence the optional
      // steps. The phone counts as started once its route plan is showing.
      phoneStarted: () => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "route-plan",
    }));
  });
  // Either value can be undefined if before failed part of the way. The context is closed before
  // the session that holds it.
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("the phone plans Munich → Hamburg: the fix gives it charging stops with their charges", { timeout: 120_000 }, async () => {
    // The recorded drive's own plan has to settle first, or the stops saved below might be taken
    // in the middle of a change.
    await untilInPage(phone, () => !(window as any).oxel.import("vev/globals").Model.isDirty(), "the drive's plan did not settle", 30_000);
    const facts = await inApp(
      phone,
      async ({ navigation, Model, writer }, to) => {
        // The host's vehicle is the European type, as the host's VIN says; the page started before its location was known.
        writer.begin("vehicle type");
        writer.vehicleType = "VR9K2020";
        writer.end();
        // A copy of the drive's stops, taken before they are replaced. It stays on the page's
        // window, so the objects never leave the page and can be handed back to replaceWaypoints
        // at the end of this test.
        (window as any).driveStops = [...Model.plannedWaypoints];
        await navigation.replaceWaypoints([{ type: "place", intent: "stop", place: { placeId: "hamburg", placeType: "place", placeName: "Hamburg", location: to } }]);
        // Planning to Hamburg alone gives a single destination; this call is what adds the
        // charging stops, and it needs the route planned first.
        const result = await navigation.autoFixPlannedRoute();
        const route = Model.plannedRoute;
        // Every section but the last ends at a charging stop, so the last is cut off and each
        // other one gives a pair of arrival and departure charge. Spreading the result and the
        // waypoints gives plain values to return.
        return { vehicle: Model.vehicleType, result: { ...result }, types: [...Model.plannedWaypoints].map((waypoint: any) => waypoint.type), charges: [...route.sections].slice(0, -1).map((section: any) => [section.endSoC, section.endPoint.departureSoC]) };
      },
      HAMBURG,
    );
    assert.equal(facts.vehicle, "VR9K2020");
    assert.deepEqual(facts.result, { isValid: true });
    // The length is checked as well because every() is true for an empty list: ["place"] alone
    // would otherwise pass. A fitting result is ["station", "station", "place"].
    assert.ok(facts.types.length >= 2 && facts.types.slice(0, -1).every((type: string) => type === "station"), facts.types.join());
    // Charging has to raise the charge at each stop: a pair such as [18, 64] passes, [18, 18] does
    // not.
    assert.ok(facts.charges.every(([arrival, departure]: number[]) => Number.isFinite(arrival) && Number.isFinite(departure) && departure > arrival), JSON.stringify(facts.charges));
    await untilInPage(phone, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.routeTray.rootHTML.querySelectorAll(".charge-slider").length > 0, "no charging stop in the energy plan");
    await phone.waitForTimeout(800);
    await phone.screenshot({ path: join(SCREENSHOTS, "headunitTracking-hamburg-phone-day.png") });
    // The host then takes the recorded drive: its stops are planned again.
    await inApp(phone, async ({ navigation }) => void (await navigation.replaceWaypoints((window as any).driveStops)), null);
  });

  test("the phone shows the drive's plan with its charging stop; the head unit cruises", { timeout: 90_000 }, async () => {
    // The drive's stops were put back at the end of the test before, and the plan is calculated
    // again from them.
    await untilInPage(phone, () => !(window as any).oxel.import("vev/globals").Model.isDirty(), "the plan did not settle", 30_000);
    await phone.locator(".start-drive-btn").waitFor({ timeout: 10_000 });
    const rows = await phone.locator(".route-section").allTextContents();
    // One row has to hold both the station's name and a percentage; a name without its charge
    // isn't enough.
    assert.ok(rows.some((row) => row.includes(STATION) && /\d+\s?%/.test(row)), `the station and its charges in ${rows.join(" | ")}`);
    // Having a plan on the phone is not tracking: the head unit leaves its cruise screen only when
    // the drive is started.
    assert.equal(await activeScreen(headUnit), "CruiseScreen");
    await shootBoth(phone, headUnit, "plan");
  });

  test('"Start Driving" opens both tracking screens; the head unit draws the runs and the waypoint cards, the tray maximized', { timeout: 90_000 }, async () => {
    await phone.locator(".start-drive-btn").click();
    // The screen's name can be there before its content, so the wait also asks for readiness, at
    // least one card and at least one run on the map.
    await untilInPage(headUnit, () => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      return screen?.displayName === "TrackingScreen" && screen.isReady && screen.tray.carousel.count > 0 && screen.mapView._runs.size > 0;
    }, "the head unit's tracking screen did not show the route", 60_000);
    await untilInPage(phone, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.tray?.carousel?.count > 0, "the phone's driving monitor did not show its cards");
    // The drive needs to have moved some way along its record, so that there is a run behind the
    // vehicle as well as one ahead.
    await untilInPage(phone, () => (window as any).velmoHost.driveState().index >= 20, "the drive did not move on", 60_000);
    const view = await headUnitView(headUnit);
    assert.equal(view.tray, "maximized");
    // 47% of 1280 px is 601.6, so a rounded width from 600 to 603 passes.
    assert.ok(Math.abs(view.trayWidth - 0.47 * CAR_DISPLAY.width) <= 2, `the maximized tray is ${view.trayWidth} px wide`);
    assert.ok(view.cards.includes(STATION), view.cards.join(", "));
    assert.match(view.position, /^\d+\/\d+$/);
    assert.ok(view.runs >= 2, "runs behind and ahead of the vehicle");
    const toolbar = await headUnit.evaluate(() => (window as any).velmoHost.toolbars.at(-1));
    // The first title still has its placeholder, as the application hands it over; the host fills
    // in its name. The last entry is there while a route is tracked.
    assert.deepEqual(toolbar.menuItems.map((item: any) => item.title), ["Back to %1$s", "Display Mode", "Exit Route Tracking"]);
    await shootBoth(phone, headUnit, "tracking");
  });

  test("the tray shrinks while the map is worked and grows back; the box slides in below it", { timeout: 60_000 }, async () => {
    // A press on the map is what makes the tray give way.
    await headUnit.mouse.click(900, 300);
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("minimized"), "the tray did not minimize");
    // The width is animated, so measuring at once would catch it on the way.
    await headUnit.waitForTimeout(400);
    const minimized = await headUnitView(headUnit);
    // 14% of 1280 px is 179.2, so 178 to 181 passes.
    assert.ok(Math.abs(minimized.trayWidth - 0.14 * CAR_DISPLAY.width) <= 2, `the minimized tray is ${minimized.trayWidth} px wide`);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-minimized-headunit-day.png") });
    // Nothing is pressed here: the tray grows back by itself once the map is left alone.
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("maximized"), "the tray did not grow back", 10_000);
    const view = await headUnitView(headUnit);
    assert.equal(view.boxShown, true, "the box is in view");
    // A function and not a value, since the position is read anew after each slide.
    const boxTop = () => headUnit.evaluate(() => Math.round((window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.notificationBox.rootHTML.getBoundingClientRect().top));
    await headUnit.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.showNotification(false));
    await headUnit.waitForTimeout(600);
    // With its top at 720 or more, no part of the box is left in a view 720 px high.
    assert.ok((await boxTop()) >= CAR_DISPLAY.height, "the box slid out below the screen's edge");
    await headUnit.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.showNotification(true));
    await headUnit.waitForTimeout(600);
    // Back in means a top above 640, that is more than 80 px of the box within the view.
    assert.ok((await boxTop()) < CAR_DISPLAY.height - 80, "the box slid back in");
  });

  test("the station's details from its card's menu take the full width and close the host toolbar; closing them reopens it", { timeout: 60_000 }, async () => {
    const card = headUnit.locator(".headunit-tracking-card", { hasText: STATION });
    await card.locator(".card-more").click();
    await card.locator(".card-menu-item", { hasText: "Charging Station Info" }).click();
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("station"), "no station details");
    await headUnit.waitForTimeout(600);
    const details = await headUnitView(headUnit);
    // No tolerance here: the details take up the whole 1280 px.
    assert.equal(details.trayWidth, CAR_DISPLAY.width);
    // The newest record has all three parts off and, as the comparison is strict, no menu items
    // either.
    assert.deepEqual(await headUnit.evaluate(() => (window as any).velmoHost.toolbars.at(-1)), { assistant: false, status: false, menu: false });
    const face = await headUnit.evaluate(() => {
      const panel = document.querySelector(".headunit-tracking-tray .tracking-place-details")!;
      const text = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();
      return { address: text(panel.querySelector(".address")!), spots: [...panel.querySelectorAll(".charge-spots .section-item")].map(text) };
    });
    assert.match(face.address, /Ungererstraße 216/);
    assert.equal(face.spots.length, 1);
    // The station's single group of charge points shows its power first and then its count, as in
    // "50 kW … X2".
    assert.match(face.spots[0], /50\s?kW.*X2/);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-details-headunit-day.png") });
    await switchHeadUnit(headUnit, "night");
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-details-headunit-night.png") });
    await switchHeadUnit(headUnit, "day");
    await headUnit.locator(".headunit-tracking-tray .details-close").click();
    // The host keeps a record of each toolbar it is given, so the newest one tells whether the
    // toolbar is open.
    await untilInPage(headUnit, () => (window as any).velmoHost.toolbars.at(-1).menu === true, "the toolbar did not come back");
    assert.equal((await headUnitView(headUnit)).tray, "maximized");
    // An ordinary stop's details keep the tray's width, so no slide ends: closing them reopens the toolbar all the same.
    await headUnit.evaluate(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      Shell.activeScreen.tray.showPlaceDetails([...Model.trackedWaypoints].at(-1));
    });
    // Waiting for the closed toolbar first is necessary: the newest record still says open from
    // the step before, and the next wait would be met by it at once.
    await untilInPage(headUnit, () => (window as any).velmoHost.toolbars.at(-1).menu === false, "the toolbar did not close for the stop's details");
    await headUnit.locator(".headunit-tracking-tray .details-close").click();
    // The limit is kept short, so a toolbar that returns only through some much later change does
    // not pass.
    await untilInPage(headUnit, () => (window as any).velmoHost.toolbars.at(-1).menu === true, "the toolbar did not come back after the stop's details", 4_000);
    assert.equal((await headUnitView(headUnit)).tray, "maximized");
  });

  test('the head unit\'s box shows "Approaching Charging Station" with the charge target, then the arrival time', { timeout: 120_000 }, async () => {
    await untilInPage(
      headUnit,
      () => {
        // Both the class and the words are required, as the message face may also carry other
        // notices.
        const box = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.notificationBox?.rootHTML as HTMLElement | undefined;
        return !!box?.classList.contains("message") && /Approaching/.test(box.querySelector(".message-box")?.textContent ?? "");
      },
      "no approach banner",
      90_000,
    );
    await headUnit.waitForTimeout(500);
    const approaching = await headUnitView(headUnit);
    // The comparison allows one kind only: a box that also kept "eta" from before would fail.
    assert.deepEqual(approaching.box, ["message"]);
    assert.match(approaching.boxText, /Approaching Charging Station.*Charge battery to \d+%/);
    // The fit button from route to vehicle and back: the map's own centring on the vehicle is no view change of the user's.
    const seen = problems.length;
    // The map starts fitted to the route, so the first press has to lead to the vehicle and the
    // second back. Each press is judged only by the problems added since the loop began.
    for (const mode of ["vehicle", "route"]) {
      await headUnit.locator(".headunit-tracking-map .fit-button").click();
      await untilInPage(headUnit, (wanted) => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.fitMode === wanted, `the fit did not turn to ${mode}`, 10_000, mode);
      await headUnit.waitForTimeout(300);
      assert.deepEqual(problems.slice(seen), [], `no error on the way to ${mode}`);
      if (mode === "vehicle") await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-vehicle-fit-headunit-day.png") });
    }
    // The box still follows the tracking model: the approach banner while it lasts, the arrival after it.
    await untilInPage(
      headUnit,
      () => {
        const { Model, Shell } = (window as any).oxel.import("vev/globals");
        const box = Shell.activeScreen.mapView.notificationBox.rootHTML as HTMLElement;
        // Message and box are read in the same evaluation, because the approach can end at any
        // time. With a message the banner must carry its words, without one the box must show the
        // arrival.
        const message = Model.activeTrackingNotification?.message as string | undefined;
        return message ? box.classList.contains("message") && (box.textContent ?? "").includes(message) : box.classList.contains("eta");
      },
      "the box did not follow the tracking model after the fits",
      5_000,
    );
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-approaching-headunit-day.png") });
    await phone.screenshot({ path: join(SCREENSHOTS, "headunitTracking-approaching-phone-day.png") });
    // The vehicle has to finish its approach before the arrival returns, which depends on the
    // drive's pace.
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.notificationBox?.rootHTML.classList.contains("eta"), "the arrival did not come back", 90_000);
    await headUnit.waitForTimeout(500);
    const arrival = await headUnitView(headUnit);
    // The time is in the twelve-hour form, such as 3:05 PM.
    assert.match(arrival.boxText, /\d{1,2}:\d{2}\s?[AP]M/);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-arrival-headunit-day.png") });
  });

  test("a destination-energy alert raised on the phone shows as the tray's prompt with its 10 s bar, and goes after it", { timeout: 60_000 }, async () => {
    await phone.evaluate(() => {
      const oxel = (window as any).oxel;
      const notifications = oxel.import("vev/model/notifications");
      const { Model } = oxel.import("vev/globals");
      // The descriptor supplies the alert's fixed parts; the status and the two charges, 42
      // falling to 31, are set on top of it.
      const alert = { ...notifications.getAlertDescriptor("DestinationEnergyChanged"), notificationStatus: "raised", initialArrivalSoC: 42, currentArrivalSoC: 31 };
      // Spreading the active alerts keeps the others standing, since the call is given the full
      // set.
      return notifications.setActiveAlerts({ ...Model.activeAlerts, DestinationEnergyChanged: alert });
    });
    await untilInPage(headUnit, () => !!document.querySelector(".headunit-tracking-tray.alert .destination-energy-prompt .progress-bar"), "no prompt in the tray", 20_000);
    // The clock starts when the prompt is noticed, somewhat after it appeared. That is why at
    // least 7 s are asked for below and not the bar's full 10.
    const shown = Date.now();
    await headUnit.waitForTimeout(1500);
    const text = await headUnit.locator(".destination-energy-prompt").textContent();
    assert.match(text ?? "", /Estimated energy on arrival changed/);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunitTracking-alert-headunit-day.png") });
    await phone.screenshot({ path: join(SCREENSHOTS, "headunitTracking-alert-phone-day.png") });
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("maximized"), "the prompt did not close", 20_000);
    assert.ok(Date.now() - shown >= 7000, "the prompt stood for its bar");
    const status = await phone.evaluate(() => (window as any).oxel.import("vev/globals").Model.activeAlerts?.DestinationEnergyChanged?.notificationStatus);
    // Nobody pressed anything: a prompt whose bar runs out counts as acknowledged, and the phone,
    // which raised it, learns of that.
    assert.equal(status, "acknowledged");
  });

  test("with the arrival-charge prompt due, closing a stop's details shows the prompt and reopens the toolbar before it is answered", { timeout: 60_000 }, async () => {
    await headUnit.evaluate(() => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      // The details are opened before the alert is raised, so that the alert arrives while they
      // hold the tray.
      Shell.activeScreen.tray.showPlaceDetails([...Model.trackedWaypoints].at(-1));
    });
    await untilInPage(headUnit, () => (window as any).velmoHost.toolbars.at(-1).menu === false, "the toolbar did not close for the stop's details");
    await phone.evaluate(() => {
      const oxel = (window as any).oxel;
      const notifications = oxel.import("vev/model/notifications");
      const { Model } = oxel.import("vev/globals");
      const alert = { ...notifications.getAlertDescriptor("DestinationEnergyChanged"), notificationStatus: "raised", initialArrivalSoC: 40, currentArrivalSoC: 28 };
      return notifications.setActiveAlerts({ ...Model.activeAlerts, DestinationEnergyChanged: alert });
    });
    // Without this wait the next check would prove nothing, as the details would still be up
    // simply because no alert had come yet.
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Model.activeAlerts?.DestinationEnergyChanged?.notificationStatus === "raised", "the alert did not reach the head unit", 20_000);
    assert.ok(await headUnit.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("place-details")), "the details wait over the alert");
    await headUnit.locator(".headunit-tracking-tray .details-close").click();
    // The 4 s are shorter than the prompt's 10 s bar, so a toolbar that waited for the prompt to
    // end would come too late.
    await untilInPage(headUnit, () => (window as any).velmoHost.toolbars.at(-1).menu === true, "the toolbar did not come back while the prompt was due", 4_000);
    // Together with the wait before it, this shows the order: the toolbar is open while the prompt
    // is still standing.
    assert.ok(await headUnit.evaluate(() => !!document.querySelector(".headunit-tracking-tray.alert .destination-energy-prompt")), "the prompt shows, not yet answered");
    // Letting the bar run out leaves the tray maximized, with no prompt open for the next test.
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.state.has("maximized"), "the prompt did not close", 20_000);
  });

  test('"Exit Route Tracking" in the head unit\'s menu ends tracking on both: planning and cruise return', { timeout: 60_000 }, async () => {
    // The host runs the callback that the menu item names.
    await headUnit.evaluate(() => (window as any).velmo.callbacks.stopActiveTracker());
    // The callback runs on the head unit, but tracking has to end in the phone's model too; the
    // change of screen on each tab follows from that.
    await untilInPage(phone, () => (window as any).oxel.import("vev/globals").Model.isTracking === false, "tracking did not end on the phone");
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "CruiseScreen", "the head unit did not return to cruising", 30_000);
    await untilInPage(phone, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "PlanningScreen", "the phone did not return to planning", 30_000);
    await shootBoth(phone, headUnit, "ended");
    // Covers the whole drive, from opening the pair to the end of tracking, so it belongs in the
    // last test.
    assert.deepEqual(problems, []);
  });
});
