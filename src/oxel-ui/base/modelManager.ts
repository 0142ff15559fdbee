/**
 * The application model's machinery: property declarations on the metamodel
 * class, the program-wide registers of descriptors and converters, the record
 * of one transaction, the model view, and the one change handler that every
 * finished transaction is handed to. The values themselves live in the
 * scoped store (`./storageManager`), registered after this module: its
 * members are read only inside functions.
 */
import { createIndex, isFunction, isObject, isVoid, type Dictionary } from "oxel/core/object";
import { isLike } from "oxel/core/string";
import { SETTINGS_OVERRIDE_STORAGE } from "./settingsManager";
import {
  beginTransaction,
  beginTransactionSaga,
  endTransaction,
  endTransactionSaga,
  storageGet,
  storageSet,
} from "./storageManager";

export type ModelScope = "global" | "user" | "vehicle" | "account";

/** Called with (new value, old value), both in stored form, on every change of a property. */
export type ModelTrigger = (newValue: any, oldValue: any) => void;

export interface ModelPropertyDescriptor {
  name: string;
  scope?: ModelScope;
  persistent?: boolean;
  masterOnly?: boolean;
  defaultValue?: unknown;
  triggers?: ModelTrigger[];
}

export interface ModelConverter {
  fromJSON?: ((value: any) => any) | null;
  toJSON?: ((value: any) => any) | null;
}

export interface ModelChange {
  newValue: unknown;
  oldValue: unknown;
  storageKey: string;
}

export type ModelChanges = Dictionary<ModelChange>;

/** The change handler: (change map, transaction name). */
export type TransactionHandler = (changes: ModelChanges, name: string) => void;

/** What a property declaration is applied as: (metamodel prototype, member name). */
export type ModelDeclaration = (target: object, property: string | symbol) => void;

/** The operations that the model view adds to the metamodel. */
export interface ModelOperations {
  begin(description: string): void;
  end(): void;
  beginSaga(properties: string | string[], description: string): number;
  endSaga(sagaId: unknown): void;
  suspendEvents(): void;
  resumeEvents(): void;
}

export type ModelView<M> = M & ModelOperations;

const DIRTY_FLAGS = "dirtyFlags";

const _modelProperties: Dictionary<ModelPropertyDescriptor> = createIndex();
const _modelConverters: Dictionary<ModelConverter> = createIndex();
const _builtinProperties: Dictionary<ModelPropertyDescriptor> = createIndex();
let _transactionHandler: TransactionHandler | undefined;
let _suspendEvents = false;

// ------------------------------------------------------------ descriptors

function readMember(name: string): unknown {
  const value = storageGet(name);
  const fromJSON = _modelConverters[name]?.fromJSON;
  return fromJSON ? fromJSON(value) : value;
}

function writeMember(name: string, value: unknown): void {
  const toJSON = _modelConverters[name]?.toJSON;
  storageSet(name, toJSON ? toJSON(value) : value);
}

/**
 * The descriptor of a property, created at the first declaration together
 * with the member that reads and writes the store. A name already declared
 * (by any class) shares its descriptor and gets no second member.
 */
export function _descriptorOf(target: object, property: string | symbol): ModelPropertyDescriptor {
  const name = String(property);
  const known = _modelProperties[name];
  if (known) return known;
  const descriptor: ModelPropertyDescriptor = { name };
  _modelProperties[name] = descriptor;
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: false,
    get: () => readMember(name),
    set: (value: unknown) => writeMember(name, value),
  });
  return descriptor;
}

function scopeDeclaration(scope: ModelScope): ModelDeclaration {
  return (target, property) => {
    const descriptor = _descriptorOf(target, property);
    const old = descriptor.scope;
    if (old !== undefined && old !== scope) {
      throw new Error(`Model property '${descriptor.name}' cannot have both '${old}' and '${scope}' scopes`);
    }
    descriptor.scope = scope;
  };
}

function persistenceDeclaration(persistent: boolean): ModelDeclaration {
  const [wanted, other] = persistent ? ["persistent", "volatile"] : ["volatile", "persistent"];
  return (target, property) => {
    const descriptor = _descriptorOf(target, property);
    if (descriptor.persistent === !persistent) {
      throw new Error(`Model property '${descriptor.name}' cannot be '${wanted}' and '${other}' at the same time`);
    }
    descriptor.persistent = persistent;
  };
}

