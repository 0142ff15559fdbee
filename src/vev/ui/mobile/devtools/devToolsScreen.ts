/**
 * The developer tools' screen: one grouped menu whose rows open the tools
 * as pages of the screen's stack, show build and connectivity facts or act
 * at once; and the small menus built from the developer index files.
 *
 * `DevToolsScreen` is a menu (`menuList`) as the first page of its stack
 * panel; a tool row holds a fresh template of its tool as the item's value
 * (made when the menu is built: the tools' modules come after the screen's in
 * the catalogue), and `openTool` pops every page it can and pushes a new one.
 * A page with `canPopScreen` (calibration tool, settings editor) may refuse,
 * and the new tool goes above it. The busy state (`Model.isDirty()`) shows
 * the progress bar and disables the stack at every refresh.
 *
 * The index files (`etc/models/all.index`, `etc/stations/all.index`,
 * `etc/testcases/all.index`) and the station sets are read as text
 * (`fetchFile`) and unwrapped with `parseJsonp`, never run; `_getIndexFile`
 * answers an empty list for anything that fails, and a name that fails
 * `isPlainFileName` (for a test case "<id>.<type>") is left out of its menu.
 * Texts from those files and the vehicle logs reach list items escaped, since
 * list items read markup.
 */
import { devonly } from "oxel/core/decorators";
import { logDebug, logException } from "oxel/core/logger";
import { capitalize, escapeHtml } from "oxel/core/string";
import { fetchFile, parseJsonp } from "oxel/core/xml";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, isTemplate, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { clearSettingOverride, isPlainFileName, overrideSetting } from "oxel-ui/base/settingsManager";
import { Dialog } from "oxel-ui/controls/dialog";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { VBox } from "oxel-ui/panels/flexPanel";
import { StackPanel } from "oxel-ui/panels/stackPanel";
import { ListItem } from "oxel-ui/views/listItem";
import { ListGroup, ListHeader, ListView } from "oxel-ui/views/listView";
import { getEnergyModelInfo, setEnergyModelType } from "vev/model/energy";
import { addMultipleCustomCS, clearAllCustomCS } from "vev/model/places";
import { Product } from "vev/model/product";
import { openTestCase } from "vev/ui/desktop/dragDrop";
import { CalibrationTool } from "vev/ui/mobile/devtools/calibrationTool";
import { DataExportTool } from "vev/ui/mobile/devtools/dataExportTool";
import { DebugConsole } from "vev/ui/mobile/devtools/debugConsole";
import { SettingsEditor } from "vev/ui/mobile/devtools/settingsEditor";
import { VehicleConsole } from "vev/ui/mobile/devtools/vehicleConsole";
import PlanningScreen from "vev/ui/mobile/planner/planningScreen";
import Model, { type EnergyModelType } from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";
import { VevScreen } from "vev/vevScreen";

/** Where the vehicle's own data stands in the menus' choices. */
const VEHICLE_CHOICE = "[vehicle]";
const CHECK_ICON = "mdi:check";
const MAP_DATA_FIRST_YEAR = 1987;
const MAP_PROVIDER = "HERE";
const VEHICLE_CHANGES = ["vehicleOdometer", "vehicleLocation", "vehicleSoC"] as const;
const CHANNELS = [
  ["zrtChannel", "ZRT"],
  ["bleChannel", "BLE"],
  ["papiChannel", "PAPI"],
] as const;

/** A test case of the index: "<id>.<type>" names its file. */
export interface TestCaseRecord {
  id: string;
  title: string;
  type: "trip" | "heatmap";
}

function detached(work: unknown, message: string): void {
  Promise.resolve(work).catch((failure: unknown) => logException(failure, message));
}


/**
 * The data of a script-wrapped file, read as text and unwrapped, never run;
 * an empty list when it cannot be loaded or unwrapped.
 */
export async function _getIndexFile(indexFile: string, indexName: string): Promise<unknown> {
  try {
    return parseJsonp(await fetchFile(indexFile), indexName);
  } catch {
    return [];
  }
}

/** The names of an index that may become file addresses. */
function plainNames(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((name): name is string => isPlainFileName(name)) : [];
}

function isTestCase(record: unknown): record is TestCaseRecord {
  const { id, title, type } = (record ?? {}) as Partial<TestCaseRecord>;
  return typeof id === "string" && typeof title === "string" && (type === "trip" || type === "heatmap") && isPlainFileName(`${id}.${type}`);
}

function choiceRow(text: string, value: string, selected: boolean): Template {
  return createElement(ListItem, { text: escapeHtml(text), value, secondaryIcon: selected ? CHECK_ICON : undefined });
}

