/**
 * Component-tree operations: adding, removing and replacing components,
 * walking to parents and siblings, queries, the checks of components, nodes
 * and elements, and event data.
 */
import { componentAt } from "oxel-ui/base/componentRecords";
import type { ComponentType, ContainerItem, ContainerLike } from "oxel-ui/base/componentTypes";
import { TEMPLATE_ATTRIBUTE } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { componentOfNode, Container } from "oxel-ui/base/containers";
import { removeSpread } from "oxel-ui/base/placement";
import { renderEntry } from "oxel-ui/base/rendering";
import { isTemplate } from "oxel-ui/base/templates";
import { isFunction, isObject, isString, isSubClass } from "oxel/core/object";

/** The container a value stands for: itself, or its `items` member. */
function containerOf(value: unknown): Container {
  const container = isObject(value) && !(value instanceof Container) && "items" in value ? value.items : value;
  if (!(container instanceof Container)) throw new Error("Invalid container");
  return container;
}

/** Renders the item into an element, or adds it to a container; gives its component. */
export function addComponent(container: Element, item: unknown): Component;
export function addComponent(container: Element | ContainerLike, item: unknown): Component | null;
export function addComponent(container: Element | ContainerLike, item: unknown): Component | null {
  if (isDomElement(container)) return renderEntry(item, container);
  return componentOfNode(containerOf(container).add(item)[0]);
}

export function addComponents(container: Element | ContainerLike, items: readonly unknown[]): (Component | null)[] {
  if (isDomElement(container)) return items.map((item) => renderEntry(item, container));
  return containerOf(container).add(items).map(componentOfNode);
}

export function insertComponent(container: ContainerLike, index: number, item: unknown): Component | null {
  return componentOfNode(containerOf(container).insert(index, item));
}

/**
 * Takes a component out of the display: with one argument out of its parent
 * element, else out of the given element or container (a container also
 * takes an index).
 */
export function removeComponent(component: Component): Component;
export function removeComponent(container: Element | ContainerLike, item: unknown): Component | null;
export function removeComponent(...args: unknown[]): Component | null {
  const [container, item] = args;
  if (args.length === 1) {
    if (!(container instanceof Component) || !getParentElement(container)) throw new Error("Invalid container");
    removeSpread(container);
    return container;
  }
  if (isDomElement(container)) {
    if (!(item instanceof Component)) throw new Error("Not implemented yet");
    removeSpread(item);
    return item;
  }
  const target = containerOf(container);
  return componentOfNode(item instanceof Component ? target.remove(item) : target.removeAt(item as number));
}

export function replaceComponent(container: Element | ContainerLike, item: unknown): Component | null {
  if (isDomElement(container)) {
    container.replaceChildren();
    return renderEntry(item, container);
  }
  return componentOfNode(containerOf(container).replace(item)[0]);
}

export function replaceComponents(container: Element | ContainerLike, items: readonly unknown[]): (Component | null)[] {
  if (isDomElement(container)) {
    container.replaceChildren();
    return items.map((item) => renderEntry(item, container));
  }
  return containerOf(container).replace(items).map(componentOfNode);
}

/** The component of a value: a component itself, the component of a root element, or of the element with that id. */
export function getComponent(value: unknown): Component | null {
  if (value instanceof Component) return value;
  if (isString(value)) return componentOfNode(document.getElementById(value) ?? undefined);
  return value instanceof Node ? componentOfNode(value) : null;
}

/** The element of a value: a component's root, an element itself, or the element with that id. */
export function getElement(value: unknown): Element | null {
  if (value instanceof Component) return value._root ?? null;
  if (isString(value)) return document.getElementById(value);
  return isDomElement(value) ? value : null;
}

export function getParentElement(part: unknown): Element | null {
  if (part instanceof Component) {
    return part._root?.parentElement ?? part._preamble?.parentElement ?? part._postamble?.parentElement ?? null;
  }
  return part instanceof Node ? part.parentElement : null;
}

/** The nearest component upwards: from a component's parent element, from an element itself, else from a node's parent. */
export function getParentComponent(part: unknown): Component | null {
  let element = part instanceof Component || !isDomElement(part) ? getParentElement(part) : part;
  for (; element; element = element.parentElement) {
    if (element.hasAttribute(TEMPLATE_ATTRIBUTE)) return componentOfNode(element);
  }
  return null;
}

export function getParentComponentHaving(part: unknown, predicate?: (component: Component) => unknown): Component | null {
  for (let component = getParentComponent(part); component; component = getParentComponent(component)) {
    if (!predicate || predicate(component)) return component;
  }
  return null;
}

export function getParentComponentOfType<T extends Component>(part: unknown, type: ComponentType<T>): T | null {
  return getParentComponentHaving(part, (component) => component instanceof type) as T | null;
}

function siblingComponent(part: unknown, forward: boolean): Component | null {
  const component = part instanceof Component ? part : getParentComponent(part);
  const root = component?._root;
  const sibling = forward ? root?.nextElementSibling : root?.previousElementSibling;
  return componentOfNode(sibling ?? undefined);
}

