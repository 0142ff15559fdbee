/**
 * The engineers' desktop workbench: the phone application on a desktop
 * window, with its keyboard shortcuts and, where developer tools are on,
 * files dropped on the page.
 */
import { devonly } from "oxel/core/decorators";
import { logException } from "oxel/core/logger";
import type { KeyboardShortcut } from "oxel-ui/base/keyboardManager";
import { enableDragDrop, openFileSelector } from "vev/ui/desktop/dragDrop";
import { MobileApp } from "vev/ui/mobile/mobileApp";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { screenShell } from "vev/shell/screenShell";

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

const SHORTCUTS: readonly KeyboardShortcut[] = Object.freeze([
  { key: "O", ctrl: true, description: "Open trip file", command: () => openFileSelector("auto") },
  { key: "Q", ctrl: true, mac: { key: "U", meta: true }, description: "Open test case", command: () => detached(screenShell().openDevTool("testCases")) },
  { key: "F4", description: "Day/night mode", command: () => detached(Runtime.toggleDayNight()) },
  { key: "F9", description: "Developer Tools", command: () => screenShell().toggleDevToolsMenu() },
  { key: "F9", ctrl: true, description: "Application Settings", command: () => detached(screenShell().openDevTool("appSettings")) },
  { key: "F9", alt: true, description: "Device shake gesture", command: () => ({ handled: screenShell().handleDebugGesture() }) },
  { key: "Escape", description: "Back command", command: () => ({ handled: screenShell().navigateBack() }) },
]);

@devonly
export class DesktopApp extends MobileApp {
  /** Consulted after the emulator bar's and the active screen's. */
  readonly keyboardShortcuts: readonly KeyboardShortcut[];

  constructor(shell?: unknown) {
    super(shell);
    this.keyboardShortcuts = SHORTCUTS;
  }

  /** With developer tools: the singletons as page globals for the console, and files dropped on the page. */
  override async uponStartup(): Promise<void> {
    await super.uponStartup();
    if (!Runtime.enableDevTools) return;
    Object.assign(window, { Model, Shell: screenShell() });
    enableDragDrop(document.body);
  }
}

export default DesktopApp;