function choiceList(className: string, onselect: (value: string) => unknown, ...groups: Template[]): Template {
  const chosen = (event: Event & { value?: unknown }) => detached(onselect(String(event.value)), "Failed to apply the choice");
  return createElement(ListView, { class: `${className} grouped text-only`, onselect: chosen }, ...groups);
}

// ------------------------------------------------------------ the small menus

/** Switches the emulator model (the region the vehicle drives in); the application restarts. */
@devonly
export class UserContextMenu extends Component {
  static readonly default: string = VEHICLE_CHOICE;

  @attribute models!: string[] | undefined;

  static async createTemplate(): Promise<Template> {
    const models = plainNames(await _getIndexFile("etc/models/all.index", "$models"));
    return createElement(UserContextMenu, { models });
  }

  override get template(): Template | null {
    const current = Settings.emulator.modelFile || VEHICLE_CHOICE;
    return choiceList(
      "* user-context-menu",
      (value) => this._choose(value),
      createElement(ListGroup, {}, choiceRow("Current location", VEHICLE_CHOICE, current === VEHICLE_CHOICE)),
      createElement(ListGroup, {}, ...(this.models ?? []).map((name) => choiceRow(capitalize(name), name, current === name))),
    );
  }

  private _choose(value: string): void {
    if (value === VEHICLE_CHOICE) clearSettingOverride("emulator.modelFile");
    else overrideSetting("emulator.modelFile", value);
    screenShell().restart();
  }
}

/** Marks a station set as the user's stations, or clears them; the application restarts. */
@devonly
export class StationsMenu extends Component {
  static readonly default: string = VEHICLE_CHOICE;

  @attribute stations!: string[] | undefined;

  static async createTemplate(): Promise<Template> {
    const stations = plainNames(await _getIndexFile("etc/stations/all.index", "$stations"));
    return createElement(StationsMenu, { stations });
  }

  override get template(): Template | null {
    return choiceList(
      "* stations-menu",
      (value) => this._choose(value),
      createElement(ListGroup, {}, choiceRow("Clear all stations", VEHICLE_CHOICE, false)),
      createElement(ListGroup, {}, ...(this.stations ?? []).map((name) => choiceRow(capitalize(name), name, false))),
    );
  }

  private async _choose(value: string): Promise<void> {
    if (value === VEHICLE_CHOICE) {
      await clearAllCustomCS();
    } else if (isPlainFileName(value)) {
      const references = await _getIndexFile(`etc/stations/${value}.stations`, "$stations");
      await addMultipleCustomCS(Array.isArray(references) ? references : []);
    }
    screenShell().restart();
  }
}

/** Opens a test case of the index. */
@devonly
export class TestCaseMenu extends Component {
  @attribute testCases!: TestCaseRecord[] | undefined;

  @part testList!: ListView;

  static async createTemplate(): Promise<Template> {
    const records = await _getIndexFile("etc/testcases/all.index", "$testcases");
    return createElement(TestCaseMenu, { testCases: Array.isArray(records) ? records.filter(isTestCase) : [] });
  }

  override get template(): Template | null {
    return createElement(
      ListView,
      {
        part: "testList",
        class: "* test-case-menu text-only",
        selectionMode: "single",
        onselect: (event: Event & { value?: TestCaseRecord }) => this._open(event.value),
      },
      ...(this.testCases ?? []).map((record) => createElement(ListItem, { text: escapeHtml(`“${record.id}”\u2003${record.title}`), arrow: true, value: record })),
    );
  }

  private _open(record: TestCaseRecord | undefined): void {
    if (record) detached(openTestCase(`${record.id}.${record.type}`, "auto"), "Failed to open the test case");
  }
}

/** Chooses the energy model type. */
@devonly
export class EnergyModelMenu extends Component {
  static readonly supportedModels: readonly EnergyModelType[] = ["basic", "kinetra"];

  @part selector!: ListView;

  /** The group of model rows, the check on `selected`. */
  static toMenu(selected: string): Template {
    return createElement(ListGroup, {}, ...EnergyModelMenu.supportedModels.map((code) => choiceRow(modelInfo(code).name, code, code === selected)));
  }

  override get template(): Template | null {
    return createElement(
      ListView,
      { part: "selector", class: "* energy-model-menu grouped text-only", onselect: (event: Event & { value?: unknown }) => this._choose(String(event.value)) },
      EnergyModelMenu.toMenu(Model.energyModelType),
    );
  }

