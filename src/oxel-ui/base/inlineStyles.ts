/**
 * Inline style texts: unpacked into properties, packed back, merged into an
 * element's own.
 */
import { isObject, isString, notBlank } from "oxel/core/object";
import { hyphenateName } from "oxel/core/string";

/** Style text or record to a map of hyphenated names to trimmed values. */
export function unpackStyle(style: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (isString(style)) {
    for (const piece of style.split(";")) {
      const colon = piece.indexOf(":");
      const name = hyphenateName(colon < 0 ? piece : piece.slice(0, colon));
      if (name !== "") map.set(name, colon < 0 ? "" : piece.slice(colon + 1).trim());
    }
  } else if (isObject(style)) {
    for (const [name, value] of Object.entries(style)) {
      const hyphenated = hyphenateName(name);
      if (hyphenated !== "") map.set(hyphenated, String(value ?? "").trim());
    }
  }
  return map;
}

/** A style record as text ("name:value;…"); a text stays as it is. */
export function packStyle(style: unknown): string {
  if (isString(style)) return style;
  if (style instanceof Map) return Array.from(style, ([name, value]) => `${name}:${value}`).join(";");
  if (!isObject(style)) return "";
  return Object.entries(style)
    .map(([name, value]) => `${hyphenateName(name)}:${value}`)
    .join(";");
}

export function mergeInlineStyle(element: Element, style: string): void {
  const present = element.getAttribute("style");
  if (!notBlank(present)) {
    element.setAttribute("style", style);
    return;
  }
  const merged = unpackStyle(present);
  for (const [name, value] of unpackStyle(style)) merged.set(name, value);
  element.setAttribute("style", packStyle(merged));
}
