/** The phone's planning screen, as far as the searches need it: its search input, shown and hidden. */
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { VevScreen } from "vev/vevScreen";

/** The shell's class while the search input is shown: the header and the search bar merge. */
const MERGED_HEADER = "merged-header";

export class PlanningScreen extends VevScreen {
  @part searchInput!: HTMLInputElement;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* vbox" },
      createElement("input", {
        class: "search-input",
        part: "searchInput",
        type: "search",
        hidden: true,
        spellcheck: "false",
        autocomplete: "off",
        autocorrect: "off",
        autocapitalize: "off",
      }),
    );
  }

  /** Shows the search input (hides it when `show` is false). */
  showSearchBox(show: boolean = true): void {
    if (this.searchInput) this.searchInput.hidden = !show;
    BaseShell.instance?.rootCSS?.toggle(MERGED_HEADER, show);
  }

  hideSearchBox(hide: boolean = true): void {
    this.showSearchBox(!hide);
  }
}

export default PlanningScreen;
