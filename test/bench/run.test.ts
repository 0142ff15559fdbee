/*
 * Checks how the benchmark runner chooses, orders and reports benchmarks, and the helper script
 * handed to a benchmark's page. The runner's functions are called directly with literal names,
 * times and output lines, so no benchmark runs. The page helpers are evaluated as text in an empty
 * context, where a reference to anything outside that text would fail.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { runInNewContext } from "node:vm";
import { chooseBenchmarks, longestFirst, missedGoals, summarize } from "../../bench/run.ts";
import { PAGE_HELPERS, verdict } from "../../bench/support.ts";

describe("the benchmark runner", () => {
  const KNOWN = ["core/array", "geo/path", "geo/simplifyPath", "lang/texts", "registry/registry"];

  test("a name chooses by its path under bench/ or its last part, whole words only", () => {
    // Results keep the order of KNOWN, not of the request: "registry", "array" gives core/array
    // first. "path" matches the last part of geo/path but not geo/simplifyPath, since parts
    // compare whole.
    const cases: [string[], string[]][] = [
      [[], KNOWN],
      [["path"], ["geo/path"]],
      [["geo/simplifyPath"], ["geo/simplifyPath"]],
      [["bench/lang/texts.bench.ts"], ["lang/texts"]],
      [["registry", "array"], ["core/array", "registry/registry"]],
    ];
    for (const [names, expected] of cases) assert.deepEqual(chooseBenchmarks(KNOWN, names), expected, names.join(" "));
  });

  test("the smoke run starts the longest of the last run first, new ones before all", () => {
    // geo/simplifyPath has no recorded time and so comes first; the others follow by falling time:
    // 40,000, 9,000, 2,000, 1,000.
    assert.deepEqual(longestFirst(KNOWN, { "core/array": 2_000, "geo/path": 40_000, "lang/texts": 9_000, "registry/registry": 1_000 }), ["geo/simplifyPath", "geo/path", "lang/texts", "core/array", "registry/registry"]);
  });

  test("an unknown name fails and lists the known ones", () => {
    // "geo" is only a folder, neither a full path nor a last part, so it chooses nothing and
    // throws.
    assert.throws(() => chooseBenchmarks(KNOWN, ["geo"]), { message: `No benchmark 'geo'; known: ${KNOWN.join(", ")}` });
  });

  test("every line that missed its goal counts, a comparison's or a budget's; met goals and figures for information do not", () => {
    const budget = (perLookup: number) => `  Countries: ${perLookup} µs per lookup (goal <= 1 µs) ${verdict(perLookup <= 1)}`;
    // Ratio 9.00 appears twice: the line for information is left out, the one ending in OVER GOAL
    // counts.
    const output = [
      "lookupEntry vs find: ours 2.000 ms, find 1.000 ms, ratio 2.00 (goal <= 2) ok",
      budget(0.5),
      budget(1.4),
      "MinHeap push/pop 1M: ours 9.000 ms, flatqueue 1.000 ms, ratio 9.00 (for information: numeric priorities only)",
      "simplifyPath 50k to 500: ours 9.000 ms, vis-why 1.000 ms, ratio 9.00 (goal <= 1) OVER GOAL",
    ].join("\n");
    assert.deepEqual(missedGoals(output), [budget(1.4), "simplifyPath 50k to 500: ours 9.000 ms, vis-why 1.000 ms, ratio 9.00 (goal <= 1) OVER GOAL"]);
  });

  test("the summary lists every missed goal by benchmark and the benchmarks that did not finish", () => {
    const over = "simplifyPath 50k to 500: ours 9.000 ms, simplify-js 1.000 ms, ratio 9.00 (goal <= 2) OVER GOAL";
    assert.equal(
      summarize([
        { name: "geo/simplifyPath", missed: [over], ran: true },
        { name: "geo/path", missed: [], ran: true },
        { name: "core/csv", missed: [], ran: false },
      ]),
      `Goals missed (1):\n  geo/simplifyPath: ${over}\nDid not finish: core/csv.`,
    );
    assert.equal(summarize([{ name: "geo/path", missed: [], ran: true }]), "No goal missed in 1 benchmark(s).");
  });
});

describe("the helpers a benchmark's page gets", () => {
  test("the page script defines working helpers on its own, with the run's smoke setting", () => {
    const page = runInNewContext(`${PAGE_HELPERS}; benchPage`) as typeof benchPage;
    assert.equal(page.smokeRun, false);
    assert.deepEqual([page.timedRuns(30), page.warmUpRuns(5), page.sizes([1, 2])], [30, 5, [1, 2]]);
    const times = [5, 1, 4, 2, 3];
    // Sorted, the times are 1 to 5: the median is 3 and the 95th percentile 5. A single value is
    // its own percentile.
    assert.deepEqual([page.median(times), page.percentile(times, 0.95), page.percentile([7], 0.99)], [3, 5, 7]);
    assert.deepEqual(times, [5, 1, 4, 2, 3], "the list stays as it was");
  });
});
