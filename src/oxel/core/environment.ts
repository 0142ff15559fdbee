/**
 * Where the system runs: host kind, browser, platform and device class from
 * the user agent, touch, build flags and the framework objects of the page.
 * Everything except the Sencha facts and the per-call checks is fixed when
 * the module is evaluated. The last section loads scripts and style sheets
 * at run time and forwards module loading to the registry.
 */
import { delay, promiseTimeout } from "./function";
import { logError, maskCredentials } from "./logger";
import { isEmpty, isNumber, notBlank } from "./object";
import { isLike } from "./string";

export type BrowserType = "firefox" | "opera" | "safari" | "chrome" | "explorer" | "unknown";
export type PlatformType = "windows" | "mac" | "linux" | "ios" | "android" | "blackberry" | "unknown" | "node";
export type VendorPrefix = "moz" | "webkit" | "o" | "ms" | "";
export type SenchaToolkit = "classic" | "touch" | "modern" | "unknown";

type GlobalScope = typeof globalThis & Record<string, any>;

// Only present when a server's own module system evaluates us.
declare const module: { exports?: unknown } | undefined;

const _globalScope = globalThis as GlobalScope;

// ---------------------------------------------------------------- host kind

const _isBrowser = typeof _globalScope.window === "object" && _globalScope.window !== null && _globalScope.window.window === _globalScope.window;
const _isWebWorker = !_isBrowser && typeof _globalScope.importScripts === "function";
const _isServer = !_isBrowser && !_isWebWorker && typeof module === "object" && module !== null && !!module.exports;

if (!_isBrowser && !_isWebWorker && !_isServer) {
  throw new Error("OXEL library cannot be loaded into unsupported runtime environment");
}

// ------------------------------------------------------------- build facts

/** The page's global `version` as a number; NaN when it sets none. */
function readAppVersion(): number {
  const version = _globalScope.version;
  if (typeof version === "number") return version;
  return typeof version === "string" && version.trim() !== "" ? Number(version) : NaN;
}

const _appVersion = readAppVersion();
const _isProduction = !!_globalScope.isProduction;
const _isMinified = !!_globalScope.isMinified;

export const oxelNamespace = "oxel";
/** The registry's namespace object, as the page had it when this module was evaluated. */
export const oxelLibrary: OxelNamespace | undefined = _globalScope[oxelNamespace];
/** The library root; the registry writes it into this module's exports when it registers the module. */
export declare const libBaseUrl: string;

// ------------------------------------------------------------ user agent

/** A number in a version token: digits, optionally a point and more digits. */
const VERSION_NUMBER = "(\\d+(?:\\.\\d+)?)";

const TELEVISION_TOKENS = [
  "appletv", "boxee", "ce-html", "dlnadoc", "googletv", "hbbtv", "internet.tv",
  "kylo", "netcast", "nettv", "pov_tv", "roku", "smarttv", "viera",
];

const IOS_DEVICE_TOKENS = /iPhone|iPad|iPod/;

/** Screen size of the notched iPhones, in device pixels. */
const NOTCH_SCREEN_WIDTH = 1125;
const NOTCH_SCREEN_HEIGHT = 2436;

const VENDOR_PREFIXES: ReadonlyArray<[string, VendorPrefix]> = [
  ["Gecko/#", "moz"],
  ["AppleWebKit/#", "webkit"],
  ["Opera/#", "o"],
  ["Trident/#", "ms"],
  ["Chrome/#", "webkit"],
];

/** Not `escapeRegex`: the detection runs while this module is evaluated, before the regular-expression module. */
function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * The number of the first place where `token` occurs in the user agent, "#"
 * standing for the number; NaN when it does not occur.
 */
function matchVersion(userAgent: string, token: string): number {
  const source = token.split("#").map(escapePattern).join(VERSION_NUMBER);
  return matchNumber(userAgent, new RegExp(source));
}

function matchNumber(userAgent: string, pattern: RegExp): number {
  const match = pattern.exec(userAgent);
  return match ? parseFloat(match[1]) : NaN;
}

function matches(version: number): boolean {
  return !Number.isNaN(version);
}

