/**
 * The picker in Chromium with its menu open in a rendered shell's popup
 * layer: 1,000 single adds to its data set, each of which brings the open
 * menu up to date (one new item button) and refreshes the button when what
 * it shows changed, for items with an icon and for text-only items; beside
 * them the same 1,000 item buttons rendered alone (the rendering floor) and
 * the same adds with an idle observer (the data set's own floor). jsdom
 * computes a child's index on every insertion, which real pages do not:
 * the page is Chromium.
 */
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { inform, installPageHelpers, verdict } from "../support.ts";

const MODULES = ["oxel-ui/shell", "oxel-ui/controls", "oxel-ui/data"];
const ADDS = 1000;
const GOAL_MS = 100;

const session = await startBrowser([modulePage("bench-picker", MODULES, { isProduction: true, isMinified: false })]);

try {
  const page = await session.open("modules/bench-picker.html");
  await installPageHelpers(page);
  const measureVariant = (withIcons: boolean) => page.evaluate(({ adds, withIcons }) => {
    const RUNS = benchPage.timedRuns(15);
    const WARM_UP = benchPage.warmUpRuns(3);
    const oxel = (window as any).oxel;
    const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
    const { Icon, Picker } = oxel.import("oxel-ui/controls");
    const { DataSet } = oxel.import("oxel-ui/data");
    const { BaseShell } = oxel.import("oxel-ui/shell/baseShell");
    const page = window as any;
    if (!page.benchShell) {
      Icon.defineIconType("mdi", "glyph");
      class BenchShell extends BaseShell {
        async bootstrap(): Promise<void> {}
      }
      page.benchShell = new BenchShell();
      page.benchShell.render(document.body);
    }
    const shell = page.benchShell;
    const { Button } = oxel.import("oxel-ui/controls");
    const { renderTemplate } = oxel.import("oxel-ui/base/compositionManager");
    const rates = Array.from({ length: adds }, (_, index) => ({ text: `${index + 1}×`, icon: withIcons ? "mdi:fast-forward" : undefined, value: index + 1 }));

    const openPicker = () => {
      void shell.closePopup();
      shell.screenLayer.root.replaceChildren();
      const picker = addComponent(shell.screenLayer.root, h(Picker, { dataset: [rates[0]], value: 1 }));
      picker.open();
      if (!picker.isOpen) throw new Error("The picker's menu did not open");
      return picker;
    };
    const { median } = benchPage;
    const ours: number[] = [];
    const floor: number[] = [];
    const buttons: number[] = [];
    let shown = 0;
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      const picker = openPicker();
      let start = performance.now();
      for (let index = 1; index < adds; index++) picker.dataset.add(rates[index]);
      const elapsed = performance.now() - start;
      shown = 0;
      picker.eachRenderedMenuItem(() => shown++);
      const set = new DataSet([rates[0]]);
      set.attach({ uponDataEvent: () => undefined });
      start = performance.now();
      for (let index = 1; index < adds; index++) set.add(rates[index]);
      const idle = performance.now() - start;
      start = performance.now();
      for (let index = 1; index < adds; index++) renderTemplate(h(Button, { text: rates[index].text, icon: rates[index].icon, command: rates[index].value, onpress: () => undefined }));
      if (round >= WARM_UP) {
        ours.push(elapsed);
        floor.push(idle);
        buttons.push(performance.now() - start);
      }
    }
    return { ours: median(ours), floor: median(floor), buttons: median(buttons), shown, runs: RUNS };
  }, { adds: ADDS, withIcons });
  for (const [variant, withIcons] of [["items with an icon", true], ["text-only items", false]] as const) {
    const results = await measureVariant(withIcons);
    if (results.shown !== ADDS) throw new Error(`The open menu shows ${results.shown} items, not ${ADDS}`);
    const runs = results.runs;
    console.log(`${ADDS} single adds to an open picker's data set, ${variant}: ${results.ours.toFixed(3)} ms (goal < ${GOAL_MS} ms) ${verdict(results.ours < GOAL_MS)}`);
    inform(`${ADDS} single adds, ${variant}`, { median: results.ours, runs }, "the same item buttons rendered alone", { median: results.buttons, runs }, "every add renders one new item button: rendering is the floor");
    inform(`${ADDS} single adds, ${variant}`, { median: results.ours, runs }, "a data set with an idle observer", { median: results.floor, runs }, "the data set's own cost");
  }
} finally {
  await session.close();
}
