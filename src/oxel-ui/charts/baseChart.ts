/**
 * What every chart shares: one SVG drawing inside a component, drawn one
 * turn after the component renders, its whole look read from the style
 * sheets through an invisible probe, the inner plotting box, pointer
 * moves turned into cursors, decorator layers and style rules generated
 * once per class name.
 *
 * A chart draws one turn after it renders (the root must be in the document
 * for its computed styles) and again only through `replotChart` (a viewport
 * change calls it). Its whole look comes from one probe pass: twelve hidden
 * divs under the root, read together. The theme rules live in
 * tools/themes/framework.css under `.chart`; the probe's area row is
 * addressed as `div.chart-area`, so that its paints do not reach the
 * drawing's group of the same class. A replot rewrites the drawing's style
 * element when its rules changed and finds the cursor's row again from its x.
 * It draws the area, axes and data groups again into the elements already
 * there (`redrawTemplates`: an element of the same tag at the same place is
 * kept and given the new attributes and children, so that the browser does
 * not style and lay out six fresh drawings at a shared zoom) and keeps the
 * cursor's group (it covers the inner box, which a viewport leaves as it is)
 * with its line, dots, labels and pointer handlers.
 *
 * Cursor drawing runs in four steps (`CursorLayout`: prepare, write, measure,
 * place). `inCursorBatch` (the pointer move and the wheel zoom use it) runs
 * the steps of every chart that the owner of shared charts sets within it
 * together: legend widths are read before anything is written, every label
 * text is written before any is measured, so six charts force one layout
 * instead of several each. Outside a batch a chart runs its steps at once. A
 * label's rectangle and text sit in one group that is moved (a moved SVG text
 * is laid out again, a moved group is not); a label's box is measured only
 * when its text changed and it is shown, and its rectangle given only the
 * sides that changed (about a tenth of a move over six charts).
 */
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, isTemplate, renderTemplate, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { ChartLegend } from "oxel-ui/charts/chartLegend";
import { logWarning } from "oxel/core/logger";
import { xmlns } from "oxel/core/xml";

export const AREA_STYLE_PROPS = ["fill", "stroke", "stroke-width", "margin-top", "margin-left", "margin-bottom", "margin-right"] as const;
export const FONT_STYLE_PROPS = ["font-family", "font-size", "transform", "fill", "fill-opacity"] as const;
export const LINE_STYLE_PROPS = ["stroke", "stroke-opacity", "stroke-width", "stroke-dasharray"] as const;
export const GRID_STYLE_PROPS = [...LINE_STYLE_PROPS, "content"] as const;
export const SERIES_STYLE_PROPS = ["fill-opacity", "stroke-opacity", "stroke-width", "stroke-dasharray"] as const;
export const CHART_DECORATOR_LAYERS = ["area", "axes", "data"] as const;

export type ChartDecoratorLayer = (typeof CHART_DECORATOR_LAYERS)[number];

/** The probe's rows: its CSS classes, the key prefix of what it reads, the properties read. */
const PROBE_ROWS: readonly (readonly [string, string, readonly string[]])[] = [
  ["chart-area", "chart-area", AREA_STYLE_PROPS],
  ["chart-series", "chart-series", SERIES_STYLE_PROPS],
  ...["x", "y"].flatMap((dir) => [
    [`chart-${dir}axis chart-axis-label`, `chart-${dir}axis-label`, FONT_STYLE_PROPS],
    [`chart-${dir}axis chart-axis-title`, `chart-${dir}axis-title`, FONT_STYLE_PROPS],
    [`chart-${dir}axis chart-axis-baseline`, `chart-${dir}axis-baseline`, LINE_STYLE_PROPS],
    [`chart-${dir}axis chart-axis-major`, `chart-${dir}axis-major`, GRID_STYLE_PROPS],
    [`chart-${dir}axis chart-axis-minor`, `chart-${dir}axis-minor`, GRID_STYLE_PROPS],
  ] as const),
];

