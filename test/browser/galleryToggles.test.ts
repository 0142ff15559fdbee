/**
 * Toggles and sliders of the widget gallery in Chromium, on a real layout
 * through the gallery's interaction manager: a switch dragged back and
 * forth across its knob's middle, slider taps and drags on the track (the
 * thumb where the value is, on every scale and inverted), the tab group
 * centring a pressed tab; screenshots of the section by day and by night go
 * to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/**
 * All tests of the file share this one page, so what a test does to a control stays for the next.
 * The starting values that the tests read, such as 40 % on the linear slider, hold only while no
 * earlier test has moved that control.
 */
let session: BrowserSession;
let page: Page;
/**
 * Handed to openGallery once and asserted empty only by the last test, so an error collected
 * during any earlier test makes that last one fail.
 */
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
});
// The optional call covers a browser that failed to start: session is then still undefined, and
// the teardown adds no second error.
after(async () => session?.close());

/**
 * Viewport coordinates in CSS pixels, the same system that page.mouse takes, so that sums of these
 * numbers can be clicked directly.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  width: number;
  height: number;
}

/** The screen box of the element that the selector finds, scrolled into view first. */
async function boxOf(selector: string): Promise<Box> {
  // Scrolling has to come before the measurement, since a later scroll would shift the element
  // away from the coordinates returned. Taking the first match agrees with querySelector below and
  // keeps several matches from being rejected by the locator's strict mode.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  return page.evaluate((selector) => {
    const { left, right, top, width, height } = document.querySelector(selector)!.getBoundingClientRect();
    // The fields are copied into a plain object because the result is serialised on its way from
    // the page to Node.
    return { left, right, top, width, height };
  }, selector);
}

/** The slider's track as the drag reads it (from the lower padding's inner edge, between the paddings) and where its thumb's middle stands. */
async function sliderGeometry(id: string): Promise<{ origin: number; width: number; y: number; thumb: number; lower: Box; value: number }> {
  await page.locator(`#${id}`).scrollIntoViewIfNeeded();
  return page.evaluate((id) => {
    const oxel = (window as any).oxel;
    const slider = oxel.import("oxel-ui/base/compositionManager").getComponent(id);
    const root = slider.root.getBoundingClientRect();
    const lower = slider.paddingLower.getBoundingClientRect().width;
    const upper = slider.paddingUpper.getBoundingClientRect().width;
    const thumb = slider.thumb.getBoundingClientRect();
    const { left, right, top, width, height } = slider.trackLower.getBoundingClientRect();
    // Places on the track are computed as origin + fraction * width. With a root of 300 px at left
    // 10 and paddings of 20 px each, origin is 30 and width 260, so one half stands at x = 160.
    // The root's own left edge would put each place off by the padding.
    return { origin: root.left + lower, width: root.width - lower - upper, y: root.top + root.height / 2, thumb: thumb.left + thumb.width / 2, lower: { left, right, top, width, height }, value: slider.value };
  }, id);
}

/**
 * Reads the value without scrolling, so a geometry measured earlier stays valid for the next
 * pointer move.
 */
