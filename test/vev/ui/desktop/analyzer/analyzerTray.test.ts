import { describe, test, after } from "node:test";
import assert from "node:assert/strict";
import { openTrayPage, X_SPACING, type TrayPage } from "./analyzerTray.support.ts";
import { takeLoggedMessages } from "../../../../support/logged.ts";

/**
 * The three records share the distance scale, so a test that changes the scale of one can see
 * whether the others follow.
 */
const SOC = { category: "soc", fields: "soc", transforms: "stepped", scale: "distance" };
const SPEED = { category: "speed", fields: "spd", transforms: "", scale: "distance" };
const ENERGY = { category: "energy", fields: "energy", transforms: "", scale: "distance" };

/**
 * Collects every page opened through open(), so that their windows can be closed together once the
 * tests are done.
 */
const pages: TrayPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

async function open(options: Parameters<typeof openTrayPage>[0] = {}): Promise<TrayPage> {
  const page = await openTrayPage(options);
  pages.push(page);
  return page;
}

/** A tray opened at a step with a trip of 20 valid segments, its builds settled. */
async function loaded(options: Parameters<typeof openTrayPage>[0] & { step?: number } = {}): Promise<TrayPage> {
  const page = await open(options);
  // Opened before the trip is loaded, so the charts are built at the sizes of that step and not at
  // the 64 px minimum used before an opening.
  page.tray.openTray(options.step ?? 3, false);
  page.tray.loadData(page.trip() as never);
  await page.flush();
  return page;
}

/**
 * Reads the inline style the tray sets, since jsdom computes no layout to measure.
 */
const listHeight = (page: TrayPage) => page.tray.chartList.rootHTML!.style.height;

describe("layout by step and fit", () => {
  const H = 640;
  // A chart gets the list's height plus 1 px, split between the charts when the fit is all, but at
  // least 64 px. At 640 the list is 600 and one chart 601; three share it at about 200 each, and
  // twelve would get 50, so they are held at 64. Below 150 px the list turns compact: a height of
  // 337 gives 148.5 + 1 = 149.5, while 338 gives 149 + 1 = 150, which is no longer compact.
  const cases = [
    { name: "fit one, step 3: each chart takes the list", fit: "one", charts: 3, step: 3, height: H, chart: H - 39, compact: false },
    { name: "fit all, step 3: the charts share the list", fit: "all", charts: 3, step: 3, height: H, chart: (H - 39) / 3, compact: false },
    { name: "fit all, many charts: no chart below 64 px, compact", fit: "all", charts: 12, step: 3, height: H, chart: 64, compact: true },
    { name: "fit one, step 2, H 337: compact", fit: "one", charts: 1, step: 2, height: 337, chart: (337 - 40) / 2 + 1, compact: true },
    { name: "fit one, step 2, H 338: not compact", fit: "one", charts: 1, step: 2, height: 338, chart: 150, compact: false },
    { name: "step 1: the header alone, charts still 64 px", fit: "one", charts: 2, step: 1, height: H, chart: 64, compact: true },
  ];
  for (const { name, fit, charts, step, height, chart, compact } of cases) {
    test(name, async () => {
      const page = await loaded({ height, step, preferences: { chartFit: fit, charts: Array.from({ length: charts }, () => ({ ...SOC })) } });
      const { tray } = page;
      // The header's 40 px and two equal halves of the rest. The tray is as high as the first
      // sizes up to its step: 40, 340 or 640 for a height of 640.
      const sizes = [40, (height - 40) / 2, (height - 40) / 2];
      // Copied into an array of this realm first, because strict deep equality also compares
      // prototypes and the page has its own Array.
      assert.deepEqual(Array.from(tray.stepSizes!), sizes);
      assert.equal(tray.trayHeight, sizes.slice(0, step).reduce((a, b) => a + b, 0));
      assert.equal(tray.chartHeight, chart);
      assert.equal(tray.chartWidth, 800);
      assert.equal(listHeight(page), `${tray.trayHeight - 40}px`);
      assert.equal(tray.chartList.hasCss("compact"), compact);
      assert.equal(tray.chartCount, charts);
      // Looks at the newest build of each chart only, since those must have been made with the
      // final sizes.
      assert.ok(page.builds.slice(-charts).every((build) => build.height === chart && build.width === 800));
    });
  }

  test("before the first opening the tray is 0 high, the list keeps its height and charts take 64 px", async () => {
    const page = await open({ preferences: { charts: [SOC] } });
    page.tray.loadData(page.trip() as never);
    // With no step sizes yet there is no list height to share out, so charts fall back to the
    // minimum and the list's inline height stays unset.
    assert.equal(page.tray.trayHeight, 0);
    assert.equal(page.tray.chartHeight, 64);
    assert.equal(listHeight(page), "");
  });

  test("the step sizes stay those of the first render after the screen grows", async () => {
    const page = await loaded({ height: 440, preferences: { charts: [SOC] } });
    // The support module defines the height as configurable, which is what allows replacing it
    // here. Sizes worked out anew would be 40, 480 and 480.
    Object.defineProperty(page.shell, "screenHeight", { get: () => 1000 });
    page.tray.uponResize();
    assert.deepEqual(Array.from(page.tray.stepSizes!), [40, 200, 200]);
  });

  test("the first trip load with fit all shares the list between the stored charts at once", async () => {
    const page = await open({ preferences: { chartFit: "all", charts: [SOC, SPEED, ENERGY] } });
    page.tray.openTray(3, false);
    assert.equal(page.tray.chartCount, 0);
    page.tray.loadData(page.trip() as never);
    // Checked without a flush: the items are all in the list before the height is worked out.
    // Counting them one at a time would have built the first chart at the full 601 px.
    assert.equal(page.tray.chartCount, 3);
    assert.equal(page.tray.chartHeight, (640 - 39) / 3);
    assert.equal(page.tray.splitViewBtn.checked, true);
  });
});

