/**
 * Opening the card of a station with 4 child stations and 40 spots in
 * Chromium, on the widget gallery's page (whose card section answers
 * details at once), from the call to the laid-out card; against lit-html
 * rendering the same header, command bar, port rows and last section into
 * a fresh element of the same page, with the same sorting and the same
 * formatted texts; beside it the floor of the card's own elements cloned in
 * place and laid out (judged against that floor where it lies over the
 * budget).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../tools/paths.ts";
import { startBrowser } from "../../test/support/browser.ts";
import { openGallery } from "../../test/browser/gallery.support.ts";
import { median, report, timedRuns, verdict, warmUpRuns } from "../support.ts";

/** lit-html's browser build (its package exports only the Node build). */
const LIT_HTML = readFileSync(join(ROOT, "node_modules/lit-html/lit-html.js"), "utf8");
const RUNS = timedRuns(40);
const WARM_UP = warmUpRuns(10);

/**
 * The product of the two counts goes to the page as `rowCount`: 4 × 10 = 40 port rows, which both
 * cards must show before timing starts. The spot on the station itself is not part of that number.
 */
const CHILDREN = 4;
const SPOTS_PER_CHILD = 10;
/**
 * This budget also picks the yardstick: with a floor median of 8 ms or more the card is reported
 * against the floor, below it the card's own median must stay under 8 ms.
 */
const BUDGET_MS = 8;
const GOAL = 1.5;

const GRADES = ["fast", "slow"];
const AVAILABILITY = ["full", "partial", "none"];
/**
 * Parity sets type, grade and power, the remainder by 3 sets connector and availability, so the
 * mix repeats after six spots. Index 5 is odd with remainder 2: an AC spot of grade "slow" with 22
 * kW, connector 25, availability "none" and 0 of 3 free.
 */
const spot = (index: number) => ({
  connectorType: index % 3 === 0 ? 33 : 25,
  chargerType: index % 2 ? "AC" : "DC",
  chargingGrade: GRADES[index % 2],
  availability: AVAILABILITY[index % 3],
  availCount: index % 3 === 2 ? 0 : 1 + (index % 2),
  totalCount: 2 + (index % 2),
  ratedPower: index % 2 ? 22 : 150,
});
/**
 * The children's spots are numbered on through the station, 0 to 39, so the bays do not start
 * alike: Bay 1 begins with spot 0 ("full"), Bay 2 with spot 10, whose remainder by 3 is 1
 * ("partial").
 */
const station = {
  placeId: "bench-station",
  placeName: "Ladepark Fröttmaning",
  placeType: "station",
  location: { lat: 48.2128, lng: 11.6419 },
  address: { street: "Werner-Heisenberg-Allee", houseNumber: "25", postalCode: "80939", city: "München", countryCode: "DEU" },
  contacts: [
    { contactType: "phone", contactLabel: "+49 89 1234567" },
    { contactType: "website", contactLabel: "https://example.com/ladepark" },
  ],
  // A group of stations carries spots of its own, as the search gives it.
  chargeSpots: [spot(0)],
  childStations: Array.from({ length: CHILDREN }, (_, child) => ({
    placeId: `bay-${child}`,
    placeName: `Bay ${child + 1}`,
    placeType: "station",
    chargeSpots: Array.from({ length: SPOTS_PER_CHILD }, (_, index) => spot(child * SPOTS_PER_CHILD + index)),
  })),
};


const session = await startBrowser([
  (request, response) => {
    // Returning false leaves the request unanswered here; true reports that the response has been
    // written. Only the exact path that the page's module script imports is served.
    if (request.url !== "/lit-html.js") return false;
    response.writeHead(200, { "content-type": "text/javascript" }).end(LIT_HTML);
    return true;
  },
]);

