/**
 * The shell's model-change fan-out on the desktop workbench in Chromium,
 * during a replay of the recorded charging drive at 250 times its pace with
 * tracking on and the recorder running: the shell's own work per
 * transaction (the base handling, the snackbar, the day/night and bar steps,
 * the bars' updates) against the floor, the three model hooks
 * (notifications, tracking, recording) that it calls. Both are timed inside
 * the same calls, the hooks by wrapping them on their modules' exports,
 * which the shell reads at call time; only the synchronous part counts,
 * since the shell does not wait for the hooks. Page clocks tick in 0.1 ms
 * steps, so the figures are sums over every transaction divided by their
 * count. Goals: under 0.3 ms of the shell's own per transaction, the whole
 * call at most 1.5 times its floor: the hooks and the base handling (the
 * application's or the active screen's own reaction to the sample, which
 * no fan-out can take away); against the hooks alone, for information.
 */
import { readFileSync } from "node:fs";
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { inform, report, verdict } from "../support.ts";

const DRIVE = JSON.parse(readFileSync(new URL("../../test/vev/model/fixtures/drives/charging.drive.json", import.meta.url), "utf8"));
const PLAYBACK_RATE = 250;
const OWN_GOAL_MS = 0.3;
const RATIO_GOAL = 1.5;
const BASE_HANDLING = "the base handling (application or active screen)";

const session = await startBrowser();
try {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript("window.__name = (target) => target;");
  const page = await context.newPage();
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await page.goto(new URL("index.html", session.server.url).href);
  const found = await inApp(
    page,
    async ({ oxel, Model, Shell, writer }, { drive, rate, base }) => {
      writer.vehicleType = "VR9K2020";
      const converters = oxel.import("vev/model/converters");
      const emulator = oxel.import("vev/model/emulator");
      await oxel.import("vev/model/recording").startRecording();
      const sums = { calls: 0, total: 0, hooks: 0, hookCalls: 0 };
      let replaying = false;
      // Tracking restarts the recording when it starts and stops it at the arrival: only transactions while it runs count.
      const measuring = () => replaying && Model.isRecording === true;
      for (const name of ["vev/model/notifications", "vev/model/tracking", "vev/model/recording"]) {
        const module = oxel.import(name);
        const hook = module.notifyModelChange;
        module.notifyModelChange = (...args: unknown[]) => {
          const counted = measuring();
          const start = performance.now();
          const result = hook(...args);
          if (counted) {
            sums.hooks += performance.now() - start;
            sums.hookCalls++;
          }
          return result;
        };
      }
      const fanOut = Shell.uponModelChange;
      Shell.uponModelChange = function (...args: unknown[]) {
        const counted = measuring();
        const start = performance.now();
        const result = fanOut.apply(this, args);
        if (counted) {
          sums.total += performance.now() - start;
          sums.calls++;
        }
        return result;
      };
      // Where the shell's own time goes: its parts' members, timed the same way (nested in the calls above).
      const parts: Record<string, number> = {};
      const timePart = (target: any, method: string, label: string) => {
        const original = target?.[method];
        if (typeof original !== "function") return;
        target[method] = function (...args: unknown[]) {
          const counted = measuring();
          const start = performance.now();
          const result = original.apply(this, args);
          if (counted) parts[label] = (parts[label] ?? 0) + performance.now() - start;
          return result;
        };
      };
      timePart(Shell.emulatorBar, "uponEmulatorChange", "emulator bar update");
      timePart(Shell.recorderBar, "uponRefresh", "recorder bar refresh");
      timePart(Shell.snackbar, "uponModelChange", "snackbar");
      timePart(Shell, "toggleDevBar", "bar toggles (with re-layout)");
      timePart(Shell, "invokeApp", "application hook");
      // The application's or the active screen's own reaction, which the base class dispatches to.
      timePart(Object.getPrototypeOf(Object.getPrototypeOf(Shell)), "uponModelChange", base);
      const journal = { summary: drive.summary, plan: drive.segments, actual: converters.serializeVehicleMetrics(drive.samples) };
      const running = await emulator.startTripEmulator(converters.deserializeTripRecording(journal, "charging.trip.js"), { autoTracking: true, playbackRate: rate });
      if (!running) throw new Error("The replay did not start");
      // The emulator bar applies its stored rate with the first state: the replay's own rate is set after it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      running.playbackRate = rate;
      running.playbackLoop = false;
      replaying = true;
      const started = performance.now();
      while (Model.tripEmulatorState && Model.tripEmulatorState.currentIndex < running.lastIndex && performance.now() - started < 60_000) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      replaying = false;
      return {
        ...sums,
        parts,
        seconds: (performance.now() - started) / 1000,
        rate: running.playbackRate,
        bars: ["emulator-bar", "recorder-bar"].map((name) => {
          const bar = document.querySelector(`.${name}`) as HTMLElement | null;
          return !!bar && !bar.classList.contains("hidden") && bar.offsetHeight > 0;
        }),
      };
    },
    { drive: DRIVE, rate: PLAYBACK_RATE, base: BASE_HANDLING },
  );
  if (!found.calls || !found.hookCalls) throw new Error(`Nothing measured: ${JSON.stringify(found)}`);
  if (found.rate !== PLAYBACK_RATE) throw new Error(`The replay ran at ${found.rate}`);
  const own = (found.total - found.hooks) / found.calls;
  console.log(
    `replay at ${found.rate}× for ${found.seconds.toFixed(1)} s (bars shown at its end: emulator ${found.bars[0]}, recorder ${found.bars[1]}): ${found.calls} transactions while recording, ${found.hookCalls} hook calls`,
  );
  const call = { median: found.total / found.calls, runs: found.calls };
  const hooks = { median: found.hooks / found.calls, runs: found.calls };
  const floor = { median: (found.hooks + (found.parts as Record<string, number>)[BASE_HANDLING]!) / found.calls, runs: found.calls };
  inform("fan-out per transaction: the shell's uponModelChange", call, "the three model hooks it calls", hooks, "the screens react to every sample in the base handling, which is theirs, not the fan-out's");
  report("fan-out per transaction: the shell's uponModelChange", call, "the three model hooks and the base handling it calls (the floor)", floor, RATIO_GOAL);
  for (const [label, time] of Object.entries(found.parts as Record<string, number>)) console.log(`  of which ${label}: ${(time / found.calls).toFixed(3)} ms per transaction`);
  console.log(`the shell's own work per transaction (fan-out, bars) ${own.toFixed(3)} ms (goal < ${OWN_GOAL_MS} ms) ${verdict(own < OWN_GOAL_MS)}`);
} finally {
  await session.close();
}
