/**
 * The host storage queue against hosts that answer in 50 ms, 500 ms and 12 s,
 * fed one persistent transaction per second for an hour of simulated time.
 * Prints the queue length over time, the writes sent and the latency of the
 * last value of each key; the goal is a queue never longer than the number of
 * distinct keys and nothing lost.
 */
import { FakeClock } from "../../test/support/fakeTimers.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const MODULE = "vev/plugins/runtime/hostStorageQueue";
const KEYS = ["VEV/V1/vehicleSoC", "VEV/V1/vehicleOdometer", "VEV/V1/vehicleLocation", "VEV/V1/vehicleSpeed", "VEV/V1/vehicleRange", "VEV/U1/dayNightMode"];
const HOUR = 3600;
const STEP = 100;
const HOST_LATENCIES = [50, 500, 12000];
const OVER_GOAL = "OVER GOAL";

function turns(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

async function runHost(latency: number): Promise<void> {
  const clock = new FakeClock();
  const { oxel, window } = loadOxel({ modules: [MODULE], beforeLoad: (page) => clock.install(page) });
  const { HostStorageQueue } = oxel.import(MODULE) as { HostStorageQueue: new (send: (pairs: [string, string][]) => Promise<unknown>) => any };
  const store = new Map<string, string>();
  const storedAt = new Map<string, number>();
  let sent = 0;
  const queue = new HostStorageQueue((pairs) => {
    sent++;
    for (const [key, value] of pairs) {
      store.set(key, value);
      storedAt.set(key, clock.now);
    }
    return new window.Promise((done: (value: null) => void) => window.setTimeout(() => done(null), latency));
  });
  const written = new Map<string, { value: string; at: number }>();
  const lengths: number[] = [];
  let longest = 0;
  for (let second = 0; second < HOUR + 120; second++) {
    if (second < HOUR) {
      const key = KEYS[second % KEYS.length]!;
      const value = JSON.stringify(second);
      written.set(key, { value, at: clock.now });
      queue.push([[key, value]]);
    }
    for (let step = 0; step < 1000; step += STEP) {
      await turns();
      clock.tick(STEP);
      longest = Math.max(longest, queue.length);
    }
    if (second % 300 === 0) lengths.push(queue.length);
  }
  const lost = [...written].filter(([key, { value }]) => store.get(key) !== value).length;
  const lastLatency = Math.max(...[...written].map(([key, { at }]) => (storedAt.get(key) ?? Infinity) - at));
  const verdict = longest <= KEYS.length && lost === 0 ? "ok" : OVER_GOAL;
  console.log(
    `host answering in ${String(latency).padStart(5)} ms: queue every 5 min [${lengths.join(" ")}], longest ${longest} (keys ${KEYS.length}), ` +
      `writes sent ${sent} for ${HOUR} transactions, last value stored after ≤ ${lastLatency} ms, lost ${lost}  ${verdict}`,
  );
}

for (const latency of HOST_LATENCIES) await runHost(latency);
