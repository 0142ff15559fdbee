/**
 * Drop-downs, pickers and the search box of the widget gallery in Chromium:
 * the picker's menu scrolled so that the chosen rate stands in its middle,
 * the drop-down menu in the section's popup layer, the search box typed
 * into (only the newest answer ever shows) and filled by the page's voice
 * input; screenshots by day and by night go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";

/**
 * Drives the pickers section as a user would, with real mouse presses and key strokes, and reads
 * the outcome from the DOM, the status lines and the components' own state. Each interaction test
 * opens its own page through openSection, so a menu left open or text typed in one cannot reach
 * another. Errors from all these pages gather in one shared list, which the last test asserts
 * empty, so that test has to stay at the end.
 */
let session: BrowserSession;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
after(async () => session?.close());

/** The gallery with the section scrolled to the top of the window. */
async function openSection(query = ""): Promise<Page> {
  const page = await openGallery(session, consoleErrors, query);
  // The helpers below click and clip by window coordinates, so the section has to be inside the
  // window before they are used.
  await page.evaluate(() => document.getElementById("gallery-rate-picker")!.closest(".gallery-section")!.scrollIntoView({ block: "start" }));
  return page;
}

/**
 * Clicks the middle of the first match by coordinates. Unlike a locator's click, this neither
 * scrolls nor waits until the element is uncovered, so the target must already be in view. A match
 * without a box gives null, and reading its x then throws.
 */
