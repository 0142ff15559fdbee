/**
 * The range bubble around the vehicle over the stand-in isoline service:
 * what it asks for, when a refresh is worth a request, hiding, failures,
 * overlapping refreshes and freezing.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile, type ServiceFault } from "../../support/services.ts";
import { east, ISOLINE, moveVehicle, MUNICH, openOverlaysPage, openSagas, type OverlaysPage, type OverlaysPageOptions } from "./overlays.support.ts";

/**
 * One set of services serves every test here, so its request counts add up over the file. Tests
 * compare a count with one taken beforehand.
 */
const { services, pages } = servicesForFile<OverlaysPage>({ seed: 1 });

async function open(options: Partial<OverlaysPageOptions> = {}): Promise<OverlaysPage> {
  const page = await openOverlaysPage({ services, ...options });
  pages.push(page);
  return page;
}

/** A page showing the bubble already. */
async function showing(options: Partial<OverlaysPageOptions> = {}): Promise<OverlaysPage> {
  const page = await open(options);
  assert.equal(await page.overlays.showEnergyBubble(), true);
  // What the opening itself recorded is dropped, so later assertions see only the transactions and
  // sagas of the step under test.
  page.transactions.splice(0);
  page.sagas.splice(0);
  return page;
}

/**
 * The outer range first, then the inner one, in km. Without a bubble both are undefined, so a
 * comparison with numbers fails instead of throwing.
 */
function ranges(page: OverlaysPage): [number, number] {
  const bubble = page.model.energyBubble;
  return [bubble?.avg?.range, bubble?.mid?.range];
}

/**
 * The latest request to the service from any page, so it must be read directly after the request
 * it is meant for.
 */
function lastIsolineQuery(): URLSearchParams {
  return new URLSearchParams(services.requests(ISOLINE).at(-1)!.query);
}

describe("showing the bubble", () => {
  // The default range of 200 km times 0.8 gives 160, and half of that 80. The query carries
  // metres, hence 160000,80000, while the model keeps km.
  test("range 200 at factor 0.8: 160 and 80 km with the bubble settings, stored under the saga; a second show within 60 s asks nothing", async () => {
    const page = await open();
    const before = page.requests(ISOLINE);
    assert.equal(await page.overlays.showEnergyBubble(), true);
    const query = lastIsolineQuery();
    assert.deepEqual(
      ["range", "resolution", "quality", "maxpoints"].map((name) => query.get(name)),
      ["160000,80000", "50", "2", "500"],
    );
    assert.deepEqual(ranges(page), [160, 80]);
    const start = page.model.energyBubble.avg.start;
    assert.deepEqual([start.lat, start.lng], [...MUNICH]);
    assert.equal(page.model.energyBubble.avg.components.length > 0, true);
    assert.equal(page.model.energyBubbleFilter, "all");
    assert.deepEqual(page.sagas, ["Calculating reachable area"]);
    assert.deepEqual(openSagas(page), {});
    // The second show still answers true although it is served by the bubble already there, so the
    // result tells whether a bubble is shown, not whether one was computed.
    assert.equal(await page.overlays.showEnergyBubble(), true);
    assert.equal(page.requests(ISOLINE) - before, 1);
  });

  test("hiding sets the filter to none and keeps the bubble; a hidden bubble is not refreshed on a phone, but is on a head unit", async () => {
    const phone = await showing();
    await phone.overlays.hideEnergyBubble();
    assert.equal(phone.model.energyBubbleFilter, "none");
    const before = phone.requests(ISOLINE);
    // Even a full refresh does not get past the hidden state on a phone. It answers null, yet the
    // stored bubble stays, unlike when the location is gone.
    assert.equal(await phone.overlays.refreshEnergyBubble({ full: true }), null);
    assert.equal(phone.requests(ISOLINE), before);
    assert.deepEqual(ranges(phone), [160, 80]);
    phone.close();

    const headUnit = await open({ query: "?device=headunit" });
    // The head unit starts without a bubble and with the filter off, so the ranges below can only
    // come from a newly computed one.
    headUnit.model.energyBubbleFilter = "none";
    const bubble = await headUnit.overlays.refreshEnergyBubble();
    assert.deepEqual([bubble?.avg?.range, bubble?.mid?.range], [160, 80]);
  });
});

