/** A page with the status bars and the snackbar on a fake clock at 14:05:20 local time, English formats and the "mdi" icons. */
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as IconModule from "../../../src/oxel-ui/controls/icon.ts";
import type * as StatusBarModule from "../../../src/vev/shell/statusBar.ts";
import type * as HeadunitModule from "../../../src/vev/shell/headunitStatusBar.ts";
import type * as SnackbarModule from "../../../src/vev/shell/snackbar.ts";
import type { ConventionOverrides } from "../../support/locale.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { loadLocalePage } from "../../support/locale.ts";

export interface StatusBarsPageOptions {
  /** "24h" or "12h"; the locale's own otherwise. */
  timeFormat?: string;
}

/**
 * The order of the steps matters. The fake clock is installed before the modules load, so they
 * cannot pick up the real timers, and the locale and icon type are ready before a test mounts
 * anything. Without timeFormat the overrides stay empty and the locale's own format applies.
 */
export async function openStatusBarsPage({ timeFormat }: StatusBarsPageOptions = {}) {
  // Months count from zero, so 5 is June. The parts are taken as local time, which makes the clock
  // read 14:05:20 in whatever time zone the tests run.
  const clock = new FakeClock({ epoch: new Date(2024, 5, 3, 14, 5, 20).getTime() });
  const page = loadLocalePage(["vev/shell/statusBar", "vev/shell/headunitStatusBar", "vev/shell/snackbar"], { beforeLoad: (window) => void clock.install(window) });
  const overrides: ConventionOverrides = timeFormat ? { timeFormat } : {};
  await page.useLocale("en-US", overrides);
  (page.oxel.import("oxel-ui/controls/icon") as typeof IconModule).Icon.defineIconType("mdi:", "glyph");
  const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const host = cm.renderTemplate(cm.createElement("div", { id: "host" }));
  host.render(page.window.document.body as unknown as Element);
  // Later spreads win: an export of the three modules replaces a page member of the same name.
  return {
    ...page,
    clock,
    document: page.window.document as unknown as Document,
    ...(page.oxel.import("vev/shell/statusBar") as typeof StatusBarModule),
    ...(page.oxel.import("vev/shell/headunitStatusBar") as typeof HeadunitModule),
    ...(page.oxel.import("vev/shell/snackbar") as typeof SnackbarModule),
    /** A component rendered into the page. */
    mount<T>(type: unknown, attributes: Record<string, unknown> = {}): T {
      // Components are added to the one host element, so several mounted on a page stand side by
      // side.
      return cm.addComponent(host.root!, cm.createElement(type as never, attributes)) as T;
    },
  };
}

export type StatusBarsPage = Awaited<ReturnType<typeof openStatusBarsPage>>;
