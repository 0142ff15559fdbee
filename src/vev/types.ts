/** The application's base types in one place. */
export { VevApp } from "./vevApp";
export { VevModel } from "./vevModel";
export * from "./vevRuntime";
export { VevScreen } from "./vevScreen";
export { VevShell } from "./vevShell";