/** Paint properties whose "no paint" is stored as null. */
const PAINT_PROPS: ReadonlySet<string> = new Set(["fill", "stroke", "color"]);
const NO_PAINT: ReadonlySet<string> = new Set(["transparent", "none", "rgba(0, 0, 0, 0)"]);
const QUOTE = /^["']|["']$/g;
const ENTITY_NDASH = /&ndash;/g;

/** A box in px of the drawing. */
export interface ChartBox {
  top: number;
  left: number;
  bottom: number;
  right: number;
  width: number;
  height: number;
}

/** Where the cursor stands: px in the drawing and the row; an index of -1 is no cursor. */
export interface ChartCursor {
  x?: number;
  y?: number;
  index?: number;
}

export type SeriesFormatter = string | ((value: unknown) => string);

/** One plotted quantity. */
export interface SeriesDef {
  field: (row: any) => unknown;
  label?: string;
  color?: string;
  formatter?: SeriesFormatter;
  strokeOpacity?: number;
  [drawing: string]: unknown;
}

/** A paint text, or a template of a paint server (a pattern, a gradient). */
export type ChartPaint = string | Template;

export interface ChartDecorator {
  shape: "line" | "rect" | "vert" | "horz" | "circle" | "text" | string;
  layer?: ChartDecoratorLayer;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  x?: number;
  y?: number;
  cx?: number;
  cy?: number;
  r?: number;
  text?: string;
  style?: string;
  fill?: ChartPaint;
  stroke?: ChartPaint;
}

export type ChartStyleRecord = Record<string, unknown>;

/** One counter of paint-server ids for every chart of the page. */
let _decoratorDefCounter = 0;

/**
 * A cursor drawing in four steps, so that charts drawing their cursors
 * together read the layout only where nothing is dirty yet, or once.
 */
export interface CursorLayout {
  /** Reads before any chart of the batch writes. */
  prepare?(): void;
  /** Writes of the drawing and of texts that are measured next. */
  write?(): void;
  /** Reads of what the writes changed. */
  measure?(): void;
  /** Writes that follow from those reads. */
  place?(): void;
}

const CURSOR_STEPS = ["prepare", "write", "measure", "place"] as const;

/** The cursor layouts asked for while a batch runs; null outside one. */
let _cursorBatch: CursorLayout[] | null = null;

function runCursorLayouts(layouts: readonly CursorLayout[]): void {
  for (const step of CURSOR_STEPS) for (const layout of layouts) layout[step]?.();
}

/**
 * Runs an action whose cursor layouts then run step by step together, so
 * that charts sharing a cursor force one layout between them instead of
 * several each.
 */
export function inCursorBatch(action: () => void): void {
  if (_cursorBatch) return action();
  const batch: CursorLayout[] = (_cursorBatch = []);
  try {
    action();
  } finally {
    _cursorBatch = null;
    runCursorLayouts(batch);
  }
}

/** Runs a cursor layout now, or with its batch. */
export function layOutCursor(layout: CursorLayout): void {
  if (_cursorBatch) _cursorBatch.push(layout);
  else runCursorLayouts([layout]);
}

function isEmptyStyleValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || (typeof value === "number" && Number.isNaN(value));
}

function pixelForm(value: unknown): string {
  return String(value).replace(/px$/, "") + "px";
}

function dashForm(value: unknown): string {
  return Array.isArray(value) ? value.join(" ") : String(value);
}

function copyPresent(into: Map<string, unknown>, source: unknown, props: readonly string[]): void {
  if (!source || typeof source !== "object") return;
  for (const prop of props) {
    const value = (source as Record<string, unknown>)[prop];
    if (!isEmptyStyleValue(value)) into.set(prop, value);
  }
}

/**
 * Sets an element's content from markup. Plain text (and our own en dashes)
 * goes in as text, into the element's one text node where it has one (a
 * cursor rewrites a dozen labels per move: a kept node is restyled and laid
 * out again more cheaply than a new one); anything else through the sanitizer.
 */
export function setChartMarkup(element: Element, markup: string): void {
  const text = markup.includes("&") ? markup.replace(ENTITY_NDASH, "\u2013") : markup;
  if (text.includes("&") || text.includes("<")) element.replaceChildren(...Array.from(parseSafeMarkup(text).childNodes));
  else if (element.firstChild instanceof Text && element.firstChild === element.lastChild) element.firstChild.data = text;
  else element.textContent = text;
}

