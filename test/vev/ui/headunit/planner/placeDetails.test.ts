/** The head-unit place details: station or place view, the call button, the charge-spot order and counts, the first row of each page, late and failed answers. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { PlaceDetails as PlaceDetailsType } from "../../../../../src/vev/ui/headunit/planner/placeDetails.ts";
import { until } from "../../../../support/until.ts";
import { flushPanels, openPlacePanelsPage } from "./placePanels.support.ts";

/**
 * Top-level await opens one page that the tests of this file share. `details` and `metrics` are
 * queues of pending requests, each with its `args`, `resolve` and `reject`; a request stays open
 * until a test answers it, which is how the tests control the order of answers.
 */
const page = await openPlacePanelsPage();
const { PlaceDetails, details, metrics } = page;

const at = (lat: number) => ({ lat, lng: 11.6 });

/**
 * `fields` is spread last, so a test can add charge spots or contacts and also replace defaults
 * such as `placeType`. The street is built from the name: "Cafe" lives at "Cafe Street 1", the
 * text the assertions look for to tell which place the panel shows.
 */
function place(name: string, lat: number, fields: Record<string, unknown> = {}): any {
  return { placeId: `p-${name}`, placeType: "address", placeName: name, location: at(lat), address: { street: `${name} Street 1`, city: "Munich" }, ...fields };
}

/**
 * `availability` is not derived from the counts, so a spot that is fully taken has to pass "none"
 * along with an `availCount` of 0. The power follows the grade, 150 for "fast" and 11 for anything
 * else, which lets a test recognise a row by its "150 kW" or "11 kW".
 */
function spot(grade: string, availCount: number, totalCount: number, availability = "some") {
  return { connectorType: "IEC_62196_T2_COMBO", chargingGrade: grade, ratedPower: grade === "fast" ? 150 : 11, availCount, totalCount, availability };
}

/** Renders the details of a place, its details fetch and metrics answered as given. */
async function show(value: unknown, answer: { drivingTime?: number; drivingDistance?: number } | null = { drivingTime: 1800, drivingDistance: 25 }) {
  // The place is set at mounting, so its requests are already on their way when `finish` answers
  // them. An `answer` of null stands for a drive without a result.
  const panel = page.mount<PlaceDetailsType>(PlaceDetails, { place: value });
  await finish(answer);
  return panel;
}

/**
 * The order matters: the panel asks for the drive after its details have arrived, so answering the
 * metrics first would find an empty queue. `splice(0)` empties the shared array in place, so a
 * request is answered once and none is left for the next test. The details answer is the requested
 * place itself, taken from the request's first argument.
 */
async function finish(answer: unknown = null): Promise<void> {
  await flushPanels();
  for (const request of details.splice(0)) request.resolve(request.args[0]);
  await flushPanels();
  for (const request of metrics.splice(0)) request.resolve(answer);
  await flushPanels();
}

/** Each visible row as "<count> <style>", the total line after a slash when there is one. */
function spotRows(panel: PlaceDetailsType): string[] {
  return Array.from(panel.chargeSpotsList.listView.filterItems(), (node) => {
    const row = node as HTMLElement;
    // The list item may be the table itself or an element around it, so both shapes are accepted.
    const table = row.matches("table") ? row : row.querySelector("table")!;
    const total = table.querySelector(".count-total")?.textContent;
    // A row with count "X2", total "(of 4)" and class "section-item connector slow" becomes
    // "X2/(of 4) connector slow". `first-item` is cut out because it depends on the paging, which
    // has its own test.
    return `${table.querySelector(".cs-count")!.textContent}${total ? `/${total}` : ""} ${table.className.replace("section-item ", "").replace(" first-item", "")}`;
  });
}

