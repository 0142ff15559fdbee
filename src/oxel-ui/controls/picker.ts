/**
 * The value chooser built on the drop-down: its button shows the chosen
 * item of a data set, its menu lists the data set's visible items, and a
 * press on one of them makes it the value.
 */
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { addComponent, type Component, type Container, createElement, queryComponentOfType, queryComponentSelector, renderTemplate, type Template } from "oxel-ui/base/compositionManager";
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

/** A button of the open menu and what it was made from. */
interface MenuEntry extends ConvertedItem {
  node: Node;
  index: number;
}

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

  /** The items and converted items the last menu template was made of, in order. */
  private _builtItems: [T, ConvertedItem][] = [];
  /** The open menu's buttons by item, and the panel they belong to. */
  private _menuEntries = new Map<T, MenuEntry>();
  private _entriesPanel: Component | undefined = undefined;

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
    this._rebuild();
  }

  itemConverterChanged(): void {
    this._rebuild();
  }

  maxLinesChanged(): void {
    if (this.popupWindow) this.refreshPickerMenu();
  }

  uponDataEvent(_event: DataSetEvent<T>): void {
    this._rebuild();
  }

  // ------------------------------------------------------------- menu

  refreshPickerMenu(): void {
    this.menuChanged();
  }

  /** The picker's own menu is brought up to date in place: the buttons of unchanged items stay, the others are made anew. */
  override menuChanged(): void {
    const panel = this.menu === undefined || this.menu === null ? queryComponentSelector(this.popupWindow?.root, `.${OWN_MENU_CSS}`) : null;
    if (panel instanceof MenuPanel && this.dataset.visibleCount > 0) this._updateMenuPanel(panel);
    else super.menuChanged();
  }

  override getMenuTemplate(): Template | null | undefined {
    if (this.menu !== undefined && this.menu !== null) return super.getMenuTemplate();
    const items = this.dataset.visibleItems;
    if (items.length === 0) return null;
    this._builtItems = items.map((item) => [item, this.convertItem(item)]);
    this._entriesPanel = undefined;
    return createElement(MenuPanel, { class: OWN_MENU_CSS, style: `min-width:${this._width()}px` }, ...items.map((item, index) => this.getItemTemplate(item, index)));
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

  private _width(): number {
    return this.rootHTML?.offsetWidth ?? 0;
  }

  private _updateMenuPanel(panel: MenuPanel): void {
    const known = this._knownEntries(panel);
    const entries = new Map<T, MenuEntry>();
    const nodes: Node[] = [];
    this.dataset.visibleItems.forEach((item, index) => {
      const { text, icon, value } = this.convertItem(item);
      const old = known.get(item);
      const unchanged = old && old.index === index && old.text === text && old.icon === icon && dataValueEquals(old.value, value);
      const entry = unchanged ? old : { text, icon, value, index, node: renderTemplate(this.getItemTemplate(item, index)).root! };
      entries.set(item, entry);
      nodes.push(entry.node);
    });
    this._menuEntries = entries;
    replaceChangedNodes(panel.items, nodes);
    panel.rootHTML?.style.setProperty("min-width", `${this._width()}px`);
  }

  /** The entries of the panel's buttons; those of a panel just made from the menu template are read off it. */
  private _knownEntries(panel: MenuPanel): Map<T, MenuEntry> {
    if (this._entriesPanel === panel) return this._menuEntries;
    const nodes = panel.items.filterItems();
    this._menuEntries = new Map(this._builtItems.map(([item, converted], index) => [item, { ...converted, index, node: nodes[index] }]));
    this._entriesPanel = panel;
    return this._menuEntries;
  }

  /** The menu anew and a full refresh of the button. */
  private _rebuild(): void {
    this.refreshPickerMenu();
    this.uponRefresh();
  }
}

/** Makes the container hold the nodes in order, keeping the longest run at its start that is already in place. */
function replaceChangedNodes(container: Container, nodes: readonly Node[]): void {
  const present = container.filterItems();
  let kept = 0;
  while (kept < nodes.length && kept < present.length && present[kept] === nodes[kept]) kept++;
  for (let index = present.length - 1; index >= kept; index--) container.removeAt(index);
  container.add(...nodes.slice(kept));
}

/** A picker over records that are converted items already. */
export class Picker extends PickerOf<ConvertedItem> {
  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("itemConverter", identityConverter, true);
  }
}
