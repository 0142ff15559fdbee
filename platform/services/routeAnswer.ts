/**
 * A routing 7.2 answer from planned routes: routes of legs of links, each
 * link one road piece with its shape (altitudes in metres when asked),
 * length, limits, speeds and road data as the attribute lists ask;
 * maneuvers where the road changes; labels and summaries.
 */
import { marked } from "./hostile.ts";
import { featuresOf, trafficShare } from "./roadTraits.ts";
import { roadBearing } from "./router.ts";
import { usesTraffic, type PlannedLeg, type PlannedRoute } from "./routePlanner.ts";
import type { JsonForm, RouteMode, Waypoint } from "./routeQuery.ts";
import { distanceKm, type LatLng } from "./world/geo.ts";
import { positionOn, shapeSegments, walkShape } from "./world/roads.ts";
import type { Road, RoadMatch, World } from "./world/index.ts";
import type { RoutePiece } from "./router.ts";

/**
 * Nothing here falls back to the defaults below: the record builders test the attribute sets as
 * they come, and a code missing from a set leaves its field out.
 */
export interface AnswerSettings {
  world: World;
  mode: RouteMode;
  /** Local hour of the traffic. */
  hour: number;
  form: JsonForm;
  /**
   * Decides only what `shapeOf` writes; the drafts carry an altitude for each point either way.
   */
  elevation: boolean;
  routeAttributes: ReadonlySet<string>;
  legAttributes: ReadonlySet<string>;
  linkAttributes: ReadonlySet<string>;
  maneuverAttributes: ReadonlySet<string>;
  /** Under the "hostile" fault road names, labels and instructions carry markup. */
  hostile: boolean;
}

/** Route and leg attributes when a request names none, per representation ("display" when none is asked for). */
export const REPRESENTATION_DEFAULTS: Readonly<Record<string, { route: readonly string[]; leg: readonly string[] }>> = Object.freeze({
  overview: { route: ["sm", "sh", "bb"], leg: [] },
  display: { route: ["wp", "sm", "lg"], leg: ["mn", "wp", "le", "tt"] },
  navigation: { route: ["wp", "sm", "lg"], leg: ["mn", "wp", "le", "tt", "li"] },
  turnByTurn: { route: ["wp", "sm", "lg"], leg: ["mn", "wp", "le", "tt", "li"] },
  linkPaging: { route: ["wp", "sm", "lg"], leg: ["wp", "le", "tt", "li"] },
});
/**
 * What `linkRecord` writes for these codes is the shape and the speed limit; the link id needs no
 * code.
 */
export const LINK_ATTRIBUTE_DEFAULTS: readonly string[] = Object.freeze(["sh", "sl"]);
/**
 * Position, length and travel time. The id and the instruction are written without a code, and the
 * action appears only when "ac" is in the set.
 */
export const MANEUVER_ATTRIBUTE_DEFAULTS: readonly string[] = Object.freeze(["po", "le", "tt"]);

/** The speed limit the service gives where there is none, m/s. */
export const NO_SPEED_LIMIT = 999;
/**
 * Speeds inside the answer are in metres per second, so that a length in metres divided by one
 * gives seconds: 90 km/h becomes 25 m/s.
 */
const MS_PER_KMH = 1 / 3.6;
const LABEL_COUNT = 2;

type Json = Record<string, unknown>;

const PLURALS: Readonly<Record<string, string>> = Object.freeze({
  route: "routes", leg: "legs", link: "links", maneuver: "maneuvers", waypoint: "waypoints", label: "labels",
});

/**
 * A singular without an entry in `PLURALS` keeps its name even when the form asks for plurals, so
 * a new list needs its plural added there.
 */
function listName(form: JsonForm, singular: string): string {
  return form.pluralNames ? PLURALS[singular] ?? singular : singular;
}

/**
 * Puts `_type` ahead of the record's own fields, and only when the form asks for types; otherwise
 * the record itself is returned, not a copy.
 */
function typed(form: JsonForm, record: Json, type: string): Json {
  return form.types ? { _type: type, ...record } : record;
}

