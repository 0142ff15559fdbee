/**
 * Folds the matched segments of many trips into one heatmap record per road
 * (or per road and planned position): the position of the segment that made
 * the record, how many segments it holds and a running mean per field.
 */
import { devonly } from "oxel/core/decorators";
import { FIELD_LIST, NO_VALUES, writeFieldValues, type SegmentValues } from "./heatmapFields";

/** One row of the trips heatmap; besides these members, one mean per field name. */
export interface HeatmapRecord {
  key: string;
  lat: number;
  lng: number;
  count: number;
  [field: string]: number | string;
}

/** What the aggregator reads of a tracker's matched segment. */
export interface HeatmapSegment {
  matchType: string;
  planValues: object;
  actualValues?: object | null;
}

/** The key mode that aggregates by road alone; any other mode adds the planned position. */
export const ROAD_KEY_MODE = "road";

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;

const FIELD_COUNT = FIELD_LIST.length;
const FIELD_NAMES = FIELD_LIST.map((field) => field.name);

/**
 * A record and, kept beside it, its count and each field's mean with how
 * many finite values it holds, in field order: they reach the record when
 * the table is built, as writes by a field's name a million times over
 * would cost most of an aggregation.
 */
interface RecordEntry {
  readonly record: HeatmapRecord;
  count: number;
  readonly means: Float64Array;
  readonly counts: Float64Array;
}

function newRecord(key: string, plan: SegmentValues): HeatmapRecord {
  const record: HeatmapRecord = { key, lat: plan.pos?.lat, lng: plan.pos?.lng, count: 0 };
  for (const name of FIELD_NAMES) record[name] = NaN;
  return record;
}

/** The count and each field's mean on the record; a field that never had a finite value stays not a number. */
function writeMeans({ record, count, means, counts }: RecordEntry): HeatmapRecord {
  record.count = count;
  for (let index = 0; index < FIELD_COUNT; index++) record[FIELD_NAMES[index]] = counts[index] > 0 ? means[index] : NaN;
  return record;
}

/** Whole numbers by value; as canonical decimal texts, a longer one is the larger. */
function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

@devonly
export class HeatmapAggregator {
  readonly keyMode: string;
  private readonly _entries = new Map<string, RecordEntry>();
  /** Per road, its position keys in first-met order, each with its index. */
  private readonly _positions = new Map<string, Map<string, number>>();
  private _table: HeatmapRecord[] | null = null;
  /** One segment's field values, in field order. */
  private readonly _values = new Float64Array(FIELD_COUNT);

  constructor(keyMode: string = ROAD_KEY_MODE) {
    this.keyMode = keyMode;
  }

  /** Folds one trip's matched segments into the records. */
  add(segments: readonly (HeatmapSegment | null | undefined)[] | null | undefined): void {
    this._table = null;
    for (const segment of segments ?? []) {
      const key = this._calculateKey(segment);
      if (key !== undefined) this._calculateAverage(this._entryOf(key, segment!.planValues as SegmentValues), segment!);
    }
  }

  /** The records: keys that are whole numbers first in ascending order, then the others as first met. */
  get data(): HeatmapRecord[] {
    return (this._table ??= this._buildTable());
  }

  /** No key for a segment of no length, one not matched or filled in, or one on no road. */
  _calculateKey(segment: HeatmapSegment | null | undefined): string | undefined {
    const plan = segment?.planValues as SegmentValues | undefined;
    if (!plan || !plan.len) return undefined;
    const type = segment!.matchType;
    if (type !== "match" && type !== "fill") return undefined;
    const road = plan.rd;
    if (road === undefined || road === null || road === 0 || road === "") return undefined;
    const roadKey = String(road);
    return this.keyMode === ROAD_KEY_MODE ? roadKey : `${roadKey}:${this._positionIndex(roadKey, plan)}`;
  }

  /** Each finite value moves its field's mean; the others leave it as it is. */
  _calculateAverage(entry: RecordEntry, segment: HeatmapSegment): void {
    const { means, counts } = entry;
    const plan = segment.planValues as SegmentValues;
    const actual = (segment.actualValues ?? NO_VALUES) as SegmentValues;
    const values = this._values;
    entry.count++;
    writeFieldValues(plan, actual, values);
    for (let index = 0; index < FIELD_COUNT; index++) {
      const value = values[index];
      if (!Number.isFinite(value)) continue;
      const count = ++counts[index];
      means[index] += (value - means[index]) / count;
    }
  }

  private _entryOf(key: string, plan: SegmentValues): RecordEntry {
    let entry = this._entries.get(key);
    if (!entry) {
      entry = { record: newRecord(key, plan), count: 0, means: new Float64Array(FIELD_COUNT), counts: new Float64Array(FIELD_COUNT) };
      this._entries.set(key, entry);
    }
    return entry;
  }

  private _positionIndex(roadKey: string, plan: SegmentValues): number {
    let positions = this._positions.get(roadKey);
    if (!positions) this._positions.set(roadKey, (positions = new Map()));
    const positionKey = `${plan.pos?.lat} ${plan.pos?.lng}`;
    let index = positions.get(positionKey);
    if (index === undefined) positions.set(positionKey, (index = positions.size));
    return index;
  }

  private _buildTable(): HeatmapRecord[] {
    const wholeKeys: string[] = [];
    const otherKeys: string[] = [];
    for (const key of this._entries.keys()) (WHOLE_NUMBER.test(key) ? wholeKeys : otherKeys).push(key);
    wholeKeys.sort(compareWholeNumbers);
    return [...wholeKeys, ...otherKeys].map((key) => writeMeans(this._entries.get(key)!));
  }
}

export default HeatmapAggregator;
