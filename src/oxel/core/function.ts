/**
 * Function values: the constant functions that callers pass where a callback
 * is expected, and the compiler of accessor texts ("name", "item.distance")
 * that the list and record utilities take in place of callbacks. Then
 * everything that runs later or less often than it is asked: deferred calls,
 * debouncing and throttling, retries, time-outs and frame-driven animations.
 *
 * The logger and the object utilities are registered after this module:
 * their members are read only inside functions.
 */
import { logDebug, logWarning, maskCredentials } from "./logger";
import { isBlank, isFunction, isGuardedMember, isNumber, isObject, isString, toBoolean, toString } from "./object";

/** Any callable, as the utilities take it. */
export type AnyFunction = (...args: any[]) => any;

// ------------------------------------------------------- constant functions

export function emptyFunc(..._args: unknown[]): void {}

export function trueFunc(..._args: unknown[]): true {
  return true;
}

export function falseFunc(..._args: unknown[]): false {
  return false;
}

export function identityFunc<T>(value: T, ..._args: unknown[]): T {
  return value;
}

export function negationFunc(value: unknown, ..._args: unknown[]): boolean {
  return !value;
}

/** Stands in for a method that a derived class must supply. */
export function abstractFunc(..._args: unknown[]): never {
  throw new Error("Abstract function called");
}

// ----------------------------------------------------------- accessor texts

const LAMBDA_ARROW = "=>";
const PARAMETER_SEPARATOR = /\s*,\s*/;

/** Lives as long as the module: accessor texts are the system's own literals, a bounded set. */
const _lambdaCache = new Map<string, AnyFunction>();

/** The value at a dotted path; a missing step gives no value. */
function readPath(item: any, names: readonly string[]): unknown {
  let current = item;
  for (const name of names) {
    if (current === null || current === undefined || isGuardedMember(name)) return undefined;
    current = current[name];
  }
  return current;
}

function compilePropertyPath(path: string): AnyFunction {
  const names = path.split(".");
  // Nearly every accessor text is one plain member name: read it directly.
  if (names.length === 1 && !isGuardedMember(path)) {
    return (item: any) => (item === null || item === undefined ? null : item[path]);
  }
  return (item: unknown) => (item === null || item === undefined ? null : readPath(item, names));
}

function compileArrowText(source: string): AnyFunction {
  const arrow = source.indexOf(LAMBDA_ARROW);
  const parameters = source.slice(0, arrow).trim().split(PARAMETER_SEPARATOR).filter(Boolean);
  let body = source.slice(arrow + LAMBDA_ARROW.length).trim();
  if (!body.includes("return ")) body = "return " + body;
  if (!body.endsWith("}") && !body.endsWith(";")) body += ";";
  return new Function(...parameters, body) as AnyFunction;
}

/**
 * Compiles an accessor text once. A text without "=>" is a property path
 * and is walked, never evaluated; a text with "=>" is compiled as code, so
 * only the system's own literals may be passed here, never outside input.
 */
export function compileLambda(source: string): AnyFunction {
  const text = String(source ?? "").trim();
  if (text === "") return emptyFunc;
  let compiled = _lambdaCache.get(text);
  if (!compiled) {
    compiled = text.includes(LAMBDA_ARROW) ? compileArrowText(text) : compilePropertyPath(text);
    _lambdaCache.set(text, compiled);
  }
  return compiled;
}

// ================================================================= deferral

/** Names pending work: "^" + timer id, "!" + immediate-callback id, "@" + animation number. */
export type Handle = string;

/** Progress at time t of a cycle of duration d, going from b (at 0) to b + c (at d). */
export type EasingFunction = (t: number, b: number, c: number, d: number) => number;

export interface AnimationOptionsRecord {
  duration?: number | string;
  delay?: number | string;
  easing?: string | EasingFunction;
  cycles?: number | string;
  reverse?: unknown;
  alternate?: unknown;
  onstart?: (this: any) => void;
  onfinish?: (this: any) => void;
  scope?: object;
}

