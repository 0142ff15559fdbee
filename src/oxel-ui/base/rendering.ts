/**
 * Rendering templates into a visual tree: roots, parts and component parts,
 * and the failures of a template, which name the template.
 */
import { markerText, setComponentAt } from "oxel-ui/base/componentRecords";
import type { AttributeRecord, RenderScope, Template } from "oxel-ui/base/componentTypes";
import { Component } from "oxel-ui/base/compositionManager";
import { Container } from "oxel-ui/base/containers";
import { applyCascadingAttributes, attachRoot, createTemplateElement } from "oxel-ui/base/elements";
import { mergeNames } from "oxel-ui/base/nameSets";
import { appendSpread } from "oxel-ui/base/placement";
import { addContainer, enforceMinimums, indexPart, normaliseChildren, placeChildren, takeBuiltAhead } from "oxel-ui/base/preparedRoots";
import { describePlainTree, renderPlainTree } from "oxel-ui/base/preparedTrees";
import { formatTemplate, isTemplate } from "oxel-ui/base/templates";
import { logGroup, logGroupEnd, logInfo } from "oxel/core/logger";
import { isEmpty, isFunction, isScalar, isString, isSubClass, typeName } from "oxel/core/object";

/** A syntax error that carries the text of the template that failed. */
interface TemplateError extends SyntaxError {
  template: string;
}

/**
 * A plain SyntaxError without a string `template` does not pass, so a parser's own syntax error is
 * still wrapped like any other failure.
 */
function isTemplateError(failure: unknown): failure is TemplateError {
  return failure instanceof SyntaxError && isString((failure as Partial<TemplateError>).template);
}

/**
 * JSON.stringify gives undefined for undefined, functions and symbols, and throws on cycles and
 * BigInt; both cases end in String(value), so building an error message does not itself fail on
 * them.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function unrecognized(value: unknown, stop = "."): Error {
  return new Error(`Unrecognized template expression: ${jsonText(value)}${stop}`);
}

/** Logs a failure once, at the innermost template, and gives the error that carries the template's text. */
function templateFailure(failure: unknown, template: unknown): TemplateError {
  // Nested renderRoot calls each catch, so an error wrapped by an inner template passes through
  // the outer ones unchanged and is not logged again.
  if (isTemplateError(failure)) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  const source = formatTemplate(template);
  logGroup(`%cRendering Error: ${message}`, false, "color:red");
  logGroup("Stack trace", true);
  logInfo(failure instanceof Error ? failure.stack : String(failure));
  logGroupEnd();
  logGroup("Source template", true);
  logInfo(source);
  logGroupEnd();
  logGroupEnd();
  const error = new SyntaxError(message, { cause: failure }) as TemplateError;
  error.template = source;
  return error;
}

/** Renders a component or a template (and appends it to `parent`); gives the top component. */
export function renderEntry(content: unknown, parent?: Node | Component, container?: Container): Component {
  const top = renderRoot(content, !!container);
  // A component root of a template has already run preRender in renderPart. What remains here is a
  // component passed in directly, or the virtual owner of an element root.
  if (!(top instanceof Container) && !top._renderedOnce) {
    top._renderedOnce = true;
    top.preRender();
  }
  const ownerName = top.displayName;
  // If A's template has B as its root, and B's has C, the chain runs A, B, C. Containers among the
  // parts of all three get A's display name.
  for (let component: Component | undefined = top; component; component = component._rootPrototype) {
    for (const part of component._parts.values()) if (part instanceof Container) part.ownerName = ownerName;
  }
  if (parent) appendSpread(parent, top);
  return top;
}

/** Renders a template without an owner, or a component's own template (`given` when a description already asked for it) with the component as owner. */
export function renderRoot(content: unknown, freeParts: boolean, given?: Template | null): Component {
  let template: Template | null;
  let scope: RenderScope;
  if (isTemplate(content)) {
    template = content;
    scope = { owner: undefined, ownTemplate: false, freeParts };
  } else if (content instanceof Component) {
    // Undefined means nobody has asked for the template yet; null means it was asked for and there
    // is none, so the getter is not read again.
    template = given === undefined ? content.template : given;
    scope = { owner: content, ownTemplate: true, freeParts };
    if (template && !(content instanceof Container) && isEmpty(template.attributes?.class)) {
      // Written into the template object itself, so it must happen before renderPart reads the
      // attributes.
      (template.attributes ??= {}).class = "*";
    }
  } else {
    throw unrecognized(content);
  }
  try {
    if (template !== null && template !== undefined) renderPart(template, 0, scope);
  } catch (failure) {
    throw templateFailure(failure, template);
  }
  // For a bare template the owner starts undefined and is filled in by renderPart at depth 0; for
  // a component it is that component, even when its template is null.
  if (!scope.owner) throw unrecognized(template);
  return scope.owner;
}

