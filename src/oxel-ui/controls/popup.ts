/**
 * The popup: a dialog placed next to a target component, by an alignment
 * and an offset, flipped to the other side when it does not fit, and kept
 * 16 px from the screen edges.
 */
import { logWarning } from "oxel/core/logger";
import { isString } from "oxel/core/object";
import { attribute } from "oxel-ui/base/componentDecorators";
import { getElement, type Component, type Container } from "oxel-ui/base/compositionManager";
import { boundShell } from "oxel-ui/base/frameworkBindings";
import type { Box } from "oxel-ui/panels/flexPanel";
import { Dialog } from "./dialog";

/** The distance a popup keeps from the screen edges, in px. */
export const SCREEN_MARGIN = 16;

const VERTICAL_WORDS = ["top", "bottom", "above", "below", "middle"];
const HORIZONTAL_WORDS = ["left", "right", "before", "after", "center"];
const MIRRORED: Record<string, string> = { left: "right", right: "left", before: "after", after: "before" };

export interface PopupAlignment {
  halign: string;
  valign: string;
  hoffset: number;
  voffset: number;
}

/** Where a popup goes on one axis: by its near edge (`start`), its far edge (`end`), or centred (`start` as well). */
export interface AxisPlacement {
  side: "start" | "end" | "center";
  start?: number;
  end?: number;
}

/** One axis of the placement: the target's edges, the popup's size, the screen's size and the offset, all in px. */
export function placeOnAxis(word: string, start: number, end: number, size: number, max: number, offset: number): AxisPlacement {
  const placement = chooseSide(word, start, end, size, max, offset);
  if (placement.end !== undefined) placement.end = clamp(placement.end, size + SCREEN_MARGIN, max - SCREEN_MARGIN);
  else placement.start = clamp(placement.start!, SCREEN_MARGIN, max - size - SCREEN_MARGIN);
  return placement;
}

function chooseSide(word: string, start: number, end: number, size: number, max: number, o: number): AxisPlacement {
  switch (word) {
    case "center":
    case "middle":
      return { side: "center", start: (start + end - size) / 2 + o };
    case "before":
    case "above":
      return start >= size || end + size > max ? { side: "end", end: start + o } : { side: "start", start: end - o };
    case "after":
    case "below":
      return end + size <= max || start < size ? { side: "start", start: end + o } : { side: "end", end: start - o };
    case "right":
    case "bottom":
      return end >= size || start + size > max ? { side: "end", end: end + o } : { side: "start", start: start - o };
    default:
      return start + size <= max || end < size ? { side: "start", start: start + o } : { side: "end", end: end - o };
  }
}

/** Limits the value to the range; an empty range gives its lower bound. */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

function firstWord(words: string[], known: string[]): string | undefined {
  return words.find((word) => known.includes(word));
}

function toOffset(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The alignment words and offsets of an `align` and an `offset`, mirrored for right-to-left. */
export function normalizeAlignment(align: unknown, offset: unknown, isRtl: boolean, valign = "top", halign = "left"): PopupAlignment {
  let vertical: unknown;
  let horizontal: unknown;
  if (isString(align)) {
    const words = align.trim().split(/\s+/);
    vertical = firstWord(words, VERTICAL_WORDS);
    horizontal = firstWord(words, HORIZONTAL_WORDS);
  } else if (align && typeof align === "object") {
    ({ valign: vertical, halign: horizontal } = align as { valign?: unknown; halign?: unknown });
  }
  const shift = (offset ?? {}) as { x?: unknown; y?: unknown };
  const result = { halign: isString(horizontal) && horizontal ? horizontal : halign, valign: isString(vertical) && vertical ? vertical : valign, hoffset: toOffset(shift.x), voffset: toOffset(shift.y) };
  if (!isRtl) return result;
  return { ...result, halign: MIRRORED[result.halign] ?? result.halign, hoffset: -result.hoffset || 0 };
}

/** The insets and from-classes of a placement: start sets left/top, end sets right/bottom, the unused side is cleared. */
export function placementStyle(horizontal: AxisPlacement, vertical: AxisPlacement, width: number, height: number): { insets: Record<string, string>; css: string[] } {
  const px = (value: number) => `${Math.max(0, value)}px`;
  const insets: Record<string, string> = { left: "", right: "", top: "", bottom: "" };
  if (horizontal.end !== undefined) insets.right = px(width - horizontal.end);
  else insets.left = px(horizontal.start!);
  if (vertical.end !== undefined) insets.bottom = px(height - vertical.end);
  else insets.top = px(vertical.start!);
  const css: string[] = [];
  if (horizontal.side !== "center") css.push(horizontal.side === "start" ? "from-left" : "from-right");
  if (vertical.side !== "center") css.push(vertical.side === "start" ? "from-top" : "from-bottom");
  return { insets, css };
}

const FROM_CLASSES = ["from-left", "from-right", "from-top", "from-bottom"];

export class Popup extends Dialog {
  /** The rendered component the popup is placed against. */
  @attribute("refresh") target!: Component | undefined;
  /** Alignment words, or a record with `valign` and `halign`. */
  @attribute("refresh") align!: string | { valign?: string; halign?: string } | undefined;
  /** A displacement `{ x, y }` in px. */
  @attribute("refresh") offset!: { x?: number; y?: number } | undefined;

  /** The container of the popup's root box. */
  get items(): Container | undefined {
    return (this.rootPrototype as Box | undefined)?.items;
  }

  protected override get callsOncloseOnClose(): boolean {
    return false;
  }

  override uponRender(): void {
    super.uponRender();
    setTimeout(() => this.updatePosition(), 0);
  }

  override uponRefresh(): void {
    this.updatePosition();
  }

  getNormalizedAlignment(valign = "top", halign = "left"): PopupAlignment {
    const shell = boundShell() as { writingMode?: string } | undefined;
    return normalizeAlignment(this.align, this.offset, shell?.writingMode === "rtl", valign, halign);
  }

  updatePosition(): void {
    const root = this.rootHTML;
    if (!root || !root.isConnected) return;
    const target = getElement(this.target);
    if (!target) {
      logWarning("Popup without target");
      return;
    }
    const rect = target.getBoundingClientRect();
    const body = document.body;
    const { halign, valign, hoffset, voffset } = this.getNormalizedAlignment();
    const horizontal = placeOnAxis(halign, rect.left, rect.right, root.offsetWidth, body.clientWidth, hoffset);
    const vertical = placeOnAxis(valign, rect.top, rect.bottom, root.offsetHeight, body.clientHeight, voffset);
    const { insets, css } = placementStyle(horizontal, vertical, body.clientWidth, body.clientHeight);
    Object.assign(root.style, insets);
    root.classList.remove(...FROM_CLASSES);
    root.classList.add(...css);
  }
}
