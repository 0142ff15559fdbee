/** A page with the stock parts over the desktop settings, English formats, the day marker colours and the levels empty 2, low 7, safe 11, full 100. */
import type * as StockParts from "../../../src/vev/shell/stockParts.ts";
import type * as IconModule from "../../../src/oxel-ui/controls/icon.ts";
import type * as CompositionModule from "../../../src/oxel-ui/base/compositionManager.ts";
import { openPresentationPage } from "../model/places.presentation.support.ts";

export async function openStockPartsPage() {
  const page = await openPresentationPage(["vev/shell/stockParts"]);
  const { Icon } = page.oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  Object.assign(page.Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100 });
  const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  return {
    ...page,
    parts: page.oxel.import("vev/shell/stockParts") as typeof StockParts,
    /** A part rendered into the page. */
    mount<T>(type: unknown, attributes: Record<string, unknown> = {}): T {
      const element = page.render(cm.createElement(type as never, attributes));
      return cm.getComponent(element) as T;
    },
  };
}
