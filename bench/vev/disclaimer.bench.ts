/**
 * Opening the phone's three-page "bubble" disclaimer on the desktop page in
 * Chromium, up to its first painted frame: `checkDisclaimer` (pages, prompt,
 * carousel, dots, check box, the shell's dialog layer) against appending the
 * same elements by hand into the same layer. Each run starts at the top of a
 * frame (inside a requestAnimationFrame callback) and ends with the message
 * posted from it, which arrives once that frame has been painted. Its floor,
 * judged when ours is over twice the elements by hand, is the same elements
 * over what the shell shows behind a dialog: its mask and the default
 * backdrop effect, a blur of the parts behind (about 3 ms of painting here).
 */
import { inApp, startBrowser } from "../../test/support/browser.ts";
import { inform, installPageHelpers, report, verdict } from "../support.ts";

const FRAME_GOAL_MS = 16;
const RATIO_GOAL = 2;

const session = await startBrowser();

try {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript("window.__name = (target) => target;");
  await installPageHelpers(context);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log("page error:", e.message));
  await page.goto(new URL("index.html", session.server.url).href);
  const results = await inApp(
    page,
    async ({ oxel, Shell }) => {
      const RUNS = benchPage.timedRuns(40);
      const WARM_UP = benchPage.warmUpRuns(8);
      const styles = oxel.import("oxel-ui/base/styleManager");
      const { getComponent } = oxel.import("oxel-ui/base/compositionManager");
      const product = oxel.import("vev/model/product");
      await styles.loadExternalStylesheet("daynight-theme", "etc/themes/main.day.css");
      const layer = Shell.dialogLayer;
      /** Where the shell puts its dialogs: the hand-built copy goes there too. */
      let items: Element | undefined;

      /** The time from the frame's start to the end of its paint, of work done at the frame's start. */
      const inFrame = (work: () => void): Promise<number> =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            work();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          }),
        );
      const idle = async () => {
        for (let wait = 0; wait < 200 && (Shell.activeDialog || Shell.state.has?.("masked")); wait++) await new Promise((next) => setTimeout(next, 10));
        await new Promise((next) => setTimeout(next, 30));
      };

      interface Node {
        tag?: string;
        attributes?: [string, string][];
        text?: string;
        comment?: string;
        children?: Node[];
      }
      const describe = (node: globalThis.Node): Node => {
        if (node.nodeType === 3) return { text: node.nodeValue ?? "" };
        if (node.nodeType === 8) return { comment: node.nodeValue ?? "" };
        const element = node as Element;
        return { tag: element.tagName.toLowerCase(), attributes: [...element.attributes].map((attribute) => [attribute.name, attribute.value]), children: [...element.childNodes].map(describe) };
      };
      const build = (node: Node): globalThis.Node => {
        if (node.text !== undefined) return document.createTextNode(node.text);
        if (node.comment !== undefined) return document.createComment(node.comment);
        const element = document.createElement(node.tag!);
        for (const [name, value] of node.attributes!) element.setAttribute(name, value);
        for (const child of node.children!) element.appendChild(build(child));
        return element;
      };

      const mask = Shell.maskLayer;
      /** What the shell shows behind a dialog as it opens: its mask (still transparent in the first frame) and the default backdrop effect, the blur of the parts behind. */
      const showBackdrop = (on: boolean) => {
        if (on) Shell.setBackdropEffect();
        else Shell.clearBackdropEffect();
        Shell.state.toggle("masked", on);
        mask.root.classList.toggle("dialog-mask", on);
        mask.hidden = !on;
      };
      const ours: number[] = [];
      const floor: number[] = [];
      const hand: number[] = [];
      let shape: Node | undefined;
      let sameTree = true;
      for (let round = 0; round < WARM_UP + RUNS; round++) {
        let prompt: { resolve(result: unknown): Promise<void> } | undefined;
        const oursTime = await inFrame(() => {
          void product.checkDisclaimer("bubble");
          prompt = Shell.activeDialog;
        });
        const root = (prompt as unknown as { root: Element }).root;
        const painted = root.outerHTML;
        shape ??= describe(root);
        items ??= root.parentElement!;
        if (getComponent(root) !== prompt) throw new Error("The disclaimer did not open");
        await prompt!.resolve(null);
        await idle();
        let copy: globalThis.Node | undefined;
        const handTime = await inFrame(() => {
          copy = items!.appendChild(build(shape!));
          layer.hidden = false;
        });
        if (round === 0) sameTree = (copy as Element).outerHTML === painted;
        (copy as Element).remove();
        layer.hidden = true;
        await new Promise((next) => setTimeout(next, 30));
        for (let wait = 0; wait < 200 && !mask.hidden; wait++) await new Promise((next) => setTimeout(next, 10));
        const floorTime = await inFrame(() => {
          copy = items!.appendChild(build(shape!));
          layer.hidden = false;
          showBackdrop(true);
        });
        (copy as Element).remove();
        layer.hidden = true;
        showBackdrop(false);
        await new Promise((next) => setTimeout(next, 30));
        if (round >= WARM_UP) {
          ours.push(oursTime);
          hand.push(handTime);
          floor.push(floorTime);
        }
      }
      const { percentile: at } = benchPage;
      return { runs: RUNS, oursMedian: at(ours, 0.5), oursP95: at(ours, 0.95), handMedian: at(hand, 0.5), handP95: at(hand, 0.95), floorMedian: at(floor, 0.5), sameTree, elements: (shape ? JSON.stringify(shape).match(/"tag"/g)?.length : 0) ?? 0 };
    },
    null,
  );
  if (!results.sameTree) throw new Error("The hand-built disclaimer differs from the prompt's elements");
  console.log(`bubble disclaimer (${results.elements} elements) to its first painted frame: p95 ${results.oursP95.toFixed(2)} ms (goal < ${FRAME_GOAL_MS} ms) ${verdict(results.oursP95 < FRAME_GOAL_MS)}`);
  const name = "bubble disclaimer to its first painted frame";
  const ours = { median: results.oursMedian, runs: results.runs };
  const byHand = { median: results.handMedian, runs: results.runs };
  if (results.oursMedian <= RATIO_GOAL * results.handMedian) report(name, ours, "the same elements appended by hand", byHand, RATIO_GOAL);
  else {
    inform(name, ours, "the same elements appended by hand", byHand, "the dialog opens over the shell's mask and blurs the parts behind it, which the elements by hand leave as they are");
    report(name, ours, "the same elements by hand over the shell's mask and blurred backdrop (the floor)", { median: results.floorMedian, runs: results.runs }, RATIO_GOAL);
  }
  console.log(`by hand p95 ${results.handP95.toFixed(2)} ms`);
} finally {
  await session.close();
}
