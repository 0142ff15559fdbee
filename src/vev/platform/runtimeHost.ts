/**
 * The host operations: what the application hands to the phone or the
 * vehicle (maps, calls, mail, files, websites, notifications, voice, the
 * toolbar) and asks of it. A hand-off never fails towards its caller: a
 * failure shows a prompt.
 */
import { restrict } from "oxel/core/decorators";
import { logDebug, logWarning } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import type { VehicleMetrics } from "vev/model/converters";
import type { ScreenInfo, ToolBarState, VoiceText } from "vev/plugins/runtime/runtimePlugin";
import { detached, messageOf, shell } from "./runtimeFacts";
import { runtimeModelView } from "./runtimeModelView";
import { RuntimeSharing } from "./runtimeSharing";

restrict(exports, ".");

const { ERR } = textTags(exports);

/** The only addresses handed to the host's browser. */
const WEB_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:"]);

export type NavigationSystem = "NativeMaps" | "VehicleIDN" | "VehicleTBT" | string;

/** The characters of a phone number: digits, a leading "+", and "*" and "#" for service codes. */
function toPhoneNumber(phone: unknown): string {
  const text = typeof phone === "string" || typeof phone === "number" ? String(phone).trim() : "";
  const digits = text.replace(/[^0-9*#]/g, "");
  return text.startsWith("+") && digits !== "" ? `+${digits}` : digits;
}

function isWebAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  try {
    return WEB_PROTOCOLS.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class RuntimeHost extends RuntimeSharing {
  /** Sets day or night: without a mode the other one; "auto" follows the host's screen. */
  async toggleDayNight(mode?: "day" | "night" | "auto"): Promise<unknown> {
    if (this._isSlave) return this._forward("toggleDayNight", [mode]);
    const model = runtimeModelView();
    const target = mode ?? (model.dayNightMode === "night" ? "day" : "night");
    const automatic = target === "auto" ? ((await this._device().fetchScreenInfo())?.dayNight ?? model.dayNightMode) : undefined;
    model.begin("set dayNightMode");
    try {
      model.dayNightMode = (automatic ?? target) as "day" | "night";
      model.dayNightSelection = automatic !== undefined ? "auto" : "manual";
    } finally {
      model.end();
    }
    return undefined;
  }

  /** Hands a destination to the maps app ("NativeMaps") or to the vehicle ("VehicleIDN", "VehicleTBT"). */
  async navigateTo(destination: unknown, system: NavigationSystem = "NativeMaps"): Promise<unknown> {
    if (this._isSlave) return this._forward("navigateTo", [destination, system]);
    if (system === "NativeMaps") return this.slaveNavigateTo(destination, system);
    if (system === "VehicleIDN") return this._device().performNavigateTo(destination, system);
    if (system === "VehicleTBT") await this._navigateVehicleTurnByTurn(destination);
    return undefined;
  }

  /** The maps app of the calling instance itself; never forwarded. */
  async slaveNavigateTo(destination: unknown, system: NavigationSystem = "NativeMaps"): Promise<unknown> {
    if (system !== "NativeMaps") return undefined;
    return this._handOff(() => this._device().performNavigateTo(destination, system), () => ERR`Could not open location in maps`);
  }

  async _navigateVehicleTurnByTurn(destination: unknown): Promise<void> {
    shell().showMaskLayer?.("loading");
    try {
      await this._device().performNavigateTo(destination, "VehicleTBT");
    } catch (failure) {
      logDebug(`Turn-by-turn hand-off failed: ${messageOf(failure)}`);
    } finally {
      shell().hideMaskLayer?.();
    }
  }

  /** Whether a text holds a phone number that `dialPhone` would hand on. */
  canDialPhone(phone: unknown): boolean {
    return toPhoneNumber(phone) !== "";
  }

  /** Whether `openWebsite` would open an address: http and https ones only. */
  canOpenWebsite(url: unknown): boolean {
    return isWebAddress(url);
  }

  /** Only the characters of a phone number reach the host. */
  async dialPhone(phone: string): Promise<unknown> {
    const number = toPhoneNumber(phone);
    return this._handOff(() => this._dial(number), () => ERR`Could not dial phone`, number);
  }

  async _dial(number: string): Promise<unknown> {
    if (number === "") throw new Error("The phone number holds no digits");
    return this._device().performPhoneDial(number);
  }

  async sendEmail(address: string): Promise<unknown> {
    return this._handOff(() => this._device().perfomrEmailSend(address), () => ERR`Could not send email`, address);
  }

  /** True once the host saved the files; false after the failure's prompt. */
  async exportFiles(files: Record<string, string>, zipFileName?: string): Promise<boolean> {
    let saved = false;
    const save = async () => {
      await this._device().performExportFiles(files, zipFileName);
      saved = true;
    };
    await this._handOff(save, () => ERR`Could not export files`, messageOf);
    return saved;
  }

  /** Addresses come from place and station records: only http and https ones are opened. */
  async openWebsite(url: string): Promise<unknown> {
    return this._handOff(() => this._openWebAddress(url), () => ERR`Could not open website`, url);
  }

  async _openWebAddress(url: string): Promise<unknown> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    return this._device().performWebsiteOpen(url);
  }

  /** A hand-off that never fails towards its caller: a failure is reported by a prompt and gives nothing. */
  async _handOff(work: () => Promise<unknown>, title: () => string, message?: string | ((failure: unknown) => string)): Promise<unknown> {
    try {
      return await work();
    } catch (failure) {
      logWarning(`Host hand-off failed: ${messageOf(failure)}`);
      const text = typeof message === "function" ? message(failure) : message;
      detached(shell().openPrompt({ title: title(), message: text }), "Failed to open a prompt");
      return undefined;
    }
  }

  /** Dropped when the user switched the type off; a type not listed is shown. */
  async showNotification(title: string, text: string, type: string, mode?: unknown): Promise<unknown> {
    if (runtimeModelView().allowedNotifications?.[type] === false) return undefined;
    return this._device().performOpenNotification(title, text, type, mode);
  }

  async voiceToText(): Promise<VoiceText> {
    const locale = this._model?.voiceSearchLocale();
    return this._device().voiceToText({ locale });
  }

  async cancelVoiceRecognition(): Promise<unknown> {
    return this._device().cancelVoiceRecognition();
  }

  /** The host's address book; rejects when the host refuses it or has none. */
  async getContactsFromAddressBook(): Promise<unknown> {
    return this._device().fetchContactsFromAddressBook();
  }

  async setToolbarState(options: ToolBarState): Promise<unknown> {
    return this._device().setToolBarState(options);
  }

  async activateApp(): Promise<void> {
    detached(this._device().activated(), "Failed to activate the app");
  }

  async exitApp(): Promise<unknown> {
    return this._device().performExitApp();
  }

  /** A primary's vehicle sample from the host; a secondary has no vehicle connectivity. */
  async fetchVehicleMetrics(forceCached?: boolean): Promise<VehicleMetrics | null> {
    if (!this._vehicleConnectivity) throw new Error("Vehicle connectivity is available on the master only");
    return this._vehicleConnectivity.fetchVehicleMetrics(forceCached);
  }

  async fetchScreenInfo(): Promise<ScreenInfo | null> {
    return this._device().fetchScreenInfo();
  }

  async trackAnalyticsAction(action: string, parameters?: unknown): Promise<void> {
    detached(this._device().trackAnalyticsAction(action, parameters), "Failed to track an analytics action");
  }

  async autoSelectVehicle(): Promise<unknown> {
    return this._device().autoSelectVehicle();
  }

  /** A developer trip recording; it needs the ZRT or the BLE channel. */
  async startRecording(): Promise<void> {
    if (this.isProduction) return;
    logDebug("Start Recording");
    const channels = runtimeModelView().commChannels;
    if (channels?.ZRT || channels?.BLE) await this._model?.startRecording();
    else detached(shell().openPrompt({ title: "Could not start recording", message: "ZRT or BLE should be active" }), "Failed to open a prompt");
  }
}
