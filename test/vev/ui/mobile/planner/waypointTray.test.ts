/**
 * The waypoint tray over the real model with a stand-in screen: the kind and
 * title of each stop, the commands the card gets for it and what they do,
 * the removal's prompt and timing, the favourite retype, and the card's
 * size and loading bar.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { storedItems } from "../../../../oxel-ui/base/model.support.ts";
import { PLAN, waypointTrayPagesForFile, type WaypointTrayPage } from "./waypointTray.support.ts";
import { plain } from "../../../../support/utilities.ts";

const openTray = waypointTrayPagesForFile(after);

/**
 * Carries a type but no intent and does not stand in the planned list, so the type alone must make
 * it the start. The constant is shared by the tests of this file; a test that lets the tray edit
 * it works on a copy.
 */
const VEHICLE = { type: "vehicle", place: { placeId: "veh-1", placeName: "Munich", location: { lat: 48.137, lng: 11.575 } } };
/**
 * The station sits one level down, beside its arrival and charging figures, and the record has no
 * type or intent of its own. It therefore goes through openCorridorStation and not through
 * openWaypoint like the planned stops.
 */
const CORRIDOR_STATION = {
  station: { placeId: "st-9", placeType: "station", placeName: "Allego Kassel", location: { lat: 51.3, lng: 9.5 }, chargeSpots: [{ connectorType: 33 }] },
  arrivalSoC: 15,
  rechargeSoC: 45,
  totalDelay: 1500,
};

/**
 * Waits for the opening and then for the page's pending work, so that the commands read or pressed
 * next belong to this stop. The cast lets tests pass partial stops and spread copies.
 */
async function open(page: WaypointTrayPage, waypoint: unknown): Promise<void> {
  await page.tray.openWaypoint(waypoint as never);
  await page.flush();
}

describe("kinds and titles", () => {
  test("each stop is titled by its kind; a corridor preview is a detour whatever its kind", async () => {
    const page = await openTray();
    const [charge, stopover, destination] = page.planned();
    // A copy of the last stop with the intent and type of a charging stop. It must come out as
    // "charge" and not "destination", so charging outranks being last in the list.
    const lastCharge = { ...destination, intent: "charge", type: "station" };
    const cases = [
      { name: "the vehicle", waypoint: VEHICLE, kind: "start", title: "Start Location" },
      { name: "a charging stop", waypoint: charge, kind: "charge", title: "Charging Stop" },
      { name: "a charging stop as the last waypoint", waypoint: lastCharge, kind: "charge", title: "Charging Stop" },
      { name: "a stopover", waypoint: stopover, kind: "stopover", title: "Stopover" },
      { name: "the destination", waypoint: destination, kind: "destination", title: "Destination" },
      { name: "no waypoint", waypoint: undefined, kind: "none", title: "" },
    ];
    // Nothing has been opened yet, so the row without a waypoint gets an empty title even if the
    // missing argument falls back to the current waypoint.
    for (const { name, waypoint, kind, title } of cases) {
      assert.equal(page.tray.getWaypointKind(waypoint as never), kind, name);
      assert.equal(page.tray.getWaypointTitle(waypoint as never), title, name);
    }
    await page.tray.openCorridorStation(CORRIDOR_STATION as never);
    // The kind of a corridor station stays "charge" while its title changes, so the title cannot
    // be derived from the kind alone. Code that needs to tell a detour from a planned charging
    // stop cannot rely on the kind.
    assert.equal(page.tray.getWaypointKind(page.tray.currentWaypoint), "charge");
    assert.equal(page.tray.getWaypointTitle(), "Charging Station Detour", "the current waypoint by default");
  });

  test("without planned waypoints every stop is of no kind and untitled", async () => {
    const page = await openTray({ values: { plannedWaypoints: null } });
    // The stops come from PLAN here because the model's own list is null. The same sort of stop
    // that is otherwise a charging stop or a destination loses its kind once there is no list to
    // place it in.
    assert.equal(page.tray.getWaypointKind(PLAN.waypoints[0] as never), "none");
    assert.equal(page.tray.getWaypointTitle(PLAN.waypoints[2] as never), "");
  });
});

