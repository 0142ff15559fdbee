/** The base of the application's runtime: the device, its host and the start-up installation. */
export class RuntimeManager {}
