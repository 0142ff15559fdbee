/*
 * Checks the heat map from its parts to the painted cells: ranking, the palette, loading points,
 * and painting by density or by mean value. The painting tests hand the provider a fake canvas
 * context that keeps the last image put into it, then read colours and alpha from its bytes. They
 * share one geometry: at zoom 1 a view of 256 pixels becomes 64 by 64 cells of 4 pixels each.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openKitPage, type KitWindow } from "./hereKit.support.ts";

type Heatmap = KitWindow["hereKit"]["data"]["heatmap"];

function openHeatmap(t: { after(fn: () => void): void }): Heatmap {
  const window = openKitPage(["core", "data"]);
  t.after(() => window.close());
  return window.hereKit.data.heatmap;
}

/** A context that keeps the cells painted, as a canvas would before scaling them up. */
function recordingContext(): { context: CanvasRenderingContext2D; painted: () => Uint8ClampedArray; columns: () => number } {
  // Stays null until something is painted, so painted and columns throw if they are called before
  // paint.
  let image: { data: Uint8ClampedArray; width: number } | null = null;
  // Only the members listed here exist, so a paint that called another context method would fail.
  // drawImage does nothing, which leaves the unscaled cells to be read.
  const context = {
    canvas: {},
    createImageData: (width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4), width, height }),
    putImageData: (data: { data: Uint8ClampedArray; width: number }) => (image = data),
    drawImage: () => {},
    save: () => {},
    restore: () => {},
  };
  return { context: context as unknown as CanvasRenderingContext2D, painted: () => image!.data, columns: () => image!.width };
}