describe("steps", () => {
  /** Taps 500 ms apart (double taps) or 1500 ms apart, through the tray's release of a drag that did not move. */
  function tap(page: TrayPage, wait: number): number {
    // The wait passes before the tap, so each entry of waits is the time since the tap before it.
    page.clock.tick(wait);
    page.tray.uponDragStart({ deltaY: 0 } as never);
    page.tray.uponDragEnd({ deltaY: 0 } as never);
    return page.tray.step!;
  }
  // A single tap goes from 1 to 2 and then back and forth between 2 and 3. A second tap after 500
  // ms closes the tray to step 1 if the first one opened it to 3, and otherwise opens it to 3.
  // Only the row from 2 tells a double tap from two single ones, which would end at 2 again.
  const cases = [
    { from: 2, waits: [1500], steps: [3] },
    { from: 3, waits: [1500], steps: [2] },
    { from: 2, waits: [1500, 500], steps: [3, 1] },
    { from: 3, waits: [1500, 500], steps: [2, 3] },
    { from: 1, waits: [1500, 500], steps: [2, 3] },
    { from: 1, waits: [1500, 1500, 1500], steps: [2, 3, 2] },
  ];
  for (const { from, waits, steps } of cases) {
    test(`from step ${from}, taps after ${waits.join(", ")} ms go to ${steps.join(", ")}`, async () => {
      const page = await loaded({ step: from });
      // The taps share one page and run in order, each starting from the step the last one left.
      assert.deepEqual(waits.map((wait) => tap(page, wait)), steps);
      assert.equal(page.preferences.tray, steps[steps.length - 1]);
    });
  }

  test("each step change is stored and re-lays out; the map re-measures below the full step after the first opening", async () => {
    const page = await open();
    page.tray.openTray(2, false);
    // The first opening does not resize the map, although step 2 leaves part of it in view. Step 3
    // does not either, so the move to step 1 is the first to count.
    assert.deepEqual([page.preferences.tray, page.mapResizes, page.tray.trayHeight], [2, 0, 340]);
    page.tray.openTray(3, false);
    assert.deepEqual([page.preferences.tray, page.mapResizes, page.tray.trayHeight], [3, 0, 640]);
    page.tray.openTray(1, false);
    assert.deepEqual([page.preferences.tray, page.mapResizes, page.tray.trayHeight], [1, 1, 40]);
  });

  test("a drag over the chart list scrolls it; the header drags the tray", async () => {
    const page = await loaded({ preferences: { charts: [SOC] } });
    const header = page.tray.fileName;
    // The file name lies inside the header, so a drag may start on the elements within it. Over a
    // chart the tray must refuse the drag, or the list could not be scrolled.
    assert.equal(page.tray.canDrag({ originElement: header }), true);
    assert.equal(page.tray.canDrag({ originElement: page.items()[0].root }), false);
  });
});

