/**
 * The shell's layers: the part components it is made of (the screen layer,
 * the header, the mask, the navigator, the tab strip, the dialog, popup and
 * notification layers, the interaction manager), the root's classes before
 * it renders, the mask's fade, and the size of the screen layer. The first
 * link of `BaseShell`'s chain; callers import `BaseShell`.
 */
import { delay } from "oxel/core/function";
import { part, states } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, isTemplate, type ComponentState, type Template } from "oxel-ui/base/compositionManager";
import { InteractionManager } from "oxel-ui/base/interactionManager";
import { Spinner } from "oxel-ui/controls/spinner";
import { AbsolutePanel } from "oxel-ui/panels/absolutePanel";
import { ShellHeader } from "oxel-ui/shell/shellHeader";
import { ShellNavigator } from "oxel-ui/shell/shellNavigator";
import { ShellTabstrip } from "oxel-ui/shell/shellTabstrip";

/** The mask's fade in and out, in ms. */
const MASK_FADE = 225;

function zIndexOf(element: Element | undefined): number {
  if (!element) return 0;
  const value = Number.parseInt(window.getComputedStyle(element).zIndex, 10);
  return Number.isFinite(value) ? value : 0;
}

/** The layer holding the active tab. */
export class ScreenLayer extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/** The mask under the navigator and the dialogs; "rest" once fully shown. */
@states("rest")
export class MaskLayer extends AbsolutePanel {}

/** The layer holding the dialog stack, the last one on top. */
export class DialogLayer extends AbsolutePanel {}

export class PopupLayer extends AbsolutePanel {}

export class NotificationLayer extends AbsolutePanel {}

/** The shell's parts and its mask; "masked" while the mask is shown. */
@states("masked")
export class ShellLayers extends Component {
  @part shellHeader!: ShellHeader;
  @part shellNavigator!: ShellNavigator;
  @part shellTabstrip!: ShellTabstrip;
  @part screenLayer!: ScreenLayer;
  @part dialogLayer!: DialogLayer;
  @part popupLayer!: PopupLayer;
  @part notificationLayer!: NotificationLayer;
  @part maskLayer!: MaskLayer;
  @part interactionManager!: InteractionManager;

  /** Stands for the root's class list until the shell renders. */
  protected _detachedCss: DOMTokenList | null = null;

  override get templateCss(): string {
    return "shell";
  }

  /** The root's classes once rendered; before, the detached list that the root takes when it renders. */
  override get rootCSS(): DOMTokenList | null {
    return super.rootCSS ?? (this._detachedCss ??= document.createElement("div").classList);
  }

  get screenSize(): { width: number; height: number } {
    const root = this.screenLayer?.rootHTML;
    return { width: root?.offsetWidth ?? 0, height: root?.offsetHeight ?? 0 };
  }

  get screenWidth(): number {
    return this.screenSize.width;
  }

  get screenHeight(): number {
    return this.screenSize.height;
  }

  get screenOrientation(): "portrait" | "landscape" {
    const type = window.screen?.orientation?.type;
    if (type !== undefined) return type === "landscape-primary" || type === "landscape-secondary" ? "landscape" : "portrait";
    return Number((window as unknown as { orientation?: number }).orientation ?? 0) === 0 ? "portrait" : "landscape";
  }

  // --------------------------------------------------------- mask layer

  /** Masks the shell; the content is "loading" for the spinner, a template, or nothing. Resolves once at rest. */
  async showMaskLayer(content?: unknown): Promise<ComponentState> {
    const mask = this.maskLayer;
    if (!mask) return this.state;
    this.state.set("masked");
    mask.hidden = false;
    if (content === "loading") mask.items.replace(createElement(Spinner, { class: "large loading-indicator" }));
    else if (isTemplate(content)) mask.items.replace(content);
    else mask.items.clear();
    await delay(0);
    if (this.state.has("masked")) {
      mask.state.set("rest");
      await delay(MASK_FADE);
    }
    return this.state;
  }

  /** Unmasks the shell; the layer hides once faded, unless masked again meanwhile. */
  async hideMaskLayer(): Promise<ComponentState> {
    const mask = this.maskLayer;
    if (!mask) return this.state;
    this.state.clear("masked");
    mask.state.clear("rest");
    await delay(MASK_FADE);
    if (!this.state.has("masked")) {
      mask.hidden = true;
      mask.items.clear();
    }
    return this.state;
  }

  // ------------------------------------------------------------- layers

  /** The parts below the mask layer are the backdrop of the dialogs. */
  protected _markBackdrops(): void {
    const mask = zIndexOf(this.maskLayer?.root);
    for (const component of this.parts.values()) {
      const root = component instanceof Component ? component.root : component;
      if (root && zIndexOf(root) < mask) root.classList.add("dialog-backdrop");
    }
  }

  protected _dialogLayer(): DialogLayer {
    const layer = this.dialogLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    return layer;
  }

  protected _screenLayer(): ScreenLayer {
    const layer = this.screenLayer;
    if (!layer) throw new Error("The shell has not been rendered");
    return layer;
  }
}
