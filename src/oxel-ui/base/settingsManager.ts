/**
 * Settings: a tree of sections whose members are settings declared with
 * `setting`, `comments` and `urlparam`, named by dotted keys. Their values are
 * loaded at installation from a device profile with its imports and from the
 * page's address parameters; overrides stored in the model go over them.
 *
 * `installSettingsManager(root, device)` loads `etc/devices/<name>.js` with
 * the callback `$settings`, one file at a time; names must pass
 * `isPlainFileName`, the helper for every address built from a setting.
 * Overrides live in `$settings` and are changed as a copy, kept only once
 * stored. An override passes its setting's definition first (else it fails
 * with the setting's "has invalid value" message); a stored one that does not
 * is dropped from the store at installation with a warning, so a bad value
 * never ends a start.
 *
 * Installation runs once per page, in code that runs for the first time: it
 * validates each setting and keeps it with its loaded value, and the listed
 * definitions (with name, comments and value) are made when asked; its loops
 * index lists and call `forEach` on maps, since a `for…of` over a map's
 * entries runs the iterator protocol for each entry in the interpreter.
 */
import { checkAll } from "oxel/core/array";
import { globalScope } from "oxel/core/environment";
import { logException, logWarning } from "oxel/core/logger";
import {
  createIndex,
  isArray,
  isBoolean,
  isEqual,
  isFunction,
  isGuardedMember,
  isInteger,
  isNumber,
  isObject,
  isString,
  isVoid,
  toBoolean,
  toString,
  type Dictionary,
} from "oxel/core/object";
import { capitalize, splitNumbers, splitTokens } from "oxel/core/string";
import { fetchJsonp } from "oxel/core/xml";
import { updateInteractionSettings } from "./interactionManager";
import type { ModelPropertyDescriptor } from "./modelManager";
import { storageGet, storageSet } from "./storageManager";

export type SettingType = "boolean" | "integer" | "number" | "number[]" | "string" | "group";
export type SettingValidator = (value: any) => unknown;
export type SettingParser = (raw: unknown) => unknown;
/** What a setting declaration is applied as: (section class prototype, member name). */
export type SettingDeclaration = (target: object, member: string | symbol) => void;

export interface SettingDefinition {
  type: SettingType | string;
  enum?: unknown[] | Dictionary;
  parser?: SettingParser;
  label?: string;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  hidden?: boolean;
  categories?: string;
  name?: string;
  value?: unknown;
  comments?: string;
}

export type SettingOptions = Partial<Omit<SettingDefinition, "type" | "name" | "value" | "comments">>;

interface UrlParamMapping {
  sectionClass: Function;
  member: string;
  param: string;
}

/** A declared setting of a class: its definition and its validator. */
interface SettingRecord {
  member: string;
  definition: SettingDefinition;
  validator?: SettingValidator;
}

/** A validated setting: its section, its declaration and its loaded value; the definition that lists it is made when asked. */
interface ValidatedSetting {
  section: SettingSection;
  record: SettingRecord;
  value: unknown;
}

type SettingValues = Map<string, unknown>;
type SettingSource = string | SettingValues;

export const SETTINGS_FOLDER = "etc/devices/";
export const URL_PARAMS_FILE = "urlParams";
const SETTINGS_CALLBACK = "$settings";
const SCRIPT_EXTENSION = ".js";
const IMPORTS_KEY = "imports";
const INTERACTION_SECTION = "interaction";
const INTERACTION_PREFIX = INTERACTION_SECTION + ".";
const GROUP_TYPE = "group";

/** The model property that stores the overrides. */
export const SETTINGS_OVERRIDE_STORAGE: Readonly<ModelPropertyDescriptor> = Object.freeze({
  name: "$settings",
  scope: "global",
  persistent: true,
  masterOnly: true,
});

const PLAIN_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

let _applicationSettings: SettingSection | undefined;
const _validatedSettings = new Map<string, ValidatedSetting>();
const _settingSections: Dictionary<SettingDefinition> = createIndex();
const _settingSectionsNames = new Map<string, SettingSection>();
const _urlParamMapping: UrlParamMapping[] = [];
const _settingRecords = new Map<object, Dictionary<SettingRecord>>();
let _settingValues: SettingValues = new Map();
let _settingOverrides: Dictionary | undefined;
const _settingFilesCache = new Map<string, SettingValues>();
let _urlParamValues: Map<string, unknown> | undefined;