/** A duration in ms, a configuration text such as "300ms 100ms 2x alternate cubic-in", or a record. */
export type AnimationOptions = number | string | AnimationOptionsRecord | null | undefined;

export type AnimationCallback = (this: any, progress: number) => void;

/** Shares one pending handle between its two operations. */
export interface RetryLater {
  retry(...args: unknown[]): void;
  cancel(): void;
}

export interface MemoizedFunction<F extends AnyFunction> {
  (this: unknown, ...args: Parameters<F>): ReturnType<F>;
  /** Results by argument text; inherits no keys. */
  readonly cache: Record<string, ReturnType<F>>;
}

interface ImmediateScope {
  setImmediate?: (callback: () => void) => number;
  clearImmediate?: (id: number) => void;
}

interface AnimationConfig {
  duration: number;
  delay: number;
  cycles: number;
  reverse: boolean;
  alternate: boolean;
  easing: EasingFunction;
  onstart?: AnyFunction;
  onfinish?: AnyFunction;
  scope?: unknown;
}

interface RunningAnimation extends AnimationConfig {
  callback: AnimationCallback;
  handle: Handle;
  isAnimating: boolean;
  pendingDelay: Handle | null;
  pendingFrame: number | null;
  startTime?: number;
}

type ValueSlot = "duration" | "delay" | "cycles";
type ValueSlots = Partial<Record<ValueSlot, number>>;

const TIMER_MARK = "^";
const IMMEDIATE_MARK = "!";
const ANIMATION_MARK = "@";

/** Stands for "infinite": the largest whole number a double holds exactly. */
const INFINITE_CYCLES = Number.MAX_SAFE_INTEGER;
const CONFIG_WORD_SEPARATOR = /\s+/;
const VALUE_WORD = /^(\d+(?:\.\d+)?)(ms|s|x)?$/;
const EASING_NAME_FILLER = /[^a-z0-9_]/g;
const TIME_SLOTS: readonly ValueSlot[] = ["duration", "delay"];
const BARE_VALUE_SLOTS: readonly ValueSlot[] = ["duration", "delay", "cycles"];

/** Penner's quadratic and cubic curves. */
const EASINGS: Readonly<Record<string, EasingFunction>> = Object.freeze({
  linear: (t: number, b: number, c: number, d: number) => b + (c * t) / d,
  "quad-in": (t: number, b: number, c: number, d: number) => {
    const u = t / d;
    return b + c * u * u;
  },
  "quad-out": (t: number, b: number, c: number, d: number) => {
    const u = t / d;
    return b - c * u * (u - 2);
  },
  "quad-in-out": (t: number, b: number, c: number, d: number) => {
    const u = (2 * t) / d;
    return u < 1 ? b + (c / 2) * u * u : b - (c / 2) * ((u - 1) * (u - 3) - 1);
  },
  "cubic-in": (t: number, b: number, c: number, d: number) => {
    const u = t / d;
    return b + c * u * u * u;
  },
  "cubic-out": (t: number, b: number, c: number, d: number) => {
    const u = t / d - 1;
    return b + c * (u * u * u + 1);
  },
  "cubic-in-out": (t: number, b: number, c: number, d: number) => {
    const u = (2 * t) / d;
    const v = u - 2;
    return u < 1 ? b + (c / 2) * u * u * u : b + (c / 2) * (v * v * v + 2);
  },
});

/** Running animations by handle. */
const _animations = new Map<Handle, RunningAnimation>();

// -------------------------------------------------------- deferred calls

function immediateScope(): ImmediateScope {
  return globalThis as unknown as ImmediateScope;
}