const SVG_NAMESPACE = xmlns("svg")!;

/**
 * Draws a template of drawing elements into a parent and gives the first
 * element drawn. Element tags become SVG elements with their attributes
 * written as given (no component, no colour parsing: a chart draws
 * thousands of points per series); component templates are rendered as
 * components.
 */
function drawTemplate(template: TemplateChild, parent: Element): Element | undefined {
  if (template === undefined || template === null || template === false || template === true) return undefined;
  if (Array.isArray(template)) {
    let first: Element | undefined;
    for (const child of template) {
      const drawn = drawTemplate(child, parent);
      first ??= drawn;
    }
    return first;
  }
  if (!isTemplate(template)) {
    parent.append(String(template));
    return undefined;
  }
  if (typeof template.type !== "string") return addComponent(parent, template).root;
  const element = document.createElementNS(SVG_NAMESPACE, template.type);
  const attributes = template.attributes ?? {};
  for (const name in attributes) {
    const value = attributes[name];
    if (value !== undefined && value !== null && typeof value !== "function") element.setAttribute(name, String(value));
  }
  for (const child of template.children) drawTemplate(child, element);
  parent.append(element);
  return element;
}

/**
 * Draws templates of drawing elements into a parent in place of its
 * children before `end` (all of them without one). A child of the same tag
 * at the same place is kept and given the template's attributes and
 * children, and loses the attributes the template does not give; a text
 * keeps its node. A kept element is not styled and laid out from scratch,
 * which is most of what a replot over six charts costs the browser. From a
 * component template on, the rest is drawn anew.
 */
function redrawTemplates(templates: readonly TemplateChild[], parent: Element, end: Node | null = null): void {
  let node = parent.firstChild;
  const drawn = (template: TemplateChild): boolean => {
    if (template === undefined || template === null || template === false || template === true) return true;
    if (Array.isArray(template)) return template.every(drawn);
    if (!isTemplate(template)) {
      const text = String(template);
      if (node instanceof Text && node !== end) {
        if (node.data !== text) node.data = text;
        node = node.nextSibling;
      } else parent.insertBefore(document.createTextNode(text), node);
      return true;
    }
    if (typeof template.type !== "string") return false;
    if (node instanceof Element && node !== end && node.localName === template.type && node.namespaceURI === SVG_NAMESPACE) {
      redrawElement(node, template);
      node = node.nextSibling;
    } else parent.insertBefore(drawTemplate(template, parent)!, node);
    return true;
  };
  let index = 0;
  while (index < templates.length && drawn(templates[index])) index++;
  while (node && node !== end) {
    const next = node.nextSibling;
    parent.removeChild(node);
    node = next;
  }
  if (index === templates.length) return;
  // A component from here on: drawn anew into the live parent after what was kept, as a first drawing does.
  if (end) parent.removeChild(end);
  drawTemplate(templates.slice(index), parent);
  if (end) parent.append(end);
}

/** Gives a kept element a template's attributes, exactly, and its children. */
function redrawElement(element: Element, template: Template): void {
  const attributes = template.attributes ?? {};
  for (const name in attributes) {
    const value = attributes[name];
    if (value === undefined || value === null || typeof value === "function") continue;
    const text = String(value);
    if (element.getAttribute(name) !== text) element.setAttribute(name, text);
  }
  const present = element.attributes;
  for (let k = present.length - 1; k >= 0; k--) {
    const name = present[k].name;
    const value = attributes[name];
    if (value === undefined || value === null || typeof value === "function") element.removeAttribute(name);
  }
  redrawTemplates(template.children, element);
}

export class BaseChart extends Component {
  @event static cursorchanged: unknown;

  @attribute data!: readonly any[] | undefined;
  @attribute series!: readonly SeriesDef[] | undefined;
  @attribute seriesDefault!: Partial<SeriesDef> | undefined;
  @attribute width!: number | undefined;
  @attribute height!: number | undefined;
  @attribute title!: string | Template | undefined;
  @attribute titlePosition!: string | undefined;
  @attribute legendPosition!: string | undefined;
  @attribute cursorMode!: "none" | "shared" | "default" | string | undefined;
  @attribute zoomMode!: "none" | "shared" | string | undefined;
  @attribute oncursorchanged!: ((event: Event) => unknown) | undefined;
  @attribute decorators!: readonly ChartDecorator[] | undefined;

