/** A strip for the shell's tabs; how it shows them is left to subclasses. */
import { glossaryText } from "oxel/lang/dictionary";
import { isBlank } from "oxel/core/object";
import { part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { HBox } from "oxel-ui/panels/flexPanel";
import { ListView } from "oxel-ui/views/listView";
import { BaseShell } from "oxel-ui/shell/baseShell";
import type { ScreenTab } from "oxel-ui/shell/screenTab";

@states("reordering")
export class ShellTabstrip extends Component {
  @part tabButtons!: ListView;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(HBox, { align: "middle" }, createElement(ListView, { part: "tabButtons", scrollable: "x" })));
  }

  uponTabMutation(): void {}

  uponTabSelection(_screenTab: ScreenTab): void {}

  uponTabTitleChange(_screenTab: ScreenTab): void {}

  /** The tab's own title, else its active screen's tab title, else its screen title, else "New Tab". */
  getTabTitle(screenTab: ScreenTab): string {
    const screen = screenTab.activeScreen as { screenTabTitle?: unknown; screenTitle?: unknown } | null;
    for (const title of [screenTab.tabTitle, screen?.screenTabTitle, screen?.screenTitle]) {
      if (!isBlank(title)) return String(title);
    }
    return glossaryText("Shell.NewTab", undefined, "New Tab");
  }

  indexOf(screenTab: ScreenTab): number {
    return BaseShell.instance?.allTabs.indexOf(screenTab) ?? -1;
  }
}
