/**
 * The system's vocabulary for dynamic values: kind tests, lenient
 * conversions and class operations; the walking, copying, merging,
 * comparing and addressing of records with the checksums and the JSON dump;
 * and the one error normaliser. Tests answer for any value and conversions
 * give their default instead of failing.
 *
 * This module is registered after `array`, `environment`, `function` and
 * `logger` and before `regexp`: all of them are read only inside functions.
 *
 * Every recursive walk over data in `oxel/core/object` goes through
 * `walkInto` (`MAX_WALK_DEPTH` 50; a cycle is cut where it repeats, a shared
 * value is no cycle). Cut results: copies and merges give null with the
 * warning "Cloning operation exceeded maximum depth.", text forms give "".
 * New recursive code over data takes a `WalkPath` and uses `walkInto`.
 * `parseJson` with a reviver refuses a text that nests deeper than the same
 * bound before the engine (which revives recursively) sees it.
 */
import { applyArr, checkAll, checkAny, filterArr, mapArr, reduceArr } from "./array";
import { globalScope, isSencha, oxelLibrary } from "./environment";
import { compileLambda, emptyFunc, type AnyFunction } from "./function";
import { logWarning } from "./logger";
import { escapeRegex } from "./regexp";

/** A callback, or an accessor text such as "name" that `toFunction` compiles. */
export type Callback = AnyFunction | string | null | undefined;

/** Any class, abstract ones included. */
export type AnyClass = abstract new (...args: any[]) => any;

/** A type as `isA` takes it: a class, or a type name such as "Number" or "Point[]". */
export type TypeSpec = AnyClass | AnyFunction | string | null | undefined;

/** A record that inherits no members: the system's general map. */
export type Dictionary<V = any> = Record<string, V>;

/** One difference found by `getObjDiff`. */
export interface ObjDiff {
  path: string;
  source: unknown;
  target: unknown;
}

/** An error as `toError` leaves it. */
export interface NormalisedError extends Error {
  errorCode?: number;
  [member: string]: any;
}

export type CrcMode = "standard" | "legacy" | string;

type AnyRecord = Record<PropertyKey, any>;

// ------------------------------------------------------------- kind tests

/** Members that paths, merges and copies never write or step into, so data cannot reach a prototype. */
const GUARDED_MEMBERS: ReadonlySet<unknown> = new Set(["__proto__", "prototype", "constructor"]);

/** Whether a member name is one that data must never write or step into ("__proto__", "prototype", "constructor"). */
export function isGuardedMember(name: unknown): boolean {
  return GUARDED_MEMBERS.has(name);
}

const ARRAY_LIKE_KINDS: ReadonlySet<string> = new Set(["Array", "Arguments", "HTMLCollection", "NodeList", "NamedNodeMap"]);
const COLLECTION_KINDS: ReadonlySet<string> = new Set(["Arguments", "HTMLCollection", "NodeList", "NamedNodeMap", "FileList"]);

/** The built-in kind name, such as "Array", "Null" or "HTMLCollection". */
function kindName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

function hasOwn(target: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

export function isVoid(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "" || (typeof value === "number" && value !== value);
}

export function notEmpty(value: unknown): boolean {
  return !isEmpty(value);
}

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "string" && value.trim() === "");
}

export function isVoidOrBlank(value: unknown): boolean {
  return isBlank(value);
}

