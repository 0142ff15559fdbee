/**
 * The developer tools' text work in the application's shell page (jsdom):
 * the debug console's text of 998 entries with every option on against a
 * bare join of the same lines (the floor; goal <= 2 and under 5 ms), the
 * "All data" file set with 1,000 nearby stations of 4 spots and a
 * 20,000-segment plan (goal under 150 ms), and its stations CSV against
 * papaparse's `unparse` of the same 4,000 records (goal <= 1.5).
 */
import type * as DebugConsoleModule from "../../src/vev/ui/mobile/devtools/debugConsole.ts";
import type * as DataExportModule from "../../src/vev/ui/mobile/devtools/dataExportTool.ts";
import { openVevShellPage } from "../../test/vev/vevShell.support.ts";
import { seededRandom } from "../../test/support/random.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { measure, measureInTurns, packageInPage, report, verdict } from "../support.ts";

const ENTRIES = 998;
const STATIONS = 1000;
const SPOTS = 4;
const SEGMENTS = 20_000;
const CONSOLE_GOAL_MS = 5;
const FILE_SET_GOAL_MS = 150;

const page = await openVevShellPage({ modules: ["vev/ui/mobile/devtools/devToolsScreen"] });
const { formatDebugLog } = page.oxel.import("vev/ui/mobile/devtools/debugConsole") as typeof DebugConsoleModule;
const { buildExportFiles, stationRecords } = page.oxel.import("vev/ui/mobile/devtools/dataExportTool") as typeof DataExportModule;
/**
 * One seeded generator feeds the console entries first and the station locations after them, so
 * the data repeats from run to run. An extra draw in the entries shifts every location that
 * follows.
 */
const random = seededRandom(56);

// ---------------------------------------------------------- debug console

const entries = Array.from({ length: ENTRIES }, (_, index): [string, string, string] => [
  `2024-01-01|12:${String(Math.floor(index / 60) % 60).padStart(2, "0")}:${String(index % 60).padStart(2, "0")},${index % 1000}`,
  "LWDEI"[index % 5],
  `vehicle sample ${index} soc=${(random() * 100).toFixed(2)} odo=${(15000 + index).toFixed(1)}`,
]);
const options = { showTimestamp: true, showSeverity: true, filterErrors: false };
/**
 * Both sides walk the same 998 entries. The floor joins the three fields of each with "|" and the
 * lines with a line break, looking at no option.
 */
const [consoleText, floor] = measureInTurns(
  () => formatDebugLog(entries, options),
  () => entries.map((entry) => entry.join("|")).join("\n"),
  60,
  10,
);
// The ratio to the floor and the time in milliseconds are judged separately, so a text within
// twice the join can still miss the 5 ms goal on the next line.
report(`debug console text of ${ENTRIES} entries, every option on`, consoleText, "a bare join of the lines", floor, 2);
console.log(`debug console text: ${consoleText.median.toFixed(3)} ms (goal < ${CONSOLE_GOAL_MS} ms) ${verdict(consoleText.median < CONSOLE_GOAL_MS)}`);

// ---------------------------------------------------------- all data

const CONNECTORS = ["iec62196Type2CCS", "iec62196Type2Outlet", "chademo", "teslaSupercharger"];
/**
 * The comma and the double quotes in each name, as in `Ladepark 7, "Nord"`, make both CSV writers
 * quote the field and double its quotes. The spot index picks from lists of four, so raising SPOTS
 * above 4 would give undefined connectors and powers.
 */
const stations = Array.from({ length: STATIONS }, (_, index) => ({
  placeId: `station-${index}`,
  placeName: `Ladepark ${index}, "Nord"`,
  address: { street: "Ring", houseNumber: String(index), postalCode: "80331", city: "München", countryCode: "DEU" },
  location: [48 + random(), 11 + random()],
  chargeSpots: Array.from({ length: SPOTS }, (_, spot) => ({
    connectorType: CONNECTORS[spot],
    chargerType: spot < 2 ? "DC" : "AC",
    maxPower: [150, 22, 50, 250][spot],
    ratedPower: [150, 22, 50, 250][spot],
    numPhases: spot === 1 ? 3 : 0,
    private: false,
    operator: "Ionity",
    updatedOn: "2024-01-01T00:00:00Z",
    rawInfo: { chargingMode: "Mode 4", chargingCapacity: "150 kW" },
  })),
}));
const route = { sections: [], segments: makeRoadSegments(SEGMENTS, (draw) => 0.01 + draw() * 0.05), startETA: Date.UTC(2024, 0, 1, 8) };
// `buildExportFiles` takes no arguments, so the stations and the plan have to be in the model
// before the first timed call.
page.stubModel({ nearbyStations: stations, plannedRoute: route });

const fileSet = measure(() => buildExportFiles(), () => undefined, 10, 2);
/**
 * This builds the set once more, outside the timing, just for its sizes. They count UTF-16 units
 * in millions, so the "ü" of "München" counts once though it takes two bytes in UTF-8.
 */
const sizes = Object.entries(buildExportFiles()).filter(([name]) => name !== "zipfile").map(([name, text]) => `${name.slice(20)} ${(text.length / 1e6).toFixed(2)} MB`);
console.log(`"All data" file set (${STATIONS} stations of ${SPOTS} spots, ${SEGMENTS} segments): ${fileSet.median.toFixed(1)} ms (goal < ${FILE_SET_GOAL_MS} ms) ${verdict(fileSet.median < FILE_SET_GOAL_MS)}; ${sizes.join(", ")}`);

type Papa = typeof import("papaparse");
const papa = packageInPage<Papa>(page.window, "papaparse", { node: true });
/**
 * Papaparse gets records made once, here, while our side makes its 1,000 × 4 = 4,000 records anew
 * in every run. The ratio therefore charges us for the conversion as well as the text.
 */
const records = stationRecords(stations as never);
const exportCsv = page.oxel.import("oxel/core/xml").exportCsv as (rows: unknown[], name: null) => string;
const [csv, unparse] = measureInTurns(
  () => exportCsv(stationRecords(stations as never), null),
  () => papa.unparse(records, { newline: "\r\n" }),
  15,
  3,
);
report(`stations CSV of ${records.length} records (records and text)`, csv, "papaparse unparse of the same records", unparse, 1.5);
// Closing the jsdom window stops its timers, which could otherwise keep the process alive.
page.window.close();
