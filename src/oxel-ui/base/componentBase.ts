/**
 * The fields every component holds, its declared attributes, its
 * construction and its identity (display name, source module, virtual mark):
 * the first link of `Component`'s chain (each section extends the one
 * below; callers import `Component`).
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { ComponentPosition, styleTarget } from "oxel-ui/base/componentLayout";
import { _constructedClasses, componentTypeName, markerText, nextId } from "oxel-ui/base/componentRecords";
import { ComponentState } from "oxel-ui/base/componentStates";
import { NO_CONTAINERS, NO_PARTS } from "oxel-ui/base/componentSupport";
import type { AttributeRecord, PositionSpec, Template } from "oxel-ui/base/componentTypes";
import { Component } from "oxel-ui/base/compositionManager";
import { Container } from "oxel-ui/base/containers";
import { replaceNames } from "oxel-ui/base/nameSets";
import { takeMarkerAdoption } from "oxel-ui/base/preparedRoots";
import { loadBundledStylesheet } from "oxel-ui/base/styleManager";
import { oxelLibrary } from "oxel/core/environment";
import { isEmpty } from "oxel/core/object";

/** Each link of `Component`'s chain is only ever built as a `Component`: the helpers that take one get it so. */
export function asComponent(link: ComponentBase): Component {
  // The cast does no check at run time; it relies on the rule above.
  return link as unknown as Component;
}

/** A component's fields, its declared attributes, its construction and its identity. */
export abstract class ComponentBase {
  /** @internal */ _attributes: AttributeRecord;
  /** @internal */ _isVirtual = false;
  /** @internal */ _renderedOnce = false;
  /** @internal */ _root: Element | undefined = undefined;
  /** @internal */ _rootPrototype: Component | undefined = undefined;
  /** @internal */ _parts: Map<string, Component | Element> = NO_PARTS;
  /** @internal */ _containers: Container[] = NO_CONTAINERS;
  /** @internal */ _preamble: Comment | undefined;
  /** @internal */ _postamble: Comment | undefined = undefined;
  /**
   * Filled by the `attributes` getter and cleared by `setAttribute`. Code that writes into
   * `_attributes` directly must clear it too, or `attributes` keeps returning the old frozen copy.
   */
  protected _attributesView: AttributeRecord | undefined = undefined;
  protected _partsView: ReadonlyMap<string, Component | Element> | undefined = undefined;
  protected _wrappers: WeakMap<object, EventListener> | undefined = undefined;
  protected _tooltipHandlers: [EventListener, EventListener] | undefined = undefined;
  protected _tooltip: Component | undefined = undefined;
  /** @internal */ _state: ComponentState | undefined = undefined;
  protected _position: ComponentPosition | undefined = undefined;

  @attribute id!: string;
  /**
   * The attribute is called `part` but the property is `partName`, so the value sits in the record
   * under `part`.
   */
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
    // The record must still hold the old value here, because `replaceNames` gets both the old and
    // the new names. Once `setAttribute` has run, the old ones are gone. Without a root, only the
    // record changes.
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
    // Each assignment builds a new object, even for an undefined spec, so a position read earlier
    // is no longer the component's current one. The value bypasses the attribute record, so
    // `setAttribute` and its change handlers do not run.
    this._position = new ComponentPosition(asComponent(this), spec);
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
    // The flag lives in the state object and not in the attribute record, as do `invisible`,
    // `disabled` and `passive`. Reading or writing any of them creates the state if there is none
    // yet.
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
    // Nothing in this class assigns `_state`, so `initializeState` has to store what it returns
    // for later reads to get the same object.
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

  /**
   * The record passed in is kept, not copied: a generated id and later changes show up in the
   * caller's object, and two components must not share one. Subclass field initializers run only
   * after this constructor, so they overwrite anything `initAttributes` put in those fields.
   */
  constructor(attributes?: AttributeRecord | null) {
    const adoptsMarker = takeMarkerAdoption();
    if (!_constructedClasses.has(this.constructor)) {
      // Marked before loading, so constructing the same class during the load does not start a
      // second one. The key is the concrete class, so a subclass gets its own load.
      _constructedClasses.add(this.constructor);
      loadBundledStylesheet(this.constructor);
    }
    this._attributes = attributes ?? {};
    // Only undefined and null are replaced; an empty string stays. The direct write calls no
    // change handler, and the id is present by the time `initAttributes` runs.
    if (this._attributes.id === undefined || this._attributes.id === null) this._attributes.id = nextId();
    this.initAttributes();
    // Runs after `initAttributes`, so the marker text is made from the completed defaults. When a
    // marker is adopted, `_preamble` is not assigned here.
    if (!adoptsMarker) this._preamble = document.createComment(markerText(asComponent(this)));
  }

  // ------------------------------------------------------------- identity

  get displayName(): string {
    // A type name of `Button` with part `ok` gives `Button#ok`; with an empty part it is just
    // `Button`.
    const part = this.partName;
    const name = componentTypeName(asComponent(this));
    return isEmpty(part) ? name : `${name}#${part}`;
  }

  get sourceModule(): string | undefined {
    // Undefined when the library is absent or has no module record for the class.
    return oxelLibrary?.getSourceModule(this.constructor)?.name;
  }

  get isVirtual(): boolean {
    return this._isVirtual;
  }

  abstract initAttributes(): void;
  abstract setAttribute(name: string, value: unknown, silent?: boolean): void;
  abstract initializeState(): ComponentState;
}
