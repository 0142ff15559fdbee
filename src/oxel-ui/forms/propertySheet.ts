/**
 * The property sheet: a list of named, typed properties with their
 * formatted values, edited one at a time in place. A press on a row opens
 * an editor panel above it (choice buttons, a slider or a text field, by
 * the property's kind); a committed value is offered to the owner through
 * the cancellable `propertychange` before it is stored in the definition.
 * An optional filter box narrows the rows by camel-case search on names.
 *
 * `oxel-ui/views/listItem` and `oxel-ui/views/listView`, registered after
 * this module, are read only inside functions.
 *
 * `PropertySheet` keeps the definitions given to `loadData` and writes
 * committed values back into them. Its root is its own `div` (class "vbox"),
 * not a nested `VBox`: a template whose root is another component gets that
 * component's id, so the sheet's `id` would be lost.
 *
 * Formatted values are plain text and go into the rows escaped; labels, names
 * and comments are markup through the sanitizer. The filter writes
 * `performCamelSearch`'s markup into the rows from the pattern's captures,
 * without making the markup and parsing it back: a gap before every match
 * and after the last, so texts with as many matches keep their nodes and
 * only their texts change; hidden rows keep their last text. A cleared
 * filter leaves the name in one text node: split into the search's pieces,
 * Chromium drew some of its glyphs a pixel apart. Rows whose
 * pieces are unchanged are not touched, not even their markup made. Each
 * row keeps the nodes the filter wrote into it, and those it took off when
 * the matches became fewer, and writes into them without reading the
 * element back, unless the row's text was rendered anew in between. The
 * searches of the queries typed on the way to the present one are kept
 * until a load: a letter taken back searches nothing, and a query that
 * extends the last one searched the same way searches only the rows that
 * one matched (the others cannot match it).
 *
 * `loadData` builds the rows and resolves at once; the row height the snap
 * uses is measured on the first row when first asked after a load (48 px
 * while nothing is laid out), since a read at load time lays out every row
 * before the caller is done: `RowHeightGauge` (oxel-ui/views/listView), which
 * the vehicle console uses too. The rows carry `content-visibility: auto`
 * (tools/themes/framework.css): a sheet holds every setting, and rows out of
 * view are then neither styled nor laid out.
 *
 * The list's `onselect` handler also sits on the list's element as a
 * property, where an input's native "select" event (a field's text selected)
 * reaches it without a detail: the handler reads `detail?.item`.
 */
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getComponent, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Button } from "oxel-ui/controls/button";
import { Slider } from "oxel-ui/controls/slider";
import { RadioButton } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { isArray, isBlank, isBoolean, isFunction, isInteger, isNumber, isObject, isVoid } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { glossaryText } from "oxel/lang/dictionary";
import { camelSearchPieces, compileCamelSearch, formatNumber, narrowsCamelSearch } from "oxel/lang/formatters";
import { ListItem } from "oxel-ui/views/listItem";
import { ListHeader, ListView, RowHeightGauge } from "oxel-ui/views/listView";

/** The allowed values of a property: a list of keys, or a record key -> display text. */
export type PropertyEnum = readonly unknown[] | Readonly<Record<string, unknown>>;

/** One row of the sheet; the sheet writes committed values back into it. */
export interface PropertyDefinition {
  /** Identifier; shown when there is no label, and what the filter matches. */
  name?: string;
  /** Markup shown for the row (and for a group). */
  label?: string;
  /** "group", "boolean", "integer", "number", "number[]" or "string". */
  type?: string;
  value?: unknown;
  enum?: PropertyEnum;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  /** Replaces the built-in formatting. */
  formatter?: (value: unknown, definition: PropertyDefinition) => unknown;
  /** Replaces the built-in parsing; throws on invalid input. */
  parser?: (text: any, definition: PropertyDefinition) => unknown;
  readonly?: boolean;
  hidden?: boolean;
  /** CSS classes of the row. */
  style?: string;
  /** Markup shown under the editor. */
  comments?: string;
}

export interface KeyValuePair {
  /** The value stored. */
  key: unknown;
  /** The display text. */
  value: string;
  selected: boolean;
}

/** What `propertychange` carries. */
export interface PropertyChangeEvent extends CustomEvent {
  name: string | undefined;
  oldValue: unknown;
  newValue: unknown;
  definition: PropertyDefinition;
  source: ListItem;
}