  @part chartPart!: Component | undefined;
  @part titlePart!: Component | undefined;
  @part legendPart!: ChartLegend | undefined;

  private _styles = new Map<string, string | null>();
  private _rules = new Map<string, string>();
  private _styleElement: Element | null = null;
  private _cursor: ChartCursor | null = null;
  private _paintServers: Map<Template, string> | null = null;
  private _renderTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  override initAttributes(): void {
    if (!this.seriesDefault) this.setAttribute("seriesDefault", {}, true);
    if (!this.width || !this.height) logWarning("Chart dimensions are missing");
  }

  /** The root takes the drawing's size, since everything inside it is placed absolutely. */
  override get template(): Template | null {
    const { width, height } = this.getOuterBox();
    return createElement("div", { class: "* chart", style: `width:${width}px;height:${height}px` });
  }

  override getPartCss(_name: string): string {
    return "";
  }

  // ---------------------------------------------------------- rendering

  override uponRender(): void {
    clearTimeout(this._renderTimer);
    // The root must be in the document before its computed styles can be read.
    this._renderTimer = setTimeout(() => {
      this._renderTimer = undefined;
      if (this.root) this._renderChart();
    }, 0);
  }

  private _renderChart(): void {
    const root = this.root!;
    for (const name of ["chartPart", "titlePart", "legendPart"]) {
      this.getPart<Component>(name)?.root?.remove();
      this.setPart(name, undefined);
    }
    this._probeStyles();
    this._rules.clear();
    this.calculateViewport();
    const groups = this.plotChart();
    const { width, height } = this.getOuterBox();
    const chartPart = renderTemplate(createElement("svg", { class: "chart-drawing", width, height, viewBox: `0 0 ${width} ${height}` }));
    const drawing = chartPart.root!;
    this._styleElement = drawTemplate(createElement("style", null, this._rulesText()), drawing) ?? null;
    drawTemplate(createElement("defs", null, ...this.getChartClipPaths()), drawing);
    drawTemplate(createElement("g", { class: "chart-content" }, ...groups), drawing);
    root.append(drawing);
    this.setPart("chartPart", chartPart);
    if (this.titlePosition !== "none" && this.title !== undefined && this.title !== null && this.title !== "") {
      const title = isTemplate(this.title) ? this.title : createElement("div", { class: "chart-title" }, String(this.title));
      this.setPart("titlePart", addComponent(root, title));
    }
    if (this.legendPosition !== "none") this.setPart("legendPart", addComponent(root, createElement(ChartLegend, { chart: this })) as ChartLegend);
    if (this.decorators) this.decoratorsChanged();
    this.resetCursor(null);
  }

  /** Redraws after a change of viewport or data, keeping the cursor. */
  replotChart(): void {
    const content = this.getChartPart("content");
    if (!content) return;
    const cursor = this._cursor;
    // The cursor's group lies over the inner box, which a replot keeps: it stays with its elements and listeners.
    const cursorGroup = this.getChartPart("cursor");
    this.calculateViewport();
    const end = cursorGroup?.parentNode === content ? cursorGroup : null;
    redrawTemplates(this.plotChartLayers(), content, end);
    if (!cursorGroup) drawTemplate(this.plotCursorGroup(), content);
    else if (!end) content.append(cursorGroup);
    const rules = this._rulesText();
    if (this._styleElement && this._styleElement.textContent !== rules) this._styleElement.textContent = rules;
    this.decoratorsChanged();
    // The rows moved under the cursor: it is found again from where it stands.
    const moved = cursor && { x: cursor.x, y: cursor.y };
    if (!cursorGroup) this.resetCursor(moved);
    else if (moved) this.cursor = this.coerceCursor(moved);
    else this.eraseCursor();
  }

  /** Scales and bounds; nothing here. */
  calculateViewport(): void {}

  /** The four groups of the drawing's content. */
  plotChart(): Template[] {
    return [...this.plotChartLayers(), this.plotCursorGroup()];
  }

