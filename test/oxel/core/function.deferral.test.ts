/*
 * Exercises the timing helpers of the function module, its caching and parsing helpers, and the
 * defer decorator, all on one page loaded once for all tests. A FakeClock drives the page: tests
 * tick it or run frames and immediates, then compare what ran and when. Promise results also need
 * a settle after the tick, since their callbacks run outside the clock. Because page and clock are
 * shared, times are measured from a start taken in each test, and the hooks empty the recorded
 * lines before a test and finish leftover work after it.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FunctionModule from "../../../src/oxel/core/function.ts";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import type * as DecoratorsModule from "../../../src/oxel/core/decorators.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

/**
 * Milliseconds between two fake frames. A 100 ms animation therefore notifies at 0, 50 and 100 ms,
 * which is where the many 0, 0.5, 1 lists come from.
 */
const FRAME = 50;
const clock = new FakeClock({ frameInterval: FRAME });
const consoleLines: string[] = [];

const { oxel, window } = loadOxel({
  modules: ["oxel/core/function", "oxel/core/decorators"],
  // Clock and console are replaced before the modules load, so that a function a module picks up
  // while loading is already the fake one.
  beforeLoad: (page) => {
    clock.install(page);
    for (const command of ["log", "warn", "debug"] as const) {
      // void drops the length that push returns, so that the replacement returns undefined as the
      // real console methods do.
      page.console[command] = (...args: unknown[]) => void consoleLines.push(args.map(String).join(" "));
    }
  },
});
const fn = oxel.import("oxel/core/function") as typeof FunctionModule;
const logger = oxel.import("oxel/core/logger") as typeof LoggerModule;
const decorators = oxel.import("oxel/core/decorators") as typeof DecoratorsModule;

/**
 * Pairs of command and first argument as text; further arguments are not recorded.
 */
const logged: Array<[string, string]> = [];
logger.attachRuntimeConsole({ log: (command, args) => void logged.push([command, String(args[0])]) });

// The arrays are emptied in place because the console and logger callbacks set up above hold on to
// these very arrays.
beforeEach(() => {
  logged.length = 0;
  consoleLines.length = 0;
});
afterEach(() => clock.runAll());

/** Lets the promise callbacks of the page run, by Node's own (real) immediate. */
function settle(): Promise<void> {
  // Node empties its promise queue before it runs an immediate, so even a chain of several then
  // callbacks is through when this resolves.
  return new Promise((resolve) => setImmediate(resolve));
}

describe("defer", () => {
  test("a delay above 0 takes a timer, none an immediate callback", () => {
    // Each row holds the leading arguments, the mark of the handle and the time of the run. The
    // delay is rounded before the choice is made: 2.6 becomes a 3 ms timer, while 0.4 becomes 0
    // and takes an immediate callback, as -5 does.
    const cases: Array<[unknown[], string, number]> = [
      [[], "!", 0],
      [[100], "^", 100],
      [[-5], "!", 0],
      [[2.6], "^", 3],
      [[0.4], "!", 0],
    ];
    for (const [delayArgs, mark, runsAt] of cases) {
      const start = clock.now;
      let ranAt: number | undefined;
      const handle = fn.defer(...delayArgs, () => (ranAt = clock.now - start));
      // The backslash is needed because "^" alone would be read as a second start anchor instead
      // of the timer mark.
      assert.match(handle, new RegExp(`^\\${mark}\\d+$`), `${delayArgs}`);
      // Stops 1 ms short of the due time. For an immediate callback nothing is ticked, so the next
      // check proves that defer did not call it synchronously.
      if (runsAt > 0) clock.tick(runsAt - 1);
      assert.equal(ranAt, undefined, `${delayArgs} ran early`);
      if (runsAt > 0) clock.tick(1);
      else clock.runImmediates();
      assert.equal(ranAt, runsAt, `${delayArgs}`);
    }
  });

  test("a scope and a method name, or a function, with arguments in front of later ones", () => {
    const calls: unknown[][] = [];
    const counter = {
      name: "counter",
      add(this: { name: string }, ...args: unknown[]) {
        calls.push([this.name, ...args]);
      },
    };
    // The forms in turn: delay, scope, method name and arguments; scope, function and argument; a
    // bare function, which gets no receiver from defer.
    fn.defer(10, counter, "add", 1, 2);
    fn.defer(counter, counter.add, "x");
    fn.defer(function (this: unknown, ...args: unknown[]) {
      calls.push([this === counter ? "bound" : "unbound", ...args]);
    });
    clock.tick(10);
    // The timer was requested first but runs last: the tick runs both immediate callbacks, in the
    // order of their calls, before the timer due at 10 ms.
    assert.deepEqual(calls, [["counter", "x"], ["unbound"], ["counter", 1, 2]]);
  });

  test("without a function it fails", () => {
    // A text counts as a method name only behind a scope, so "add" alone fails, and so does a name
    // whose property is missing or, like the 5 here, not callable. The error comes from defer
    // itself, not later when the work is due.
    const noFunction: unknown[][] = [[], [100], [{}, "missing"], ["add"], [100, { add: 5 }, "add"], [{}]];
    for (const args of noFunction) {
      assert.throws(() => fn.defer(...args), { message: "Expected a deferrable function" }, JSON.stringify(args));
    }
  });

  test("a platform without immediate callbacks gets a timer", (t) => {
    const page = window as unknown as Record<string, unknown>;
    const { setImmediate: saved } = page;
    delete page.setImmediate;
    // Registered before the assertions, so that the shared page gets its setImmediate back even
    // when one of them fails.
    t.after(() => void (page.setImmediate = saved));
    let ran = false;
    // The removal takes effect although the module loaded earlier, which means defer looks for
    // setImmediate at the time of the call.
    assert.match(fn.defer(() => (ran = true)), /^\^\d+$/);
    clock.tick(0);
    assert.equal(ran, true);
  });
});

