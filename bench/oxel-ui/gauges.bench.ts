/**
 * Gauges in Chromium: five cluster dials (needle, value ring, caption) fed
 * a 100 Hz speed trace, one value to every dial per update:
 * - against writing the same needle transforms, ring paths and caption
 *   texts by hand (the drawn markup is compared first);
 * - against npm svg-gauge's `setValue` (no animation) on five of its
 *   gauges, which draw a value ring and a text: our dials of the same two
 *   parts, and, for information, our full dials.
 */
import { buildSync } from "esbuild";
import { createRequire } from "node:module";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { inform, installPageHelpers, report, verdict } from "../support.ts";

const MODULES = ["oxel-ui/gauges"];
/**
 * The goals are ratios of our median to the other side's, except UPDATE_GOAL_MS, which is compared
 * as milliseconds and has to be undercut, not just met.
 */
const HAND_GOAL = 2.0;
const UPDATE_GOAL_MS = 0.2;
const PEER_GOAL = 1.0;

/** svg-gauge as one script that publishes `SvgGauge`. */
function peerScript(): string {
  // An ES module has no require of its own, so one is made whose lookups start from this module's
  // own location.
  const entry = createRequire(import.meta.url).resolve("svg-gauge");
  // With write off, the bundle stays in memory as outputFiles. The iife format with a global name
  // gives a plain script whose top-level variable becomes a property of window, where the page
  // function reads it.
  const built = buildSync({ entryPoints: [entry], bundle: true, format: "iife", globalName: "SvgGauge", write: false, platform: "browser" });
  return built.outputFiles[0].text;
}

