/*
 * Loads the colour module into a real browser page and checks the channels that toColor gives for
 * named, space-separated and unreadable colours. The page turns each colour into a plain array,
 * and the assertions run in Node on the result.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

let session: BrowserSession;
before(async () => (session = await startBrowser([modulePage("color", ["oxel/core/color"])])));
after(async () => session?.close());

test("colours beyond hex, rgb and hsl are read by the browser's own parser", async () => {
  const page = await session.open("modules/color.html");
  const read = await page.evaluate(() => {
    const { toColor } = (window as any).oxel.import("oxel/core/color");
    const channels = (text: string) => {
      const color = toColor(text);
      return [color.red, color.green, color.blue, color.alpha];
    };
    return {
      tomato: channels("tomato"),
      rejected: channels("not-a-colour"),
      spaced: channels("rgb(0 0 255 / 50%)"),
      spacedAgain: channels("rgb(0 0 255 / 50%)"),
      white: channels("white"),
    };
  });
  assert.deepEqual(read.tomato, [255, 99, 71, 1]);
  // Text that is no colour comes out as opaque black instead of throwing.
  assert.deepEqual(read.rejected, [0, 0, 0, 1]);
  assert.deepEqual(read.white, [255, 255, 255, 1]);
  assert.deepEqual(read.spaced, read.spacedAgain);
  assert.deepEqual(read.spaced.slice(0, 3), [0, 0, 255]);
  // The tolerance allows for alpha held in 8 bits: 128 / 255 is about 0.502.
  assert.ok(Math.abs(read.spaced[3] - 0.5) < 0.01);
  await page.close();
});
