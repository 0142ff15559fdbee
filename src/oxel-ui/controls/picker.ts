/**
 * The value chooser built on the drop-down: its button shows the chosen
 * item of a data set, its menu lists the data set's visible items, and a
 * press on one of them makes it the value.
 */
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { addComponent, type Component, createElement, queryComponentOfType, queryComponentSelector, renderTemplate, type Template } from "oxel-ui/base/compositionManager";
import { getThemeVariable, setThemeVariable } from "oxel-ui/base/styleManager";
import { DataSet } from "oxel-ui/data/dataSet";
import { dataValueEquals, type DataObserver, type DataSetEvent } from "oxel-ui/data/dataObserver";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { Button } from "./button";
import { DropDown } from "./dropdown";
import { Icon } from "./icon";
import { markupChild } from "./label";

/** What the button and the menu show of an item: markup text, icon name and the value it stands for. */
export interface ConvertedItem {
  text?: string;
  icon?: string;
  value?: unknown;
}

export type ItemConverter<T> = (item: T) => ConvertedItem;

/** A button of the open menu and the item it was made from. */
interface MenuEntry<T> {
  item: T;
  node: Node;
}

/** What a menu update makes anew besides the items that came or moved: every button, or the one of an updated item. */
type Changed<T> = typeof EVERY_ITEM | T | undefined;
const EVERY_ITEM = Symbol("every item");

/** The class of the menu panel the picker makes of its items. */
const OWN_MENU_CSS = "picker-menu";

/** The menu's lines without `maxLines` or the theme variable. */
const DEFAULT_MAX_LINES = 7;
const MAX_LINES_VARIABLE = "@picker-max-lines";

function identityConverter(item: unknown): ConvertedItem {
  return item as ConvertedItem;
}

export class PickerOf<T = any> extends DropDown implements DataObserver<T> {
  @event static change: unknown;

  @attribute("refresh") showValue!: boolean | undefined;
  @attribute("refresh") showIcon!: boolean | undefined;
  @attribute("refresh") showArrow!: boolean | undefined;
  @attribute value!: unknown;
  @attribute onchange!: ((event: Event) => unknown) | undefined;
  /** A `DataSet`; at creation also a list of items. */
  @attribute
  get dataset(): DataSet<T> {
    return this.getAttribute("dataset");
  }
  set dataset(value: DataSet<T> | null | undefined) {
    if (value !== null && value !== undefined && !(value instanceof DataSet)) throw new Error(`Invalid data set ${String(value)}`);
    this.setAttribute("dataset", value ?? new DataSet<T>());
  }
  @attribute itemConverter!: ItemConverter<T> | undefined;
  @attribute maxLines!: number | undefined;

  /** The items the last menu template was made of, in order. */
  private _builtItems: readonly T[] = [];
  /** The open menu's buttons in order, and the panel they belong to. */
  private _menuEntries: MenuEntry<T>[] = [];
  private _entriesPanel: Component | undefined = undefined;
  /** The text and icon the button shows, to leave it alone when a data event changes neither. */
  private _shownContent: string | undefined = undefined;

  override initAttributes(): void {
    super.initAttributes();
    const dataset = DataSet.cast<T>(this.getAttribute("dataset"));
    this.setAttribute("dataset", dataset, true);
    dataset.attach(this);
  }

  // ------------------------------------------------------------ items

  convertItem(item: T): ConvertedItem {
    const converter = this.itemConverter;
    if (typeof converter !== "function") throw new Error(`Item converter is required for ${this.constructor.name} control`);
    return converter(item);
  }

  convertDataset(): ConvertedItem[] {
    return this.dataset.visibleItems.map((item) => this.convertItem(item));
  }

  findConvertedItem(value: unknown): ConvertedItem | undefined {
    for (const item of this.dataset.visibleItems) {
      const converted = this.convertItem(item);
      if (dataValueEquals(converted.value, value)) return converted;
    }
    return undefined;
  }

  findConvertedIndex(value: unknown): number {
    return this.convertDataset().findIndex((item) => dataValueEquals(item.value, value));
  }

  get computedMaxLines(): number {
    const given = this.maxLines;
    if (given !== undefined && given !== null && Number.isFinite(Number(given))) return Number(given);
    const themed = this.root ? Number.parseFloat(getThemeVariable(MAX_LINES_VARIABLE, this)) : Number.NaN;
    return Number.isFinite(themed) ? themed : DEFAULT_MAX_LINES;
  }

  // ----------------------------------------------------------- button

  override get textTemplate(): Template | null {
    if (this.showValue === false) return null;
    const text = markupChild(this.text ?? this.findConvertedItem(this.value)?.text ?? glossaryText("Picker.emptyItem", undefined, "Choose"));
    return text === undefined ? null : createElement("span", { class: "text" }, text);
  }

  override get iconTemplate(): Template | null {
    if (this.showIcon === false) return null;
    const icon = this.icon ?? this.findConvertedItem(this.value)?.icon;
    return icon ? createElement(Icon, { name: icon }) : null;
  }

  /** The arrow follows the text at every render and refresh. */
  override uponRefreshOverride(): void {
    this._shownContent = this._content();
    const root = this.root;
    if (root && this.showArrow !== false) addComponent(root, createElement(Icon, { name: glossaryText("Picker.arrowIcon", undefined, "mdi:arrow-drop-down"), class: "arrow" }));
    super.uponRefreshOverride();
  }

