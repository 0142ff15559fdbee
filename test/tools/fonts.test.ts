/** The font sheets: their faces, subsets and embedded data; and the icon face cut to the icons the sources name. */
import { before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import * as harfbuzz from "harfbuzzjs";
import { listFiles } from "../../tools/files.ts";
import { cutIconFont, fontSheet, iconNamesIn, TEXT_SUBSETS, usedIconNames, type IconFontCut } from "../../tools/fonts.ts";
import { ROOT } from "../../tools/paths.ts";

/**
 * Shared by the tests below and set once by the hook before the first of them, so the font is not
 * cut again for each test.
 */
let cut: IconFontCut;
before(async () => {
  cut = await cutIconFont(usedIconNames());
});

/**
 * The body runs to the first closing brace, which is enough because neither base64 data nor the
 * descriptors contain one. matchAll works on a copy of the pattern, so the global flag keeps no
 * position between sheets.
 */
const FACE = /@font-face \{([^}]*)\}/g;

/** Each face of a sheet: family, weight, whether it has a unicode range, and the first bytes of its data. */
function faces(sheet: string): { family: string; weight: string; ranged: boolean; magic: string }[] {
  return Array.from(sheet.matchAll(FACE), ([, body]) => {
    // Eight base64 characters decode to six bytes, and the first four are the file signature,
    // "wOF2" for a WOFF2 font. This shows the format without decoding the whole face.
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
    const found = faces(fontSheet(name, cut.font));
    // The order counts too: a family's subsets follow TEXT_SUBSETS, and the icon face comes last
    // without a range.
    const expected = [
      ...textFaces.flatMap(([family, weight]) => TEXT_SUBSETS.map(() => ({ family, weight, ranged: true, magic: "wOF2" }))),
      { family: "MaterialIcons", weight: "400", ranged: false, magic: "wOF2" },
    ];
    assert.deepEqual(found, expected, name);
  }
  assert.match(fontSheet("compiled-fonts", cut.font), /unicode-range: U\+0301,U\+0400-045F/, "the Cyrillic subset carries its range");
  assert.throws(() => fontSheet("other", cut.font), { message: "Unknown font sheet 'other'" });
});

test("the subsets hold every letter of the text tables that a subset of the package holds, and no subset the tables leave unused", () => {
  const ranges: Record<string, string> = JSON.parse(readFileSync(join(ROOT, "node_modules", "@fontsource", "roboto", "unicode.json"), "utf8"));
  const inRange = (code: number, range: string) =>
    range.split(",").some((piece) => {
      // "U+0400-045F" loses its "U+" and splits into 0x400 and 0x45F; a single "U+0301" has no
      // second part, so `high` falls back to `low`.
      const [low, high = low] = piece.trim().slice(2).split("-").map((hex) => parseInt(hex, 16));
      return code >= low && code <= high;
    });
  const used = new Set<string>();
  for (const file of listFiles(join(ROOT, "etc", "texts"), ".json")) {
    // A Set of a string holds code points, not UTF-16 halves, so a character outside the basic
    // plane stays whole, and each one is looked up once per file.
    for (const character of new Set(readFileSync(file, "utf8"))) {
      const code = character.codePointAt(0)!;
      const holders = Object.keys(ranges).filter((subset) => inRange(code, ranges[subset]));
      // A character that no subset of the package holds cannot be helped by choosing another
      // subset, so it is passed over.
      if (!holders.length) continue;
      const kept = holders.filter((subset) => (TEXT_SUBSETS as readonly string[]).includes(subset));
      // Signs that only the symbol subsets hold (℃) fall back; a letter needs one of its subsets.
      if (holders.some((subset) => !["math", "symbols"].includes(subset))) assert.ok(kept.length, `${relative(ROOT, file)}: '${character}' (U+${code.toString(16)}) in ${holders.join(", ")}`);
      for (const subset of kept) used.add(subset);
    }
  }
  // The reverse check: a subset that no character of the texts fell into would add data to the
  // sheets for nothing.
  assert.deepEqual([...TEXT_SUBSETS].filter((subset) => !used.has(subset)), []);
});

/** An icon of the font that no file names, nor any icon that starts its name. */
const UNUSED_ICON = "face";

