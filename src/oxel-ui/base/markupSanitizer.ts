/**
 * The one allowlist that markup parsed from text passes before it becomes
 * elements: the text-level elements of the system's templates and text
 * tables, a few attributes, and links to http, https, mailto and tel
 * addresses. Anything else is dropped and its text kept, so outside text
 * that slips into a template unescaped can neither run code nor load
 * anything.
 */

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

/**
 * The body of `markup` parsed as an inert page (it runs nothing and loads
 * nothing), not yet sanitized: for a caller that reads the parse's own
 * error report before it calls `sanitizeMarkup`.
 */
export function parseMarkup(markup: string): HTMLElement {
  const page = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html");
  return page.body ?? page.createElement("body");
}

/** The sanitized body of `markup` parsed as an inert page. */
export function parseSafeMarkup(markup: string): HTMLElement {
  const body = parseMarkup(markup);
  sanitizeMarkup(body);
  return body;
}
