/**
 * The custom charger dialog: the connectors a vehicle is offered, the
 * preselection from the place, the rates on the slider, the charging
 * standard by country and the three results.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { CustomCSDialog } from "../../../../../src/vev/ui/mobile/planner/customCSDialog.ts";
import { openOnboardPage, type OnboardTestPage } from "../onboard/onboard.support.ts";
import { plainOrNull } from "../../../../support/utilities.ts";

/**
 * Kept at module level so that one hook closes the pages after the last test, including a page
 * whose test failed halfway.
 */
const pages: OnboardTestPage[] = [];
after(() => pages.forEach((page) => page.close()));

interface Fixture {
  page: OnboardTestPage;
  dialog: CustomCSDialog;
  results: unknown[];
  /** The standards the station conversion was asked for. */
  standards: unknown[];
  choose(code: string): Promise<void>;
}

/**
 * Builds one page and one dialog per call, so selections don't carry over between tests. By
 * default None is offered and the place is a home without charge spots; fields passed in place are
 * spread last and can override the name.
 */
async function openDialog({ vehicleType = "VR9K2020", addNone = true, place = {} as Record<string, unknown> } = {}): Promise<Fixture> {
  const page = await openOnboardPage({ vehicleType });
  pages.push(page);
  const standards: unknown[] = [];
  const search = page.runtime.mapSearchService as any;
  // The original method is bound before it is replaced. The wrapper can therefore still run the
  // real conversion, and the dialog gets a genuine charge spot while the requested standard is
  // noted.
  const convert = search.convertCSConnectorToChargeSpot.bind(search);
  search.convertCSConnectorToChargeSpot = (connector: unknown, standard: unknown) => (standards.push(standard), convert(connector, standard));
  const { CustomCSDialog: Dialog } = page.import("vev/ui/mobile/planner/customCSDialog");
  const { createElement, renderTemplate } = page.import("oxel-ui/base/compositionManager");
  const results: unknown[] = [];
  const dialog = renderTemplate(createElement(Dialog, { addNone, onresolve: (result: unknown) => results.push(plainOrNull(result)) })) as CustomCSDialog;
  // Inside the shell, where its interaction manager sees the presses.
  (page.shell as any).root.appendChild(dialog.root!);
  // The round trip through the page window's own JSON gives the dialog a fresh copy made of that
  // window's objects, so later changes can't reach the case tables. The setter runs after the
  // dialog is attached and is what starts the preselection.
  dialog.place = page.window.JSON.parse(JSON.stringify({ type: "home", place: { placeName: "Home", ...place } }));
  // Picks a connector as a user would: it maps the drawn radio elements back to their components,
  // finds the one whose value is the code and presses it. The flush lets the selection settle
  // before the caller reads the button. The code must be among those offered, otherwise there is
  // no component to press.
  const choose = async (code: string) => {
    const { getComponent } = page.import("oxel-ui/base/compositionManager");
    const buttons = Array.from(dialog.csRadioGroup.root!.querySelectorAll(".cs-radio"), (element) => getComponent(element));
    page.press(buttons.find((button: any) => button.value === code));
    await page.flush();
  };
  return { page, dialog, results, standards, choose };
}

function offered(dialog: CustomCSDialog): string[] {
  return dialog.connectors.map((row) => row.code);
}

