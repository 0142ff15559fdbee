/**
 * The shell's overlays in Chromium, on the shell gallery page: `openPrompt`
 * with a title, a message and two buttons up to its frame's style and layout
 * with the mask shown, against appending the same elements and a mask by
 * hand; 20 stacked dialogs closed from the bottom one; 100 notifications
 * opened in one turn, drained in order, with the timers and listeners they
 * leave counted; and a tooltip's reposition per pointer move.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, report, timedRuns, verdict, warmUpRuns } from "../support.ts";

const RUNS = timedRuns(40);
const WARM_UP = warmUpRuns(5);
const P95_GOAL = 16;
const STACK_GOAL = 10;
const REPOSITION_GOAL = 0.2;

const session = await startBrowser();
try {
  const page = await session.open("platform/gallery/shell.html");
  // Waits for the gallery's own promise first, as the functions below read its shell without
  // further checks.
  await page.evaluate(() => (window as any).shellGallery.ready);
  // Functions given to evaluate() travel as source text. Where the loader that runs this script,
  // such as one built on esbuild, wraps named functions in a __name helper, the page would not
  // know that name. This definition hands the function back unchanged, and it has to exist before
  // the helpers and measurements arrive.
  await page.evaluate(() => void ((window as any).__name = (target: unknown) => target));
  await installPageHelpers(page);

  // The run counts are passed as an argument, because the function runs in the page and can't read
  // this module's constants.
  const opening = await page.evaluate(
    async ({ runs, warmUp }) => {
      const shell = (window as any).shellGallery.state.shell;
      // The frame's style and layout, forced: waiting for the display's next frame would measure its refresh rate.
      const laidOut = () => void document.body.offsetHeight;
      // A pause of 300 ms after each closing, so that the next sample doesn't start while the last
      // dialog is still on its way out.
      const faded = () => new Promise((resolve) => setTimeout(resolve, 300));
      const fields = { title: "Could not create energy plan", message: "No route to Verona within the range.", buttons: "Retry Cancel" };
      const maskRoot = shell.maskLayer.root as HTMLElement;
      const layerRoot = shell.dialogLayer.root as HTMLElement;
      const shellRoot = shell.root as HTMLElement;

      /** The prompt's elements, attributes and marker comments, its mask and the layers' states as the shell sets them, by hand. */
      function byHand(): HTMLElement {
        let id = 0;
        // Builds one element. The value "#" stands for the next free id, such as oxel:h1.
        // Attributes are set in the order given, and that order matters, since outerHTML lists
        // them the same way and the result is compared as text.
        const element = (tag: string, attributes: [string, string][], ...children: Node[]) => {
          const made = document.createElement(tag);
          for (const [name, value] of attributes) made.setAttribute(name, value === "#" ? `oxel:h${++id}` : value);
          made.append(...children);
          return made;
        };
        const comment = (text: string) => document.createComment(` ${text} `);
        // One section of the dialog. Its children sit between a begin and an end comment, as the
        // component model marks the content of a slot.
        const slot = (name: string, css: string, style: string, part: string, ...children: Node[]) =>
          element("div", [["class", css], ["style", style], ["oxel-slot", "items"]], comment(`Prompt.${part} (begin)`), ...children, comment(`Prompt.${part} (end)`));
        // Gives a pair, the marker comment and the button, which the caller spreads into the
        // footer as siblings.
        const button = (css: string, text: string) =>
          [comment("Button"), element("div", [["id", "#"], ["oxel-template", "Button"], ["class", css], ["oxel-pressable", "short"], ["touch-action", "none"], ["oxel-slot", "footer"]], element("span", [["class", "text"]], document.createTextNode(text)))];
        const close = element("div", [["id", "#"], ["oxel-template", "Button"], ["class", "button icon-only dialog-close soft"], ["oxel-pressable", "short"], ["touch-action", "none"], ["style", "order: 4"], ["oxel-slot", "items"]], comment("Icon"), element("icon", [["id", "#"], ["oxel-template", "Icon"], ["class", "clear"]], document.createTextNode("clear")));
        // The content stands before the header in the markup, and the CSS order values settle what
        // is seen: header 1, content 2, footer 3, close button 4. Moving the nodes into visual
        // order would break the comparison.
        const dialog = element(
          "div",
          [["id", "#"], ["oxel-template", "Prompt"], ["class", "vbox prompt dialog"], ["oxel-slot", "items"]],
          comment("Prompt.items (begin)"),
          slot("dialog-content", "dialog-content", "order: 2; overflow-y: auto", "content", element("div", [["oxel-slot", "content"]], document.createTextNode(fields.message))),
          slot("dialog-header", "dialog-header", "order: 1", "header", element("div", [["class", "dialog-title"], ["oxel-slot", "header"]], element("div", [], document.createTextNode(fields.title)))),
          slot("dialog-footer", "dialog-footer", "order: 3", "footer", ...button("button text-only push", "Cancel"), ...button("button text-only primary", "Retry")),
          comment("Button"),
          close,
          comment("Prompt.items (end)"),
        );
        // The middle cell of the three by three grid set on the layer in the next line. The equal
        // outer tracks take up the free space, which centres the dialog.
        dialog.style.gridArea = "2 / 2";
        Object.assign(layerRoot.style, { display: "grid", gridTemplateColumns: "1fr auto 1fr", gridTemplateRows: "1fr auto 1fr" });
        // The dialog goes in while the layer is still hidden. Layer and mask are uncovered
        // afterwards, and the whole is laid out once by the forced read that follows.
        layerRoot.append(comment("Prompt"), dialog);
        layerRoot.classList.remove("hidden");
        maskRoot.classList.remove("hidden");
        maskRoot.classList.add("dialog-mask");
        shellRoot.classList.add("masked", "blur-mask");
        return dialog;
      }

      function unmaskByHand(dialog: HTMLElement): void {
        // The marker comment has to go first: once the dialog is detached it has no previous
        // sibling through which to find the comment.
        dialog.previousSibling!.remove();
        dialog.remove();
        layerRoot.classList.add("hidden");
        maskRoot.classList.add("hidden");
        maskRoot.classList.remove("dialog-mask");
        shellRoot.classList.remove("masked", "blur-mask");
      }

      const withoutIds = (element: Element) => element.outerHTML.replace(/ id="[^"]*"/g, "");
      // Not awaited, because the promise settles with the answer, when the dialog closes. The
      // dialog itself is there at once, as the next line reads it in the same turn.
      void shell.openPrompt(fields);
      const theirs = withoutIds(shell.activeDialog.root);
      await shell.closeDialog();
      await faded();
      const mine = byHand();
      // Compares the dialog element alone, without ids. The mask and the classes on the shell and
      // its layers are not part of this check, so changes to them in the shell have to be carried
      // over to byHand() by hand.
      if (withoutIds(mine) !== theirs) throw new Error(`The hand-built prompt differs: ${withoutIds(mine)} / ${theirs}`);
      unmaskByHand(mine);
      await faded();
      const ours: number[] = [];
      const hand: number[] = [];
      // Each round times one prompt and one hand-built dialog, so both see the same state of the
      // page and machine. Closing and waiting happen outside the clock.
      for (let run = 0; run < warmUp + runs; run++) {
        let start = performance.now();
        void shell.openPrompt(fields);
        // Ends the sample with style and layout done. Without this read just the script that
        // creates the elements would be timed.
        laidOut();
        if (run >= warmUp) ours.push(performance.now() - start);
        await shell.closeDialog();
        await faded();
        start = performance.now();
        const dialog = byHand();
        laidOut();
        if (run >= warmUp) hand.push(performance.now() - start);
        unmaskByHand(dialog);
        await faded();
      }
      return { ours: benchPage.median(ours), p95: benchPage.percentile(ours, 0.95), hand: benchPage.median(hand) };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  report("openPrompt with title, message and two buttons, to its layout with the mask shown", { median: opening.ours, runs: RUNS }, "the same elements and mask by hand", { median: opening.hand, runs: RUNS }, 2.0);
  console.log(`openPrompt to its layout p95 ${opening.p95.toFixed(2)} ms (goal < ${P95_GOAL} ms) ${verdict(opening.p95 < P95_GOAL)}`);

  const stack = await page.evaluate(async ({ runs, warmUp }) => {
    const shell = (window as any).shellGallery.state.shell;
    const times: number[] = [];
    for (let run = 0; run < warmUp + runs; run++) {
      // All twenty are opened in one turn without waiting, which stacks them. Their promises are
      // kept to check the answers later.
      const answers = Array.from({ length: 20 }, (_, index) => shell.openPrompt({ title: `Dialog ${index}`, message: "Stacked", buttons: "Ok Cancel" }));
      // The first one opened, with nineteen others above it.
      const bottom = shell.dialogLayer.items.getComponent(0);
      const start = performance.now();
      // A single call is timed, and the check below expects it to bring down the whole stack.
      await shell.closeDialog(bottom);
      if (run >= warmUp) times.push(performance.now() - start);
      // Runs after the clock has stopped. A dialog that never settled would leave the benchmark
      // waiting here.
      const settled = await Promise.all(answers);
      // Each of the twenty has to settle with 0, and no dialog may remain active. Otherwise the
      // time would describe an incomplete closing.
      if (shell.activeDialog || settled.some((answer) => answer !== 0)) throw new Error(`Left open or answered otherwise: ${settled}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return benchPage.median(times);
  }, { runs: timedRuns(20), warmUp: warmUpRuns(3) });
  console.log(`20 stacked dialogs closed from the bottom one: median ${stack.toFixed(2)} ms (goal < ${STACK_GOAL} ms) ${verdict(stack < STACK_GOAL)}`);

  const drain = await page.evaluate(async () => {
    const shell = (window as any).shellGallery.state.shell;
    const COUNT = 100;
    // Timers and listeners made from here on, as long as they are pending or registered.
    const timers = new Set<number>();
    // One entry per target, event type and listener. Registering the same combination again adds
    // no second entry, and removing it deletes the one there.
    const listeners = new Set<string>();
    // Finds the target again from its key, so that the end of the measurement can tell whether an
    // element is still in the page.
    const listenerTargets = new Map<string, EventTarget>();
    // The originals are kept under other names. The waits of this function use setTimer directly
    // and so never appear in the counts.
    const { setTimeout: setTimer, clearTimeout: clearTimer } = window;
    const { addEventListener: listen, removeEventListener: unlisten } = EventTarget.prototype;
    const keys = new WeakMap<object, number>();
    let next = 0;
    // Gives each object a number the first time it is seen and the same one afterwards, which
    // turns object identity into text: a key may read "3 click 7".
    const keyOf = (value: object) => (keys.has(value) ? keys.get(value)! : (keys.set(value, ++next), next));
    window.setTimeout = ((handler: () => void, wait?: number, ...args: unknown[]) => {
      // The id leaves the set before the handler runs. A handler that starts a new timer therefore
      // leaves just that new one counted.
      const id: number = setTimer(() => (timers.delete(id), handler(...(args as []))), wait);
      timers.add(id);
      return id;
    }) as typeof window.setTimeout;
    // A cleared timer is no longer pending, so it leaves the count as well. Clearing an id that
    // has already fired changes nothing in the set.
    window.clearTimeout = ((id?: number) => (timers.delete(id!), clearTimer(id))) as typeof window.clearTimeout;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: any, options?: any) {
      // Listeners registered with the once option are passed over, as the browser removes them
      // after their first call without going through removeEventListener.
      if (listener && !(typeof options === "object" && options?.once)) {
        const key = `${keyOf(this)} ${type} ${keyOf(listener)}`;
        listeners.add(key);
        listenerTargets.set(key, this);
      }
      return listen.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: any, options?: any) {
      if (listener) listeners.delete(`${keyOf(this)} ${type} ${keyOf(listener)}`);
      return unlisten.call(this, type, listener, options);
    };
    const shown: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.classList.contains("notification")) shown.push(node.querySelector(".dialog-content")!.textContent!);
    });
    // Watches the direct children of the layer alone. Notifications are recorded as they are
    // added, which gives the order in which they were shown.
    observer.observe(shell.notificationLayer.root, { childList: true });
    try {
      const start = performance.now();
      // The loop never yields, so all hundred requests are made before a timer or an observer
      // callback can run.
      for (let index = 0; index < COUNT; index++) shell.openNotification({ message: `Notification ${index}`, timeout: 1 });
      const openedMs = performance.now() - start;
      // The counts at work: what the opening turn left pending.
      const pending = { timers: timers.size, listeners: listeners.size };
      // Looks every 20 ms whether a notification is still active. After 10 s it gives up, so a
      // stuck queue ends in a failed verdict and not in an endless wait.
      while (shell.activeNotification && performance.now() - start < 10_000) await new Promise((resolve) => setTimer(resolve, 20));
      const drainedMs = performance.now() - start;
      // The slide's fallback outlives its slide by a second; it then finds nothing to do.
      await new Promise((resolve) => setTimer(resolve, 2500));
      // A listener counts as left only where it outlives the notifications: on an element still in the page, the window or the document.
      const left = [...listeners].filter((key) => {
        // Targets that are not nodes, such as the window, always count. An element already taken
        // out of the page does not, whatever listeners it still has.
        const target = listenerTargets.get(key);
        return !(target instanceof Node) || target.isConnected || target === document;
      });
      // In order means both that exactly 100 were shown and that each text stands at its own
      // index, so a missing or doubled notification fails it too.
      return { openedMs, drainedMs, inOrder: shown.length === COUNT && shown.every((text, index) => text === `Notification ${index}`), shown: shown.length, pending, timers: timers.size, listeners: left.length, layerHidden: shell.notificationLayer.hidden };
    } finally {
      // Runs even after an error, so that the tooltip measurements on the same page work with the
      // browser's own functions and without the observer.
      observer.disconnect();
      Object.assign(window, { setTimeout: setTimer, clearTimeout: clearTimer });
      Object.assign(EventTarget.prototype, { addEventListener: listen, removeEventListener: unlisten });
    }
  });
  console.log(
    `100 notifications opened in one turn: ${drain.openedMs.toFixed(2)} ms to open, drained after ${drain.drainedMs.toFixed(0)} ms; ` +
      `${drain.shown} shown ${drain.inOrder ? "in order" : "OUT OF ORDER"}; ${drain.pending.timers} timers and ${drain.pending.listeners} listeners pending after the opening turn, ${drain.timers} and ${drain.listeners} left, layer ${drain.layerHidden ? "hidden" : "shown"} ` +
      verdict(drain.inOrder && drain.timers === 0 && drain.listeners === 0 && drain.layerHidden),
  );

  const reposition = await page.evaluate(async () => {
    const oxel = (window as any).oxel;
    const { createElement: h } = oxel.import("oxel-ui/base/compositionManager");
    const { showTooltip, hideTooltip, Tooltip } = oxel.import("oxel-ui/controls");
    const shell = (window as any).shellGallery.state.shell;
    const MOVES = 2000;
    const { median, timedRuns, warmUpRuns } = benchPage;
    const WARM_UP = warmUpRuns(5);
    // The map's tooltip: one kept, shown at each pointer position with the text of the marker under it.
    const kept = showTooltip(shell.screenLayer, h(Tooltip, { content: "Charging stop", align: "above", delay: 0 }));
    // The kept tooltip was given a delay of 0, so a short wait is enough. The second one names no
    // delay and gets 600 ms below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const pointTimes: number[] = [];
    const textTimes: number[] = [];
    // A component's tooltip on a button that moves under the pointer: its element's rectangle is read each time.
    const anchor = document.querySelector<HTMLElement>(".gallery-notify")!;
    const component = showTooltip(oxel.import("oxel-ui/base/compositionManager").getComponent(anchor), h(Tooltip, { content: "Three notifications in a row" }));
    await new Promise((resolve) => setTimeout(resolve, 600));
    const anchorTimes: number[] = [];
    for (let round = 0; round < WARM_UP + timedRuns(20); round++) {
      let start = performance.now();
      // x runs from 40 to 339 and y from 120 to 519, so each move changes the position while the
      // text stays the same. What is timed is placing alone.
      for (let move = 0; move < MOVES; move++) kept.show("Charging stop", { x: 40 + (move % 300), y: 120 + (move % 400) });
      if (round >= WARM_UP) pointTimes.push((performance.now() - start) / MOVES);
      start = performance.now();
      // The same positions, but with seven texts in turn, so each move differs in text from the
      // one before it.
      for (let move = 0; move < MOVES; move++) kept.show(`Charging stop ${move % 7}`, { x: 40 + (move % 300), y: 120 + (move % 400) });
      if (round >= WARM_UP) textTimes.push((performance.now() - start) / MOVES);
      start = performance.now();
      for (let move = 0; move < MOVES; move++) {
        // The button moves by up to 39 px before each reposition. Since its style has just
        // changed, reading its rectangle requires a new layout, and that cost belongs to the
        // measurement.
        anchor.style.transform = `translateX(${move % 40}px)`;
        component.reposition();
      }
      if (round >= WARM_UP) anchorTimes.push((performance.now() - start) / MOVES);
    }
    anchor.style.transform = "";
    // A tooltip more than 500 px above the viewport counts as never placed. This has to be read
    // before both are hidden.
    const placed = [kept, component].map((tooltip) => tooltip.root.getBoundingClientRect().top > -500);
    hideTooltip(kept);
    hideTooltip(component);
    return { point: median(pointTimes), text: median(textTimes), anchor: median(anchorTimes), placed };
  });
  // Repositioning a tooltip that never appeared could look fast for the wrong reason, so the
  // results are thrown away in that case.
  if (!reposition.placed.every(Boolean)) throw new Error("A tooltip was never placed");
  console.log(`tooltip shown at the next pointer position, same text: ${reposition.point.toFixed(4)} ms per move (goal < ${REPOSITION_GOAL} ms) ${verdict(reposition.point < REPOSITION_GOAL)}`);
  console.log(`tooltip shown at the next pointer position with a new text each move: ${reposition.text.toFixed(4)} ms per move (for information: the text's content is built anew, as when the pointer reaches another marker)`);
  console.log(`tooltip reposition at a moving element per pointer move: ${reposition.anchor.toFixed(4)} ms (goal < ${REPOSITION_GOAL} ms) ${verdict(reposition.anchor < REPOSITION_GOAL)}`);
} finally {
  await session.close();
}
