/**
 * The dialog window: a header with the title, a content container for its
 * children, a footer with up to three standard buttons, a close button, a
 * time-out, and a result that settles once the dialog has closed.
 */
import { logWarning } from "oxel/core/logger";
import { isString } from "oxel/core/object";
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getComponent, getParentComponentHaving, isTemplate, replaceComponent, type Template } from "oxel-ui/base/compositionManager";
import { bindDialogs, boundShell } from "oxel-ui/base/frameworkBindings";
import { VBox } from "oxel-ui/panels/flexPanel";
import { Button, isTimerValue } from "./button";

/** The footer parts of the standard buttons, in the order they are placed. */
const BUTTON_SLOTS = ["cancelBtn", "otherBtn", "confirmBtn"] as const;
type ButtonSlot = (typeof BUTTON_SLOTS)[number];

/** Labels are split at runs of blanks and commas. */
const LABEL_SEPARATORS = /[\s,]+/;

const MAX_BUTTONS = 3;

/** Which slot each label takes, by the number of labels: the first confirms, the last of two or three cancels. */
const SLOTS_BY_COUNT: Record<number, readonly ButtonSlot[]> = {
  1: ["confirmBtn"],
  2: ["confirmBtn", "cancelBtn"],
  3: ["confirmBtn", "otherBtn", "cancelBtn"],
};

function isBlank(label: unknown): boolean {
  return !isString(label) || label.trim() === "";
}

/** What a dialog asks of the shell; each is optional so that a dialog also works beside a lesser shell. */
interface DialogShell {
  closeDialog(dialog?: Dialog | null): Promise<unknown>;
  resizeActiveDialog?(): void;
  refreshMaskLayer?(): void;
  setBackdropEffect?(effect?: string): void;
}

function dialogShell(): DialogShell | undefined {
  return boundShell() as unknown as DialogShell | undefined;
}

export class Dialog extends Component {
  static readonly RESULT_OK = 1;
  static readonly RESULT_CANCEL = 0;
  static readonly RESULT_OTHER = 2;

  /** The class the shell puts on its root while the dialog is on top; "none" puts none. */
  static readonly BACKDROP_EFFECTS: Readonly<Record<string, string>> = Object.freeze({
    default: "blur-mask",
    blur: "blur-mask",
    grayscale: "grayscale-mask",
    darken: "darken-mask",
    saturate: "saturate-mask",
    sepia: "sepia-mask",
    invert: "invert-mask",
    none: "",
  });

  static get Ok(): string[] {
    return [glossaryText("Dialog.Ok", null, "Ok")];
  }

  static get Cancel(): string[] {
    return [glossaryText("Dialog.Cancel", null, "Cancel")];
  }

  static get Yes(): string[] {
    return [glossaryText("Dialog.Yes", null, "Yes")];
  }

  static get No(): string[] {
    return [glossaryText("Dialog.No", null, "No")];
  }

  static get OkCancel(): string[] {
    return [...Dialog.Ok, ...Dialog.Cancel];
  }

  static get YesNo(): string[] {
    return [...Dialog.Yes, ...Dialog.No];
  }

  static get YesNoCancel(): string[] {
    return [...Dialog.Yes, ...Dialog.No, ...Dialog.Cancel];
  }

  static isOk(answer: unknown): boolean {
    return answer === Dialog.RESULT_OK;
  }

  /** A dismissal (null) is no cancel answer. */
  static isCancel(answer: unknown): boolean {
    return answer === Dialog.RESULT_CANCEL;
  }

  static isOther(answer: unknown): boolean {
    return answer === Dialog.RESULT_OTHER;
  }

