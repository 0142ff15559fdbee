/**
 * The planning search's rows kept across keystrokes: a new answer's row for
 * a place the results list already shows, looking as it does there, is that
 * list item itself (its value the new place), which the search box leaves
 * in place instead of building it again. Only plain list items are
 * kept: a row that holds children or a state (pressed, selected) is built
 * afresh, and each shown row stands in for one new row at most.
 */
import { type Component, isTemplate, type Template } from "oxel-ui/base/compositionManager";
import { ListItem } from "oxel-ui/views/listItem";
import type { ListView } from "oxel-ui/views/listView";

/** Attributes that do not show: the row's place and its component id. */
const UNSEEN_ATTRIBUTES = new Set(["value", "id"]);

type PlaceKey = string | number;

function placeKeyOf(value: unknown): PlaceKey | undefined {
  const key = (value as { placeId?: unknown } | null | undefined)?.placeId;
  return typeof key === "string" || typeof key === "number" ? key : undefined;
}

function isPlainRow(template: unknown): template is Template {
  return isTemplate(template) && template.type === ListItem && template.children.length === 0;
}

/** Whether the shown row has exactly the attributes the template would give it, its place aside. */
function looksAlike(row: Component, template: Template): boolean {
  const shown = row.attributes;
  const wanted = template.attributes ?? {};
  for (const name in wanted) if (!UNSEEN_ATTRIBUTES.has(name) && shown[name] !== wanted[name]) return false;
  for (const name in shown) if (!UNSEEN_ATTRIBUTES.has(name) && !(name in wanted) && shown[name] !== undefined) return false;
  return true;
}

/** The list's plain rows by the place they show. */
function shownRows(list: ListView): Map<PlaceKey, ListItem[]> {
  const rows = new Map<PlaceKey, ListItem[]>();
  list.eachComponent((component) => {
    if (!(component instanceof ListItem) || component.state.has("pressed") || component.state.has("selected")) return;
    const key = placeKeyOf(component.value);
    if (key === undefined) return;
    const same = rows.get(key);
    if (same) same.push(component);
    else rows.set(key, [component]);
  });
  return rows;
}

/** The shown row that looks as the template would, taken out of `rows`; none when there is no such row. */
function takeRow(rows: Map<PlaceKey, ListItem[]>, template: Template): ListItem | undefined {
  const value = template.attributes?.value;
  const key = placeKeyOf(value);
  const candidates = key === undefined ? undefined : rows.get(key);
  const index = candidates?.findIndex((row) => looksAlike(row, template)) ?? -1;
  if (index < 0) return undefined;
  const [row] = candidates!.splice(index, 1);
  row.value = value;
  return row;
}

/** The answer with each new row that the list already shows replaced by the shown list item. */
export function keepShownRows<Answer>(list: ListView | undefined, answer: Answer): Answer | (Template | ListItem)[] {
  if (!list || list.isEmpty || !Array.isArray(answer)) return answer;
  const rows = shownRows(list);
  if (rows.size === 0) return answer;
  return answer.map((entry: Template) => (isPlainRow(entry) ? (takeRow(rows, entry) ?? entry) : entry));
}
