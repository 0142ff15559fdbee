/**
 * The system's own pictograms as symbol sets that the shell registers for
 * the "vev:" icons: place kinds, charging, battery levels, routes, vehicle
 * data, files and actions on a 24-unit grid; charging connectors drawn on a
 * 50-unit grid; the charging cable in a box of its own. Symbols take the
 * fill of the element that shows them (strokes the current text colour).
 */

/** A symbol with a view box other than 24 × 24. */
export interface BoxedSymbol {
  symbol: string;
  viewbox: { w: number; h: number };
}

/** The marker type and icon name of every kind of station. */
export const STATION_ALT = "station-alt3";

/** A circle as a sub-path, so that shapes can punch holes into each other with the even-odd rule. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/** One even-odd path of the sub-paths: every inner outline is a hole. */
function holed(...paths: string[]): string {
  return `<path fill-rule='evenodd' d='${paths.join("")}'/>`;
}

/** Strokes in the current text colour, for line drawings. */
function lines(d: string, width = 2): string {
  return `<path fill='none' stroke='currentColor' stroke-width='${width}' stroke-linecap='round' stroke-linejoin='round' d='${d}'/>`;
}

/** The drawing turned n times by 360 / n degrees about the centre. */
function turned(markup: string, n: number): string {
  return Array.from({ length: n }, (_, index) => `<g transform='rotate(${(360 / n) * index} 12 12)'>${markup}</g>`).join("");
}

const RING = circle(12, 12, 10) + circle(12, 12, 8);
/** A teardrop pin whose tip, at (12, 18.3), the pin marker shape puts at the foot of its image. */
const PIN = "M12 18.3 8.1 14.38A5.5 5.5 0 1 1 15.9 14.38z";
const COLUMN = "M5 2h9a1 1 0 0 1 1 1v19H4V3a1 1 0 0 1 1-1z";
const BOLT_HOLE = "M10.5 5 7 12h2.5L9 18l3.5-7H10z";
const NOZZLE = "<path d='M16 7h1a2 2 0 0 1 2 2v8.5a.5.5 0 0 0 1 0V6h1.5v11.5a2 2 0 0 1-4 0V9a.5.5 0 0 0-.5-.5H16z'/>";
const THERMOMETER = holed("M7 2.5a2.5 2.5 0 0 1 2.5 2.5v9a4 4 0 1 1-5 0V5A2.5 2.5 0 0 1 7 2.5z", circle(7, 17, 2));
const FAN_BLADE = "<path d='M12.8 10.2C12 6.5 12.6 3 15.5 3c2.6 0 2.4 4.4-1.2 8z'/>";
const FAN = turned(FAN_BLADE, 3) + `<path d='${circle(12, 12, 2)}'/>`;
const FUNNEL = "M3 4h18l-7 8v7l-4 2v-9z";
const DOCUMENT = "M6 2h8l6 6v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z";
const CAR_FRONT =
  "M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11a2 2 0 0 1 2 2v5h-2v2h-2v-2H7v2H5v-2H3v-5a2 2 0 0 1 2-2zm2.1 0h9.8l-1-3H8.1z" +
  circle(6.5, 14.5, 1.5) +
  circle(17.5, 14.5, 1.5);

/** A narrow upright battery with its charge filled to the given height, moved 7 units right. */
function battery(level: number): string {
  const charge = level > 0 ? `<path d='M2.5 ${19.5 - level}h5v${level}h-5z'/>` : "";
  return `<g transform='translate(7 0)'>${holed("M3 2h4v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H1a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2z", "M1.5 5.5v15h7v-15z")}${charge}</g>`;
}

