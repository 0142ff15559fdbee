/**
 * A tab of the shell: its active screen, the parents of a child screen and
 * a cache of kept-alive top-level screens by their key.
 *
 * Screens live in `ScreenTab`s (oxel-ui/shell/screenTab); the shell keeps the
 * tab list and the active tab, and `activeScreen` is the active tab's. Any
 * component can be a screen (members, else attributes, give `screenKey`,
 * `keepAlive`, `parentScreen`); `BaseScreen` adds readiness, the header
 * attributes, `primaryState`, the view-box fit and the screen stack. Every
 * switch goes through `applyScreenSwitch` (screens, header, tab strip,
 * application, `uponScreenSwitch`, "screenswitch").
 */
import { logException } from "oxel/core/logger";
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, isComponentType, type AttributeRecord, type ComponentType } from "oxel-ui/base/compositionManager";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { BaseShell } from "oxel-ui/shell/baseShell";

/** A tab, a tab's key or a position. */
export type TabDesignator = ScreenTab | string | number | null | undefined;
export type TabInsertion = number | "first" | "before" | "after" | "last" | null | undefined;
export type ActiveScreenType = "empty" | "top-level" | "child";
export type ScreenType = ComponentType;

interface ScreenFields {
  screenKey?: unknown;
  keepAlive?: unknown;
  parentScreen?: Component | null;
}

/** A screen's own member, else its attribute: any component can be a screen. */
function fields(screen: Component): ScreenFields {
  const own = screen as unknown as ScreenFields;
  return {
    screenKey: own.screenKey ?? screen.getAttribute("screenKey"),
    keepAlive: own.keepAlive ?? screen.getAttribute("keepAlive"),
    parentScreen: own.parentScreen ?? screen.getAttribute("parentScreen"),
  };
}

function requireShell(): BaseShell {
  const shell = BaseShell.instance;
  if (!shell) throw new Error("The shell has not been created");
  return shell;
}

function screenTypeName(screenType: unknown): string {
  return (screenType as { name?: string } | null | undefined)?.name ?? String(screenType);
}

export class ScreenTab extends AbsolutePanel {
  @attribute tabTitle!: string | undefined;
  @attribute tabKey!: string | undefined;

  private _isMounted = false;
  private _activeScreen: Component | null = null;
  private _cached: Component[] = [];

  static getTabInsertionIndex(insertAt: TabInsertion): number {
    const shell = requireShell();
    const count = shell.allTabs.length;
    if (Number.isInteger(insertAt)) return insertAt as number;
    const selected = shell.activeTab ? shell.allTabs.indexOf(shell.activeTab) : -1;
    if (insertAt === "first") return 0;
    if (insertAt === "before") return selected;
    if (insertAt === "after") return selected + 1;
    return count;
  }

  static getTabSelectionIndex(selectAt: TabDesignator): number {
    const tabs = requireShell().allTabs;
    if (selectAt instanceof ScreenTab) return tabs.indexOf(selectAt);
    if (typeof selectAt === "string") return tabs.findIndex((tab) => tab.tabKey === selectAt);
    if (!Number.isInteger(selectAt) || tabs.length === 0) return -1;
    const index = (selectAt as number) < 0 ? tabs.length + (selectAt as number) : (selectAt as number);
    return Math.min(Math.max(index, 0), tabs.length - 1);
  }

  get tabIndex(): number {
    return requireShell().getTabIndex(this);
  }

  get isSelected(): boolean {
    return BaseShell.instance?.activeTab === this;
  }

  get isMounted(): boolean {
    return this._isMounted;
  }

  get activeScreen(): Component | null {
    return this._activeScreen;
  }

  get activeScreenType(): ActiveScreenType {
    const screen = this._activeScreen;
    if (!screen) return "empty";
    return fields(screen).parentScreen ? "child" : "top-level";
  }

