/**
 * The street-level imagery host: "/js?key=<key>" answers the panorama
 * script (platform/panorama, built into dist/platform/panorama/), and
 * "/scene?lat=…&lng=…&heading=…&pitch=…&key=…" one SVG picture of the
 * world at that view. The host checks the key itself and says no with a
 * bare 403, so that the script element fails.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "../../../tools/paths.ts";
import { statusAnswer, textAnswer, type ServiceAnswer } from "../answers.ts";
import { STAND_IN_PANORAMA_KEY } from "../deployment.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { SCRIPT_HOST_FAMILY } from "../families.ts";
import { worldFor } from "../worldAccess.ts";

const SCRIPT_PATH = join("platform", "panorama", "panorama.js");
const SCRIPT_TYPE = "text/javascript; charset=utf-8";
const SVG_TYPE = "image/svg+xml";

function keyRefusal(query: URLSearchParams): ServiceAnswer | undefined {
  const key = query.get("key") ?? "";
  if (key === "") return SCRIPT_HOST_FAMILY.refusal("missing");
  return key === STAND_IN_PANORAMA_KEY ? undefined : SCRIPT_HOST_FAMILY.refusal("wrong");
}

function panoramaScript(request: ServiceRequest): ServiceAnswer {
  const refusal = keyRefusal(request.query);
  if (refusal) return refusal;
  const file = join(DIST, SCRIPT_PATH);
  if (!existsSync(file)) return textAnswer(`The panorama script is not built (${SCRIPT_PATH}): run the build first`, 503);
  return textAnswer(readFileSync(file, "utf8"), 200, SCRIPT_TYPE);
}

/** A number parameter within bounds, or undefined when it is missing or out of them. */
function numberParameter(query: URLSearchParams, name: string, low: number, high: number, fallback?: number): number | undefined {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= low && value <= high ? value : undefined;
}

async function panoramaScene(request: ServiceRequest): Promise<ServiceAnswer> {
  const refusal = keyRefusal(request.query);
  if (refusal) return refusal;
  const { query } = request;
  const lat = numberParameter(query, "lat", -90, 90), lng = numberParameter(query, "lng", -180, 180);
  const heading = numberParameter(query, "heading", -360, 360, 0), pitch = numberParameter(query, "pitch", -90, 90, 0);
  if (lat === undefined || lng === undefined || heading === undefined || pitch === undefined) return statusAnswer(400);
  const [world, { renderPanoramaScene }] = await Promise.all([worldFor(request.seed), import("../world/panoramaScene.ts")]);
  return textAnswer(renderPanoramaScene(world, { lat, lng, heading, pitch }), 200, SVG_TYPE);
}

export const PANORAMA_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "panorama-script", base: "panorama", family: SCRIPT_HOST_FAMILY, path: /^\/js$/, media: "script", answer: panoramaScript },
  { name: "panorama-scene", base: "panorama", family: SCRIPT_HOST_FAMILY, path: /^\/scene$/, media: "image", answer: panoramaScene },
]);
