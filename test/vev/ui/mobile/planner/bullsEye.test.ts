/**
 * The location picker over a small map stand-in (a fixed centre, listeners
 * kept by name) in the application's shell page on a fake clock: the
 * radius, the opening and its transitions, the address bar following the
 * lookups (only the newest counts, only navigable matches), confirmation,
 * and openings settled with none by a newer opening or a close.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BullsEye } from "../../../../../src/vev/ui/mobile/planner/bullsEye.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";

const openPage = vevShellPagesForFile(after);

const CENTRE = { x: 180, y: 300 };
const NAVIGABLE = { navigable: true };
const NOT_NAVIGABLE = { navigable: false };

/** A place the geocoder found, with the quality the picker's match test sees. */
interface Answer {
  /**
   * Null stands for a lookup that found nothing.
   */
  place: Record<string, unknown> | null;
  /**
   * Handed to the picker's own match function; left out, it counts as navigable.
   */
  quality?: Record<string, unknown>;
}

/**
 * Passing null gives a place without a location, since the default applies only to undefined.
 */
function addressPlace(street: string, location: number[] | null = [48.1, 11.5]): Record<string, unknown> {
  return { placeType: "address", location, address: { street, house: "1", city: "München", zipCode: "80331", countryCode: "DE" } };
}

interface PickerPage extends VevShellPage {
  picker: BullsEye;
  /**
   * Calls the picker makes on the map and on the screen, in one list so that their order can be
   * compared.
   */
  calls: string[];
  /** Fires a view event of the map at its listeners. */
  fire(type: "viewchanging" | "viewchanged"): void;
  /**
   * Counts listeners over all event names, to show leaks after a second opening or a close.
   */
  listeners(): number;
  /** Each lookup asked, answered by the test in any order. */
  lookups: { answer(answer: Answer): Promise<void>; fail(): Promise<void> }[];
  map: Record<string, unknown>;
  press(): Promise<void>;
  /**
   * The address bar as the user sees it. The label's grey state and the button's enabled state are
   * read separately, so a mismatch between them shows up.
   */
  bar(): { text: string; greyed: boolean; enabled: boolean; action: string };
  advance(ms: number): Promise<void>;
}

/**
 * Builds a picker with its map already handed over. Time stands still on the page's fake clock
 * until advance is called, and lookups stay open until the test answers them.
 */
async function openPicker(attributes: Record<string, unknown> = {}, screen = { width: 360, height: 640 }): Promise<PickerPage> {
  const page = await openPage({ modules: ["vev/ui/mobile/planner/bullsEye"] });
  const { oxel, shell, clock, flush, window } = page;
  await page.internal.uponInteractive();
  // Defined on the shell itself to give each test its own screen, and before the picker is created
  // because the unset radius is derived from it.
  Object.defineProperty(shell, "screenSize", { value: screen, configurable: true });
  const calls: string[] = [];
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  // Has just the members the picker needs in these tests. It holds isSelectable as a plain value,
  // so a test can read what the picker set.
  const map = {
    isLoaded: true,
    isSelectable: true,
    center: { lat: 48.137, lng: 11.575 },
    geoToScreen: () => CENTRE,
    resetPadding: () => void calls.push("map.resetPadding"),
    onbullseyetoggle: (open: boolean) => void calls.push(`map.onbullseyetoggle ${open}`),
    // A set per event name: the same function added twice counts once, while a new function for
    // each opening would raise the count.
    addEventListener: (name: string, listener: (event: unknown) => void) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(listener),
    removeEventListener: (name: string, listener: (event: unknown) => void) => void listeners.get(name)?.delete(listener),
  };
  const lookups: PickerPage["lookups"] = [];
  // Each lookup waits in the list at the index of its request, so tests can answer a later one
  // before an earlier one.
  page.module("places").reverseGeocode = (_point: unknown, options: { matchFunc: (quality: unknown) => boolean }) =>
    new Promise((resolve, reject) => {
      lookups.push({
        answer: async ({ place, quality = NAVIGABLE }) => {
          // Applies the picker's match function as the geocoder would: a place whose quality is
          // refused arrives as null, just like no match at all.
          resolve(place && options.matchFunc(quality) ? place : null);
          await flush();
        },
        fail: async () => {
          reject(new Error("geocoder down"));
          await flush();
        },
      });
    });
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const { BullsEye } = oxel.import("vev/ui/mobile/planner/bullsEye");
  // Inside the shell's root, where its interaction manager turns pointer events into presses.
  const picker = cm.addComponent((shell as any).rootHTML, cm.createElement(BullsEye, { hidden: true, ...attributes })) as BullsEye;
  // Hands over the map and a screen of which only closeTrays exists. Calls made from here on are
  // recorded, which is why some tests empty the list before the step they examine.
  picker.onmapready(map as never, { closeTrays: (animate: boolean) => void calls.push(`screen.closeTrays ${animate}`) });
  // A press takes a full pointer sequence on the address button, with buttons at 1 while held and
  // 0 on release. The events bubble because they are handled further up, at the shell's root.
  const pointer = (type: string) =>
    picker.addressBtn.root!.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, clientX: 5, clientY: 5, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
  return {
    ...page,
    picker,
    calls,
    map,
    lookups,
    // The listeners get an event with nothing but its type, so the picker must take the new centre
    // from the map.
    fire: (type) => listeners.get(type)?.forEach((listener) => listener({ type })),
    listeners: () => [...listeners.values()].reduce((count, set) => count + set.size, 0),
    press: async () => {
      pointer("pointerdown");
      pointer("pointerup");
      await flush();
    },
    bar: () => ({
      text: picker.addressLbl.root!.innerHTML,
      greyed: picker.addressLbl.disabled,
      enabled: !picker.addressBtn.disabled,
      action: picker.addressBtn.root!.textContent ?? "",
    }),
    // Timers that are due run first, then the promises they started.
    advance: async (ms) => {
      clock.tick(ms);
      await flush();
    },
  };
}

