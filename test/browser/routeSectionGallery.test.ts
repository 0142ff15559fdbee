/**
 * The route tray's rows in the widget gallery, in Chromium under the real
 * theme sheets: the tracks share each row's height by the leg's reach, the
 * rearranging look shows the handles and hides the tracks, a drag of the
 * charge slider re-plans in place (the row under the finger stays), and
 * screenshots by day and by night.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, gallerySection } from "./gallery.support.ts";

const SECTION = "Route section rows";

const { pages, consoleErrors } = galleryDayAndNight(["#gallery-route-rows"]);

describe("route section rows in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `route-section-${mode}.png`) });
    }
    // The errors are compared after both screenshots, so drawing by day and by night are both
    // covered.
    assert.deepEqual(consoleErrors, []);
  });

  test("a leg from 12 % to -10 % draws 12/22 of its track reachable and 10/22 unreachable", async () => {
    // The second list's second row is the leg in question: from 12 down to -10 is 22 points, of
    // which 12 lie above empty.
    const heights = await gallerySection(pages.day, SECTION)
      .locator(".route-rows")
      .nth(1)
      .evaluate((list) => {
        const row = list.querySelectorAll(".route-section")[1]!;
        const height = (selector: string) => row.querySelector(selector)!.getBoundingClientRect().height;
        return { valid: height(".route-track.valid"), invalid: height(".route-track.invalid") };
      });
    // A minimum height comes first, since the ratio of two collapsed tracks would say nothing.
    assert.ok(heights.valid > 20, JSON.stringify(heights));
    // 12/22 is about 0.545, so shares from roughly 0.525 to 0.565 pass, which leaves room for
    // rounding to pixels.
    assert.ok(Math.abs(heights.valid / (heights.valid + heights.invalid) - 12 / 22) < 0.02, JSON.stringify(heights));
  });

  test("rearranging shows the handles of the waypoint rows and hides the tracks and the driving information", async () => {
    const looks = await gallerySection(pages.day, SECTION)
      .locator(".route-rows")
      .evaluateAll((lists) =>
        lists.map((list) => {
          const rows = [...list.querySelectorAll(".route-section")];
          // An element that is missing counts as not shown. Visibility is inherited, so a hidden
          // ancestor is noticed, whereas display is looked up on the element alone.
          const shown = (element: Element | null) => !!element && getComputedStyle(element).display !== "none" && getComputedStyle(element).visibility !== "hidden";
          return {
            handles: rows.filter((row) => shown(row.querySelector(".drag-handle"))).length,
            tracks: rows.filter((row) => shown(row.querySelector(".route-track.valid"))).length,
            driving: rows.filter((row) => shown(row.querySelector(".driving-info"))).length,
            suffixes: rows.filter((row) => row.classList.contains("disable-dragdrop") && !row.classList.contains("is-first") && shown(row)).length,
          };
        }),
      );
    // The first list has its ordinary look and the third is being rearranged. There the two
    // waypoint rows offer handles, and the rows that cannot be dragged, apart from the start,
    // disappear.
    assert.deepEqual(looks[0], { handles: 0, tracks: 3, driving: 2, suffixes: 2 });
    assert.deepEqual(looks[2], { handles: 2, tracks: 0, driving: 0, suffixes: 0 });
  });

  test("a drag of the charge slider re-plans in place and ends at the exact arrival charge", async () => {
    const page = pages.day;
    const list = gallerySection(page, SECTION).locator(".route-rows").first();
    const stationRow = list.locator(".route-section.is-charge");
    await stationRow.scrollIntoViewIfNeeded();
    // The mark is a property on the DOM node itself, so it is found again during the drag only if
    // the row was updated in place; a newly built row would lack it.
    await stationRow.evaluate((row) => ((row as HTMLElement & { marked?: boolean }).marked = true));
    const thumb = stationRow.locator(".charge-slider .thumb");
    // Boxes are measured after scrolling because the mouse moves in viewport coordinates.
    const track = await stationRow.locator(".charge-slider").boundingBox();
    const box = await thumb.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // The pointer goes left in stages to the very start of the track, each in four smaller moves,
    // so that the slider re-plans repeatedly during one drag.
    for (const x of [0.6, 0.3, 0]) await page.mouse.move(track!.x + track!.width * x, box!.y + box!.height / 2, { steps: 4 });
    // These values are read while the button is still down, because the row has to survive the
    // re-planning in mid-drag.
    const during = await stationRow.evaluate((row) => ({
      marked: (row as HTMLElement & { marked?: boolean }).marked === true,
      added: row.querySelector(".added-charge")!.textContent,
      departure: row.querySelector(".departure-soc")!.textContent,
    }));
    await page.mouse.up();
    const status = await gallerySection(page, SECTION).locator("#route-rows-status").textContent();
    // With nothing added, the departure charge equals the arrival charge. The row shows it rounded
    // as 24%, while the status gives the exact 23.6%.
    assert.deepEqual(during, { marked: true, added: "+ 0%", departure: "24%" });
    assert.equal(status?.trim(), "departure charge 23.6%");
  });

  test("while rearranging, a row's handle drags it above the one before; the start row stays first", async () => {
    const page = pages.day;
    const list = gallerySection(page, SECTION).locator(".route-rows").nth(2);
    await list.scrollIntoViewIfNeeded();
    // The labels are read afresh at each call, so the same helper gives the order before and after
    // the drag.
    const names = () => list.locator(".route-section .name-label").allTextContents();
    assert.deepEqual(await names(), ["Vehicle Location", "Ladepark Nürnberg-Feucht", "Hamburg"]);
    const handle = await list.locator(".route-section").nth(2).locator(".drag-handle").boundingBox();
    const above = await list.locator(".route-section").nth(1).boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The handle keeps its horizontal position and is let go 4 pixels below the top edge of the
    // row above, which puts Hamburg before the charging stop but still after the start.
    await page.mouse.move(handle!.x + handle!.width / 2, above!.y + 4, { steps: 12 });
    await page.mouse.up();
    assert.deepEqual(await names(), ["Vehicle Location", "Hamburg", "Ladepark Nürnberg-Feucht"]);
  });
});
