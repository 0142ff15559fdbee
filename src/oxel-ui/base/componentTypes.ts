/**
 * The types of the component model: component classes, templates and their
 * children, positions, transitions, state and class names, selectors and
 * container items, and the records rendering passes around.
 */
import type { ComponentState } from "oxel-ui/base/componentStates";
import type { Component } from "oxel-ui/base/compositionManager";
import type { Container } from "oxel-ui/base/containers";

/** A component class, as templates name it. */
export type ComponentType<T extends Component = Component> = (abstract new (attributes?: AttributeRecord | null) => T) & typeof Component;

/** A template's attribute values by name. */
export type AttributeRecord = Record<string, any>;

/** What a template may hold as a child. */
export type TemplateChild = Template | string | number | boolean | null | undefined | TemplateChild[];

/** An element tree to render: a tag or a component class, its attributes and its children. */
export interface Template {
  type: string | ComponentType;
  attributes: AttributeRecord | null;
  children: TemplateChild[];
}

/** A length: pixels as a number, or a CSS length or an expression of lengths as text. */
export type Length = number | string | null | undefined;

/** Where and how large a component is placed. */
export interface PositionSpec {
  mode?: string;
  top?: Length;
  right?: Length;
  bottom?: Length;
  left?: Length;
  center?: { x?: Length; y?: Length } | null;
  width?: Length;
  height?: Length;
  size?: { w?: Length; h?: Length } | null;
  zindex?: number | string | null;
}

/** A change of states over time (atomic), a group of them, or a function that runs one. */
export type Transition =
  | TransitionRecord
  | TransitionGroup
  | ((state: ComponentState) => Promise<unknown> | unknown)
  | null
  | undefined
  | "";

export interface TransitionRecord {
  target?: Component;
  enter?: StateNames;
  exit?: StateNames;
  property?: string;
  duration?: number;
  delay?: number;
}

export interface TransitionGroup {
  parallel?: Transition[];
  sequence?: Transition[];
  delay?: number;
}

/** State or class names: texts of blank-separated names, lists of them, nested. */
export type StateNames = string | null | undefined | readonly StateNames[];

/** A map of state names to true, as the state hooks receive them. */
export type StateSet = Record<string, true>;

/** A handler of a component's root events: a function or a record with `handleEvent`. */
export type ComponentEventHandler = ((this: Component, event: Event) => unknown) | { handleEvent(event: Event): unknown };

/** A test of components: a class, a predicate, or absent for any. */
export type ComponentSelector = ComponentType | ((component: Component) => unknown) | null | undefined;

/** Something that stands for a container: a container, or a component whose `items` is one. */
export type ContainerLike = Container | { readonly items: unknown };

/** What can be added to a container. */
export type ContainerItem = Template | Component | Node;

/** A component's parts: the node, and its marker comments when it is a component. */
export interface Spread {
  preamble?: Comment;
  node?: Node;
  postamble?: Comment;
}

/** One level of rendering: the owner of the parts, and whether this is its own template. */
export interface RenderScope {
  owner: Component | undefined;
  ownTemplate: boolean;
  /** Items rendered for a container may carry any part name. */
  freeParts: boolean;
  /** Where the owner's parts start among those of the subtree being described (a component built inside it). */
  partsFrom?: number;
}

/** A child of a template after normalising: a template or a text, with its slot. */
export interface ChildEntry {
  template?: Template;
  text?: string;
  slot?: string;
  slotType?: Function;
}