function checkComponentType(type: Function): void {
  if (isSubClass(type, Component)) return;
  // A class without a base extends Function.prototype, which has no prototype of its own (in any realm).
  if ((Object.getPrototypeOf(type) as { prototype?: unknown }).prototype === undefined) {
    throw new Error(`Component type '${typeName(type)}' has no base class. Try importing its base class directly.`);
  }
  throw new Error(`Unrecognized component type '${typeName(type)}'.`);
}

/** Renders one template element: the element or component, then its children placed in it. */
export function renderPart(template: unknown, depth: number, scope: RenderScope): Component | Node | null {
  if (template === undefined || template === null) return null;
  if (isScalar(template)) return document.createTextNode(String(template));
  if (!isTemplate(template)) throw unrecognized(template);
  if (depth > 0 && isString(template.type)) {
    const tree = describePlainTree(template, scope, false);
    // Returns at once: the part indexing and child placement further down do not run for a plain
    // tree.
    if (tree) return renderPlainTree(tree);
  }
  const type = template.type;
  const partName = template.attributes?.part;
  if (!isEmpty(partName) && depth > 0 && scope.ownTemplate && !(isFunction(type) && isSubClass(type, Container))) {
    const attributes = template.attributes!;
    // Merged before the element or component is created, because creation takes its classes from
    // these attributes.
    attributes.class = mergeNames(attributes.class ?? "", scope.owner!.getPartCss(partName));
  }
  let part: Component | Element;
  const isElement = isString(type);
  if (isElement) {
    let owner = scope.owner;
    if (depth === 0 && !owner) {
      // An element root has no component of its own, so a virtual one shares its attributes and
      // becomes the owner that the nested parts see through the scope.
      owner = scope.owner = new Component(template.attributes ??= {});
      owner._isVirtual = true;
    }
    const tree = depth === 0 ? describePlainTree(template, scope, true) : undefined;
    if (tree) {
      const root = renderPlainTree(tree);
      attachRoot(owner!, root);
      return root;
    }
    const element = createTemplateElement(type, depth === 0, owner, template.attributes);
    if (depth === 0) attachRoot(owner!, element);
    part = element;
  } else {
    part = renderComponentPart(type, template, depth, scope);
  }
  if (!isEmpty(partName)) indexPart(scope, String(partName), part);
  const component = isElement ? undefined : (part as Component);
  if (component instanceof Container) addContainer(scope.owner!, component);
  if (template.children?.length) {
    const children = normaliseChildren(template.children, undefined, []);
    // Normalising can leave an empty list even when the template listed children, hence the second
    // length test.
    if (children.length) placeChildren(part, children, depth, scope);
  }
  if (component && !(component instanceof Container)) {
    enforceMinimums(component);
    if (!component._renderedOnce) {
      // Set before the call, so preRender runs once per component, after its children are placed;
      // renderEntry tests the same flag.
      component._renderedOnce = true;
      component.preRender();
    }
  }
  return part;
}

function renderComponentPart(type: Function, template: Template, depth: number, scope: RenderScope): Component {
  checkComponentType(type);
  // Must precede construction, since the constructor receives these attributes. Subclasses of
  // Container do not get the name here.
  if (type === Container && scope.owner) (template.attributes ??= {}).ownerName = scope.owner.displayName;
  const ahead = takeBuiltAhead(template);
  const component = ahead?.component ?? new (type as new (attributes?: AttributeRecord | null) => Component)(template.attributes);
  if (ahead) component._preamble ??= document.createComment(markerText(component));
  // The component's own template is rendered in a fresh scope first, so its `_root` is known when
  // the code below links it to the owner.
  renderRoot(component, false, ahead?.own);
  let target = component;
  if (depth === 0) {
    const owner = scope.owner;
    // Without an owner, this component becomes the owner. With one, the owner takes over the
    // component's root node and remembers the component as `_rootPrototype`, the link renderEntry
    // follows. A component without a root leaves the owner unlinked.
    if (!owner) scope.owner = component;
    else if (component._root) {
      setComponentAt(component._root, owner);
      owner._root = component._root;
      owner._rootPrototype = component;
      target = owner;
    }
  }
  applyCascadingAttributes(target, template.attributes, scope.owner);
  // The component is returned even when the attributes went to the owner, so the caller indexes it
  // as the part and places the template's children in it.
  return component;
}
