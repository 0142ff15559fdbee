/**
 * The base of every screen: readiness, mounting, its header attributes, a
 * primary state with the one before it, the view-box fit and the screen stack.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import type { StackPanel } from "oxel-ui/panels/stackPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ShellHeader } from "oxel-ui/shell/shellHeader";

export interface ViewBox {
  w: number;
  h: number;
}

export interface ScreenTransform {
  translate: { x: number; y: number };
  scale: number;
}

/**
 * How `navigateBack` of the shell reads it: a string becomes the screen's `primaryState`, a
 * function is called, and anything else falls through to closing a child screen or showing the
 * navigator.
 */
export type BackCommand = string | ((...args: unknown[]) => unknown) | boolean | null | undefined;
export type ScreenStackChange = "opening" | "opened" | "closing" | "closed";

/**
 * The attributes the `headerBar` setter copies; one the template lacks is written as undefined.
 */
const HEADER_ATTRIBUTES = ["screenTitle", "screenMenu", "backCommand"] as const;

export class BaseScreen extends Component {
  @event static ready: unknown;
  @event static screenstackchange: unknown;

  @attribute screenKey!: unknown;
  @attribute keepAlive!: boolean | undefined;
  @attribute parentScreen!: BaseScreen | undefined;
  @attribute onready!: ((event: Event) => unknown) | undefined;
  @attribute screenTitle!: string | Template | undefined;
  @attribute screenTabTitle!: string | undefined;
  @attribute screenMenu!: Template | Template[] | undefined;
  @attribute backCommand!: BackCommand;
  @attribute onscreenstackchange!: ((event: Event) => unknown) | undefined;

  private _isReady = false;
  private _isMounted = false;
  /**
   * The titles covered by pushed pages, one per push, restored last in, first out by `_popOnce`.
   */
  private _titleStack: unknown[] = [];
  private _primaryState: string | undefined;
  private _previousState: string | undefined;
  private _transform: ScreenTransform | null = null;

  override get template(): Template | null {
    return createElement("div", { class: "*" });
  }

  /**
   * With a view box the root keeps the box's own size in pixels, and `preResize` scales it to the
   * layer; `uponResize` therefore first runs before the screen has rendered.
   */
  override preRender(): void {
    this.addCss("screen");
    const box = this.viewBox;
    if (box) {
      const style = this.rootHTML!.style;
      style.width = `${box.w}px`;
      style.height = `${box.h}px`;
      this.preResize();
    }
    super.preRender();
  }

  /** Ready on the next turn unless told "defer-ready", in which case the screen calls `notifyReady` itself. */
  override uponRender(readiness?: string): void {
    // The timer leaves the rest of the current turn for adding "ready" listeners.
    if (readiness !== "defer-ready") setTimeout(() => this.notifyReady(), 0);
  }

  uponReady(): void {}

  get isReady(): boolean {
    return this._isReady;
  }

  /** Acts the first time only. */
  notifyReady(): void {
    if (this._isReady) return;
    // Set before the hook and the event, so both see `isReady` as true and a nested call returns
    // at once.
    this._isReady = true;
    this.uponReady();
    this.dispatchEvent("ready");
  }

  uponMount(): void {}

  uponDismount(): void {}

  get isMounted(): boolean {
    return this._isMounted;
  }

  /**
   * Only records the flag; it calls neither `uponMount` nor `uponDismount`.
   */
  setMounted(mounted: boolean): void {
    this._isMounted = mounted;
  }

  uponLayoutBreakpointChange(_event: Event): void {}

  /** True when the screen handled the back command itself. */
  uponBackCommand(): boolean {
    // The shell asks this after the navigator, popup and dialog, but before it looks at the
    // header's back command; false lets it go on.
    return false;
  }

  uponClockTick(): void {}

  override attributeChanged(name: string, newValue: unknown, oldValue: unknown): void {
    BaseShell.instance?.dispatchEvent("screenattributechange", { screen: this, name, newValue, oldValue });
  }

  /** The screen's header as a header template; writing one takes its title, menu and back command. */
  get headerBar(): Template {
    return createElement(ShellHeader, { screenTitle: this.screenTitle, screenMenu: this.screenMenu, backCommand: this.backCommand });
  }

  set headerBar(template: Template | null | undefined) {
    const attributes = template?.attributes ?? {};
    for (const name of HEADER_ATTRIBUTES) this.setAttribute(name, attributes[name]);
  }

  get primaryState(): string | undefined {
    return this._primaryState;
  }

  /** The state hooks run during the assignment, while `primaryState` still answers the state being left. */
  set primaryState(name: string | undefined) {
    const old = this._primaryState;
    if (name !== old) this.state.replace(old, name);
    this._previousState = old;
    this._primaryState = name;
  }

