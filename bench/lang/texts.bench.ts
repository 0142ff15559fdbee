/**
 * Text tags against the plainest code that does the same work: the first
 * lookup of 500 distinct templates (join the pieces, key them, find the
 * translation, cache it, put the values in) and the repeated lookup of the
 * same 500 (served from the caches). The reference keys with the crc-32
 * package and caches in Maps; both sides get the same pieces and values
 * and give the same texts.
 */
import CRC32 from "crc-32";
import type * as DictionaryModule from "../../src/oxel/lang/dictionary.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const TEMPLATE_COUNT = 500;
const FIRST_RUNS = 30;
const WARM_UP = 5;
const REPEATED_PASSES = 20;
const SECTION = "bench.texts";

const { oxel, window } = loadOxel({ modules: ["oxel/lang/dictionary", "oxel/schema/taxonomyManager"], production: true });
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;

const random = seededRandom(500);
const WORDS = ["Charging", "station", "route", "battery", "Ünterwegs", "arrive", "at", "range", "½", "hour", "km", "stop", "Straße"];
const phrase = () => Array.from({ length: 1 + Math.floor(random() * 5) }, () => WORDS[Math.floor(random() * WORDS.length)]).join(" ");

interface Call {
  pieces: readonly string[];
  values: string[];
}

let serial = 0;
/** A template with 0 to 2 values, made unique by a serial number so that nothing of it is cached yet. */
function makeCall(): Call {
  const valueCount = Math.floor(random() * 3);
  const pieces = [`${phrase()} #${serial++} `, ...Array.from({ length: valueCount }, () => ` ${phrase()}`)];
  return { pieces: Object.freeze(pieces), values: Array.from({ length: valueCount }, (_, index) => `v${index}`) };
}

const joinPieces = (pieces: readonly string[]) => pieces.reduce((template, piece, index) => template + `{${index - 1}}` + piece);
const referenceKey = (template: string) => (CRC32.bstr(template) + 1e11).toString(36).toUpperCase();
/** Translations in which the placeholders change order, as they do between languages. */
const translationOf = (template: string) => "DE " + template.split(" ").reverse().join(" ");

const batches = Array.from({ length: WARM_UP + FIRST_RUNS + 1 }, () => Array.from({ length: TEMPLATE_COUNT }, makeCall));
const section: Record<string, string> = {};
for (const batch of batches) for (const { pieces } of batch) section[referenceKey(joinPieces(pieces))] = translationOf(joinPieces(pieces));

await dictionary.setDictionaryProvider({
  enableTranslations: true,
  errorHandlingMode: "ignore",
  fetchDictionary: async () => window.JSON.parse(JSON.stringify({ [SECTION]: section })),
});
await dictionary.loadUserLocale({ languageCode: "de-DE", countryCode: "DE" });
const { MSG } = dictionary.textTags({ __name: "bench/texts" } as unknown as ModuleExports);

const referenceTable: Record<string, string> = window.JSON.parse(JSON.stringify(section));
const referenceTemplates = new WeakMap<readonly string[], string>();
const referenceKeys = new Map<string, string>();
const referenceTexts = new Map<string, string>();
const PLACEHOLDER = /\{(\d+)\}/g;

function referenceTag(pieces: readonly string[], ...values: string[]): string {
  let template = referenceTemplates.get(pieces);
  if (template === undefined) referenceTemplates.set(pieces, (template = joinPieces(pieces)));
  let text = referenceTexts.get(template);
  if (text === undefined) {
    let key = referenceKeys.get(template);
    if (key === undefined) referenceKeys.set(template, (key = referenceKey(template)));
    text = referenceTable[key] || template;
    referenceTexts.set(template, text);
  }
  return values.length === 0 ? text : text.replace(PLACEHOLDER, (placeholder, index) => values[index] ?? placeholder);
}

type Tag = (pieces: readonly string[], ...values: string[]) => string;

function lookUp(tag: Tag, calls: Call[], passes = 1): number {
  let length = 0;
  for (let pass = 0; pass < passes; pass++) for (const { pieces, values } of calls) length += tag(pieces, ...values).length;
  return length;
}

const sample = batches[batches.length - 1];
for (const { pieces, values } of sample) {
  const ours = MSG(pieces, ...values);
  if (ours !== referenceTag(pieces, ...values)) throw new Error(`The two sides disagree on '${joinPieces(pieces)}'`);
  if (!ours.startsWith("DE ")) throw new Error(`No translation found for '${joinPieces(pieces)}'`);
}

function firstLookups(tag: Tag): ReturnType<typeof measure> {
  let next = 0;
  return measure((calls: Call[]) => lookUp(tag, calls), () => batches[next++], FIRST_RUNS, WARM_UP);
}

report(`first lookup of ${TEMPLATE_COUNT} templates`, firstLookups(MSG), "crc-32 + Map", firstLookups(referenceTag), 1.5);

report(
  `repeated lookup of ${TEMPLATE_COUNT} templates (x${REPEATED_PASSES})`,
  measure((calls: Call[]) => lookUp(MSG, calls, REPEATED_PASSES), () => sample, 30, 5),
  "crc-32 + Map",
  measure((calls: Call[]) => lookUp(referenceTag, calls, REPEATED_PASSES), () => sample, 30, 5),
  1.5,
);
