/** The application's base types in one place. */
export { VevModel } from "./vevModel";
export * from "./vevRuntime";
export { VevShell } from "./vevShell";
