/**
 * The one channel through which the system reports. Every call goes to the
 * attached runtime consoles first and then, except debug lines, to the
 * platform's developer console; one switch silences everything.
 *
 * The logger masks every argument in its one dispatch, for every level:
 * texts, copies of lists and plain records, and a copy of the same kind of an
 * error whose own members (message, stack) hold a credential (other class
 * instances pass as they are). No caller needs `maskCredentials` before
 * logging.
 */
import { globalScope, isProduction } from "./environment";
import { hasItems, isArguments, isArrayLike, isEmpty, isError, isObject, isStore, notEmpty, toArray, toError, typeName } from "./object";
import { splitLines } from "./string";

export type ConsoleCommand =
  | "assert" | "clear" | "debug" | "dirxml" | "group" | "groupCollapsed" | "groupEnd"
  | "log" | "table" | "time" | "timeEnd" | "trace" | "warn";

/** A console that the runtime attaches; it must not call the logger from inside `log`. */
export interface RuntimeConsole {
  log(command: ConsoleCommand, args: unknown[]): void;
}

/** The members of a normalised error that the logger prints. */
interface LoggedError extends Error {
  service?: unknown;
  params?: unknown;
  rawData?: unknown;
  template?: unknown;
  sourceCode?: unknown;
}

type PlatformConsole = Partial<Record<ConsoleCommand, (...args: unknown[]) => void>>;

const CREDENTIAL_MASK = "***";

