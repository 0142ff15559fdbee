/**
 * The text-key checksum against the crc-32 package: 10,000 short texts (the
 * size of the English texts that get keys) and one text of 1 MB. The
 * package's `bstr` hashes the low byte of each code unit, as ours does; its
 * number is written in the same upper-case hexadecimal, so both sides give
 * the same texts. The text keys ("legacy" mode) are compared likewise.
 */
import CRC32 from "crc-32";
import type * as ObjectModule from "../../src/oxel/core/object.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const SHORT_TEXT_COUNT = 10_000;
const LONG_TEXT_LENGTH = 1 << 20;
const GOAL = 1.0;

const { oxel } = loadOxel({ modules: ["oxel/core/object"], production: true });
const object = oxel.import("oxel/core/object") as typeof ObjectModule;

const random = seededRandom(32);
const WORDS = ["Loading", "Charging", "station", "route", "of", "the", "battery", "Cancel", "Ok", "{0}", "km", "…", "Ünterwegs", "at"];
const sentence = (words: number) => Array.from({ length: words }, () => WORDS[Math.floor(random() * WORDS.length)]).join(" ");
const shortTexts = Array.from({ length: SHORT_TEXT_COUNT }, () => sentence(1 + Math.floor(random() * 6)));
const longText = Array.from({ length: LONG_TEXT_LENGTH }, () => String.fromCharCode(32 + Math.floor(random() * 95))).join("");

const referenceCrc = (text: string) => (CRC32.bstr(text) >>> 0).toString(16).toUpperCase();
const referenceTextKey = (text: string) => (CRC32.bstr(text) + 1e11).toString(36).toUpperCase();

function keysOurs(texts: string[]): number {
  let length = 0;
  for (const text of texts) length += object.crc32(text).length;
  return length;
}

function keysReference(texts: string[]): number {
  let length = 0;
  for (const text of texts) length += referenceCrc(text).length;
  return length;
}

function textKeysOurs(texts: string[]): number {
  let length = 0;
  for (const text of texts) length += object.crc32(text, "legacy").length;
  return length;
}

function textKeysReference(texts: string[]): number {
  let length = 0;
  for (const text of texts) length += referenceTextKey(text).length;
  return length;
}

for (const text of [...shortTexts.slice(0, 100), longText]) {
  if (object.crc32(text) !== referenceCrc(text)) throw new Error(`The two checksums disagree on '${text.slice(0, 40)}'`);
  if (object.crc32(text, "legacy") !== referenceTextKey(text)) throw new Error(`The two text keys disagree on '${text.slice(0, 40)}'`);
}

const shortInputs = () => shortTexts;
report(
  "crc32 of 10,000 short texts",
  measure(keysOurs, shortInputs, 50, 10),
  "crc-32",
  measure(keysReference, shortInputs, 50, 10),
  GOAL,
);

report(
  "crc32 text keys of 10,000 short texts",
  measure(textKeysOurs, shortInputs, 50, 10),
  "crc-32",
  measure(textKeysReference, shortInputs, 50, 10),
  GOAL,
);

const longInput = () => [longText];
report("crc32 of one 1 MB text", measure(keysOurs, longInput, 30, 5), "crc-32", measure(keysReference, longInput, 30, 5), GOAL);
