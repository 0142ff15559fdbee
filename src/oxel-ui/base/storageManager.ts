/**
 * The scoped model store: every model property's value in a memory cache
 * over a storage system of text keys and values, persistent ones written
 * through as JSON text, scoped ones under a key per user, vehicle or account.
 * Writes group into nestable transactions that reach the change handler and
 * the storage system once, at the outermost end.
 *
 * The store (`storageManager`) caches values in stored form over the model
 * storage. Each property's keys are worked out once per set of identifiers
 * (`userId`, `vehicleVIN`, `accountNum`) and dropped when they change, the
 * store is reinstalled or `storageClear` runs. That record also holds the
 * property's cached value, so that a read is one look-up: `storageSet`, the
 * one writer of values, keeps it equal to the cache's. A persistent write reaches the
 * storage system before the cache: a full store throws `QuotaExceededError`
 * carrying the logged message and the cache keeps the old value.
 */
import { createIndex, isEqual, isFunction, isObject, notEmpty, type Dictionary } from "oxel/core/object";
import { globalScope } from "oxel/core/environment";
import { logError } from "oxel/core/logger";
import {
  dispatchTransaction,
  getPropertyConverter,
  getPropertyDescriptor,
  ModelTransactionLog,
  type ModelPropertyDescriptor,
  type ModelScope,
} from "./modelManager";

/** The storage system under the store. */
export interface ModelStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** May refuse the transaction by failing. */
  beginTransaction?(log: ModelTransactionLog): void;
  /** Receives the frozen log once its change set has gone to the change handler. */
  endTransaction?(log: ModelTransactionLog): void;
}

/** Identifiers that address other scopes than the current ones; a member not set gives its marker. */
export interface ScopeId {
  userId?: unknown;
  vehicleVIN?: unknown;
  accountNum?: unknown;
}

export interface EncodedProperty {
  name: string;
  fullname: string;
  scope: ModelScope;
  id: unknown;
  persist: boolean | undefined;
}

/** A transaction received from the primary instance. */
export interface ForeignTransaction {
  name: string;
  timestamp?: number;
  changes: Dictionary<{ newValue: unknown; storageKey?: string }>;
}

export interface SpaceEstimate {
  quota: number;
  usage: number;
}

interface Saga {
  id: number;
  properties: string[];
  description: string;
}

interface ScopedEntry {
  property: EncodedProperty;
  value: unknown;
}

/** A property encoded in the current scopes, with what every read and write of it needs. */
interface ResolvedProperty {
  descriptor: ModelPropertyDescriptor;
  property: EncodedProperty;
  /** The key in the storage system, with the prefix. */
  storageKey: string;
  /** The cached value under `property.fullname`, undefined while none is. */
  value: unknown;
}

export const SCOPE_SEPARATOR = "/";
export const USER_ID = "userId";
export const VEHICLE_VIN = "vehicleVIN";
export const ACCOUNT_NUM = "accountNum";
export const UNKNOWN_USER = "[unknown user]";
export const UNKNOWN_VEHICLE = "[unknown vehicle]";
export const UNKNOWN_ACCOUNT = "[unknown account]";

/** The local store's quota where the platform gives no estimate (bytes). */
const DEFAULT_QUOTA = 5000000;
const QUOTA_ERROR_NAMES = ["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"];
const DIRTY_FLAGS = "dirtyFlags";
const AUTO_TRANSACTION = "auto";
const CLEAR_TRANSACTION = "clear scope";
const IMPORT_TRANSACTION = "import-model";

const SCOPE_IDENTIFIERS: Readonly<Record<Exclude<ModelScope, "global">, { letter: string; member: keyof ScopeId; marker: string }>> = {
  user: { letter: "U", member: USER_ID, marker: UNKNOWN_USER },
  vehicle: { letter: "V", member: VEHICLE_VIN, marker: UNKNOWN_VEHICLE },
  account: { letter: "A", member: ACCOUNT_NUM, marker: UNKNOWN_ACCOUNT },
};
const MARKERS: ReadonlySet<unknown> = new Set([UNKNOWN_USER, UNKNOWN_VEHICLE, UNKNOWN_ACCOUNT]);
const IDENTIFIER_NAMES: ReadonlySet<string> = new Set([USER_ID, VEHICLE_VIN, ACCOUNT_NUM]);

