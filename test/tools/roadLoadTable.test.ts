import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import {
  checkRoadLoadTable,
  fitRoadLoadModel,
  generateRoadLoadTable,
  GRADES,
  MODEL_FILE,
  modelPower,
  SPEEDS,
  TELLING_ROWS,
  writeRoadLoadTable,
} from "../../tools/roadLoadTable.ts";

const TABLE = generateRoadLoadTable();
const at = (table: number[], row: number, column: number) => table[row * SPEEDS.length + column];

describe("the generated road-load table", () => {
  test("holds every condition: given rows exact, 0 at standstill, rising with the grade, regeneration only downhill", () => {
    assert.deepEqual(checkRoadLoadTable(TABLE), []);
  });

  test("is the table the model holds", () => {
    const source = readFileSync(MODEL_FILE, "utf8");
    assert.equal(writeRoadLoadTable(source, TABLE), source);
  });

  test("the fitted model alone comes within 12 kW of every given entry", () => {
    const model = fitRoadLoadModel();
    for (const [row, powers] of TELLING_ROWS) {
      powers.forEach((power, column) => assert.ok(Math.abs(modelPower(model, GRADES[row], SPEEDS[column]) - power) < 12, `${GRADES[row]} % ${SPEEDS[column]} km/h`));
    }
    assert.ok(model.regenerationEfficiency > 0.5 && model.regenerationEfficiency < 1);
  });

  test("rows next to a given row differ from it by a step of grade, not a jump", () => {
    for (const row of TELLING_ROWS.keys()) {
      for (const neighbour of [row - 1, row + 1].filter((index) => index >= 0 && index < GRADES.length)) {
        for (let column = 1; column < SPEEDS.length; column++) {
          const step = Math.abs(at(TABLE, neighbour, column) - at(TABLE, row, column));
          assert.ok(step < 1 + SPEEDS[column] * 0.04, `${GRADES[neighbour]} % at ${SPEEDS[column]} km/h steps ${step}`);
        }
      }
    }
  });
});

describe("the checks catch a broken table", () => {
  const FAULTS: [string, (table: number[]) => void, RegExp][] = [
    ["a changed given row", (table) => (table[25 * 15 + 10] = 12.7763), /row 0 % at 100 km\/h is 12.7763, given 12.7762/],
    ["power at standstill", (table) => (table[3 * 15] = 0.1), /row -14.08 % is not 0 at 0 km\/h/],
    ["a value falling with the grade", (table) => (table[30 * 15 + 5] = table[29 * 15 + 5]), /50 km\/h does not rise from 2.56 % to 3.2 %/],
    ["regeneration on a level road", (table) => (table[25 * 15 + 1] = -0.1), /row 0 % is negative at 10 km\/h/],
    ["regeneration at speed but not below it", (table) => (table[23 * 15 + 1] = 0.5), /row -1.28 % is negative at 20 km\/h above a speed where it is not/],
    ["a value that is no number", (table) => (table[40] = NaN), /not a finite number/],
  ];
  for (const [name, breakIt, expected] of FAULTS) {
    test(name, () => {
      const table = [...TABLE];
      breakIt(table);
      assert.match(checkRoadLoadTable(table).join("\n"), expected);
    });
  }

  test("a table of the wrong size", () => {
    assert.deepEqual(checkRoadLoadTable(TABLE.slice(1)), ["expected 765 values, found 764"]);
  });
});
