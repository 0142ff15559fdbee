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
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./paths.ts";

/** The subsets of a text face: the scripts the text tables write (Latin, Latin extended, Cyrillic, Greek); other letters fall back. */
export const TEXT_SUBSETS = ["latin", "latin-ext", "cyrillic", "greek"] as const;

interface TextFace {
  family: string;
  /** The package folder under node_modules/@fontsource, and its file stem. */
  font: string;
  weight: number;
}

const ICON_FACE = { family: "MaterialIcons", file: join("material-icons", "iconfont", "material-icons.woff2"), weight: 400 };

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
  return `data:font/woff2;base64,${readFileSync(join(MODULES, path)).toString("base64")}`;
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

/** The text of one font sheet. */
export function fontSheet(name: string): string {
  const faces = FONT_SHEETS[name];
  if (!faces) throw new Error(`Unknown font sheet '${name}'`);
  return [...faces.flatMap(textFaces), fontFace(ICON_FACE.family, ICON_FACE.weight, dataAddress(ICON_FACE.file))].join("\n");
}

/** The files of lib/fonts/: the sheets and the licences, by file name. */
export function fontFiles(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  for (const name of Object.keys(FONT_SHEETS)) files.set(`${name}.css`, fontSheet(name));
  for (const [target, source] of Object.entries(FONT_LICENCES)) files.set(target, readFileSync(join(MODULES, source)));
  return files;
}

/** The glyph names of the icon font, as its ligatures spell them (underscores). */
export function iconFontNames(): Set<string> {
  return new Set(Object.keys(JSON.parse(readFileSync(join(MODULES, "material-icons", "_data", "versions.json"), "utf8"))));
}
