/**
 * The trips heatmap screen over the kit map: records loaded onto one layer,
 * layers added, cleared and activated, paint changes that redraw from the
 * active layer on, the legend's ends and the two exports.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { HeatmapScreen } from "../../../../../src/vev/ui/desktop/heatmap/heatmapScreen.ts";
import { openHeatmapPage } from "./heatmapScreen.support.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../../../support/csv.ts";

/**
 * One page serves every test here. The three arrays are the very objects the recorders push into,
 * so they may only be emptied in place; a new array under the same name would stay empty.
 */
const page = await openHeatmapPage();
const { module, drawn, fits, downloads } = page;

/** Four roads: a mean that is not a number, an infinite one and a missing one among them. */
function records(): Record<string, unknown>[] {
  // The records are parsed by the page's own JSON, so they are objects of the page's realm. JSON
  // cannot carry NaN or Infinity, which is why the third record is written with nulls and gets
  // both values put in after parsing.
  return page.window.JSON.parse(JSON.stringify([
    { key: "1", lat: 48.1, lng: 11.5, count: 1, engmap: 0.12, ravg: 0, t1: 0 },
    { key: "2", lat: 48.3, lng: 11.7, count: 2, engmap: 0.2534, ravg: 12, t1: 5 },
    { key: "3", lat: 48.2, lng: 11.4, count: 1, engmap: null, ravg: null },
    { key: "4", lat: 48.0, lng: 11.6, count: 1 },
  ])).map((record: Record<string, unknown>, index: number) => (index === 2 ? { ...record, engmap: NaN, ravg: Infinity } : record));
}

/**
 * The helpers below read whichever screen is current, so a test that loads its own records has to
 * assign the new screen here before it calls them.
 */
let screen: HeatmapScreen;

/**
 * The order matters: mount() installs the drawing recorders after the map has loaded, and only
 * then are records loaded, so the layer and the fit they cause are both recorded.
 */
async function loaded(data: Record<string, unknown>[] = records()): Promise<HeatmapScreen> {
  const mounted = await page.mount();
  await mounted.loadData(data as never);
  await page.flush();
  return mounted;
}

/**
 * Gives one line per layer, in layer order, with "-" for a field or palette that is not set, as in
 * "Heatmap 2: - oranges".
 */
function shown(): string[] {
  return [...screen.allLayers].map((layer) => `${layer.title}: ${layer.fieldName ?? "-"} ${layer.paint?.palette ?? "-"}${layer.isActive ? " active" : ""}`);
}

/**
 * A removed layer stays in drawn with its flag set. The length of drawn therefore counts every
 * drawing so far, while this list holds what is on the map now, in the order it was added.
 */
function live() {
  return drawn.filter((layer) => !layer.removed);
}

function legend(): [string, string] {
  return [screen.paintSelector.legendMin.rootHTML!.textContent!, screen.paintSelector.legendMax.rootHTML!.textContent!];
}

// The records are emptied before the load, so each test starts with just the layer and the fit of
// its own fresh screen.
beforeEach(async () => {
  drawn.length = 0;
  fits.length = 0;
  downloads.length = 0;
  screen = await loaded();
});

