/**
 * The settings as the runtime reads them, at the moment of use. The settings'
 * module binds its tree when it is evaluated (the build puts it beside this
 * module), so the runtime reaches the settings without importing a layer
 * above its own.
 */
import { restrict } from "oxel/core/decorators";

restrict(exports, ".", "vev/vevSettings");

export interface RuntimeSettings {
  readonly shell: { readonly networkFetchingTimeout: number; readonly dayMode: boolean; readonly nightMode: boolean };
  readonly lang: { readonly overrideLanguage: string; readonly translationErrors: string };
  readonly map: {
    readonly provider: string;
    readonly dayTheme: string;
    readonly productionMode: boolean;
    readonly productionAppId: string | undefined;
    readonly productionAppKey: string | undefined;
    readonly pixelRatio: number;
    readonly tileResolution: number;
    readonly tileSize: number;
  };
  readonly routing: { readonly weatherCacheSize: number };
  readonly emulator: { readonly modelFile: string; readonly testCase: string };
  readonly headunit: { readonly zrtTokenValidOverride: number };
}

let boundSettings: RuntimeSettings | undefined;

export function bindRuntimeSettings(settings: RuntimeSettings): void {
  boundSettings = settings;
}

export function runtimeSettings(): RuntimeSettings {
  if (!boundSettings) throw new Error("No settings have been bound to the runtime");
  return boundSettings;
}