  /** The active screen, its parents, then the cached screens not listed yet. */
  get allScreens(): Component[] {
    const screens: Component[] = [];
    for (let screen = this._activeScreen; screen; screen = fields(screen).parentScreen ?? null) screens.push(screen);
    for (const screen of this._cached) if (!screens.includes(screen)) screens.push(screen);
    return screens;
  }

  override attributeChanged(name: string, newValue: unknown, oldValue: unknown): void {
    BaseShell.instance?.dispatchEvent("tabattributechange", { screenTab: this, name, newValue, oldValue });
  }

  uponMount(): void {
    this._isMounted = true;
    this.mountScreen(this._activeScreen);
  }

  uponDismount(): void {
    this._isMounted = false;
  }

  /** Reuses a cached screen with the key, else constructs one (cached when it is kept alive), and shows it. */
  async openTopLevelScreen(screenType?: ScreenType | null, screenAttrs?: AttributeRecord | null): Promise<Component> {
    const type = screenType ?? ((requireShell().application as { homeScreen?: ScreenType } | null)?.homeScreen as ScreenType);
    try {
      const attributes: AttributeRecord = { screenKey: type, ...screenAttrs };
      const screen = this.recallTopLevelScreen(attributes.screenKey) ?? this._construct(type, attributes);
      if (fields(screen).keepAlive === true && !this._cached.includes(screen)) this.cacheTopLevelScreen(screen);
      this.mountScreen(screen);
      return screen;
    } catch (failure) {
      logException(failure, `Failed to open '${screenTypeName(type)}' screen.`);
      throw failure;
    }
  }

  /** The tab becomes empty; the cache is kept. */
  async closeTopLevelScreen(_screenKey?: unknown): Promise<Component | null> {
    const screen = this._activeScreen;
    if (!screen) return null;
    this.mountScreen(null);
    return screen;
  }

  recallTopLevelScreen(screenKey: unknown): Component | null {
    if (screenKey === undefined || screenKey === null) return null;
    return this._cached.find((screen) => fields(screen).screenKey === screenKey || screen === screenKey) ?? null;
  }

  cacheTopLevelScreen(screen: Component): void {
    this.removeTopLevelScreen(fields(screen).screenKey);
    this._cached.push(screen);
  }

  removeTopLevelScreen(screenKey: unknown): void {
    this._cached = this._cached.filter((screen) => fields(screen).screenKey !== screenKey);
  }

  async openChildScreen(screenType: ScreenType, screenAttrs?: AttributeRecord | null): Promise<Component> {
    try {
      const parent = this._activeScreen;
      if (!parent) throw new Error("Expected parent screen is missing");
      const child = this._construct(screenType, { ...screenAttrs, parentScreen: parent });
      this.mountScreen(child);
      return child;
    } catch (failure) {
      logException(failure, `Failed to open '${screenTypeName(screenType)}' screen.`);
      throw failure;
    }
  }

  /** Back to the parent (answered); a top-level screen is closed and answered. */
  async closeChildScreen(): Promise<Component | null> {
    const screen = this._activeScreen;
    if (!screen) return null;
    const parent = fields(screen).parentScreen;
    if (!parent) return this.closeTopLevelScreen();
    this.mountScreen(parent);
    return parent;
  }

  /** Makes the screen (or none) the active one; a mounted, rendered tab shows exactly it. */
  mountScreen(screen: Component | null): void {
    this._activeScreen = screen;
    const items = this.items;
    if (!this._isMounted || !items) return;
    if (screen) {
      if (items.count !== 1 || items.getComponent(0) !== screen) items.replace(screen);
    } else if (items.count > 0) {
      items.clear();
    }
  }

  private _construct(screenType: ScreenType, attributes: AttributeRecord): Component {
    if (!isComponentType(screenType)) throw new Error(`'${screenTypeName(screenType)}' is not a screen`);
    return new (screenType as unknown as new (attributes: AttributeRecord) => Component)(attributes);
  }
}
