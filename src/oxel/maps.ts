/** The map subsystem under one name: the provider factory. */
export {
  type MapProvider,
  type MapProviderConfig,
  createMapProvider,
  createMapViewer,
  defaultMapProvider,
  defaultViewOptions,
} from "./maps/provider";
