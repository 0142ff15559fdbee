/*
 * Re-exports the platform's runtime object unchanged, so importers here share one instance.
 */
import runtime from "./platform/runtimeManager";

export default runtime;