describe("header", () => {
  test("the trip name and the itinerary are text runs behind their labels; markup in them stays text", async () => {
    // Names holding tags show whether they are inserted as text. Parsed as markup, the tags would
    // be missing from textContent and a b element would be found below.
    const page = await open({ fileName: "<b>drive</b>" });
    page.tray.openTray(2, false);
    page.tray.loadData(page.trip(5, ["A & B", "<i>Ulm</i>", "Stuttgart"]) as never);
    const { fileName, itineraryName } = page.tray;
    assert.equal(fileName.textContent, "Trip:\u2002<b>drive</b>");
    assert.equal(itineraryName.textContent, "Destination:\u2002A & B\u2002\u2192\u2002<i>Ulm</i>\u2002\u2192\u2002Stuttgart");
    // Only the place names carry this class. The label and the arrows between the places are
    // separate runs.
    assert.deepEqual(Array.from(itineraryName.querySelectorAll(".header-name"), (run) => run.textContent), ["A & B", "<i>Ulm</i>", "Stuttgart"]);
    assert.equal(fileName.querySelector("b"), null);
    assert.equal(itineraryName.hidden, false);
  });

  test("without a trip the itinerary is hidden and the list stays empty", async () => {
    const page = await open({ preferences: { charts: [SOC] } });
    page.tray.openTray(2, false);
    page.tray.loadData(null);
    assert.equal(page.tray.itineraryName.hidden, true);
    // The file name does not depend on a trip, so it stays in view while the itinerary is hidden.
    assert.equal(page.tray.fileName.hidden, false);
    assert.equal(page.tray.chartCount, 0);
    assert.equal(page.builds.length, 0);
  });
});

describe("chart building", () => {
  test("each item shows Calculating... until its chart arrives; no chart reads Unsupported Chart", async () => {
    const page = await open({ preferences: { charts: [SOC, { category: "nothing" }] } });
    // Must be set before the trip is loaded, because builds settle at once otherwise and the
    // waiting text could not be seen.
    page.holdBuilds = true;
    page.tray.openTray(3, false);
    page.tray.loadData(page.trip() as never);
    const [soc, other] = page.items();
    assert.equal(page.containerText(soc), "Calculating...");
    page.builds[0].finish();
    page.builds[1].finish(null);
    await page.flush();
    assert.equal(soc.chartTitle.titleText.textContent, "soc");
    assert.ok(soc.chartDrawing);
    assert.equal(other.chartTitle.titleText.textContent, "Unsupported Chart");
    // The container is emptied when no chart comes back, so the waiting text does not stay behind
    // under the title.
    assert.equal(other.chartContainer.count, 0);
    assert.equal(soc.chartTitle.toolbarLeft.items.count, 1, "the reorder handle");
  });

  test("a failed build shows Chart failed with its message and is logged; the other charts go on", async () => {
    const page = await open({ preferences: { charts: [SOC, SPEED] } });
    page.holdBuilds = true;
    page.tray.openTray(3, false);
    page.tray.loadData(page.trip() as never);
    // Rejects the first build while the second is still open, which shows that one failure neither
    // stops the charts after it nor leaves them waiting.
    page.builds[0].finish(new Error("Unsupported vehicle platform 'X'"));
    page.builds[1].finish();
    await page.flush();
    const [failed, speed] = page.items();
    assert.equal(page.containerText(failed), "Chart failed: Unsupported vehicle platform 'X'");
    assert.ok(speed.chartDrawing);
    assert.ok(takeLoggedMessages(page.logged).some((line) => line.includes("Unsupported vehicle platform 'X'")));
  });

  test("only an item's newest build shows; a result for a removed item changes nothing", async () => {
    const page = await open({ preferences: { charts: [SOC] } });
    page.holdBuilds = true;
    page.tray.openTray(3, false);
    page.tray.loadData(page.trip() as never);
    const [item] = page.items();
    // Setting a new record starts build 1 while build 0 is still open. Build 1 is settled first,
    // so the late result of build 0 has to be recognised as outdated and dropped.
    item.options = { ...SOC, transforms: "" };
    page.builds[1].finish("newer");
    await page.flush();
    page.builds[0].finish("older");
    await page.flush();
    assert.equal(item.chartTitle.titleText.textContent, "newer");
    item.options = { ...SOC };
    // The resize replaces the items, so build 2 belongs to the removed item and build 3 to its
    // successor. Settling 2 after 3 must alter neither: the new item keeps its title and the
    // removed one still reads newer.
    page.tray.uponResize();
    const [rebuilt] = page.items();
    page.builds[3].finish("kept");
    await page.flush();
    page.builds[2].finish("removed");
    await page.flush();
    assert.notEqual(rebuilt, item);
    assert.equal(rebuilt.chartTitle.titleText.textContent, "kept");
    assert.equal(item.chartTitle.titleText.textContent, "newer");
  });

  test("the same record again rebuilds nothing", async () => {
    const page = await loaded({ preferences: { charts: [SOC] } });
    const [item] = page.items();
    const count = page.builds.length;
    // Goes through the setter with the very object it already holds, which must not cost another
    // build.
    item.options = item.options;
    assert.equal(page.builds.length, count);
  });
});

