/**
 * Everything the system puts into the page head for styling: compiled
 * component style sheets and style kits, external style sheets, the page
 * icon and graphic symbol sets; theme variables, layout breakpoints, icon
 * prefixes and style units. Also the component style-sheet compiler:
 * tokenizing, validation, emission and post-processing.
 *
 * The shell, the icon control and the theme components' base are bound
 * from above (`oxel-ui/base/frameworkBindings`).
 *
 * `styleManager` writes only between the head comments " stylesheets " and "
 * /stylesheets ". `loadExternalStylesheet` rejects with an `Error` naming the
 * address ("Could not load the style sheet '<url>'"), not the link's error
 * event. Validation asks the engine (`CSSStyleValue.parse`), so it runs in
 * Chromium, not in jsdom.
 */
import { getMetadataKeys } from "oxel-ui/base/componentDecorators";
import { Component, getOwnTemplateCss, isComponent } from "oxel-ui/base/compositionManager";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";
import { boundShell, iconBinding, themeBase } from "oxel-ui/base/frameworkBindings";
import { isProduction, loadStylesheet, oxelLibrary } from "oxel/core/environment";
import { logGroup, logGroupEnd, logInfo, logWarning } from "oxel/core/logger";
import { isFunction, isObject, isString, isSubClass, notBlank, typeName } from "oxel/core/object";
import { hyphenateName } from "oxel/core/string";

// =================================================================== types

export type ErrorPolicy = "silent" | "warn" | "strict";

/**
 * Compilation takes such a record whole and merges nothing into it, so a caller passing its own
 * options must fill in every flag. Partial records are laid over the built-in ones in
 * `installStyleManager`, for the shell's `stylesheetOptions`.
 */
export interface StylesheetOptions {
  validateRules: boolean;
  allowLiteralColors: boolean;
  allowLiteralFonts: boolean;
  allowMediaQueries: boolean;
  allowUndeclaredVariables: boolean;
  allowVariableFallbackValues: boolean;
  combineStylesheets: boolean;
  prettyPrint: boolean;
  /**
   * "silent" skips the report and "strict" throws once the report is printed. Every other string
   * behaves like "warn": the errors are logged and the invalid sheet is returned to the caller.
   */
  errorPolicy: ErrorPolicy | string;
}

export interface StylesheetError {
  /** 1-based line of the source; -1 for an error without a line. */
  line: number;
  message: string;
}

export interface StyleDeclaration {
  property: string;
  value: string;
  line: number;
}

/**
 * The start line is the one holding the opening brace, not the first line of a selector spread
 * over several lines; the end line holds the matching closing brace.
 */
export interface StyleRule {
  selector: string;
  block: StyleBlock;
  startLine: number;
  endLine: number;
}

/**
 * Items keep their source order. The two kinds are told apart by the presence of a `block` member,
 * so a declaration must not carry one.
 */
export type StyleBlock = (StyleDeclaration | StyleRule)[];

/** A declared variable, with the component of the sheet that declared it. */
export interface ScopeVariable extends StyleDeclaration {
  component: Function | undefined;
}

export type VariableScope = Map<string, ScopeVariable>;

/**
 * Test `isValid` and not `css`: icon references are resolved after emission, so a sheet that fails
 * there has text in `css` and is still invalid. An empty source gives an invalid sheet with no
 * errors at all.
 */
export interface ParsedStylesheet {
  source: string;
  css: string;
  component: Function | undefined;
  isValid: boolean;
  errors: StylesheetError[];
  options: StylesheetOptions;
  /**
   * Set when validation ran and the sheet's ":globals" blocks declared at least one valid
   * variable; absent otherwise.
   */
  globalVars?: VariableScope;
}

/**
 * "preload" is sent before the style node's text is replaced and "load" after it. "unload" follows
 * the removal of the node and carries no stylesheet.
 */
export interface StylesheetEvent {
  type: "preload" | "load" | "unload";
  component: Function;
  stylesheet?: ParsedStylesheet;
}

export type StylesheetEventHandler = (event: StylesheetEvent) => void;

/**
 * The symbol text is the markup inside the symbol element, without an enclosing svg. A missing
 * viewbox becomes `GRAPHIC_SYMBOL_SIZE`, 24 by 24.
 */
export interface GraphicSymbol {
  symbol: string;
  viewbox?: { w: number; h: number };
}

export type GraphicSymbolSet = Record<string, string | GraphicSymbol>;

/**
 * The position in the list carries meaning: when several media queries match, the later entry
 * wins, and comparisons such as "<= tablet" compare positions.
 */
export interface LayoutBreakpoint {
  name: string;
  media: string;
}

export interface StyleKitEntry {
  component: Function;
  stylesheet: string;
}

/**
 * A pattern is tested against the name of the module a class comes from. A class whose module is
 * not known passes any pattern.
 */
export type AutoLoadFilter = "all" | "none" | RegExp;

/** What a theme-variable operation works on: a component, an element, or the shell's root when absent. */
export type StyleTarget = Component | Element | null | undefined;

// =============================================================== constants

const AT_RULES: ReadonlySet<string> = new Set(["@charset", "@document", "@font-face", "@import", "@keyframes", "@media", "@namespace", "@page", "@supports"]);
/**
 * A name in `AT_RULES` but not here is reported as not supported, while a name in neither set is
 * reported as unrecognized. Adding a rule here without adding it there has no effect.
 */
const SUPPORTED_AT_RULES: ReadonlySet<string> = new Set(["@font-face", "@keyframes", "@media", "@supports"]);
/** At-rules whose content is scoped to the component. */
const SCOPED_AT_RULES: ReadonlySet<string> = new Set(["@media", "@supports", "@document"]);
const FONT_FACE_PROPERTIES = ["font-display", "font-family", "font-stretch", "font-style", "font-weight", "font-variant", "src", "unicode-range"];
const LITERAL_FONT_PROPERTIES: ReadonlySet<string> = new Set(["font", "font-family", "font-size", "font-weight", "line-height"]);
const NON_LITERAL_FONT_TEXTS = ["inherit", "initial", "unset", "0", "1"];
const SHELL_PSEUDO_SELECTORS = [":root", ":globals", ":params"] as const;

/** Names the engine does not know but that are kept on purpose. */
export const CSS_WHITELIST: ReadonlySet<string> = new Set([
  "-moz-osx-font-smoothing", "-moz-user-select", "-ms-user-select",
  "padding-inline-start", "padding-inline-end", "padding-block-start", "padding-block-end",
  "-webkit-padding-start", "-webkit-padding-end",
  "margin-inline-start", "margin-inline-end", "margin-block-start", "margin-block-end",
  "-webkit-margin-start", "-webkit-margin-end",
]);

const VARIABLE_NAME = /^@[A-Za-z0-9_][A-Za-z0-9_-]*$/;
const VARIABLE_REFERENCE = /@([A-Za-z0-9_][A-Za-z0-9_-]*)/g;
/**
 * Matches references without a fallback value, and its group gives the bare name. It carries the
 * global flag because `matchAll` demands it.
 */
const PLAIN_VAR = /var\(\s*--([A-Za-z0-9_][A-Za-z0-9_-]*)\s*\)/g;
/**
 * Has no global flag on purpose of use with `test`: a global pattern would remember its last
 * position and give different answers for the same value.
 */
const ANY_VARIABLE = /var\(\s*--[A-Za-z0-9_][A-Za-z0-9_-]*\s*\)|@[A-Za-z0-9_]/;
const FALLBACK_VAR = /var\(--[^)]+,/;
const HEX_COLOR = /#[0-9a-f]{3,8}/;
const SEPARATOR = String.raw`(?:\s*,\s*|\s+)`;
const INTEGER = String.raw`-?\d+%?`;
/**
 * Accepts three or four components, since the third integer group is optional. In "rgb(10, 20,
 * 30)" the last number is taken by the final group; in "rgba(10, 20, 30, .5)" the optional group
 * takes 30 and the final one .5.
 */
const FUNCTIONAL_COLOR = new RegExp(
  String.raw`(?:rgba?|hsla?)\(\s*${INTEGER}${SEPARATOR}${INTEGER}(?:${SEPARATOR}${INTEGER})?${SEPARATOR}-?(?:\d+\.?\d*|\.\d+)%?\s*\)`,
);
const COLOR_WORD = /\b(?:black|blue|gray|green|orange|purple|red|yellow|white)\b/;
const IMPORTANT = /\s*!important/;
const AT_NAME = /^@[\w-]+/;
const PART_SELECTOR = /#([\w-]+)/;
const PARSED_AS = /^The value provided .* could not be parsed as a/;
const ICON_REFERENCE = /icon\((\w+)\.(\w+)\)/g;
const TRAILING_PERIOD = /\s*\.?\s*$/;
const BLANK_TAIL = /\\[ \t]*$/;
const CONTEXT_LINES = 5;
const FILLER = "/* filler */";
const MIN_OUTPUT_LINES = 11;
const INDENT = "   ";

