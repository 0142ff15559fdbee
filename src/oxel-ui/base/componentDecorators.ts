/**
 * The declarations of component classes: `attribute` and `part` give members
 * their accessors, `event` and `states` name what a class raises and which
 * states it may take. Every declaration is also recorded per class, in one
 * table per kind that falls back to the base class's table, so a class sees
 * its own declarations and those of its bases, later ones included.
 */
import { logWarning } from "oxel/core/logger";
import { isFunction, isString, toBoolean, typeName } from "oxel/core/object";

/** The kinds of per-class metadata. */
export type MetadataType = "attributes" | "parts" | "events" | "states";

/** What `attribute` records for one attribute. */
export interface AttributeDescriptor {
  name: string;
  default?: unknown;
  refresh: boolean;
  get: (this: any) => unknown;
  set: (this: any, value: unknown) => void;
}

/** What `event` records for one event type. */
export interface EventDescriptor {
  /** The attribute (and member) that holds the handler. */
  handler: string;
  /** A method of the component run before the handler. */
  trigger?: string;
}

export interface AttributeOptions {
  name?: string;
  default?: unknown;
  refresh?: unknown;
}

export interface EventOptions {
  handler?: string;
  trigger?: string;
}

/** The members the generated accessors call on a component. */
interface AttributeHost {
  readonly displayName: string;
  getAttribute(name: string, defaultValue?: unknown): unknown;
  setAttribute(name: string, value: unknown): void;
  getPart(name: string): unknown;
}

type MemberDecorator = (target: object, member: string, descriptor?: PropertyDescriptor) => any;
type Table = Record<string, unknown>;

const TYPES: readonly MetadataType[] = ["attributes", "parts", "events", "states"];
const REFRESH = "refresh";
const WHITE_SPACE = /\s+/;

/** Per kind, each class's own table (whose prototype is its base's table). */
const _tables: Record<MetadataType, WeakMap<Function, Table>> = {
  attributes: new WeakMap(),
  parts: new WeakMap(),
  events: new WeakMap(),
  states: new WeakMap(),
};

// ------------------------------------------------------------------ tables

function classOf(target: unknown): Function | undefined {
  if (isFunction(target)) return target;
  if (target === null || typeof target !== "object") return undefined;
  const owner = (target as { constructor?: unknown }).constructor;
  return isFunction(owner) ? owner : undefined;
}

function baseClassOf(type: Function): Function | undefined {
  const base = Object.getPrototypeOf(type);
  return isFunction(base) && base !== Function.prototype ? base : undefined;
}

function tableOf(type: Function, kind: MetadataType): Table {
  const tables = _tables[kind];
  let table = tables.get(type);
  if (!table) {
    const base = baseClassOf(type);
    table = Object.create(base ? tableOf(base, kind) : null) as Table;
    tables.set(type, table);
  }
  return table;
}

function lookupTable(target: unknown, kind: MetadataType): Table | undefined {
  const type = classOf(target);
  return type && type !== Object && TYPES.includes(kind) ? tableOf(type, kind) : undefined;
}

/** The entry for `key` of the kind `type` on the class of `target`, its bases' entries included. */
export function getMetadata(target: unknown, type: "attributes", key: string): AttributeDescriptor | undefined;
export function getMetadata(target: unknown, type: "events", key: string): EventDescriptor | undefined;
export function getMetadata(target: unknown, type: MetadataType, key: string): unknown;
export function getMetadata(target: unknown, type: MetadataType, key: string): unknown {
  const table = lookupTable(target, type);
  return table ? table[key] : undefined;
}

/** Every key of the kind on the class of `target`, its bases' included. */
export function getMetadataKeys(target: unknown, type: MetadataType): string[] {
  const table = lookupTable(target, type);
  const keys: string[] = [];
  for (const key in table) keys.push(key);
  return keys;
}

function record(type: Function, kind: MetadataType, key: string, value: unknown): void {
  tableOf(type, kind)[key] = value;
}

// -------------------------------------------------------------- attributes