const session = await startBrowser([modulePage("bench-gauges", MODULES, { isProduction: true, isMinified: false })]);
try {
  const page = await session.open("modules/bench-gauges.html");
  await installPageHelpers(page);
  // Has to come before the evaluate below, which reads SvgGauge from window as soon as it starts.
  await page.addScriptTag({ content: peerScript() });
  // The function is sent to the page as source text, so it sees none of this module's constants or
  // imports. What it needs is declared inside it, and the medians come back as plain data.
  const results = await page.evaluate(() => {
    const DIALS = 5;
    /** Updates per timed sample: 5 s of the 100 Hz trace. */
    const UPDATES = 500;
    const SAMPLES = 30;
    const WARM_UP = benchPage.warmUpRuns(6);
    const RADIUS = 100;
    const SPREAD = 270;
    const MAX = 200;
    const oxel = (window as any).oxel;
    const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
    const { Gauge, GaugeCaption, GaugeNeedle, GaugeRing } = oxel.import("oxel-ui/gauges");
    const SvgGauge = (window as any).SvgGauge;

    /** A speed trace sampled at 100 Hz: a drive's swell with a ripple, one speed a dial. */
    const trace = Array.from({ length: UPDATES }, (_, index) =>
      Array.from({ length: DIALS }, (_, dial) => Math.round((100 + 80 * Math.sin(index / 60 + dial) + 6 * Math.sin(index / 3.7)) * 10) / 10),
    );
    // Used by all three drawings, so the texts agree. Speeds carry one decimal, and the caption
    // drops it: 100.4 gives "100".
    const caption = (value: number) => `${Math.round(value)}`;

    function host(): HTMLElement {
      const element = document.body.appendChild(document.createElement("div"));
      element.style.cssText = "display:flex;gap:8px";
      return element;
    }

    // Without the needle that child is null, which leaves the ring and the caption, the same two
    // parts as on the peer's dials.
    function ourDials(withNeedle: boolean): any[] {
      const parent = host();
      return Array.from({ length: DIALS }, () =>
        addComponent(
          parent,
          h(
            Gauge,
            { radius: RADIUS, padding: 10, spread: SPREAD, max: MAX, value: 0, style: "width:160px;height:160px" },
            h(GaugeRing, { to: "value", width: 8, color: "#4f8df7" }),
            withNeedle ? h(GaugeNeedle, { shape: "needle", origin: "center" }) : null,
            h(GaugeCaption, { origin: "center", text: caption }),
          ),
        ),
      );
    }

    const ours = ourDials(true);
    const oursTwoParts = ourDials(false);
    /** The same drawing, copied and then written by hand. */
    const handParent = host();
    // The clones are taken while the value is still 0. Ring, needle and text node are looked up
    // once here, so the timed writes contain no queries.
    const hand = ours.map((gauge) => {
      const svg = handParent.appendChild(gauge.root.cloneNode(true)) as SVGSVGElement;
      return { ring: svg.querySelector(".gauge-ring")!, needle: svg.querySelector(".gauge-needle")!, text: svg.querySelector(".gauge-caption text")!.firstChild as Text };
    });
    const peerParent = host();
    const peers = Array.from({ length: DIALS }, () => {
      const element = peerParent.appendChild(document.createElement("div"));
      element.style.cssText = "width:160px;height:160px";
      // Running clockwise from 135 round to 45 covers 360 - 135 + 45 = 270 degrees, the same sweep
      // as SPREAD.
      return SvgGauge(element, { max: MAX, value: 0, dialStartAngle: 135, dialEndAngle: 45, label: caption });
    });

    const DEGREE = Math.PI / 180;
    // Degrees clockwise from the top, in 0 to 360. With MAX 200, a value of 0 gives -135 and so
    // 225, 100 gives 0, and 200 gives 135. The trace stays between 14 and 186, so the clamp
    // matters just for values outside it.
    function angleOf(value: number): number {
      const clamped = value < 0 ? 0 : value > MAX ? MAX : value;
      const angle = -SPREAD / 2 + SPREAD * (clamped / MAX);
      return angle < 0 ? angle + 360 : angle;
    }
    function writeByHand(values: number[]): void {
      for (let dial = 0; dial < DIALS; dial++) {
        const value = values[dial];
        const { ring, needle, text } = hand[dial];
        // The ring starts at 360 - 135 = 225 degrees, where angleOf puts the value 0.
        const start = 360 - SPREAD / 2;
        const end = angleOf(value);
        let size = end - start;
        // Past the top the end angle starts again from 0, so the difference turns negative. A
        // value of 150 ends at 67.5: 67.5 - 225 = -157.5, and adding 360 gives the true sweep of
        // 202.5.
        if (size < 0) size += 360;
        // At value 0 both ends coincide. An SVG arc between equal points draws nothing, so the
        // path is taken away instead.
        if (Math.abs(end - start) < 1e-7) ring.removeAttribute("d");
        else {
          // Angles count from the top and y grows downwards, hence sine for x and negative cosine
          // for y. The start at 225 degrees lands at about (-70.7, 70.7), the lower left.
          const x0 = RADIUS * Math.sin(start * DEGREE);
          const y0 = -RADIUS * Math.cos(start * DEGREE);
          const x1 = RADIUS * Math.sin(end * DEGREE);
          const y1 = -RADIUS * Math.cos(end * DEGREE);
          // The first flag picks the longer of the two possible arcs and is needed beyond 180
          // degrees: 202.5 sets it, 67.5 (value 50) does not. The second flag, fixed at 1, draws
          // clockwise.
          ring.setAttribute("d", `M${x0},${y0} A${RADIUS},${RADIUS},0,${size > 180 ? 1 : 0},1,${x1},${y1}`);
        }
        // The needle shape's own direction is 180 degrees, so that much is taken off. The empty
        // translate has to stay, because the markup is compared as text.
        needle.setAttribute("transform", `rotate(${end - 180}) translate(0,0)`);
        // Writes into the existing text node, so no node is made or replaced per update.
        text.data = caption(value);
      }
    }
    const feed = (dials: any[]) => (values: number[]) => {
      for (let dial = 0; dial < DIALS; dial++) dials[dial].value = values[dial];
    };
    const feedPeers = (values: number[]) => {
      for (let dial = 0; dial < DIALS; dial++) peers[dial].setValue(values[dial]);
    };

    // Both ways draw the same markup: check on a few updates before timing.
    const withoutIds = (node: Element) => node.outerHTML.replace(/ (id|oxel-slot|oxel-template)="[^"]*"/g, "").replace(/<!--[^>]*-->/g, "");
    for (const values of trace.slice(0, 40)) {
      feed(ours)(values);
      writeByHand(values);
      for (let dial = 0; dial < DIALS; dial++) {
        const drawn = withoutIds(ours[dial].root);
        const byHand = withoutIds(handParent.children[dial]);
        // The comparison is exact to the last digit of each coordinate. Changing the order of the
        // arithmetic in writeByHand can therefore be enough to fail it.
        if (drawn !== byHand) throw new Error(`The hand-written dial differs:\n${drawn}\n${byHand}`);
      }
    }

    const runs: Record<string, (values: number[]) => void> = {
      ours: feed(ours),
      hand: writeByHand,
      twoParts: feed(oursTwoParts),
      peer: feedPeers,
    };
    const times: Record<string, number[]> = {};
    // Each round runs all four candidates in turn, so a slow spell of the machine falls on each of
    // them and not on a single one.
    for (let round = 0; round < WARM_UP + SAMPLES; round++) {
      for (const [name, run] of Object.entries(runs)) {
        const start = performance.now();
        for (const values of trace) run(values);
        // A single update is too short for the page's clock. The whole trace is timed and divided:
        // 50 ms over 500 updates would be 0.1 ms each.
        const perUpdate = (performance.now() - start) / UPDATES;
        if (round >= WARM_UP) (times[name] ??= []).push(perUpdate);
      }
    }
    const { median } = benchPage;
    return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
  });
  // Repeats SAMPLES, which lives inside the page function and can't be read here. Change both
  // together.
  const runs = 30;
  const measured = (name: string) => ({ median: results[name], runs });
  report("one update of five dials (needle, value ring, caption)", measured("ours"), "by hand", measured("hand"), HAND_GOAL, "the components' attribute and repaint work over the bare writes");
  console.log(`one update of five dials: ${results.ours.toFixed(4)} ms (goal < ${UPDATE_GOAL_MS} ms) ${verdict(results.ours < UPDATE_GOAL_MS)}`);
  report("one update of five dials (value ring, caption)", measured("twoParts"), "svg-gauge setValue on five", measured("peer"), PEER_GOAL);
  // Given without a goal, since our dials do extra work here by turning a needle.
  inform("one update of five dials (needle, value ring, caption)", measured("ours"), "svg-gauge setValue on five", measured("peer"), "svg-gauge draws no needle");
} finally {
  await session.close();
}