const STYLESHEET_SUFFIX = "-stylesheet";
const THEME_SUFFIX = "-theme";
const FAV_ICON_ID = "fav-icon";
/**
 * The order in the head is: opening comment, component style nodes, "assets", links, "symbols",
 * symbol sets, closing comment. Each kind of node is inserted just before the marker that ends its
 * section.
 */
const MARKERS = { open: "stylesheets", assets: "assets", symbols: "symbols", close: "/stylesheets" } as const;
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

export const GRAPHIC_SYMBOL_SIZE: Readonly<{ w: number; h: number }> = Object.freeze({ w: 24, h: 24 });
export const GRAPHIC_SYMBOLSETS: Map<string, Map<string, Required<GraphicSymbol>>> = new Map();

// ================================================================== state

let _installed = false;
let _defaultOptions: StylesheetOptions | undefined;
let _filter: AutoLoadFilter = "all";
/**
 * A null entry means the class was handled and gave no sheet, so presence must be tested with
 * `has`. A load that threw leaves no entry and is tried again at the next call.
 */
const _bundled = new Map<Function, ParsedStylesheet | null>();
const _handlers = new Map<Function, StylesheetEventHandler>();
/**
 * The inverse of `_classIds`; `claimId` writes both. Entries stay when a sheet is removed, so a
 * class gets the same node id when its sheet is loaded again.
 */
const _idOwners = new Map<string, Function>();
const _classIds = new Map<Function, string>();
/** Variables of every ":globals" block validated so far; never cleared. */
const _globalVars: VariableScope = new Map();
/**
 * Kept from the first call on, the ".shell" fallback included, so the shell must be bound before
 * the first theme sheet or shell rule is compiled.
 */
let _shellSelector: string | undefined;
let _shellRoot: Element | undefined;
let _breakpoints: { name: string; query: MediaQueryList }[] | undefined;
/**
 * The breakpoint last announced to the shell, which is compared with the one matching now to
 * decide whether there is a change to report.
 */
let _activeBreakpoint: string | null = null;

// ============================================================= neighbours

interface ShellLike {
  rootHTML?: Element;
  stylesheetOptions?: Partial<StylesheetOptions>;
  favIcon?: string;
  dispatchEvent?: (type: string, detail?: Record<string, unknown>) => unknown;
}

function shell(): ShellLike | undefined {
  return boundShell() as ShellLike | undefined;
}

/**
 * Answers false for every class while no theme base is bound, so until then a theme class is
 * compiled like an ordinary component.
 */
function isThemeComponent(type: unknown): boolean {
  const base = themeBase();
  return isFunction(type) && base !== undefined && isSubClass(type, base);
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return isString(message) ? message : String(failure);
}

function sourceModuleName(type: unknown): string | undefined {
  return oxelLibrary?.getSourceModule(type)?.name;
}

/**
 * An answer from the runtime manager wins even when it is false; the environment is asked when
 * there is no instance or it gives no value.
 */
function runtimeIsProduction(): boolean {
  return RuntimeManager.instance?.isProduction ?? isProduction();
}

// ================================================================ options

function builtInOptions(): StylesheetOptions {
  // Worked out at each call, so compilations before installation follow the current mode.
  // Production skips validation, combines kits and emits compact text; otherwise sheets are
  // validated and printed for reading.
  const production = runtimeIsProduction();
  return {
    validateRules: !production,
    allowLiteralColors: false,
    allowLiteralFonts: false,
    allowMediaQueries: false,
    allowUndeclaredVariables: false,
    allowVariableFallbackValues: false,
    combineStylesheets: production,
    prettyPrint: !production,
    errorPolicy: "warn",
  };
}

/** The options compilations use when given none: built at installation, the built-in ones before. */
export function getDefaultStylesheetOptions(): StylesheetOptions {
  return _defaultOptions ?? builtInOptions();
}

// ============================================================== tokenizer

/** One compilation: the sheet, its component and options, and the errors found so far. */
interface Compilation {
  sheet: ParsedStylesheet;
  isTheme: boolean;
  componentSelector: string | undefined;
}

/**
 * Collects without stopping, so a single compilation can report several errors. Any entry in the
 * list is enough to prevent emission and make the sheet invalid.
 */
function addError(compilation: Compilation, line: number, message: string): void {
  compilation.sheet.errors.push({ line, message });
}

function castVariables(value: string): string {
  return value.includes("@") ? value.replace(VARIABLE_REFERENCE, "var(--$1)") : value;
}

function castPropertyName(name: string): string {
  return name.startsWith("@") ? "--" + name.slice(1) : name;
}

/**
 * The scanner's position and open constructs; lines are 0-based and counted
 * lazily up to `lineIndex`. Only the outermost level collects text: a
 * nested block's body is taken from the source and tokenized on its own.
 */
interface Scanner {
  text: string;
  index: number;
  line: number;
  /**
   * The index up to which line breaks have been counted into `line`; `syncLine` goes on from here,
   * so the text is not searched again from its start for each error or rule.
   */
  lineIndex: number;
  /**
   * The text since the last semicolon or closed rule at the outermost level, with comments already
   * left out. It becomes either a declaration or the selector of the next rule.
   */
  buffer: string;
  /**
   * Counts the colons outside strings and comments at the outermost level. Exactly one makes a
   * declaration; a selector such as "a:hover" raises the count too, so closing a rule resets it.
   */
  colons: number;
  quote: string | undefined;
  stringLine: number;
  comment: "multi" | "single" | undefined;
  commentLine: number;
  depth: number;
  ruleLine: number;
  /** Where the outermost open rule's body starts, and how much of the buffer is its selector. */
  bodyStart: number;
  selectorLength: number;
}

/** Brings `line` up to the given index. */
function syncLine(scanner: Scanner, upTo: number): number {
  // Counts the breaks before `upTo`, the one at `upTo` itself excluded. With text "a\nb\nc" from
  // index 0, asking for index 2 adds one line and then asking for 4 adds one more. An earlier
  // index adds nothing and does not move the position back.
  const { text } = scanner;
  for (let at = text.indexOf("\n", scanner.lineIndex); at >= 0 && at < upTo; at = text.indexOf("\n", at + 1)) scanner.line++;
  scanner.lineIndex = Math.max(scanner.lineIndex, upTo);
  return scanner.line;
}

function takeDeclaration(scanner: Scanner, block: StyleBlock, compilation: Compilation): void {
  const text = scanner.buffer;
  const line = scanner.line + 1;
  const colons = scanner.colons;
  // Emptied before the checks, so that a faulty declaration does not leak its text or its colons
  // into the next one.
  scanner.buffer = "";
  scanner.colons = 0;
  // Colons tell which separator was forgotten. "width 10px;" has none; "color: red width: 10px;"
  // has two, which means that the semicolon between two declarations is missing.
  if (colons === 0) return addError(compilation, line, "Expected colon (:) separator");
  if (colons > 1) return addError(compilation, line, "Expected semi-colon (;) terminator");
  const colon = text.indexOf(":");
  const property = castPropertyName(text.slice(0, colon).trim());
  const value = castVariables(text.slice(colon + 1).trim());
  if (property === "") return addError(compilation, line, "Style property name is missing");
  if (value === "") return addError(compilation, line, "Style property value is missing");
  block.push({ property, value, line });
}

function atRuleError(selector: string, options: StylesheetOptions): string | undefined {
  const name = AT_NAME.exec(selector)?.[0];
  if (!name) return undefined;
  if (!AT_RULES.has(name)) return `Unrecognized '${name}' rule`;
  if (!SUPPORTED_AT_RULES.has(name)) return `Use of '${name}' rule is not supported`;
  if (name === "@media" && !options.allowMediaQueries) return "Use of '@media' rule is not allowed - use shell themes instead.";
  return undefined;
}

function ruleError(selector: string, body: string, compilation: Compilation, firstLine: number): string | undefined {
  // The checks run from the cheapest on. The body is tokenized here just when an at-rule is
  // refused, to tell a body of comments alone from a real one.
  if (selector === "") return "Rule selector is missing";
  if (body.trim() === "") return "Rule declaration block is empty";
  const atError = atRuleError(selector, compilation.sheet.options);
  if (!atError) return undefined;
  // A body of comments alone is empty too.
  return isBlankBody(body, compilation, firstLine) ? "Rule declaration block is empty" : atError;
}

function isBlankBody(body: string, compilation: Compilation, firstLine: number): boolean {
  // The trial run gets an error list of its own: errors in the body of a refused rule must not
  // reach the sheet, which gets one message for the whole rule.
  const scratch: Compilation = { ...compilation, sheet: { ...compilation.sheet, errors: [] } };
  return tokenizeBlock(body, scratch, firstLine).length === 0 && scratch.sheet.errors.length === 0;
}

