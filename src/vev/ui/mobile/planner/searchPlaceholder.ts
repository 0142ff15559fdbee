/** The search bar shown over the map in "main": it never searches, a tap opens the real search. */
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { HBox } from "oxel-ui/panels/flexPanel";

export class SearchPlaceholder extends Component {
  @attribute placeholder!: string | undefined;
  @attribute onfocus!: ((event: Event) => unknown) | undefined;

  @part searchPlaceholder!: HBox;
  @part placeholderInput!: HTMLInputElement;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(
        HBox,
        { part: "searchPlaceholder", class: "search-placeholder-bar", align: "middle" },
        createElement(Icon, { name: glossaryText("SearchBox.searchIcon", undefined, "mdi:search") }),
        createElement("input", {
          part: "placeholderInput",
          class: "placeholder-input",
          type: "text",
          readonly: true,
          tabindex: "-1",
          placeholder: this.placeholder ?? "",
          spellcheck: "false",
          autocomplete: "off",
          autocorrect: "off",
          autocapitalize: "off",
        }),
      ),
    );
  }

  override uponRender(): void {
    // The template wrote the handler onto the root too, where the element's own focus events would call it.
    (this.root as unknown as Record<string, unknown>).onfocus = null;
    this.rootHTML!.addEventListener("pointerup", (event) => this.onfocus?.(event));
  }

  placeholderChanged(value: unknown): void {
    if (this.placeholderInput) this.placeholderInput.placeholder = String(value ?? "");
  }
}

export default SearchPlaceholder;