describe("the chart list", () => {
  // Read from the stored list and not from the items, so a change that is shown but not stored
  // fails here.
  const scales = (page: TrayPage) => (page.plain(page.preferences.charts) as { scale: string }[]).map((options) => options.scale);

  test("adding a time-scaled chart turns every chart to time and shares the list without storing the fit", async () => {
    const page = await loaded({ preferences: { chartFit: "one", charts: [SOC, SPEED] } });
    page.tray.addChart({ ...ENERGY, scale: "time" });
    assert.deepEqual(scales(page), ["time", "time", "time"]);
    assert.deepEqual(page.items().map((item) => item.options.scale), ["time", "time", "time"]);
    // Sharing the list after an addition is for the moment only. The tray's own fit and the button
    // change, while the stored fit keeps the user's choice.
    assert.equal(page.tray.chartFit, "all");
    assert.equal(page.preferences.chartFit, "one");
    assert.equal(page.tray.splitViewBtn.checked, true);
  });

  test("editing one chart's scale gives it to the others and stores the list", async () => {
    const page = await loaded({ preferences: { charts: [SOC, SPEED] } });
    const [first] = page.items();
    // The new scale is given for the first chart only. Charts share one cursor and one zoom, which
    // need the same horizontal scale everywhere.
    page.tray.changeChart(first, { ...SOC, scale: "segments" });
    assert.deepEqual(scales(page), ["segments", "segments"]);
  });

  test("removing the last chart resets the zoom; Clear All keeps it for the next chart", async () => {
    const page = await loaded({ preferences: { charts: [SOC] } });
    page.tray.uponChartViewportChange([0.2, 0.6]);
    // Removing the last chart one by one and clearing the list both store an empty list, but only
    // the first forgets the zoom.
    page.tray.removeChart(page.items()[0]);
    assert.equal(page.tray.viewport, undefined);
    assert.deepEqual(page.plain(page.preferences.charts), []);
    page.tray.addChart({ ...SOC });
    page.tray.uponChartViewportChange([0.3, 0.5]);
    page.tray.clearCharts();
    assert.deepEqual(page.plain(page.preferences.charts), []);
    assert.deepEqual(page.plain(page.tray.viewport), [0.3, 0.5]);
    page.tray.addChart({ ...SPEED });
    await page.flush();
    // A build records the tray's zoom at the moment it starts, so this shows that the kept zoom
    // reaches the chart added after Clear All.
    assert.deepEqual(page.plain(page.builds[page.builds.length - 1].viewport), [0.3, 0.5]);
  });

  test("a chart added without a trip is only stored, and shown once a trip loads", async () => {
    const page = await open({ preferences: { charts: [] } });
    page.tray.openTray(3, false);
    // Without a trip there is nothing to draw, so the record goes into the preferences only. The
    // load below then makes the item from the stored list.
    page.tray.addChart({ ...SOC });
    assert.equal(page.tray.chartCount, 0);
    assert.equal((page.plain(page.preferences.charts) as unknown[]).length, 1);
    page.tray.loadData(page.trip() as never);
    assert.equal(page.tray.chartCount, 1);
  });

  test("a trip without valid segments builds nothing and keeps the stored list", async () => {
    const page = await open({ preferences: { charts: [SOC] } });
    page.tray.openTray(3, false);
    // The trip exists but has no valid segments. The stored list must not be overwritten with the
    // empty one on show, or the user's charts would be lost.
    page.tray.loadData(page.trip(0) as never);
    assert.equal(page.tray.chartCount, 0);
    assert.equal((page.plain(page.preferences.charts) as unknown[]).length, 1);
  });

  test("loading another trip keeps the charts and clears every learning selection", async () => {
    const page = await loaded({ preferences: { charts: [{ category: "learning", fields: "destination", selection: [2, 5] }, SOC] } });
    page.tray.loadData(page.trip(30) as never);
    // A selection holds positions in the old trip, which mean nothing in another one. Every record
    // gets null, including the one that had no selection before.
    assert.deepEqual((page.plain(page.preferences.charts) as { selection: unknown }[]).map((options) => options.selection), [null, null]);
    assert.equal(page.tray.chartCount, 2);
  });

  test("a reorder stores the new order", async () => {
    const page = await loaded({ preferences: { charts: [SOC, SPEED, ENERGY] } });
    const list = page.tray.chartList;
    // Moves the item as a finished drag would and raises the event afterwards. Taking out the
    // first of three and inserting at 2 puts it at the end, so the order becomes speed, energy,
    // soc.
    const first = list.items.removeAt(0);
    list.items.insert(2, first);
    list.dispatchEvent("reorder", { from: 0, to: 2 });
    assert.deepEqual((page.plain(page.preferences.charts) as { category: string }[]).map((options) => options.category), ["speed", "energy", "soc"]);
  });
});

