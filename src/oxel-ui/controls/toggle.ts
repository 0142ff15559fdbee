/**
 * Buttons with a checked state and the groups that give a set of them one
 * value: check boxes, radio buttons, on/off switches and tabs. The text and
 * icon follow `checked` and `indeterminate`; every change of either fires
 * `toggle`, and a press that changes a group's value fires its `change`.
 *
 * Toggles (`oxel-ui/controls/toggle`): "toggle" and "change" are page event
 * names, so `dispatchEvent` stops after the element dispatch: `ontoggle` and
 * `onchange` run as element handlers of a rendered component (given in its
 * template); later listeners use `addEventListener`. A template attribute a
 * class does not declare fails the render ("Unrecognized attribute"): a group
 * takes no `ontoggle`, but its members' toggles bubble through its root. A
 * group applies its stored `value` at render only when one was given (else
 * its members keep their own `checked`), and writes `checked` only on the
 * members that change, so only those fire `toggle`. `SwitchBox` marks its
 * root draggable in `uponRender`; presses still reach it as a button.
 */
import { attribute, event, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getComponent, getParentComponentOfType, type ComponentType, type Template } from "oxel-ui/base/compositionManager";
import { boundShell } from "oxel-ui/base/frameworkBindings";
import { setScrollingDirections } from "oxel-ui/base/interactionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild, markupNodes } from "oxel-ui/controls/label";
import { GridPanel } from "oxel-ui/panels/gridPanel";
import { glossaryText } from "oxel/lang/dictionary";

/** The icon CSS names of a class for the states off, on and indeterminate; undefined where it has none. */
export type IconCssNames = readonly [off: string | undefined, on: string | undefined, indeterminate: string | undefined];

/** The icon a toggle button draws: a name (or "blank" with a CSS class), its class and its transform. */
export interface ToggleIconAttrs {
  name: string | undefined;
  css: string | undefined;
  transform: string | undefined;
}

const NO_ICON_CSS: IconCssNames = [undefined, undefined, undefined];
const CHECKBOX_ICON_CSS: IconCssNames = ["checkbox-icon-off", "checkbox-icon-on", "checkbox-icon-ind"];
const RADIOBUTTON_ICON_CSS: IconCssNames = ["radiobutton-icon-off", "radiobutton-icon-on", undefined];
const BLANK_ICON = "blank";
const TOKEN_SEPARATORS = /[\s,]+/;
const ALL_TOKEN = "*";

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isRightToLeft(): boolean {
  return (boundShell() as { writingMode?: string } | undefined)?.writingMode === "rtl";
}

/** The tokens of a check group's value: texts split at runs of white space and commas, lists flattened. */
function valueTokens(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(valueTokens);
  if (!hasValue(value)) return [];
  return String(value).split(TOKEN_SEPARATORS).filter((token) => token !== "");
}

/** Equal after conversion between text and number: 1 equals "1". */
function radioValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const convertible = (value: unknown) => typeof value === "number" || typeof value === "string";
  return convertible(a) && convertible(b) && typeof a !== typeof b && String(a) === String(b);
}

/** Writes `checked` only when it changes, so that only the buttons that change fire `toggle`. */
function setChecked(button: ToggleButton, checked: boolean): void {
  if ((button.checked === true) !== checked) button.checked = checked;
}

export class ToggleButton extends Button {
  @event static toggle: unknown;

  /** Read by the groups. */
  @attribute value!: unknown;
  @attribute("refresh") checkedIcon!: string | undefined;
  /** Markup. */
  @attribute("refresh") checkedText!: string | undefined;
  /** Degrees the icon turns while checked. */
  @attribute("refresh") checkedRotate!: number | undefined;
  @attribute("refresh") indeterminateIcon!: string | undefined;
  /** Markup. */
  @attribute("refresh") indeterminateText!: string | undefined;
  @attribute ontoggle!: ((event: Event) => unknown) | undefined;
  @attribute wrap!: boolean | undefined;

  override get textTemplate(): Template | null {
    const text = markupChild(this.getTextAttrs().text);
    return text === undefined ? null : createElement("span", { class: "text" }, text);
  }