/** The drawings that places, waypoints and the vehicle share with their markers. */
const PLACE_DRAWINGS = {
  contact: `<path d='${circle(12, 7.5, 4.5)}M3.5 21c0-4.7 3.8-7.5 8.5-7.5s8.5 2.8 8.5 7.5z'/>`,
  "favorite-alt1": `<path d='${circle(7.5, 9, 4.5)}${circle(16.5, 9, 4.5)}'/><path d='M3.3 10.6 12 20.5l8.7-9.9L12 8z'/>`,
  "favorite-alt2": "<path d='M12 2.8 9.53 9.4 2.49 9.71 8.01 14.1 6.12 20.89 12 17 17.88 20.89 15.99 14.1 21.51 9.71 14.47 9.4z'/>",
  history: holed(circle(13, 12, 9), circle(13, 12, 7), "M12 7.5h2v4.1l3 2.6-1.3 1.5-3.7-3.2z") + "<path d='M.5 11h6L3.5 15z'/>",
  "home-alt1": "<path d='M12 3 2 12h3v8h5v-5h4v5h5v-8h3z'/>",
  "home-alt2": "<path d='M12 3.5 2.5 11.5 3.8 13 5 12v9h5.5v-5.5h3V21H19v-9l1.2 1 1.3-1.5L18 8.6V4.5h-2.5v2z'/>",
  manual: "<path d='M10 10h4v4h-4zM11 2h2v6h-2zM11 16h2v6h-2zM2 11h6v2H2zM16 11h6v2h-6z'/>",
  phone: holed("M9 2h6a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z", "M8.7 4.5v13h6.6v-13z", circle(12, 19.7, 1)),
  "place-alt1": `<path d='${PIN}'/>`,
  "place-alt3": `<path d='${circle(12, 12, 3.5)}'/>`,
  "station-alt1": holed("M5 3h8a1 1 0 0 1 1 1v16h1v2H3v-2h1V4a1 1 0 0 1 1-1z", "M6 5v5h6V5z") + NOZZLE,
  "station-alt2": "<path d='M8 2h2v5H8zM14 2h2v5h-2zM6 8h12v3a6 6 0 0 1-5 5.9V22h-2v-5.1A6 6 0 0 1 6 11z'/>",
  "station-alt3": holed(COLUMN, BOLT_HOLE) + NOZZLE,
  "vehicle-alt1": holed(CAR_FRONT),
  "vehicle-alt2": holed(
    "M2 16v-4l2.5-1.2L8 6h8l4 4.6 2 .6V16h-1.6a2.9 2.9 0 0 0-5.8 0H9.4a2.9 2.9 0 0 0-5.8 0z",
    "M9 7.8 6.9 10.6H11V7.8zM12.6 7.8v2.8h4.6l-2.4-2.8z",
  ) + `<path d='${circle(6.5, 16.5, 2)}${circle(17.5, 16.5, 2)}'/>`,
  waypoint: "<path d='M5 2h2v20H5zM8 3h12l-3.5 4.5L20 12H8z'/>",
  work: holed("M9 3h6a1.5 1.5 0 0 1 1.5 1.5V7H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h3.5V4.5A1.5 1.5 0 0 1 9 3z", "M9.5 5v2h5V5z"),
};