  get previousState(): string | undefined {
    return this._previousState;
  }

  /**
   * The shell calls this on the active screen, and only when the application's own hook did not
   * answer true.
   */
  uponModelChange(_changes: ModelChanges, _name: string): unknown {
    return undefined;
  }

  /** Fits the view box into the screen layer, centred. */
  preResize(): void {
    const box = this.viewBox;
    const style = this.rootHTML?.style;
    if (box) {
      const shell = BaseShell.instance;
      const width = shell?.screenWidth ?? 0;
      const height = shell?.screenHeight ?? 0;
      // The smaller ratio keeps the whole box visible. A 400 × 300 box in a 1000 × 600 layer gets
      // scale min(2.5, 2) = 2, so dx = (1000 - 800) / 2 = 100 and dy = 0. Without a shell the
      // scale is 0.
      const scale = Math.min(width / box.w, height / box.h);
      const dx = (width - box.w * scale) / 2;
      const dy = (height - box.h * scale) / 2;
      this._transform = { translate: { x: dx, y: dy }, scale };
      if (style) {
        style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`;
        // The offsets are measured from the top left corner; scaling about the default centre
        // would shift the box.
        style.transformOrigin = "0 0";
      }
    } else {
      this._transform = null;
      style?.removeProperty("transform");
      style?.removeProperty("transform-origin");
    }
    this.uponResize();
  }

  uponResize(): void {}

  get viewBox(): ViewBox | null {
    return null;
  }

  get screenTransform(): ScreenTransform | null {
    return this._transform;
  }

  /**
   * Throws when the template has no such part, so the async stack methods reject before changing
   * anything.
   */
  get screenStack(): StackPanel {
    const stack = this.getPart<StackPanel>("screenStack");
    if (!stack) throw new Error(`Screen '${this.displayName}' cannot use screen stack operations without defining a 'screenStack' part`);
    return stack;
  }

  async pushScreenStack(template: Template, screenTitle: string | Template, animate = true): Promise<Component | null> {
    const stack = this.screenStack;
    if (!this.canPushScreenStack(template)) return null;
    this._stackChanged("opening");
    // Saved before the next line overwrites it; the matching pop puts it back.
    this._titleStack.push(this.screenTitle);
    this.screenTitle = screenTitle;
    // Set before the slide, so a back command during it already queues a pop behind the push.
    this.backCommand = () => this.popScreenStack();
    const subscreen = await stack.push(template, animate);
    this._stackChanged("opened", subscreen);
    return subscreen;
  }

  /** Pops one page, or up to `count` ("all": every page but the first); the first page stays. */
  async popScreenStack(count: number | "all" = 1, animate = true): Promise<Component | null> {
    const stack = this.screenStack;
    // With three pages "all" makes three tries: two pop a page, and the third finds only the first
    // page and ends the loop.
    const times = count === "all" ? stack.count : count;
    if (times <= 1) return this._popOnce(stack, animate);
    let popped: Component | null = null;
    for (let index = 0; index < times; index++) {
      popped = await this._popOnce(stack, animate);
      if (!popped) break;
    }
    return popped;
  }

  peekScreenStack(): Component | null {
    return this.screenStack.items.findLastComponent() ?? null;
  }

  canPushScreenStack(_template: Template): boolean {
    return true;
  }

  canPopScreenStack(_subscreen: Component | null): boolean {
    return true;
  }

  private async _popOnce(stack: StackPanel, animate: boolean): Promise<Component | null> {
    const count = stack.count;
    if (count <= 1) return null;
    // Read before the removal, so `canPopScreenStack` can refuse while title, menu and stack are
    // still untouched.
    const subscreen = this.peekScreenStack();
    if (!this.canPopScreenStack(subscreen)) return null;
    this._stackChanged("closing", subscreen);
    this.screenTitle = this._titleStack.pop() as string | undefined;
    // Menus are not stacked as titles are, so a pop clears the current one.
    this.screenMenu = undefined;
    // Two pages before the pop leave only the first, so the popping function gives way to true,
    // which the shell neither calls nor takes as a state.
    if (count === 2) this.backCommand = true;
    await stack.pop(animate);
    this._stackChanged("closed", subscreen);
    return subscreen;
  }

  /**
   * "opening" carries no `subscreen`, because the page's component does not exist until the push.
   */
  private _stackChanged(change: ScreenStackChange, subscreen?: Component | null): void {
    this.dispatchEvent("screenstackchange", change === "opening" ? { change } : { change, subscreen });
  }
}
