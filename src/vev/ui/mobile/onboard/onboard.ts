/** The first-run onboarding of the phone. */

/**
 * Resolves once the user is onboarded. The first-run pages are not written
 * yet, so nobody is kept waiting: it resolves at once.
 */
export async function showOnboard(): Promise<unknown> {
  return undefined;
}
