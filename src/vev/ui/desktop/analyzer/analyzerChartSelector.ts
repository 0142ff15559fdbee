/**
 * The analyzer's chart options and the form that chooses them: a category,
 * its fields, the transforms its field allows, and the x scale. In a dialog
 * it adds a chart ("add"); in a chart title's drop-down it changes one at
 * every change ("edit").
 */
import { devonly } from "oxel/core/decorators";
import { createIndex, type Dictionary } from "oxel/core/object";
import { splitTokens } from "oxel/core/string";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { CheckBox, CheckGroup, RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { GridPanel } from "oxel-ui/panels/gridPanel";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ListGroup, ListHeader } from "oxel-ui/views/listView";

/** One analyzer chart as stored in the analyzer's preferences. */
export interface ChartOptions {
  /**
   * One of the `category` values in `FIELD_GROUPS`; the selector ignores a whole record whose
   * category is missing or not in that table.
   */
  category?: string;
  /** Token list. */
  fields?: string | string[];
  /** Token list of "stepped", "inverted", "error". */
  transforms?: string | string[];
  /**
   * One of the values in `SCALES`; a missing or empty one is shown as "distance".
   */
  scale?: string;
  /** Learning charts: positions of the learning cycles among the valid segments; none for the tracker's. */
  selection?: number[] | null;
}

/**
 * Zero and false count as present; only undefined, null and the empty text are missing.
 */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The tokens of a text or of a list of texts; a blank text holds none. */
function tokensOf(tokens: unknown): string[] {
  // Each entry goes through the same function, so nested lists flatten and an entry may itself
  // hold several tokens: ["ravg", null, "rmin rmax"] gives ravg, rmin, rmax.
  if (Array.isArray(tokens)) return tokens.flatMap(tokensOf);
  return isMissing(tokens) || String(tokens).trim() === "" ? [] : splitTokens(tokens);
}

/** A token list as a set: every token maps to true. */
export function tokenizeOptions(tokens: unknown): Dictionary<true> {
  // Repeated tokens fall on the same key, and a missing or blank input gives an empty set, which
  // `_fieldsChanged` reads as "nothing allowed".
  const set = createIndex<true>();
  for (const token of tokensOf(tokens)) set[token] = true;
  return set;
}

/** A token list written with single spaces, order and repeats kept. */
export function detokenizeOptions(tokens: unknown): string {
  // Text and list forms of one choice come out alike, and a result of "" means that there is no
  // token at all; `_fieldsChanged` relies on that to detect an empty group.
  return tokensOf(tokens).join(" ");
}

/** The transforms a field allows: one token list, or one per field with "*" for the others. */
type TransformRule = string | Readonly<Record<string, string>>;

interface FieldGroupSpec {
  category: string;
  label: string;
  /**
   * True builds check boxes, so several fields can share a chart; false builds radio buttons for a
   * single field.
   */
  multi: boolean;
  /** The group's value at start; "*" ticks every box. */
  initial: string;
  /**
   * Order matters: the first entry is the one chosen when the group would otherwise be empty.
   */
  fields: readonly (readonly [value: string, label: string])[];
  transforms: TransformRule;
}

/**
 * The token has three uses: as a group's initial value it ticks every box, as a rule's key it
 * covers the fields not listed, and as a rule's value it allows every transform.
 */
const ALL = "*";
/**
 * Used for fields that may not take "error"; the order of the two tokens has no effect, since
 * rules are read as sets.
 */
const STEPPED_INVERTED = "inverted stepped";

/**
 * The order here is the order of both the category buttons and the field groups. A rule with keys
 * is looked up by the group's whole value, so it suits the single-choice groups; the groups with
 * `multi` set all use one token list for whatever is ticked.
 */
