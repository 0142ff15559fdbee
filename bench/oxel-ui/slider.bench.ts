/**
 * A slider drag in Chromium: one pointer move through the interaction
 * manager (the drag event, the position report, the constraint, `changing`
 * and the track's new flex factors), on the linear and the logarithmic
 * scale, against the page's own range input given the same values (its
 * value written and its `input` event fired), the floor of a scripted
 * update; and the same move with the layout it causes forced.
 */
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { inform, installPageHelpers, verdict } from "../support.ts";

const MODULES = ["oxel-ui/controls", "oxel-ui/base/interactionManager"];
const MOVE_GOAL = 0.1;

const session = await startBrowser([modulePage("bench-slider", MODULES, { isProduction: true, isMinified: false })]);

try {
  const page = await session.open("modules/bench-slider.html");
  await installPageHelpers(page);
  const results = await page.evaluate(() => {
    const ROUNDS = benchPage.timedRuns(30);
    const WARM_UP = benchPage.warmUpRuns(5);
    // Many moves per sample: the page's clock ticks in steps of 0.1 ms.
    const MOVES = 2000;
    const WIDTH = 320;
    const oxel = (window as any).oxel;
    const { createElement: h, renderTemplate, addComponent } = oxel.import("oxel-ui/base/compositionManager");
    const { InteractionManager } = oxel.import("oxel-ui/base/interactionManager");
    const { Slider } = oxel.import("oxel-ui/controls");
    const frame = document.body.appendChild(document.createElement("style"));
    frame.textContent = `.slider { display: flex; align-items: center; width: ${WIDTH}px; height: 36px; } .track-padding { flex: 0 0 10px; } .track-lower, .track-upper { flex-basis: 0; height: 4px; } .thumb { width: 20px; height: 20px; margin: 0 -10px; }`;
    const host = renderTemplate(h("div", { id: "host" }));
    host.render(document.body);
    const manager = new InteractionManager();
    manager.render(document.body);
    manager.setup(host);

    const pointer = (type: string, target: Element, x: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 18, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
    const { median } = benchPage;

    /** The time of one move of a drag over a slider with these attributes; with `layout`, the layout each move causes is forced. */
    function dragMove(attributes: Record<string, unknown>, layout: boolean): { ms: number; changes: number } {
      let changes = 0;
      const slider = addComponent(host.root, h(Slider, { ...attributes, onchanging: () => void changes++ }));
      const box = slider.root.getBoundingClientRect();
      const xs = Array.from({ length: MOVES }, (_, move) => box.left + 10 + ((move * 37) % (WIDTH - 20)));
      const times: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        pointer("pointerdown", slider.trackUpper, xs[0]);
        const start = performance.now();
        for (const x of xs) {
          pointer("pointermove", slider.trackUpper, x);
          if (layout) void slider.thumb.offsetLeft;
        }
        const elapsed = performance.now() - start;
        pointer("pointerup", slider.trackUpper, xs[0]);
        if (round >= WARM_UP) times.push(elapsed / MOVES);
      }
      slider.root.remove();
      return { ms: median(times), changes };
    }

    /** The page's range input given the same values: its value written and its input event fired per move. */
    function rangeMove(layout: boolean): number {
      const input = document.body.appendChild(document.createElement("input"));
      input.type = "range";
      input.style.width = `${WIDTH}px`;
      let changes = 0;
      input.addEventListener("input", () => void changes++);
      const values = Array.from({ length: MOVES }, (_, move) => String(Math.round((((move * 37) % (WIDTH - 20)) / (WIDTH - 20)) * 100)));
      const times: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const start = performance.now();
        for (const value of values) {
          input.value = value;
          input.dispatchEvent(new Event("input", { bubbles: true }));
          if (layout) void input.offsetLeft;
        }
        if (round >= WARM_UP) times.push((performance.now() - start) / MOVES);
      }
      input.remove();
      return changes > 0 ? median(times) : NaN;
    }

    const atLeast = (floor: number) => (value: unknown) => Math.max(floor, Number(value));
    return {
      linear: dragMove({ value: 50 }, false),
      logarithmic: dragMove({ scale: "logarithmic", logBase: 0.75, max: 1000, step: 5, constraint: atLeast(20), valueFormatter: "#,# km", value: 100 }, false),
      linearLayout: dragMove({ value: 50 }, true),
      range: rangeMove(false),
      rangeLayout: rangeMove(true),
    };
  });
  const runs = 30;
  for (const [name, result] of [["linear", results.linear], ["logarithmic with a constraint and a pattern", results.logarithmic]] as const) {
    console.log(`slider drag, one pointer move (${name}; ${result.changes} changing events): ${result.ms.toFixed(4)} ms (goal < ${MOVE_GOAL} ms) ${verdict(result.ms < MOVE_GOAL)}`);
  }
  inform("slider pointer move", { median: results.linear.ms, runs }, "range input value and input event", { median: results.range, runs }, "the range input moves its thumb inside the engine, so only its scripted update is comparable");
  inform("slider pointer move with its layout", { median: results.linearLayout.ms, runs }, "range input with its layout", { median: results.rangeLayout, runs }, "a drag lays out once per frame, not once per pointer event");
} finally {
  await session.close();
}
