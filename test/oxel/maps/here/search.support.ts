/**
 * jsdom pages with the HERE provider, its search service and the real
 * taxonomies. The provider's service requests and the kit's places and
 * geocoding services are replaced by recorders that answer what the test
 * queues (parsed in the page, as the fetcher would give it); an Error
 * queued rejects the request.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as DictionaryModule from "../../../../src/oxel/lang/dictionary.ts";
import type * as XmlModule from "../../../../src/oxel/core/xml.ts";
import type * as ProviderModule from "../../../../src/oxel/maps/here/here_provider.ts";
import type HereProvider from "../../../../src/oxel/maps/here/here_provider.ts";
import type * as SearchModule from "../../../../src/oxel/maps/here/here_search.ts";
import type HereSearch from "../../../../src/oxel/maps/here/here_search.ts";
import type { MapDeployment } from "../../../../src/oxel/maps/provider.ts";
import type * as TaxonomyModule from "../../../../src/oxel/schema/taxonomyManager.ts";
import { answerScripts, silenceConsole } from "../../../../tools/window.ts";
import { taxonomyFile } from "../../../support/locale.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { DEPLOYMENT, KIT_MODULES, KIT_PATHS, kitText } from "./here_provider.support.ts";
import { plain } from "../../../support/utilities.ts";

/**
 * Absolute, so tests find the answers whatever directory the runner starts in.
 */
export const FIXTURES = join(import.meta.dirname, "fixtures");

/**
 * Parses the file anew at each call, so callers never share an object.
 */
export function fixture(name: string): any {
  return JSON.parse(readFileSync(join(FIXTURES, name), "utf8"));
}

/** Which way a request went: a provider function or a kit service. */
export type RequestKind = "ev" | "fuel" | "reverseGeocode" | "search" | "places" | "geocode" | "kitReverseGeocode" | "jsonp" | "json";

export interface RecordedRequest {
  kind: RequestKind;
  /** The EV or fuel resource, the kit entry point, or the address fetched. */
  target: string;
  /**
   * A plain copy taken when the request is made; a request without parameters is recorded as `{}`.
   */
  parameters: Record<string, unknown>;
}

/**
 * What a test holds after `openHereSearchPage`: the real search service, with the recorders behind
 * it. `requests` is the live array and grows as the search runs.
 */
export interface HereSearchPage {
  window: DOMWindow;
  provider: HereProvider;
  search: HereSearch;
  module: typeof SearchModule;
  requests: RecordedRequest[];
  /** Answers handed out in order, whatever the request. */
  answer(...answers: unknown[]): void;
}

/** Where a page's provider sends its requests: the stand-in services instead of the recorders. */
export interface ServicesTarget {
  /**
   * Must end in a slash, since page and library addresses are formed by appending to it directly.
   */
  url: string;
  deployment: MapDeployment;
}

/**
 * `xml` is kept as the module object itself, because `openHereSearchPage` replaces two of its
 * functions.
 */
interface LoadedSearchPage {
  window: DOMWindow;
  provider: HereProvider;
  module: typeof SearchModule;
  xml: typeof XmlModule & Record<string, unknown>;
}

/**
 * Loads the modules into a jsdom page, fills the taxonomies and creates the provider. With
 * `services`, the page address, deployment, `fetch` and base address point at them; without, the
 * shared test deployment is used. Both open functions build on it.
 */
async function loadSearchPage(t: { after(run: () => void): void }, config: Record<string, unknown>, services?: ServicesTarget): Promise<LoadedSearchPage> {
  const deployment = services?.deployment ?? DEPLOYMENT;
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/here/here_provider", "oxel/lang/dictionary", "oxel/schema/taxonomyManager"],
    url: services ? `${services.url}index.html` : "https://app.example/index.html",
    // Runs before the modules load, so the answers for the deployment and kit scripts are in place
    // when the provider asks for them.
    beforeLoad(window) {
      silenceConsole(window);
      // The kit's services fetch, which jsdom lacks.
      if (services) (window as unknown as { fetch: typeof fetch }).fetch = (input, init) => fetch(String(input), init);
      answerScripts(window, "/etc/", (name) => (name === "deployment.js" ? `$deployment(${JSON.stringify(deployment)});` : undefined));
      for (const folder of KIT_PATHS) {
        answerScripts(window, folder, (name) => {
          // "x.js" is looked up as "x"; a name not listed in `KIT_MODULES` gets undefined, that
          // is, no script text.
          const module = name.slice(0, -".js".length);
          return KIT_MODULES.includes(module) ? kitText(module) : undefined;
        });
      }
    },
  });
  t.after(() => window.close());
  const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
  const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
  // Awaited before the dictionary receives `getTaxonomyData`, so that the function has loaded data
  // to read from.
  await taxonomies.loadTaxonomies(taxonomyFile(window));
  await dictionary.setDictionaryProvider({ enableTranslations: false, getTaxonomyData: taxonomies.getTaxonomyData });
  const xml = oxel.import("oxel/core/xml") as typeof XmlModule & Record<string, unknown>;
  xml.enableCacheBuster(false);
  const here = oxel.import("oxel/maps/here/here_provider") as typeof ProviderModule;
  // `config` is spread after `baseUrl`, so a test can name a base address of its own.
  const provider = await here.createMapProvider(services ? { baseUrl: `${services.url}lib/here/`, ...config } : config);
  return { window, provider, xml, module: oxel.import("oxel/maps/here/here_search") as typeof SearchModule };
}

