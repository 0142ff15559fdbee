/**
 * The dialog window: a title, a content container for its children, a
 * footer with up to three standard buttons, a time-out, and a result that
 * settles once the dialog has closed.
 */
import { isString } from "oxel/core/object";
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { Button, isTimerValue } from "./button";

/** The footer parts of the standard buttons, in the order they are placed. */
const BUTTON_SLOTS = ["cancelBtn", "otherBtn", "confirmBtn"] as const;
type ButtonSlot = (typeof BUTTON_SLOTS)[number];

/** Labels are split at runs of blanks and commas. */
const LABEL_SEPARATORS = /[\s,]+/;

/** Which slot each label takes, by the number of labels: the first confirms, the last of two or three cancels. */
const SLOTS_BY_COUNT: Record<number, readonly ButtonSlot[]> = {
  1: ["confirmBtn"],
  2: ["confirmBtn", "cancelBtn"],
  3: ["confirmBtn", "otherBtn", "cancelBtn"],
};

function isBlank(label: unknown): boolean {
  return !isString(label) || label.trim() === "";
}

/** What the shell needs of itself to close a dialog it holds. */
interface DialogShell {
  closeDialog(dialog?: Dialog | null): Promise<unknown>;
}

export class Dialog extends Component {
  static readonly RESULT_OK = 1;
  static readonly RESULT_CANCEL = 0;
  static readonly RESULT_OTHER = 2;

  static get Ok(): string[] {
    return [glossaryText("Dialog.Ok", null, "Ok")];
  }

  static isOk(answer: unknown): boolean {
    return answer === Dialog.RESULT_OK;
  }

  /** A dismissal (null) is no cancel answer. */
  static isCancel(answer: unknown): boolean {
    return answer === Dialog.RESULT_CANCEL;
  }

  @attribute title!: string | undefined;
  @attribute isModal!: boolean | undefined;
  /** Called by the shell once the dialog is open. */
  @attribute onopen!: (() => unknown) | undefined;
  /** Called after the dialog was taken out of the display. */
  @attribute onclose!: (() => unknown) | undefined;
  /** Its answer becomes the result of the confirm button. */
  @attribute onconfirm!: (() => unknown) | undefined;
  /** Its answer becomes the result of the other button. */
  @attribute onother!: (() => unknown) | undefined;
  /** A list of labels, or one text of labels separated by blanks and commas. */
  @attribute buttons!: string[] | string | undefined;
  /** Seconds; on the confirm button a countdown, else the time after which the dialog cancels itself. */
  @attribute timeout!: number | undefined;
  @part content!: Container;
  @part footer!: Container;

  private _settle: ((result: unknown) => void) | undefined;
  private _isResolving = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Settles with the result after the dialog has closed. */
  readonly result: Promise<unknown> = new Promise((resolve) => (this._settle = resolve));

  override get template(): Template | null {
    const title = this.title ? createElement("div", { class: "dialog-title" }, this.title) : null;
    return createElement(
      "div",
      { class: this.title ? "*" : "* no-title" },
      createElement("div", { class: "dialog-content", style: "order: 2" }, createElement(Container, { part: "content" })),
      createElement("div", { class: "dialog-header", style: "order: 1" }, title),
      createElement("div", { class: "dialog-footer", style: "order: 3" }, createElement(Container, { part: "footer" })),
    );
  }

  /** The labels used when `buttons` gives none. */
  protected get defaultButtons(): string[] {
    return [];
  }

  /** While its root is placed in the page. */
  get isOpen(): boolean {
    return !!this.root?.parentElement;
  }

  override uponRender(): void {
    this.buttonsChanged(this.buttons);
    this.isModalChanged(this.isModal);
    if (this.timeout !== undefined) this.timeoutChanged(this.timeout);
  }

  isModalChanged(value: unknown): void {
    this.toggleCss("modal-dialog", value === true);
  }

  buttonsChanged(value: unknown): void {
    const footer = this.footer;
    if (!footer) return;
    for (const slot of BUTTON_SLOTS) {
      const button = this.getPart(slot);
      if (button) footer.remove(button);
      this.setPart(slot, undefined);
    }
    const labels = this._labels(value);
    const slots = SLOTS_BY_COUNT[labels.length] ?? [];
    const bySlot = new Map(slots.map((slot, index) => [slot, labels[index]]));
    const placed = BUTTON_SLOTS.filter((slot) => !isBlank(bySlot.get(slot)));
    for (const slot of placed) {
      const primary = slot === placed[placed.length - 1];
      const [node] = footer.add(createElement(Button, { text: bySlot.get(slot), class: primary ? "primary" : "push", onpress: () => this._pressed(slot) }));
      this.setPart(slot, footer.getComponent(footer.indexOf(node)) ?? undefined);
    }
  }

  timeoutChanged(value: unknown): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const confirm = this.getPart("confirmBtn") as Button | undefined;
    if (confirm) {
      confirm.timer = isTimerValue(value) ? value : undefined;
      return;
    }
    if (!isTimerValue(value) || !Number.isFinite(value)) return;
    const timer = setTimeout(() => {
      if (this._timer === timer && this.isOpen) void this.cancel();
    }, value * 1000);
    this._timer = timer;
  }

  /** Asks the shell to close the dialog, then settles the result on the next turn; only the first settlement counts. */
  async resolve(result: unknown): Promise<void> {
    this._isResolving = true;
    clearTimeout(this._timer);
    const shell = BaseShell.instance as unknown as DialogShell | undefined;
    if (shell) await shell.closeDialog(this);
    // A dialog shown outside the shell's dialog layer closes itself.
    if (this.isOpen) {
      this._remove();
      this.uponClose();
    }
    await new Promise((next) => setTimeout(next, 0));
    this._settle?.(result);
  }

  cancel(): Promise<void> {
    return this.resolve(Dialog.RESULT_CANCEL);
  }

  /**
   * Called once the dialog is out of the display. Unless the dialog is being
   * resolved, it was closed from outside: it settles as cancelled, so that
   * nobody awaits it for ever.
   */
  uponClose(): void {
    clearTimeout(this._timer);
    const handler = this.onclose;
    if (typeof handler === "function") handler.call(this);
    if (!this._isResolving) setTimeout(() => this._settle?.(Dialog.RESULT_CANCEL), 0);
  }

  private _remove(): void {
    this.root?.remove();
    this.preamble?.remove();
  }

  private _labels(value: unknown): unknown[] {
    if (Array.isArray(value)) return value;
    if (isString(value) && value.trim() !== "") return value.trim().split(LABEL_SEPARATORS);
    return this.defaultButtons;
  }

  private _pressed(slot: ButtonSlot): void {
    if (slot === "cancelBtn") void this.cancel();
    else if (slot === "otherBtn") void this.resolve(typeof this.onother === "function" ? this.onother() : Dialog.RESULT_OTHER);
    else void this.resolve(typeof this.onconfirm === "function" ? this.onconfirm() : Dialog.RESULT_OK);
  }
}
