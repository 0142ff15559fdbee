/** Waiting for something to happen, in place of a fixed sleep that a loaded machine outlasts. */
import assert from "node:assert/strict";

/** Waits real turns until the condition holds; fails with `what` after `limitMs`. */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  for (const deadline = Date.now() + limitMs; !condition() && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), what);
}
