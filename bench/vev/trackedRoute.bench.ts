/**
 * The simplified tracked route of a 50,000-segment plan: the time to
 * simplify the segments' positions at the desktop's tracking zoom level, and
 * the bytes a primary shares when the route changes (the runtime's own
 * serialisation of the change set, caught at dispatch). Printed only; run
 * in the page through the registry, with production flags.
 */
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as FormulasModule from "../../src/oxel/geo/formulas.ts";
import type * as TrackingModule from "../../src/vev/model/tracking.ts";
import type { RouteSegment } from "../../src/vev/model/converters.ts";
import type { VevRuntimeManager } from "../../src/vev/platform/runtimeManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { shareAsPrimary } from "./sharedModel.ts";
import { measure } from "../support.ts";
import { makeRoadSegments } from "./roadSegments.ts";

const SEGMENT_COUNT = 50_000;
const ZOOM_LEVEL = 15;

const { oxel } = loadOxel({ modules: ["vev/model/tracking"], production: true });
const tracking = oxel.import("vev/model/tracking") as typeof TrackingModule;
const { destinationPoint } = oxel.import("oxel/geo/formulas") as typeof FormulasModule;
const { ModelTransactionLog } = oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule;
const runtime = oxel.import("vev/platform/runtimeManager").default as VevRuntimeManager;
const sent = shareAsPrimary(runtime);

/** Road segments of 50 to 250 m laid end to end from Munich, each road in its own heading. */
function trackedSegments(): RouteSegment[] {
  const segments = makeRoadSegments(SEGMENT_COUNT, (random) => 0.05 + random() * 0.2);
  let at = destinationPoint([48.137, 11.575], 0, 0);
  for (const segment of segments) {
    at = destinationPoint(at, segment.wdir as number, segment.len as number);
    segment.pos = at;
  }
  return segments;
}

const segments = trackedSegments();
const simplify = measure(() => tracking._simplifiedPositions(segments, ZOOM_LEVEL), () => undefined, 20, 5);
const simplified = tracking._simplifiedPositions(segments, ZOOM_LEVEL);
const kept = simplified.filter((point) => point !== undefined).length;
const changes = { simplifiedTrackedRoute: { newValue: simplified, oldValue: null, storageKey: "U1/simplifiedTrackedRoute" } };
const log = new ModelTransactionLog(changes, "Active tracker changes").freeze();
const share = measure(() => runtime._dispatchTransaction(log), () => undefined, 20, 5);

console.log(`simplified tracked route, ${SEGMENT_COUNT} segments at level ${ZOOM_LEVEL}: ${simplify.median.toFixed(2)} ms, ${kept} positions kept`);
console.log(`  shared per change: ${sent.last.length} bytes (${(sent.last.length / SEGMENT_COUNT).toFixed(1)} per segment), serialised and dispatched in ${share.median.toFixed(2)} ms`);
