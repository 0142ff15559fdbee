/**
 * A component's events: listeners on its root and component events. A
 * component whose handler attribute has the name of an element event handler
 * (`onclose`, `oninput`, `onselect`, `onfocus`) clears the root's property in
 * `uponRender`, as `ListView` does with `onscrollend`: the template wrote the
 * handler there, and the element's own events would call it a second time or
 * with their own arguments (`DropDown`, `SearchBox`).
 */
import { asComponent } from "oxel-ui/base/componentBase";
import { getMetadata } from "oxel-ui/base/componentDecorators";
import { ComponentRendering } from "oxel-ui/base/componentRendering";
import { checkListener, handlerWrapper } from "oxel-ui/base/componentSupport";
import type { ComponentEventHandler } from "oxel-ui/base/componentTypes";
import { NATIVE_EVENTS } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { isFunction, isString, typeName } from "oxel/core/object";

/** A component's events. */
export abstract class ComponentEvents extends ComponentRendering {
  addEventListener(name: string, handler: ComponentEventHandler, options?: boolean | AddEventListenerOptions): void {
    checkListener(name, handler);
    const root = this._root;
    if (!root) throw new Error(`Cannot add event listener '${name}' to root-less component '${typeName(this)}'.`);
    const wrappers = (this._wrappers ??= new WeakMap());
    let wrapper = wrappers.get(handler);
    if (!wrapper) wrappers.set(handler, (wrapper = handlerWrapper(asComponent(this), handler)));
    root.addEventListener(name, wrapper, options ?? false);
  }

  addChangeEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.addEventListener(name, handler, useCapture);
  }

  addComponentEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.addEventListener(name, handler, useCapture);
  }

  removeEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    checkListener(name, handler);
    const wrapper = this._wrappers?.get(handler);
    if (this._root && wrapper) this._root.removeEventListener(name, wrapper, useCapture);
  }

  removeComponentEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.removeEventListener(name, handler, useCapture);
  }

  /** A custom event whose detail fields (and `targetComponent`) are also fields of the event. */
  createComponentEvent(type: string, detail?: Record<string, unknown> | null, bubbles = true, cancelable = true): CustomEvent {
    const data: Record<string, unknown> = { ...detail, targetComponent: this };
    const event = new CustomEvent(type, { detail: data, bubbles, cancelable });
    for (const [field, value] of Object.entries(data)) {
      if (value === undefined || value === null) continue;
      if (field in event) throw new Error(`Custom event field '${field}' hides builtin event property of the same name in '${type}' event.`);
      (event as unknown as Record<string, unknown>)[field] = value;
    }
    return event;
  }

  /** Raises a declared event on the root, then its trigger and its handler; false when it was cancelled or refused. */
  dispatchEvent(eventOrType: Event | string, detail?: Record<string, unknown> | null, bubbles?: boolean, cancelable?: boolean): boolean {
    const event = isString(eventOrType) ? this.createComponentEvent(eventOrType, detail, bubbles, cancelable) : eventOrType;
    const declaration = getMetadata(this, "events", event.type);
    if (!declaration) throw new Error(`There is no event '${event.type}' on '${typeName(this)}' component.`);
    const element = this._dispatchElement();
    if (element && !element.dispatchEvent(event)) return false;
    if (NATIVE_EVENTS.has(event.type)) return true;
    const members = this as unknown as Record<string, unknown>;
    const trigger = declaration.trigger ? members[declaration.trigger] : undefined;
    if (isFunction(trigger) && trigger.call(this, event) === false) return false;
    const handler = members[declaration.handler];
    if (isFunction(handler)) {
      handler.call(this, event);
      if (event.defaultPrevented) return false;
    }
    return true;
  }

  dispatchChangeEvent(name: string, detail?: Record<string, unknown> | null, bubbles?: boolean, cancelable?: boolean): boolean {
    return this.dispatchEvent(name, detail, bubbles, cancelable);
  }

  private _dispatchElement(): Element | undefined {
    for (let component: Component | undefined = asComponent(this); component; component = component._rootPrototype) {
      if (component._root) return component._root;
    }
    return undefined;
  }
}