/** The icons of the "vev:" type, 24 × 24 each; `info-outilne` is a name callers use as it stands (sic). */
export const FONT_SYMBOLS: Record<string, string> = {
  // places and waypoints
  contact: PLACE_DRAWINGS.contact,
  "favorite-alt1": PLACE_DRAWINGS["favorite-alt1"],
  "favorite-alt2": PLACE_DRAWINGS["favorite-alt2"],
  history: PLACE_DRAWINGS.history,
  "home-alt1": PLACE_DRAWINGS["home-alt1"],
  "home-alt2": PLACE_DRAWINGS["home-alt2"],
  manual: PLACE_DRAWINGS.manual,
  phone: PLACE_DRAWINGS.phone,
  "place-alt1": PLACE_DRAWINGS["place-alt1"],
  "place-alt2": holed(PIN, circle(12, 10.5, 2.4)),
  "place-alt3": PLACE_DRAWINGS["place-alt3"],
  unknown: lines("M8.5 8.5a3.5 3.5 0 1 1 5 3.2c-1 .5-1.5 1.3-1.5 2.3v1", 2.5) + `<path d='${circle(12, 19.2, 1.5)}'/>`,
  waypoint: PLACE_DRAWINGS.waypoint,
  work: PLACE_DRAWINGS.work,
  // charging
  charging: "<path d='M13.5 2 4.5 14h6l-1 8 9-12h-6z'/>",
  "station-alt1": PLACE_DRAWINGS["station-alt1"],
  "station-alt2": PLACE_DRAWINGS["station-alt2"],
  "station-alt3": PLACE_DRAWINGS["station-alt3"],
  "station-alt4": holed(circle(12, 12, 10), "M13 5 7 13h4l-1 6 6-8h-4z"),
  "station-off": lines("M6 3h8v18H6zM15 9h2v7a1.5 1.5 0 0 0 3 0V7M3 3l18 18"),
  // battery
  battery: holed("M2 7h17a1 1 0 0 1 1 1v2h2v4h-2v2a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z", "M2.5 8.5v7h16v-7z"),
  "battery-empty": battery(0),
  "battery-low": battery(3.5),
  "battery-medium": battery(7),
  "battery-high": battery(10.5),
  "battery-full": battery(13),
  // route and range
  "alternative-route": lines("M12 21v-7L6 8V5M12 14l6-6V5") + `<path d='M3 6l3-4 3 4zM15 6l3-4 3 4z'/>`,
  "auto-fix": "<path d='M2.3 19.9 14.6 7.6l1.8 1.8L4.1 21.7zM18 2l.9 2.1L21 5l-2.1.9L18 8l-.9-2.1L15 5l2.1-.9zM10 3l.6 1.4L12 5l-1.4.6L10 7l-.6-1.4L8 5l1.4-.6zM20 11l.6 1.4L22 13l-1.4.6L20 15l-.6-1.4L18 13l1.4-.6z'/>",
  bubble: holed("M12 2.5c5 0 9.5 3 9.5 8.5S17 21.5 11.5 21.5 2.5 17.5 2.5 12 7 2.5 12 2.5z", "M12 4.5c-4 0-7.5 3.3-7.5 7.5s3 7.5 7 7.5 7.9-3.6 7.9-8.5S16 4.5 12 4.5z") + `<path d='${circle(12, 12, 2)}'/>`,
  "route-alt1": lines("M6 16.5V14a3 3 0 0 1 3-3h6a3 3 0 0 0 3-3V7.5") + `<path d='${circle(6, 19, 2.5)}${circle(18, 5, 2.5)}'/>`,
  "route-alt2": "<path d='M3 21 9.8 3H11L7 21zM21 21 14.2 3H13l4 18zM11.4 18.5h1.2V21h-1.2zM11.5 13h1v3h-1zM11.6 8.5h.8v2.2h-.8zM11.7 4.5h.6v1.6h-.6z'/>",
  wizard: "<path d='M12 2 6.5 17h11l-3-8.5 3-1.5-4-1zM3 18h18v3H3z'/>",
  // vehicle and driving data
  "vehicle-alt1": PLACE_DRAWINGS["vehicle-alt1"],
  "vehicle-alt2": PLACE_DRAWINGS["vehicle-alt2"],
  "driving-wheel": holed(RING) + `<path d='${circle(12, 12, 3)}'/>` + lines("M9.2 11 4.5 9.5M14.8 11l4.7-1.5M12 15v5", 2.6),
  "steering-wheel": holed(RING) + `<path d='${circle(12, 12, 2.5)}M4 11h16v2H4zM11 12h2v8h-2z'/>`,
  "engine-alt1": "<path d='M7 4h7v2h-2v1h4l2 3h2V8h2v9h-2v-2h-2v3H9l-2-2H5v-3H3v3H1V9h2v3h2V9l2-2h3V6H7z'/>",
  "engine-alt2": holed("M2 6h14v12H2z", "M5 8h1.5v8H5zM8.2 8h1.5v8H8.2zM11.5 8H13v8h-1.5z") + "<path d='M16 10h3v4h-3zM19 11h3v2h-3z'/>",
  "electric-pulse": lines("M2 12h4l2-6 3 12 3-9 2 3h6"),
  gauge: holed("M2 16a10 10 0 0 1 20 0h-2a8 8 0 0 0-16 0z") + "<path d='M11 14.5 16.5 8l-3.8 7.6A2 2 0 1 1 11 14.5z'/>",
  speedometer: holed(RING) + "<path d='M11.6 5h.8v2.5h-.8zM5 12.4v-.8h2.5v.8zM16.5 12.4v-.8H19v.8zM11 12.5 16 7l-3.5 6.5a1.5 1.5 0 1 1-1.5-1z'/>",
  metronome: holed("M9 2h6l4.5 20h-15z", "M10.2 4 6.6 20h10.8L13.8 4z") + "<path d='M11.2 16.6 16.6 6.5l1.1.6-5.2 9.8z'/>",
  "oil-life": "<path d='M12 2s-6.5 7.5-6.5 12.5a6.5 6.5 0 0 0 13 0C18.5 9.5 12 2 12 2z'/>",
  timer: holed(circle(12, 13.5, 8.5), circle(12, 13.5, 6.5)) + "<path d='M10 2h4v2h-4zM11 9h2v5.5h-2z'/>",
  "traffic-light": holed("M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z", circle(12, 6, 2), circle(12, 12, 2), circle(12, 18, 2)),
  "hvac-on": FAN,
  "hvac-off": FAN + lines("M3 3l18 18"),
  "temperature-battery": THERMOMETER + holed("M15 7h2V5.5h2V7h2v14h-6z", "M16.5 8.5v11h3v-11z") + "<path d='M17 14h2v5h-2z'/>",
  "temperature-external": THERMOMETER + `<path d='${circle(17.5, 7.5, 2.5)}'/>` + lines("M17.5 2v1M17.5 12v1M12 7.5h1M22 7.5h1M13.6 3.6l.7.7M20.7 10.7l.7.7M21.4 3.6l-.7.7", 1.5),
  altimeter: "<path d='M1.5 21 9 8.5l4 6.5 2.2-3.4L22.5 21zM18 2l3.2 3.5H19V10h-2V5.5h-2.2z'/>",
  elevation: "<path d='M2 21v-5l5-6.5 4 4 5-7.5 6 6.5V21z'/>",
  "compass-alt1": holed(RING) + holed("M12 4.8 14.6 12 12 19.2 9.4 12z", "M12 12.8 13.7 12 12 16.8 10.3 12z"),
  "compass-alt2": holed(RING) + "<path d='M16.9 7.1 13.5 13.5 7.1 16.9 10.5 10.5zM12 11a1 1 0 1 0 0 2 1 1 0 0 0 0-2z'/>",
  weather: `<path d='${circle(8.5, 8, 3.2)}'/>` + lines("M8.5 1.5V2.5M2 8h1M3.9 3.4l.7.7M13.1 3.4l-.7.7", 1.5) + "<path d='M7.5 21a4 4 0 0 1-.6-8A5.5 5.5 0 0 1 17.4 12a4.5 4.5 0 0 1-.4 9z'/>",
  // files, filters and search
  "file-csv": holed(DOCUMENT, "M13.5 3.6V8.5h4.9z", "M8 11h3v2H8zM13 11h4v2h-4zM8 14.5h3v2H8zM13 14.5h4v2h-4zM8 18h3v1.5H8zM13 18h4v1.5h-4z"),
  "file-outline": holed(DOCUMENT, "M6.5 3.5v17h12V9h-5.5V3.5z"),
  "filter-set": `<path d='${FUNNEL}'/>`,
  "filter-clear": "<path d='M2 4h15l-6 7v6l-3.5 2v-8z'/>" + lines("M15 14l6 6M21 14l-6 6"),
  search: holed("M10 3a7 7 0 0 1 5.6 11.2l5.8 5.8-1.4 1.4-5.8-5.8A7 7 0 1 1 10 3z", circle(10, 10, 5)),
  "voice-search": "<path d='M12 2a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V5a3 3 0 0 1 3-3zM5 11h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.9V21h-2v-3.1A7 7 0 0 1 5 11z'/>",
  // actions and navigation
  "action-delete": "<path d='M9 2.5h6l1 1.5h4v2H4V4h4zM5.5 7.5h13l-1.2 14H6.7z'/>",
  "action-expand-all": lines("M6 5l6 6 6-6M6 12l6 6 6-6", 2.2),
  "action-collapse-all": lines("M6 12l6-6 6 6M6 19l6-6 6 6", 2.2),
  "chevron-left-ios": lines("M15.5 3.5 7 12l8.5 8.5", 2.2),
  info: holed(circle(12, 12, 10), "M11 10h2v7.5h-2zM11 6h2v2h-2z"),
  "info-outilne": holed(RING) + "<path d='M11 10h2v7h-2zM11 6.5h2v2h-2z'/>",
  // The dot of a station row and of a charge spot.
  "fiber-manual-record": `<path d='${circle(12, 12, 6)}'/>`,
  exit: "<path d='M4 3h10v4h-2V5H6v14h6v-2h2v4H4zM15 7.5l4.5 4.5-4.5 4.5V13H9v-2h6z'/>",
};

