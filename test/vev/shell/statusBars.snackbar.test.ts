/** The snackbar: alert rows, their time-out, and a secondary's offline alert. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Snackbar } from "../../../src/vev/shell/snackbar.ts";
import { type StatusBarsPage, openStatusBarsPage } from "./statusBars.support.ts";

/**
 * The role is set before the snackbar is mounted, so the component finds it from the start. It is
 * mounted hidden, so a visible snackbar in a test is the result of an alert.
 */
async function openSnackbar(role: "primary" | "secondary") {
  const page = await openStatusBarsPage();
  const runtime = (page.oxel.import("vev/vevRuntime") as { default: { _isSlave: boolean } }).default;
  runtime._isSlave = role === "secondary";
  const snackbar = page.mount<Snackbar>(page.Snackbar, { hidden: true });
  return { page, snackbar };
}

/** What the snackbar shows: whether it is visible and each row's classes, icon and text. */
function shown(snackbar: Snackbar) {
  // Visibility comes from the component's property and the rows from the rendered elements, so a
  // test notices when the two disagree, such as a visible snackbar without rows.
  return {
    visible: !snackbar.hidden,
    rows: Array.from(snackbar.root!.querySelectorAll(".alert"), (row) => ({
      classes: row.className,
      flex: (row as HTMLElement).style.flex,
      icon: row.querySelector("icon")?.textContent,
      text: row.querySelector(".label")?.textContent,
    })),
  };
}

const OFFLINE_ROW = { classes: "hbox hbox-m-c alert info", flex: "1 0 auto", icon: "cloud_off", text: "Searching Network..." };
/**
 * The old value is the opposite of the new one, so feeding the same value twice looks like two
 * real changes.
 */
const online = (value: unknown) => ({ isOnline: { newValue: value, oldValue: !value, storageKey: "isOnline" } });

function feed(snackbar: Snackbar, page: StatusBarsPage, changes: object): void {
  // The round trip through the page's own JSON makes the change set out of the page's objects, not
  // those of the test's realm.
  snackbar.uponModelChange(page.window.JSON.parse(JSON.stringify(changes)));
}

test("a secondary going offline twice shows one row; back online removes it and hides the snackbar", async () => {
  const { page, snackbar } = await openSnackbar("secondary");
  assert.equal(snackbar.root!.classList.contains("alerts-container"), true);
  feed(snackbar, page, online(false));
  // The second offline change must find the alert already there and add no other row.
  feed(snackbar, page, online(false));
  assert.deepEqual(shown(snackbar), { visible: true, rows: [OFFLINE_ROW] });
  // A missing isOnline must not be read as a false or true one: the row neither doubles nor goes.
  feed(snackbar, page, { dayNightMode: { newValue: "night", oldValue: "day", storageKey: "dayNightMode" } });
  assert.deepEqual(shown(snackbar), { visible: true, rows: [OFFLINE_ROW] }, "a change set without isOnline");
  feed(snackbar, page, online(true));
  assert.deepEqual(shown(snackbar), { visible: false, rows: [] });
  // Shows that going online also forgot the old alert; if it were still remembered, no new row
  // would appear.
  feed(snackbar, page, online(false));
  assert.deepEqual(shown(snackbar), { visible: true, rows: [OFFLINE_ROW] }, "offline again");
});

test("online without an alert changes nothing, and a primary never shows the alert", async () => {
  const secondary = await openSnackbar("secondary");
  feed(secondary.snackbar, secondary.page, online(true));
  assert.deepEqual(shown(secondary.snackbar), { visible: false, rows: [] });
  const primary = await openSnackbar("primary");
  // The same change that gives a secondary its row leaves a primary hidden and empty.
  feed(primary.snackbar, primary.page, online(false));
  assert.deepEqual(shown(primary.snackbar), { visible: false, rows: [] });
});

test("a row with a time-out of 3000 ms goes after three seconds; the snackbar hides with its last row", async () => {
  const { page, snackbar } = await openSnackbar("secondary");
  // addAlert returns the handle that clearAlert takes later. This alert has no time-out and so
  // outlasts the timed one.
  const lasting = snackbar.addAlert({ type: "info", icon: "mdi:information", text: "Stays" });
  snackbar.addAlert({ type: "info", icon: "mdi:timer", text: "Three seconds", timeout: 3000 });
  // One millisecond short of the time-out both rows must still be there; the next tick of 1
  // reaches 3000 exactly and removes the timed row.
  page.clock.tick(2999);
  assert.deepEqual(shown(snackbar).rows.map((row) => row.text), ["Stays", "Three seconds"]);
  page.clock.tick(1);
  // The row has the same classes and flex as the offline row. Its icon text is the name without
  // the "mdi:" prefix.
  assert.deepEqual(shown(snackbar), { visible: true, rows: [{ ...OFFLINE_ROW, icon: "information", text: "Stays" }] });
  snackbar.clearAlert(lasting);
  assert.deepEqual(shown(snackbar), { visible: false, rows: [] });

  // The tick below passes the moment at which the cleared alert would have timed out. A time-out
  // acting on whatever row is there would take "Next" away.
  const timed = snackbar.addAlert({ type: "info", icon: "mdi:timer", text: "Cleared early", timeout: 3000 });
  snackbar.clearAlert(timed);
  snackbar.addAlert({ type: "info", icon: "mdi:information", text: "Next" });
  page.clock.tick(3000);
  assert.deepEqual(shown(snackbar).rows.map((row) => row.text), ["Next"], "a row cleared before its time-out leaves the others");
});

test("the module's text section holds its one text", () => {
  // This reads a built dictionary under dist, so that file must exist before the test runs.
  const table = readFileSync(new URL("../../../dist/etc/texts/dictionary.en-US.js", import.meta.url), "utf8");
  // The dictionary is a script that passes JSON to a call; cutting between the first opening and
  // the last closing parenthesis leaves the JSON alone.
  const tables = JSON.parse(table.slice(table.indexOf("(") + 1, table.lastIndexOf(")")));
  assert.deepEqual(Object.values(tables["vev.shell.snackbar"]), ["Searching Network..."]);
});