/** The delay and the ready-bound function of a `defer` call, read from the left. */
function readDeferral(args: unknown[]): { wait: number; work: AnyFunction } {
  let index = 0;
  let wait = 0;
  if (isNumber(args[index])) wait = Math.max(0, Math.round(args[index++] as number));
  const scope = isObject(args[index]) ? (args[index++] as Record<string, unknown>) : undefined;
  let work: unknown;
  if (isString(args[index])) work = scope?.[args[index++] as string];
  else if (isFunction(args[index])) work = args[index++];
  if (!isFunction(work)) throw new Error("Expected a deferrable function");
  const boundArgs = args.slice(index);
  return { wait, work: scope !== undefined || boundArgs.length > 0 ? work.bind(scope, ...boundArgs) : work };
}

/**
 * Runs a function later: `defer([delay ms], [scope], [method name or
 * function], [arguments...])`. A delay of 0 queues an immediate callback
 * where the platform has them. The handle can be given to `cancelFunc`.
 */
export function defer(...args: unknown[]): Handle {
  const { wait, work } = readDeferral(args);
  const scope = immediateScope();
  if (wait > 0 || typeof scope.setImmediate !== "function") return TIMER_MARK + setTimeout(work, wait);
  return IMMEDIATE_MARK + scope.setImmediate(work);
}

/** Cancels a pending timer, immediate callback or animation; any other text, or finished work, is ignored. */
export function cancelFunc(handle: Handle | null | undefined): void {
  const text = String(handle);
  const id = Number(text.slice(1));
  switch (text.charAt(0)) {
    case TIMER_MARK:
      clearTimeout(id);
      break;
    case IMMEDIATE_MARK:
      immediateScope().clearImmediate?.(id);
      break;
    case ANIMATION_MARK:
      stopAnimation(text);
      break;
  }
}

export function delay(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}

// ------------------------------------------------ debouncing and throttling

/**
 * Lets a burst of calls settle: the function runs once, `wait` ms after the
 * last call, with that call's receiver and arguments. With `leading` set it
 * runs at the first call of a burst instead, and the rest of the burst is
 * dropped.
 */
export function debounce<F extends AnyFunction>(fn: F, wait = 0, leading = false): (this: unknown, ...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: Parameters<F>): void {
    const startsBurst = timer === undefined;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!leading) fn.apply(this, args);
    }, wait);
    if (leading && startsBurst) fn.apply(this, args);
  };
}

/**
 * Runs the function at most once per `wait` ms. By default the first call of
 * a quiet period only opens a window, at whose end the function runs with the
 * latest arguments; `immediate` runs that first call at once, and `trailing`
 * false drops the run at the end of the window. Returns the last result.
 */
export function throttle<F extends AnyFunction>(
  fn: F,
  wait: number,
  immediate = false,
  trailing = true,
): (this: unknown, ...args: Parameters<F>) => ReturnType<F> | undefined {
  let lastRun = 0;
  let trailingTimer: ReturnType<typeof setTimeout> | null = null;
  let latestReceiver: unknown;
  let latestArgs: Parameters<F> | [] = [];
  let lastResult: ReturnType<F> | undefined;
  const runTrailing = () => {
    lastRun = immediate ? Date.now() : 0;
    trailingTimer = null;
    lastResult = fn.apply(latestReceiver, latestArgs);
  };
  return function (this: unknown, ...args: Parameters<F>): ReturnType<F> | undefined {
    const now = Date.now();
    latestReceiver = this;
    latestArgs = args;
    if (lastRun === 0 && !immediate) lastRun = now;
    const remaining = wait - (now - lastRun);
    if (remaining <= 0) {
      if (trailingTimer !== null) clearTimeout(trailingTimer);
      trailingTimer = null;
      lastRun = now;
      lastResult = fn.apply(this, args);
    } else if (trailingTimer === null && trailing !== false) {
      trailingTimer = setTimeout(runTrailing, remaining);
    }
    return lastResult;
  };
}

/** A function run at most once a display frame; `cancel` drops the run waiting for the next frame. */
export interface FrameThrottled<F extends AnyFunction> {
  (this: unknown, ...args: Parameters<F>): void;
  cancel(): void;
}

