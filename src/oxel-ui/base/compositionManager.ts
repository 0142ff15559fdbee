/**
 * The component model's public face: `Component`, and the names of the
 * modules that hold its states, templates, rendering, containers and tree
 * operations, re-exported here; it publishes `oxel.createElement`.
 * `oxel-ui/base/styleManager` and `oxel-ui/base/interactionManager` are
 * registered after the model's modules: they are read only inside functions.
 * The tooltip and the user preferences are bound from above
 * (`oxel-ui/base/frameworkBindings`).
 *
 * A component's part map and container list are made at its first part or
 * container.
 *
 * `rerender()` without a template renders the component's own template again
 * with the component as owner (its parts emptied first, its states and
 * `class` put back on the new root); with a template the root comes from it.
 *
 * `replaceCss(a, b)` of two single names changes nothing when `a` is absent
 * (as `DOMTokenList.replace`): swap optional classes with `removeCss` and
 * `addCss`.
 *
 * A component whose handler attribute has the name of an element event
 * handler (`onclose`, `oninput`, `onselect`, `onfocus`) clears the root's
 * property in `uponRender`, as `ListView` does with `onscrollend`: the
 * template wrote the handler there, and the element's own events would call
 * it a second time or with their own arguments (`DropDown`, `SearchBox`).
 *
 * A component's template attribute that is empty is cascaded onto the root
 * after its own template: normalise defaults in `initAttributes` with
 * `setAttribute(name, value, true)` (as `ListView` does for `scrollable`).
 */
import { attribute, getMetadata, states } from "oxel-ui/base/componentDecorators";
import { ComponentPosition, formatFlex, styleTarget, toBoxAlignCss, writeStyle } from "oxel-ui/base/componentLayout";
import { _constructedClasses, componentTypeName, nextId } from "oxel-ui/base/componentRecords";
import { ComponentState } from "oxel-ui/base/componentStates";
import {
  checkListener,
  cssTokens,
  handlerWrapper,
  isSingleToken,
  NO_CONTAINERS,
  NO_PARTS,
  placeMarker,
} from "oxel-ui/base/componentSupport";
import type {
  AttributeRecord,
  ComponentEventHandler,
  PositionSpec,
  StateSet,
  Template,
  Transition,
} from "oxel-ui/base/componentTypes";
import { NATIVE_EVENTS, POINTER_EVENTS_EMULATION, STATE_ATTRIBUTES } from "oxel-ui/base/compositionConstants";
import { Container } from "oxel-ui/base/containers";
import { getOwnTemplateCss } from "oxel-ui/base/cssNames";
import { rerenderOwnTemplate } from "oxel-ui/base/elements";
import { createPreferences, type PreferenceSet, tooltipBinding } from "oxel-ui/base/frameworkBindings";
import { replaceNames, splitNames } from "oxel-ui/base/nameSets";
import { takeMarkerAdoption } from "oxel-ui/base/preparedRoots";
import { renderEntry } from "oxel-ui/base/rendering";
import { loadBundledStylesheet } from "oxel-ui/base/styleManager";
import { createElement, isTemplate } from "oxel-ui/base/templates";
import { libBaseUrl, loadScript, oxelLibrary } from "oxel/core/environment";
import {
  cloneDeep,
  freezeDeep,
  isEmpty,
  isEqual,
  isFunction,
  isString,
  notBlank,
  toBoolean,
  toNumber,
  typeName,
} from "oxel/core/object";
import { hyphenateName } from "oxel/core/string";

export type {
  AttributeRecord,
  ComponentEventHandler,
  ComponentSelector,
  ComponentType,
  ContainerItem,
  ContainerLike,
  Length,
  PositionSpec,
  StateNames,
  StateSet,
  Template,
  TemplateChild,
  Transition,
  TransitionGroup,
  TransitionRecord,
} from "oxel-ui/base/componentTypes";
export { mergeNames, replaceNames } from "oxel-ui/base/nameSets";
export { packStyle, unpackStyle } from "oxel-ui/base/inlineStyles";
export { expandTemplateCss, getInheritedTemplateCss, getOwnTemplateCss } from "oxel-ui/base/cssNames";
export {
  clearStyle,
  ComponentPosition,
  expandGridArea,
  formatFlex,
  setStyle,
  toBoxAlignCss,
  toCssLength,
} from "oxel-ui/base/componentLayout";
export { ComponentState } from "oxel-ui/base/componentStates";
export { parallel, sequence } from "oxel-ui/base/transitions";
export { createElement, formatTemplate, isTemplate } from "oxel-ui/base/templates";
export { renderTemplate } from "oxel-ui/base/preparedRoots";
export { Container } from "oxel-ui/base/containers";
export {
  addComponent,
  addComponents,
  copyToClipboard,
  getComponent,
  getElement,
  getEventData,
  getNextComponent,
  getParentComponent,
  getParentComponentHaving,
  getParentComponentOfType,
  getParentElement,
  getPreviousComponent,
  insertComponent,
  isComponent,
  isComponentParticle,
  isComponentType,
  isContainer,
  isContainerItem,
  isDomElement,
  isDomNode,
  isHtmlElement,
  isSvgElement,
  isTemplateRoot,
  queryAllComponents,
  queryAllComponentsOfType,
  queryAllComponentsSelector,
  queryComponent,
  queryComponentOfType,
  queryComponentSelector,
  queryTopComponents,
  queryTopComponentsOfType,
  removeComponent,
  replaceComponent,
  replaceComponents,
} from "oxel-ui/base/componentTrees";

