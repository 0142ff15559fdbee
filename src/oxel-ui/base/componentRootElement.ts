/**
 * A component's root element, its prototype and its marker comments.
 */
import { asComponent } from "oxel-ui/base/componentBase";
import { ComponentParts } from "oxel-ui/base/componentParts";
import { placeMarker } from "oxel-ui/base/componentSupport";
import { Component } from "oxel-ui/base/compositionManager";

/** A component's root element and markers. */
export abstract class ComponentRootElement extends ComponentParts {
  get root(): Element | undefined {
    return this._root;
  }

  /**
   * The cast checks nothing: an SVG root is returned here too, so test with `instanceof` before
   * using HTML members, as the layout handlers do.
   */
  get rootHTML(): HTMLElement | undefined {
    return this._root as HTMLElement | undefined;
  }

  get rootSVG(): SVGElement | undefined {
    return this._root as SVGElement | undefined;
  }

  get rootCSS(): DOMTokenList | null {
    return this._root?.classList ?? null;
  }

  /**
   * `dispatchEvent` follows this link to find an element when the component has no root of its
   * own.
   */
  get rootPrototype(): Component | undefined {
    return this._rootPrototype;
  }

  get preamble(): Comment | undefined {
    return this._preamble;
  }

  set preamble(node: Comment | undefined) {
    // `placeMarker` takes both the earlier and the new comment, so it must run before the field is
    // overwritten.
    placeMarker(asComponent(this), this._preamble, node);
    this._preamble = node;
  }

  get postamble(): Comment | undefined {
    return this._postamble;
  }

  set postamble(node: Comment | undefined) {
    placeMarker(asComponent(this), this._postamble, node);
    this._postamble = node;
  }
}
