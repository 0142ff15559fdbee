/**
 * Placing a component's nodes (its root between its marker comments) into a
 * parent, before a node, or out of the tree.
 */
import { componentAt } from "oxel-ui/base/componentRecords";
import type { Spread } from "oxel-ui/base/componentTypes";
import { Component } from "oxel-ui/base/compositionManager";
import { endTransitions } from "oxel-ui/base/transitions";

export function spreadOf(part: unknown): Spread {
  if (part instanceof Component) return { preamble: part._preamble, node: part._root, postamble: part._postamble };
  if (!(part instanceof Node)) return {};
  const component = componentAt(part);
  return component ? { preamble: component._preamble, node: part, postamble: component._postamble } : { node: part };
}

export function spreadNodes(spread: Spread): Node[] {
  const nodes: Node[] = [];
  if (spread.preamble) nodes.push(spread.preamble);
  if (spread.node) nodes.push(spread.node);
  if (spread.postamble) nodes.push(spread.postamble);
  return nodes;
}

/** Appends the part (with its markers) to the parent element, or to a component's root. */
export function appendSpread(parent: Node | Component | undefined, part: unknown): void {
  const target = parent instanceof Component ? parent._root : parent;
  if (!target) return;
  // Its nodes go in as spreadOf gives them, without building the spread: every rendered child passes here.
  if (part instanceof Node) {
    const component = componentAt(part);
    if (component === undefined) target.appendChild(part);
    else appendNodes(target, component._preamble, part, component._postamble);
  } else if (part instanceof Component) {
    appendNodes(target, part._preamble, part._root, part._postamble);
  }
}

function appendNodes(target: Node, preamble: Node | undefined, node: Node | undefined, postamble: Node | undefined): void {
  if (preamble) target.appendChild(preamble);
  if (node) target.appendChild(node);
  if (postamble) target.appendChild(postamble);
}

/** Takes the part and its markers out of their parent, ending its transitions. */
export function removeSpread(part: unknown): void {
  const spread = spreadOf(part);
  for (const node of spreadNodes(spread)) node.parentNode?.removeChild(node);
  const component = part instanceof Component ? part : spread.node && componentAt(spread.node);
  if (component) endTransitions(component);
}

export function insertSpreadBefore(part: unknown, target: unknown): void {
  const anchorSpread = spreadOf(target);
  const anchor = anchorSpread.preamble ?? anchorSpread.node ?? anchorSpread.postamble;
  const parent = anchor?.parentNode;
  if (!parent) return;
  for (const node of spreadNodes(spreadOf(part))) parent.insertBefore(node, anchor);
}
