/**
 * The form panel and the property sheet under one name. Defines nothing of
 * its own: it re-exports its children's members, one statement per child.
 */
export { FormPanel } from "./forms/formPanel";
export { type KeyValuePair, keyToValue, type PropertyChangeEvent, type PropertyDefinition, type PropertyEnum, PropertySheet, toKeyValuePairs, valueToKey } from "./forms/propertySheet";