const FIELD_GROUPS: readonly FieldGroupSpec[] = [
  {
    category: "soc",
    label: "SoC",
    multi: false,
    initial: "soc",
    fields: [
      ["soc", "Customer-usable SoC (%)"],
      ["bsoc", "HV battery SoC (%)"],
    ],
    transforms: { soc: ALL, [ALL]: STEPPED_INVERTED },
  },
  {
    category: "energy",
    label: "Energy",
    multi: false,
    initial: "kwh",
    fields: [
      ["kwh", "Energy level (kWh)"],
      ["en", "Energy delta (kWh)"],
      ["cons", "Energy consumption (kWh/100km)"],
      ["mpge", "Electric fuel economy (MPGe)"],
    ],
    transforms: ALL,
  },
  {
    category: "distance",
    label: "Distance",
    multi: false,
    initial: "len",
    fields: [
      ["len", "Segment length (m)"],
      ["dist", "Trip distance (km)"],
      ["odo", "Lifetime odometer (km)"],
    ],
    transforms: ALL,
  },
  {
    category: "time",
    label: "Time",
    multi: false,
    initial: "dur",
    fields: [
      ["dur", "Segment driving time (sec)"],
      ["tim", "Trip driving time (min)"],
      ["tod", "Time of day (hr)"],
    ],
    transforms: ALL,
  },
  {
    category: "position",
    label: "Position",
    multi: false,
    initial: "alt",
    fields: [
      ["alt", "Altitude (m)"],
      ["slp", "Slope (deg)"],
      ["dir", "Heading (deg)"],
      ["disp", "Displacement (m)"],
      ["dop", "Dilution of precision"],
    ],
    transforms: { disp: STEPPED_INVERTED, dop: STEPPED_INVERTED, [ALL]: ALL },
  },
  {
    category: "speed",
    label: "Speed",
    multi: false,
    initial: "spd",
    fields: [
      ["spd", "Live speed (km/h)"],
      ["sph", "Historical speed (km/h)"],
      ["spl", "Speed limit (km/h)"],
      ["rc", "Road functional class"],
    ],
    transforms: { rc: STEPPED_INVERTED, [ALL]: ALL },
  },
  {
    category: "powertrain",
    label: "Powertrain",
    multi: false,
    initial: "tach",
    fields: [
      ["tach", "Electric motor tachometer (rpm)"],
      ["pwr", "Vehicle power mode"],
    ],
    transforms: STEPPED_INVERTED,
  },
  {
    category: "weather",
    label: "Weather",
    multi: false,
    initial: "temp",
    fields: [
      ["temp", "External temperature (℃)"],
      ["wspd", "Wind speed (km/h)"],
      ["wdir", "Wind direction (deg)"],
      ["uv", "UV index"],
    ],
    transforms: { temp: ALL, [ALL]: STEPPED_INVERTED },
  },
  {
    category: "range",
    label: "Driving Range",
    multi: true,
    initial: "ravg rmin rmax",
    fields: [
      ["ravg", "Average range (km)"],
      ["rmin", "Minimum range (km)"],
      ["rmax", "Maximum range (km)"],
    ],
    transforms: STEPPED_INVERTED,
  },
  {
    category: "energyStates",
    label: "Energy States",
    multi: true,
    initial: ALL,
    fields: [
      ["es1", "ES1: driving and accessories"],
      ["es2", "ES2: cabin air conditioning"],
      ["es3", "ES3: battery thermal conditioning"],
      ["es4", "ES4: remaining battery energy"],
      ["es5", "ES5: total energy consumed"],
    ],
    transforms: STEPPED_INVERTED,
  },
  {
    category: "usageScores",
    label: "Usage Scores",
    multi: true,
    initial: ALL,
    fields: [
      ["t1", "T1: outside temperature"],
      ["t2", "T2: inside temperature"],
      ["t3", "T3: terrain"],
      ["t4", "T4: technique"],
    ],
    transforms: STEPPED_INVERTED,
  },
  {
    category: "learning",
    label: "Learning",
    multi: false,
    initial: "convergence",
    fields: [
      ["target", "Target SoC at destination"],
      ["progression", "SoC progression along trip"],
      ["convergence", "SoC learning convergence"],
    ],
    transforms: { convergence: STEPPED_INVERTED, [ALL]: ALL },
  },
];

