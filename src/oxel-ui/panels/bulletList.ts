/**
 * A grid whose cells get bullets: counters in a CSS counter style, a
 * Unicode character, or a named bullet drawn by the theme's class. The
 * bullet content and its placement reach the theme as `--bullet-list-*`
 * variables on the root.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { setStyle } from "oxel-ui/base/compositionManager";
import { notBlank } from "oxel/core/object";
import { GridPanel } from "oxel-ui/panels/gridPanel";

/** Numeric bullets and their CSS counter styles. */
export const NUMERIC_BULLETS: Readonly<Record<string, string>> = Object.freeze({
  numeric: "decimal",
  "numeric-padded": "decimal-leading-zero",
  "lower-alpha": "lower-alpha",
  "lower-roman": "lower-roman",
  "upper-alpha": "upper-alpha",
  "upper-roman": "upper-roman",
});

/** A custom bullet: four hexadecimal digits of a code point, optionally after backslashes and a u (u2022). */
export const UNICODE_BULLET = /^\\*u?([0-9a-fA-F]{4})$/;

export const DEFAULT_BULLET = "disc";

const DEFAULT_SEPARATOR = ".";
const DEFAULT_DELIMITER = ") ";
const COUNTER = "bullet-counter";

type BulletKind = "numeric" | "custom" | "named";

function bulletKind(bullet: string): BulletKind {
  if (Object.hasOwn(NUMERIC_BULLETS, bullet)) return "numeric";
  return UNICODE_BULLET.test(bullet) ? "custom" : "named";
}

function bulletName(bullet: unknown): string {
  return bullet === undefined || bullet === null || bullet === "" ? DEFAULT_BULLET : String(bullet);
}

/** A CSS string literal of the text. */
function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, "\\$&")}"`;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export class BulletList extends GridPanel {
  @attribute({ default: DEFAULT_BULLET }) bullet!: string;
  @attribute bulletIndent!: string | undefined;
  @attribute bulletTransform!: string | undefined;
  @attribute bulletColor!: string | undefined;
  /** Between the levels of a counter. */
  @attribute separator!: string | undefined;
  /** After a counter. */
  @attribute delimiter!: string | undefined;
  @attribute startFrom!: number | undefined;
  @attribute incrementBy!: number | undefined;

  override computeGridCss(): string[] {
    return [...super.computeGridCss(), this._typeCss(this.bullet), this._colorCss(this.bulletColor)].filter(Boolean);
  }

  override computeGridStyle(): string[] {
    const entries: [string, string | undefined][] = [
      ["--bullet-list-type", this._bulletContent()],
      ["--bullet-list-indent", this.bulletIndent],
      ["--bullet-list-transform", this.bulletTransform],
      ["--bullet-list-start", isNumber(this.startFrom) ? `${COUNTER} ${this.startFrom}` : undefined],
      ["--bullet-list-step", isNumber(this.incrementBy) ? `${COUNTER} ${this.incrementBy}` : undefined],
    ];
    const own = entries.filter(([, value]) => notBlank(value)).map(([name, value]) => `${name}:${value}`);
    return [...super.computeGridStyle(), ...own];
  }

  override attributeChanged(name: string, value: unknown, old: unknown): void {
    super.attributeChanged(name, value, old);
    if (!this.root) return;
    if (name === "bullet") {
      this.removeCss(this._typeCss(old));
      this.addCss(this._typeCss(value));
      this._setVariable("--bullet-list-type", this._bulletContent());
    } else if (name === "separator" || name === "delimiter") {
      this._setVariable("--bullet-list-type", this._bulletContent());
    } else if (name === "bulletColor") {
      this.removeCss(this._colorCss(old));
      this.addCss(this._colorCss(value));
    } else if (name === "bulletIndent" || name === "bulletTransform") {
      this._setVariable(`--bullet-list-${name === "bulletIndent" ? "indent" : "transform"}`, notBlank(value) ? String(value) : undefined);
    } else if (name === "startFrom" || name === "incrementBy") {
      this._setVariable(`--bullet-list-${name === "startFrom" ? "start" : "step"}`, isNumber(value) ? `${COUNTER} ${value}` : undefined);
    }
  }

  /** The bullet's class: none for a custom bullet. */
  private _typeCss(bullet: unknown): string {
    const name = bulletName(bullet);
    return bulletKind(name) === "custom" ? "" : `bullet-type-${name}`;
  }

  private _colorCss(color: unknown): string {
    return notBlank(color) ? `bullet-color-${color}` : "";
  }

  /** `--bullet-list-type`: a counter when a separator or delimiter is given, a custom character, else none. */
  private _bulletContent(): string | undefined {
    const bullet = bulletName(this.bullet);
    const kind = bulletKind(bullet);
    if (kind === "custom") return `"\\${UNICODE_BULLET.exec(bullet)![1]}"`;
    if (kind !== "numeric" || (this.separator === undefined && this.delimiter === undefined)) return undefined;
    const separator = cssString(this.separator ?? DEFAULT_SEPARATOR);
    return `counters(${COUNTER}, ${separator}, ${NUMERIC_BULLETS[bullet]}) ${cssString(this.delimiter ?? DEFAULT_DELIMITER)}`;
  }

  private _setVariable(name: string, value: string | undefined): void {
    setStyle(this, name, value);
  }
}
