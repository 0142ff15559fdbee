/**
 * The system's one door to data outside the page: GET requests for text,
 * JSON, CSV and XML under one time-out; script-wrapped JSON from our own data
 * files, from the host app, or from outside services (requested as JSON and
 * parsed, never run); parsers for CSV, JSON with comments, script-wrapped
 * JSON and XML; and the export of data as downloaded files.
 *
 * `oxel/core/xml` tells map and weather addresses by the base addresses
 * registered with `registerServiceHosts` (an address is a base, or a base
 * followed by "/", "?" or "#"); they go to the host app only where a host
 * bridge exists, else as JSON. `parseServiceAnswer` is the one reading of a
 * service answer (unwrapped when script-wrapped, then parsed). Every CSV the
 * system writes goes through `escapeCsv`: a field holding a comma, quote or
 * any line break the reader knows is quoted, and a text a spreadsheet would
 * run as a formula (=, +, -, @, tab, CR; a signed number is none) is written
 * quoted behind an apostrophe. Tests read the exports back with papaparse
 * (test/support/csv.ts).
 */
import { appVersion, globalScope, isProduction, loadScript } from "./environment";
import { defer, promiseTimeout } from "./function";
import { logError, maskCredentials } from "./logger";
import { MAX_WALK_DEPTH, isArray, isEmpty, isFunction, isGuardedMember, isRegExp, isString, isVoid, notBlank, toError, toString, type Dictionary } from "./object";
import { compactStr } from "./string";

/** The DOM standard's node types, both ways: name to number and number to name. */
export enum NodeType {
  Element = 1,
  Attribute = 2,
  Text = 3,
  CDataSection = 4,
  EntityReference = 5,
  Entity = 6,
  ProcessingInstruction = 7,
  Comment = 8,
  Document = 9,
  DocumentType = 10,
  DocumentFragment = 11,
  Notation = 12,
}

/** What the cache buster applies to: every address, none, or those containing (matching) a pattern. */
export type CacheBusterPattern = boolean | string | RegExp | null | undefined;

/** A parsed attribute value. */
export type AttributeValue = string | number | boolean | null | undefined | AttributeValue[] | { [name: string]: AttributeValue };

/** Passes an attribute's text through before it is parsed. */
export type AttributeResolver = (value: string, attribute: Attr, element: Element) => unknown;

/** Called with each element and its finished record. */
export type ElementVisitor = (node: Element, record: XmlRecord, target: XmlRecord) => void;

/** The record form of an XML element. */
export interface XmlRecord {
  [attribute: string]: unknown;
  _id?: string;
  id: string;
  children?: XmlRecord[];
  textContent?: string;
}

/** One CSV line: a dictionary of field to value (with a header) or the list of its values. */
export type CsvRow = Dictionary<unknown> | unknown[];

type JsonReviver = (this: any, key: string, value: any) => any;
type JsonpRoute = "host" | "script" | "json";
type GlobalCallback = (data?: unknown, error?: unknown) => void;

interface HostMessageHandlers {
  velmoApiHandler: { postMessage(message: unknown): void };
}

/** Until the runtime sets its own (ms). */
const DEFAULT_FETCHING_TIMEOUT = 180000;
/** The empty callback parameters that callers of the map service append. */
const SERVICE_CALLBACK_PARAMETERS = ["&callback=", "&jsoncallback="];
const DATA_FOLDER = "/etc/";
/** What may follow a service base address in an address under it. */
const BASE_ENDINGS = "/?#";
const HOST_JSONP_SERVICE = "app.jsonpRequest";
const SCRIPT_EXTENSION = ".js";
/** A downloaded file's address outlives the click long enough for the slowest browsers to read it (ms). */
const DOWNLOAD_URL_LIFETIME = 40000;