describe("cancelFunc", () => {
  test("cancels a pending timer and immediate callback, and nothing for the other kind's handle", () => {
    const ran: string[] = [];
    const timer = fn.defer(100, () => ran.push("timer"));
    const immediate = fn.defer(() => ran.push("immediate"));
    // A handle is a mark plus a number, and the mark selects the kind of work. Swapping the marks
    // keeps the numbers, yet both callbacks still run.
    fn.cancelFunc("!" + timer.slice(1));
    fn.cancelFunc("^" + immediate.slice(1));
    clock.tick(100);
    assert.deepEqual(ran, ["immediate", "timer"]);

    // A timer with the same delay as the cancelled one has to survive, which shows that cancelling
    // goes by handle.
    fn.defer(100, () => ran.push("kept timer"));
    fn.cancelFunc(fn.defer(100, () => ran.push("cancelled timer")));
    fn.cancelFunc(fn.defer(() => ran.push("cancelled immediate")));
    clock.runAll();
    assert.deepEqual(ran, ["immediate", "timer", "kept timer"]);
  });

  test("finished work, unknown texts and absent handles are ignored", () => {
    let runs = 0;
    const handle = fn.defer(() => runs++);
    clock.runImmediates();
    // Covers a handle whose work has run, texts without a known mark, an animation handle not in
    // use, and no handle at all. None may throw, so callers can cancel without checking first.
    for (const stale of [handle, "xyz", "", "@99", null, undefined]) fn.cancelFunc(stale);
    assert.equal(runs, 1);
  });
});

describe("delay", () => {
  test("fulfils with no value after the delay, by a timer", async () => {
    // The text tells "not yet fulfilled" apart from "fulfilled with undefined".
    let outcome: unknown = "pending";
    void fn.delay(50).then((value) => (outcome = value));
    clock.tick(49);
    await settle();
    assert.equal(outcome, "pending");
    clock.tick(1);
    await settle();
    assert.equal(outcome, undefined);

    // Reset is essential: outcome is already undefined here, so the last check would pass even if
    // the second promise were still open.
    outcome = "pending";
    void fn.delay().then((value) => (outcome = value));
    clock.tick(0);
    await settle();
    assert.equal(outcome, undefined);
  });
});