function takeRule(scanner: Scanner, block: StyleBlock, compilation: Compilation): void {
  const closing = scanner.index - 1;
  // The buffer also holds the brace added by `openRule`, which the recorded length cuts off. The
  // selector comes from the buffer because comments are gone from it, while the body is taken raw
  // from the source and loses its comments when it is tokenized itself.
  const selector = scanner.buffer.slice(0, scanner.selectorLength).trim();
  const body = scanner.text.slice(scanner.bodyStart, closing);
  const startLine = scanner.ruleLine + 1;
  const endLine = syncLine(scanner, closing) + 1;
  scanner.buffer = "";
  scanner.colons = 0;
  const error = ruleError(selector, body, compilation, scanner.ruleLine);
  // A refused rule is dropped without tokenizing its body into the sheet, so faults inside it do
  // not show until the rule itself is accepted.
  if (error) return addError(compilation, startLine, error);
  const errors = compilation.sheet.errors.length;
  // The body starts on the line of the opening brace, so tokenizing it from `ruleLine` makes the
  // line numbers of nested items those of the whole source.
  const rule: StyleRule = { selector, block: tokenizeBlock(body, compilation, scanner.ruleLine), startLine, endLine };
  // No items and no new error means that the body held nothing but comments or blanks. If the body
  // did add errors, they already explain the empty block and no second message is given.
  if (rule.block.length === 0 && compilation.sheet.errors.length === errors) return addError(compilation, startLine, "Rule declaration block is empty");
  block.push(rule);
}

