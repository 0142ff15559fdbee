/**
 * The cluster application under the real shell, model and settings on a
 * fake clock: its face, theme and title, and that the face stays when
 * tracking starts or the shell is cleared (a replay's start).
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { vevShellPagesForFile, type VevShellPage } from "../../vevShell.support.ts";

const openPage = vevShellPagesForFile(after);

/** A plan of four segments north along 11° E, charged all the way. */
const PLAN = {
  segments: [0, 1, 2, 3].map((index) => ({ sec: 0, num: index, pos: [48 + index / 100, 11], soc: 50 - index, dist: index * 1.1, len: 1.1, dur: 60, tim: index * 60, dir: 0, spl: 50 })),
  sections: [{ num: 0, firstSegment: 0, lastSegment: 3, endPoint: { type: "place", place: { placeName: "End", location: [48.03, 11] }, intent: "stop", index: 1 } }],
  startPoint: { type: "vehicle", place: { location: [48, 11] }, intent: "start", index: 0 },
  endPoint: { type: "place", place: { placeName: "End", location: [48.03, 11] }, intent: "stop", index: 1 },
};

interface AppPage extends VevShellPage {
  /** The screens the tracking module asked the shell to open. */
  trackingScreens: number;
  /**
   * Moves the fake clock on by ms and lets pending promise work run between the steps.
   */
  advance(ms: number): Promise<void>;
}

/**
 * Loads the application as the one module, replaces the calls listed here with stubs, then opens
 * it. The stubs go in before openApplication, so that opening already meets them. The opening
 * promise is awaited after the clock has moved 500 ms, because a timer on a fake clock does not
 * fire by itself and awaiting first could wait for good.
 */
async function openApp(app: string): Promise<AppPage> {
  const page = await openPage({ modules: [app] });
  for (const name of ["notifications", "recording"]) page.module(name).notifyModelChange = async () => {};
  page.module("emulator").stopTripEmulator = async () => false;
  page.module("recording").restartRecording = async () => {};
  page.stubRuntime({ checkInternetConnection: async () => true, trackAnalyticsAction: async () => {} });
  const shell = page.shell as unknown as { openTrackingScreen(): Promise<unknown> };
  const result = page as AppPage;
  result.trackingScreens = 0;
  // Counts the calls in place of opening a screen; void drops the count, so the promise resolves
  // to undefined.
  shell.openTrackingScreen = async () => void result.trackingScreens++;
  result.advance = async (ms: number) => {
    // Steps of at most 100 ms, so 250 becomes 100, 100 and 50. The flush after a tick lets promise
    // callbacks set new timers that the next tick can still reach; one large tick would run past
    // them.
    for (let left = ms; left > 0; left -= 100) {
      page.clock.tick(Math.min(100, left));
      await page.flush();
    }
  };
  // A known title before opening, so the ending " Cluster" checked later must come from the
  // application.
  page.window.document.title = "Ondrix";
  const opening = page.shell.openApplication(app);
  await result.advance(500);
  await opening;
  return result;
}

function activeScreen(page: VevShellPage): string | undefined {
  return (page.shell.activeScreen as { displayName?: string } | null)?.displayName;
}

describe("the cluster application", () => {
  test("opens the face in the cluster's theme and names itself in the title", async () => {
    const page = await openApp("vev/ui/cockpit/clusterApp");
    assert.equal(activeScreen(page), "ClusterScreen");
    assert.ok(page.shell.rootCSS!.contains("cluster-theme"), page.shell.rootCSS!.value);
    assert.match(page.window.document.title, / Cluster$/);
    page.write("sample", { vehicleMetrics: { spd: 88, soc: 61, lat: 48.1, lng: 11.5 } });
    const face = page.shell.activeScreen as unknown as { speedGauge: { value: number } };
    assert.equal(face.speedGauge.value, 88, "the change set reaches the face");
  });

  test("opens its face again when a change set finds the shell cleared, once for a burst of sets", async () => {
    const page = await openApp("vev/ui/cockpit/clusterApp");
    // Started without await for the same reason as in openApp: the clock has to move before the
    // promise can be expected to settle.
    const clearing = page.shell.clearShell("Loading...");
    await page.advance(300);
    await clearing;
    assert.equal(activeScreen(page), undefined);
    const opened: unknown[] = [];
    // Added after the clearing has finished, so the list holds just the screens switched to from
    // here on.
    page.shell.addEventListener("screenswitch", (event) => opened.push((event as CustomEvent).detail.newScreen));
    // Both writes come before the clock moves, which makes them one burst. The face must open once
    // and show 31, the second speed, not the 30 that came first.
    page.write("first", { vehicleMetrics: { spd: 30, soc: 50 } });
    page.write("second", { vehicleMetrics: { spd: 31, soc: 50 } });
    await page.advance(200);
    assert.equal(activeScreen(page), "ClusterScreen");
    assert.equal(opened.length, 1, "opened once");
    const face = page.shell.activeScreen as unknown as { speedGauge: { value: number } };
    assert.equal(face.speedGauge.value, 31, "the face shows the model as it stands");
  });

  // The number is how many tracking screens the application must ask for: none for the cluster,
  // one for the mobile application. The same steps run for both.
  const TRACKING: [string, number][] = [
    ["vev/ui/cockpit/clusterApp", 0],
    ["vev/ui/mobile/mobileApp", 1],
  ];
  for (const [app, screens] of TRACKING) {
    test(`${app}: tracking opens ${screens ? "the" : "no"} tracking screen`, async () => {
      const page = await openApp(app);
      // The plan is in the model before the tracker starts, with planning marked on and routing
      // marked as finished.
      page.write("plan", { isPlanning: true, isRouting: false, plannedRoute: PLAN });
      const tracking = page.module("tracking") as { startActiveTracker(): Promise<void>; stopActiveTracker(): Promise<void> };
      const started = tracking.startActiveTracker();
      await page.advance(300);
      await started;
      assert.equal(page.model.isTracking, true, "tracking started");
      assert.equal(page.trackingScreens, screens);
      if (!screens) assert.equal(activeScreen(page), "ClusterScreen");
      const stopped = tracking.stopActiveTracker();
      await page.advance(300);
      await stopped;
    });
  }
});
