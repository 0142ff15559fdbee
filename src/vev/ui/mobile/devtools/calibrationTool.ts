/**
 * The editor of the learned energy model's calibration parameters: one row
 * per parameter, changed ones marked, an accepted change applied to the
 * running model at once and the planned route's energy computed again.
 */
import { devonly } from "oxel/core/decorators";
import { delay } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Dialog } from "oxel-ui/controls/dialog";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { PropertySheet, type PropertyChangeEvent, type PropertyDefinition } from "oxel-ui/forms/propertySheet";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { getEnergyCalibrator } from "vev/model/energy";
import { refreshPlannedRouteEnergy } from "vev/model/navigation";
import { menuButton } from "vev/ui/mobile/devtools/toolMenu";

type Calibrator = ReturnType<typeof getEnergyCalibrator>;

/** The menu's entries after the filter switch: text, icon and what they do. */
const MENU_ACTIONS: readonly [text: string, icon: string, action: (tool: CalibrationTool) => unknown][] = [
  ["Export changes", "mdi:attach-file", () => getEnergyCalibrator().exportCalibrationParams("diff")],
  ["Export all", "mdi:attach-file", () => getEnergyCalibrator().exportCalibrationParams("full")],
  ["", "", () => undefined],
  ["Refresh", "mdi:refresh", (tool) => tool.reloadRows()],
  ["Reset", "mdi:clear", (tool) => tool.resetParams()],
];

@devonly
export class CalibrationTool extends Component {
  /** Only the changed parameters are listed; one choice for every tool on the page until it reloads. */
  static filterDirty = false;

  @attribute enableFilter!: boolean | undefined;
  /** "keyboard"; anything else means touch. */
  @attribute inputMethod!: string | undefined;
  /** Called after each accepted change with the sheet's event. */
  @attribute oncalibration!: ((event: PropertyChangeEvent) => unknown) | undefined;

  @part propSheet!: PropertySheet;

  override get template(): Template | null {
    return createElement(PropertySheet, {
      part: "propSheet",
      class: "* calibration-tool",
      enableFilter: this.enableFilter,
      inputMethod: this.inputMethod,
      onpropertychange: (event: PropertyChangeEvent) => this.uponPropertyChange(event),
      oncheckdirty: (definition: PropertyDefinition) => this.isDirty(definition),
    });
  }

  override async uponRender(): Promise<void> {
    const loaded = await this.reloadRows();
    await delay(0);
    if (loaded) this.installMenu();
  }

  /** Commits an edit in progress and keeps the page; without one the page may close. */
  canPopScreen(): boolean {
    return !this.propSheet.endEditing();
  }

  /** Lists the parameters (only the changed ones while filtered); false when the platform has no calibrator. */
  async reloadRows(): Promise<boolean> {
    const calibrator = calibratorOrNull();
    const rows: PropertyDefinition[] = [];
    if (calibrator) {
      for (const [name, value] of Object.entries(calibrator.getCalibrationParams("full"))) {
        if (CalibrationTool.filterDirty && !calibrator.isCalibrationParamDirty(name)) continue;
        rows.push({ name, type: Array.isArray(value) ? "number[]" : "number", value });
      }
    }
    await this.propSheet.loadData(rows);
    return calibrator !== null;
  }

  isDirty(definition: PropertyDefinition): boolean {
    const name = definition.name;
    return name !== undefined && calibratorOrNull()?.isCalibrationParamDirty(name) === true;
  }

  /** The parameter stays set whatever fails after it, so that the row keeps showing the model's value. */
  uponPropertyChange(event: PropertyChangeEvent): void {
    if (event.name === undefined) return;
    getEnergyCalibrator().setCalibrationParam(event.name, event.newValue);
    try {
      refreshPlannedRouteEnergy();
      // Whatever thenable the owner answers, of any realm.
      Promise.resolve(this.oncalibration?.(event)).catch((failure: unknown) => logException(failure, "Calibration handler failed"));
    } catch (failure) {
      logException(failure, "Calibration handler failed");
    }
  }

  async resetParams(): Promise<void> {
    const answer = await shell().openPrompt({ title: "Reset data?", buttons: "Yes,No" });
    if (answer !== Dialog.RESULT_OK) return;
    getEnergyCalibrator().resetCalibrationParams();
    await this.reloadRows();
  }

  async toggleFilter(): Promise<void> {
    CalibrationTool.filterDirty = !CalibrationTool.filterDirty;
    await this.reloadRows();
    this.installMenu();
  }

  /** The owner screen's header menu. */
  installMenu(): void {
    const screen = BaseShell.instance?.getOwnerScreen(this) as (Component & { screenMenu?: Template }) | null;
    if (screen) screen.screenMenu = this.menuTemplate();
  }

  menuTemplate(): Template {
    const filterText = CalibrationTool.filterDirty ? "Clear filter" : "Filter changes";
    const entries: Template[] = [menuButton(filterText, "mdi:flag", () => this.toggleFilter())];
    for (const [text, icon, action] of MENU_ACTIONS) entries.push(text ? menuButton(text, icon, () => action(this)) : createElement(Divider));
    return createElement(DropDown, { class: "calibration-menu", icon: "mdi:more-vert", popupAlign: "right below", menu: createElement(MenuPanel, {}, ...entries) });
  }
}

function calibratorOrNull(): Calibrator | null {
  try {
    return getEnergyCalibrator();
  } catch {
    return null;
  }
}

function shell(): BaseShell {
  const instance = BaseShell.instance;
  if (!instance) throw new Error("The shell has not been rendered");
  return instance;
}

export default CalibrationTool;