/** The settled value of a promise after the page's pending work, or "pending". */
async function outcome(page: PickerPage, promise: Promise<unknown>): Promise<unknown> {
  // The text marks a promise that has not settled. It keeps an open picker apart from one settled
  // with none, which gives undefined.
  let value: unknown = "pending";
  void promise.then((settled) => (value = settled));
  await page.flush();
  return value;
}

/**
 * The bar without a usable address. The action is part of it, so it fits only openings made with
 * "Set Location".
 */
const EMPTY_BAR = { text: "Pan and zoom to adjust", greyed: true, enabled: false, action: "Set Location" };

describe("the crosshair's radius", () => {
  // Percentages refer to the shorter side: 25 % of 640 × 360 is 90. The lower limit applies to the
  // unset radius, where 12.5 % of 200 would be 25 and becomes 30; a text that is no number gives
  // 0.
  const cases = [
    { name: "unset on a 360 × 640 screen: 12.5 % of 360", attributes: {}, screen: { width: 360, height: 640 }, radius: 45 },
    { name: "unset on a screen whose shorter side is 200: at least 30", attributes: {}, screen: { width: 500, height: 200 }, radius: 30 },
    { name: "the number 50", attributes: { radius: 50 }, screen: { width: 360, height: 640 }, radius: 50 },
    { name: "the text \"40px\"", attributes: { radius: "40px" }, screen: { width: 360, height: 640 }, radius: 40 },
    { name: "the text \"25%\" of 640 × 360", attributes: { radius: "25%" }, screen: { width: 640, height: 360 }, radius: 90 },
    { name: "a text that is no number", attributes: { radius: "wide" }, screen: { width: 360, height: 640 }, radius: 0 },
  ];
  for (const { name, attributes, screen, radius } of cases) {
    test(name, async () => {
      const { picker } = await openPicker(attributes, screen);
      assert.equal(picker.getAbsoluteRadius(), radius);
      // The drawing spans the whole diameter, so a radius of 45 gives a width of 90.
      assert.equal(picker.eyePart.querySelector("svg")!.getAttribute("width"), String(2 * radius));
    });
  }
});

