/**
 * The phone application booted as `npm start` prints it: on the desktop
 * page, and inside the stand-in host app for iOS, iPhone X and Android,
 * each with its profile's bar heights,
 * operating-system class, fonts and theme, by day and after a switch to the
 * night (screenshots of both).
 */
import { after, before, describe, test } from "node:test";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { checkDisplayByDayAndNight, display } from "./shellBoot.support.ts";

describe("the phone", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  for (const name of ["phone-desktop", "phone-ios", "phone-iphonex", "phone-android"]) {
    test(`${name} boots with its profile's look by day and by night`, { timeout: 90_000 }, () => checkDisplayByDayAndNight(session, display(name)));
  }
});