describe("connectors by vehicle", () => {
  // None adds code 0 at the front and leaves the rest as it was. A vehicle type without known
  // connectors gives an empty list, or None alone, rather than an error.
  const cases = [
    { vehicleType: "NX3T2020", addNone: false, codes: ["5", "6", "30", "33"] },
    { vehicleType: "VR9K2020", addNone: false, codes: ["8", "9", "10", "16", "31", "34", "35"] },
    { vehicleType: "NX3T2020", addNone: true, codes: ["0", "5", "6", "30", "33"] },
    { vehicleType: "ZZ0000", addNone: true, codes: ["0"] },
    { vehicleType: "ZZ0000", addNone: false, codes: [] },
  ];
  for (const entry of cases) {
    test(`${entry.vehicleType}${entry.addNone ? " with None" : ""}: ${entry.codes.join(", ") || "none"}`, async () => {
      const { dialog } = await openDialog(entry);
      assert.deepEqual(plainOrNull(offered(dialog)), entry.codes);
      // The drawn radios are counted as well, because the connector list could be right while the
      // drawing is stale or incomplete.
      assert.equal(dialog.csRadioGroup.root!.querySelectorAll(".cs-radio").length, entry.codes.length);
    });
  }

  test("a label keeps its part in parentheses on one line, with the connector's symbol beside it", async () => {
    const { dialog } = await openDialog({ vehicleType: "NX3T2020" });
    // Index 1 is the first real connector here, since None is offered by default and takes index
    // 0.
    const first = dialog.csRadioGroup.root!.querySelectorAll(".cs-radio")[1]!;
    // The expected text holds a no-break space and a non-breaking hyphen, which is what stops the
    // part in parentheses from wrapping. Typing a plain space or hyphen here makes the comparison
    // fail.
    assert.equal(first.querySelector(".text")!.textContent, "Domestic socket (NEMA\u00a05\u201115)");
    assert.ok(first.querySelector(".connector-symbol"), "symbol drawn");
    assert.equal(dialog.csRadioGroup.root!.querySelectorAll(".cs-radio")[0]!.querySelector(".connector-symbol"), null, "None has no symbol");
  });
});

describe("preselection from the place's first charge spot", () => {
  // A stored code counts only if it is offered: 0 without None leaves nothing chosen and the
  // button disabled. None needs no rate, so its button already reads Done. In the last case two
  // spots are stored and 31, the first, wins over 34.
  const cases = [
    { name: "no charge spots", addNone: true, spots: undefined, chosen: undefined, button: "Next", disabled: true },
    { name: "stored None, None offered", addNone: true, spots: [{ connectorType: "0" }], chosen: "0", button: "Done", disabled: false },
    { name: "stored None, None not offered", addNone: false, spots: [{ connectorType: "0" }], chosen: undefined, button: "Next", disabled: true },
    { name: "a stored connector", addNone: true, spots: [{ connectorType: "31", chargerType: "AC", maxPower: 5.5 }, { connectorType: "34" }], chosen: "31", button: "Next", disabled: false },
  ];
  for (const entry of cases) {
    test(entry.name, async () => {
      const { dialog } = await openDialog({ addNone: entry.addNone, place: entry.spots ? { chargeSpots: entry.spots } : {} });
      assert.equal(dialog.selectedConnector, entry.chosen);
      assert.equal(dialog.csRadioGroup.value, entry.chosen);
      assert.equal(dialog.btnOK.text, entry.button);
      assert.equal(dialog.btnOK.disabled, entry.disabled);
    });
  }

  test("a stored connector reopens page 2 at its stored rate", async () => {
    // 5.5 differs from the 7.68 kW that code 31 starts with when freshly chosen, so finding 5.5 on
    // page 2 and in the result shows that the stored rate survived.
    const { dialog, page, results } = await openDialog({ place: { chargeSpots: [{ connectorType: "31", chargerType: "AC", maxPower: 5.5 }] } });
    await page.pressText("Next", dialog);
    assert.equal(dialog.powerDialog.hidden, false);
    assert.equal(dialog.chargeSpot?.maxPower, 5.5);
    assert.equal(dialog.powerSlider.min, 1.4);
    await page.pressText("Done", dialog);
    assert.equal((results[0] as any).chargeSpot.maxPower, 5.5);
  });
});

