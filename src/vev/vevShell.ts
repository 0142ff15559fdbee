import { BaseShell } from "oxel-ui/shell/baseShell";

/** The application's shell: one instance, made when this module is evaluated. */
export class VevShell extends BaseShell {}

export default new VevShell();
