/**
 * The shell gallery in Chromium: the framework shell without the system's
 * boot, running the page's own application. The header follows the screens,
 * the navigator slides, tabs switch, the browser's back button reaches the
 * shell's back command, the theme group swaps day and night; screenshots of
 * both (and of the navigator with its logo picture) go to build/screenshots/
 * for a look.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery, SHELL_GALLERY } from "./gallery.support.ts";

let session: BrowserSession;
let page: Page;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors, "", SHELL_GALLERY);
});
after(async () => session?.close());

/** What the header shows once its title reads the given text. */
async function headerOnceTitled(title: string): ReturnType<typeof header> {
  await page.waitForFunction((text) => document.querySelector(".shell-header .title-text")!.textContent === text, title);
  return header();
}

/** What the header shows now. */
function header(): Promise<{ title: string; back: boolean; buttons: number; screen: string }> {
  return page.evaluate(() => {
    const shell = (window as any).shellGallery.state.shell;
    const element = document.querySelector(".shell-header")!;
    return {
      title: element.querySelector(".title-text")!.textContent!,
      back: getComputedStyle(element.querySelector(".back-btn")!).display !== "none",
      buttons: shell.shellHeader.rightButtons.items.count,
      screen: shell.activeScreen?.constructor.name ?? "none",
    };
  });
}

