/** What the host tells the runtime: running mode, screen, the debug gesture, the other instance, the back button, and the vehicle's channels and samples. */
import { restrict } from "oxel/core/decorators";
import { globalScope } from "oxel/core/environment";
import { logDebug, logException } from "oxel/core/logger";
import { notEmpty } from "oxel/core/object";
import type { UserLocale } from "oxel/lang/dictionary";
import type { VehicleMetrics } from "vev/model/converters";
import type { CommChannels, HostingDeviceHandler, RunningMode, ScreenInfo, VehicleConnectivityHandler, ZrtInfo } from "vev/plugins/runtime/runtimePlugin";
import { RuntimeConnectivity } from "./runtimeConnectivity";
import { detached, shell } from "./runtimeFacts";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

// Builds the two handler objects through which the host reports to the runtime, one for the device
// and one for the vehicle. Device callbacks update the stored mode, screen and device facts before
// the shell's hooks run, and some act for one role only. Vehicle callbacks go on to the bound
// model, and samples and channel changes are first tested against the emulator's block.
restrict(exports, ".");

export class RuntimeHostEvents extends RuntimeConnectivity {
  _hostingDeviceHandler(): HostingDeviceHandler {
    return {
      onRunningModeChanged: (mode) => this._onRunningModeChanged(mode),
      onScreenInfoChanged: (screen) => this._onScreenInfoChanged(screen),
      onToggleDebugMenu: () => {
        // Until the device facts have been read, `isProduction` is undefined here, so the gesture
        // reaches the shell.
        if (this._isMaster && !this._deviceInfo?.isProduction) shell().handleDebugGesture?.();
      },
      onOtherInitialized: () => {
        if (this._isSlave) shell().restart();
      },
      onNativeBackButton: () => shell().navigateBack(),
      onRetrievDebugConsoleLogs: () => this._debugConsoleBuffer?.getNextToFlush(),
    };
  }

  _isVehicleDataBlocked(): boolean {
    // A configured emulator model file keeps host data from overwriting the emulated model; a
    // truthy `unblockMetrics` global lifts the block.
    return notEmpty(runtimeSettings().emulator.modelFile) && !(globalScope() as { unblockMetrics?: unknown }).unblockMetrics;
  }

  _vehicleConnectivityHandler(): VehicleConnectivityHandler {
    return {
      onCommChannelsStateChanged: (channels) => this._onCommChannelsStateChanged(channels),
      onVehicleMetrics: (sample: VehicleMetrics) => {
        if (!this._isVehicleDataBlocked()) detached(this._model?.onVehicleMetrics(sample), "Failed to process vehicle metrics");
      },
      onZrtInfoChanged: (info: ZrtInfo | null) => this._model?.onZrtInfoChanged(info),
    };
  }

  async _onCommChannelsStateChanged(channels: CommChannels): Promise<void> {
    // The mere presence of `fakeCallbacks` lets channel changes through, whatever its value;
    // samples still need `unblockMetrics`.
    if (this._isVehicleDataBlocked() && !("fakeCallbacks" in globalScope())) return;
    await this._model?.onCommChannelsChanged(channels);
  }

  /** A changed unit system restarts the shell; in the foreground the device facts are read again. */
  async _onRunningModeChanged(mode: RunningMode): Promise<void> {
    logDebug(`Running mode changed ${JSON.stringify(mode)} ${this._isMaster ? "MASTER" : "SLAVE"}`);
    // Stored before the first await, so `runningMode` is current even when a host call below
    // fails.
    this._runningMode = mode;
    try {
      if (this._isMaster) await this._restartOnUnitSystemChange();
      if (mode?.app === "foreground") this._deviceInfo = await this._device().fetchHostingDeviceInfo();
    } catch (failure) {
      logException(failure, "Running mode handling failed");
      // After a failure the earlier device facts stay in place and the shell's hook is not called.
      return;
    }
    shell().uponRunningModeChange?.();
  }

  async _restartOnUnitSystemChange(): Promise<void> {
    const unitSystem = await this._device().fetchUserUnitSystem();
    if (unitSystem === (runtimeModelView().userLocale as UserLocale | undefined)?.unitSystem) return;
    logDebug("Restart app due to UOM changed");
    shell().restart();
  }

  async _onScreenInfoChanged(screen: ScreenInfo): Promise<void> {
    // Stored first because the hooks take no argument and can read the new screen only from the
    // runtime. The second hook does not wait for the first to finish.
    this._screenInfo = screen;
    detached(shell().uponScreenInfoChange?.(), "Failed to handle the screen information");
    shell().uponRunningModeChange?.();
  }
}
