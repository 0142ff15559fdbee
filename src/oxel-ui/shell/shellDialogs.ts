/**
 * The shell's dialog stack: dialogs, prompts and prompt menus on top of each
 * other in the dialog layer, the last one shown, with the mask and the
 * backdrop effect the top one wants. A link of `BaseShell`'s chain; callers
 * import `BaseShell`.
 */
import { defer } from "oxel/core/function";
import { isFunction } from "oxel/core/object";
import { createElement, type AttributeRecord, type Component, type Template } from "oxel-ui/base/compositionManager";
import { getThemeVariable } from "oxel-ui/base/styleManager";
import { Dialog, getDialogPrototype } from "oxel-ui/controls/dialog";
import { Notification } from "oxel-ui/controls/notification";
import { Popup } from "oxel-ui/controls/popup";
import { Prompt } from "oxel-ui/controls/prompt";
import { detached, invokeOptional, runCaught } from "oxel-ui/shell/shellCalls";
import { ShellOverlays } from "oxel-ui/shell/shellOverlays";

/** The fields of a prompt; any other field is handed to the prompt as an attribute. */
export interface PromptOptions {
  title?: string;
  message?: string | Template;
  /** A list of labels, or one text of labels separated by blanks and commas. */
  buttons?: string[] | string;
  /** Seconds until the confirm button presses itself (or, without one, the prompt cancels itself). */
  timeout?: number;
  isModal?: boolean;
  [attribute: string]: unknown;
}

/** A menu's button runs its own handler this long after the menu closed (ms). */
const PROMPT_MENU_PAUSE = 50;

/** Every class a backdrop effect puts on the root, each once. */
let backdropCssList: string[] | undefined;
function backdropClasses(): string[] {
  backdropCssList ??= [...new Set(Object.values(Dialog.BACKDROP_EFFECTS).filter((css) => css !== ""))];
  return backdropCssList;
}

export class ShellDialogs extends ShellOverlays {
  /** The top of the dialog stack. */
  get activeDialog(): Dialog | null {
    return this._dialogs().at(-1) ?? null;
  }

  /** Puts a dialog on top of the stack (the one below is hidden) and answers its result. */
  async openDialog(dialog: Template | Component): Promise<unknown> {
    const layer = this._dialogLayer();
    const below = this.activeDialog;
    if (below) below.hidden = true;
    const [node] = layer.items.add(dialog);
    const added = getDialogPrototype(layer.items.getComponent(layer.items.indexOf(node)));
    if (!added) {
      layer.items.remove(node);
      if (below) below.hidden = false;
      throw new Error("Expected a component that can be used as a Dialog - either a subclass of Dialog, or a component whose prototype is a Dialog");
    }
    this.resizeActiveDialog();
    this.refreshMaskLayer();
    this.setBackdropEffect(added.backdropEffect);
    if (this._dialogs().length === 1) {
      layer.hidden = false;
      // The fade runs on; the dialog is open and answerable meanwhile.
      detached(this.showMaskLayer());
    }
    invokeOptional(added, "onopen");
    return added.resultPromise;
  }

  /**
   * Opens a prompt with the fields as its attributes. Answers 1 for confirm,
   * 2 for the other button and 0 for cancel; a prompt dismissed or closed
   * from outside counts as cancelled.
   */
  async openPrompt(fields: PromptOptions): Promise<number> {
    const answer = await this.openDialog(createElement(Prompt, { ...fields }));
    return answer === Dialog.RESULT_OK || answer === Dialog.RESULT_OTHER ? answer : Dialog.RESULT_CANCEL;
  }

  /**
   * A dialog of the buttons styled as a drop-down. A press on a button closes
   * the menu and runs the button's own `onpress` 50 ms later; the given
   * templates get the new handlers. Answers the menu's result: 0 when it was
   * dismissed or closed by its close button.
   */
  openPromptMenu(buttons: Template[], options?: AttributeRecord | null): Promise<unknown> {
    let menu: Dialog | null = null;
    for (const button of buttons) {
      const attributes = button.attributes;
      const own = attributes?.onpress;
      if (!attributes || !isFunction(own)) continue;
      attributes.onpress = (event: unknown) => {
        detached(this.closeDialog(menu));
        defer(PROMPT_MENU_PAUSE, () => runCaught(() => own(event)));
      };
    }
    const fields = { ...options };
    fields.class = fields.class ? `popup drop-down ${String(fields.class)}` : "popup drop-down";
    const answer = this.openDialog(createElement(Dialog, fields, ...buttons));
    menu = this.activeDialog;
    return answer;
  }