/** The start of a script-wrapped answer: the callback's name and "(". */
const JSONP_CALL_START = /^\s*([A-Za-z_$][\w$.]*)\s*\(/;
const LINE_SEPARATORS = /[\u2028\u2029]/;

const NAMESPACES: Readonly<Record<string, string>> = {
  svg: "http://www.w3.org/2000/svg",
  xlink: "http://www.w3.org/1999/xlink",
};

/** Character codes that the scanners of JSON and CSV look for. */
const enum Char {
  Tab = 9,
  LineFeed = 10,
  CarriageReturn = 13,
  Space = 32,
  Quote = 34,
  OpenParenthesis = 40,
  Comma = 44,
  Minus = 45,
  Plus = 43,
  Point = 46,
  Slash = 47,
  Zero = 48,
  Nine = 57,
  Semicolon = 59,
  Equals = 61,
  UpperI = 73,
  UpperN = 78,
  OpenBracket = 91,
  Backslash = 92,
  CloseBracket = 93,
  LowerE = 101,
  LowerF = 102,
  LowerT = 116,
  OpenBrace = 123,
  CloseBrace = 125,
}

let _fetchingTimeout = DEFAULT_FETCHING_TIMEOUT;
let _cacheBuster: CacheBusterPattern = true;
let _callbackCounter = 0;
/** Base addresses of the map and weather services, whose requests go to the host app when there is one. */
const _serviceHosts = new Set<string>();
/** When the last request of each callback name has settled (never rejected), so that requests of one name run one at a time. */
const _jsonpQueues = new Map<string, Promise<unknown>>();

// ------------------------------------------------------------ settings

/** Sets the time-out of every later request; negative values count as 0, values that are no finite numbers are ignored. */
export function setFetchingTimeout(timeout: number): void {
  if (typeof timeout === "number" && Number.isFinite(timeout)) _fetchingTimeout = Math.max(0, timeout);
}

export function getFetchingTimeout(): number {
  return _fetchingTimeout;
}

export function enableCacheBuster(urlPattern: CacheBusterPattern): void {
  _cacheBuster = urlPattern;
}

// -------------------------------------------------------------- requests

function appliesCacheBuster(address: string): boolean {
  const pattern = _cacheBuster;
  if (typeof pattern === "boolean") return pattern;
  if (isEmpty(pattern)) return false;
  return isRegExp(pattern) ? address.search(pattern) >= 0 : address.includes(toString(pattern));
}

function cacheBusterParameter(): string {
  if (!isProduction()) return `timestamp=${Date.now()}`;
  const version = appVersion();
  return isEmpty(version) ? "" : `ver=${version}`;
}

function withCacheBuster(address: string): string {
  const parameter = appliesCacheBuster(address) ? cacheBusterParameter() : "";
  if (parameter === "") return address;
  return address + (address.includes("?") ? "&" : "?") + parameter;
}

/** A web request opened, not sent, for the address with the cache buster applied. */
export function openXhr(url: string, async = false, method = "GET"): XMLHttpRequest {
  const Request = globalScope().XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (typeof Request !== "function") throw new Error("Web requests are not supported on this platform");
  const request = new Request();
  request.open(method || "GET", withCacheBuster(toString(url)), async);
  return request;
}

/** The address as it may appear in messages and logs. */
function loggedAddress(url: string): string {
  return maskCredentials(toString(url));
}

/** "<words> "<address>"", and the reason after ". " when there is one; ends in "." (the asynchronous form). */
function loadFailure(words: string, url: string, reason: unknown): Error {
  return toError(reason, `${words} "${loggedAddress(url)}"`);
}

function reasonOf(failure: unknown): string {
  return isString(failure) ? failure : toString((failure as Error | undefined)?.message ?? failure);
}

/**
 * Sends an asynchronous GET and resolves with `read` of the completed
 * request. Load failures are logged and reject with `words`; the time-out
 * detaches the completion handler and lets the request run on unheard.
 */
function fetchResponse<T>(url: string, operation: string, words: string, read: (request: XMLHttpRequest) => T): Promise<T> {
  let request: XMLHttpRequest | undefined;
  const loading = new Promise<T>((resolve, reject) => {
    const fail = (reason: unknown) => {
      const error = loadFailure(words, url, reason);
      logError(error.message);
      reject(error);
    };
    const opened = openXhr(url, true);
    request = opened;
    opened.onreadystatechange = () => {
      if (opened.readyState !== 4) return;
      opened.onreadystatechange = null;
      try {
        if (opened.status === 200) resolve(read(opened));
        else fail(opened.statusText);
      } catch (exception) {
        fail(reasonOf(exception));
      }
    };
    opened.send();
  });
  const detach = () => {
    if (request) request.onreadystatechange = null;
  };
  return promiseTimeout(_fetchingTimeout, loading, detach, `${operation} ${loggedAddress(url)}`);
}

/** Promise of the response text. */
export function fetchFile(url: string): Promise<string> {
  return fetchResponse(url, "fetchFile", "Failed to load file", (request) => request.responseText);
}

/** Promise of the plain JSON (no comments) of the response; a parse error rejects unlogged. */
export function fetchJson<T = any>(url: string): Promise<T> {
  return fetchFile(url).then((text) => JSON.parse(text) as T);
}

export function fetchCsv(url: string, headerRow: boolean | string[] = true): Promise<CsvRow[]> {
  return fetchFile(url).then((text) => parseCsv(text, headerRow));
}

/** The response's XML document, or the parse of its text when the platform made none. */
function responseDocument(request: XMLHttpRequest, url: string): XMLDocument {
  const document = request.responseXML;
  if (isDocument(document)) {
    validate(document, `Source: ${loggedAddress(url)}.`);
    return document as XMLDocument;
  }
  const text = request.responseText;
  if (notBlank(text)) return parseXml(text);
  throw validationError("XML document is empty.", `Source: ${loggedAddress(url)}.`);
}

/** Promise of the validated XML document of the response. */
export function fetchXml(url: string): Promise<XMLDocument> {
  return fetchResponse(url, "fetchXml", "Failed to load xml document", (request) => responseDocument(request, url));
}

// ------------------------------------------------------ synchronous reads

function sendSynchronous(url: string, words: string): XMLHttpRequest {
  const request = openXhr(url, false);
  request.send();
  if (request.status !== 200) throw new Error(`${words} "${loggedAddress(url)}"`);
  return request;
}

function parseFailure(kind: string, url: string, failure: unknown): Error {
  return new Error(`Failed to parse ${kind} file "${loggedAddress(url)}". ${reasonOf(failure)}`);
}

/** The response text of a synchronous request. */
export function readFile(url: string): string {
  return sendSynchronous(url, "Failed to load file").responseText;
}

export function readJson<T = any>(url: string): T {
  const text = readFile(url);
  try {
    return JSON.parse(text) as T;
  } catch (failure) {
    throw parseFailure("json", url, failure);
  }
}

export function readJsonp<T = any>(url: string, callback: string): T {
  const text = readFile(url);
  try {
    return parseJsonp(text, callback) as T;
  } catch (failure) {
    throw parseFailure("jsonp", url, failure);
  }
}

/** The XML document of a synchronous request, validated with "Source: <url>.". */
export function readXml(url: string): XMLDocument {
  return responseDocument(sendSynchronous(url, "Failed to load xml document"), url);
}

/** The CSV of a synchronous request, as a promise. */
export function readCsv(url: string, headerRow: boolean | string[] = true): Promise<CsvRow[]> {
  return new Promise((resolve) => {
    const text = readFile(url);
    try {
      resolve(parseCsv(text, headerRow));
    } catch (failure) {
      throw parseFailure("csv", url, failure);
    }
  });
}

// --------------------------------------------------- script-wrapped JSON

/** Adds base addresses (scheme, host, optional port and path prefix) of the map and weather services; blank ones are ignored. */
export function registerServiceHosts(bases: readonly string[]): void {
  for (const base of bases) {
    let trimmed = toString(base).trim();
    while (trimmed.endsWith("/")) trimmed = trimmed.slice(0, -1);
    if (trimmed !== "") _serviceHosts.add(trimmed);
  }
}

/** The address lies under a registered base: the base itself, or the base followed by "/", "?" or "#". */
export function isServiceAddress(address: string): boolean {
  for (const base of _serviceHosts) {
    if (address.startsWith(base) && (address.length === base.length || BASE_ENDINGS.includes(address[base.length]))) return true;
  }
  return false;
}

function iosMessageHandlers(): HostMessageHandlers | undefined {
  return globalScope().webkit?.messageHandlers;
}

/** The iOS host shows its message handlers; the Android host its flag or its host object. */
function hasHostApp(): boolean {
  const scope = globalScope();
  return !!iosMessageHandlers() || !!scope.isAndroidApp || !isVoid(scope.velmo_app);
}

/** One of our own data files: same origin as the page, under the data folder. */
function isOwnDataFile(address: string): boolean {
  const page = globalScope().location?.href as string | undefined;
  try {
    const target = new URL(address, page);
    return target.origin === new URL(page as string).origin && target.pathname.includes(DATA_FOLDER);
  } catch {
    return false;
  }
}

/**
 * Service answers are data, never script: they go to the host app when the
 * page runs in one, else they are requested as JSON. Only our own data
 * files are loaded as scripts.
 */
function jsonpRoute(address: string): JsonpRoute {
  if (isServiceAddress(address) && hasHostApp()) return "host";
  return isOwnDataFile(address) ? "script" : "json";
}

function nextCallbackName(): string {
  return `__jsonp${_callbackCounter++}__`;
}

function withoutServiceCallback(address: string): string {
  return SERVICE_CALLBACK_PARAMETERS.reduce((result, parameter) => result.replace(parameter, ""), address);
}

function installCallback(name: string, callback: GlobalCallback): void {
  globalScope()[name] = callback;
}

function removeCallback(name: string, callback: GlobalCallback): void {
  const scope = globalScope();
  if (scope[name] === callback) delete scope[name];
}

/** After a time-out or failure, a late call of the name lands here and does no harm. */
function installSink(name: string): void {
  const sink: GlobalCallback = () => removeCallback(name, sink);
  installCallback(name, sink);
}

/** Runs requests of one callback name one at a time, so that none replaces another's global function. */
function enqueueJsonp<T>(name: string, start: () => Promise<T>): Promise<T> {
  const previous = _jsonpQueues.get(name);
  const request = previous ? previous.then(start) : start();
  const settled = request.then(
    () => undefined,
    () => undefined,
  );
  _jsonpQueues.set(name, settled);
  settled.then(() => {
    if (_jsonpQueues.get(name) === settled) _jsonpQueues.delete(name);
  });
  return request;
}

function sendToHost(url: string, callback: string): void {
  const params = { url, callback };
  const handlers = iosMessageHandlers();
  if (handlers) handlers.velmoApiHandler.postMessage({ service: HOST_JSONP_SERVICE, params });
  else globalScope().velmo_app.jsonpRequest("", JSON.stringify(params));
}

/** The host fetches the address and calls the global function with (data, error). */
function requestThroughHost<T>(address: string, name: string): Promise<T> {
  const answer = new Promise<T>((resolve, reject) => {
    const receive: GlobalCallback = (data, error) => {
      removeCallback(name, receive);
      if (isVoid(error)) resolve(data as T);
      else reject(error);
    };
    installCallback(name, receive);
    try {
      sendToHost(withoutServiceCallback(address), name);
    } catch (failure) {
      removeCallback(name, receive);
      reject(failure);
    }
  });
  return promiseTimeout(_fetchingTimeout, answer, () => installSink(name), `fetchJsonp ${loggedAddress(address)}`);
}

function jsonpScriptAddress(address: string, name: string): string {
  return (address.includes("?") ? address : address + "?") + name;
}

/**
 * Loads one of our data files as a script that calls the global function.
 * The promise settles at the script's load event, once its element is gone:
 * with the data of the call, or rejected when the script made none.
 */
function loadJsonpScript<T>(address: string, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let call: { data: unknown } | undefined;
    const receive: GlobalCallback = (data) => {
      call = { data };
      removeCallback(name, receive);
    };
    const loaded = (element: HTMLScriptElement | null) => {
      element?.remove();
      if (call) {
        resolve(call.data as T);
        return;
      }
      removeCallback(name, receive);
      const error = loadFailure("Failed to load jsonp file", address, `Callback '${name}' was not called`);
      logError(error.message);
      reject(error);
    };
    const failed = (failure: unknown) => {
      installSink(name);
      reject(failure);
    };
    installCallback(name, receive);
    try {
      loadScript(jsonpScriptAddress(address, name), _fetchingTimeout).then(loaded, failed);
    } catch (failure) {
      removeCallback(name, receive);
      reject(failure);
    }
  });
}