describe("shared cursor and zoom", () => {
  test("a chart's cursor goes to every chart and the map; the map's to every chart only", async () => {
    const page = await loaded({ preferences: { charts: [SOC, SPEED, ENERGY] } });
    const [first] = page.items();
    // The event comes from one chart only, yet all three drawings must show index 8, the sender
    // included.
    page.fireChartEvent(first, "cursorchanged", { x: 40, y: 12, index: 8 });
    assert.deepEqual(page.items().map((item) => page.drawingOf(item).cursor?.index), [8, 8, 8]);
    assert.deepEqual(page.mapCursors.map((cursor) => ({ ...(cursor as object) })), [{ x: 40, y: 12, index: 8 }]);
    page.fireChartEvent(first, "cursorchanged", null);
    assert.deepEqual(page.items().map((item) => page.drawingOf(item).cursor), [null, null, null]);
    assert.equal(page.mapCursors.at(-1), null);
    page.tray.uponMapCursorChange({ index: 3 });
    assert.deepEqual(page.items().map((item) => page.drawingOf(item).cursor?.index), [3, 3, 3]);
    // Still two calls, from the chart's cursor and from its clearing. A cursor that came from the
    // map is not sent back to it.
    assert.equal(page.mapCursors.length, 2);
  });

  test("a wheel zoom reported by one chart goes to every chart and to charts built later", async () => {
    const page = await loaded({ preferences: { charts: [SOC, SPEED] } });
    // Raised on the second chart, so that the first can have the zoom only by way of the tray.
    page.fireChartEvent(page.items()[1], "viewportchanged", { viewport: [0.25, 0.75] });
    assert.deepEqual(page.plain(page.tray.viewport), [0.25, 0.75]);
    assert.deepEqual(page.plain(page.items().map((item) => page.drawingOf(item).viewport)), [[0.25, 0.75], [0.25, 0.75]]);
    // Rebuilds both charts, and the two newest builds must start with the stored zoom instead of
    // the whole range.
    page.tray.uponResize();
    assert.ok(page.builds.slice(-2).every((build) => (build.viewport as number[])[0] === 0.25));
  });
});

