/**
 * The data layer under one name. Defines nothing of its own: it re-exports
 * its children's members, one statement per child.
 */
export { type DataComparer, type DataFilter, DataSet } from "./data/dataSet";
export { type DataObserver, type DataSetEvent, dataValueEquals } from "./data/dataObserver";
