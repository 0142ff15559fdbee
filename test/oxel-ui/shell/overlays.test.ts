/** The shell's dialog stack, its top-level screens and its minute clock. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import { openShellPage, type ShellPage } from "./baseShell.support.ts";

const pages: ShellPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

async function openPage(epoch?: number): Promise<ShellPage> {
  const page = await openShellPage({ epoch });
  pages.push(page);
  return page;
}

describe("dialog stack", () => {
  test("closing a middle dialog closes those above it, topmost first, and shows the one below", async () => {
    const page = await openPage();
    const closes: string[] = [];
    const answers = ["A", "B", "C"].map((title) => page.shell.openPrompt({ title, onclose: () => closes.push(title) }));
    const [a, b, c] = Array.from(page.shell.dialogLayer.items.filterComponents(page.Dialog)) as Dialog[];
    assert.deepEqual([a.hidden, b.hidden, c.hidden], [true, true, false], "only the top one shows");
    assert.equal(await page.settled(page.shell.closeDialog(b)), a);
    assert.deepEqual(closes, ["C", "B"]);
    assert.deepEqual([b.isOpen, c.isOpen, a.isOpen, a.hidden], [false, false, true, false]);
    assert.deepEqual(await Promise.all(answers.slice(1).map(page.settled)), [0, 0], "closed from outside: cancel");
    assert.equal(await page.outcome(answers[0]), "pending");
    assert.equal(await page.settled(page.shell.closeDialog()), null);
    assert.deepEqual(closes, ["C", "B", "A"]);
    assert.equal(page.shell.dialogLayer.hidden, true);
    assert.equal(await page.settled(answers[0]), 0);
  });

  test("closing with nothing open, or a dialog no longer open, does nothing", async () => {
    const page = await openPage();
    assert.equal(await page.settled(page.shell.closeDialog()), null);
    void page.shell.openPrompt({ title: "first" });
    const first = page.shell.activeDialog!;
    await page.settled(page.shell.closeDialog());
    void page.shell.openPrompt({ title: "second" });
    const second = page.shell.activeDialog!;
    assert.equal(await page.settled(page.shell.closeDialog(first)), second);
    assert.equal(second.isOpen, true);
  });

  test("only dialogs go on the stack", async () => {
    const page = await openPage();
    await assert.rejects(page.shell.openDialog(new page.Component() as never), {
      message: "Expected a component that can be used as a Dialog - either a subclass of Dialog, or a component whose prototype is a Dialog",
    });
  });
});

describe("screens", () => {
  test("a screen opens on top; a kept-alive one is reused, another is made anew", async () => {
    const page = await openPage();
    class Plan extends page.Component {}
    class Track extends page.Component {
      get keepAlive(): boolean {
        return true;
      }
    }
    const plan = await page.shell.openScreen(Plan);
    assert.equal(plan.isRendered, true, "open when the promise resolves");
    assert.equal(page.shell.activeScreen, plan);
    const track = await page.shell.openScreen(Track);
    assert.deepEqual([plan.isRendered, page.shell.activeScreen === track], [false, true]);
    const plan2 = await page.shell.openScreen(Plan);
    assert.notEqual(plan2, plan);
    assert.equal(await page.shell.openScreen(Track), track);
    assert.equal(track.isRendered, true, "placed again");
    assert.equal(page.shell.screenLayer.items.count, 1);
    await assert.rejects(page.shell.openScreen("vev/ui/plan" as never), { message: "NYI" });
  });
});

describe("minute clock", () => {
  test("ticks once at start, then 500 ms after every minute boundary; each tick reaches the active screen", async () => {
    // 12:00:59.8
    const page = await openPage(Date.UTC(2024, 0, 1, 12, 0, 59, 800));
    let screenTicks = 0;
    class Clocked extends page.Component {
      uponClockTick(): void {
        screenTicks++;
      }
    }
    await page.shell.openScreen(Clocked);
    assert.deepEqual(page.ticks, [0]);
    page.clock.tick(699);
    assert.deepEqual(page.ticks, [0]);
    page.clock.tick(1);
    assert.deepEqual(page.ticks, [0, 700], "12:01:00.5");
    page.clock.tick(60_000);
    assert.deepEqual(page.ticks, [0, 700, 60_700], "12:02:00.5");
    assert.equal(screenTicks, 2);
  });
});