describe("rates on the slider", () => {
  // Each range is cut into 20 steps and the thumb sits on the step nearest to the spot's rate. For
  // code 34, (80 - 2.6) / 20 = 3.87; 50 kW lies 12.25 steps up, so the thumb rests at 2.6 + 12 ×
  // 3.87 = 49.04. For code 8, 3.7 kW lies 8.6 steps up and goes to step 9, 3.84.
  const cases = [
    { code: "8", min: 0.6, max: 7.8, step: 0.36, spot: 3.7, thumb: 3.84, minText: "0.6", maxText: "7.8" },
    { code: "31", min: 1.4, max: 7.68, step: 0.314, spot: 7.68, thumb: 7.68, minText: "1.4", maxText: "7.68" },
    { code: "34", min: 2.6, max: 80, step: 3.87, spot: 50, thumb: 49.04, minText: "2.6", maxText: "80" },
  ];
  for (const entry of cases) {
    test(`code ${entry.code}: ${entry.min} to ${entry.max} kW, ${entry.spot} kW until the slider moves`, async () => {
      const { dialog, page, choose } = await openDialog();
      await choose(entry.code);
      assert.equal(dialog.btnOK.text, "Next");
      await page.pressText("Next", dialog);
      assert.deepEqual([dialog.btnOK.text, dialog.connectorDialog.hidden], ["Done", true]);
      const slider = dialog.powerSlider;
      // The step is rounded to four decimals because the division leaves floating-point noise.
      assert.deepEqual([slider.min, slider.max, Number(slider.step.toFixed(4)), slider.value], [entry.min, entry.max, entry.step, entry.thumb]);
      assert.deepEqual([dialog.powerSliderMin.text, dialog.powerSliderMax.text], [entry.minText, entry.maxText]);
      // The spot keeps its exact rate although the thumb may show a neighbouring one, such as 3.7
      // against 3.84. Reading the rate back from the slider would change it without any user
      // action.
      assert.equal(dialog.chargeSpot?.maxPower, entry.spot);
      // The pattern accepts the line break in its plain and its self-closed form, as serialisation
      // may give either.
      assert.match(dialog.chargeRateLbl.root!.innerHTML, /kW<br>?\/?>?<small>\(/);
      // A drag is imitated in two parts, the new value and then the event that announces it;
      // afterwards the spot must hold the slider's rate.
      slider.value = entry.max;
      slider.dispatchEvent("changing");
      assert.equal(dialog.chargeSpot?.maxPower, entry.max);
    });
  }

});

describe("the charging standard by the place's country", () => {
  // The undefined entry leaves the address out entirely, so the dialog must cope with a place that
  // has no country to look up.
  for (const [country, standard] of [["US", "SAE-J1772"], ["CA", "SAE-J1772"], ["MX", "SAE-J1772"], ["DE", "IEC-61851"], [undefined, "IEC-61851"]] as const) {
    test(`${country ?? "no country"}: ${standard}`, async () => {
      const { dialog, page, standards, choose } = await openDialog({ place: country ? { address: { countryCode: country } } : {} });
      await choose("31");
      await page.pressText("Next", dialog);
      // Comparing the whole list also proves that choosing a connector and going to page 2
      // converts it exactly once.
      assert.deepEqual(standards, [standard]);
    });
  }
});

describe("results", () => {
  test("Done on page 2 answers the working spot, one of one free", async () => {
    const { dialog, page, results, choose } = await openDialog();
    await choose("34");
    await page.pressText("Next", dialog);
    await page.pressText("Done", dialog);
    const spot = (results[0] as any).chargeSpot;
    assert.deepEqual([spot.connectorType, spot.chargerType, spot.maxPower, spot.totalCount, spot.availCount], ["34", "DC", 50, 1, 1]);
    assert.ok(spot.chargingGrade, "graded like a searched spot");
  });

  test("Done with None answers null; Cancel on either page answers false", async () => {
    // The same dialog answers three times, since onresolve just collects. Null means the user
    // chose to have no charger, while false means nothing was decided, so a caller must not treat
    // the two alike.
    const { dialog, page, results, choose } = await openDialog();
    await choose("0");
    assert.equal(dialog.btnOK.text, "Done");
    await page.pressText("Done", dialog);
    await page.pressText("Cancel", dialog);
    await choose("9");
    await page.pressText("Next", dialog);
    await page.pressText("Cancel", dialog);
    assert.deepEqual(results, [null, false, false]);
  });

  test("setting the place again starts over on page 1", async () => {
    const { dialog, page, choose } = await openDialog();
    await choose("9");
    await page.pressText("Next", dialog);
    // Assigning the same place is not a no-op: the setter runs again, and with no stored charge
    // spot it must drop the working spot as well as return to the connector page.
    dialog.place = dialog.place;
    assert.deepEqual([dialog.connectorDialog.hidden, dialog.powerDialog.hidden, dialog.chargeSpot], [false, true, undefined]);
  });
});