export function getPreviousComponent(part: unknown): Component | null {
  return siblingComponent(part, false);
}

export function getNextComponent(part: unknown): Component | null {
  return siblingComponent(part, true);
}

// ----------------------------------------------------------------- queries

type QueryMode = "first" | "all" | "top";

function queryRoot(parent: unknown): Element | null {
  return parent instanceof Component ? parent._root ?? null : getElement(parent);
}

/** Every component root below the parent, in tree order (the order of a depth-first walk). */
const COMPONENT_ROOTS = `[${TEMPLATE_ATTRIBUTE}]`;

/** Tests each component root below `parent` once, in tree order; the top form skips what lies inside a match. */
function queryComponents(parent: unknown, predicate: unknown, mode: QueryMode): Component[] {
  if (predicate !== undefined && predicate !== null && !isFunction(predicate)) {
    throw new Error(`Invalid component query selector '${String(predicate)}'`);
  }
  const test = predicate as ((component: Component) => unknown) | undefined;
  const found: Component[] = [];
  const roots = queryRoot(parent)?.querySelectorAll(COMPONENT_ROOTS);
  if (!roots) return found;
  let lastMatch: Element | undefined;
  for (let index = 0; index < roots.length; index++) {
    const element = roots[index];
    if (mode === "top" && lastMatch?.contains(element)) continue;
    const component = componentAt(element);
    if (component === undefined || (test && !test(component))) continue;
    found.push(component);
    if (mode === "first") break;
    lastMatch = element;
  }
  return found;
}

function ofType(type: Function): (component: Component) => boolean {
  return (component) => component instanceof type;
}

export function queryComponent(parent: unknown, predicate?: (component: Component) => unknown): Component | null {
  return queryComponents(parent, predicate, "first")[0] ?? null;
}

export function queryAllComponents(parent: unknown, predicate?: (component: Component) => unknown): Component[] {
  return queryComponents(parent, predicate, "all");
}

/** The matches below `parent` that do not lie inside another match. */
export function queryTopComponents(parent: unknown, predicate?: (component: Component) => unknown): Component[] {
  return queryComponents(parent, predicate, "top");
}

export function queryComponentOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T | null {
  return queryComponent(parent, ofType(type)) as T | null;
}

export function queryAllComponentsOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T[] {
  return queryAllComponents(parent, ofType(type)) as T[];
}

export function queryTopComponentsOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T[] {
  return queryTopComponents(parent, ofType(type)) as T[];
}

/** The component of the first element below `parent` that matches the CSS selector. */
export function queryComponentSelector(parent: unknown, selector: string): Component | null {
  return componentOfNode(queryRoot(parent)?.querySelector(selector) ?? undefined);
}

/** The components of every element below `parent` that matches the CSS selector, each once, in tree order. */
export function queryAllComponentsSelector(parent: unknown, selector: string): Component[] {
  const found = new Set<Component>();
  for (const element of Array.from(queryRoot(parent)?.querySelectorAll(selector) ?? [])) {
    const component = componentAt(element);
    if (component) found.add(component);
  }
  return Array.from(found);
}

// ------------------------------------------------------------------ checks

export function isComponent(value: unknown, base: Function = Component): value is Component {
  return isComponentType(base) && value instanceof base;
}

export function isComponentParticle(value: unknown): value is Component | Element {
  return value instanceof Component || isDomElement(value);
}

export function isComponentType(type: unknown, base: Function = Component): type is ComponentType {
  return isSubClass(base, Component) && isSubClass(type, base);
}

export function isContainer(value: unknown): value is Container {
  return value instanceof Container;
}

export function isContainerItem(value: unknown): value is ContainerItem {
  return isTemplate(value) || value instanceof Component || isDomNode(value);
}

export function isTemplateRoot(value: unknown): value is Element {
  return isDomElement(value) && value.hasAttribute(TEMPLATE_ATTRIBUTE);
}

export function isDomNode(value: unknown): value is Node {
  return value instanceof Node;
}

export function isDomElement(value: unknown): value is HTMLElement | SVGElement {
  return value instanceof HTMLElement || value instanceof SVGElement;
}

export function isHtmlElement(value: unknown): value is HTMLElement {
  return value instanceof HTMLElement;
}

export function isSvgElement(value: unknown): value is SVGElement {
  return value instanceof SVGElement;
}

// ------------------------------------------------------------------ events

/** A copy of a component event's detail without `targetComponent`; null when nothing is left. */
export function getEventData(event: Event): Record<string, unknown> | null {
  const detail = (event as CustomEvent).detail;
  if (!isObject(detail)) return null;
  const { targetComponent: _target, ...data } = detail as Record<string, unknown>;
  return Object.keys(data).length ? data : null;
}

/** Copies the text through a text area placed far outside the view; gives whether the page's copy command succeeded. */
export function copyToClipboard(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;left:-10000px;top:-10000px;width:10px;height:10px";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
