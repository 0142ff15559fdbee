/**
 * The instrument-cluster application: one face that mirrors the model, in its
 * own theme.
 *
 * The instrument cluster (vev/ui/cockpit): `ClusterApp` selects
 * `ClusterTheme` (root class "cluster-theme", whose framework rule paints the
 * face's gradient), answers false for `showsTrackingScreen` and opens its
 * home screen again when a change set finds no active screen (a replay's
 * `clearShell`; one opening per burst), answering not handled so the set
 * still reaches the screen; a face opened later reads the model as it stands.
 * `ClusterScreen` lays its 1500 × 500 face out with inline styles (the exact
 * geometry is code, not theme); `GAUGE_STYLES` puts the shared SVG
 * definitions (glows, disc shade, needle, markers) into the screen, and the
 * face's text styles live in tools/themes/cockpit.css (main family, the same
 * by day and night). `PerspectiveRoute` tilts with CSS 3-D (`perspective` on
 * its root, `rotateX` on the drawing's box); the labels layer and the labels
 * are placed from measured rectangles divided by the screen's scale, so they
 * stay right when the face is scaled. Dots are rebuilt at every `drawRoute`
 * (which also places the last vehicle again) and when a remaining waypoint's
 * place or empty state changes; route points within a quarter unit of the
 * last kept are thinned out before `simplifyPath`, whose cost grows with the
 * points. The strip's car images are drawn by tools/carImages.ts. Names from
 * `getPlaceName` go in through `showMarkup`: text without "<" or "&" as text,
 * else through the sanitizer. The gallery section
 * (platform/gallery/sections/cockpit.ts) points the sprite's image at the
 * page's own etc/ folder.
 */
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