/** A service answer: plain JSON, or script-wrapped JSON that is unwrapped and parsed. */
export function parseServiceAnswer(text: string): unknown {
  const wrapper = JSONP_CALL_START.exec(text);
  return wrapper ? parseJsonp(text, wrapper[1]) : JSON.parse(text);
}

function fetchServiceJson<T>(address: string): Promise<T> {
  return fetchFile(withoutServiceCallback(address)).then((text) => parseServiceAnswer(text) as T);
}

/**
 * Promise of the data of script-wrapped JSON: through the host app for the
 * map and weather services, as a script for our own data files, and as JSON
 * for any other address. `callback` names the global function; without it a
 * name is made.
 */
export function fetchJsonp<T = any>(url: string, callback?: string): Promise<T> {
  const address = toString(url);
  const route = jsonpRoute(address);
  if (route === "json") return fetchServiceJson<T>(address);
  const name = notBlank(callback) ? (callback as string) : nextCallbackName();
  const start = route === "host" ? () => requestThroughHost<T>(address, name) : () => loadJsonpScript<T>(address, name);
  return enqueueJsonp(name, start);
}

// ----------------------------------------------------------------- JSON

function lineEndFrom(text: string, position: number): number {
  const end = text.indexOf("\n", position);
  return end < 0 ? text.length : end;
}

/** `indexOf` of `mark` for positions that only grow: a found place is searched again only once passed. */
function forwardSearch(text: string, mark: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found !== -1 && found < from) found = text.indexOf(mark, from);
    return found;
  };
}

/** Where the comment that starts at `start` ends: before the line feed, or after the closing mark. */
function commentEnd(text: string, start: number): number {
  if (text.charCodeAt(start + 1) === Char.Slash) return lineEndFrom(text, start);
  const close = text.indexOf("*/", start + 2);
  return close < 0 ? text.length : close + 2;
}

