/**
 * The developer tools' screen in the application's shell over the real
 * model and desktop settings on a fake clock: the developer files answered
 * from a table the test fills, prompts answered from a queue, restarts
 * counted, the debug log and the host's exports in the test's hands.
 */
import type { DevToolsScreen } from "../../../../../src/vev/ui/mobile/devtools/devToolsScreen.ts";
import type { Component, Template } from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { ListItem } from "../../../../../src/oxel-ui/views/listItem.ts";
import { openVevShellPage, type VevShellPage } from "../../../vevShell.support.ts";

export interface DevToolsPage extends VevShellPage {
  /** Developer files by address ("etc/models/all.index"); a missing one fails to load. */
  files: Record<string, string>;
  /** Addresses asked for, in order. */
  fetched: string[];
  /** Fields of every prompt opened. */
  prompts: Record<string, unknown>[];
  /** Answers of the next prompts, in order (1 "Yes", 0 "No"); none answers 0. */
  answers: number[];
  restarts: number;
  /** The debug log's entries; null for none (a production build). */
  debugLog: [string, string, string][] | null;
  /** Calls of the host's export: files and archive name. */
  exports: { files: Record<string, string>; zipFileName?: string }[];
  /** Makes the host's exports fail with that message (empty: succeed again). */
  failExports(message: string): void;
  /** The test cases opened, with their action. */
  testCases: string[][];
  /** The tools' screen opened in the shell, its menus built. */
  openScreen(): Promise<DevToolsScreen>;
  /** Opens a tool on the screen (the stack's slides run on the fake clock) and gives the top page. */
  openTool(screen: DevToolsScreen, name: string): Promise<Component | null>;
  /** A list's rows as shown, hidden ones left out: "text | secondary > ✓" (">" an arrow, "✓" the check mark). */
  rows(list: Component): string[];
  /** Presses the row (or tab) of that text in a list (or tab group) and lets its work settle. */
  press(list: Component, text: string): Promise<void>;
  /** The header menu of the screen as "text icon" entries, "---" for a divider. */
  menu(screen: Component): string[];
  /** Presses the header menu's entry of that text. */
  choose(screen: Component, text: string): Promise<void>;
  settle(ms?: number): Promise<void>;
}

export async function openDevToolsPage(): Promise<DevToolsPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/mobile/devtools/devToolsScreen"] });
  const { oxel, shell, clock, flush, runtime } = page;
  const styles = oxel.import("oxel-ui/base/styleManager");
  styles.defineIconType("vev", "symbol");
  const files: Record<string, string> = {};
  const fetched: string[] = [];
  oxel.import("oxel/core/xml").fetchFile = async (url: string) => {
    fetched.push(url);
    if (!(url in files)) throw new Error(`Failed to load file ${url}`);
    return files[url];
  };
  const prompts: Record<string, unknown>[] = [];
  const answers: number[] = [];
  (shell as any).openPrompt = async (fields: Record<string, unknown>) => (prompts.push(fields), answers.shift() ?? 0);
  const recorded = { restarts: 0, failure: "", debugLog: null as [string, string, string][] | null };
  (shell as any).restart = () => void recorded.restarts++;
  Object.defineProperty(runtime, "debugConsoleBuffer", { configurable: true, get: () => recorded.debugLog?.map((entry) => [...entry]) });
  runtime.clearDebugConsole = () => void recorded.debugLog?.splice(0);
  const exports: { files: Record<string, string>; zipFileName?: string }[] = [];
  runtime._hostingDevice = {
    performExportFiles: async (exported: Record<string, string>, zipFileName?: string) => {
      if (recorded.failure) throw new Error(recorded.failure);
      exports.push({ files: exported, zipFileName });
    },
  };
  const testCases: string[][] = [];
  oxel.import("vev/ui/desktop/dragDrop").openTestCase = async (name: string, action: string) => void testCases.push([name, action]);
  const settle = async (ms = 400) => {
    for (let step = 0; step < ms; step += 50) {
      await flush();
      clock.tick(50);
    }
    await flush();
  };
  const { ListItem: ItemClass } = oxel.import("oxel-ui/views/listItem") as { ListItem: typeof ListItem };
  const items = (list: Component) => list.root!.querySelectorAll(".list-item");
  const itemOf = (node: Element) => oxel.import("oxel-ui/base/compositionManager").getComponent(node) as ListItem;
  const menuPanel = (screen: Component) => {
    const menu = (screen as any).screenMenu as Template | undefined;
    return menu ? (oxel.import("oxel-ui/base/compositionManager").renderTemplate((menu.attributes as { menu: Template }).menu) as Component) : null;
  };
  return {
    ...page,
    files,
    fetched,
    prompts,
    answers,
    get restarts() {
      return recorded.restarts;
    },
    get debugLog() {
      return recorded.debugLog;
    },
    set debugLog(value) {
      recorded.debugLog = value;
    },
    exports,
    failExports: (message) => void (recorded.failure = message),
    testCases,
    async openScreen() {
      const Screen = oxel.import("vev/ui/mobile/devtools/devToolsScreen").default;
      const screen = (await shell.openScreen(Screen)) as unknown as DevToolsScreen;
      await settle();
      return screen;
    },
    async openTool(screen, name) {
      const opening = screen.openTool(name);
      await settle();
      await opening;
      return screen.peekScreenStack();
    },
    rows: (list) =>
      Array.from(items(list), itemOf)
        .filter((item) => item instanceof ItemClass && !item.hidden)
        .map((item) => {
          const secondary = item.root!.querySelector(".content.secondary > span")?.textContent ?? "";
          const marks = [secondary, item.arrow ? ">" : "", item.secondaryIcon === "mdi:check" ? "✓" : ""].filter(Boolean);
          const text = item.root!.querySelector(".text")?.textContent ?? "";
          return marks.length ? `${text} | ${marks.join(" ")}` : text;
        }),
    async press(list, text) {
      const node = Array.from(list.root!.querySelectorAll(".list-item, .tab-button")).find((element) => element.querySelector(".text")?.textContent === text);
      if (!node) throw new Error(`No row "${text}"`);
      itemOf(node).dispatchEvent("press", { originElement: node, targetComponent: itemOf(node) });
      await settle();
    },
    menu(screen) {
      const panel = menuPanel(screen);
      if (!panel) return [];
      return Array.from(panel.root!.children, (node) =>
        node.classList.contains("divider") ? "---" : `${node.querySelector(".text")?.textContent} ${node.querySelector("icon")?.textContent ?? ""}`.trim(),
      );
    },
    async choose(screen, text) {
      const panel = menuPanel(screen)!;
      const button = Array.from(panel.root!.children).find((node) => node.querySelector(".text")?.textContent === text);
      if (!button) throw new Error(`No menu entry "${text}"`);
      oxel.import("oxel-ui/base/compositionManager").getComponent(button).dispatchEvent("press", { originElement: button });
      await settle();
    },
    settle,
  };
}