let _prefix = "";
let _storage: ModelStorage | undefined;
let _dataCache: Dictionary = createIndex();
let _dataScopes = new Map<unknown, string>();
/** Scope keys held in the cache whose storage write failed; written before the first value under them. */
let _unsavedScopeKeys = new Set<string>();
/** Names encoded in the current scopes; forgotten whenever an identifier or the scope keys change. */
let _resolved = new Map<string, ResolvedProperty>();
let _transaction: ModelTransactionLog | undefined;
let _depth = 0;
let _sagas: Saga[] = [];
let _nextSagaId = 1;
let _pendingForeign: ForeignTransaction[] = [];
let _importing = false;
let _usedSpace: number | undefined;

// ------------------------------------------------------------ installation

/** Sets the prefix and the storage system and loads the cache from it. */
export async function installStorageManager(prefix: string, storage: ModelStorage): Promise<void> {
  _prefix = prefix + SCOPE_SEPARATOR;
  _storage = storage;
  loadCache();
}

function loadCache(): void {
  const storage = installedStorage();
  _dataCache = createIndex();
  _dataScopes = new Map();
  _unsavedScopeKeys = new Set();
  _resolved = new Map();
  _usedSpace = undefined;
  const count = storage.length;
  for (let index = 0; index < count; index++) {
    const storageKey = storage.key(index);
    if (storageKey === null || !storageKey.startsWith(_prefix)) continue;
    const text = storage.getItem(storageKey);
    let value: unknown;
    try {
      value = JSON.parse(text as string);
    } catch {
      logError(`Failed to load key ${storageKey}:${text}`);
      continue;
    }
    const key = storageKey.slice(_prefix.length);
    _dataCache[key] = value;
    if (key.endsWith(SCOPE_SEPARATOR)) _dataScopes.set(value, key);
  }
}

function installedStorage(): ModelStorage {
  if (!_storage) throw new Error("Model storage is not installed");
  return _storage;
}

// ------------------------------------------------------------ keys

function descriptorOf(name: string): ModelPropertyDescriptor {
  const descriptor = getPropertyDescriptor(name);
  if (!descriptor) throw new Error(`Unrecognized model property '${name}'`);
  return descriptor;
}

/** The identifier in effect for a scope: from `scopeId` when given, else the cached one; the marker when not set. */
function identifierOf(scope: Exclude<ModelScope, "global">, scopeId: ScopeId | undefined): unknown {
  const { member, marker } = SCOPE_IDENTIFIERS[scope];
  const id = scopeId ? scopeId[member] : _dataCache[member];
  return notEmpty(id) ? id : marker;
}

/** The scope parts ("U7/") of every cached key: a new scope key takes none of them. */
function usedScopeKeys(): Set<string> {
  const used = new Set<string>(_dataScopes.values());
  for (const key of Object.keys(_dataCache)) {
    const slash = key.indexOf(SCOPE_SEPARATOR);
    if (slash >= 0) used.add(key.slice(0, slash + 1));
  }
  return used;
}

/** One past the highest stored number that reads as a safe integer, moved on past keys in use. */
function nextScopeKey(letter: string): string {
  const used = usedScopeKeys();
  let highest = 0;
  for (const key of used) {
    if (!key.startsWith(letter)) continue;
    const digits = key.slice(letter.length, -SCOPE_SEPARATOR.length);
    if (!/^\d+$/.test(digits)) continue;
    const number = Number(digits);
    if (Number.isSafeInteger(number) && number > highest) highest = number;
  }
  let number = Number.isSafeInteger(highest + 1) ? highest + 1 : 1;
  while (used.has(`${letter}${number}${SCOPE_SEPARATOR}`)) number++;
  return `${letter}${number}${SCOPE_SEPARATOR}`;
}

/** A new identifier's scope key goes to the cache and, outside any change log, to the storage system at once. */
function allocateScopeKey(scope: Exclude<ModelScope, "global">, id: unknown): string {
  const key = nextScopeKey(SCOPE_IDENTIFIERS[scope].letter);
  _dataScopes.set(id, key);
  _dataCache[key] = id;
  _usedSpace = undefined;
  try {
    writeItem(_prefix + key, id);
  } catch (failure) {
    // Reads must go on; the value writes under this key retry it first.
    _unsavedScopeKeys.add(key);
    if (!isQuotaError(failure)) throw failure;
  }
  return key;
}

function scopeKeyOf(scope: Exclude<ModelScope, "global">, id: unknown): string {
  return _dataScopes.get(id) ?? allocateScopeKey(scope, id);
}

function encodeWith(descriptor: ModelPropertyDescriptor, scopeId: ScopeId | undefined): EncodedProperty {
  const { name, persistent } = descriptor;
  const scope = descriptor.scope ?? "global";
  if (scope === "global") return { name, fullname: name, scope, id: null, persist: persistent };
  const id = identifierOf(scope, scopeId);
  return { name, fullname: scopeKeyOf(scope, id) + name, scope, id, persist: persistent };
}

