/**
 * How places look on the maps: the marker colours that the active theme
 * gives the classes "map-marker" and each colour name, the colour name of a
 * state of charge, and the marker style of a place, decided by its kind and
 * by the model's state (energy alerts, the planned route, the vehicle's
 * charge, station availability).
 */
import { toColor } from "oxel/core/color";
import { isNumber, isObject, isString } from "oxel/core/object";
import { isEmptySoC, isLowSoC, isSafeSoC } from "vev/model/battery";
import { extractRef, isCorridorStation, isTrackWaypointRef, isVehicleRef, isWaypointRef } from "vev/model/places";
import { Model, Settings } from "vev/globals";

export type MarkerColorName =
  | "default"
  | "favorite"
  | "contact"
  | "slow"
  | "fast"
  | "partial"
  | "valid"
  | "invalid"
  | "warning"
  | "visited"
  | "bubble"
  | "bubble-half"
  | "corridor"
  | "other";

/** What decides a marker's image; callers may add fields of their own, which pass through. */
export interface MarkerStyle {
  type?: string;
  shape?: string;
  size?: "default" | "selected" | "mini" | string;
  /** A colour name, or two joined by a hyphen for a marker split diagonally ("fast-partial"). */
  color?: string;
  inverted?: boolean;
  silhouette?: boolean;
  /** Input only: "basic" colours by the kind of place alone. */
  colorization?: string;
  [field: string]: unknown;
}

/** A place record as the marker styles read it. */
interface MarkedPlace {
  placeId?: unknown;
  chargingGrade?: unknown;
  availCount?: unknown;
  totalCount?: unknown;
}

/** The fields of a route stop or tracked stop that the marker styles read. */
interface MarkedRef {
  data?: unknown;
  index?: unknown;
  markerStyle?: MarkerStyle | null;
}

/** Colour name to colour text, empty until the first import from the theme. */
export const MARKER_COLORS: Record<MarkerColorName, string> = {
  default: "",
  favorite: "",
  contact: "",
  slow: "",
  fast: "",
  partial: "",
  valid: "",
  invalid: "",
  warning: "",
  visited: "",
  bubble: "",
  "bubble-half": "",
  corridor: "",
  other: "",
};

/** The alert, under `activeAlerts`, that colours each kind of personal place. */
const PERSONAL_ALERTS: Readonly<Record<string, string>> = { home: "HomeOutOfRange", work: "WorkOutOfRange", favorite: "FavoritesOutOfRange" };
const PLAIN_PLACE_TYPES: readonly string[] = ["place", "temporary", "address"];
const MARKER_CLASS = "map-marker";
/** Keeps the probe out of sight while its colour is read. */
const PROBE_STYLE = "position:absolute;top:-1000px;left:0;width:1px;height:1px";

// ---------------------------------------------------------------- colours

/** Reads the active theme's marker colours into the table. */
export function importColors(): void {
  const probe = document.createElement("div");
  probe.setAttribute("style", PROBE_STYLE);
  document.body.appendChild(probe);
  try {
    for (const name of Object.keys(MARKER_COLORS) as MarkerColorName[]) {
      probe.className = `${MARKER_CLASS} ${name}`;
      MARKER_COLORS[name] = toColor(window.getComputedStyle(probe).backgroundColor)?.toString() ?? "";
    }
  } finally {
    probe.remove();
  }
}

/** The colour value of a colour name, or of the marker colour of a place or reference; null when there is none. */
export function getMapMarkerColor(nameOrPlace: unknown, overrides?: MarkerStyle | null): string | null {
  const name = isString(nameOrPlace) ? nameOrPlace : getMapMarkerStyle(nameOrPlace, overrides)?.color;
  if (!isString(name) || !Object.hasOwn(MARKER_COLORS, name)) return null;
  return MARKER_COLORS[name as MarkerColorName] || null;
}

/** The colour name of a state of charge (%, rounded to a whole number first), by the vehicle's levels. */
export function getSocColor(soc: unknown): "default" | "warning" | "invalid" {
  const rounded = isNumber(soc) ? Math.round(soc) : NaN;
  if (isSafeSoC(rounded)) return "default";
  if (isEmptySoC(rounded) || isLowSoC(rounded)) return "invalid";
  return "warning";
}

