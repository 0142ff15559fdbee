/** The bar above the active screen: a back button, the screen's title and its menu buttons. */
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, isTemplate, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Button } from "oxel-ui/controls/button";
import { HBox } from "oxel-ui/panels/flexPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";

/**
 * Mirrors three attributes of the active screen into the bar: its title, its menu and whether
 * going back is offered. Values arrive together on a screen switch or singly when one attribute
 * changes, and both routes assign them to the header's attributes of the same name. The drawing
 * helpers do nothing while their part is missing, so uponRender draws again from the stored
 * attributes.
 */
export type HeaderMenu = Template | Template[] | null | undefined;

/**
 * Each name is read from the screen and written to the header under the same key; changes to other
 * screen attributes are ignored.
 */
const HEADER_NAMES = ["screenTitle", "screenMenu", "backCommand"];

@states("animating", "merged", "no-back")
export class ShellHeader extends Component {
  @attribute screenMenu!: HeaderMenu;
  @attribute backCommand!: unknown;

  @part leftButtons!: HBox;
  @part backButton!: Button;
  @part titlePart!: HTMLElement;
  @part rightButtons!: HBox;

  @attribute
  get screenTitle(): string | Template {
    return this._attributes.screenTitle ?? "";
  }
  set screenTitle(value: string | Template | null | undefined) {
    this.setAttribute("screenTitle", value ?? "");
  }

  /**
   * The icon is held by the button alone: until the button exists this reads undefined and setting
   * it has no effect.
   */
  get backIcon(): string | undefined {
    return this.backButton?.icon;
  }
  set backIcon(name: string | undefined) {
    if (this.backButton) this.backButton.icon = name;
  }

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(
        HBox,
        { part: "leftButtons", area: "left", align: "middle" },
        createElement(Button, {
          part: "backButton",
          class: "back-btn",
          icon: glossaryText("ShellHeader.BackArrow", undefined, "mdi:chevron-left"),
          // The shell is looked up at press time; with no instance the press does nothing.
          onpress: () => BaseShell.instance?.navigateBack(),
        }),
      ),
      createElement("div", { part: "titlePart", class: "title-text", area: "1 / 1 / -1 / -1" }),
      createElement(HBox, { part: "rightButtons", area: "right", align: "middle right" }),
    );
  }

  override uponRender(): void {
    this._showTitle(this.screenTitle);
    this._showMenu(this.screenMenu);
    // Only an exact false sets "no-back"; undefined or null leaves the back button available.
    this.state.toggle("no-back", this.backCommand === false);
  }

  screenTitleChanged(value: unknown): void {
    this._showTitle(value);
  }

  screenMenuChanged(value: unknown): void {
    this._showMenu(value as HeaderMenu);
  }

  backCommandChanged(value: unknown): void {
    this.state.toggle("no-back", value === false);
  }

  clear(): void {
    this.screenTitle = "";
    this.screenMenu = undefined;
    // Must be false, not undefined, or the "no-back" state would be turned off.
    this.backCommand = false;
  }

  uponScreenSwitch(newScreen: Component | null, _oldScreen: Component | null): void {
    if (!newScreen) {
      this.clear();
      return;
    }
    const screen = newScreen as unknown as Record<string, unknown>;
    // A name the new screen lacks yields undefined, which overwrites the previous screen's value
    // instead of leaving it in the bar.
    for (const name of HEADER_NAMES) (this as unknown as Record<string, unknown>)[name] = screen[name];
  }

  uponScreenAttributeChange(_screen: Component, name: string, newValue: unknown, _oldValue: unknown): void {
    if (HEADER_NAMES.includes(name)) (this as unknown as Record<string, unknown>)[name] = newValue;
  }

  private _showTitle(value: unknown): void {
    const title = this.titlePart;
    if (!title) return;
    if (isTemplate(value)) {
      title.replaceChildren();
      addComponent(title, value);
    } else {
      title.replaceChildren(...Array.from(parseSafeMarkup(String(value ?? "")).childNodes));
    }
  }

  private _showMenu(menu: HeaderMenu): void {
    const box = this.rightButtons;
    if (!box) return;
    // A single template becomes a list of one; null or undefined becomes an empty list, so replace
    // receives no items.
    const items = menu ? (Array.isArray(menu) ? menu : [menu]) : [];
    box.items.replace(...items);
  }
}
