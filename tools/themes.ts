/**
 * The theme style sheets etc/themes/<family>.day.css and .night.css: each
 * family is one rule source (tools/themes/<family>.json lists its rule
 * files) written with `$name` tokens, and two palettes that give the
 * tokens' values by day and by night, beside the family's shared tokens
 * (faces, sizes). The output is plain CSS with no token left.
 * Run `npx tsx tools/themes.ts` after changing tools/themes/; a test fails
 * while the written sheets are stale.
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
