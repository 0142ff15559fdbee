/**
 * The tooltip: a short text or a template next to an anchor, on a preferred
 * side, moved to the opposite side when the preferred one has no room. It
 * is shown in the tooltip layer, the shell's root element. Its own size and
 * its layer's are read once and kept up to date by a `ResizeObserver`: an
 * owner that moves it at every pointer step or writes new texts into it
 * forces no layout, and when the size changes the observer, which runs after
 * the frame's layout and before its paint, places it again with the new
 * size, so the painted place is the one a fresh reading gives.
 */
import { isString } from "oxel/core/object";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, getElement, isTemplate, removeComponent, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { bindTooltips, boundShell } from "oxel-ui/base/frameworkBindings";
import { getThemeVariable } from "oxel-ui/base/styleManager";

export type TooltipAlignment = "above" | "below" | "before" | "after";

const ALIGNMENTS: readonly TooltipAlignment[] = ["above", "below", "before", "after"];
const OPPOSITE: Record<TooltipAlignment, TooltipAlignment> = { above: "below", below: "above", before: "after", after: "before" };
/** Where a tooltip waits out of sight until placed, above the layer. */
const OUT_OF_SIGHT = "-1000px";

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A rectangle anchor as it is, a point as a rectangle of no size, else nothing. */
function anchorRect(anchor: unknown): Rect | undefined {
  const record = anchor as Partial<Rect> | null | undefined;
  if (!record || typeof record !== "object" || !isNumber(record.x) || !isNumber(record.y)) return undefined;
  return isNumber(record.w) && isNumber(record.h) ? { x: record.x, y: record.y, w: record.w, h: record.h } : { x: record.x, y: record.y, w: 0, h: 0 };
}

/** Whether a tooltip of size t at `at` lies inside a parent of size p; its far edge on the parent's edge does not. */
function fits(at: number, t: number, p: number): boolean {
  return at >= 0 && at + t < p;
}

/** The side taken: the requested one unless it does not fit while the other does. */
export function bestFit(requestedBefore: boolean, a: number, s: number, t: number, p: number): "before" | "after" {
  const before = fits(a - t, t, p);
  const after = fits(a + s, t, p);
  if (requestedBefore) return !before && after ? "after" : "before";
  return !after && before ? "before" : "after";
}

/** The tooltip's position and side for an anchor A, its own size T and the parent's size P (unbounded when absent). */
export function placeTooltip(align: string, anchor: Rect, size: { w: number; h: number }, parent?: { w: number; h: number }): { x: number; y: number; side: string } {
  const pw = parent?.w ?? Number.POSITIVE_INFINITY;
  const ph = parent?.h ?? Number.POSITIVE_INFINITY;
  if (align === "above" || align === "below") {
    const side = bestFit(align === "above", anchor.y, anchor.h, size.h, ph);
    return { x: anchor.x + (anchor.w - size.w) / 2, y: side === "before" ? anchor.y - size.h : anchor.y + anchor.h, side: side === "before" ? "above" : "below" };
  }
  if (align === "before" || align === "after") {
    const side = bestFit(align === "before", anchor.x, anchor.w, size.w, pw);
    return { x: side === "before" ? anchor.x - size.w : anchor.x + anchor.w, y: anchor.y + (anchor.h - size.h) / 2, side };
  }
  return { x: 0, y: 0, side: align };
}

/** A duration in ms from a number of ms or a text ending in "ms" or "s". */
function toDelayMs(value: unknown): number {
  if (isNumber(value)) return value;
  const match = isString(value) ? /^\s*([\d.]+)\s*(ms|s)?\s*$/.exec(value) : null;
  if (!match) return 0;
  return Number(match[1]) * (match[2] === "s" ? 1000 : 1);
}

interface Size {
  w: number;
  h: number;
}

/** The sizes a tooltip is placed with, as last laid out; none in a page without `ResizeObserver` (jsdom). */
class SizeWatch {
  size: Size;
  layerSize: Size;
  /** Whether the tooltip was placed with kept sizes since the observer last reported. */
  placedWithKept = false;
  private readonly _observer: ResizeObserver;

