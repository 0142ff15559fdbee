/**
 * Sets of state and class names: texts of blank-separated names and nested
 * lists of them, merged and replaced name by name.
 */
import { NAME_SEPARATOR, WHITE_SPACE } from "oxel-ui/base/compositionConstants";
import { isEmpty, isString } from "oxel/core/object";

/**
 * The names of texts or nested lists, each once, in order of appearance. A
 * text without blanks is one name, unless `atCommas` splits it there too.
 */
export function splitNames(input: unknown, atCommas = false, into: string[] = [], seen: Set<string> = new Set()): string[] {
  if (Array.isArray(input)) {
    for (const item of input) splitNames(item, atCommas, into, seen);
    return into;
  }
  if (isEmpty(input)) return into;
  const text = String(input);
  const pieces = atCommas || WHITE_SPACE.test(text) ? text.split(NAME_SEPARATOR) : [text];
  for (const name of pieces) {
    if (name !== "" && !seen.has(name)) {
      seen.add(name);
      into.push(name);
    }
  }
  return into;
}

/**
 * Merged pairs of class texts by first and second text: the roots of a
 * list's rows meet the same classes row after row. Emptied when full.
 */
const _mergedPairs = new Map<string, Map<string, string>>();
let _mergedPairCount = 0;
const MERGED_PAIR_LIMIT = 1000;

/** The unique names joined with blanks; a single name comes back unchanged. */
export function mergeNames(...input: unknown[]): string {
  if (input.length === 1 && isSingleName(input[0])) return input[0];
  if (input.length === 2 && isString(input[0]) && isString(input[1])) return mergePair(input[0], input[1]);
  return splitNames(input).join(" ");
}

function mergePair(first: string, second: string): string {
  // A part's class and its CSS name: two names at most.
  if (isSingleName(first) && isSingleName(second)) return first === "" || first === second ? second : second === "" ? first : `${first} ${second}`;
  let bySecond = _mergedPairs.get(first);
  let merged = bySecond?.get(second);
  if (merged !== undefined) return merged;
  if (_mergedPairCount >= MERGED_PAIR_LIMIT) {
    _mergedPairs.clear();
    _mergedPairCount = 0;
    bySecond = undefined;
  }
  if (!bySecond) _mergedPairs.set(first, (bySecond = new Map()));
  merged = splitNames([first, second]).join(" ");
  bySecond.set(second, merged);
  _mergedPairCount++;
  return merged;
}

function isSingleName(value: unknown): value is string {
  return isString(value) && !WHITE_SPACE.test(value);
}

/** The names of `all` without those of `old`, then those of `added` not yet present. */
export function replaceNames(all: unknown, old: unknown, added: unknown): string {
  const removed = new Set(splitNames(old));
  const result = splitNames(all).filter((name) => !removed.has(name));
  const present = new Set(result);
  for (const name of splitNames(added)) {
    if (!present.has(name)) {
      present.add(name);
      result.push(name);
    }
  }
  return result.join(" ");
}
