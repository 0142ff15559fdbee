/**
 * The range simulator tray in the application's shell page over the real
 * model on a fake clock, with a recording map stand-in and an isoline
 * service whose answers the test gives in any order: the slider's scale and
 * labels, capture with and without a whole live bubble, the request's
 * ranges and options, restore, relocation, and only the newest request
 * writing the simulated bubble.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { SimulatorTray } from "../../../../../src/vev/ui/mobile/planner/simulatorTray.ts";
import { recordLoggedLines, takeLoggedMessages } from "../../../../support/logged.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

const openPage = vevShellPagesForFile(after);

/**
 * A second place well away from MUNICH_LOCATION, so a request around the picked location can be
 * told from one around the vehicle.
 */
const AUGSBURG = { lat: 48.371, lng: 10.898 };
const SCREEN = { width: 412, height: 915 };
/** The battery stand-in: 4 km per percent of charge. */
const KM_PER_PERCENT = 4;
const TRACK_WIDTH = 200;

/**
 * The single geometry point is shifted north by range / 1000 degrees, so 160 gives lat + 0.16 and
 * two ranges never share a shape.
 */
function isoline(start: { lat: number; lng: number }, range: number): Record<string, unknown> {
  return { start, range, components: [{ id: 0, geometry: [[start.lat + range / 1000, start.lng]] }], connections: [] };
}

/**
 * One recorded call to the isoline service. Its promise stays pending until the test calls answer
 * or fail, and both flush afterwards, so the tray's reaction has run once they are awaited.
 */
interface IsolineRequest {
  start: unknown;
  ranges: number[];
  options: Record<string, unknown>;
  answer(): Promise<void>;
  fail(): Promise<void>;
}

interface TrayPage extends VevShellPage {
  tray: SimulatorTray;
  screen: { primaryState: string | undefined };
  mapCalls: string[];
  requests: IsolineRequest[];
  /** Drags the thumb to a fraction of the track and lets go there. */
  release(position: number): Promise<void>;
  /** The labels as shown (blanks as spaces): charge, range, battery icon. */
  labels(): { soc: string; range: string; icon: string };
  /** The simulated bubble's two isoline ranges, or none. */
  simulated(): number[] | null;
}

/**
 * Builds a page with one tray on it. The stubs and model values are in place before the tray is
 * created, and onmapready hands it the map and screen before a test gets hold of it. A test's
 * values override the defaults.
 */
async function openTray(values: Record<string, unknown> = {}): Promise<TrayPage> {
  const page = await openPage({ modules: ["vev/ui/mobile/planner/simulatorTray"] });
  const { oxel, shell, flush, window } = page;
  Object.defineProperty(shell, "screenSize", { value: SCREEN, configurable: true });
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
  // A linear estimate keeps the expected numbers easy to work out: the default charge of 50 shows
  // as 200 km.
  page.module("battery").estimateRangeFromCharge = (soc: number) => soc * KM_PER_PERCENT;
  const requests: IsolineRequest[] = [];
  page.stubRuntime({
    mapRoutingService: {
      calculateIsoline: (start: unknown, ranges: number[], options: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          // The arguments are copied into plain objects and arrays because strict deepEqual also
          // compares prototypes, and so that later changes by the caller can't alter the record.
          const from = start as { lat: number; lng: number };
          requests.push({
            start: { lat: from.lat, lng: from.lng },
            ranges: [...ranges],
            options: { ...options },
            // The isolines come back in the order of the ranges asked for. For [200, 100] the
            // first ends up as the bubble's avg and the second as its mid, which is the order
            // simulated() reads them in.
            answer: async () => (resolve(ranges.map((range) => isoline(from, range))), await flush()),
            fail: async () => (reject(new Error("isolines unavailable")), await flush()),
          });
        }),
    },
  });
  // The filter starts as "none", so a capture that shows the bubble has to override the user's
  // setting. Values is spread last, so an explicit null such as vehicleLocation: null replaces the
  // default.
  page.write("vehicle", { vehicleLocation: MUNICH_LOCATION, vehicleSoC: 50, energyBubbleFilter: "none", ...values });
  const mapCalls: string[] = [];
  // A call is logged as its name plus its arguments, so "onbubbletoggle all" and a bare
  // "onbubbletoggle" stay distinguishable in mapCalls.
  const record = (name: string) => (...args: unknown[]) => void mapCalls.push(args.length ? `${name} ${args.join(",")}` : name);
  const map = { onbubbletoggle: record("onbubbletoggle"), onbubblechange: record("onbubblechange"), onselectionchange: record("onselectionchange") };
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const { SimulatorTray: Tray } = oxel.import("vev/ui/mobile/planner/simulatorTray");
  const tray = cm.addComponent(window.document.body, cm.createElement(Tray, { locked: true })) as SimulatorTray;
  // The tray and the test share this object, so a state the tray sets can be read back from it.
  const screen = { primaryState: "simulator-view" as string | undefined };
  tray.onmapready(map as never, screen);
  const slider = tray.rangeSlider;
  // Fixes the track at left 0 and width 200 with no padding, so clientX / 200 is the position on
  // the track: 100 is the middle.
  slider.root!.getBoundingClientRect = () => ({ left: 0, width: TRACK_WIDTH }) as DOMRect;
  for (const padding of [slider.paddingLower, slider.paddingUpper]) padding.getBoundingClientRect = () => ({ width: 0 }) as DOMRect;
  const model = oxel.import("vev/vevModel").default;
  return {
    ...page,
    tray,
    screen,
    mapCalls,
    requests,
    // Runs a whole drag at one point. Positions below 0 or above 1 are allowed and land outside
    // the track, for example -0.2 at clientX -40.
    release: async (position) => {
      const clientX = position * TRACK_WIDTH;
      slider.uponDragStart({ clientX });
      slider.uponDragMove({ clientX });
      slider.uponDragEnd({ clientX });
      await flush();
    },
    // The \s class also matches non-breaking spaces, so a label can be compared with an ordinary
    // literal such as "120 km".
    labels: () => ({ soc: tray.socLabel.root!.textContent ?? "", range: (tray.rangeLabel.root!.textContent ?? "").replace(/\s/g, " "), icon: tray.socIcon?.name ?? "" }),
    simulated: () => {
      const bubble = model.simulatedBubble as { avg?: { range: number }; mid?: { range: number } } | null;
      return bubble ? [bubble.avg!.range, bubble.mid!.range] : null;
    },
  };
}

