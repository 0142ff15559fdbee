/**
 * The data set: the view of 10,000 records with a filter and a comparer
 * against Array.prototype.filter then sort of the same records, both in the
 * page; and 1,000 single adds with one observer.
 */
import { loadOxel } from "../../test/support/oxel.ts";
import { measure, report } from "../support.ts";
import type * as Data from "../../src/oxel-ui/data.ts";

const RECORDS = 10_000;
const ADDS = 1000;
const VIEW_GOAL = 1.2;
const ADD_GOAL_MS = 20;

const { oxel, window } = loadOxel({ modules: ["oxel-ui/data"], production: true });
const { DataSet } = oxel.import("oxel-ui/data") as typeof Data;

interface Row {
  id: number;
  kw: number;
  free: boolean;
}

// The records, the filter, the comparers and the reference live in the page, as the data set does.
window.eval("var __name = (target) => target;");
const page = window.eval(`(() => {
  const rows = Array.from({ length: ${RECORDS} }, (_, id) => ({ id, kw: (id * 7919) % 350, free: id % 3 !== 0 }));
  const keep = (row) => row.free;
  const byPower = (a, b) => a.kw - b.kw || a.id - b.id;
  const byPowerToo = (a, b) => a.kw - b.kw || a.id - b.id;
  const reference = () => rows.filter(keep).sort(byPower);
  return { rows, keep, byPower, byPowerToo, reference };
})()`) as { rows: Row[]; keep: (row: Row) => boolean; byPower: (a: Row, b: Row) => number; byPowerToo: (a: Row, b: Row) => number; reference: () => Row[] };

const set = new DataSet<Row>(page.rows);
set.filter(page.keep);
let turn = 0;
// Each run meets a changed comparer (two functions of the same order), so the view is computed afresh.
const ours = measure(
  () => set.visibleItems,
  () => set.sort(turn++ % 2 ? page.byPower : page.byPowerToo),
);
const reference = measure(() => page.reference(), () => undefined);
if (set.visibleCount !== page.reference().length || set.visibleItems[0] !== page.reference()[0]) throw new Error("The view differs from the reference");
report(`view of ${RECORDS} records, filtered and sorted`, ours, "filter + sort", reference, VIEW_GOAL);

const adds = measure(
  (empty: Data.DataSet<Row>) => {
    for (let index = 0; index < ADDS; index++) empty.add(page.rows[index]);
  },
  () => {
    const empty = new DataSet<Row>();
    empty.attach({ uponDataEvent: () => undefined });
    return empty;
  },
);
console.log(`${ADDS} single adds with one observer: ${adds.median.toFixed(3)} ms (goal < ${ADD_GOAL_MS} ms) ${adds.median < ADD_GOAL_MS ? "ok" : "OVER GOAL"}`);