function isDecoratorCall(args: unknown[]): args is [object, string, PropertyDescriptor?] {
  return args.length >= 2 && args[0] !== null && typeof args[0] === "object" && isString(args[1]);
}

function ownAccessor(target: object, member: string, descriptor?: PropertyDescriptor): PropertyDescriptor | undefined {
  return descriptor ?? Object.getOwnPropertyDescriptor(target, member);
}

function defineAttribute(options: AttributeOptions, target: object, member: string, descriptor?: PropertyDescriptor): PropertyDescriptor {
  const own = ownAccessor(target, member, descriptor);
  const hasDefault = Object.hasOwn(options, "default");
  const defaultValue = options.default;
  const get: AttributeDescriptor["get"] =
    own?.get ??
    function (this: AttributeHost) {
      return this.getAttribute(member, defaultValue);
    };
  const set: AttributeDescriptor["set"] =
    own?.set ??
    (own?.get
      ? function (this: AttributeHost) {
          throw new Error(`Cannot assign to readonly attribute "${member}" on "${this.displayName}".`);
        }
      : function (this: AttributeHost, value: unknown) {
          this.setAttribute(member, value);
        });
  const name = isString(options.name) && options.name !== "" ? options.name : member;
  const entry: AttributeDescriptor = { name, refresh: toBoolean(options.refresh), get, set };
  if (hasDefault) entry.default = defaultValue;
  record(classOf(target)!, "attributes", name, entry);
  const accessor: PropertyDescriptor = { configurable: true, enumerable: true, get, set };
  Object.defineProperty(target, member, accessor);
  return accessor;
}

/**
 * Declares a component attribute: bare (`@attribute`), with refresh
 * (`@attribute("refresh")`) or with options `name`, `default`, `refresh`.
 */
export function attribute(target: object, member: string, descriptor?: PropertyDescriptor): any;
export function attribute(options: AttributeOptions | typeof REFRESH): MemberDecorator;
export function attribute(...args: unknown[]): any {
  if (isDecoratorCall(args)) return defineAttribute({}, ...args);
  const [given] = args;
  const options: AttributeOptions = given === REFRESH ? { refresh: true } : { ...(given as AttributeOptions) };
  return (target: object, member: string, descriptor?: PropertyDescriptor) => defineAttribute(options, target, member, descriptor);
}

// ------------------------------------------------------------------- parts

/** Declares a named template part; the member reads it and cannot be assigned. */
export function part(target: object, member: string, descriptor?: PropertyDescriptor): any {
  const own = ownAccessor(target, member, descriptor);
  const get =
    own?.get ??
    function (this: AttributeHost) {
      return this.getPart(member);
    };
  const accessor: PropertyDescriptor = {
    configurable: false,
    enumerable: true,
    get,
    set(this: AttributeHost) {
      throw new Error(`Cannot assign to component part "${member}" on "${this.displayName}".`);
    },
  };
  record(classOf(target)!, "parts", member, accessor);
  Object.defineProperty(target, member, accessor);
  return accessor;
}

// ------------------------------------------------------------------ events

function defineEvent(options: EventOptions, target: object, member: string): void {
  const owner = classOf(target)!;
  if (!isFunction(target)) logWarning(`Event ${member} on '${typeName(owner)}' should be defined as static member`);
  record(owner, "events", member, { handler: "on" + member, ...options });
}

/** Declares, on a static member, the event whose type is the member's name. */
export function event(target: object, member: string, descriptor?: PropertyDescriptor): any;
export function event(options: EventOptions): MemberDecorator;
export function event(...args: unknown[]): any {
  if (args.length >= 2 && isString(args[1])) {
    defineEvent({}, args[0] as object, args[1]);
    return undefined;
  }
  const options = { ...(args[0] as EventOptions) };
  return (target: object, member: string) => defineEvent(options, target, member);
}

// ------------------------------------------------------------------ states

/** Declares state names; one argument may hold several, separated by blanks. */
export function states(...names: string[]): <T extends Function>(type: T) => T {
  const list = names.join(" ").split(WHITE_SPACE).filter((name) => name !== "");
  return (type) => {
    for (const name of list) record(type, "states", name, true);
    return type;
  };
}