/**
 * The values must be spelled like the tokens in the transform rules, because `_fieldsChanged`
 * looks each box's value up in the allowed set.
 */
const TRANSFORMS: readonly (readonly [value: string, label: string])[] = [
  ["stepped", "Stepped"],
  ["inverted", "Inverted"],
  ["error", "Error"],
];

const SCALES: readonly (readonly [value: string, label: string])[] = [
  ["distance", "Distance"],
  ["time", "Time"],
  ["segments", "Segments"],
];

/**
 * Must name a row of `FIELD_GROUPS`: no field group would be shown at first otherwise.
 */
const DEFAULT_CATEGORY = "soc";
const DEFAULT_TRANSFORMS = "stepped";
/**
 * Serves twice: as the form's starting scale and as the replacement when a record given to
 * `selectedOptions` has none.
 */
const DEFAULT_SCALE = "distance";
const GROUP_SUFFIX = "Group";

/**
 * "add", "change" and "remove" each lead to a handler; "cancel" leads to none and so only closes
 * the dialog.
 */
type ChartCommand = "add" | "cancel" | "change" | "remove";

/** The transforms that a rule allows for a group's value, as a set. */
function allowedTransforms(rule: TransformRule | undefined, value: string): Dictionary<true> {
  // No rule gives an empty set, so every transform is then disabled.
  if (rule === undefined || typeof rule === "string") return tokenizeOptions(rule);
  // The own-property test keeps a value from matching a name inherited from Object.prototype. In
  // the position rule "disp" finds its own entry and allows inverted and stepped, while "alt" has
  // none and falls to "*", which allows all.
  return tokenizeOptions(Object.hasOwn(rule, value) ? rule[value] : rule[ALL]);
}

/** A field group of one choice. */
@devonly
class ChartSingleField extends RadioGroup {
  /**
   * The rule travels with the control, so `_fieldsChanged` can read it from the shown group
   * without going back to the table.
   */
  @attribute transforms!: TransformRule | undefined;
}

/** A field group of any number of fields. */
@devonly
class ChartMultiFields extends CheckGroup {
  @attribute transforms!: TransformRule | undefined;
}

type FieldGroup = ChartSingleField | ChartMultiFields;

function fieldGroupTemplate(spec: FieldGroupSpec): Template {
  // Group and member types are chosen as a pair; `_firstField` relies on the same pairing when it
  // asks a group for its members.
  const [type, member] = spec.multi ? [ChartMultiFields, CheckBox] : [ChartSingleField, RadioButton];
  return createElement(
    type,
    { part: spec.category + GROUP_SUFFIX, class: "chart-selector-fields", value: spec.initial, transforms: spec.transforms },
    ...spec.fields.map(([value, text]) => createElement(member, { value, text })),
  );
}

function toggleRow(type: typeof RadioGroup | typeof CheckGroup, partName: string, value: string, choices: typeof TRANSFORMS, member: typeof RadioButton | typeof CheckBox): Template {
  return createElement(type, { part: partName, value, flow: "column", gap: 2 }, ...choices.map(([choice, text]) => createElement(member, { value: choice, text })));
}

/**
 * All field groups exist from the first render and are only hidden or shown, which is how a
 * category's choice survives a visit to another. `_categoryChanged` picks the visible group, and
 * `_fieldsChanged` then brings the transform boxes in line with it; code that changes either by
 * hand must run the matching method.
 */
@devonly
export class ChartSelector extends Component {
  /** "add" shows "Cancel" and "Add"; "edit" reports every change at once. */
  @attribute mode!: "add" | "edit" | string | undefined;
  /**
   * Asked once, at the end of rendering, for the record to show; null or undefined leaves the
   * defaults in place.
   */
  @attribute onopenchart!: (() => ChartOptions | null | undefined) | undefined;
  /**
   * Receives the record as it stood when "Add" was pressed, once the dialog has closed.
   */
  @attribute onaddchart!: ((options: ChartOptions) => unknown) | undefined;
  /**
   * Called for change events whatever the mode, as the listener doesn't test it; the dialog stays
   * open.
   */
  @attribute onchangechart!: ((options: ChartOptions) => unknown) | undefined;
  @attribute onremovechart!: (() => unknown) | undefined;

