/**
 * A component's attribute record: reading, writing and the change handlers
 * it calls. A component's template attribute that is empty is cascaded onto
 * the root after its own template: normalise defaults in `initAttributes`
 * with `setAttribute(name, value, true)` (as `ListView` does for
 * `scrollable`).
 */
import { ComponentBase } from "oxel-ui/base/componentBase";
import { getMetadata } from "oxel-ui/base/componentDecorators";
import type { AttributeRecord } from "oxel-ui/base/componentTypes";
import { cloneDeep, freezeDeep, isEqual, isFunction, toBoolean, toNumber } from "oxel/core/object";

/** A component's attribute record. */
export abstract class ComponentAttributes extends ComponentBase {
  initAttributes(): void {}

  getAttribute(name: string, defaultValue?: unknown): any {
    const stored = this._attributes[name];
    const value = stored === undefined ? defaultValue : stored;
    if (typeof defaultValue === "number") return toNumber(value, 0);
    if (typeof defaultValue === "boolean") return toBoolean(value);
    return value;
  }

  setAttribute(name: string, value: unknown, silent = false): void {
    const attributes = this._attributes;
    const old = attributes[name];
    if (isEqual(old, value)) return;
    if (value === undefined) delete attributes[name];
    else attributes[name] = value;
    this._attributesView = undefined;
    if (silent) return;
    const hook = (this as unknown as Record<string, unknown>)[name + "Changed"];
    if (isFunction(hook)) hook.call(this, value, old);
    this.attributeChanged(name, value, old);
    if (getMetadata(this, "attributes", name)?.refresh) this.uponRefresh(name);
  }

  attributeChanged(_name: string, _value: unknown, _old: unknown): void {}

  uponRefresh(_name: string): void {}

  /** A frozen deep copy of the attribute record, rebuilt after a change. */
  get attributes(): Readonly<AttributeRecord> {
    return (this._attributesView ??= freezeDeep(cloneDeep(this._attributes)));
  }
}
