/**
 * The calls the shell's modules share: an optional member called when it is
 * there, a promise left to run with its failure logged, and a function run
 * with its failure logged.
 */
import { isFunction } from "oxel/core/object";
import { logException } from "oxel/core/logger";

/** Calls the member of the target when it is a function; a missing target or member, or a false answer, gives nothing. */
export function invokeOptional(target: unknown, method: string, ...args: unknown[]): unknown {
  const member = (target as Record<string, unknown> | null | undefined)?.[method];
  if (!isFunction(member)) return undefined;
  return member.apply(target, args) || undefined;
}

/** Lets the promise run on; its failure is logged. */
export function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

/** Runs the function; a failure, thrown or rejected, is logged and goes no further. */
export function runCaught(fn: () => unknown): void {
  try {
    Promise.resolve(fn()).catch((failure) => logException(failure));
  } catch (failure) {
    logException(failure);
  }
}
