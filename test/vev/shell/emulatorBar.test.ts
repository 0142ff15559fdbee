import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { EmulatorBar } from "../../../src/vev/shell/emulatorBar.ts";
import type * as Toggle from "../../../src/oxel-ui/controls/toggle.ts";
import { openDevBarsPage, SEEK_TIME, type DevBarsPage } from "./devBars.support.ts";

/** 100 records whose speed alternates 100, 0, 100, …: a bar over a pair shows half height. */
const ALTERNATING = Array.from({ length: 100 }, (_, index) => ({ spd: index % 2 ? 0 : 100, alt: 500, soc: 80 }));
/** The bars' room in a 48 px box: half the height less 5 px. */
const ROOM = 19;

/** A rendered bar whose histogram box measures `width` × 48 px. */
function renderBar(page: DevBarsPage, width = 200): EmulatorBar {
  const bar = page.render(page.EmulatorBar);
  // The histogram takes its bar count and heights from these two sizes, so they are fixed before a
  // state makes the bar draw: 200 px at 4 px a bar gives 50 bars.
  Object.defineProperty(bar.histogramBox, "offsetWidth", { value: width });
  Object.defineProperty(bar.histogramBox, "offsetHeight", { value: 48 });
  return bar;
}

describe("emulator bar states", () => {
  test("the first state applies the stored loop flag and rate and shows every field; later states apply only what changed", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const emulator = page.startEmulator(ALTERNATING);
    // The state's own rate of 5 goes to the picker, while the emulator is given the stored rate of
    // 1. The distance is in kilometres, so 12.3456 shows as 12,346 m, rounded, and 2,527 s show as
    // 00:42:07.
    bar.uponEmulatorChange(emulator.state({ isPaused: false, currentIndex: 12, currentDistance: 12.3456, currentTime: 42 * 60 + 7, playbackRate: 5 }));
    assert.deepEqual([emulator.playbackRate, emulator.playbackLoop], [1, true], "the defaults: rate 1, loop on");
    assert.equal(bar.playPauseBtn.icon, "mdi:pause");
    assert.deepEqual([bar.positionSlider.max, bar.positionSlider.value], [99, 12]);
    assert.equal(bar.distanceLbl.root!.innerHTML, "12,346<small> m</small>");
    assert.equal(bar.timeLbl.root!.textContent, "00:42:07");
    assert.equal(bar.ratePicker.value, 5);
    assert.equal(bar.histogramBox.querySelectorAll("rect").length, 50);

    emulator.playbackRate = 5;
    // Stored values that differ from the running ones: had the next state applied them again, the
    // rate would become 20 and the loop would go off.
    bar.preferences.replace({ histogramField: "spd", playbackRate: 20, playbackLoop: false });
    bar.uponEmulatorChange(emulator.state({ isPaused: true, currentIndex: 13, currentDistance: 12.3456, currentTime: 42 * 60 + 7 }));
    assert.deepEqual([emulator.playbackRate, emulator.playbackLoop], [5, true], "a later state leaves rate and loop alone");
    assert.deepEqual([bar.playPauseBtn.icon, bar.positionSlider.value], ["mdi:play-arrow", 13]);

    bar.uponEmulatorChange(null);
    const next = page.startEmulator(ALTERNATING);
    bar.uponEmulatorChange(next.state());
    assert.deepEqual([next.playbackRate, next.playbackLoop], [20, false], "the next replay applies the stored preferences");
  });

  test("the states of a replay's frame show at most once a frame: the first at once, the newest at the next frame", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const emulator = page.startEmulator(ALTERNATING);
    const shown = () => [bar.positionSlider.value, bar.timeLbl.root!.textContent];
    bar.uponEmulatorChange(emulator.state({ currentIndex: 0, currentTime: 60 }));
    // State 1 is shown at once; 2 and 3 wait for the frame, and 3 replaces 2.
    for (const index of [1, 2, 3]) bar.uponEmulatorChange(emulator.state({ currentIndex: index, currentTime: 60 + index }));
    assert.deepEqual(shown(), [1, "00:01:01"]);
    page.clock.runFrames(1);
    assert.deepEqual(shown(), [3, "00:01:03"]);
    // The frame that showed 3 starts a new wait, so state 4 is held back too, and the null after
    // it must drop it.
    bar.uponEmulatorChange(emulator.state({ currentIndex: 4, currentTime: 64 }));
    bar.uponEmulatorChange(null);
    page.clock.runFrames(1);
    assert.deepEqual(shown(), [3, "00:01:03"], "the end of the replay drops the state that waited");
  });

  test("a state published while the stored rate is applied is shown over the first one", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    bar.preferences.set("playbackRate", 20);
    const emulator = page.startEmulator(ALTERNATING);
    let rate = 1;
    // Setting the rate calls back into the bar while it is still handling the first state. The
    // rate is stored before that call, so the nested state carries 20 and the outer one still 1;
    // the picker must end at 20.
    Object.defineProperty(emulator, "playbackRate", {
      get: () => rate,
      set(value: number) {
        rate = value;
        bar.uponEmulatorChange(emulator.state());
      },
    });
    const drawn: unknown[] = [];
    new page.window.MutationObserver(() => drawn.push(1)).observe(bar.histogramBox, { childList: true });
    bar.uponEmulatorChange(emulator.state());
    await page.run();
    assert.deepEqual([bar.ratePicker.value, drawn.length], [20, 1]);
  });

  test("the rate keys step through the table and stop at its ends", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const cases: [number, string, number][] = [
      [20, "]", 50],
      [250, "]", 250],
      [1, "[", 1],
      [100, "[", 50],
    ];
    for (const [from, key, to] of cases) {
      const emulator = page.startEmulator(ALTERNATING);
      // Null makes each case a replay of its own. The step starts from the rate in the state, not
      // the stored one: the first case goes from 20 to 50 although 1 is stored.
      bar.uponEmulatorChange(null);
      bar.uponEmulatorChange(emulator.state({ playbackRate: from }));
      assert.equal(page.press(bar, key), true);
      assert.deepEqual([bar.ratePicker.value, emulator.playbackRate, bar.preferences.get("playbackRate")], [to, to, to], `"${key}" at ${from}`);
    }
  });

  test("the other keys reach the emulator, and do nothing while no replay runs", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    assert.equal(page.press(bar, " "), true, "handled without a replay");
    const emulator = page.startEmulator(ALTERNATING);
    page.press(bar, " ");
    page.press(bar, "End");
    page.press(bar, "ArrowRight");
    page.press(bar, "ArrowLeft", { ctrlKey: true });
    assert.deepEqual(emulator.calls, [["resume"], ["seek", "finish", true, "playing"], ["skipDistance", 1], ["skipRecords", -1]]);
  });
});

