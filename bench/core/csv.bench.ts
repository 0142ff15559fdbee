/**
 * Reading 1,000,000 CSV lines of 8 columns (a heatmap-style table of
 * numbers, texts and flags) into typed records, against papaparse with the
 * same work: a header row and typed values.
 */
import Papa from "papaparse";
import type * as XmlModule from "../../src/oxel/core/xml.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const LINE_COUNT = 1_000_000;
const GOAL = 1.0;
const HEADER = "lat,lng,soc,speed,temperature,station,charging,odometer";

const { oxel } = loadOxel({ modules: ["oxel/core/xml"], production: true });
const xml = oxel.import("oxel/core/xml") as typeof XmlModule;

/** One table of CSV lines; `quotedEvery` > 0 writes every n-th station name quoted, with a comma in it. */
function makeTable(quotedEvery: number): string {
  const random = seededRandom(LINE_COUNT + quotedEvery);
  const lines = [HEADER];
  for (let index = 0; index < LINE_COUNT; index++) {
    const station = quotedEvery > 0 && index % quotedEvery === 0 ? `"Station ${index % 997}, North"` : `Station ${index % 997}`;
    lines.push(
      [
        (48 + random() * 6).toFixed(5),
        (8 + random() * 9).toFixed(5),
        Math.round(random() * 100),
        (random() * 130).toFixed(1),
        (random() * 40 - 10).toFixed(1),
        station,
        random() < 0.2,
        Math.round(random() * 250000),
      ].join(","),
    );
  }
  return lines.join("\n");
}

function parseOurs(text: string): number {
  return xml.parseCsv(text).length;
}

function parsePapa(text: string): number {
  return Papa.parse(text, { header: true, dynamicTyping: true, skipEmptyLines: true }).data.length;
}

/** Both readers must agree on every value of a sample before they are timed. */
function checkAgreement(text: string): void {
  const sample = text.split("\n", 2001).join("\n");
  const ours = JSON.stringify(xml.parseCsv(sample));
  const theirs = JSON.stringify(Papa.parse(sample, { header: true, dynamicTyping: true, skipEmptyLines: true }).data);
  if (ours !== theirs) throw new Error("The two readers disagree on the sample");
}

for (const [title, quotedEvery] of [["plain values", 0], ["every 10th value quoted", 10]] as const) {
  const text = makeTable(quotedEvery);
  checkAgreement(text);
  const prepare = () => {
    globalThis.gc?.();
    return text;
  };
  const ours = measure(parseOurs, prepare, 5, 2);
  const papa = measure(parsePapa, prepare, 5, 2);
  report(`parseCsv of 1,000,000 lines x 8 columns (${title})`, ours, "papaparse", papa, GOAL);
}
