/**
 * The home-and-work page: the onboarding's transitions between its panels
 * and what each stores, and the three editor dialogs: pre-fill, what a
 * charger choice stores, how they settle, and the driving lock.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { HomeAndWorkPage, SetPlace, SetPlaceCharger } from "../../../../../src/vev/ui/mobile/onboard/onboard.ts";
import { openOnboardPage, type OnboardTestPage } from "./onboard.support.ts";
import { plainOrNull } from "../../../../support/utilities.ts";

/**
 * Every page that onboardPage opens is kept here, so the after hook closes them all once the
 * file's tests are done, including pages of tests that failed halfway.
 */
const pages: OnboardTestPage[] = [];
after(() => pages.forEach((page) => page.close()));

/**
 * Opens a page with the given model values and registers it for closing. A test that calls
 * openOnboardPage directly would have to close its page itself.
 */
async function onboardPage(values: Record<string, unknown> = {}): Promise<OnboardTestPage> {
  const page = await openOnboardPage(values);
  pages.push(page);
  return page;
}

/**
 * The three places carry no placeType, chargeSpots or chargingGrade. Whatever the assertions find
 * in those fields of a stored place was therefore added by the editor from the charger choice.
 */
const HOME = { placeId: "h1", placeName: "Theresienstraße 1", location: [48.15, 11.57], address: { street: "Theresienstraße", house: "1", city: "München", zipCode: "80333", countryCode: "DE" } };
const HOME_2 = { placeId: "h2", placeName: "Leopoldstraße 9", location: [48.16, 11.58], address: { street: "Leopoldstraße", house: "9", city: "München", zipCode: "80802", countryCode: "DE" } };
const WORK = { placeId: "w1", placeName: "Marienplatz 8", location: [48.137, 11.575], address: { street: "Marienplatz", house: "8", city: "München", zipCode: "80331", countryCode: "DE" } };
/**
 * A stored station is expected to hold this spot unchanged in chargeSpots and to take over its
 * chargingGrade, "slow".
 */
const SPOT = { connectorType: "31", chargerType: "AC", chargingGrade: "slow", maxPower: 7.68, totalCount: 1, availCount: 1 };

/**
 * One user action. The first four kinds act on the panel visible at that moment; "edit" instead
 * names the address part whose Edit Address button is pressed, because the summary panel holds one
 * such button for the home and one for the work.
 */
type Step =
  | ["press", string]
  | ["back"]
  | ["select", Record<string, unknown>]
  | ["charger", "spot" | "none" | "cancel"]
  | ["edit", "homeInfo" | "hawHomeInfo" | "hawWorkInfo"];

/**
 * A running page with what its tests observe: haw for the visible panel and its parts, and nexts
 * for the values handed to onnext, one entry per call.
 */
interface Flow {
  page: OnboardTestPage;
  haw: HomeAndWorkPage;
  nexts: unknown[];
  run(steps: readonly Step[]): Promise<void>;
}