async function press(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function sectionShot(page: Page, name: string): Promise<void> {
  const section = page.locator(".gallery-section", { has: page.locator("#gallery-rate-picker") });
  const box = (await section.boundingBox())!;
  // Clips a shot of the window, so a popup lying over the section is in the picture too. The top
  // is held at 0 or below and the height at 900 px at most.
  await page.screenshot({ path: join(SCREENSHOTS, name), clip: { x: box.x, y: Math.max(0, box.y), width: box.width, height: Math.min(box.height, 900) } });
}

describe("drop-downs and pickers in the gallery", () => {
  test("the picker's menu scrolls (8 rates, 7 lines) and opens with the chosen rate marked and scrolled to its middle; a choice closes it", async () => {
    const page = await openSection();
    // The value is set through the component before the menu opens, because the test is about
    // where the menu stands on opening.
    await page.evaluate(() => ((window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("gallery-rate-picker").value = 25));
    await press(page, "#gallery-rate-picker");
    await page.waitForSelector(".popup.picker .button.selected");
    // Leaves time for the menu to settle before its scroll position is read.
    await page.waitForTimeout(200);
    const menu = await page.evaluate(() => {
      const popup = document.querySelector<HTMLElement>(".popup.picker")!;
      const chosen = popup.querySelector<HTMLElement>(".button.selected")!;
      // The menu is the popup's only item: the popup itself scrolls within its maximum height.
      const scroller = popup;
      const outer = scroller.getBoundingClientRect();
      const inner = chosen.getBoundingClientRect();
      return {
        overflow: getComputedStyle(scroller).overflowY,
        scrolls: scroller.scrollHeight > scroller.clientHeight,
        height: Math.round(popup.getBoundingClientRect().height),
        chosen: chosen.querySelector(".text")!.textContent,
        marked: popup.querySelectorAll(".button.selected").length,
        offCentre: Math.abs((inner.top + inner.bottom) / 2 - (outer.top + outer.bottom) / 2),
        scrollTop: scroller.scrollTop,
        maxLines: popup.style.getPropertyValue("--picker-max-lines"),
      };
    });
    // 336 px is seven lines of 48 px, so the height check and --picker-max-lines state the same
    // limit.
    assert.deepEqual([menu.overflow, menu.scrolls, menu.height <= 336, menu.chosen, menu.marked, menu.maxLines], ["auto", true, true, "25×", 1, "7"]);
    // The fifth of eight 48 px lines centred in 336 px: the menu scrolled by one line.
    assert.ok(menu.scrollTop === 48 && menu.offCentre < 1, JSON.stringify(menu));
    await sectionShot(page, "pickers-rate-menu-day.png");
    // has-text matches part of a text, so "25×" matches as well. press takes the first match in
    // document order, and the status line below confirms that it was 5×.
    await press(page, ".popup.picker .button:has-text('5×')");
    await page.waitForSelector(".popup.picker", { state: "detached" });
    assert.equal(await page.locator("#picker-status").textContent(), "rate: 5×");
    assert.equal(await page.locator("#gallery-rate-picker .text").textContent(), "5×");
    await page.close();
  });

  test("the drop-down menu: the check box keeps it open, a command closes it; a press beside it closes it too", async () => {
    const page = await openSection();
    await press(page, "#gallery-drop-down");
    await page.waitForSelector(".popup.drop-down .menu-panel");
    await press(page, ".popup.drop-down .check-box");
    // A menu that closed on the check box would need a moment to go, so the count is taken after a
    // pause.
    await page.waitForTimeout(150);
    assert.equal(await page.locator("#dropdown-status").textContent(), "avoid tolls: on");
    assert.equal(await page.locator(".popup.drop-down").count(), 1, "a check box keeps the menu");
    // A b element can be found only if the item's text was parsed as markup; shown as plain text,
    // the tags would be part of the string.
    assert.equal(await page.locator(".popup.drop-down b").textContent(), "GPX", "item texts are markup");
    await sectionShot(page, "pickers-dropdown-menu-day.png");
    await press(page, ".popup.drop-down .button:has-text('Share route')");
    await page.waitForSelector(".popup.drop-down", { state: "detached" });
    assert.equal(await page.locator("#dropdown-status").textContent(), "command: share");
    await press(page, "#gallery-drop-down");
    await page.waitForSelector(".popup.drop-down");
    // The point has to lie inside the window but outside the menu.
    await page.mouse.click(1200, 850);
    await page.waitForSelector(".popup.drop-down", { state: "detached" });
    // The component's own state is checked as well, since the popup could be gone while the button
    // still counts as opened.
    assert.equal(await page.evaluate(() => (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("gallery-drop-down").state.has("opened")), false);
    await page.close();
  });

  test("typing searches the 2,000 names as one types: answers come back out of order, and only the newest is ever shown", async () => {
    const page = await openSection();
    // The observer has to be in place before the first key, or the earliest lists would go
    // unrecorded.
    await page.evaluate(() => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      const box = cm.getComponent(document.querySelector(".gallery-search"));
      const shown: [string, string[]][] = [];
      // Records the box's text and the list's texts together at each change of the list. Observer
      // callbacks run once the changing script has finished, so clearing and refilling in one go
      // gives one entry, not an empty one and a full one.
      new MutationObserver(() => shown.push([box.value, Array.from(box.resultsView.root.querySelectorAll(".list-item .text"), (node: Element) => node.textContent ?? "")])).observe(box.resultsView.root, { childList: true });
      (window as any).shown = shown;
    });
    await page.locator(".gallery-search .search-field").pressSequentially("neu", { delay: 120 });
    // The pause lets answers for "neu" arrive and be shown before the query grows to "neustadt".
    await page.waitForTimeout(1000);
    await page.locator(".gallery-search .search-field").pressSequentially("stadt", { delay: 60 });
    await page.waitForFunction(() => (document.querySelector(".gallery-search .list-item .text")?.textContent ?? "").includes("Neustadt"));
    // Late answers to shorter queries get time to come in; one that replaced the newest list would
    // then be recorded.
    await page.waitForTimeout(1200);
    const shown: [string, string[]][] = await page.evaluate(() => (window as any).shown);
    // An entry is stale if one of its texts lacks the query that stood in the box at that moment:
    // "Neuburg" under "neus" would be one. Entries with an empty query are left out, as there is
    // nothing to match.
    const stale = shown.filter(([query, texts]) => query.trim() !== "" && texts.some((text) => !text.toLowerCase().includes(query.trim().toLowerCase())));
    assert.deepEqual(stale, [], "every list shown matches the query of its time");
    const last = shown[shown.length - 1];
    assert.deepEqual([last[0], last[1].length > 0, last[1].every((text) => text.toLowerCase().includes("neustadt"))], ["neustadt", true, true]);
    const spinning = await page.evaluate(() => document.querySelector(".gallery-search")!.classList.contains("searching"));
    assert.equal(spinning, false);
    await page.close();
  });

  for (const mode of ["day", "night"] as const) {
    test(`voice input fills the box by ${mode}: the recording box, then the heard place searched; screenshots`, async () => {
      const page = await openSection(mode === "night" ? "?night" : "");
      await press(page, ".gallery-search .voice-btn");
      await page.waitForFunction(() => (document.querySelector(".gallery-search .recording-message")?.textContent ?? "") === "listening...");
      // The partly heard word has to be seen in the box while recording is still on, and the first
      // screenshot catches that state.
      await page.waitForFunction(() => (document.querySelector<HTMLInputElement>(".gallery-search .search-field")?.value ?? "") === "Frei");
      await sectionShot(page, `pickers-voice-${mode}.png`);
      await page.waitForFunction(() => (document.querySelector(".gallery-search .list-item .text")?.textContent ?? "") === "Freiburg");
      // Gives the box time to leave its recording state, which the next lines assert.
      await page.waitForTimeout(600);
      const after = await page.evaluate(() => ({ value: document.querySelector<HTMLInputElement>(".gallery-search .search-field")!.value, recording: document.querySelector(".gallery-search")!.classList.contains("recording") }));
      assert.deepEqual(after, { value: "Freiburg", recording: false });
      await sectionShot(page, `pickers-${mode}.png`);
      await press(page, "#gallery-rate-picker");
      await page.waitForSelector(".popup.picker .button.selected");
      await page.waitForTimeout(200);
      await sectionShot(page, `pickers-rate-menu-${mode}.png`);
      await page.close();
    });
  }

  test("no console or page errors", () => {
    assert.deepEqual(consoleErrors, []);
  });
});
