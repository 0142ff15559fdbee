/**
 * Matching a typed query against names the way the search services do:
 * words compared in lower case without accents, each word a part of the
 * name, and the matched parts of a name marked for a highlighted title.
 */

/** A text in lower case without accents. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The query's words, folded; punctuation separates words. */
export function queryWords(query: string): string[] {
  return fold(query)
    .split(/[\s,;/]+/u)
    .filter((word) => word !== "");
}

/** The folded text and, per folded character, the index of the character of the text it came from. */
function foldedWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = "";
  const origins: number[] = [];
  for (let index = 0; index < text.length; ) {
    const character = String.fromCodePoint(text.codePointAt(index)!);
    for (const unit of fold(character)) {
      folded += unit;
      origins.push(index);
    }
    index += character.length;
  }
  return { folded, origins };
}

/** Ranges [start, end) of the text that the words match, merged where they touch. */
function matchedRanges(text: string, words: readonly string[]): [number, number][] {
  const { folded, origins } = foldedWithOrigins(text);
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + word.length)) {
      const last = origins[at + word.length - 1]!;
      ranges.push([origins[at]!, last + String.fromCodePoint(text.codePointAt(last)!).length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const previous = merged[merged.length - 1];
    if (previous && range[0] <= previous[1]) previous[1] = Math.max(previous[1], range[1]);
    else merged.push(range);
  }
  return merged;
}

/** The text with each part the words match between <b> and </b>, as the places service highlights titles. */
export function highlighted(text: string, words: readonly string[]): string {
  let result = "";
  let done = 0;
  for (const [start, end] of matchedRanges(text, words)) {
    result += `${text.slice(done, start)}<b>${text.slice(start, end)}</b>`;
    done = end;
  }
  return result + text.slice(done);
}