describe("the charge slider", () => {
  test("the track gives the low charges more room, and a value puts the thumb back where it came from", async () => {
    const page = await openTray();
    // The scale isn't linear: half the track covers only 30 %, and a quarter only 12 %. The last
    // two positions lie off the track and must be held at 0 % and 100 %.
    const cases = [
      { position: 0.5, soc: "30%" },
      { position: 0.25, soc: "12%" },
      { position: 0.75, soc: "57%" },
      { position: -0.2, soc: "0%" },
      { position: 1.3, soc: "100%" },
    ];
    const shown = [];
    for (const { position } of cases) {
      await page.release(position);
      shown.push({ position, soc: page.labels().soc });
    }
    assert.deepEqual(shown, cases);
    // The reverse direction, from value to thumb. The tolerance of 0.01 is 2 pixels on this track.
    page.tray.rangeSlider.value = 30;
    assert.ok(Math.abs(page.tray.rangeSlider.trackPosition - 0.5) < 0.01, `30 % sits at ${page.tray.rangeSlider.trackPosition}`);
  });

  test("dragging changes only the labels; the release asks once", async () => {
    const page = await openTray();
    const slider = page.tray.rangeSlider;
    slider.uponDragStart({ clientX: 0 });
    // The last move, to 100, is half the track, hence 30 % and 30 * 4 = 120 km, with no request so
    // far.
    for (const x of [20, 60, 100]) slider.uponDragMove({ clientX: x });
    assert.deepEqual(page.labels(), { soc: "30%", range: "120 km", icon: "vev:battery-low" });
    assert.equal(page.requests.length, 0);
    page.tray.relocateBubble(MUNICH_LOCATION);
    await page.flush();
    // Drops what the relocation asked for in the middle of the drag, so that the list checked
    // below holds only the request made by the release.
    page.requests.splice(0);
    slider.uponDragEnd({ clientX: 100 });
    await page.flush();
    assert.deepEqual(page.requests.map((request) => request.ranges), [[120, 60]]);
  });

  // 95 and 96 pin the exact step from high to full; the other values are samples from within their
  // bands.
  const icons = [
    { soc: 5, icon: "vev:battery-empty" },
    { soc: 35, icon: "vev:battery-low" },
    { soc: 65, icon: "vev:battery-medium" },
    { soc: 95, icon: "vev:battery-high" },
    { soc: 96, icon: "vev:battery-full" },
  ];
  test("the charge label and its battery icon", async () => {
    const page = await openTray();
    // The labels are read straight after the assignment with no flush, so setting soc has to
    // update them synchronously.
    const shown = icons.map(({ soc }) => ((page.tray.soc = soc), { soc, icon: page.labels().icon }));
    assert.deepEqual(shown, icons);
    page.tray.soc = 80;
    assert.equal(page.labels().soc, "80%");
  });
});

