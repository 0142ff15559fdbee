/**
 * The icon control: draws an icon named `prefix:name;css`, where the prefix
 * selects a registered type (a glyph of an icon font, a symbol of the page's
 * SVG symbol sets, or an image file). The control binds itself into the
 * framework as it loads: the style manager forwards its `defineIconType`
 * here and resolves the `icon(...)` references of style sheets through
 * `parseIconName`.
 *
 * `Icon` keeps one registry of prefixes per page: a test page registers the
 * types it draws (`defineIconType`), as the shell does at start-up. A name
 * that does not parse logs a warning and draws no element at all.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type AttributeRecord, type Template } from "oxel-ui/base/compositionManager";
import { bindIcons } from "oxel-ui/base/frameworkBindings";
import { isIOSPlatform } from "oxel/core/environment";
import { logWarning } from "oxel/core/logger";

export type IconTypeName = "glyph" | "symbol" | "image";

/** A registered prefix: the prefix without its colon, its type and the namespace the type applies to names. */
export interface IconType {
  prefix: string;
  type: IconTypeName;
  namespace: string;
}

/** What an icon element draws: the glyph text, the symbol reference or the image path, and its classes. */
export interface ParsedIcon {
  type: IconTypeName;
  name: string;
  css: string;
}

/** Glyphs mirrored in right-to-left layouts. */
export const RTL_ICONS: ReadonlySet<string> = new Set([
  "arrow-back", "arrow-back-ios", "arrow-forward", "arrow-forward-ios", "arrow-left", "arrow-right",
  "chevron-left", "chevron-right", "first-page", "last-page", "navigate-before", "navigate-next",
  "forward", "reply", "reply-all", "send", "launch", "open-in-new", "backspace", "redo",
  "subdirectory-arrow-left", "subdirectory-arrow-right", "undo",
]);

/** Glyphs drawn in their iOS form on iOS; fixed when the module loads. */
export const IOS_ICONS: Readonly<Record<string, string>> = Object.freeze<Record<string, string>>(
  isIOSPlatform() ? { "arrow-back": "arrow-back-ios", "arrow-forward": "arrow-forward-ios" } : {},
);

/**
 * The mirrored glyphs by the length of their names: a lookup in a set with a
 * name new to the page cost a stream of new names a third of their parse,
 * while names of another length are told apart at once.
 */
const RTL_BY_LENGTH: readonly (readonly string[] | undefined)[] = namesByLength(RTL_ICONS);

/** The substitutions as a map: a keyed read of the record with a fresh name costs an internalisation of that name. */
const IOS_SUBSTITUTES: ReadonlyMap<string, string> = new Map(Object.entries(IOS_ICONS));

const ICON_TYPE_NAMES: ReadonlySet<string> = new Set(["glyph", "symbol", "image"]);
const MATERIAL_PREFIX = "mdi";
const BLANK = "blank";
const BLANK_GLYPH = " ";
const RTL_CLASS = "rtl-flip";
const IMAGE_CLASS = "image";
const SYMBOL_CLASS = "symbol";
const HYPHEN = 0x2d;
const LOWER_A = 0x61;
const LOWER_Z = 0x7a;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const WHITE_SPACE = /\s+/g;
const ANY_SPACE = /\s/;
const NO_PREFIX = "missing or unrecognized icon prefix";
const UNDERSCORES = "use hyphens instead of spaces or underscores";

/** The registered types: a handful, found by comparing in place, as a keyed lookup would first cut the prefix out of every new name. */
const _iconTypes: IconType[] = [];
/** Parsed names by name and custom classes, the first ones seen up to the limit: screens draw the same icons over and over. */
const _parsedIcons = new Map<string, ParsedIcon>();
const PARSED_ICON_LIMIT = 1000;
/** The template of each kept parsed icon, as prepared renderings ask for it: the same object is described once. */
const _iconTemplates = new Map<ParsedIcon, Template | null>();

function namesByLength(names: Iterable<string>): string[][] {
  const table: string[][] = [];
  for (const name of names) (table[name.length] ??= []).push(name);
  return table;
}

function isRtlGlyph(name: string): boolean {
  const candidates = RTL_BY_LENGTH[name.length];
  return candidates !== undefined && candidates.includes(name);
}

/** The type of the prefix that ends at the colon (none without one). */
function typeOfPrefix(text: string, colon: number): IconType | undefined {
  if (colon <= 0) return undefined;
  for (const type of _iconTypes) if (type.prefix.length === colon && text.startsWith(type.prefix)) return type;
  return undefined;
}