/** A name in the current scopes (kept until they change), or in those of `scopeId`. */
function resolve(name: string, scopeId: ScopeId | undefined): ResolvedProperty {
  if (scopeId === undefined) {
    const known = _resolved.get(name);
    if (known) return known;
  }
  const descriptor = descriptorOf(name);
  const property = encodeWith(descriptor, scopeId);
  const resolved = { descriptor, property, storageKey: _prefix + property.fullname, value: _dataCache[property.fullname] };
  if (scopeId === undefined) _resolved.set(name, resolved);
  return resolved;
}

/** The key, scope and identifier of a property, allocating the scope key of a new identifier. */
export function _encodeName(name: string, scopeId?: ScopeId): EncodedProperty {
  return resolve(name, scopeId).property;
}

/** A cached key as a property record, or nothing for a scope key itself. */
function decodeKey(key: string): EncodedProperty | undefined {
  const slash = key.indexOf(SCOPE_SEPARATOR);
  if (slash === key.length - 1) return undefined;
  const scoped = slash > 0;
  const name = scoped ? key.slice(slash + 1) : key;
  const descriptor = getPropertyDescriptor(name);
  if (!descriptor) throw new Error(`Invalid model property '${key}'`);
  const id = scoped ? _dataCache[key.slice(0, slash + 1)] : null;
  return { name, fullname: key, scope: descriptor.scope ?? "global", id: MARKERS.has(id) ? null : id, persist: descriptor.persistent };
}

function identifiersInEffect(scopeId: ScopeId | undefined): Record<Exclude<ModelScope, "global">, unknown> {
  return { user: identifierOf("user", scopeId), vehicle: identifierOf("vehicle", scopeId), account: identifierOf("account", scopeId) };
}

/** The cached properties of the scopes in effect, and the globals when asked for. */
function selectScopeProperties(scopeId: ScopeId | undefined, withGlobals: boolean): ScopedEntry[] {
  const ids = identifiersInEffect(scopeId);
  const selected: ScopedEntry[] = [];
  for (const key of Object.keys(_dataCache)) {
    const property = decodeKey(key);
    if (!property) continue;
    const belongs = property.scope === "global" ? withGlobals : property.id !== null && property.id === ids[property.scope];
    if (belongs) selected.push({ property, value: _dataCache[key] });
  }
  return selected;
}

// ------------------------------------------------------------ values

/** A property's value in the current scopes (or those of `scopeId`); its default while nothing is stored. */
export function storageGet(name: string, scopeId?: ScopeId): any {
  const resolved = (scopeId === undefined && _resolved.get(name)) || resolve(name, scopeId);
  return resolved.value ?? resolved.descriptor.defaultValue;
}

/** A write under another scope's identifiers may be to the key of the current scopes: their record follows it. */
function keepResolvedValue(name: string, key: string, value: unknown): void {
  const current = _resolved.get(name);
  if (current !== undefined && current.property.fullname === key) current.value = value;
}

/** Records with an `isEqual` of their own decide; any other object always changed; scalars by value. */
function hasChanged(newValue: unknown, oldValue: unknown): boolean {
  if (isObject(newValue)) {
    const compare = (newValue as { isEqual?: unknown }).isEqual;
    return isFunction(compare) ? !compare.call(newValue, oldValue) : true;
  }
  return !isEqual(newValue, oldValue);
}

function isQuotaError(failure: unknown): boolean {
  return QUOTA_ERROR_NAMES.includes((failure as { name?: unknown } | null)?.name as string);
}

function writeItem(storageKey: string, value: unknown): void {
  installedStorage().setItem(storageKey, JSON.stringify(value));
}

/** Sum over the cache of each key's and each value's JSON length, kept until the next write or removal. */
function usedSpace(): number {
  if (_usedSpace === undefined) {
    let total = 0;
    for (const key in _dataCache) total += key.length + (JSON.stringify(_dataCache[key])?.length ?? 0);
    _usedSpace = total;
  }
  return _usedSpace;
}

/**
 * Exhausted storage is never success: the writer gets the logged message as
 * an error, and the cache keeps what the storage system still holds.
 */
function quotaFailure(key: string, value: unknown, failure: unknown): Error {
  const needed = key.length + (JSON.stringify(value)?.length ?? 0);
  const message = `Storage quota exceeded. Used ${usedSpace()} out of ${DEFAULT_QUOTA} bytes. Needs ${needed} bytes for new value of '${key}'.`;
  logError(message);
  const error = new Error(message, { cause: failure });
  error.name = QUOTA_ERROR_NAMES[0];
  return error;
}