/** The page as the onboarding shows it (or an editor, with `attributes`), inside the shell. */
async function openFlow(page: OnboardTestPage, attributes: Record<string, unknown> = {}): Promise<Flow> {
  // Taken from the page's own module loader, so that the elements, the component class and the
  // lookup all belong to the same runtime page.
  const { createElement, renderTemplate, getComponent } = page.import("oxel-ui/base/compositionManager");
  const { HomeAndWorkPage: Page } = page.onboard;
  const nexts: unknown[] = [];
  // onnext comes after the spread, so an attribute of the same name cannot replace the recorder.
  // Each value is reduced by plainOrNull before it is kept, which lets deepEqual compare it with
  // plain test values.
  const haw = renderTemplate(createElement(Page, { ...attributes, onnext: (place: unknown) => nexts.push(plainOrNull(place)) })) as HomeAndWorkPage;
  // The page is attached to the shell's root and not to a dialog. The steps must therefore pass a
  // panel to page.button, which would otherwise search the top dialog.
  (page.shell as any).root.appendChild(haw.root!);
  await page.flush();
  // Asked anew for each step, since the step before may have switched to another panel.
  const visible = () => haw.getPart(haw.visiblePanel!) as any;
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      const panel = visible();
      // page.button throws if the panel has no visible button with this text, so a wrong
      // transition fails at the step that depends on it and not only at the final assertion.
      if (step[0] === "press") page.press(page.button(step[1], panel));
      else if (step[0] === "back") page.press(getComponent(panel.root.querySelector(".onboard-back-btn")));
      else if (step[0] === "select") (panel as SetPlace).onSearchSelect!(page.window.JSON.parse(JSON.stringify(step[1])));
      else if (step[0] === "charger") (panel as SetPlaceCharger).placeCharger.resolve(step[1] === "spot" ? page.window.JSON.parse(JSON.stringify({ chargeSpot: SPOT })) : step[1] === "none" ? null : false);
      else page.press(page.button("Edit Address", haw.getPart(step[1]) as any));
      // Selecting and storing run through promises. Without this wait the next step would still
      // find the old panel.
      await page.flush();
    }
  };
  return { page, haw, nexts, run };
}

/**
 * Leads through the home search and the home charger to the homeDone panel. It leaves two recorded
 * calls, fetchPlaceDetails for the selection and setHomePlace for the charger.
 */
const TO_HOME_DONE: Step[] = [["press", "Set Home & Work"], ["select", HOME], ["charger", "spot"]];
/**
 * Continues from there to the homeAndWorkDone panel with a work that has no charger, which adds
 * another fetchPlaceDetails and a setWorkPlace.
 */
const TO_SUMMARY: Step[] = [...TO_HOME_DONE, ["press", "Add Work"], ["select", WORK], ["charger", "none"]];