/** The two class lists joined by a blank, an empty one left out. */
function joinClasses(first: string, second: string): string {
  return first === "" ? second : second === "" ? first : `${first} ${second}`;
}

function hasClass(css: string, name: string): boolean {
  return css === name || ` ${css} `.includes(` ${name} `);
}

/** A text safe inside a quoted CSS `url()`. */
function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}")`;
}

class IconNameError extends Error {}

/**
 * The font's ligature spelling of a glyph name (underscores for hyphens),
 * undefined when it is no glyph name (lower-case letters and digits in words
 * joined by single hyphens): one pass checks and spells, as a stream of new
 * names spent most of its parse on a pattern test and a second scan.
 */
function ligatureOf(name: string): string | undefined {
  let ligature = "";
  let from = 0;
  let afterHyphen = true;
  for (let index = 0; index < name.length; index++) {
    const code = name.charCodeAt(index);
    if (code === HYPHEN) {
      if (afterHyphen) return undefined;
      ligature += name.slice(from, index) + "_";
      from = index + 1;
      afterHyphen = true;
    } else if ((code >= LOWER_A && code <= LOWER_Z) || (code >= DIGIT_0 && code <= DIGIT_9)) {
      afterHyphen = false;
    } else {
      return undefined;
    }
  }
  if (afterHyphen) return undefined;
  return from === 0 ? name : ligature + name.slice(from);
}

function parseGlyph(type: IconType, iconName: string, css: string): ParsedIcon {
  let ligature = ligatureOf(iconName);
  if (ligature === undefined) throw new IconNameError(iconName.includes("_") ? UNDERSCORES : "");
  if (type.prefix === MATERIAL_PREFIX) {
    if (isRtlGlyph(iconName)) css = joinClasses(css, RTL_CLASS);
    const substitute = IOS_SUBSTITUTES.size ? IOS_SUBSTITUTES.get(iconName) : undefined;
    if (substitute !== undefined) ligature = ligatureOf(substitute)!;
  }
  return { type: "glyph", name: ligature, css };
}

/** The icon of a qualified name (white space removed), `prefix:name;css`: split by index, as a miss is a hot path of new names. */
function parseParts(text: string, customCss: string): ParsedIcon {
  const colon = text.indexOf(":");
  const start = colon + 1;
  let end = text.indexOf(":", start);
  if (end < 0) end = text.length;
  const semicolon = text.indexOf(";", start);
  const hasCss = semicolon >= 0 && semicolon < end;
  let cssEnd = hasCss ? text.indexOf(";", semicolon + 1) : end;
  if (cssEnd < 0 || cssEnd > end) cssEnd = end;
  const iconName = text.slice(start, hasCss ? semicolon : end);
  const cssPart = hasCss ? text.slice(semicolon + 1, cssEnd) : "";
  if (iconName === BLANK) return { type: "glyph", name: BLANK_GLYPH, css: joinClasses(cssPart, customCss) };
  const type = typeOfPrefix(text, colon);
  if (!type || iconName === "") throw new IconNameError(NO_PREFIX);
  const css = joinClasses(joinClasses(iconName, cssPart), joinClasses(type.namespace, customCss));
  if (type.type === "glyph") return parseGlyph(type, iconName, css);
  if (type.type === "symbol") {
    const reference = `#${type.namespace === "" ? "" : type.namespace + "-"}${iconName}`;
    return { type: "symbol", name: reference, css: joinClasses(SYMBOL_CLASS, css) };
  }
  const custom = joinClasses(cssPart, customCss);
  const path = iconName.replace(/\\/g, "/");
  return {
    type: "image",
    name: path.startsWith("/") ? path : type.namespace + path,
    css: hasClass(custom, IMAGE_CLASS) ? custom : joinClasses(IMAGE_CLASS, custom),
  };
}

function copyOf(icon: ParsedIcon): ParsedIcon {
  return { type: icon.type, name: icon.name, css: icon.css };
}

/**
 * The parsed icon, null for an empty name, or the reason a name does not
 * parse. A kept record is not to be changed, unless a copy of it is asked
 * for; a record the full cache does not keep is given as it is.
 */
