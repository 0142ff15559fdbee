/**
 * The learned model's road-load table (total tractive power in kW by grade
 * and speed). Seven rows are given; the 44 between them come from a physical
 * road-load model (rolling resistance, aerodynamic drag and grade force of a
 * 1758 kg vehicle, drive losses uphill and regeneration downhill) fitted to
 * the given rows by least squares, plus the fit's residual interpolated
 * linearly in grade, so that every given row is met exactly and the rows
 * between join them without a step.
 *
 *   npx tsx tools/roadLoadTable.ts          writes the table into the model
 *   npx tsx tools/roadLoadTable.ts --check  fails when the model's table is not the generated one
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SRC } from "./paths.ts";

export const MODEL_FILE = join(SRC, "vev", "plugins", "kinetra", "kinetraCode.ts");

/** Grades in %, rows of the table: −16 … 16 in steps of 0.64. */
export const GRADES: readonly number[] = Array.from({ length: 51 }, (_, row) => Math.round((row * 0.64 - 16) * 100) / 100);
/** Speeds in km/h, columns of the table. */
export const SPEEDS: readonly number[] = Array.from({ length: 15 }, (_, column) => column * 10);

/** The given rows, by row index, exactly as given. */
export const TELLING_ROWS: ReadonlyMap<number, readonly number[]> = new Map([
  [0, [0, -7.9107, -15.726, -23.3846, -30.8252, -37.9864, -44.8069, -49.1765, -52.6063, -55.098, -56.6632, -58.756, -60.1141, -62.2893, -63.7996]],
  [12, [0, -3.5956, -7.1045, -10.4709, -13.6391, -16.5533, -19.1578, -20.5411, -21.3577, -21.6092, -21.3059, -20.979, -20.128, -19.2287, -17.725]],
  [24, [0, 0.0692, 0.2251, 0.5234, 1.02, 1.7705, 2.8308, 4.0862, 5.615, 7.4158, 9.4781, 12.0772, 15.0538, 18.8849, 23.3204]],
  [25, [0, 0.3982, 0.8884, 1.5296, 2.3809, 3.5014, 4.9502, 6.5149, 8.3434, 10.4342, 12.7762, 15.7326, 19.0763, 23.3972, 28.3588]],
  [26, [0, 0.7368, 1.5673, 2.5516, 3.7501, 5.2228, 7.0299, 8.8625, 10.9374, 13.253, 15.7981, 19.0156, 22.6144, 27.2816, 32.6017]],
  [38, [0, 4.7817, 9.6588, 14.6926, 19.9445, 25.4757, 31.3476, 36.1165, 40.8099, 45.4259, 49.9531, 55.7296, 61.7331, 69.7118, 78.3554]],
  [50, [0, 8.7373, 17.5699, 26.5593, 35.7667, 45.2534, 55.0809, 62.6978, 69.9227, 76.7538, 83.1797, 91.4086, 99.7064, 110.8495, 122.6576]],
]);

/** Power regained downhill may appear from this grade downward. */
const HIGHEST_REGENERATING_GRADE = -1.28;
const VEHICLE_MASS = 1758;
const GRAVITY = 9.80665;
const DECIMALS = 4;

export interface RoadLoadModel {
  /** N. */
  rollingForce: number;
  /** N per (m/s)². */
  dragFactor: number;
  driveEfficiency: number;
  regenerationEfficiency: number;
}

function sineOfGrade(grade: number): number {
  const rise = grade / 100;
  return rise / Math.sqrt(1 + rise * rise);
}

function cosineOfGrade(grade: number): number {
  return 1 / Math.sqrt(1 + (grade / 100) ** 2);
}

/** kW at the wheels. */
function wheelPower(model: RoadLoadModel, grade: number, speed: number): number {
  const metresPerSecond = speed / 3.6;
  const force = model.rollingForce * cosineOfGrade(grade) + model.dragFactor * metresPerSecond ** 2 + VEHICLE_MASS * GRAVITY * sineOfGrade(grade);
  return (force * metresPerSecond) / 1000;
}

/** kW drawn from the battery, negative when regained. */
export function modelPower(model: RoadLoadModel, grade: number, speed: number): number {
  const wheel = wheelPower(model, grade, speed);
  return wheel >= 0 ? wheel / model.driveEfficiency : wheel * model.regenerationEfficiency;
}

/** Solves the 3 × 3 normal equations by Cramer's rule. */
function solve3(matrix: number[][], vector: number[]): number[] {
  const det = (m: number[][]): number =>
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
  const whole = det(matrix);
  return [0, 1, 2].map((column) => det(matrix.map((row, index) => row.map((value, j) => (j === column ? vector[index] : value)))) / whole);
}

/**
 * Least squares over the given rows: uphill and level rows fix rolling force,
 * drag and drive efficiency (battery power is linear in the three wheel terms
 * divided by the efficiency); the downhill entries where the wheels push back
 * fix the regeneration efficiency. The drive efficiency comes out slightly
 * above 1: the given rows climb less with the grade than the grade force of
 * 1758 kg alone would make them; the residual absorbs the rest.
 */