/**
 * Only the places of "//" and "/*" need the string state, and JSON strings
 * hold no line breaks: the state is followed from the start of the line
 * (or the last comment) up to each such place, and nowhere else.
 */
function stripComments(text: string): string {
  const nextLineComment = forwardSearch(text, "//");
  const nextBlockComment = forwardSearch(text, "/*");
  const nextLineBreak = forwardSearch(text, "\n");
  const pieces: string[] = [];
  let kept = 0;
  let scan = 0;
  let inString = false;
  for (let from = 0; ; ) {
    const line = nextLineComment(from);
    const block = nextBlockComment(from);
    const candidate = line < 0 ? block : block < 0 ? line : Math.min(line, block);
    if (candidate < 0) break;
    const lineBreak = nextLineBreak(scan);
    if (lineBreak >= 0 && lineBreak < candidate) {
      scan = text.lastIndexOf("\n", candidate) + 1;
      inString = false;
    }
    // From quote to quote: a journal is often one line of many megabytes.
    while (scan < candidate) {
      const quote = inString ? stringEnd(text, scan - 1) : text.indexOf('"', scan);
      if (quote < 0 || quote >= candidate) {
        scan = candidate;
        break;
      }
      inString = !inString;
      scan = quote + 1;
    }
    if (inString) {
      from = candidate + 1;
      continue;
    }
    const end = commentEnd(text, candidate);
    pieces.push(text.slice(kept, candidate));
    kept = scan = from = end;
  }
  if (kept === 0) return text;
  pieces.push(text.slice(kept));
  return pieces.join("");
}

/** The trimmed text without its "//" and "/* … *\/" comments; strings keep theirs. */
export function minifyJson(source: unknown): string {
  if (isEmpty(source)) return "";
  const text = toString(source).trim();
  return text.includes("/") ? stripComments(text) : text;
}

/** The index of the quote that closes the string opened at `open`; the text's length when none does. */
function stringEnd(text: string, open: number): number {
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === Char.Backslash) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
  return text.length;
}

/**
 * The engine revives recursively, so a deep text would overflow the stack:
 * lists and records may nest only as deep as the walks over data go.
 */
function refuseDeepJson(text: string): void {
  let depth = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === Char.Quote) index = stringEnd(text, index);
    else if (code === Char.OpenBracket || code === Char.OpenBrace) {
      if (++depth > MAX_WALK_DEPTH + 1) throw new SyntaxError(`JSON nests deeper than ${MAX_WALK_DEPTH} levels`);
    } else if (code === Char.CloseBracket || code === Char.CloseBrace) depth--;
  }
}

/**
 * JSON that may hold comments, parsed once: valid JSON holds no "/" outside
 * its strings, so only a text with "//" or "/*" is stripped first. With a
 * reviver the text's depth is bounded before the engine revives it.
 */
export function parseJson<T = any>(source: unknown, reviver?: JsonReviver): T {
  const text = minifyJson(source);
  if (reviver) refuseDeepJson(text);
  return JSON.parse(text, reviver) as T;
}

function isHorizontalSpace(code: number): boolean {
  return code === Char.Space || code === Char.Tab;
}

function isLineEndCode(code: number): boolean {
  return code === Char.LineFeed || code === Char.CarriageReturn || code === 0x2028 || code === 0x2029;
}

/** The cut of a "(" that only white space precedes on its line: the space before it, it, and the space after it. */
function openingCut(text: string, open: number): [number, number] | undefined {
  let from = open;
  while (from > 0 && isHorizontalSpace(text.charCodeAt(from - 1))) from--;
  if (from > 0 && !isLineEndCode(text.charCodeAt(from - 1))) return undefined;
  let to = open + 1;
  while (to < text.length && isHorizontalSpace(text.charCodeAt(to))) to++;
  return [from, to];
}

/** The cut of a ")" that only white space and one ";" follow on its line, with the space before it. */
function closingCut(text: string, close: number): [number, number] | undefined {
  let to = close + 1;
  while (to < text.length && isHorizontalSpace(text.charCodeAt(to))) to++;
  if (text.charCodeAt(to) === Char.Semicolon) to++;
  while (to < text.length && isHorizontalSpace(text.charCodeAt(to))) to++;
  if (to < text.length && !isLineEndCode(text.charCodeAt(to))) return undefined;
  let from = close;
  while (from > 0 && isHorizontalSpace(text.charCodeAt(from - 1))) from--;
  return [from, to];
}

function collectCuts(text: string, mark: string, cutAt: (text: string, index: number) => [number, number] | undefined): Array<[number, number]> {
  const cuts: Array<[number, number]> = [];
  for (let index = text.indexOf(mark); index >= 0; index = text.indexOf(mark, index + 1)) {
    const cut = cutAt(text, index);
    if (cut) cuts.push(cut);
  }
  return cuts;
}

/** Removes, on every line, a leading "(" and a trailing ")" or ");", with the white space around them. */
function unwrapCall(text: string): string {
  const cuts = [...collectCuts(text, "(", openingCut), ...collectCuts(text, ")", closingCut)].sort((a, b) => a[0] - b[0]);
  if (cuts.length === 0) return text;
  const pieces: string[] = [];
  let from = 0;
  for (const [start, end] of cuts) {
    if (start > from) pieces.push(text.slice(from, start));
    from = Math.max(from, end);
  }
  if (from < text.length) pieces.push(text.slice(from));
  // A single piece stays a slice of the source: no copy of a large journal.
  return pieces.length === 1 ? pieces[0] : pieces.join("");
}

/**
 * The argument of a call that is written "(…)" or "(…);" with nothing around
 * the marks, or undefined. When that argument is plain JSON no line inside
 * it can start with "(" or end with ")" outside a string (only U+2028 and
 * U+2029 break a line within one), so `unwrapCall` would cut nothing more.
 */
function bareCallArgument(call: string): string | undefined {
  if (call.charCodeAt(0) !== Char.OpenParenthesis) return undefined;
  const end = call.endsWith(");") ? call.length - 2 : call.endsWith(")") ? call.length - 1 : -1;
  if (end < 1) return undefined;
  const argument = call.slice(1, end);
  return LINE_SEPARATORS.test(argument) ? undefined : argument;
}

