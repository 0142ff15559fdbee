/**
 * The calibration tool over the real learned model on the desktop settings,
 * inside a screen of a rendered base shell (no boot): the re-plans, the
 * downloads and the prompts are recorded, and prompts are answered from a
 * queue the test fills.
 */
import type * as ToolModule from "../../../../../src/vev/ui/mobile/devtools/calibrationTool.ts";
import type * as KinetraPluginModule from "../../../../../src/vev/plugins/kinetra/kinetraPlugin.ts";
import type * as BatteryModule from "../../../../../src/vev/model/battery.ts";
import type * as ShellModule from "../../../../../src/oxel-ui/shell/baseShell.ts";
import type * as ScreenModule from "../../../../../src/oxel-ui/shell/baseScreen.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { PropertySheet } from "../../../../../src/oxel-ui/forms/propertySheet.ts";
import type { ListItem } from "../../../../../src/oxel-ui/views/listItem.ts";
import { openModelPage, type ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../../vevSettings.support.ts";

export interface CalibrationPage extends ModelPage {
  plugin: typeof KinetraPluginModule;
  CalibrationTool: typeof ToolModule.CalibrationTool;
  /** Calls of `refreshPlannedRouteEnergy`. */
  replans: number;
  /** Downloads: file name and text. */
  downloads: { name: string; text: string }[];
  /** Fields of every prompt opened. */
  prompts: Record<string, unknown>[];
  /** Answers of the next prompts, in order (1 "Yes", 0 "No"). */
  answers: number[];
  /** Makes the next re-plan throw. */
  failReplan(message: string): void;
  /** A screen holding a new tool with the attributes, rendered, its rows loaded and its menu installed. */
  mount(attributes?: Record<string, unknown>): Promise<CalibrationFixture>;
  flush(): Promise<void>;
}

export interface CalibrationFixture {
  screen: ScreenModule.BaseScreen;
  tool: ToolModule.CalibrationTool;
  sheet: PropertySheet;
  /** The names of the rows shown, with "*" after a marked one. */
  rows(): string[];
  /** Edits the row of that name: opens its editor, types the text and commits. */
  edit(name: string, text: string): void;
  /** The menu's entries as "text glyph", "---" for the divider. */
  menu(): string[];
  /** Presses the menu's entry of that text and lets its work settle. */
  choose(text: string): Promise<void>;
}

export async function openCalibrationPage(options: { platform?: string } = {}): Promise<CalibrationPage> {
  const page = openModelPage({ modules: ["vev/ui/mobile/devtools/calibrationTool", "vev/vevSettings", "oxel-ui/shell"] });
  await installDesktopSettings(page);
  const { oxel, window } = page;
  const Model = oxel.import("vev/vevModel").default;
  Model.vehiclePlatform = options.platform ?? "TORVIK_GEN2";
  Model.energyModelType = "kinetra";
  const plugin = oxel.import("vev/plugins/kinetra/kinetraPlugin") as typeof KinetraPluginModule;
  if (Model.vehiclePlatform === "TORVIK_GEN2") {
    await (oxel.import("vev/model/battery") as typeof BatteryModule)._initializeBatteryModel();
    await plugin.initialize();
  }
  const recorded = { replans: 0, failure: "" };
  const downloads: { name: string; text: string }[] = [];
  const prompts: Record<string, unknown>[] = [];
  const answers: number[] = [];
  oxel.import("vev/model/navigation").refreshPlannedRouteEnergy = () => {
    recorded.replans++;
    if (recorded.failure) throw new Error(recorded.failure);
    return null;
  };
  oxel.import("oxel/core/xml").exportFile = (data: unknown, name: string) => void downloads.push({ name, text: String(data) });
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const { BaseScreen } = oxel.import("oxel-ui/shell/baseScreen") as typeof ScreenModule;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  class TestShell extends BaseShell {
    override async bootstrap(): Promise<void> {}

    override async openPrompt(fields: Record<string, unknown>): Promise<number> {
      prompts.push({ ...fields });
      return answers.shift() ?? 0;
    }
  }
  const shell = new TestShell();
  shell.render(window.document.body as unknown as HTMLElement);
  const flush = async () => {
    for (let round = 0; round < 4; round++) await new Promise((resolve) => setTimeout(resolve, 2));
  };
  const { CalibrationTool } = oxel.import("vev/ui/mobile/devtools/calibrationTool") as typeof ToolModule;
  return {
    ...page,
    plugin,
    CalibrationTool,
    get replans() {
      return recorded.replans;
    },
    downloads,
    prompts,
    answers,
    failReplan: (message) => void (recorded.failure = message),
    flush,
    async mount(attributes = {}) {
      class HostScreen extends BaseScreen {
        override get template(): Composition.Template | null {
          return cm.createElement("div", { class: "*" }, cm.createElement(CalibrationTool, attributes));
        }
      }
      const screen = cm.addComponent(window.document.body as unknown as HTMLElement, cm.createElement(HostScreen)) as ScreenModule.BaseScreen;
      await flush();
      const tool = cm.getComponent(screen.root!.querySelector(".calibration-tool")) as ToolModule.CalibrationTool;
      const sheet = tool.propSheet;
      const items = () => sheet.listView.filterComponents().filter((item) => (item as ListItem).value) as ListItem[];
      const menuPanel = () => {
        const menu = screen.screenMenu as Composition.Template | undefined;
        return menu ? (cm.renderTemplate((menu.attributes as { menu: Composition.Template }).menu) as Composition.Component) : null;
      };
      return {
        screen,
        tool,
        sheet,
        rows: () => Array.from(items(), (item) => `${item.text}${item.hasCss("dirty-item") ? "*" : ""}`),
        edit(name, text) {
          const index = sheet.listView.indexOf(items().find((item) => item.text === name)!);
          sheet.beginEditing(index);
          const field = sheet.listView.root!.querySelector<HTMLInputElement>(".editable-item input, .editable-item textarea")!;
          field.value = text;
          field.dispatchEvent(new window.Event("input", { bubbles: true }) as unknown as Event);
          sheet.endEditing();
        },
        menu() {
          const panel = menuPanel();
          if (!panel) return [];
          return Array.from(panel.root!.children, (node) =>
            node.classList.contains("divider") ? "---" : `${node.querySelector(".text")?.textContent} ${node.querySelector("icon")?.textContent ?? ""}`,
          );
        },
        async choose(text) {
          const panel = menuPanel()!;
          const button = Array.from(panel.root!.children).find((node) => node.querySelector(".text")?.textContent === text)!;
          cm.getComponent(button)!.dispatchEvent("press", { originElement: button });
          await flush();
        },
      };
    },
  };
}
