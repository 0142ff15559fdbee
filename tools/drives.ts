/**
 * Writes the recorded drives of test/support/drives.ts again: each
 * scenario's route planned through the stand-in services (after a build, as
 * the tests need) and its samples, into test/vev/model/fixtures/drives/.
 * What the tracker makes of them is written by their test:
 * `REGEN=1 npx tsx tools/runTests.ts test/vev/model/tracking.drives.test.ts`.
 *
 *   npx tsx tools/drives.ts [name ...]
 */
import { DRIVE_SCENARIOS, recordDrive, writeDrive } from "../test/support/drives.ts";
import { startServices } from "../test/support/services.ts";

const names = process.argv.slice(2);
const unknown = names.filter((name) => !DRIVE_SCENARIOS.some((scenario) => scenario.name === name));
if (unknown.length) throw new Error(`No drive named ${unknown.join(", ")}`);
const services = await startServices();
try {
  for (const scenario of DRIVE_SCENARIOS) {
    if (names.length && !names.includes(scenario.name)) continue;
    const drive = await recordDrive(services, scenario);
    writeDrive(drive);
    console.log(`${drive.name}: ${drive.samples.length} samples`);
  }
} finally {
  await services.close();
}