describe("learning-cycle clicks", () => {
  // Presses the first chart and reads its selection from the list again afterwards, so the result
  // holds even if the press replaced the item. The modifier keys travel in the original pointer
  // event.
  const press = (page: TrayPage, keys: Partial<MouseEvent> = {}) => {
    const [item] = page.items();
    item.dispatchEvent("press", { originEvent: new page.window.MouseEvent("pointerdown", keys as MouseEventInit) });
    return page.plain(page.items()[0].options.selection);
  };
  // Rows lie 5 px apart. A cursor at 10 is 5 px from the cycle at 9 and removes it, while one at
  // 11 is exactly 10 px away and adds a cycle. Ctrl and Meta leave only the start and the cursor,
  // [0, 12]. In the view from 5 to 20 the cycles 1 and 30 have no point on the chart, so they are
  // dropped and [9, 12] is left.
  const cases = [
    { name: "Alt restores the trip's own cycles", selection: [4, 9], cursor: 12, keys: { altKey: true }, expected: null },
    { name: "Ctrl sets the single cycle", selection: [4, 9], cursor: 12, keys: { ctrlKey: true }, expected: [0, 12] },
    { name: "Meta sets the single cycle", selection: [4, 9], cursor: 12, keys: { metaKey: true }, expected: [0, 12] },
    { name: "a plain click adds a position far from the others", selection: [4, 9], cursor: 12, keys: {}, expected: [4, 9, 12] },
    { name: "a plain click within 10 px removes the cycle", selection: [4, 9], cursor: 10, keys: {}, expected: [4] },
    { name: "a plain click 10 px away adds", selection: [4, 9], cursor: 11, keys: {}, expected: [4, 9, 11] },
    { name: "a plain click on a zoomed chart drops the cycles outside the view", selection: [1, 9, 30], cursor: 12, keys: {}, view: [5, 20], expected: [9, 12] },
  ];
  for (const { name, selection, cursor, keys, view, expected } of cases) {
    test(name, async () => {
      const page = await loaded({ preferences: { charts: [{ category: "learning", fields: "destination", scale: "distance" }] } });
      const [item] = page.items();
      // Written into the record itself and not through the options setter, so it starts no build
      // that would replace the drawing used below.
      item.options.selection = [...selection];
      const drawing = page.drawingOf(item);
      if (view) drawing.view = view as [number, number];
      // The press takes its position from the shared cursor and not from the pointer event, so the
      // cursor has to be set first.
      page.tray.uponMapCursorChange({ index: cursor, x: cursor * X_SPACING });
      const builds = page.builds.length;
      assert.deepEqual(press(page, keys), expected);
      assert.equal(page.builds.length, builds + 1, "the item is rebuilt");
      assert.deepEqual((page.plain(page.preferences.charts) as { selection: unknown }[])[0].selection, expected);
    });
  }

  test("presses without a selection, without a cursor, or on the title's buttons change nothing", async () => {
    const page = await loaded({ preferences: { charts: [{ category: "learning", fields: "destination" }, SOC] } });
    const [learning] = page.items();
    learning.options.selection = [4];
    assert.deepEqual(press(page), [4], "no cursor");
    // From here on a cursor exists, so the remaining presses can be ignored only because of where
    // they land or because the selection is null.
    page.tray.uponMapCursorChange({ index: 12 });
    const handle = learning.chartTitle.toolbarLeft.items.getComponent(0)!;
    // The event is raised on the reorder handle inside the item's title. If it counted as a click
    // on the chart, 12 would be added to the selection.
    handle.dispatchEvent(handle.createComponentEvent("press", {}));
    assert.deepEqual(page.plain(learning.options.selection), [4]);
    learning.options.selection = null;
    assert.equal(press(page), null);
  });
});

