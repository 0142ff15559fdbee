/**
 * The head-up display's screen in jsdom on a fake clock, with a panorama
 * double: panorama moves at most once in 5 s of wall-clock time, the
 * arrival charge's verdicts, the simulated manoeuvre's draws and count-down,
 * and the symbols it draws from.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { openHudPage, type PanoramaCall } from "./hud.support.ts";

/**
 * One page, one clock and one call list serve every test here, so whatever a test leaves behind
 * reaches the next one unless beforeEach clears it. The random source is seeded once, when the
 * page opens, so the values drawn depend on the tests run before; that is why drawn targets are
 * checked against ranges and not exact numbers.
 */
const page = await openHudPage();
const { hud, calls, clock, Model, formatters } = page;

/**
 * Without an odometer reading the key is left out altogether, not set to undefined. The extras are
 * spread last and so override the defaults, as dir 135.5 does in the first test.
 */
function sample(odo?: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { lat: 48.137, lng: 11.575, dir: 90, spd: 50, ...(odo === undefined ? {} : { odo }), ...extra };
}

/** Hands the screen a vehicle sample as a change set does. */
function feed(screen: InstanceType<typeof hud.HudScreen>, metrics: unknown): void {
  // The model is written before the screen is told, so the sample reads the same from the model
  // and from the change's newValue.
  Model.vehicleMetrics = metrics;
  screen.uponModelChange({ vehicleMetrics: { newValue: metrics } } as never);
}

function moves(): PanoramaCall[] {
  // One panorama move is two entries, a setPov and a setPosition; the create call recorded at
  // mounting is not a move.
  return calls.filter(([kind]) => kind !== "create");
}

/** A distance as the label shows it: the formatter's markup, parsed. */
function distanceShown(km: number): string {
  // Setting and reading back innerHTML puts the text through the same parsing and serializing as
  // the label's, so differences in quoting or entities between raw markup and DOM do not count.
  const probe = page.window.document.createElement("span");
  probe.innerHTML = formatters.formatDistance(km);
  return probe.innerHTML;
}

