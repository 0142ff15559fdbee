/**
 * The search box in Chromium: 100 overlapping searches (typing steps without
 * the throttle's wait) whose answers come back in a shuffled order; only the
 * newest may show. Timed from the first answer to the last one handled,
 * against the same answers handled by a bare map of pending keys that shows
 * the newest through the same list (the floor).
 */
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { seededRandom } from "../../test/support/random.ts";
import { inform, installPageHelpers, verdict } from "../support.ts";

const MODULES = ["oxel-ui/controls", "oxel-ui/views"];
const SEARCHES = 100;
const GOAL_MS_PER_ANSWER = 0.05;

/** The answer order of each run: a shuffle of the search indexes. */
function shuffledOrders(runs: number): number[][] {
  const random = seededRandom(38);
  return Array.from({ length: runs }, () => {
    const order = Array.from({ length: SEARCHES }, (_, index) => index);
    for (let index = order.length - 1; index > 0; index--) {
      const other = Math.floor(random() * (index + 1));
      [order[index], order[other]] = [order[other], order[index]];
    }
    return order;
  });
}

const session = await startBrowser([modulePage("bench-search", MODULES, { isProduction: true, isMinified: false })]);

try {
  const page = await session.open("modules/bench-search.html");
  await installPageHelpers(page);
  const results = await page.evaluate(async ({ orders, searches }) => {
    const WARM_UP = benchPage.warmUpRuns(5);
    const oxel = (window as any).oxel;
    const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
    const { Icon, SearchBox } = oxel.import("oxel-ui/controls");
    const { ListView } = oxel.import("oxel-ui/views");
    Icon.defineIconType("mdi", "glyph");
    const host = document.body.appendChild(document.createElement("div"));
    const answers = Array.from({ length: searches }, (_, index) => [h("div", { class: "answer" }, `answer ${index}`)]);
    const turn = () => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    const { median } = benchPage;

    /** Our box: the searches start one after another, then the answers come in the run's order. */
    async function ours(order: number[]): Promise<[number, string]> {
      host.replaceChildren();
      const settle: ((value: unknown) => void)[] = [];
      const box = addComponent(host, h(SearchBox, { onsearch: () => new Promise((resolve) => settle.push(resolve)) }));
      for (let index = 0; index < searches; index++) {
        box.searchField.value = `query ${index}`;
        // The typing step itself, without the throttle's 250 ms.
        box._typed();
      }
      await turn();
      const start = performance.now();
      for (const index of order) settle[index](answers[index]);
      await turn();
      const elapsed = performance.now() - start;
      return [elapsed, box.resultsView.root.textContent];
    }

    /** The floor: the newest-wins rule on a bare map, the newest shown through the same list. */
    async function floor(order: number[]): Promise<[number, string]> {
      host.replaceChildren();
      const list = addComponent(host, h(ListView, null));
      const pending = new Map<number, true>();
      const settle: ((value: unknown) => void)[] = [];
      const search = async (key: number) => {
        pending.set(key, true);
        const found = await new Promise((resolve) => settle.push(resolve));
        if (!pending.has(key)) return;
        for (const older of pending.keys()) if (older < key) pending.delete(older);
        pending.delete(key);
        if (pending.size === 0) list.replace(...(found as unknown[]));
      };
      for (let index = 0; index < searches; index++) void search(index);
      await turn();
      const start = performance.now();
      for (const index of order) settle[index](answers[index]);
      await turn();
      return [performance.now() - start, list.root.textContent];
    }

    const times: [number[], number[]] = [[], []];
    const shown = new Set<string>();
    for (let run = 0; run < orders.length; run++) {
      const [mine, text] = await ours(orders[run]);
      const [bare, floorText] = await floor(orders[run]);
      shown.add(text.trim());
      shown.add(floorText.trim());
      if (run >= WARM_UP) {
        times[0].push(mine);
        times[1].push(bare);
      }
    }
    return { ours: median(times[0]), floor: median(times[1]), shown: [...shown], runs: orders.length - WARM_UP };
  }, { orders: shuffledOrders(35), searches: SEARCHES });
  if (results.shown.length !== 1 || results.shown[0] !== `answer ${SEARCHES - 1}`) throw new Error(`Not only the newest answer was shown: ${results.shown.join(" | ")}`);
  const perAnswer = results.ours / SEARCHES;
  console.log(`${SEARCHES} overlapping searches answered in a shuffled order, only the newest shown: ${perAnswer.toFixed(4)} ms per answer (goal < ${GOAL_MS_PER_ANSWER} ms) ${verdict(perAnswer < GOAL_MS_PER_ANSWER)}`);
  inform(`${SEARCHES} shuffled answers`, { median: results.ours, runs: results.runs }, "a bare map of pending keys", { median: results.floor, runs: results.runs }, "the box also stages its spinner's end and its list's states; both show the newest once");
} finally {
  await session.close();
}