  constructor(
    readonly root: HTMLElement,
    readonly layer: Element | undefined,
    sizeChanged: () => void,
  ) {
    this.size = boxSize(root);
    this.layerSize = clientSize(layer);
    this._observer = new ResizeObserver(() => {
      this.size = boxSize(root);
      this.layerSize = clientSize(layer);
      if (this.placedWithKept && this.serves(root, layer)) sizeChanged();
      this.placedWithKept = false;
    });
    this._observer.observe(root, { box: "border-box" });
    if (layer) this._observer.observe(layer);
  }

  /** Whether the kept sizes serve this root and layer: a hidden tooltip's size of nothing is read again. */
  serves(root: HTMLElement, layer: Element | undefined): boolean {
    return this.root === root && this.layer === layer && this.size.w > 0 && this.size.h > 0;
  }

  stop(): void {
    this._observer.disconnect();
  }
}

function boxSize(element: Element): Size {
  const box = element.getBoundingClientRect();
  return { w: box.width, h: box.height };
}

function clientSize(layer: Element | undefined): Size {
  return layer ? { w: layer.clientWidth, h: layer.clientHeight } : { w: Number.POSITIVE_INFINITY, h: Number.POSITIVE_INFINITY };
}

function isAuto(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === "auto";
}

export class Tooltip extends Component {
  /** The tooltip's text or template. */
  @attribute content!: TemplateChild;
  /** A component, an element, an element's id, a point {x, y} or a rectangle {x, y, w, h}, in viewport px. */
  @attribute anchor!: unknown;
  @attribute animation!: string | undefined;
  @attribute delay!: number | string | undefined;
  @attribute align!: string | undefined;
  @attribute arrow!: boolean | string | undefined;
  @attribute tooltipLayer!: Element | undefined;
  @part contentBox!: HTMLElement;

  private _isShowing = false;
  /** The text that `show` last put in, while it is still the content. */
  private _shownText: string | undefined = undefined;
  private _sizeWatch: SizeWatch | undefined = undefined;

  override get template(): Template | null {
    const classes = ["tooltip", this._effectiveAlign(), this._showsArrow() ? "show-arrow" : ""].filter(Boolean).join(" ");
    return createElement("div", { class: classes, role: "tooltip" }, createElement("div", { class: "content", part: "contentBox" }, this._effectiveContent()), createElement("div", { class: "arrow" }));
  }

  override uponRender(): void {
    super.uponRender();
    const root = this.rootHTML!;
    root.style.top = OUT_OF_SIGHT;
    const animation = this._themed(this.animation, "@tooltip-animation", "none");
    const standard = animation === "standard";
    if (standard) this.addCss("standard-tooltip-animation", "animation-start");
    setTimeout(() => {
      this.reposition();
      if (standard) setTimeout(() => this.removeCss("animation-start"), 0);
    }, toDelayMs(this._themed(this.delay, "@tooltip-delay", "0")));
  }

  show(content: TemplateChild, anchor: unknown): void {
    this._isShowing = true;
    try {
      this.hidden = false;
      // An owner moving its tooltip shows the same text at each pointer move: it is built once.
      if (!isString(content) || content !== this._shownText) this.content = isString(content) ? createElement("small", null, content) : content;
      this._shownText = isString(content) ? content : undefined;
      this.anchor = anchor;
    } finally {
      this._isShowing = false;
    }
    this.reposition();
  }

  hide(): void {
    this.hidden = true;
  }

  contentChanged(): void {
    this._shownText = undefined;
    const box = this.contentBox;
    if (!box) return;
    box.replaceChildren();
    const content = this._effectiveContent();
    if (content !== undefined) addComponentOrText(box, content);
    this.reposition();
  }

  anchorChanged(): void {
    this.reposition();
  }

  alignChanged(): void {
    this.reposition();
  }

  arrowChanged(): void {
    this.toggleCss("show-arrow", this.arrow !== false);
    this.reposition();
  }

