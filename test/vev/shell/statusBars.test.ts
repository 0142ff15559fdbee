/** The phone's status bar and the head unit's toolbar: the keyboard icon, both clocks and the toolbar states. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { StatusBar } from "../../../src/vev/shell/statusBar.ts";
import type { HeadunitStatusBar } from "../../../src/vev/shell/headunitStatusBar.ts";
import { type StatusBarsPage, openStatusBarsPage } from "./statusBars.support.ts";

const MINUTE = 60_000;

/**
 * Looks at the element's own "hidden" class and not at its ancestors. A missing element counts as
 * not shown.
 */
function isShown(element: Element | undefined): boolean {
  return !!element && !element.classList.contains("hidden");
}

function statusBar(page: StatusBarsPage): StatusBar {
  return page.mount<StatusBar>(page.StatusBar);
}

describe("status bar", () => {
  test("shows its simulated icons and texts in three boxes, the clock in the middle", async () => {
    const page = await openStatusBarsPage();
    const root = statusBar(page).root!;
    assert.ok(root.classList.contains("status-bar") && root.classList.contains("hbox"));
    const boxes = Array.from(root.querySelectorAll(":scope > .hbox"), (box) => [box.className, box.textContent]);
    // Text content includes hidden elements, so "keyboard" is listed although nothing has the
    // focus. The middle box is empty because the clock has not ticked yet.
    assert.deepEqual(boxes, [
      ["hbox hbox-m-l status-left", "••••wifi"],
      ["hbox hbox-m-c status-center", ""],
      ["hbox hbox-m-r status-right", "keyboardbluetooth100%battery_charging_full"],
    ]);
  });

  test("the keyboard icon follows the window's focus, starting from whether the page has it", async () => {
    const page = await openStatusBarsPage();
    const keyboard = (bar: StatusBar) => isShown(bar.keyboardIcon!.root);
    const unfocused = statusBar(page);
    assert.equal(keyboard(unfocused), false, "nothing focused at render");
    // The event alone shows the icon; no element on the page has the focus at this point.
    page.window.dispatchEvent(new page.window.FocusEvent("focus"));
    assert.equal(keyboard(unfocused), true);
    page.window.dispatchEvent(new page.window.FocusEvent("blur"));
    assert.equal(keyboard(unfocused), false);

    const input = page.document.createElement("input");
    // An element outside the document cannot take the focus, so the input is appended first. The
    // bar mounted afterwards receives no focus event and must read the state at render.
    page.document.body.append(input);
    input.focus();
    assert.equal(keyboard(statusBar(page)), true, "a focused element at render");
  });

  test("the clock writes the time at each tick, by the user's time format", async () => {
    for (const [timeFormat, first, next] of [
      ["24h", "14:05", "14:06"],
      ["12h", "02:05 PM", "02:06 PM"],
    ]) {
      const page = await openStatusBarsPage({ timeFormat });
      const bar = statusBar(page);
      assert.equal(bar.clockPart!.textContent, "", `${timeFormat}: empty until the first tick`);
      bar.uponClockTick();
      assert.equal(bar.clockPart!.textContent, first, timeFormat);
      // Moves the time from 14:05:20 to 14:06:20. The test then calls uponClockTick itself to have
      // the bar write it.
      page.clock.tick(MINUTE);
      bar.uponClockTick();
      assert.equal(bar.clockPart!.textContent, next, timeFormat);
    }
  });
});

describe("head-unit status bar", () => {
  test("is built with the time and ticks on, its parts in template order", async () => {
    const page = await openStatusBarsPage({ timeFormat: "24h" });
    const bar = page.mount<HeadunitStatusBar>(page.HeadunitStatusBar);
    const root = bar.root!;
    assert.ok(root.classList.contains("headunit-status-bar") && root.classList.contains("hbox-m"));
    // Unlike the phone's bar, this one has its time before any tick.
    assert.deepEqual(
      Array.from(root.children, (child) => child.textContent),
      ["mic", "14:05", "battery_charging_full", "signal_cellular_4_bar", "Ondrix", "menu"],
    );
    assert.ok(bar.clockPart!.classList.contains("clock-value") && bar.headerLabel!.classList.contains("header-label"));
    // 14:05:20 plus three minutes is 14:08:20, shown without seconds.
    page.clock.tick(3 * MINUTE);
    bar.uponClockTick();
    assert.equal(bar.clockPart!.textContent, "14:08");
  });

  test("adjustView shows what the toolbar state asks for", async () => {
    const page = await openStatusBarsPage();
    // Mounted hidden, so the bar is visible in the first case through adjustView alone.
    const bar = page.mount<HeadunitStatusBar>(page.HeadunitStatusBar, { hidden: true });
    // The order of this list is also the order of the expected parts, because shown filters it.
    const parts = ["mic", "clockPart", "battery", "cellular", "headerLabel", "menu"] as const;
    const shown = () => {
      const element = (name: (typeof parts)[number]) => {
        const value = bar[name] as unknown;
        // A part is either a plain element or a component with a root. The check uses the page's
        // Element class, since the page has its own constructors and the test's realm would not
        // recognise its elements.
        return (value instanceof page.window.Element ? value : (value as { root: Element }).root) as Element;
      };
      return { bar: isShown(bar.root), parts: parts.filter((name) => isShown(element(name))) };
    };
    // The microphone, battery and cellular icons go with assistant, and the header label and menu
    // icon with menu. Any of the three flags shows the bar, and status does nothing more. The
    // clock part is never hidden itself, even when the bar is, and items has no effect.
    const cases: [string, Record<string, unknown>, ReturnType<typeof shown>][] = [
      ["all three", { assistant: true, status: true, menu: true, items: [{ text: "ignored" }] }, { bar: true, parts: [...parts] }],
      ["only status", { status: true }, { bar: true, parts: ["clockPart"] }],
      ["menu", { menu: true }, { bar: true, parts: ["clockPart", "headerLabel", "menu"] }],
      ["assistant", { assistant: true, status: false }, { bar: true, parts: ["mic", "clockPart", "battery", "cellular"] }],
      ["none", { assistant: false, status: false, menu: false }, { bar: false, parts: ["clockPart"] }],
      ["empty", {}, { bar: false, parts: ["clockPart"] }],
    ];
    // One bar goes through the cases in order, so they also check that earlier parts are taken
    // back: "assistant" after "menu" has to hide the header label and the menu.
    for (const [name, options, expected] of cases) {
      bar.adjustView(options);
      assert.deepEqual(shown(), expected, name);
    }
  });
});