  /** The width of the middle column of the shell's dialog grid. */
  @attribute fitWidth!: string | undefined;
  /** The height of the middle row of the shell's dialog grid. */
  @attribute fitHeight!: string | undefined;
  @attribute isFullScreen!: boolean | undefined;
  @attribute isModal!: boolean | undefined;
  /** The mask layer's class while this dialog is on top. */
  @attribute dialogMask!: string | undefined;
  /** A key of `BACKDROP_EFFECTS`. */
  @attribute backdropEffect!: string | undefined;
  /** Called by the shell once the dialog is open. */
  @attribute onopen!: (() => unknown) | undefined;
  /** Called after the dialog was taken out of the display. */
  @attribute onclose!: (() => unknown) | undefined;
  /** Its answer becomes the result of the confirm button. */
  @attribute onconfirm!: (() => unknown) | undefined;
  /** Its answer becomes the result of the other button. */
  @attribute onother!: (() => unknown) | undefined;
  @attribute title!: string | Template | undefined;
  /** A list of labels, one text of labels separated by blanks and commas, or a template added to the footer. */
  @attribute buttons!: string[] | string | Template | undefined;
  /** Seconds; on the confirm button a countdown, else the time after which the dialog cancels itself. */
  @attribute timeout!: number | undefined;
  @part header!: Container;
  @part content!: Container;
  @part footer!: Container;

