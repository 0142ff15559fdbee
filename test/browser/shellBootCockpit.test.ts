/**
 * The car displays booted as `npm start` prints them: the head unit in a tab
 * beside its desktop primary and inside the stand-in host beside the Android
 * phone (the head-unit theme and fonts, no status bar or header), the cluster and the head-up display (the main theme, no bars),
 * by day and after a switch to the night (screenshots of both).
 */
import { after, before, describe, test } from "node:test";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { checkDisplayByDayAndNight, display } from "./shellBoot.support.ts";

describe("the car displays", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  for (const name of ["headunit", "headunit-host", "cluster", "hud"]) {
    test(`${name} boots with its profile's look by day and by night`, { timeout: 90_000 }, () => checkDisplayByDayAndNight(session, display(name)));
  }
});
