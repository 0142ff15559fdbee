/** A page with the place presentation: the places module over an empty store, the desktop settings, English formats and the marker colours. */
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsModule from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as CompositionModule from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type { VevSettings } from "../../../src/vev/vevSettings.ts";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../../tools/checkProfiles.ts";
import { loadLocalePage } from "../../support/locale.ts";
import { bindModelDisplay } from "../shell/graphics.support.ts";

/**
 * Gives the base marker, the favourite and the station three different colours, so a mix-up
 * between the classes would show. The favourite and station rules are more specific than the base
 * rule and win over it.
 */
const MARKER_SHEET =
  ".map-marker { background-color: #405383; } .map-marker.favorite { background-color: #F5A623; } .map-marker.station { background-color: #3BB273; }";

/**
 * Builds a new page on every call, in an order that matters: locale, model manager, storage,
 * settings, then colours and the template host. Modules named by the caller are loaded with the
 * fixed ones. Closing the window is left to the caller.
 */
export async function openPresentationPage(modules: string[] = []) {
  const page = loadLocalePage(["vev/model/places", "vev/shell/graphics", "vev/shell/modelDisplay", "oxel-ui/base/settingsManager", "vev/vevSettings", ...modules]);
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  await page.useLocale("en-US");
  (page.oxel.import("oxel-ui/base/modelManager") as typeof ModelModule).installModelManager(() => {});
  // Awaited before the settings manager is installed, so that the settings find a finished store
  // over this page's own localStorage.
  await (page.oxel.import("oxel-ui/base/storageManager") as typeof StorageModule).installStorageManager("VEV", page.window.localStorage);
  const root = (page.oxel.import("vev/vevSettings") as { default: VevSettings }).default;
  await (page.oxel.import("oxel-ui/base/settingsManager") as typeof SettingsModule).installSettingsManager(root, "desktop");
  const style = page.window.document.createElement("style");
  style.textContent = MARKER_SHEET;
  page.window.document.head.appendChild(style);
  // Comes after the style element was appended, because the marker colours are to be taken from
  // that sheet.
  (page.oxel.import("vev/shell/graphics") as typeof GraphicsModule).importColors();
  bindModelDisplay(page.oxel);
  const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  // A container in the body that stays for the life of the page; `render` adds its components
  // below it.
  const host = cm.renderTemplate(cm.createElement("div", { id: "host" }));
  host.render(page.window.document.body as unknown as Element);
  return {
    ...page,
    places: page.oxel.import("vev/model/places") as typeof PlacesModule,
    formatters: page.oxel.import("oxel/lang/formatters") as typeof FormattersModule,
    Model: (page.oxel.import("vev/vevModel") as typeof VevModelModule).default as unknown as Record<string, unknown>,
    /** The template rendered into the page; its root element. */
    render(template: CompositionModule.Template): Element {
      // Earlier renderings stay in the host, so a test should look at the element returned here
      // and not at the whole body.
      return cm.addComponent(host.root!, template).root!;
    },
  };
}

export type PresentationPage = Awaited<ReturnType<typeof openPresentationPage>>;

/** A template as plain data: component types by class name, values as JSON. */
export function shape(template: unknown): unknown {
  // `Array.from` also turns a list from the page's realm into one of the test's, which strict deep
  // equality needs. The index it passes as a second argument is ignored.
  if (Array.isArray(template)) return Array.from(template, shape);
  if (template === null || typeof template !== "object") return template;
  const { type, attributes, children } = template as CompositionModule.Template;
  // The JSON round trip drops attributes that are undefined or functions and turns dates into
  // strings. Attributes of null stay null, so expected values have to say null there and not {}.
  return {
    type: typeof type === "string" ? type : type.name,
    attributes: attributes === null ? null : JSON.parse(JSON.stringify(attributes)),
    children: Array.from(children, shape),
  };
}
