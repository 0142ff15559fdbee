/**
 * The emulator bar's share of a replay at 250×: `uponEmulatorChange` for
 * each of 2,000 successive states of a 10 h trip (index, time and distance
 * move on; pause and rate stay) against writing the same three parts by
 * hand with the same formatters (slider value, distance and time labels),
 * the floor of any bar that shows them. The histogram is drawn once before.
 */
import { type Measurement, measureInTurns, report } from "../support.ts";
import { openDevBarsPage } from "../../test/vev/shell/devBars.support.ts";
import type { TripEmulatorState } from "../../src/vev/vevModel.ts";

const SAMPLES = 36_000;
const STATES = 2_000;
const RATE = 250;
/** The comparison table and the per-field checks over the three writes the states need. */
const GOAL = 1.2;

const page = await openDevBarsPage({ production: true });
const bar = page.render(page.EmulatorBar);
Object.defineProperty(bar.histogramBox, "offsetWidth", { value: 1200 });
Object.defineProperty(bar.histogramBox, "offsetHeight", { value: 48 });
const samples = Array.from({ length: SAMPLES }, (_, index) => ({ utc: index, odo: index * 0.025, spd: 60 + 30 * Math.sin(index / 50), alt: 400, soc: 90 - index * 0.002 }));
const emulator = page.startEmulator(samples);
emulator.isPaused = false;
emulator.playbackRate = RATE;

const states: TripEmulatorState[] = Array.from({ length: STATES }, (_, step) => {
  const index = 1000 + step;
  return emulator.state({ currentIndex: index, currentTime: index, currentDistance: index * 0.025, totalTime: SAMPLES - 1, totalDistance: (SAMPLES - 1) * 0.025 });
});
bar.uponEmulatorChange(states[0]);

const { formatNumber, formatTimeOfDay } = page.oxel.import("oxel/lang/formatters");
const slider = bar.positionSlider;
const distance = bar.distanceLbl;
const time = bar.timeLbl;

function ours(): void {
  for (const state of states) bar.uponEmulatorChange(state);
}

function byHand(): void {
  for (const state of states) {
    slider.value = state.currentIndex;
    distance.text = String(formatNumber(state.currentDistance * 1000, "#,#<small> m</small>"));
    time.text = formatTimeOfDay(state.currentTime, "json");
  }
}

ours();
byHand();
const [mine, reference] = measureInTurns(ours, byHand);
const perState = (measurement: Measurement): Measurement => ({ ...measurement, median: measurement.median / STATES });
report(`emulator bar per state at ${RATE}×`, perState(mine), "the three parts written by hand", perState(reference), GOAL, "the comparison with the last state");
