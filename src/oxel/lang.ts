/**
 * The language library under one name: the locale, texts and lookups of
 * the dictionary, then the formatters, then the parsers.
 */
export * from "./lang/dictionary";
export * from "./lang/formatters";
export * from "./lang/parsers";
