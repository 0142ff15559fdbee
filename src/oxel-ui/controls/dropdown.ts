/**
 * The drop-down button: a press opens its menu in a popup next to it, in
 * the shell's popup layer, and the next press closes it again; a press on
 * a plain button inside the menu closes it too.
 *
 * The drop-down renders its `Popup` itself (`renderTemplate`), so that it
 * holds the popup at once, puts its menu in place of the popup's items (the
 * dialog's header, content, footer and close button go: the popup shows the
 * menu alone, and scrolls itself), and hands it to the shell's `openPopup`
 * without waiting. A popup the shell removed by itself settles as cancelled
 * on the next turn; the drop-down takes that as its close when it still holds
 * that popup (its own `close` forgets the popup first). The picker brings its
 * own open menu (the `MenuPanel` of class "picker-menu") up to date in place
 * on a data event: items still at their index keep their buttons, the updated
 * item and everything else get new ones; the button is refreshed only when
 * the text or icon it shows changed.
 */
import { logException } from "oxel/core/logger";
import { isFunction } from "oxel/core/object";
import { attribute, event, states } from "oxel-ui/base/componentDecorators";
import { createElement, renderTemplate, type Template } from "oxel-ui/base/compositionManager";
import { boundShell } from "oxel-ui/base/frameworkBindings";
import { CALS } from "oxel-ui/base/interactionManager";
import { Popup } from "oxel-ui/controls/popup";
import { Button } from "./button";
import { ToggleButton } from "./toggle";

/** The menu of a drop-down: a template, or a function of the drop-down that makes one. */
export type DropDownMenu = Template | ((dropDown: DropDown) => Template | null | undefined) | null | undefined;

/** Toggle buttons (check boxes, radio buttons, switches, tabs) change their state in place: a press on one keeps the menu. */
function closesMenu(pressed: unknown): boolean {
  return pressed instanceof Button && !(pressed instanceof ToggleButton);
}

/** What the drop-down asks of the shell: the popup layer shows its menu. */
interface PopupShell {
  openPopup(popup: Popup): Promise<unknown>;
  closePopup(): Promise<void>;
}

function shell(): PopupShell {
  const instance = boundShell() as unknown as PopupShell | undefined;
  if (!instance) throw new Error("The shell has not been rendered");
  return instance;
}

@states("opened")
export class DropDown extends Button {
  @event static open: unknown;
  @event static close: unknown;

  @attribute menu!: DropDownMenu;
  /** Classes added to the popup's. */
  @attribute popupCss!: string | undefined;
  /** Alignment words of the popup, such as "right below". */
  @attribute popupAlign!: string | undefined;
  /** A displacement `{ x, y }` of the popup in px. */
  @attribute popupOffset!: { x?: number; y?: number } | undefined;
  /** Presses inside the menu do not close it. */
  @attribute sticky!: boolean | undefined;
  @attribute onopen!: ((event: Event) => unknown) | undefined;
  @attribute onclose!: ((event: Event) => unknown) | undefined;

  private _popup: Popup | undefined = undefined;

  /** The popup of the last `open`, until the drop-down learns that it closed. */
  get popupWindow(): Popup | undefined {
    return this._popup;
  }

  get isOpen(): boolean {
    return !!this._popup?.isOpen;
  }

  get isClosed(): boolean {
    return !this.isOpen;
  }

  override uponRender(): void {
    super.uponRender();
    // Rendering writes handler attributes onto the root too, where the element's own "close" handler would call `onclose` a second time.
    const root = this.root as (Element & { onclose?: unknown }) | undefined;
    if (root && "onclose" in root) root.onclose = null;
  }

  override uponPress(): void {
    super.uponPress();
    if (this.isOpen) void this.close();
    else this.open();
  }

  open(): void {
    if (this.isOpen) return;
    const menu = this.getMenuTemplate();
    if (!menu) return;
    const popup = renderTemplate(createElement(Popup, { ...this.getPopupAttributes(), class: this.getPopupCss(), target: this })) as Popup;
    // The menu takes the place of the dialog's blocks: the popup shows it alone.
    popup.items?.replace(menu);
    popup.root!.addEventListener("press", (event) => this._menuPressed(popup, event));
    this._popup = popup;
    void popup.resultPromise.then(() => this._popupSettled(popup));
    shell()
      .openPopup(popup)
      .catch((error: unknown) => logException(error, "The drop-down could not open its menu"));
    this.state.set("opened");
    if (this.dispatchEvent("open")) this.uponOpen();
  }

  async close(): Promise<void> {
    if (!this.isOpen) return;
    await shell().closePopup();
    this._popup = undefined;
    this._closed();
  }

  // ------------------------------------------------------------ hooks

  getMenuTemplate(): Template | null | undefined {
    const menu = this.menu;
    return isFunction(menu) ? menu(this) : menu;
  }

  getPopupCss(): string {
    return ["drop-down", this.popupCss].filter(Boolean).join(" ");
  }

  getPopupAttributes(): Record<string, unknown> {
    const attributes: Record<string, unknown> = {};
    if (this.popupAlign !== undefined) attributes.align = this.popupAlign;
    if (this.popupOffset !== undefined) attributes.offset = this.popupOffset;
    return attributes;
  }

  uponOpen(): void {}

  uponClose(): void {}

  // ---------------------------------------------------------- changes

  menuChanged(): void {
    const items = this._popup?.items;
    if (!items) return;
    const menu = this.getMenuTemplate();
    if (menu) items.replace(menu);
    else items.clear();
  }

  popupAlignChanged(value: unknown): void {
    if (this._popup) this._popup.align = value as Popup["align"];
  }

  popupOffsetChanged(value: unknown): void {
    if (this._popup) this._popup.offset = value as Popup["offset"];
  }

  // ---------------------------------------------------------- private

  private _menuPressed(popup: Popup, event: Event): void {
    if (this.sticky === true || !closesMenu((event as Event & { targetComponent?: unknown }).targetComponent)) return;
    setTimeout(() => {
      if (this._popup === popup) void this.close();
    }, CALS.rippleEffectDuration);
  }

  /** The shell took the popup away by itself (a tap outside it, another popup): it settled as cancelled. */
  private _popupSettled(popup: Popup): void {
    if (this._popup !== popup) return;
    this._popup = undefined;
    this._closed();
  }

  private _closed(): void {
    this.state.clear("opened");
    if (this.dispatchEvent("close")) this.uponClose();
  }
}
