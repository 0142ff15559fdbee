/**
 * Named sets of user preferences (a component's small choices kept across
 * restarts), all stored together in the one user-scope property "$preferences".
 * The module binds `UserPreferences.create` as the framework's preferences
 * factory, which `Component.definePreferences` calls.
 */
import { bindPreferences, type PreferenceSet } from "oxel-ui/base/frameworkBindings";
import { USER_PREFERENCES_STORAGE } from "oxel-ui/base/modelManager";
import { storageGet, storageSet } from "oxel-ui/base/storageManager";
import { cloneDeep, typeName } from "oxel/core/object";

export { USER_PREFERENCES_STORAGE };

type PreferenceValues = Record<string, unknown>;
type StoredPreferences = Record<string, PreferenceValues>;

/** Sets are never dropped: one handle per key for the life of the page. */
const _sets = new Map<string, UserPreferences>();

function storedPreferences(): StoredPreferences | undefined {
  return storageGet(USER_PREFERENCES_STORAGE.name) ?? undefined;
}

export class UserPreferences implements PreferenceSet {
  private readonly _storageKey: string;
  private readonly _defaults: PreferenceValues;

  private constructor(storageKey: string, defaults: PreferenceValues) {
    this._storageKey = storageKey;
    this._defaults = defaults;
  }

  /** The one set of `key` (for anything but a text, its type name: a component's class name); later defaults are ignored. */
  static create(key: unknown, defaults: PreferenceValues = {}): UserPreferences {
    const storageKey = typeof key === "string" ? key : typeName(key);
    let set = _sets.get(storageKey);
    if (!set) {
      set = new UserPreferences(storageKey, cloneDeep(defaults) ?? {});
      _sets.set(storageKey, set);
    }
    return set;
  }

  get storageKey(): string {
    return this._storageKey;
  }

  get defaults(): PreferenceValues {
    return this._defaults;
  }

  /** The stored set when there is one (its entries only, never refilled from the defaults), else the defaults. */
  get values(): PreferenceValues {
    return storedPreferences()?.[this._storageKey] ?? this._defaults;
  }

  get(name: string): unknown {
    return this.values[name];
  }

  set(name: string, value: unknown): void {
    this.replace({ ...this.values, [name]: value });
  }

  /**
   * Writes the whole stored item back with this set's values, or without this
   * set when none are given. The item is copied first, so that a refused write
   * leaves the stored sets as they were.
   */
  replace(values?: PreferenceValues): void {
    const stored = { ...storedPreferences() };
    if (values === undefined) delete stored[this._storageKey];
    else stored[this._storageKey] = values;
    storageSet(USER_PREFERENCES_STORAGE.name, stored);
  }

  reset(): void {
    this.replace();
  }
}

bindPreferences((key, defaults) => UserPreferences.create(key, defaults));
