/**
 * The font sheets of lib/fonts/: every face embedded as a base64 WOFF2 data
 * address, so no text is ever drawn in a fallback face while fonts load.
 * Text faces carry the subsets that the system's languages need, each with
 * its unicode range. The faces come from the open font packages among the
 * devDependencies; their licences go beside the sheets.
 *
 * The font sheets lib/fonts/compiled-fonts.css and
 * headunit-compiled-fonts.css are written by the build (tools/fonts.ts) from
 * the font packages among the devDependencies, every face a base64 WOFF2 data
 * address, the licences beside them; the build prints their sizes. Text faces
 * carry the subsets of the scripts the text tables write (Latin, Latin
 * extended, Cyrillic, Greek; test/tools/fonts.test.ts checks the tables
 * against them). Faces are `font-display: block`, so `VevShell` loads every
 * face of its sheet (`loadSheetFontFaces`) beside the day or night sheet and
 * reveals only then: the first frame paints its text.
 *
 * The icon face keeps only the icons that the sources, style sheets and
 * tables name (`mdi:` names, the glyph texts of `icon` rules, the icon
 * control's iOS substitutes): their private-use code points and the letters
 * of their names, without the layout closure, so each kept icon keeps its
 * ligature and no other ligature is pulled in. A name the font lacks fails
 * the build.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { listFiles } from "./files.ts";
import { ETC, ROOT, SRC } from "./paths.ts";

/** The subsets of a text face: the scripts the text tables write (Latin, Latin extended, Cyrillic, Greek); other letters fall back. */
export const TEXT_SUBSETS = ["latin", "latin-ext", "cyrillic", "greek"] as const;

interface TextFace {
  family: string;
  /** The package folder under node_modules/@fontsource, and its file stem. */
  font: string;
  weight: number;
}

const ICON_FACE = { family: "MaterialIcons", file: join("material-icons", "iconfont", "material-icons.woff2"), weight: 400 };
const ICON_CODEPOINTS = join("material-icons", "css", "_codepoints.scss");
/** Where icons are named: the sources, the stand-ins and galleries, the tables and the style sheets. */
export const ICON_SOURCES: readonly string[] = [SRC, join(ROOT, "platform"), ETC, join(ROOT, "tools", "themes")];
const ICON_SOURCE_TYPES = [".ts", ".js", ".css", ".json", ".html"];
const ICON_CONTROL = join(SRC, "oxel-ui", "controls", "icon.ts");
/** The blank glyph draws a space, not an icon of the font. */
const BLANK_ICON = "blank";

/** The font sheets, by file name without ".css", and their text faces (each sheet also carries the icon face). */
export const FONT_SHEETS: Readonly<Record<string, readonly TextFace[]>> = {
  "compiled-fonts": [
    { family: "RobotoLight", font: "roboto", weight: 300 },
    { family: "RobotoRegular", font: "roboto", weight: 400 },
    { family: "RobotoMedium", font: "roboto", weight: 500 },
  ],
  "headunit-compiled-fonts": [{ family: "RobotoCondensedRegular", font: "roboto-condensed", weight: 400 }],
};

/** Licence files written beside the sheets: target name and source in node_modules. */
export const FONT_LICENCES: Readonly<Record<string, string>> = {
  "LICENSE-roboto.txt": join("@fontsource", "roboto", "LICENSE"),
  "LICENSE-roboto-condensed.txt": join("@fontsource", "roboto-condensed", "LICENSE"),
  "LICENSE-material-icons.txt": join("material-icons", "LICENSE"),
};

const MODULES = join(ROOT, "node_modules");

function dataAddress(path: string): string {
  return fontData(readFileSync(join(MODULES, path)));
}

function fontData(font: Buffer): string {
  return `data:font/woff2;base64,${font.toString("base64")}`;
}

function fontFace(family: string, weight: number, source: string, range?: string): string {
  const lines = [
    `  font-family: "${family}";`,
    "  font-style: normal;",
    `  font-weight: ${weight};`,
    // The data is in the sheet: wait for it rather than paint a fallback face.
    "  font-display: block;",
    `  src: url(${source}) format("woff2");`,
  ];
  if (range) lines.push(`  unicode-range: ${range};`);
  return `@font-face {\n${lines.join("\n")}\n}\n`;
}

function textFaces({ family, font, weight }: TextFace): string[] {
  const ranges: Record<string, string> = JSON.parse(readFileSync(join(MODULES, "@fontsource", font, "unicode.json"), "utf8"));
  return TEXT_SUBSETS.map((subset) => {
    const range = ranges[subset];
    if (!range) throw new Error(`Font package @fontsource/${font} has no subset '${subset}'`);
    return fontFace(family, weight, dataAddress(join("@fontsource", font, "files", `${font}-${subset}-${weight}-normal.woff2`)), range);
  });
}