/**
 * Runs the function at most once a display frame: at once when it has not
 * run since the last frame began, else at the next frame with the latest
 * receiver and arguments, so that a burst of updates writes the newest
 * once.
 */
export function throttleToFrames<F extends AnyFunction>(fn: F): FrameThrottled<F> {
  let frame: number | null = null;
  let waiting: { receiver: unknown; args: Parameters<F> } | null = null;
  const onFrame = () => {
    frame = null;
    if (!waiting) return;
    const { receiver, args } = waiting;
    waiting = null;
    frame = requestAnimationFrame(onFrame);
    fn.apply(receiver, args);
  };
  const throttled = function (this: unknown, ...args: Parameters<F>): void {
    if (frame !== null) {
      waiting = { receiver: this, args };
      return;
    }
    frame = requestAnimationFrame(onFrame);
    fn.apply(this, args);
  } as FrameThrottled<F>;
  throttled.cancel = () => {
    waiting = null;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return throttled;
}

// -------------------------------------------------- retries and time-outs

/**
 * One pending retry at a time: `retry` defers the function by `wait`() ms
 * (asked anew each time) and refuses while a retry is set, even one that has
 * run, until `cancel`.
 */
export function retryLater(wait: () => number, fn: AnyFunction, name: string): RetryLater {
  let handle: Handle | null = null;
  return {
    retry(...args: unknown[]): void {
      if (handle !== null) {
        logWarning(name + " retryLater already started");
        return;
      }
      handle = defer(wait(), () => {
        logDebug(name + " retryLater triggered");
        fn(...args);
      });
    },
    cancel(): void {
      if (handle === null) return;
      logDebug(name + " retryLater cancelled");
      cancelFunc(handle);
      handle = null;
    },
  };
}

/**
 * Settles like `promise`, unless `timeout` ms pass first: then it rejects
 * with "Timeout occured (<ms> ms), promise cancelled: <description>" (logged
 * as a warning, credentials masked) and calls `cancel` with that error. The
 * given promise runs on; its late outcome is ignored.
 */
export function promiseTimeout<T>(
  timeout: number,
  promise: PromiseLike<T> | T,
  cancel?: ((error: Error) => void) | null,
  description = "",
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // "occured" (sic): callers and logs match this text.
      const message = maskCredentials("Timeout occured (" + timeout + " ms), promise cancelled: " + description);
      logWarning(message);
      const error = new Error(message);
      reject(error);
      if (isFunction(cancel)) cancel(error);
    }, timeout);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

// ------------------------------------------------------- call-once wrappers

/** Null and unset keep their names, so that they do not share a key with the empty text. */
function argumentText(value: unknown): string {
  return value === null || value === undefined ? String(value) : toString(value);
}

/** Caches results by the call's arguments as texts joined with "|"; an empty result is cached too. */
export function memoize<F extends AnyFunction>(fn: F): MemoizedFunction<F> {
  const cache: Record<string, ReturnType<F>> = Object.create(null);
  const memoized = function (this: unknown, ...args: Parameters<F>): ReturnType<F> {
    const key = args.map(argumentText).join("|");
    if (!(key in cache)) cache[key] = fn.apply(this, args);
    return cache[key];
  };
  return Object.assign(memoized, { cache });
}

/** Runs the function at its first call only, then releases it; every call returns the first result. */
export function once<F extends AnyFunction>(fn: F): (this: unknown, ...args: Parameters<F>) => ReturnType<F> {
  let pending: F | null = fn;
  let result: ReturnType<F>;
  return function (this: unknown, ...args: Parameters<F>): ReturnType<F> {
    if (pending !== null) {
      const first = pending;
      pending = null;
      result = first.apply(this, args);
    }
    return result;
  };
}

// --------------------------------------------------- animation configuration