/** A value that may become part of a file address: letters, digits, "_", "-" and ".", no "..". */
export function isPlainFileName(value: unknown): value is string {
  return isString(value) && PLAIN_FILE_NAME.test(value) && !value.includes("..");
}

function dottedKey(fullname: string, member: string): string {
  return fullname ? `${fullname}.${member}` : member;
}

// ------------------------------------------------------------ sections

/** A section of the settings tree; child sections live in members named as the sections. */
export class SettingSection {
  _parent: SettingSection | undefined;
  _basename: string;
  _fullname: string;
  /** The dotted key of each member read so far: hot code reads settings per sample. */
  _keys: Dictionary<string> = createIndex();

  constructor(name?: string, parent?: SettingSection) {
    this._parent = parent;
    this._basename = name ?? "";
    this._fullname = [parent?._fullname, this._basename].filter(Boolean).join(".");
    _settingSectionsNames.delete(this._fullname);
    _settingSectionsNames.set(this._fullname, this);
  }
}

// ------------------------------------------------------------ values

/** Whether a value fits its type, and then the validator's verdict. */
export function _validateValue(type: string, value: unknown, validator?: SettingValidator): boolean {
  let valid: boolean;
  if (type === "boolean") valid = isBoolean(value);
  else if (type === "integer") valid = isInteger(value);
  else if (type === "number") valid = isNumber(value);
  else if (type === "number[]") valid = checkAll(value as number[], isNumber);
  else valid = true;
  return valid && (!validator || !!validator(value));
}

function isAbsentOrEmpty(value: unknown): boolean {
  return isVoid(value) || value === "";
}

/** A raw value (editor text or loaded value) converted to the type. */
export function _parseValue(type: string, value: unknown): unknown {
  switch (type) {
    case "boolean":
      return toBoolean(value);
    case "integer":
      return isAbsentOrEmpty(value) ? NaN : Math.round(Number(value));
    case "number":
      if (isAbsentOrEmpty(value)) return NaN;
      return Number(isString(value) ? value.replace(/,/g, "") : value);
    case "number[]":
      return isArray(value) ? value : splitNumbers(toString(value).trim());
    default:
      return isAbsentOrEmpty(value) ? "" : isString(value) ? value : String(value);
  }
}

/** A nested record as a flat map of dotted keys, depth first in member order. */
export function _flattenSettings(record: unknown, into: SettingValues = new Map(), path = ""): SettingValues {
  if (!isObject(record)) return into;
  const members = Object.keys(record);
  for (let index = 0; index < members.length; index++) {
    const member = members[index];
    if (isGuardedMember(member)) continue;
    const value = (record as Dictionary)[member];
    const key = path ? `${path}.${member}` : member;
    // Most values are no records: the record test runs in place, and the list test on records only.
    if (typeof value === "object" && value !== null && !isArray(value)) _flattenSettings(value, into, key);
    else into.set(key, value);
  }
  return into;
}

// ------------------------------------------------------------ declarations

function recordsOf(prototype: object): Dictionary<SettingRecord> {
  let records = _settingRecords.get(prototype);
  if (!records) _settingRecords.set(prototype, (records = createIndex()));
  return records;
}

/** The record of a member on a section's class or one of its bases. */
function recordOf(section: SettingSection, member: string): SettingRecord | undefined {
  for (let prototype = Object.getPrototypeOf(section); prototype; prototype = Object.getPrototypeOf(prototype)) {
    const record = _settingRecords.get(prototype)?.[member];
    if (record) return record;
  }
  return undefined;
}

function effectiveValue(key: string): unknown {
  if (!_settingOverrides) throw new Error(`Setting '${key}' is read before the settings are installed`);
  return key in _settingOverrides ? _settingOverrides[key] : _settingValues.get(key);
}

/** Groups are recorded by member name; settings get a read-only accessor of their dotted key's effective value. */
export function _defineSetting(target: object, member: string, definition: SettingDefinition, validator?: SettingValidator): void {
  if (definition.type === GROUP_TYPE) {
    _settingSections[member] = definition;
    return;
  }
  recordsOf(target)[member] = { member, definition, validator };
  Object.defineProperty(target, member, {
    enumerable: true,
    configurable: false,
    get(this: SettingSection) {
      return effectiveValue((this._keys[member] ??= dottedKey(this._fullname, member)));
    },
  });
}

/** Default parsers without a validator: for a value of their type (list types apart) they only repeat its type check. */
const _typeCheckingParsers = new WeakSet<SettingParser>();

