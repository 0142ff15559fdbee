/**
 * The head-unit tracking screen on a secondary joined in memory to a
 * primary, each on a fake clock once started: the tray's selection travels
 * to the primary's tracker as a remote command and comes back as a change;
 * the destination-energy prompt is marked received and, after its 10 s,
 * acknowledged on the primary; one acknowledged on the primary returns the
 * secondary's tray to its cards.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import type { TrackingScreen } from "../../../../../src/vev/ui/headunit/tracker/trackingScreen.ts";
import { FakeClock } from "../../../../support/fakeTimers.ts";
import { closeChannels } from "../../../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../../../platform/runtime.support.ts";

/**
 * The key the alert is stored under in activeAlerts; `raise` and each check of the prompt's status
 * go through it.
 */
const ALERT = "DestinationEnergyChanged";
/**
 * The secondary's key in an alert's recipientsStatus, where its receipt is looked for on the
 * primary.
 */
const HEAD_UNIT_APP = "vev/ui/headunit/headunitApp";

interface Display extends RuntimePage {
  clock: FakeClock;
  /** The remote commands this page sent, as module.method and arguments. */
  sent: string[];
}

const displays: Display[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so the next test's cleanup does not
  // close them a second time.
  for (const display of displays.splice(0)) display.close();
  closeChannels();
});

async function openDisplay(query: string): Promise<Display> {
  const page = openRuntimePage({ query, modules: ["vev/ui/headunit/tracker/trackingScreen", "vev/model/notifications", "vev/model/tracking"] });
  await page.start();
  const sent: string[] = [];
  // Bound to the runtime before the method is replaced, so the wrapper below can still forward to
  // it with the right receiver.
  const perform = page.runtime.performRemoteCommand.bind(page.runtime);
  // Records the command, then returns the real call's result, so the command still travels. One
  // without arguments is recorded with `[]`, a selection of the second card as
  // `vev/model/tracking.setActiveTrackerSelection [1]`.
  page.runtime.performRemoteCommand = (command) => (sent.push(`${command.module}.${command.method} ${JSON.stringify(command.args ?? [])}`), perform(command));
  // Installed only after the awaited start, which therefore never waits for someone to tick. From
  // here on a delayed timer of the page runs only when a test moves this clock.
  const clock = new FakeClock().install(page.window);
  page.takeLogs();
  const display = Object.assign(page, { clock, sent });
  displays.push(display);
  return display;
}

/** Lets the channel deliver and both pages' zero-delay timers run, until the condition holds. */
async function until(pages: Display[], condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before each turn, so one that already holds costs no wait. Otherwise
  // it gets up to 200 turns of 2 ms real time, and `what` names the failure.
  for (let turn = 0; turn < 200 && !condition(); turn++) {
    // This is the test process's own timer, as the fake clocks are installed on the pages'
    // windows.
    await new Promise((resolve) => setTimeout(resolve, 2));
    for (const page of pages) page.clock.tick(0);
  }
  assert.ok(condition(), what);
}