/** A search service whose provider reaches the stand-in services. */
export async function openServicesSearchPage(t: { after(run: () => void): void }, services: ServicesTarget, config: Record<string, unknown> = { defaultLanguage: "de-DE" }) {
  // Nothing is replaced here: the search service runs on the provider's own request functions.
  const { window, provider, module } = await loadSearchPage(t, config, services);
  return { window, provider, module, search: provider.getSearchService() };
}

/**
 * Replaces the request functions in three places: on this provider, on the prototypes of the
 * page's kit services, and on the page's `xml` module object. Every replacement goes through one
 * `respond`, so requests of different kinds share a single log and a single queue, in the order
 * they are made.
 */
export async function openHereSearchPage(t: { after(run: () => void): void }, config: Record<string, unknown> = { defaultLanguage: "de-DE" }): Promise<HereSearchPage> {
  const { window, provider, xml, module } = await loadSearchPage(t, config);
  const requests: RecordedRequest[] = [];
  const queued: unknown[] = [];
  // Records first and then takes the next answer, so a request that is rejected is still counted.
  // An answer queued but not used stays for the next request of whatever kind.
  const respond = (kind: RequestKind, target: string, parameters: unknown) => {
    requests.push({ kind, target, parameters: plain(parameters ?? {}) as Record<string, unknown> });
    const next = queued.shift();
    // The queued Error belongs to the test's realm; an Error of the page is made from its message,
    // and other properties are not carried over.
    if (next instanceof Error) return Promise.reject(new window.Error(next.message));
    // Serialising gives each request its own page-realm copy, so the page cannot alter a fixture
    // that several tests share. null survives as null, while an empty queue resolves to undefined.
    return Promise.resolve(next === undefined ? undefined : window.JSON.parse(JSON.stringify(next)));
  };
  // Assigning to the instance hides the class's own methods for this provider alone.
  const stubs = provider as unknown as Record<string, unknown>;
  stubs.fetchEVServiceRequest = (resource: string, parameters: unknown) => respond("ev", resource, parameters);
  stubs.fetchFuelServiceRequest = (resource: string, parameters: unknown) => respond("fuel", resource, parameters);
  stubs.fetchReverseGeocodeServiceRequest = (parameters: unknown) => respond("reverseGeocode", "", parameters);
  stubs.fetchSearchServiceRequest = (parameters: unknown) => respond("search", "", parameters);
  // Set on the prototypes, so service instances made before or after this point both use them.
  const kit = (window as unknown as { hereKit: typeof hereKit }).hereKit.service;
  kit.PlacesService.prototype.request = (entryPoint: string, parameters: unknown) => respond("places", entryPoint, parameters);
  kit.GeocodingService.prototype.geocode = (parameters: unknown) => respond("geocode", "", parameters);
  kit.GeocodingService.prototype.reverseGeocode = (parameters: unknown) => respond("kitReverseGeocode", "", parameters);
  // Reaches callers that look the function up on the module object when they call it.
  xml.fetchJsonp = (address: string) => respond("jsonp", address, {});
  xml.fetchJson = (address: string) => respond("json", address, {});
  return {
    window,
    provider,
    search: provider.getSearchService(),
    module,
    requests,
    // Spreads its arguments, so several answers can be queued in one call; an answer that is
    // itself an array must be passed as one argument.
    answer: (...answers) => queued.push(...answers),
  };
}

/**
 * Gives the message of the error a promise rejects with. The final throw stands outside the try,
 * so a fulfilled promise fails the test instead of having its message returned as if it were the
 * expected one.
 */
export async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return (failure as Error).message;
  }
  throw new Error("The promise was fulfilled");
}