describe("toolbar", () => {
  test("the five tools carry their tooltips and icons", async () => {
    const page = await open();
    // Takes direct children only, so that tools nested deeper are not counted. The constructor's
    // name below tells the one drop-down from the plain buttons.
    const tools = Array.from(page.tray.root!.querySelectorAll(".tray-toolbar > .tray-tool"));
    const { getComponent } = page.module("oxel-ui/base/compositionManager");
    const described = tools.map((element) => {
      const tool = getComponent(element);
      return [tool.tooltip, tool.icon, tool.constructor.name];
    });
    assert.deepEqual(described, [
      ["Add Chart", "mdi:add-box", "Button"],
      ["Calibrate Model", "mdi:brightness-medium", "Button"],
      ["Split View", "mdi:broken-image", "Button"],
      ["Export Data", "mdi:cloud-download", "DropDown"],
      ["Clear All", "mdi:delete", "Button"],
    ]);
  });

  test("Calibrate Model toggles the screen's mode, stores it and checks the button", async () => {
    const page = await loaded();
    page.tray.toggleCalibration();
    // The mode lives in three places that must agree: the screen's state, the stored preference
    // and the button.
    assert.deepEqual([page.screenStates.has("calibration-mode"), page.preferences.calibrator, page.tray.calibrationBtn.checked], [true, true, true]);
    page.tray.toggleCalibration();
    assert.deepEqual([page.screenStates.has("calibration-mode"), page.preferences.calibrator, page.tray.calibrationBtn.checked], [false, false, false]);
  });

  test("Split View toggles and stores the fit; an absent stored fit reads as all", async () => {
    const page = await loaded({ preferences: { charts: [SOC, SPEED] } });
    assert.equal(page.tray.chartFit, "all");
    page.tray.toggleChartFit();
    // With the fit at one, each of the two charts gets the full 640 - 39 = 601 px. The button is
    // checked while the list is shared, so it goes off here.
    assert.deepEqual([page.tray.chartFit, page.preferences.chartFit, page.tray.splitViewBtn.checked, page.tray.chartHeight], ["one", "one", false, 601]);
    page.tray.toggleChartFit();
    assert.deepEqual([page.tray.chartFit, page.preferences.chartFit, page.tray.splitViewBtn.checked], ["all", "all", true]);
  });

  test("Export Data lists the six entries with the divider after the fourth and exports the chosen type", async () => {
    const page = await loaded();
    const exported: string[] = [];
    // Replaces the export itself, so choosing an entry only records its type and no file is made.
    page.tray._exportFile = (type: string) => void exported.push(type);
    const { getComponent } = page.module("oxel-ui/base/compositionManager");
    const dropDown = getComponent(page.tray.root!.querySelectorAll(".tray-toolbar > .tray-tool")[3]);
    dropDown.open();
    await page.flush();
    const menu = page.document.querySelector(".export-entries")!;
    // The divider is a child of the menu like the entries but has no text element, so it is told
    // apart by its class before any text is read.
    const rows = Array.from(menu.children, (row) => (row.classList.contains("divider") ? "—" : row.querySelector(".text")!.textContent));
    assert.deepEqual(rows, [
      "Tracked segments\u2003(.csv)",
      "Planned segments\u2003(.csv)",
      "Actual segments\u2003(.csv)",
      "Learned segments\u2003(.xml)",
      "—",
      "Full trip journal\u2003(.trip)",
      "Trip summary\u2003(.json)",
    ]);
    assert.equal(menu.querySelectorAll(".secondary").length, 6);
    // Index 4 is the divider, so index 5 is the first entry after it, the full trip journal.
    getComponent(menu.children[5]).dispatchEvent("press");
    assert.deepEqual(exported, ["journal"]);
  });

  test("Add Chart opens the selector in a dialog; its Add adds the chart", async () => {
    const page = await loaded({ preferences: { charts: [] } });
    // The call is not awaited, as the test has to go on and use the dialog while it is open.
    void page.tray.openChartSelector();
    await page.flush();
    const { getComponent } = page.module("oxel-ui/base/compositionManager");
    const selector = getComponent(page.document.querySelector(".chart-selector"));
    assert.equal(selector.mode, "add");
    await selector._invokeCommand("add");
    await page.flush();
    // Nothing was chosen in the selector before Add, so the chart stored is the one it offers at
    // first. A trip is loaded, so the chart also appears in the list at once.
    assert.deepEqual((page.plain(page.preferences.charts) as { category: string }[]).map((options) => options.category), ["soc"]);
    assert.equal(page.tray.chartCount, 1);
  });
});
