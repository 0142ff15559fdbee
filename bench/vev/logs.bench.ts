/**
 * Debug-log capture: 100,000 logger lines through the runtime's capture and
 * its buffer of 1000 with a fake host, against pino at level debug writing
 * to a null destination, in the same page. Prints the cost per line, the
 * ratio (goal <= 1, the two timed in turns), the bridge calls made and the heap after.
 */
import type * as LoggerModule from "../../src/oxel/core/logger.ts";
import type { VevRuntimeManager } from "../../src/vev/platform/runtimeManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { measureInTurns, packageInPage, report } from "../support.ts";

const LINES = 100_000;
const GOAL = 1;

const { oxel, window } = loadOxel({ modules: ["vev/platform/runtimeManager"] });
Object.defineProperty(window, "console", { value: { log() {}, warn() {}, debug() {}, info() {}, error() {} }, configurable: true });
const runtime = oxel.import("vev/platform/runtimeManager").default as VevRuntimeManager;
const { logDebug } = oxel.import("oxel/core/logger") as typeof LoggerModule;
let bridgeCalls = 0;
let shippedLines = 0;
runtime._deviceInfo = { isProduction: false, buildType: "developer" } as never;
runtime._hostingDevice = { sendLog: async (lines: string[]) => ((bridgeCalls += 1), (shippedLines += lines.length)) } as never;
Object.defineProperty(runtime, "isAndroid", { value: false });
runtime._installDebugLogCapture();

const messages = Array.from({ length: LINES }, (_, index) => `vehicle sample ${index} soc=${(index % 100) / 2}`);
type Pino = (options: { level: string }, destination: { write(line: string): void }) => { debug(message: string): void };
const pino = packageInPage<Pino>(window, "pino", { node: true });
const nullDestination = new (window as unknown as { Function: FunctionConstructor }).Function("return { write() {} };")();
const pinoLogger = pino({ level: "debug" }, nullDestination);

// In turns, after a collection each: the entries our capture keeps would otherwise be collected in pino's runs.
const [ours, reference] = measureInTurns(
  () => {
    for (const message of messages) logDebug(message);
  },
  () => {
    for (const message of messages) pinoLogger.debug(message);
  },
  10,
  3,
);

report(`debug-log capture of ${LINES} lines (${((ours.median * 1e6) / LINES).toFixed(0)} ns per line)`, ours, "pino to a null destination", reference, GOAL);
const runs = ours.runs + 3;
console.log(`bridge calls: ${bridgeCalls} for ${runs * LINES} lines (${shippedLines} lines shipped, ${(runs * LINES) / bridgeCalls} per call)`);
console.log(`heap used after: ${(process.memoryUsage().heapUsed / 1e6).toFixed(1)} MB; buffered now: ${runtime.debugConsoleBuffer?.length} entries`);
