/**
 * The constants of the component model: the framework's attribute names, the
 * HTML and SVG tags, the attribute sets that rendering treats apart, and the
 * patterns of names, lengths and grid areas.
 */

const NAMESPACE = "oxel";
export const ATTRIBUTE_PREFIX = NAMESPACE + "-";
export const ID_PREFIX = NAMESPACE + ":";
export const TEMPLATE_ATTRIBUTE = ATTRIBUTE_PREFIX + "template";
export const PART_ATTRIBUTE = ATTRIBUTE_PREFIX + "part";
export const SLOT_ATTRIBUTE = ATTRIBUTE_PREFIX + "slot";
export const STATE_ATTRIBUTE = ATTRIBUTE_PREFIX + "state";
export const ANONYMOUS_TEMPLATE = "[anonymous]";

export const HTML_TAGS: ReadonlySet<string> = new Set([
  "a", "b", "br", "button", "canvas", "code", "col", "colgroup", "datalist", "dd", "div", "dl", "dt", "em",
  "figure", "figcaption", "form", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hgroup", "hr", "i", "icon",
  "iframe", "img", "input", "label", "li", "ol", "optgroup", "option", "p", "pre", "q", "section", "select",
  "small", "span", "strong", "sub", "sup", "table", "tbody", "td", "textarea", "tfoot", "th", "thead", "tr", "u", "ul",
]);

export const SVG_TAGS: ReadonlySet<string> = new Set([
  "svg", "animate", "animateTransform", "circle", "clipPath", "defs", "ellipse", "feBlend", "feColorMatrix",
  "feComposite", "feFlood", "feGaussianBlur", "feMerge", "feMergeNode", "feMorphology", "filter", "foreignObject",
  "g", "image", "line", "linearGradient", "marker", "mask", "path", "pattern", "polygon", "polyline",
  "radialGradient", "rect", "stop", "style", "symbol", "text", "tspan", "use",
]);

/** Template attributes that the generic attribute step never writes. */
export const SPECIAL_ATTRIBUTES: ReadonlySet<string> = new Set(["id", "part", "slot", "class", "state", "style", "html"]);
export const POINTER_MARKS: ReadonlySet<string> = new Set(["touchable", "pressable", "draggable", "scrollable"]);
export const STATE_ATTRIBUTES = ["hidden", "invisible", "disabled", "passive"] as const;
/** Event types whose element handler property runs during the element's own dispatch. */
export const NATIVE_EVENTS: ReadonlySet<string> = new Set([
  "change", "click", "focusin", "focusout", "keydown", "keypress", "keyup", "load",
  "mousedown", "mousemove", "mouseout", "mouseover", "mouseup", "toggle",
]);

export const NATIVE_SCROLLING_STYLE = "flex: 1 1 auto;flex-flow: column nowrap;-webkit-overflow-scrolling: touch;overflow-scrolling: touch;";
/** The pointer-events emulation script of the deployment, in its library folder. */
export const POINTER_EVENTS_EMULATION = "pep/pep.js";

/** A text holding a markup tag: "<", at least one character, ">", on one line. */
export const MARKUP_TAG = /<[^\r\n]+>/;
export const POINTER_LISTENER = /^onpointer\w+$|^onwheel$/;
export const HANDLER_PREFIX = "on";
export const WHITE_SPACE = /\s/;
export const NAME_SEPARATOR = /[\s,]+/;
export const WORD_RUNS = /(\w)\w+[\s-]*/g;
export const STAR_GROUP = /(\d*)\*/g;
export const DIGITS = /^\d+$/;
export const PLAIN_LENGTH = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[a-z]+|%)?$/i;
export const EXPRESSION = /[+\-*/()]/;
export const PARENTHESIS = /\s*([()])\s*/g;
export const OPERATOR = /\s*([+\-*/])\s*/g;
export const BARE_NUMBER = /\b(\d+(?:\.\d+)?)(?=\s|\)|$)/g;
export const AREA_SHORTHANDS: readonly [RegExp, (...values: string[]) => string][] = [
  [/^row\(\)$/, () => "auto/1/auto/-1"],
  [/^col\(\)$/, () => "1/auto/-1/auto"],
  [/^rowspan\(\s*([^)]+?)\s*\)$/, (n) => `auto/auto/span ${n}/auto`],
  [/^colspan\(\s*([^)]+?)\s*\)$/, (n) => `auto/auto/auto/span ${n}`],
  [/^span\(\s*([^,\s)]+)(?:\s*,\s*|\s+)([^,\s)]+)\s*\)$/, (a, b) => `auto/auto/span ${b}/span ${a}`],
];

/** A listening transition without a duration gives up after this long (ms). */
export const TRANSITION_END_TIMEOUT = 10000;
/** A transition that neither listens nor has a duration lasts this long (ms). */
export const TRANSITION_MIN_TIME = 50;
