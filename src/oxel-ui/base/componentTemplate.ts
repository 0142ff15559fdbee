/**
 * A component's template, its style sheet and its template CSS name.
 */
import { ComponentStateful } from "oxel-ui/base/componentStateful";
import type { Template } from "oxel-ui/base/componentTypes";
import { typeName } from "oxel/core/object";
import { hyphenateName } from "oxel/core/string";

/** A component's template. */
export abstract class ComponentTemplate extends ComponentStateful {
  get template(): Template | null {
    return { type: "div", attributes: null, children: [] };
  }

  /** The class's style-sheet source; none by default. */
  static get stylesheet(): string | undefined {
    return undefined;
  }

  /** The class's base CSS name: its name hyphenated (PlaceDetails gives place-details). */
  get templateCss(): string {
    return hyphenateName(typeName(this));
  }
}