describe("emulator menu", () => {
  test("it shows the stored choices; a new field is stored and drawn, the loop box sets the replay's flag", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    // The altitude rises from 0 to 99, so the last of the 50 bars covers 98 and 99: 98.5 / 99 × 19
    // rounds to 19, and the first, with 0 and 1, rounds to 0.
    const emulator = page.startEmulator(ALTERNATING.map((sample, index) => ({ ...sample, alt: index })));
    bar.uponEmulatorChange(emulator.state());
    bar.preferences.set("playbackLoop", false);
    const menu = page.render(page.emulatorBar.EmulatorMenu, { bar });
    assert.deepEqual([menu.loopBtn.checked, menu.histogramSelector.value], [false, "spd"]);
    const heights = () => [...bar.histogramBox.querySelectorAll("rect")].map((rect) => Number(rect.getAttribute("height")));
    assert.equal(heights()[49], 10);

    const { RadioButton } = page.oxel.import("oxel-ui/controls/toggle") as typeof Toggle;
    const altitude = menu.histogramSelector.getMembers(RadioButton).find((button) => button.value === "alt")!;
    altitude.dispatchEvent("press");
    menu.loopBtn.dispatchEvent("press");
    assert.deepEqual([bar.preferences.get("histogramField"), heights()[49], heights()[0]], ["alt", ROOM, 0], "the altitude rises along the trip");
    assert.equal(emulator.playbackLoop, true);
    assert.equal(bar.preferences.get("playbackLoop"), true);
  });
});

