/**
 * The framework's view of the place the system runs in: the two start-up
 * hooks that the shell awaits, the build and device facts, and the store the
 * model lives in. The application's runtime extends it and replaces members;
 * the base works in a plain browser page without any host.
 */
import {
  browserType,
  browserVersion,
  globalScope,
  isDesktop,
  isMinified,
  isMobile,
  isProduction,
  isTablet,
  platformType,
} from "oxel/core/environment";
import { getUrlParam } from "./settingsManager";
import type { ModelStorage } from "./storageManager";

export type BuildType = "prod" | "test" | "dev";

/** The page's local key/value store, as the model's storage. */
export interface KeyValueStorage extends ModelStorage {
  clear(): void;
}

const DESKTOP_DEVICE = "desktop";
const MOBILE_DEVICE_PREFIX = "mobile-";
const UNKNOWN_DEVICE = "unknown-device";

export class RuntimeManager {
  /** The runtime constructed last. */
  static instance: RuntimeManager | undefined;

  private _deviceType: string | undefined;

  constructor() {
    RuntimeManager.instance = this;
  }

  async install(): Promise<void> {}

  async postInstall(): Promise<void> {}

  get buildType(): BuildType {
    if (isProduction()) return "prod";
    return isMinified() ? "test" : "dev";
  }

  get isDevBuild(): boolean {
    return !isProduction() && !isMinified();
  }

  get isTestBuild(): boolean {
    return isMinified();
  }

  get isProduction(): boolean {
    return isProduction();
  }

  /** The `device` parameter, else the platform's class; read once. */
  get deviceType(): string {
    this._deviceType ??= this._detectDeviceType();
    return this._deviceType;
  }

  get browserType(): string {
    return browserType() ?? "unknown";
  }

  get browserVersion(): string {
    return String(browserVersion() ?? NaN);
  }

  get operatingSystem(): string {
    return platformType() ?? "unknown";
  }

  get isDesktop(): boolean {
    return isDesktop();
  }

  /** A phone or a tablet. */
  get isMobile(): boolean {
    return isMobile() || isTablet();
  }

  get modelStorage(): KeyValueStorage {
    return globalScope().localStorage;
  }

  private _detectDeviceType(): string {
    const requested = getUrlParam("device");
    if (requested !== undefined) return String(requested);
    if (isDesktop()) return DESKTOP_DEVICE;
    if (this.isMobile) return MOBILE_DEVICE_PREFIX + this.operatingSystem;
    return UNKNOWN_DEVICE;
  }
}
