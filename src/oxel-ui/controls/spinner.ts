/**
 * The busy spinner: a ring whose dash grows and shrinks while it turns,
 * drawn with SMIL animations for the element's present size. The ring's
 * radius and thickness come from the theme variables `--spinner-radius`
 * and `--spinner-thickness`.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { parseCssLength } from "oxel-ui/base/styleManager";
import { xmlns } from "oxel/core/xml";

const CYCLE = "1.8s";
const KEY_TIMES = "0;0.5;1";
const KEY_SPLINES = "0.42 0 1 1;0 0 0.59 1";

/** The ring's centre and radius for a box, from the theme's radius and thickness (CSS length texts). */
export function spinnerGeometry(width: number, height: number, radiusText: string, thicknessText: string): { cx: number; cy: number; r: number } {
  const half = Math.min(width / 2, height / 2);
  const thickness = parseCssLength(thicknessText);
  let r = parseCssLength(radiusText);
  if (Number.isNaN(r)) r = half - (Number.isNaN(thickness) ? 0 : thickness);
  else if (r < 0) r = half + r;
  return { cx: width / 2, cy: height / 2, r };
}

function svgElement(tag: string, attributes: Record<string, string | number>, ...children: Element[]): Element {
  const element = document.createElementNS(xmlns("svg")!, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  element.append(...children);
  return element;
}

/** Lasts a cycle, repeats without end and holds its end state. */
function animation(tag: string, attributes: Record<string, string | number>): Element {
  return svgElement(tag, { ...attributes, dur: CYCLE, repeatCount: "indefinite", fill: "freeze" });
}

function splineTiming(): Record<string, string> {
  return { keyTimes: KEY_TIMES, calcMode: "spline", keySplines: KEY_SPLINES };
}

export class Spinner extends Component {
  @attribute paused!: boolean | undefined;
  /** Seconds on the animation clock at render. */
  @attribute beginTime!: number | undefined;

  override get template(): Template | null {
    return createElement("svg", { class: "*" });
  }

  override get rootSVG(): SVGSVGElement | undefined {
    return this.root as SVGSVGElement | undefined;
  }

  override uponRender(): void {
    if (this.paused) this.rootSVG?.pauseAnimations?.();
    if (typeof this.beginTime === "number") this.currentTime = this.beginTime;
    setTimeout(() => this.uponResize(), 0);
  }

  pausedChanged(value: unknown): void {
    if (value) this.rootSVG?.pauseAnimations?.();
    else this.rootSVG?.unpauseAnimations?.();
  }

  get currentTime(): number {
    return this.rootSVG?.getCurrentTime?.() ?? 0;
  }

  set currentTime(seconds: number) {
    this.rootSVG?.setCurrentTime?.(seconds);
  }

  /** Draws the ring for the element's present size; owners call it after a change of size. */
  uponResize(): void {
    const root = this.rootSVG;
    if (!root) return;
    const box = root.getBoundingClientRect();
    const style = getComputedStyle(root);
    const { cx, cy, r } = spinnerGeometry(box.width, box.height, style.getPropertyValue("--spinner-radius").trim(), style.getPropertyValue("--spinner-thickness").trim());
    const p = 2 * Math.PI * r;
    const circle = svgElement(
      "circle",
      { class: "spinner-path", cx, cy, r, "stroke-dasharray": p, "shape-rendering": "geometricPrecision" },
      animation("animate", { attributeName: "stroke-dashoffset", values: `${p};${0.2 * p};${p}`, ...splineTiming() }),
      animation("animateTransform", { attributeName: "transform", type: "rotate", from: `0 ${cx} ${cy}`, to: `360 ${cx} ${cy}` }),
    );
    root.replaceChildren(circle, animation("animateTransform", { attributeName: "transform", type: "rotate", values: "0;180;360", ...splineTiming() }));
  }
}