describe("commands per kind", () => {
  test("stops get replace and remove, then favourite, maps and (with a navigation system) turn-by-turn; the vehicle only favourite and maps", async () => {
    const page = await openTray({ values: { vehicleFeatures: { NavSystem: true } } });
    const [charge, stopover, destination] = page.planned();
    const lastCharge = { ...destination, intent: "charge", type: "station" };
    const handOffs = ["Add to favorites", "Open in Maps", "Send to Turn-by-Turn"];
    // The home and work rows are spread from the destination and the stopover, so they keep the
    // replace command of their position and lose only the favourite command. Their type decides
    // the one, their place in the plan the other.
    const cases = [
      { name: "vehicle", waypoint: VEHICLE, medium: [], low: ["Add to favorites", "Open in Maps"] },
      { name: "charging stop", waypoint: charge, medium: ["Replace charging station", "Remove from route"], low: handOffs },
      { name: "last charging stop", waypoint: lastCharge, medium: ["Replace charging station", "Remove from route"], low: handOffs },
      { name: "stopover", waypoint: stopover, medium: ["Replace stopover", "Remove from route"], low: handOffs },
      { name: "destination", waypoint: destination, medium: ["Replace destination", "Remove from route"], low: handOffs },
      { name: "home", waypoint: { ...destination, type: "home" }, medium: ["Replace destination", "Remove from route"], low: ["Open in Maps", "Send to Turn-by-Turn"] },
      { name: "work", waypoint: { ...stopover, type: "work" }, medium: ["Replace stopover", "Remove from route"], low: ["Open in Maps", "Send to Turn-by-Turn"] },
    ];
    // One tray is reopened for each row, and the whole offer is compared. A command left over from
    // the previous stop, such as turn-by-turn after the vehicle row is reordered, would fail the
    // next row.
    for (const { name, waypoint, medium, low } of cases) {
      await open(page, waypoint);
      assert.deepEqual(page.offered(), { high: [], medium, low }, name);
    }
  });

  test("a corridor preview gets no commands, and no turn-by-turn without a navigation system", async () => {
    const page = await openTray();
    await page.tray.openCorridorStation(CORRIDOR_STATION as never);
    assert.equal(page.openings.at(-1)?.commands.length, 0);
    // This page is opened without vehicleFeatures, unlike the one in the test above, so the same
    // stopover ends with two hand-offs instead of three.
    await open(page, page.planned()[1]);
    assert.deepEqual(page.offered().low, ["Add to favorites", "Open in Maps"]);
  });

  test("a stop is a favourite by its type, by the same place or by the same identifier among the favourites", async () => {
    const page = await openTray();
    const [charge, stopover, destination] = page.planned();
    // The first entry is a separate object that can match the stopover by its placeId only,
    // whereas the second is the destination's own place. Together they exercise both ways of
    // finding a stop among the favourites.
    page.write("favourites", { favoritePlaces: [{ placeId: "hn-1", placeName: "Hannover" }, destination!.place] });
    // The charging stop appears in three forms. As it stands it is no favourite, with the type
    // "favorite" it is one although the list lacks it, and with a place that has no placeId it
    // must not match by accident.
    const cases = [
      { name: "favourite type", waypoint: { ...charge, type: "favorite" }, text: "Remove from favorites" },
      { name: "same identifier", waypoint: stopover, text: "Remove from favorites" },
      { name: "same place", waypoint: destination, text: "Remove from favorites" },
      { name: "neither", waypoint: charge, text: "Add to favorites" },
      { name: "no identifier", waypoint: { ...charge, place: { placeName: "Somewhere" } }, text: "Add to favorites" },
    ];
    for (const { name, waypoint, text } of cases) {
      await open(page, waypoint);
      assert.ok(page.offered().low.includes(text), `${name}: ${page.offered().low}`);
    }
  });

  test("replace starts the corridor search for a charging stop and the waypoint search for the others, at the stop's position", async () => {
    const page = await openTray();
    const [charge, stopover, destination] = page.planned();
    await open(page, charge);
    await page.press("Replace charging station");
    await open(page, stopover);
    await page.press("Replace stopover");
    await open(page, destination);
    await page.press("Replace destination");
    // `where` is the index in the planned list: 0, 1 and 2 for the three stops. Only the waypoint
    // search carries a toState, which tells a replaced stopover from a replaced destination.
    assert.deepEqual(page.screen.searches, [
      { search: "corridor", editOp: { what: "replace", where: 0 } },
      { search: "waypoint", editOp: { what: "replace", where: 1, toState: "replace-stopover" } },
      { search: "waypoint", editOp: { what: "replace", where: 2, toState: "replace-destination" } },
    ]);
  });

  test("maps and turn-by-turn hand the stop to the runtime", async () => {
    const page = await openTray({ values: { vehicleFeatures: { NavSystem: true } } });
    const handed: unknown[] = [];
    // Records the arguments of each hand-off in place of the real navigation. `void` drops the
    // length that push returns, so the promise resolves to undefined.
    page.stubRuntime({ navigateTo: async (destination: unknown, system: unknown) => void handed.push([destination, system]) });
    const destination = page.planned()[2];
    await open(page, destination);
    await page.press("Open in Maps");
    await page.press("Send to Turn-by-Turn");
    assert.deepEqual(handed, [
      [destination, "NativeMaps"],
      [destination, "VehicleTBT"],
    ]);
  });
});

