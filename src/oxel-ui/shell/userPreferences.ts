import type { ModelPropertyDescriptor } from "oxel-ui/base/modelManager";

/** The built-in model property that holds every named set of user preferences. */
export const USER_PREFERENCES_STORAGE: Readonly<ModelPropertyDescriptor> = Object.freeze({
  name: "$preferences",
  scope: "user",
  persistent: true,
  masterOnly: true,
});