  private _choose(code: string): void {
    this.selector.replace(EnergyModelMenu.toMenu(code));
    setEnergyModelType(code as EnergyModelType);
  }
}

/** The about page. */
@devonly
export class CopyrightMessage extends Component {
  override get template(): Template | null {
    const year = new Date().getFullYear();
    return createElement(
      VBox,
      { class: "* copyright-message" },
      createElement("h2", {}, [Product.fullName]),
      createElement("h3", {}, [`Version ${Product.version} (beta)`]),
      createElement("p", {}, [Product.copyright]),
      createElement("p", {}, [`Map data © ${MAP_DATA_FIRST_YEAR}–${year} ${MAP_PROVIDER}. All rights reserved.`]),
    );
  }
}

// ------------------------------------------------------------ the screen

/** Another vehicle platform has no energy model to ask: then the type's name alone, without a version. */
function modelInfo(code: string = Model.energyModelType): { name: string; version: string } {
  try {
    return getEnergyModelInfo(code);
  } catch {
    return { name: code === "kinetra" ? Product.kinetraName : "Basic", version: "" };
  }
}

/** A menu row: its text, part, the tool it opens or what pressing it does, and whether it only informs. */
interface MenuRow {
  text: string;
  part?: string;
  /** Made at each build of the menu: the tools' modules come after this one. */
  tool?: () => Template;
  press?: (screen: DevToolsScreen) => unknown;
  passive?: boolean;
  hidden?: boolean;
}

const MENU: readonly [header: string, rows: readonly MenuRow[]][] = [
  [
    "Application",
    [
      { text: "Map region", part: "userContext" },
      { text: "Energy model type", part: "energyModelType", tool: () => createElement(EnergyModelMenu), hidden: true },
      { text: "Energy model", part: "energyModelCals", tool: () => createElement(CalibrationTool, { enableFilter: true }) },
      { text: "Application settings", part: "appSettings", tool: () => createElement(SettingsEditor) },
      { text: "Day/Night mode", part: "dayNightMode", press: (screen) => screen.toggleDayNight() },
    ],
  ],
  [
    "Testing",
    [
      { text: "Test cases", part: "testCases" },
      { text: "Charging Stations", part: "stations" },
      { text: "Data exports", part: "dataExport", tool: () => createElement(DataExportTool) },
      { text: "Vehicle console", part: "vehicleConsole", tool: () => createElement(VehicleConsole) },
      { text: "Debug console", part: "debugConsole", tool: () => createElement(DebugConsole) },
    ],
  ],
  [
    "Connectivity State",
    [
      { text: "Primary channel", part: "primaryChannel", passive: true },
      { text: "ZRT channel", part: "zrtChannel", passive: true },
      { text: "BLE channel", part: "bleChannel", passive: true },
      { text: "PAPI channel", part: "papiChannel", passive: true },
    ],
  ],
  [
    "About",
    [
      { text: "Application build", part: "appBuild", passive: true },
      { text: "Application version", part: "appVersion", passive: true },
      { text: "Energy model version", part: "energyModelVersion", passive: true },
      { text: "Restore factory defaults", press: (screen) => screen.restoreFactoryDefaults() },
      { text: "Copyrights", part: "appCopyrights", tool: () => createElement(CopyrightMessage) },
      { text: "Exit without refresh", press: (screen) => screen.hideScreen() },
    ],
  ],
];

function menuRowTemplate(screen: DevToolsScreen, row: MenuRow): Template {
  const press = row.press;
  return createElement(ListItem, {
    part: row.part,
    passive: row.passive,
    text: row.text,
    value: row.tool?.(),
    arrow: !row.passive && row.part !== "dayNightMode",
    hidden: row.hidden,
    onpress: press ? () => detached(press(screen), `Developer tools '${row.text}' failed`) : undefined,
  });
}

@devonly
export class DevToolsScreen extends VevScreen {
  @part menuList!: ListView;
  @part progressBar!: ProgressBar;
  /** The base's stack, declared as this template's part. */
  @part
  override get screenStack(): StackPanel {
    return super.screenStack;
  }

  @part userContext!: ListItem;
  @part energyModelType!: ListItem;
  @part energyModelCals!: ListItem;
  @part energyModelVersion!: ListItem;
  @part appSettings!: ListItem;
  @part dayNightMode!: ListItem;
  @part testCases!: ListItem;
  @part stations!: ListItem;
  @part dataExport!: ListItem;
  @part vehicleConsole!: ListItem;
  @part debugConsole!: ListItem;
  @part zrtChannel!: ListItem;
  @part bleChannel!: ListItem;
  @part papiChannel!: ListItem;
  @part primaryChannel!: ListItem;
  @part appBuild!: ListItem;
  @part appVersion!: ListItem;
  @part appCopyrights!: ListItem;

