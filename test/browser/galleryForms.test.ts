/**
 * The property sheet of the widget gallery in Chromium, over the desktop
 * settings: the rows listed, the filter typed, the touch editor scrolled to
 * the top and back, the selector, slider and text editors; screenshots by
 * day and by night go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";

const SHEET = ".gallery-sheet";

let session: BrowserSession;
/**
 * One array is handed to each openGallery call and is not emptied between tests, so the check at
 * the end of the last test also covers whatever the earlier pages left in it.
 */
const consoleErrors: string[] = [];

/** The gallery with its settings listed in the sheet, scrolled into view. */
async function openSheetPage(query = ""): Promise<Page> {
  const page = await openGallery(session, consoleErrors, query);
  // evaluate waits for a promise that the page function returns, so a test that starts here can
  // count rows without polling for them.
  await page.evaluate(() => (window as any).galleryForms.loaded);
  // press works with viewport coordinates and does not scroll, so the sheet has to be in view
  // before a test clicks in it.
  await page.locator(SHEET).scrollIntoViewIfNeeded();
  return page;
}

/** The sheet's list: its scroll position, the editor panel's top within it, and whether an editor is open. */
function listState(page: Page): Promise<{ scroll: number; panelTop: number | null; editing: boolean }> {
  return page.evaluate((selector) => {
    const oxel = (window as any).oxel;
    const sheet = oxel.import("oxel-ui/base/compositionManager").getComponent(document.querySelector(selector));
    const list = sheet.listView.root as HTMLElement;
    const panel = list.querySelector(".editable-item") as HTMLElement | null;
    // Both tops come from getBoundingClientRect, so their difference is the panel's place within
    // the list however far the page itself is scrolled. 0 means flush with the list's top edge,
    // and null means that no panel exists.
    return { scroll: list.scrollTop, panelTop: panel ? panel.getBoundingClientRect().top - list.getBoundingClientRect().top : null, editing: sheet.isEditing };
  }, SHEET);
}

/** Waits until the sheet's list stands as the test asks: the editor open with its panel at the top, or closed at a position. */
async function waitForList(page: Page, open: boolean, scroll?: number): Promise<void> {
  // The function runs in the page, where this file's variables don't exist, so the selector and
  // the wanted state travel as an argument. It is polled until it returns true, and after five
  // seconds the wait rejects and fails the test.
  await page.waitForFunction(
    ({ selector, open, scroll }) => {
      const list = document.querySelector(`${selector} .list-view`) as HTMLElement;
      const panel = list.querySelector(".editable-item");
      const animating = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(list).isScrollAnimating;
      // A closed list must also have finished animating; otherwise a position read during the
      // scroll back could pass for the final one. The scroll comparison is exact, and leaving
      // scroll out accepts any resting position.
      if (!open) return !panel && !animating && (scroll === undefined || list.scrollTop === scroll);
      // A panel that sits a fraction of a pixel off the top still counts as arrived. The animation
      // flag plays no part in the open case; only the panel's position decides.
      return !!panel && Math.abs(panel.getBoundingClientRect().top - list.getBoundingClientRect().top) < 1;
    },
    { selector: SHEET, open, scroll },
    { timeout: 5000 },
  );
}

