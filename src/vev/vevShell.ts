import type { ToolBarState } from "vev/plugins/runtime/runtimePlugin";
import { textTags } from "oxel/lang/dictionary";
import { BaseShell } from "oxel-ui/shell/baseShell";
import Model from "./vevModel";
import Runtime from "./vevRuntime";
import Settings from "./vevSettings";

const { BTN, LBL, TTL } = textTags(exports);

/** The open offline warning: its box and the close that completes its callers. */
interface OfflineWarning {
  element: HTMLElement;
  closed: Promise<unknown>;
  close(result: unknown): void;
}

/** The model's storage prefix: its keys are "VEV/…". */
const STORAGE_KEY = "VEV";

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell {
  private _offlineWarning: OfflineWarning | undefined;

  /** Ships the debug logs before the page reloads. */
  override restart(): void {
    Runtime.flushLogs();
    super.restart();
  }

  /**
   * Opens at most one offline warning and completes when it closes; a
   * blocking one stays until the connection is back, its "Try Again" checks
   * at once.
   */
  openNoInternetWarning(blocking: boolean): Promise<unknown> {
    this._offlineWarning ??= this._createOfflineWarning(blocking);
    return this._offlineWarning.closed;
  }

  async closeNoInternetWarning(): Promise<void> {
    const warning = this._offlineWarning;
    this._offlineWarning = undefined;
    warning?.close(null);
  }

  private _createOfflineWarning(blocking: boolean): OfflineWarning {
    const element = document.createElement("div");
    element.className = "offline-warning";
    element.setAttribute("role", "alertdialog");
    const title = element.appendChild(document.createElement("h2"));
    title.textContent = TTL`You are Offline`;
    element.appendChild(document.createElement("p")).textContent = LBL`Connect to the internet and try again`;
    const button = element.appendChild(document.createElement("button"));
    button.textContent = blocking ? BTN`Try Again` : BTN`OK`;
    button.addEventListener("click", () => (blocking ? Runtime.checkInternetConnection("silent") : this.closeNoInternetWarning()));
    let close: (result: unknown) => void = () => {};
    const closed = new Promise<unknown>((resolve) => (close = resolve));
    document.body.appendChild(element);
    return { element, closed, close: (result) => (element.remove(), close(result)) };
  }

  /** The developer gesture; with no screen open it restarts. Gives whether it acted. */
  handleDebugGesture(): boolean {
    this.restart();
    return true;
  }

  /** The host's screen changed: an automatic day and night follows it. */
  async uponScreenInfoChange(): Promise<void> {
    if (Model.dayNightSelection === "auto") await Runtime.toggleDayNight("auto");
  }

  /** Hands the options to the head-unit status bar; this shell has none yet. */
  setToolBarState(_options: ToolBarState): void {}

  protected override uponConfig(): void {
    this.storageKey = STORAGE_KEY;
    this.settingsRoot = Settings;
  }
}

export default new VevShell();
