/** The one random source of tests and benchmarks lives with the tools, which the stand-in world shares. */
export { seededRandom } from "../../tools/random.ts";