  @part categorySelector!: RadioGroup;
  @part fieldGroups!: ListGroup;
  @part transformsSelector!: CheckGroup;
  @part scaleSelector!: RadioGroup;
  /**
   * This and the group parts below are named category plus "Group", the name that
   * `fieldGroupTemplate` gives and `getPart` asks for.
   */
  @part socGroup!: ChartSingleField;
  @part energyGroup!: ChartSingleField;
  @part distanceGroup!: ChartSingleField;
  @part timeGroup!: ChartSingleField;
  @part positionGroup!: ChartSingleField;
  @part speedGroup!: ChartSingleField;
  @part powertrainGroup!: ChartSingleField;
  @part weatherGroup!: ChartSingleField;
  @part rangeGroup!: ChartMultiFields;
  @part energyStatesGroup!: ChartMultiFields;
  @part usageScoresGroup!: ChartMultiFields;
  @part learningGroup!: ChartSingleField;

  override get template(): Template | null {
    const categories = createElement(
      ListGroup,
      { class: "chart-selector-categories" },
      createElement(ListHeader, { text: "Category" }),
      createElement(RadioGroup, { part: "categorySelector", value: DEFAULT_CATEGORY }, ...FIELD_GROUPS.map(({ category, label }) => createElement(RadioButton, { value: category, text: label }))),
    );
    const choices = createElement(
      VBox,
      { class: "chart-selector-choices", align: "top left" },
      createElement(ListGroup, { part: "fieldGroups" }, createElement(ListHeader, { text: "Fields" }), ...FIELD_GROUPS.map(fieldGroupTemplate)),
      createElement(ListGroup, null, createElement(ListHeader, { text: "Transforms" }), toggleRow(CheckGroup, "transformsSelector", DEFAULT_TRANSFORMS, TRANSFORMS, CheckBox)),
      createElement(ListGroup, null, createElement(ListHeader, { text: "Scale" }), toggleRow(RadioGroup, "scaleSelector", DEFAULT_SCALE, SCALES, RadioButton)),
    );
    // The mode is read while the template is built. Without "add" there are no buttons, and
    // `onchangechart` is the way out for the choices.
    const footer =
      this.mode === "add"
        ? createElement(
            HBox,
            { class: "chart-selector-footer", align: "middle right" },
            createElement(Button, { text: "Cancel", onpress: () => this._invokeCommand("cancel") }),
            createElement(Button, { text: "Add", class: "primary", onpress: () => this._invokeCommand("add") }),
          )
        : null;
    return createElement("div", { class: "*" }, createElement(GridPanel, { class: "chart-selector-form", columns: "auto auto", gap: 4, alignItems: "top left" }, categories, choices), footer);
  }

  override uponRender(): void {
    // A change bubbling up from a control passes the two inner listeners below first, so an
    // emptied group has its first field again before the record is read here. The false keeps the
    // dialog open.
    this.addEventListener("change", () => void this._invokeCommand("change", false));
    this.fieldGroups.addEventListener("change", () => this._fieldsChanged());
    this.categorySelector.addEventListener("change", () => this._categoryChanged());
    this._categoryChanged();
    // Runs after the current call stack has finished, so it checks the transforms against the
    // record applied on the next line, not against the defaults.
    setTimeout(() => this._fieldsChanged(), 0);
    if (this.onopenchart) this.selectedOptions = this.onopenchart() ?? undefined;
  }

  // ----------------------------------------------------------- reading

  get selectedCategory(): string {
    const value = this.categorySelector?.value;
    return typeof value === "string" ? value : "";
  }

  get selectedFieldsGroup(): FieldGroup | undefined {
    const category = this.selectedCategory;
    // The category is checked against the table before a part name is made from it, so an empty or
    // unknown one yields undefined.
    return category && FIELD_GROUPS.some((spec) => spec.category === category) ? this.getPart<FieldGroup>(category + GROUP_SUFFIX) : undefined;
  }

