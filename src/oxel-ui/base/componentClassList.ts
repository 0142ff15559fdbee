/**
 * A component's class list on its root. `replaceCss(a, b)` of two single
 * names changes nothing when `a` is absent (as `DOMTokenList.replace`): swap
 * optional classes with `removeCss` and `addCss`.
 */
import { ComponentRootElement } from "oxel-ui/base/componentRootElement";
import { cssTokens, isSingleToken } from "oxel-ui/base/componentSupport";
import { splitNames } from "oxel-ui/base/nameSets";

/** A component's class list. */
export abstract class ComponentClassList extends ComponentRootElement {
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
}
