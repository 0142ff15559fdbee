/**
 * Markup that a "hostile" fault puts into the texts of an answer: each
 * payload runs script if the client ever puts the text into a page as
 * markup, so a test that finds no alert and the payload shown as text
 * proves the escaping.
 */

/** Where a payload goes: a name or title, a vicinity or address line, a free note, a contact value or label. */
export type HostileSpot = "name" | "vicinity" | "note" | "contact";

export const HOSTILE_MARKUP: Readonly<Record<HostileSpot, string>> = Object.freeze({
  name: "<img src=x onerror=alert(1)>",
  vicinity: "<script>alert(2)</script>",
  note: '"><svg onload=alert(3)>',
  contact: "javascript:alert(4)//<iframe src=javascript:alert(5)>",
});

/** A service's own highlighting tag, but with an attribute the client must drop. */
export const HOSTILE_HIGHLIGHT = '<b onmouseover="alert(6)">';

/** The text with its spot's payload after it when the answer is hostile, else the text. */
export function marked(text: string, spot: HostileSpot, hostile: boolean): string {
  return hostile ? `${text}${HOSTILE_MARKUP[spot]}` : text;
}
