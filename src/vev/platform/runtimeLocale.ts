/** The runtime's texts: the taxonomy tables, the source of the text tables, and the user locale. */
import { restrict } from "oxel/core/decorators";
import { logWarning } from "oxel/core/logger";
import { notEmpty } from "oxel/core/object";
import { fetchJsonp } from "oxel/core/xml";
import { defineUserLocale, loadUserLocale, lookupEntry, setDictionaryProvider, type UserLocale } from "oxel/lang/dictionary";
import { getTaxonomyData, loadTaxonomies } from "oxel/schema/taxonomyManager";
import { detached } from "./runtimeFacts";
import { RuntimeLogs } from "./runtimeLogs";
import { runtimeModelView } from "./runtimeModelView";
import { runtimeSettings } from "./runtimeSettings";

// Prepares the text sources and settles which locale the model holds. Start-up fetches the
// taxonomies and registers a provider that fetches a language's dictionary on request. A locale
// refresh turns a code into a request, fills in the remaining fields, loads the result and writes
// it back to the model.
restrict(exports, ".");

export const TAXONOMY_FILE = "etc/taxonomies/taxonomies-vev.js";
export const DICTIONARY_FOLDER = "etc/texts/dictionary.";
const DEFAULT_LOCALE = "en-US";

export class RuntimeLocale extends RuntimeLogs {
  /** The taxonomy tables and the source of the text tables. */
  async _initializeLocalizer(): Promise<void> {
    const taxonomies = await fetchJsonp(TAXONOMY_FILE, "$taxonomies");
    detached(loadTaxonomies(taxonomies), "Failed to load taxonomies");
    // Not awaited: a provider failure is only logged, whereas a failed taxonomy fetch above
    // rejects the whole method.
    detached(
      setDictionaryProvider({
        enableTranslations: true,
        fetchDictionary: (language: string) => fetchJsonp(`${DICTIONARY_FOLDER}${language}.js`, "$dictionary"),
        errorHandlingMode: runtimeSettings().lang.translationErrors,
        glyphFontFamily: "MaterialIcons",
        getTaxonomyData,
      }),
      "Failed to install the text tables",
    );
  }

  /** The user locale from the `lang` setting or the stored one, loaded and stored. */
  async _refreshUserLocale(): Promise<UserLocale> {
    const model = runtimeModelView();
    const previous = model.userLocale ?? DEFAULT_LOCALE;
    const override = runtimeSettings().lang.overrideLanguage;
    // A non-empty override wins over the stored locale, and "en-US" serves when neither exists.
    const wanted = notEmpty(override) ? override : previous;
    const input = typeof wanted === "string" ? this._localeRequest(wanted) : wanted;
    const previousUnits = typeof previous === "object" ? previous?.unitSystem : undefined;
    // Keeps the unit system of a stored locale object when the language changes; a stored code
    // carries none, so its units become "auto" like the other fields.
    const locale = defineUserLocale(input, (field: string) => (field === "unitSystem" && previousUnits ? previousUnits : "auto"));
    const loaded = await loadUserLocale(locale);
    model.userLocale = loaded;
    return loaded;
  }

  _localeRequest(code: string): { languageCode: string; countryCode?: string } {
    // "en" thus yields the language "en" with the country "US", while "de" yields a language
    // alone.
    const text = code === "en" ? DEFAULT_LOCALE : code;
    const [language, country] = text.split("-");
    if (country === undefined) return { languageCode: language };
    if (!lookupEntry("Countries", country)) {
      logWarning(`Invalid country code '${country}'. Falling back to default locale.`);
      return { languageCode: language };
    }
    // For "pt-BR" the full code is the language if the "Languages" table lists it, otherwise "pt";
    // the country is "BR" either way.
    return { languageCode: lookupEntry("Languages", text) ? text : language, countryCode: country };
  }
}
