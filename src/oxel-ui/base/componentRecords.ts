/**
 * What every component carries: its id, its class's type name, and the
 * component of a root element. A root element carries its component under a
 * private symbol (a weak map of every root cost the collector a fifth of
 * rendering); each root carries "oxel-template".
 */
import { ID_PREFIX } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { isBrowser } from "oxel/core/environment";
import { typeName } from "oxel/core/object";

if (!isBrowser()) throw new Error("The UI framework requires to be run in browser environment.");

/**
 * The component of each root element, kept on the element under a symbol: a
 * weak map of every root costs the collector far more (each entry is an
 * ephemeron it revisits), and a discarded element takes its component with it.
 */
const COMPONENT_OF = Symbol("component");

/** A node as it carries its component. */
interface ComponentRoot {
  [COMPONENT_OF]?: Component;
}

export function componentAt(node: Node): Component | undefined {
  return (node as ComponentRoot)[COMPONENT_OF];
}

export function setComponentAt(node: Node, component: Component): void {
  (node as ComponentRoot)[COMPONENT_OF] = component;
}
/** Classes constructed at least once: each hands its style sheet to the style manager at its first construction. */
export const _constructedClasses = new WeakSet<Function>();
let _idCounter = 0;
/** The type name of each component class: every rendering writes it, and working it out walks the value's kind. */
const _classNames = new WeakMap<Function, string>();

/** The text of each marker comment by display name: the same text object is converted for the page once, not per comment. */
const _markerTexts = new Map<string, string>();
const MARKER_TEXT_LIMIT = 500;

export function nextId(): string {
  return ID_PREFIX + (++_idCounter).toString(36);
}

/** The type name of a component (its class's name; no component declares another). */
export function componentTypeName(component: Component): string {
  const type = component.constructor;
  let name = _classNames.get(type);
  if (name === undefined) _classNames.set(type, (name = typeName(component)));
  return name;
}

/** The text of the comment that marks a component's place (" Name " or " Name#part "). */
export function markerText(component: Component): string {
  const name = component.displayName;
  let text = _markerTexts.get(name);
  if (text === undefined) {
    text = ` ${name} `;
    if (_markerTexts.size < MARKER_TEXT_LIMIT) _markerTexts.set(name, text);
  }
  return text;
}