/** "300ms", "0.3s" or 300 in ms; empty and "none" give 0; a text without a number gives NaN. */
export function parseAnimationDuration(value: number | string | null | undefined): number {
  if (typeof value === "number") return value;
  if (isBlank(value)) return 0;
  const text = String(value).trim();
  if (text === "none") return 0;
  if (text.endsWith("ms")) return Number(text.slice(0, -2));
  if (text.endsWith("s")) return Number(text.slice(0, -1)) * 1000;
  return Number(text);
}

function toCycleCount(value: unknown): number {
  if (value === "infinite") return INFINITE_CYCLES;
  const count = Number(isString(value) && value.endsWith("x") ? value.slice(0, -1) : value);
  if (count === Infinity || count === -Infinity) return INFINITE_CYCLES;
  if (count !== count || count === 0) return 1;
  return Math.max(0, count);
}

function lookupEasing(name: string): EasingFunction | undefined {
  return Object.hasOwn(EASINGS, name) ? EASINGS[name] : undefined;
}

/** "Cubic" is "cubic-out"; names ending in "-in" or "-out" are taken as they stand. */
function toEasing(value: unknown): EasingFunction {
  let easing = value;
  if (isString(value) && !isBlank(value)) {
    let name = value.toLowerCase().replace(EASING_NAME_FILLER, "-");
    if (name !== "linear" && !name.endsWith("-in") && !name.endsWith("-out")) name += "-out";
    easing = lookupEasing(name);
  }
  return isFunction(easing) ? easing : EASINGS.linear;
}

function defaultConfig(scope: unknown): AnimationConfig {
  return { duration: 0, delay: 0, cycles: 1, reverse: false, alternate: false, easing: EASINGS.linear, scope };
}

function fillFirstEmpty(slots: ValueSlots, candidates: readonly ValueSlot[], value: number): void {
  const slot = candidates.find((name) => slots[name] === undefined);
  if (slot) slots[slot] = value;
}

function applyConfigWord(config: AnimationConfig, slots: ValueSlots, word: string): void {
  const value = VALUE_WORD.exec(word);
  if (value) {
    const [, number, unit] = value;
    if (unit === "x") fillFirstEmpty(slots, ["cycles"], Number(number));
    else if (unit) fillFirstEmpty(slots, TIME_SLOTS, parseAnimationDuration(word));
    else fillFirstEmpty(slots, BARE_VALUE_SLOTS, Number(number) || 0);
    return;
  }
  switch (word) {
    case "normal":
      break;
    case "reverse":
      config.reverse = true;
      break;
    case "alternate":
      config.alternate = true;
      break;
    case "alternate-reverse":
      config.reverse = config.alternate = true;
      break;
    case "infinite":
      slots.cycles = INFINITE_CYCLES;
      break;
    default:
      config.easing = lookupEasing(word) ?? config.easing;
  }
}

function parseConfigText(text: string, scope: unknown): AnimationConfig {
  const config = defaultConfig(scope);
  const slots: ValueSlots = {};
  for (const word of text.trim().toLowerCase().split(CONFIG_WORD_SEPARATOR)) applyConfigWord(config, slots, word);
  config.duration = slots.duration ?? 0;
  config.delay = slots.delay ?? 0;
  config.cycles = slots.cycles === undefined ? 1 : toCycleCount(slots.cycles);
  return config;
}

function parseConfigRecord(options: AnimationOptionsRecord, scope: unknown): AnimationConfig {
  return {
    duration: parseAnimationDuration(options.duration),
    delay: parseAnimationDuration(options.delay),
    cycles: toCycleCount(options.cycles),
    reverse: toBoolean(options.reverse),
    alternate: toBoolean(options.alternate),
    easing: toEasing(options.easing),
    onstart: isFunction(options.onstart) ? options.onstart : undefined,
    onfinish: isFunction(options.onfinish) ? options.onfinish : undefined,
    scope: scope ?? options.scope,
  };
}

