/**
 * The phone's place card over the real model in the application's shell
 * page: visible parts and command priorities, the header cases, the
 * summaries, the ports, contacts, the departure options, the range bar with
 * its retry, and the newest opening winning over a slower earlier one.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { fixPageClock } from "../../../../support/fakeTimers.ts";
import { HAMBURG_PLACE, openCardPage, type CardPage } from "./placeDetails.support.ts";
import { MARIENPLATZ } from "../../../../support/utilities.ts";

/**
 * Collected so that the windows are closed together at the end, even when an assertion stops a
 * test early.
 */
const pages: CardPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

async function openPage(values: Record<string, unknown> = {}): Promise<CardPage> {
  const page = await openCardPage();
  pages.push(page);
  // The vehicle state is written before any place is opened, because the card reads it while
  // building. Values given by the caller are spread last and replace the defaults, for instance a
  // charge of 57.4 instead of 60.
  page.write("vehicle", { vehicleLocation: MARIENPLATZ, vehicleSoC: 60, vehicleRange: 240, emptySoC: 2, lowSoC: 7, ...values });
  return page;
}

/**
 * Returns a new reference with its own copy of the place on each call, so whatever the card adds
 * to one opening can't leak into the next. The data key is left out, not set to undefined, when no
 * corridor is given.
 */
const hamburg = (data?: unknown) => ({ type: "search", place: { ...HAMBURG_PLACE }, ...(data ? { data } : {}) });
const vehicleRef = () => ({ type: "vehicle", place: { placeId: "vehicle", placeName: "Vehicle", placeType: "vehicle", location: MARIENPLATZ } });

/** Two planned sections to a charging stop at index 1 and Hamburg at index 2. */
const ROUTE = {
  totalTime: 5 * 3600,
  drivingDistance: 780,
  sections: [
    { firstSegment: 0, lastSegment: 1, drivingTime: 3 * 3600, drivingDistance: 400, endSoC: 20, chargingTime: 1800, chargingSoC: 50 },
    { firstSegment: 2, lastSegment: 3, drivingTime: 2 * 3600, drivingDistance: 380, endSoC: 35 },
  ],
};
/**
 * The start takes index 0, so the section that ends at waypoint n is section n - 1. The charging
 * stop at index 1 belongs to the first section, with 20% on arrival, and Hamburg at index 2 to the
 * second, with 35%.
 */
const WAYPOINTS = [
  { type: "vehicle", intent: "start", place: { placeId: "vehicle" } },
  { type: "station", intent: "charge", place: { placeId: "cs" } },
  { type: "search", intent: "stop", place: { placeId: "hh" } },
];