function symbolOf(screen: InstanceType<typeof hud.HudScreen>): string {
  return screen.tbtSymbol.getAttribute("href")!.replace(/^#/, "");
}

beforeEach(() => {
  // Emptied in place, because the panorama double pushes into this very array.
  calls.length = 0;
  Model.vehicleMetrics = null;
  Model.trackedWaypoints = null;
  // A minute is well over the 5 s pause, so a move made by an earlier test cannot hold back the
  // first move of the next.
  clock.tick(60_000);
});

describe("the panorama", () => {
  test("is created without its own controls and moved at render, heading then position, when a sample exists", () => {
    Model.vehicleMetrics = sample(1000, { dir: 135.5 });
    page.mount();
    assert.deepEqual(calls, [
      ["create", { disableDefaultUI: true }],
      ["setPov", { heading: 135.5, pitch: 0 }],
      ["setPosition", { lat: 48.137, lng: 11.575 }],
    ]);
  });

  // With one sample a second, the 1st, 6th and 11th arrive at 0, 5 and 10 s, so a sample exactly 5
  // s after the last move already moves the panorama. The last position is the 11th sample's: 48 +
  // 10/1000 = 48.01.
  test("samples every second move it with the 1st, 6th and 11th; the manoeuvre label follows every sample", () => {
    const screen = page.mount();
    const moved: number[] = [];
    for (let i = 0; i < 12; i++) {
      const before = moves().length;
      const odo = 1000 + i * 0.03;
      feed(screen, sample(odo, { lat: 48 + i / 1000 }));
      if (moves().length > before) moved.push(i + 1);
      // The target is read after feeding, since the first sample draws it. The twelve samples
      // cover only 0.33 km, less than the shortest draw of 1 km, so the target is not passed on
      // the way.
      assert.equal(screen.tbtLabel.innerHTML, distanceShown(screen._targetOdometer - odo));
      clock.tick(1000);
    }
    assert.deepEqual(moved, [1, 6, 11]);
    assert.deepEqual(moves().slice(-1), [["setPosition", { lat: 48.01, lng: 11.575 }]]);
  });

  const UNUSABLE: [string, unknown][] = [
    ["no sample", null],
    ["a sample without position", { dir: 10, odo: 5 }],
    ["a sample without heading", { lat: 48, lng: 11, odo: 5 }],
  ];
  for (const [name, metrics] of UNUSABLE) {
    test(`${name} leaves it where it is, and the next good sample moves it at once`, () => {
      const screen = page.mount();
      feed(screen, metrics);
      assert.deepEqual(moves(), []);
      // Only 1 s goes by, so the test fails if an unusable sample starts the 5 s pause.
      clock.tick(1000);
      feed(screen, sample(5));
      assert.equal(moves().length, 2);
    });
  }
});

describe("the arrival charge", () => {
  // The verdicts follow the page's levels: 5 lies under the low level 6.52 and warns, 0 is the
  // empty level and is an error, 40.4 is above both and is shown rounded.
  const CASES: [string, unknown, { soc: string; state: string | null; icon: boolean; text: string }][] = [
    ["5 % is low: orange, no icon", [{ phase: "planned", arrivalSoC: 5 }], { soc: "5%", state: "warning", icon: false, text: "Low energy on arrival" }],
    ["0 % is out of reach: red with the icon", [{ phase: "planned", arrivalSoC: 0 }], { soc: "0%", state: "error", icon: true, text: "Destination is out of reach" }],
    ["40 % is fine", [{ phase: "approaching", arrivalSoC: 40.4 }], { soc: "40%", state: null, icon: false, text: "On Arrival" }],
    ["visited and skipped waypoints are passed over", [{ phase: "visited", arrivalSoC: 0 }, { phase: "skipped", arrivalSoC: 1 }, { phase: "planned", arrivalSoC: 55 }], { soc: "55%", state: null, icon: false, text: "On Arrival" }],
    ["all visited shows the placeholder", [{ phase: "visited", arrivalSoC: 0 }], { soc: "––", state: null, icon: false, text: "On Arrival" }],
    ["no list shows the placeholder", null, { soc: "––", state: null, icon: false, text: "On Arrival" }],
    ["a text is no charge", [{ phase: "planned", arrivalSoC: "3" }], { soc: "––", state: null, icon: false, text: "On Arrival" }],
    ["a missing charge is no charge", [{ phase: "planned" }], { soc: "––", state: null, icon: false, text: "On Arrival" }],
  ];
  const screen = page.mount();
  for (const [name, waypoints, expected] of CASES) {
    test(name, () => {
      // Start from the other extreme, so that a state left over shows.
      Model.trackedWaypoints = [{ phase: "planned", arrivalSoC: waypoints === null ? 0 : 80 }];
      screen.uponModelChange({ trackedWaypoints: {} } as never);
      Model.trackedWaypoints = waypoints;
      // The change names the list but carries no newValue, so the screen has to take the waypoints
      // from the model.
      screen.uponModelChange({ trackedWaypoints: {} } as never);
      const box = screen.indicatorsBox.classList;
      assert.deepEqual(
        {
          soc: screen.socLabel.root!.textContent!.trim(),
          state: box.contains("error") ? "error" : box.contains("warning") ? "warning" : null,
          icon: !screen.alertIcon.hidden,
          text: screen.infoLabel.textContent,
        },
        expected,
      );
    });
  }
});

describe("the simulated manoeuvre", () => {
  test("starts as the departure with \"Start\", and a sample without odometer goes back to it", () => {
    const screen = page.mount();
    assert.deepEqual([symbolOf(screen), screen.tbtLabel.textContent, screen._targetOdometer], ["tbt-depart", "Start", 0]);
    feed(screen, sample(1000));
    assert.notEqual(symbolOf(screen), "tbt-depart");
    feed(screen, sample(undefined));
    assert.deepEqual([symbolOf(screen), screen.tbtLabel.textContent, screen._targetOdometer], ["tbt-depart", "Start", 0]);
    feed(screen, sample(1000));
    assert.ok(screen._targetOdometer >= 1001 && screen._targetOdometer < 1005, "a new draw after the reset");
  });

  test("counts down to the target, and draws anew once it is passed or lies more than 5 km ahead", () => {
    const screen = page.mount();
    feed(screen, sample(999));
    // Setting the target by hand makes the distances known: at 1000 it is 3.2 km ahead and kept,
    // at 1003.3 it is passed by 0.1 km. Set again below, it lies 6.2 km ahead of 997, over the 5
    // km limit.
    screen._targetOdometer = 1003.2;
    const kept = symbolOf(screen);
    feed(screen, sample(1000));
    assert.deepEqual([screen._targetOdometer, screen.tbtLabel.innerHTML, symbolOf(screen)], [1003.2, distanceShown(3.2), kept]);
    feed(screen, sample(1003.3));
    const passed = screen._targetOdometer;
    assert.ok(passed >= 1004.3 && passed < 1008.3, `1 to 5 km ahead of 1003.3: ${passed}`);
    assert.equal(screen.tbtLabel.innerHTML, distanceShown(passed - 1003.3));
    screen._targetOdometer = 1003.2;
    feed(screen, sample(997));
    assert.ok(screen._targetOdometer >= 998 && screen._targetOdometer < 1002, `drawn from 997: ${screen._targetOdometer}`);
  });

  test("draws every manoeuvre name, uniformly, and only those", () => {
    const screen = page.mount();
    const counts = new Map<string, number>();
    for (let i = 0; i < 3100; i++) {
      // A target of 0 lies behind the odometer's 10, so each round forces a new draw.
      screen._targetOdometer = 0;
      feed(screen, sample(10));
      counts.set(symbolOf(screen), (counts.get(symbolOf(screen)) ?? 0) + 1);
    }
    // Comparing the sorted lists catches both a name that is never drawn and a symbol that is not
    // among the flags.
    assert.deepEqual([...counts.keys()].sort(), [...hud.DIRECTION_FLAGS].map((name) => `tbt-${name}`).sort());
    for (const [name, count] of counts) assert.ok(count > 50 && count < 150, `${name} drawn ${count} times of 3100`);
  });
});

describe("the manoeuvre symbols", () => {
  const names = Object.keys(hud.HUD_STYLES);
  test("are the 44 named ones, with a drawing for every name a manoeuvre is drawn from", () => {
    assert.equal(names.length, 44);
    assert.ok(names.every((name) => name.startsWith("tbt-")));
    for (const flag of [...hud.DIRECTION_FLAGS, "depart"]) assert.ok(names.includes(`tbt-${flag}`), flag);
  });

  test("each is one path whose points lie in the 20 × 20 box", () => {
    for (const name of names) {
      const { symbol, viewbox } = hud.HUD_STYLES[name]!;
      // The strict deepEqual compares prototypes too; the spread gives a plain object of this
      // file's realm.
      assert.deepEqual({ ...viewbox }, { w: 20, h: 20 });
      const d = /^<path d='([^']+)'\/>$/.exec(symbol)?.[1];
      assert.ok(d, `${name}: ${symbol}`);
      // Relative arc steps may run negative; the absolute move and line points must stay inside.
      for (const [, x, y] of d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)) {
        assert.ok(Number(x) >= -0.5 && Number(x) <= 20.5 && Number(y) >= -0.5 && Number(y) <= 20.5, `${name}: ${x} ${y}`);
      }
      // The pattern above matches digits only, so a point with NaN would slip past the range
      // check.
      assert.doesNotMatch(d, /NaN|Infinity/, name);
    }
  });
});
