/** The map kit's script host: the same kit files as the library's here/ folder. */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../../tools/paths.ts";
import { statusAnswer, textAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { SCRIPT_HOST_FAMILY } from "../families.ts";

const KIT_FOLDER = join("lib", "here");
const SCRIPT_TYPE = "text/javascript; charset=utf-8";

function kitScript({ match }: ServiceRequest): ServiceAnswer {
  const file = join(DIST, KIT_FOLDER, `${match[1]}.js`);
  return existsSync(file) ? textAnswer(readFileSync(file, "utf8"), 200, SCRIPT_TYPE) : statusAnswer(404);
}

export const CLIENT_API_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "clientApi",
    base: "here",
    family: SCRIPT_HOST_FAMILY,
    // Module names are plain words, so no path can leave the kit folder.
    path: /^\/v3\/3\.0\/([a-z]+)\.js$/,
    media: "script",
    answer: kitScript,
  },
]);