  override get iconTemplate(): Template | null {
    const { name, css, transform } = this.getIconAttrs();
    if (!name) return null;
    return createElement(Icon, { name, class: css, style: transform ? `transform:${transform}` : undefined });
  }

  /** The text the present state shows. */
  getTextAttrs(): { text: string | undefined } {
    if (this.indeterminate) return { text: this.indeterminateText || this.checkedText || this.text };
    if (this.checked === true) return { text: this.checkedText || this.text };
    return { text: this.text };
  }

  /** The icon the present state shows: the state's name, else a blank glyph with the state's icon class. */
  getIconAttrs(): ToggleIconAttrs {
    const [off, on, indeterminate] = this.getIconCssNames();
    const checked = this.checked === true;
    let name: string | undefined;
    let css: string | undefined;
    if (this.indeterminate) {
      name = this.indeterminateIcon || this.checkedIcon || this.icon;
      css = indeterminate;
    } else {
      name = (checked && this.checkedIcon) || this.icon;
      css = checked ? on : off;
    }
    if (name) css = undefined;
    else if (css) name = BLANK_ICON;
    return { name: name || undefined, css, transform: name ? this._iconTransform(name) : undefined };
  }

  /** The icon CSS names of the class, for off, on and indeterminate. */
  getIconCssNames(): IconCssNames {
    return NO_ICON_CSS;
  }

  override uponRender(): void {
    super.uponRender();
    this.wrapChanged(this.wrap);
  }

  override checkedChanged(value: unknown): void {
    super.checkedChanged(value);
    this.toggled();
  }

  override indeterminateChanged(value: unknown): void {
    super.indeterminateChanged(value);
    this.toggled();
  }

  wrapChanged(value: unknown): void {
    if (this.root) this.toggleCss("wrap", value === true);
  }

  /** After a change of `checked` or `indeterminate`: `toggle`, then the text and icon. */
  protected toggled(): void {
    this.dispatchEvent("toggle", { checked: this.checked, indeterminate: this.indeterminate });
    this.updateStateParts();
  }

  /** Updates the text and icon in place; refreshes the whole button when one of them comes or goes. */
  protected updateStateParts(): void {
    const root = this.root;
    if (!root) return;
    const textElement = root.querySelector(":scope > span.text");
    const icon = Array.from(root.children, (child) => getComponent(child)).find((child): child is Icon => child instanceof Icon);
    const { text } = this.getTextAttrs();
    const attrs = this.getIconAttrs();
    const hasText = markupChild(text) !== undefined;
    if (hasText !== !!textElement || !!attrs.name !== !!icon) {
      this.uponRefresh();
      return;
    }
    textElement?.replaceChildren(...markupNodes(text));
    if (!icon) return;
    icon.setAttribute("class", attrs.css, true);
    icon.setAttribute("name", attrs.name, true);
    icon.nameChanged(attrs.name);
    const style = icon.rootHTML?.style;
    if (!style) return;
    if (attrs.transform) style.transform = attrs.transform;
    else style.removeProperty("transform");
  }

  /** The turn of a checked icon; an icon mirrored under right-to-left writing is mirrored and turned the other way round. */
  private _iconTransform(name: string): string | undefined {
    const rotate = this.checkedRotate;
    if (this.checked !== true || typeof rotate !== "number" || !Number.isFinite(rotate)) return undefined;
    if (isRightToLeft() && Icon.isRtlIcon(name)) return `scaleX(-1) rotate(${rotate - 360}deg)`;
    return `rotate(${rotate}deg)`;
  }
}

export class ToggleBox extends ToggleButton {
  static get checkIcon(): string {
    return glossaryText("ToggleButton.checkIcon", undefined, "mdi:check");
  }

  static get crossIcon(): string {
    return glossaryText("ToggleButton.crossIcon", undefined, "mdi:close");
  }

  static get plusIcon(): string {
    return glossaryText("ToggleButton.plusIcon", undefined, "mdi:add");
  }

  static get minusIcon(): string {
    return glossaryText("ToggleButton.minusIcon", undefined, "mdi:remove");
  }