  valueChanged(value: unknown, old: unknown): void {
    this.dispatchEvent("change", { newValue: value, oldValue: old });
    this.uponRefresh();
  }

  datasetChanged(value: DataSet<T>, old: DataSet<T> | undefined): void {
    old?.detach(this);
    value.attach(this);
    this.refreshPickerMenu();
    this.uponRefresh();
  }

  itemConverterChanged(): void {
    this.refreshPickerMenu();
    this.uponRefresh();
  }

  maxLinesChanged(): void {
    if (this.popupWindow) this.refreshPickerMenu();
  }

  /** The menu is rebuilt; the button is refreshed when what it shows changed. */
  uponDataEvent(event: DataSetEvent<T>): void {
    this._updateMenu(event.type === "update" || event.type === "load" ? (event.type === "update" ? event.item : EVERY_ITEM) : undefined);
    if (this._content() !== this._shownContent) this.uponRefresh();
  }

  // ------------------------------------------------------------- menu

  refreshPickerMenu(): void {
    this.menuChanged();
  }

  override menuChanged(): void {
    this._updateMenu(EVERY_ITEM);
  }

  override getMenuTemplate(): Template | null | undefined {
    if (this.menu !== undefined && this.menu !== null) return super.getMenuTemplate();
    const items = this.dataset.visibleItems;
    if (items.length === 0) return null;
    this._builtItems = items.slice();
    this._entriesPanel = undefined;
    const width = this.rootHTML?.offsetWidth ?? 0;
    return createElement(MenuPanel, { class: OWN_MENU_CSS, style: `min-width:${width}px` }, ...items.map((item, index) => this.getItemTemplate(item, index)));
  }

  getItemTemplate(item: T, _index: number): Template {
    const { text, icon, value } = this.convertItem(item);
    return createElement(Button, { text, icon, command: value, onpress: () => (this.value = value) });
  }

  eachRenderedMenuItem(callback: (component: Component, index: number) => unknown): void {
    const panel = queryComponentOfType(this.popupWindow?.root, MenuPanel);
    panel?.items.eachComponent(callback);
  }

  override getPopupCss(): string {
    return `${super.getPopupCss()} picker`;
  }

  override getPopupAttributes(): Record<string, unknown> {
    const attributes = super.getPopupAttributes();
    if (this.dataset.visibleCount > this.computedMaxLines) attributes.scrollable = true;
    return attributes;
  }

  /** Marks the chosen item and brings it to the middle of the menu. */
  override uponOpen(): void {
    const chosen = this.findConvertedIndex(this.value);
    this.eachRenderedMenuItem((component, index) => {
      component.toggleCss("selected", index === chosen);
      if (index === chosen) component.root?.scrollIntoView?.({ block: "center" });
    });
    const lines = this.computedMaxLines;
    const popup = this.popupWindow;
    if (popup?.root && lines > 0) setThemeVariable(MAX_LINES_VARIABLE, lines, popup);
  }

  /**
   * The picker's own menu is brought up to date in place: an item that kept
   * its place keeps its button, unless it is the changed one; any other menu
   * is made anew from the template.
   */
  private _updateMenu(changed: Changed<T>): void {
    const own = this.menu === undefined || this.menu === null;
    const panel = own ? queryComponentSelector(this.popupWindow?.root, `.${OWN_MENU_CSS}`) : null;
    if (!(panel instanceof MenuPanel) || this.dataset.visibleCount === 0) {
      super.menuChanged();
      return;
    }
    const entries = this._knownEntries(panel);
    const visible = this.dataset.visibleItems;
    const reusable = (index: number) => {
      const old = entries[index];
      return old !== undefined && old.item === visible[index] && changed !== EVERY_ITEM && changed !== old.item;
    };
    let kept = 0;
    while (kept < visible.length && reusable(kept)) kept++;
    const tail: MenuEntry<T>[] = [];
    for (let index = kept; index < visible.length; index++) {
      tail.push(reusable(index) ? entries[index] : { item: visible[index], node: renderTemplate(this.getItemTemplate(visible[index], index)).root! });
    }
    const container = panel.items;
    for (let index = container.count - 1; index >= kept; index--) container.removeAt(index);
    container.add(...tail.map((entry) => entry.node));
    entries.length = kept;
    entries.push(...tail);
  }

  /** The buttons of the panel; those of a panel just made from the menu template are read off it. */
  private _knownEntries(panel: MenuPanel): MenuEntry<T>[] {
    if (this._entriesPanel === panel) return this._menuEntries;
    const nodes = panel.items.filterItems();
    this._menuEntries = this._builtItems.map((item, index) => ({ item, node: nodes[index] }));
    this._entriesPanel = panel;
    return this._menuEntries;
  }

  /** What the button shows of the text and the icon. */
  private _content(): string {
    const chosen = this.text === undefined || this.icon === undefined ? this.findConvertedItem(this.value) : undefined;
    return JSON.stringify([this.showValue === false ? null : (this.text ?? chosen?.text ?? null), this.showIcon === false ? null : (this.icon ?? chosen?.icon ?? null), this.showArrow]);
  }
}

/** A picker over records that are converted items already. */
export class Picker extends PickerOf<ConvertedItem> {
  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("itemConverter", identityConverter, true);
  }
}
