/**
 * The value chooser built on the drop-down: its button shows the chosen
 * item of a data set, its menu lists the data set's visible items, and a
 * press on one of them makes it the value.
 */
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { addComponent, type Component, createElement, queryComponentOfType, type Template } from "oxel-ui/base/compositionManager";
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
    return this.convertDataset().find((item) => dataValueEquals(item.value, value));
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

  override getMenuTemplate(): Template | null | undefined {
    if (this.menu !== undefined && this.menu !== null) return super.getMenuTemplate();
    const items = this.dataset.visibleItems;
    if (items.length === 0) return null;
    const width = this.rootHTML?.offsetWidth ?? 0;
    return createElement(MenuPanel, { style: `min-width:${width}px` }, ...items.map((item, index) => this.getItemTemplate(item, index)));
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

  /** The menu anew and a full refresh of the button. */
  private _rebuild(): void {
    this.refreshPickerMenu();
    this.uponRefresh();
  }
}

/** A picker over records that are converted items already. */
export class Picker extends PickerOf<ConvertedItem> {
  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("itemConverter", identityConverter, true);
  }
}
