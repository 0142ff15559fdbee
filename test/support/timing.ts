/**
 * A loose time bound for hostile inputs: a linear pass over a few hundred
 * thousand characters takes milliseconds, a quadratic or exponential one
 * minutes, so the bound stays far from both even on a busy machine.
 */
import assert from "node:assert/strict";

/** Characters in a hostile input: small enough to answer in milliseconds when linear, large enough to take a minute when quadratic. */
export const HOSTILE_LENGTH = 200_000;

const BOUND_MS = 1000;

/** Runs the action and fails when it took longer than the bound; gives the action's result. */
export function answersPromptly<T>(label: string, action: () => T): T {
  const start = performance.now();
  const result = action();
  const elapsed = performance.now() - start;
  assert.ok(elapsed < BOUND_MS, `${label} took ${elapsed.toFixed(0)} ms (bound ${BOUND_MS} ms)`);
  return result;
}