function defaultParser(type: string, validator?: SettingValidator): SettingParser {
  const parser: SettingParser = (raw) => {
    const value = _parseValue(type, raw);
    if (!_validateValue(type, value, validator)) throw new Error(`Invalid ${type} value: ${raw}`);
    return value;
  };
  if (!validator && type !== "number[]") _typeCheckingParsers.add(parser);
  return parser;
}

/**
 * The declaration of a setting or group: a type, then the allowed values or a
 * validator, then options copied over the definition.
 */
export function setting(type: SettingType | string, ...rest: unknown[]): SettingDeclaration {
  if (isVoid(type) || type === "") throw new Error(`Invalid setting definition: ${[type, ...rest].map(String).join(", ")}`);
  const definition: SettingDefinition = { type };
  let validator: SettingValidator | undefined;
  let next = 0;
  if (isArray(rest[0])) definition.enum = rest[next++] as unknown[];
  else if (isFunction(rest[0])) validator = rest[next++] as SettingValidator;
  const options = rest[next];
  if (isObject(options) && !isArray(options)) {
    for (const field of Object.keys(options)) if (!isGuardedMember(field)) (definition as Dictionary)[field] = (options as Dictionary)[field];
  }
  if (!definition.parser && !definition.enum) definition.parser = defaultParser(type, validator);
  return (target, member) => _defineSetting(target, String(member), definition, validator);
}

/** Records the comment of a member, on the member's class. */
export function comments(text: string): SettingDeclaration {
  return (target, member) => {
    const owner = target.constructor as { _comments?: Dictionary<string> };
    if (!Object.hasOwn(owner, "_comments")) owner._comments = createIndex();
    (owner._comments as Dictionary<string>)[String(member)] = text;
  };
}

/** The address parameter of this name sets the member's setting. */
export function urlparam(param: string): SettingDeclaration {
  return (target, member) => {
    _urlParamMapping.push({ sectionClass: target.constructor, member: String(member), param });
  };
}

/** The comment of a member, declared on the section's class or on the base class that declares the member. */
function commentOf(section: SettingSection, member: string): string | undefined {
  for (let owner = section.constructor as { _comments?: Dictionary<string> } | null; owner; owner = Object.getPrototypeOf(owner)) {
    if (Object.hasOwn(owner, "_comments") && owner._comments?.[member] !== undefined) return owner._comments[member];
  }
  return undefined;
}

function isEnumValue(allowed: unknown[] | Dictionary, value: unknown): boolean {
  if (isArray(allowed)) return allowed.indexOf(value) >= 0;
  return (isString(value) || isNumber(value)) && Object.hasOwn(allowed, String(value));
}

function passesDefinition(definition: SettingDefinition, value: unknown): boolean {
  if (!_validateValue(definition.type, value)) return false;
  if (definition.parser && !_typeCheckingParsers.has(definition.parser)) {
    try {
      definition.parser(value);
    } catch {
      return false;
    }
  }
  return !definition.enum || isEnumValue(definition.enum, value);
}

function invalidValueMessage(key: string, value: unknown): string {
  return `Setting '${key}' has invalid value: '${value}'`;
}

/** Tests a setting's loaded value (never the override) and records the setting under the dotted key. */
function validateSetting(section: SettingSection, record: SettingRecord, values: SettingValues): string {
  const key = dottedKey(section._fullname, record.member);
  const value = values.get(key);
  if (!passesDefinition(record.definition, value)) throw new Error(invalidValueMessage(key, value));
  _validatedSettings.set(key, { section, record, value });
  return key;
}

// ------------------------------------------------------------ listing

/** Every validated setting in validation order, each a copy of its definition with its name, comments and effective value. */
export function getSettingDefinitions(): Map<string, SettingDefinition> {
  const listing = new Map<string, SettingDefinition>();
  for (const [key, { section, record, value }] of _validatedSettings) {
    const definition: SettingDefinition = { ...record.definition, name: key, value, comments: commentOf(section, record.member) };
    definition.value = effectiveValue(key);
    listing.set(key, definition);
  }
  return listing;
}

/** The label of the group named by the last part of a dotted name, else that part capitalised. */
export function getSettingSectionLabel(name: string): string {
  const text = toString(name);
  const member = text.slice(text.lastIndexOf(".") + 1);
  return _settingSections[member]?.label ?? capitalize(member);
}

// ------------------------------------------------------------ address parameters

