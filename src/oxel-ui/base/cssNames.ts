/**
 * The CSS names of component classes: each class's own name, the chain of its
 * bases' names, and class lists expanded from them. A "*" in a class text is
 * expanded per CSS name with the whole text, so "* x" in `Link` gives "link x
 * button": class lists that add classes after the CSS names build them from
 * `getInheritedTemplateCss(this)`, not "* extra".
 */
import { Component } from "oxel-ui/base/compositionManager";
import { splitNames } from "oxel-ui/base/nameSets";
import { isEmpty, isFunction, isString, isSubClass } from "oxel/core/object";

/** Each name's current claimant class. */
const _cssClaims = new Map<string, Function>();
const _uniqueCss = new WeakMap<Function, string>();
const _cssChains = new WeakMap<Function, readonly string[]>();
const _expandedCss = new WeakMap<Function, Map<string, string>>();

function baseTemplateCss(type: Function): string {
  const name = (type.prototype as { templateCss?: unknown }).templateCss;
  return isString(name) ? name.trim() : "";
}

function isRelatedClass(a: Function, b: Function): boolean {
  return isSubClass(a, b) || isSubClass(b, a);
}

/** The class's unique template CSS name: its base name, else the base name with 2, 3, … (shared within a hierarchy). */
function uniqueTemplateCss(type: Function): string {
  let unique = _uniqueCss.get(type);
  if (unique !== undefined) return unique;
  const base = baseTemplateCss(type);
  unique = "";
  for (let index = 1; base !== ""; index++) {
    const candidate = index === 1 ? base : base + index;
    const claimant = _cssClaims.get(candidate);
    if (!claimant || isRelatedClass(claimant, type)) {
      _cssClaims.set(candidate, type);
      unique = candidate;
      break;
    }
  }
  _uniqueCss.set(type, unique);
  return unique;
}

function componentClassOf(value: unknown): Function | undefined {
  const type = value instanceof Component ? value.constructor : value;
  return isFunction(type) && isSubClass(type, Component) ? type : undefined;
}

function cssChainOf(value: unknown): readonly string[] {
  const type = componentClassOf(value);
  if (!type) return [];
  let chain = _cssChains.get(type);
  if (!chain) {
    const names: string[] = [];
    for (let current: Function = type; current !== Component && isSubClass(current, Component); current = Object.getPrototypeOf(current)) {
      const name = uniqueTemplateCss(current);
      if (name !== "" && !names.includes(name)) names.push(name);
    }
    chain = Object.freeze(names);
    _cssChains.set(type, chain);
  }
  return chain;
}

/** The first template CSS name of a component or class: its own, else its nearest base's. */
export function getOwnTemplateCss(value: unknown): string | undefined {
  return cssChainOf(value)[0];
}

/** Every template CSS name of a component or class, its own first. */
export function getInheritedTemplateCss(value: unknown): string[] {
  return cssChainOf(value).slice();
}

/** A class list with every "*" standing for each of the component's template CSS names. */
export function expandTemplateCss(classList: unknown, component: unknown): string {
  if (isEmpty(classList)) return "";
  const text = Array.isArray(classList) ? splitNames(classList).join(" ") : String(classList);
  if (!text.includes("*")) return text;
  const type = componentClassOf(component);
  if (!type) return "";
  let cache = _expandedCss.get(type);
  if (!cache) _expandedCss.set(type, (cache = new Map()));
  let expanded = cache.get(text);
  if (expanded === undefined) {
    const names = splitNames(text, true);
    const result: string[] = [];
    for (const cssName of cssChainOf(type)) for (const name of names) result.push(name.replace(/\*/g, cssName));
    expanded = splitNames(result).join(" ");
    cache.set(text, expanded);
  }
  return expanded;
}