/** Moves a page's clock on in steps, letting the channel deliver between them. */
async function advance(pages: Display[], page: Display, ms: number): Promise<void> {
  // The last step takes only the remainder: 250 ms run as 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) {
    page.clock.tick(Math.min(100, left));
    await until(pages, () => true, "");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The secondary's tracking screen, rendered without a map; its change sets reach it as the application's shell hands them on. */
function mountScreen(secondary: Display): TrackingScreen {
  const styles = secondary.import<any>("oxel-ui/base/styleManager");
  for (const type of ["mdi", "vev"]) styles.defineIconType(type, "glyph");
  // The runtime's answers let the start go through without a viewer or a host: the view comes back
  // as loaded, the connection is there, and the toolbar request resolves.
  Object.assign(secondary.runtime, { loadMapView: async (view: unknown) => view, checkInternetConnection: async () => true, setToolbarState: async () => null });
  const cm = secondary.import<any>("oxel-ui/base/compositionManager");
  const Screen = secondary.import<any>("vev/ui/headunit/tracker/trackingScreen").TrackingScreen;
  const screen = cm.addComponent(secondary.window.document.body, cm.createElement(Screen, {})) as TrackingScreen;
  const shell = secondary.shell as unknown as Record<string, any>;
  const handOn = shell.uponModelChange.bind(shell);
  // The shell handles the changes first and the screen second, both with the same set and name.
  shell.uponModelChange = (changes: any, name: string) => {
    handOn(changes, name);
    screen.uponModelChange(changes, name);
  };
  return screen;
}

function trackThreeStops(primary: Display): void {
  const model = primary.model;
  model.begin("tracking");
  model.isTracking = true;
  // Gives places wp-0 to wp-2 at segments 0, 10 and 20, with arrival charges of 70, 60 and 50.
  model.trackedWaypoints = [0, 1, 2].map((index) => ({
    index,
    type: "search",
    intent: "stop",
    segment: index * 10,
    phase: "planned",
    place: { placeId: `wp-${index}`, placeType: "address", placeName: `Stop ${index}`, location: [48.1, 11.6 + index / 10] },
    arrivalSoC: 70 - index * 10,
  }));
  // Set after the waypoints it indexes; the selection test then steps from 0 to 1.
  model.trackedSelection = 0;
  model.end();
}

function raise(primary: Display, fields: Record<string, unknown> = {}): void {
  const notifications = primary.import<any>("vev/model/notifications");
  // Later spreads win: the descriptor supplies the defaults, the raised status and charges
  // overwrite them, and the caller's fields overwrite both.
  const alert = { ...notifications.getAlertDescriptor(ALERT), notificationStatus: "raised", initialArrivalSoC: 40, currentArrivalSoC: 30, ...fields };
  // Alerts already active are kept, apart from an earlier one under the same key. The promise is
  // not awaited; tests wait for the effect with `until`.
  void notifications.setActiveAlerts({ ...primary.model.activeAlerts, [ALERT]: alert });
}

async function pairWithScreen(): Promise<{ primary: Display; secondary: Display; both: Display[]; screen: TrackingScreen }> {
  const primary = await openDisplay("?sync=master");
  const secondary = await openDisplay("?sync=slave&device=headunit");
  const both = [primary, secondary];
  trackThreeStops(primary);
  // The waypoints must have crossed to the secondary before its screen is mounted, so that the
  // first render already finds them.
  await until(both, () => secondary.model.trackedWaypoints?.length === 3, "the secondary got the tracked waypoints");
  const screen = mountScreen(secondary);
  // Carries the secondary past the screen's delayed start, which comes a second after the render.
  await advance(both, secondary, 1400);
  await until(both, () => screen.tray.state.has("maximized") && screen.tray.carousel.count === 3, "the tray showed its cards");
  return { primary, secondary, both, screen };
}

test("the tray's selection reaches the primary's tracker as a remote command and comes back as a change", async () => {
  const { primary, secondary, both, screen } = await pairWithScreen();
  (screen.tray.carouselDownBtn as any).dispatchEvent("press");
  await until(both, () => secondary.model.trackedSelection === 1, "the selection came back");
  // Checked without a further wait: by the time the secondary has the new value, the primary must
  // hold it too.
  assert.equal(primary.model.trackedSelection, 1);
  assert.ok(secondary.sent.includes('vev/model/tracking.setActiveTrackerSelection [1]'), secondary.sent.join("; "));
  assert.equal(screen.selectedWaypoint?.place.placeId, "wp-1");
  // The label counts from one, so index 1 of three waypoints reads 2/3.
  assert.equal(screen.tray.waypointNumber.text, "2/3");
});

test("the prompt is marked received on the primary at once and acknowledged there once its 10 s have run", async () => {
  const { primary, secondary, both, screen } = await pairWithScreen();
  raise(primary);
  await until(both, () => screen.tray.state.has("alert"), "the tray showed the prompt");
  // recipientsStatus may be absent until the first receipt, hence the optional access inside the
  // polled condition.
  await until(both, () => primary.model.activeAlerts[ALERT].recipientsStatus?.[HEAD_UNIT_APP] === true, "the receipt reached the primary");
  // A receipt only notes who has seen the prompt; it must not change the alert's status.
  assert.equal(primary.model.activeAlerts[ALERT].notificationStatus, "raised");
  // Stops 200 ms short of the limit; the 500 ms below take the secondary's clock to 10.3 s, just
  // past it.
  await advance(both, secondary, 9800);
  assert.equal(primary.model.activeAlerts[ALERT].notificationStatus, "raised", "not before its 10 s");
  await advance(both, secondary, 500);
  await until(both, () => primary.model.activeAlerts[ALERT].notificationStatus === "acknowledged", "acknowledged on the primary");
  await advance(both, secondary, 300);
  assert.ok(screen.tray.state.has("maximized"));
  // Exactly one command may go out, so a repeated acknowledgement fails here even though the final
  // status would look the same.
  assert.equal(secondary.sent.filter((command) => command.includes("acknowledgeNotification")).length, 1);
});

test("an acknowledgement made on the primary returns the secondary's tray to its cards at the next change of alerts", async () => {
  const { primary, secondary, both, screen } = await pairWithScreen();
  raise(primary);
  await until(both, () => screen.tray.state.has("alert"), "the tray showed the prompt");
  // Called in the primary's own module, so no remote command from the secondary is involved.
  await primary.import<any>("vev/model/notifications").acknowledgeNotification(ALERT);
  await until(both, () => secondary.model.activeAlerts[ALERT].notificationStatus === "acknowledged", "the secondary heard of the acknowledgement");
  // Far less than the prompt's 10 s, so the tray's return cannot come from its own timeout.
  await advance(both, secondary, 300);
  assert.ok(screen.tray.state.has("maximized"));
  assert.deepEqual(secondary.sent.filter((command) => command.includes("acknowledgeNotification")), [], "acknowledged once, on the primary");
  // The prompt's element must be gone from the tray, beyond the change of state.
  assert.equal(screen.tray.rootHTML!.querySelector(".destination-energy-prompt"), null);
});
