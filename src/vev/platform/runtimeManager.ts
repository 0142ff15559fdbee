import { restrict } from "oxel/core/decorators";
import { RuntimeManager } from "oxel-ui/base/runtimeManager";

restrict(exports, ".", "vev/model", "vev/vevRuntime", "vev/vevShell");

/** The application's runtime: one instance, made when this module is evaluated. */
export class VevRuntimeManager extends RuntimeManager {}

export default new VevRuntimeManager();