interface BrowserFacts {
  browserType: BrowserType;
  browserVersion: number;
}

function detectBrowser(userAgent: string): BrowserFacts {
  const [type, version] = detectBrowserType(userAgent);
  const named = matchVersion(userAgent, "Version/#");
  return { browserType: type, browserVersion: matches(named) ? named : version };
}

function detectBrowserType(ua: string): [BrowserType, number] {
  const firefox = matchVersion(ua, "Firefox/#");
  if (matches(firefox) && !matches(matchVersion(ua, "Seamonkey/#"))) return ["firefox", firefox];
  const opera = matchVersion(ua, "OPR/#");
  if (matches(opera)) return ["opera", opera];
  const legacyOpera = matchVersion(ua, "Opera/#");
  if (matches(legacyOpera)) return ["opera", legacyOpera];
  const chrome = matchVersion(ua, "Chrome/#");
  const isChromium = matches(matchVersion(ua, "Chromium/#"));
  const safari = matchVersion(ua, "Safari/#");
  if (matches(safari) && !matches(chrome) && !isChromium) return ["safari", safari];
  if (matches(chrome) && !isChromium) return ["chrome", chrome];
  const msie = matchVersion(ua, "; MSIE #;");
  if (matches(msie)) return ["explorer", msie];
  if (matches(matchVersion(ua, "Trident/#"))) return ["explorer", matchNumber(ua, new RegExp("\\brv[:\\s]+" + VERSION_NUMBER))];
  return ["unknown", NaN];
}

interface DeviceFacts {
  platformType: PlatformType;
  isDesktop: boolean;
  isMobile: boolean;
  isTablet: boolean;
  isTelevision: boolean;
}

type DeviceClass = "desktop" | "mobile" | "tablet" | "none";

/**
 * Phones and tablets are recognised before the desktop rules: their user
 * agents also name "Mac OS X" (iOS) or "Linux" (Android).
 */
function detectPlatform(ua: string): [PlatformType, DeviceClass] {
  if (ua.includes("Windows")) return ["windows", /phone/i.test(ua) ? "mobile" : /touch/i.test(ua) ? "tablet" : "desktop"];
  if (ua.includes("iPad")) return ["ios", "tablet"];
  if (ua.includes("iPhone") || ua.includes("iPod")) return ["ios", "mobile"];
  if (ua.includes("Android")) return ["android", /mobile/i.test(ua) ? "mobile" : "tablet"];
  if (ua.includes("Mac")) return ["mac", "desktop"];
  if (/Linux|Ubuntu|Debian|Gentoo/.test(ua)) return ["linux", "desktop"];
  if (/BlackBerry|bb10|rim/i.test(ua)) return ["blackberry", /tablet/i.test(ua) ? "tablet" : "mobile"];
  return ["unknown", "none"];
}

function detectDevice(ua: string): DeviceFacts {
  const [platformType, deviceClass] = detectPlatform(ua);
  if (TELEVISION_TOKENS.some((token) => ua.includes(token))) {
    return { platformType, isDesktop: false, isMobile: false, isTablet: false, isTelevision: true };
  }
  return {
    platformType,
    isDesktop: deviceClass === "desktop",
    isMobile: deviceClass === "mobile",
    isTablet: deviceClass === "tablet",
    isTelevision: false,
  };
}

function detectVendorPrefix(ua: string): VendorPrefix {
  const found = VENDOR_PREFIXES.find(([token]) => matches(matchVersion(ua, token)));
  return found ? found[1] : "";
}

function userAgentText(): string {
  return String(_globalScope.navigator?.userAgent ?? "");
}

function touchPoints(): number {
  return Number(_globalScope.navigator?.maxTouchPoints) || 0;
}

const NO_DEVICE: DeviceFacts = { platformType: "unknown", isDesktop: false, isMobile: false, isTablet: false, isTelevision: false };

