/**
 * Transitions: atomic changes of states that wait for their CSS transition
 * (or a duration), and groups of them run in sequence or in parallel.
 */
import { ComponentState } from "oxel-ui/base/componentStates";
import type { Transition, TransitionGroup, TransitionRecord } from "oxel-ui/base/componentTypes";
import { TRANSITION_END_TIMEOUT, TRANSITION_MIN_TIME } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { logWarning } from "oxel/core/logger";
import { isEmpty, isFunction, isNumber, isString, notBlank } from "oxel/core/object";

/** One call of `transition`: cancelled when a component it changes is taken out of the display. */
interface TransitionRun {
  cancelled: boolean;
}

/** The running atomic transitions of each target, so that removal can end them. */
const _runningTransitions = new WeakMap<Component, Set<RunningTransition>>();

interface RunningTransition {
  run: TransitionRun;
  /**
   * Settles the promise of this transition; once it has settled, a further call does nothing.
   */
  finish(): void;
}

function finiteOrUndefined(value: unknown): number | undefined {
  return isNumber(value) ? value : undefined;
}

/** A short text of a transition record for the log: components by display name. */
function describeTransition(transition: TransitionRecord): string {
  return JSON.stringify(transition, (_key, value) => (value instanceof Component ? value.displayName : value));
}

/** Ends the transitions running on `component` and stops the runs they belong to. */
export function endTransitions(component: Component): void {
  const running = _runningTransitions.get(component);
  if (!running) return;
  // The copy fixes the list before finish() deletes entries from the set being walked.
  for (const transition of Array.from(running)) {
    // Finishing alone resolves the promise, and a sequence would go on to its next member; the
    // flag makes it stop there.
    transition.run.cancelled = true;
    transition.finish();
  }
}

/**
 * Resolves with the `state` it was given, whether the transition ended, ran out of time or was
 * cancelled; it rejects only when starting throws. Groups call it with nothing but a delay to get
 * a pause, which lasts that delay plus TRANSITION_MIN_TIME.
 */
function runAtomic(transition: TransitionRecord, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  return new Promise((resolve, reject) => {
    const target = transition.target ?? state.target;
    const delay = finiteOrUndefined(transition.delay);
    const duration = finiteOrUndefined(transition.duration);
    const property = isString(transition.property) && notBlank(transition.property) ? transition.property : undefined;
    let timers: ReturnType<typeof setTimeout>[] = [];
    let listener: ((event: Event) => void) | undefined;
    let settled = false;
    const running: RunningTransition = { run, finish: () => settle() };
    let set = _runningTransitions.get(target);
    if (!set) _runningTransitions.set(target, (set = new Set()));
    // Registered before any delay starts, so endTransitions also reaches a transition that is
    // still waiting.
    set.add(running);

    const cleanUp = () => {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      if (listener) target.removeComponentEventListener("transitionend", listener);
      listener = undefined;
      _runningTransitions.get(target)?.delete(running);
    };
    const settle = (failure?: unknown) => {
      // Timers, the transitionend listener and finish() compete to settle; the first one wins and
      // cleanUp removes the rest.
      if (settled) return;
      settled = true;
      cleanUp();
      if (failure === undefined) resolve(state);
      else reject(failure);
    };
    const timeOut = () => {
      logWarning("Transition timeout: " + describeTransition(transition));
      settle();
    };
    const start = () => {
      // The run may have been cancelled through another target while this transition waited out
      // its delay.
      if (run.cancelled) return settle();
      try {
        if (!isEmpty(transition.exit) || !isEmpty(transition.enter)) {
          const targetState = target.state;
          // The target already has the wanted states, so no CSS transition would follow; this
          // settles at once, even when a duration is given.
          if (!targetState.hasAny(transition.exit) && targetState.hasAll(transition.enter)) return settle();
          targetState.replace(transition.exit, transition.enter);
        }
        // With both a duration and a property, whichever ends first settles the transition.
        if (duration !== undefined) timers.push(setTimeout(() => settle(), duration));
        if (property && target.root) {
          listener = (event) => {
            if ((event as TransitionEvent).propertyName === property) settle();
          };
          target.addComponentEventListener("transitionend", listener);
        }
        if (duration === undefined) {
          // Without a duration, a listener gets at most TRANSITION_END_TIMEOUT, after which a
          // warning is logged and the transition still resolves. With no property or no root there
          // is no event to wait for, so the minimum time is used.
          timers.push(listener ? setTimeout(timeOut, TRANSITION_END_TIMEOUT) : setTimeout(() => settle(), TRANSITION_MIN_TIME));
        }
      } catch (failure) {
        // settle takes undefined as success, so a thrown undefined or null is replaced by an
        // Error.
        settle(failure ?? new Error("Transition failed"));
      }
    };
    // A delay of 12.6 waits 13 ms and one of -5 waits 0 ms, which still starts in a later turn;
    // only a missing delay starts synchronously.
    if (delay === undefined) start();
    else timers.push(setTimeout(start, Math.max(0, Math.round(delay))));
  });
}

function runEntry(entry: Transition, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  if (isEmpty(entry)) return Promise.resolve(state);
  // What the function returns, or its promise gives, becomes the state handed to the next member
  // of a sequence.
  if (isFunction(entry)) return Promise.resolve(entry(state)) as Promise<ComponentState>;
  const record = entry as TransitionGroup & TransitionRecord;
  if (Array.isArray(record.parallel)) return runParallel(record.parallel, record.delay, state, run);
  if (Array.isArray(record.sequence)) return runSequence(record.sequence, record.delay, state, run);
  return runAtomic(record, state, run);
}

/**
 * Each member receives the result of the one before. Cancellation is checked before each member,
 * and the last result reached is then returned.
 */
export async function runSequence(members: readonly Transition[], delay: unknown, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  let result = isNumber(delay) ? await runAtomic({ delay }, state, run) : state;
  for (const member of members) {
    if (run.cancelled) break;
    result = await runEntry(member, state, run);
  }
  return result;
}

async function runParallel(members: readonly Transition[], delay: unknown, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  if (isNumber(delay)) await runAtomic({ delay }, state, run);
  // Members all start from the same state and their results are dropped. The first rejection
  // rejects the group, while the other members run on.
  if (!run.cancelled) await Promise.all(members.map((member) => runEntry(member, state, run)));
  return state;
}

/** A group whose members run together. */
export function parallel(...transitions: Transition[]): TransitionGroup {
  return { parallel: transitions };
}

/** A group whose members run one after another. */
export function sequence(...transitions: Transition[]): TransitionGroup {
  return { sequence: transitions };
}