describe("place card: parts, header and commands", () => {
  test("a part hides only by false, and PlaceCommands names the lowest priority shown", async () => {
    const { mount } = await openPage();
    // A named priority also shows the higher ones, so medium gives high and medium. The word
    // constructor is tried because plain objects inherit a property of that name; a careless
    // lookup would find it and show commands for an unknown priority.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ["high", "medium", "low"]],
      [{ PlaceCommands: "high" }, ["high"]],
      [{ PlaceCommands: "medium" }, ["high", "medium"]],
      [{ PlaceCommands: "low" }, ["high", "medium", "low"]],
      [{ PlaceCommands: "none" }, []],
      [{ PlaceCommands: "constructor" }, []],
    ];
    for (const [visibleParts, shown] of cases) {
      const card = mount({ visibleParts });
      assert.deepEqual(["high", "medium", "low"].filter((priority) => card.isCommandVisible(priority)), shown, JSON.stringify(visibleParts));
    }
    // Undefined must count as visible: a caller that passes an unset flag should not lose the
    // part. Of the two entries here, only the one set to false hides anything.
    const card = mount({ visibleParts: { PlaceAddress: false, PlaceAlerts: undefined } });
    const parts = ["PlaceHeader", "PlaceAlerts", "CorridorInfo", "WaypointSummary", "StationInfo", "PlaceAddress", "PlaceDescription", "OpeningHours", "AnnualClosings", "PaymentMethods", "ContactItems", "SecondaryCommands"] as const;
    assert.deepEqual(parts.filter((name) => card.isHidden(name)), ["PlaceAddress"]);
  });

  test("the header names an unknown location, the vehicle connected while driving, or the place", async () => {
    const page = await openPage();
    // A function rather than a value, since the card updates the same header from one opening to
    // the next.
    const header = () => ({
      name: page.card.placeName.nameLbl!.textContent,
      details: page.card.placeName.detailsLbl!.textContent,
      error: page.card.placeName.root!.classList.contains("error"),
      noIcon: page.card.headerBox.root!.classList.contains("no-icon"),
    });
    await page.open(null);
    assert.deepEqual(header(), { name: "Unknown location", details: "Click Update, or set location manually", error: true, noIcon: false });
    const cases: [Record<string, unknown>, string][] = [
      [{ primary: "ble", BLE: true }, "Connected via Lumiro™"],
      [{ primary: "zrt", ZRT: true }, "Connected via USB"],
    ];
    for (const [channels, details] of cases) {
      // The three channels start as false and the case switches on one, so the details text can
      // come from no other channel.
      page.stubModel({ isDriving: true, commChannels: { PAPI: false, BLE: false, ZRT: false, ...channels } });
      await page.open(vehicleRef());
      assert.deepEqual(header(), { name: "My Vehicle", details, error: false, noIcon: true });
    }
    // Driving is switched off again before Hamburg opens, and the checks after it show that
    // neither the vehicle's name nor the missing icon sticks to the next place.
    page.stubModel({ isDriving: false });
    await page.open(hamburg());
    assert.equal(header().name, "Hamburg");
    assert.equal(header().noIcon, false);
    // Closing makes the header invisible and empties the details form, so nothing of the last
    // place can be read afterwards.
    page.card.closePlace();
    assert.ok(page.card.headerBox.invisible);
    assert.equal(page.card.detailsForm.form.root!.childElementCount, 0);
  });

  test("high commands take the right-hand places of three, behind invisible placeholders", async () => {
    const page = await openPage();
    // Writes an invisible button as an underscore, which makes the placeholders and their position
    // part of the comparison.
    const bar = () => [...page.card.commandBox.items.filterComponents()].map((button) => (button.invisible ? "_" : (button.root!.querySelector(".text")?.textContent ?? "")));
    // Two high commands leave one of the three places free, and that one comes first. The low
    // command between them doesn't take a place in the bar, and the order of the high ones is
    // kept.
    await page.open(hamburg(), [page.command("high", "Create Route"), page.command("low", "Share"), page.command("high", "Save", { disabled: true })]);
    assert.deepEqual(bar(), ["_", "Create Route", "Save"]);
    assert.equal(page.card.commandBox.hidden, false);
    const save = page.card.commandBox.items.filterComponents().at(-1)!;
    assert.ok(save.disabled);
    // With no high command there is nothing but placeholders to show, so the whole bar is hidden.
    await page.open(hamburg(), [page.command("low", "Share")]);
    assert.ok(page.card.commandBox.hidden);
    const lowOnly = page.mount({ visibleParts: { PlaceCommands: "low" } });
    assert.equal(lowOnly.isCommandVisible("high"), true);
  });
});

describe("place card: command bar kept", () => {
  test("an opening whose bar looks the same keeps its buttons, each running the new opening's command", async () => {
    const page = await openPage();
    const buttons = () => page.card.commandBox.items.filterComponents();
    await page.open(hamburg(), [page.command("high", "Create Route"), page.command("high", "Save")]);
    // The components of the first opening are held on to here, to be compared with and pressed
    // after the second one.
    const first = buttons();
    await page.open(hamburg(), [page.command("high", "Create Route", { command: () => void page.calls.push("second route") }), page.command("high", "Save")]);
    assert.deepEqual(buttons(), first);
    // Index 0 is the placeholder, so 1 and 2 are the real buttons. Pressing the buttons from the
    // first opening must run the second opening's commands; a handler that had captured the old
    // command would record the first text instead of second route.
    page.press(first[1].root!);
    page.press(first[2].root!);
    assert.deepEqual(page.calls, ["second route", "command Save"]);
    // A checked state changes how the bar looks, so this time the Save button has to be a new
    // component that carries the state.
    await page.open(hamburg(), [page.command("high", "Create Route"), page.command("high", "Save", { checked: true })]);
    assert.notEqual(buttons()[2], first[2]);
    assert.equal((buttons()[2] as { checked?: boolean }).checked, true);
  });
});

describe("place card: sizes and overflow", () => {
  test("header 96 px, command bar 72 px, the scroller the rest but never below 0; clip stops scrolling", async () => {
    const { card } = await openPage();
    // Reads the inline heights set by the card, so the result doesn't depend on a layout engine.
    const heights = () => [card.headerBox.root!, card.commandBox.root!, card.scrollerBox.root!].map((element) => (element as HTMLElement).style.height);
    card.uponResize(600);
    // 600 - 96 - 72 leaves 432 for the scroller. At 100 the same sum gives -68, which is held at 0
    // because a negative height is not valid in CSS and would be ignored.
    assert.deepEqual(heights(), ["96px", "72px", "432px"]);
    card.uponResize(100);
    assert.deepEqual(heights(), ["96px", "72px", "0px"]);
    const scroller = card.scrollerBox.root as HTMLElement;
    assert.equal(scroller.getAttribute("oxel-scrollable"), "y");
    // Clipping takes the scroll marker off the content altogether. The header has its own overflow
    // setting, which switches a class and can be turned back.
    card.contentOverflow = "clip";
    assert.equal(scroller.getAttribute("oxel-scrollable"), null);
    card.headerOverflow = "clip";
    assert.ok(card.headerBox.root!.classList.contains("no-wrap"));
    card.headerOverflow = "wrap";
    assert.ok(!card.headerBox.root!.classList.contains("no-wrap"));
  });
});

