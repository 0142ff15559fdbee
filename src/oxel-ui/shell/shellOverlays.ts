/**
 * The shell's transient overlays: the one popup in the popup layer and the
 * notifications, one shown at a time and the rest queued; a change of the
 * writing direction closes both. A link of `BaseShell`'s chain; callers
 * import `BaseShell`.
 */
import { createElement, type AttributeRecord, type Component, type Template } from "oxel-ui/base/compositionManager";
import { Notification } from "oxel-ui/controls/notification";
import { invokeOptional } from "oxel-ui/shell/shellCalls";
import { ShellLayers } from "oxel-ui/shell/shellLayers";

export class ShellOverlays extends ShellLayers {
  /** Attribute records of the notifications waiting to be shown, first in first out. */
  private readonly _notificationQueue: AttributeRecord[] = [];

  get writingMode(): "ltr" | "rtl" {
    return this.root?.getAttribute("dir") === "rtl" ? "rtl" : "ltr";
  }

  /** A change closes the popup and the notifications, which were placed for the old direction. */
  set writingMode(value: string) {
    const root = this.root;
    if (!root || value === this.writingMode) return;
    root.setAttribute("dir", value === "rtl" ? "rtl" : "ltr");
    this.closePopup();
    this.closeAllNotifications();
  }

  // ------------------------------------------------------------- popups

  /** The popup shown, or null. */
  get activePopup(): Component | null {
    return this.popupLayer?.items.findLastComponent() ?? null;
  }

  /** Shows the popup in place of any other (which settles as cancelled); answers it. */
  async openPopup(popup: Template | Component): Promise<Component | null> {
    const layer = this.popupLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    const old = this.activePopup;
    layer.hidden = false;
    layer.items.replace(popup);
    if (old && old !== this.activePopup) invokeOptional(old, "uponClose");
    return this.activePopup;
  }

  /** Empties and hides the popup layer when no popup is given or the given one is shown. */
  async closePopup(popup?: Component | null): Promise<void> {
    const layer = this.popupLayer;
    const active = this.activePopup;
    if (!layer || (popup && popup !== active)) return;
    layer.items.clear();
    layer.hidden = true;
    if (active) invokeOptional(active, "uponClose");
  }

  /** A pointer-down on the layer itself, outside the popup, closes it. */
  protected uponPopupLayerClick(event?: Event): Promise<void> {
    if (event && event.target !== this.popupLayer?.root) return Promise.resolve();
    return this.closePopup();
  }

  // ------------------------------------------------------ notifications

  /** The notification shown, or null. */
  get activeNotification(): Notification | null {
    return (this.notificationLayer?.items.findLastComponent(Notification) as Notification | null) ?? null;
  }

  /** Shows a notification with a copy of the options, or queues them and asks the shown one to close. */
  openNotification(options: AttributeRecord): void {
    const layer = this.notificationLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    if (this.activeNotification) {
      this._notificationQueue.push({ ...options });
      this.closeNotification();
      return;
    }
    layer.hidden = false;
    layer.items.replace(createElement(Notification, { ...options }));
  }

  /** Slides the shown notification out, when it is the given one or none is given. */
  closeNotification(notification?: Component | null): Notification | null {
    const active = this.activeNotification;
    if (active && (!notification || notification === active)) void active.cancel();
    return active;
  }

  /** Empties the layer and the queue at once, without a slide. */
  closeAllNotifications(): void {
    this._notificationQueue.length = 0;
    this._emptyNotificationLayer();
  }

  /** A notification's slide has ended: an open one gives way to a queued one; a closed one leaves and the next opens. */
  uponNotificationTransitionEnd(notification: Notification): void {
    if (notification !== this.activeNotification) return;
    if (notification.mode === "open") {
      if (this._notificationQueue.length) this.closeNotification(notification);
      return;
    }
    if (notification.mode !== "close") return;
    this._emptyNotificationLayer();
    const next = this._notificationQueue.shift();
    if (next) this.openNotification(next);
  }

  /** A pointer-down on the layer itself, outside the notification, closes it. */
  protected uponNotificationLayerClick(event?: Event): void {
    if (!event || event.target === this.notificationLayer?.root) this.closeNotification();
  }

  private _emptyNotificationLayer(): void {
    const layer = this.notificationLayer;
    if (!layer) return;
    layer.items.clear();
    layer.hidden = true;
  }
}
