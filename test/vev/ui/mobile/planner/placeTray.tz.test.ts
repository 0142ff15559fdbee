/**
 * The age of the vehicle's data on its card, read against the local day:
 * run again under other time zones, where the day's edges fall elsewhere
 * in UTC.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { fixPageClock } from "../../../../support/fakeTimers.ts";
import { trayPagesForFile } from "./placeTray.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

const openTray = trayPagesForFile(after);

const MINUTE = 60_000;

test("the data's age reads minutes and hours today, yesterday by the local day, else the date", async () => {
  const page = await openTray();
  const setNow = fixPageClock(page.window);
  const { formatDate } = page.oxel.import("oxel/lang/formatters");
  // These times are built from local parts, with month 5 meaning June, so they keep their place in
  // the local day under whichever time zone the file runs. `noon` is 14:00.
  const noon = new Date(2024, 5, 12, 14, 0, 0).getTime();
  const justAfterMidnight = new Date(2024, 5, 12, 0, 30, 0).getTime();
  const lastWeek = new Date(2024, 5, 5, 9, 0, 0).getTime();
  // Ages are rounded: 9 min 40 s reads as 10 min, 57.5 min as 60 min and 90 min as 2 hr. The local
  // day outranks the age: at 00:30, data 40 minutes old date from 23:50 and read "yesterday".
  const cases = [
    { now: noon, stamped: noon - 1.5 * MINUTE, text: "Updated now" },
    { now: noon, stamped: noon - 9 * MINUTE - 40_000, text: "10 min ago" },
    { now: noon, stamped: noon - 57 * MINUTE - 30_000, text: "60 min ago" },
    { now: noon, stamped: noon - 90 * MINUTE, text: "2 hr ago" },
    { now: noon, stamped: new Date(2024, 5, 11, 23, 59, 0).getTime(), text: "Updated yesterday" },
    { now: justAfterMidnight, stamped: justAfterMidnight - 40 * MINUTE, text: "Updated yesterday" },
    { now: noon, stamped: lastWeek, text: formatDate(new page.window.Date(lastWeek), "compact") },
    { now: noon, stamped: Number.NaN, text: "" },
  ];
  page.write("vehicle", { selectedPlace: { type: "vehicle", place: { placeName: "Munich", placeType: "address", location: MUNICH_LOCATION } } });
  const shown = [];
  for (const { now, stamped } of cases) {
    setNow(now);
    // The model takes seconds. NaN survives the division and must end as an empty text.
    page.write("sample", { vehicleTimestamp: stamped / 1000 });
    page.tray.uponClockTick();
    shown.push({ stamped: new Date(stamped).toString(), text: page.tray.statusMsg.root!.textContent?.replace(/\u00a0/g, " ") });
  }
  assert.deepEqual(shown, cases.map(({ stamped, text }) => ({ stamped: new Date(stamped).toString(), text })));
  // The expected date comes from the formatter itself, so this guards against it returning an age.
  assert.ok(!/Updated|ago/.test(String(cases[6]!.text)), "the date is no age");
});