describe("place card: initial place", () => {
  test("a card given an initial place opens it with its commands when it renders", async () => {
    const page = await openPage();
    const card = page.mount({ initialPlace: hamburg(), initialCommands: [page.command("low", "Remove")], visibleParts: { PlaceHeader: false, PlaceAlerts: false, WaypointSummary: false } });
    // The flush gives the mounted card time to ask for its details. The card that openCardPage
    // mounts has no place, so the newest fetch belongs to the card under test.
    await page.flush();
    await page.fetches.at(-1)!.resolve(undefined);
    assert.ok(card.headerBox.hidden);
    // The low command ends up as the last text of the last section, below the details of the
    // place.
    assert.equal(page.sections(card).at(-1)!.at(-1), "Remove");
  });
});

describe("place card: alerts and summaries", () => {
  test("every card shows the model's alerts but those of work and favourites, with a warning in the range bar", async () => {
    const page = await openPage();
    // Four alerts go in and one comes out: work and favourites are left off the card, and the one
    // without a message has no text to show.
    page.stubModel({
      activeAlerts: {
        HomeOutOfRange: { type: "HomeOutOfRange", message: "Home is out of range" },
        WorkOutOfRange: { type: "WorkOutOfRange", message: "Work is out of range" },
        FavoritesOutOfRange: { type: "FavoritesOutOfRange", message: "A favourite is out of range" },
        Silent: { type: "Silent" },
      },
    });
    await page.open(hamburg());
    const alerts = [...page.card.alertsForm.form.root!.querySelectorAll(".section-item .item-descr")].map((cell) => cell.textContent);
    assert.deepEqual(alerts, ["Home is out of range"]);
    assert.equal(page.card.rangeBar.socLabel!.iconPart!.name, "mdi:warning");
    // The alerts are read right after refreshPlace, with no flush and no answered fetch, so the
    // refresh must redraw them synchronously. The old alert has to go, not stay beside the new
    // one.
    page.stubModel({ activeAlerts: { LowCharge: { type: "LowCharge", message: "Charge is low" } } });
    page.card.refreshPlace(hamburg());
    assert.deepEqual([...page.card.alertsForm.form.root!.querySelectorAll(".item-descr")].map((cell) => cell.textContent), ["Charge is low"]);
    // The low-charge alert is still in the model here, yet a place opened with corridor data shows
    // no alerts.
    const corridor = { station: { placeId: "cs", placeType: "station", chargeSpots: [{ connectorType: 33 }] }, detourTime: 300 };
    await page.open(hamburg(corridor));
    assert.equal(page.card.alertsForm.form.root!.childElementCount, 0);
  });

  test("the trip, waypoint and corridor summaries", async () => {
    const page = await openPage();
    page.stubModel({ plannedRoute: ROUTE, plannedWaypoints: WAYPOINTS, commChannels: { PAPI: true, BLE: false, ZRT: false } });
    await page.open(vehicleRef(), [page.command("medium", "Optimize")]);
    // In a section's list, entry 0 is the heading, entry 1 the class names, and the rows start at
    // entry 2.
    const [trip] = page.sections();
    assert.equal(trip[0], "Trip Summary");
    // The total of 18,000 seconds reads as 5 hr. One charging stop is counted, as just the first
    // of the two sections ends in charging.
    assert.match(trip[2], /^Total 5 hr.*780.*Incl\. 1 charging stop$/);
    assert.equal(trip[3], "Optimize");

    // Index 1 picks the first section: 3 hr and 400 to drive, 20% on arrival. Charging takes 1,800
    // seconds, shown as 30 min, and adds 50, so the departure charge is 20 + 50 = 70%.
    await page.open({ ...WAYPOINTS[1], place: { placeId: "cs", placeName: "Stop", placeType: "place", location: MARIENPLATZ }, index: 1 });
    const [stop] = page.sections();
    assert.deepEqual(stop.slice(0, 2), ["-", "no-header"]);
    assert.match(stop[2], /^Drive 3 hr.*400.*20% battery on arrival$/);
    assert.match(stop[3], /^Charge for 30 min.*70% battery on departure$/);

    // The reference has a phase and index 1, although Hamburg stands at index 2 of the planned
    // waypoints. The figures must still be those of the section that ends in Hamburg, 2 hr and
    // 35%, and not the charging stop's 3 hr and 20%.
    const tracked = { ...WAYPOINTS[2], place: { ...HAMBURG_PLACE }, index: 1, phase: "approaching" };
    await page.open(tracked);
    assert.match(page.sections()[0][2], /^Drive 2 hr.*35% battery on arrival$/);

    // Times are in seconds: 600 reads as 10 min, 2,400 as 40 min and 3,600 as 1 hr. The arrival
    // charge of 31.6 is rounded to 32%.
    const corridor = { station: { placeId: "cs", placeType: "station", chargeSpots: [{ connectorType: 33 }] }, detourTime: 600, detourDistance: 4, totalDelay: 2400, arrivalTime: 3600, arrivalDistance: 90, arrivalSoC: 31.6, rechargeTime: 1800, departureSoC: 80 };
    await page.open(hamburg(corridor));
    const [figures] = page.sections();
    // Five entries are the heading, the class names and three rows, so no further row may slip in.
    assert.equal(figures.length, 5);
    assert.match(figures[2], /^Detour 10 min.*4.*40 min total delay \(incl\. charging\)$/);
    assert.match(figures[3], /^Arrive in 1 hr.*90.*32% battery on arrival$/);
    // There is no space between min and 80% because text content joins neighbouring elements
    // without a separator.
    assert.match(figures[4], /^Charge for 30 min80% battery on departure$/);
    // The corridor rows already give the charge on arrival and departure, and the range bar is
    // hidden with them.
    assert.ok(page.card.rangeBar.hidden);
  });

  test("a waypoint out of reach reads \"Out of reach\", never a negative charge", async () => {
    const page = await openPage();
    // The second section is copied with a new arrival charge, so the shared ROUTE keeps its 35%
    // for the other tests.
    const [first, second] = ROUTE.sections;
    page.stubModel({ plannedRoute: { ...ROUTE, sections: [first, { ...second, endSoC: -366.4 }] }, plannedWaypoints: WAYPOINTS, commChannels: { PAPI: true, BLE: false, ZRT: false } });
    await page.open({ ...WAYPOINTS[2], place: { ...HAMBURG_PLACE }, index: 2 });
    assert.match(page.sections()[0][2], /^Drive 2 hr.*380.*Out of reach$/);
  });
});

