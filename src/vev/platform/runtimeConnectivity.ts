/** Whether the system is online: the map service's answer and the ZRT token, kept in the model, and the warning while offline. */
import { restrict } from "oxel/core/decorators";
import { globalScope } from "oxel/core/environment";
import { logDebug, logWarning } from "oxel/core/logger";
import { getFetchingTimeout } from "oxel/core/xml";
import { detached, messageOf } from "./runtimeFacts";
import { RuntimeHost } from "./runtimeHost";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

restrict(exports, ".");

/** How often an offline system checks again (ms). */
const OFFLINE_RECHECK_INTERVAL = 10000;

/** "silent" only checks; "blocking" waits for the connection; any other text warns. */
export type ConnectionCheckMode = "silent" | "blocking" | string;

export class RuntimeConnectivity extends RuntimeHost {
  _checkZrt = false;
  _connectionCheckSequence = 0;
  _noInternetPromise: Promise<boolean> | undefined;

  /** With the check flag, a blocking connection check that also tests the token; a secondary always asks for that. */
  async renewZrtToken(check = false): Promise<unknown> {
    if (this._isSlave) return this._forward("renewZrtToken", [true]);
    if (!check) return this._device().renewZrtToken();
    this._checkZrt = true;
    return this.checkInternetConnection("blocking");
  }

  /** The `headunit.zrtTokenValidOverride` setting when it is 0 or 1, else the host's answer. */
  async isZrtTokenValid(): Promise<unknown> {
    if (this._isSlave) return this._forward("isZrtTokenValid", []);
    const override = runtimeSettings().headunit.zrtTokenValidOverride;
    if (override >= 0) return override > 0;
    return this._device().isZrtTokenValid();
  }

  async setIsOnline(online: boolean): Promise<unknown> {
    if (this._isSlave) return this._forward("setIsOnline", [online]);
    const model = runtimeModelView();
    const old = model.isOnline;
    if (online !== old) logDebug(`Model.isOnline change - old: ${old}, new: ${online}`);
    model.isOnline = online;
    return undefined;
  }

  /**
   * Whether the map service answers (and, when asked for, the ZRT token is
   * valid), kept in the model. "silent" only checks; any other mode shares one
   * pending check per outage that shows the no-internet warning and re-checks
   * every 10 s; "blocking" callers wait until the system is online again.
   */
  async checkInternetConnection(mode: ConnectionCheckMode = "silent"): Promise<boolean> {
    if (this._isSlave) this._checkZrt = true;
    const tokenValid = await this._isTokenValidForCheck();
    if (mode === "silent") return this._singleConnectionCheck(tokenValid);
    this._noInternetPromise ??= this._pendingConnectionCheck(mode, tokenValid);
    return this._noInternetPromise;
  }

  async _isTokenValidForCheck(): Promise<boolean> {
    if (this.isDesktop || !this._checkZrt || runtimeModelView().commChannels?.ZRT) return true;
    try {
      return !!(await this.isZrtTokenValid());
    } catch (failure) {
      logWarning(`ZRT token check failed: ${messageOf(failure)}`);
      return false;
    }
  }

  /** Only the newest check writes the online flag: one that finishes after a later one has started changes nothing. */
  async _singleConnectionCheck(tokenValid: boolean): Promise<boolean> {
    const sequence = ++this._connectionCheckSequence;
    const available = await this._isMapServiceAvailable();
    const online = tokenValid && available;
    if (sequence !== this._connectionCheckSequence) return online;
    const findings = `isAvailable: ${available}, isZrtTokenValid: ${tokenValid}`;
    if (!online) logDebug(`connectionLog - checked map provider availability, isOnline: false, ${findings}`);
    if (!tokenValid) detached(this.renewZrtToken(), "Failed to renew the ZRT token");
    await this.setIsOnline(online);
    if (online && this._noInternetPromise) {
      logDebug(`connectionLog - checked map provider availability, isOnline: true, ${findings}`);
      this._noInternetPromise = undefined;
      detached(this._model?.closeNoInternetWarning(), "Failed to close the no-internet warning");
    }
    return online;
  }

  /** The provider's test, ended as unavailable at the fetching time-out. */
  async _isMapServiceAvailable(): Promise<boolean> {
    const provider = this._mapProvider;
    if (!provider) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), getFetchingTimeout())));
    try {
      return await Promise.race([provider.checkAvailability().catch(() => false), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The check that all non-silent callers of one outage share; the first answer completes it. */
  _pendingConnectionCheck(mode: ConnectionCheckMode, tokenValid: boolean): Promise<boolean> {
    return new Promise((complete) => {
      detached(this._runPendingConnectionCheck(mode, tokenValid, complete), "Connection check failed");
    });
  }

  async _runPendingConnectionCheck(mode: ConnectionCheckMode, tokenValid: boolean, complete: (online: boolean) => void): Promise<void> {
    if (await this._singleConnectionCheck(tokenValid)) {
      complete(true);
      return;
    }
    globalScope().addEventListener("online", () => detached(this._onBackOnline(tokenValid, complete), "Connection check failed"), { once: true });
    const recheck = setInterval(() => {
      logDebug("isOnline: false, rechecking internet connection");
      detached(this.checkInternetConnection("silent"), "Connection check failed");
    }, OFFLINE_RECHECK_INTERVAL);
    try {
      await this._model?.openNoInternetWarning(mode === "blocking");
    } finally {
      clearInterval(recheck);
      this._checkZrt = false;
    }
    this._noInternetPromise = undefined;
    complete(mode === "blocking" ? await this.checkInternetConnection("silent") : false);
  }

  async _onBackOnline(tokenValid: boolean, complete: (online: boolean) => void): Promise<void> {
    logDebug("connectionLog - returned from offline by window event");
    if (await this._singleConnectionCheck(tokenValid)) complete(true);
  }
}