function saveScopeKeyOf(key: string): void {
  if (_unsavedScopeKeys.size === 0) return;
  const slash = key.indexOf(SCOPE_SEPARATOR);
  const scopeKey = key.slice(0, slash + 1);
  if (slash < 0 || !_unsavedScopeKeys.has(scopeKey)) return;
  writeItem(_prefix + scopeKey, _dataCache[scopeKey]);
  _unsavedScopeKeys.delete(scopeKey);
}

/** Writes a persistent value through; the storage system is written before the cache so that a refusal changes nothing. */
function writeThrough({ property, storageKey }: ResolvedProperty, value: unknown): void {
  try {
    if (value === null) {
      installedStorage().removeItem(storageKey);
      return;
    }
    saveScopeKeyOf(property.fullname);
    writeItem(storageKey, value);
  } catch (failure) {
    throw isQuotaError(failure) ? quotaFailure(property.fullname, value, failure) : failure;
  }
}

function runTriggers(descriptor: ModelPropertyDescriptor, newValue: unknown, oldValue: unknown): void {
  const triggers = descriptor.triggers;
  if (triggers) for (const trigger of triggers) trigger(newValue, oldValue);
}

/** Writes a property in a transaction ("auto" when none is open); an absent or null value clears it. */
export function storageSet(name: string, value: unknown, scopeId?: ScopeId): void {
  installedStorage();
  const resolved = resolve(name, scopeId);
  const key = resolved.property.fullname;
  const oldValue = _dataCache[key] ?? null;
  const newValue = value ?? null;
  if (!hasChanged(newValue, oldValue)) return;
  openTransaction(AUTO_TRANSACTION, false);
  try {
    if (resolved.property.persist) writeThrough(resolved, newValue);
    if (newValue === null) delete _dataCache[key];
    else _dataCache[key] = newValue;
    resolved.value = newValue ?? undefined;
    if (scopeId !== undefined) keepResolvedValue(name, key, resolved.value);
    _usedSpace = undefined;
    (_transaction as ModelTransactionLog).add(name, newValue, oldValue, key);
    if (IDENTIFIER_NAMES.has(name)) _resolved = new Map();
    runTriggers(resolved.descriptor, newValue, oldValue);
  } finally {
    endTransaction();
  }
}

/** Runs `work` inside a transaction that is ended on every path. */
export function inTransaction(description: string, work: () => void): void {
  beginTransaction(description);
  try {
    work();
  } finally {
    endTransaction();
  }
}

/** Clears every property of the scopes in effect (globals untouched), then forgets their scope keys. */
export function storageClear(scopeId?: ScopeId): void {
  const storage = installedStorage();
  const ids = identifiersInEffect(scopeId);
  inTransaction(CLEAR_TRANSACTION, () => {
    for (const { property } of selectScopeProperties(scopeId, false)) storageSet(property.name, null, scopeId);
  });
  // Forgotten in the identifier map too, so that later values get a scope key that is stored again.
  // A marker's values are never cleared: its key stays, or a later identifier could be given it with them.
  for (const id of Object.values(ids)) {
    const key = _dataScopes.get(id);
    if (key === undefined || MARKERS.has(id)) continue;
    _dataScopes.delete(id);
    _unsavedScopeKeys.delete(key);
    delete _dataCache[key];
    storage.removeItem(_prefix + key);
  }
  _resolved = new Map();
  _usedSpace = undefined;
}

/** Writes a map of stored-form values in one transaction: globals first, then scoped ones in the scopes they chose. */
export function storageImport(data: Dictionary, scopeId?: ScopeId): void {
  const globals: string[] = [];
  const scoped: string[] = [];
  for (const name of Object.keys(data)) {
    if (name.endsWith(SCOPE_SEPARATOR)) continue;
    const descriptor = getPropertyDescriptor(name);
    if (!descriptor) continue;
    (descriptor.scope === undefined || descriptor.scope === "global" ? globals : scoped).push(name);
  }
  inTransaction(IMPORT_TRANSACTION, () => {
    for (const name of globals) storageSet(name, data[name], scopeId);
    for (const name of scoped) storageSet(name, data[name], scopeId);
  });
}

/** Every global property and every property of the scopes in effect, with the three identifiers in effect. */
export function storageExport(scopeId?: ScopeId): Dictionary {
  const exported: Dictionary = createIndex();
  for (const { property, value } of selectScopeProperties(scopeId, true)) exported[property.name] = value;
  const ids = identifiersInEffect(scopeId);
  exported[USER_ID] = ids.user;
  exported[VEHICLE_VIN] = ids.vehicle;
  exported[ACCOUNT_NUM] = ids.account;
  return exported;
}