function parseAnimationConfig(options: AnimationOptions, scope: unknown): AnimationConfig {
  if (typeof options === "number") return { ...defaultConfig(scope), duration: options };
  if (isString(options) && !isBlank(options)) return parseConfigText(options, scope);
  if (isObject(options) && Object.keys(options).length > 0) return parseConfigRecord(options, scope);
  return defaultConfig(scope);
}

// ---------------------------------------------------------- running animations

function freeAnimationHandle(): Handle {
  let number = 0;
  while (_animations.has(ANIMATION_MARK + number)) number++;
  return ANIMATION_MARK + number;
}

function cancelAnimationOfScope(scope: unknown): void {
  for (const animation of _animations.values()) {
    if (animation.scope === scope) {
      stopAnimation(animation.handle);
      return;
    }
  }
}

function stopAnimation(handle: Handle): void {
  const animation = _animations.get(handle);
  if (!animation) return;
  if (animation.pendingFrame !== null) cancelAnimationFrame(animation.pendingFrame);
  if (animation.pendingDelay !== null) cancelFunc(animation.pendingDelay);
  animation.pendingFrame = null;
  animation.pendingDelay = null;
  animation.isAnimating = false;
  _animations.delete(handle);
}

function requestFrame(animation: RunningAnimation): void {
  animation.pendingFrame = requestAnimationFrame((time) => stepAnimation(animation, time));
}

function notify(animation: RunningAnimation, progress: number, isStart: boolean, isFinish: boolean): void {
  const { scope } = animation;
  if (isStart) animation.onstart?.call(scope);
  animation.callback.call(scope, progress);
  if (isFinish) animation.onfinish?.call(scope);
}

/** Leaves the table before the last notification, so that a finish callback may start the next animation on this handle. */
function finishAnimation(animation: RunningAnimation, progress: number, isStart: boolean): void {
  stopAnimation(animation.handle);
  notify(animation, progress, isStart, true);
}

function finalProgress({ reverse, alternate, cycles }: RunningAnimation): number {
  const progress = reverse ? 0 : 1;
  return alternate && cycles % 2 === 0 ? 1 - progress : progress;
}

function progressAt({ duration, reverse, alternate, easing }: RunningAnimation, elapsed: number): number {
  const cycle = Math.floor(elapsed / duration);
  let direction = reverse ? 0 : 1;
  if (alternate && cycle % 2 === 1) direction = 1 - direction;
  return easing(elapsed - cycle * duration, 1 - direction, 2 * direction - 1, duration);
}

function stepAnimation(animation: RunningAnimation, time: number): void {
  animation.pendingFrame = null;
  if (!animation.isAnimating) return;
  if (animation.duration === 0 || animation.cycles === 0) {
    finishAnimation(animation, 1, true);
    return;
  }
  const isFirstFrame = animation.startTime === undefined;
  const startTime = (animation.startTime ??= time);
  const elapsed = time - startTime;
  if (elapsed >= animation.duration * animation.cycles) {
    finishAnimation(animation, finalProgress(animation), false);
    return;
  }
  notify(animation, progressAt(animation, elapsed), isFirstFrame, false);
  if (animation.isAnimating) requestFrame(animation);
}

/**
 * Calls `callback` with the progress once a display frame, after the
 * configured delay, for `duration` x `cycles` ms. A scope given here cancels
 * the running animation of the same scope first. Returns the handle at once.
 */
export function animate(callback: AnimationCallback, options?: AnimationOptions, scope?: object): Handle {
  const hasScope = scope !== undefined && scope !== null;
  const config = parseAnimationConfig(options, hasScope ? scope : undefined);
  if (hasScope) cancelAnimationOfScope(scope);
  const animation: RunningAnimation = {
    ...config,
    callback,
    handle: freeAnimationHandle(),
    isAnimating: true,
    pendingDelay: null,
    pendingFrame: null,
  };
  animation.pendingDelay = defer(config.delay, () => {
    animation.pendingDelay = null;
    requestFrame(animation);
  });
  _animations.set(animation.handle, animation);
  return animation.handle;
}
