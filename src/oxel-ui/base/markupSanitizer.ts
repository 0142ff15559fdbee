/**
 * The one allowlist that markup parsed from text passes before it becomes
 * elements: the text-level elements of the system's templates and text
 * tables, a few attributes, and links to http, https, mailto and tel
 * addresses. Anything else is dropped and its text kept, so outside text
 * that slips into a template unescaped can neither run code nor load
 * anything.
 *
 * All markup parsed from text goes through `markupSanitizer` (`parseMarkup`
 * then `sanitizeMarkup`, or `parseSafeMarkup`); nothing else parses markup.
 * Markup longer than 100,000 characters or whose tags nest deeper than 100 (a
 * same-name sibling ends `li`, `p`, `td`, …) is kept as its text: the
 * engine's parse grows with the square of the depth. `parseSafeMarkup` keeps
 * the sanitized body of each of the last 500 texts and answers a copy of it
 * (rows repeat the same texts; an inert page costs far more). The sanitizer
 * publishes `oxel.parseSafeMarkup` (as `compositionManager` publishes
 * `createElement`) for `measureText` in oxel/lang, which may not import
 * oxel-ui; a page without it measures the text as text.
 */
import { oxelLibrary } from "oxel/core/environment";

/** Elements kept, by lower-case tag name: the text level of templates and text tables, and the glyph element. */
const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  "a", "b", "br", "code", "dd", "div", "dl", "dt", "em", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "i", "icon",
  "li", "ol", "p", "pre", "q", "small", "span", "strong", "sub", "sup",
  "table", "tbody", "td", "tfoot", "th", "thead", "tr", "u", "ul",
]);

/** Attributes kept on any kept element: plain text attributes and the framework's own template attributes. */
const ALLOWED_ATTRIBUTES: ReadonlySet<string> = new Set([
  "class", "title", "lang", "dir",
  "part", "slot", "flex", "area", "order", "alignself", "touchable", "pressable", "draggable", "scrollable",
]);

const FRAMEWORK_ATTRIBUTE_PREFIX = "oxel-";
const LINK_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:"]);
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** Whether `address`, resolved against the page, is a link of an allowed kind. */
export function isSafeLink(address: string, base?: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(address, base ?? document.baseURI).protocol);
  } catch {
    return false;
  }
}

function keepsAttribute(element: Element, attribute: Attr): boolean {
  const name = attribute.name.toLowerCase();
  if (ALLOWED_ATTRIBUTES.has(name) || name.startsWith(FRAMEWORK_ATTRIBUTE_PREFIX)) return true;
  return name === "href" && element.localName === "a" && isSafeLink(attribute.value, element.baseURI);
}

function keepsElement(element: Element): boolean {
  return element.namespaceURI === HTML_NAMESPACE && ALLOWED_ELEMENTS.has(element.localName);
}

function sanitizeAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    if (!keepsAttribute(element, attribute)) element.removeAttributeNode(attribute);
  }
}

/** Puts the element's (already sanitized) children in its place. */
function unwrap(element: Element): void {
  const parent = element.parentNode!;
  while (element.firstChild) parent.insertBefore(element.firstChild, element);
  parent.removeChild(element);
}

/** Sanitizes the children of `parent` in place: text stays, allowed elements are cleaned, other elements give up their text. */
export function sanitizeMarkup(parent: Node): void {
  let child = parent.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === ELEMENT_NODE) {
      const element = child as Element;
      sanitizeMarkup(element);
      if (keepsElement(element)) sanitizeAttributes(element);
      else unwrap(element);
    } else if (child.nodeType !== TEXT_NODE) {
      parent.removeChild(child);
    }
    child = next;
  }
}

/** The engine's parse grows with the square of the depth past its own cap: longer or deeper markup stays text. */
const MAX_MARKUP_LENGTH = 100000;
const MAX_MARKUP_DEPTH = 100;
/** Enough of a tag to read its name by: longer names are no element the allowlist keeps. */
const TAG_NAME_LENGTH = 32;

/** Elements that have no end and hold nothing. */
const VOID_ELEMENTS: ReadonlySet<string> = new Set([
  "area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "param", "source", "track", "wbr",
]);

/** Elements whose start ends an open one of the same name (`<li>a<li>b`). */
const SIBLING_ENDED: ReadonlySet<string> = new Set(["li", "dt", "dd", "p", "td", "th", "tr", "option"]);

/** A tag's end mark and name, read from just after its "<". */
const TAG_START = /^(\/?)([a-zA-Z][^\s/>]*)/;

/**
 * Whether the elements of `markup`, as its tags open and close them, nest
 * deeper than the bound. One pass with `indexOf`: a "<" that starts no tag
 * is text, and once no ">" is left no tag is either.
 */
function nestsTooDeep(markup: string): boolean {
  const open: string[] = [];
  for (let start = markup.indexOf("<"); start >= 0; start = markup.indexOf("<", start + 1)) {
    if (markup.startsWith("<!--", start)) {
      start = markup.indexOf("-->", start + 4);
      if (start < 0) break;
      continue;
    }
    const tag = TAG_START.exec(markup.slice(start + 1, start + 1 + TAG_NAME_LENGTH));
    if (!tag) continue;
    const end = markup.indexOf(">", start);
    if (end < 0) break;
    start = end;
    const name = tag[2].toLowerCase();
    if (VOID_ELEMENTS.has(name)) continue;
    if (tag[1]) {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.length = at;
      continue;
    }
    if (SIBLING_ENDED.has(name) && open.at(-1) === name) open.pop();
    open.push(name);
    if (open.length > MAX_MARKUP_DEPTH) return true;
  }
  return false;
}

/**
 * The body of `markup` parsed as an inert page (it runs nothing and loads
 * nothing), not yet sanitized: for a caller that reads the parse's own
 * error report before it calls `sanitizeMarkup`. Markup too long or too
 * deep to parse promptly is the body's text.
 */
export function parseMarkup(markup: string): HTMLElement {
  const tooLarge = markup.length > MAX_MARKUP_LENGTH || nestsTooDeep(markup);
  const page = new DOMParser().parseFromString(tooLarge ? "" : `<body>${markup}</body>`, "text/html");
  const body = page.body ?? page.createElement("body");
  if (tooLarge) body.textContent = markup;
  return body;
}

/** Sanitized bodies by markup, oldest first: rows repeat the same texts, and an inert page costs far more than a copy. */
const _safeBodies = new Map<string, HTMLElement>();
const SAFE_BODY_LIMIT = 500;

/** The sanitized body of `markup` parsed as an inert page: a copy of its own, which the caller may change or empty. */
export function parseSafeMarkup(markup: string): HTMLElement {
  let body = _safeBodies.get(markup);
  if (!body) {
    body = parseMarkup(markup);
    sanitizeMarkup(body);
    if (_safeBodies.size >= SAFE_BODY_LIMIT) _safeBodies.delete(_safeBodies.keys().next().value!);
    _safeBodies.set(markup, body);
  }
  return body.cloneNode(true) as HTMLElement;
}

if (oxelLibrary) oxelLibrary.parseSafeMarkup = parseSafeMarkup;