describe("opening", () => {
  test("closes the trays at once, tells the map, and grows the crosshair from minimized on the map's centre", async () => {
    const page = await openPicker();
    const { picker, calls, map } = page;
    calls.splice(0);
    void picker.open("Set Location");
    // Checked before the clock moves: both calls happen within open itself, trays first.
    assert.deepEqual(calls.slice(0, 2), ["screen.closeTrays false", "map.onbullseyetoggle true"]);
    assert.equal(map.isSelectable, false);
    assert.equal(picker.hidden, false);
    // The crosshair is first shown small, and the state is removed by a timer of 0 ms. Without
    // that step in between there would be no change of state for a transition to start from.
    assert.equal(picker.state.has("minimized"), true);
    await page.advance(0);
    assert.equal(picker.state.has("minimized"), false);
    assert.deepEqual([picker.eyePart.style.left, picker.eyePart.style.top], [`${CENTRE.x - 45}px`, `${CENTRE.y - 45}px`]);
    assert.ok(calls.includes("map.resetPadding"));
    assert.deepEqual(page.bar(), EMPTY_BAR);
    // One for viewchanging and one for viewchanged.
    assert.equal(page.listeners(), 2);
  });

  test("a second opening settles the first with none and takes the button", async () => {
    const page = await openPicker();
    const first = page.picker.open("Set Location");
    const second = page.picker.open("Add to Route");
    // The older caller gets an answer instead of waiting for a picker that now serves someone
    // else.
    assert.equal(await outcome(page, first), undefined);
    assert.equal(await outcome(page, second), "pending");
    assert.equal(page.bar().action, "Add to Route");
    assert.equal(page.listeners(), 2, "one listener per view event, not one per opening");
  });

  test("without a map it resolves with none and shows nothing", async () => {
    const page = await openPage({ modules: ["vev/ui/mobile/planner/bullsEye"] });
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    // Created without onmapready and outside openPicker, so the picker has no map when it is
    // opened.
    const picker = cm.addComponent(page.window.document.body, cm.createElement(page.oxel.import("vev/ui/mobile/planner/bullsEye").BullsEye, { hidden: true })) as BullsEye;
    assert.equal(await picker.open("Set Location"), undefined);
    assert.equal(picker.hidden, true);
  });
});

describe("following the map", () => {
  test("a view change greys the bar until its lookup answers with a navigable address", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    page.fire("viewchanging");
    assert.equal(page.picker.state.has("tracking"), true);
    // The lookup is asked at viewchanged, when the movement has ended; before that, lookups[0]
    // does not exist.
    page.fire("viewchanged");
    await page.lookups[0]!.answer({ place: addressPlace("Marienplatz") });
    assert.equal(page.picker.state.has("tracking"), false);
    assert.deepEqual(page.bar(), { text: "Marienplatz 1<br>80331 München, DE", greyed: false, enabled: true, action: "Set Location" });
  });

  // Three different ways to get no usable address. The picker must treat them alike, so they share
  // one assertion.
  const empty = [
    { name: "a match that is not navigable", settle: (lookup: PickerPage["lookups"][number]) => lookup.answer({ place: addressPlace("Feldweg"), quality: NOT_NAVIGABLE }) },
    { name: "no match", settle: (lookup: PickerPage["lookups"][number]) => lookup.answer({ place: null }) },
    { name: "a failed lookup", settle: (lookup: PickerPage["lookups"][number]) => lookup.fail() },
  ];
  for (const { name, settle } of empty) {
    test(`${name} leaves the bar asking to move the map`, async () => {
      const page = await openPicker();
      void page.picker.open("Set Location");
      await page.advance(0);
      page.fire("viewchanged");
      await settle(page.lookups[0]!);
      assert.deepEqual(page.bar(), EMPTY_BAR);
      assert.equal(page.picker.state.has("tracking"), false);
    });
  }

  test("only the newest lookup fills the bar, whatever order the answers come in", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    page.fire("viewchanging");
    page.fire("viewchanged");
    page.fire("viewchanging");
    page.fire("viewchanged");
    // The second lookup answers first and fills the bar; the first one comes later and must not
    // replace it.
    await page.lookups[1]!.answer({ place: addressPlace("Second Street") });
    await page.lookups[0]!.answer({ place: addressPlace("First Street") });
    assert.match(page.bar().text, /^Second Street/);
    page.fire("viewchanging");
    page.fire("viewchanged");
    // An empty answer counts as well if it is the newest: it clears Second Street, so the bar does
    // not show an address of an earlier centre.
    await page.lookups[2]!.answer({ place: null });
    assert.deepEqual(page.bar(), EMPTY_BAR);
  });

  test("a lookup that answers once the map moves on again leaves the bar greyed", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    page.fire("viewchanged");
    // The new movement makes the open lookup outdated although no newer one has been asked yet.
    // Tracking stays on until a lookup for the new centre answers.
    page.fire("viewchanging");
    await page.lookups[0]!.answer({ place: addressPlace("Old Centre") });
    assert.deepEqual(page.bar(), EMPTY_BAR);
    assert.equal(page.picker.state.has("tracking"), true);
  });

  test("an answer that comes after the picker closed changes nothing", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    page.fire("viewchanged");
    await page.picker.close(true);
    // Closing removes both view listeners, but it cannot take back the lookup already under way,
    // whose answer must be ignored.
    assert.equal(page.listeners(), 0);
    await page.lookups[0]!.answer({ place: addressPlace("Late Street") });
    assert.equal(page.picker.selectedPlace, undefined);
  });
});