const CREDENTIAL_NAME = /^(?:app_?id|app_?code)$|(?:key|token|secret|password|signature)$/i;
/** A quoted address ends at its closing quote, which an address itself holds only encoded. */
const ADDRESS_PARAMETER = /([?&#])([^=&#?\s"]+)=([^&#\s"]*)/g;
/** The user name and password of "scheme://user:pass@host"; "/" ends the run, so no text is read twice. */
const ADDRESS_USER_INFO = /\/\/[^\s/?#@]+@/g;
const MASKED_USER_INFO = `//${CREDENTIAL_MASK}@`;
/** Logged data nested deeper than this is not copied: it is shown as the mark. */
const MAX_MASKED_DEPTH = 16;
const DEEP_VALUE_MARK = "[\u2026]";

const STACK_LINE_FORMAT = "%c%s %c(%s)";
const STACK_LABEL_STYLE = "color:red";
const STACK_PATH_STYLE = "color:black";
const SCRIPT_EXTENSION = ".js";
/** Frames of the normaliser and of the logger itself say nothing about the failure. */
const OWN_FRAME_FUNCTIONS = ["toError", "logError", "logException"];
const OWN_SOURCE_FILE = "logger" + SCRIPT_EXTENSION;
const CONTEXT_NOTES: ReadonlyArray<[string, string]> = [
  ["promise" + SCRIPT_EXTENSION, "[asynchronous context]"],
  ["function" + SCRIPT_EXTENSION, "[deferred context]"],
];

let _isDisabled = false;
const _runtimeConsoles: RuntimeConsole[] = [];
/** The argument lists that `logInfo` wraps, so that the platform console gets their elements. */
const _infoArgumentLists = new WeakSet<unknown[]>();

// ------------------------------------------------------------- credentials

function isCredentialName(name: string): boolean {
  return CREDENTIAL_NAME.test(decodeName(name).trim());
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

/** Whether a text may hold a credential parameter or user information: most log lines hold neither mark. */
function mayHoldCredential(text: string): boolean {
  return text.includes("@") || (text.includes("=") && (text.includes("?") || text.includes("&") || text.includes("#")));
}

function maskAddress(address: string): string {
  if (!mayHoldCredential(address)) return address;
  return address
    .replace(ADDRESS_PARAMETER, (parameter: string, separator: string, name: string) =>
      isCredentialName(name) ? `${separator}${name}=${CREDENTIAL_MASK}` : parameter,
    )
    .replace(ADDRESS_USER_INFO, MASKED_USER_INFO);
}

/** Sets a member by definition, so that a member named "__proto__" stays a member. */
function setMember(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Any object's members by name, as the parameter group lists them. */
function maskParameters(parameters: Record<string, unknown>, depth = 0, copies = new Map<object, unknown>()): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  copies.set(parameters, masked);
  for (const key of Object.keys(parameters)) {
    setMember(masked, key, isCredentialName(key) ? CREDENTIAL_MASK : maskValue(parameters[key], depth + 1, copies));
  }
  return masked;
}

function maskList(list: ArrayLike<unknown>, depth: number, copies: Map<object, unknown>): unknown[] {
  const masked: unknown[] = [];
  copies.set(list, masked);
  for (let index = 0; index < list.length; index++) masked.push(maskValue(list[index], depth + 1, copies));
  return masked;
}

/**
 * An error as it is when none of its own members (message and stack among
 * them) holds a credential; else a copy of the same kind with them masked,
 * which the console shows as it would the error.
 */
function maskError(error: Error, depth: number, copies: Map<object, unknown>): Error {
  const names = Object.getOwnPropertyNames(error);
  const masked = names.map((name) => (isCredentialName(name) ? CREDENTIAL_MASK : maskValue(Reflect.get(error, name), depth + 1, copies)));
  if (masked.every((value, index) => value === Reflect.get(error, names[index]))) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as Error;
  names.forEach((name, index) => {
    const enumerable = Object.getOwnPropertyDescriptor(error, name)?.enumerable ?? true;
    Object.defineProperty(copy, name, { value: masked[index], enumerable, writable: true, configurable: true });
  });
  return copy;
}

/** `copies` holds the copy of each list and record met so far: a cycle in the data becomes the same cycle in the copy. */
function maskValue(value: unknown, depth: number, copies: Map<object, unknown>): unknown {
  if (typeof value === "string") return maskAddress(value);
  if (isError(value)) {
    if (copies.has(value)) return copies.get(value);
    if (depth >= MAX_MASKED_DEPTH) return DEEP_VALUE_MARK;
    copies.set(value, value);
    const masked = maskError(value, depth, copies);
    copies.set(value, masked);
    return masked;
  }
  const isList = Array.isArray(value) || isArguments(value);
  // Other instances (dates, elements, models) pass as they are: a copy would lose what the console shows of them.
  if (!isList && !(isObject(value) && typeName(value) === "Object")) return value;
  if (copies.has(value as object)) return copies.get(value as object);
  if (depth >= MAX_MASKED_DEPTH) return DEEP_VALUE_MARK;
  return isList ? maskList(value as ArrayLike<unknown>, depth, copies) : maskParameters(value as Record<string, unknown>, depth, copies);
}

/**
 * Replaces credentials by a mask: the values of credential parameters
 * (`app_id`/`appId`, `app_code`/`appCode`, and any name ending in "key",
 * "token", "secret", "password" or "signature", in any case) and the user
 * information of an address ("//user:pass@"), in a text, or in copies of
 * lists and plain records at any depth (their members by name, their texts
 * as addresses), and in copies of errors whose own members hold one. Other
 * values pass as they are.
 */
export function maskCredentials(address: string): string;
export function maskCredentials<T>(parameters: T): T;
export function maskCredentials(value: unknown): unknown {
  return maskValue(value, 0, new Map());
}

// ---------------------------------------------------------------- dispatch

function platformConsole(): PlatformConsole | undefined {
  return globalScope().console as PlatformConsole | undefined;
}

/** A single text, the common call, needs no copies map, and its own list where the text holds nothing to mask. */
function maskedText(args: unknown[]): unknown[] {
  const text = args[0] as string;
  const masked = maskAddress(text);
  return masked === text ? args : [masked];
}

/** Every call passes here, and every credential in its arguments is masked here. */
function dispatch(command: ConsoleCommand, args: unknown[] = []): boolean {
  if (_isDisabled) return false;
  const masked = args.length === 1 && typeof args[0] === "string" ? maskedText(args) : maskCredentials(args);
  for (const runtimeConsole of _runtimeConsoles) runtimeConsole.log(command, masked);
  if (command === "debug") return true;
  const target = platformConsole();
  const operation = target?.[command];
  if (typeof operation !== "function") return false;
  const single = args.length === 1 ? args[0] : undefined;
  const platformArgs = Array.isArray(single) && _infoArgumentLists.has(single) ? (masked[0] as unknown[]) : masked;
  operation.apply(target, platformArgs);
  return true;
}

// ------------------------------------------------------------- operations

export function logAssert(condition: unknown, message?: unknown, ...values: unknown[]): void {
  if (isProduction()) return;
  dispatch("assert", [condition, message, ...values]);
}

/** Clears even while the logger is disabled. */
export function logClear(): void {
  const wasDisabled = _isDisabled;
  _isDisabled = false;
  try {
    dispatch("clear");
  } finally {
    _isDisabled = wasDisabled;
  }
}

export function logDisable(): void {
  _isDisabled = true;
}

export function logEnable(): void {
  _isDisabled = false;
}

export function logGroup(title: unknown, collapsed = false, ...values: unknown[]): void {
  if (collapsed && dispatch("groupCollapsed", [title, ...values])) return;
  dispatch("group", [title, ...values]);
}

export function logGroupEnd(): void {
  dispatch("groupEnd");
}

export function logInfo(format: unknown, ...values: unknown[]): void {
  const argumentList = [format, ...values];
  _infoArgumentLists.add(argumentList);
  dispatch("log", [argumentList]);
}

/** Returns the label, or null in production. */
export function startTimer(label?: string): string | null {
  if (isProduction()) return null;
  const name = label || `timer-${Date.now()}`;
  dispatch("time", [name]);
  return name;
}

export function stopTimer(label?: string | null): void {
  if (isProduction() || !label) return;
  dispatch("timeEnd", [label]);
}

export function logTrace(): void {
  dispatch("trace");
}

export function logWarning(message: unknown): void {
  if (!dispatch("warn", [message])) dispatch("log", [message]);
}

/** Debug lines reach the runtime consoles only. */
export function logDebug(message: unknown): void {
  if (!dispatch("debug", [message])) dispatch("log", [message]);
}

/** Attaching the same console twice makes it receive every call twice. */
export function attachRuntimeConsole(runtimeConsole: RuntimeConsole): void {
  _runtimeConsoles.push(runtimeConsole);
}

export function detachRuntimeConsole(runtimeConsole: RuntimeConsole): void {
  const index = _runtimeConsoles.indexOf(runtimeConsole);
  if (index >= 0) _runtimeConsoles.splice(index, 1);
}

// ----------------------------------------------------------------- dumping

function pickFields(data: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  if (fields.length === 0) return data;
  const picked: Record<string, unknown> = {};
  for (const field of fields) {
    if (field in data) picked[field] = data[field];
  }
  return picked;
}

/** Shows `data` inside a group: lists as a table, records as a tree, anything else as it is. */
export function logDump(data: unknown, title?: string, ...fields: string[]): void {
  logGroup(isEmpty(title) ? "results" : title);
  if (isStore(data)) {
    dispatch("table", [toArray(data), fields]);
  } else if (isArrayLike(data)) {
    dispatch("table", [data, fields]);
  } else if (hasItems(data)) {
    dispatch("dirxml", [pickFields(data as Record<string, unknown>, fields)]);
  } else {
    dispatch("log", [data]);
  }
  logGroupEnd();
}

// -------------------------------------------------------------- exceptions

function logSection(title: string, collapsed: boolean, content: unknown): void {
  logGroup(title, collapsed);
  dispatch("log", [content]);
  logGroupEnd();
}

function logServiceDetails(error: LoggedError): void {
  logSection("Service Url", false, String(error.service ?? ""));
  logGroup("Parameters");
  const parameters = isObject(error.params) ? maskParameters(error.params) : {};
  const keys = Object.keys(parameters);
  if (keys.length === 0) dispatch("log", ["none"]);
  for (const key of keys) dispatch("log", ["%s = %o", key, parameters[key]]);
  logGroupEnd();
  if (hasItems(error.rawData)) logSection("Raw Data", false, error.rawData);
}

/** Prints any failure as a collapsed red group with its service details, sources and stack. */
export function logException(error: unknown, message?: string): void {
  const normalised = toError(error, message) as LoggedError;
  const isServiceError = normalised.name === "ServiceError";
  dispatch("groupCollapsed", ["%c%s", "color:red", normalised.message]);
  if (isServiceError) logServiceDetails(normalised);
  if (notEmpty(normalised.template)) logSection("Source Template", false, normalised.template);
  if (notEmpty(normalised.sourceCode)) logSection("Source Code", true, normalised.sourceCode);
  logGroup("Stack Trace", isServiceError);
  logStackLines(normalised.stack);
  logGroupEnd();
  logGroupEnd();
}

/** Logs `message` as an exception whose stack is the caller's. */
export function logError(message: unknown): void {
  logException(new Error(String(message ?? "")));
}

// ------------------------------------------------------------ stack lines

/** The function of a frame, without its receiver; empty for frames that name none. */
function frameFunctionName(frame: string): string {
  const open = frame.indexOf("(");
  const at = frame.indexOf("@");
  if (open < 0 && at < 0) return "";
  const name = frame.slice(0, open >= 0 ? open : at).trim();
  return name.slice(name.lastIndexOf(".") + 1);
}

function isOwnFrame(line: string): boolean {
  return line.includes(OWN_SOURCE_FILE) || OWN_FRAME_FUNCTIONS.includes(frameFunctionName(stripAt(line)));
}

function contextNoteOf(line: string): string | undefined {
  return CONTEXT_NOTES.find(([file]) => line.includes(file))?.[1];
}

function stripAt(line: string): string {
  return line.replace(/^\s*at\s+/, "");
}

/** The source position of a frame: inside the parentheses, or after "@" in frames written without them. */
function framePath(frame: string): string {
  const open = frame.indexOf("(");
  if (open >= 0) {
    const close = frame.indexOf(")", open);
    return frame.slice(open + 1, close >= 0 ? close : undefined).trim();
  }
  const at = frame.indexOf("@");
  return (at >= 0 ? frame.slice(at + 1) : frame).trim();
}

function sourceFileName(path: string): string {
  const file = path.slice(path.lastIndexOf("/") + 1);
  const extension = file.indexOf(SCRIPT_EXTENSION);
  if (extension >= 0) return file.slice(0, extension);
  const position = file.indexOf(":");
  return position >= 0 ? file.slice(0, position) : file;
}

function frameLabel(frame: string, path: string): string {
  const file = sourceFileName(path);
  const functionName = frameFunctionName(frame);
  const isAnonymous = functionName === "" || functionName.includes("anonymous") || functionName === "eval";
  return isAnonymous ? `${file} (anonymous)` : `${file}.${functionName}`;
}

/**
 * The line after the last frame of the normaliser or the logger: an error
 * made there (for a value that is no error, or by `logError`) carries their
 * frames, and those of the normaliser's helpers, above the caller's.
 */
function firstCallerLine(lines: string[]): number {
  let first = 1;
  for (let index = 1; index < lines.length; index++) {
    if (isOwnFrame(lines[index])) first = index + 1;
  }
  return first;
}

function logStackLines(stack: unknown): void {
  const lines: string[] = Array.from(splitLines(stack) as ArrayLike<string>);
  const first = firstCallerLine(lines);
  let end = lines.length;
  let contextNote: string | undefined;
  while (end > first && contextNoteOf(lines[end - 1])) contextNote = contextNoteOf(lines[--end]);
  if (end <= first) {
    dispatch("log", ["[empty stack]"]);
    return;
  }
  for (const line of lines.slice(first, end)) {
    const frame = stripAt(line);
    const path = maskCredentials(framePath(frame));
    dispatch("log", [STACK_LINE_FORMAT, STACK_LABEL_STYLE, frameLabel(frame, path), STACK_PATH_STYLE, path]);
  }
  if (contextNote) dispatch("log", [contextNote]);
}

export {
  logAssert as assert,
  logClear as clear,
  logDump as dump,
  logDisable as disable,
  logEnable as enable,
  logError as error,
  logException as exception,
  logGroup as group,
  logGroupEnd as groupEnd,
  logInfo as info,
  startTimer as timer,
  stopTimer as timerEnd,
  logTrace as trace,
  logWarning as warn,
};