  get selectedFields(): string {
    return detokenizeOptions(this.selectedFieldsGroup?.value);
  }

  get selectedTransforms(): string {
    return detokenizeOptions(this.transformsSelector?.value);
  }

  get selectedScale(): string {
    const value = this.scaleSelector?.value;
    return typeof value === "string" ? value : "";
  }

  /** A new record of what the controls show. */
  get selectedOptions(): ChartOptions {
    return { category: this.selectedCategory, fields: this.selectedFields, transforms: this.selectedTransforms, scale: this.selectedScale };
  }

  /** Shows a record; one without a known category changes nothing. */
  set selectedOptions(options: ChartOptions | null | undefined) {
    const category = options?.category;
    // Leaving before the first assignment means a refused record can't leave the form half
    // changed.
    if (!options || isMissing(category) || !FIELD_GROUPS.some((spec) => spec.category === category)) return;
    this.categorySelector.value = category;
    // Must come before the group is fetched, and is called directly so that the switch doesn't
    // depend on an assignment raising a change event.
    this._categoryChanged();
    const group = this.selectedFieldsGroup!;
    // Missing fields empty the group for a moment; the closing `_fieldsChanged` fills it, so {
    // category: "energy" } ends up with "kwh".
    group.value = options.fields ?? "";
    // Missing transforms clear all boxes and don't bring back "stepped", unlike a missing scale,
    // which returns to its default.
    this.transformsSelector.value = options.transforms ?? "";
    this.scaleSelector.value = isMissing(options.scale) ? DEFAULT_SCALE : options.scale;
    // The pass inside `_categoryChanged` saw the group's earlier field. Going from "alt" to
    // "disp", only this second pass disables "Error".
    this._fieldsChanged();
  }

  // ---------------------------------------------------------- handling

  /** Shows the category's field group alone; each hidden group keeps its choice. */
  _categoryChanged(): void {
    const selected = this.selectedFieldsGroup;
    for (const spec of FIELD_GROUPS) {
      const group = this.getPart<FieldGroup>(spec.category + GROUP_SUFFIX);
      // Groups are compared by identity; with no selected group all of them are hidden.
      if (group) group.hidden = group !== selected;
    }
    this._fieldsChanged();
  }

  /** Gives an empty group its first field, then enables the transforms its field allows (ticked ones stay ticked). */
  _fieldsChanged(): void {
    const group = this.selectedFieldsGroup;
    if (!group || !this.transformsSelector) return;
    // Unticking the last box of the range group therefore ticks "ravg" again: a chart never has an
    // empty field list.
    if (detokenizeOptions(group.value) === "") group.value = this._firstField(group);
    const allowed = allowedTransforms(group.transforms, detokenizeOptions(group.value));
    // With "bsoc" chosen the set holds inverted and stepped, so "Error" is disabled; with "soc" it
    // holds "*" and every box is enabled.
    for (const box of this.transformsSelector.getMembers(CheckBox)) box.disabled = !(allowed[ALL] || allowed[box.value as string]);
  }

  private _firstField(group: FieldGroup): string {
    const members = group instanceof ChartMultiFields ? group.getMembers(CheckBox) : group.getMembers(RadioButton);
    // A group without members gives "", which leaves it empty.
    return String(members[0]?.value ?? "");
  }

  /** Reads the record, closes the dialog when asked to, then calls the command's handler if it is set. */
  async _invokeCommand(command: ChartCommand, close = true): Promise<void> {
    // Read before the wait below, so the handler gets the choices of the moment of the command,
    // whatever closing does to the controls.
    const options = this.selectedOptions;
    // Without a shell instance there is nothing to close and the handler still runs; if closing
    // fails, the handler is not called.
    if (close) await BaseShell.instance?.closeDialog();
    if (command === "add") this.onaddchart?.(options);
    else if (command === "change") this.onchangechart?.(options);
    else if (command === "remove") this.onremovechart?.();
  }
}

export default ChartSelector;
