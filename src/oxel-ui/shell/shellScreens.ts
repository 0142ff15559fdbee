/**
 * What the shell shows: the open application, its screens in their tabs
 * (top-level and child screens, the switch between them and the calls that
 * tell everyone of it) and the navigator. A link of `BaseShell`'s chain;
 * callers import `BaseShell`.
 */
import { delay } from "oxel/core/function";
import { logWarning } from "oxel/core/logger";
import { getFetchingTimeout } from "oxel/core/xml";
import { event } from "oxel-ui/base/componentDecorators";
import { getParentComponentOfType, type AttributeRecord, type Component, type ComponentState, type ComponentType } from "oxel-ui/base/compositionManager";
import { getDirtyModelNames, isModelDirty } from "oxel-ui/base/modelManager";
import type { BaseApp } from "oxel-ui/shell/baseApp";
import { BaseScreen } from "oxel-ui/shell/baseScreen";
import { ScreenTab, type TabDesignator, type TabInsertion } from "oxel-ui/shell/screenTab";
import { detached, invokeOptional } from "oxel-ui/shell/shellCalls";
import { ShellDialogs } from "oxel-ui/shell/shellDialogs";
import { ThemeGroup } from "oxel-ui/shell/themeComponent";

/** The class of a screen the shell opens. */
export type ScreenClass = ComponentType | (new (attributes?: AttributeRecord | null) => Component);

/** How often `clearShell` looks again whether the sagas have ended, and its pause after clearing (ms). */
const CLEAR_POLL_INTERVAL = 100;

export class ShellScreens extends ShellDialogs {
  @event static screenswitch: unknown;
  @event static screenattributechange: unknown;
  @event static tabattributechange: unknown;

  protected _application: BaseApp | null = null;
  private readonly _applicationTheme = new ThemeGroup("application-theme");
  private _tabs: ScreenTab[] = [];
  private _activeTab: ScreenTab | null = null;

  get application(): BaseApp | null {
    return this._application;
  }

  get applicationTheme(): ThemeGroup {
    return this._applicationTheme;
  }

  invokeApp(method: string, ...args: unknown[]): unknown {
    return invokeOptional(this._application, method, ...args);
  }

  /**
   * Waits until no saga is open, at most the fetching time-out, then closes
   * every tab and answers the screen that was active. Dialogs stay as they are.
   */
  async clearShell(emptyTitle?: string): Promise<Component | null> {
    const deadline = Date.now() + getFetchingTimeout();
    while (isModelDirty()) {
      if (Date.now() >= deadline) {
        logWarning(`Sagas still open after ${getFetchingTimeout()} ms: ${getDirtyModelNames().join(", ")}`);
        break;
      }
      await delay(CLEAR_POLL_INTERVAL);
    }
    const screen = this.activeScreen;
    await this.closeAllTabs();
    if (this.shellHeader) this.shellHeader.screenTitle = emptyTitle ?? "";
    await delay(CLEAR_POLL_INTERVAL);
    return screen;
  }

  // ------------------------------------------------------------ screens

  /** The active tab's active screen, or null. */
  get activeScreen(): Component | null {
    return this._activeTab?.activeScreen ?? null;
  }

  /** Every screen of every tab, in tab order. */
  get allScreens(): Component[] {
    return this._tabs.flatMap((tab) => tab.allScreens);
  }

  getOwnerScreen(component: Component): Component | null {
    return getParentComponentOfType(component, BaseScreen);
  }

  invokeScreen(screen: Component | null | undefined, method: string, ...args: unknown[]): unknown {
    return invokeOptional(screen, method, ...args);
  }

  invokeActiveScreen(method: string, ...args: unknown[]): unknown {
    return invokeOptional(this.activeScreen, method, ...args);
  }

  /** Calls the member on every screen; answers the answers, one per screen. */
  invokeAllScreens(method: string, ...args: unknown[]): unknown[] {
    return this.allScreens.map((screen) => invokeOptional(screen, method, ...args));
  }

  /** Opens a top-level screen in the active tab, or in a new tab when there is none. */
  async openScreen(screenType: ScreenClass, screenAttrs?: AttributeRecord | null): Promise<Component> {
    return this.openTopLevelScreen(screenType, screenAttrs, () => (this._activeTab ? Promise.resolve(this._activeTab) : this.addTab()));
  }