/** The text of one font sheet, its icon face made of `iconFont` (WOFF2). */
export function fontSheet(name: string, iconFont: Buffer): string {
  const faces = FONT_SHEETS[name];
  if (!faces) throw new Error(`Unknown font sheet '${name}'`);
  return [...faces.flatMap(textFaces), fontFace(ICON_FACE.family, ICON_FACE.weight, fontData(iconFont))].join("\n");
}

/** The files of lib/fonts/: the sheets and the licences, by file name, and the icon face's sizes before and after its cut. */
export async function fontFiles(): Promise<{ files: Map<string, string | Buffer>; icons: IconFontCut }> {
  const icons = await cutIconFont(usedIconNames());
  const files = new Map<string, string | Buffer>();
  for (const name of Object.keys(FONT_SHEETS)) files.set(`${name}.css`, fontSheet(name, icons.font));
  for (const [target, source] of Object.entries(FONT_LICENCES)) files.set(target, readFileSync(join(MODULES, source)));
  return { files, icons };
}

/** The code point of every glyph of the icon font, by its ligature spelling (underscores). */
export function iconCodepoints(): Map<string, number> {
  const text = readFileSync(join(MODULES, ICON_CODEPOINTS), "utf8");
  return new Map(Array.from(text.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g), ([, name, code]) => [name!, parseInt(code!, 16)]));
}

/** Icon names in their ligature spelling, each with the first file (relative to the root) that names it. */
export type IconUses = Map<string, string>;

/** The icons that the files under `folders` name: `mdi:` names and the glyph texts of `icon` style rules. */
export function iconNamesIn(folders: readonly string[]): IconUses {
  const uses: IconUses = new Map();
  const use = (name: string, file: string) => {
    if (name !== BLANK_ICON && !uses.has(name)) uses.set(name, relative(ROOT, file));
  };
  for (const file of folders.flatMap((folder) => listFiles(folder)).filter((file) => ICON_SOURCE_TYPES.some((type) => file.endsWith(type)))) {
    const text = readFileSync(file, "utf8");
    for (const [, name] of text.matchAll(/mdi:([a-z0-9_-]+)/gi)) use(name!.replace(/-/g, "_"), file);
    if (!file.endsWith(".css")) continue;
    for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      if (!/(^|[\s,>+~])icon\b/.test(selector!)) continue;
      for (const [, name] of body!.matchAll(/content:\s*"([a-z0-9_]+)"/g)) use(name!, file);
    }
  }
  return uses;
}

/** The glyphs the icon control draws in place of others on iOS, as its `IOS_ICONS` table names them. */
function iosSubstitutes(): string[] {
  const table = /IOS_ICONS\b[^{]*\{([^}]*)\}/.exec(readFileSync(ICON_CONTROL, "utf8"));
  if (!table) throw new Error(`The icon control's IOS_ICONS table was not found in ${relative(ROOT, ICON_CONTROL)}`);
  return Array.from(table[1]!.matchAll(/"[a-z0-9-]+": "([a-z0-9-]+)"/g), ([, name]) => name!.replace(/-/g, "_"));
}

/** Every icon the system draws from the icon font. */
export function usedIconNames(): IconUses {
  const uses = iconNamesIn(ICON_SOURCES);
  for (const name of iosSubstitutes()) if (!uses.has(name)) uses.set(name, relative(ROOT, ICON_CONTROL));
  return uses;
}

/** The icon face cut to the used icons, with the sizes of the whole font and of the cut. */
export interface IconFontCut {
  font: Buffer;
  icons: number;
  fontIcons: number;
  wholeBytes: number;
}

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: "woff2"; noLayoutClosure: boolean }) => Promise<Buffer>;

/**
 * The icon font with the `uses` alone: their code points and the letters of
 * their names, whose ligatures harfbuzz keeps where the ligature glyph is
 * kept. Throws, naming the files, when the font lacks a used name.
 */
export async function cutIconFont(uses: IconUses): Promise<IconFontCut> {
  const codepoints = iconCodepoints();
  const missing = [...uses].filter(([name]) => !codepoints.has(name));
  if (missing.length) {
    throw new Error(`Icons not in the icon font (${ICON_FACE.file}): ${missing.map(([name, file]) => `'${name}' in ${file}`).join(", ")}`);
  }
  const letters = new Set([" ", ...[...uses.keys()].join("")]);
  const text = [...letters].join("") + [...uses.keys()].map((name) => String.fromCodePoint(codepoints.get(name)!)).join("");
  const whole = readFileSync(join(MODULES, ICON_FACE.file));
  const subsetFont = createRequire(import.meta.url)("subset-font") as SubsetFont;
  // Without the closure, a ligature stays only where its glyph is kept; with it, the letters would pull in every icon.
  const font = await subsetFont(whole, text, { targetFormat: "woff2", noLayoutClosure: true });
  return { font, icons: uses.size, fontIcons: codepoints.size, wholeBytes: whole.length };
}