  override get template(): Template | null {
    const groups = MENU.map(([header, rows]) => createElement(ListGroup, {}, createElement(ListHeader, { text: header }), ...rows.map((row) => menuRowTemplate(this, row))));
    return createElement(
      VBox,
      { class: "* dev-tools-screen", onscreenstackchange: () => this.uponRefresh() },
      createElement(ProgressBar, { part: "progressBar", indeterminate: true, hidden: true }),
      createElement(
        StackPanel,
        { part: "screenStack", flex: 1 },
        createElement(
          ListView,
          { part: "menuList", class: "dev-tools-menu grouped text-only", onselect: (event: Event & { item?: Component }) => this._rowSelected(event.item) },
          ...groups,
        ),
      ),
    );
  }

  override async uponRender(readiness?: string): Promise<void> {
    this.screenTitle = "Developer Tools";
    super.uponRender(readiness);
    this.userContext.value = await UserContextMenu.createTemplate();
    this.testCases.value = await TestCaseMenu.createTemplate();
    this.stations.value = await StationsMenu.createTemplate();
    this.uponRefresh();
  }

  override uponMount(): void {
    super.uponMount();
    this.uponRefresh();
  }

  /** The busy state, the rows' facts and the learned model's row, as the model stands now. */
  override uponRefresh(): void {
    if (!this.menuList) return;
    const busy = Model.isDirty();
    this.progressBar.hidden = !busy;
    this.screenStack.disabled = busy;
    const info = modelInfo();
    const channels = Model.commChannels;
    this.userContext.secondaryText = capitalize(Settings.emulator.modelFile ?? "");
    this.energyModelType.secondaryText = info.name;
    this.energyModelVersion.secondaryText = info.version;
    this.dayNightMode.secondaryText = screenShell().isDayMode ? "day" : "night";
    this.primaryChannel.secondaryText = channels?.primary ? channels.primary.toUpperCase() : "None";
    for (const [name, key] of CHANNELS) this[name].secondaryText = channels?.[key] ? "On" : "Off";
    this.appBuild.secondaryText = Runtime.buildType;
    this.appVersion.secondaryText = Product.version;
    this.energyModelCals.hidden = Model.energyModelType !== "kinetra";
  }

  override uponModelChange(changes: ModelChanges, _name: string): unknown {
    if ("dirtyFlags" in changes) this.uponMount();
    else if ("commChannels" in changes) this.uponRefresh();
    if (VEHICLE_CHANGES.some((name) => name in changes)) {
      const top = this.peekScreenStack();
      if (top instanceof VehicleConsole) detached(top.uponRefresh(), "Failed to refresh the vehicle console");
    }
    return undefined;
  }

  /** Opens the tool of that row as a fresh page above the menu; any other name does nothing. */
  async openTool(toolName: string, animate = false): Promise<void> {
    const item = this.getPart(toolName);
    if (!(item instanceof ListItem) || !isTemplate(item.value)) return;
    await this.popScreenStack("all", animate);
    await this.pushScreenStack(item.value, capitalize(item.text, "word"), animate);
  }

  /** A page that can refuse (an edit in progress) decides itself. */
  override canPopScreenStack(subscreen: Component | null): boolean {
    const page = subscreen as (Component & { canPopScreen?: () => boolean }) | null;
    return typeof page?.canPopScreen === "function" ? page.canPopScreen() : true;
  }

  async toggleDayNight(): Promise<void> {
    await Runtime.toggleDayNight();
    this.uponRefresh();
  }

  /** Only on "Yes": the whole store goes, then the application restarts. */
  async restoreFactoryDefaults(): Promise<void> {
    const answer = await screenShell().openPrompt({ title: "Restore factory defaults?", buttons: "Yes,No" });
    if (answer !== Dialog.RESULT_OK) return;
    logDebug("_onFactoryReset");
    Runtime.modelStorage.clear();
    screenShell().restart();
  }

  /** Leaves the tools for the trip being tracked, else for the planner. */
  async hideScreen(): Promise<Component> {
    return Model.isTracking ? screenShell().openTrackingScreen() : screenShell().openScreen(PlanningScreen);
  }

  private _rowSelected(item: Component | undefined): void {
    const name = MENU.flatMap(([, rows]) => rows).find((row) => row.part && this.getPart(row.part) === item)?.part;
    if (name) detached(this.openTool(name, true), `Failed to open the tool '${name}'`);
  }
}

export default DevToolsScreen;
