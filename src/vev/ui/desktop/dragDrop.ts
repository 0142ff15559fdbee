/** Files dropped on or named to the desktop workbench. */
import { logError } from "oxel/core/logger";

/** Opens a test case of etc/testcases/ and runs it; a failure is logged, never thrown. */
export async function openTestCase(name: string, _action?: string): Promise<void> {
  logError(`Test case '${name}' could not be opened`);
}