const _userAgent = _isBrowser ? userAgentText() : "";
const _browser: BrowserFacts | undefined = _isBrowser ? detectBrowser(_userAgent) : undefined;
const _device: DeviceFacts = _isBrowser ? detectDevice(_userAgent) : NO_DEVICE;
const _platformType: PlatformType | undefined = _isBrowser ? _device.platformType : _isServer ? "node" : undefined;
const _vendorPrefix: VendorPrefix | undefined = _isBrowser ? detectVendorPrefix(_userAgent) : undefined;
const _hasTouch = _isBrowser && ("ontouchstart" in _globalScope || touchPoints() > 0);
const _hasMultiTouch = _isBrowser && touchPoints() >= 2;

// ------------------------------------------------------------------ sencha

const SENCHA_TOOLKITS: ReadonlyArray<[number, SenchaToolkit]> = [
  [4.2, "classic"],
  [2.4, "touch"],
  [6, "modern"],
];

let _isSencha: boolean | undefined;
let _senchaVersion: number | undefined;
let _senchaToolkit: SenchaToolkit | undefined;

/** Cuts a version down (not rounded) to one decimal; the small lift absorbs binary fractions such as 4.2 × 10. */
function truncateToTenths(version: number): number {
  return Math.trunc(version * 10 + 1e-9) / 10;
}

// ------------------------------------------------------------------ exports

export function globalScope(): GlobalScope {
  return _globalScope;
}

export function isBrowser(): boolean {
  return _isBrowser;
}

export function isWebWorker(): boolean {
  return _isWebWorker;
}

export function isServer(): boolean {
  return _isServer;
}

/** Unset outside a browser window. */
export function browserType(): BrowserType | undefined {
  return _browser?.browserType;
}

/** NaN when the user agent names no version; unset outside a browser window. */
export function browserVersion(): number | undefined {
  return _browser?.browserVersion;
}

export function platformType(): PlatformType | undefined {
  return _platformType;
}

export function vendorPrefix(): VendorPrefix | undefined {
  return _vendorPrefix;
}

export function isDesktop(): boolean {
  return _device.isDesktop;
}

export function isMobile(): boolean {
  return _device.isMobile;
}

export function isTablet(): boolean {
  return _device.isTablet;
}

export function isTelevision(): boolean {
  return _device.isTelevision;
}

/** Looks at the user agent at each call. */
export function isIOSPlatform(): boolean {
  return _platformType === "ios" || (IOS_DEVICE_TOKENS.test(userAgentText()) && !_device.isDesktop);
}

/** Looks at the screen at each call. */
export function isMobileWithNotch(): boolean {
  if (_platformType !== "ios") return false;
  const screen = _globalScope.screen;
  const ratio = Number(_globalScope.devicePixelRatio) || 1;
  return screen?.width * ratio === NOTCH_SCREEN_WIDTH && screen?.height * ratio === NOTCH_SCREEN_HEIGHT;
}

export function hasTouch(): boolean {
  return _hasTouch;
}

export function hasMultiTouch(): boolean {
  return _hasMultiTouch;
}

export function hasKeyboard(): boolean {
  return _device.isDesktop;
}

export function hasMouse(): boolean {
  return _device.isDesktop;
}

export function isSencha(): boolean {
  _isSencha ??= _isBrowser && !!_globalScope.Ext && typeof _globalScope.Ext.getVersion === "function";
  return _isSencha;
}

/** NaN without Sencha. */
export function senchaVersion(): number {
  if (_senchaVersion === undefined) {
    const version = isSencha() ? _globalScope.Ext.getVersion() : undefined;
    _senchaVersion = version ? Number(`${version.major}.${version.minor}`) : NaN;
  }
  return _senchaVersion;
}

export function senchaToolkit(): SenchaToolkit {
  if (_senchaToolkit === undefined) {
    const tenths = truncateToTenths(senchaVersion());
    _senchaToolkit = SENCHA_TOOLKITS.find(([version]) => version === tenths)?.[1] ?? "unknown";
  }
  return _senchaToolkit;
}

/** NaN when the page sets no version. */
export function appVersion(): number {
  return _appVersion;
}

export function isProduction(): boolean {
  return _isProduction;
}

export function isMinified(): boolean {
  return _isMinified;
}

// ----------------------------------------------------------------- loading
// The modules imported above are registered after this one: they are read
// only inside the functions below, never while this module is evaluated.