describe("onboarding transitions", () => {
  // A case ends either on a panel or, with next set, by leaving the page. The stored column lists
  // all recorded place operations in order, lookups included. Selecting HOME and going back, for
  // example, gives fetchPlaceDetails alone, and Edit Address adds startPlaceSearch because the
  // search is pre-filled.
  const cases: { name: string; steps: Step[]; panel?: string; next?: boolean; stored: string[] }[] = [
    { name: "intro, Set Home & Work: home search", steps: [["press", "Set Home & Work"]], panel: "setHome", stored: [] },
    { name: "intro, Not now: next page", steps: [["press", "Not now"]], next: true, stored: [] },
    { name: "home search, back: intro", steps: [["press", "Set Home & Work"], ["back"]], panel: "setHomeAndWork", stored: [] },
    { name: "home search, Cancel: next page", steps: [["press", "Set Home & Work"], ["press", "Cancel"]], next: true, stored: [] },
    { name: "home search, a result: home charger", steps: [["press", "Set Home & Work"], ["select", HOME]], panel: "setHomeCharger", stored: ["fetchPlaceDetails"] },
    { name: "home charger, back: home search", steps: [["press", "Set Home & Work"], ["select", HOME], ["back"]], panel: "setHome", stored: ["fetchPlaceDetails"] },
    { name: "home charger, a spot: home stored, home done", steps: TO_HOME_DONE, panel: "homeDone", stored: ["fetchPlaceDetails", "setHomePlace"] },
    { name: "home charger cancelled: next page, nothing stored", steps: [["press", "Set Home & Work"], ["select", HOME], ["charger", "cancel"]], next: true, stored: ["fetchPlaceDetails"] },
    { name: "home done, Add Work: work search", steps: [...TO_HOME_DONE, ["press", "Add Work"]], panel: "setWork", stored: ["fetchPlaceDetails", "setHomePlace"] },
    { name: "home done, Not now: next page", steps: [...TO_HOME_DONE, ["press", "Not now"]], next: true, stored: ["fetchPlaceDetails", "setHomePlace"] },
    { name: "home done, Edit Address: home search", steps: [...TO_HOME_DONE, ["edit", "homeInfo"]], panel: "setHome", stored: ["fetchPlaceDetails", "setHomePlace", "startPlaceSearch"] },
    { name: "work search, back: home done", steps: [...TO_HOME_DONE, ["press", "Add Work"], ["back"]], panel: "homeDone", stored: ["fetchPlaceDetails", "setHomePlace"] },
    { name: "work search, Cancel: next page", steps: [...TO_HOME_DONE, ["press", "Add Work"], ["press", "Cancel"]], next: true, stored: ["fetchPlaceDetails", "setHomePlace"] },
    { name: "work charger, back: work search", steps: [...TO_HOME_DONE, ["press", "Add Work"], ["select", WORK], ["back"]], panel: "setWork", stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails"] },
    { name: "work charger, None: work stored, summary", steps: TO_SUMMARY, panel: "homeAndWorkDone", stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails", "setWorkPlace"] },
    { name: "work charger cancelled: next page", steps: [...TO_HOME_DONE, ["press", "Add Work"], ["select", WORK], ["charger", "cancel"]], next: true, stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails"] },
    { name: "summary, Edit Address of work: work search", steps: [...TO_SUMMARY, ["edit", "hawWorkInfo"]], panel: "setWork", stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails", "setWorkPlace", "startPlaceSearch"] },
    { name: "summary, Done: next page", steps: [...TO_SUMMARY, ["press", "Done"]], next: true, stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails", "setWorkPlace"] },
    { name: "summary, home edited: back leads to the intro", steps: [...TO_SUMMARY, ["edit", "hawHomeInfo"], ["back"]], panel: "setHomeAndWork", stored: ["fetchPlaceDetails", "setHomePlace", "fetchPlaceDetails", "setWorkPlace", "startPlaceSearch"] },
  ];
  for (const entry of cases) {
    test(entry.name, async () => {
      // A fresh page per case, so placeCalls and the stored places start out empty.
      const page = await onboardPage();
      const flow = await openFlow(page);
      await flow.run(entry.steps);
      // Leaving means exactly one onnext call, whose value reduces to null; a second call would
      // fail here. The other branch checks the opposite as well: a case that ends on a panel must
      // not have called onnext.
      if (entry.next) assert.deepEqual(flow.nexts, [null]);
      else assert.deepEqual([flow.haw.visiblePanel, flow.nexts], [entry.panel, []]);
      // Compares the full sequence, so an additional or a repeated store fails just as a missing
      // one does.
      assert.deepEqual(page.placeCalls.map((call) => call.name), entry.stored);
    });
  }

  test("the home edited from the summary returns there with its new address; its summary keeps the charger icon state", async () => {
    const page = await onboardPage();
    const flow = await openFlow(page);
    // The home is first stored with a spot, then replaced by HOME_2 without a charger, so both the
    // address and the charger state have to change.
    await flow.run([...TO_SUMMARY, ["edit", "hawHomeInfo"], ["select", HOME_2], ["charger", "none"]]);
    const { haw } = flow;
    assert.equal(haw.visiblePanel, "homeAndWorkDone");
    assert.match(haw.hawHomeInfo.NamePlateDetails, /Leopoldstraße 9/);
    // homeInfo belongs to the panel shown before the work was added. Its icon was visible after
    // the first home with its spot, so true here shows that the later edit reached that part too.
    assert.deepEqual([haw.hawHomeInfo.ChargerIconHidden, haw.homeInfo.ChargerIconHidden, haw.hawWorkInfo.ChargerIconHidden], [true, true, true]);
    // The recorder copies the arguments at the time of the call, so the entry for h1 still shows
    // what was stored then, even if the page changed the object afterwards.
    const stored = page.placeCalls.filter((call) => call.name === "setHomePlace").map((call) => call.args[0]);
    // With a spot the place becomes a station with that spot and a chargingGrade. With None it
    // becomes an ordinary place whose single entry has connectorType "0" and which has no
    // chargingGrade key. As the recorded copies went through JSON, a key set to undefined would
    // count as absent too.
    assert.deepEqual(stored.map((place) => [place.placeId, place.placeType, place.chargeSpots, "chargingGrade" in place]), [
      ["h1", "station", [SPOT], true],
      ["h2", "place", [{ connectorType: "0" }], false],
    ]);
  });

  test("the home summary shows the address and the charger icon of a home with a charger", async () => {
    const page = await onboardPage();
    const flow = await openFlow(page);
    await flow.run(TO_HOME_DONE);
    assert.match(flow.haw.homeInfo.NamePlateDetails, /Theresienstraße 1/);
    // The visible counterpart of the test above: one home with a spot is enough to show the icon.
    assert.equal(flow.haw.homeInfo.ChargerIconHidden, false);
  });
});

/**
 * An open editor: result stays pending until the dialog settles, and haw is the page inside that
 * dialog.
 */
interface EditorRun {
  page: OnboardTestPage;
  result: Promise<unknown>;
  haw: HomeAndWorkPage;
}

/**
 * Starts an editor and waits until its dialog is there. The promise of open is handed back inside
 * an object and not awaited, because it settles only after the test has acted on the dialog;
 * awaiting it here would block for good.
 */
async function openEditor(page: OnboardTestPage, open: () => Promise<unknown>): Promise<EditorRun> {
  const result = open();
  await page.untilDialogs(1);
  // Gives the editor time to ask for its pre-fill. Without this wait, a test that expects no
  // search could pass merely by looking too early.
  await page.flush();
  const { getComponent } = page.import("oxel-ui/base/compositionManager");
  // Found by its class in the first dialog, so this helper expects that no other dialog is open
  // before the editor.
  const haw = getComponent(page.dialogs()[0]!.root!.querySelector(".home-and-work-page")) as HomeAndWorkPage;
  return { page, result, haw };
}

/** The result items' texts of a search page. */
function resultTexts(setPlace: SetPlace): string[] {
  // Kept in document order, since the pre-fill test relies on which item comes first. Each text
  // joins everything inside the item, label and address alike.
  return Array.from(setPlace.searchBox.resultsView.root!.querySelectorAll(".list-item"), (item) => item.textContent ?? "");
}

describe("home and work editors", () => {
  test("no home stored: no pre-fill; a result and a charger store the new home and settle true", async () => {
    const page = await onboardPage({ homePlace: null });
    const { result, haw } = await openEditor(page, () => page.onboard.editHome());
    assert.equal(haw.visiblePanel, "setHome");
    // Counts every recorded operation, so neither a search nor a details lookup may have run
    // before the user chooses something.
    assert.equal(page.placeCalls.length, 0, "no pre-fill");
    haw.setHome.onSearchSelect!(page.window.JSON.parse(JSON.stringify(HOME)));
    await page.flush();
    assert.equal(haw.visiblePanel, "setHomeCharger");
    haw.setHomeCharger.placeCharger.resolve(page.window.JSON.parse(JSON.stringify({ chargeSpot: SPOT })));
    // Awaiting the result also waits for the store, so the calls below can be read without another
    // flush.
    assert.equal(await result, true);
    const stored = page.placeCalls.find((call) => call.name === "setHomePlace")!.args[0];
    // The grade is taken from the chosen spot, and the type turns to "station" although HOME has
    // none.
    assert.deepEqual([stored.placeId, stored.placeType, stored.chargingGrade, stored.chargeSpots], ["h1", "station", "slow", [SPOT]]);
    assert.equal(page.dialogs().length, 0);
  });

  test("a stored home pre-fills the search: its address, the home first, results of the same name dropped", async () => {
    const page = await onboardPage({ homePlace: HOME });
    // Must be filled before the editor opens, because startPlaceSearch reads it when the pre-fill
    // asks. The first answer has the stored home's name under another placeId, which shows that
    // duplicates are recognised by name and not by id.
    page.searchAnswer.push({ ...HOME, placeId: "other-h1" }, HOME_2);
    const { haw } = await openEditor(page, () => page.onboard.editHome());
    await page.flush();
    const search = page.placeCalls.find((call) => call.name === "startPlaceSearch")!;
    // The search text is built from the address fields, not taken from placeName, which lacks zip
    // code and city. The pattern leaves room for more text after the city.
    assert.match(search.args[0], /^Theresienstraße 1, 80333 München\b/);
    assert.equal(search.args[1].intent, "address");
    assert.equal(search.args[1].context, "create");
    const texts = resultTexts(haw.setHome);
    // Three candidates, the stored home, other-h1 and h2, come down to two: the home on top and
    // the Leopoldstraße.
    assert.equal(texts.length, 2);
    assert.match(texts[0]!, /^Home.*Theresienstraße 1/);
    assert.match(texts[1]!, /Leopoldstraße 9/);
  });

  test("work editor: None stores the work as an ordinary place", async () => {
    const page = await onboardPage({ workPlace: WORK });
    const { result, haw } = await openEditor(page, () => page.onboard.editWork());
    assert.equal(haw.visiblePanel, "setWork");
    // Choosing the place that is already stored still leads on to the charger page.
    haw.setWork.onSearchSelect!(page.window.JSON.parse(JSON.stringify(WORK)));
    await page.flush();
    assert.equal(haw.visiblePanel, "setWorkCharger");
    // Code "0" in first position is the None entry, which the work editor offers; the charging
    // station editor below must not have it.
    assert.equal(haw.setWorkCharger.placeCharger.connectors[0]!.code, "0");
    haw.setWorkCharger.placeCharger.resolve(null);
    assert.equal(await result, true);
    const stored = page.placeCalls.find((call) => call.name === "setWorkPlace")!.args[0];
    // The same form as a home without a charger: an ordinary place, the "0" entry, and no
    // chargingGrade key.
    assert.deepEqual([stored.placeType, stored.chargeSpots, "chargingGrade" in stored], ["place", [{ connectorType: "0" }], false]);
    assert.equal(page.placeCalls.some((call) => call.name === "removeCustomCS"), false, "work is no user station");
  });

  // Three ways out of the search page with one expected outcome. The result is true even though
  // nothing was stored, so it cannot tell a caller whether anything changed; the recorded calls
  // have to show that.
  for (const [name, leave] of [["the search page's back button", "back"], ["Cancel", "cancel"], ["the shell's back command", "shell"]] as const) {
    test(`${name} stores nothing and settles true`, async () => {
      const page = await onboardPage();
      const { result, haw, page: p } = await openEditor(page, () => page.onboard.editHome());
      const { getComponent } = p.import("oxel-ui/base/compositionManager");
      if (leave === "back") p.press(getComponent(haw.setHome.root!.querySelector(".onboard-back-btn")));
      else if (leave === "cancel") p.press(p.button("Cancel", haw.setHome));
      else p.navigateBack();
      assert.equal(await result, true);
      // Of the recorded operations, the prefix "set" matches setHomePlace and setWorkPlace.
      // Lookups are not judged here.
      assert.deepEqual(p.placeCalls.filter((call) => call.name.startsWith("set")), []);
    });
  }
});

describe("marking a place as a charging station", () => {
  test("a favourite becomes a user station; no None is offered", async () => {
    const page = await onboardPage();
    // A place with an id of its own, so the assertion on f1 proves that the favourite itself was
    // passed on.
    const favourite = { type: "favorite", place: { ...WORK, placeId: "f1" } };
    const { result, haw } = await openEditor(page, () => page.onboard.setChargingStation(page.window.JSON.parse(JSON.stringify(favourite))));
    // The editor starts directly on the charger page, as the place is already known. It uses the
    // home's charger panel for a favourite too.
    assert.equal(haw.visiblePanel, "setHomeCharger");
    // The optional access lets an empty connector list pass as well; what matters is that the
    // first entry is not None.
    assert.notEqual(haw.setHomeCharger.placeCharger.connectors[0]?.code, "0");
    haw.setHomeCharger.placeCharger.resolve(page.window.JSON.parse(JSON.stringify({ chargeSpot: SPOT })));
    assert.equal(await result, true);
    const added = page.placeCalls.filter((call) => call.name === "addCustomCS").map((call) => call.args[0]);
    // The whole reference is stored, its type kept as "favorite", with the place inside it turned
    // into a station.
    assert.deepEqual(added.map((reference) => [reference.type, reference.place.placeId, reference.place.placeType, reference.place.chargeSpots]), [["favorite", "f1", "station", [SPOT]]]);
    // A favourite must not overwrite the home or the work, although it passes through the home's
    // panel.
    assert.equal(page.placeCalls.some((call) => call.name === "setHomePlace" || call.name === "setWorkPlace"), false);
  });

  test("the home goes through setHomePlace, not the user stations", async () => {
    const page = await onboardPage();
    const { result, haw } = await openEditor(page, () => page.onboard.setChargingStation(page.window.JSON.parse(JSON.stringify({ type: "home", place: HOME }))));
    haw.setHomeCharger.placeCharger.resolve(page.window.JSON.parse(JSON.stringify({ chargeSpot: SPOT })));
    assert.equal(await result, true);
    // One call in all: the place is given, so no details are fetched, and neither addCustomCS nor
    // removeCustomCS runs for a home.
    assert.deepEqual(page.placeCalls.map((call) => call.name), ["setHomePlace"]);
    assert.equal(page.placeCalls[0]!.args[0].placeType, "station");
  });

  for (const leave of ["back", "shell"] as const) {
    test(`${leave === "back" ? "the back button" : "the shell's back command"} stores nothing and settles true`, async () => {
      const page = await onboardPage();
      const { result, haw } = await openEditor(page, () => page.onboard.setChargingStation(page.window.JSON.parse(JSON.stringify({ type: "favorite", place: WORK }))));
      const { getComponent } = page.import("oxel-ui/base/compositionManager");
      if (leave === "back") page.press(getComponent(haw.setHomeCharger.root!.querySelector(".onboard-back-btn")));
      else page.navigateBack();
      assert.equal(await result, true);
      // Stricter than for the address editors: no operation of any kind may have run, lookups
      // included.
      assert.deepEqual(page.placeCalls, []);
    });
  }
});

test("driving: focusing the search opens the lock's prompt once, and the search opens again when it closes", async () => {
  const page = await onboardPage();
  // Replaced before the editor opens, so the vehicle counts as driving from the first focus on.
  page.import("vev/model/vehicle").getDrivingStatus = () => "driving";
  const prompts: Record<string, unknown>[] = [];
  let close: (answer: number) => void = () => undefined;
  // Records the prompt's fields and returns a promise that stays open until the test calls close,
  // which holds the resolver of the latest prompt. This makes the state during the prompt
  // observable.
  (page.shell as any).openPrompt = (fields: Record<string, unknown>) => (prompts.push(fields), new Promise<number>((resolve) => (close = resolve)));
  const { haw } = await openEditor(page, () => page.onboard.editHome());
  const box = haw.setHome.searchBox;
  box.searchField.dispatchEvent(new page.window.FocusEvent("focus"));
  // The event is dispatched by hand because calling focus() on a field that already has the focus
  // fires nothing. The second one must not open a second prompt.
  box.searchField.dispatchEvent(new page.window.FocusEvent("focus"));
  assert.deepEqual(prompts.map((fields) => fields.title), ["Search is disabled while vehicle is in motion"]);
  assert.deepEqual([box.disabled, box.searchField.disabled], [true, true]);
  // The status still says driving at this point, so it is the closing of the prompt that unlocks
  // the search, not a stop of the vehicle. The flush lets the code waiting for the answer run.
  close(1);
  await page.flush();
  assert.deepEqual([box.disabled, box.searchField.disabled], [false, false]);
});
