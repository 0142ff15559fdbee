/**
 * The product's identity, and the user's consents: the disclaimers shown once
 * per feature and remembered as flags, the head unit's welcome, and the
 * offline and no-vehicle-link warnings. The prompts are the shell's; this
 * module decides their pages and what an answer records.
 *
 * `vev/model/product` holds the product's identity and the consents: the
 * disclaimer pages per flag (phone and head unit), the flags in
 * `acceptedTCs`/`acknowledgedTCs` ("set tcflag", "set acknowledged tcflag",
 * each write skipped when nothing changes), and the two warnings it holds as
 * module state (offline, no vehicle link; one open at a time, callers share
 * its promise). The model opens no screen: the prompts are made by the
 * shell's `ConsentShell` members (`makeDisclaimerPrompt` gives a
 * `vev/shell/disclaimerPrompt` `DisclaimerPrompt`, `makeMessagePrompt` a
 * `MessagePrompt`), and the product puts them on the dialog stack with the
 * framework's `openDialog`. The runtime reaches the offline warning through
 * `RuntimeModel.openNoInternetWarning`/`closeNoInternetWarning`, which
 * `MODEL_BINDING` reads from the product at call time. A `DisclaimerPrompt`
 * is refused when made without a page ("A disclaimer prompt needs at least
 * one page"), is always modal, and puts its flag (`class`) on its root also
 * when opened as a component.
 *
 * The map pictures of the range pages (etc/gifs/*.gif,
 * etc/images/headunit_disclaimer_2.svg to _5.svg) are drawn by
 * tools/disclaimerArt.ts (frames rendered in Chromium, encoded with the
 * gifenc devDependency); rerun it after changing the drawing. In the dialog
 * layer a disclaimer keeps its own size (`.dialog-layer >
 * .dialog.disclaimer-box` drops the general dialog margins): with them a
 * swipe that ended beside the box left its carousel "scrolling" midway.
 */
import { substitute } from "oxel/core/string";
import { textTags } from "oxel/lang/dictionary";
import type { Component } from "oxel-ui/base/compositionManager";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";
import { modelShell, type ModelShell } from "./modelShell";

const { BTN, LBL, TTL } = textTags(exports);
const { Model } = importUpdateableModel(exports);

/** The page's title as the page gave it, before start-up renames the page. */
const PAGE_TITLE = typeof document === "undefined" ? "" : document.title;

/** The answers of a disclaimer's main button. */
const OK = 1;
const SKIP = 0;

/** How long "Try Again" shows that it works, at the least (ms). */
const RETRY_PROCESSING_TIME = 1000;

const ACCEPTED_TRANSACTION = "set tcflag";
const ACKNOWLEDGED_TRANSACTION = "set acknowledged tcflag";

/** The product's identity, read wherever the product is named or versioned. */
export class Product {
  static get fullName(): string {
    return `${PAGE_TITLE} ${Product.shortName}`;
  }

  static get shortName(): string {
    return TTL`Ondrix`;
  }

  /** The name under which the learned consumption model is shown. */
  static get kinetraName(): string {
    return TTL`Ravelle`;
  }

  /** The application name sent with route requests. */
  static readonly technicalName: string = "vev";

  static readonly version: string = "0.3.8.73356";

  /** The year is this year's, a placeholder of the translated notice. */
  static get copyright(): string {
    return substitute(LBL`© {0} The Ravelle developers. All rights reserved.`, new Date().getFullYear());
  }
}

// ------------------------------------------------------------ what the shell makes

/** A consent prompt as the shell makes it: a dialog to open, resolved to close. */
export interface ConsentPrompt extends Component {
  readonly resultPromise: Promise<unknown>;
  resolve(result: unknown): Promise<void>;
  /** Only the disclaimer prompt shows that it works. */
  processingState?(on: boolean): void;
}

export interface DisclaimerButton {
  text: string;
  /** Runs in place of the button's own answer; the bottom button of the head unit passes its press. */
  cb?: (event?: unknown) => unknown;
  /** A small spinner above the button, shown while the prompt is processing. */
  spinner?: boolean;
}

