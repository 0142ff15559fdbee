/**
 * Themes and theme groups. A theme is a class on the shell's root, maybe a
 * compiled style sheet of its own and maybe external style-sheet files; a
 * group holds themes of which at most one is selected. `ThemeComponent`
 * binds itself into the framework as it loads, so that the style manager
 * treats its subclasses' sheets as themes.
 *
 * `ThemeGroup.select` swaps the root class and re-points the group's links
 * (ids "<group>", "<group>2", …); a sheet that fails puts the old theme's
 * class and links back and rejects, `current` unchanged.
 */
import { logGroup, logGroupEnd, logInfo } from "oxel/core/logger";
import { Component, type AttributeRecord, type Template } from "oxel-ui/base/compositionManager";
import { bindThemeBase } from "oxel-ui/base/frameworkBindings";
import {
  loadComponentStylesheet,
  loadExternalStylesheet,
  removeComponentStylesheet,
  removeExternalStylesheet,
  type VariableScope,
} from "oxel-ui/base/styleManager";
import { BaseShell } from "oxel-ui/shell/baseShell";

export type ThemeType = new (attributes: AttributeRecord | null, group: ThemeGroup) => ThemeComponent;

export class ThemeComponent extends Component {
  private readonly _group: ThemeGroup | undefined;

  constructor(attributes?: AttributeRecord | null, group?: ThemeGroup) {
    super(attributes);
    this._group = group;
  }

  get group(): ThemeGroup | undefined {
    return this._group;
  }

  /** The style-sheet files of the theme, in loading order. */
  get externalUrls(): readonly string[] | undefined {
    return undefined;
  }

  override get template(): Template | null {
    throw new Error(`Theme component '${this.displayName}' cannot be directly rendered. `);
  }
}

function isThemeType(value: unknown): value is ThemeType {
  return typeof value === "function" && (value === ThemeComponent || value.prototype instanceof ThemeComponent);
}

/** The shell root's class list (the detached one before the shell renders). */
function shellClasses(): DOMTokenList | null {
  return BaseShell.instance?.rootCSS ?? null;
}

/** The ids of a theme's links: the group's name, then the name followed by 2, 3, … */
function linkId(group: string, index: number): string {
  return index === 0 ? group : `${group}${index + 1}`;
}

function logIncompatibleVariables(theme: ThemeType, group: string, known: VariableScope, added: VariableScope): void {
  const lines: string[] = [];
  for (const name of known.keys()) if (!added.has(name)) lines.push(`Variable '${name}' is missing`);
  for (const name of added.keys()) if (!known.has(name)) lines.push(`Variable '${name}' is new`);
  if (lines.length === 0) return;
  logGroup(`%cTheme '${theme.name}' is incompatible with '${group}' group:`, false, "color: red");
  for (const line of lines) logInfo(line);
  logGroupEnd();
}

/** Mutually exclusive themes; selecting one swaps the shell root's class and the group's style sheets. */
export class ThemeGroup {
  readonly name: string;
  private _current: ThemeType | null = null;
  private _themeVars: VariableScope | null = null;
  private readonly _themes = new Map<ThemeType, ThemeComponent>();

  constructor(name: string, ...themes: ThemeType[]) {
    this.name = name;
    for (const theme of themes) this.add(theme);
  }

  get current(): ThemeType | null {
    return this._current;
  }

  /** The global variables of the first theme whose compiled style sheet was valid. */
  get themeVars(): VariableScope | null {
    return this._themeVars;
  }

  add(theme: ThemeType): void {
    if (!isThemeType(theme)) throw new Error("Bad or missing theme component");
    if (this._themes.has(theme)) throw new Error("Duplicate theme component");
    let instance: unknown;
    try {
      instance = new theme(null, this);
    } catch {
      throw new Error("Invalid theme component");
    }
    if (!(instance instanceof ThemeComponent)) throw new Error("Invalid theme component");
    this._themes.set(theme, instance);
  }

  contains(theme: unknown): boolean {
    return this._themes.has(theme as ThemeType);
  }

  remove(theme: ThemeType | null | undefined): boolean {
    if (!theme || !this._themes.has(theme)) return false;
    if (theme === this._current) void this._replace(null);
    this._themes.delete(theme);
    return true;
  }

  clear(): void {
    void this._replace(null);
    this._themes.clear();
  }

  /** Resolves false when the theme is already selected, else true once its sheets have loaded. */
  async select(theme: ThemeType | null | undefined): Promise<boolean> {
    const next = theme ?? null;
    if (next === this._current) return false;
    if (next && !this._themes.has(next)) this.add(next);
    await this._replace(next);
    return true;
  }

  private _links(theme: ThemeType | null): string[] {
    const urls = theme ? this._themes.get(theme)?.externalUrls : undefined;
    return urls ? [...urls] : [];
  }

  /**
   * Swaps the old theme's class and sheets for the new one's. A new sheet
   * that fails to load puts the old theme back as it was and rejects.
   */
  private async _replace(next: ThemeType | null): Promise<void> {
    const old = this._current;
    const oldLinks = this._links(old);
    const newLinks = this._links(next);
    this._uninstall(old);
    if (next) this._install(next);
    try {
      for (const [index, url] of newLinks.entries()) await loadExternalStylesheet(linkId(this.name, index), url);
    } catch (failure) {
      await this._rollBack(old, next, oldLinks, newLinks.length);
      throw failure;
    }
    for (let index = newLinks.length; index < oldLinks.length; index++) removeExternalStylesheet(linkId(this.name, index));
    this._current = next;
    BaseShell.instance?.dispatchEvent("themechange", { themeGroup: this, newTheme: next, oldTheme: old }, true, false);
  }

  private _uninstall(theme: ThemeType | null): void {
    const instance = theme && this._themes.get(theme);
    if (!instance) return;
    shellClasses()?.remove(instance.templateCss);
    removeComponentStylesheet(theme);
  }

  private _install(theme: ThemeType): void {
    const instance = this._themes.get(theme)!;
    shellClasses()?.add(instance.templateCss);
    const sheet = loadComponentStylesheet(theme);
    if (!sheet?.isValid) return;
    const vars = sheet.globalVars ?? new Map();
    if (this._themeVars) logIncompatibleVariables(theme, this.name, this._themeVars, vars);
    else this._themeVars = vars;
  }

  private async _rollBack(old: ThemeType | null, failed: ThemeType | null, oldLinks: string[], tried: number): Promise<void> {
    this._uninstall(failed);
    if (old) this._install(old);
    for (let index = oldLinks.length; index < tried; index++) removeExternalStylesheet(linkId(this.name, index));
    await Promise.allSettled(oldLinks.map((url, index) => loadExternalStylesheet(linkId(this.name, index), url)));
  }
}

bindThemeBase(ThemeComponent);
