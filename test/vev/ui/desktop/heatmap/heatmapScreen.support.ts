/**
 * The trips heatmap screen in a rendered base shell (no boot) on a fake
 * clock over the kit map: the heat-map layers it adds and removes, the map
 * fits it asks for and the files it offers are recorded.
 */
import type * as ScreenModule from "../../../../../src/vev/ui/desktop/heatmap/heatmapScreen.ts";
import type * as ShellModule from "../../../../../src/oxel-ui/shell/baseShell.ts";
import type * as Composition from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { HeatmapLayerOptions, LayerPoint } from "../../../../../src/oxel/maps/drawing.ts";
import type { ModelPage } from "../../../../oxel-ui/base/model.support.ts";
import { openKitMapPage } from "../analyzer/map.support.ts";

const MODULES = [
  "vev/ui/desktop/heatmap/heatmapScreen",
  "vev/vevSettings",
  "oxel-ui/shell",
  "oxel/maps/provider",
  ...["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`),
];

/** One heat-map layer the screen put on the map: its options, the points it was given, and whether it is still there. */
export interface DrawnLayer {
  options: HeatmapLayerOptions;
  points: LayerPoint[];
  removed: boolean;
}

export interface HeatmapPage extends ModelPage {
  module: typeof ScreenModule;
  /** Every heat-map layer added, in order. */
  drawn: DrawnLayer[];
  /** The bounds of each fit, as [top, left, bottom, right]. */
  fits: number[][];
  /** The files offered: name and text. */
  downloads: { name: string; text: string }[];
  /** A new screen, rendered, its map loaded. */
  mount(): Promise<ScreenModule.HeatmapScreen>;
  flush(): Promise<void>;
}

export async function openHeatmapPage(): Promise<HeatmapPage> {
  const { page, flush } = await openKitMapPage({ modules: MODULES, epoch: new Date(2024, 5, 7, 8, 9, 3).getTime() });
  const { oxel, window } = page;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  class TestShell extends BaseShell {
    override async bootstrap(): Promise<void> {}
  }
  new TestShell().render(window.document.body as unknown as HTMLElement);
  const downloads: { name: string; text: string }[] = [];
  const xml = oxel.import("oxel/core/xml");
  const exportCsv = xml.exportCsv;
  xml.exportCsv = (records: unknown, name: string) => {
    const text = exportCsv(records, null);
    downloads.push({ name, text });
    return text;
  };
  xml.exportJsonp = (value: unknown, callback: string, name: string) => void downloads.push({ name, text: `${callback}(${JSON.stringify(value)});` });
  const drawn: DrawnLayer[] = [];
  const fits: number[][] = [];
  const module = oxel.import("vev/ui/desktop/heatmap/heatmapScreen") as typeof ScreenModule;
  return {
    ...page,
    module,
    drawn,
    fits,
    downloads,
    flush,
    async mount() {
      const screen = cm.renderTemplate(cm.createElement(module.HeatmapScreen)) as ScreenModule.HeatmapScreen;
      window.document.body.append(screen.root!);
      await flush();
      await screen.mapView.awaitLoaded();
      recordDrawing(screen, drawn, fits);
      await flush();
      return screen;
    },
  };
}

function recordDrawing(screen: ScreenModule.HeatmapScreen, drawn: DrawnLayer[], fits: number[][]): void {
  const map = screen.mapView as any;
  const setBounds = map.setBounds;
  map.setBounds = function (bounds: any, fit?: string) {
    fits.push([bounds.top, bounds.left, bounds.bottom, bounds.right]);
    return setBounds.call(this, bounds, fit);
  };
  const drawing = map.drawing;
  const addHeatmapLayer = drawing.addHeatmapLayer;
  const layers = new Map<unknown, DrawnLayer>();
  drawing.addHeatmapLayer = function (options: HeatmapLayerOptions) {
    const layer = addHeatmapLayer.call(this, options);
    const entry: DrawnLayer = { options, points: [], removed: false };
    drawn.push(entry);
    layers.set(layer, entry);
    const loadPoints = layer.loadPoints;
    layer.loadPoints = function (points: LayerPoint[]) {
      entry.points.push(...points);
      return loadPoints.call(this, points);
    };
    return layer;
  };
  const removeLayer = drawing.removeLayer;
  drawing.removeLayer = function (layer: unknown) {
    const entry = layers.get(layer);
    if (entry) entry.removed = true;
    return removeLayer.call(this, layer);
  };
}