/**
 * The data of "<callback>(<JSON>);", parsed, never run; the JSON may span
 * lines and hold comments. A bare call of plain JSON (every journal and
 * service answer we write) is parsed as it stands: the general unwrapping
 * scans and may copy the whole text, a tenth of a 30 MB journal's parse.
 */
export function parseJsonp<T = any>(source: unknown, callback: string): T {
  const text = toString(source).trim();
  const name = toString(callback);
  if (name === "" || !text.startsWith(name)) throw new SyntaxError(`Expected '${name}' jsonp callback function`);
  const call = text.slice(name.length);
  const argument = bareCallArgument(call);
  if (argument !== undefined) {
    try {
      return JSON.parse(argument) as T;
    } catch {
      // Comments or further wrapping: the general unwrapping below reads them.
    }
  }
  return parseJson<T>(unwrapCall(call));
}

// ------------------------------------------------------------------ CSV

/** What ends a value when unquoted: the comma, the quote and every line break the reader knows. */
const CSV_SPECIAL = /[",\n\v\f\r\x85\u2028\u2029]/;
const CSV_HEADER_SPECIAL = /[",\s]/;
const FORMULA_START = /^[=+\-@\t\r]/;
const DOUBLED_QUOTES = /""/g;
const QUOTE = /"/g;
const UNICODE_SPACE = /\s/;

/**
 * The class of CSV records: its member table is empty and inherits nothing,
 * so a record inherits no members (any field name, "__proto__" included, is
 * a plain member), while the platform keeps records of one header alike.
 */
const CsvRecord = function CsvRecord(this: Dictionary<unknown>) {} as unknown as new () => Dictionary<unknown>;
CsvRecord.prototype = Object.freeze(Object.create(null));

function isSpaceCode(code: number): boolean {
  if (code === Char.Space || code === Char.Tab) return true;
  return code > 127 && code !== 0x2028 && code !== 0x2029 && code !== 0x85 && UNICODE_SPACE.test(String.fromCharCode(code));
}

/** Line breaks as `splitLines` knows them. */
function isLineBreakCode(code: number): boolean {
  if (code > Char.CarriageReturn && code < 0x85) return false;
  return (code >= Char.LineFeed && code <= Char.CarriageReturn) || code === 0x85 || code === 0x2028 || code === 0x2029;
}

function isDigitCode(code: number): boolean {
  return code >= Char.Zero && code <= Char.Nine;
}

/** An optional sign, digits with an optional point (one digit at least), an optional exponent with a lower-case "e". */
function isCsvNumber(text: string): boolean {
  const length = text.length;
  let index = 0;
  let code = text.charCodeAt(0);
  if (code === Char.Plus || code === Char.Minus) code = text.charCodeAt(++index);
  let digits = 0;
  while (isDigitCode(code)) {
    digits++;
    code = text.charCodeAt(++index);
  }
  if (code === Char.Point) {
    code = text.charCodeAt(++index);
    while (isDigitCode(code)) {
      digits++;
      code = text.charCodeAt(++index);
    }
  }
  if (digits === 0) return false;
  if (code === Char.LowerE) {
    code = text.charCodeAt(++index);
    if (code === Char.Plus || code === Char.Minus) code = text.charCodeAt(++index);
    const start = index;
    while (isDigitCode(code)) code = text.charCodeAt(++index);
    if (index === start) return false;
  }
  return index === length;
}

function unquoteCsv(text: string): string {
  const inner = text.slice(1, -1);
  return inner.includes('""') ? inner.replace(DOUBLED_QUOTES, '"') : inner;
}

/** A value as written (trimmed) to what it stands for; unset for a missing value. */
function readCsvValue(text: string): unknown {
  const length = text.length;
  if (length === 0) return undefined;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(length - 1);
  if (first === Char.Equals && length >= 3 && text.charCodeAt(1) === Char.Quote && last === Char.Quote) return unquoteCsv(text.slice(1));
  if (first === Char.Quote && length >= 2 && last === Char.Quote) return unquoteCsv(text);
  if (isDigitCode(first) || first === Char.Minus || first === Char.Plus || first === Char.Point) {
    if (isCsvNumber(text)) return +text;
  }
  return readCsvKeyword(text, first);
}

/** "NaN", "Infinity", "-Infinity", "true" and "false" as their values; any other text as it is. */
function readCsvKeyword(text: string, first: number): unknown {
  switch (first) {
    case Char.UpperN:
      return text === "NaN" ? NaN : text;
    case Char.UpperI:
      return text === "Infinity" ? Infinity : text;
    case Char.Minus:
      return text === "-Infinity" ? -Infinity : text;
    case Char.LowerT:
      return text === "true" ? true : text;
    case Char.LowerF:
      return text === "false" ? false : text;
    default:
      return text;
  }
}

/**
 * Where the quoted part opening at `open` closes (the index of its closing
 * quote), or -1 when it does not. Doubled quotes stay inside. Only a quote
 * that opens a value may run over line breaks; any other must close on its
 * line. An unclosed quote is a plain character.
 */
function closingQuote(text: string, open: number, mayCrossLines: boolean): number {
  let index = open + 1;
  for (;;) {
    const close = text.indexOf('"', index);
    if (close < 0) return -1;
    if (!mayCrossLines) {
      for (let scan = index; scan < close; scan++) if (isLineBreakCode(text.charCodeAt(scan))) return -1;
    }
    if (text.charCodeAt(close + 1) !== Char.Quote) return close;
    index = close + 2;
  }
}

/** The position after the line break at `index` (a CR LF counts as one), or `index` at the end. */
function afterLineBreak(text: string, index: number): number {
  if (index >= text.length) return index;
  return text.charCodeAt(index) === Char.CarriageReturn && text.charCodeAt(index + 1) === Char.LineFeed ? index + 2 : index + 1;
}

function skipSpaces(text: string, index: number): number {
  while (index < text.length && isSpaceCode(text.charCodeAt(index))) index++;
  return index;
}

function isLineEndAt(text: string, index: number): boolean {
  return index >= text.length || isLineBreakCode(text.charCodeAt(index));
}

/** Where the value at `start` stops: at its comma, its line break or the end; a quoted part may hold both. */
function valueStop(text: string, start: number): number {
  const length = text.length;
  let index = start;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === Char.Comma || isLineBreakCode(code)) return index;
    if (code === Char.Quote) {
      const opensValue = index === start || (index === start + 1 && text.charCodeAt(start) === Char.Equals);
      const close = closingQuote(text, index, opensValue);
      if (close >= 0) index = close;
    }
    index++;
  }
  return index;
}