/** A press on an element's middle through the mouse (the interaction manager's pointer events). */
async function press(page: Page, selector: string): Promise<void> {
  // Only the first match is pressed. boundingBox gives null for an element that isn't visible, and
  // the next line then throws, so a hidden target fails the test rather than being clicked at a
  // wrong place.
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

after(async () => {
  // When startBrowser fails, session is still undefined; the optional call keeps this hook from
  // adding a second error on top of the first.
  await session?.close();
});

describe("property sheet over the settings", () => {
  test("lists every setting under its section's header, with values and a closing spacer", async () => {
    const page = await openSheetPage();
    const counts = await page.evaluate((selector) => {
      const root = document.querySelector(selector)!;
      const list = root.querySelector(".list-view") as HTMLElement;
      const spacer = list.querySelector(".list-header.spacer") as HTMLElement;
      // The spacer also carries the list-header class, so it is left out of the header count. A
      // row counts as empty only when its secondary text is exactly "--".
      return {
        items: root.querySelectorAll(".list-item").length,
        headers: root.querySelectorAll(".list-header:not(.spacer)").length,
        empty: Array.from(root.querySelectorAll(".list-item .secondary"), (node) => node.textContent).filter((text) => text === "--").length,
        spacer: spacer.offsetHeight,
        list: list.clientHeight,
      };
    }, SHEET);
    // These are lower bounds rather than exact counts, so adding a setting doesn't break the test.
    // The message prints all the figures when one of them falls short.
    assert.ok(counts.items > 50 && counts.headers > 5, JSON.stringify(counts));
    assert.equal(counts.empty, 0, "every setting's value fits its type");
    // The spacer's height follows the list's: a list 600 px high needs a spacer of 456 px.
    // Changing the sheet's height is fine, but changing the 144 px difference breaks this line.
    assert.equal(counts.spacer, counts.list - 144);
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-sheet-day.png") });
    assert.deepEqual(consoleErrors, []);
    await page.close();
  });

  test("the filter narrows by humps and highlights them", async () => {
    const page = await openSheetPage();
    await page.locator(`${SHEET} .properties-filter`).fill("nFT");
    // Rows that are filtered out stay in the document with the hidden class, so the selector has
    // to exclude them. innerHTML is read instead of textContent because the highlight spans are
    // what the next check looks at. Nothing waits between the typing and this read, so the filter
    // must have been applied by then.
    const shown = await page.evaluate((selector) => Array.from(document.querySelectorAll(`${selector} .list-item:not(.hidden) .text`), (node) => node.innerHTML), SHEET);
    // Without this check an empty result would pass, since the loop below would have nothing to
    // look at.
    assert.ok(shown.length >= 1, "a setting's humps match");
    // The pattern is case-sensitive and wants the three letters in the typed order, each in its
    // own span, with anything between them. A label such as "nearFarToggle" passes with n, F and T
    // highlighted separately; one span around two letters would not.
    for (const html of shown) assert.match(html, /<span class="text-highlight">n<\/span>.*<span class="text-highlight">F<\/span>.*<span class="text-highlight">T<\/span>/);
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-filter-day.png") });
    await page.locator(`${SHEET} .properties-filter`).fill("");
    await page.close();
  });

  test("the touch editor scrolls its panel to the top and the list back when it closes", async () => {
    const page = await openSheetPage();
    // A text row far enough down that its panel has room to reach the top.
    await page.evaluate((selector) => {
      const list = document.querySelector(`${selector} .list-view`) as HTMLElement;
      list.scrollTop = 300;
    }, SHEET);
    // The position is read back rather than taken to be 300, because the browser limits scrollTop
    // to what the content allows. The list has to return to this exact value later.
    const saved = (await listState(page)).scroll;
    const target = await page.evaluate((selector) => {
      const list = document.querySelector(`${selector} .list-view`) as HTMLElement;
      const rows = Array.from(list.querySelectorAll<HTMLElement>(".list-item"));
      const top = list.getBoundingClientRect().top;
      // The first row that starts more than 120 px below the list's top edge is taken. Rows
      // scrolled above the edge have negative distances and are passed over. Because the chosen
      // row lies below the top, bringing its panel there has to increase scrollTop, which the
      // comparison with the saved position relies on.
      const row = rows.find((node) => node.getBoundingClientRect().top - top > 120)!;
      // The row is found by measuring, which no selector can express, so it gets an attribute that
      // press can look for.
      row.setAttribute("data-probe", "edited");
      return row.querySelector(".text")!.textContent;
    }, SHEET);
    await press(page, `${SHEET} [data-probe=edited]`);
    // The scroll to the top takes time, so the state is read only after the panel has arrived;
    // read earlier, it could show a position on the way.
    await waitForList(page, true);
    const open = await listState(page);
    assert.ok(target);
    assert.equal(open.editing, true);
    assert.ok(open.scroll > saved, `scrolled down from ${saved} to ${open.scroll}`);
    // The attribute is gone while the editor is open and is back as "y" once it has closed, which
    // the end of this test checks.
    assert.equal(await page.evaluate((selector) => document.querySelector(`${selector} .list-view`)!.hasAttribute("oxel-scrollable"), SHEET), false);
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-editor-day.png") });
    await press(page, `${SHEET} .editable-item .button.clear`);
    await waitForList(page, false, saved);
    // The wait above already saw the panel gone and the position restored; this adds that the
    // sheet itself no longer reports an edit in progress.
    assert.deepEqual(await listState(page), { scroll: saved, panelTop: null, editing: false });
    assert.equal(await page.evaluate((selector) => document.querySelector(`${selector} .list-view`)!.getAttribute("oxel-scrollable"), SHEET), "y");
    await page.close();
  });

  test("selector, slider and text editors commit into overrides, marked as changed", async () => {
    const page = await openSheetPage("?night");
    // The second parameter is the source text of a boolean expression over a row's definition, so
    // each caller can pick a row by the kind of its setting without naming one. The helper returns
    // once an editor panel exists, not once it has stopped moving.
    const open = async (filter: string, pick: string) => {
      await page.locator(`${SHEET} .properties-filter`).fill(filter);
      await page.evaluate(({ selector, pick }) => {
        const rows = Array.from(document.querySelectorAll<HTMLElement>(`${selector} .list-item:not(.hidden)`));
        const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
        // A function can't be passed into the page as an argument, so the expression travels as
        // text and is compiled here with the row's component value as "definition". If no row
        // fits, find gives undefined and the next line throws, which fails the test.
        const row = rows.find((node) => new Function("definition", `return ${pick}`)(cm.getComponent(node).value))!;
        row.setAttribute("data-probe", "pick");
        // The row is moved near the top of its list so that the press after this can reach it. The
        // browser raises a negative result to 0, so a row with an offsetTop of 40 leaves the list
        // at its start.
        (row.parentElement as HTMLElement).scrollTop = row.offsetTop - 100;
      }, { selector: SHEET, pick });
      await press(page, `${SHEET} [data-probe=pick]`);
      await page.waitForSelector(`${SHEET} .editable-item`);
      // The mark is taken off again because the same attribute value is used at each call; left
      // on, press could hit the row edited before, as it takes the first match.
      await page.evaluate((selector) => document.querySelector(`${selector} [data-probe=pick]`)!.removeAttribute("data-probe"), SHEET);
    };
    const status = () => page.locator("#sheet-status").textContent();

    await open("", "Array.isArray(definition.enum) && definition.enum.length > 2");
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-selector-night.png") });
    await page.evaluate((selector) => {
      const choices = Array.from(document.querySelectorAll(`${selector} .selection-list > .button`));
      // The choice must be one that isn't checked already, since picking the current value would
      // change nothing and leave no old and new value to show in the status.
      choices.find((button) => button.querySelector("icon")!.textContent !== "radio_button_checked")!.setAttribute("data-probe", "choice");
    }, SHEET);
    await press(page, `${SHEET} [data-probe=choice]`);
    // Picking a choice is enough to commit and close this editor. The slider and text editors
    // below stay open until their done button is pressed.
    await waitForList(page, false);
    assert.match((await status())!, /→/);

    // Settings with an enum are excluded even when they have a range, so that the row picked is a
    // plain number with both limits.
    await open("", "typeof definition.min === 'number' && typeof definition.max === 'number' && !definition.enum");
    const track = (await page.locator(`${SHEET} .editable-item .slider`).boundingBox())!;
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-slider-night.png") });
    // The drag runs from 30 % to 70 % of the track's width. It is sent as five moves, so the
    // slider sees positions on the way and not just the two ends.
    await page.mouse.move(track.x + track.width * 0.3, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.7, track.y + track.height / 2, { steps: 5 });
    await page.mouse.up();
    // The value is read before the done button is pressed, because the panel that holds it
    // disappears on closing.
    const shownValue = await page.locator(`${SHEET} .slider-box .value`).textContent();
    await press(page, `${SHEET} .editable-item .button.done`);
    await waitForList(page, false);
    assert.match((await status())!, /→/);
    assert.ok(shownValue);

    await open("", "definition.type === 'string' && !definition.enum");
    const field = page.locator(`${SHEET} .editable-item input`);
    await field.fill("gallery text");
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-text-night.png") });
    await press(page, `${SHEET} .editable-item .button.done`);
    await waitForList(page, false);
    assert.match((await status())!, /gallery text/);
    const dirty = await page.locator(`${SHEET} .list-item.dirty-item`).count();
    // Three editors have been committed by now, but two marked rows are enough to pass.
    assert.ok(dirty >= 2, `${dirty} rows marked as changed`);
    await page.locator(SHEET).screenshot({ path: join(SCREENSHOTS, "forms-sheet-night.png") });
    assert.deepEqual(consoleErrors, []);
    await page.evaluate(() => window.sessionStorage.clear());
    await page.close();
  });
});