function converterOf(fromJSON: unknown, toJSON: unknown): ModelConverter {
  return isObject(fromJSON) ? (fromJSON as ModelConverter) : ({ fromJSON, toJSON } as ModelConverter);
}

function checkConverter(name: string, converter: ModelConverter): void {
  const { fromJSON, toJSON } = converter;
  if (isVoid(fromJSON) && isVoid(toJSON)) throw new Error(`At least one converter should be defined for model property '${name}'`);
  for (const member of [fromJSON, toJSON]) {
    if (member && !isFunction(member)) throw new Error(`Invalid converter for model property '${name}'`);
  }
}

/**
 * The property declarations. Take the members of one instance and apply
 * them to members of the metamodel class; a member's declarations apply from
 * the last listed to the first.
 */
export class ModelDecorators {
  globalScope: ModelDeclaration = scopeDeclaration("global");
  userScope: ModelDeclaration = scopeDeclaration("user");
  vehicleScope: ModelDeclaration = scopeDeclaration("vehicle");
  accountScope: ModelDeclaration = scopeDeclaration("account");
  volatile: ModelDeclaration = persistenceDeclaration(false);
  persistent: ModelDeclaration = persistenceDeclaration(true);

  masterOnly: ModelDeclaration = (target, property) => {
    _descriptorOf(target, property).masterOnly = true;
  };

  /** Primary-only when the condition is absent or returns exactly true, evaluated once here. */
  masterOnlyIf(condition?: () => unknown): ModelDeclaration {
    const applies = !condition || condition() === true;
    return (target, property) => {
      if (applies) _descriptorOf(target, property).masterOnly = true;
    };
  }

  defaultValue(value: unknown): ModelDeclaration {
    return (target, property) => {
      const descriptor = _descriptorOf(target, property);
      if (descriptor.defaultValue !== undefined) {
        throw new Error(`Model property '${descriptor.name}' already has a default value '${descriptor.defaultValue}'`);
      }
      descriptor.defaultValue = value;
    };
  }

  /** `converter(fromJSON, toJSON)` or `converter({ fromJSON, toJSON })`; creates no descriptor by itself. */
  converter(fromJSON?: unknown, toJSON?: unknown): ModelDeclaration {
    return (_target, property) => {
      const name = String(property);
      const converter = converterOf(fromJSON, toJSON);
      checkConverter(name, converter);
      _modelConverters[name] = converter;
    };
  }

  trigger(fn: ModelTrigger): ModelDeclaration {
    return (target, property) => {
      if (!isFunction(fn)) throw new Error(`Model trigger for '${String(property)}' is not a valid function`);
      const descriptor = _descriptorOf(target, property);
      (descriptor.triggers ??= []).push(fn);
    };
  }
}

// ------------------------------------------------------------- registers

/** The built-in model property that holds every named set of user preferences. */
export const USER_PREFERENCES_STORAGE: Readonly<ModelPropertyDescriptor> = Object.freeze({
  name: "$preferences",
  scope: "user",
  persistent: true,
  masterOnly: true,
});

/** Installs the change handler and the built-in properties (`$settings`, `$preferences`). */
export function installModelManager(handler: TransactionHandler): void {
  _transactionHandler = handler;
  for (const descriptor of [SETTINGS_OVERRIDE_STORAGE, USER_PREFERENCES_STORAGE]) _builtinProperties[descriptor.name] = descriptor;
}

/** The register of declared descriptors itself (built-ins not included). */
export function getAllPropertyDescriptors(): Dictionary<ModelPropertyDescriptor> {
  return _modelProperties;
}

export function getPropertyDescriptor(name: string): ModelPropertyDescriptor | undefined {
  return _modelProperties[name] ?? _builtinProperties[name];
}

export function getPropertyConverter(name: string): ModelConverter | undefined {
  return _modelConverters[name];
}

// ----------------------------------------------------------- transactions

/** The record of one transaction: its changes, name, creation time and origin. */
export class ModelTransactionLog {
  _changes: ModelChanges;
  _name: string;
  _timestamp: number;
  _foreign: boolean;

