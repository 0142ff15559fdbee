/** The calibration entries of the learned consumption model: none are built in. */
export function getBatteryCallibrations(): Record<string, unknown> {
  return {};
}