describe("route edits while driving", () => {
  test("replace and remove open the lock's prompt and do nothing else", async () => {
    const page = await openTray();
    // The vehicle is driving before the first card opens, yet the commands can still be pressed.
    // The lock therefore acts at the press and does not withhold the commands.
    page.module("vehicle").getDrivingStatus = () => "driving";
    const [charge, stopover] = page.planned();
    await open(page, charge);
    await page.press("Replace charging station");
    await page.press("Remove from route");
    await open(page, stopover);
    await page.press("Replace stopover");
    const lock = { title: "Route editing is disabled", message: "Make sure you are parked in a safe location. Please try again when vehicle is stationary." };
    assert.deepEqual(plain(page.prompts), [lock, lock, lock]);
    assert.deepEqual(page.screen.searches, []);
    // Removal waits 100 ms after its confirmation, so checking at once would prove little. A full
    // second lets a removal that slipped past the lock show up in the calls.
    await page.advance(1000);
    assert.deepEqual(page.calls, []);
  });
});

describe("removal", () => {
  test("the prompt is titled by the kind, with Yes and No and no message", async () => {
    const page = await openTray();
    const [charge, stopover, destination] = page.planned();
    for (const waypoint of [charge, stopover, destination]) {
      await open(page, waypoint);
      await page.press("Remove from route");
      // The answer 0 declines, although Yes stands first among the buttons, and the tests below
      // confirm with 1. The number is thus not a zero-based position in the button list.
      await page.answer(0);
    }
    assert.deepEqual(plain(page.prompts), [
      { title: "Remove charging station?", buttons: ["Yes", "No"] },
      { title: "Remove from route?", buttons: ["Yes", "No"] },
      { title: "Remove destination?", buttons: ["Yes", "No"] },
    ]);
    await page.advance(1000);
    assert.deepEqual(page.calls, [], "No removes nothing");
    assert.equal(page.screen.primaryState, "waypoint-info");
  });

  test("on Yes the screen goes to the plan first and the stop is removed 100 ms later", async () => {
    const page = await openTray();
    const stopover = page.planned()[1]!;
    let removed: unknown;
    // Keeps the very object handed to the removal, so the test can tell when the call came and
    // whether it got the listed record or a copy.
    page.module("navigation").removeWaypoint = async (target: unknown) => void (removed = target);
    await open(page, stopover);
    await page.press("Remove from route");
    await page.answer(1);
    assert.equal(page.screen.primaryState, "route-plan");
    // Stops one millisecond short of the delay: at 99 ms nothing may be removed, and the next
    // single millisecond reaches 100. The screen has already changed by then, before the removal
    // starts.
    await page.advance(99);
    assert.equal(removed, undefined);
    await page.advance(1);
    // The strict comparison is by identity, so a copy with equal fields would fail. The tray must
    // pass on the object it was opened with.
    assert.equal(removed, stopover, "the record of the list itself");
  });

  test("without a route by then the screen goes to the main state", async () => {
    const page = await openTray();
    await open(page, page.planned()[2]);
    await page.press("Remove from route");
    // The route disappears while the prompt is open. The target screen must therefore be chosen
    // when the answer arrives; a choice made when the prompt opened would still lead to the plan.
    page.write("route gone", { plannedRoute: null });
    await page.answer(1);
    assert.equal(page.screen.primaryState, "main");
  });
});