const UNSUPPORTED_OPERATION = "Unsupported Operation";

/** Ready states with which engines without a script load event report it. */
const SCRIPT_READY_STATES = ["loaded", "complete"];

/** Time a content blocker gets to hide the bait (ms). */
const ADS_BLOCKER_PROBE_DELAY = 200;
const ADS_BAIT_CLASS = "adsbox";

interface ReadyStateScript extends HTMLScriptElement {
  readyState?: string;
}

type EventHandlers = Record<string, (event: Event) => void>;

/** Adds the handlers and gives the function that removes them all again. */
function listen(target: EventTarget, handlers: EventHandlers): () => void {
  const entries = Object.entries(handlers);
  for (const [type, handler] of entries) target.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of entries) target.removeEventListener(type, handler);
  };
}

function pageDocument(): Document {
  return _globalScope.document;
}

/** The message of an error, or the text of a value that has none (an error event). */
function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(failure);
}

function registry(): OxelNamespace {
  if (!oxelLibrary) throw new Error(UNSUPPORTED_OPERATION);
  return oxelLibrary;
}

/**
 * Settles once, on the first of load, ready state or error; a time-out
 * removes the handlers and leaves the element in the document.
 */
function loadPageScript(address: string, timeout?: number): Promise<HTMLScriptElement> {
  const document = pageDocument();
  const script: ReadyStateScript = document.createElement("script");
  script.charset = "utf-8";
  let cancel!: (failure: unknown) => void;
  const loading = new Promise<HTMLScriptElement>((resolve, reject) => {
    const loaded = () => {
      detach();
      resolve(script);
    };
    const detach = listen(script, {
      load: loaded,
      readystatechange: () => {
        if (SCRIPT_READY_STATES.includes(script.readyState ?? "")) loaded();
      },
      error: (event) => {
        detach();
        logError(maskCredentials(`Error while loading script ${address}: ${failureText(event)}`));
        reject(event);
      },
    });
    cancel = (failure) => {
      detach();
      reject(failure);
    };
  });
  script.src = address;
  document.head.appendChild(script);
  if (!isNumber(timeout)) return loading;
  return promiseTimeout(timeout, loading, cancel, `loadScript ${maskCredentials(address)}`);
}

/** A worker imports synchronously, so its load has settled before anyone awaits it. */
function importWorkerScript(address: string): Promise<null> {
  try {
    _globalScope.importScripts(address);
    return Promise.resolve(null);
  } catch (failure) {
    logError(maskCredentials(`Error while importing script ${address}: ${failureText(failure)}`));
    return Promise.reject(failure);
  }
}

/** The head's link of that id, else a new style-sheet link appended to the head. */
function stylesheetLink(id?: string): HTMLLinkElement {
  const document = pageDocument();
  const head = document.head;
  const hasId = notBlank(id);
  const reused = hasId ? Array.from(head.getElementsByTagName("link")).find((link) => link.id === id) : undefined;
  if (reused) return reused;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  if (hasId) link.id = id as string;
  head.appendChild(link);
  return link;
}

/** Forwards to the registry's `loadModules`. */
export function loadModules(names: ModuleNames, resolver?: ModuleResolver | null, asynchronous?: boolean): Promise<string[]> {
  return registry().loadModules(names, resolver, asynchronous);
}

/** Forwards to the registry's `importModules`: one module's exports, or several merged. */
export function importModules(...names: unknown[]): any {
  return registry().importModules(...names);
}

/**
 * Resolves with the loaded script element (null in a worker, where the
 * script is imported at once); rejects with the error event, or with the
 * time-out error when a time-out in ms is given and strikes first.
 */
export function loadScript(address: string, timeout?: number): Promise<HTMLScriptElement | null> {
  if (_isBrowser) return loadPageScript(address, timeout);
  if (_isWebWorker) return importWorkerScript(address);
  throw new Error(UNSUPPORTED_OPERATION);
}

/**
 * Removes every script element whose source attribute is like `name` (equal
 * to a text, or wholly matched by a pattern); false when anything failed.
 */