function trimmedEnd(text: string, start: number, stop: number): number {
  while (stop > start && isSpaceCode(text.charCodeAt(stop - 1))) stop--;
  return stop;
}

/** The value between `start` and `stop` as written (trimmed). */
function valueText(text: string, start: number, stop: number): string {
  return text.slice(start, trimmedEnd(text, start, stop));
}

/** Digits that a plain number may have in all: below 2^53, so that they make an exact integer. */
const PLAIN_NUMBER_DIGITS = 15;

const POWERS_OF_TEN: readonly number[] = Array.from({ length: PLAIN_NUMBER_DIGITS + 1 }, (_, power) => 10 ** power);

/** Where the number that `readPlainNumber` last read stopped. */
let _plainNumberEnd = 0;

/**
 * The value at `start` when it is a plain number: an optional sign, at most
 * `PLAIN_NUMBER_DIGITS` digits with an optional point, and right after them
 * its comma, its line break or the end; NaN for any other value. Such a
 * number is an exact integer over an exact power of ten, so their quotient
 * is the double that reading its text gives, without taking the text out.
 */
function readPlainNumber(text: string, start: number): number {
  let index = start;
  let code = text.charCodeAt(index);
  const negative = code === Char.Minus;
  if (negative || code === Char.Plus) code = text.charCodeAt(++index);
  let mantissa = 0;
  let digits = 0;
  while (isDigitCode(code)) {
    mantissa = mantissa * 10 + (code - Char.Zero);
    digits++;
    code = text.charCodeAt(++index);
  }
  let decimals = 0;
  if (code === Char.Point) {
    code = text.charCodeAt(++index);
    while (isDigitCode(code)) {
      mantissa = mantissa * 10 + (code - Char.Zero);
      decimals++;
      code = text.charCodeAt(++index);
    }
  }
  if (digits + decimals === 0 || digits + decimals > PLAIN_NUMBER_DIGITS) return NaN;
  if (index < text.length && code !== Char.Comma && !isLineBreakCode(code)) return NaN;
  _plainNumberEnd = index;
  const value = mantissa / POWERS_OF_TEN[decimals];
  return negative ? -value : value;
}

/**
 * Reads the values of the line at `start` into `values` and returns where
 * the next line begins. Plain numbers are read in place; any other value
 * goes through its text (trimmed).
 */
function readCsvLine(text: string, start: number, values: unknown[]): number {
  values.length = 0;
  let index = start;
  for (;;) {
    const valueStart = skipSpaces(text, index);
    const number = readPlainNumber(text, valueStart);
    const isPlain = number === number;
    const stop = isPlain ? _plainNumberEnd : valueStop(text, valueStart);
    values.push(isPlain ? number : readCsvValue(valueText(text, valueStart, stop)));
    if (text.charCodeAt(stop) !== Char.Comma) return afterLineBreak(text, stop);
    index = stop + 1;
  }
}

/** Reads the non-blank lines from `start` on, handing each line's values to `take`. */
function readCsvLines(text: string, start: number, take: (values: unknown[]) => void): void {
  const values: unknown[] = [];
  for (let position = start; position < text.length; ) {
    const lineStart = skipSpaces(text, position);
    if (isLineEndAt(text, lineStart)) {
      position = afterLineBreak(text, lineStart);
      continue;
    }
    position = readCsvLine(text, lineStart, values);
    take(values);
  }
}

/** Header names: separated by commas or white space; quoted names may hold both. */
function readCsvHeader(line: string): string[] {
  const names: string[] = [];
  const length = line.length;
  const isSeparator = (code: number) => code === Char.Comma || isSpaceCode(code);
  let index = 0;
  while (index < length) {
    while (index < length && isSeparator(line.charCodeAt(index))) index++;
    if (index >= length) break;
    const start = index;
    while (index < length && !isSeparator(line.charCodeAt(index))) {
      const close = line.charCodeAt(index) === Char.Quote ? closingQuote(line, index, false) : -1;
      index = close >= 0 ? close + 1 : index + 1;
    }
    const token = line.slice(start, index);
    names.push(token.charCodeAt(0) === Char.Quote ? unquoteCsv(token) : token.replace(DOUBLED_QUOTES, '"'));
  }
  return names;
}

function firstLineEnd(text: string): number {
  let index = 0;
  while (index < text.length && !isLineBreakCode(text.charCodeAt(index))) index++;
  return index;
}

function readCsvRecords(text: string, start: number, names: readonly string[]): Dictionary<unknown>[] {
  const records: Dictionary<unknown>[] = [];
  readCsvLines(text, start, (values) => {
    const record = new CsvRecord();
    const count = Math.min(values.length, names.length);
    for (let field = 0; field < count; field++) {
      if (values[field] !== undefined) record[names[field]] = values[field];
    }
    records.push(record);
  });
  return records;
}

function readCsvLists(text: string): unknown[][] {
  const lists: unknown[][] = [];
  let longest = 0;
  readCsvLines(text, 0, (values) => {
    lists.push(values.slice());
    longest = Math.max(longest, values.length);
  });
  for (const list of lists) while (list.length < longest) list.push(undefined);
  return lists;
}

/**
 * Records of a CSV text, keyed by the header's names (the first line, or the
 * names given); without a header, the lists of the lines' values. Quoted
 * values may hold commas, doubled quotes and line breaks, and stay texts.
 */
export function parseCsv(source: unknown, headerRow: boolean | string[] = true): CsvRow[] {
  const text = toString(source);
  if (isArray(headerRow)) return readCsvRecords(text, 0, headerRow.map((name) => toString(name)));
  if (!headerRow) return readCsvLists(text);
  if (text === "") return [];
  const headerEnd = firstLineEnd(text);
  return readCsvRecords(text, afterLineBreak(text, headerEnd), readCsvHeader(text.slice(0, headerEnd)));
}