/** One page of a disclaimer; every field may be left out. */
export interface DisclaimerPage {
  title?: string;
  content?: string;
  /** The picture's address. */
  icon?: string;
  /** Inline style of the picture. */
  iconStyle?: string;
  tip?: string;
  note?: string;
  mainButton?: DisclaimerButton;
  secondaryButton?: DisclaimerButton;
  /** Leaves out the "Don't show again" box of the last page. */
  cancelCheckbox?: boolean;
}

export interface DisclaimerRequest {
  /** The consent flag, also the prompt's CSS class. */
  flag: string;
  sections: DisclaimerPage[];
  isHorizontal: boolean;
}

export interface MessageRequest {
  title: string;
  message: string;
  /** The picture's address. */
  image: string;
  /** Called however the prompt closes. */
  onclose: () => unknown;
}

/** What this module asks of the application's shell: the prompts, made but not opened. */
export interface ConsentShell {
  makeDisclaimerPrompt(request: DisclaimerRequest): ConsentPrompt;
  makeMessagePrompt(request: MessageRequest): ConsentPrompt;
}

function isConsentShell(shell: object): shell is ConsentShell {
  const candidate = shell as Partial<ConsentShell>;
  return typeof candidate.makeDisclaimerPrompt === "function" && typeof candidate.makeMessagePrompt === "function";
}

function consentShell(): ModelShell & ConsentShell {
  const shell = modelShell();
  if (!isConsentShell(shell)) throw new Error("The shell makes no consent prompts");
  return shell;
}

// ------------------------------------------------------------ pages

function gotIt(): { text: string } {
  return { text: BTN`Got it` };
}

function rangeBody(): string {
  return LBL`${Product.shortName} shows your current and projected battery status and driving range. The figures are estimates based on your driving history and other changing factors.`;
}

function rangeTip(): string {
  return LBL`Press the 'Update' button to refresh the figures.`;
}

function stationsBody(): string {
  return LBL`Find and select charging stations near you. The station data comes from a third party, and your location data is used to find them. See the user terms for details.`;
}

function safeReturnPage(icon: string): DisclaimerPage {
  return {
    title: TTL`Safely Return`,
    icon,
    content: LBL`The dotted line marks how far you can drive and still make it safely back to your starting point.`,
    note: LBL`Keep watching the battery status shown in your vehicle and the conditions on the road.`,
  };
}

function offlinePage(iconStyle?: string): DisclaimerPage {
  return {
    title: TTL`You are Offline`,
    icon: "etc/images/no-network.svg",
    iconStyle,
    content: LBL`Please make sure your internet connection is active and try again`,
    mainButton: { text: BTN`Try Again`, spinner: true, cb: () => retryConnection() },
    cancelCheckbox: true,
  };
}

/** The phone's pages of each flag. */
function phonePages(flag: string): DisclaimerPage[] | undefined {
  switch (flag) {
    case "range":
      return [{ title: TTL`${Product.shortName} Features`, icon: "etc/images/ondrix.svg", content: rangeBody(), tip: rangeTip(), mainButton: gotIt() }];
    case "stations":
      return [
        {
          title: TTL`Find a Charging Station`,
          icon: "etc/images/charging-station.svg",
          content: stationsBody(),
          tip: LBL`Press the charging-station button again to hide the stations.`,
          note: LBL`Stations may be unavailable when you arrive, and their details may be incomplete or inaccurate.`,
          mainButton: gotIt(),
        },
      ];
    case "bubble":
      return [
        {
          title: TTL`See Where You Can Reach`,
          icon: "etc/gifs/Range.gif",
          content: LBL`The area on the map shows where you can reach on your present charge. Inside the dotted line you can still return safely to your starting point.`,
          note: LBL`Always keep an eye on your vehicle's own battery status and on the driving conditions.`,
        },
        safeReturnPage("etc/gifs/Safe-range.gif"),
        {
          title: TTL`Battery Level at Destination`,
          icon: "etc/gifs/Battery-level.gif",
          content: LBL`Search for your destination or press and hold a point on the map to get a more precise projected battery level on arrival.`,
          note: LBL`The projection takes traffic and terrain into account.`,
          mainButton: gotIt(),
        },
      ];
    case "nointernet":
      return [offlinePage()];
    case "nozrt":
      return [
        {
          title: TTL`Connect to your vehicle`,
          icon: "etc/images/no-zrt.svg",
          content: LBL`In order to monitor your route, you will need to connect your mobile device to your vehicle via USB cable.`,
          mainButton: { text: BTN`OK`, cb: () => closeNoZRTWarning() },
          cancelCheckbox: true,
        },
      ];
    default:
      return undefined;
  }
}