describe("place card: station ports and the last section", () => {
  // The connector type is the same for each spot, which leaves grade, availability and counts as
  // the differences that can affect the order.
  const spot = (grade: string, availability: string, availCount: number, totalCount: number) => ({ connectorType: 33, chargingGrade: grade, availability, availCount, totalCount });

  test("child stations by name, fast before slow, available first, with the counts", async () => {
    const page = await openPage();
    const station = {
      placeId: "bays",
      placeName: "Bays",
      placeType: "station",
      chargeSpots: [spot("slow", "full", 1, 1)],
      childStations: [
        { placeId: "b2", placeName: "Bay 2", placeType: "station", chargeSpots: [spot("slow", "full", 2, 2)] },
        { placeId: "b10", placeName: "Bay 10", placeType: "station", chargeSpots: [spot("fast", "none", 0, 4), spot("slow", "partial", 1, 3), spot("fast", "full", 2, 2)] },
      ],
    };
    await page.open({ type: "search", place: station });
    const root = page.card.detailsForm.form.root!;
    const portSections = [...root.querySelectorAll(":scope > section")].slice(0, 2);
    // Bay 10 comes before Bay 2 although it is given second: names are compared as text, where 1
    // sorts before 2. The Ports heading stands once, on the first group, and the next group is
    // marked as joined to it.
    assert.deepEqual(
      portSections.map((section) => [section.className, section.querySelector("hgroup")!.textContent]),
      [
        ["", "Bay 10Ports"],
        ["joined", "Bay 2"],
      ],
    );
    const rows = [...portSections[0].querySelectorAll(".section-item")].map((row) => `${row.className} ${row.querySelector(".item-annex")!.textContent}`);
    // Having a free port outranks speed: the slow connector with 1 free stands before the fast one
    // with 0. Among those with free ports, fast comes first. The total is added only where it
    // differs from the free count, so 2 of 2 shows just 2.
    assert.deepEqual(rows, ["section-item connector fast ×\u20022", "section-item connector slow ×\u20021(of 3)", "section-item connector fast ×\u20020(of 4)"]);
  });

  test("a station without children is one group named Station Info", async () => {
    const page = await openPage();
    await page.open({ type: "search", place: { placeId: "one", placeName: "One", placeType: "station", chargeSpots: [spot("fast", "full", 1, 1)] } });
    assert.equal(page.sections()[0][0], "Station InfoPorts");
  });

  test("contacts: duplicates dropped, icons by type, actions only for entries of their kind", async () => {
    const page = await openPage();
    // Nine entries give eight links, because phone2 repeats the label and description of the first
    // phone. The others include labels that don't fit their type: words as a phone number, and
    // script text as an email and as a website. The untyped label with tags must appear as literal
    // text.
    const contacts = [
      { contactType: "phone", contactLabel: "+49 40 123", contactDescription: "Desk" },
      { contactType: "phone2", contactLabel: "+49 40 123", contactDescription: "Desk" },
      { contactType: "fax", contactLabel: "+49 40 999" },
      { contactType: "phone", contactLabel: "call us" },
      { contactType: "email", contactLabel: "info@example.com" },
      { contactType: "email", contactLabel: "javascript:alert(1)@x" },
      { contactType: "website", contactLabel: "https://example.com/" },
      { contactType: "website", contactLabel: "javascript:alert(1)" },
      { contactLabel: "<b>untyped</b>" },
    ];
    page.stubRuntime({ isProduction: true });
    await page.open({ type: "search", place: { ...HAMBURG_PLACE, contacts } });
    const links = [...page.card.detailsForm.form.root!.querySelectorAll(".link.contact")];
    const shown = links.map((link) => `${link.querySelector(".text")!.textContent}|${link.classList.contains("icon-text") ? "icon" : "-"}`);
    assert.deepEqual(shown, [
      "+49 40 123|icon",
      "+49 40 999|icon",
      "call us|icon",
      "info@example.com|icon",
      "javascript:alert(1)@x|icon",
      "https://example.com/|icon",
      "javascript:alert(1)|icon",
      "<b>untyped</b>|-",
    ]);
    // Every link is pressed, including those that should do nothing, so an action attached to the
    // wrong entry would show up in the calls.
    for (const link of links) page.press(link);
    await page.flush();
    // Three hand-offs remain from eight presses. The fax number, the wording that is no number and
    // both script texts are shown but lead nowhere.
    assert.deepEqual(page.calls, ["dialPhone +49 40 123", "sendEmail info@example.com", "openWebsite https://example.com/"]);
  });

  test("the address on one line, and the coordinates only outside production, of a location record or list", async () => {
    const page = await openPage();
    // The latitude has eight decimals so that rounding to six can be seen: 53.55110049 becomes
    // 53.551100 and is printed without its trailing zeros as 53.5511.
    const place = { ...HAMBURG_PLACE, location: { lat: 53.55110049, lng: 9.9937 }, address: { street: "Rathausmarkt", houseNumber: "1", city: "Hamburg", postalCode: "20095", countryCode: "DEU" } };
    page.stubRuntime({ isProduction: false });
    await page.open({ type: "search", place }, [page.command("low", "Share")]);
    const last = page.sections().at(-1)!;
    assert.ok(last.includes("[53.5511, 9.9937]"), last.join(" | "));
    assert.equal(last.at(-1), "Share");
    const address = last.find((row) => row.includes("Rathausmarkt"));
    // The section texts are read as plain text, so a line break tag could appear here only if the
    // address markup had been escaped instead of put on one line.
    assert.ok(address && !address.includes("<br"), last.join(" | "));
    // The vehicle's place keeps its location as a plain list.
    await page.open({ type: "vehicle", place: { placeId: "vehicle", placeName: "Vehicle", placeType: "vehicle", location: [48.13715491, 11.5761243] } });
    // The list form is read as latitude, then longitude, and rounded like the record: 48.13715491
    // becomes 48.137155 and 11.5761243 becomes 11.576124.
    assert.ok(page.sections().at(-1)!.includes("[48.137155, 11.576124]"), page.sections().at(-1)!.join(" | "));
    page.stubRuntime({ isProduction: true });
    await page.open({ type: "search", place });
    // The coordinates row is recognised by its opening bracket, so the check doesn't depend on the
    // numbers.
    assert.ok(!page.sections().at(-1)!.some((row) => row.startsWith("[")));
  });
});

