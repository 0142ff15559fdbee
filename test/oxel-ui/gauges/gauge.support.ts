/** A page for the gauge tests: the gauges barrel and the parts' base, gauges rendered into the body. */
import type { DOMWindow } from "jsdom";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Gauges from "../../../src/oxel-ui/gauges.ts";
import type * as Parts from "../../../src/oxel-ui/gauges/gaugePart.ts";
import { loadOxel } from "../../support/oxel.ts";

export interface GaugePage {
  window: DOMWindow;
  cm: typeof Composition;
  gauges: typeof Gauges;
  GaugePart: typeof Parts.GaugePart;
  /** Renders a gauge with the attributes and parts given; answers it and its parts in order. */
  gauge(attributes?: Record<string, unknown>, ...parts: Composition.Template[]): { gauge: Gauges.Gauge; parts: Parts.GaugePart[] };
  /** Renders a gauge with one part; answers the part. */
  part<T extends Parts.GaugePart>(attributes: Record<string, unknown>, type: Composition.ComponentType<T>, partAttributes?: Record<string, unknown>): T;
}

export function openGaugePage(): GaugePage {
  const { oxel, window } = loadOxel({ modules: ["oxel-ui/gauges", "oxel-ui/gauges/gaugePart"] });
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const gauges = oxel.import("oxel-ui/gauges") as typeof Gauges;
  const { GaugePart } = oxel.import("oxel-ui/gauges/gaugePart") as typeof Parts;
  const body = window.document.body as unknown as Element;
  const gauge: GaugePage["gauge"] = (attributes = {}, ...parts) => {
    const rendered = cm.addComponent(body, cm.createElement(gauges.Gauge, attributes, ...parts)) as Gauges.Gauge;
    return { gauge: rendered, parts: rendered.getParts() };
  };
  return {
    window,
    cm,
    gauges,
    GaugePart,
    gauge,
    part: (attributes, type, partAttributes = {}) => gauge(attributes, cm.createElement(type, partAttributes)).parts[0] as never,
  };
}
