/**
 * The second half of the authored tables' walk on the desktop page (the
 * first half runs in translatedTables.test.ts, beside this file).
 */
import { describeLanguageWalks, TABLE_LANGUAGES } from "./translatedTables.support.ts";

describeLanguageWalks(TABLE_LANGUAGES.slice(Math.ceil(TABLE_LANGUAGES.length / 2)));