describe("time of day", () => {
  test("now rounded up, texts read and written", async () => {
    const page = await openPage();
    const { NOWtoTOD, STRtoTOD, TODtoSTR } = page.cardModule;
    const setNow = fixPageClock(page.window);
    // Builds the moment from local parts, so the expected hours hold in whatever time zone the
    // tests run.
    const local = (hours: number, minutes: number, seconds = 0) => new Date(2024, 0, 1, hours, minutes, seconds).getTime();
    // Precision is a fraction of an hour. 14:07 goes up to the next quarter, 14.25, and 23:50 to
    // 24 rather than wrapping to 0. Seconds are dropped before rounding: 14:00:40 stays 14, and
    // 9:07:59 with one-minute steps stays 9:07.
    const nowCases: [number, number, number][] = [
      [local(14, 7), 0.25, 14.25],
      [local(14, 0, 40), 0.25, 14],
      [local(23, 50), 0.25, 24],
      [local(9, 7, 59), 1 / 60, 9 + 7 / 60],
    ];
    for (const [at, precision, expected] of nowCases) {
      setNow(at);
      assert.ok(Math.abs(NOWtoTOD(precision) - expected) < 1e-9, `${new Date(at).toTimeString()} ${precision}`);
    }
    // Two digits are required on both sides, with nothing before or after. 24:00 is accepted as
    // the end of the day, but nothing beyond it. Anything else, null included, gives NaN instead
    // of throwing.
    const readCases: [unknown, number][] = [
      ["14:15", 14.25],
      ["00:00", 0],
      ["23:59", 23 + 59 / 60],
      ["24:00", 24],
      ["24:01", NaN],
      ["25:99", NaN],
      ["12:60", NaN],
      ["7:30", NaN],
      ["07:30 ", NaN],
      ["", NaN],
      [null, NaN],
    ];
    // Object.is is needed for the NaN cases, as NaN is unequal to itself and its difference is
    // never below the tolerance. The tolerance covers fractions such as 59/60.
    for (const [text, expected] of readCases) assert.ok(Object.is(STRtoTOD(text), expected) || Math.abs(STRtoTOD(text) - expected) < 1e-9, String(text));
    // The minutes are rounded before they are split into hours: 7.9999 is 479.99 minutes, so 480,
    // so 08:00. Rounding the minute part alone would give 07:60. Non-finite numbers and values
    // that aren't numbers give null.
    const writeCases: [unknown, string | null][] = [
      [14.25, "14:15"],
      [24, "24:00"],
      [7.9999, "08:00"],
      [0, "00:00"],
      [NaN, null],
      [Infinity, null],
      ["14", null],
    ];
    for (const [tod, expected] of writeCases) assert.equal(TODtoSTR(tod), expected, String(tod));
  });
});