describe("freshness of a non-full refresh", () => {
  // [vehicle range before, after, km moved, whether a request goes out]
  const CASES: [number, number, number, boolean][] = [
    [20, 20, 3, false],
    [200, 200, 3, false],
    [20, 20, 5.5, true],
    [200, 200, 5.5, true],
    [200, 207, 0, true],
    [200, 205, 0, false],
  ];
  // The rows lie on either side of the limits: 3 km moved is kept and 5.5 km is not, a range
  // changed by 5 km is kept and one changed by 7 km is not. The distance limit acts the same at a
  // range of 20 as at 200.
  for (const [range, changed, km, requested] of CASES) {
    test(`range ${range} → ${changed} km, moved ${km} km: ${requested ? "computed anew" : "kept"}`, async () => {
      const page = await showing({ range });
      moveVehicle(page, east(MUNICH, km), changed);
      const before = page.requests(ISOLINE);
      const bubble = await page.overlays.refreshEnergyBubble();
      assert.equal(page.requests(ISOLINE) - before, requested ? 1 : 0);
      // A new bubble follows the changed range, a kept one the old: 200 → 207 gives round(165.6) =
      // 166, while 200 → 205 stays at 160.
      assert.equal(bubble?.avg?.range, Math.round((requested ? changed : range) * 0.8));
    });
  }

  test("a full refresh asks whatever the bubble", async () => {
    const page = await showing();
    const before = page.requests(ISOLINE);
    // Neither place nor range has changed since the bubble was made, so only the full option can
    // cause this request.
    await page.overlays.refreshEnergyBubble({ full: true, quiet: true });
    assert.equal(page.requests(ISOLINE) - before, 1);
    assert.deepEqual(page.sagas, [], "quiet: no saga");
  });
});

describe("without a vehicle location or range", () => {
  // Each row takes away one of the two inputs and keeps the other. The bubble shown before must
  // go, since it no longer belongs to a known position or range.
  for (const [name, at, range] of [["no location", null, 200], ["a range that is no number", MUNICH, null]] as const) {
    test(`${name}: the bubble is removed and nothing is asked`, async () => {
      const page = await showing();
      moveVehicle(page, at as never, range as never);
      const before = page.requests(ISOLINE);
      assert.equal(await page.overlays.refreshEnergyBubble({ full: true }), null);
      assert.equal(page.model.energyBubble ?? null, null);
      assert.equal(page.requests(ISOLINE), before);
    });
  }
});

describe("a failing isoline service", () => {
  const FAULTS: [string, ServiceFault][] = [
    ["its error answer", { kind: "error" }],
    ["status 500", { kind: "status", status: 500 }],
    ["an empty body", { kind: "empty" }],
    ["text that is not JSON", { kind: "malformed" }],
    ["an answer without its response", { kind: "missing" }],
    ["no answer until the fetching time-out", { kind: "silent" }],
  ];
  for (const [name, fault] of FAULTS) {
    test(`${name}: logged, no bubble, the saga closed, and showing turns the filter back to none`, async () => {
      const page = await open({ fakeClock: true });
      // The fault holds for one request. The fake clock is needed for the silent service, whose
      // time-out would otherwise have to be waited for in real time.
      services.fault(ISOLINE, fault, 1);
      const shown = page.overlays.showEnergyBubble();
      // A marker of its own, since false is a proper outcome here. The page's until can then wait
      // for the promise to settle without blocking on it.
      let result: unknown = "pending";
      void shown.then((value) => (result = value));
      await page.until(() => result !== "pending", "settled");
      assert.equal(result, false);
      assert.deepEqual([page.model.energyBubble ?? null, page.model.energyBubbleFilter], [null, "none"]);
      assert.deepEqual(openSagas(page), {});
      assert.equal(page.takeLogs().filter((line) => line.startsWith("error: start energy bubble calculation FAILED")).length, 1);
    });
  }

  test("an answer without the ranges asked for is a failure, not a bubble without its outline", async () => {
    const page = await showing();
    // The call itself succeeds but returns no outlines. The refresh has to treat that like a
    // failed request and remove the bubble that was showing.
    page.runtime.mapRoutingService!.calculateIsoline = async () => [];
    assert.equal(await page.overlays.refreshEnergyBubble({ full: true }), null);
    assert.equal(page.model.energyBubble ?? null, null);
  });
});