/**
 * The base of every visible element: a record of named attributes, a
 * template rendered once into a root element, the named parts of that
 * template, states mirrored as classes of the root, and component events.
 */
@states("hidden", "invisible", "disabled", "passive")
export class Component {
  /** @internal */ _attributes: AttributeRecord;
  /** @internal */ _isVirtual = false;
  /** @internal */ _renderedOnce = false;
  /** @internal */ _root: Element | undefined = undefined;
  /** @internal */ _rootPrototype: Component | undefined = undefined;
  /** @internal */ _parts: Map<string, Component | Element> = NO_PARTS;
  /** @internal */ _containers: Container[] = NO_CONTAINERS;
  /** @internal */ _preamble: Comment | undefined;
  /** @internal */ _postamble: Comment | undefined = undefined;
  private _attributesView: AttributeRecord | undefined = undefined;
  private _partsView: ReadonlyMap<string, Component | Element> | undefined = undefined;
  private _wrappers: WeakMap<object, EventListener> | undefined = undefined;
  private _tooltipHandlers: [EventListener, EventListener] | undefined = undefined;
  private _tooltip: Component | undefined = undefined;
  /** @internal */ _state: ComponentState | undefined = undefined;
  private _position: ComponentPosition | undefined = undefined;

  @attribute id!: string;
  @attribute({ name: "part" })
  get partName(): string | undefined {
    return this._attributes.part;
  }
  @attribute slot!: string | undefined;
  @attribute
  get class(): string | undefined {
    return this._attributes.class;
  }
  set class(value: string | undefined) {
    const root = this._root;
    if (root) root.setAttribute("class", replaceNames(root.getAttribute("class"), this._attributes.class, value));
    this.setAttribute("class", value);
  }
  @attribute
  get style(): CSSStyleDeclaration | null {
    return styleTarget(this)?.style ?? null;
  }
  @attribute
  get position(): ComponentPosition | undefined {
    return this._position;
  }
  set position(spec: PositionSpec | undefined) {
    this._position = new ComponentPosition(this, spec);
    this._position.update();
  }
  @attribute flex!: string | number | undefined;
  @attribute area!: string | undefined;
  @attribute order!: number | string | undefined;
  @attribute alignSelf!: string | undefined;
  @attribute
  get hidden(): boolean {
    return this.state.has("hidden");
  }
  set hidden(value: unknown) {
    this.state.toggle("hidden", value);
  }
  @attribute
  get invisible(): boolean {
    return this.state.has("invisible");
  }
  set invisible(value: unknown) {
    this.state.toggle("invisible", value);
  }
  @attribute
  get disabled(): boolean {
    return this.state.has("disabled");
  }
  set disabled(value: unknown) {
    this.state.toggle("disabled", value);
  }
  @attribute
  get passive(): boolean {
    return this.state.has("passive");
  }
  set passive(value: unknown) {
    this.state.toggle("passive", value);
  }
  @attribute dir!: string | undefined;
  @attribute tooltip!: string | Template | undefined;
  @attribute
  get state(): ComponentState {
    return this._state ?? this.initializeState();
  }
  @attribute onpointerdown!: EventListener | undefined;
  @attribute onpointerup!: EventListener | undefined;
  @attribute onpointermove!: EventListener | undefined;
  @attribute onpointerover!: EventListener | undefined;
  @attribute onpointerout!: EventListener | undefined;
  @attribute onpointerenter!: EventListener | undefined;
  @attribute onpointerleave!: EventListener | undefined;
  @attribute onpointercancel!: EventListener | undefined;
  @attribute onwheel!: EventListener | undefined;
  @attribute touchable!: boolean | string | undefined;
  @attribute pressable!: boolean | string | undefined;
  @attribute draggable!: boolean | string | undefined;
  @attribute scrollable!: boolean | string | undefined;
  @attribute onkeydown!: EventListener | undefined;
  @attribute onkeypress!: EventListener | undefined;
  @attribute onkeyup!: EventListener | undefined;

