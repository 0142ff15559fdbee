/**
 * The stand-in host hands map and weather requests to the stand-in
 * services: it fetches the address it is given (here services of another
 * origin than the page's, reached through CORS) and calls the page's
 * function with the answer, or with an error for a failed status or an
 * answer that is no JSON.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { DIST } from "../../tools/paths.ts";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { startServices, type RunningServices, type ServiceFault } from "../support/services.ts";

const PAGE = "/host-services/index.html";

interface HandOff {
  data: unknown;
  error: { message: string } | null;
}

describe("the stand-in host's service requests", () => {
  let session: BrowserSession;
  let services: RunningServices;
  before(async () => {
    services = await startServices();
    session = await startBrowser([
      (request, response) => {
        if (request.url !== PAGE) return false;
        response.writeHead(200, { "content-type": "text/html" }).end("<!DOCTYPE html><html><head></head><body></body></html>");
        return true;
      },
    ]);
  });
  after(async () => {
    await session?.close();
    await services?.close();
  });

  async function hostPage(device: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await session.browser.newContext();
    await context.addInitScript("window.__name = (target) => target;");
    await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device })};`);
    await context.addInitScript({ path: join(DIST, "platform", "host", "host.js") });
    const page = await context.newPage();
    await page.goto(new URL(PAGE, session.server.url).href);
    return { context, page };
  }

  /** Sends the request the way the page's fetcher does on that host and waits for the host's call. */
  function handOff(page: Page, url: string): Promise<HandOff> {
    return page.evaluate(
      (address) =>
        new Promise<HandOff>((resolve) => {
          const scope = window as any;
          scope.__answer = (data: unknown, error: { message: string } | undefined) => resolve({ data, error: error ? { message: error.message } : null });
          const params = { url: address, callback: "__answer" };
          if (scope.webkit) scope.webkit.messageHandlers.velmoApiHandler.postMessage({ service: "app.jsonpRequest", params });
          else scope.velmo_app.jsonpRequest("", JSON.stringify(params));
        }),
      url,
    );
  }

  for (const device of ["iphonex", "android"]) {
    test(`${device}: the answer, an injected status and a malformed answer reach the page`, async () => {
      const { context, page } = await hostPage(device);
      const { appId, appCode, hosts } = services.deployment;
      const address = `${hosts.test.evService}/ev/powerfeedtypes.json?app_id=${appId}&app_code=${appCode}`;
      const earlier = services.requests("evService").length;
      const answered = await handOff(page, address);
      assert.equal(answered.error, null);
      assert.ok(Array.isArray((answered.data as any).powerFeedTypes.powerFeedType));

      const cases: [ServiceFault, RegExp][] = [
        [{ kind: "status", status: 503 }, /HTTP 503/],
        [{ kind: "malformed" }, /JSON/],
      ];
      for (const [fault, message] of cases) {
        services.fault("evService", fault, 1);
        const failed = await handOff(page, address);
        assert.equal(failed.data, null);
        assert.match(failed.error?.message ?? "", message, fault.kind);
      }
      assert.equal(services.requests("evService").length - earlier, 3);
      assert.equal(session.services.requests.list().length, 0);
      await context.close();
    });
  }
});

