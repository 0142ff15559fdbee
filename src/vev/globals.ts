import model from "./vevModel";
import runtime from "./vevRuntime";
import settings from "./vevSettings";
import shell from "./vevShell";

// Copies taken once: the singletons are never replaced.
export const Model = model;
export const Runtime = runtime;
export const Settings = settings;
export const Shell = shell;
