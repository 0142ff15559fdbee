/**
 * The stand-in web services for tests: the development server on a free
 * port with the services handler, so that a test reaches every endpoint,
 * the deployment file and dist/ at one address.
 */
import type { Deployment } from "../../platform/services/deployment.ts";
import { deploymentFor } from "../../platform/services/deployment.ts";
import type { ServiceFault } from "../../platform/services/faults.ts";
import type { RecordedRequest } from "../../platform/services/requests.ts";
import { createServices } from "../../platform/services/services.ts";
import { startServer } from "../../tools/server.ts";

export type { Deployment, RecordedRequest, ServiceFault };

export interface RunningServices {
  /** The server's root, ending in "/". */
  url: string;
  /** The deployment for this origin. */
  deployment: Deployment;
  /** Its built-in credentials as query parameters: "app_id=…&app_code=…". */
  credentials: string;
  /** The next `count` requests to the endpoint get the fault (absent or 0: until cleared). */
  fault(endpoint: string, fault: ServiceFault, count?: number): void;
  clearFaults(): void;
  /** In arrival order, query kept whole; only those reaching the endpoint when one is named. */
  requests(endpoint?: string): RecordedRequest[];
  /** Accepts another app_id and app_code pair on both environments. */
  acceptCredentials(appId: string, appCode: string): void;
  close(): Promise<void>;
}

export async function startServices(options: { seed?: number } = {}): Promise<RunningServices> {
  const services = createServices(options);
  const server = await startServer({ handlers: [services.handler] });
  const deployment = deploymentFor(new URL(server.url).origin);
  return {
    url: server.url,
    deployment,
    credentials: `app_id=${deployment.appId}&app_code=${deployment.appCode}`,
    fault: (endpoint, fault, count) => services.fault(endpoint, fault, count),
    clearFaults: () => services.faults.clear(),
    requests: (endpoint) => services.requests.list(endpoint),
    acceptCredentials: (appId, appCode) => services.acceptCredentials(appId, appCode),
    close() {
      services.close();
      return server.close();
    },
  };
}
