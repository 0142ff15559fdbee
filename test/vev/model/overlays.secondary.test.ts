/**
 * A secondary (the head unit) beside a primary: it sees the primary's bubble
 * and stations, sends the switching and the station refresh to the primary,
 * and looks the nearest station up itself.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { openOverlaysPage, plain, type OverlaysPage } from "./overlays.support.ts";

const { services, pages } = servicesForFile<OverlaysPage>({ seed: 1 });

interface Pair {
  primary: OverlaysPage;
  secondary: OverlaysPage;
  commands: Record<string, any>[];
}

async function pair(): Promise<Pair> {
  // The primary is opened first, so the secondary finds it when it starts. Both use the same
  // services, which is why searches are told apart by page.
  const primary = await openOverlaysPage({ services, query: "?sync=master" });
  const secondary = await openOverlaysPage({ services, query: "?sync=slave&device=headunit" });
  pages.push(primary, secondary);
  const commands: unknown[] = [];
  const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
  // Records a plain copy of each command and then performs it as before, so the primary really
  // acts on it. Only the secondary's sending is watched.
  secondary.runtime.performRemoteCommand = (command) => (commands.push(plain(command)), perform(command));
  return { primary, secondary, commands: commands as Record<string, any>[] };
}

/**
 * No list counts as an empty one, so this can be polled before the stations have arrived.
 */
function ids(stations: unknown): string[] {
  return [...((stations as { placeId: string }[] | null) ?? [])].map((station) => station.placeId);
}

test("the secondary sees the primary's bubble and stations; showing, hiding and refreshing are sent to the primary", async () => {
  const { primary, secondary, commands } = await pair();
  // The filter starts at none so that the change to all can only come from the secondary's
  // command.
  primary.model.nearbyStationsFilter = "none";
  await secondary.overlays.showNearbyStations();
  // The secondary was called without an argument: the default filter is filled in before sending,
  // so the primary gets it explicitly.
  assert.deepEqual(commands, [{ module: "vev/model/overlays", method: "showNearbyStations", args: ["all"] }]);
  assert.equal(primary.model.nearbyStationsFilter, "all");

  // The primary's result travels back, so the caller on the secondary gets true, and below the
  // list itself, as if it had done the work.
  assert.equal(await secondary.overlays.showEnergyBubble({ quiet: true }), true);
  const stations = await secondary.overlays.refreshNearbyStations({ full: true });
  assert.deepEqual(commands.slice(1), [
    { module: "vev/model/overlays", method: "showEnergyBubble", args: [{ quiet: true }] },
    { module: "vev/model/overlays", method: "refreshNearbyStations", args: [{ full: true }] },
  ]);
  assert.deepEqual([primary.searches.length, secondary.searches.length], [1, 0], "searched on the primary");
  assert.equal(ids(stations).length, 250);
  // The shared model arrives apart from the command's answer, so it may lag behind and has to be
  // waited for.
  await secondary.until(() => ids(secondary.model.nearbyStations).length === 250 && !!secondary.model.energyBubble, "shared");
  assert.deepEqual(ids(secondary.model.nearbyStations), ids(primary.model.nearbyStations));
  assert.deepEqual(ids(stations), ids(primary.model.nearbyStations));
  assert.deepEqual(plain(secondary.model.energyBubble), plain(primary.model.energyBubble));

  await secondary.overlays.hideEnergyBubble();
  await secondary.overlays.hideNearbyStations();
  // The first three commands were checked above; hiding adds exactly two more, both without
  // arguments.
  assert.deepEqual(commands.slice(3).map(({ method, args }) => [method, args]), [["hideEnergyBubble", []], ["hideNearbyStations", []]]);
  assert.deepEqual([primary.model.energyBubbleFilter, primary.model.nearbyStationsFilter], ["none", "none"]);
});

test("the nearest station is looked up on the secondary itself, with its own map services", async () => {
  const { primary, secondary, commands } = await pair();
  // The primary's list is in distance order, so its first entry is the station the secondary
  // should find. This refresh runs on the primary and adds nothing to the recorded commands.
  const stations = await primary.overlays.refreshNearbyStations();
  const nearest = await secondary.overlays.getNearestStation();
  // No command and one search of its own: this lookup does not go through the primary, unlike a
  // refresh of the list.
  assert.deepEqual([commands.length, secondary.searches.length], [0, 1]);
  assert.equal(nearest?.placeId, ids(stations)[0]);
});