describe("debounce", () => {
  test("a burst runs once, wait ms after its last call, with that call's receiver and arguments", () => {
    const runs: unknown[][] = [];
    const handler = { name: "tray" };
    const debounced = fn.debounce(function (this: { name: string }, value: number) {
      // start is declared further down; that works because the callback first runs after the
      // declaration has been reached.
      runs.push([clock.now - start, this.name, value]);
    }, 100, false);
    const start = clock.now;
    for (const [at, value] of [[0, 1], [50, 2], [90, 3]]) {
      // The table gives times since start, so the step is the difference to the time elapsed: 0,
      // 50, then 40 ms. The last call at 90 plus the wait of 100 puts the run at 190.
      clock.tick(at - (clock.now - start));
      debounced.call(handler, value);
    }
    clock.tick(99);
    assert.deepEqual(runs, []);
    clock.tick(1);
    assert.deepEqual(runs, [[190, "tray", 3]]);
    // Moves from 190 to 690 with nothing pending. The next call starts a burst of its own and runs
    // at 790.
    clock.tick(500);
    debounced.call(handler, 4);
    clock.tick(100);
    assert.deepEqual(runs, [[190, "tray", 3], [790, "tray", 4]]);
  });

  // Dropped calls still prolong the burst. The call at 120 ms comes more than 100 ms after the
  // first, but just 60 after the second, so it is dropped too. The burst ends at 220, and the next
  // call runs at once.
  test("with the third flag the first call of a burst runs at once and the rest is dropped", () => {
    const runs: number[] = [];
    const debounced = fn.debounce((value: number) => runs.push(value), 100, true);
    debounced(1);
    assert.deepEqual(runs, [1]);
    clock.tick(60);
    debounced(2);
    clock.tick(60);
    debounced(3);
    clock.tick(100);
    assert.deepEqual(runs, [1]);
    debounced(4);
    assert.deepEqual(runs, [1, 4]);
  });
});

describe("throttle", () => {
  // Each expected run is a pair of time and argument. By default the call at 0 opens a window and
  // one run follows at its end, at 100 ms, with the latest argument, 60. The immediate flag adds a
  // run at 0, and trailing false removes the one at 100.
  const cases: Array<{ name: string; immediate?: boolean; trailing?: boolean; runs: Array<[number, number]> }> = [
    { name: "defaults", runs: [[100, 60]] },
    { name: "immediate", immediate: true, runs: [[0, 0], [100, 60]] },
    { name: "immediate without trailing", immediate: true, trailing: false, runs: [[0, 0]] },
  ];
  for (const { name, immediate, trailing, runs: expected } of cases) {
    test(`calls at 0, 30 and 60 ms with a wait of 100 ms: ${name}`, () => {
      const runs: Array<[number, number]> = [];
      const start = clock.now;
      const throttled = fn.throttle((at: number) => runs.push([clock.now - start, at]), 100, immediate, trailing);
      for (const at of [0, 30, 60]) {
        clock.tick(at - (clock.now - start));
        throttled(at);
      }
      clock.tick(99 - (clock.now - start));
      // Compares just the runs expected before 100 ms at this point, so a trailing run that comes
      // too early fails here; the check after the long tick catches surplus runs.
      assert.deepEqual(runs, expected.filter(([time]) => time < 100));
      clock.tick(500);
      assert.deepEqual(runs, expected);
    });
  }

  test("returns the last result, and after a trailing run the next call opens a new window", () => {
    let count = 0;
    const start = clock.now;
    const throttled = fn.throttle(() => ++count, 100);
    // Nothing has run yet, so there is no result to return; the call merely opens the window that
    // ends at 100 ms.
    assert.equal(throttled(), undefined);
    clock.tick(100);
    assert.equal(count, 1);
    clock.tick(150);
    // Returns 1, the result of the run at 100 ms, and opens a new window at 250, whose trailing
    // run comes at 350.
    assert.equal(throttled(), 1);
    clock.tick(99);
    assert.equal(count, 1);
    clock.tick(1);
    assert.equal(count, 2);
    assert.equal(clock.now - start, 350);
  });

  test("calls spaced wider than the wait run at once once a window has passed", () => {
    const runs: number[] = [];
    const throttled = fn.throttle((value: number) => runs.push(value), 100, true, false);
    throttled(1);
    clock.tick(100);
    throttled(2);
    clock.tick(40);
    // Falls at 140 ms, inside the window that the call at 100 opened, and does not run because
    // trailing is off.
    throttled(3);
    assert.deepEqual(runs, [1, 2]);
  });
});