describe("emulator histogram", () => {
  // The spread makes an array of the test's own realm, since strict deepEqual compares prototypes
  // as well as items.
  const spans = (heights: number[]) => [...heights.slice(0, 6)];
  test("every record lies on some bar, and the bars span the box", async () => {
    const { emulatorBar } = await openDevBarsPage();
    // There is one bar per 4 px, scaled to the largest record. A pair of 100 and 0 averages 50,
    // and 50 / 100 × 19 = 9.5 rounds to 10; at 800 px 200 bars share 100 records, two bars each. A
    // missing value counts as 0, and without a positive value all heights are 0.
    const cases: { name: string; samples: Record<string, unknown>[]; width: number; bars: number; first: number[]; zero?: boolean }[] = [
      { name: "100 records at 200 px: 50 bars of 2", samples: ALTERNATING, width: 200, bars: 50, first: [10, 10, 10, 10, 10, 10] },
      { name: "100 records at 800 px: each record on two bars", samples: ALTERNATING, width: 800, bars: 200, first: [ROOM, ROOM, 0, 0, ROOM, ROOM] },
      { name: "a record without a value", samples: [{ spd: 50 }, { spd: 100 }, {}, { spd: 100 }], width: 16, bars: 4, first: [10, ROOM, 0, ROOM] },
      { name: "no positive value", samples: [{ spd: 0 }, { spd: -5 }, { spd: 0 }], width: 12, bars: 3, first: [0, 0, 0] },
    ];
    for (const { name, samples, width, bars, first } of cases) {
      const heights = emulatorBar.histogramBars(samples, "spd", width, 48);
      assert.equal(heights.length, bars, name);
      assert.deepEqual(spans(heights), first, name);
    }
    const tail = [...emulatorBar.histogramBars(ALTERNATING, "spd", 800, 48).slice(-4)];
    assert.deepEqual(tail, [ROOM, ROOM, 0, 0], "the last records fill the right end");
  });

  test("the drawing: 3 px bars every 4 px standing on a baseline across the box", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page, 800);
    bar.uponEmulatorChange(page.startEmulator(ALTERNATING).state());
    const svg = bar.histogramBox.querySelector("svg")!;
    assert.deepEqual([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("shape-rendering")], ["100%", "100%", "crispEdges"]);
    const rects = [...svg.querySelectorAll("rect")];
    assert.equal(rects.length, 200);
    // Bar 4 starts at 4 × 4 = 16 px and shows record 2 with speed 100, so its full 19 px reach
    // from y 5 down to the baseline at half the box's height, 24.
    assert.deepEqual(
      ["x", "y", "width", "height", "fill"].map((name) => rects[4].getAttribute(name)),
      ["16", String(24 - ROOM), "3", String(ROOM), "#3F3F3F"],
    );
    const line = svg.querySelector("line")!;
    assert.deepEqual(["x1", "y1", "x2", "y2", "stroke"].map((name) => line.getAttribute(name)), ["0", "24", "800", "24", "#5F5F5F"]);
    bar.uponEmulatorChange(page.emulator!.state({ currentIndex: 5 }));
    assert.equal(bar.histogramBox.querySelector("svg"), svg, "a later state does not redraw");
  });
});

describe("emulator position slider", () => {
  /** A drag over 40 to 60, dropped there; `failDrop` makes the drop's seek fail. */
  async function drag(page: DevBarsPage, bar: EmulatorBar, failDrop = false): Promise<void> {
    const slider = bar.positionSlider;
    for (const value of [40, 60]) {
      slider.value = value;
      slider.dispatchEvent("changing", { newValue: value });
    }
    if (failDrop) page.emulator!.failNextSeek = "seek failed";
    slider.dispatchEvent("changed", { newValue: 60 });
    // Moves the clock 300 ms, past the 100 ms of a seek, and lets promises settle, so a resume
    // after the drop is recorded before the helper returns.
    await page.run(SEEK_TIME * 3);
  }

  test("a drag pauses a playing replay, moves the vehicle untracked, commits the drop and resumes", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const emulator = page.startEmulator(ALTERNATING);
    emulator.isPaused = false;
    bar.uponEmulatorChange(emulator.state());
    await drag(page, bar);
    // One pause serves the whole drag. The seeks while dragging pass commit as false and only the
    // drop passes true, and the resume comes after the drop, so the replay goes on from where it
    // was dropped.
    assert.deepEqual(emulator.calls, [["pause"], ["seek", 40, false, "paused"], ["seek", 60, false, "paused"], ["seek", 60, true, "paused"], ["resume"]]);
  });

  test("a drag of a paused replay leaves it paused", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const emulator = page.startEmulator(ALTERNATING);
    bar.uponEmulatorChange(emulator.state());
    await drag(page, bar);
    assert.equal(emulator.calls.some(([name]) => name === "resume"), false);
    assert.equal(emulator.isPaused, true);
  });

  test("a failing drop still resumes, and the next drag remembers afresh", async () => {
    const page = await openDevBarsPage();
    const bar = renderBar(page);
    const emulator = page.startEmulator(ALTERNATING);
    emulator.isPaused = false;
    bar.uponEmulatorChange(emulator.state());
    await drag(page, bar, true);
    assert.deepEqual(emulator.calls.at(-1), ["resume"]);
    assert.deepEqual(page.takeLogs(), ["error: Error during trip emulation. seek failed."]);

    emulator.isPaused = true;
    emulator.calls = [];
    await drag(page, bar);
    // A bar that kept the playing state of the first drag would resume here.
    assert.equal(emulator.calls.some(([name]) => name === "resume"), false, "the paused replay stays paused");
  });
});