  async openTopLevelScreen(screenType: ScreenClass, screenAttrs: AttributeRecord | null | undefined, tabPromise: () => Promise<ScreenTab>): Promise<Component> {
    const old = this.activeScreen;
    this._screenLayer();
    const tab = await tabPromise();
    if (typeof screenType === "string") throw new Error("NYI");
    const screen = await tab.openTopLevelScreen(screenType as ComponentType, { screenKey: screenType, ...screenAttrs });
    await this.applyScreenSwitch(screen, old);
    return screen;
  }

  async openChildScreen(screenType: ScreenClass, screenAttrs?: AttributeRecord | null): Promise<Component> {
    const tab = this._activeTab;
    if (!tab) throw new Error("Expected parent screen is missing");
    const parent = tab.activeScreen;
    const child = await tab.openChildScreen(screenType as ComponentType, screenAttrs);
    await this.applyScreenSwitch(child, parent);
    return child;
  }

  /** Closes the active screen: a child gives way to its parent, a top-level one leaves its tab empty. */
  async closeScreen(): Promise<Component | null> {
    const tab = this._activeTab;
    if (!tab) return null;
    const old = tab.activeScreen;
    const kind = tab.activeScreenType;
    if (kind === "empty") return null;
    if (kind === "top-level") await tab.closeTopLevelScreen();
    else await tab.closeChildScreen();
    await this.applyScreenSwitch(tab.activeScreen, old);
    return tab.activeScreen;
  }

  /** Tells the screens, the header, the tab strip, the application and the shell of a switch, then fires "screenswitch". */
  async applyScreenSwitch(newScreen: Component | null | undefined, oldScreen: Component | null | undefined): Promise<void> {
    const next = newScreen ?? null;
    const old = oldScreen ?? null;
    if (next === old) return;
    detached(this.hideNavigator());
    if (old) {
      invokeOptional(old, "setMounted", false);
      invokeOptional(old, "uponDismount");
    }
    if (next) {
      invokeOptional(next, "setMounted", true);
      invokeOptional(next, "uponMount");
    }
    invokeOptional(this.shellHeader, "uponScreenSwitch", next, old);
    if (next) {
      const tab = this.getOwnerTab(next);
      if (tab) {
        invokeOptional(this.shellTabstrip, "uponTabTitleChange", tab);
        if (tab === this._activeTab) invokeOptional(this.shellTabstrip, "uponTabSelection", tab);
      }
    }
    detached(this.invokeApp("uponScreenSwitch", next, old));
    this.uponScreenSwitch(next, old);
    this.dispatchEvent("screenswitch", { newScreen: next, oldScreen: old });
  }

  uponScreenSwitch(_newScreen: Component | null, _oldScreen: Component | null): void {}

  uponScreenAttributeChange(_screen: Component, _name: string, _newValue: unknown, _oldValue: unknown): void {}

  // --------------------------------------------------------------- tabs

  get allTabs(): ScreenTab[] {
    return this._tabs;
  }

  get activeTab(): ScreenTab | null {
    return this._activeTab;
  }

  get activeTabState(): string {
    return this._activeTab?.activeScreenType ?? "empty";
  }

  getTab(tabOrKey: TabDesignator): ScreenTab | null {
    return this._tabs[this.getTabIndex(tabOrKey)] ?? null;
  }

  getTabIndex(tabOrKey: TabDesignator): number {
    return ScreenTab.getTabSelectionIndex(tabOrKey);
  }

  getOwnerTab(component: Component): ScreenTab | null {
    return getParentComponentOfType(component, ScreenTab);
  }

  /** Reuses the open tab with the same key, else inserts a new one; then selects it. */
  async addTab(tabAttrs?: (AttributeRecord & { insertAt?: TabInsertion }) | null): Promise<ScreenTab> {
    const { insertAt, ...attributes } = tabAttrs ?? {};
    let tab = attributes.tabKey === undefined ? null : (this._tabs.find((open) => open.tabKey === attributes.tabKey) ?? null);
    if (!tab) {
      tab = new ScreenTab(attributes);
      const tabs = [...this._tabs];
      tabs.splice(ScreenTab.getTabInsertionIndex(insertAt), 0, tab);
      this._tabs = tabs;
      invokeOptional(this.shellTabstrip, "uponTabMutation");
    }
    await this.selectTab(tab);
    return tab;
  }

  async openTab(screenType: ScreenClass, screenAttrs?: AttributeRecord | null, tabAttrs?: AttributeRecord | null): Promise<Component> {
    return this.openTopLevelScreen(screenType, screenAttrs, () => this.addTab(tabAttrs));
  }