describe("place or station", () => {
  test("a place shows its address, drive, description and hours; the charge spots stay hidden", async () => {
    const panel = await show({ type: "favorite", place: place("Cafe", 48.2, { description: "Fine coffee" }) });
    assert.equal(panel.state.toString(), "default");
    assert.match(panel.addressPart.root!.textContent!, /Cafe Street 1/);
    // 1800 seconds read as 30 minutes. `\s` also accepts a non-breaking space between number and
    // unit.
    assert.match(panel.etaLabel.root!.textContent!, /30\smin/);
    assert.equal(panel.chargeSpotsList.hidden, true);
    assert.equal(panel.locationDetails.hidden, false);
    assert.deepEqual([panel.descriptionPart.classList.contains("hidden"), panel.openingHoursPart.classList.contains("hidden")], [false, true]);
    assert.match(panel.descriptionPart.textContent!, /Fine coffee/);
  });

  // With a null answer a single digit in the label would betray a duration or a distance, hence
  // the check against any digit.
  test("without an answer to the drive the label shows no duration and no distance, the rest is filled", async () => {
    const panel = await show(place("Far", 48.3), null);
    assert.doesNotMatch(panel.etaLabel.root!.textContent!, /\d/);
    assert.match(panel.addressPart.root!.textContent!, /Far Street 1/);
  });

  // Three independent signs of a station. The second and third values carry no charge spots, so
  // the station view must not depend on the spots being there.
  for (const [title, value] of [
    ["a place with charge spots", place("Spots", 48.4, { chargeSpots: [spot("fast", 1, 1)] })],
    ["a reference of type station", { type: "station", place: place("Ref", 48.5) }],
    ["a place of type station", place("Typed", 48.6, { placeType: "station" })],
  ] as const) {
    test(`${title} is a station: the charge spots show, the location details hide`, async () => {
      const panel = await show(value);
      assert.equal(panel.state.toString(), "station");
      assert.equal(panel.chargeSpotsList.hidden, false);
      assert.equal(panel.locationDetails.hidden, true);
    });
  }

  test("a panel made hidden shows itself when it gets a place; a station then a place in the same panel shows the location details again", async () => {
    // Mounted without a place, so the later assignment alone has to make the panel visible.
    const panel = page.mount<PlaceDetailsType>(PlaceDetails, { hidden: true });
    panel.place = place("Station", 48.7, { chargeSpots: [spot("fast", 2, 2)] });
    await finish();
    assert.equal(panel.hidden, false);
    assert.equal(panel.chargeSpotsList.hidden, false);
    // The same panel is reused on purpose: the second place has to undo what the station view had
    // shown and hidden.
    panel.place = place("Shop", 48.8);
    await finish();
    assert.equal(panel.state.toString(), "default");
    assert.equal(panel.chargeSpotsList.hidden, true);
    assert.equal(panel.locationDetails.hidden, false);
  });
});

describe("call button", () => {
  // Title, contacts and the number expected to be dialled, where undefined means no call button.
  // "phone2" counts as a phone too, and a label without digits disqualifies a phone contact.
  const cases: [string, unknown[], string | undefined][] = [
    ["the first phone contact, after a website", [{ contactType: "website", contactLabel: "https://example.com" }, { contactType: "phone2", contactLabel: "+49 89 1234" }], "+49 89 1234"],
    ["the first of two phones", [{ contactType: "phone", contactLabel: "089 555" }, { contactType: "phone2", contactLabel: "089 666" }], "089 555"],
    ["none: a phone contact without digits", [{ contactType: "phone", contactLabel: "ask at the desk" }], undefined],
    ["none: no phone contact", [{ contactType: "email", contactLabel: "a@b.de" }], undefined],
  ];
  for (const [title, contacts, number] of cases) {
    test(`dials ${title}`, async () => {
      const panel = await show(place(`Call ${title}`, 49, { contacts }));
      assert.equal(panel.buttonsBox.hidden, number === undefined);
      assert.equal(panel.callButton.hidden, number === undefined);
      // The call log is shared by the tests of the page, so it is emptied right before the press.
      page.calls.length = 0;
      // The button is pressed even when it is hidden, so the cases without a number also prove
      // that nothing is dialled.
      page.press(panel.callButton);
      await flushPanels();
      assert.deepEqual(page.calls, number === undefined ? [] : [{ name: "dial", args: [number] }]);
    });
  }
});