  reposition(): void {
    const root = this.rootHTML;
    if (!root || this._isShowing) return;
    const anchor = this._anchorRect();
    if (!anchor) return;
    const { size, parent } = this._sizes(root, this.tooltipLayer ?? shellRoot());
    const { x, y, side } = placeTooltip(this._effectiveAlign(), anchor, size, parent);
    // Touching the classes restyles the tooltip: they change only with the side.
    if (!side || !root.classList.contains(side)) {
      root.classList.remove(...ALIGNMENTS);
      if (side) root.classList.add(side);
    }
    root.style.left = `${Number.isFinite(x) ? x : 0}px`;
    root.style.top = `${Number.isFinite(y) ? y : 0}px`;
  }

  /** The tooltip's and its layer's sizes: kept ones where an observer keeps them, else read now, which forces a layout. */
  private _sizes(root: HTMLElement, layer: Element | undefined): { size: Size; parent: Size } {
    let watch = this._sizeWatch;
    if (watch?.serves(root, layer)) watch.placedWithKept = true;
    else if (typeof ResizeObserver === "function") {
      watch?.stop();
      watch = this._sizeWatch = new SizeWatch(root, layer, () => this.reposition());
    } else return { size: boxSize(root), parent: clientSize(layer) };
    return { size: watch.size, parent: watch.layerSize };
  }

  /** The alignment asked for, mirrored under right-to-left. */
  private _effectiveAlign(): string {
    const align = String(this._themed(this.align, "@tooltip-align", "above"));
    const shell = boundShell() as { writingMode?: string } | undefined;
    if (shell?.writingMode === "rtl" && (align === "before" || align === "after")) return OPPOSITE[align];
    return align;
  }

  private _showsArrow(): boolean {
    if (this.arrow === false) return false;
    if (!isAuto(this.arrow)) return true;
    return String(this._themed(undefined, "@tooltip-arrow", "true")) !== "false";
  }

  private _effectiveContent(): TemplateChild | undefined {
    const content = this.content;
    if (isTemplate(content)) return content;
    if (isString(content) && content.trim() !== "") return createElement("small", null, content);
    return content ?? undefined;
  }

  /** The attribute unless empty or "auto"; else the theme variable at an element anchor; else the fallback. */
  private _themed(value: unknown, variable: string, fallback: string): unknown {
    if (!isAuto(value)) return value;
    const element = this._anchorElement();
    const themed = element ? getThemeVariable(variable, element) : "";
    return themed || fallback;
  }

  private _anchorElement(): HTMLElement | undefined {
    if (anchorRect(this.anchor)) return undefined;
    const element = getElement(this.anchor);
    return element instanceof HTMLElement ? element : undefined;
  }

  private _anchorRect(): Rect | undefined {
    const rect = anchorRect(this.anchor);
    if (rect) return rect;
    const box = this._anchorElement()?.getBoundingClientRect();
    return box ? { x: box.left, y: box.top, w: box.width, h: box.height } : undefined;
  }
}

function addComponentOrText(box: HTMLElement, content: TemplateChild): void {
  if (isTemplate(content)) addComponent(box, content);
  else box.append(String(content));
}

function shellRoot(): Element | undefined {
  return (boundShell())?.rootHTML;
}

/** The element tooltips are shown in: the shell's root element when the shell has one, else the page's body. */
function tooltipLayer(): Element {
  return shellRoot() ?? document.body;
}

/** Renders the tooltip template into the tooltip layer, anchored at `anchor`; gives the tooltip component. */
export function showTooltip(anchor: Component, template: Template): Component {
  const layer = tooltipLayer();
  const attributes = (template.attributes ??= {});
  attributes.anchor = anchor;
  attributes.tooltipLayer = layer;
  return addComponent(layer, template);
}

/** Takes a shown tooltip out of the display; nothing without one. */
export function hideTooltip(tooltip?: Component | null): void {
  if (tooltip?.root?.parentElement) removeComponent(tooltip);
}

bindTooltips({ textTooltip: (text) => createElement(Tooltip, { content: text }), show: showTooltip, hide: hideTooltip });
