/**
 * What the framework's base asks of the modules that stand on it: the
 * tooltip a component shows, the user preferences it defines, the dialog
 * of the keyboard help, the icon types and the theme base the style manager
 * reads, and the page's shell. Each is a small interface here, bound from
 * above: the tooltip, the preferences, the dialog, the icon control and the
 * theme component by their own modules as they load, the shell by
 * `BaseShell` as it is constructed. So base neither imports nor looks up by
 * name any of the controls, panels, shell or views.
 */
import type { AttributeRecord, Component, Template, TemplateChild } from "./compositionManager";

/** How a component shows and hides its tooltip. */
export interface TooltipBinding {
  /** A tooltip template that shows the text. */
  textTooltip(text: string): Template;
  /** Shows the tooltip next to its anchor; answers the shown tooltip. */
  show(anchor: Component, tooltip: Template): Component;
  hide(tooltip: Component): void;
}

/** A named set of user preferences, kept across restarts. */
export interface PreferenceSet {
  readonly storageKey: string;
  readonly defaults: Record<string, unknown>;
  readonly values: Record<string, unknown>;
  get(name: string): unknown;
  set(name: string, value: unknown): void;
  replace(values?: Record<string, unknown>): void;
  reset(): void;
}

/** The one set of a key (a text, or a component whose class names it), made on first use. */
export type PreferencesFactory = (key: unknown, defaults: Record<string, unknown>) => PreferenceSet;

/** The dialogs the base opens. */
export interface DialogBinding {
  /** A dialog of the attributes whose content scrolls vertically. */
  scrollingDialog(attributes: AttributeRecord, ...children: TemplateChild[]): Template;
}

/** The icon control's register of icon types, which the style manager fills from the style kits and reads. */
export interface IconBinding {
  defineIconType(prefix: string, type: string, namespace?: string): void;
  parseIconName(name: unknown): { name: string } | null | undefined;
}

let _tooltips: TooltipBinding | undefined;
let _preferences: PreferencesFactory | undefined;
let _dialogs: DialogBinding | undefined;
let _icons: IconBinding | undefined;
let _themeBase: Function | undefined;
let _shell: Component | undefined;

function bound<T>(binding: T | undefined, what: string): T {
  if (!binding) throw new Error(`No ${what} has been bound to the framework`);
  return binding;
}

export function bindTooltips(binding: TooltipBinding): void {
  _tooltips = binding;
}

export function tooltipBinding(): TooltipBinding {
  return bound(_tooltips, "tooltip");
}

export function bindPreferences(factory: PreferencesFactory): void {
  _preferences = factory;
}

export function createPreferences(key: unknown, defaults: Record<string, unknown>): PreferenceSet {
  return bound(_preferences, "user preferences")(key, defaults);
}

export function bindDialogs(binding: DialogBinding): void {
  _dialogs = binding;
}

export function dialogBinding(): DialogBinding {
  return bound(_dialogs, "dialog");
}

export function bindIcons(binding: IconBinding): void {
  _icons = binding;
}

export function iconBinding(): IconBinding {
  return bound(_icons, "icon control");
}

/** The base class of the theme components, whose style sheets are themes. */
export function bindThemeBase(type: Function): void {
  _themeBase = type;
}

/** The theme components' base class, or nothing on a page without themes. */
export function themeBase(): Function | undefined {
  return _themeBase;
}

/** The page's one shell, bound as it is constructed. */
export function bindShell(shell: Component): void {
  _shell = shell;
}

/** The page's shell, or nothing before one is constructed (a gallery, a preview). Each caller names the members it uses. */
export function boundShell(): Component | undefined {
  return _shell;
}
