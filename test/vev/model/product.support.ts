/**
 * Product pages: a started runtime page whose shell renders its dialog layer
 * and makes the application's consent prompts, with the finished
 * transactions recorded and presses through the shell's interaction manager.
 */
import type * as ProductModule from "../../../src/vev/model/product.ts";
import type * as VevShellModule from "../../../src/vev/vevShell.ts";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import type { Component } from "../../../src/oxel-ui/base/compositionManager.ts";
import type { Deployment } from "../../../platform/services/deployment.ts";
import { until } from "../../support/until.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";

export interface ProductPage extends RuntimePage {
  product: typeof ProductModule;
  /** The shell's back command: a modal dialog refuses it. */
  navigateBack(): boolean;
  /** Names of the finished outermost transactions, in order. */
  transactions: string[];
  /** The dialogs in the shell's dialog layer, bottom first. */
  dialogs(): Dialog[];
  /** A pointer down and up on a component's root. */
  press(component: Component | null | undefined): void;
  /** The first component of the top dialog whose root matches the selector. */
  find(selector: string): Component;
  /** Resolves once the dialog layer holds that many dialogs. */
  untilDialogs(count: number): Promise<void>;
}

export async function openProductPage(options: { query?: string; deployment?: Deployment; modules?: string[] } = {}): Promise<ProductPage> {
  // The non-blocking offline warning is a stock message prompt, which the shell reads when it makes one.
  const page = openRuntimePage({ ...options, modules: ["vev/shell/stockParts", ...(options.modules ?? [])] });
  const shell = page.shell as unknown as Record<string, any>;
  const transactions: string[] = [];
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes: unknown, name: string) => {
    transactions.push(name);
    handOn(changes, name);
  };
  await page.start();
  const { VevShell } = page.import<typeof VevShellModule>("vev/vevShell");
  // The installing shell stands in for the application's: it makes the same consent prompts.
  shell.makeDisclaimerPrompt = VevShell.prototype.makeDisclaimerPrompt;
  shell.makeMessagePrompt = VevShell.prototype.makeMessagePrompt;
  page.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  shell.render(page.window.document.body);
  await shell.uponInteractive();
  const { getComponent } = page.import("oxel-ui/base/compositionManager");
  const window = page.window;
  const pointer = (type: string, target: Element) =>
    target.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }) as unknown as Event);
  const dialogs = (): Dialog[] => shell._dialogs();
  const close = page.close.bind(page);
  transactions.splice(0);
  page.takeLogs();
  return Object.assign(page, {
    product: page.import<typeof ProductModule>("vev/model/product"),
    transactions,
    navigateBack: () => shell.navigateBack(),
    dialogs,
    press(component: Component | null | undefined) {
      if (!component?.root) throw new Error("Nothing to press");
      pointer("pointerdown", component.root);
      pointer("pointerup", component.root);
    },
    find(selector: string) {
      const element = dialogs().at(-1)?.root?.querySelector(selector);
      const component = element && getComponent(element);
      if (!component) throw new Error(`No ${selector} in the top dialog`);
      return component;
    },
    untilDialogs: (count: number) => until(() => dialogs().length === count, `${count} dialogs open`),
    close() {
      close();
      closeChannels();
    },
  });
}