describe("retryLater", () => {
  test("one retry at a time, after the wait asked at each retry, until cancelled", () => {
    const waits = [200, 50];
    const calls: unknown[][] = [];
    // The wait function is asked for each retry that is accepted: 200 ms for "a" and 50 for "d".
    // Retries that are turned away have no entry in the list.
    const refresh = fn.retryLater(() => waits.shift()!, (...args: unknown[]) => calls.push(args), "places");

    refresh.retry("a", 1);
    // Dropped with a warning, not queued: its argument does not replace "a" and does not follow
    // later.
    refresh.retry("b");
    clock.tick(199);
    assert.deepEqual(calls, []);
    clock.tick(1);
    assert.deepEqual(calls, [["a", 1]]);
    refresh.retry("c");
    clock.runAll();
    assert.deepEqual(calls, [["a", 1]], "a retry that has run still blocks the next");

    // cancel is what makes the next retry possible, even though the first has already run and
    // nothing is left to stop. Callers have to cancel between two retries.
    refresh.cancel();
    refresh.retry("d");
    clock.tick(50);
    assert.deepEqual(calls, [["a", 1], ["d"]]);
    assert.deepEqual(logged, [
      ["warn", "places retryLater already started"],
      ["debug", "places retryLater triggered"],
      ["warn", "places retryLater already started"],
      ["debug", "places retryLater cancelled"],
      ["debug", "places retryLater triggered"],
    ]);
  });

  // The first cancel finds no retry started and logs nothing, so the log holds a single line, from
  // the second.
  test("cancel stops a pending retry, and without one does nothing", () => {
    let calls = 0;
    const refresh = fn.retryLater(() => 100, () => calls++, "vehicle");
    refresh.cancel();
    refresh.retry();
    refresh.cancel();
    clock.tick(200);
    assert.equal(calls, 0);
    assert.deepEqual(logged, [["debug", "vehicle retryLater cancelled"]]);
  });
});

describe("promiseTimeout", () => {
  const messageOf = (error: unknown) => (error as Error).message;

  test("a promise slower than the time-out is rejected at the time-out and its value ignored", async () => {
    const cancelled: unknown[] = [];
    let outcome: unknown = "pending";
    // Fulfils at 80 ms, 30 ms after the time-out, which gives the test a real late value to
    // ignore.
    const late = fn.delay(80).then(() => "late value");
    fn.promiseTimeout(50, late, (error) => cancelled.push(error), "fetchFile etc/a").then(
      (value) => (outcome = value),
      (error: Error) => (outcome = error),
    );
    clock.tick(49);
    await settle();
    assert.equal(outcome, "pending");
    clock.tick(1);
    await settle();
    const message = "Timeout occured (50 ms), promise cancelled: fetchFile etc/a";
    assert.equal(messageOf(outcome), message);
    // The cancel callback runs once and receives the same error as the caller of the promise, so
    // it can report the cause while it stops the work.
    assert.deepEqual(cancelled, [outcome]);
    assert.deepEqual(logged, [["warn", message]]);
    // Reaches 80 ms, where the slow promise does fulfil; the outcome must remain the time-out
    // error.
    clock.tick(30);
    await settle();
    assert.equal(messageOf(outcome), message);
  });

  test("a promise that settles first passes its value or reason on and clears the timer", async () => {
    const reason = new Error("ERR[404] Not found.");
    const fulfilled = fn.promiseTimeout(50, Promise.resolve("data"), null, "fetchFile a");
    const rejected = fn.promiseTimeout(50, Promise.reject(reason), null, "fetchFile b");
    const plain = fn.promiseTimeout(50, 7 as unknown as Promise<number>);
    assert.equal(await fulfilled, "data");
    // The reason must arrive as the very same object, not wrapped in or copied to another error.
    await assert.rejects(rejected, (error) => error === reason);
    // A value that is not a promise is passed on as if it had been fulfilled at once.
    assert.equal(await plain, 7);
    // Three timers of 50 ms were started; any that was not cleared would still count as pending.
    assert.equal(clock.pending, 0);
    assert.deepEqual(logged, []);
  });

  // The message goes both to the log and to the caller, so the masking has to happen before either
  // gets it. The value of the key is replaced by ***, while the harmless q parameter stays
  // readable.
  test("credentials in the description are masked", async () => {
    const never = new Promise(() => {});
    const timedOut = fn.promiseTimeout(10, never, undefined, "fetchXml https://h/x?apiKey=s3cret&q=1");
    clock.tick(10);
    await assert.rejects(timedOut, { message: "Timeout occured (10 ms), promise cancelled: fetchXml https://h/x?apiKey=***&q=1" });
    assert.doesNotMatch(logged[0][1], /s3cret/);
  });
});