// The characters that matter in each state; everything between them is taken in one piece.
const OUTSIDE_SPECIALS = /["'/;:{}]/g;
/**
 * Inside a nested block the scan looks just for the matching brace, so colons and semicolons are
 * passed over. Quotes and slashes still count, because braces within strings and comments must not
 * change the depth.
 */
const NESTED_SPECIALS = /["'/{}]/g;
/**
 * Chosen by the quote that opened the string, so an apostrophe inside a double-quoted string does
 * not end it.
 */
const STRING_SPECIALS: Record<string, RegExp> = { '"': /["\\\n]/g, "'": /['\\\n]/g };
const MULTI_COMMENT_END = /\*\//g;
const SINGLE_COMMENT_END = /\n/g;

function specialsOf(scanner: Scanner): RegExp {
  // A comment is asked for before a string, and both before the depth: within either of them
  // braces, semicolons and colons are plain text.
  if (scanner.comment) return scanner.comment === "multi" ? MULTI_COMMENT_END : SINGLE_COMMENT_END;
  if (scanner.quote) return STRING_SPECIALS[scanner.quote];
  return scanner.depth === 0 ? OUTSIDE_SPECIALS : NESTED_SPECIALS;
}

/** Ends the comment at the scanner's index; comment text is dropped, the line break ending a line comment is not. */
function endComment(scanner: Scanner): void {
  // The index stands on the two characters that close a block comment, which are skipped. For a
  // line comment it stands on the line break, which stays to be scanned as text and keeps words on
  // both sides apart.
  scanner.index += scanner.comment === "multi" ? 2 : 0;
  scanner.comment = undefined;
}

/** Whether the line before `index` ends with a backslash and optional blanks. */
function continuesLine(text: string, index: number): boolean {
  let at = index - 1;
  while (text[at] === " " || text[at] === "\t") at--;
  return text[at] === "\\";
}

function scanString(scanner: Scanner, char: string, compilation: Compilation): void {
  const { text, index } = scanner;
  // Text and errors are taken at the outermost level alone. A string inside a nested block is
  // scanned again when that block is tokenized, and would otherwise be reported twice.
  const collecting = scanner.depth === 0;
  if (char === "\\") {
    // A backslash before the string's own quote takes that quote along, so it does not end the
    // string. Before any other character it is taken alone and the scan goes on right after it.
    const escaped = text[index + 1] === scanner.quote;
    if (collecting) scanner.buffer += escaped ? char + scanner.quote : char;
    scanner.index += escaped ? 2 : 1;
    return;
  }
  if (char === "\n") {
    // A line ending in a backslash continues the string: the backslash and the blanks after it are
    // cut from the buffer and the line break is kept. Any other break ends the string, which lets
    // the scan recover on the next line.
    if (!continuesLine(text, index)) {
      scanner.quote = undefined;
      if (collecting) addError(compilation, scanner.stringLine + 1, "Unterminated string literal");
    } else if (collecting) scanner.buffer = scanner.buffer.replace(BLANK_TAIL, "");
  } else scanner.quote = undefined;
  if (collecting) scanner.buffer += char;
  scanner.index++;
}

function openRule(scanner: Scanner): void {
  // Deeper braces just raise the depth. Start line, selector length and body start belong to the
  // outermost rule and must not be overwritten by the rules inside it.
  if (scanner.depth++ > 0) return;
  scanner.ruleLine = syncLine(scanner, scanner.index - 1);
  scanner.selectorLength = scanner.buffer.length;
  scanner.bodyStart = scanner.index;
  scanner.buffer += "{";
}

function closeBrace(scanner: Scanner, block: StyleBlock, compilation: Compilation): void {
  // A brace with nothing to close is reported and kept as text, so scanning goes on. Otherwise the
  // depth drops, and the rule is taken when it reaches 0, its whole body being known by then.
  if (scanner.depth === 0) {
    addError(compilation, syncLine(scanner, scanner.index) + 1, "Unexpected '}' character");
    scanner.buffer += "}";
  } else if (--scanner.depth === 0) takeRule(scanner, block, compilation);
}

function scanPlain(scanner: Scanner, char: string, block: StyleBlock, compilation: Compilation): void {
  const next = scanner.text[scanner.index + 1];
  const collecting = scanner.depth === 0;
  // Moved on before the branches, so the helpers called below find the index just past the
  // character: `openRule` uses it as the body's start and `takeRule` steps back by one to find the
  // brace.
  scanner.index++;
  if (char === '"' || char === "'") {
    scanner.quote = char;
    scanner.stringLine = syncLine(scanner, scanner.index);
  } else if (char === "/" && (next === "*" || next === "/")) {
    scanner.comment = next === "*" ? "multi" : "single";
    scanner.commentLine = syncLine(scanner, scanner.index);
    scanner.index++;
    // Returns before the buffer is extended, so that neither the comment's opening nor, later, its
    // text gets into a selector or a value.
    return;
  } else if (char === "{") return openRule(scanner);
  else if (char === "}") return closeBrace(scanner, block, compilation);
  else if (char === ";") {
    // Must come before the declaration is taken, which reads the scanner's line as it stands.
    syncLine(scanner, scanner.index);
    return takeDeclaration(scanner, block, compilation);
  } else if (char === ":") scanner.colons++;
  if (collecting) scanner.buffer += char;
}

function finishBlock(scanner: Scanner, block: StyleBlock, compilation: Compilation): void {
  syncLine(scanner, scanner.text.length);
  // Whatever is still open at the end is reported on the line where it was opened, the innermost
  // construct first: string, comment, then block. With nothing open, the text left over is a last
  // declaration, which may do without its semicolon.
  const open = scanner.depth > 0 || scanner.quote !== undefined || scanner.comment !== undefined;
  if (!open && scanner.buffer.trim() === "") return;
  if (scanner.quote) addError(compilation, scanner.stringLine + 1, "Unterminated string literal");
  else if (scanner.comment) {
    if (scanner.buffer.trim() !== "") addError(compilation, scanner.commentLine + 1, "Unterminated comment");
  } else if (scanner.depth > 0) addError(compilation, scanner.ruleLine + 1, "Unterminated nested block");
  else takeDeclaration(scanner, block, compilation);
}

/** `_tokenizeStylesheetBlock`: one pass over the text, which starts at the 0-based line `firstLine`. */
function tokenizeBlock(text: string, compilation: Compilation, firstLine: number): StyleBlock {
  const block: StyleBlock = [];
  const scanner: Scanner = {
    text,
    index: 0,
    line: firstLine,
    lineIndex: 0,
    buffer: "",
    colons: 0,
    quote: undefined,
    stringLine: 0,
    comment: undefined,
    commentLine: 0,
    depth: 0,
    ruleLine: 0,
    bodyStart: 0,
    selectorLength: 0,
  };
  // Each round jumps to the next character that matters in the current state and takes the text
  // before it in one piece. Helpers move the index on and may change the state, so the pattern is
  // chosen anew every time.
  while (scanner.index < text.length) {
    const specials = specialsOf(scanner);
    // The patterns are shared, and `takeRule` tokenizes nested blocks with them in the middle of
    // this loop. Setting the position before each search keeps an inner run from disturbing the
    // outer one.
    specials.lastIndex = scanner.index;
    const found = specials.exec(text);
    const stop = found ? found.index : text.length;
    if (!scanner.comment && scanner.depth === 0 && stop > scanner.index) scanner.buffer += text.slice(scanner.index, stop);
    scanner.index = stop;
    if (!found) break;
    const char = text[stop];
    if (scanner.comment) endComment(scanner);
    else if (scanner.quote) scanString(scanner, char, compilation);
    else scanPlain(scanner, char, block, compilation);
  }
  finishBlock(scanner, block, compilation);
  return block;
}

function normaliseLineBreaks(text: string): string {
  // The scanner counts "\n" alone, so "\r\n" and a lone "\r" must be turned into it first. The
  // error report splits the source in the same way, so that its line numbers fit.
  return text.replace(/\r\n?/g, "\n");
}

function isRule(item: StyleDeclaration | StyleRule): item is StyleRule {
  return (item as StyleRule).block !== undefined;
}

// ============================================================= validation

function isVariableDeclaration(declaration: StyleDeclaration): boolean {
  return declaration.property.startsWith("--") || declaration.property.startsWith("@");
}

/** `_extractScopeVariables`: the block's variable declarations, by their at-sign names. */
function extractScopeVariables(block: StyleBlock, scope: VariableScope, compilation: Compilation): void {
  for (const item of block) {
    if (isRule(item) || !isVariableDeclaration(item)) continue;
    const name = item.property.startsWith("--") ? "@" + item.property.slice(2) : item.property;
    if (!VARIABLE_NAME.test(name)) addError(compilation, item.line, `Invalid variable name '${name}'`);
    else scope.set(name, { ...item, component: compilation.sheet.component });
  }
}

type ValueParser = (property: string, value: string) => unknown;

/** The style engine's parser of single property values, where it has one. */
function engineParser(): ValueParser | undefined {
  // Looked up at each compilation. Where the engine has no such parser the result is undefined and
  // the whole validation is skipped, leaving the errors that tokenizing finds.
  const parse = (window as unknown as { CSSStyleValue?: { parse?: ValueParser } }).CSSStyleValue?.parse;
  return isFunction(parse) ? (property, value) => parse.call((window as any).CSSStyleValue, property, value) : undefined;
}

function reduceEngineMessage(message: string): string {
  // Keeps what follows the last colon, dropping the engine's lead-in. "…: Invalid property name"
  // becomes "Invalid property name", and "…: The value provided ('12q') could not be parsed as a
  // 'width'" becomes "Invalid 'width'".
  const colon = message.lastIndexOf(":");
  const reduced = colon < 0 ? message : message.slice(colon + 1).trimStart();
  return reduced.replace(PARSED_AS, "Invalid");
}

function checkWithEngine(declaration: StyleDeclaration, parse: ValueParser, compilation: Compilation): void {
  try {
    // The engine parses a bare value, and the priority mark is not part of one, so it is taken off
    // first.
    parse(declaration.property, declaration.value.replace(IMPORTANT, ""));
  } catch (failure) {
    const message = reduceEngineMessage(messageOf(failure));
    // The whitelist forgives an unknown name and nothing else; any other message about a listed
    // property is still reported.
    if (message === "Invalid property name" && CSS_WHITELIST.has(declaration.property)) return;
    addError(compilation, declaration.line, message);
  }
}

function hasColorLiteral(value: string): boolean {
  return HEX_COLOR.test(value) || FUNCTIONAL_COLOR.test(value) || COLOR_WORD.test(value);
}

function checkLiterals(declaration: StyleDeclaration, compilation: Compilation): void {
  const { property, value, line } = declaration;
  const options = compilation.sheet.options;
  // A value containing any variable reference counts as themed and is let through whole, even with
  // a literal beside it. Theme sheets are exempt because they are where the literal values of
  // variables belong.
  if (compilation.isTheme || ANY_VARIABLE.test(value)) return;
  if (!options.allowLiteralColors && property !== "box-shadow" && hasColorLiteral(value)) {
    addError(compilation, line, `Avoid literal color '${value}'`);
  }
  if (!options.allowLiteralFonts && LITERAL_FONT_PROPERTIES.has(property) && !NON_LITERAL_FONT_TEXTS.some((text) => value.includes(text))) {
    addError(compilation, line, `Avoid literal ${property} '${value}'`);
  }
}

function checkVariables(declaration: StyleDeclaration, scope: VariableScope, compilation: Compilation): void {
  const { value, line } = declaration;
  const options = compilation.sheet.options;
  if (!options.allowVariableFallbackValues && FALLBACK_VAR.test(value)) {
    addError(compilation, line, "Variable fallback values are not allowed");
  }
  // The fallback check above is governed by its own option and therefore stands before this exit.
  if (options.allowUndeclaredVariables) return;
  for (const [, name] of value.matchAll(PLAIN_VAR)) {
    const atName = "@" + name;
    // A name may come from the scope of this block or from a ":globals" block of any sheet
    // validated earlier. A sheet using another sheet's global variables thus passes when that
    // other sheet has been compiled with validation first.
    if (!scope.has(atName) && !_globalVars.has(atName)) addError(compilation, line, `Undeclared variable '${atName}'`);
  }
}

/** `_validateStyleProperty`. */
function validateProperty(declaration: StyleDeclaration, scope: VariableScope, parse: ValueParser, compilation: Compilation): void {
  checkWithEngine(declaration, parse, compilation);
  checkLiterals(declaration, compilation);
  checkVariables(declaration, scope, compilation);
}

function checkFontFace(rule: StyleRule, compilation: Compilation): void {
  for (const item of rule.block) {
    const name = isRule(item) ? item.selector : item.property;
    // A nested rule is refused like a property that is not listed, named by its selector. The
    // messages carry the rule's start line, not that of the item.
    if (isRule(item) || !FONT_FACE_PROPERTIES.some((allowed) => name.includes(allowed))) {
      addError(compilation, rule.startLine, `Property '${name}' is not allowed in font-face declaration`);
    }
  }
}

function checkPartSelectors(rule: StyleRule, compilation: Compilation): void {
  const { selector, startLine } = rule;
  for (const piece of selector.split(",")) {
    // Counted per comma-separated piece: "#head #body" splits into three parts and is refused,
    // while "#head, #body" has two in each piece and passes.
    if (piece.split("#").length > 2) addError(compilation, startLine, `Multiple part selectors '${selector}' cannot be combined in same rule`);
  }
  // The name after the hash must be among the "parts" metadata of the sheet's class. In a theme
  // sheet any part is an error, and so is one in a sheet compiled without a class.
  const part = PART_SELECTOR.exec(selector)?.[1];
  const component = compilation.sheet.component;
  if (compilation.isTheme) addError(compilation, startLine, `Part selector '${selector}' cannot be used in theme component`);
  else if (part === undefined) return;
  else if (!component) addError(compilation, startLine, `Part selector '#${part}' cannot be used in this context`);
  else if (!getMetadataKeys(component, "parts").includes(part)) addError(compilation, startLine, `Part selector '#${part}' not found`);
}

/** `_validateStyleRule`. */
function validateRule(rule: StyleRule, scope: VariableScope, depth: number, parse: ValueParser, compilation: Compilation): void {
  const { selector, startLine } = rule;
  // Depth 0 is the sheet's top level. The shell's pseudo selectors are looked for anywhere in a
  // nested selector, since just the top-level ones are read by `collectShellScopes`.
  if (depth > 0) {
    for (const pseudo of SHELL_PSEUDO_SELECTORS) {
      if (selector.includes(pseudo)) addError(compilation, startLine, `The ${pseudo} selector can only be used at the top level`);
    }
  }
  // Leaves before the block is validated: the descriptors of a font face are checked against a
  // list of names and are not given to the engine as ordinary properties.
  if (selector === "@font-face") return checkFontFace(rule, compilation);
  if (selector.includes("#")) checkPartSelectors(rule, compilation);
  // The copy lets the rule see the variables of its surroundings and keeps its own ones to itself
  // and the rules inside it. With a shared map, a variable declared in ".a" would count as
  // declared in its sibling ".b".
  validateBlock(rule.block, new Map(scope), depth + 1, parse, compilation);
}

function collectShellScopes(block: StyleBlock, scope: VariableScope, compilation: Compilation): void {
  const globals: VariableScope = new Map();
  for (const item of block) {
    if (!isRule(item)) continue;
    // Variables of ":root" and ":params" join the scope of this sheet alone. Those of ":globals"
    // are gathered apart, since they also go to the sheet's record and to the map that all sheets
    // share.
    if (item.selector.startsWith(":globals")) extractScopeVariables(item.block, globals, compilation);
    else if (item.selector.startsWith(":root") || item.selector.startsWith(":params")) extractScopeVariables(item.block, scope, compilation);
  }
  if (globals.size === 0) return;
  compilation.sheet.globalVars = globals;
  for (const [name, variable] of globals) _globalVars.set(name, variable);
}

/** `_validateStylesheetBlock`. */
function validateBlock(block: StyleBlock, scope: VariableScope, depth: number, parse: ValueParser, compilation: Compilation): void {
  // Declarations are collected before anything is checked, so a variable may be used above the
  // line that declares it. The same holds for the shell's blocks, which must be gathered before
  // the first property is looked at.
  extractScopeVariables(block, scope, compilation);
  if (depth === 0) collectShellScopes(block, scope, compilation);
  for (const item of block) if (!isRule(item)) validateProperty(item, scope, parse, compilation);
  for (const item of block) if (isRule(item)) validateRule(item, scope, depth, parse, compilation);
}

// =============================================================== emission

/** The shell root selector, worked out once. */
function shellSelector(): string {
  if (_shellSelector !== undefined) return _shellSelector;
  const instance = shell();
  const css = instance ? getOwnTemplateCss(instance) : undefined;
  if (css) return (_shellSelector = "." + css);
  logWarning(`${instance ? typeName(instance) : "Shell"} has no css selector. Falling back to 'shell'`);
  return (_shellSelector = ".shell");
}

function componentSelectorOf(component: Function | undefined, isTheme: boolean): string | undefined {
  const css = component ? getOwnTemplateCss(component) : undefined;
  if (!css) return undefined;
  // A theme's class sits on the shell's own element, so the two classes are joined without a
  // blank: shell "app" and theme "dark" give ".app.dark". Without a class of its own a component
  // has no selector, and its top-level rules are emitted unscoped.
  return isTheme ? `${shellSelector()}.${css}` : "." + css;
}

interface Emission {
  compilation: Compilation;
  pretty: boolean;
  pieces: string[];
}

function formatDeclarations(declarations: StyleDeclaration[], selectors: readonly string[], indent: string, pretty: boolean): string {
  const lines = declarations.map((declaration) => `${declaration.property}: ${declaration.value};`);
  if (selectors.length === 0) return pretty ? lines.join("\n") : lines.map((line) => line + " ").join("");
  if (!pretty) return `${selectors.join(", ")} { ${lines.map((line) => line + " ").join("")}}`;
  const head = selectors.map((selector) => indent + selector).join(",\n");
  return `${head} {\n${lines.map((line) => indent + INDENT + line).join("\n")}\n${indent}}`;
}

const SHELL_PSEUDO_START = /^\s*:(?:root|params|globals)/;

function shellRuleSelectors(selector: string, selectors: readonly string[]): string[] {
  const result = selector.replace(SHELL_PSEUDO_START, shellSelector());
  // Without "&" the rule applies to the shell element itself and the enclosing selectors are
  // dropped. With it, each of them is put in: ":root.compact &" under ".card" becomes
  // ".shell.compact .card" when the shell's selector is ".shell".
  if (!result.includes("&") || selectors.length === 0) return [result];
  return selectors.map((current) => result.replaceAll("&", current).trim());
}

const BLANK_RUN = /\s+/g;
/**
 * Finds two blanks in a row, or a blank that is not a plain space such as a line break. A selector
 * without them needs no rewriting.
 */
const UNUSUAL_BLANKS = /\s\s|[^\S ]/;

function selectorPieces(selector: string): string[] {
  if (!selector.includes(",")) return [selector.trim()];
  return selector
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** One piece under one current selector: "&" stands for the current selector, a part for the component's part class. */
function nestedSelector(piece: string, current: string, componentSelector: string | undefined): string {
  // The common case: a piece with neither "&" nor a part is a descendant of the current selector,
  // so "span" under ".card" gives ".card span".
  if (!piece.includes("&") && !piece.includes("#")) return UNUSUAL_BLANKS.test(piece) ? `${current} ${piece.replace(BLANK_RUN, " ")}` : `${current} ${piece}`;
  let text = piece.includes("&") ? piece : "& " + piece;
  let parent = current;
  const part = PART_SELECTOR.exec(text);
  if (part && componentSelector) {
    // With component ".card", "#head" is first read as "& #head" and then becomes "& .card__head".
    // The component's class is taken out of the parent, here leaving nothing, so the result is
    // ".card__head": part classes already name their component and need no ancestor.
    text = text.replace(part[0], `${componentSelector}__${part[1]}`);
    parent = current.replace(componentSelector, "");
  }
  return text.replaceAll("&", parent).replace(BLANK_RUN, " ").trim();
}

function nestedSelectors(selector: string, selectors: readonly string[], componentSelector: string | undefined): string[] {
  const pieces = selectorPieces(selector);
  // No current selector means top level without a component, or the inside of an at-rule that is
  // not scoped. There the pieces are used as written, which keeps "from" and "to" of a keyframes
  // rule intact.
  if (selectors.length === 0) return pieces;
  const result: string[] = [];
  // Every current selector is combined with every piece: ".a, .b" around "i, b" gives ".a i", ".a
  // b", ".b i" and ".b b", in that order.
  for (const current of selectors) for (const piece of pieces) result.push(nestedSelector(piece, current, componentSelector));
  return result;
}

/** `_emitStylesheetBlock`. */
function emitBlock(block: StyleBlock, selectors: readonly string[], indent: string, emission: Emission): void {
  // A block's own declarations are emitted together before its nested rules, wherever they stood
  // in the source. Nested rules therefore come later in the output and win over them at equal
  // specificity.
  const declarations = block.filter((item): item is StyleDeclaration => !isRule(item));
  if (declarations.length) emission.pieces.push(formatDeclarations(declarations, selectors, indent, emission.pretty));
  const componentSelector = emission.compilation.componentSelector;
  for (const item of block) {
    if (!isRule(item)) continue;
    const selector = item.selector;
    if (SHELL_PSEUDO_START.test(selector)) emitBlock(item.block, shellRuleSelectors(selector.trim(), selectors), indent, emission);
    else if (selector.startsWith("@")) {
      emission.pieces.push(`${indent}${selector} {`);
      const scoped = SCOPED_AT_RULES.has(AT_NAME.exec(selector)?.[0] ?? "") && componentSelector;
      emitBlock(item.block, scoped ? [componentSelector] : [], emission.pretty ? indent + INDENT : indent, emission);
      emission.pieces.push(`${indent}}`);
    } else emitBlock(item.block, nestedSelectors(selector, selectors, componentSelector), indent, emission);
  }
}

function padOutput(text: string): string {
  if (text.trim() === "") return text;
  const lines = text.split("\n");
  // Fillers go before a final empty line, so the text still ends in a line break. An output of 5
  // lines with a blank last one gets 6 fillers in front of it and reaches 11; blank text is
  // returned as it is, because `applyStylesheet` takes it as a sign to remove the node.
  const endsBlank = lines[lines.length - 1] === "";
  while (lines.length < MIN_OUTPUT_LINES) lines.splice(endsBlank ? lines.length - 1 : lines.length, 0, FILLER);
  return lines.join("\n");
}

function emitStylesheet(block: StyleBlock, compilation: Compilation): string {
  const emission: Emission = { compilation, pretty: compilation.sheet.options.prettyPrint, pieces: [] };
  const top = compilation.componentSelector;
  emitBlock(block, top ? [top] : [], "", emission);
  const { pieces } = emission;
  let text = pieces.join("\n");
  if (pieces.length && pieces[0].trim() !== "") text = "\n" + text;
  if (pieces.length && pieces[pieces.length - 1].trim() !== "") text += "\n";
  return padOutput(text);
}

/** `_postProcessStylesheetCss`: icon references become the icon names that the class's members hold. */
function postProcess(css: string, compilation: Compilation): string {
  const component = compilation.sheet.component;
  return css.replace(ICON_REFERENCE, (reference, type: string, member: string) => {
    // A reference resolves when it names the class being compiled, as in `icon(Card.closeIcon)` in
    // the sheet of `Card`, and the member is read from the class itself, so it must be static. The
    // icon name is inserted as a quoted string.
    const name = component && type === typeName(component) ? iconName((component as unknown as Record<string, unknown>)[member]) : undefined;
    if (name !== undefined) return JSON.stringify(name);
    // The emitted text no longer tells the source line, hence -1. The reference stays in the text,
    // and the error makes the sheet invalid, so it is not put into the page.
    addError(compilation, -1, `Failed to resolve icon reference '${type}.${member}'`);
    return reference;
  });
}

function iconName(value: unknown): string | undefined {
  if (!isString(value)) return undefined;
  try {
    // A binding that throws counts as no name, which turns the failure into an ordinary error of
    // the sheet instead of ending the compilation.
    return iconBinding().parseIconName(value)?.name ?? undefined;
  } catch {
    return undefined;
  }
}

// ================================================================= report

function byLine(a: StylesheetError, b: StylesheetError): number {
  return a.line - b.line;
}

function reportError(error: StylesheetError, lines: readonly string[]): void {
  const message = error.message.replace(TRAILING_PERIOD, "");
  // Errors without a source line have no context to show and are printed as a single line; sorting
  // has put them first.
  if (error.line < 0) return logInfo(message);
  const index = error.line - 1;
  logGroup(`${message}, line ${error.line}:%c ${(lines[index] ?? "").trim()}`, true, "color:gray");
  const last = Math.min(lines.length - 1, index + CONTEXT_LINES);
  for (let line = Math.max(0, index - CONTEXT_LINES); line <= last; line++) {
    const text = `${(line + 1 + ":").padEnd(4)} ${lines[line]}`;
    if (line === index) logInfo("%c" + text, "color:black;background-color:white");
    else logInfo(text);
  }
  logGroupEnd();
}

/** The first line of an error report: "<n> CSS syntax error(s) in '<name>' stylesheet (<module>)". */
function errorSummary(sheet: ParsedStylesheet): string {
  const count = sheet.errors.length;
  const name = sheet.component ? typeName(sheet.component) : "anonymous";
  const module = sheet.component ? sourceModuleName(sheet.component) : undefined;
  return `${count} CSS syntax error${count > 1 ? "s" : ""} in '${name}' stylesheet${module ? ` (${module})` : ""}`;
}

/** `_reportParsingErrors`. */
function reportParsingErrors(sheet: ParsedStylesheet): void {
  const policy = sheet.options.errorPolicy;
  if (policy === "silent") return;
  const summary = errorSummary(sheet);
  const lines = normaliseLineBreaks(sheet.source).split("\n");
  logGroup(`%c${summary}:`, false, "color:red");
  // A copy is sorted, so `sheet.errors` keeps the order in which the errors were found.
  for (const error of sheet.errors.slice().sort(byLine)) reportError(error, lines);
  logGroupEnd();
  // Thrown after the group is closed; otherwise the console output that follows would stay nested
  // in this report.
  if (policy === "strict") throw new Error(summary);
}

// ================================================================ compiler

/**
 * Compiles a component style sheet into plain style rules scoped to the
 * component's class; reports what is wrong by the options' error policy.
 */
export function parseComponentStylesheet(source: string | null | undefined, component?: Function | null, options?: StylesheetOptions | null): ParsedStylesheet {
  const sheet: ParsedStylesheet = {
    source: source ?? "",
    css: "",
    component: component ?? undefined,
    isValid: false,
    errors: [],
    options: options ?? getDefaultStylesheetOptions(),
  };
  // An empty sheet comes back invalid but without errors, so nothing is logged, and
  // `applyStylesheet` leaves the page as it is.
  if (!source) return sheet;
  const isTheme = isThemeComponent(component);
  const compilation: Compilation = { sheet, isTheme, componentSelector: componentSelectorOf(sheet.component, isTheme) };
  const block = tokenizeBlock(normaliseLineBreaks(source), compilation, 0);
  const parse = sheet.options.validateRules ? engineParser() : undefined;
  // Runs even after tokenizing errors, so one report can show both kinds. The scope starts empty
  // for each sheet; what earlier sheets contribute comes through `_globalVars`.
  if (parse) validateBlock(block, new Map(), 0, parse, compilation);
  if (sheet.errors.length === 0) sheet.css = postProcess(emitStylesheet(block, compilation), compilation);
  // Must follow the emission, because unresolved icon references add errors there.
  sheet.isValid = sheet.errors.length === 0;
  if (!sheet.isValid) reportParsingErrors(sheet);
  return sheet;
}

/** Joins literal pieces with the values between them, so a sheet can be composed from fixed text and computed values. */
export function CSS(pieces: TemplateStringsArray | readonly string[], ...values: unknown[]): string {
  let text = pieces[0] ?? "";
  // There is one more piece than there are values, so each value goes before the piece that
  // follows it. Null and undefined become empty text: pieces "a{", "}" with a null value give
  // "a{}".
  for (let index = 1; index < pieces.length; index++) text += String(values[index - 1] ?? "") + pieces[index];
  return text;
}

export { CSS as css };

// ============================================================ head layout

interface HeadMarkers {
  assets: Comment;
  symbols: Comment;
  close: Comment;
}

let _markers: HeadMarkers | undefined;

function findComment(parent: Node, text: string, after?: Node): Comment | undefined {
  let node = after ? after.nextSibling : parent.firstChild;
  for (; node; node = node.nextSibling) {
    if (node.nodeType === Node.COMMENT_NODE && (node as Comment).data.trim() === text) return node as Comment;
  }
  return undefined;
}

function insertComment(head: HTMLHeadElement, text: string, before: Node | null): Comment {
  return head.insertBefore(document.createComment(` ${text} `), before);
}

/** The head's comment pair, with "assets" and "symbols" between them; made once. */
function headMarkers(): HeadMarkers {
  if (_markers) return _markers;
  const head = document.head;
  const open = findComment(head, MARKERS.open) ?? insertComment(head, MARKERS.open, null);
  // The closing comment is sought after the opening one, so a stray earlier comment is not taken
  // for it. A page may bring both; a missing one is made so that the pair stands in the right
  // order.
  const close = findComment(head, MARKERS.close, open) ?? insertComment(head, MARKERS.close, open.nextSibling);
  const assets = insertComment(head, MARKERS.assets, close);
  const symbols = insertComment(head, MARKERS.symbols, close);
  return (_markers = { assets, symbols, close });
}

function findOrCreate<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, before: Node, attributes: Record<string, string>): HTMLElementTagNameMap[K] {
  const present = document.getElementById(id);
  // A node already in the page is reused where it stands, with its attributes untouched; both
  // `before` and the attributes matter for a new node alone.
  if (present && present.localName === tag) return present as HTMLElementTagNameMap[K];
  const element = document.createElement(tag);
  element.id = id;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  before.parentNode!.insertBefore(element, before);
  return element;
}

function styleNode(id: string): HTMLStyleElement {
  return findOrCreate("style", id, headMarkers().assets, { type: "text/css" });
}

function removeNode(id: string, tag: string): boolean {
  const node = document.getElementById(id);
  // The tag is compared so that an unrelated element with the same id is not removed. The result
  // tells callers whether a node really went, and they send "unload" just in that case.
  if (!node || node.localName !== tag) return false;
  node.remove();
  return true;
}

// ============================================================ installation

/** Builds the default options (the shell's `stylesheetOptions` laid over them), the head markers and the page icon. */
export async function installStyleManager(): Promise<void> {
  if (_installed) throw new Error("Style manager has already been installed");
  const instance = shell();
  _defaultOptions = { ...builtInOptions(), ...(isObject(instance?.stylesheetOptions) ? instance.stylesheetOptions : {}) };
  const markers = headMarkers();
  const favIcon = instance?.favIcon;
  if (isString(favIcon) && notBlank(favIcon)) {
    const icon = findOrCreate("link", FAV_ICON_ID, markers.symbols, { type: "image/x-icon", rel: "icon" });
    icon.setAttribute("href", favIcon);
  }
  // Set last, so an installation that fails can be repeated. Until it is set,
  // `loadComponentStylesheet` does nothing and returns null.
  _installed = true;
}

// ==================================================== component style sheets

function stylesheetIdBase(type: Function, suffix: string): string {
  const base = getOwnTemplateCss(type) || hyphenateName(typeName(type));
  // A css name that already ends in the suffix is not given it twice: for a theme with the class
  // "dark-theme" the base is "dark" and the id becomes "dark-theme" again.
  return base.endsWith(suffix) ? base.slice(0, -suffix.length) : base;
}

function claimId(id: string, type: Function): string {
  _idOwners.set(id, type);
  _classIds.set(type, id);
  return id;
}

/** `_getComponentStylesheetId`: "<base>-stylesheet" (or "-theme"), else the class's own, else with 2, 3, … */
function stylesheetId(type: Function): string {
  const suffix = isThemeComponent(type) ? THEME_SUFFIX : STYLESHEET_SUFFIX;
  const base = stylesheetIdBase(type, suffix);
  const preferred = base + suffix;
  const owner = _idOwners.get(preferred);
  // The first class to ask for an id keeps it. If two classes share the base "card", the first
  // gets "card-stylesheet" and the second "card2-stylesheet", which `_classIds` returns to it on
  // later calls.
  if (!owner || owner === type) return claimId(preferred, type);
  const held = _classIds.get(type);
  if (held) return held;
  for (let index = 2; ; index++) {
    const candidate = `${base}${index}${suffix}`;
    if (!_idOwners.has(candidate)) return claimId(candidate, type);
  }
}

function notify(type: Function, event: StylesheetEvent["type"], stylesheet?: ParsedStylesheet): void {
  _handlers.get(type)?.({ type: event, component: type, stylesheet });
}

function passesFilter(type: Function): boolean {
  if (_filter === "none") return false;
  if (!(_filter instanceof RegExp)) return true;
  const module = sourceModuleName(type);
  return module === undefined || _filter.test(module);
}

function ownStylesheet(type: Function, id: string): string | undefined {
  // A sheet declared on instances is not read here. The static one is read through the class
  // chain, so a subclass that declares none finds the text of its base and has it compiled for its
  // own selector.
  if ("stylesheet" in type.prototype) logWarning(`Component '${typeName(type)}' stylesheet property should be declared static`);
  const source = (type as unknown as { stylesheet?: unknown }).stylesheet;
  // A node with this id already in the page stands for a loaded sheet, so the class's own text is
  // not compiled again. A sheet given explicitly skips this check and replaces the node's text.
  if (!isString(source) || source === "" || document.getElementById(id)) return undefined;
  return source;
}

function applyStylesheet(type: Function, id: string, result: ParsedStylesheet): void {
  // An invalid sheet leaves the node from an earlier load in place, so the last good styles stay
  // active. A valid but blank one removes it.
  if (!result.isValid) return;
  if (result.css.trim() === "") {
    if (removeNode(id, "style")) notify(type, "unload");
    return;
  }
  const node = styleNode(id);
  notify(type, "preload", result);
  node.textContent = result.css;
  notify(type, "load", result);
}

/** Compiles a class's sheet (its static `stylesheet` unless one is given) into its style node; null when nothing was compiled. */
export function loadComponentStylesheet(type: Function | null | undefined, stylesheet?: string, options?: StylesheetOptions): ParsedStylesheet | null {
  if (!_installed || !type) return null;
  const id = stylesheetId(type);
  const source = stylesheet === undefined ? ownStylesheet(type, id) : stylesheet;
  // The filter applies to explicitly given sheets as well as to the automatic load.
  if (source === undefined || !passesFilter(type)) return null;
  const result = parseComponentStylesheet(source, type, options ?? getDefaultStylesheetOptions());
  applyStylesheet(type, id, result);
  return result;
}

function baseComponentClass(type: Function): Function | undefined {
  const base = Object.getPrototypeOf(type);
  return isFunction(base) && (base === (Component as Function) || isSubClass(base, Component)) ? base : undefined;
}

/** The automatic load at a class's first construction: its bases first, each class once. */
export function loadBundledStylesheet(type: Function | null | undefined): ParsedStylesheet | null {
  if (!type) return null;
  try {
    const base = type === (Component as Function) ? undefined : baseComponentClass(type);
    // The base must come first: new style nodes are added after the existing ones, so a subclass's
    // rules come later and win over its base's at equal specificity.
    if (base && !_bundled.has(base)) loadBundledStylesheet(base);
    if (isThemeComponent(type)) {
      // Theme classes are marked as handled without being loaded, since constructing one must not
      // put its sheet into the page by itself.
      _bundled.set(type, null);
      return null;
    }
    if (_bundled.has(type)) return _bundled.get(type)!;
    const result = loadComponentStylesheet(type);
    _bundled.set(type, result);
    return result;
  } catch (failure) {
    // Loading happens during construction, so a failure, such as the error of the "strict" policy,
    // becomes a warning and the component can still be built.
    logWarning(`Error loading '${typeName(type)}' stylesheet: ${messageOf(failure)}`);
    return null;
  }
}

/** Sets the automatic-load filter: "all", "none" or a pattern over module names. */
export function registerBundledStylesheets(filter: AutoLoadFilter): void {
  _filter = filter;
}

function combinedKitText(entries: readonly StyleKitEntry[], results: readonly ParsedStylesheet[]): string {
  const parts: string[] = [];
  results.forEach((result, index) => {
    if (result.css.trim() !== "") parts.push(`/* ${typeName(entries[index].component)} */\n${result.css}`);
  });
  return parts.join("\n");
}

/** Loads a whole kit: combined into one node "<kit>-stylesheets" when the options say so, else class by class. */
export async function loadCompleteStyleKit(kit: string, entries: readonly StyleKitEntry[], options: StylesheetOptions): Promise<(ParsedStylesheet | null)[]> {
  if (!options?.combineStylesheets) return entries.map((entry) => loadComponentStylesheet(entry.component, entry.stylesheet, options));
  // The combined way compiles directly, so it neither asks the automatic-load filter nor claims
  // ids nor calls the event handlers. Results stay in the order of the entries, which
  // `combinedKitText` relies on to name each part.
  const results = entries.map((entry) => parseComponentStylesheet(entry.stylesheet, entry.component, options));
  const id = `${kit}-stylesheets`;
  // All or nothing: one invalid sheet removes the kit's node, including the text of an earlier
  // load.
  if (results.every((result) => result.isValid)) styleNode(id).textContent = combinedKitText(entries, results);
  else removeNode(id, "style");
  return results;
}

export function removeComponentStylesheet(type: Function): void {
  if (removeNode(stylesheetId(type), "style")) notify(type, "unload");
}

export function hasComponentStylesheet(type: Function): boolean {
  return document.getElementById(stylesheetId(type))?.localName === "style";
}

/** One handler per class; adding replaces the previous one. */
export function addComponentStylesheetEventHandler(type: Function, handler: StylesheetEventHandler): void {
  _handlers.set(type, handler);
}

export function removeComponentStylesheetEventHandler(type: Function): void {
  _handlers.delete(type);
}

// ===================================================== external style sheets

/**
 * Points the link node with the id (made in the assets block when missing)
 * at the address; completes when it has loaded, and rejects with an error
 * naming the address when it fails.
 */
export async function loadExternalStylesheet(id: string, url: string): Promise<void> {
  // The link is made before loading starts, which fixes its place after the component style nodes:
  // an external sheet wins over them at equal specificity.
  findOrCreate("link", id, headMarkers().symbols, { type: "text/css", rel: "stylesheet" });
  try {
    await loadStylesheet(url, id);
  } catch (failure) {
    // The link reports its failure as an event, which says nothing of the address.
    throw failure instanceof Error ? failure : new Error(`Could not load the style sheet '${url}'`);
  }
}

/** The families that a loaded sheet's `@font-face` rules declare, without their quotes. */
function declaredFamilies(sheet: CSSStyleSheet | null | undefined): Set<string> {
  const families = new Set<string>();
  for (const rule of Array.from(sheet?.cssRules ?? [])) {
    if (typeof CSSFontFaceRule !== "undefined" && rule instanceof CSSFontFaceRule) families.add(unquoteFamily(rule.style.getPropertyValue("font-family")));
  }
  return families;
}

function unquoteFamily(family: string): string {
  // The rule's text and the `FontFace` object may quote a family name differently, so both sides
  // are reduced to the bare name before they are compared.
  return family.trim().replace(/^["']|["']$/g, "");
}

/**
 * Loads every face that the loaded sheet of the link with the id declares
 * (each script subset of each weight), so that the frame after it paints
 * its text at once: a face with `font-display: block` draws nothing until
 * it is loaded. A face that fails is logged; its text falls back.
 */
export async function loadSheetFontFaces(id: string): Promise<void> {
  const fonts = document.fonts as (FontFaceSet & Iterable<FontFace>) | undefined;
  if (!fonts) return;
  const families = declaredFamilies((document.getElementById(id) as HTMLLinkElement | null)?.sheet);
  if (!families.size) return;
  const faces = Array.from(fonts).filter((face) => families.has(unquoteFamily(face.family)));
  // Each face handles its own failure, so one that cannot be loaded neither rejects the whole nor
  // cuts short the wait for the others.
  await Promise.all(
    faces.map((face) => face.load().catch((failure: unknown) => logWarning(`Could not load the font face '${unquoteFamily(face.family)}' of '${id}': ${messageOf(failure)}`))),
  );
}

export function removeExternalStylesheet(id: string): void {
  removeNode(id, "link");
}

// ========================================================= theme variables

function variableProperty(name: string): string {
  if (!isString(name) || !VARIABLE_NAME.test(name)) throw new Error(`Invalid variable name '${name}'`);
  return "--" + name.slice(1);
}

function defaultTarget(): Element {
  if (_shellRoot) return _shellRoot;
  const root = shell()?.rootHTML;
  // Only a real shell root is remembered. While there is none the document element serves, and the
  // next call asks the shell again.
  if (root) return (_shellRoot = root);
  return document.documentElement;
}

function targetElement(target: StyleTarget): HTMLElement {
  const element = isComponent(target) ? target.root : target;
  // A component that has no root element falls back to the default target, just like an absent
  // target.
  return (element ?? defaultTarget()) as HTMLElement;
}

export function getThemeVariable(name: string, target?: StyleTarget): string {
  const property = variableProperty(name);
  // Reads the computed value, so a variable inherited from an ancestor or set by a style sheet is
  // found too. One that is set nowhere gives empty text.
  return window.getComputedStyle(targetElement(target)).getPropertyValue(property).trim();
}

/** The values of a record's keys (variable names); an empty record for anything else. */
export function getThemeVariables(names: unknown, target?: StyleTarget): Record<string, string> {
  const values: Record<string, string> = {};
  if (!isObject(names)) return values;
  for (const name of Object.keys(names)) values[name] = getThemeVariable(name, target);
  return values;
}

/** Sets the variable in the target's own inline style; "@x" references in the value become "var(--x)". */
export function setThemeVariable(name: string, value: unknown, target?: StyleTarget): void {
  const property = variableProperty(name);
  // Null and undefined become empty text, and `setProperty` with an empty value removes the
  // property, so passing null clears the inline variable.
  targetElement(target).style.setProperty(property, castVariables(String(value ?? "")));
}

export function setThemeVariables(values: Record<string, unknown>, target?: StyleTarget): void {
  for (const [name, value] of Object.entries(values ?? {})) setThemeVariable(name, value, target);
}

export function hasThemeVariable(name: string, target?: StyleTarget): boolean {
  return getThemeVariable(name, target) !== "";
}

export function removeThemeVariable(name: string, target?: StyleTarget): void {
  // Takes away the inline value alone; `hasThemeVariable` may still answer true afterwards because
  // of an inherited value or one from a sheet.
  targetElement(target).style.removeProperty(variableProperty(name));
}

export function getAssignedStyle(target?: StyleTarget): CSSStyleDeclaration {
  return targetElement(target).style;
}

export function getComputedStyle(target?: StyleTarget): CSSStyleDeclaration {
  return window.getComputedStyle(targetElement(target));
}

// ========================================================= graphic symbols

function symbolEntry(setId: string, name: string, entry: unknown): Required<GraphicSymbol> {
  const record = isString(entry) ? { symbol: entry } : (entry as Partial<GraphicSymbol> | null);
  if (!record || !isString(record.symbol) || !notBlank(record.symbol)) throw new Error(`Invalid graphic symbol '${name}' in set '${setId}'`);
  return { symbol: record.symbol, viewbox: record.viewbox ?? GRAPHIC_SYMBOL_SIZE };
}

function viewBox({ w, h }: { w: number; h: number }): string {
  return `0 0 ${w} ${h}`;
}

function symbolSetNode(id: string): Element {
  const present = document.getElementById(id);
  if (present && present.localName === "svg") return present;
  const node = document.createElementNS(SVG_NAMESPACE, "svg");
  node.id = id;
  node.setAttribute("xmlns", SVG_NAMESPACE);
  headMarkers().close.before(node);
  return node;
}

/** Writes one symbol element per entry into the svg node of the id (replacing one of the same name), and adds the entries to that set's cache. */
export function loadGraphicSymbols(id: string, set: GraphicSymbolSet): void {
  // Every entry is checked before the page is touched, so one bad symbol makes the call throw with
  // neither the svg node nor the cache changed.
  const entries = Object.entries(set ?? {}).map(([name, entry]) => [name, symbolEntry(id, name, entry)] as const);
  const node = symbolSetNode(id);
  const present = new Map(Array.from(node.children, (symbol) => [symbol.id, symbol]));
  for (const [name, entry] of entries) {
    const symbol = document.createElementNS(SVG_NAMESPACE, "symbol");
    symbol.id = name;
    symbol.setAttribute("viewBox", viewBox(entry.viewbox));
    symbol.innerHTML = entry.symbol;
    const earlier = present.get(name);
    if (earlier) earlier.replaceWith(symbol);
    else node.append(symbol);
    present.set(name, symbol);
  }
  let cache = GRAPHIC_SYMBOLSETS.get(id);
  if (!cache) GRAPHIC_SYMBOLSETS.set(id, (cache = new Map()));
  for (const [name, entry] of entries) cache.set(name, entry);
}

/** A standalone svg text of the symbol, from the first set (by first load) that holds it; "" when none does. */
export function getGraphicSymbol(name: string): string {
  for (const set of GRAPHIC_SYMBOLSETS.values()) {
    const entry = set.get(name);
    if (entry) return `<svg xmlns="${SVG_NAMESPACE}" viewBox="${viewBox(entry.viewbox)}">${entry.symbol}</svg>`;
  }
  return "";
}

/** Registers an icon prefix with the icon control. */
export function defineIconType(prefix: string, type: string, namespace?: string): void {
  iconBinding().defineIconType(prefix, type, namespace);
}

// ====================================================== layout breakpoints

function breakpointChanged(): void {
  const active = getLayoutBreakpoint();
  // One resize can change several queries and call this for each of them; comparing with the last
  // announced name keeps the shell from getting the same change twice.
  if (active === _activeBreakpoint) return;
  announceBreakpoint(active);
}

function announceBreakpoint(active: string | null): void {
  const old = _activeBreakpoint;
  // Stored before the event is sent, so a change reported from within a handler is compared with
  // the new breakpoint and not with the old one.
  _activeBreakpoint = active;
  const instance = shell();
  if (isFunction(instance?.dispatchEvent)) instance.dispatchEvent("breakpointchange", { newValue: active, oldValue: old });
}

/** Watches each entry's media query with one listener, which runs once at once. */
export function defineLayoutBreakpoints(list: readonly LayoutBreakpoint[] | null | undefined): void {
  // The earlier set is cleared first, so its listeners are gone and the shell gets a change to
  // null before the new breakpoint is announced.
  clearLayoutBreakpoints();
  if (!list || list.length === 0) return;
  _breakpoints = list.map(({ name, media }) => {
    const query = window.matchMedia(media);
    query.addEventListener("change", breakpointChanged);
    return { name, query };
  });
  breakpointChanged();
}

/** The last defined breakpoint whose query matches now, or null. */
export function getLayoutBreakpoint(): string | null {
  if (!_breakpoints) return null;
  // Searched from the end so that later entries win. With minimum widths of 0 for "phone", 600 for
  // "tablet" and 1000 for "desktop", a width of 800 matches the first two and gives "tablet".
  for (let index = _breakpoints.length - 1; index >= 0; index--) {
    if (_breakpoints[index].query.matches) return _breakpoints[index].name;
  }
  return null;
}

export function clearLayoutBreakpoints(): void {
  if (!_breakpoints) return;
  if (_activeBreakpoint !== null) announceBreakpoint(null);
  // Removal works because every query was given this same function; a new closure per query could
  // not be taken off here.
  for (const { query } of _breakpoints) query.removeEventListener("change", breakpointChanged);
  _breakpoints = undefined;
}

const BREAKPOINT_QUERY = /^\s*(<=|>=|==|!=|<|>)?\s*([\w-]+)\s*$/;
const COMPARISONS: Record<string, (a: number, b: number) => boolean> = {
  "<": (a, b) => a < b,
  "<=": (a, b) => a <= b,
  "==": (a, b) => a === b,
  "!=": (a, b) => a !== b,
  ">=": (a, b) => a >= b,
  ">": (a, b) => a > b,
};

/** Compares the active breakpoint's place in the definition with the named one's ("<= tablet"; bare names compare with "=="). */
export function matchLayoutBreakpoint(query: string): boolean {
  const match = BREAKPOINT_QUERY.exec(query ?? "");
  const active = getLayoutBreakpoint();
  // With no active breakpoint every comparison is false, "!=" included, and so is a query that
  // cannot be read.
  if (!match || active === null || !_breakpoints) return false;
  const names = _breakpoints.map((breakpoint) => breakpoint.name);
  const named = names.indexOf(match[2]);
  if (named < 0) return false;
  // With "phone", "tablet" and "desktop" defined and "tablet" active, "<= desktop" compares 1 with
  // 2 and is true, while ">= desktop" is false. Where a name is defined more than once, the active
  // one counts by its last place and the named one by its first.
  return COMPARISONS[match[1] ?? "=="](names.lastIndexOf(active), named);
}

// ============================================================ style values

/** `_parseSuffixedNumber`: the leading number, times the factor of the first suffix the text ends with. */
function parseSuffixedNumber(text: unknown, suffixes: readonly (readonly [string, number])[]): number {
  if (text === undefined || text === null || text === "") return NaN;
  const value = String(text).trim();
  if (value === "Infinity") return Infinity;
  // The first suffix that fits decides, so the order of the table matters. A text with none of
  // them keeps its number unchanged.
  const factor = suffixes.find(([suffix]) => value.endsWith(suffix))?.[1] ?? 1;
  // Parsing stops at the first character that is not part of the number, so the unit need not be
  // cut off: "1.5rem" gives 1.5 times 16, or 24. Text without a leading number gives NaN.
  return parseFloat(value) * factor;
}

const LENGTH_UNITS = [["rem", 16]] as const;
/**
 * "ms" must stand before "s": "200ms" ends with both, and would otherwise be read as 200 seconds.
 */
const DURATION_UNITS = [["ms", 1], ["s", 1000]] as const;

/** Pixels: "rem" times 16; other units are not converted. */
export function parseCssLength(text: unknown): number {
  // "2rem" gives 32, and "12px" as well as a plain "12" give 12. A percentage such as "50%" comes
  // back as 50, so callers must know that the unit is lost.
  return parseSuffixedNumber(text, LENGTH_UNITS);
}

/** Milliseconds: "ms" as it is, "s" times 1000. */
export function parseCssDuration(text: unknown): number {
  // "0.5s" gives 500 and "200ms" gives 200; a number without a unit is taken as milliseconds.
  return parseSuffixedNumber(text, DURATION_UNITS);
}
