/** The side menu that slides in from the left with the application's menu entries. */
import { delay } from "oxel/core/function";
import { part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getComponent, type ComponentState, type ComponentType, type Template } from "oxel-ui/base/compositionManager";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { ListItem } from "oxel-ui/views/listItem";
import { ListView } from "oxel-ui/views/listView";
import { BaseScreen } from "oxel-ui/shell/baseScreen";
import { BaseShell } from "oxel-ui/shell/baseShell";

/** After being shown, the navigator slides in, then rests with its shadow (ms). */
const OPEN_DELAY = 50;
const REST_DELAY = 250;
/** The slide-out transition of the theme (ms). */
const CLOSE_DURATION = 225;

/** What a menu entry carries once the navigator has filled its list. */
export interface NavigatorEntry {
  screen: ComponentType | null | undefined;
  title: string | undefined;
}

/** The list item whose root holds the pressed element, inside the navigator. */
function pressedItem(target: EventTarget | null, root: Element): ListItem | null {
  for (let node = target as Element | null; node && node !== root; node = node.parentElement) {
    const component = getComponent(node);
    if (component instanceof ListItem) return component;
  }
  return null;
}

@states("open", "rest")
export class ShellNavigator extends Component {
  @part menuList!: ListView;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(VBox, { class: "logo-box", align: "bottom" }, createElement(HBox, { class: "logo-caption" }, document.title)),
      createElement(ListView, { part: "menuList", class: "two-line", flex: 1 }),
    );
  }

  override uponRender(): void {
    this.root!.addEventListener("press", (event) => this._entryPressed(event));
  }

  /** Fills the menu and slides in; resolves once at rest. */
  async open(): Promise<ComponentState> {
    this._fillMenu();
    this.hidden = false;
    await delay(OPEN_DELAY);
    this.state.set("open");
    await delay(REST_DELAY);
    this.state.set("rest");
    return this.state;
  }

  /** Slides out, then hides. */
  async close(): Promise<ComponentState> {
    this.state.clear("rest", "open");
    await delay(CLOSE_DURATION);
    this.hidden = true;
    return this.state;
  }

  private _fillMenu(): void {
    const list = this.menuList;
    if (!list) return;
    const app = BaseShell.instance?.application as { applicationMenu?: Template[] | null } | null | undefined;
    const menu = app?.applicationMenu;
    if (!menu || menu.length === 0) list.items.clear();
    else list.items.replace(...menu);
    for (const item of list.items.filterComponents(ListItem) as ListItem[]) {
      const entry: NavigatorEntry = { screen: item.value as ComponentType | undefined, title: item.text };
      item.setAttribute("value", entry, true);
    }
  }

  /** An entry opens its screen titled by the entry's text; an entry without a screen opens a plain one. */
  private _entryPressed(event: Event): void {
    const entry = pressedItem(event.target, this.root!)?.value as NavigatorEntry | undefined;
    if (!entry) return;
    const shell = BaseShell.instance;
    void shell?.openScreen(entry.screen ?? BaseScreen, { screenTitle: entry.title });
    void shell?.hideNavigator();
  }
}
