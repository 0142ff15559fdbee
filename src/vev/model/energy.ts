/** The energy model: predicted and learned consumption of route segments. */

export async function _initializeEnergyModel(): Promise<void> {}
