/** The application model's schema. */
export class VevModel {}

const UPDATEABLE_MODEL_PREFIXES = ["vev/model", "vev/platform"];

// The read-only and the updateable view are one object; only the gate differs.
const model = new VevModel();

/** Gives the updateable view of the model to the modules entitled to change it. */
export function importUpdateableModel(moduleExports: ModuleExports): VevModel {
  const path = moduleExports?.__name;
  if (typeof path !== "string" || !UPDATEABLE_MODEL_PREFIXES.some((prefix) => path.startsWith(prefix))) {
    throw new Error(`Module '${path}' is not granted access to updateable model view`);
  }
  return model;
}

export default model;