describe("place card: departure options", () => {
  // Opens the vehicle's own card with a planned route and hands out the parts of its departure
  // section. The model is stubbed before the card opens, since the section is built from it.
  // Channels are spread last, so a case can connect the vehicle.
  async function vehicleCard(values: Record<string, unknown> = {}, channels: Record<string, unknown> = {}) {
    const page = await openPage(values);
    page.stubModel({ plannedRoute: ROUTE, plannedWaypoints: WAYPOINTS, commChannels: { PAPI: true, BLE: false, ZRT: false, ...channels } });
    await page.open(vehicleRef());
    const root = page.card.detailsForm.form.root!;
    const cm = page.oxel.import("oxel-ui/base/compositionManager");
    const picker = cm.getComponent(root.querySelector(".departure-soc")) as unknown as { value: unknown; dataset: { visibleItems: { text: string }[] }; disabled: boolean };
    const radio = cm.getComponent(root.querySelector(".departure-choice")) as unknown as { value: unknown; disabled: boolean };
    const entry = root.querySelector<HTMLInputElement>("input.departure-time")!;
    // Looks the constraint up in the model on each call, because the tests change it between
    // checks.
    const constraint = () => (page.model.routingConstraints as Record<string, unknown> | null)?.departure;
    return { page, picker, radio, entry, constraint, items: () => [...picker.dataset.visibleItems].map((item) => item.text) };
  }

  test("the picker lists 5 % steps with the rounded charge put in, and the rounded charge is chosen", async () => {
    // Steps of 5 from 5 to 100 make 20 entries. 57.4 rounds to 57, which is put between 55 and 60
    // and makes 21. 60 is already a step and isn't doubled. 3 lies below the first step and isn't
    // listed, yet it is still the picker's value.
    const cases: [number, string[], unknown][] = [
      [57.4, ["55%", "57%", "60%"], 57],
      [60, ["55%", "60%", "65%"], 60],
      [3, ["5%", "10%"], 3],
    ];
    for (const [soc, around, chosen] of cases) {
      const { items, picker } = await vehicleCard({ vehicleSoC: soc });
      const listed = items();
      const at = listed.indexOf(around[0]);
      assert.deepEqual(listed.slice(at, at + around.length), around, String(soc));
      assert.equal(listed.length, soc === 57.4 ? 21 : 20);
      assert.equal(picker.value, chosen);
    }
  });

  test("picking the rounded charge clears the departure charge without re-planning; another sets it and re-plans", async () => {
    const { page, picker } = await vehicleCard({ vehicleSoC: 57.4, departureSoC: 80 });
    // A stored departure charge takes precedence over the rounded current one, so 80 is chosen
    // here and not 57.
    assert.equal(picker.value, 80);
    // 57 equals the rounded current charge, which means leaving as the vehicle is. The stored
    // value is therefore cleared rather than set to 57, and the empty call list shows that no new
    // route is asked for.
    picker.value = 57;
    await page.flush();
    assert.equal(page.model.departureSoC ?? null, null);
    assert.deepEqual(page.calls, []);
    picker.value = 65;
    await page.flush();
    assert.equal(page.model.departureSoC, 65);
    assert.deepEqual(page.calls, ["recalculatePlannedRoute retry"]);
  });

  test("depart at takes the next quarter hour, and an entry that is no time goes back to now", async () => {
    const { page, radio, entry, constraint } = await vehicleCard();
    assert.equal(radio.value, "now");
    assert.ok(entry.classList.contains("hidden"));
    // The clock is set after the card was built, so the time must be taken when the choice is
    // pressed. 23:50 goes up to the next quarter, which is 24 and is written as 24:00.
    fixPageClock(page.window, new Date(2024, 0, 3, 23, 50).getTime());
    const later = page.card.detailsForm.form.root!.querySelectorAll(".departure-choice > *")[1];
    page.press(later);
    await page.flush();
    assert.equal(constraint(), 24);
    assert.equal(entry.value, "24:00");
    assert.ok(!entry.classList.contains("hidden"));
    // The order matters: the valid time is entered first, so the bad one has a stored constraint
    // to remove. 07:45 is 7 + 45/60 = 7.75; 25:99 can't be read as a time, so the constraint goes
    // and the choice returns to now.
    const edits: [string, unknown, string][] = [
      ["07:45", 7.75, "later"],
      ["25:99", undefined, "now"],
    ];
    for (const [text, expected, choice] of edits) {
      entry.value = text;
      // Setting the value from script fires no event, so the change that a user's edit would cause
      // is sent by hand.
      entry.dispatchEvent(new page.window.Event("change"));
      await page.flush();
      assert.equal(constraint(), expected, text);
      assert.equal(radio.value, choice, text);
    }
    assert.ok(entry.classList.contains("hidden"));
  });

  test("a stored departure time selects depart at with its text", async () => {
    const { radio, entry } = await vehicleCard({ routingConstraints: { departure: 7.9999 } });
    assert.equal(radio.value, "later");
    // 7.9999 stands for a time stored with a small rounding loss; the entry must show 08:00 and
    // not 07:59.
    assert.equal(entry.value, "08:00");
  });

  test("a connected vehicle locks the choices and greys the caption", async () => {
    // The online channel stays on while the vehicle is also connected directly, so it is the
    // direct connection that locks the controls.
    const { page, radio, picker } = await vehicleCard({}, { ZRT: true });
    assert.ok(radio.disabled);
    assert.ok(picker.disabled);
    assert.ok(page.card.detailsForm.form.root!.querySelector(".departure-caption")!.classList.contains("disabled"));
  });
});