  /**
   * Closes the given dialog (the top one when none is given) and every dialog
   * above it, topmost first; nothing when it is not open. Answers the new top.
   * `_immediate` is accepted for callers and changes nothing.
   */
  async closeDialog(dialog?: Component | null, _immediate?: boolean): Promise<Dialog | null> {
    const target = getDialogPrototype(dialog ?? this.activeDialog);
    if (!target || !target.isOpen) return this.activeDialog;
    if (target instanceof Notification) {
      this.closeNotification(target);
      return this.activeDialog;
    }
    if (target instanceof Popup) {
      await this.closePopup(target);
      return this.activeDialog;
    }
    const items = this.dialogLayer.items;
    const dialogs = this._dialogs();
    const index = dialogs.indexOf(target);
    if (index < 0) {
      // A dialog shown inside a screen: only it goes, the stack stays.
      target.root?.remove();
      target.uponClose();
      return this.activeDialog;
    }
    const removed = dialogs.slice(index).reverse();
    for (const closing of removed) items.remove(this._stackItemOf(closing));
    const top = this.activeDialog;
    if (top) {
      top.hidden = false;
      this.resizeActiveDialog();
      this.refreshMaskLayer();
      this.setBackdropEffect(top.backdropEffect);
    } else {
      this.refreshMaskLayer();
      this.clearBackdropEffect();
      // The close completes at once; the layer hides once the mask has faded.
      detached(this.hideMaskLayer().then(() => {
        if (!this.activeDialog) this.dialogLayer.hidden = true;
      }));
    }
    for (const closing of removed) closing.uponClose();
    return this.activeDialog;
  }

  /** Lays the dialog layer's grid out for the active dialog; "small-dialog" follows its rendered width one turn later. */
  resizeActiveDialog(): void {
    const layer = this.dialogLayer?.rootHTML;
    const dialog = this.activeDialog;
    if (!layer || !dialog?.rootHTML) return;
    const full = dialog.isFullScreen === true;
    layer.style.display = "grid";
    layer.style.gridTemplateColumns = full ? "1fr" : `1fr ${dialog.fitWidth ?? "auto"} 1fr`;
    layer.style.gridTemplateRows = full ? "1fr" : `1fr ${dialog.fitHeight ?? "auto"} 1fr`;
    dialog.rootHTML.style.gridArea = full ? "1/1" : "2/2";
    this.toggleCss("fullscreen-dialog", full);
    const small = Number.parseFloat(getThemeVariable("@small-dialog-width", layer));
    if (!(small > 0)) return;
    setTimeout(() => {
      const width = dialog.rootHTML?.getBoundingClientRect().width ?? 0;
      dialog.toggleCss("small-dialog", width <= small);
    }, 0);
  }

  // -------------------------------------------------- mask and backdrop

  /** The mask classes the active dialog wants. */
  refreshMaskLayer(): void {
    const root = this.maskLayer?.root;
    if (!root) return;
    const dialog = getDialogPrototype(this.activeDialog);
    const wanted = !dialog ? [] : dialog.isFullScreen === true ? ["transparent-mask"] : [dialog.dialogMask || "dialog-mask"];
    const current = Array.from(root.classList).filter((name) => name.endsWith("-mask"));
    if (current.join(" ") === wanted.join(" ")) return;
    root.classList.remove(...current);
    root.classList.add(...wanted);
  }

  setBackdropEffect(effect?: string): void {
    this.clearBackdropEffect();
    const css = Dialog.BACKDROP_EFFECTS[effect ?? "default"];
    if (css) this.addCss(css);
  }

  clearBackdropEffect(): void {
    this.removeCss(...backdropClasses());
  }

  // ------------------------------------------------------- dialog stack

  /** The dialog prototypes of the dialog layer's items, bottom first. */
  private _dialogs(): Dialog[] {
    const items = this.dialogLayer?.items;
    if (!items) return [];
    return items.filterComponents().flatMap((item) => getDialogPrototype(item) ?? []);
  }

  /** The layer's item that stands for a dialog: itself, or the component whose template root it is. */
  private _stackItemOf(dialog: Dialog): Component {
    return this.dialogLayer.items.filterComponents().find((item) => getDialogPrototype(item) === dialog) ?? dialog;
  }
}
