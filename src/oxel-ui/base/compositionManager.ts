/**
 * The component model's public face: `Component`, the last link of a chain
 * of classes that each hold one section (componentBase, componentAttributes,
 * componentStateful, componentTemplate, componentParts, componentRootElement,
 * componentClassList, componentLayoutHandlers, componentTooltip,
 * componentRendering, componentEvents, each extending the one before), with
 * the interaction section of its own; and the names of the modules that hold
 * states, templates, rendering, containers and the tree operations,
 * re-exported here. It publishes `oxel.createElement`.
 * `oxel-ui/base/styleManager` and `oxel-ui/base/interactionManager` are
 * registered after the model's modules: they are read only inside functions.
 * The tooltip and the user preferences are bound from above
 * (`oxel-ui/base/frameworkBindings`).
 */
import { states } from "oxel-ui/base/componentDecorators";
import { ComponentEvents } from "oxel-ui/base/componentEvents";
import { POINTER_EVENTS_EMULATION } from "oxel-ui/base/compositionConstants";
import { createElement } from "oxel-ui/base/templates";
import { libBaseUrl, loadScript, oxelLibrary } from "oxel/core/environment";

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
export class Component extends ComponentEvents {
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