  constructor(changes?: Dictionary<ModelChange | null | undefined> | null, name = "", foreign = false) {
    this._changes = createIndex();
    if (changes) for (const property of Object.keys(changes)) this._changes[property] = changes[property] || ({} as ModelChange);
    this._name = name;
    this._timestamp = Date.now();
    this._foreign = foreign;
  }

  get name(): string {
    return this._name;
  }

  get changes(): ModelChanges {
    return this._changes;
  }

  get timestamp(): number {
    return this._timestamp;
  }

  get foreign(): boolean {
    return this._foreign;
  }

  /** A property's later writes replace only the new value; the old value and key stay those of the first. */
  add(property: string, newValue: unknown, oldValue: unknown, storageKey: string): void {
    const change = this._changes[property];
    if (change) change.newValue = newValue;
    else this._changes[property] = { newValue, oldValue, storageKey };
  }

  /** Makes the log and its change map immutable; the change records stay writable. */
  freeze(): this {
    Object.freeze(this._changes);
    return Object.freeze(this);
  }

  get(property: string): ModelChange | undefined {
    return this._changes[property];
  }

  has(property: string): boolean {
    return property in this._changes;
  }

  hasAll(...properties: string[]): boolean {
    return properties.every((property) => property in this._changes);
  }

  hasAny(...properties: string[]): boolean {
    return properties.some((property) => property in this._changes);
  }

  /** Whether a changed property's name equals a text, or is wholly matched by an expression's first match. */
  isLike(pattern: string | RegExp): boolean {
    for (const property in this._changes) if (isLike(property, pattern)) return true;
    return false;
  }
}

/** Hands a finished transaction to the change handler, unless events are suspended or it changed nothing. */
export function dispatchTransaction(log: ModelTransactionLog): void {
  if (_suspendEvents || !_transactionHandler) return;
  for (const _property in log.changes) {
    _transactionHandler(log.changes, log.name);
    return;
  }
}

/** Not counted: one resume ends any number of suspends. */
export function suspendTransactionEvents(): void {
  _suspendEvents = true;
}

export function resumeTransactionEvents(): void {
  _suspendEvents = false;
}

/** Whether a saga runs on any of the names (on any property at all without names). */
export function isModelDirty(...names: string[]): boolean {
  const flags = storageGet(DIRTY_FLAGS) as Dictionary<number> | null | undefined;
  if (isVoid(flags)) return false;
  return names.length === 0 || names.some((name) => !!flags[name]);
}

// ------------------------------------------------------------- model view

/** Declares the view class over the metamodel: the metamodel's members plus transactions and sagas. */
function declareView<M extends object>(metamodel: new () => M): new () => ModelView<M> {
  const Base = metamodel as new () => object;
  class UMV extends Base implements ModelOperations {
    begin(description: string): void {
      beginTransaction(description);
    }

    end(): void {
      endTransaction();
    }

    beginSaga(properties: string | string[], description: string): number {
      return beginTransactionSaga(properties, description);
    }

    endSaga(sagaId: unknown): void {
      endTransactionSaga(sagaId);
    }

    suspendEvents(): void {
      suspendTransactionEvents();
    }

    resumeEvents(): void {
      resumeTransactionEvents();
    }
  }
  return UMV as unknown as new () => ModelView<M>;
}

/** Builds the one model view of a metamodel class; the updateable and the read-only view are that one object. */
export class ModelFactory<M extends object> {
  private readonly _view: ModelView<M>;

  constructor(metamodel: new () => M) {
    const View = declareView(metamodel);
    this._view = new View();
  }

  static create<M extends object>(metamodel: new () => M): ModelFactory<M> {
    return new ModelFactory(metamodel);
  }

  get updateableView(): ModelView<M> {
    return this._view;
  }

  get readonlyView(): ModelView<M> {
    return this._view;
  }
}

/** The names of the properties that an open saga holds, in the order they were first marked. */
export function getDirtyModelNames(): string[] {
  const flags = storageGet(DIRTY_FLAGS) as Dictionary<number> | null | undefined;
  return isVoid(flags) ? [] : Object.keys(flags).filter((name) => !!flags[name]);
}
