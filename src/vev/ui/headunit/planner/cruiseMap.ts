/** The cruise screen's map: the head-unit map with the members the cruise screen calls; its panels, bubble and buttons come later. */
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { HeadunitMap } from "vev/ui/headunit/controls/headunitMap";

export class CruiseMap extends HeadunitMap {
  /** No place-info panel is shown yet. */
  get placeInfoDisplayed(): boolean {
    return false;
  }

  override onmapready(): void {
    if (this.map.isLoaded) this._resetTitleBarButtons();
    super.onmapready();
  }

  resetPlaceInfo(): void {}

  updatePlaceInfoModel(_changes: ModelChanges): void {}

  closePlaceInfo(_force = false): void {}

  onlocationchange(): void {}

  onrangechange(): void {}

  onstatusmessagechange(): void {}

  onbubblechange(): void {}

  onbubbletoggle(_filter?: unknown): void {}

  onhomechange(): void {}
}