const GROUP = "group";
const DIRTY_CLASS = "dirty-item";
const ERROR_CLASS = "error";
const HIDDEN_CLASS = "hidden";
const NO_RIPPLE_CLASS = "disable-ripple";
const SCROLL_MARK = "oxel-scrollable";
const DEFAULT_ROW_HEIGHT = 48;
/** Pause between a choice and the selector's closing, and before the keyboard's selection of the text (ms). */
const EDITOR_DELAY = 100;
/** Inner margin of the selector on each side (px). */
const SELECTOR_PADDING = 10;
/** Above this many choices the selector's height is bounded. */
const SELECTOR_MAX_ROWS = 5;
const OPEN_SCROLL = { duration: 250, easing: "cubic-out" };
const CLOSE_SCROLL = { duration: 150, easing: "cubic-in", delay: 50 };
const THIN_SPACE = "&thinsp;";
const BLANKS = /\s+/;
const BRACKETS = /[[\]]/g;
const COMMAS = /,/g;
/** A name without a tag or an entity: its text is its markup. */
const PLAIN_TEXT = /^[^<&]*$/;
/** A character `escapeHtml` replaces. */
const HTML_SPECIAL = /[&<>"']/;

/** The edited value before any edit: the editor stores nothing. */
const NOTHING: unique symbol = Symbol("nothing");

/** The edited value of a text that did not parse. */
const PARSE_FAILURE: unique symbol = Symbol("parse failure");

type EditedValue = unknown | typeof NOTHING | typeof PARSE_FAILURE;

/** A property row and the text and visibility the sheet last wrote into it. */
interface FilterRow {
  item: ListItem;
  /** The name of its definition, what the filter searches. */
  name: string;
  /** Whether the name is its own markup (no character to escape): so is every piece of it. */
  isPlainName: boolean;
  /** Its text attribute. */
  text: string;
  hidden: boolean;
  /** The search's pieces its text was made from (gaps and matches in turn); undefined when its text was not a search's. */
  pieces: readonly string[] | undefined;
  /** The text nodes the filter last wrote into the row's text part, one a piece, which it shows while its text is empty; undefined until it writes. */
  written: WrittenText | undefined;
}

/**
 * The nodes written into a text part, one a piece in order: its text node,
 * the child of the part that holds it, and its text. The first `count` are
 * in the part; those after them were taken off and wait to be put back.
 */
interface WrittenText {
  part: HTMLElement;
  nodes: Text[];
  children: ChildNode[];
  texts: string[];
  count: number;
}
/** A filter query and each property row's pieces for it, in row order (null where it does not match). */
interface FilterSearch {
  query: string;
  pieces: readonly (readonly string[] | null)[];
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The open editor: its panel, its field (input editors) and its timers. */
interface OpenEditor {
  panel: Node;
  definition: PropertyDefinition;
  field: TextField | undefined;
  timers: ReturnType<typeof setTimeout>[];
  savedScroll: number;
  savedScrollMark: string | null;
}

function hasRange(definition: PropertyDefinition): boolean {
  return isNumber(definition.min) && isNumber(definition.max);
}

function isRecord(values: unknown): values is Readonly<Record<string, unknown>> {
  return isObject(values) && !isArray(values);
}

/** The display text of a key in the allowed values; null when it is blank or not among them. */
export function keyToValue(values: PropertyEnum | null | undefined, key: unknown): string | null {
  if (isBlank(key)) return null;
  if (isArray(values)) return values.includes(key) ? String(key) : null;
  if (isRecord(values)) {
    const text = Object.prototype.hasOwnProperty.call(values, String(key)) ? values[String(key)] : undefined;
    return isVoid(text) || text === "" ? null : String(text);
  }
  return null;
}

/** The key whose display text is the given text; null when none is. */
export function valueToKey(values: PropertyEnum | null | undefined, text: unknown): unknown {
  if (isBlank(text)) return null;
  if (isArray(values)) {
    const index = values.findIndex((item) => String(item) === text);
    return index < 0 ? null : values[index];
  }
  if (isRecord(values)) {
    for (const key of Object.keys(values)) if (String(values[key]) === text) return key;
  }
  return null;
}

/** A record's key as the property's type has it. */
function convertKey(type: unknown, key: string): unknown {
  if (type === "boolean") return key === "true" ? true : key === "false" ? false : key !== "";
  if (type === "integer") return Math.round(Number(key));
  if (type === "number") return Number(key);
  return key;
}

/** The choices of a selector: one pair per allowed value, the given one selected. */
export function toKeyValuePairs(type: unknown, values: PropertyEnum | null | undefined, selected: unknown): KeyValuePair[] {
  if (type === "boolean" && isVoid(values)) {
    return [
      { key: true, value: PropertySheet.texts.on, selected: !!selected },
      { key: false, value: PropertySheet.texts.off, selected: !selected },
    ];
  }
  if (isArray(values)) return values.map((item) => ({ key: item, value: String(item), selected: item === selected }));
  if (isRecord(values)) {
    return Object.keys(values).map((key) => {
      const converted = convertKey(type, key);
      return { key: converted, value: String(values[key]), selected: converted === selected };
    });
  }
  return [];
}

/** The range's step: the definition's, else a hundredth of the range. */
function rangeStep(definition: PropertyDefinition): number {
  return isNumber(definition.step) ? definition.step : (definition.max! - definition.min!) / 100;
}

/** The number mask of a range: one optional decimal per digit of the step's decimals ("#.##" for 0.05). */
function rangeMask(definition: PropertyDefinition): string {
  const text = String(rangeStep(definition));
  const point = text.indexOf(".");
  return "#." + "#".repeat(point < 0 ? text.length : text.length - point - 1);
}

/** The increment of a numeric field: the range step, else the power of ten of the value's size, else 1. */
function numericIncrement(definition: PropertyDefinition, value: unknown): number {
  if (isNumber(definition.step)) return definition.step;
  if (isNumber(definition.min) && isNumber(definition.max)) return rangeStep(definition);
  if (isNumber(value) && value !== 0) return 10 ** Math.floor(Math.log10(Math.abs(value)));
  return 1;
}

function typedText(value: unknown, definition: PropertyDefinition): string {
  switch (definition.type) {
    case "boolean":
      return isBoolean(value) ? (value ? PropertySheet.texts.on : PropertySheet.texts.off) : PropertySheet.texts.err;
    case "integer":
      return isInteger(value) ? String(value) : PropertySheet.texts.err;
    case "number":
      return isNumber(value) ? String(value) : PropertySheet.texts.err;
    case "number[]":
      return isArray(value) && (value.length === 0 || typeof value[0] === "number") ? `Array[${value.length}]` : PropertySheet.texts.err;
    case "string":
      return isVoid(value) ? "" : String(value);
    default:
      return PropertySheet.texts.err;
  }
}

/** A value as the row shows it (plain text, not markup). */
function formatPropertyValue(value: unknown, definition: PropertyDefinition | null | undefined): string {
  if (!definition) return PropertySheet.texts.err;
  if (isFunction(definition.formatter)) return String(definition.formatter(value, definition) ?? "");
  if (!isVoid(definition.enum)) return keyToValue(definition.enum, value) ?? PropertySheet.texts.err;
  const text = typedText(value, definition);
  if (text === PropertySheet.texts.err || !hasRange(definition)) return text;
  return String(formatNumber(value, rangeMask(definition)) ?? "");
}

function parseNumberList(text: string): number[] {
  const trimmed = text.trim().replace(BRACKETS, "");
  if (trimmed.trim() === "") return [];
  const numbers: number[] = [];
  for (const piece of trimmed.split(",")) {
    const inner = piece.trim();
    for (const word of inner === "" ? [""] : inner.split(BLANKS)) {
      const number = Number(word);
      if (Number.isNaN(number)) throw new Error(`Invalid numeric array: ${text}`);
      numbers.push(number);
    }
  }
  return numbers;
}

/** A number from a text; blank text is none. */
function textNumber(text: string): number {
  return text.trim() === "" ? NaN : Number(text);
}

/** The value a text stands for; throws with the reason when it stands for none. */
function parsePropertyText(text: string, definition: PropertyDefinition | null | undefined): unknown {
  if (!definition) throw new Error("Invalid property definition");
  if (isFunction(definition.parser)) return definition.parser(text, definition);
  if (!isVoid(definition.enum)) {
    const key = valueToKey(definition.enum, text);
    if (key === null) throw new Error(`Invalid enum value: ${text}`);
    return key;
  }
  switch (definition.type) {
    case "boolean":
      return text === "true" ? true : text === "false" ? false : text !== "";
    case "integer": {
      const number = textNumber(text);
      if (!Number.isFinite(number)) throw new Error(`Invalid integer value: ${text}`);
      return Math.round(number);
    }
    case "number": {
      const number = textNumber(text.replace(COMMAS, ""));
      if (!Number.isFinite(number)) throw new Error(`Invalid numeric value: ${text}`);
      return number;
    }
    case "number[]":
      return parseNumberList(text);
    case "string":
      return text;
    default:
      throw new Error(`Invalid property type: ${definition.type}`);
  }
}

/** Strict equality with NaN equal to NaN; lists differ unless they are the same list. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function unitMarkup(unit: unknown): string {
  return isBlank(unit) ? "" : `${THIN_SPACE}<small>${escapeHtml(unit)}</small>`;
}

/** The text a field starts with. */
function fieldText(definition: PropertyDefinition, value: unknown): string {
  if (definition.type === "number[]" && isArray(value) && value.every((item) => typeof item === "number")) return value.join(", ");
  return isVoid(value) ? "" : String(value);
}

function makeField(definition: PropertyDefinition, value: unknown): TextField {
  const multiline = definition.type === "number[]";
  const field = document.createElement(multiline ? "textarea" : "input");
  if (field instanceof HTMLInputElement) {
    const numeric = definition.type === "integer" || definition.type === "number";
    field.type = numeric ? "number" : "text";
    field.inputMode = numeric ? "numeric" : "latin";
    if (numeric) field.step = String(numericIncrement(definition, value));
  }
  field.className = "property-input";
  field.setAttribute("autocomplete", "off");
  field.setAttribute("autocapitalize", "off");
  field.setAttribute("spellcheck", "false");
  field.value = fieldText(definition, value);
  return field;
}

function markupElement(tag: string, className: string, markup: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...Array.from(parseSafeMarkup(markup).childNodes));
  return element;
}

export class PropertySheet extends Component {
  /** The sheet's texts: value names, the text of values that do not fit their type, the filter's placeholder. */
  static texts = { on: "on", off: "off", err: "--", filterHint: "filter..." };

  /** An editor opened or closed. */
  @event static modechange: unknown;
  /** A committed value, before it is stored; cancel it to keep the old one. */
  @event static propertychange: unknown;

  @attribute onmodechange!: ((event: Event) => unknown) | undefined;
  @attribute onpropertychange!: ((event: PropertyChangeEvent) => unknown) | undefined;
  /** Whether a row shows as changed (class "dirty-item"). */
  @attribute oncheckdirty!: ((definition: PropertyDefinition) => unknown) | undefined;
  /** The scroll mode handed to the list. */
  @attribute viewScrolling!: boolean | string | undefined;
  /** "keyboard"; anything else means touch. */
  @attribute inputMethod!: string | undefined;
  @attribute enableFilter!: boolean | undefined;

  @part propsFilter!: HTMLInputElement;
  @part listView!: ListView;

  private _definitions: PropertyDefinition[] = [];
  /** The property rows in list order (headers and the spacer left out), with what the filter last wrote into them. */
  private _rows: FilterRow[] = [];
  private _rowOf = new Map<ListItem, FilterRow>();
  /** The searches of the filter's queries typed on the way to the present one, shortest first. */
  private _searchPath: FilterSearch[] = [];
  private _editIndex = -1;
  private _edited: EditedValue = NOTHING;
  private _editor: OpenEditor | undefined = undefined;
  private readonly _rowHeight = new RowHeightGauge(DEFAULT_ROW_HEIGHT, () => this.listView?.getItem(0) as HTMLElement | undefined);

  override get template(): Template | null {
    const filterClass = this.enableFilter ? "properties-filter" : "properties-filter hidden";
    // The sheet's own root takes the column layout, so that the attributes given to the sheet (its id) stay on it.
    return createElement(
      "div",
      { class: "* vbox" },
      createElement("input", { part: "propsFilter", class: filterClass, type: "text", placeholder: PropertySheet.texts.filterHint, autocomplete: "off", autocapitalize: "off", spellcheck: "false" }),
      createElement(ListView, {
        part: "listView",
        class: "dividers text-only",
        flex: 1,
        scrollable: this.viewScrolling,
        // The handler also sits on the list's element, where the fields' native "select" reaches it without a detail.
        onselect: (event: CustomEvent) => this._rowPressed(event.detail?.item),
        onscrollsnap: (position: number) => this._onScrollSnap(position),
      }),
    );
  }

  override uponRender(): void {
    this.propsFilter?.addEventListener("input", () => this.applyFilter());
  }

  /** The definitions given to `loadData`. */
  get definitions(): readonly PropertyDefinition[] {
    return this._definitions;
  }

  get isEditing(): boolean {
    return this._editIndex >= 0;
  }

  /** The row height the list snaps to: measured on the rows when first asked after a load, 48 px while nothing is laid out. */
  get rowHeight(): number {
    return this._rowHeight.height;
  }

  // ------------------------------------------------------------- loading

  /**
   * Replaces all rows; an open edit is cancelled first. Resolves once the
   * rows are built. Their height is measured when a snap first needs it, not
   * here: the read would lay out every row before the caller is done.
   */
  loadData(definitions: readonly PropertyDefinition[] | null | undefined): Promise<void> {
    this._endEditing(false);
    this._definitions = (definitions ?? []) as PropertyDefinition[];
    const rows: Template[] = [];
    for (const definition of this._definitions) {
      if (!definition || definition.hidden) continue;
      rows.push(definition.type === GROUP ? createElement(ListHeader, { text: definition.label ?? definition.name }) : this._rowTemplate(definition));
    }
    const hasRows = rows.length > 0;
    rows.push(createElement(ListHeader, { class: "spacer" }));
    const list = this.listView;
    this._rows = [];
    this._rowOf.clear();
    this._searchPath = [];
    for (const node of list.replace(...rows)) {
      const item = getComponent(node);
      if (!(item instanceof ListItem)) continue;
      const text = item.text ?? "";
      const name = (item.value as PropertyDefinition | undefined)?.name ?? "";
      const row: FilterRow = { item, name, isPlainName: typeof name === "string" && !HTML_SPECIAL.test(name), text, hidden: false, pieces: undefined, written: undefined };
      this._rows.push(row);
      this._rowOf.set(item, row);
    }
    this._rowHeight.rowsChanged(hasRows);
    return Promise.resolve();
  }

  private _rowTemplate(definition: PropertyDefinition): Template {
    const classes = [definition.style, this._isDirty(definition) ? DIRTY_CLASS : ""].filter((name) => !isBlank(name)).join(" ");
    return createElement(ListItem, {
      text: definition.label ?? definition.name,
      secondaryText: escapeHtml(formatPropertyValue(definition.value, definition)),
      value: definition,
      class: classes || undefined,
    });
  }

  private _isDirty(definition: PropertyDefinition): boolean {
    const check = this.oncheckdirty;
    return isFunction(check) && !!check.call(this, definition);
  }

  // ------------------------------------------------------------- editing

  /** Opens an editor on the row (when it can be edited); false when one is open already. */
  beginEditing(index = 0): boolean {
    if (this.isEditing) return false;
    this._beginEditing(index);
    return true;
  }

  /** Commits and closes the open editor; false when none is open. A text that does not parse keeps it open. */
  endEditing(): boolean {
    if (!this.isEditing) return false;
    this._endEditing(true);
    return true;
  }

  /** Closes the open editor without committing; false when none is open. */
  cancelEditing(): boolean {
    if (!this.isEditing) return false;
    this._endEditing(false);
    return true;
  }

  private _rowPressed(item: unknown): void {
    if (!(item instanceof ListItem)) return;
    if (this.isEditing) this._endEditing(true);
    else this._beginEditing(this.listView.indexOf(item));
  }

  private _beginEditing(index: number): void {
    if (this.isEditing) return;
    const list = this.listView;
    const row = index >= 0 && index < list.count ? list.getComponent(index) : null;
    if (!(row instanceof ListItem)) return;
    const definition = row.value as PropertyDefinition | undefined;
    if (!definition || definition.type === GROUP || definition.readonly || definition.hidden) return;
    const keyboard = this.inputMethod === "keyboard";
    const unit = unitMarkup(definition.unit);
    const value = definition.value;
    const editor: OpenEditor = { panel: undefined!, definition, field: undefined, timers: [], savedScroll: list.getScrollPosition(), savedScrollMark: list.root?.getAttribute(SCROLL_MARK) ?? null };
    const isSelector = !isVoid(definition.enum) || definition.type === "boolean";
    const content = isSelector ? this._selectorTemplate(definition, unit, value, editor) : hasRange(definition) ? this._sliderTemplate(definition, unit, value) : undefined;
    const panel = createElement(
      VBox,
      { class: "editable-item" },
      createElement(
        HBox,
        { class: "editable-item-label", align: "middle" },
        createElement("div", { class: "text", flex: 1, html: row.text ?? "" }),
        createElement(Button, { icon: glossaryText("PropertySheet.doneIcon", undefined, "mdi:done"), class: "done", onpress: () => this._endEditing(true) }),
        createElement(Button, { icon: glossaryText("PropertySheet.clearIcon", undefined, "mdi:clear"), class: "clear", onpress: () => this._endEditing(false) }),
      ),
      content,
    );
    editor.panel = list.insert(index, panel);
    const box = getComponent(editor.panel) as VBox;
    if (!content) {
      editor.field = this._addField(box, definition, value, keyboard, editor);
      if (unit) box.items.add(markupElement("div", "input-footer", unit));
    }
    box.items.add(markupElement("div", "comments", definition.comments ?? ""));
    this._editor = editor;
    this._editIndex = index;
    this._edited = NOTHING;
    this.propsFilter?.classList.add(HIDDEN_CLASS);
    this._setRowHidden(row, true);
    if (!keyboard) {
      list.addCss(NO_RIPPLE_CLASS);
      list.root?.removeAttribute(SCROLL_MARK);
      void list.scrollTo(editor.panel, { align: "start", animate: OPEN_SCROLL });
    }
    if (editor.field) this._parseField(editor.field, definition);
    if (isSelector) this._layoutSelector(editor.panel as HTMLElement);
    this.dispatchEvent("modechange");
  }

  private _selectorTemplate(definition: PropertyDefinition, unit: string, value: unknown, editor: OpenEditor): Template {
    const pairs = toKeyValuePairs(definition.type, definition.enum, value);
    return createElement(
      HBox,
      { class: "selection-list", wrap: true },
      ...pairs.map((pair) =>
        createElement(Button, {
          text: pair.value + unit,
          icon: pair.selected ? RadioButton.iconON : RadioButton.iconOFF,
          onpress: (event: Event & { targetComponent?: Component }) => this._choose(event.targetComponent, pair, definition, editor),
        }),
      ),
    );
  }

  /** A choice: its button checked, the value stored at once, the editor closed a little later. */
  private _choose(button: Component | undefined, pair: KeyValuePair, definition: PropertyDefinition, editor: OpenEditor): void {
    if (this._editor !== editor) return;
    const siblings = button?.root?.parentElement?.children ?? [];
    for (const sibling of Array.from(siblings)) {
      const other = getComponent(sibling);
      if (other instanceof Button) other.icon = other === button ? RadioButton.iconON : RadioButton.iconOFF;
    }
    const row = this.listView.getComponent(this._editIndex + 1) as ListItem;
    try {
      const key = isFunction(definition.parser) ? definition.parser(pair.key, definition) : pair.key;
      this._updateValue(key, definition, row);
    } catch {
      // A parser that refuses the key stores nothing; the editor closes all the same.
    }
    editor.timers.push(setTimeout(() => this._editor === editor && this._endEditing(false), EDITOR_DELAY));
  }

  private _sliderTemplate(definition: PropertyDefinition, unit: string, value: unknown): Template {
    const text = (number: unknown) => escapeHtml(formatPropertyValue(number, definition));
    return createElement(
      VBox,
      { class: "slider-box" },
      createElement(
        HBox,
        { align: "middle" },
        createElement("span", { class: "num", html: text(definition.min) }),
        createElement(Slider, {
          value,
          min: definition.min,
          max: definition.max,
          step: rangeStep(definition),
          flex: 1,
          onchanging: (event: CustomEvent) => {
            const newValue = event.detail.newValue;
            this._edited = newValue;
            const label = (event.target as Element | null)?.closest(".slider-box")?.querySelector(".value");
            label?.replaceChildren(...Array.from(parseSafeMarkup(text(newValue) + unit).childNodes));
          },
        }),
        createElement("span", { class: "num", html: text(definition.max) }),
      ),
      createElement(HBox, { align: "center" }, createElement("span", { class: "num value", html: text(value) + unit })),
    );
  }

  private _addField(box: VBox, definition: PropertyDefinition, value: unknown, keyboard: boolean, editor: OpenEditor): TextField {
    const field = makeField(definition, value);
    box.items.add(field);
    field.addEventListener("input", () => this._parseField(field, definition));
    if (keyboard) {
      (field as HTMLElement).addEventListener("keydown", (event: KeyboardEvent) => {
        if (event.key !== "Enter" && event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        this._endEditing(event.key === "Enter");
      });
      editor.timers.push(setTimeout(() => this._editor === editor && field.select(), EDITOR_DELAY));
    }
    field.focus();
    return field;
  }

  /** Parses the field's text into the edited value, marking the field when it does not parse. */
  private _parseField(field: TextField, definition: PropertyDefinition): void {
    try {
      this._edited = parsePropertyText(field.value, definition);
      field.classList.remove(ERROR_CLASS);
    } catch {
      this._edited = PARSE_FAILURE;
      field.classList.add(ERROR_CLASS);
    }
  }

  /** Flows the choices in columns when they do not fit in one line, bounding the height of long lists. */
  private _layoutSelector(panel: HTMLElement): void {
    const selector = panel.querySelector<HTMLElement>(".selection-list");
    if (!selector) return;
    const buttons = Array.from(selector.children) as HTMLElement[];
    let total = 0;
    let widest = 0;
    let tallest = 0;
    for (const button of buttons) {
      total += button.offsetWidth;
      widest = Math.max(widest, button.offsetWidth);
      tallest = Math.max(tallest, button.offsetHeight);
    }
    // A sheet that is not laid out has nothing to measure.
    if (selector.clientWidth === 0) return;
    const available = selector.clientWidth - 2 * SELECTOR_PADDING;
    if (total <= available) return;
    selector.style.flexDirection = "column";
    if (buttons.length <= SELECTOR_MAX_ROWS) return;
    const columns = Math.max(Math.round(available / Math.max(widest, 1)), 1);
    const rows = Math.ceil(buttons.length / columns);
    selector.style.maxHeight = `${rows * tallest + 2 * SELECTOR_PADDING}px`;
  }

  private _endEditing(commit: boolean): void {
    const editor = this._editor;
    if (!this.isEditing || !editor) return;
    const list = this.listView;
    const row = list.getComponent(this._editIndex + 1) as ListItem | null;
    if (commit) {
      const edited = this._edited;
      if (edited === PARSE_FAILURE) {
        editor.field?.classList.add(ERROR_CLASS);
        return;
      }
      if (edited !== NOTHING && row) this._updateValue(edited, editor.definition, row);
    }
    for (const timer of editor.timers) clearTimeout(timer);
    this._editor = undefined;
    this._editIndex = -1;
    this._edited = NOTHING;
    if (this.enableFilter) this.propsFilter?.classList.remove(HIDDEN_CLASS);
    if (row) this._setRowHidden(row, false);
    list.removeCss(NO_RIPPLE_CLASS);
    list.root?.setAttribute(SCROLL_MARK, editor.savedScrollMark ?? "true");
    list.remove(editor.panel);
    void list.setScrollPositionAnim(editor.savedScroll, CLOSE_SCROLL);
    this.dispatchEvent("modechange");
  }

  /** Offers a new value to the owner and stores it unless refused; false when anything in it threw. */
  private _updateValue(newValue: unknown, definition: PropertyDefinition, row: ListItem): boolean {
    try {
      const oldValue = definition.value;
      if (sameValue(newValue, oldValue)) return true;
      const detail = { name: definition.name, oldValue, newValue, definition, source: row };
      if (this.dispatchEvent("propertychange", detail)) {
        definition.value = newValue;
        row.secondaryText = escapeHtml(formatPropertyValue(newValue, definition));
      }
      if (isFunction(this.oncheckdirty)) row.toggleCss(DIRTY_CLASS, this._isDirty(definition));
      return true;
    } catch {
      return false;
    }
  }

  /** A value as its row shows it (plain text, not markup). */
  _formatValue(value: unknown, definition: PropertyDefinition | null | undefined): string {
    return formatPropertyValue(value, definition);
  }

  /** The value a text stands for; throws with the reason when it stands for none. */
  _parseValue(text: string, definition: PropertyDefinition | null | undefined): unknown {
    return parsePropertyText(text, definition);
  }

  // ----------------------------------------------------------- filtering

  /** Shows each row's name with the filter's matches highlighted, and hides the rows it does not match. */
  applyFilter(): void {
    const list = this.listView;
    if (!list) return;
    const query = this.propsFilter?.value ?? "";
    const pattern = compileCamelSearch(query);
    const found = pattern ? this._searchRows(query, pattern) : null;
    if (!found) this._searchPath = [];
    const edited = this.isEditing ? list.getComponent(this._editIndex + 1) : null;
    const rows = this._rows;
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      const item = row.item;
      if (found) this._showPieces(row, found[index]);
      else if (row.text !== row.name) this._writeRowText(row, row.name, null);
      const hidden = row.text === "" || item === edited;
      if (row.hidden === hidden) continue;
      item.hidden = hidden;
      row.hidden = hidden;
    }
  }

  /**
   * Each row's pieces for the query (null where it does not match). The
   * searches of the queries typed on the way to it are kept: a letter taken
   * back finds its query's search there, and a query that extends the last
   * one searched the same way searches only the rows that one matched.
   */
  private _searchRows(query: string, pattern: RegExp): readonly (readonly string[] | null)[] {
    const path = this._searchPath;
    while (path.length > 0 && !query.startsWith(path[path.length - 1].query)) path.pop();
    const last = path.length > 0 ? path[path.length - 1] : undefined;
    if (last?.query === query) return last.pieces;
    const narrowed = last !== undefined && narrowsCamelSearch(last.query, query) ? last.pieces : undefined;
    const rows = this._rows;
    const pieces: (readonly string[] | null)[] = new Array(rows.length);
    for (let index = 0; index < rows.length; index++) pieces[index] = narrowed?.[index] === null ? null : camelSearchPieces(pattern, rows[index].name);
    path.push({ query, pieces });
    return pieces;
  }

  /**
   * Writes a row's search result. Its markup is made only when the search's
   * pieces differ from those of its text: a keystroke leaves most rows'
   * highlights where they were, and making and comparing the markup of every
   * row cost as much as the search.
   */
  private _showPieces(row: FilterRow, pieces: readonly string[] | null): void {
    if (pieces === null) {
      if (row.text !== "") this._writeRowText(row, "", null);
    } else if (row.pieces !== pieces && (row.pieces === undefined || !arePiecesEqual(row.pieces, pieces))) {
      this._writeRowText(row, piecesMarkup(pieces, row.isPlainName), pieces);
    }
  }

  /**
   * Writes a row's text. An empty text hides the row, whose element keeps
   * what it shows until it is shown again: most rows of a keystroke are
   * hidden, and writing them cost as much as the search. What the element
   * shows is compared piece by piece, not as markup: equal markups of the
   * same length were compared character by character.
   */
  private _writeRowText(row: FilterRow, text: string, searched: readonly string[] | null): void {
    const item = row.item;
    row.text = text;
    row.pieces = searched ?? undefined;
    if (text === "") {
      item.setAttribute("text", text, true);
      return;
    }
    const part = item.textPart;
    if (!part || (!searched && !PLAIN_TEXT.test(text))) {
      row.written = undefined;
      item.text = text;
      return;
    }
    item.setAttribute("text", text, true);
    row.written = writePieces(part, searched ?? [text], row.written);
  }

  /** Hides or shows a row, keeping the filter's record of it. */
  private _setRowHidden(item: ListItem, hidden: boolean): void {
    item.hidden = hidden;
    const row = this._rowOf.get(item);
    if (row) row.hidden = hidden;
  }

  enableFilterChanged(value: unknown): void {
    this.propsFilter?.classList.toggle(HIDDEN_CLASS, value !== true || this.isEditing);
  }

  // ----------------------------------------------------------- scrolling

  /** The multiple of the row height nearest to the position (halves upward). */
  _onScrollSnap(position: number): number {
    const height = this.rowHeight;
    return Math.floor(position / height + 0.5) * height;
  }
}

const HIGHLIGHT_START = '<span class="text-highlight">';
const HIGHLIGHT_END = "</span>";
const HIGHLIGHT_CLASS = "text-highlight";

/** The search's markup of its pieces: the gaps escaped, the matches escaped in highlight spans; pieces of a plain name need no escape. */
function piecesMarkup(pieces: readonly string[], isPlain: boolean): string {
  const escape = isPlain ? plainPiece : escapeHtml;
  let markup = escape(pieces[0]);
  for (let index = 1; index < pieces.length; index += 2) markup += HIGHLIGHT_START + escape(pieces[index]) + HIGHLIGHT_END + escape(pieces[index + 1]);
  return markup;
}

function plainPiece(piece: string): string {
  return piece;
}

function arePiecesEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

function isMatch(index: number): boolean {
  return index % 2 === 1;
}

function isHighlightSpan(node: Node): node is HTMLElement {
  return node instanceof HTMLElement && node.className === HIGHLIGHT_CLASS && node.childNodes.length === 1 && node.firstChild!.nodeType === Node.TEXT_NODE;
}

function pieceNode(text: Text, isHighlight: boolean): ChildNode {
  if (!isHighlight) return text;
  const span = document.createElement("span");
  span.className = HIGHLIGHT_CLASS;
  span.appendChild(text);
  return span;
}

/** Whether the nodes written last are still the part's own: a render of the row's text replaces all of them, a new render of the row the part. */
function isStillWritten(written: WrittenText, part: HTMLElement): boolean {
  return written.part === part && written.count > 0 && written.children[0].parentNode === part;
}

/**
 * Writes the pieces into the part. Into the nodes written last time while
 * they are still there: the texts that differ, then nodes taken off or put
 * back at the end, as the pieces alternate from the first (reading the nodes
 * back, or making new ones as the number of matches changes, cost a
 * keystroke more than its search). Else by patching what the part holds.
 */
function writePieces(part: HTMLElement, pieces: readonly string[], last: WrittenText | undefined): WrittenText {
  if (last === undefined || !isStillWritten(last, part)) return patchText(part, pieces);
  const { nodes, children, texts } = last;
  const kept = Math.min(last.count, pieces.length);
  for (let index = 0; index < kept; index++) {
    if (texts[index] !== pieces[index]) nodes[index].data = texts[index] = pieces[index];
  }
  for (let index = kept; index < last.count; index++) children[index].remove();
  for (let index = kept; index < pieces.length; index++) {
    if (index === children.length) {
      const text = document.createTextNode(pieces[index]);
      nodes.push(text);
      children.push(pieceNode(text, isMatch(index)));
      texts.push(pieces[index]);
    } else if (texts[index] !== pieces[index]) nodes[index].data = texts[index] = pieces[index];
    part.appendChild(children[index]);
  }
  last.count = pieces.length;
  return last;
}

/**
 * Writes the pieces into the element, changing the texts of the nodes that
 * are there where their kind fits: a keystroke moves the highlights of most
 * rows, and new nodes for each made a keystroke several times slower. Gives
 * the nodes it leaves.
 */
function patchText(element: HTMLElement, pieces: readonly string[]): WrittenText {
  const written: WrittenText = { part: element, nodes: [], children: [], texts: pieces.slice(), count: pieces.length };
  let node = element.firstChild;
  for (let index = 0; index < pieces.length; index++) {
    const piece = pieces[index];
    const isHighlight = isMatch(index);
    const fits = node !== null && (isHighlight ? isHighlightSpan(node) : node.nodeType === Node.TEXT_NODE);
    if (fits) {
      const text = (isHighlight ? node!.firstChild! : node!) as Text;
      if (text.data !== piece) text.data = piece;
      written.nodes.push(text);
      written.children.push(node!);
      node = node!.nextSibling;
    } else {
      const text = document.createTextNode(piece);
      const child = pieceNode(text, isHighlight);
      element.insertBefore(child, node);
      written.nodes.push(text);
      written.children.push(child);
      if (node) {
        const stale = node;
        node = node.nextSibling;
        stale.remove();
      }
    }
  }
  while (node) {
    const next = node.nextSibling;
    node.remove();
    node = next;
  }
  return written;
}