/** Aliases share their target's entry. */
function addAliases(table: Record<string, string>, aliases: Readonly<Record<string, string>>): void {
  for (const [alias, target] of Object.entries(aliases)) table[alias] = table[target];
}

/** The names by which places and the marker types of the places module name their drawing, in both tables. */
const PLACE_ALIASES: Readonly<Record<string, string>> = {
  favorite: "favorite-alt2",
  home: "home-alt1",
  place: "place-alt1",
  address: "place-alt1",
  temporary: "place-alt1",
  "place-sel": "place-alt3",
  "station-slow": STATION_ALT,
  "station-fast": STATION_ALT,
  vehicle: "vehicle-alt1",
};

addAliases(FONT_SYMBOLS, { compass: "compass-alt2", ...PLACE_ALIASES, range: "route-alt2", route: "route-alt1" });

/** A connector's socket face on the 50-unit grid, fitted into the 24-unit box. */
function connector(...markup: string[]): string {
  return `<g transform='scale(0.48)'>${markup.join("")}</g>`;
}

const FACE = circle(25, 25, 23);
const FACE_INSET = circle(25, 25, 20);
/** The type 1 inlet, its top at y: five contacts in a round face. */
function type1(y: number): string[] {
  return [circle(25, y + 17, 17), circle(18, y + 11, 4), circle(32, y + 11, 4), circle(25, y + 25, 4), circle(17.5, y + 21, 2.2), circle(32.5, y + 21, 2.2)];
}

