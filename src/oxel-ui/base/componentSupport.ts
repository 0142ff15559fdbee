/**
 * What `Component` shares with the modules that render it: the empty part map
 * and container list of a component that has none (most have none; each is
 * made at its first entry), handler wrappers, class-list tokens, listener
 * checks and marker placement.
 */
import type { ComponentEventHandler } from "oxel-ui/base/componentTypes";
import { NAME_SEPARATOR } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { Container } from "oxel-ui/base/containers";
import { splitNames } from "oxel-ui/base/nameSets";
import { isEmpty, isFunction, isString } from "oxel/core/object";

/** The parts and containers of a component that has none (most have none): each is made at its first entry. */
export const NO_PARTS: Map<string, Component | Element> = new Map();
export const NO_CONTAINERS: Container[] = Object.freeze([]) as unknown as Container[];

export function handlerWrapper(component: Component, handler: ComponentEventHandler): EventListener {
  return (event) => {
    if (isFunction(handler)) handler.call(component, event);
    else handler.handleEvent.call(component, event);
  };
}

/** The tokens of class-list arguments; one argument that is a single token stays whole. */
export function cssTokens(names: unknown[]): string[] {
  if (names.length === 1 && isSingleToken(names[0])) return [names[0] as string];
  return splitNames(names, true);
}

export function isSingleToken(value: unknown): boolean {
  return isString(value) && value !== "" && !NAME_SEPARATOR.test(value);
}


export function checkListener(name: string, handler: unknown): void {
  if (isEmpty(name)) throw new Error("Event name is missing");
  if (!handler) throw new Error("Event handler is missing");
}

/** Puts `node` in place of the present marker, or before the root when there is none. */
export function placeMarker(component: Component, present: Comment | undefined, node: Comment | undefined): void {
  if (present === node) return;
  if (present?.parentNode) {
    if (node) present.parentNode.replaceChild(node, present);
    else present.parentNode.removeChild(present);
  } else if (node && component.root?.parentNode) {
    component.root.parentNode.insertBefore(node, component.root);
  }
}
