/** The font sheets: their faces, subsets and embedded data; and every icon name of the sources against the icon font. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { listFiles } from "../../tools/files.ts";
import { fontSheet, iconFontNames, TEXT_SUBSETS } from "../../tools/fonts.ts";
import { ROOT, SRC } from "../../tools/paths.ts";

const FACE = /@font-face \{([^}]*)\}/g;

/** Each face of a sheet: family, weight, whether it has a unicode range, and the first bytes of its data. */
function faces(sheet: string): { family: string; weight: string; ranged: boolean; magic: string }[] {
  return Array.from(sheet.matchAll(FACE), ([, body]) => {
    const data = /base64,([A-Za-z0-9+/=]+)\)/.exec(body)![1];
    return {
      family: /font-family: "([^"]+)"/.exec(body)![1],
      weight: /font-weight: (\d+)/.exec(body)![1],
      ranged: body.includes("unicode-range:"),
      magic: Buffer.from(data.slice(0, 8), "base64").subarray(0, 4).toString("latin1"),
    };
  });
}

test("the sheets embed WOFF2 faces: each text face in every script subset, the icon face once", () => {
  const SHEETS: [string, [string, string][]][] = [
    ["compiled-fonts", [["RobotoLight", "300"], ["RobotoRegular", "400"], ["RobotoMedium", "500"]]],
    ["headunit-compiled-fonts", [["RobotoCondensedRegular", "400"]]],
  ];
  for (const [name, textFaces] of SHEETS) {
    const found = faces(fontSheet(name));
    const expected = [
      ...textFaces.flatMap(([family, weight]) => TEXT_SUBSETS.map(() => ({ family, weight, ranged: true, magic: "wOF2" }))),
      { family: "MaterialIcons", weight: "400", ranged: false, magic: "wOF2" },
    ];
    assert.deepEqual(found, expected, name);
  }
  assert.match(fontSheet("compiled-fonts"), /unicode-range: U\+0301,U\+0400-045F/, "the Cyrillic subset carries its range");
  assert.throws(() => fontSheet("other"), { message: "Unknown font sheet 'other'" });
});

test("the subsets hold every letter of the text tables that a subset of the package holds, and no subset the tables leave unused", () => {
  const ranges: Record<string, string> = JSON.parse(readFileSync(join(ROOT, "node_modules", "@fontsource", "roboto", "unicode.json"), "utf8"));
  const inRange = (code: number, range: string) =>
    range.split(",").some((piece) => {
      const [low, high = low] = piece.trim().slice(2).split("-").map((hex) => parseInt(hex, 16));
      return code >= low && code <= high;
    });
  const used = new Set<string>();
  for (const file of listFiles(join(ROOT, "etc", "texts"), ".json")) {
    for (const character of new Set(readFileSync(file, "utf8"))) {
      const code = character.codePointAt(0)!;
      const holders = Object.keys(ranges).filter((subset) => inRange(code, ranges[subset]));
      if (!holders.length) continue;
      const kept = holders.filter((subset) => (TEXT_SUBSETS as readonly string[]).includes(subset));
      // Signs that only the symbol subsets hold (℃) fall back; a letter needs one of its subsets.
      if (holders.some((subset) => !["math", "symbols"].includes(subset))) assert.ok(kept.length, `${relative(ROOT, file)}: '${character}' (U+${code.toString(16)}) in ${holders.join(", ")}`);
      for (const subset of kept) used.add(subset);
    }
  }
  assert.deepEqual([...TEXT_SUBSETS].filter((subset) => !used.has(subset)), []);
});

test("every mdi: name in the sources (and the developer pages) is a glyph of the icon font", () => {
  const glyphs = iconFontNames();
  assert.ok(glyphs.has("chevron_right") && glyphs.size > 2000, "the font's name list is read");
  const missing: string[] = [];
  let seen = 0;
  for (const file of [...listFiles(SRC, ".ts"), ...listFiles(join(ROOT, "platform"), ".ts")]) {
    for (const [, name] of readFileSync(file, "utf8").matchAll(/mdi:([a-z0-9_-]+)/gi)) {
      seen++;
      if (name !== "blank" && !glyphs.has(name.replace(/-/g, "_"))) missing.push(`${relative(ROOT, file)}: mdi:${name}`);
    }
  }
  assert.ok(seen > 0, "the sources name icons");
  assert.deepEqual(missing, []);
});