describe("memoize and once", () => {
  // The arguments are joined with "|", so the numbers 1 and 2 and the texts "1" and "2" share the
  // key "1|2" and run once. The undefined result of "skip" counts as cached too, which makes two
  // runs for four calls. The receiver is no part of the key.
  test("memoize keys calls by their arguments as texts, caches empty results and keeps the receiver", () => {
    let runs = 0;
    const memoized = fn.memoize(function (this: { base: number }, a: unknown, b: unknown) {
      runs++;
      return a === "skip" ? undefined : this.base + Number(a) + Number(b);
    });
    const owner = { base: 10 };
    assert.equal(memoized.call(owner, 1, 2), 13);
    assert.equal(memoized.call(owner, "1", "2"), 13);
    assert.equal(memoized.call(owner, "skip", null), undefined);
    assert.equal(memoized.call(owner, "skip", null), undefined);
    assert.equal(runs, 2);
    assert.deepEqual(Object.keys(memoized.cache), ["1|2", "skip|null"]);
    // Without a prototype, a key such as "constructor" cannot be mistaken for a cached result.
    assert.equal(Object.getPrototypeOf(memoized.cache), null);
  });

  test("once runs at the first call only and returns its result ever after", () => {
    const receivers: unknown[] = [];
    const init = fn.once(function (this: unknown, value: number) {
      receivers.push(this);
      return value * 2;
    });
    const owner = {};
    assert.equal(init.call(owner, 2), 4);
    // Neither the new argument nor the missing receiver matters any more: the stored 2 * 2 is
    // returned and the function is not called.
    assert.equal(init(5), 4);
    assert.deepEqual(receivers, [owner]);
  });
});

describe("parseAnimationDuration", () => {
  test("numbers, texts with units, empty values", () => {
    // A number without a unit counts as milliseconds, and seconds are multiplied by 1000, so
    // "0.3s" gives 300. Empty values and "none" mean no animation and give 0.
    const cases: Array<[number | string | null | undefined, number]> = [
      [250, 250], ["300ms", 300], ["0.3s", 300], ["2s", 2000], ["120", 120],
      ["", 0], [null, 0], [undefined, 0], ["none", 0],
    ];
    for (const [value, expected] of cases) assert.equal(fn.parseAnimationDuration(value), expected, String(value));
    // Unlike "none", other text gives NaN. The strict equal compares with Object.is, so NaN
    // matches NaN.
    assert.equal(fn.parseAnimationDuration("soon"), NaN);
  });
});