/** The type 2 inlet, its top at y: seven contacts in a face with a flat top. */
function type2(y: number): string[] {
  const row = (cy: number, r: number, ...xs: number[]) => xs.map((x) => circle(x, y + cy, r));
  return [`M13 ${y}h24a17 17 0 1 1-24 0z`, ...row(4.5, 2, 20, 30), ...row(12.5, 3.2, 15.5, 25, 34.5), ...row(21, 3.2, 20, 30)];
}

/** The two direct-current pins of a combo inlet, below the alternating-current part. */
const COMBO_BASE = ["M11 36h28a5 5 0 0 1 5 5v1a6 6 0 0 1-6 6H12a6 6 0 0 1-6-6v-1a5 5 0 0 1 5-5z", circle(17, 42, 3.5), circle(33, 42, 3.5)];

/** Socket faces by connector type code; `connectorXX` stands for a connector without a type. */
export const CONNECTOR_SYMBOLS: Record<string, string> = {
  connector5: connector(holed(FACE, "M16 14h4v13h-4zM30 14h4v13h-4z", "M21 36a4 4 0 0 1 8 0v4h-8z")),
  connector6: connector(holed(FACE, "M16 14h4v13h-4zM30 14h4v5h4v4h-4v4h-4z", "M21 36a4 4 0 0 1 8 0v4h-8z")),
  connector8: connector(holed(FACE, FACE_INSET, circle(16, 27, 3.5), circle(34, 27, 3.5)), `<path d='${circle(25, 12, 3)}'/>`),
  connector9: connector(holed(FACE, FACE_INSET, circle(16, 25, 3.5), circle(34, 25, 3.5)), "<path d='M21 5.5h8V9h-8zM21 41h8v3.5h-8z'/>"),
  connector10: connector(holed(FACE, FACE_INSET, circle(16, 27, 3.5), circle(34, 27, 3.5), circle(25, 13, 3.5)), "<path d='M5.5 21H9v8H5.5zM41 21h3.5v8H41z'/>"),
  connector16: connector(holed("M14 4h22l12 21-12 21H14L2 25z", circle(16, 20, 3.2), circle(34, 20, 3.2), circle(25, 31, 3.2))),
  connector30: connector(holed(FACE, ...type1(8).slice(1))),
  connector31: connector(holed(FACE, ...type2(11).slice(1))),
  connector33: connector(holed(...type1(1)), holed(...COMBO_BASE)),
  connector34: connector(holed(...type2(3)), holed(...COMBO_BASE)),
  connector35: connector(holed(FACE, FACE_INSET, circle(25, 10, 4), circle(12, 32, 3.2), circle(38, 32, 3.2)), "<path d='M22.5 44h5v4h-5z'/>"),
  connectorXX: connector(holed(FACE, FACE_INSET), lines("M18 19a7 7 0 1 1 10 6.3c-2 1-3 2.5-3 4.5v2", 5), `<path d='${circle(25, 39.5, 3)}'/>`),
};