  constructor(attributes?: AttributeRecord | null) {
    const adoptsMarker = takeMarkerAdoption();
    if (!_constructedClasses.has(this.constructor)) {
      _constructedClasses.add(this.constructor);
      loadBundledStylesheet(this.constructor);
    }
    this._attributes = attributes ?? {};
    if (this._attributes.id === undefined || this._attributes.id === null) this._attributes.id = nextId();
    this.initAttributes();
    if (!adoptsMarker) this._preamble = document.createComment(` ${this.displayName} `);
  }

  // ------------------------------------------------------------- identity

  get displayName(): string {
    const part = this.partName;
    const name = componentTypeName(this);
    return isEmpty(part) ? name : `${name}#${part}`;
  }

  get sourceModule(): string | undefined {
    return oxelLibrary?.getSourceModule(this.constructor)?.name;
  }

  get isVirtual(): boolean {
    return this._isVirtual;
  }

  // ----------------------------------------------------------- attributes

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

  // --------------------------------------------------------------- layout

  flexChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "flex", formatFlex(value));
  }

  areaChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "grid-area", isEmpty(value) ? undefined : String(value));
  }

  orderChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "order", isEmpty(value) ? undefined : String(value));
  }

  alignSelfChanged(value: unknown, old: unknown): void {
    if (this.rootHTML instanceof HTMLElement) this.replaceCss(toBoxAlignCss("self", old), toBoxAlignCss("self", value));
  }

  dirChanged(value: unknown): void {
    const root = this.rootHTML;
    if (!(root instanceof HTMLElement)) return;
    if (isEmpty(value)) root.removeAttribute("dir");
    else root.setAttribute("dir", String(value));
  }

  // -------------------------------------------------------------- template

  get template(): Template | null {
    return { type: "div", attributes: null, children: [] };
  }

  /** The class's style-sheet source; none by default. */
  static get stylesheet(): string | undefined {
    return undefined;
  }

  /** The class's base CSS name: its name hyphenated (PlaceDetails gives place-details). */
  get templateCss(): string {
    return hyphenateName(typeName(this));
  }

  // ----------------------------------------------------------------- parts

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

  // ------------------------------------------------------------------ root

  get root(): Element | undefined {
    return this._root;
  }

  get rootHTML(): HTMLElement | undefined {
    return this._root as HTMLElement | undefined;
  }

  get rootSVG(): SVGElement | undefined {
    return this._root as SVGElement | undefined;
  }

  get rootCSS(): DOMTokenList | null {
    return this._root?.classList ?? null;
  }

  get rootPrototype(): Component | undefined {
    return this._rootPrototype;
  }

  get preamble(): Comment | undefined {
    return this._preamble;
  }

  set preamble(node: Comment | undefined) {
    placeMarker(this, this._preamble, node);
    this._preamble = node;
  }

  get postamble(): Comment | undefined {
    return this._postamble;
  }

  set postamble(node: Comment | undefined) {
    placeMarker(this, this._postamble, node);
    this._postamble = node;
  }

  // ------------------------------------------------------------- rendering

  /** Builds the visual tree and appends it (markers included) to `parent` when given; gives the root. */
  render(parent?: Element | Component | null): Element | undefined {
    renderEntry(this, parent ?? undefined);
    return this._root;
  }

  /** Renders the template (else the component's own, with the component as its owner) anew in place of the present root. */
  rerender(template?: Template | null): void {
    const parent = this._root?.parentElement;
    if (!parent) throw new Error(`Cannot re-render an unrendered component '${this.displayName}'`);
    if (!template) {
      this._parts = NO_PARTS;
      this._partsView = undefined;
      rerenderOwnTemplate(this, parent);
      return;
    }
    const fresh = renderEntry(template);
    const oldRoot = this._root!;
    if (fresh._root) parent.replaceChild(fresh._root, oldRoot);
    else parent.removeChild(oldRoot);
    this._root = fresh._root;
    this._rootPrototype = fresh._rootPrototype;
    this._parts = fresh._parts;
    this._partsView = fresh._partsView;
    this._containers = fresh._containers;
    this.preRender();
  }

  uponRender(): void {}

  preRender(): void {
    const position = this._attributes.position;
    if (position !== undefined && position !== null) this.position = position;
    const tooltip = this._attributes.tooltip;
    if (tooltip !== undefined && tooltip !== null) this.tooltipChanged(tooltip);
    this.uponRender();
  }

  get isRendered(): boolean {
    const root = this._root;
    return this._renderedOnce && !!root && !!document.body?.contains(root);
  }

  // --------------------------------------------------------------- tooltip

  tooltipChanged(value: unknown): void {
    const tooltip = isString(value) && notBlank(value) ? tooltipBinding().textTooltip(value) : value;
    this.dismissTooltip();
    const root = this._root;
    if (this._tooltipHandlers && root) {
      root.removeEventListener("mouseenter", this._tooltipHandlers[0]);
      root.removeEventListener("mouseleave", this._tooltipHandlers[1]);
    }
    this._tooltipHandlers = undefined;
    if (!root || !isTemplate(tooltip)) return;
    const enter = () => {
      this.dismissTooltip();
      this._tooltip = tooltipBinding().show(this, tooltip);
    };
    const leave = () => this.dismissTooltip();
    root.addEventListener("mouseenter", enter);
    root.addEventListener("mouseleave", leave);
    this._tooltipHandlers = [enter, leave];
  }

  get tooltipInstance(): Component | undefined {
    return this._tooltip;
  }

  dismissTooltip(): void {
    if (this._tooltip) tooltipBinding().hide(this._tooltip);
    this._tooltip = undefined;
  }

  // ------------------------------------------------------------ class list

  private _classList(): DOMTokenList {
    const root = this._root;
    if (!root) throw new Error(`Component '${this.displayName}' has no root element`);
    return root.classList;
  }

  addCss(...names: unknown[]): void {
    const tokens = cssTokens(names);
    if (tokens.length) this._classList().add(...tokens);
  }

  hasCss(...names: unknown[]): boolean {
    const list = this._classList();
    return cssTokens(names).some((name) => list.contains(name));
  }

  removeCss(...names: unknown[]): void {
    const tokens = cssTokens(names);
    if (tokens.length) this._classList().remove(...tokens);
  }

  replaceCss(oldNames: unknown, newNames: unknown): void {
    const list = this._classList();
    if (isSingleToken(oldNames) && isSingleToken(newNames)) {
      list.replace(oldNames as string, newNames as string);
      return;
    }
    const removed = splitNames(oldNames, true);
    const added = splitNames(newNames, true);
    if (removed.length) list.remove(...removed);
    if (added.length) list.add(...added);
  }

  toggleCss(names: unknown, flag?: boolean): void {
    const list = this._classList();
    for (const name of splitNames(names, true)) list.toggle(name, flag);
  }

  // ---------------------------------------------------------------- states

  initializeState(): ComponentState {
    const state = (this._state = new ComponentState(this));
    for (const name of STATE_ATTRIBUTES) if (this._attributes[name]) state.set(name);
    return state;
  }

  stateMachine(_transition: string): void {}

  uponStateChanging(_entering: StateSet, _exiting: StateSet): boolean | void {}

  uponStateChanged(_entered: StateSet, _exited: StateSet): void {}

  transition(...transitions: Transition[]): Promise<ComponentState> {
    return this.state.transition(...transitions);
  }

  /** The user's preference set of this component's class, shared by every instance of it. */
  definePreferences(defaults: Record<string, unknown>): PreferenceSet {
    return createPreferences(this, defaults);
  }

  // ---------------------------------------------------------------- events

  addEventListener(name: string, handler: ComponentEventHandler, options?: boolean | AddEventListenerOptions): void {
    checkListener(name, handler);
    const root = this._root;
    if (!root) throw new Error(`Cannot add event listener '${name}' to root-less component '${typeName(this)}'.`);
    const wrappers = (this._wrappers ??= new WeakMap());
    let wrapper = wrappers.get(handler);
    if (!wrapper) wrappers.set(handler, (wrapper = handlerWrapper(this, handler)));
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
    for (let component: Component | undefined = this; component; component = component._rootPrototype) {
      if (component._root) return component._root;
    }
    return undefined;
  }

  // ---------------------------------------------------------- interaction

  canPress(_pointer?: unknown): boolean {
    return true;
  }

  canDrag(_pointer?: unknown): boolean {
    return true;
  }

  canScroll(_pointer?: unknown): boolean {
    return true;
  }
}

if (!("PointerEvent" in window)) loadScript((libBaseUrl ?? "") + POINTER_EVENTS_EMULATION).catch(() => undefined);
if (oxelLibrary) oxelLibrary.createElement = createElement;