describe("confirming and closing", () => {
  test("the button hands back the place found; without a location it does nothing", async () => {
    const page = await openPicker();
    const opening = page.picker.open("Set Location");
    await page.advance(0);
    page.fire("viewchanged");
    // The quality passes the match function, so the place does reach the picker; only its missing
    // location keeps it from being confirmed.
    await page.lookups[0]!.answer({ place: addressPlace("Nowhere", null) });
    await page.press();
    assert.equal(await outcome(page, opening), "pending");
    page.fire("viewchanged");
    await page.lookups[1]!.answer({ place: addressPlace("Marienplatz") });
    await page.press();
    // The promise of the same opening now settles, which shows that the press without effect had
    // not used it up.
    assert.deepEqual(await outcome(page, opening), addressPlace("Marienplatz"));
  });

  test("a disabled button presses nothing", async () => {
    const page = await openPicker();
    const opening = page.picker.open("Set Location");
    await page.advance(0);
    // No view change came before, so there is no address and the button is still disabled.
    await page.press();
    assert.equal(await outcome(page, opening), "pending");
  });

  test("close shrinks the crosshair, settles the opening with none and hides after 450 ms", async () => {
    const page = await openPicker();
    const opening = page.picker.open("Set Location");
    await page.advance(0);
    page.picker.pulsate();
    page.calls.splice(0);
    void page.picker.close();
    // Settled before the clock has moved, so the caller need not wait for the shrinking.
    assert.equal(await outcome(page, opening), undefined);
    assert.deepEqual([page.picker.state.has("minimized"), page.picker.state.has("pulsating")], [true, false]);
    // The picker must still be visible just before the end, or the shrinking crosshair would be
    // cut off; the remaining millisecond then hides it.
    await page.advance(449);
    assert.equal(page.picker.hidden, false);
    await page.advance(1);
    assert.equal(page.picker.hidden, true);
    assert.ok(page.calls.includes("map.onbullseyetoggle false"));
    assert.equal(page.map.isSelectable, false, "the screen makes the map selectable again, not the picker");
  });

  test("close at once hides without waiting; close on a hidden picker does nothing", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    // With true, the awaited close ends without any tick of the fake clock.
    await page.picker.close(true);
    assert.equal(page.picker.hidden, true);
    page.calls.splice(0);
    await page.picker.close();
    // Longer than the 450 ms wait, so a delayed effect of the second close would show up too.
    await page.advance(500);
    assert.deepEqual(page.calls, []);
  });

  test("an opening during a close's wait keeps the picker shown", async () => {
    const page = await openPicker();
    void page.picker.open("Set Location");
    await page.advance(0);
    void page.picker.close();
    await page.advance(200);
    const again = page.picker.open("Add to Route");
    // 200 + 300 = 500 ms after the close, past the 450 ms at which it would have hidden the
    // picker. The new opening must cancel or outdate that step, and it must also undo the
    // minimized state the close had set.
    await page.advance(300);
    assert.deepEqual([page.picker.hidden, page.picker.state.has("minimized")], [false, false]);
    assert.equal(await outcome(page, again), "pending");
  });
});