/** Battery icons by the highest state of charge (%) each stands for, fixed whatever the vehicle's own levels. */
const BATTERY_ICONS: readonly (readonly [number, string])[] = [
  [5, "vev:battery-empty"],
  [35, "vev:battery-low"],
  [65, "vev:battery-medium"],
  [95, "vev:battery-high"],
];

/** The battery icon of a state of charge in percent; none, 0 or not a number shows the empty battery. */
export function getBatteryIcon(soc: unknown): string {
  if (!isNumber(soc)) return "vev:battery-empty";
  for (const [upTo, icon] of BATTERY_ICONS) if (soc <= upTo) return icon;
  return "vev:battery-full";
}

// ---------------------------------------------------------- marker styles

/** "warning" for an alert of a low arrival charge, "invalid" for any other alert, else "favorite". */
function personalColor(type: string, place: MarkedPlace): string {
  const alerts = Model.activeAlerts as Record<string, Record<string, unknown> | undefined> | null | undefined;
  let alert = alerts?.[PERSONAL_ALERTS[type]];
  if (type === "favorite") alert = alert?.[String(place.placeId)] as Record<string, unknown> | undefined;
  if (!isObject(alert)) return "favorite";
  return alert.energyLevelType === "low" ? "warning" : "invalid";
}

/** The kind and colour of a station: its grade, and in "triad" mode its free connectors. */
function stationStyle(station: MarkedPlace): MarkerStyle {
  const grade = station.chargingGrade === "fast" ? "fast" : "slow";
  let color = grade;
  if (Settings.map.markerColorCombos === "triad" && isNumber(station.availCount)) {
    if (station.availCount === 0) color = "partial";
    else if (isNumber(station.totalCount) && station.availCount < station.totalCount) color = `${grade}-partial`;
  }
  return { type: `station-${grade}`, color };
}

/** The colour of a route stop: whether the planned route reaches it, else whether the vehicle has charge. */
function waypointColor(index: unknown): string {
  const sections = Model.plannedRoute?.sections;
  if (!sections) return isEmptySoC(Model.vehicleSoC) ? "invalid" : "valid";
  if (!isNumber(index) || index < 1 || index > sections.length) return "invalid";
  return sections[index - 1].endValid ? "valid" : "invalid";
}

/** The colour that the model's state gives the argument, or the kind's colour when it gives none. */
function stateColor(value: MarkedRef, type: string, kindColor: string): string {
  let color = kindColor;
  if (isTrackWaypointRef(value)) color = value.markerStyle?.color ?? color;
  else if (isWaypointRef(value)) color = waypointColor(value.index);
  if (isVehicleRef(type)) color = isEmptySoC(Model.vehicleSoC) ? "invalid" : "default";
  return color;
}

/**
 * The marker style of a place, reference, route stop or tracked stop, with
 * every field of the overrides laid over it but `colorization`; null
 * without a place.
 */
export function getMapMarkerStyle(placeOrRef: unknown, overrides?: MarkerStyle | null): MarkerStyle | null {
  const [place, placeType] = extractRef(placeOrRef) as [MarkedPlace?, string?];
  if (!place) return null;
  const { colorization, ...override } = { ...overrides };
  const value = placeOrRef as MarkedRef;
  const isDynamic = colorization !== "basic" && !isCorridorStation(value.data);
  let style: MarkerStyle = { type: placeType || "place", color: "default" };
  if (placeType === "home" || placeType === "work" || placeType === "favorite") {
    style.color = isDynamic ? personalColor(placeType, place) : "favorite";
  } else if (placeType === "contact") {
    style.color = "contact";
  } else if (placeType === "station") {
    style = stationStyle(place);
  } else if (PLAIN_PLACE_TYPES.includes(style.type!) && override.size === "selected") {
    style.type = "place-sel";
  }
  if (isDynamic) style.color = stateColor(value, style.type!, style.color!);
  return { ...style, ...override };
}