  /** The groups under the cursor: area, axes, data. */
  plotChartLayers(): Template[] {
    return [
      createElement("g", { class: "chart-area" }, ...this.plotChartArea("fill")),
      createElement("g", { class: "chart-axes" }, ...this.plotChartAxes()),
      createElement("g", { class: "chart-data" }, ...this.plotChartData()),
    ];
  }

  plotCursorGroup(): Template {
    return createElement("g", { class: "chart-cursor" }, ...this.plotCursorArea());
  }

  /** The area's fill ("fill"), its outline ("stroke") or both, as far as the style sheets paint them. */
  plotChartArea(part: "fill" | "stroke" | "both"): Template[] {
    const { top, left, width, height } = this.getInnerBox();
    const box = { x: left, y: top, width: Math.max(0, width), height: Math.max(0, height) };
    const fill = this.getChartStyle("chart-area-fill");
    const stroke = this.getChartStyle("chart-area-stroke");
    const templates: Template[] = [];
    if ((part === "fill" || part === "both") && fill) {
      templates.push(createElement("rect", { class: "chart-area-fill", ...box, fill, "shape-rendering": "crispEdges" }));
    }
    if ((part === "stroke" || part === "both") && stroke) {
      const strokeWidth = this.getChartStyle("chart-area-stroke-width");
      templates.push(
        createElement("rect", {
          class: "chart-area-stroke",
          ...box,
          fill: "none",
          stroke,
          "stroke-width": strokeWidth ?? undefined,
          "shape-rendering": "crispEdges",
          "pointer-events": "none",
        }),
      );
    }
    return templates;
  }

  /** The transparent rectangle over the inner box that takes the pointer. */
  plotCursorArea(): Template[] {
    const { top, left, width, height } = this.getInnerBox();
    return [createElement("rect", { class: "chart-cursor-area", x: left, y: top, width: Math.max(0, width), height: Math.max(0, height), fill: "rgba(0,0,0,0)", stroke: "rgba(0,0,0,0)" })];
  }

  plotChartAxes(): TemplateChild[] {
    return [];
  }

  plotChartData(): TemplateChild[] {
    return [];
  }

  getChartClipPaths(): TemplateChild[] {
    return [];
  }

  /** Adds a template to the named chart part, or to the drawing itself; gives the new element. */
  renderSVG(template: Template, parentPart?: string): SVGElement | undefined {
    const parent = parentPart ? this.getChartPart(parentPart) : this.chartPart?.root;
    if (!parent) return undefined;
    return drawTemplate(template, parent) as SVGElement | undefined;
  }

  /** Shows the element translated by (x, y) when y is a number; hides it otherwise. */
  transformSVG(element: Element, x: number, y: unknown): void {
    const style = (element as SVGElement).style;
    if (typeof y === "number" && !Number.isNaN(y)) {
      if (style.display) style.display = "";
      element.setAttribute("transform", `translate(${x},${y})`);
    } else if (style.display !== "none") style.display = "none";
  }

  // ----------------------------------------------------------- geometry

  getOuterBox(): ChartBox {
    const width = Number(this.width) || 0;
    const height = Number(this.height) || 0;
    return { top: 0, left: 0, bottom: height, right: width, width, height };
  }

  /** The plotting box: the drawing less the area margins of the style sheets. */
  getInnerBox(): ChartBox {
    const outer = this.getOuterBox();
    const margin = (side: string) => Number(String(this.getChartStyle(`chart-area-margin-${side}`) ?? "").replace(/px$/, "")) || 0;
    const top = margin("top");
    const left = margin("left");
    const width = outer.width - left - margin("right");
    const height = outer.height - top - margin("bottom");
    return { top, left, bottom: top + height, right: left + width, width, height };
  }

  /** The first element of class "chart-" + name in the drawing. */
  getChartPart(name: string): Element | null {
    return this.chartPart?.root?.querySelector(`.chart-${name}`) ?? null;
  }

  // ------------------------------------------------------------- cursor

  get cursor(): ChartCursor | null {
    return this._cursor;
  }

