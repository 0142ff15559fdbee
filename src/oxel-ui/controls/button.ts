/**
 * The pressable control: an optional icon and markup text, a press event,
 * visual states, an embedded busy spinner and a countdown bar that presses
 * the button by itself when it runs out.
 */
import { attribute, event, states } from "oxel-ui/base/componentDecorators";
import {
  addComponent,
  type AttributeRecord,
  Component,
  createElement,
  expandTemplateCss,
  removeComponent,
  type Template,
} from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild } from "oxel-ui/controls/label";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { Spinner } from "oxel-ui/controls/spinner";

/** The classes of a button with an icon and a text, an icon only, a text only. */
export const ICON_TEXT_CLS = ["icon-text", "icon-only", "text-only"] as const;

/** The pause before a countdown starts running (ms). */
const COUNTDOWN_START_DELAY = 10;

/** A positive finite number of seconds, or infinity (a countdown that never ends by itself). */
export function isTimerValue(value: unknown): value is number {
  return typeof value === "number" && value > 0;
}

function iconTextClass(hasIcon: boolean, hasText: boolean): string {
  if (hasIcon) return hasText ? ICON_TEXT_CLS[0] : ICON_TEXT_CLS[1];
  return hasText ? ICON_TEXT_CLS[2] : "";
}

function iconOf(name: unknown): Template | null {
  return name ? createElement(Icon, { name: name as string }) : null;
}

function textOf(markup: unknown): Template | null {
  const text = markupChild(markup);
  return text === undefined ? null : createElement("span", { class: "text" }, text);
}

/**
 * The class texts of `Button` itself by its icon-text class, each made once:
 * a text made anew per button is compared in full with the one its kept
 * rendering holds, the same string at once.
 */
const _buttonClasses = new Map<string, string>();

/** The CSS names first (a subclass's own before "button"), then the icon-text class. */
function classesOf(names: string, fitting: string): string {
  return fitting === "" ? names : names === "" ? fitting : `${names} ${fitting}`;
}

/** The root of a button with its classes, its icon and its text. */
function buttonTemplate(icon: Template | null, text: Template | null, classes: string): Template {
  return createElement("div", { class: classes, pressable: true }, icon, text);
}

@states("pressed checked reversed spinning timing indeterminate")
export class Button extends Component {
  @event({ trigger: "uponPress" }) static press: unknown;

  /** Icon name, `prefix:name;css`. */
  @attribute("refresh") icon!: string | undefined;
  /** Markup: text from outside the system is given escaped. */
  @attribute("refresh") text!: string | undefined;
  /** Read by an enclosing menu panel. */
  @attribute command!: unknown;
  @attribute onpress!: ((event: Event) => unknown) | undefined;
  @attribute checked!: boolean | undefined;
  @attribute reverse!: boolean | undefined;
  @attribute indeterminate!: boolean | undefined;
  @attribute spinner!: boolean | undefined;
  /** Seconds of the countdown. */
  @attribute timer!: number | undefined;

  private _spinner: Spinner | undefined;
  private _countdown: ProgressBar | undefined;

  /**
   * The template of a button with these attributes: a button inside a tree
   * of plain elements is cloned with the tree (a subclass renders its own).
   */
  static templateOf(attributes: AttributeRecord): Template {
    const icon = iconOf(attributes.icon);
    const text = textOf(attributes.text);
    const fitting = iconTextClass(!!icon, !!text);
    let classes = _buttonClasses.get(fitting);
    if (classes === undefined) _buttonClasses.set(fitting, (classes = classesOf(expandTemplateCss("*", Button), fitting)));
    return buttonTemplate(icon, text, classes);
  }

  get iconTemplate(): Template | null {
    return iconOf(this.icon);
  }

  get textTemplate(): Template | null {
    return textOf(this.text);
  }

  override get template(): Template | null {
    const icon = this.iconTemplate;
    const text = this.textTemplate;
    return buttonTemplate(icon, text, classesOf(expandTemplateCss("*", this), iconTextClass(!!icon, !!text)));
  }