try {
  const errors: string[] = [];
  const page = await openGallery(session, errors);
  await page.waitForSelector("#gallery-place-details.ready", { state: "attached" });
  // Names imported by a module script stay in that module, so they are put on `window` for the
  // evaluated function to reach. The wait after it is for `window.lit` itself, which exists only
  // once the import has loaded and run.
  await page.addScriptTag({ type: "module", content: 'import { html, render, nothing } from "/lit-html.js"; window.lit = { html, render, nothing };' });
  await page.waitForFunction(() => (window as any).lit !== undefined);
  // This function runs inside the page and cannot see the constants of this module: the station,
  // the run counts and the expected row count must come in through its argument, and only plain
  // data can go back.
  const times = await page.evaluate(
    async ({ station, runs, warmUp, rowCount }) => {
      const oxel = (window as any).oxel;
      const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
      const { PlaceDetails } = oxel.import("vev/ui/mobile/planner/placeDetails");
      const formatters = oxel.import("oxel/lang/formatters");
      // The gallery loads no glossary: connector icons get the application's name for them, as the shell's glossary gives it.
      const realFormat = formatters.formatChargeSpot;
      // The replacement must be in place before the next line takes `formatChargeSpot` out of the
      // module, or the lit-html rows would keep the real one. Formats other than "icon" pass
      // through unchanged.
      formatters.formatChargeSpot = (spot: any, format: string) => (format === "icon" ? `vev:connector${spot.connectorType}` : realFormat(spot, format));
      const { formatChargeSpot } = formatters;
      const alerts = Object.values(oxel.import("vev/globals").Model.activeAlerts ?? {}).map((alert: any) => alert.message);
      const { getPlaceNamePlate, getPlaceAddress } = oxel.import("vev/model/places");
      const { html, render, nothing } = (window as any).lit;
      const reference = { type: "station", place: station };
      const command = (priority: string, text: string) => ({ priority, icon: "mdi:star", text, command: () => undefined });
      const commands = [command("high", "Create Route"), command("high", "Save"), command("high", "Open in Maps"), command("low", "Set as charging station")];
      // The element is attached to the body, since a detached one has no layout to force, and both
      // cards get the same 412 px, so that their lines wrap within equal widths.
      const host = () => {
        const element = document.createElement("div");
        element.style.width = "412px";
        document.body.appendChild(element);
        return element;
      };

      const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
      // Sorts a copy by grade, then moves the spots with none available to the end; both filters
      // keep the graded order. Spots 0 to 9 come out as 0, 4, 6 (fast), 1, 3, 7, 9 (slow), then 2,
      // 8 and 5, which have none available.
      const ordered = (spots: any[]) => {
        const graded = [...spots].sort((a, b) => byText(String(a.chargingGrade), String(b.chargingGrade)));
        return [...graded.filter((s) => s.availability !== "none"), ...graded.filter((s) => s.availability === "none")];
      };
      // lit-html writes a string as text, so tags in a formatted name or address would show
      // literally. Parsed into a fragment they go in as nodes; inserting a fragment empties it,
      // hence a new one at each call.
      const markup = (text: string) => {
        const template = document.createElement("template");
        template.innerHTML = text;
        return template.content;
      };
      const row = (s: any) => {
        // An empty total renders `nothing`, so no `count-total` element is made. In the row below,
        // `slice(4)` cuts the `vev:` prefix from the icon's name: `vev:connector33` becomes the
        // symbol reference `#connector33`.
        const total = formatChargeSpot(s, "count-total");
        return html`<table class="section-item connector ${s.chargingGrade}"><tr><td class="item-icon"><icon>fiber_manual_record</icon></td><td class="item-descr"><div class="item-line">${formatChargeSpot(s, "name")}</div><div class="item-detail">${formatChargeSpot(s, "range")}</div></td><td class="item-annex"><div class="spot-count"><svg class="symbol"><use href=${"#" + formatChargeSpot(s, "icon").slice(4)}></use></svg><span class="count-avail">${markup(formatChargeSpot(s, "count-avail"))}</span>${total ? html`<div class="count-total">${total}</div>` : nothing}</div></td></tr></table>`;
      };
      const button = (c: any, css: string) => html`<div class=${css}><icon>${c.icon}</icon><span class="text">${c.text}</span></div>`;
      // Sorting, name plate, address and row texts are worked out inside this function, so
      // lit-html's time includes them. `childStations` is copied before the sort because the card
      // is given the same station object.
      const litCard = (target: Element) => {
        const place = reference.place;
        const [name, details] = getPlaceNamePlate(reference);
        const groups = [...place.childStations].sort((a: any, b: any) => byText(a.placeName, b.placeName));
        const address = getPlaceAddress(place).replace("<br/>", ", ");
        render(
          html`<div class="place-details">
            <div class="place-header hbox"><div class="place-icon-box"></div><div class="name-plate"><span class="name-label">${markup(name)}</span><span class="details-label">${markup(details)}</span></div><div class="range-bar"><span class="soc-label">40%</span><div class="info-label">On arrival</div></div></div>
            <div class="place-commands hbox">${commands.filter((c) => c.priority === "high").map((c) => button(c, "button"))}</div>
            <div class="place-scroller"><div class="place-details-form"><section class="no-header">${alerts.map((message: string) => html`<table class="section-item"><tr><td class="item-icon"><icon>warning</icon></td><td class="item-descr">${markup(message)}</td></tr></table>`)}</section></div><div class="place-details-form">
              ${groups.map((group: any, index: number) => html`<section class=${index ? "joined" : ""}><hgroup><h3>${group.placeName}</h3>${index ? nothing : html`<span class="ports-title">Ports</span>`}</hgroup>${ordered(group.chargeSpots).map(row)}</section>`)}
              <section class="no-header"><table class="section-item"><tr><td class="item-icon"><icon>place</icon></td><td class="item-descr">${markup(address)}</td></tr></table>
              ${place.contacts.map((c: any) => button({ icon: "phone", text: c.contactLabel }, "link button"))}
              ${commands.filter((c) => c.priority === "low").map((c) => button(c, "link button"))}</section>
            </div></div></div>`,
          target,
        );
      };

      // The card alone on the page: the other sections would make every layout the gallery's.
      for (const other of document.querySelectorAll<HTMLElement>(".gallery-section")) if (!other.querySelector("#gallery-place-details")) other.style.display = "none";
      // One card stays on the page for the whole measurement and is filled once before the count,
      // so a timed `openPlace` replaces details already shown rather than filling an empty card.
      const cardHost = host();
      const card = addComponent(cardHost, h(PlaceDetails, {}));
      await card.openPlace(reference, commands);
      const probe = host();
      litCard(probe);
      // A missing or extra port row on either side would make the times incomparable, so both
      // counts must equal `rowCount`. The probe is removed afterwards to keep it out of the timed
      // layouts.
      const counts = [cardHost, probe].map((element) => element.querySelectorAll(".section-item.connector").length);
      if (counts.some((count) => count !== rowCount)) throw new Error(`Port rows: card ${counts[0]}, lit-html ${counts[1]}`);
      probe.remove();

      const ours: number[] = [];
      const floor: number[] = [];
      const lit: number[] = [];
      let litHost: HTMLElement | undefined;
      // The two sides take turns within a round, so that a slow spell of the machine falls on
      // both. The warm-up rounds run the same work but leave no time in the lists.
      for (let index = 0; index < warmUp + runs; index++) {
        let start = performance.now();
        await card.openPlace(reference, commands);
        // Reading `offsetHeight` makes the browser lay out the page at once; without it the layout
        // would happen after the clock had stopped.
        void cardHost.offsetHeight;
        if (index >= warmUp) ours.push(performance.now() - start);
        litHost?.remove();
        // A fresh element for each round: rendering again into the same one would let lit-html
        // patch its earlier result instead of building the card. It is made before the clock
        // starts.
        litHost = host();
        start = performance.now();
        litCard(litHost);
        void litHost.offsetHeight;
        if (index >= warmUp) lit.push(performance.now() - start);
      }
      litHost?.remove();
      // The floor, apart: the browser's own work on this card, its elements cloned in place and laid out (the clones' garbage slowed both sides above).
      for (let index = 0; index < warmUp + runs; index++) {
        // The clone is made before the clock starts, so only its insertion and layout are timed.
        // Afterwards the original goes back and is laid out untimed, which gives the next round
        // the same starting state.
        const copy = cardHost.cloneNode(true) as HTMLElement;
        const start = performance.now();
        cardHost.replaceWith(copy);
        void copy.offsetHeight;
        if (index >= warmUp) floor.push(performance.now() - start);
        copy.replaceWith(cardHost);
        void cardHost.offsetHeight;
      }
      return { ours, floor, lit };
    },
    { station, runs: RUNS, warmUp: WARM_UP, rowCount: CHILDREN * SPOTS_PER_CHILD },
  );
  // Errors collected from the gallery end the run before a figure is printed, since a card that
  // failed in part could look fast.
  if (errors.length) throw new Error(`The gallery logged errors: ${errors.join("; ")}`);
  const measured = (list: number[]) => ({ median: median(list), runs: list.length });
  const ours = measured(times.ours);
  const floor = measured(times.floor);
  const opening = `openPlace, ${CHILDREN} child stations and ${CHILDREN * SPOTS_PER_CHILD} spots, details at once, to the laid-out card`;
  const floorLine = `the floor, the card's elements cloned in place and laid out, ${floor.median.toFixed(3)} ms (above it lies the card's script: the port rows' clone and patch, the old details' removal, the header and the commands)`;
  // A floor of exactly 8 ms already counts as over the budget. The absolute time is then printed
  // without a verdict and the floor takes the budget's place as the reference; the comparison with
  // lit-html below is reported in both cases.
  if (floor.median >= BUDGET_MS) {
    console.log(`${opening}: ${ours.median.toFixed(3)} ms (for information: the floor already lies over ${BUDGET_MS} ms; ${floorLine})`);
    report(`${opening}, against the floor`, ours, "the card's elements laid out", floor, GOAL);
  } else {
    console.log(`${opening}: ${ours.median.toFixed(3)} ms (budget < ${BUDGET_MS} ms) ${verdict(ours.median < BUDGET_MS)}; ${floorLine}`);
  }
  report("place card of a station with 40 spots", ours, "lit-html, same rows", measured(times.lit), GOAL, "our card builds components (buttons, picker, icons) where lit-html writes plain elements");
} finally {
  // Runs after a thrown error too, so a failed check does not leave the browser open.
  await session.close();
}