  set cursor(cursor: ChartCursor | null | undefined) {
    this._cursor = cursor ? this.coerceCursor(cursor) : null;
    if (cursor && cursor.index !== -1) this.renderCursor(cursor);
    else this.eraseCursor();
  }

  /** Binds the cursor area's pointer handlers, then shows the cursor given or erases it. */
  resetCursor(cursor: ChartCursor | null): void {
    const area = this.getChartPart("cursor-area");
    if (area) {
      area.addEventListener("pointerover", (event) => this.uponChartEnter(event as PointerEvent));
      area.addEventListener("pointerout", (event) => this.uponChartLeave(event as PointerEvent));
      area.addEventListener("pointermove", (event) => this.uponChartMove(event as PointerEvent));
      area.addEventListener("wheel", (event) => this.uponChartWheel(event as WheelEvent), { passive: false });
    }
    this.cursorModeChanged();
    if (cursor) this.cursor = this.coerceCursor(cursor);
    else this.eraseCursor();
  }

  cursorModeChanged(): void {
    if (!this.chartPart) return;
    const enabled = this.cursorMode !== "none";
    this.toggleCss("enable-cursor", enabled);
    if (!enabled) this.cursor = null;
  }

  uponChartEnter(event: PointerEvent | MouseEvent): void {
    this.uponChartMove(event);
  }

  uponChartLeave(_event: PointerEvent | MouseEvent): void {
    this.uponChartMove(null);
  }

  uponChartMove(event: PointerEvent | MouseEvent | null): void {
    const cursor = this.cursorFromMouse(event);
    const mode = this.cursorMode;
    if (mode === "none") return;
    inCursorBatch(() => {
      if (mode !== "shared") this.cursor = cursor;
      this.dispatchEvent("cursorchanged", cursor ? { ...cursor } : null);
    });
  }

  uponChartWheel(_event: WheelEvent): void {}

  renderCursor(_cursor: ChartCursor): void {}

  eraseCursor(): void {}

  /** The cursor under the pointer, in the drawing's own coordinates. */
  cursorFromMouse(event: PointerEvent | MouseEvent | null | undefined): ChartCursor | null {
    const drawing = this.chartPart?.root;
    if (!event || !drawing) return null;
    const box = drawing.getBoundingClientRect();
    return this.coerceCursor({ x: event.clientX - box.left, y: event.clientY - box.top });
  }

  coerceCursor(cursor: ChartCursor): ChartCursor | null {
    return cursor;
  }

  // ------------------------------------------------------------- styles

  private _probeStyles(): void {
    const styles = this._styles;
    styles.clear();
    // One probe per row, all in place before the first read: the styles are computed once for all of them.
    const probes = PROBE_ROWS.map(([classes]) => {
      const probe = document.createElement("div");
      probe.className = classes;
      probe.style.cssText = "position:absolute;visibility:hidden;pointer-events:none;width:0;height:0";
      return probe;
    });
    this.root!.append(...probes);
    PROBE_ROWS.forEach(([, key, props], row) => {
      const computed = getComputedStyle(probes[row]);
      for (const prop of props) styles.set(`${key}-${prop}`, BaseChart._probedValue(prop, computed.getPropertyValue(prop).trim()));
    });
    for (const probe of probes) probe.remove();
  }

  private static _probedValue(prop: string, value: string): string | null {
    if (value === "") return null;
    if (PAINT_PROPS.has(prop) && NO_PAINT.has(value)) return null;
    if (prop === "content") return value.replace(QUOTE, "");
    return value;
  }

  /** The probed style text of a key, or null. */
  getChartStyle(key: string): string | null {
    return this._styles.get(key) ?? null;
  }

  getChartStyleProps(prefix: string, props: readonly string[]): Record<string, string | null> {
    const record: Record<string, string | null> = {};
    for (const prop of props) record[prop] = this.getChartStyle(`${prefix}-${prop}`);
    return record;
  }

  /** Stores the declarations of a style record as the rule of that name, written into the drawing's style element. */
  generateChartStyle(ruleName: string, props: ChartStyleRecord): void {
    this._rules.set(ruleName, BaseChart.formatChartStyle(props));
  }

  private _rulesText(): string {
    let text = "";
    for (const [name, declarations] of this._rules) text += `.${name} { ${declarations} }\n`;
    return text;
  }

