/**
 * The controls in Chromium: rendering 1,000 buttons with an icon and a text
 * against building the same elements by hand; parseIconName over 100,000
 * names; a tray's pointer move (placement and speed record) and release
 * (snap); and the font sheets: their sizes, and whether the first frame
 * after a sheet and its faces have loaded, as the shell loads them before
 * it reveals, paints its text in Roboto (no fallback face).
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../tools/paths.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { assertFineClock, crossOriginIsolation, installPageHelpers, report } from "../support.ts";

const MODULES = ["oxel-ui/controls", "oxel-ui/panels", "oxel-ui/base/interactionManager"];
const PARSE_GOAL = 2_000_000;
const MOVE_GOAL = 0.1;
const SNAP_GOAL = 0.05;

function verdict(ok: boolean): string {
  return ok ? "ok" : "OVER GOAL";
}

// Cross-origin isolated: the buttons' medians of 5 to 10 ms, on the coarse clock's 0.1 ms grid, moved their ratio by up to 3 %.
const session = await startBrowser([crossOriginIsolation, modulePage("bench-controls", MODULES, { isProduction: true, isMinified: false })]);

try {
  const page = await session.open("modules/bench-controls.html");
  await assertFineClock(page);
  await installPageHelpers(page);
  const results = await page.evaluate(() => {
    const RUNS = benchPage.timedRuns(40);
    const WARM_UP = benchPage.warmUpRuns(8);
    const BUTTONS = 1000;
    const NAMES = 100_000;
    const oxel = (window as any).oxel;
    const { createElement: h, renderTemplate, addComponent } = oxel.import("oxel-ui/base/compositionManager");
    const { Button, Icon } = oxel.import("oxel-ui/controls");
    const { Tray } = oxel.import("oxel-ui/panels");
    Icon.defineIconType("mdi", "glyph");
    Icon.defineIconType("vev", "symbol");
    Icon.defineIconType("img", "image", "etc/images/");
    const ICONS = ["ev-station", "home", "arrow-back", "settings", "battery-charging-full"];

    function withButtons(): Element {
      return renderTemplate(h("div", null, Array.from({ length: BUTTONS }, (_, index) => h(Button, { icon: `mdi:${ICONS[index % 5]}`, text: `Station ${index}` })))).root;
    }

    /** The same elements, attributes and marker comments as the buttons give, built by hand. */
    function byHand(): Element {
      const list = document.createElement("div");
      list.setAttribute("oxel-template", "[anonymous]");
      let id = 0;
      for (let index = 0; index < BUTTONS; index++) {
        const name = ICONS[index % 5];
        const button = document.createElement("div");
        button.id = `oxel:${++id}`;
        button.setAttribute("oxel-template", "Button");
        button.setAttribute("class", "button icon-text");
        button.setAttribute("oxel-pressable", "short");
        button.setAttribute("touch-action", "none");
        const icon = document.createElement("icon");
        icon.id = `oxel:${++id}`;
        icon.setAttribute("oxel-template", "Icon");
        icon.setAttribute("class", name === "arrow-back" ? "arrow-back rtl-flip" : name);
        icon.textContent = name.replace(/-/g, "_");
        const text = document.createElement("span");
        text.setAttribute("class", "text");
        text.textContent = `Station ${index}`;
        button.append(document.createComment(" Icon "), icon, text);
        list.append(document.createComment(" Button "), button);
      }
      return list;
    }

    function medians(runs: Record<string, () => unknown>): Record<string, number> {
      const times: Record<string, number[]> = {};
      for (let round = 0; round < WARM_UP + RUNS; round++) {
        for (const [name, run] of Object.entries(runs)) {
          const start = performance.now();
          run();
          const elapsed = performance.now() - start;
          if (round >= WARM_UP) (times[name] ??= []).push(elapsed);
        }
      }
      return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, benchPage.median(list)]));
    }

    const withoutIds = (node: Element) => node.outerHTML.replace(/ id="[^"]*"/g, "");
    const ours = withoutIds(withButtons());
    if (ours !== withoutIds(byHand())) throw new Error(`The hand-built buttons differ: ${ours.slice(0, 600)} / ${withoutIds(byHand()).slice(0, 600)}`);
    const buttons = medians({ ours: withButtons, hand: byHand });

    /** The median time of parsing every name once. */
    const parseTime = (names: string[]) => {
      const parseTimes: number[] = [];
      for (let round = 0; round < 12; round++) {
        const start = performance.now();
        for (const name of names) Icon.parseIconName(name);
        if (round >= 2) parseTimes.push(performance.now() - start);
      }
      return benchPage.median(parseTimes);
    };
    // The names a screen draws repeat; distinct names (each new to the parser) show the parse itself.
    const parseMs = parseTime(Array.from({ length: NAMES }, (_, index) => `mdi:${ICONS[index % 5]};size-${index % 3}`));
    const distinctMs = parseTime(Array.from({ length: NAMES }, (_, index) => `mdi:${ICONS[index % 5]}-${index};size-${index % 3}`));

    class BenchTray extends Tray {}
    const host = document.body.appendChild(document.createElement("div"));
    host.style.cssText = "position:relative;height:700px";
    const tray = addComponent(host, h(BenchTray, { stepSizes: [100, 200, 300] }));
    tray.openTray(2, false);
    // Many moves and releases per sample: the page's clock ticks in steps of 0.1 ms.
    const MOVES = 2000;
    const RELEASES = 2000;
    const moveTimes: number[] = [];
    const snapTimes: number[] = [];
    for (let round = 0; round < 30; round++) {
      tray.dispatchEvent("dragstart", { deltaY: 0 });
      const start = performance.now();
      for (let move = 0; move < MOVES; move++) tray.dispatchEvent("drag", { deltaY: -(move % 200) });
      const moved = performance.now();
      // A slow release 150 px up from step 2: a snap to step 3 and back each time, as the tray then starts from there.
      for (let release = 0; release < RELEASES; release++) tray.dispatchEvent("dragend", { deltaY: release % 2 ? 150 : -150 });
      const released = performance.now();
      if (round >= 5) {
        moveTimes.push((moved - start) / MOVES);
        snapTimes.push((released - moved) / RELEASES);
      }
      tray.openTray(2, false);
    }
    const { median } = benchPage;
    return { buttons, parseMs, distinctMs, names: NAMES, move: median(moveTimes), snap: median(snapTimes) };
  });
  report("1,000 buttons with icon and text", { median: results.buttons.ours, runs: 40 }, "by hand", { median: results.buttons.hand, runs: 40 }, 1.5);
  const rate = results.names / (results.parseMs / 1000);
  console.log(`parseIconName over ${results.names} names of a screen: ${(rate / 1e6).toFixed(2)} M names/s (goal >= ${PARSE_GOAL / 1e6} M/s) ${verdict(rate >= PARSE_GOAL)}`);
  const distinctRate = results.names / (results.distinctMs / 1000);
  console.log(`parseIconName over ${results.names} distinct names: ${(distinctRate / 1e6).toFixed(2)} M names/s (goal >= ${PARSE_GOAL / 1e6} M/s) ${verdict(distinctRate >= PARSE_GOAL)}`);
  console.log(`tray pointer move (placement and speed record): ${results.move.toFixed(4)} ms (goal < ${MOVE_GOAL} ms) ${verdict(results.move < MOVE_GOAL)}`);
  console.log(`tray release (snap and placement): ${results.snap.toFixed(4)} ms (goal < ${SNAP_GOAL} ms) ${verdict(results.snap < SNAP_GOAL)}`);

  for (const sheet of ["compiled-fonts", "headunit-compiled-fonts"]) {
    const bytes = statSync(join(DIST, "lib", "fonts", `${sheet}.css`)).size;
    const fontPage = await session.open("modules/bench-controls.html");
    await installPageHelpers(fontPage);
    const firstFrame = await fontPage.evaluate(async (address) => {
      const family = address.includes("headunit") ? "RobotoCondensedRegular" : "RobotoRegular";
      const probe = document.body.appendChild(document.createElement("span"));
      probe.textContent = "Charging stop Munich 214 km";
      probe.style.cssText = `font: 24px "${family}", monospace; white-space: nowrap`;
      const fallbackWidth = probe.getBoundingClientRect().width;
      const styles = (window as any).oxel.import("oxel-ui/base/styleManager");
      const start = performance.now();
      await styles.loadExternalStylesheet("app-fonts", address);
      const sheetMs = performance.now() - start;
      // As the shell does before it reveals: the sheet's faces loaded.
      await styles.loadSheetFontFaces("app-fonts");
      // The next frame: its style and layout (read here, as the frame itself does before painting) decide the face it paints.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const faces = Array.from(document.fonts as unknown as Iterable<FontFace>).filter((face) => face.family.replace(/"/g, "") === family);
      const inFrame = {
        width: probe.getBoundingClientRect().width,
        ready: document.fonts.check(`24px ${family}`),
        // A face still loading with display "block" draws its text invisible, never in a fallback face.
        blocked: faces.length > 0 && faces.every((face) => face.display === "block"),
      };
      await document.fonts.ready;
      return { family, sheetMs, fallbackWidth, inFrame, finalWidth: probe.getBoundingClientRect().width, readyMs: performance.now() - start };
    }, `/lib/fonts/${sheet}.css`);
    await fontPage.close();
    const roboto = firstFrame.inFrame.ready && Math.abs(firstFrame.inFrame.width - firstFrame.finalWidth) < 0.5 && firstFrame.finalWidth !== firstFrame.fallbackWidth;
    console.log(
      `${sheet}.css: ${(bytes / 1024).toFixed(0)} KiB; sheet loaded in ${firstFrame.sheetMs.toFixed(0)} ms, faces ready after ${firstFrame.readyMs.toFixed(0)} ms; ` +
        `first frame after the sheet and its faces: ${firstFrame.family} ${firstFrame.inFrame.ready ? "loaded" : `not loaded yet${firstFrame.inFrame.blocked ? " (display block: no fallback face drawn)" : " (a fallback face may show)"}`} ${verdict(roboto)}`,
    );
  }
} finally {
  await session.close();
}
