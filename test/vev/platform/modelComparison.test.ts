/** The primary asks the secondary for its model, downloads both and logs their differences. */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { closeChannels, settleDeliveries } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";

let primary: RuntimePage;
let secondary: RuntimePage;

before(async () => {
  // The primary has to be up first. A secondary's start-up waits for the primary's model, so
  // awaiting the secondary before it would not finish.
  primary = openRuntimePage({ query: "?sync=master" });
  await primary.start();
  secondary = openRuntimePage({ query: "?sync=slave&device=headunit" });
  await secondary.start();
});
after(() => {
  primary.close();
  secondary.close();
  closeChannels();
});

test("requestSlaveModel downloads master.model.txt and slave.model.txt and logs the differences", async () => {
  const saved: [string, Promise<string>][] = [];
  // Catches the downloads in the order they are made. Reading a Blob is asynchronous, so the
  // promise of its text is stored beside the name.
  Object.assign(primary.window.navigator, { msSaveBlob: (file: Blob, name: string) => saved.push([name, file.text()]) });
  primary.model.vehicleSoC = 80;
  // The 80 has to reach the secondary before it sets its own 12. Arriving later, it would
  // overwrite the 12 and the two models would no longer differ.
  await settleDeliveries();
  secondary.model.begin("a secondary's own value");
  secondary.model.vehicleSoC = 12;
  secondary.model.end();
  primary.takeLogs();
  primary.runtime.requestSlaveModel();
  await settleDeliveries(100);
  assert.deepEqual(saved.map(([name]) => name), ["master.model.txt", "slave.model.txt"]);
  const [master, slave] = await Promise.all(saved.map(([, text]) => text));
  assert.deepEqual([JSON.parse(master).vehicleSoC, JSON.parse(slave).vehicleSoC], [80, 12]);
  assert.match(master, /^\{\n  "/, "indented by two blanks");
  assert.ok(primary.takeLogs().some((line) => line.startsWith("debug: Differences between models:\n") && line.includes("vehicleSoC")));
});