describe("favourites", () => {
  test("adding retypes a stop as a favourite and stores the list through its record; removing makes it temporary", async () => {
    const page = await openTray();
    const constrained: { type: unknown; listed: boolean; constraints: unknown }[] = [];
    // The type is noted at the moment of the call, which proves that the stop is retyped before it
    // is stored. `listed` tests identity with an entry of the list, and the spread turns the
    // constraints into a plain object, so a missing argument would also read as {}.
    page.module("navigation").constrainWaypoint = (waypoint: Record<string, unknown>, constraints: unknown) => {
      constrained.push({ type: waypoint.type, listed: page.planned().includes(waypoint), constraints: { ...(constraints as object) } });
      return null;
    };
    const rebuilds: unknown[] = [];
    // A getter stands in for the active screen and offers only the route tray's change handler.
    // Each read builds a new object, but all of them push into the same array, so the count covers
    // both presses.
    Object.defineProperty(page.shell, "activeScreen", { configurable: true, get: () => ({ routeTray: { onwaypointschange: (...args: unknown[]) => rebuilds.push(args) } }) });
    const stopover = page.planned()[1]!;
    await open(page, stopover);
    await page.press("Add to favorites");
    assert.equal(stopover.type, "favorite");
    // The test does not open the stop again after the press. The new command can only be there
    // because the tray refreshed its card itself, and the next press depends on it.
    assert.ok(page.offered().low.includes("Remove from favorites"), "reopened with the new command");
    await page.press("Remove from favorites");
    assert.equal(stopover.type, "temporary");
    assert.deepEqual(constrained, [
      { type: "favorite", listed: true, constraints: {} },
      { type: "temporary", listed: true, constraints: {} },
    ]);
    assert.deepEqual(
      page.calls.map(({ call }) => call),
      ["places.addFavoritePlace", "places.removeFavoritePlace"],
    );
    assert.equal(rebuilds.length, 2, "the route tray rebuilds its rows each time");
  });

  test("the vehicle keeps its type and its list is not stored again", async () => {
    const page = await openTray({ stubs: { "navigation.constrainWaypoint": () => null } });
    // Adding a favourite can change the type on the object passed in, as the stopover above shows.
    // The copy keeps such a change away from the constant that other tests use.
    const vehicle = { ...VEHICLE };
    await open(page, vehicle);
    await page.press("Add to favorites");
    assert.equal(vehicle.type, "vehicle");
    // The exact list leaves room for one call only: the place is added, and no second recorded
    // call follows for the vehicle.
    assert.deepEqual(
      page.calls.map(({ call }) => call),
      ["places.addFavoritePlace"],
    );
  });

  test("the retype reaches the stored list through the real model operation", async () => {
    const page = await openTray();
    await open(page, page.planned()[2]);
    await page.press("Add to favorites");
    // The key is found by its ending, so the test does not depend on the prefix used by the store.
    // The empty fallback leaves the key undefined when nothing matches, and the check below then
    // fails with its message instead of an error in the destructuring.
    const [key, text] = Object.entries(storedItems(page.window)).find(([name]) => name.endsWith("/plannedWaypoints")) ?? [];
    assert.ok(key, "the list is stored");
    // Only the third stop was pressed, so the first two must keep "station" and "temporary". This
    // also shows that the whole list is stored in its order, not just the changed entry.
    assert.deepEqual(
      (JSON.parse(text!) as { type: string }[]).map((waypoint) => waypoint.type),
      ["station", "temporary", "favorite"],
    );
  });
});

