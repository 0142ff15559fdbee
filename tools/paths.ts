import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** Folders of the project, absolute, whatever the working directory. */
export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SRC = join(ROOT, "src");
export const ETC = join(ROOT, "etc");
// RAVELLE_OUT moves build/ and dist/ elsewhere, so that parallel builds keep apart.
const OUT = process.env.RAVELLE_OUT;
export const BUILD = OUT ? join(OUT, "build") : join(ROOT, "build");
export const AMD_OUT = join(BUILD, "amd");
export const BUNDLE_PARTS = join(BUILD, "bundle");
export const DIST = OUT ? join(OUT, "dist") : join(ROOT, "dist");
export const CATALOGUE = join(SRC, "catalogue.txt");
