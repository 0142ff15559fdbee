/**
 * Tick marks: the ring drawn as evenly spaced dashes of a thick stroke, so
 * a tick's radial length is the ring's width and its tangential width the
 * dash length.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { asNumber } from "oxel-ui/gauges/gaugePart";
import { GaugeRing } from "oxel-ui/gauges/gaugeRing";

/** A dash pattern along a ring: "none" for a solid one. */
interface TickDashes {
  pattern: string;
  offset: number;
}

const SOLID: TickDashes = { pattern: "none", offset: 0 };

function nonNegative(value: unknown): number {
  const number = asNumber(value);
  return number > 0 ? number : 0;
}

/** The dashes of `count` ticks of `size` (or dashes between gaps of `gap`) along `length`. */
function tickDashes(length: number, count: number, size: number, gap: number): TickDashes {
  if (size !== 0 && count !== 0) {
    if (count > 1) {
      const space = (length - size * count) / (count - 1);
      return space > 0 ? { pattern: `${size} ${space}`, offset: 0 } : SOLID;
    }
    const space = (length - size) / 2;
    return space > 0 ? { pattern: `${size} ${space}`, offset: size } : SOLID;
  }
  if (gap !== 0 && count > 1) {
    const dash = (length - gap * (count - 1)) / count;
    return { pattern: dash > 0 ? `${dash} ${gap}` : `0 ${gap}`, offset: 0 };
  }
  if (size !== 0 && gap !== 0) {
    const fits = Math.floor(length / (size + gap));
    if (fits > 1) return { pattern: `${size} ${(length - fits * size) / (fits - 1)}`, offset: 0 };
  }
  return SOLID;
}

export class GaugeTicks extends GaugeRing {
  @attribute tickCount!: number | string | undefined;
  @attribute tickSize!: number | string | undefined;
  @attribute gapSize!: number | string | undefined;

  override repaint(): void {
    const range = this.ringRange();
    this.paintRing(range);
    if (Number.isNaN(range.from) || Number.isNaN(range.to)) return;
    const length = this.rangeToLength(range.from, range.to);
    const { pattern, offset } = tickDashes(length, nonNegative(this.tickCount), nonNegative(this.tickSize), nonNegative(this.gapSize));
    this.applySvgProperty("stroke-dasharray", pattern);
    this.applySvgProperty("stroke-dashoffset", offset);
  }
}
