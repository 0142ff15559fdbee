/**
 * The display labels and the place and range parts: distances, durations,
 * times, arrival estimates and charges, name plates, place badges, range
 * bars in each mode and waypoint estimates. The parts read the vehicle's
 * levels from the model and two settings, so the section first installs a
 * model in the page's session store and the desktop settings, then draws
 * itself and marks its frame "ready".
 */
import { cell, cm, DATA, h, oxel, panels, row, section, styles } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as StockParts from "../../../src/vev/shell/stockParts.ts";
import type * as Storage from "../../../src/oxel-ui/base/storageManager.ts";
import type * as Models from "../../../src/oxel-ui/base/modelManager.ts";
import type * as SettingsManager from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as Symbols from "../../../src/vev/shell/graphics/symbols.ts";
import type * as Graphics from "../../../src/vev/shell/graphics.ts";
import type * as Globals from "../../../src/vev/globals.ts";

/** The vehicle's levels the parts judge a charge by (%). */
const LEVELS = { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100 };
/**
 * Durations are handed to the labels in seconds, so 1.5 * HOUR is the 5400 named in its caption
 * and 2.25 * HOUR is 8100, or 2 hours 15 minutes.
 */
const HOUR = 3600;
/**
 * Ties the empty box returned by stockPartsSection to the later lookup that fills it, so it has to
 * be unique in the page.
 */
const FRAME_ID = "gallery-stock-parts";

/** The model in the page's session store, the desktop settings, the "vev:" symbols and the theme's marker colours. */
async function prepareModel(): Promise<void> {
  // The imports from src at the top are type-only and vanish at run time; the modules themselves
  // are fetched here, when the section is first built.
  const storage = oxel.import("oxel-ui/base/storageManager") as typeof Storage;
  const models = oxel.import("oxel-ui/base/modelManager") as typeof Models;
  const settings = oxel.import("oxel-ui/base/settingsManager") as typeof SettingsManager;
  const { Model, Settings } = oxel.import("vev/globals") as typeof Globals;
  // Session storage belongs to the browser tab: what is stored there outlives a reload but not the
  // tab.
  await storage.installStorageManager("GALLERY", window.sessionStorage as never);
  models.installModelManager(() => {});
  // Profiles load from "etc/devices/" of the application's root, two folders above this page.
  const base = document.head.appendChild(document.createElement("base"));
  // The address is resolved against location.href, not against the document's base, so the element
  // just added has no part in it. DATA has to end in a slash for ".." to count as a path step of
  // its own; the result then ends in a slash too and names a folder.
  base.href = new URL(`${DATA}..`, location.href).href;
  try {
    // The await has to stay inside the try: without it the finally block would run while the
    // profile is still loading, and the base would be gone too early.
    await settings.installSettingsManager(Settings, "desktop");
  } finally {
    // A base element bears on relative addresses throughout the page, so it is taken out as soon
    // as the settings are in, and also when installing them throws; the error still reaches the
    // caller.
    base.remove();
  }
  // These limits explain the charges picked in partsTemplate: 7 and 2 sit exactly on the low and
  // empty levels, 5 and 6 fall between them, 20 and above clear the safe level of 11, and 1 and −3
  // lie below empty.
  Object.assign(Model, LEVELS);
  const { FONT_SYMBOLS } = oxel.import("vev/shell/graphics/symbols") as typeof Symbols;
  styles.loadGraphicSymbols("vev-symbols", FONT_SYMBOLS);
  (oxel.import("vev/shell/graphics") as typeof Graphics).importColors();
}

/** A few places for the badges and name plates, their own texts escaped as the places module gives them. */
const PLACES: [string, unknown][] = [
  ["no place", undefined],
  ["place", { placeType: "place", placeId: "p1", name: "Odeonsplatz" }],
  ["home", { type: "home", place: { placeId: "home" } }],
  ["favourite", { type: "favorite", place: { placeId: "f1" } }],
  ["contact", { type: "contact", place: { placeId: "c1" } }],
  ["fast station", { placeType: "station", placeId: "s1", chargingGrade: "fast" }],
  ["slow station", { placeType: "station", placeId: "s2", chargingGrade: "slow" }],
];

/** The section's frame, filled once the model is in place. */
export function stockPartsSection(): Composition.Template {
  // The section is returned at once with an empty box, and this callback runs later, so the caller
  // must have put the box into the document by then. If the preparation fails, nothing is drawn
  // and the frame never gets its "ready" class.
  void prepareModel().then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    // The template is built here rather than in the returned section, so that the parts are
    // created only after the model holds its levels.
    cm.addComponent(frame, partsTemplate());
    // Set last, after the parts have been added, so whoever waits for the class does not find an
    // empty frame.
    frame.classList.add("ready");
  });
  return section("Labels, place and range parts", h(panels.VBox, { id: FRAME_ID }));
}

/**
 * Each row varies one part, ending with the case where its main value is absent if it has one. In
 * the waypoint cells the estimate drops by 2 (40 to 38), by 6 (40 to 34), and then to 6, under the
 * low level of 7; the last has no initial estimate to compare with.
 */