  override uponRender(): void {
    this.uponRefreshOverride();
    if (this.indeterminate) this.state.set("indeterminate");
  }

  /** Applies the states, the spinner and the countdown; subclasses append their parts after the icon and text. */
  uponRefreshOverride(): void {
    this._applyStates();
    if (this.spinner) this._createSpinner();
    if (isTimerValue(this.timer)) this._startCountdown(this.timer);
  }

  /**
   * The checked, reversed and indeterminate states; a button whose states
   * were never asked for (most buttons) has none on its root to clear.
   */
  private _applyStates(): void {
    const checked = this.checked === true;
    const reversed = this.reverse === true;
    const indeterminate = this.indeterminate === true;
    if (!checked && !reversed && !indeterminate && this._state === undefined) return;
    this.state.toggle("checked", checked);
    this.state.toggle("reversed", reversed);
    this.state.toggle("indeterminate", indeterminate);
  }

  /** The icon or text changed: the parts are built anew, and a countdown starts again from zero. */
  override uponRefresh(): void {
    const root = this.root;
    if (!root) return;
    this._removeSpinner();
    this._removeCountdown();
    root.replaceChildren();
    const icon = this.iconTemplate;
    const text = this.textTemplate;
    this.replaceCss(ICON_TEXT_CLS, iconTextClass(!!icon, !!text));
    for (const template of [icon, text]) if (template) addComponent(root, template);
    this.uponRefreshOverride();
  }

  /** Runs before `onpress`: dismisses the tooltip, ends the countdown and the indeterminate state. */
  uponPress(): void {
    this.dismissTooltip();
    if (isTimerValue(this.timer)) this.timer = undefined;
    if (this.indeterminate) this.indeterminate = false;
  }

  checkedChanged(value: unknown): void {
    this.state.toggle("checked", value === true);
  }

  reverseChanged(value: unknown): void {
    this.state.toggle("reversed", value === true);
  }

  indeterminateChanged(value: unknown): void {
    this.state.toggle("indeterminate", value === true);
  }

  spinnerChanged(value: unknown): void {
    if (!this.root) return;
    if (value) this._createSpinner();
    else this._removeSpinner();
  }

  timerChanged(value: unknown): void {
    if (!this.root) return;
    if (isTimerValue(value)) this._startCountdown(value);
    else this._removeCountdown();
  }

  private _createSpinner(): void {
    if (this._spinner || !this.root) return;
    this._spinner = addComponent(this.root, createElement(Spinner)) as Spinner;
    this.state.set("spinning");
  }

  private _removeSpinner(): void {
    if (this._spinner) removeComponent(this._spinner);
    this._spinner = undefined;
    this.state.clear("spinning");
  }

  private _startCountdown(seconds: number): void {
    this._removeCountdown();
    if (!this.root) return;
    this._countdown = addComponent(this.root, createElement(ProgressBar, { value: 0 })) as ProgressBar;
    this.state.set("timing");
    setTimeout(() => this._runCountdown(seconds), COUNTDOWN_START_DELAY);
  }

  private _runCountdown(seconds: number): void {
    const bar = this._countdown;
    if (!bar) return;
    const running = this.isRendered && !bar.isAnimating ? bar.startValueAnimation(100, seconds, !Number.isFinite(seconds) || this.indeterminate === true) : null;
    if (!running) {
      this._removeCountdown();
      return;
    }
    void running.then((value) => {
      // A stopped countdown settles with null: it presses nothing.
      if (value === null) return;
      this.timer = undefined;
      if (this.isRendered) this.dispatchEvent("press", { originElement: this.root, isSynthetic: true });
    });
  }

  private _removeCountdown(): void {
    const bar = this._countdown;
    this._countdown = undefined;
    bar?.stopValueAnimation();
    if (bar) removeComponent(bar);
    this.state.clear("timing");
  }
}
