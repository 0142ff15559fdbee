/**
 * Unwrapping and parsing a 30 MB trip journal ("$trip(" + JSON + ");"),
 * against a bare JSON.parse of its inner JSON, the physical limit. Texts in
 * the journal carry addresses with "//", so the comment scan has work to do.
 * Peak memory of each parse is read in a process of its own.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as XmlModule from "../../src/oxel/core/xml.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measureInTurns, report } from "../support.ts";

const TARGET_SIZE = 30 * 1024 * 1024;
const GOAL = 1.3;
const MEMORY_FLAG = "--peak-memory";

const { oxel } = loadOxel({ modules: ["oxel/core/xml"], production: true });
const xml = oxel.import("oxel/core/xml") as typeof XmlModule;

/** A journal of recorded samples and planned segments, about 30 MB of JSON. */
function makeJournal(): unknown {
  const random = seededRandom(30);
  // The unary plus turns each toFixed text back into a number, so the JSON holds short numeric
  // literals rather than quoted texts.
  const sample = (index: number) => ({
    utc: 1700000000 + index,
    lat: +(48 + random() * 2).toFixed(5),
    lng: +(9 + random() * 2).toFixed(5),
    soc: +(100 - index / 5000).toFixed(2),
    spd: +(random() * 130).toFixed(1),
    odo: +(12000 + index * 0.03).toFixed(2),
    temp: +(random() * 30).toFixed(1),
    label: index % 50 === 0 ? `Station ${index} (fast), see https://stations.example/${index}` : "",
  });
  const actual: unknown[] = [];
  const plan: unknown[] = [];
  let size = 0;
  // Samples fill the first 80% of the target, about 25.2 million characters. The size is estimated
  // as each item's own JSON plus one for its comma.
  for (let index = 0; size < TARGET_SIZE * 0.8; index++) {
    const item = sample(index);
    actual.push(item);
    size += JSON.stringify(item).length + 1;
  }
  // Continues from the same running size, so the planned segments fill the remaining fifth.
  for (let index = 0; size < TARGET_SIZE; index++) {
    const segment = { length: 120.5, distance: index * 0.12, slope: +(random() * 4 - 2).toFixed(3), speedLimit: 100, energy: +random().toFixed(4) };
    plan.push(segment);
    size += JSON.stringify(segment).length + 1;
  }
  return { summary: { name: "Stuttgart - Munich", icon: "https://example.org/trip.png" }, plan, actual, energyModelCalibrations: {} };
}


/**
 * All four texts come from one journal: the compact and the indented JSON, each bare for
 * JSON.parse and wrapped for parseJsonp. Parsing any of them and writing it compactly again must
 * give `inner`, which the checks before timing rely on.
 */
function journalTexts(): { inner: string; wrapped: string; prettyInner: string; pretty: string } {
  const journal = makeJournal();
  const inner = JSON.stringify(journal);
  const prettyInner = JSON.stringify(journal, null, 1);
  return { inner, wrapped: `$trip(${inner});`, prettyInner, pretty: `$trip(\n${prettyInner}\n);` };
}

/**
 * In a process of its own, with the text read from a file: the growth of the
 * resident set from before the parse to its highest point, in MB.
 */
function measurePeakMemory(kind: string, file: string): void {
  const text = readFileSync(file, "utf8");
  // The reference's wrapper is cut off before the baseline is read: 6 characters in front and 2
  // behind.
  const inner = kind === "reference" ? text.slice("$trip(".length, -");".length) : "";
  // Node defines gc only when started with --expose-gc; otherwise the call is skipped.
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  const result = kind === "ours" ? xml.parseJsonp(text, "$trip") : JSON.parse(inner);
  // Node gives maxRSS in kilobytes but rss in bytes, hence the factor. maxRSS is the highest point
  // of the whole process so far and never falls, so two parses in one process could not be told
  // apart.
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ peak: (peak - before) / 2 ** 20, items: result.actual.length }));
}

/**
 * Starts this same script again with the flag, the kind and the file. Passing on execArgv gives
 * the child the same Node options, such as --expose-gc. Only the last line of its output is read
 * as the result, so earlier output does no harm; a failed child throws with its error text.
 */
function peakMemoryOf(kind: string, file: string): number {
  const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), MEMORY_FLAG, kind, file], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout.trim().split("\n").pop()!).peak;
}

// The child process takes this branch and only measures; it builds no journal, whose memory would
// raise the peak, and starts no further child.
if (process.argv.includes(MEMORY_FLAG)) {
  const flag = process.argv.indexOf(MEMORY_FLAG);
  measurePeakMemory(process.argv[flag + 1], process.argv[flag + 2]);
} else {
  const texts = journalTexts();
  // Comparing the rewritten JSON also checks the order of the keys, as JSON.stringify writes them
  // in insertion order.
  if (JSON.stringify(xml.parseJsonp(texts.wrapped, "$trip")) !== texts.inner) throw new Error("The unwrapped journal differs");
  if (JSON.stringify(xml.parseJsonp(texts.pretty, "$trip")) !== texts.inner) throw new Error("The unwrapped pretty journal differs");
  const size = (texts.wrapped.length / 2 ** 20).toFixed(1);
  const prettySize = (texts.pretty.length / 2 ** 20).toFixed(1);
  const [ours, reference] = measureInTurns(() => xml.parseJsonp(texts.wrapped, "$trip"), () => JSON.parse(texts.inner));
  report(`parseJsonp of a ${size} MB $trip text`, ours, "JSON.parse", reference, GOAL);
  // The reference parses the indented JSON too, so both sides read the same white space.
  const [oursPretty, referencePretty] = measureInTurns(() => xml.parseJsonp(texts.pretty, "$trip"), () => JSON.parse(texts.prettyInner));
  report(`parseJsonp of the same journal indented, ${prettySize} MB`, oursPretty, "JSON.parse", referencePretty, GOAL);
  const folder = mkdtempSync(join(tmpdir(), "trip-bench-"));
  const file = join(folder, "journal.trip.js");
  writeFileSync(file, texts.wrapped);
  // The children read the text from this file, so the folder is removed only after both have
  // ended, and also when one of them throws.
  try {
    const ours = peakMemoryOf("ours", file);
    const reference = peakMemoryOf("reference", file);
    console.log(`peak memory of the ${size} MB parse: ours ${ours.toFixed(0)} MB, JSON.parse ${reference.toFixed(0)} MB (growth of the resident set)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