describe("place card: range bar and concurrency", () => {
  const bar = (page: CardPage) => ({ mode: page.card.rangeBar.mode, soc: page.card.rangeBar.soc, unknown: page.card.rangeBar.socLabel!.unknownLabel });

  test("current for the vehicle, projected for a waypoint, estimated for a place", async () => {
    const page = await openPage({ vehicleSoC: 60, vehicleRange: 240 });
    await page.open(vehicleRef());
    assert.deepEqual(bar(page), { mode: "current", soc: 60, unknown: "Unknown" });
    page.stubModel({ plannedRoute: ROUTE, plannedWaypoints: WAYPOINTS });
    await page.open({ ...WAYPOINTS[2], place: { ...HAMBURG_PLACE }, index: 2 });
    // Index 2 leads to the second section, so the bar shows the planned 35% on arrival and not the
    // current 60%.
    assert.deepEqual(bar(page), { mode: "projected", soc: 35, unknown: "Unknown" });
    // Without a route, the charge has to be estimated. The place must also be the selected one,
    // since estimates for other places are dropped.
    page.stubModel({ plannedRoute: null, selectedPlace: hamburg() });
    await page.open(hamburg());
    assert.equal(bar(page).mode, "calculating");
    await page.estimates.at(-1)!.resolve(25);
    // The estimate is the energy used, taken from the current charge: 60 - 25 = 35. This equals
    // the projected figure above, so it is the mode that tells the two apart.
    assert.deepEqual(bar(page), { mode: "estimated", soc: 35, unknown: "Unknown" });
    await page.open(hamburg());
    // Undefined is an answer without a figure: the bar ends in estimated mode with NaN and shows
    // dashes. It differs from null, which counts as no answer and leads to a retry.
    await page.estimates.at(-1)!.resolve(undefined);
    assert.equal(bar(page).mode, "estimated");
    assert.ok(Number.isNaN(bar(page).soc));
    assert.equal(bar(page).unknown, "&nbsp;&nbsp;--");
  });

  test("no answer retries after the network timeout only while the place stays selected", async () => {
    const page = await openPage();
    page.stubModel({ selectedPlace: hamburg() });
    await page.open(hamburg());
    await page.estimates.at(-1)!.resolve(null);
    assert.equal(page.estimates.length, 1);
    // One millisecond short of 10 seconds nothing may be asked; the next tick completes the wait
    // and brings the second estimate.
    page.clock.tick(9_999);
    await page.flush();
    assert.equal(page.estimates.length, 1);
    page.clock.tick(1);
    await page.flush();
    assert.equal(page.estimates.length, 2);
    // The second empty answer starts another wait, and the selection changes while it runs. The
    // timer still fires, but must find the place deselected and ask nothing.
    await page.estimates[1].resolve(null);
    page.stubModel({ selectedPlace: vehicleRef() });
    page.clock.tick(10_000);
    await page.flush();
    assert.equal(page.estimates.length, 2);
  });

  test("an estimate for a place no longer selected is dropped", async () => {
    const page = await openPage();
    page.stubModel({ selectedPlace: hamburg() });
    await page.open(hamburg());
    // The selection moves on while the estimate is pending. The late answer must not reach the
    // bar, which therefore stays in calculating mode.
    page.stubModel({ selectedPlace: vehicleRef() });
    await page.estimates[0].resolve(10);
    assert.equal(bar(page).mode, "calculating");
  });

  test("details that come at once go straight in: no loading line is ever shown, and the scroller is back at the top", async () => {
    const page = await openPage();
    // Replaces the fetch with one whose promise is already resolved, so the details arrive without
    // the test having to answer.
    page.module("places").fetchPlaceDetails = async (place: unknown) => place;
    const form = page.card.detailsForm.form.root!;
    const scroller = page.card.scrollerBox.rootHTML!;
    scroller.scrollTop = 40;
    const shown: string[] = [];
    // The observer notes every node added to the form. A loading line that was put in and taken
    // out again within one step would be gone from the final state, but not from these records.
    const watch = new page.window.MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) shown.push(node.textContent ?? "");
    });
    watch.observe(form, { childList: true, subtree: true });
    await page.card.openPlace({ type: "search", place: { ...HAMBURG_PLACE, contacts: [{ contactType: "fax", contactLabel: "at once" }] } } as never);
    // Observer callbacks run as microtasks, and records still waiting at disconnect are discarded,
    // so the flush has to come first.
    await page.flush();
    watch.disconnect();
    assert.ok(!shown.includes("loading details..."), `shown: ${shown.join(" | ")}`);
    assert.deepEqual([...form.querySelectorAll(".link.contact .text")].map((text) => text.textContent), ["at once"]);
    // The scroller was moved to 40 before the opening, so 0 shows that opening a place resets it.
    assert.equal(scroller.scrollTop, 0);
  });

  test("a later opening wins over an earlier slow details fetch; a failed fetch leaves the loading line", async () => {
    const page = await openPage();
    // Both openings use the same place id and differ in name and contact, so the card can't tell
    // them apart by id and the texts show which one won.
    const first = page.card.openPlace({ type: "search", place: { ...HAMBURG_PLACE, placeName: "Slow", contacts: [{ contactType: "fax", contactLabel: "slow" }] } } as never);
    await page.flush();
    const second = page.card.openPlace({ type: "search", place: { ...HAMBURG_PLACE, placeName: "Fast", contacts: [{ contactType: "fax", contactLabel: "fast" }] } } as never);
    await page.flush();
    // The answers come in reverse order: the second opening completes first, then the first one's
    // details arrive late. The late answer must neither add its contact nor restore its name, and
    // its promise still has to settle.
    await page.fetches[1].resolve(undefined);
    await second;
    await page.fetches[0].resolve(undefined);
    await first;
    const texts = () => [...page.card.detailsForm.form.root!.querySelectorAll(".link.contact .text")].map((text) => text.textContent);
    assert.deepEqual(texts(), ["fast"]);
    assert.equal(page.card.placeName.nameLbl!.textContent, "Fast");
    const failing = page.card.openPlace({ type: "search", place: { ...HAMBURG_PLACE } } as never);
    await page.flush();
    // The expectation is attached before the fetch is rejected, so the rejection has a handler
    // when it happens and isn't reported as unhandled.
    const failed = assert.rejects(failing, { message: "details unavailable" });
    await page.fetches[2].reject(new Error("details unavailable"));
    await failed;
    // The whole text of the form is compared, so the contact from the previous opening must be
    // gone too. The failure reaches the caller through the promise.
    assert.equal(page.card.detailsForm.form.root!.textContent, "loading details...");
  });
});