/** The outlines that harfbuzz shapes each word to in a WOFF2 font: one for a ligature, one per letter otherwise (one font at a time: the shaper's memory is shared). */
async function shapedOutlines(font: Buffer, words: readonly string[]): Promise<string[][]> {
  // HarfBuzz reads plain font tables and not the WOFF2 wrapping, so the font is unpacked first.
  const { convert } = createRequire(import.meta.url)("fontverter") as { convert(font: Buffer, format: "truetype"): Promise<Buffer> };
  const face = new harfbuzz.Face(new harfbuzz.Blob(new Uint8Array(await convert(font, "truetype"))));
  const shaper = new harfbuzz.Font(face);
  return words.map((word) => {
    const buffer = new harfbuzz.Buffer();
    buffer.addText(word);
    // Sets direction, script and language from the text; shaping needs them to choose the font's
    // ligature rules.
    buffer.guessSegmentProperties();
    harfbuzz.shape(shaper, buffer);
    // After shaping, `codepoint` holds a glyph number and no longer a character. Outlines are
    // compared instead of these numbers, which may differ between the cut font and the whole one.
    return buffer.getGlyphInfos().map(({ codepoint }) => shaper.glyphToPath(codepoint));
  });
}

test("the icon face keeps each named icon's ligature with the whole font's outline, iOS substitutes included, and drops the rest", async () => {
  const used = [...usedIconNames().keys()];
  // One name from each source of names, so that a source that is no longer read fails here and
  // does not just shrink the list.
  assert.ok(used.includes("chevron_right") && used.includes("check_box_outline_blank") && used.includes("arrow_back_ios"), "mdi: names, icon rule texts, iOS substitutes");
  assert.ok(!used.includes("gridline") && !used.includes("blank"), "other rules' content and the blank glyph are no icons");
  const whole = readFileSync(join(ROOT, "node_modules", "material-icons", "iconfont", "material-icons.woff2"));
  // The unused icon goes last: below, `slice(0, -1)` is the kept names and `at(-1)` the unused
  // one. The second font waits for the first to finish.
  const ours = await shapedOutlines(cut.font, [...used, UNUSED_ICON]);
  const reference = await shapedOutlines(whole, [...used, UNUSED_ICON]);
  assert.deepEqual(ours.slice(0, -1), reference.slice(0, -1));
  // Equal outlines are not enough, since a name shaped letter by letter could look the same in
  // both fonts. One glyph with a path shows that the ligature was applied and draws something.
  assert.ok(ours.slice(0, -1).every((glyphs) => glyphs.length === 1 && glyphs[0] !== ""), "every kept name is one drawn glyph");
  // "face" comes out as four glyphs, one per letter.
  assert.equal(ours.at(-1)!.length, UNUSED_ICON.length, "an icon no file names is no ligature of the face");
  // The whole font does turn the word into one glyph, which proves that it is an icon and that the
  // cut removed it.
  assert.equal(reference.at(-1)!.length, 1);
  assert.ok(cut.font.length * 10 < cut.wholeBytes, `${cut.font.length} of ${cut.wholeBytes} bytes`);
});

test("icon names are read from sources and icon rules; a name the font lacks fails with the files that name it", async () => {
  const folder = mkdtempSync(join(tmpdir(), "ravelle-icons-"));
  try {
    mkdirSync(join(folder, "themes"));
    // Hyphens become underscores, the text after ";" is not part of the name, and "blank" is left
    // out, so these three entries give the one name ev_station.
    writeFileSync(join(folder, "screen.ts"), 'const ICONS = ["mdi:ev-station", "mdi:blank", "mdi:ev-station;big"];');
    // In the style sheet, the content of an icon rule and the argument of `icon(...)` are names;
    // the content of the chart rule is not. The sheet lies one folder down, so subfolders have to
    // be searched.
    writeFileSync(
      join(folder, "themes", "day.css"),
      'icon.on::before { content: "check_box"; }\n.chart .axis { content: "gridline"; }\n.x { background: icon(mdi:my-location); }',
    );
    const uses = iconNamesIn([folder]);
    assert.deepEqual([...uses.keys()].sort(), ["check_box", "ev_station", "my_location"]);
    writeFileSync(join(folder, "panel.ts"), 'const PANEL = "mdi:no-such-icon";');
    // The folder is scanned again to pick up the new file. The message must give the name in its
    // underscore form together with the file that uses it, so that the wrong name can be found.
    await assert.rejects(cutIconFont(iconNamesIn([folder])), (failure: Error) => failure.message.includes("'no_such_icon' in ") && failure.message.includes("panel.ts"));
  } finally {
    // Runs even if an assertion fails, so the folder is not left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
