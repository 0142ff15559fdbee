/**
 * A rendered base shell on a fake clock, without its boot: dialogs, screens, tabs
 * and the minute clock work as on a booted page, and presses go through the
 * shell's own interaction manager.
 */
import { after } from "node:test";
import type { DOMWindow } from "jsdom";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";
import type * as DialogModule from "../../../src/oxel-ui/controls/dialog.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadOxel } from "../../support/oxel.ts";
import { FakeClock } from "../../support/fakeTimers.ts";

/** The mask layer fades in and out over this many ms. */
const MASK_FADE = 225;

export interface ShellPage {
  window: DOMWindow;
  document: Document;
  clock: FakeClock;
  shell: ShellModule.BaseShell;
  Dialog: typeof DialogModule.Dialog;
  Component: typeof Composition.Component;
  /** A module of the page. */
  module(name: string): any;
  /** The elapsed times the shell's clock ticked with. */
  ticks: number[];
  /** A pointer down and up on the component's root. */
  press(component: Composition.Component): void;
  /** Lets pending promises and zero-delay timers run. */
  flush(): Promise<void>;
  /** The settled value of the promise, or "pending" after a flush. */
  outcome(promise: Promise<unknown>): Promise<unknown>;
  /** The settled value of the promise once the mask's fades have run (the clock moves up to a second). */
  settled(promise: Promise<unknown>): Promise<unknown>;
}

export async function openShellPage(options: { epoch?: number; modules?: string[] } = {}): Promise<ShellPage> {
  const clock = new FakeClock({ epoch: options.epoch });
  const modules = ["oxel-ui/shell", "oxel-ui/panels/stackPanel", ...(options.modules ?? [])];
  const { oxel, window } = loadOxel({ modules, beforeLoad: (page) => clock.install(page) });
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const ticks: number[] = [];
  class TestShell extends BaseShell {
    override async bootstrap(): Promise<void> {}

    protected override uponClockTick(elapsed: number): void {
      ticks.push(elapsed);
      super.uponClockTick(elapsed);
    }
  }
  // The header's back button draws a glyph, whose type a booting shell registers.
  oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  const shell = new TestShell();
  const document = window.document as unknown as Document;
  shell.render(document.body);
  await (shell as unknown as { uponInteractive(): Promise<void> }).uponInteractive();
  const flush = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      clock.tick(0);
    }
  };
  const pointer = (type: string, target: Element) =>
    target.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }) as unknown as Event);
  return {
    window,
    document,
    clock,
    shell,
    Dialog: (oxel.import("oxel-ui/controls/dialog") as typeof DialogModule).Dialog,
    Component: (oxel.import("oxel-ui/base/compositionManager") as typeof Composition).Component,
    module: (name) => oxel.import(name),
    ticks,
    press(component) {
      pointer("pointerdown", component.root!);
      pointer("pointerup", component.root!);
    },
    flush,
    async outcome(promise) {
      let value: unknown = "pending";
      void promise.then((settled) => (value = settled));
      await flush();
      return value;
    },
    async settled(promise) {
      let value: unknown = "pending";
      void promise.then((settled) => (value = settled));
      for (let waited = 0; waited <= 1000 && value === "pending"; waited += MASK_FADE) {
        await flush();
        if (value === "pending") clock.tick(MASK_FADE);
      }
      return value;
    },
  };
}

/** An opener of shell pages for one test file: every page it opens is closed once the file's tests have run. */
export function shellPagesForFile(modules?: string[]): (epoch?: number) => Promise<ShellPage> {
  const pages: ShellPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async (epoch) => {
    const page = await openShellPage({ epoch, modules });
    pages.push(page);
    return page;
  };
}
