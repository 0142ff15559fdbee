import { afterEach, beforeEach } from "node:test";
import type { DOMWindow } from "jsdom";

/**
 * The warnings that the page's console receives in each test of the
 * enclosing suite, one argument list a warning; emptied before every test.
 */
export function collectWarnings(window: DOMWindow): unknown[][] {
  const warnings: unknown[][] = [];
  const originalWarn = window.console.warn;
  beforeEach(() => {
    warnings.length = 0;
    window.console.warn = (...args: unknown[]) => void warnings.push(args);
  });
  afterEach(() => {
    window.console.warn = originalWarn;
  });
  return warnings;
}