export function fitRoadLoadModel(): RoadLoadModel {
  const normal = [[0, 0, 0], [0, 0, 0], [0, 0, 0]];
  const right = [0, 0, 0];
  for (const [row, powers] of TELLING_ROWS) {
    if (GRADES[row] < 0) continue;
    SPEEDS.forEach((speed, column) => {
      const metresPerSecond = speed / 3.6;
      const terms = [cosineOfGrade(GRADES[row]) * metresPerSecond, metresPerSecond ** 3, sineOfGrade(GRADES[row]) * metresPerSecond];
      for (let i = 0; i < 3; i++) {
        right[i] += (terms[i] * powers[column] * 1000);
        for (let j = 0; j < 3; j++) normal[i][j] += terms[i] * terms[j];
      }
    });
  }
  const [rolling, drag, grade] = solve3(normal, right);
  const driveEfficiency = (VEHICLE_MASS * GRAVITY) / grade;
  const model: RoadLoadModel = { rollingForce: rolling * driveEfficiency, dragFactor: drag * driveEfficiency, driveEfficiency, regenerationEfficiency: 1 };
  let products = 0;
  let squares = 0;
  for (const [row, powers] of TELLING_ROWS) {
    SPEEDS.forEach((speed, column) => {
      const wheel = wheelPower(model, GRADES[row], speed);
      if (wheel >= 0) return;
      products += wheel * powers[column];
      squares += wheel * wheel;
    });
  }
  model.regenerationEfficiency = products / squares;
  return model;
}

function roundPower(value: number): number {
  const rounded = Math.round(value * 10 ** DECIMALS) / 10 ** DECIMALS;
  return rounded === 0 ? 0 : rounded;
}

/** The 51 × 15 values, row by row, speed varying fastest. */
export function generateRoadLoadTable(model: RoadLoadModel = fitRoadLoadModel()): number[] {
  const given = [...TELLING_ROWS.keys()].sort((a, b) => a - b);
  const residual = (row: number, column: number): number => TELLING_ROWS.get(row)![column] - modelPower(model, GRADES[row], SPEEDS[column]);
  const table: number[] = [];
  GRADES.forEach((grade, row) => {
    const telling = TELLING_ROWS.get(row);
    if (telling) {
      table.push(...telling);
      return;
    }
    const upper = given.find((index) => index > row)!;
    const lower = given[given.indexOf(upper) - 1];
    const share = (grade - GRADES[lower]) / (GRADES[upper] - GRADES[lower]);
    SPEEDS.forEach((speed, column) => {
      if (speed === 0) return table.push(0);
      const correction = residual(lower, column) + share * (residual(upper, column) - residual(lower, column));
      table.push(roundPower(modelPower(model, grade, speed) + correction));
    });
  });
  return table;
}

/** What is wrong with a table, one text per fault; empty when it holds every condition. */
export function checkRoadLoadTable(table: readonly number[]): string[] {
  const problems: string[] = [];
  const at = (row: number, column: number): number => table[row * SPEEDS.length + column];
  if (table.length !== GRADES.length * SPEEDS.length) return [`expected ${GRADES.length * SPEEDS.length} values, found ${table.length}`];
  if (!table.every(Number.isFinite)) problems.push("a value is not a finite number");
  for (const [row, powers] of TELLING_ROWS) {
    powers.forEach((power, column) => {
      if (at(row, column) !== power) problems.push(`row ${GRADES[row]} % at ${SPEEDS[column]} km/h is ${at(row, column)}, given ${power}`);
    });
  }
  GRADES.forEach((grade, row) => {
    if (at(row, 0) !== 0) problems.push(`row ${grade} % is not 0 at 0 km/h`);
    let negativeRunEnded = false;
    for (let column = 1; column < SPEEDS.length; column++) {
      const power = at(row, column);
      if (row > 0 && !(power > at(row - 1, column))) problems.push(`${SPEEDS[column]} km/h does not rise from ${GRADES[row - 1]} % to ${grade} %`);
      if (power < 0 && grade > HIGHEST_REGENERATING_GRADE) problems.push(`row ${grade} % is negative at ${SPEEDS[column]} km/h`);
      if (power < 0 && negativeRunEnded) problems.push(`row ${grade} % is negative at ${SPEEDS[column]} km/h above a speed where it is not`);
      if (power >= 0) negativeRunEnded = true;
    }
  });
  return problems;
}

const TABLE_START = "  KtKNTR_P_TtlTrctvPwrGrdSpd = [\n";
const TABLE_END = "\n  ];\n";

/** The model source with its road-load table replaced by `table`, one grade per line. */
export function writeRoadLoadTable(source: string, table: readonly number[]): string {
  const start = source.indexOf(TABLE_START);
  const end = source.indexOf(TABLE_END, start);
  if (start < 0 || end < 0) throw new Error(`No road-load table found in ${MODEL_FILE}`);
  const lines = GRADES.map((_, row) => `    ${table.slice(row * SPEEDS.length, (row + 1) * SPEEDS.length).join(", ")},`);
  return source.slice(0, start + TABLE_START.length) + lines.join("\n") + source.slice(end);
}

function main(argv: string[]): void {
  const table = generateRoadLoadTable();
  const problems = checkRoadLoadTable(table);
  if (problems.length) throw new Error(`Road-load table fails its conditions:\n${problems.join("\n")}`);
  const source = readFileSync(MODEL_FILE, "utf8");
  const written = writeRoadLoadTable(source, table);
  if (argv.includes("--check")) {
    if (written !== source) throw new Error(`The road-load table of ${MODEL_FILE} is not the generated one: run tools/roadLoadTable.ts`);
    return;
  }
  writeFileSync(MODEL_FILE, written);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
