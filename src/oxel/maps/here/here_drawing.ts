/**
 * The HERE drawing: drawings, layers and shapes on the kit's map. It comes
 * with the map display; until then the module only holds its place among
 * the provider's parts.
 */
export {};