function decodedParameter(piece: string): [string, unknown] {
  const parts = piece.split("=");
  const name = decodeURIComponent(parts[0]);
  if (parts.length === 1 && piece !== "") return [name, true];
  return [name, parameterValue(decodeURIComponent(parts[1] ?? ""))];
}

/** "true" and "false" as booleans, a text that converts in full to a finite number as that number. */
function parameterValue(text: string): unknown {
  if (text === "true") return true;
  if (text === "false") return false;
  const number = Number(text);
  return Number.isFinite(number) ? number : text;
}

/** The page's parameters once per page; a piece that is no valid percent-encoding is skipped with a warning. */
export function _getUrlParams(): Map<string, unknown> {
  if (_urlParamValues) return _urlParamValues;
  const values = new Map<string, unknown>();
  const query = toString(globalScope().location?.search).replace(/^\?/, "");
  for (const piece of query === "" ? [] : query.split("&")) {
    try {
      const [name, value] = decodedParameter(piece);
      values.set(name, value);
    } catch {
      logWarning(`Skipped address parameter '${piece}': it is not valid percent-encoding`);
    }
  }
  return (_urlParamValues = values);
}

/** A parameter's value; absent when missing, false, 0 or the empty text. */
export function getUrlParam(name: string): unknown {
  const value = _getUrlParams().get(name);
  return value === false || value === 0 || value === "" ? undefined : value;
}

/** The dotted key of each declared parameter: from the section of its class registered last. */
function urlParamKeys(): Map<string, string> {
  const fullnames = new Map<Function, string>();
  _settingSectionsNames.forEach((section) => fullnames.set(section.constructor, section._fullname));
  const keys = new Map<string, string>();
  for (const { sectionClass, member, param } of _urlParamMapping) {
    const fullname = fullnames.get(sectionClass);
    if (fullname !== undefined) keys.set(param, dottedKey(fullname, member));
  }
  return keys;
}

export function _loadSettingsFromUrlParams(): SettingValues {
  const cached = _settingFilesCache.get(URL_PARAMS_FILE);
  if (cached) return cached;
  const keys = urlParamKeys();
  const values = new Map<string, unknown>();
  _getUrlParams().forEach((value, name) => values.set(keys.get(name) ?? name, value));
  _settingFilesCache.set(URL_PARAMS_FILE, values);
  return values;
}

// ------------------------------------------------------------ profiles

/** Later sources win; a null value replaces an earlier one, an absent value does not. */
export async function _mergeSettings(...sources: SettingSource[]): Promise<SettingValues> {
  const merged: SettingValues = new Map();
  for (const source of sources) {
    const values = isString(source) ? await _readSettingsFile(source) : source;
    values.forEach((value, key) => {
      if (value !== undefined) merged.set(key, value);
    });
  }
  return merged;
}

async function fetchProfile(name: string): Promise<unknown> {
  if (!isPlainFileName(name)) throw new Error(`'${name}' is not a plain file name`);
  return fetchJsonp(SETTINGS_FOLDER + name + SCRIPT_EXTENSION, SETTINGS_CALLBACK);
}

/** The names a profile's record imports: its top-level "imports" text, as its flat map would hold it. */
function importsOf(record: unknown): string[] {
  const imports = isObject(record) ? (record as Dictionary)[IMPORTS_KEY] : undefined;
  return isObject(imports) && !isArray(imports) ? [] : splitTokens(imports);
}

/**
 * A profile with its imports; a failing file is logged and counts as empty.
 * The imports are requested before the profile's own record is flattened,
 * which then runs while they load.
 */
export async function _readSettingsFile(name: string): Promise<SettingValues> {
  if (name === URL_PARAMS_FILE) return _loadSettingsFromUrlParams();
  const cached = _settingFilesCache.get(name);
  if (cached) return cached;
  try {
    const record = await fetchProfile(name);
    // Kept before its imports are read, so that one that imports it back finds it; filled before they are merged.
    const own: SettingValues = new Map();
    _settingFilesCache.set(name, own);
    const imports = importsOf(record);
    const importing = imports.length ? _mergeSettings(...imports) : undefined;
    _flattenSettings(record, own);
    if (!importing) return own;
    const merged = await _mergeSettings(await importing, own);
    // A later installation reads the profile with its imports.
    _settingFilesCache.set(name, merged);
    return merged;
  } catch (failure) {
    logException(failure, `Failed to load '${name}' settings file`);
    return new Map();
  }
}

// ------------------------------------------------------------ installation