/** Symbols with a view box of their own. */
export const CUSTOM_SYMBOLS: Record<string, BoxedSymbol> = {
  "connector-cable": {
    symbol:
      "<g fill='none' stroke='currentColor' stroke-width='3' stroke-linecap='round' stroke-linejoin='round'>" +
      "<path d='M3 12H74'/><path d='M83.5 3A9 9 0 0 0 83.5 21H89V3z'/><path d='M89 7.5h7M89 16.5h7'/></g>",
    viewbox: { w: 100, h: 24 },
  },
};

/** Battery icons by the highest state of charge (%) each stands for, fixed whatever the vehicle's own levels. */
const BATTERY_ICONS: readonly (readonly [number, string])[] = [
  [5, "vev:battery-empty"],
  [35, "vev:battery-low"],
  [65, "vev:battery-medium"],
  [95, "vev:battery-high"],
];

/** The battery icon of a state of charge in percent; none, 0 or not a number shows the empty battery. */
export function getBatteryIcon(soc: unknown): string {
  if (typeof soc !== "number" || !Number.isFinite(soc)) return "vev:battery-empty";
  for (const [upTo, icon] of BATTERY_ICONS) if (soc <= upTo) return icon;
  return "vev:battery-full";
}

/** A 24-unit drawing scaled by k about the centre of the box. */
function centred(markup: string, k: number): string {
  const shift = 12 * (1 - k);
  return `<g transform='matrix(${k} 0 0 ${k} ${shift} ${shift})'>${markup}</g>`;
}

/** The place drawings sized to sit inside a marker shape, filled by the marker; keyed by marker type once the aliases are in. */
export const MARKER_SYMBOLS: Record<string, string> = {
  contact: centred(PLACE_DRAWINGS.contact, 0.5),
  "favorite-alt1": centred(PLACE_DRAWINGS["favorite-alt1"], 0.5),
  "favorite-alt2": centred(PLACE_DRAWINGS["favorite-alt2"], 0.5),
  history: centred(PLACE_DRAWINGS.history, 0.45),
  "home-alt1": centred(PLACE_DRAWINGS["home-alt1"], 0.5),
  "home-alt2": centred(PLACE_DRAWINGS["home-alt2"], 0.5),
  manual: centred(PLACE_DRAWINGS.manual, 0.45),
  phone: centred(PLACE_DRAWINGS.phone, 0.5),
  "place-alt1": centred(`<path d='${PIN}' transform='translate(0 0.9)'/>`, 0.8),
  "place-alt3": PLACE_DRAWINGS["place-alt3"],
  "station-alt1": centred(PLACE_DRAWINGS["station-alt1"], 0.45),
  "station-alt2": centred(PLACE_DRAWINGS["station-alt2"], 0.45),
  "station-alt3": centred(PLACE_DRAWINGS["station-alt3"], 0.45),
  "vehicle-alt1": centred(PLACE_DRAWINGS["vehicle-alt1"], 0.5),
  "vehicle-alt2": centred(PLACE_DRAWINGS["vehicle-alt2"], 0.5),
  waypoint: centred(PLACE_DRAWINGS.waypoint, 0.45),
  work: centred(PLACE_DRAWINGS.work, 0.5),
};

// "vev:station" is no icon, while "station" is a marker type.
addAliases(MARKER_SYMBOLS, { ...PLACE_ALIASES, station: STATION_ALT });

/** The pin's outline, which the pin marker shape enlarges into its body. */
export const PIN_OUTLINE = PIN;
