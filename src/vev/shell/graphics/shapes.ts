/**
 * The outlines of map markers in their 24-unit box, with where each puts
 * its symbol and which of its points sits on the map position; the size
 * factors; the vehicle's heading arrow; and the point lists between which
 * the selection sprite morphs a disc into a pin.
 */
import { PIN_OUTLINE } from "vev/shell/graphics/symbols";

export interface MarkerPoint {
  x: number;
  y: number;
}

/** Shapes drawn in a local space 44 units wide and 48 high, lower tip at the origin, placed below the box's centre. */
const SIGN_PLACEMENT = "transform='translate(12 22) scale(0.4)' stroke-width='2.5'";

/**
 * Each shape as one element without paint: the marker wraps it in groups
 * that give fill and stroke, so a stroke width of the shape's own wins.
 */
export const MARKER_SHAPES: Readonly<Record<string, string>> = {
  pin: `<path d='${PIN_OUTLINE}' transform='scale(1.65) translate(-4.75 -4.75)'/>`,
  disc: "<circle cx='12' cy='12' r='8' stroke-width='1.25'/>",
  shield: `<path d='M0 0C-14 -7 -22 -18 -22 -32V-44Q-11 -44 0 -48Q11 -44 22 -44V-32C22 -18 14 -7 0 0z' ${SIGN_PLACEMENT}/>`,
  route: `<path d='M0 0C-12 -5 -22 -14 -22 -28V-42Q-16.5 -49 -11 -42Q-5.5 -49 0 -42Q5.5 -49 11 -42Q16.5 -49 22 -42V-28C22 -14 12 -5 0 0z' ${SIGN_PLACEMENT}/>`,
  banner: `<path d='M-22 -48H22V-5H6L0 0L-6 -5H-22z' ${SIGN_PLACEMENT}/>`,
};

/** How far each shape moves its symbol, in view-box units. */
export const MARKER_OFFSETS: Readonly<Record<string, MarkerPoint>> = {
  pin: { x: 0, y: -2 },
  disc: { x: 0, y: 0 },
  shield: { x: 0, y: 0 },
  route: { x: 0, y: 0 },
  banner: { x: 0, y: 0 },
};

/** The point of each shape that sits on the map position, in fractions of the image's width and height. */
export const MARKER_ANCHORS: Readonly<Record<string, MarkerPoint>> = {
  pin: { x: 0.5, y: 0.93 },
  disc: { x: 0.5, y: 0.5 },
  shield: { x: 0.5, y: 0.93 },
  route: { x: 0.5, y: 0.93 },
  banner: { x: 0.5, y: 0.93 },
};

/** Image size by marker size, as a factor of `map.markerSize`. */
export const MARKER_SIZES: Readonly<Record<string, number>> = { default: 1, selected: 1.6, mini: 0.8 };

/** What a size does to the symbol of a shape that moves it: the selected pin's symbol shrinks about the centre. */
export const MARKER_POST_TRANSFORMS: Readonly<Record<string, string>> = { default: "", selected: "scale(0.8) translate(3,3)", mini: "" };

/** The vehicle's navigation arrow, pointing up, in a 24-unit box. */
export const VEHICLE_ARROW = "M12 1 19.5 19.3 12 17 4.5 19.3z";

const SELECTION_POINTS = 85;
const SELECTION_CENTER = { x: 5, y: 13 };
const SELECTION_DISC_RADIUS = 10 / 3;
/** The pin's head: 10 wide with its top at (5, 0); its tip at (5, 12.8). */
const PIN_HEAD = { x: 5, y: 5, r: 5 };
const PIN_TIP_Y = 12.8;
/** Where the pin's sides leave its head, as the angle from the top (clockwise). */
const PIN_TANGENT = Math.PI - Math.acos(PIN_HEAD.r / (PIN_TIP_Y - PIN_HEAD.y));

function pointList(points: readonly MarkerPoint[]): string {
  return points.map(({ x, y }) => `${+x.toFixed(3)},${+y.toFixed(3)}`).join(" ");
}

/** Angles from the top of the outline, evenly spaced, the last closing on the first. */
function outlineAngles(): number[] {
  return Array.from({ length: SELECTION_POINTS }, (_, index) => (2 * Math.PI * index) / (SELECTION_POINTS - 1));
}

function discPoint(angle: number): MarkerPoint {
  return { x: SELECTION_CENTER.x + SELECTION_DISC_RADIUS * Math.sin(angle), y: SELECTION_CENTER.y - SELECTION_DISC_RADIUS * Math.cos(angle) };
}

/** The point of the pin at the angle: on the head, or on the straight side from the head down to the tip. */
function pinPoint(angle: number): MarkerPoint {
  const side = angle <= Math.PI ? 1 : -1;
  const fromTop = side > 0 ? angle : 2 * Math.PI - angle;
  const onHead = (a: number) => ({ x: PIN_HEAD.x + side * PIN_HEAD.r * Math.sin(a), y: PIN_HEAD.y - PIN_HEAD.r * Math.cos(a) });
  if (fromTop <= PIN_TANGENT) return onHead(fromTop);
  const leave = onHead(PIN_TANGENT);
  const share = (fromTop - PIN_TANGENT) / (Math.PI - PIN_TANGENT);
  return { x: leave.x + (PIN_HEAD.x - leave.x) * share, y: leave.y + (PIN_TIP_Y - leave.y) * share };
}

/** The selection sprite's start: 85 points of a disc around (5, 13), from its top round to its top. */
export const SELECTION_DISC_POINTS = pointList(outlineAngles().map(discPoint));

/** The selection sprite's end: 85 points of a pin from its top at (5, 0) down to its tip at (5, 12.8) and back. */
export const SELECTION_PIN_POINTS = pointList(outlineAngles().map(pinPoint));