  private _settle: ((result: unknown) => void) | undefined;
  private _fail: ((error: unknown) => void) | undefined;
  private _isResolving = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _titleElement: HTMLElement | undefined;
  /** Settles with the result after the dialog has closed. */
  readonly resultPromise: Promise<unknown> = new Promise((resolve, reject) => {
    this._settle = resolve;
    this._fail = reject;
  });

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "*" },
      createElement("div", { class: "dialog-content", style: "order: 2; overflow-y: auto" }, createElement(Container, { part: "content" })),
      createElement("div", { class: "dialog-header", style: "order: 1" }, createElement(Container, { part: "header" })),
      createElement("div", { class: "dialog-footer", style: "order: 3" }, createElement(Container, { part: "footer" })),
      createElement(Button, { icon: "mdi:clear", class: "dialog-close soft", style: "order: 4", onpress: () => void this.cancel() }),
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
    super.uponRender();
    this.titleChanged(this.title);
    this.buttonsChanged(this.buttons);
    if (this.isModal !== undefined) this.isModalChanged(this.isModal);
    if (this.isFullScreen !== undefined) this.isFullScreenChanged(this.isFullScreen);
    if (this.timeout !== undefined) this.timeoutChanged(this.timeout);
  }

  fitWidthChanged(): void {
    dialogShell()?.resizeActiveDialog?.();
  }

  fitHeightChanged(): void {
    dialogShell()?.resizeActiveDialog?.();
  }

  isFullScreenChanged(value: unknown): void {
    this.toggleCss("fullscreen-dialog", value === true);
    const shell = dialogShell();
    shell?.refreshMaskLayer?.();
    shell?.resizeActiveDialog?.();
  }

  isModalChanged(value: unknown): void {
    this.toggleCss("modal-dialog", value === true);
  }

  dialogMaskChanged(): void {
    dialogShell()?.refreshMaskLayer?.();
  }

  backdropEffectChanged(value: unknown): void {
    dialogShell()?.setBackdropEffect?.(isString(value) ? value : undefined);
  }

  titleChanged(value: unknown): void {
    const header = this.header;
    if (!header) return;
    if (isBlank(value) && !isTemplate(value)) {
      if (this._titleElement) header.remove(this._titleElement);
      this._titleElement = undefined;
    } else {
      if (!this._titleElement) {
        this._titleElement = createDomBlock("dialog-title");
        header.insert(0, this._titleElement);
      }
      if (isTemplate(value)) replaceComponent(this._titleElement, value);
      else this._titleElement.replaceChildren(createDomBlock(undefined, String(value)));
    }
    this.toggleCss("no-title", !this._titleElement);
    this.toggleCss("no-header", header.count === 0);
  }

  buttonsChanged(value: unknown): void {
    const footer = this.footer;
    if (!footer) return;
    if (isTemplate(value)) {
      footer.add(value);
      this.removeCss("no-buttons", "no-footer");
      return;
    }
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
      const css = this.getDialogButtonCss(slot === placed[placed.length - 1]);
      const [node] = footer.add(createElement(Button, { text: bySlot.get(slot), class: css, onpress: () => this._pressed(slot) }));
      this.setPart(slot, footer.getComponent(footer.indexOf(node)) ?? undefined);
    }
    this.toggleCss("no-buttons", placed.length === 0);
    this.toggleCss("no-footer", footer.count === 0);
  }

  /** Whether the close calls `onclose`; a popup's does not. */
  protected get callsOncloseOnClose(): boolean {
    return true;
  }

  /** The class of a standard button. */
  getDialogButtonCss(isPrimary: boolean): string | undefined {
    return isPrimary ? "primary" : "push";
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
  resolve(result: unknown): Promise<void> {
    return this._close(() => this._settle?.(result));
  }

  /** As `resolve`, the result rejected with the error. */
  reject(error: unknown): Promise<void> {
    return this._close(() => this._fail?.(error));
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
    this._timer = undefined;
    const handler = this.onclose;
    if (this.callsOncloseOnClose && typeof handler === "function") handler.call(this);
    if (!this._isResolving) setTimeout(() => this._settle?.(Dialog.RESULT_CANCEL), 0);
  }

  /** Only the first call settles, however long the shell's close of each takes. */
  private async _close(settle: () => void): Promise<void> {
    const isFirst = !this._isResolving;
    this._isResolving = true;
    clearTimeout(this._timer);
    const shell = dialogShell();
    if (shell) await shell.closeDialog(this);
    // A dialog shown outside the shell's dialog layer closes itself.
    if (this.isOpen) {
      this._remove();
      this.uponClose();
    }
    await new Promise((next) => setTimeout(next, 0));
    if (isFirst) settle();
  }

  private _remove(): void {
    this.root?.remove();
    this.preamble?.remove();
  }

  private _labels(value: unknown): unknown[] {
    const labels = Array.isArray(value) ? value : isString(value) && value.trim() !== "" ? value.trim().split(LABEL_SEPARATORS) : this.defaultButtons;
    if (labels.length <= MAX_BUTTONS) return labels;
    logWarning(`A dialog takes at most three buttons: ${labels.join(", ")}`);
    return labels.slice(0, MAX_BUTTONS);
  }

  private _pressed(slot: ButtonSlot): void {
    if (slot === "cancelBtn") void this.cancel();
    else if (slot === "otherBtn") void this.resolve(typeof this.onother === "function" ? this.onother() : Dialog.RESULT_OTHER);
    else void this.resolve(typeof this.onconfirm === "function" ? this.onconfirm() : Dialog.RESULT_OK);
  }
}

function createDomBlock(css?: string, text?: string): HTMLElement {
  const block = document.createElement("div");
  if (css) block.className = css;
  if (text !== undefined) block.textContent = text;
  return block;
}

/** The dialog a component stands for: itself, or the dialog at the root of its template (one level only). */
export function getDialogPrototype(component: unknown): Dialog | null {
  if (component instanceof Dialog) return component;
  const root = component instanceof Component ? component.rootPrototype : undefined;
  return root instanceof Dialog ? root : null;
}

/** The named part of the dialog enclosing an event's target component, or null. */
export function getDialogPart(event: Event | null | undefined, name: string): Component | Element | null {
  const target = (event as { targetComponent?: unknown } | null | undefined)?.targetComponent ?? (event?.target instanceof Node ? getComponent(event.target) : null);
  if (!(target instanceof Component)) return null;
  const dialog = target instanceof Dialog ? target : getParentComponentHaving(target, (component) => component instanceof Dialog);
  return (dialog as Dialog | null)?.getPart(name) ?? null;
}

bindDialogs({ scrollingDialog: (attributes, ...children) => createElement(Dialog, attributes, createElement(VBox, { flex: "*", scrollable: "y" }, ...children)) });