  /** Shows the designated tab; a designator that names none empties the screen layer. */
  async selectTab(tabOrKey: TabDesignator): Promise<ScreenTab | null> {
    const oldScreen = this.activeScreen;
    const oldTab = this._activeTab;
    const tab = this.getTab(tabOrKey);
    if (tab && tab === oldTab) return tab;
    if (!tab && !oldTab) return null;
    const layer = this._screenLayer();
    if (tab) layer.items.replace(tab);
    else layer.items.clear();
    this._activeTab = tab;
    invokeOptional(oldTab, "uponDismount");
    invokeOptional(tab, "uponMount");
    await this.applyScreenSwitch(tab?.activeScreen ?? null, oldScreen);
    return tab;
  }

  async moveTab(from: TabDesignator, to: TabDesignator): Promise<void> {
    const i = this.getTabIndex(from);
    const j = this.getTabIndex(to);
    if (i < 0 || j < 0 || i === j) return;
    const tabs = [...this._tabs];
    const [moved] = tabs.splice(i, 1);
    tabs.splice(j, 0, moved);
    detached(this.mutateTabs(tabs));
  }

  async closeTab(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(this._tabs.filter((open) => open !== tab));
  }

  async closeOtherTabs(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(tab ? [tab] : []);
  }

  async closeRightTabs(tabOrKey?: TabDesignator): Promise<ScreenTab | null> {
    const tab = tabOrKey === undefined ? this._activeTab : this.getTab(tabOrKey);
    return this.mutateTabs(tab ? this._tabs.slice(0, this._tabs.indexOf(tab) + 1) : []);
  }

  async closeAllTabs(): Promise<null> {
    await this.mutateTabs([]);
    return null;
  }

  /** Applies a new order or subset of the open tabs (never adds one) and keeps a selection when tabs remain. */
  async mutateTabs(tabs: readonly ScreenTab[]): Promise<ScreenTab | null> {
    const next = tabs.filter((tab, index) => this._tabs.includes(tab) && tabs.indexOf(tab) === index);
    const selected = this._activeTab;
    let selection: ScreenTab | null = null;
    if (selected && next.includes(selected)) selection = selected;
    else if (selected && next.length > 0) selection = next[Math.min(this._tabs.indexOf(selected), next.length - 1)];
    const changed = next.length !== this._tabs.length || next.some((tab, index) => tab !== this._tabs[index]);
    if (changed) {
      this._tabs = next;
      invokeOptional(this.shellTabstrip, "uponTabMutation");
    }
    if (selection !== selected) return this.selectTab(selection ?? Number.NaN);
    return selection;
  }

  invokeTab(tab: ScreenTab | null | undefined, method: string, ...args: unknown[]): unknown {
    return invokeOptional(tab, method, ...args);
  }

  uponTabAttributeChange(_tab: ScreenTab, _name: string, _newValue: unknown, _oldValue: unknown): void {}

  // ---------------------------------------------------------- navigator

  /** Shows the mask and slides the navigator in. */
  async showNavigator(): Promise<ComponentState> {
    const navigator = this.shellNavigator;
    if (navigator) {
      detached(this.showMaskLayer());
      await navigator.open();
    }
    return this.state;
  }

  /** Hides the mask and slides the navigator out, when it is shown. */
  async hideNavigator(): Promise<ComponentState> {
    const navigator = this.shellNavigator;
    if (navigator && !navigator.hidden) {
      detached(this.hideMaskLayer());
      await navigator.close();
    }
    return this.state;
  }

  // -------------------------------------------------- attribute changes

  protected _screenAttributeChanged(event: CustomEvent): void {
    const { screen, name, newValue, oldValue } = event.detail as { screen: Component; name: string; newValue: unknown; oldValue: unknown };
    if (screen === this.activeScreen) invokeOptional(this.shellHeader, "uponScreenAttributeChange", screen, name, newValue, oldValue);
    const tab = this.getOwnerTab(screen);
    if (tab && tab.activeScreen === screen && (name === "screenTitle" || name === "screenTabTitle")) invokeOptional(this.shellTabstrip, "uponTabTitleChange", tab);
    this.uponScreenAttributeChange(screen, name, newValue, oldValue);
  }

  protected _tabAttributeChanged(event: CustomEvent): void {
    const { screenTab, name, newValue, oldValue } = event.detail as { screenTab: ScreenTab; name: string; newValue: unknown; oldValue: unknown };
    if (name === "tabTitle") invokeOptional(this.shellTabstrip, "uponTabTitleChange", screenTab);
    this.uponTabAttributeChange(screenTab, name, newValue, oldValue);
  }
}
