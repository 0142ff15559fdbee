/** The root of the settings tree: one instance, made when this module is evaluated. */
export class VevSettings {}

export default new VevSettings();
