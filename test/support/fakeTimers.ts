/**
 * A fake clock for a jsdom window. Install it before the modules are
 * evaluated, so that they only ever see the fake timers:
 *
 *   const clock = new FakeClock();
 *   const { oxel } = loadOxel({ modules: [...], beforeLoad: (window) => clock.install(window) });
 *   clock.tick(100);      // runs every timer and immediate callback due within 100 ms
 *   clock.runFrames(3);   // three display frames, `frameInterval` ms apart
 *
 * It replaces the window's setTimeout, clearTimeout, setInterval,
 * clearInterval, setImmediate, clearImmediate, requestAnimationFrame,
 * cancelAnimationFrame, Date.now and performance.now. Time moves only when a
 * test moves it. Timers and immediate callbacks run ordered by due time, then
 * by scheduling order; an immediate callback is due when it is queued. Frame
 * callbacks run only in `runFrames` (or `runAll`), each frame calling those
 * requested before it with the frame's `performance.now()`. Ids are unique
 * across all kinds, so clearing with the wrong kind's function clears
 * nothing. A callback that throws stops the step and the error reaches the
 * test.
 */
import type { DOMWindow } from "jsdom";

export interface FakeClockOptions {
  /** Date.now() at install; default 2024-01-01T00:00:00Z. */
  epoch?: number;
  /** Milliseconds between display frames; default 16. */
  frameInterval?: number;
}

type Callback = (...args: unknown[]) => void;

interface ScheduledTask {
  id: number;
  kind: "timer" | "interval" | "immediate";
  due: number;
  order: number;
  callback: Callback;
  args: unknown[];
  interval: number;
}

interface FrameRequest {
  id: number;
  callback: (time: number) => void;
}

const DEFAULT_EPOCH = Date.UTC(2024, 0, 1);
const DEFAULT_FRAME_INTERVAL = 16;
const RUN_ALL_LIMIT = 10000;

export class FakeClock {
  readonly epoch: number;
  readonly frameInterval: number;
  private _now = 0;
  private _nextId = 1;
  private _nextOrder = 0;
  private readonly _tasks = new Map<number, ScheduledTask>();
  private _frames: FrameRequest[] = [];
  /** Timer callbacks run with the window as receiver, as in a browser. */
  private _window: DOMWindow | undefined;

  constructor(options: FakeClockOptions = {}) {
    this.epoch = options.epoch ?? DEFAULT_EPOCH;
    this.frameInterval = options.frameInterval ?? DEFAULT_FRAME_INTERVAL;
  }

  /** Milliseconds since install: what performance.now() gives. */
  get now(): number {
    return this._now;
  }

  /** Timers, immediate callbacks and frame requests still waiting. */
  get pending(): number {
    return this._tasks.size + this._frames.length;
  }

  install(window: DOMWindow): this {
    this._window = window;
    const target = window as unknown as Record<string, unknown>;
    target.setTimeout = (callback: Callback, ms?: number, ...args: unknown[]) => this._schedule("timer", callback, ms, args);
    target.setInterval = (callback: Callback, ms?: number, ...args: unknown[]) => this._schedule("interval", callback, ms, args);
    target.setImmediate = (callback: Callback, ...args: unknown[]) => this._schedule("immediate", callback, 0, args);
    target.clearTimeout = target.clearInterval = (id: unknown) => this._clear(id, "timer", "interval");
    target.clearImmediate = (id: unknown) => this._clear(id, "immediate");
    target.requestAnimationFrame = (callback: (time: number) => void) => this._requestFrame(callback);
    target.cancelAnimationFrame = (id: unknown) => {
      this._frames = this._frames.filter((frame) => frame.id !== Number(id));
    };
    window.Date.now = () => this.epoch + this._now;
    Object.defineProperty(window.performance, "now", { value: () => this._now, configurable: true });
    return this;
  }

  /** Moves time on by `ms`, running everything that falls due on the way, at its due time. */
  tick(ms: number): void {
    const target = this._now + ms;
    for (let task = this._nextTask(target); task; task = this._nextTask(target)) this._run(task);
    this._now = target;
  }

  /** Runs the queued immediate callbacks, and those they queue, without moving time. */
  runImmediates(): void {
    for (let task = this._nextTask(this._now, "immediate"); task; task = this._nextTask(this._now, "immediate")) this._run(task);
  }

  /** Steps `count` display frames: each moves time on by `frameInterval`, then calls the frame callbacks. */
  runFrames(count = 1): void {
    for (let frame = 0; frame < count; frame++) {
      this.tick(this.frameInterval);
      const requests = this._frames;
      this._frames = [];
      for (const request of requests) request.callback(this._now);
    }
  }

  /** Runs until nothing is pending; fails on work that never ends, such as an interval. */
  runAll(): void {
    for (let step = 0; step < RUN_ALL_LIMIT; step++) {
      const task = this._nextTask(this._frames.length > 0 ? this._now + this.frameInterval : Infinity);
      if (task) this._run(task);
      else if (this._frames.length > 0) this.runFrames(1);
      else return;
    }
    throw new Error(`Still busy after ${RUN_ALL_LIMIT} steps`);
  }

  private _schedule(kind: ScheduledTask["kind"], callback: Callback, ms: number | undefined, args: unknown[]): number {
    if (typeof callback !== "function") throw new TypeError("Fake timers take functions only");
    const wait = Math.max(0, Math.floor(Number(ms) || 0));
    const id = this._nextId++;
    this._tasks.set(id, { id, kind, due: this._now + wait, order: this._nextOrder++, callback, args, interval: wait });
    return id;
  }

  private _clear(id: unknown, ...kinds: ScheduledTask["kind"][]): void {
    const task = this._tasks.get(Number(id));
    if (task && kinds.includes(task.kind)) this._tasks.delete(task.id);
  }

  private _requestFrame(callback: (time: number) => void): number {
    const id = this._nextId++;
    this._frames.push({ id, callback });
    return id;
  }

  /** The earliest task due by `limit`, by due time and then by scheduling order. */
  private _nextTask(limit: number, kind?: ScheduledTask["kind"]): ScheduledTask | undefined {
    let next: ScheduledTask | undefined;
    for (const task of this._tasks.values()) {
      if (task.due > limit || (kind && task.kind !== kind)) continue;
      if (!next || task.due < next.due || (task.due === next.due && task.order < next.order)) next = task;
    }
    return next;
  }

  private _run(task: ScheduledTask): void {
    this._now = Math.max(this._now, task.due);
    if (task.kind === "interval") {
      task.due = this._now + Math.max(1, task.interval);
      task.order = this._nextOrder++;
    } else {
      this._tasks.delete(task.id);
    }
    Reflect.apply(task.callback, this._window, task.args);
  }
}

/**
 * Makes `new Date()` and `Date.now()` of a page read a time the test sets,
 * leaving its timers alone; returns the setter. Install it in `beforeLoad`.
 */
export function fixPageClock(window: DOMWindow, now: number = Date.now()): (time: number) => void {
  window.eval(`(() => {
    const RealDate = Date;
    let now = ${now};
    class PageDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(now); else super(...args); }
      static now() { return now; }
    }
    window.Date = PageDate;
    window.setPageNow = (time) => { now = time; };
  })()`);
  return (window as unknown as { setPageNow: (time: number) => void }).setPageNow;
}
