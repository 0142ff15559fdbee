/**
 * The scoped model store against its floor, in the same jsdom window:
 * `storageSet` of a vehicle sample's persistent values, five to a
 * transaction, against `JSON.stringify` + `localStorage.setItem` of the same
 * values under the same keys; and `storageGet` of cached keys against a `Map`.
 */
import type * as ModelModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../src/oxel-ui/base/storageManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measureInTurns, report } from "../support.ts";

/**
 * These make 20,000 transactions of five values. The functions built by `inPage` cannot see these
 * constants and write the five out as a literal, so a change of `PER_TRANSACTION` has to be made
 * in their loops too, and `WRITES` has to stay a multiple of it.
 */
const WRITES = 100_000;
const PER_TRANSACTION = 5;
const READS = 1_000_000;
const RUNS = 15;
const WARM_UP = 3;

/** A sample's persistent values: a global one and four of the vehicle's scope. */
const PROPERTIES = ["vehicleTimestamp", "vehicleSoC", "vehicleOdometer", "vehicleRange", "vehicleLocation"];

const { oxel, window } = loadOxel({ modules: ["oxel-ui/base/modelManager", "oxel-ui/base/storageManager"], production: true });
const models = oxel.import("oxel-ui/base/modelManager") as typeof ModelModule;
const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageModule;

/**
 * Takes the function's source text and evaluates it in the jsdom window, so that globals such as
 * `JSON` resolve to the page's own. The copy loses its closure: whatever it needs from this module
 * has to come in as a parameter.
 */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

const d = new models.ModelDecorators();
class Metamodel {}
for (const name of ["vehicleVIN", ...PROPERTIES]) d.persistent(Metamodel.prototype, name);
// `slice(1)` leaves out `vehicleTimestamp`, which stays persistent without the vehicle's scope, as
// does `vehicleVIN`.
for (const name of PROPERTIES.slice(1)) d.vehicleScope(Metamodel.prototype, name);
models.installModelManager(() => {});
await store.installStorageManager("VEV", window.localStorage);
store.storageSet("vehicleVIN", "WVWZZZ1KZ6W000001");

const random = seededRandom(5);
/**
 * Written out here and parsed by the window's `JSON`, so that the array and the location objects
 * belong to the page, as the code under test would meet them.
 */
const values: unknown[] = window.JSON.parse(
  JSON.stringify(
    Array.from({ length: WRITES }, (_, index) => {
      // Index 7 belongs to sample 1 and picks entry 2, the odometer value 12,000.01. The whole
      // list is built for each index, so the seeded generator advances three times per value
      // whichever entry is picked; another `random()` call in the list shifts the values after it.
      const sample = Math.floor(index / PER_TRANSACTION);
      return [
        1_700_000_000 + sample,
        Math.round((80 - sample / 1000 + random()) * 10) / 10,
        12_000 + sample / 100,
        Math.round(300 - sample / 100 + random() * 5),
        { lat: 48.1 + sample * 1e-5, lng: 11.5 + random() * 1e-3 },
      ][index % PER_TRANSACTION];
    }),
  ),
);
const storageKeys = PROPERTIES.map((name) => "VEV/" + store._encodeName(name).fullname);

/**
 * Each group of five goes between `beginTransaction` and `endTransaction`, and offset 0 to 4
 * selects both the name and its value, so `names` must keep the order in which the values were
 * made.
 */
const ours = inPage(
  (storage: typeof store, names: string[], items: unknown[]) => {
    for (let index = 0; index < items.length; index += 5) {
      storage.beginTransaction("sample");
      for (let offset = 0; offset < 5; offset++) storage.storageSet(names[offset], items[index + offset]);
      storage.endTransaction();
    }
  },
);
const floor = inPage((storage: Storage, keys: string[], items: unknown[]) => {
  for (let index = 0; index < items.length; index += 5) {
    for (let offset = 0; offset < 5; offset++) storage.setItem(keys[offset], JSON.stringify(items[index + offset]));
  }
});

/**
 * The count of defined values gives the reads a result that is used, so that the engine has less
 * reason to drop them, and it lets the two loops be compared before they are timed.
 */
const oursGet = inPage((storage: typeof store, names: string[], count: number) => {
  let found = 0;
  for (let index = 0; index < count; index++) if (storage.storageGet(names[index % 5]) !== undefined) found++;
  return found;
});
const mapGet = inPage((lookup: Map<string, unknown>, names: string[], count: number) => {
  let found = 0;
  for (let index = 0; index < count; index++) if (lookup.get(names[index % 5]) !== undefined) found++;
  return found;
});

const pageNames: string[] = window.JSON.parse(JSON.stringify(PROPERTIES));
const pageKeys: string[] = window.JSON.parse(JSON.stringify(storageKeys));
// An untimed first pass proves that the writes reach `localStorage`. The last index, 99,999,
// leaves 4 when divided by five, so the last value is a location and has to be found under
// `pageKeys[4]`.
ours(store, pageNames, values);
if (window.localStorage.getItem(pageKeys[4]) !== JSON.stringify(values[WRITES - 1])) throw new Error("storageSet did not write the last sample");
const [set, setFloor] = measureInTurns(
  () => ours(store, pageNames, values),
  () => floor(window.localStorage, pageKeys, values),
  RUNS,
  WARM_UP,
);
report("storageSet 100,000 values, 5 to a transaction", set, "JSON.stringify + localStorage.setItem", setFloor, 1.5);

/**
 * Filled after the write runs, with what the store itself returns, so both sides look up the same
 * five names and hold the same values.
 */
const map: Map<string, unknown> = new window.Map(PROPERTIES.map((name) => [name, store.storageGet(name)]));
// Ten reads go through the five names twice. What is compared is how many of them were defined,
// not the values themselves.
if (oursGet(store, pageNames, 10) !== mapGet(map, pageNames, 10)) throw new Error("storageGet differs from the map");
const [get, getMap] = measureInTurns(
  () => oursGet(store, pageNames, READS),
  () => mapGet(map, pageNames, READS),
  RUNS,
  WARM_UP,
);
/** A read finds the property's record in the current scopes under its name, then reads the value or the default from it. */
const GET_GOAL = 3;
const GET_WHY = "the name's look-up, then the value or the default from the property's record";
report("storageGet 1,000,000 cached values, called through its module", get, "Map.get", getMap, GET_GOAL, GET_WHY);

// Every caller reaches the function through the module's exports object; this line takes that look-up out.
const oursGetAlone = inPage((read: typeof store.storageGet, names: string[], count: number) => {
  // The same loop as `oursGet`, but with the function passed in and called bare, so the difference
  // between the two reports is the cost of the property look-up on the module.
  let found = 0;
  for (let index = 0; index < count; index++) if (read(names[index % 5]) !== undefined) found++;
  return found;
});
const [alone, aloneMap] = measureInTurns(
  () => oursGetAlone(store.storageGet, pageNames, READS),
  () => mapGet(map, pageNames, READS),
  RUNS,
  WARM_UP,
);
report("storageGet 1,000,000 cached values, the function alone", alone, "Map.get", aloneMap, GET_GOAL, GET_WHY);