describe("overlapping refreshes", () => {
  test("only the newest stores: an older one answering last stores nothing and settles with the newest one's bubble", async () => {
    const page = await showing();
    // Only the first request is delayed, so the older refresh is still waiting when the newer one
    // is answered.
    services.fault(ISOLINE, { kind: "delay", ms: 400 }, 1);
    const older = page.overlays.refreshEnergyBubble({ full: true });
    // The range falls to 100 km, which makes the two answers distinguishable: 80 and 40 for the
    // newer, 160 and 80 for the older.
    moveVehicle(page, MUNICH, 100);
    const newer = await page.overlays.refreshEnergyBubble({ full: true });
    assert.deepEqual(ranges(page), [80, 40]);
    // The older caller gets the newer bubble of 80 km, not its own of 160, so its result agrees
    // with what the model shows.
    const settled = await older;
    assert.deepEqual(ranges(page), [80, 40], "the older answer came last and stored nothing");
    assert.deepEqual([settled?.avg?.range, newer?.avg?.range], [80, 80]);
    assert.deepEqual(openSagas(page), {});
  });

  test("an older one answering first is shown until the newer one answers, so quick triggers cannot keep the bubble away", async () => {
    const page = await showing();
    const routing = page.runtime.mapRoutingService!;
    const calculate = routing.calculateIsoline.bind(routing);
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    routing.calculateIsoline = async (...args: Parameters<typeof calculate>) => {
      const [, asked] = args;
      // The ranges may come as one number or as a list; flat() makes both a list. The newer
      // refresh asks for 100 × 0.8 = 80 first and is held, the older asks for 160 and passes.
      if ([asked].flat()[0] === 80) await held;
      return calculate(...args);
    };
    const older = page.overlays.refreshEnergyBubble({ full: true });
    moveVehicle(page, MUNICH, 100);
    const newer = page.overlays.refreshEnergyBubble({ full: true });
    // Should the older wait for the newer after all, this lets both end and the check below tell.
    const unblock = setTimeout(release, 10_000);
    await older;
    // Cleared so that the newer refresh stays held during the next check, and the timer does not
    // keep the process waiting.
    clearTimeout(unblock);
    assert.deepEqual(ranges(page), [160, 80], "the older answer is shown while the newer runs");
    release();
    await newer;
    assert.deepEqual(ranges(page), [80, 40]);
    assert.deepEqual(openSagas(page), {});
  });

  test("a removal takes its turn too: a refresh still running then stores nothing", async () => {
    const page = await showing();
    // The delay keeps the first refresh under way while the location disappears and a second
    // refresh removes the bubble.
    services.fault(ISOLINE, { kind: "delay", ms: 300 }, 1);
    const running = page.overlays.refreshEnergyBubble({ full: true });
    moveVehicle(page, null as never);
    // The removal makes no request but still counts as the newest refresh. Otherwise the delayed
    // answer would bring back a bubble for a vehicle without a location.
    assert.equal(await page.overlays.refreshEnergyBubble(), null);
    assert.equal(await running, null);
    assert.equal(page.model.energyBubble ?? null, null);
  });
});

describe("the range simulator's bubble", () => {
  test("is set and cleared apart from the real one", async () => {
    const page = await showing();
    const simulated = { avg: { range: 40 }, mid: { range: 20 } };
    page.overlays.setSimulatedBubble(simulated as never);
    assert.deepEqual(page.model.simulatedBubble, simulated);
    page.overlays.clearSimulatedBubble();
    assert.equal(page.model.simulatedBubble ?? null, null);
    // Neither setting nor clearing the simulated bubble touched the real one.
    assert.deepEqual(ranges(page), [160, 80]);
  });
});
