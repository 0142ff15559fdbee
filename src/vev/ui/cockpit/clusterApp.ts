/** The instrument-cluster application: one face that mirrors the model, in its own theme. */
import { logException } from "oxel/core/logger";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { ThemeComponent, type ThemeType } from "oxel-ui/shell/themeComponent";
import { ClusterScreen } from "vev/ui/cockpit/clusterScreen";
import { VevApp } from "vev/vevApp";
import { screenShell } from "vev/shell/screenShell";

/** The cluster's theme: its class on the shell's root gives the face its background. */
export class ClusterTheme extends ThemeComponent {}

export class ClusterApp extends VevApp {
  /** The face being opened again after the shell was cleared, so that one change set after another opens it once. */
  private _reopening: Promise<unknown> | null = null;

  get homeScreen(): typeof ClusterScreen {
    return ClusterScreen;
  }

  override get customTheme(): ThemeType {
    return ClusterTheme;
  }

  /** The face stays: tracking opens no tracking screen here. */
  override get showsTrackingScreen(): boolean {
    return false;
  }

  override async uponStartup(): Promise<void> {
    await super.uponStartup();
    document.title += " Cluster";
  }

  /** A change set that finds the shell cleared (a replay's start) opens the face again; the screen still hears it. */
  override uponModelChange(_changes: ModelChanges, _name: string): boolean {
    if (!screenShell().activeScreen && !this._reopening) {
      this._reopening = screenShell().navigateHome()
        .catch((failure) => logException(failure, "Could not open the cluster's face again"))
        .finally(() => (this._reopening = null));
    }
    return false;
  }
}

export default ClusterApp;