/** The head unit's pages of each flag; none for "nozrt". */
function headunitPages(flag: string): DisclaimerPage[] | undefined {
  switch (flag) {
    case "headunitdisclaimer":
      return [{ title: TTL`Welcome to Ondrix`, icon: "etc/images/headunit_disclaimer_1.svg", content: LBL`When you are parked, read the descriptions of the features on your phone.`, mainButton: gotIt() }];
    case "range":
      return [{ title: TTL`${Product.shortName} Features`, icon: "etc/images/headunit_disclaimer_1.svg", content: rangeBody(), tip: rangeTip(), mainButton: gotIt() }];
    case "stations":
      return [
        {
          title: TTL`Find a Charging Station`,
          icon: "etc/images/headunit_disclaimer_2.svg",
          content: stationsBody(),
          note: LBL`Charging stations may not be available when you get there, and their details can be incomplete or wrong.`,
          mainButton: gotIt(),
        },
      ];
    case "bubble":
      return [
        {
          title: TTL`See Where You Can Reach`,
          icon: "etc/images/headunit_disclaimer_3.svg",
          content: LBL`The energy bubble is an estimated projection of where you can reach on your present charge.`,
          note: LBL`It is estimated from your driving history and other factors, and does not include traffic or terrain.`,
          mainButton: gotIt(),
        },
        { ...safeReturnPage("etc/images/headunit_disclaimer_4.svg"), mainButton: gotIt() },
        {
          title: TTL`Battery Level at Destination`,
          icon: "etc/images/headunit_disclaimer_5.svg",
          content: LBL`Search for a destination, or press and hold the map, to see a more precise projected battery level when you arrive.`,
          note: LBL`It is estimated from your driving history and other factors, including traffic and terrain.`,
          mainButton: gotIt(),
        },
      ];
    case "nointernet":
      return [offlinePage("width: 200px; height: 200px")];
    default:
      return undefined;
  }
}

/** The flag's prompt for this side: the head unit's pages on a secondary, else the phone's. */
function makeDisclaimer(flag: string, horizontal: boolean = Runtime.isSlave): ConsentPrompt {
  const sections = horizontal ? headunitPages(flag) : phonePages(flag);
  if (!sections) throw new Error("Wrong TCFlag!");
  return consentShell().makeDisclaimerPrompt({ flag, sections, isHorizontal: horizontal });
}

function showPrompt(prompt: ConsentPrompt): Promise<unknown> {
  return consentShell().openDialog(prompt);
}

// ------------------------------------------------------------ flags

function flagsOf(list: string[] | null | undefined): string[] {
  return list ?? [];
}

function writeAccepted(flags: string[]): void {
  Model.begin(ACCEPTED_TRANSACTION);
  try {
    Model.acceptedTCs = flags;
  } finally {
    Model.end();
  }
}

function acknowledge(flag: string): void {
  const acknowledged = flagsOf(Model.acknowledgedTCs);
  if (acknowledged.includes(flag)) return;
  Model.begin(ACKNOWLEDGED_TRANSACTION);
  try {
    Model.acknowledgedTCs = [...acknowledged, flag];
  } finally {
    Model.end();
  }
}

/**
 * Shows the flag's disclaimer unless it is accepted; once it has closed the
 * flag is acknowledged, and accepted when the user ticked "Don't show again"
 * (or, with `dismissIfOk`, pressed the button).
 */
export async function checkDisclaimer(flag: string, dismissIfOk: boolean = false): Promise<void> {
  if (isAcceptedDisclaimer(flag)) return;
  const result = await showPrompt(makeDisclaimer(flag));
  acknowledge(flag);
  if (result === SKIP || (dismissIfOk && result === OK)) setAcceptedDisclaimer(flag);
}

export function isAcceptedDisclaimer(flag: string): boolean {
  return flagsOf(Model.acceptedTCs).includes(flag);
}

export function setAcceptedDisclaimer(flag: string): void {
  const accepted = flagsOf(Model.acceptedTCs);
  if (!accepted.includes(flag)) writeAccepted([...accepted, flag]);
}