function sliderValue(id: string): Promise<number> {
  return page.evaluate((id) => (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(id).value, id);
}

describe("toggles and sliders in the gallery", () => {
  test("check boxes and radio buttons draw the icon font's state glyphs on their blank icons; the switch's knob moves over when checked", async () => {
    // Each selector must find an element, or the lookup throws inside the page; the gallery
    // therefore has to show a box or button in every one of these states when the test runs.
    const drawn = await page.evaluate(() => {
      const glyph = (selector: string) => {
        const icon = document.querySelector(selector)!;
        return [icon.className, getComputedStyle(icon, "::before").content, getComputedStyle(icon).fontFamily];
      };
      // The knob is the icon's ::after box. A computed transform comes as a matrix whose last two
      // numbers are the shift in x and y, so the checked knob stands 20 px to the right and the
      // unchecked one, with "none", at its natural place.
      const knob = (selector: string) => getComputedStyle(document.querySelector(selector)!, "::after").transform;
      return {
        glyphs: [".check-box:not(.checked):not(.indeterminate) > icon", ".check-box.checked > icon", ".check-box.indeterminate > icon", ".radio-button:not(.checked) > icon", ".radio-button.checked > icon"].map(glyph),
        knobs: [knob(".switch-box.checked > icon"), knob(".switch-box:not(.checked) > icon")],
      };
    });
    // The computed content of a pseudo-element includes its quotation marks, hence the double
    // quotes within the expected strings.
    assert.deepEqual(drawn, {
      glyphs: [
        ["checkbox-icon-off", '"check_box_outline_blank"', "MaterialIcons"],
        ["checkbox-icon-on", '"check_box"', "MaterialIcons"],
        ["checkbox-icon-ind", '"indeterminate_check_box"', "MaterialIcons"],
        ["radiobutton-icon-off", '"radio_button_unchecked"', "MaterialIcons"],
        ["radiobutton-icon-on", '"radio_button_checked"', "MaterialIcons"],
      ],
      knobs: ["matrix(1, 0, 0, 1, 20, 0)", "none"],
    });
  });

  test("a switch dragged across its knob's middle toggles at each crossing, and its group fires no change", async () => {
    // This is the box of the icon element. Checking the switch moves only the ::after inside it by
    // a transform, so the middle taken here stays the line to cross for the whole test.
    const knob = await boxOf("#toggles-switch-group .switch-box:nth-of-type(2) > icon");
    const record = await page.evaluate(() => {
      const group = document.getElementById("toggles-switch-group")!;
      const log: string[] = [];
      group.addEventListener("toggle", (event) => log.push(`toggle ${(event as unknown as CustomEvent).detail.checked}`));
      group.addEventListener("change", () => log.push("change"));
      // The log is kept on window because the listeners fill it between separate evaluate calls,
      // which share nothing but the page.
      (window as any).switchLog = log;
      return log.length;
    });
    assert.equal(record, 0);
    const middle = knob.left + knob.width / 2;
    const y = knob.top + knob.height / 2;
    // The press lands 14 px left of the middle, on the side of the unchecked state, so the first
    // move to the right has a crossing to make.
    await page.mouse.move(middle - 14, y);
    await page.mouse.down();
    // Relative to the middle the pointer goes -14, -2, +1, +12, -1, -12, +3. The sign changes at
    // +1, at -1 and at +3, which gives the toggles true, false, true; the moves that stay on one
    // side must add nothing to the log.
    for (const x of [middle - 2, middle + 1, middle + 12, middle - 1, middle - 12, middle + 3]) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
    const outcome = await page.evaluate(() => ({
      log: (window as any).switchLog,
      value: (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("toggles-switch-group").value.slice(),
      shown: document.getElementById("toggles-switch-value")!.textContent,
      dragging: document.querySelector("#toggles-switch-group .switch-box.dragging"),
    }));
    assert.deepEqual(outcome, { log: ["toggle true", "toggle false", "toggle true"], value: ["tolls", "ferries"], shown: 'value: ["tolls","ferries"]', dragging: null });
    // The drag left the switch checked, so this press unchecks it. Slicing from index 3 skips the
    // drag's three entries and leaves what the press alone fired.
    await page.mouse.click(middle, y);
    assert.deepEqual(await page.evaluate(() => (window as any).switchLog.slice(3)), ["toggle false", "change"], "a press flips it and the group fires change");
  });

  test("slider taps and drags on the track: the value under the pointer, the thumb's middle where the value stands", async () => {
    const track = await sliderGeometry("slider-linear");
    // A pixel of tolerance allows for fractional layout; the slider is expected to start at 40.
    assert.ok(Math.abs(track.thumb - (track.origin + 0.4 * track.width)) < 1, `thumb at 40 %: ${JSON.stringify(track)}`);
    await page.mouse.click(track.origin + 0.75 * track.width, track.y);
    assert.equal(await sliderValue("slider-linear"), 75, "a tap");
    // Measured again because the tap moved the thumb: track.thumb still names the place at 40 %,
    // and a press there would hit the track instead of the thumb.
    const tapped = await sliderGeometry("slider-linear");
    await page.mouse.move(tapped.thumb, track.y);
    await page.mouse.down();
    // The pointer also leaves the track by 30 px downwards, and the thumb must still count as
    // held.
    await page.mouse.move(track.origin + 0.5 * track.width, track.y + 30, { steps: 5 });
    assert.equal(await page.evaluate(() => document.querySelector("#slider-linear .thumb.active") !== null), true, "active while dragged");
    // The pointer stops 12 px left of the track's origin, so the value has to be clamped to 0
    // instead of turning negative.
    await page.mouse.move(track.origin - 12, track.y, { steps: 5 });
    await page.mouse.up();
    const dragged = await sliderGeometry("slider-linear");
    assert.deepEqual([dragged.value, Math.round(dragged.thumb - track.origin), dragged.lower.width], [0, 0, 0], "dragged past the left end: 0, the lower track gone");
    // The whole class string is compared, which proves two things at once: "active" is gone after
    // the release, and "empty" marks the value 0.
    assert.equal(await page.evaluate(() => document.querySelector("#slider-linear .thumb")!.className), "thumb slider__thumb empty");
  });

  test("the reverse, logarithmic and inverted scales: a tap gives the value of that place, the thumb follows", async () => {
    // Position and thumb are fractions of the track from its left end. The reverse slider gives 75
    // at a quarter of the way, as its values fall towards the right. log10(5.5) is about 0.74, so
    // the logarithmic slider reaches 500 at 74 % of the track rather than at the fraction a linear
    // scale would use.
    const cases: [id: string, position: number, value: number, thumb: number][] = [
      ["slider-reverse", 0.25, 75, 0.25],
      ["slider-log", Math.log10(5.5), 500, Math.log10(5.5)],
      ["slider-invert", 0.8, 0.6, 0.8],
    ];
    for (const [id, position, value, thumb] of cases) {
      const track = await sliderGeometry(id);
      await page.mouse.click(track.origin + position * track.width, track.y);
      const after = await sliderGeometry(id);
      // The value is compared exactly while the thumb below gets 1.5 px of tolerance: the slider
      // must deliver a clean 0.6, not a number close to it.
      assert.equal(after.value, value, id);
      assert.ok(Math.abs(after.thumb - (track.origin + thumb * track.width)) < 1.5, `${id}: thumb at ${after.thumb}, track ${JSON.stringify(track)}`);
      if (id === "slider-invert") assert.ok(after.lower.left >= after.thumb - 1, "inverted: the filled lower track lies right of the thumb");
    }
  });

  test("a tap on the track of a thumb-only slider changes nothing; the thumb drags", async () => {
    const track = await sliderGeometry("slider-thumb");
    // The tap aims at 90 %, far from the thumb, so a reaction to it would show clearly against the
    // starting value of 60.
    await page.mouse.click(track.origin + 0.9 * track.width, track.y);
    assert.equal(await sliderValue("slider-thumb"), 60);
    // The thumb's place from before the tap is still good here, because the assertion above has
    // just shown that the value did not change.
    await page.mouse.move(track.thumb, track.y);
    await page.mouse.down();
    await page.mouse.move(track.origin + 0.05 * track.width, track.y, { steps: 4 });
    await page.mouse.up();
    assert.equal(await sliderValue("slider-thumb"), 20, "the constraint raises 5 to 20");
  });

  test("the tab group centres a pressed tab that reaches out of view, and leaves a tab in full view where it is", async () => {
    const scrollLeft = () => page.evaluate(() => document.getElementById("toggles-tab-group")!.scrollLeft);
    const group = await boxOf("#toggles-tab-group");
    const tabs = await page.evaluate(() => Array.from(document.querySelectorAll("#toggles-tab-group .tab-button"), (tab) => {
      const { left, right } = tab.getBoundingClientRect();
      return { left, right, text: tab.textContent };
    }));
    // The tab must start inside the frame and end outside it. One that lies wholly beyond the edge
    // could not be pressed, and one wholly inside would not make the group scroll.
    const cut = tabs.find((tab) => tab.left < group.right && tab.right > group.right)!;
    assert.ok(cut, "a tab reaches beyond the right edge");
    // Aims at the middle of the visible part only: a tab from 280 to 360 in a frame that ends at
    // 320 is pressed at 300, where its own middle would lie on the edge.
    await page.mouse.click((cut.left + group.right) / 2, group.top + group.height / 2);
    // Settled: the smooth scroll stood still for a polling interval.
    await page.waitForFunction(() => {
      const probe = window as unknown as { lastScroll?: number };
      const now = document.getElementById("toggles-tab-group")!.scrollLeft;
      // Two equal readings alone would also match the time before the scroll begins, when the
      // position is 0 twice; asking for more than 0 rules that out.
      const settled = now > 0 && now === probe.lastScroll;
      probe.lastScroll = now;
      return settled;
    }, undefined, { polling: 100 });
    const centred = await page.evaluate((text) => {
      const tab = Array.from(document.querySelectorAll("#toggles-tab-group .tab-button")).find((element) => element.textContent === text)!;
      const frame = document.getElementById("toggles-tab-group")!.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      // The offset is the distance between the tab's middle and the frame's middle, 0 when
      // centred. That can only be reached if enough tabs follow to leave room for the scroll.
      return { offset: Math.round(box.left + box.width / 2 - (frame.left + frame.width / 2)), checked: tab.classList.contains("checked"), shown: document.getElementById("toggles-tab-value")!.textContent };
    }, cut.text);
    assert.deepEqual(centred, { offset: 0, checked: true, shown: `value: "${cut.text}"` });
    const before = await scrollLeft();
    const visible = await boxOf("#toggles-tab-group .tab-button.checked");
    await page.mouse.click(visible.left + 4, visible.top + visible.height / 2);
    // That nothing scrolls cannot be polled for, so the test gives a smooth scroll 400 ms to show
    // itself before it compares.
    await page.waitForTimeout(400);
    assert.equal(await scrollLeft(), before, "the pressed tab was in full view: no scroll");
  });

  test("screenshots of the section by day and by night, without a console error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const section = gallerySection(page, "Toggles and sliders");
    await section.screenshot({ path: join(SCREENSHOTS, "toggles-day.png") });
    // The theme is switched on the live page, so the night picture shows the controls in the
    // states that the tests above left them in.
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "night"));
    await section.screenshot({ path: join(SCREENSHOTS, "toggles-night.png") });
    await page.evaluate(() => (window as any).gallery.state.setTheme("headunit", "day"));
    await section.screenshot({ path: join(SCREENSHOTS, "toggles-headunit-day.png") });
    assert.deepEqual(consoleErrors, []);
  });
});