// ------------------------------------------------------------ transactions

/** Opens the outermost transaction with its log (the storage system may refuse it), or joins the open one. */
function openTransaction(description: string, foreign: boolean): void {
  if (_depth === 0) {
    const log = new ModelTransactionLog(null, description, foreign);
    installedStorage().beginTransaction?.(log);
    _transaction = log;
  }
  _depth++;
}

export function beginTransaction(description: string): void {
  openTransaction(description, false);
}

export function beginForeignTransaction(description: string): void {
  openTransaction(description, true);
}

/**
 * Closes one level; the outermost hands the frozen log to the change handler,
 * then to the storage system, which gets it even when the handler failed.
 */
export function endTransaction(): void {
  if (_depth === 0) throw new Error("Unexpected transaction end");
  if (--_depth > 0) return;
  const log = (_transaction as ModelTransactionLog).freeze();
  _transaction = undefined;
  let handlerFailure: unknown;
  try {
    dispatchTransaction(log);
  } catch (failure) {
    handlerFailure = failure;
  }
  installedStorage().endTransaction?.(log);
  if (handlerFailure !== undefined) throw handlerFailure;
}

export const endForeignTransaction: () => void = endTransaction;

export function hasTransactionChanges(): boolean {
  if (!_transaction) return false;
  for (const _property in _transaction.changes) return true;
  return false;
}

// ------------------------------------------------------------ sagas

/** The busy flags afresh: how many running sagas name each property; null when none runs. */
function writeBusyFlags(): void {
  let flags: Dictionary<number> | null = null;
  for (const saga of _sagas) {
    for (const property of saga.properties) {
      flags ??= createIndex();
      flags[property] = (flags[property] ?? 0) + 1;
    }
  }
  storageSet(DIRTY_FLAGS, flags);
}

export function beginTransactionSaga(properties: string | string[], description: string): number {
  const id = _nextSagaId++;
  _sagas.push({ id, properties: Array.isArray(properties) ? [...properties] : [properties], description });
  writeBusyFlags();
  return id;
}

/** Removes the sagas of a numeric id; any other value only rewrites the flags. */
export function endTransactionSaga(sagaId: unknown): void {
  if (typeof sagaId === "number") _sagas = _sagas.filter((saga) => saga.id !== sagaId);
  writeBusyFlags();
}

// ------------------------------------------------------------ foreign transactions

/**
 * A refused change is logged and keeps none of the others from applying. A
 * value its converter cannot read would fail every read here: it is refused.
 */
function applyForeignChange(name: string, newValue: unknown): void {
  try {
    getPropertyConverter(name)?.fromJSON?.(newValue);
    storageSet(name, newValue);
  } catch (failure) {
    logError(`Refused change of '${name}' from the primary: ${failure}`);
  }
}

/** Applies one imported transaction; any failure is logged and ends no other import. */
function applyForeignTransaction(tx: ForeignTransaction): void {
  const changes = tx.changes ?? {};
  try {
    beginForeignTransaction(tx.name);
    try {
      for (const name of Object.keys(changes)) applyForeignChange(name, changes[name]?.newValue);
    } finally {
      endTransaction();
    }
  } catch (failure) {
    logError(`${failure},changes ${JSON.stringify(changes)} `);
  }
}

/** Queues a transaction from the primary and imports the queue; a re-entrant call only queues. */
export function importForeignTransaction(tx: ForeignTransaction): void {
  _pendingForeign.push(tx);
  if (_importing) return;
  _importing = true;
  try {
    const pending = _pendingForeign;
    _pendingForeign = [];
    for (const transaction of pending) applyForeignTransaction(transaction);
  } finally {
    _importing = false;
  }
}

// ------------------------------------------------------------ space

/** The platform's estimate where it offers one, else the local store's quota and the cache's size. */
async function spaceEstimate(): Promise<SpaceEstimate> {
  const storage = globalScope().navigator?.storage;
  if (isFunction(storage?.estimate)) {
    const { quota, usage } = await storage.estimate();
    return { quota: quota ?? 0, usage: usage ?? 0 };
  }
  return { quota: DEFAULT_QUOTA, usage: usedSpace() };
}

export async function getTotalSpace(): Promise<number> {
  return (await spaceEstimate()).quota;
}

export async function getUsedSpace(): Promise<number> {
  return (await spaceEstimate()).usage;
}

export async function getFreeSpace(): Promise<number> {
  const { quota, usage } = await spaceEstimate();
  return Math.max(0, quota - usage);
}
