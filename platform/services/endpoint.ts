/** What an endpoint of the stand-in services is made of. */
import type { ServiceAnswer } from "./answers.ts";
import type { HereEnvironment } from "./deployment.ts";
import type { ServiceFamily } from "./families.ts";

/** The deployment base an endpoint lives under: HERE's (both environments), the weather host, the AMap kit host or the panorama host. */
export type EndpointBase = "here" | "weather" | "amap" | "panorama";

/** What the endpoint sends when it works: a "missing" fault needs a JSON record. */
export type EndpointMedia = "json" | "script" | "image";

export interface ServiceRequest {
  method: string;
  /** The HERE environment, for endpoints under the HERE base. */
  environment?: HereEnvironment;
  /** The path under the base ("/ev/powerfeedtypes.json"). */
  path: string;
  /** The endpoint's path pattern matched on `path`. */
  match: RegExpExecArray;
  query: URLSearchParams;
  /** The seed of the synthetic world the answers come from. */
  seed: number;
  /** The address the request came under ("http://localhost:8080/services/test"): links in answers lead back to it. */
  base: string;
  /** True under the "hostile" fault: names, vicinities, notes and contacts carry markup, so that tests show the client escapes it. */
  hostile: boolean;
  /** The services' clock: traffic follows its hour where a request names no departure. */
  now(): Date;
}

export interface Endpoint {
  /** The deployment's name of the endpoint (faults and recorded requests go by it). */
  name: string;
  base: EndpointBase;
  family: ServiceFamily;
  path: RegExp;
  media: EndpointMedia;
  /** The field a "missing" fault drops by default; the answer's first field when not given. */
  mainField?: string;
  /** Absent until the endpoint is built: it answers 404 then, once the credentials pass. */
  answer?: (request: ServiceRequest) => ServiceAnswer | Promise<ServiceAnswer>;
}
