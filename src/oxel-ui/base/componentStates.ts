/**
 * `ComponentState`: a component's states, mirrored as classes of its root,
 * and their changes with transitions. States are made at their first use: a
 * component rendered without state attributes has none until it is asked. The
 * state hooks get their entered and exited sets only when a class has its own
 * `uponStateChanging` or `uponStateChanged`.
 *
 * Entering one state on a root that has none, or leaving its only state,
 * takes a path of its own (a filter hides and shows rows by the hundred):
 * the same checks, hooks and attribute texts as the general change, without
 * its lists and sets of names.
 */
import { getMetadata } from "oxel-ui/base/componentDecorators";
import type { StateNames, StateSet, Transition } from "oxel-ui/base/componentTypes";
import { STATE_ATTRIBUTE, WHITE_SPACE } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { replaceNames, splitNames } from "oxel-ui/base/nameSets";
import { runSequence } from "oxel-ui/base/transitions";
import { createIndex, typeName } from "oxel/core/object";

function nameSet(names: readonly string[]): StateSet {
  const set = createIndex<true>();
  for (const name of names) set[name] = true;
  return set;
}

function isSingleName(names: StateNames): names is string {
  return typeof names === "string" && names !== "" && !WHITE_SPACE.test(names);
}

/** The state texts for `stateMachine`: "k =>" per exit, "=> j" per entry, then "k => j" per pair. */
function stateTexts(exiting: readonly string[], entering: readonly string[]): string[] {
  const texts = exiting.map((name) => `${name} =>`);
  for (const name of entering) texts.push(`=> ${name}`);
  for (const exited of exiting) for (const entered of entering) texts.push(`${exited} => ${entered}`);
  return texts;
}

/** A component's set of named states, kept on its root as "oxel-state" and as classes. */
export class ComponentState {
  constructor(readonly target: Component) {}

  private _present(): string[] {
    return splitNames(this._presentText());
  }

  /** The states on the root as text; empty when there are none. */
  private _presentText(): string {
    return this.target.root?.getAttribute(STATE_ATTRIBUTE) ?? "";
  }

  has(names?: StateNames): boolean {
    // A component without states (most of them) has none of the given ones.
    if (this._presentText() === "") return splitNames(names).length === 0;
    return this.hasAll(names);
  }

  hasAll(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = new Set(this._present());
    return splitNames(names).every((name) => present.has(name));
  }

  hasAny(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = new Set(this._present());
    return splitNames(names).some((name) => present.has(name));
  }

  hasExact(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = this._present();
    const given = splitNames(names);
    return present.length === given.length && given.every((name) => present.includes(name));
  }

  isValid(name: string): boolean {
    return getMetadata(this.target, "states", name) === true;
  }

  supports(...names: StateNames[]): boolean {
    return splitNames(names).every((name) => this.isValid(name));
  }

  set(...names: StateNames[]): this {
    if (names.length === 1 && isSingleName(names[0])) {
      const text = this._presentText();
      if (text === "" || text === names[0]) return this._changeOne(names[0], true, text);
    }
    const present = this._present();
    return this._change(splitNames([names, present]), present);
  }

  clear(...names: StateNames[]): this {
    const text = this._presentText();
    if (text === "") return this;
    if (names.length === 1 && names[0] === text && isSingleName(text)) return this._changeOne(text, false, text);
    const present = splitNames(text);
    const removed = new Set(splitNames(names));
    return this._change(present.filter((name) => !removed.has(name)), present);
  }

  reset(...names: StateNames[]): this {
    return this._change(splitNames(names), this._present());
  }

  replace(oldNames: StateNames, newNames: StateNames): this {
    const present = this._present();
    return this._change(splitNames(replaceNames(present, oldNames, newNames)), present);
  }

  toggle(names: StateNames, mode?: unknown): this {
    if (mode === true) return this.set(names);
    if (mode === false) return this.clear(names);
    const present = this._present();
    const result = present.slice();
    for (const name of splitNames(names)) {
      const index = result.indexOf(name);
      if (index >= 0) result.splice(index, 1);
      else result.push(name);
    }
    return this._change(result, present);
  }

  transition(...transitions: Transition[]): Promise<ComponentState> {
    return runSequence(transitions, undefined, this, { cancelled: false });
  }

  toString(): string {
    return this._present().join(" ");
  }

  /** Enters the one state on a root without states, or leaves the one state present (its text, read by the caller). */
  private _changeOne(name: string, entering: boolean, present: string): this {
    const target = this.target;
    const root = target.root;
    if (!root) return this;
    if (entering && !this.isValid(name)) throw new Error(`'${name}' is not a valid state for component '${typeName(target)}'`);
    if (entering === (present === name)) return this;
    const base = Component.prototype;
    const changed = [name];
    if (target.uponStateChanging !== base.uponStateChanging && target.uponStateChanging(nameSet(entering ? changed : []), nameSet(entering ? [] : changed)) === false) return this;
    root.setAttribute(STATE_ATTRIBUTE, entering ? name : "");
    if (entering) root.classList.add(name);
    else root.classList.remove(name);
    if (target.stateMachine !== base.stateMachine) target.stateMachine(entering ? `=> ${name}` : `${name} =>`);
    if (target.uponStateChanged !== base.uponStateChanged) target.uponStateChanged(nameSet(entering ? changed : []), nameSet(entering ? [] : changed));
    return this;
  }

  /** Puts the names in place of the present ones (read once by the caller); the hooks a class leaves as they are get no sets built. */
  private _change(names: string[], present: string[]): this {
    const target = this.target;
    const root = target.root;
    if (!root) return this;
    for (const name of names) {
      if (!this.isValid(name)) throw new Error(`'${name}' is not a valid state for component '${typeName(target)}'`);
    }
    const entering = names.filter((name) => !present.includes(name));
    const exiting = present.filter((name) => !names.includes(name));
    if (entering.length === 0 && exiting.length === 0) return this;
    const base = Component.prototype;
    if (target.uponStateChanging !== base.uponStateChanging && target.uponStateChanging(nameSet(entering), nameSet(exiting)) === false) return this;
    root.setAttribute(STATE_ATTRIBUTE, names.join(" "));
    root.setAttribute("class", replaceNames(root.getAttribute("class"), present, names));
    if (target.stateMachine !== base.stateMachine) {
      for (const text of stateTexts(exiting, entering)) target.stateMachine(text);
    }
    if (target.uponStateChanged !== base.uponStateChanged) target.uponStateChanged(nameSet(entering), nameSet(exiting));
    return this;
  }
}