/**
 * Hands the values of each non-blank line from `start` on to `take`, read as
 * `parseCsv` reads them, in one list that the next line reuses: a reader
 * that keeps a line's values copies them, one that builds its own record
 * from them keeps no list per line.
 */
export function forEachCsvLine(text: string, start: number, take: (values: readonly unknown[]) => void): void {
  readCsvLines(text, start, take);
}

function quoteCsv(text: string): string {
  return `"${text.replace(QUOTE, '""')}"`;
}

/** A text that a spreadsheet would run as a formula; a number with its sign is none. */
function looksLikeFormula(text: string): boolean {
  return FORMULA_START.test(text) && !isCsvNumber(text);
}

/**
 * A value as CSV writes it: empty for an empty value; quoted when it holds a
 * comma, a quote or a line break; a text that a spreadsheet would take for a
 * formula quoted behind an apostrophe, which makes it a text there.
 */
export function escapeCsv(value: unknown): string {
  if (isEmpty(value)) return "";
  const text = toString(value);
  if (isString(value) && looksLikeFormula(text)) return quoteCsv("'" + text);
  return CSV_SPECIAL.test(text) ? quoteCsv(text) : text;
}

/** Column names are quoted also for white space, which separates names in a header line. */
function escapeCsvHeader(name: string): string {
  if (looksLikeFormula(name)) return quoteCsv("'" + name);
  return CSV_HEADER_SPECIAL.test(name) ? quoteCsv(name) : name;
}

function csvColumns(records: ReadonlyArray<Record<string, unknown> | null | undefined>): string[] {
  const columns = new Set<string>();
  for (const record of records) {
    if (record) for (const key of Object.keys(record)) columns.add(key);
  }
  return [...columns];
}

/**
 * The CSV text of flat records: a header of every column in order of first
 * appearance, then one line a record. Offered as a download unless
 * `filename` is null.
 */
export function exportCsv(records: ReadonlyArray<Record<string, unknown> | null | undefined>, filename: string | null = "export.csv"): string {
  const columns = csvColumns(records);
  const lines = columns.length === 0 ? [] : [columns.map(escapeCsvHeader).join(",")];
  for (const record of records) {
    if (record) lines.push(columns.map((column) => escapeCsv(record[column])).join(","));
  }
  const text = lines.join("\r\n");
  if (filename !== null) exportFile(text, filename, "text/csv");
  return text;
}

// ------------------------------------------------------------------ XML

function kindName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

function nodeTypeOf(node: unknown): unknown {
  return (node as { nodeType?: unknown }).nodeType;
}

export function isElement(node: unknown): node is Element {
  return !isVoid(node) && (nodeTypeOf(node) === NodeType.Element || kindName(node) === "Element");
}

export function isAttribute(node: unknown): node is Attr {
  return !isVoid(node) && (nodeTypeOf(node) === NodeType.Attribute || kindName(node) === "Attr");
}

export function isDocument(node: unknown): node is Document {
  if (isVoid(node)) return false;
  const kind = kindName(node);
  return nodeTypeOf(node) === NodeType.Document || kind === "Document" || kind === "XMLDocument";
}

export function isTextNode(node: unknown): node is Text {
  return !isVoid(node) && nodeTypeOf(node) === NodeType.Text;
}

/** The namespace of the SVG and XLink prefixes; unset for any other. */
export function xmlns(prefix: string): string | undefined {
  return Object.hasOwn(NAMESPACES, prefix) ? NAMESPACES[prefix] : undefined;
}

/** The parse-error record that some engines attach to a document. */
interface ParseErrorRecord {
  errorCode: number;
  line: number;
  linepos: number;
  reason: string;
}

function parseErrorOf(xml: Document): ParseErrorRecord | undefined {
  const record = (xml as Document & { parseError?: ParseErrorRecord }).parseError;
  return record && record.errorCode !== 0 ? record : undefined;
}

function validationError(text: string, message: string): SyntaxError {
  return new SyntaxError(`${text} ${message}`.trimEnd());
}

/** Fails with a syntax error when `xml` is no document, or a document that records a parse error. */
export function validate(xml: unknown, message = ""): void {
  if (isVoid(xml)) throw validationError("XML document is empty.", message);
  if (!isDocument(xml)) throw validationError("Object is not an XML document.", message);
  const record = parseErrorOf(xml);
  if (record) {
    throw validationError(`Error in XML document at line ${record.line} pos ${record.linepos}. ${toString(record.reason).trim()}.`, message);
  }
  const parserError = xml.getElementsByTagName("parsererror")[0];
  if (parserError) throw validationError(notBlank(parserError.textContent) ? parserError.textContent!.trim() : "Unspecified error in XML document.", message);
}

/** A text parsed as "text/xml", any other value taken as a document; validated either way. */
export function parseXml(source: unknown): XMLDocument {
  let document = source;
  if (isString(source)) {
    const Parser = globalScope().DOMParser as typeof DOMParser | undefined;
    if (typeof Parser !== "function") throw new Error("XML document parser could not be found");
    document = new Parser().parseFromString(source, "text/xml");
  }
  validate(document);
  return document as XMLDocument;
}

export function serializeXml(xml: unknown): string {
  if (isVoid(xml)) return "";
  if (isString(xml)) return xml;
  if (!isDocument(xml) && !isElement(xml)) throw new SyntaxError("Object is not a valid XML node.");
  const Serializer = globalScope().XMLSerializer as typeof XMLSerializer | undefined;
  if (typeof Serializer !== "function") throw new Error("XML document serializer could not be found");
  return new Serializer().serializeToString(xml);
}

const BOOLEAN_TEXT = /^(?:true|false)$/i;
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+|Infinity|NaN)$/;
/** Lists nested deeper than this stay texts: an attribute from outside may hold any number of "[". */
const MAX_LIST_DEPTH = 50;

/** The pieces between separators, each trimmed (a split pattern with blanks around the separator retries every blank). */
function trimmedPieces(text: string, separator: string): string[] {
  return text.split(separator).map((piece) => piece.trim());
}