function rounded(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** One link as it is built: its piece, shape and times. */
interface LinkDraft {
  piece: RoutePiece;
  /** lat, lng, alt per point. */
  points: number[];
  /**
   * Measured along `points`, in metres, so it covers only the driven part of the road.
   */
  lengthM: number;
  baseSpeed: number;
  /**
   * Metres per second, like `baseSpeed`, and equal to it when the mode ignores traffic.
   */
  trafficSpeed: number;
}

/** The shape of a piece, its exact ends and the road's own points between them, in driving order. */
function pieceShape(world: World, piece: RoutePiece): number[] {
  // `from` and `to` are fractions of the road's length of shape, and `from` is the larger one when
  // the piece is driven against the road's own direction. The points are gathered from low to high
  // and turned round at the end.
  const { road, from, to } = piece;
  const low = Math.min(from, to), high = Math.max(from, to);
  const count = shapeSegments(road);
  const points: number[] = [];
  // Positions are rounded to six decimals, while the altitude is taken at the unrounded position.
  const push = (lat: number, lng: number) => points.push(rounded(lat, 6), rounded(lng, 6), world.altitudeAt({ lat, lng }));
  const start = positionOn(road, low);
  push(start.lat, start.lng);
  // Picks the road points strictly between the two ends, so that an end lying on a road point
  // isn't written twice. With 8 segments, a piece from 0.25 to 0.75 gives first = 2 + 1 = 3 and
  // last = 6 - 1 = 5.
  const first = Math.floor(low * count) + 1, last = Math.ceil(high * count) - 1;
  // A short piece may hold no road point: with 4 segments, 0.3 to 0.4 gives first = 2 and last =
  // 1, and only the two ends remain.
  if (first <= last) walkShape(road, first, last, (_, lat, lng) => push(lat, lng));
  const end = positionOn(road, high);
  push(end.lat, end.lng);
  return from <= to ? points : reversedTriples(points);
}

/**
 * Reverses the order of the points but keeps lat, lng, alt inside each triple; a plain `reverse()`
 * would put the altitude first.
 */
function reversedTriples(points: number[]): number[] {
  const reversed = new Array<number>(points.length);
  for (let i = 0, j = points.length - 3; j >= 0; i += 3, j -= 3) {
    reversed[i] = points[j];
    reversed[i + 1] = points[j + 1];
    reversed[i + 2] = points[j + 2];
  }
  return reversed;
}

/**
 * Adds the distances between neighbouring points, leaving altitude out. It starts at the second
 * triple, so a single point or none gives 0.
 */
function shapeLengthM(points: readonly number[]): number {
  let km = 0;
  for (let i = 3; i < points.length; i += 3) km += distanceKm({ lat: points[i - 3], lng: points[i - 2] }, { lat: points[i], lng: points[i + 1] });
  return km * 1000;
}

function draftLink(settings: AnswerSettings, piece: RoutePiece): LinkDraft {
  const points = pieceShape(settings.world, piece);
  const baseSpeed = piece.road.speedKmh * MS_PER_KMH;
  // Without traffic in the mode the share is 1, which makes traffic and base times equal. The
  // share depends on seed, road and hour, so two pieces of one road get the same one.
  const share = usesTraffic(settings.mode) ? trafficShare(settings.world.seed, piece.road, settings.hour) : 1;
  return { piece, points, lengthM: shapeLengthM(points), baseSpeed, trafficSpeed: baseSpeed * share };
}

/**
 * Writes points in the form's shape: one flat list of numbers, or one "lat,lng" text per point,
 * with the altitude as a third value when elevation is on.
 */
function shapeOf(settings: AnswerSettings, points: readonly number[]): unknown[] {
  // The stored points are triples whatever is written out, so the step stays 3 even when `width`
  // is 2.
  const step = 3;
  const width = settings.elevation ? 3 : 2;
  if (settings.form.flatShapes) {
    if (width === 3) return points.slice();
    const flat: number[] = [];
    for (let i = 0; i < points.length; i += step) flat.push(points[i], points[i + 1]);
    return flat;
  }
  const texts: string[] = [];
  for (let i = 0; i < points.length; i += step) texts.push(points.slice(i, i + width).join(","));
  return texts;
}

/**
 * The sign tells the driving direction: "+" along the road, "-" against it. A piece whose ends
 * coincide counts as "+".
 */
function linkId(piece: RoutePiece): string {
  return `${piece.to >= piece.from ? "+" : "-"}${piece.road.id}`;
}

function linkRecord(settings: AnswerSettings, draft: LinkDraft, next: LinkDraft | undefined): Json {
  const codes = settings.linkAttributes;
  const { road } = draft.piece;
  const link: Json = { linkId: linkId(draft.piece) };
  if (codes.has("sh")) link.shape = shapeOf(settings, draft.points);
  if (codes.has("le")) link.length = rounded(draft.lengthM, 1);
  // A road without a limit gets 999 rather than null; a limit of 130 km/h becomes 36.11.
  if (codes.has("sl")) link.speedLimit = road.speedLimitKmh === null ? NO_SPEED_LIMIT : rounded(road.speedLimitKmh * MS_PER_KMH, 2);
  if (codes.has("ds")) link.dynamicSpeedInfo = dynamicSpeedInfo(settings, draft);
  if (codes.has("fc")) link.functionalClass = road.functionalClass;
  if (codes.has("ro")) link.roadNumber = road.number ?? "";
  if (codes.has("rn")) link.roadName = road.name === null ? "" : marked(road.name, "name", settings.hostile);
  if (codes.has("tz")) link.timezone = settings.world.timeZoneAt(middleOf(draft.points));
  if (codes.has("fl")) link.flags = featuresOf(settings.world.seed, road);
  // `next` comes from the same leg, so the last link of a leg has no `nextLink` even when another
  // leg follows.
  if (codes.has("nl") && next) link.nextLink = linkId(next.piece);
  return typed(settings.form, link, "PrivateTransportLinkType");
}

function middleOf(points: readonly number[]): LatLng {
  // Halves the number of points before multiplying by 3, so the index lands on the start of a
  // triple: 5 points are 15 numbers, floor(2.5) * 3 = 6, the third point.
  const index = Math.floor(points.length / 6) * 3;
  return { lat: points[index], lng: points[index + 1] };
}

/**
 * For 1,000 m at a base speed of 25 m/s and a traffic share of 0.8, the traffic speed is 20, the
 * times are 40 s and 50 s, and the jam factor is (1 - 0.8) * 10 = 2.
 */
function dynamicSpeedInfo(settings: AnswerSettings, draft: LinkDraft): Json {
  const { lengthM, baseSpeed, trafficSpeed } = draft;
  return typed(settings.form, {
    trafficSpeed: rounded(trafficSpeed, 2),
    trafficTime: rounded(lengthM / trafficSpeed, 1),
    baseSpeed: rounded(baseSpeed, 2),
    baseTime: rounded(lengthM / baseSpeed, 1),
    jamFactor: rounded((1 - trafficSpeed / baseSpeed) * 10, 1),
  }, "DynamicSpeedInfoType");
}

/**
 * Metres and seconds are kept unrounded here and rounded only when a record is written, so the
 * rounding of single links doesn't add up.
 */
interface Totals {
  distance: number;
  baseTime: number;
  trafficTime: number;
  flags: Set<string>;
}

function totalsOf(settings: AnswerSettings, drafts: readonly LinkDraft[]): Totals {
  const totals: Totals = { distance: 0, baseTime: 0, trafficTime: 0, flags: new Set() };
  for (const draft of drafts) {
    totals.distance += draft.lengthM;
    totals.baseTime += draft.lengthM / draft.baseSpeed;
    totals.trafficTime += draft.lengthM / draft.trafficSpeed;
    // The set keeps one entry per feature however many links have it.
    for (const flag of featuresOf(settings.world.seed, draft.piece.road)) totals.flags.add(flag);
  }
  return totals;
}

function travelTime(settings: AnswerSettings, totals: Totals): number {
  return usesTraffic(settings.mode) ? totals.trafficTime : totals.baseTime;
}

function summaryRecord(settings: AnswerSettings, totals: Totals): Json {
  const time = travelTime(settings, totals);
  const hours = Math.floor(time / 3600), minutes = Math.round((time % 3600) / 60);
  return typed(settings.form, {
    distance: Math.round(totals.distance),
    trafficTime: Math.round(totals.trafficTime),
    baseTime: Math.round(totals.baseTime),
    flags: [...totals.flags],
    text: `The trip takes ${(totals.distance / 1000).toFixed(1)} km and ${hours}:${String(minutes).padStart(2, "0")} h.`,
    travelTime: Math.round(time),
  }, "RouteSummaryType");
}

/** The corners of the area that holds every point. */
function boundingBox(points: readonly number[]): Json {
  // The start values are the opposite extremes, so the first point replaces all four.
  let north = -90, south = 90, west = 180, east = -180;
  for (let i = 0; i < points.length; i += 3) {
    north = Math.max(north, points[i]);
    south = Math.min(south, points[i]);
    west = Math.min(west, points[i + 1]);
    east = Math.max(east, points[i + 1]);
  }
  return { topLeft: { latitude: north, longitude: west }, bottomRight: { latitude: south, longitude: east } };
}

/**
 * The number wins over the name. This text also decides where maneuvers split and how labels are
 * grouped, so changing it changes both.
 */
function roadTitle(road: Road): string {
  return road.number ?? road.name ?? "";
}

const COMPASS = ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"];
/**
 * Upper limits in degrees, inclusive and ascending, since `turnOf` takes the first row that fits.
 * The empty prefix stands for a plain turn.
 */
const TURNS: readonly (readonly [number, string, string])[] = [
  [20, "continue", "Continue on"],
  [45, "slight", "Bear"],
  [135, "", "Turn"],
  [170, "sharp", "Turn sharply"],
];

/** The action and wording of a change of bearing (degrees, positive to the right). */
function turnOf(change: number): [string, string] {
  // The sign picks the side and the size picks the row: -30 gives "slightLeftTurn" with "Bear left
  // onto", 90 gives "rightTurn" with "Turn right onto". Anything above 170 falls through to the
  // U-turn.
  const side = change >= 0 ? "right" : "left";
  const size = Math.abs(change);
  for (const [limit, prefix, words] of TURNS) {
    if (size > limit) continue;
    if (prefix === "continue") return ["continue", words];
    const action = prefix ? `${prefix}${side[0].toUpperCase()}${side.slice(1)}Turn` : `${side}Turn`;
    return [action, `${words} ${side} onto`];
  }
  return [`uTurn${side[0].toUpperCase()}${side.slice(1)}`, "Make a U-turn onto"];
}

function pieceBearing(piece: RoutePiece, atStart: boolean): number {
  const fraction = atStart ? piece.from : piece.to;
  const bearing = roadBearing(piece.road, fraction);
  // A piece driven against the road's direction faces the other way: 300 becomes 480 % 360 = 120.
  return piece.to >= piece.from ? bearing : (bearing + 180) % 360;
}

/** Maneuvers where the road's number or name changes, each over the links until the next. */
function maneuvers(settings: AnswerSettings, drafts: readonly LinkDraft[], firstId: number): Json[] {
  const groups: LinkDraft[][] = [];
  for (const draft of drafts) {
    const group = groups[groups.length - 1];
    // A road with neither number nor name starts a group of its own each time, because two such
    // roads in a row needn't be the same one.
    if (group && roadTitle(group[0].piece.road) !== "" && roadTitle(group[0].piece.road) === roadTitle(draft.piece.road)) group.push(draft);
    else groups.push([draft]);
  }
  const records = groups.map((group, index) => {
    const totals = totalsOf(settings, group);
    const road = group[0].piece.road;
    const title = roadTitle(road) || "the road";
    let action = "depart";
    // Eight sectors of 45 degrees, each centred on its compass point; the remainder brings 350
    // back to north, as round(7.78) = 8 and 8 % 8 = 0.
    let instruction = `Head ${COMPASS[Math.round(pieceBearing(group[0].piece, true) / 45) % 8]} on ${title}.`;
    if (index > 0) {
      const previous = groups[index - 1];
      // Brings the change of bearing into -180 to under 180, so that passing north isn't read as a
      // near full turn: from 350 to 10 gives (-340 + 540) % 360 - 180 = 20, which is still
      // "continue".
      const change = ((pieceBearing(group[0].piece, true) - pieceBearing(previous[previous.length - 1].piece, false) + 540) % 360) - 180;
      const [turn, words] = turnOf(change);
      action = turn;
      instruction = `${words} ${title}.`;
    }
    instruction += ` Go for ${(totals.distance / 1000).toFixed(1)} km.`;
    return maneuverRecord(settings, firstId + index, group[0].points, action, instruction, totals);
  });
  // Reads the last link, so a leg needs at least one. The arrival sits on that link's final point,
  // takes the id after the last group and adds no distance or time.
  const last = drafts[drafts.length - 1].points;
  const arrive = maneuverRecord(settings, firstId + groups.length, last.slice(-3), "arrive", "Arrive at your destination.", { distance: 0, baseTime: 0, trafficTime: 0, flags: new Set() });
  return [...records, arrive];
}

function maneuverRecord(settings: AnswerSettings, id: number, points: readonly number[], action: string, instruction: string, totals: Totals): Json {
  const codes = settings.maneuverAttributes;
  const record: Json = { id: `M${id}` };
  if (codes.has("po")) record.position = { latitude: points[0], longitude: points[1] };
  record.instruction = marked(instruction, "note", settings.hostile);
  if (codes.has("tt")) record.travelTime = Math.round(travelTime(settings, totals));
  if (codes.has("le")) record.length = Math.round(totals.distance);
  if (codes.has("ac")) record.action = action;
  return typed(settings.form, record, "PrivateTransportManeuverType");
}

/**
 * The mapped position is the matched point on the road, the original one is the request's,
 * unrounded. An empty label falls back to the road's number or name.
 */
function waypointRecord(settings: AnswerSettings, waypoint: Waypoint, match: RoadMatch): Json {
  const direction = match.fraction < 1 ? "+" : "-";
  return typed(settings.form, {
    linkId: `${direction}${match.road.id}`,
    mappedPosition: { latitude: rounded(match.point.lat, 6), longitude: rounded(match.point.lng, 6) },
    originalPosition: { latitude: waypoint.position.lat, longitude: waypoint.position.lng },
    type: waypoint.kind,
    spot: rounded(match.fraction, 4),
    sideOfStreet: "neither",
    mappedRoadName: match.road.name === null ? "" : marked(match.road.name, "name", settings.hostile),
    label: waypoint.label || roadTitle(match.road),
    source: "user",
  }, "WaypointType");
}

function legRecord(settings: AnswerSettings, leg: PlannedLeg, waypoints: readonly Waypoint[], maneuverStart: number): { record: Json; drafts: LinkDraft[]; maneuverCount: number } {
  // Drafts are built whatever the leg attributes ask, because the totals here and the route's own
  // summary, labels, shape and box are made from them.
  const drafts = leg.pieces.map((piece) => draftLink(settings, piece));
  const codes = settings.legAttributes;
  const totals = totalsOf(settings, drafts);
  const record: Json = {};
  if (codes.has("wp")) {
    // `first` and `last` are indexes into the request's waypoints, so the list must be the one the
    // route was planned with.
    record.start = waypointRecord(settings, waypoints[leg.first], leg.start);
    record.end = waypointRecord(settings, waypoints[leg.last], leg.end);
  }
  if (codes.has("le")) record.length = Math.round(totals.distance);
  if (codes.has("tt")) record.travelTime = Math.round(travelTime(settings, totals));
  let maneuverCount = 0;
  if (codes.has("mn")) {
    const list = maneuvers(settings, drafts, maneuverStart);
    // Stays 0 when maneuvers aren't asked for, and the caller's numbering then doesn't move.
    maneuverCount = list.length;
    record[listName(settings.form, "maneuver")] = list;
  }
  if (codes.has("li")) record[listName(settings.form, "link")] = drafts.map((draft, at) => linkRecord(settings, draft, drafts[at + 1]));
  if (codes.has("sm")) record.summary = summaryRecord(settings, totals);
  // Each link brings both its ends and nothing is merged, so the point where two links meet is in
  // the list twice.
  if (codes.has("sh")) record.shape = shapeOf(settings, drafts.flatMap((draft) => draft.points));
  if (codes.has("bb")) record.boundingBox = boundingBox(drafts.flatMap((draft) => draft.points));
  return { record: typed(settings.form, record, "RouteLegType"), drafts, maneuverCount };
}

/** Route labels: the numbers (or names) of the roads the route drives longest on. */
function labelsOf(drafts: readonly LinkDraft[]): string[] {
  // Lengths are added up per title, so a road driven in several stretches counts as one: 5 km and
  // 4 km on one road beat a single 8 km on another. Roads without a title are left out.
  const lengths = new Map<string, number>();
  for (const draft of drafts) {
    const title = roadTitle(draft.piece.road);
    if (title) lengths.set(title, (lengths.get(title) ?? 0) + draft.lengthM);
  }
  return [...lengths].sort((a, b) => b[1] - a[1]).slice(0, LABEL_COUNT).map(([title]) => title);
}

function routeRecord(settings: AnswerSettings, { legs, matches }: PlannedRoute, waypoints: readonly Waypoint[], index: number): Json {
  const codes = settings.routeAttributes;
  const built: Json[] = [];
  const drafts: LinkDraft[] = [];
  // Maneuver ids run on through the route: a first leg with M1 to M3 makes the second start at M4.
  let maneuverStart = 1;
  legs.forEach((leg) => {
    const { record, drafts: legDrafts, maneuverCount } = legRecord(settings, leg, waypoints, maneuverStart);
    built.push(record);
    drafts.push(...legDrafts);
    maneuverStart += maneuverCount;
  });
  const record: Json = {};
  if (codes.has("ri")) record.routeId = `stand-in-${settings.world.seed}-${index}`;
  // Matches and waypoints are parallel lists, paired by index.
  if (codes.has("wp")) record[listName(settings.form, "waypoint")] = matches.map((match, at) => waypointRecord(settings, waypoints[at], match));
  record.mode = typed(settings.form, {
    type: settings.mode.type,
    transportModes: ["car"],
    trafficMode: settings.mode.traffic,
    feature: [...settings.mode.features].map(([feature, weight]) => ({ feature, value: weight })),
  }, "RouteModeType");
  if (codes.has("lg")) record[listName(settings.form, "leg")] = built;
  // Totals are taken afresh from all the links instead of adding the legs' rounded figures.
  if (codes.has("sm")) record.summary = summaryRecord(settings, totalsOf(settings, drafts));
  if (codes.has("la")) record[listName(settings.form, "label")] = labelsOf(drafts).map((label) => marked(label, "name", settings.hostile));
  if (codes.has("sh")) record.shape = shapeOf(settings, drafts.flatMap((draft) => draft.points));
  if (codes.has("bb")) record.boundingBox = boundingBox(drafts.flatMap((draft) => draft.points));
  return typed(settings.form, record, "RouteType");
}

/** The whole answer: `response` with its meta information and the routes. */
export function routeAnswer(settings: AnswerSettings, routes: readonly PlannedRoute[], waypoints: readonly Waypoint[]): Json {
  // The timestamp is the time of the call, so two answers to the same request can differ in it.
  return {
    response: typed(settings.form, {
      metaInfo: { timestamp: new Date().toISOString(), mapVersion: `stand-in-${settings.world.seed}`, moduleVersion: "7.2", interfaceVersion: "2.6" },
      [listName(settings.form, "route")]: routes.map((route, index) => routeRecord(settings, route, waypoints, index)),
      language: "en-us",
    }, "ns2:CalculateRouteResponseType"),
  };
}