describe("card", () => {
  test("the card fills the screen and scrolls below its header; it wraps its header and shows no address nor alerts", async () => {
    const page = await openTray();
    const card = page.tray.placeForm;
    assert.equal(card.rootHTML!.style.height, "800px");
    // The header takes 96 of the 800 pixels, which leaves 704 for the scrolling part. Card and
    // scroller have to change together, or the content would run past the bottom of the screen.
    assert.equal(card.scrollerBox.rootHTML!.style.height, `${800 - 96}px`);
    assert.equal(card.headerOverflow, "wrap");
    assert.equal(card.contentOverflow, "scroll");
    assert.deepEqual({ ...card.visibleParts }, { PlaceAddress: false, PlaceAlerts: false });
  });

  test("the progress bar shows until the newest opening has its details; without a route nothing opens and the former stop stays", async () => {
    const page = await openTray();
    const { tray } = page;
    const settlers: (() => void)[] = [];
    // Each opening stays pending until the test calls its settler, and the settlers are kept in
    // the order of the openings. That gives control over which opening finishes first.
    tray.placeForm.openPlace = () => new Promise<void>((resolve) => settlers.push(resolve));
    const [charge, stopover] = page.planned();
    // Neither opening is awaited here, so both are under way at once. Awaiting the first would
    // block, as its settler is called only further down.
    const first = tray.openWaypoint(charge as never);
    const second = tray.openWaypoint(stopover as never);
    assert.equal(tray.progressBar.hidden, false);
    // The older opening finishes while the newer one still waits. If any finished opening hid the
    // bar, it would vanish while the stop now shown still lacks its details.
    settlers[0]!();
    await first;
    assert.equal(tray.progressBar.hidden, false, "an older opening leaves the bar");
    settlers[1]!();
    await second;
    assert.equal(tray.progressBar.hidden, true);
    page.write("route gone", { plannedRoute: null });
    await tray.openWaypoint(charge as never);
    // The count stays at the two earlier openings, so the third call returned without reaching
    // openPlace. Otherwise the await above would hang, since nobody calls a third settler.
    assert.equal(settlers.length, 2, "no opening without a route");
    assert.equal(tray.currentWaypoint, charge);
  });

  test("a theme change refreshes the card for the stop shown, not for the selected place", async () => {
    const page = await openTray();
    page.write("select", { selectedPlace: VEHICLE });
    const refreshed: unknown[] = [];
    page.tray.placeForm.refreshPlace = (pref: unknown) => void refreshed.push(pref);
    // No stop is open yet, but a place is selected in the model. This refresh must do nothing;
    // falling back to the selected place would put the vehicle first in the recorded list.
    page.tray.refreshPlace();
    const stopover = page.planned()[1];
    await open(page, stopover);
    page.tray.refreshPlace();
    assert.deepEqual(refreshed, [stopover]);
  });

  test("closing forgets the stop and clears the card", async () => {
    const page = await openTray();
    await open(page, page.planned()[0]);
    let closed = 0;
    // Replaces the card's own closing with a counter, so the test sees that the tray passes the
    // closing on exactly once besides forgetting its stop.
    page.tray.placeForm.closePlace = () => void closed++;
    page.tray.closeWaypoint();
    assert.equal(page.tray.currentWaypoint, undefined);
    assert.equal(closed, 1);
  });
});