describe("animate", () => {
  // Four decimals hide floating-point noise, so that eased values can be compared exactly.
  const round = (value: number) => Math.round(value * 1e4) / 1e4;

  /** Runs an animation to its end, one notification a frame, and lists the progress notified. */
  function progressOf(options: FunctionModule.AnimationOptions): number[] {
    const progress: number[] = [];
    fn.animate((value) => progress.push(round(value)), options);
    clock.runAll();
    return progress;
  }

  test("configuration texts, numbers and records, one frame apart", () => {
    // In a text, the first time is the duration, the second the delay, and a further number or
    // "2x" the cycles; words may stand anywhere and in any case. Without alternate a new cycle
    // restarts at 0, as "100 2x 3x" shows, where the first count stands. With alternate every
    // second cycle runs backwards. No duration gives the single value 1, and 0 cycles count as
    // one.
    const cases: Array<[FunctionModule.AnimationOptions, number[]]> = [
      [100, [0, 0.5, 1]],
      ["100", [0, 0.5, 1]],
      ["0.1s", [0, 0.5, 1]],
      ["100 reverse", [1, 0.5, 0]],
      ["100 2x alternate", [0, 0.5, 1, 0.5, 0]],
      ["100 0 3 ALTERNATE", [0, 0.5, 1, 0.5, 0, 0.5, 1]],
      ["alternate-reverse 100 2x", [1, 0.5, 0, 0.5, 1]],
      ["100 2x 3x", [0, 0.5, 0, 0.5, 1]],
      ["normal 100 linear", [0, 0.5, 1]],
      [".5s", [1]],
      ["", [1]],
      [null, [1]],
      [{}, [1]],
      [{ duration: "100ms", cycles: 0 }, [0, 0.5, 1]],
      [{ duration: 100, cycles: "2x", alternate: "true", reverse: "false" }, [0, 0.5, 1, 0.5, 0]],
      [{ duration: 100, cycles: -1 }, [1]],
    ];
    for (const [options, expected] of cases) assert.deepEqual(progressOf(options), expected, JSON.stringify(options));
  });

  test("easing names: a bare name eases out, names ending in -in or -out stand as they are", () => {
    // Expected progress after a quarter of the time. "quad" is taken as quad-out, 1 - 0.75 ** 2 =
    // 0.4375, while "Quad In" gives 0.25 ** 2 = 0.0625. Unknown names and values that are no
    // function fall back to linear, 0.25. A custom function receives elapsed time, start, change
    // and duration.
    const quarter: Array<[unknown, number]> = [
      ["Cubic", 0.5781],
      ["quad-in-out", 0.125],
      ["Quad In", 0.0625],
      ["quad", 0.4375],
      ["cubic-in", 0.0156],
      ["linear", 0.25],
      ["bounce", 0.25],
      [(t: number, b: number, c: number, d: number) => b + c * Math.sqrt(t / d), 0.5],
      [42, 0.25],
    ];
    for (const [easing, expected] of quarter) {
      // Four frames make 200 ms, so the second notification, at 50 ms, falls exactly on the
      // quarter.
      const progress = progressOf({ duration: 4 * FRAME, easing } as FunctionModule.AnimationOptions);
      assert.equal(progress[1], expected, String(easing));
      assert.equal(progress.at(-1), 1);
    }
  });

  test("a delay by timer, then frames: start first, finish last, all on the scope", () => {
    const events: Array<[string, number, number?]> = [];
    const scope = { name: "list" };
    const start = clock.now;
    const note = (kind: string) =>
      function (this: unknown, progress?: number) {
        assert.equal(this, scope);
        events.push(progress === undefined ? [kind, clock.now - start] : [kind, clock.now - start, round(progress)]);
      };
    const handle = fn.animate(note("progress"), { duration: 100, delay: "120ms", onstart: note("start"), onfinish: note("finish") }, scope);
    assert.equal(handle, "@0");
    // Two frames of 50 ms and a tick of 19 bring the clock to 119 ms, 1 ms before the delay ends.
    // The first frame then comes one interval after the delay, at 170.
    clock.runFrames(2);
    clock.tick(19);
    assert.deepEqual(events, [], "no frame before the delay has passed");
    clock.runAll();
    assert.deepEqual(events, [
      ["start", 170],
      ["progress", 170, 0],
      ["progress", 220, 0.5],
      ["progress", 270, 1],
      ["finish", 270],
    ]);
  });

  test("300ms 100ms 2x alternate cubic-in", () => {
    const frames: Array<[number, number]> = [];
    const start = clock.now;
    fn.animate((progress) => frames.push([clock.now - start, round(progress)]), "300ms 100ms 2x alternate cubic-in");
    clock.runAll();
    // The cube of the share of a 300 ms cycle that has passed; at 150 ms it is 0.125.
    const cubicIn = (elapsed: number) => round((elapsed / 300) ** 3);
    const expected: Array<[number, number]> = [];
    for (let elapsed = 0; elapsed < 600; elapsed += FRAME) {
      // The first frame comes at 150, after the 100 ms delay and one frame. In the second cycle
      // the easing starts over and is subtracted from 1, so at 450 ms elapsed the progress is 1 -
      // 0.125 = 0.875, not the first cycle's curve played backwards.
      expected.push([150 + elapsed, elapsed < 300 ? cubicIn(elapsed) : round(1 - cubicIn(elapsed - 300))]);
    }
    // The loop stops before 600, because the final frame has to land exactly on the end value of
    // the second, backward cycle.
    expected.push([750, 0]);
    assert.deepEqual(frames, expected);
  });

  test("steps come from frames only, one notification each", () => {
    let notifications = 0;
    const handle = fn.animate(() => notifications++, 10000);
    clock.runFrames(1);
    // Two seconds pass without a frame and bring no notification. The frames after it notify once
    // each and do not make up for the missed time.
    clock.tick(2000);
    assert.equal(notifications, 1);
    clock.runFrames(3);
    assert.equal(notifications, 4);
    fn.cancelFunc(handle);
  });

  test("cancelling stops it before its first frame, or between frames, without finishing", () => {
    const events: string[] = [];
    const options = { duration: 200, delay: 100, onfinish: () => events.push("finish") };
    // Cancelled while still waiting for its delay: the one handle covers the delay timer as well
    // as the frames that follow.
    fn.cancelFunc(fn.animate(() => events.push("delayed"), options));
    clock.runAll();
    const running = fn.animate(() => events.push("running"), { ...options, delay: 0 });
    clock.runFrames(2);
    fn.cancelFunc(running);
    clock.runAll();
    assert.deepEqual(events, ["running", "running"]);
    assert.equal(clock.pending, 0);
    // Handle numbers are used again once their animation is gone, so a handle kept after the end
    // may come to name a different animation.
    assert.equal(fn.animate(() => {}, 10), "@0", "the handle is free again");
  });

  test("an animation of the same scope replaces the running one and takes its handle", () => {
    const scope = {};
    const events: string[] = [];
    const first = fn.animate(() => events.push("first"), { duration: 200, onfinish: () => events.push("first finished") }, scope);
    const other = fn.animate(() => events.push("other"), 200, {});
    clock.runFrames(2);
    const second = fn.animate(() => events.push("second"), 100, scope);
    clock.runAll();
    assert.deepEqual([first, other, second], ["@0", "@1", "@0"]);
    // The replaced animation stops without its finish callback. "other" has a scope of its own and
    // goes on undisturbed to its five notifications; "second" joins behind it and makes three.
    assert.deepEqual(events, ["first", "other", "first", "other", "other", "second", "other", "second", "other", "second"]);
  });

  // Replacement goes by the third argument. A scope in the options just sets the receiver, so both
  // animations run all three of their frames side by side.
  test("a scope in the options does not replace the running animation of that scope", () => {
    const scope = {};
    const events: unknown[] = [];
    fn.animate(() => events.push("given"), 100, scope);
    fn.animate(function (this: unknown) {
      events.push(this === scope);
    }, { duration: 100, scope });
    clock.runAll();
    assert.deepEqual(events, ["given", true, "given", true, "given", true]);
  });

  test("a finish callback may start the next animation of the same scope", () => {
    const scope = {};
    const events: string[] = [];
    fn.animate(() => events.push("out"), {
      duration: 50,
      // The new animation starts while the old one is ending. It must not be removed along with
      // the old one, though both have the same scope.
      onfinish: () => void fn.animate(() => events.push("back"), 50, scope),
    }, scope);
    clock.runAll();
    assert.deepEqual(events, ["out", "out", "back", "back"]);
  });

  // Three cycles of 100 ms would end with the seventh frame, so 20 notifications prove that the
  // count was overruled.
  test("infinite cycles run on, even over a count set before", () => {
    let notifications = 0;
    const handle = fn.animate(() => notifications++, "100 3x infinite");
    clock.runFrames(20);
    assert.equal(notifications, 20);
    fn.cancelFunc(handle);
  });

  test("a delay that does not parse fails like a call without a function, and takes no handle", () => {
    assert.throws(() => fn.animate(() => {}, { duration: 100, delay: "soon" }), { message: "Expected a deferrable function" });
    assert.equal(fn.animate(() => {}, 10), "@0");
  });
});