/** Removes every occurrence of the flag. */
export function removeAcceptedDisclaimer(flag: string): void {
  const accepted = flagsOf(Model.acceptedTCs);
  if (accepted.includes(flag)) writeAccepted(accepted.filter((each) => each !== flag));
}

export function isDisclaimerAccepted(flag: string): boolean {
  return isAcceptedDisclaimer(flag);
}

export function isDisclaimerAcknowledged(flag: string): boolean {
  return flagsOf(Model.acknowledgedTCs).includes(flag);
}

/** The head unit's welcome in its own layout, whatever the role; then acknowledged through the primary. */
export async function checkHeadunitDisclaimer(): Promise<unknown> {
  await showPrompt(makeDisclaimer("headunitdisclaimer", true));
  return setAcknowledgedDisclaimers([...flagsOf(Model.acknowledgedTCs), "headunitdisclaimer"]);
}

export async function setAcknowledgedDisclaimers(disclaimers: string[] | null): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setAcknowledgedDisclaimers", [disclaimers]);
  if (forwarded) return forwarded;
  Model.begin(ACKNOWLEDGED_TRANSACTION);
  try {
    Model.acknowledgedTCs = disclaimers;
  } finally {
    Model.end();
  }
  return null;
}

// ------------------------------------------------------------ warnings

/** An open warning: its prompt and the result its callers share. */
interface OpenWarning {
  prompt: ConsentPrompt;
  result: Promise<unknown>;
}

let offlineWarning: OpenWarning | undefined;
let noLinkWarning: OpenWarning | undefined;

/** Opens the prompt without waiting; a warning that fails to open is forgotten. */
function openWarning(prompt: ConsentPrompt, forget: (warning: OpenWarning) => void): OpenWarning {
  const warning: OpenWarning = { prompt, result: showPrompt(prompt) };
  warning.result.catch(() => forget(warning));
  return warning;
}

function forgetOffline(warning: OpenWarning): void {
  if (offlineWarning === warning) offlineWarning = undefined;
}

function forgetNoLink(warning: OpenWarning): void {
  if (noLinkWarning === warning) noLinkWarning = undefined;
}

/** The error text of operations that need the network while the system is offline. */
export function getNoInternetMessage(): string {
  return LBL`Connect to the internet and try again`;
}

/** One offline warning at a time: blocking, the disclaimer page that retries; otherwise a message closed by the user. */
export function openNoInternetWarning(blocking: boolean = false): Promise<unknown> {
  try {
    offlineWarning ??= openWarning(blocking ? makeDisclaimer("nointernet") : makeOfflineMessage(), forgetOffline);
  } catch (failure) {
    return Promise.reject(failure);
  }
  return offlineWarning.result;
}

function makeOfflineMessage(): ConsentPrompt {
  return consentShell().makeMessagePrompt({
    title: TTL`You are Offline`,
    message: getNoInternetMessage(),
    image: "etc/images/no-network.svg",
    onclose: () => closeNoInternetWarning(),
  });
}

/** Closes the open offline warning, its callers answered with null; the next offline event opens a new one. */
export async function closeNoInternetWarning(): Promise<void> {
  const warning = offlineWarning;
  if (!warning) return;
  offlineWarning = undefined;
  await warning.prompt.resolve(null);
}

/** "Try Again": busy for a second at least, then a silent check that closes the warning once online. */
async function retryConnection(): Promise<void> {
  const warning = offlineWarning;
  if (warning) {
    warning.prompt.processingState?.(true);
    await new Promise((resume) => setTimeout(resume, RETRY_PROCESSING_TIME));
  }
  if (await Runtime.checkInternetConnection("silent")) await closeNoInternetWarning();
  else offlineWarning?.prompt.processingState?.(false);
}

/** One no-vehicle-link warning at a time; a secondary has no such page. */
export function openNoZRTWarning(): Promise<unknown> {
  try {
    noLinkWarning ??= openWarning(makeDisclaimer("nozrt"), forgetNoLink);
  } catch (failure) {
    return Promise.reject(failure);
  }
  return noLinkWarning.result;
}

export async function closeNoZRTWarning(): Promise<void> {
  const warning = noLinkWarning;
  if (!warning) return;
  noLinkWarning = undefined;
  await warning.prompt.resolve(null);
}
