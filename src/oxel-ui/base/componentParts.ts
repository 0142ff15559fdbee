/**
 * A component's named parts. Its part map and container list are made at its
 * first part or container.
 */
import { NO_PARTS } from "oxel-ui/base/componentSupport";
import { ComponentTemplate } from "oxel-ui/base/componentTemplate";
import { Component } from "oxel-ui/base/compositionManager";
import { getOwnTemplateCss } from "oxel-ui/base/cssNames";
import { isEmpty } from "oxel/core/object";

/** A component's named parts. */
export abstract class ComponentParts extends ComponentTemplate {
  get parts(): ReadonlyMap<string, Component | Element> {
    return (this._partsView ??= new Map(this._parts));
  }

  getPart<T = Component | Element>(name: string): T | undefined {
    return this._parts.get(name) as T | undefined;
  }

  getPartCss(name: string): string {
    return isEmpty(name) ? "" : `${getOwnTemplateCss(this) ?? ""}__${name}`;
  }

  setPart(name: string, part: Component | Element | undefined): void {
    if (part === undefined || part === null) this._parts.delete(name);
    else (this._parts === NO_PARTS ? (this._parts = new Map()) : this._parts).set(name, part);
    this._partsView = undefined;
  }
}