export function unloadScripts(name: string | RegExp): boolean {
  if (isEmpty(name) || !_isBrowser) return true;
  try {
    for (const script of Array.from(pageDocument().getElementsByTagName("script"))) {
      if (isLike(script.getAttribute("src"), name)) script.parentNode?.removeChild(script);
    }
    return true;
  } catch {
    return false;
  }
}

/** Whether the link's sheet is there to read (a sheet of another origin never lets its rules be read). */
function hasSheet(link: HTMLLinkElement): boolean {
  const sheet = link.sheet;
  if (!sheet) return false;
  try {
    return !!sheet.cssRules;
  } catch (failure) {
    return (failure as { name?: unknown } | null)?.name === "SecurityError";
  }
}

/** Settles at once when the loaded sheet is readable, else after the next frame. */
function whenSheetReadable(link: HTMLLinkElement): Promise<void> {
  if (hasSheet(link)) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Frames (about two seconds) a re-pointed link is watched for its new sheet before only its events decide. */
const SHEET_WATCH_FRAMES = 120;

/** Whether a sheet holds rules that can be read: a failed load leaves an empty sheet, one of another origin an unreadable one. */
function hasReadableRules(sheet: CSSStyleSheet): boolean {
  try {
    return sheet.cssRules.length > 0;
  } catch {
    return false;
  }
}

/**
 * Watches, frame by frame, for the sheet that the request of the link's
 * address put on it in place of the `replaced` one: of that address, with
 * rules to read. Chromium applies a parsed sheet at once but may queue its
 * load event behind other work for many frames. The watch ends, leaving the
 * outcome to the link's events, when the link is re-pointed meanwhile, when
 * the function it returns is called, or after `SHEET_WATCH_FRAMES` frames.
 */
function watchNewSheet(link: HTMLLinkElement, replaced: CSSStyleSheet | null, found: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  const address = link.href;
  let framesLeft = SHEET_WATCH_FRAMES;
  let frame = 0;
  const look = () => {
    frame = 0;
    if (link.href !== address) return;
    const sheet = link.sheet;
    if (sheet && sheet !== replaced && sheet.href === address && hasReadableRules(sheet)) found();
    else if (--framesLeft > 0) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}

/**
 * Points a style-sheet link (the head's link with the given id, when there
 * is one) at `address`. A loaded sheet's rules apply at the next style
 * recalculation, so it settles as soon as the sheet can be read (a
 * `getComputedStyle` then sees its values): on the link's load, or at the
 * first frame that finds this request's own sheet on the link when the load
 * event comes later (a late load of an earlier request, found while its
 * sheet is still on the link, is not taken for this one's); a sheet that
 * fails to load rejects with the error event.
 */
export function loadStylesheet(address: string, id?: string): Promise<HTMLLinkElement> {
  if (!_isBrowser) throw new Error(UNSUPPORTED_OPERATION);
  const link = stylesheetLink(id);
  return new Promise<HTMLLinkElement>((resolve, reject) => {
    let stopWatch = () => {};
    const settle = () => {
      detach();
      stopWatch();
    };
    const replaced = link.sheet;
    const detach = listen(link, {
      load: () => {
        // A load that comes while the sheet from before is still on the link is an earlier request's, late.
        if (replaced && link.sheet === replaced) return;
        settle();
        void whenSheetReadable(link).then(() => resolve(link));
      },
      error: (event) => {
        settle();
        reject(event);
      },
    });
    // Setting the address a link already has fetches nothing and fires no event.
    if (link.getAttribute("href") === address) link.removeAttribute("href");
    link.href = address;
    stopWatch = watchNewSheet(link, replaced, () => {
      settle();
      resolve(link);
    });
  });
}

/** True when a content blocker hides an element that looks like an advertisement. */
export function detectAdsBlocker(): Promise<boolean> {
  if (!_isBrowser) throw new Error("Unsupported operation");
  const bait = pageDocument().createElement("div");
  bait.className = ADS_BAIT_CLASS;
  bait.textContent = "\u00a0";
  pageDocument().body.appendChild(bait);
  return delay(ADS_BLOCKER_PROBE_DELAY).then(() => {
    const isHidden = bait.offsetHeight === 0;
    bait.remove();
    return isHidden;
  });
}