function partsTemplate(): Composition.Template {
  const { DistanceLabel, DurationLabel, EtaLabel, NamePlate, PlaceIcon, RangeBar, SocLabel, TimeLabel, WaypointEstimatedEnergy } = oxel.import("vev/shell/stockParts") as typeof StockParts;
  const noon = new Date();
  // Today at 12:30:15 local time, with the milliseconds cleared, so the time cells do not change
  // with the hour the page is opened. One cell passes it as a number of milliseconds, the next as
  // the Date itself.
  noon.setHours(12, 30, 15, 0);
  return h(
    panels.VBox,
    null,
    row(
      cell("distance 0.35 km", h(DistanceLabel, { distance: 0.35 })),
      cell("distance 214 km", h(DistanceLabel, { distance: 214 })),
      cell("distance, small units", h(DistanceLabel, { distance: 8.4, align: "small" })),
      cell("distance, text only", h(DistanceLabel, { distance: 42, textOnly: true })),
      cell("distance, pattern", h(DistanceLabel, { distance: 42, format: "{0} to go" })),
      cell("no distance", h(DistanceLabel)),
    ),
    row(
      cell("duration 29 s", h(DurationLabel, { duration: 29 })),
      cell("duration 3630 s", h(DurationLabel, { duration: 3630 })),
      cell("duration 5400 s, hour/2", h(DurationLabel, { duration: 1.5 * HOUR, resolution: "hour/2" })),
      cell("duration, sub units", h(DurationLabel, { duration: 2.25 * HOUR, align: "sub" })),
      cell("duration −5 s", h(DurationLabel, { duration: -5 })),
      cell("no duration", h(DurationLabel)),
    ),
    row(
      cell("time", h(TimeLabel, { time: noon.getTime() })),
      cell("time, compact", h(TimeLabel, { time: noon, timeFormat: "compact" })),
      cell("arrival", h(EtaLabel, { duration: 5400, distance: 142 })),
      cell("arrival with time", h(EtaLabel, { duration: 5400, distance: 142, showTime: true, timeFormat: "compact" })),
      cell("arrival, pattern", h(EtaLabel, { duration: 600, distance: 9.2, format: "{1} in {0}" })),
      cell("no arrival", h(EtaLabel)),
    ),
    row(
      ...[100, 80, 45.5, 20, 7, 2, -3].map((soc) => cell(`charge ${soc}`, h(SocLabel, { soc }))),
      cell("no charge", h(SocLabel, { unknownLabel: "Unknown" })),
    ),
    row(
      cell("qualitative 100", h(SocLabel, { soc: 100, qualitative: true })),
      cell("qualitative 5", h(SocLabel, { soc: 5, qualitative: true })),
      cell("qualitative 2, current", h(SocLabel, { soc: 2, qualitative: true, socMode: "current" })),
      cell("qualitative 2, estimate", h(SocLabel, { soc: 2, qualitative: true, socMode: "estimated" })),
      cell("icon trailing, description", h(SocLabel, { soc: 64, iconPosition: "trail", description: "on arrival", descriptionClass: "label-gray" })),
    ),
    row(
      cell("name plate", h(NamePlate, { name: "Caf&eacute; Luitpold", details: "Brienner Stra&szlig;e 11, 80333 M&uuml;nchen" })),
      cell("name and arrival", h(NamePlate, { name: "Berlin", details: "4&#8202;hr 55&#8202;min &bull; 584&#8202;km" })),
    ),
    row(...PLACES.map(([caption, place]) => cell(caption, h(PlaceIcon, { place })))),
    row(...PLACES.slice(1, 4).map(([caption, place]) => cell(`${caption}, small`, h(PlaceIcon, { place, class: "small" })))),
    row(
      cell("current", h(RangeBar, { soc: 60, range: 180 })),
      cell("current, low", h(RangeBar, { soc: 6, range: 14 })),
      cell("current, no charge", h(RangeBar, { range: 14 })),
      cell("projected", h(RangeBar, { mode: "projected", soc: 34 })),
      cell("projected, empty", h(RangeBar, { mode: "projected", soc: 1 })),
      cell("estimated, no charge", h(RangeBar, { mode: "estimated" })),
      cell("calculating", h(RangeBar, { mode: "calculating", soc: 60, range: 180 })),
    ),
    row(
      cell("waypoint", h(WaypointEstimatedEnergy, { waypointLabel: "Home", initialEstimatedSoC: 40, currentEstimatedSoC: 38 })),
      cell("waypoint, fallen", h(WaypointEstimatedEnergy, { waypointLabel: "Ingolstadt", initialEstimatedSoC: 40, currentEstimatedSoC: 34 })),
      cell("waypoint, too low", h(WaypointEstimatedEnergy, { waypointLabel: "N&uuml;rnberg", initialEstimatedSoC: 20, currentEstimatedSoC: 6 })),
      cell("waypoint, first estimate", h(WaypointEstimatedEnergy, { waypointLabel: "Berlin", currentEstimatedSoC: 52 })),
    ),
  );
}
