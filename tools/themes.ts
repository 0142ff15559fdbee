/**
 * The theme style sheets etc/themes/<family>.day.css and .night.css: each
 * family is one rule source (tools/themes/<family>.json lists its rule
 * files) written with `$name` tokens, and two palettes that give the
 * tokens' values by day and by night, beside the family's shared tokens
 * (faces, sizes). The output is plain CSS with no token left.
 * Run `npx tsx tools/themes.ts` after changing tools/themes/; a test fails
 * while the written sheets are stale.
 *
 * Theme sheets etc/themes/<family>.<day|night>.css are written by `npx tsx
 * tools/themes.ts` from tools/themes/: per family one rule source
 * (`<family>.json` lists the rule files, framework.css first) with `$name`
 * tokens, the family's shared tokens (faces, sizes) and a day and a night
 * palette (`$color-scheme` among them, so native scrollbars and controls are
 * dark at night). Never hand-edit the written sheets:
 * test/tools/themes.test.ts fails when they are stale and compares day and
 * night rule by rule. The components' `touch-action="none"` attributes take
 * effect through a framework rule, so the browser pans nothing the
 * interaction manager scrolls; the plain vertical scrollers inside carousels
 * pan vertically only (`touch-action: pan-y`), so a sideways touch swipe on
 * them stays the carousel's. The browser's own scrolling of a carousel (a
 * wheel or a touchpad's sideways swipe, the keyboard) is left to the browser,
 * and on its "scrollend" the carousel comes to rest on the nearest card, or
 * back on the card it rested on when `preventScroll` is set. Carousels draw
 * no scrollbar (their dots show the place); while the head unit's toolbar
 * shows on the desktop, the shell lays its application and layers out below
 * its 100 px.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ETC, ROOT } from "./paths.ts";

export const THEME_FAMILIES = ["main", "headunit"] as const;
export const THEME_MODES = ["day", "night"] as const;

export type ThemeFamily = (typeof THEME_FAMILIES)[number];
export type ThemeMode = (typeof THEME_MODES)[number];

interface FamilySource {
  rules: string[];
  tokens: Record<string, string>;
  day: Record<string, string>;
  night: Record<string, string>;
}

const SOURCE = join(ROOT, "tools", "themes");
const TOKEN = /\$([a-z][a-z0-9-]*)/g;
const HEADER = "/* Written by tools/themes.ts from tools/themes/: edit the source, not this file. */\n";

function readFamily(family: ThemeFamily): FamilySource {
  return JSON.parse(readFileSync(join(SOURCE, `${family}.json`), "utf8"));
}

/** The family's rule source, its files joined in order. */
export function themeRules(family: ThemeFamily): string {
  return readFamily(family).rules.map((file) => readFileSync(join(SOURCE, file), "utf8")).join("\n");
}

/** The sheet of a family and mode; fails on a token without a value, or a palette entry no rule uses. */
export function themeSheet(family: ThemeFamily, mode: ThemeMode): string {
  const source = readFamily(family);
  const values: Record<string, string> = { ...source.tokens, ...source[mode] };
  const used = new Set<string>();
  const css = themeRules(family).replace(TOKEN, (_, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`Theme '${family}.${mode}' has no value for $${name}`);
    used.add(name);
    return values[name];
  });
  const unused = Object.keys(values).filter((name) => !used.has(name));
  if (unused.length) throw new Error(`Theme '${family}.${mode}' gives values no rule uses: ${unused.join(", ")}`);
  return HEADER + css;
}

export function themeFile(family: ThemeFamily, mode: ThemeMode): string {
  return join(ETC, "themes", `${family}.${mode}.css`);
}

function main(): void {
  for (const family of THEME_FAMILIES) {
    for (const mode of THEME_MODES) writeFileSync(themeFile(family, mode), themeSheet(family, mode));
  }
  console.log(`Wrote ${THEME_FAMILIES.length * THEME_MODES.length} theme sheets to etc/themes/.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
