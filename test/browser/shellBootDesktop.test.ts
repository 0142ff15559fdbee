/**
 * The desktop workbench booted as `npm start` serves it: its look by day and
 * by night (screenshots), the address parameters that start it at night or
 * with wireframes, switches of day and night from the console, and the
 * status bar's keyboard icon following the window's focus.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { assertLook, checkDisplayByDayAndNight, display, openAddress, shellLook, untilThemeShown } from "./shellBoot.support.ts";

const DESKTOP = display("desktop");

describe("the desktop workbench", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("boots with the desktop profile's look by day and by night", { timeout: 90_000 }, () => checkDisplayByDayAndNight(session, DESKTOP));

  test("?night starts in the night theme, without wireframes", async () => {
    const booted = await openAddress(session, "index.html?night");
    try {
      const look = await shellLook(booted.page);
      assertLook(look, DESKTOP, "night");
      assert.equal(look.classes.includes("wireframes"), false);
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  test("?wires outlines every element", async () => {
    const booted = await openAddress(session, "index.html?wires");
    try {
      const found = await booted.page.evaluate(() => ({
        classes: [...document.getElementById("shell")!.classList],
        outlines: [".status-bar", ".shell-header", ".screen-layer"].map((selector) => getComputedStyle(document.querySelector(selector)!).outline),
      }));
      assert.ok(found.classes.includes("wireframes"), `root classes ${found.classes}`);
      assert.deepEqual(found.outlines, Array(3).fill("rgba(255, 0, 0, 0.33) solid 1px"));
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  test("two switches from the console in one turn end in the day, matching throughout", async () => {
    const booted = await openAddress(session, "index.html");
    try {
      await booted.page.evaluate(() => {
        const { Runtime } = (window as any).oxel.import("vev/globals");
        void Runtime.toggleDayNight();
        void Runtime.toggleDayNight();
      });
      // The second switch comes while the first one's sheet loads: what is left must follow the last value.
      await booted.page.waitForTimeout(500);
      await untilThemeShown(booted.page, "day", "main");
      // The sheet shows before the running switch has set the map's theme: wait for the switch to end.
      await booted.page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.uponDayNightChange());
      const look = await shellLook(booted.page);
      assertLook(look, DESKTOP, "day");
      assert.deepEqual(booted.problems, []);
    } finally {
      await booted.close();
    }
  });

  describe("the status bar's keyboard icon", () => {
    const iconShown = (page: Page) =>
      page.evaluate(() => {
        const icon = (window as any).oxel.import("vev/globals").Shell.statusBar.keyboardIcon.root as HTMLElement;
        return icon.offsetWidth > 0 && !icon.classList.contains("hidden");
      });

    // Headless Chromium keeps every page focused (Playwright emulates it), so the window gets the events a real switch of windows sends.
    test("hides when the window loses the focus and shows again when it gets it back", async () => {
      const booted = await openAddress(session, "index.html");
      try {
        const send = (type: string) => booted.page.evaluate((name) => window.dispatchEvent(new FocusEvent(name)), type);
        await send("blur");
        assert.equal(await iconShown(booted.page), false, "hidden once the window has lost the focus");
        await send("focus");
        assert.equal(await iconShown(booted.page), true, "shown again with the focus");
        await send("blur");
        assert.equal(await iconShown(booted.page), false, "hidden again");
        assert.deepEqual(booted.problems, []);
      } finally {
        await booted.close();
      }
    });
  });
});