describe("kit heat map", () => {
  it("ranks values stably, the smallest first", (t) => {
    const { rankValues } = openHeatmap(t);
    // Each result holds the rank of the value at the same index: in [5, 1, 3] the 5 comes last and
    // gets 2. Equal values keep their order, so the three 2s of the second case get 1, 2 and 3.
    const cases: Array<[number[], number[]]> = [
      [[5, 1, 3], [2, 0, 1]],
      [[2, 2, 1, 2], [1, 2, 0, 3]],
      [[], []],
      [[-1.5, 7, -1.5], [0, 2, 1]],
      [[0.5, -0.25, 0, -3, 1e300, -1e-300], [4, 1, 3, 0, 5, 2]],
    ];
    // The last case needs full double precision: in 32 bits -1e-300 would become zero and tie with
    // the 0 before it.
    for (const [values, ranks] of cases) assert.deepEqual(Array.from(rankValues(values)), ranks, values.join(", "));
  });

  it("colours a fraction in bands or blends between the palette's stops", (t) => {
    const { Colors, Provider } = openHeatmap(t);
    const stops = { "0": "#0000ff", "0.5": "rgb(255, 0, 0)", "1": "white" };
    // Bands take the colour of the nearest stop at or below the fraction, so 0.99 is still red and
    // only 1 is white.
    const bands = new Provider({ colors: new Colors(stops, false) });
    const blends = new Provider({ colors: new Colors(stops, true) });
    assert.deepEqual(
      [0, 0.25, 0.5, 0.99, 1].map((fraction) => bands.colorAt(fraction)),
      ["rgba(0, 0, 255, 1)", "rgba(0, 0, 255, 1)", "rgba(255, 0, 0, 1)", "rgba(255, 0, 0, 1)", "rgba(255, 255, 255, 1)"],
    );
    // 0.25 lies halfway between the stops 0 and 0.5, so red and blue are each 127.5, rounded to
    // 128.
    assert.equal(blends.colorAt(0.25), "rgba(128, 0, 128, 1)");
    assert.equal(blends.colorAt(0.75), "rgba(255, 128, 128, 1)");
    assert.throws(() => new Colors({ "0": "not a colour" }, true), /Unknown colour 'not a colour'/);
    // A stop at 2 lies outside 0 to 1 and does not count, which leaves this palette empty.
    assert.throws(() => new Colors({ "2": "red" }, true), /at least one stop/);
  });

  it("holds points from records and columns, skips those without a number, and clears", (t) => {
    const { Provider } = openHeatmap(t);
    const provider = new Provider({ type: "value" });
    let reloads = 0;
    provider.onChange = () => (reloads += 1);
    provider.addData([{ lat: 1, lng: 2, value: 3 }, { lat: 1, lng: 2, value: Number.NaN }]);
    // The final false keeps this call from reporting a change, so reloads stays at 1 from addData.
    // The count is 3000 plus the one record whose value is a number.
    provider.addColumns(new Float64Array(3000).fill(10), new Float64Array(3000).fill(20), new Float64Array(3000).fill(1), false);
    assert.equal(provider.getCount(), 3001);
    assert.equal(reloads, 1);
    assert.throws(() => provider.addColumns([1], [2, 3], [4]), /equal length/);
    provider.clear();
    assert.equal(provider.getCount(), 0);
  });

  it("paints the density where the points are, strongest in the palette's top colour", (t) => {
    const { Colors, Provider } = openHeatmap(t);
    // Without a type the provider paints density. The top band starts at 0.9, so only cells close
    // to the strongest one turn red.
    const provider = new Provider({ colors: new Colors({ "0": "#0000ff", "0.9": "#ff0000" }, false) });
    const lats = new Float64Array(50).fill(0), lngs = new Float64Array(50).fill(0), values = new Float64Array(50).fill(1);
    provider.addColumns(lats, lngs, values);
    const { context, painted, columns } = recordingContext();
    // Zoom 1: the world is 512 pixels; (0, 0) lies at world pixel 256, 256, here the view's middle.
    provider.paint(context, { zoom: 1, left: 128, top: 128, width: 256, height: 256 });
    const pixels = painted();
    // A cell takes four bytes, row after row: cell (32, 32) starts at (32 * 64 + 32) * 4 = 8320.
    const cell = (x: number, y: number) => Array.from(pixels.slice((y * columns() + x) * 4, (y * columns() + x) * 4 + 4));
    assert.deepEqual(cell(32, 32).slice(0, 3), [255, 0, 0]);
    assert.ok(cell(32, 32)[3] > 0);
    // A cell that no point reaches stays fully transparent instead of taking the palette's lowest
    // colour.
    assert.deepEqual(cell(0, 0), [0, 0, 0, 0]);
    assert.deepEqual(cell(34, 32).slice(0, 3), [0, 0, 255], "the splat fades into the lower band");
  });

  it("spreads a point over the cells within the kernel's reach, cut at the view's edges", (t) => {
    const { Provider } = openHeatmap(t);
    const provider = new Provider();
    provider.addColumns([0], [0], [1]);
    // At zoom 1 (0, 0) is world pixel 256; a view from `left` puts it in cell column (256 - left) / 4 of 64.
    const cases: Array<[number, number[]]> = [
      [32, [29, 30, 31, 32, 33, 34, 35]],
      [0, [0, 1, 2, 3]],
      [-2, [0, 1]],
      [-4, []],
      [63, [60, 61, 62, 63]],
      [66, [63]],
      [67, []],
    ];
    // The kernel reaches three cells to each side. A point in column -2 still paints 0 and 1, one
    // in 66 paints only 63, and those in -4 and 67 miss the view by one cell.
    for (const [column, painted] of cases) {
      const { context, painted: pixels } = recordingContext();
      provider.paint(context, { zoom: 1, left: 256 - column * 4, top: 128, width: 256, height: 256 });
      const columns = new Set<number>();
      // Every fourth byte is an alpha value. Shifting the index right by two gives the cell
      // number, and its remainder by 64 the column; the set merges the rows.
      pixels().forEach((channel, index) => index % 4 === 3 && channel > 0 && columns.add((index >> 2) % 64));
      assert.deepEqual([...columns].sort((a, b) => a - b), painted, `a point in column ${column}`);
    }
  });

  it("paints the mean of the values in a cell as their share of the whole range", (t) => {
    const { Colors, Provider } = openHeatmap(t);
    // The palette runs from black to white, so the red channel alone shows the fraction.
    const provider = new Provider({ type: "value", colors: new Colors({ "0": "#000000", "1": "#ffffff" }, true) });
    // Two points at (0, 0) valued 0 and 10, one far to the east valued 10.
    provider.addColumns([0, 0, 0], [0, 0, 40], [0, 10, 10]);
    const { context, painted, columns } = recordingContext();
    provider.paint(context, { zoom: 1, left: 128, top: 128, width: 256, height: 256 });
    // The mean of 0 and 10 is 5, half of the range, which blends to 127.5 and rounds to 128. The
    // lone 10 is the top of the range and gives 255. At 14 cells apart the two spots do not reach
    // each other.
    const red = (x: number, y: number) => painted()[(y * columns() + x) * 4];
    // 40 degrees east is 512 * 40 / 360 world pixels, 14 cells.
    assert.deepEqual([red(32, 32), red(46, 32)], [128, 255]);
  });
});
