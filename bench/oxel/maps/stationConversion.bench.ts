/**
 * Converting an EV answer of 1,000 stations (two or three connector groups
 * each, every tenth a pair at one address) into the search's station list
 * (spots, totals, groups, distances and order from the sort origin), against
 * JSON.parse of the same answer's text, the cost the answer has anyway. Both
 * run in the page.
 */
import type * as DictionaryModule from "../../../src/oxel/lang/dictionary.ts";
import type * as SearchModule from "../../../src/oxel/maps/here/here_search.ts";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import { taxonomyFile } from "../../../test/support/locale.ts";
import { loadOxel } from "../../../test/support/oxel.ts";
import { seededRandom } from "../../../test/support/random.ts";
import { measureInTurns, report } from "../../support.ts";

/**
 * The number divides by ten, which the check near the end relies on: with pairs at every tenth
 * station, 1,000 stations give 900 results.
 */
const STATIONS = 1_000;
/**
 * The highest accepted ratio of the two medians: the conversion may take up to three times as long
 * as parsing the text.
 */
const GOAL = 3;
const ORIGIN = [52.52, 13.405];

const { oxel, window } = loadOxel({ modules: ["oxel/maps/here/here_search", "oxel/lang/dictionary", "oxel/schema/taxonomyManager"], production: true });
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
await taxonomies.loadTaxonomies(taxonomyFile(window));
await dictionary.setDictionaryProvider({ enableTranslations: false, getTaxonomyData: taxonomies.getTaxonomyData });
const search = oxel.import("oxel/maps/here/here_search") as typeof SearchModule;
/**
 * The window's own JSON, not Node's. Objects it parses belong to the window's realm, as the
 * module's own arrays do, and the reference run then parses in that realm too.
 */
const pageJson = (window as unknown as { JSON: JSON }).JSON;

const CONNECTOR_TYPES = ["31", "34", "33", "30", "9"];
/**
 * Types and capacities are picked by the same sum of index and group, but from lists of five and
 * four, so their combinations repeat after twenty. Station 7's second group has the sum 8: type 8
 * % 5 = 3, "30", and capacity 8 % 4 = 0, the 400V text.
 */
const CAPACITIES = ["400V AC, 3-phase, 32A, 22 kW", "200-920V DC, 200A", "230V AC, 1-phase, 16A", ""];

function makeAnswer(): unknown {
  // The fixed seed makes each run of the benchmark convert the same stations, so figures from
  // different runs compare.
  const random = seededRandom(124);
  const stations: unknown[] = [];
  for (let index = 0; index < STATIONS; index++) {
    // Indexes 9, 19, 29 and so on copy the station before them. That one is never a copy itself,
    // and index 0 is no pair, so `stations[index - 1]` always exists here. The copy lies 0.00001
    // degrees further north, about a metre, at the same address.
    const pair = index % 10 === 9;
    const lat = pair ? (stations[index - 1] as any).position.latitude + 0.00001 : ORIGIN[0]! + (random() - 0.5) * 0.9;
    const lng = pair ? (stations[index - 1] as any).position.longitude : ORIGIN[1]! + (random() - 0.5) * 1.4;
    const address = pair
      ? (stations[index - 1] as any).address
      : { country: "DEU", region: "Berlin", city: "Berlin", postalCode: String(10000 + index), street: `Straße ${index}`, streetNumber: String(1 + (index % 90)) };
    // Even indexes get two groups and odd ones three. A pair's second station has an odd index, so
    // it brings three groups to its neighbour's two.
    const connectors = Array.from({ length: 2 + (index % 2) }, (_, group) => {
      const total = 1 + Math.floor(random() * 4);
      return {
        connectorType: { id: CONNECTOR_TYPES[(index + group) % CONNECTOR_TYPES.length], name: "Connector" },
        customerConnectorName: `Connector ${group + 1}`,
        chargeCapacity: CAPACITIES[(index + group) % CAPACITIES.length],
        maxPowerLevel: group === 1 ? 50 + Math.floor(random() * 300) : undefined,
        supplierName: "Operator GmbH",
        fixedCable: group === 1,
        lastUpdateTimestamp: "2026-11-02T09:30:00Z",
        powerFeedType: { id: String(1 + (group % 3)) },
        customerChargeLevel: String(1 + (group % 3)),
        chargingPoint: { numberOfConnectors: total, numberOfAvailable: Math.floor(random() * (total + 1)), chargeMode: "3" },
        connectorDetails: {
          privateAccess: false,
          pay: true,
          open24x7: index % 3 !== 0,
          openingHours: index % 3 === 0 ? { regularOpeningHours: [{ daymask: 62, period: [{ from: "07:00", to: "21:30" }] }] } : undefined,
        },
      };
    });
    stations.push({
      id: `ev-${index}`,
      name: pair ? `Hub ${index} B` : `Hub ${index}`,
      position: { latitude: lat, longitude: lng },
      address,
      lastUpdateTimestamp: "2026-11-02T09:30:00Z",
      timeZone: "Europe/Berlin",
      connectors: { connector: connectors },
    });
  }
  return { evStations: { evStation: stations } };
}

/**
 * Going through text drops the keys whose value is undefined, such as `maxPowerLevel` outside the
 * second group, so the converter meets absent keys as in a parsed answer.
 */
const text = JSON.stringify(makeAnswer());
const answer = pageJson.parse(text);
const options = pageJson.parse(JSON.stringify({ sortOrigin: ORIGIN, radius: 50, vehicleFilter: "all" }));
const converted = search._csresults_to_results(answer, options, "basic");
// 1,000 stations less 100, as each pair comes out as one group. The check keeps a conversion that
// loses stations, or fails to group them, from being timed as a fast one.
if (converted.length !== STATIONS - STATIONS / 10) throw new Error(`Expected ${STATIONS - STATIONS / 10} stations and groups, got ${converted.length}`);
const [ours, reference] = measureInTurns(() => search._csresults_to_results(answer, options, "basic"), () => pageJson.parse(text), 20, 3);
report(`EV answer of ${STATIONS} stations, ${(text.length / 2 ** 10).toFixed(0)} KB, converted`, ours, "JSON.parse", reference, GOAL);