export function notBlank(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

export function isScalar(value: unknown): value is null | undefined | boolean | number | string | bigint | symbol {
  return value === null || (typeof value !== "object" && typeof value !== "function");
}

export function isObject(value: unknown): value is AnyRecord {
  return typeof value === "object" && value !== null;
}

export function hasItems(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (isArray(value)) return value.length > 0;
  for (const _key in value) return true;
  return false;
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === "boolean";
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}

export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function isInteger(value: unknown): value is number {
  return isNumber(value) && Math.round(value) === value && Math.abs(value) < Number.MAX_SAFE_INTEGER;
}

export function isFunction(value: unknown): value is AnyFunction {
  return typeof value === "function";
}

export function isArray(value: unknown): value is any[] {
  return Array.isArray(value) || typeName(value) === "Array";
}

export function isDate(value: unknown): value is Date {
  return kindName(value) === "Date" || typeName(value) === "Date";
}

export function isError(value: unknown): value is Error {
  return value instanceof Error || kindName(value) === "Error" || typeName(value) === "Error";
}

export function isRegExp(value: unknown): value is RegExp {
  return kindName(value) === "RegExp" || typeName(value) === "RegExp";
}

export function isArguments(value: unknown): value is IArguments {
  return typeName(value) === "Arguments";
}

/** Arrays, argument lists and the page's element collections, node lists and attribute maps. */
export function isArrayLike(value: unknown): value is ArrayLike<any> {
  return Array.isArray(value) || ARRAY_LIKE_KINDS.has(typeName(value));
}

export function isSequence(value: unknown): boolean {
  return isStore(value) || (isObject(value) && isFunction(value.getItem) && isFunction(value.getLength));
}

/** Only while the Sencha Ext JS toolkit is in the page, which this system never loads. */
export function isStore(value: unknown): boolean {
  if (!isObject(value) || !isSencha()) return false;
  const data = globalScope().Ext?.data;
  return [data?.AbstractStore, data?.Store].some((store) => isFunction(store) && isInstanceOf(value, store));
}

function isSenchaObject(value: unknown): boolean {
  if (!isObject(value) || !isSencha()) return false;
  const base = globalScope().Ext?.Base;
  return isFunction(base) && isInstanceOf(value, base);
}

/** `instanceof` that answers false where the platform would throw (a class without prototype). */
function isInstanceOf(value: unknown, type: AnyFunction): boolean {
  try {
    return value instanceof type;
  } catch {
    return false;
  }
}

export function isSubClass(subClass: unknown, baseClass: unknown): boolean {
  if (!isFunction(subClass) || !isFunction(baseClass)) return false;
  if (subClass === baseClass) return true;
  const base = baseClass.prototype;
  const derived = subClass.prototype;
  return isObject(base) && isObject(derived) && Object.prototype.isPrototypeOf.call(base, derived);
}

/** Identity, except that NaN equals NaN (and only NaN) and the two zeros are equal. */
export function isEqual(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

export function isAnyOf(value: unknown, ...candidates: unknown[]): boolean {
  return candidates.some((candidate) => isEqual(value, candidate));
}

const INTRINSIC_TYPE_TESTS: ReadonlyMap<string, (value: unknown) => boolean> = new Map<string, (value: unknown) => boolean>([
  ["Array", isArray],
  ["Boolean", isBoolean],
  ["Date", isDate],
  ["Error", isError],
  ["Function", isFunction],
  ["Integer", isInteger],
  ["Number", isNumber],
  ["Object", isObject],
  ["RegExp", isRegExp],
  ["String", isString],
]);

const TYPED_LIST_SUFFIX = "[]";

/** A type name beyond the intrinsic ones, as the library's resolver (when it has one) finds it. */
function resolveTypeName(name: string, context: unknown): unknown {
  const resolver = (oxelLibrary as AnyRecord | undefined)?.tryResolve;
  return isFunction(resolver) ? resolver.call(oxelLibrary, name, context) : undefined;
}

function countsAsInstance(value: unknown, type: AnyRecord & AnyFunction): boolean {
  const declared = type.$type;
  let isInstance: boolean;
  if (isObject(declared)) {
    isInstance = declared.isEnum
      ? (isString(value) || isNumber(value)) && hasOwn(type, value)
      : isFunction(declared.ctor) && isInstanceOf(value, declared.ctor);
  } else {
    isInstance = isInstanceOf(value, type);
  }
  if (isInstance || isVoid(value)) return isInstance;
  const mixins = (value as AnyRecord).mixins;
  return isObject(mixins) && notBlank(type.$className) && hasOwn(mixins, type.$className);
}

function declaresValidation(type: AnyRecord & AnyFunction): boolean {
  return hasOwn(type, "isValid") || (isObject(type.prototype) && hasOwn(type.prototype, "isValid"));
}

function testClass(value: unknown, type: unknown, context: unknown, strict: boolean): boolean {
  if (isVoid(type)) return false;
  let resolved: unknown = type;
  if (isString(type)) {
    const intrinsic = INTRINSIC_TYPE_TESTS.get(type);
    if (intrinsic) return intrinsic(value);
    if (type.endsWith(TYPED_LIST_SUFFIX)) return isArray(value);
    resolved = resolveTypeName(type, context);
  }
  if (!isFunction(resolved)) return false;
  const isInstance = countsAsInstance(value, resolved);
  if (!strict || !isInstance || !declaresValidation(resolved)) return isInstance;
  const validation = (value as AnyRecord).isValid;
  return !!(isFunction(validation) ? validation.call(value) : validation);
}

export function isA(value: unknown, type: TypeSpec, context?: unknown): boolean {
  return testClass(value, type, context, false);
}

export function notA(value: unknown, type: TypeSpec, context?: unknown): boolean {
  return !isA(value, type, context);
}

export function isValid(value: unknown, type: TypeSpec, context?: unknown): boolean {
  return testClass(value, type, context, true);
}

// ----------------------------------------------------------- deep walks

/** Depth of the last level that a deep walk enters, the top value being at depth 0. */
export const MAX_WALK_DEPTH = 50;

/** The objects open on the way down from the top value to the one being walked, the top first. */
type WalkPath = object[];

/** Whether a walk may enter `value`: it is not below the depth bound and does not repeat an object above it. */
function mayEnter(path: WalkPath, value: object): boolean {
  return path.length <= MAX_WALK_DEPTH && !path.includes(value);
}

/**
 * The one bound of every recursive walk over data: `walk` runs with `value`
 * open on `path`, or `cut` gives the result where the walk would go below
 * the depth bound or round a cycle. Data from outside can nest as deep as
 * its text allows, and a record that holds itself twice doubles at every level.
 */
function walkInto<R>(path: WalkPath, value: object, walk: () => R, cut: () => R): R {
  if (!mayEnter(path, value)) return cut();
  path.push(value);
  const result = walk();
  path.pop();
  return result;
}

// ----------------------------------------------------- reading and writing

/** The numeric reading of a value; NaN where it has none. */
function readNumber(value: unknown): number {
  switch (typeof value) {
    case "number":
      return value;
    case "boolean":
      return value ? 1 : 0;
    case "string":
      // The platform's reading trims white space and takes decimals, Infinity, 0x, 0o and 0b.
      return Number(value);
  }
  if (value === null) return 0;
  if (kindName(value) === "Date") return Date.prototype.getTime.call(value);
  if (Array.isArray(value)) return value.length === 0 ? 0 : value.length === 1 ? Number(textForm(value[0] ?? "")) : NaN;
  return NaN;
}

/** A list's elements joined by ",", as the platform's join writes them; a list cut by the walk writes nothing in its place. */
function listText(list: readonly unknown[], path: WalkPath): string {
  let text = "";
  for (let index = 0; index < list.length; index++) {
    if (index > 0) text += ",";
    const element = list[index];
    if (Array.isArray(element)) text += walkInto(path, element, () => listText(element, path), () => "");
    else if (element !== null && element !== undefined) text += textForm(element);
  }
  return text;
}

/** The text form of a value; never fails, even for records that inherit no `toString`. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return listText(value, [value]);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

// ----------------------------------------------------------- conversions

export function toBoolean(value: unknown, defaultValue = false): boolean {
  if (typeof value === "boolean") return value;
  if (value === "true") return true;
  if (value === "false") return false;
  if (value === null || value === undefined || value === "") return defaultValue;
  return !!value;
}

export function toNumber<D = number>(value: unknown, defaultValue: D | number = 0): number | D {
  if (value === null || value === undefined || value === "") return defaultValue;
  const number = typeof value === "string" ? Number(value.replace(/,/g, "")) : readNumber(value);
  return number !== number ? defaultValue : number;
}

export function toInteger<D = number>(value: unknown, defaultValue: D | number = 0): number | D {
  if (value === null || value === undefined || value === "") return defaultValue;
  const number = readNumber(value);
  if (number !== number) return defaultValue;
  return Number.isFinite(number) ? Math.round(number) : number;
}

export function toString<D = string>(value: unknown, defaultValue: D | string = ""): string | D {
  if (value === null || value === undefined || value === "") return defaultValue;
  return textForm(value);
}

export function toObject(value: unknown): AnyRecord {
  if (value === null || value === undefined || value === "") return createIndex();
  return Object(value);
}

export function toRegExp<D = null>(value: unknown, defaultValue: D | null = null): RegExp | D | null {
  if (value === null || value === undefined || value === "") return defaultValue;
  if (isRegExp(value)) return value;
  return new RegExp(escapeRegex(textForm(value)));
}

/**
 * A function as given, or an accessor text compiled by `compileLambda`.
 * Callers pass null as the default to learn that no function was given.
 * Only the system's own literals may be passed as texts, never outside input.
 */
export function toFunction<D = AnyFunction>(lambda: unknown, defaultValue: D | AnyFunction = emptyFunc): AnyFunction | D {
  if (isFunction(lambda)) return lambda;
  if (isString(lambda) && lambda !== "") return compileLambda(lambda);
  return defaultValue;
}

/** Index of a slice bound as the platform's `slice` reads it, capped at the length. */
function sliceBound(index: number, length: number): number {
  const whole = Math.trunc(Math.min(index, length));
  return whole < 0 ? Math.max(0, whole + length) : whole;
}

function sequenceItems(sequence: AnyRecord, start: unknown, end: unknown): any[] {
  const length = sequence.getLength();
  const from = sliceBound(isNumber(start) ? start : 0, length);
  const to = sliceBound(isNumber(end) ? end : length, length);
  const items = [];
  for (let index = from; index < to; index++) items.push(sequence.getItem(index));
  return items;
}

/**
 * The array form of a value: an array itself (a slice when bounds are given),
 * the elements of a collection, the items of a store or sequence, else a
 * list of the value alone; empty values give an empty list.
 */
export function toArray<T = any>(value: unknown, start?: number, end?: number): T[] {
  const isSliced = start !== undefined || end !== undefined;
  if (isArray(value)) return isSliced ? Array.prototype.slice.call(value, start, end) : value;
  if (isEmpty(value)) return [];
  if (COLLECTION_KINDS.has(typeName(value))) {
    const elements = Array.from(value as ArrayLike<T>);
    return isSliced ? elements.slice(start, end) : elements;
  }
  if (isStore(value)) return (value as AnyRecord).toArray(start, end);
  if (isSequence(value)) return sequenceItems(value as AnyRecord, start, end);
  return isSliced ? [value as T].slice(start, end) : [value as T];
}

// ------------------------------------------------------- class operations

/**
 * Whether a value may declare its type with `$type` or `$className`: classes
 * and class instances may, a record as parsed data gives it (its prototype a
 * root object, or none) may not, so data cannot pass for a list or a date.
 */
function mayDeclareType(value: unknown): value is AnyRecord {
  if (isFunction(value)) return true;
  if (!isObject(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype !== null && Object.getPrototypeOf(prototype) !== null;
}

/** The declared type name of a class or instance, the class name of an instance or class, else the built-in kind name. */
export function typeName(value: unknown): string {
  if (mayDeclareType(value)) {
    const declared = value.$type;
    if (isObject(declared)) return toString(declared.name);
    const className = value.$className;
    if (isString(className) && className !== "") return className;
  }
  const kind = kindName(value);
  if (kind === "Object") {
    const constructor = (value as AnyRecord).constructor;
    if (isFunction(constructor) && notBlank(constructor.name)) return constructor.name;
  } else if (kind === "Function" && notBlank((value as AnyFunction).name)) {
    return (value as AnyFunction).name;
  }
  return kind;
}

/**
 * A new instance of `type`, made from the constructor that its prototype
 * carries. Classes can only be run as constructors, so the object is made by
 * the platform's construction with `type` as the class of the result.
 */
export function instantiate<T = any>(type: AnyClass | AnyFunction, ...args: unknown[]): T {
  if (!isFunction(type)) throw new TypeError("Cannot instantiate a value of type " + typeName(type));
  const carried = isObject(type.prototype) ? type.prototype.constructor : undefined;
  return Reflect.construct(isFunction(carried) ? carried : type, args, type);
}

/** The class that a class, or the class of an instance, derives from; the root object class has none. */
export function superClass(subClassOrInstance: unknown): AnyFunction | null {
  const type = isFunction(subClassOrInstance)
    ? subClassOrInstance
    : isObject(subClassOrInstance)
      ? subClassOrInstance.constructor
      : undefined;
  if (!isFunction(type) || !isObject(type.prototype)) return null;
  const parent = Object.getPrototypeOf(type.prototype);
  return isObject(parent) && isFunction(parent.constructor) ? parent.constructor : null;
}

/** Calls the member `method` of the parent class itself, with the elements of `args` as its arguments. */
export function superCall(subClassOrInstance: unknown, method: string, args?: ArrayLike<unknown>): unknown {
  const parent = superClass(subClassOrInstance) as AnyRecord | null;
  const member = parent?.[method];
  if (!isFunction(member)) return undefined;
  const receiver = isFunction(subClassOrInstance) ? undefined : subClassOrInstance;
  return member.apply(receiver, args ? Array.from(args) : []);
}

// --------------------------------------------------------- walking records

/** Arrays, collections and stores are walked by the list utilities. */
function isWalkedAsList(value: unknown): boolean {
  return isArrayLike(value) || isStore(value);
}

/** Keys of the own enumerable members whose value is not unset, in record order. */
function presentKeys(record: AnyRecord): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

/** Writes a member as an own data member, even under the name "__proto__". */
function setOwnMember(target: AnyRecord, key: PropertyKey, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

export function applyObj(obj: unknown, callback: Callback, scope?: unknown): void {
  if (isWalkedAsList(obj)) return applyArr(obj as ArrayLike<unknown>, callback as AnyFunction, scope);
  const visit = toFunction(callback);
  const record = toObject(obj);
  for (const key of presentKeys(record)) visit.call(scope, record[key], key, record);
}

export function itemsOf(obj: unknown): Array<{ key: string | number; value: any }> {
  const items: Array<{ key: string | number; value: any }> = [];
  applyObj(obj, (value: unknown, key: string | number) => items.push({ key, value }));
  return items;
}

export function keysOf(obj: unknown): Array<string | number> {
  const keys: Array<string | number> = [];
  applyObj(obj, (_value: unknown, key: string | number) => keys.push(key));
  return keys;
}

export function valuesOf<V = any>(obj: unknown): V[] {
  const values: V[] = [];
  applyObj(obj, (value: V) => values.push(value));
  return values;
}

export function every(obj: unknown, predicate?: Callback, scope?: unknown): boolean {
  if (isWalkedAsList(obj)) return checkAll(obj as ArrayLike<unknown>, predicate as AnyFunction, scope);
  const test = toFunction(predicate, null);
  if (!test) return true;
  const record = toObject(obj);
  return presentKeys(record).every((key) => test.call(scope, record[key], key, record));
}

export function some(obj: unknown, predicate?: Callback, scope?: unknown): boolean {
  if (isWalkedAsList(obj)) return checkAny(obj as ArrayLike<unknown>, predicate as AnyFunction, scope);
  const test = toFunction(predicate, null);
  const record = toObject(obj);
  if (!test) return presentKeys(record).length > 0;
  return presentKeys(record).some((key) => test.call(scope, record[key], key, record));
}

export function filterObj(obj: unknown, selector?: Callback, scope?: unknown): any {
  if (isWalkedAsList(obj)) return filterArr(obj as ArrayLike<unknown>, selector as AnyFunction, scope);
  const accept = toFunction(selector, null);
  const record = toObject(obj);
  const result: AnyRecord = {};
  for (const key of presentKeys(record)) {
    if (!accept || accept.call(scope, record[key], key, record)) setOwnMember(result, key, record[key]);
  }
  return result;
}

export function mapObj(obj: unknown, mapping?: Callback, scope?: unknown): any {
  if (isWalkedAsList(obj)) return mapArr(obj as ArrayLike<unknown>, mapping as AnyFunction, scope);
  const map = toFunction(mapping, null);
  const record = toObject(obj);
  const result: AnyRecord = {};
  for (const key of presentKeys(record)) setOwnMember(result, key, map ? map.call(scope, record[key], key, record) : undefined);
  return result;
}

export function reduceObj<A = any>(obj: unknown, reducer: Callback, seed?: A, scope?: unknown): A | undefined {
  if (isWalkedAsList(obj)) return reduceArr(obj as ArrayLike<any>, reducer as AnyFunction, seed, scope);
  const reduce = toFunction(reducer, null);
  const record = toObject(obj);
  let accumulator = seed;
  let hasAccumulator = seed !== undefined;
  for (const key of presentKeys(record)) {
    if (!hasAccumulator) {
      accumulator = record[key];
      hasAccumulator = true;
    } else if (!reduce) {
      break;
    } else {
      accumulator = reduce.call(scope, accumulator, record[key], key, record);
    }
  }
  return accumulator;
}

export function containsObj(obj: unknown, item: unknown): boolean {
  const record = toObject(obj);
  return Object.keys(record).some((key) => isEqual(record[key], item));
}

function selectByKey(obj: unknown, keys: readonly unknown[], keep: boolean): AnyRecord {
  const result: AnyRecord = {};
  if (!isObject(obj)) return result;
  const named = new Set(keys.map((key) => textForm(key)));
  applyObj(obj, (value: unknown, key: string | number) => {
    if (named.has(textForm(key)) === keep) setOwnMember(result, key, value);
  });
  return result;
}

export function omitItems(obj: unknown, ...keys: unknown[]): AnyRecord {
  return selectByKey(obj, keys, false);
}

export function pickItems(obj: unknown, ...keys: unknown[]): AnyRecord {
  return selectByKey(obj, keys, true);
}

// ---------------------------------------------- copying, merging, changing

/** An object that a copy or merge does not enter: null takes its place. */
function cutCopy(): null {
  logWarning("Cloning operation exceeded maximum depth.");
  return null;
}

function cloneValue(value: unknown, deep: boolean, path: WalkPath): any {
  if (!isObject(value) || isSenchaObject(value)) return value;
  return walkInto(path, value, () => copyObject(value, deep, path), cutCopy);
}

function copyObject(value: AnyRecord, deep: boolean, path: WalkPath): any {
  if (!deep && Array.isArray(value)) return value.slice();
  if (isArray(value) || isArrayLike(value)) {
    return Array.from(value as ArrayLike<unknown>, (element) => (deep ? cloneValue(element, true, path) : element));
  }
  const copy: AnyRecord = {};
  for (const key of Object.keys(value)) {
    if (!GUARDED_MEMBERS.has(key)) copy[key] = deep ? cloneValue(value[key], true, path) : value[key];
  }
  return copy;
}

export function cloneDeep<T = any>(value: T): T {
  return cloneValue(value, true, []);
}

export function cloneObj<T = any>(value: T): T {
  return cloneValue(value, false, []);
}

/** Deep merging of one member: records merge into a fresh record, everything else is copied. */
function mergedMember(previous: unknown, value: unknown, path: WalkPath): unknown {
  if (!isObject(value) || isArray(value)) return cloneValue(value, true, path);
  return walkInto(path, value, () => mergeMembers(mergeMembers({}, previous, true, path), value, true, path), cutCopy);
}

/** Merges the own members of `source` into `result`; `path` holds the objects open above those members. */
function mergeMembers(result: AnyRecord, source: unknown, deep: boolean, path: WalkPath): AnyRecord {
  if (!isObject(source)) return result;
  for (const key of Object.keys(source)) {
    if (GUARDED_MEMBERS.has(key)) continue;
    result[key] = deep ? mergedMember(result[key], source[key], path) : source[key];
  }
  return result;
}

/** A new record merged from the sources, later ones winning; a last boolean argument asks for a deep merge. */
export function mergeObj(...sourcesAndDeep: unknown[]): AnyRecord {
  const deep = isBoolean(sourcesAndDeep[sourcesAndDeep.length - 1]) ? (sourcesAndDeep.pop() as boolean) : false;
  const result: AnyRecord = {};
  for (const source of sourcesAndDeep) if (isObject(source)) mergeMembers(result, source, deep, [source]);
  return result;
}

export function mergeDeep(...sources: unknown[]): AnyRecord {
  return mergeObj(...sources, true);
}

export function compactObj<T>(obj: T, selector?: Callback, scope?: unknown): T {
  if (!isObject(obj)) return obj;
  const remove = toFunction(selector, null);
  const doomed = Object.keys(obj).filter((key) => (remove ? remove.call(scope, obj[key], key, obj) : isVoid(obj[key])));
  for (const key of doomed) delete obj[key];
  return obj;
}

function prunedCopy(value: AnyRecord, depth: number, level: number, path: WalkPath): unknown {
  if (isArrayLike(value)) {
    const pruned = [];
    for (let index = 0; index < value.length; index++) {
      const element = pruneValue(value[index], depth, level + 1, path);
      if (!isVoid(element)) pruned.push(element);
    }
    return pruned;
  }
  const result: AnyRecord = {};
  for (const key of Object.keys(value)) {
    if (GUARDED_MEMBERS.has(key)) continue;
    const member = pruneValue(value[key], depth, level + 1, path);
    if (!isVoid(member)) result[key] = member;
  }
  return result;
}

function pruneValue(value: unknown, depth: number, level: number, path: WalkPath): unknown {
  if (!isObject(value)) return value;
  if (level + 1 > depth) return null;
  return walkInto(path, value, () => prunedCopy(value, depth, level, path), cutCopy);
}

/** A copy that keeps `depth` levels of objects (at most the walks' bound) and leaves out void members. */
export function pruneObj(obj: unknown, depth = 1): any {
  return pruneValue(obj, depth, 0, []);
}

function canBeLocked(value: unknown): value is object {
  return isObject(value) || isFunction(value);
}

export function freezeObj<T>(value: T): T {
  if (canBeLocked(value) && !Object.isFrozen(value)) Object.freeze(value);
  return value;
}

export function sealObj<T>(value: T): T {
  if (canBeLocked(value) && !Object.isSealed(value)) Object.seal(value);
  return value;
}

/** Locks `value` and every object reached through own data members; locked objects are not entered again. */
function lockDeep<T>(value: T, isLocked: (target: object) => boolean, lock: (target: object) => void): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const target = pending.pop();
    if (!canBeLocked(target) || isLocked(target)) continue;
    lock(target);
    const isCallable = isFunction(target);
    // Names and symbols apart: far cheaper than `Reflect.ownKeys` on the small records frozen most.
    for (const name of Object.getOwnPropertyNames(target)) {
      if (!isCallable || (name !== "arguments" && name !== "caller")) pendDataMember(target, name, pending);
    }
    for (const symbol of Object.getOwnPropertySymbols(target)) pendDataMember(target, symbol, pending);
  }
  return value;
}

/** Getters are not run: only the value of a data member is entered. */
function pendDataMember(target: object, key: PropertyKey, pending: unknown[]): void {
  const member = Object.getOwnPropertyDescriptor(target, key)?.value;
  if (canBeLocked(member)) pending.push(member);
}

export function freezeDeep<T>(value: T): T {
  return lockDeep(value, Object.isFrozen, Object.freeze);
}

export function sealDeep<T>(value: T): T {
  return lockDeep(value, Object.isSealed, Object.seal);
}

/** A new empty dictionary: it inherits no members, so any text can be a key. */
export function createIndex<V = any>(): Dictionary<V> {
  return Object.create(null);
}

// ------------------------------------------------------ addressing by path

const READ_PATH_SEPARATORS = /[.[\]]/;
/** "." and "[" separate, and so does "]" when another step follows. */
const WRITE_PATH_SEPARATORS = /\]?[.[]/;

/** A number or boolean member equals a text that reads as the same number; a text must be identical. */
function matchesSelectorText(member: unknown, text: string): boolean {
  if (typeof member === "number" || typeof member === "boolean") return readNumber(member) === Number(text);
  return member === text;
}

function selectElement(list: unknown, key: string, text: string): unknown {
  if (isArrayLike(list)) {
    for (let index = 0; index < list.length; index++) {
      const element = list[index];
      if (element !== undefined && matchesSelectorText(element?.[key], text)) return element;
    }
  } else if (isSequence(list)) {
    const sequence = list as AnyRecord;
    const length = sequence.getLength();
    for (let index = 0; index < length; index++) {
      const element = sequence.getItem(index);
      if (element !== undefined && matchesSelectorText(element?.[key], text)) return element;
    }
  }
  return undefined;
}

/** The value at a path such as "Response.View[0].Result" or "list[id=7].name". */
export function getPropertyPath(source: unknown, path: string): any {
  let current: unknown = source;
  for (const piece of textForm(path ?? "").split(READ_PATH_SEPARATORS)) {
    if (piece === "") continue;
    if (!isObject(current)) return null;
    const equals = piece.indexOf("=");
    if (equals >= 0) current = selectElement(current, piece.slice(0, equals), piece.slice(equals + 1));
    else current = GUARDED_MEMBERS.has(piece) ? undefined : current[piece];
  }
  return current;
}

/** Stores `value` at `path`, creating records on the way; stops where the path meets no object. */
export function setPropertyPath(source: unknown, path: string, value: unknown): void {
  const pieces = textForm(path ?? "").split(WRITE_PATH_SEPARATORS);
  const last = pieces.pop()!.replace(/\]$/, "");
  if (GUARDED_MEMBERS.has(last) || pieces.some((piece) => GUARDED_MEMBERS.has(piece))) return;
  let current: unknown = source;
  for (const piece of pieces) {
    if (piece === "") continue;
    if (!isObject(current)) return;
    if (current[piece] === undefined) current[piece] = {};
    current = current[piece];
  }
  if (isObject(current)) current[last] = value;
}

// ------------------------------------------------- comparing, summarising

export function isEqualObj(obj1: unknown, obj2: unknown): boolean {
  if (!isObject(obj1) || !isObject(obj2)) return false;
  const matches = Object.keys(obj1).every((key) => hasOwn(obj2, key) && isEqual(obj1[key], obj2[key]));
  return matches && Object.keys(obj2).every((key) => hasOwn(obj1, key));
}

type DiffRecorder = (path: string, a: unknown, b: unknown) => void;

/** Members below the deep walks' bound, or where the first object repeats, are not compared. */
function compareMembers(a: unknown, b: unknown, prefix: string, record: DiffRecorder, path: WalkPath): void {
  if (!isObject(a) || !isObject(b)) return;
  for (const key in a) {
    const x = a[key];
    const y = b[key];
    if (!(key in b) || isVoid(x) || isVoid(y)) {
      record(prefix + key, x, y);
    } else if (isObject(x)) {
      for (const index of Object.keys(x)) {
        const element = x[index];
        const other = y[index];
        const elementPath = prefix + key + "[" + index + "].";
        if (isObject(element)) walkInto(path, element, () => compareMembers(element, other, elementPath, record, path), emptyFunc);
        else if (element !== null && !isEqual(element, other)) record(elementPath, element, other);
      }
    } else if (!isEqual(x, y)) {
      record(prefix + key, x, y);
    }
  }
}

/** The differences between two objects, each with its path, its value in `obj1` and its value in `obj2`. */
export function getObjDiff(obj1: unknown, obj2: unknown, propertyPath = ""): ObjDiff[] {
  if (!isObject(obj1) || !isObject(obj2)) return [];
  const found = new Map<string, ObjDiff>();
  const recorder =
    (isReverse: boolean): DiffRecorder =>
    (path, a, b) => {
      if (found.has(path) || isFunction(a) || isFunction(b) || a === b) return;
      found.set(path, isReverse ? { path, source: b, target: a } : { path, source: a, target: b });
    };
  compareMembers(obj1, obj2, propertyPath, recorder(false), [obj1]);
  compareMembers(obj2, obj1, propertyPath, recorder(true), [obj2]);
  return Array.from(found.values());
}

/**
 * The platform's JSON text of a value, with every object below the depth
 * bound of the deep walks written as null; a cycle above it fails as the
 * writer fails. The writer hands each member to the replacer, with its
 * holder, just before it enters the member, so the holder's place in `path`
 * gives the member's depth.
 */
function boundedJson(value: unknown, replacer?: JsonReplacer, indent?: number): string | undefined {
  const path: WalkPath = [];
  return JSON.stringify(
    value,
    function (this: object, key: string, member: unknown) {
      const written = replacer ? replacer.call(this, key, member) : member;
      if (!isObject(written)) return written;
      path.length = path.lastIndexOf(this) + 1;
      if (path.length > MAX_WALK_DEPTH) return null;
      path.push(written);
      return written;
    },
    indent,
  );
}

/** The value's bounded JSON text; nothing where the writer finds none or fails (a big integer, a cycle). */
function hashableText(value: unknown): { text?: string; failure?: unknown } {
  try {
    return { text: boundedJson(value) };
  } catch (failure) {
    return { failure };
  }
}

/** Signed 32-bit hash of the value's JSON text; plain data only. */
export function hashCode(value: unknown): number {
  if (isEmpty(value)) return 0;
  const { text, failure } = hashableText(value);
  if (text === undefined) throw new TypeError("Cannot hash a value of type " + typeName(value) + ": it has no JSON text", { cause: failure });
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

const CRC_POLYNOMIAL = 0xedb88320;
const CRC_SLICES = 8;
const LEGACY_KEY_OFFSET = 1e11;

/** Eight tables of 256 entries: table k advances a byte through k further zero bytes. */
function buildCrcTables(): Int32Array {
  const tables = new Int32Array(256 * CRC_SLICES);
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? CRC_POLYNOMIAL ^ (crc >>> 1) : crc >>> 1;
    tables[byte] = crc;
  }
  for (let index = 256; index < tables.length; index++) {
    const previous = tables[index - 256];
    tables[index] = (previous >>> 8) ^ tables[previous & 0xff];
  }
  return tables;
}

const CRC_TABLES = buildCrcTables();
const [T0, T1, T2, T3, T4, T5, T6, T7] = Array.from({ length: CRC_SLICES }, (_, k) => CRC_TABLES.subarray(k * 256, k * 256 + 256));

/** CRC-32 of the low byte of every code unit, eight units a step. */
function crc32OfUnits(text: string): number {
  const length = text.length;
  let crc = -1;
  let index = 0;
  for (const stop = length - 7; index < stop; index += 8) {
    crc ^=
      (text.charCodeAt(index) & 0xff) |
      ((text.charCodeAt(index + 1) & 0xff) << 8) |
      ((text.charCodeAt(index + 2) & 0xff) << 16) |
      (text.charCodeAt(index + 3) << 24);
    crc =
      T7[crc & 0xff] ^
      T6[(crc >>> 8) & 0xff] ^
      T5[(crc >>> 16) & 0xff] ^
      T4[crc >>> 24] ^
      T3[text.charCodeAt(index + 4) & 0xff] ^
      T2[text.charCodeAt(index + 5) & 0xff] ^
      T1[text.charCodeAt(index + 6) & 0xff] ^
      T0[text.charCodeAt(index + 7) & 0xff];
  }
  for (; index < length; index++) crc = (crc >>> 8) ^ T0[(crc ^ text.charCodeAt(index)) & 0xff];
  return ~crc;
}

/** Character codes of the upper-case digits of bases up to 36. */
const DIGIT_CODES = Array.from("0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ", (digit) => digit.charCodeAt(0));

// The two writers below build their texts from character codes: the
// platform's toString(radix) with toUpperCase costs more than the checksum of
// a short text.

/** Unsigned upper-case hexadecimal without leading zeros. */
function writeHex(checksum: number): string {
  const text = String.fromCharCode(
    DIGIT_CODES[(checksum >>> 28) & 15],
    DIGIT_CODES[(checksum >>> 24) & 15],
    DIGIT_CODES[(checksum >>> 20) & 15],
    DIGIT_CODES[(checksum >>> 16) & 15],
    DIGIT_CODES[(checksum >>> 12) & 15],
    DIGIT_CODES[(checksum >>> 8) & 15],
    DIGIT_CODES[(checksum >>> 4) & 15],
    DIGIT_CODES[checksum & 15],
  );
  const leadingZeros = Math.min(7, Math.clz32(checksum) >> 2);
  return leadingZeros > 0 ? text.slice(leadingZeros) : text;
}

/** Four base-36 digits: the key is written as two halves of four, each below 2^31. */
const TEXT_KEY_HALF = 36 ** 4;

/** The signed checksum plus 10^11 in base 36: always eight digits, the first a "1". */
function writeTextKey(checksum: number): string {
  const key = checksum + LEGACY_KEY_OFFSET;
  let high = Math.floor(key / TEXT_KEY_HALF);
  let low = key - high * TEXT_KEY_HALF;
  const d7 = low % 36;
  low = (low / 36) | 0;
  const d6 = low % 36;
  low = (low / 36) | 0;
  const d5 = low % 36;
  const d4 = (low / 36) | 0;
  const d3 = high % 36;
  high = (high / 36) | 0;
  const d2 = high % 36;
  high = (high / 36) | 0;
  const d1 = high % 36;
  const d0 = (high / 36) | 0;
  return String.fromCharCode(
    DIGIT_CODES[d0],
    DIGIT_CODES[d1],
    DIGIT_CODES[d2],
    DIGIT_CODES[d3],
    DIGIT_CODES[d4],
    DIGIT_CODES[d5],
    DIGIT_CODES[d6],
    DIGIT_CODES[d7],
  );
}

/**
 * CRC-32 (IEEE 802.3) of the value's text, one byte per code unit (its low
 * byte): upper-case hexadecimal, or in "legacy" mode the 8-character text key
 * of the translation tables.
 */
export function crc32(value: unknown, mode: CrcMode = "standard"): string {
  if (isEmpty(value)) return "";
  const checksum = crc32OfUnits(textForm(value));
  return mode === "legacy" ? writeTextKey(checksum) : writeHex(checksum);
}

function writeNonFiniteAsText(_key: string, value: unknown): unknown {
  return typeof value === "number" && !Number.isFinite(value) ? String(value) : value;
}

type JsonReplacer = (this: any, key: string, value: any) => any;

/** A one-level record of a self-referring value, every member by its text form. */
function flatten(value: unknown): AnyRecord {
  const record = toObject(value);
  const flat: AnyRecord = {};
  for (const key of presentKeys(record)) {
    setOwnMember(flat, key, isFunction(record[key]) ? "function()" : textForm(record[key]));
  }
  return flat;
}

/**
 * JSON text of a value for logs and messages, levels below the deep walks'
 * bound written as null; a value that holds itself is written flat and
 * marked " [CYCLIC]".
 */
export function dumpObj(value: unknown, indent = 3, acyclic = false, replacer?: JsonReplacer | null): string | undefined {
  const writer = replacer ?? writeNonFiniteAsText;
  try {
    return boundedJson(value, writer, indent);
  } catch (error) {
    if (acyclic) throw error;
    return JSON.stringify(flatten(value), writer, indent) + " [CYCLIC]";
  }
}

// ------------------------------------------------------- normalising errors

const LEADING_STATUS = /^(\d+)\s/;
const ERROR_CODE = /^ERR\[(\d+)\]\s/;
const DOT_OR_BLANK = /[.\s]/;
const PREFACE_END = /[.:]$/;

/** The message of a value that is not an error: its own message, its status, or its text form. */
function extractMessage(value: unknown): string {
  if (!hasItems(value)) return textForm(value);
  const record = value as AnyRecord;
  if (notBlank(record.message)) return record.message;
  if (isNumber(record.status) || notEmpty(record.statusText)) {
    return "ERR[" + toString(record.status) + "] " + toString(record.statusText);
  }
  return "";
}

function errorFromValue(value: unknown): NormalisedError {
  const error = new Error(extractMessage(value)) as NormalisedError;
  if (isObject(value)) {
    for (const key of Object.keys(value)) {
      if (key !== "message" && !GUARDED_MEMBERS.has(key)) error[key] = value[key];
    }
  }
  return error;
}

function withPreface(message: string, description: unknown): string {
  const preface = toString(description).trim();
  if (preface === "") return message;
  if (message === "") return preface;
  return preface + (PREFACE_END.test(preface) ? " " : ". ") + message;
}

/** One scan back from the end: a pattern for the run would start again at every dot and blank of a long run inside the text. */
function withoutTrailingDotsAndBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && DOT_OR_BLANK.test(text[end - 1])) end--;
  return text.slice(0, end);
}

function normaliseMessage(message: string, description: unknown): string {
  const text = withoutTrailingDotsAndBlanks(withPreface(message, description).replace(LEADING_STATUS, "ERR[$1] "));
  return text === "" ? "Unspecified error." : text + ".";
}

/**
 * One error object for whatever a failure threw or rejected with. An error
 * is changed in place; the message ends in "." and, when it begins with
 * "ERR[<n>] ", `errorCode` holds n.
 */
export function toError(error: unknown, description?: string | null): NormalisedError {
  let target: NormalisedError;
  if (isEmpty(error)) target = new Error("") as NormalisedError;
  else if (isError(error)) target = error as NormalisedError;
  else if (isObject(error) && isError(error.error)) return toError(error.error, description);
  else target = errorFromValue(error);
  target.message = normaliseMessage(toString(target.message), description);
  const code = ERROR_CODE.exec(target.message);
  if (code) target.errorCode = Number(code[1]);
  return target;
}