describe("capture and restore", () => {
  test("a live bubble with both isolines becomes the simulated one without a request", async () => {
    // 160 and 80 differ from the 200 and 100 the tray would request at 50 %, so the result can
    // only come from the live bubble.
    const live = { avg: isoline(MUNICH_LOCATION, 160), mid: isoline(MUNICH_LOCATION, 80) };
    const page = await openTray({ energyBubble: live });
    page.tray.captureBubble();
    await page.flush();
    assert.deepEqual(page.simulated(), [160, 80]);
    assert.equal(page.requests.length, 0);
    assert.deepEqual(page.mapCalls, ["onbubbletoggle all"]);
    assert.deepEqual(page.labels(), { soc: "50%", range: "200 km", icon: "vev:battery-medium" });
  });

  test("without a whole live bubble it asks once around the vehicle for the range shown and half of it", async () => {
    // Without mid the live bubble isn't whole, so its avg of 160 must not be used either.
    const page = await openTray({ energyBubble: { avg: isoline(MUNICH_LOCATION, 160) } });
    page.tray.captureBubble();
    await page.flush();
    // Only the data fields are compared, since answer and fail are new functions for each request.
    assert.deepEqual(
      page.requests.map(({ start, ranges, options }) => ({ start, ranges, options })),
      [{ start: MUNICH_LOCATION, ranges: [200, 100], options: { resolution: 100, quality: "low", maxpoints: 500 } }],
    );
    assert.equal(page.tray.progressBar.hidden, false);
    await page.requests[0]!.answer();
    assert.deepEqual(page.simulated(), [200, 100]);
    assert.equal(page.tray.progressBar.hidden, true);
  });

  test("at 0 % the request names the range 0, which the isoline service raises to its least", async () => {
    const page = await openTray({ vehicleSoC: 0 });
    page.tray.captureBubble();
    await page.flush();
    assert.deepEqual(page.requests[0]!.ranges, [0, 0]);
  });

  test("without a vehicle location there is no bubble and no request until a location is picked", async () => {
    const page = await openTray({ vehicleLocation: null, energyBubble: null });
    page.tray.captureBubble();
    await page.flush();
    assert.deepEqual([page.simulated(), page.requests.length], [null, 0]);
    // The two run together because the answer has to come from the test: the flush lets the
    // request reach the recorder, and only then does requests[0] exist to be answered.
    await Promise.all([page.tray.relocateBubble(AUGSBURG), page.flush().then(() => page.requests[0]!.answer())]);
    assert.deepEqual(page.requests.map(({ start, ranges }) => ({ start, ranges })), [{ start: AUGSBURG, ranges: [200, 100] }]);
    assert.deepEqual(page.simulated(), [200, 100]);
  });

  test("restore clears the simulated bubble, returns the map to the user's filter, and a pending answer changes nothing", async () => {
    const page = await openTray();
    page.tray.captureBubble();
    await page.flush();
    // Forgets the calls made by the capture, so the next check sees only those of the restore, in
    // their order.
    page.mapCalls.splice(0);
    page.tray.restoreBubble();
    assert.deepEqual(page.mapCalls, ["onbubblechange", "onbubbletoggle", "onselectionchange"]);
    assert.equal(page.tray.progressBar.hidden, true);
    // The request from the capture was still open at the restore; its late answer must not bring
    // the bubble back.
    await page.requests[0]!.answer();
    assert.equal(page.simulated(), null);
    assert.equal(page.tray.progressBar.hidden, true);
  });

  test("the Location link takes the screen to the picker", async () => {
    const page = await openTray();
    const link = page.tray.section1.rootHTML!.querySelector(".location-btn")!;
    assert.equal(link.querySelector(".text")!.textContent, "Location");
    // Looks up the component behind the element and calls its press handler directly, without a
    // DOM event.
    page.oxel.import("oxel-ui/base/compositionManager").getComponent(link).onpress();
    assert.equal(page.screen.primaryState, "simulator-location");
  });
});

describe("requests", () => {
  test("two releases answered in reverse order keep the newer", async () => {
    const page = await openTray();
    page.tray.captureBubble();
    // There is no flush before requests[0] is read, so captureBubble has to reach the service
    // within the call itself.
    await page.requests[0]!.answer();
    await page.release(0.25);
    await page.release(0.75);
    // Skips the capture's request. The older one is for 12 %, ranges 48 and 24; the newer is for
    // 57 %, ranges 228 and 114.
    const [, older, newer] = page.requests;
    await newer!.answer();
    // The newest answer ends the progress display even though the older request is still open.
    assert.equal(page.tray.progressBar.hidden, true);
    await older!.answer();
    assert.deepEqual(page.simulated(), [57 * KM_PER_PERCENT, (57 * KM_PER_PERCENT) / 2]);
  });

  test("a failure is logged and leaves the bubble there was", async () => {
    const page = await openTray();
    const logged = recordLoggedLines(page.oxel);
    page.tray.captureBubble();
    await page.requests[0]!.answer();
    await page.release(0.25);
    await page.requests[1]!.fail();
    // These are the ranges of the answered capture at 50 %; the failed request for 12 % would have
    // given 48 and 24.
    assert.deepEqual(page.simulated(), [200, 100]);
    assert.equal(page.tray.progressBar.hidden, true);
    assert.ok(takeLoggedMessages(logged).some((line) => line.startsWith("error: ") && line.includes("isolines unavailable")));
  });

  test("the steps are the first section and the rest of the screen", async () => {
    const page = await openTray();
    // The first step is 132 high and the second takes the remaining 915 - 132 = 783. Missing step
    // sizes become an empty list and fail the comparison.
    assert.deepEqual([...(page.tray.stepSizes ?? [])], [132, SCREEN.height - 132]);
  });
});