function parseQuietly(qualifiedName: unknown, customCss: unknown, asCopy = false): ParsedIcon | IconNameError | null {
  let text = typeof qualifiedName === "string" ? qualifiedName : String(qualifiedName ?? "");
  if (ANY_SPACE.test(text)) text = text.replace(WHITE_SPACE, "");
  if (text === "") return null;
  let custom = customCss === undefined || customCss === null ? "" : String(customCss);
  if (ANY_SPACE.test(custom)) custom = custom.trim().replace(WHITE_SPACE, " ");
  const key = custom === "" ? text : `${text}\n${custom}`;
  const known = _parsedIcons.get(key);
  if (known) return asCopy ? copyOf(known) : known;
  try {
    const parsed = parseParts(text, custom);
    // A full cache stays as it is: refilling it costs a stream of new names four times their parse (the collector
    // moves every entry it keeps), and a name left out is only parsed again.
    if (_parsedIcons.size >= PARSED_ICON_LIMIT) return parsed;
    _parsedIcons.set(key, parsed);
    return asCopy ? copyOf(parsed) : parsed;
  } catch (failure) {
    if (failure instanceof IconNameError) return failure;
    throw failure;
  }
}

/** The element of a parsed icon, or null for none. */
function iconTemplate(icon: ParsedIcon | null): Template | null {
  if (!icon) return null;
  if (icon.type === "glyph") return createElement("icon", { class: icon.css }, icon.name);
  if (icon.type === "symbol") return createElement("svg", { class: icon.css }, createElement("use", { "xlink:href": icon.name }));
  return createElement("div", { class: icon.css, style: { "background-image": cssUrl(icon.name) } });
}

export class Icon extends Component {
  /** The qualified name, `prefix:name;css`. */
  @attribute name!: string | undefined;

  /** Registers an icon prefix ("mdi" and "mdi:" are one prefix). */
  static defineIconType(prefix: string, type: string, namespace = ""): void {
    const key = String(prefix ?? "").replace(/:$/, "");
    if (key === "") throw new Error("Icon prefix is required");
    if (_iconTypes.some((known) => known.prefix === key)) throw new Error(`Icon prefix '${prefix}' already registered`);
    if (!ICON_TYPE_NAMES.has(type)) throw new Error(`Invalid icon type '${type}'`);
    _iconTypes.push({ prefix: key, type: type as IconTypeName, namespace: String(namespace ?? "") });
  }

  /** The parsed icon, or null for an empty name; a name that does not parse is logged and gives null. */
  static parseIconName(qualifiedName: unknown, customCss?: unknown): ParsedIcon | null {
    // A record the caller may change.
    const parsed = parseQuietly(qualifiedName, customCss, true);
    if (!(parsed instanceof IconNameError)) return parsed;
    logWarning(`Invalid icon name '${qualifiedName}'${parsed.message === "" ? "" : ` (${parsed.message})`}`);
    return null;
  }

  /**
   * The template of an icon with these attributes; undefined when it draws
   * nothing or its name does not parse (the icon then renders itself and
   * logs). The same icon gives the same template, which is only described,
   * never rendered into.
   */
  static templateOf(attributes: AttributeRecord): Template | undefined {
    const parsed = parseQuietly(attributes.name, attributes.class);
    if (!parsed || parsed instanceof IconNameError) return undefined;
    let template = _iconTemplates.get(parsed);
    if (template === undefined) {
      template = iconTemplate(parsed);
      if (_iconTemplates.size < PARSED_ICON_LIMIT) _iconTemplates.set(parsed, template);
    }
    return template ?? undefined;
  }

  /** Whether the icon is mirrored in right-to-left layouts. */
  static isRtlIcon(name: unknown): boolean {
    const icon = Icon.parseIconName(name);
    return !!icon && hasClass(icon.css, RTL_CLASS);
  }

  override get templateCss(): string {
    return "";
  }

  override get template(): Template | null {
    return iconTemplate(Icon.parseIconName(this.name, this.class));
  }

  nameChanged(value: unknown): void {
    const root = this.root;
    if (!root) return;
    const icon = Icon.parseIconName(value, this.class);
    if (root.localName === "icon" && (!icon || icon.type === "glyph")) {
      root.setAttribute("class", icon?.css ?? "");
      root.textContent = icon?.name ?? "";
    } else if (root.localName === "svg" && (!icon || icon.type === "symbol")) {
      root.setAttribute("class", icon?.css ?? "");
      root.querySelector("use")?.setAttributeNS("http://www.w3.org/1999/xlink", "xlink:href", icon?.name ?? "");
    } else if (root.parentElement) {
      this.rerender();
    }
  }
}

bindIcons(Icon);