function parseListValue(text: string, depth: number): AttributeValue[] {
  const inner = text.slice(1, -1).trim();
  return inner === "" ? [] : trimmedPieces(inner, ",").map((piece) => parseAttributeValue(piece, depth + 1));
}

function isRecordLiteral(text: string): boolean {
  if (!text.startsWith("{") || !text.endsWith("}")) return false;
  const inner = text.slice(1, -1);
  return !inner.startsWith("@") && !inner.includes("}");
}

function parseRecordValue(text: string, depth: number): { [name: string]: AttributeValue } {
  const record: { [name: string]: AttributeValue } = {};
  const inner = text.slice(1, -1);
  if (inner.trim() === "") return record;
  for (const piece of trimmedPieces(inner, ";")) {
    const colon = piece.indexOf(":");
    const name = colon < 0 ? "" : piece.slice(0, colon).trim();
    if (name === "") throw new SyntaxError(`Invalid object literal ${text}`);
    if (!isGuardedMember(name)) record[name] = parseAttributeValue(piece.slice(colon + 1).trim(), depth);
  }
  return record;
}

/**
 * An attribute's text to what it stands for: booleans, numbers, lists "[…]",
 * records "{name: value; …}", else the text. `depth` counts the lists around it.
 */
function parseAttributeValue(value: unknown, depth = 0): AttributeValue {
  if (!isString(value) || value === "") return value as AttributeValue;
  if (BOOLEAN_TEXT.test(value)) return value.toLowerCase() === "true";
  if (NUMBER_TEXT.test(value)) return Number(value);
  if (value.startsWith("[") && value.endsWith("]")) return depth < MAX_LIST_DEPTH ? parseListValue(value, depth) : value;
  return isRecordLiteral(value) ? parseRecordValue(value, depth) : value;
}

/** The parsed value of a text, an attribute, or the attribute `name` of an element or a document's root. */
export function getAttribute(node: unknown, name?: string): AttributeValue {
  if (isVoid(node)) return undefined;
  if (isString(node)) return parseAttributeValue(node);
  if (isAttribute(node)) return parseAttributeValue(node.value);
  if (isElement(node)) return name && node.hasAttribute(name) ? parseAttributeValue(node.getAttribute(name)) : undefined;
  if (isDocument(node)) return getAttribute(node.documentElement, name);
  throw new SyntaxError("Invalid attribute");
}

/** An element's attributes as a record of parsed values, each text passed through `resolver` first. */
export function getAttributes(node: unknown, resolver?: AttributeResolver): Record<string, AttributeValue> {
  const record: Record<string, AttributeValue> = {};
  if (!isElement(node)) return record;
  for (const attribute of Array.from(node.attributes)) {
    if (isGuardedMember(attribute.name)) continue;
    const value = isFunction(resolver) ? resolver(attribute.value, attribute, node) : attribute.value;
    record[attribute.name] = parseAttributeValue(value);
  }
  return record;
}

/** The child nodes that are elements. */
export function getElements(node: unknown): Element[] {
  if (isVoid(node)) return [];
  const children = (node as Node).childNodes;
  return children ? Array.from(children).filter(isElement) : [];
}

/** The element's own text children, each trimmed, the non-blank ones joined. */
function ownText(element: Element): string {
  let text = "";
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === NodeType.Text || child.nodeType === NodeType.CDataSection) text += toString(child.nodeValue).trim();
  }
  return text;
}

function elementRecord(element: Element, resolver?: AttributeResolver, visitor?: ElementVisitor): XmlRecord {
  const record = getAttributes(element, resolver) as XmlRecord;
  const id = element.getAttribute("id");
  if (id && !element.hasAttribute("_id")) record._id = id;
  record.id = element.tagName;
  const children = getElements(element);
  if (children.length > 0) record.children = children.map((child) => elementRecord(child, resolver, visitor));
  const text = ownText(element);
  if (text !== "") record.textContent = text;
  visitor?.(element, record, record);
  return record;
}

/** The record form of an element (a document gives its root's); null for any other node. */
export function toJSON(node: unknown, resolver?: AttributeResolver, visitor?: ElementVisitor): XmlRecord | null {
  const element = isDocument(node) ? node.documentElement : node;
  return isElement(element) ? elementRecord(element, resolver, visitor) : null;
}

/** The node's inner markup, compacted. */
export function getInnerHtml(node: unknown): string {
  if (isVoid(node)) return "";
  const inner = (node as Element).innerHTML;
  if (isString(inner)) return compactStr(inner);
  const markup = serializeXml(node);
  return compactStr(markup.slice(markup.indexOf(">") + 1, markup.lastIndexOf("<")));
}

// --------------------------------------------------------------- export

function saveWithLink(file: Blob, filename: string): void {
  const scope = globalScope();
  const document = scope.document as Document | undefined;
  const urls = scope.URL as typeof URL | undefined;
  if (!document || typeof urls?.createObjectURL !== "function") return;
  const link = document.createElement("a");
  if (!("download" in link)) return;
  const href = urls.createObjectURL(file);
  link.href = href;
  link.download = filename;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  defer(DOWNLOAD_URL_LIFETIME, () => urls.revokeObjectURL(href));
}

/** Offers `data` to the user as a downloaded file. */
export function exportFile(data: BlobPart, filename = "export.txt", mimetype = "text/plain", encoding = "utf-8"): void {
  const scope = globalScope();
  const FileData = scope.Blob as typeof Blob | undefined;
  if (typeof FileData !== "function") return;
  const file = new FileData([data], { type: `${mimetype};charset=${encoding};` });
  const navigator = scope.navigator as { msSaveBlob?: (file: Blob, name: string) => void } | undefined;
  if (typeof navigator?.msSaveBlob === "function") navigator.msSaveBlob(file, filename);
  else saveWithLink(file, filename);
}

export function exportJson(obj: unknown, filename = "export.json"): void {
  exportFile(JSON.stringify(obj), filename, "application/json");
}

export function exportJsonp(obj: unknown, callback: string, filename = "export" + SCRIPT_EXTENSION): void {
  exportFile(`${callback}(${JSON.stringify(obj)});`, filename, "text/javascript");
}

export function exportXml(xml: unknown, filename = "export.xml"): void {
  exportFile(serializeXml(xml), filename, "text/xml");
}