  /** The declaration text of a style record (`crisp`, `font` and `line` stand for groups of declarations). */
  static formatChartStyle(props: ChartStyleRecord | null | undefined): string {
    if (!props) return "";
    const declarations = new Map<string, unknown>();
    for (const [key, value] of Object.entries(props)) {
      if (isEmptyStyleValue(value)) continue;
      if (key === "crisp") {
        if (value === true) declarations.set("shape-rendering", "crispEdges");
      } else if (key === "font") {
        copyPresent(declarations, value, FONT_STYLE_PROPS);
        if (declarations.has("font-size")) declarations.set("font-size", pixelForm(declarations.get("font-size")));
      } else if (key === "line") {
        copyPresent(declarations, value, LINE_STYLE_PROPS);
        if (declarations.has("stroke-width")) declarations.set("stroke-width", pixelForm(declarations.get("stroke-width")));
        if (declarations.has("stroke-dasharray")) declarations.set("stroke-dasharray", dashForm(declarations.get("stroke-dasharray")));
      } else {
        declarations.set(key, Array.isArray(value) ? value.join(" ") : value);
      }
    }
    const pairs: string[] = [];
    for (const [key, value] of declarations) pairs.push(`${key}:${value}`);
    return pairs.join(";");
  }

  // --------------------------------------------------------- decorators

  /** Redraws the decorator layers: area (with decorators of no layer), axes, data. */
  decoratorsChanged(): void {
    if (!this.chartPart) return;
    const decorators = this.decorators ?? [];
    CHART_DECORATOR_LAYERS.forEach((layer, index) => {
      const selected = decorators.filter((decorator) => decorator && (decorator.layer === layer || (index === 0 && !decorator.layer)));
      this.eraseDecoratorLayer(layer);
      if (selected.length === 0) return;
      const group = this.createDecoratorLayer(layer);
      if (!group) return;
      const paintServers = (this._paintServers = new Map());
      for (const decorator of selected) this.drawDecorator(decorator);
      if (paintServers.size > 0) drawTemplate(createElement("defs", null, ...paintServers.keys()), group);
      this._paintServers = null;
    });
  }

  getDecoratorLayer(layer: string): Element | null {
    const part = this.getChartPart(layer);
    return part ? (Array.from(part.children).find((child) => child.classList.contains("chart-decorators")) ?? null) : null;
  }

  /** A decorator group at the end of the layer's chart part. */
  createDecoratorLayer(layer: string): Element | null {
    const part = this.getChartPart(layer);
    if (!part) return null;
    return drawTemplate(createElement("g", { class: "chart-decorators" }), part) ?? null;
  }

  eraseDecoratorLayer(layer: string): void {
    this.getDecoratorLayer(layer)?.remove();
  }

  /** The element template of a decorator; nothing here. */
  createDecorator(_decorator: ChartDecorator): Template | null | undefined {
    return undefined;
  }

  /** The attributes of a decorator's element: its classes, its paints (paint servers by reference), no pointer. */
  createDecoratorStyle(decorator: ChartDecorator): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    if (decorator.style) record.class = decorator.style;
    for (const paint of ["fill", "stroke"] as const) {
      const value = decorator[paint];
      if (value === undefined || value === null || value === "") continue;
      record[paint] = isTemplate(value) ? `url(#${this._paintServerId(value)})` : value;
    }
    record["pointer-events"] = "none";
    return record;
  }

  private _paintServerId(template: Template): string {
    const servers = (this._paintServers ??= new Map());
    let id = servers.get(template);
    if (!id) {
      id = `chart-decorators-def${++_decoratorDefCounter}`;
      if (template.attributes) template.attributes.id = id;
      else template.attributes = { id };
      servers.set(template, id);
    }
    return id;
  }

  /** Draws a decorator into its layer's group (area when none); gives the new element. */
  drawDecorator(decorator: ChartDecorator): SVGElement | undefined {
    const template = this.createDecorator(decorator);
    const group = this.getDecoratorLayer(decorator.layer ?? "area");
    if (!template || !group) return undefined;
    return drawTemplate(template, group) as SVGElement | undefined;
  }
}