/** Walks a section: child sections first, each in full, then its own settings; "_" members are passed over. */
function walkSection(section: SettingSection, values: SettingValues, known: Set<string>): void {
  const settings: SettingRecord[] = [];
  for (const member in section) {
    if (member.startsWith("_")) continue;
    const record = recordOf(section, member);
    if (record) settings.push(record);
    else {
      const child = (section as unknown as Dictionary)[member];
      if (child instanceof SettingSection) walkSection(child, values, known);
    }
  }
  for (let index = 0; index < settings.length; index++) known.add(validateSetting(section, settings[index], values));
}

export function _validateSettings(values: SettingValues): void {
  const known = new Set<string>([IMPORTS_KEY]);
  if (_applicationSettings) walkSection(_applicationSettings, values, known);
  values.forEach((_value, key) => {
    if (!known.has(key)) throw new Error(`Unrecognized setting '${key}'`);
  });
}

/** Hands the interaction section, when the root has one, to the interaction manager. */
export function _recalibrateInteractionManager(): void {
  const section = (_applicationSettings as unknown as Dictionary | undefined)?.[INTERACTION_SECTION];
  if (section instanceof SettingSection) updateInteractionSettings(section);
}

function storedOverrides(): Dictionary {
  const overrides: Dictionary = createIndex();
  const stored = storageGet(SETTINGS_OVERRIDE_STORAGE.name);
  if (isObject(stored)) for (const key of Object.keys(stored)) if (!isGuardedMember(key)) overrides[key] = (stored as Dictionary)[key];
  return overrides;
}

/** Whether a setting's definition refuses the value; a key no setting declares has nothing to refuse it. */
function isRefusedValue(key: string, value: unknown): boolean {
  const setting = _validatedSettings.get(key);
  return setting !== undefined && !passesDefinition(setting.record.definition, value);
}

/**
 * The stored overrides that their settings accept. One that another version
 * or a dropped file stored with a value its setting refuses would end every
 * start: it is dropped from the store with a warning, and the loaded value holds.
 */
function acceptedOverrides(): Dictionary {
  const overrides = storedOverrides();
  const refused = Object.keys(overrides).filter((key) => isRefusedValue(key, overrides[key]));
  if (refused.length === 0) return overrides;
  for (const key of refused) {
    logWarning(`Dropped the stored override of setting '${key}': ${invalidValueMessage(key, overrides[key])}`);
    delete overrides[key];
  }
  storageSet(SETTINGS_OVERRIDE_STORAGE.name, overrides);
  return overrides;
}

/** Loads the device profile with its imports and the address parameters, validates them and applies the stored overrides. */
export async function installSettingsManager(root: SettingSection | undefined, deviceType: string): Promise<void> {
  _applicationSettings = root;
  _settingValues = await _mergeSettings(deviceType, URL_PARAMS_FILE);
  _settingOverrides = createIndex();
  _validateSettings(_settingValues);
  _settingOverrides = acceptedOverrides();
  _recalibrateInteractionManager();
}

// ------------------------------------------------------------ overrides

function installedOverrides(): Dictionary {
  if (!_settingOverrides) throw new Error("Settings are not installed");
  return _settingOverrides;
}

/**
 * Sets an override, or removes it for an absent value or one equal to the
 * loaded value, and stores the map. A value the setting refuses fails with
 * the setting's message and stores nothing. The map is changed as a copy,
 * kept only once stored, so that a store that refuses it leaves the
 * overrides as stored.
 */
export function overrideSetting(key: string, value?: unknown): void {
  const overrides: Dictionary = Object.assign(createIndex(), installedOverrides());
  if (isVoid(value) || isEqual(value, _settingValues.get(key))) delete overrides[key];
  else if (isRefusedValue(key, value)) throw new Error(invalidValueMessage(key, value));
  else overrides[key] = value;
  storageSet(SETTINGS_OVERRIDE_STORAGE.name, overrides);
  _settingOverrides = overrides;
  if (key.startsWith(INTERACTION_PREFIX)) _recalibrateInteractionManager();
}

export function clearSettingOverride(key: string): void {
  overrideSetting(key);
}

export function getSettingOverride(key: string): unknown {
  return _settingOverrides?.[key];
}

export function hasSettingOverride(key: string): boolean {
  return !!_settingOverrides && key in _settingOverrides;
}

export function clearAllSettingsOverrides(): void {
  installedOverrides();
  storageSet(SETTINGS_OVERRIDE_STORAGE.name, null);
  _settingOverrides = createIndex();
  _recalibrateInteractionManager();
}