describe("heatmap screen", () => {
  test("loading shows one Heatmap layer of the energy rate in plasma, fitted, with the legend's finite ends", () => {
    assert.deepEqual(shown(), ["Heatmap: engmap plasma active"]);
    // Top and right come from record 2, left from record 3 and bottom from record 4. Records 3 and
    // 4 have no finite energy rate and are not drawn, yet they still widen the fitted bounds.
    assert.deepEqual(fits.at(-1), [48.3, 11.4, 48.0, 11.7]);
    assert.equal(screen.fitBtn.hidden, true);
    assert.equal(live().length, 1);
    assert.deepEqual([...live()[0].points].map((point) => point.weight), [0.12, 0.2534], "records without a finite value are not drawn");
    assert.equal(live()[0].options.paintMode, "gradient");
    // The NaN of record 3 must not reach the ends. The maximum 0.2534 is shown with three
    // decimals, as 0.253.
    assert.deepEqual(legend(), ["0.12 Wh/m", "0.253 Wh/m"]);
    assert.equal(screen.paintSelector.paint?.palette, "plasma");
  });

  test("moving the map shows the fit button; a press on it fits the records again and hides it", () => {
    const viewer = screen.mapView.viewer as unknown as { _listeners: Map<string, ((event: unknown) => void)[]> };
    // The viewer's listeners are called directly in place of a real gesture. With no listener
    // registered the loop does nothing, and the next assertion fails.
    for (const listener of viewer._listeners.get("usermanipulation") ?? []) listener({ type: "usermanipulation", viewer });
    assert.equal(screen.fitBtn.hidden, false);
    // Drops the fit made on loading, so the one counted below can only come from the press.
    fits.length = 0;
    screen.fitBtn.dispatchEvent("press");
    assert.deepEqual([screen.fitBtn.hidden, fits.length], [true, 1]);
  });

  test("added layers take the comparative palettes, turn the first to blues and draw nothing until a field is chosen", () => {
    screen.addLayer();
    screen.addLayer();
    assert.deepEqual(shown(), ["Heatmap: engmap blues", "Heatmap 2: - oranges", "Heatmap 3: - reds active"]);
    // Three layers exist but only the first has a field, so only that one is on the map.
    assert.equal(live().length, 1);
    assert.ok(Object.keys(live()[0].options.palette!).length > 0);
    // Three layers are there already; counts 3 to 6 add four more, which makes seven, and the
    // seventh finds no palette left.
    for (let count = 3; count < 7; count++) screen.addLayer();
    const seventh = screen.allLayers[6];
    assert.equal(seventh.paint?.palette, undefined);
    const swatch = seventh.titleLbl.querySelector(".heatmap-swatch")!.getAttribute("style")!;
    assert.doesNotMatch(swatch, /linear-gradient/, "a layer without palette shows the checker tile alone");
    assert.match(swatch, /conic-gradient/);
  });

  test("Clear leaves one Heatmap layer without field, posterization off, nothing drawn", () => {
    // Posterization is switched on first so that the reset by clearLayers() can be seen.
    screen.posterized = true;
    screen.addLayer();
    screen.clearLayers();
    assert.deepEqual(shown(), ["Heatmap: - plasma active"]);
    assert.equal(screen.posterized, false);
    assert.equal(live().length, 0);
  });

  test("choosing a field redraws from the active layer on; later layers stay above earlier ones", () => {
    screen.addLayer();
    const [first, second] = screen.allLayers;
    // Setting the name is followed by the event, which is what triggers the redraw here. In ravg
    // only 0 and 12 are finite, so the second layer draws two points and the 0 counts as a value.
    second.fieldName = "ravg";
    second.dispatchEvent("fieldchange");
    assert.deepEqual([...live()].map((layer) => layer.points.map((point) => point.weight)), [[0.12, 0.2534], [0, 12]]);
    const before = drawn.length;
    // With the first layer active, a paint change has to redraw the second one too: a layer that
    // is added again lands above those already there, so redrawing the first alone would cover the
    // second.
    first.activate();
    screen.paintSelector.changePaint({ palette: "viridis" });
    assert.equal(first.paint?.palette, "viridis");
    assert.equal(second.paint?.palette, "oranges");
    assert.equal(drawn.length - before, 2, "the first layer and the one after it are drawn again");
    // Four or more layers have been recorded by now, but the replaced ones are flagged as removed,
    // so two remain.
    assert.deepEqual([...live()].map((layer) => layer.points.length), [2, 2]);
  });

  test("activating a layer shows its paint but keeps the legend's ends of the last redraw", () => {
    screen.addLayer();
    const [first, second] = screen.allLayers;
    second.fieldName = "ravg";
    second.dispatchEvent("fieldchange");
    assert.deepEqual(legend(), ["0", "12 km"]);
    // The event is built with the page's own constructor and bubbles, so a listener on an ancestor
    // of the layer's root would hear it too.
    first.rootHTML!.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true }));
    assert.deepEqual(shown(), ["Heatmap: engmap blues active", "Heatmap 2: ravg oranges"]);
    assert.equal(screen.paintSelector.paint?.palette, "blues");
    // The engmap ends would read 0.12 and 0.253 Wh/m. The unchanged ravg ends show that activating
    // a layer does not recompute the legend.
    assert.deepEqual(legend(), ["0", "12 km"]);
  });

  test("posterization applies to every layer and is drawn in bands", () => {
    screen.addLayer();
    // No fieldchange follows this assignment; the switch to posterized on the next line is what
    // draws the second layer for the first time.
    screen.allLayers[1].fieldName = "t1";
    screen.posterized = true;
    assert.ok(screen.allLayers.every((layer) => layer.paint?.posterized === true));
    assert.deepEqual([...live()].map((layer) => layer.options.paintMode), ["posterized", "posterized"]);
    assert.equal(screen.paintSelector.posterizedBtn.icon, "mdi:blur-off");
  });

  test("a finite 0 shows 0 at the legend's ends, also under the format that shows 0 as empty", async () => {
    screen.allLayers[0].fieldName = "t1";
    screen.redrawActiveLayer();
    assert.deepEqual(legend(), ["0", "5"]);
    // With t1 at 0 in all four records, minimum and maximum are both 0, and each end must still
    // show "0" and not an empty text.
    screen = await loaded(records().map((record) => ({ ...record, t1: 0 })));
    screen.allLayers[0].fieldName = "t1";
    screen.redrawActiveLayer();
    assert.deepEqual(legend(), ["0", "0"]);
  });

  test("the toolbar's tools, base maps and spectra, the gamma range and the icons that follow the paint", () => {
    const toolbar = screen.paintSelector;
    const tools = [toolbar.paletteSel, toolbar.basemapSel, toolbar.invertedBtn, toolbar.spectrumSel, toolbar.posterizedBtn];
    // The comparison with true turns an unset hidden into false. Only the spectrum picker starts
    // hidden, although it already holds a value, as checked further down.
    assert.deepEqual(tools.map((tool) => [tool.tooltip, tool.icon, tool.hidden === true]), [
      ["Heatmap Colors", "mdi:palette", false],
      ["Base Map", "mdi:map", false],
      ["Invert", "mdi:invert-colors", false],
      ["Spectrum", "mdi:blur-linear", true],
      ["Posterize", "mdi:blur-on", false],
    ]);
    const items = (picker: typeof toolbar.basemapSel) => [...picker.dataset.visibleItems].map((item) => `${item.text}=${item.value}`);
    assert.deepEqual(items(toolbar.basemapSel), ["Terrain=terrain", "Mono=mono", "Dark=dark", "Roadmap=roadmap", "Satellite=satellite"]);
    assert.deepEqual(items(toolbar.spectrumSel), ["By value=value", "By distribution=distribution", "By density=density"]);
    assert.equal(toolbar.spectrumSel.value, "distribution");
    const slider = toolbar.gammaSlider;
    assert.deepEqual([slider.min, slider.max, slider.step, slider.invert], [-1, 1, 0.01, true]);
    // Only two of the paint's fields are passed; palette and posterized must survive the change.
    toolbar.changePaint({ inverted: true, gamma: 0.5 });
    assert.deepEqual([toolbar.invertedBtn.icon, slider.value], ["mdi:invert-colors-off", 0.5]);
    // The spread makes a plain object of this realm, because the strict comparison also compares
    // prototypes.
    assert.deepEqual({ ...screen.allLayers[0].paint }, { palette: "plasma", posterized: false, inverted: true, gamma: 0.5 });
  });

  test("dragging the gamma slider previews the legend bar alone; its release changes the paint and redraws once", () => {
    const toolbar = screen.paintSelector;
    const slider = toolbar.gammaSlider;
    const bar = () => toolbar.legendBar.getAttribute("style") ?? "";
    const before = drawn.length;
    const unbent = bar();
    // Setting the value alone announces nothing, so the test sends the slider's events itself:
    // "changing" for each step of a drag, "changed" for its release.
    slider.value = -1;
    slider.dispatchEvent("changing");
    // A gamma of -1 squares the stop positions: 0.6 * 0.6 = 0.36, hence 36%.
    assert.match(bar(), /rgba\(240,128,78,0\.8\) 36%/, "the legend shows plasma's 0.6 stop squared");
    assert.notEqual(bar(), unbent);
    assert.equal(screen.allLayers[0].paint?.gamma, undefined);
    assert.equal(drawn.length, before, "nothing is drawn while dragging");
    slider.dispatchEvent("changed");
    assert.equal(screen.allLayers[0].paint?.gamma, -1);
    assert.equal(drawn.length, before + 1);
    // The palette's keys are stop positions kept as strings, so they are sorted as numbers. The
    // second lowest is the bent 0.6 stop, compared with a tolerance because squaring 0.6 is not
    // exact in floating point.
    assert.ok(Math.abs(Number(Object.keys(live()[0].options.palette!).map(Number).sort((a, b) => a - b)[1]) - 0.36) < 1e-9);
  });

  test("the base map is stored and given to the map; the temperature legend shows its degree sign", () => {
    screen.mapTheme = "satellite";
    // The map's theme may carry more after the base map's name, so only its first word is checked.
    assert.match(screen.mapView.theme, /^satellite\b/);
    assert.equal(screen.preferences.get("theme"), "satellite");
    screen.paintSelector.basemapSel.value = "mono";
    assert.equal(screen.mapTheme, "mono");
    screen.preferences.replace({});
    assert.equal(screen.mapTheme, "terrain", "a stored set without a base map reads the default");
    screen.allLayers[0].fieldName = "temp";
    // The records have no temp values, so the maximum is set by hand and the legend is updated
    // directly, without a redraw.
    screen.allLayers[0].maxValue = 21.5;
    screen.paintSelector.updateLegendBounds(screen.allLayers[0]);
    assert.equal(legend()[1], "21.5 \u00b0C");
  });

  test("Export offers the CSV and its script-wrapped copy", () => {
    screen.exportData();
    assert.deepEqual([...downloads].map((file) => file.name), ["trips.heatmap.csv", "trips.heatmap"]);
    const [csv, script] = downloads.map((file) => file.text);
    // The columns follow the first record's keys in order, lines end in CR LF, and a 0 is written
    // as 0, not as an empty cell.
    assert.match(csv, /^key,lat,lng,count,engmap,ravg,t1\r\n1,48\.1,11\.5,1,0\.12,0,0\r\n/);
    // The wrapped copy is the same text with its line ends reduced to LF, as one JSON string
    // handed to $heatmap.
    assert.equal(script, `$heatmap(${JSON.stringify(csv.replace(/\r\n/g, "\n"))});`);
  });

  test("Export reads back in an outside reader cell by cell: texts in their cell, formulas as texts", async () => {
    // Each pair holds a text and the cell a reader should get back for it. The text goes in as the
    // record's key, and the rising latitude ties every row to its index.
    screen = await loaded(CSV_HOSTILE_TEXTS.map(([text], index) => ({ key: text, lat: 48 + index / 100, lng: 11.5, count: index, engmap: 0.5 })));
    screen.exportData();
    assert.deepEqual(readCsvCells(downloads[0].text), [
      ["key", "lat", "lng", "count", "engmap"],
      ...CSV_HOSTILE_TEXTS.map(([, cell], index) => [cell, String(48 + index / 100), "11.5", String(index), "0.5"]),
    ]);
  });

  test("records read back from the exported CSV draw as before and export the same text", async () => {
    screen.exportData();
    // splice(0) takes the files and empties the list at once, so downloads[0] below is the first
    // file of the second export.
    const [csv] = downloads.splice(0).map((file) => file.text);
    const drawnBefore = [...live()[0].points].map((point) => point.weight);
    // The old weights are copied just above, before the list is emptied; after it, live()[0] is
    // the new screen's layer.
    drawn.length = 0;
    const parseCsv = page.oxel.import("oxel/core/xml").parseCsv as (text: string) => Record<string, unknown>[];
    screen = await loaded(parseCsv(csv));
    // The strict comparison also demands that the weights are numbers again after their way
    // through text.
    assert.deepEqual([...live()[0].points].map((point) => point.weight), drawnBefore);
    screen.exportData();
    assert.equal(downloads[0].text, csv);
  });

  test("without records the map is not fitted and the layer draws no points", async () => {
    // The load in beforeEach has already fitted and drawn once, so both lists are emptied again.
    fits.length = 0;
    drawn.length = 0;
    screen = await loaded([]);
    assert.deepEqual(fits, []);
    // One layer is still put on the map, with no points in it.
    assert.deepEqual([...live()].map((layer) => layer.points.length), [0]);
    assert.equal(screen.bounds, null);
  });

  test("the aggregator is made by road unless told otherwise", () => {
    assert.equal(module.HeatmapScreen.createAggregator().keyMode, "road");
    assert.equal(module.HeatmapScreen.createAggregator("position").keyMode, "position");
  });
});
