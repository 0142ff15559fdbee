/**
 * Reading our CSV exports as a spreadsheet would: papaparse, an outside
 * reader, splits the text, so a field our writer leaves open shows up as a
 * shifted or extra cell.
 */
import Papa from "papaparse";

/** The cells of a CSV text, line by line, as papaparse reads them; blank lines are left out. */
export function readCsvCells(text: string): string[][] {
  const result = Papa.parse<string[]>(text, { skipEmptyLines: true });
  if (result.errors.length) throw new Error(`CSV does not parse: ${result.errors.map((error) => error.message).join("; ")}`);
  return result.data;
}

/**
 * Texts that break a careless CSV writer, each with the cell a reader must
 * get back: a text a spreadsheet would run as a formula behind an apostrophe,
 * every other text unchanged.
 */
export const CSV_HOSTILE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ["=1,=cmd|' /C calc'!A0,x", "'=1,=cmd|' /C calc'!A0,x"],
  ["+SUM(A1)", "'+SUM(A1)"],
  ["-2+3", "'-2+3"],
  ["@cmd", "'@cmd"],
  ["\t=x", "'\t=x"],
  ["\r=x", "'\r=x"],
  ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
  ["two\nlines, one cell", "two\nlines, one cell"],
  ['say "hi"', 'say "hi"'],
  ["O'Brien & Sons <Depot>", "O'Brien & Sons <Depot>"],
  ["-5", "-5"],
];