describe("the shell gallery", () => {
  test("opens the application's home screen in the shell's layers, the parts below the mask marked as backdrop", async () => {
    const facts = await page.evaluate(() => {
      const shell = document.getElementById("shell")!;
      return {
        layers: Array.from(shell.children, (child) => child.classList[0]),
        backdrop: Array.from(shell.querySelectorAll(":scope > .dialog-backdrop"), (child) => child.classList[0]),
        location: location.hash,
      };
    });
    assert.deepEqual(facts.layers, ["screen-layer", "shell-header", "mask-layer", "shell-navigator", "shell-tabstrip", "dialog-layer", "popup-layer", "notification-layer", "interaction-manager"]);
    // The tab strip has no layer of its own in the theme: it lies below the mask too.
    assert.deepEqual(facts.backdrop, ["screen-layer", "shell-header", "shell-tabstrip"]);
    assert.equal(facts.location, "");
    assert.deepEqual(await header(), { title: "Home", back: false, buttons: 3, screen: "GalleryHomeScreen" });
    assert.deepEqual(consoleErrors, []);
  });

  test("the header follows a child screen; the browser's back button at '#' runs the back command once and stays", async () => {
    await page.click(".gallery-details");
    assert.deepEqual(await headerOnceTitled("Details"), { title: "Details", back: true, buttons: 0, screen: "GalleryDetailScreen" });
    await page.goBack();
    await page.waitForFunction(() => (window as any).shellGallery.state.backs === 1 && location.hash === "");
    await page.waitForFunction(() => (window as any).shellGallery.state.shell.activeScreen.constructor.name === "GalleryHomeScreen");
    assert.deepEqual(await header(), { title: "Home", back: false, buttons: 3, screen: "GalleryHomeScreen" });
    const where = await page.evaluate(() => [location.hash, (window as any).shellGallery.state.backs]);
    assert.deepEqual(where, ["", 1]);
  });

  test("the navigator slides in from the left with the menu; an entry opens its screen titled by the entry", async () => {
    const sliding = await page.evaluate(async () => {
      const navigator = document.querySelector(".shell-navigator")!;
      const left = () => Math.round(navigator.getBoundingClientRect().left);
      const opening = (window as any).shellGallery.state.shell.showNavigator();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const start = left();
      await opening;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { start, rest: left(), states: [navigator.classList.contains("open"), navigator.classList.contains("rest")], entries: Array.from(navigator.querySelectorAll(".list-item"), (item) => item.textContent) };
    });
    assert.ok(sliding.start < -100, `starts out of view at ${sliding.start}`);
    assert.deepEqual([sliding.rest, sliding.states, sliding.entries.length], [-40, [true, true], 3]);
    const logo = await page.evaluate(async () => {
      const box = document.querySelector(".shell-navigator .logo-box")!;
      const address = /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
      const picture = new Image();
      picture.src = address ?? "";
      const loaded = await picture.decode().then(() => picture.naturalWidth > 0, () => false);
      return { picture: address && new URL(address).pathname.split("/").slice(-3).join("/"), loaded, height: Math.round(box.getBoundingClientRect().height) };
    });
    assert.deepEqual(logo, { picture: "etc/images/zezivuve-dashboard.jpg", loaded: true, height: 152 });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "shell-navigator-day.png") });
    await page.click(".shell-navigator .list-item >> text=About");
    await page.waitForFunction(() => document.querySelector(".shell-navigator")!.classList.contains("hidden"));
    assert.deepEqual(await headerOnceTitled("About"), { title: "About", back: true, buttons: 0, screen: "BaseScreen" });
  });

  test("two tabs switch; the stack's pages set the title and the back command pops them", async () => {
    await page.evaluate(() => (window as any).shellGallery.state.shell.navigateHome());
    await headerOnceTitled("Home");
    await page.click(".gallery-stack-tab");
    assert.deepEqual(await headerOnceTitled("Stack"), { title: "Stack", back: true, buttons: 2, screen: "GalleryStackScreen" });
    await page.click(".gallery-push");
    await page.waitForFunction(() => document.querySelector(".shell-header .title-text")!.textContent === "Page 2");
    await page.goBack();
    await page.waitForFunction(() => document.querySelector(".shell-header .title-text")!.textContent === "Stack");
    // A pop leaves the screen without a menu of its own: the tab is selected from outside.
    assert.equal((await header()).buttons, 0);
    await page.evaluate(() => (window as any).shellGallery.state.shell.selectTab("home"));
    assert.deepEqual(await headerOnceTitled("Home"), { title: "Home", back: false, buttons: 3, screen: "GalleryHomeScreen" });
    const tabs = await page.evaluate(() => (window as any).shellGallery.state.shell.allTabs.map((tab: any) => tab.tabKey));
    assert.deepEqual(tabs, ["home", "stack"]);
  });

  test("the reveal fades the shell in", async () => {
    const fade = await page.evaluate(async () => {
      const shell = (window as any).shellGallery.state.shell;
      const root = shell.rootHTML as HTMLElement;
      const revealing = shell.uponReveal();
      const transition = root.style.transition;
      await new Promise((resolve) => setTimeout(resolve, 150));
      const midway = Number(getComputedStyle(root).opacity);
      await revealing;
      return { transition, midway, end: [getComputedStyle(root).opacity, root.style.transition] };
    });
    assert.equal(fade.transition, "opacity 350ms cubic-bezier(0.55, 0.06, 0.68, 0.19)");
    assert.ok(fade.midway > 0 && fade.midway < 1, String(fade.midway));
    assert.deepEqual(fade.end, ["1", ""]);
  });

  test("day and night switch through the theme group: one link re-pointed, one root class; screenshots of both", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "shell-day.png") });
    const day = await page.evaluate(() => getComputedStyle(document.querySelector(".shell-header")!).backgroundColor);
    const night = await page.evaluate(async () => {
      const state = (window as any).shellGallery.state;
      const changed = await state.setNight(true);
      const root = document.getElementById("shell")!;
      return {
        changed,
        classes: Array.from(root.classList).filter((name) => name.endsWith("theme")),
        links: Array.from(document.querySelectorAll("link[id^='daynight-theme']"), (link) => [link.id, link.getAttribute("href")]),
        header: getComputedStyle(document.querySelector(".shell-header")!).backgroundColor,
      };
    });
    assert.deepEqual([night.changed, night.classes, night.links], [true, ["gallery-night-theme"], [["daynight-theme", "../../etc/themes/main.night.css"]]]);
    assert.notEqual(night.header, day);
    await page.screenshot({ path: join(SCREENSHOTS, "shell-night.png") });
    await page.evaluate(() => (window as any).shellGallery.state.shell.showNavigator());
    await page.waitForFunction(() => document.querySelector(".shell-navigator")!.classList.contains("rest"));
    await page.screenshot({ path: join(SCREENSHOTS, "shell-navigator-night.png") });
    await page.evaluate(() => (window as any).shellGallery.state.shell.hideNavigator());
    assert.deepEqual(consoleErrors, []);
  });
});