  static get unknownIcon(): string {
    return glossaryText("ToggleButton.unknownIcon", undefined, "mdi:help-outline");
  }

  static get blankIcon(): string {
    return glossaryText("ToggleButton.blankIcon", undefined, "blank");
  }
}

export class CheckBox extends ToggleBox {
  static get iconON(): string {
    return glossaryText("CheckBox.iconON", undefined, "mdi:check-box");
  }

  static get iconOFF(): string {
    return glossaryText("CheckBox.iconOFF", undefined, "mdi:check-box-outline-blank");
  }

  static get iconIND(): string {
    return glossaryText("CheckBox.iconIND", undefined, "mdi:indeterminate-check-box");
  }

  override getIconCssNames(): IconCssNames {
    return CHECKBOX_ICON_CSS;
  }

  /** The nearest enclosing check group, at any depth. */
  getParentGroup(): CheckGroup | null {
    return getParentComponentOfType(this, CheckGroup);
  }

  /** Flips `checked`; inside a group, the group fires `change` with its value before and after. */
  override uponPress(): void {
    super.uponPress();
    const group = this.getParentGroup();
    const oldValue = group?.value;
    this.checked = this.checked !== true;
    group?.dispatchEvent("change", { newValue: group.value, oldValue });
  }
}

export class RadioButton extends ToggleBox {
  static get iconON(): string {
    return glossaryText("RadioButton.iconON", undefined, "mdi:radio-button-checked");
  }

  static get iconOFF(): string {
    return glossaryText("RadioButton.iconOFF", undefined, "mdi:radio-button-unchecked");
  }

  override getIconCssNames(): IconCssNames {
    return RADIOBUTTON_ICON_CSS;
  }

  /** The nearest enclosing radio group, at any depth. */
  getParentGroup(): RadioGroup | null {
    return getParentComponentOfType(this, RadioGroup);
  }

  /** Checks the button; inside a group, unchecks the group's other members first and fires the group's `change`. */
  override uponPress(): void {
    super.uponPress();
    if (this.checked === true) return;
    const group = this.getParentGroup();
    if (!group) {
      this.checked = true;
      return;
    }
    const oldValue = group.value;
    for (const member of group.getMembers(RadioButton)) if (member.checked === true) member.checked = false;
    this.checked = true;
    group.dispatchEvent("change", { newValue: group.value, oldValue });
  }
}

/** An on/off switch: its blank icon is the knob, and a drag across the knob's middle sets it. */
@states("dragging")
export class SwitchBox extends CheckBox {
  @event({ trigger: "uponDragStart" }) static dragstart: unknown;
  @event({ trigger: "uponDragMove" }) static drag: unknown;
  @event({ trigger: "uponDragEnd" }) static dragend: unknown;
  @event({ trigger: "uponDragCancel" }) static dragcancel: unknown;

  private _knobMiddle = 0;

  override getIconAttrs(): ToggleIconAttrs {
    return { name: BLANK_ICON, css: undefined, transform: undefined };
  }

  override uponRender(): void {
    super.uponRender();
    this.root?.setAttribute("oxel-draggable", "true");
  }

  /** `toggle` carries `checked` only; text and icon stay as they are. */
  protected override toggled(): void {
    this.dispatchEvent("toggle", { checked: this.checked });
  }

  uponDragStart(): void {
    const knob = this.root?.firstElementChild?.getBoundingClientRect();
    this._knobMiddle = knob ? knob.left + knob.width / 2 : 0;
    this.state.set("dragging");
  }

  uponDragMove(event: Event & { clientX: number }): void {
    setChecked(this, event.clientX >= this._knobMiddle);
  }

  uponDragEnd(event: Event & { clientX: number }): void {
    this.uponDragMove(event);
    this.state.clear("dragging");
  }

  uponDragCancel(event: Event & { clientX: number }): void {
    this.uponDragEnd(event);
  }
}

/** A tab: a radio button that draws an icon only when `icon` is given. */
export class TabButton extends RadioButton {
  override getIconCssNames(): IconCssNames {
    return NO_ICON_CSS;
  }

