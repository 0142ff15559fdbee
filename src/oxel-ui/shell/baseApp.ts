/** The base of every application: it names its menu and theme and hears the shell's lifecycle. */
import type { Component, Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import type { ThemeType } from "oxel-ui/shell/themeComponent";

export class BaseApp {
  /** The shell constructs an application with itself as the only argument, which the base does not keep. */
  constructor(_shell?: unknown) {}

  /** The entries the navigator shows. */
  get applicationMenu(): Template[] | null {
    return null;
  }

  /** Selected into the shell's application theme group while the application is open. */
  get customTheme(): ThemeType | null {
    return null;
  }

  async uponStartup(): Promise<void> {}

  async uponShutdown(): Promise<void> {}

  async uponScreenSwitch(_newScreen: Component | null, _oldScreen: Component | null): Promise<void> {}

  /** True when the application handled the change, so that the active screen is not told. */
  uponModelChange(_changes: ModelChanges, _name: string): boolean {
    return false;
  }
}
