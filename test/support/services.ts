/**
 * The stand-in web services for tests: the development server on a free
 * port with the services handler, so that a test reaches every endpoint,
 * the deployment file and dist/ at one address.
 */
import { after, afterEach, before } from "node:test";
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

/**
 * The moment the test services' traffic follows (17:30 in Munich): routes that
 * name no departure are the same whenever the tests run.
 */
export const SERVICES_TEST_TIME = Date.parse("2026-12-30T16:30:00Z");

export async function startServices(options: { seed?: number } = {}): Promise<RunningServices> {
  const services = createServices({ ...options, now: () => new Date(SERVICES_TEST_TIME) });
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

/** What a test file opens on its services: each is closed after its test. */
export interface FileServices<P extends { close(): void }> {
  /** Reads the running services; usable from the file's first test on. */
  services: RunningServices;
  /** The pages opened by the running test. */
  pages: P[];
}

/**
 * Stand-in services for one test file: started before its first test and
 * closed after its last; after each test the pages it kept are closed and
 * every fault is cleared.
 */
export function servicesForFile<P extends { close(): void }>(options: { seed?: number } = {}): FileServices<P> {
  let running: RunningServices | undefined;
  const pages: P[] = [];
  const started = (): RunningServices => {
    if (!running) throw new Error("The services start before the file's first test");
    return running;
  };
  before(async () => {
    running = await startServices(options);
  });
  after(() => running?.close());
  afterEach(() => {
    for (const page of pages.splice(0)) page.close();
    running?.clearFaults();
  });
  const services: RunningServices = {
    get url() {
      return started().url;
    },
    get deployment() {
      return started().deployment;
    },
    get credentials() {
      return started().credentials;
    },
    fault: (endpoint, fault, count) => started().fault(endpoint, fault, count),
    clearFaults: () => started().clearFaults(),
    requests: (endpoint) => started().requests(endpoint),
    acceptCredentials: (appId, appCode) => started().acceptCredentials(appId, appCode),
    close: () => started().close(),
  };
  return { services, pages };
}