  override getIconAttrs(): ToggleIconAttrs {
    return this.icon ? super.getIconAttrs() : { name: undefined, css: undefined, transform: undefined };
  }
}

@states("reversed")
export class ToggleGroup extends GridPanel {
  @attribute reverse!: boolean | undefined;

  /** The group's members of a type: the components placed directly into it. */
  getMembers<T extends Component>(type: ComponentType<T>): T[] {
    return (this.items?.filterComponents(type) ?? []) as T[];
  }

  override uponRender(): void {
    this.reverseChanged(this.reverse);
  }

  reverseChanged(value: unknown): void {
    this.state.toggle("reversed", value === true);
  }
}

export class CheckGroup extends ToggleGroup {
  @event static change: unknown;

  @attribute onchange!: ((event: Event) => unknown) | undefined;

  /** The values of the checked member boxes, in member order; written, the boxes whose values it names are checked. */
  @attribute
  get value(): unknown {
    return this.getMembers(CheckBox)
      .filter((box) => box.checked === true && hasValue(box.value))
      .map((box) => box.value);
  }
  set value(value: unknown) {
    this.setAttribute("value", value);
    this.applyValue();
  }

  override uponRender(): void {
    super.uponRender();
    if (this.getAttribute("value") !== undefined) this.applyValue();
  }

  /** Checks each member box with a value exactly when the stored value names it (as identical text), all of them for "*". */
  applyValue(): void {
    const tokens = valueTokens(this.getAttribute("value"));
    const all = tokens.length === 1 && tokens[0] === ALL_TOKEN;
    for (const box of this.getMembers(CheckBox)) {
      if (hasValue(box.value)) setChecked(box, all || tokens.includes(box.value as string));
    }
  }
}

export class RadioGroup extends ToggleGroup {
  @event static change: unknown;

  @attribute onchange!: ((event: Event) => unknown) | undefined;

  /** The value of the last checked member button; written, the member with that value (1 equals "1") is checked. */
  @attribute
  get value(): unknown {
    const checked = this.getMembers(RadioButton).filter((button) => button.checked === true && hasValue(button.value));
    return checked.length ? checked[checked.length - 1].value : undefined;
  }
  set value(value: unknown) {
    this.setAttribute("value", value);
    this.applyValue();
  }

  override uponRender(): void {
    super.uponRender();
    if (this.getAttribute("value") !== undefined) this.applyValue();
  }

  applyValue(): void {
    const value = this.getAttribute("value");
    for (const button of this.getMembers(RadioButton)) {
      if (hasValue(button.value)) setChecked(button, radioValueEquals(button.value, value));
    }
  }
}

export class SwitchGroup extends CheckGroup {}

/** A row of tabs that scrolls horizontally and brings a pressed tab to its centre. */
export class TabGroup extends RadioGroup {
  /** "none", "always", or anything else: only a tab reaching out of view. */
  @attribute recenter!: string | undefined;
  @attribute overflowCues!: boolean | undefined;

  override uponRender(): void {
    super.uponRender();
    const root = this.rootHTML;
    if (!root || !this.scrollable) return;
    setScrollingDirections(root, "horizontal");
    root.addEventListener("press", (event) => this.scrollIntoCenter((event as Event & { targetComponent?: Component }).targetComponent));
    this.overflowCuesChanged(this.overflowCues);
  }

  overflowCuesChanged(value: unknown): void {
    if (this.root) this.toggleCss("overflow-cues", value === true);
  }

  /** Scrolls the tab smoothly into the middle, unless it is in full view (or `recenter` says otherwise). */
  scrollIntoCenter(tab: Component | null | undefined): void {
    const element = tab?.root;
    const root = this.root;
    if (!element || !root || this.recenter === "none") return;
    if (this.recenter !== "always") {
      const box = element.getBoundingClientRect();
      const frame = root.getBoundingClientRect();
      if (box.left >= frame.left && box.right <= frame.right) return;
    }
    element.scrollIntoView({ behavior: "smooth", inline: "center", block: "nearest" });
  }
}