describe("the defer decorator", () => {
  test("a method decorated with defer(100), called twice, runs twice, 100 ms after each call, on its object", () => {
    class Pinger {
      calls: Array<[number, number]> = [];
      ping(value: number): void {
        // Records the time on the instance, so the test can see both when a call ran and which
        // object it ran on.
        this.calls.push([value, clock.now - start]);
      }
    }
    const descriptor = Object.getOwnPropertyDescriptor(Pinger.prototype, "ping")!;
    // Applies the decorator by hand with target, name and descriptor. It may return a new
    // descriptor or change the given one and return nothing; the fallback covers the second case.
    Object.defineProperty(Pinger.prototype, "ping", decorators.defer(100)(Pinger.prototype, "ping", descriptor) ?? descriptor);
    const pinger = new Pinger();
    const bystander = new Pinger();
    const start = clock.now;
    // The caller gets undefined, since the method itself has not run yet; a deferred method cannot
    // hand back its result.
    assert.equal(pinger.ping(1), undefined);
    clock.tick(30);
    pinger.ping(2);
    clock.tick(69);
    assert.deepEqual(pinger.calls, []);
    clock.tick(1);
    assert.deepEqual(pinger.calls, [[1, 100]]);
    clock.tick(30);
    // Each call has its own timer: the one made at 30 ms runs at 130 and neither replaces nor
    // delays the first, as a debounce would.
    assert.deepEqual(pinger.calls, [[1, 100], [2, 130]]);
    assert.deepEqual(bystander.calls, []);
    assert.deepEqual(consoleLines, [], "it went through the function module, not the fallback timer");
  });
});
