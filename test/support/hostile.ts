/**
 * The length of hostile inputs: a linear reading takes milliseconds, one that
 * grows with the square of the length minutes. The tests check what such
 * inputs give; bench/oxel/hostileInputs times them.
 */

/** Characters in a hostile input. */
export const HOSTILE_LENGTH = 200_000;