describe("charge spots", () => {
  test("available spots come first, each list in grade order; counts read X<available>, with (of <total>) when some are taken", async () => {
    // The spots are given out of order on purpose. Availability sorts before grade: fast 4 of 4
    // and slow 2 of 4 lead, then the taken fast and slow ones. Where available equals total, as in
    // 4 of 4, the row reads just "X4".
    const panel = await show(place("Hub", 49.1, { chargeSpots: [spot("slow", 2, 4), spot("fast", 0, 2, "none"), spot("fast", 4, 4), spot("slow", 0, 1, "none")] }));
    assert.deepEqual(spotRows(panel), ["X4 connector fast", "X2/(of 4) connector slow", "X0/(of 2) connector fast", "X0/(of 1) connector slow"]);
  });

  test("a merged station lists its children by name within each availability group", async () => {
    // B is given before A, and each child has one free and one taken spot. The free group reads A
    // slow (11), B fast (150), the taken group A fast (150), B slow (11), so the child's name
    // outranks the grade inside a group.
    const childB = place("B", 49.2, { chargeSpots: [spot("fast", 1, 1), spot("slow", 0, 1, "none")] });
    const childA = place("A", 49.2, { chargeSpots: [spot("slow", 1, 1), spot("fast", 0, 1, "none")] });
    const panel = await show(place("Group", 49.2, { placeType: "station", childStations: [childB, childA] }));
    const rows = Array.from(panel.chargeSpotsList.listView.filterItems(), (node) => (node as HTMLElement).querySelector(".item-line")!.textContent);
    assert.deepEqual(rows, ["11 kW", "150 kW", "150 kW", "11 kW"]);
  });

  test("every spot is listed, past the paging limit; the first row of each page carries first-item", async () => {
    const spots = Array.from({ length: 8 }, (_, index) => spot(index % 2 ? "slow" : "fast", 1, 1));
    const panel = await show(place("Big", 49.3, { chargeSpots: spots }));
    const list = panel.chargeSpotsList;
    assert.equal(list.count, 8);
    const firsts = () => Array.from(list.listView.filterItems(), (node) => (node as HTMLElement).classList.contains("first-item"));
    // Before paging only the rows of the first page are compared; the rows after them are checked
    // once their page has been shown.
    assert.deepEqual(firsts().slice(0, 2), [true, false]);
    page.press(list.nextPageBtn);
    // Both conditions are needed: the scroll must have ended and the third item, index 2, must be
    // the first visible one. With two rows to a page, indexes 0 and 2 then carry `first-item`.
    await until(() => !list.listView.isScrollAnimating && list.getVisibleComponents()[0]?.root === list.listView.getItem(2), "the second page");
    await flushPanels();
    assert.deepEqual(firsts().slice(0, 4), [true, false, true, false]);
  });

  test("a station without charge spots shows an empty list", async () => {
    const panel = await show({ type: "station", place: place("Bare", 49.4) });
    assert.equal(panel.chargeSpotsList.hidden, false);
    assert.equal(panel.chargeSpotsList.count, 0);
  });
});

describe("late and failed answers", () => {
  test("the details of a place no longer shown change nothing", async () => {
    const panel = page.mount<PlaceDetailsType>(PlaceDetails, { place: place("Old", 50.1, { contacts: [{ contactType: "phone", contactLabel: "111" }] }) });
    await flushPanels();
    // Taking the old request out of the queue keeps `finish` from answering it, so that it can
    // arrive after the new place's answers.
    const old = details.splice(0)[0];
    panel.place = place("New", 50.2);
    await finish({ drivingTime: 600, drivingDistance: 5 });
    // If this late answer were applied, the panel would show "Old Street 1" and the number 111,
    // and it would queue another drive request.
    old.resolve(old.args[0]);
    await flushPanels();
    assert.equal(metrics.length, 0, "the old update asks for no drive");
    assert.match(panel.addressPart.root!.textContent!, /New Street 1/);
    assert.equal(panel.callNumber, undefined);
  });

  test("the drive of a place no longer shown leaves the label alone", async () => {
    const panel = page.mount<PlaceDetailsType>(PlaceDetails, { place: place("First", 50.3) });
    await flushPanels();
    // The details of the first place have to be answered, or its drive would never be asked for
    // and there would be nothing to deliver late.
    details.splice(0)[0].resolve(panel.place);
    await flushPanels();
    const old = metrics.splice(0)[0];
    panel.place = place("Second", 50.4);
    await finish({ drivingTime: 600, drivingDistance: 5 });
    // The shown drive is 600 seconds, 10 minutes; this late answer of 7200 seconds would replace
    // it with two hours.
    old.resolve({ drivingTime: 7200, drivingDistance: 150 });
    await flushPanels();
    assert.match(panel.etaLabel.root!.textContent!, /10\smin/);
  });

  test("a failed details fetch keeps what the panel showed", async () => {
    const panel = await show(place("Kept", 50.5, { contacts: [{ contactType: "phone", contactLabel: "222" }] }));
    panel.place = place("Failing", 50.6);
    await flushPanels();
    // The rejected request belongs to the new place, so address and number must still be those of
    // the place before it.
    details.splice(0)[0].reject(new Error("service down"));
    await flushPanels();
    assert.match(panel.addressPart.root!.textContent!, /Kept Street 1/);
    assert.equal(panel.callNumber, "222");
  });
});
