/*
 * Tests the deployment record, which holds the credentials and service addresses, both as
 * deploymentFor builds it and as the running services send it in a script. The served script is
 * unpacked by deploymentOf and compared with a record built directly for the same origin. That
 * comparison needs deploymentFor to give equal credentials whenever it is called with one origin.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { deploymentFor, type Deployment } from "../../../platform/services/deployment.ts";
import { DIST } from "../../../tools/paths.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/** A GET with a Host header of the test's choosing (fetch keeps its own). */
function getWithHost(url: string, host: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL while the header names another host, so the
    // two can differ.
    const sent = request(url, { headers: { host } }, (response) => {
      let text = "";
      // Setting the encoding keeps a character whose bytes are split between two chunks intact.
      response.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, type: String(response.headers["content-type"]), text }));
    });
    // Nothing is sent until end is called, and a failed connection rejects the promise instead of
    // leaving the test waiting.
    sent.on("error", reject).end();
  });
}

function deploymentOf(script: string): Deployment {
  // The pattern is anchored at both ends, so any text before or after the one call fails the test.
  // What stands between the parentheses must then parse as plain JSON.
  const found = /^\$deployment\((.*)\);\n$/s.exec(script);
  assert.ok(found, `not a $deployment script: ${script.slice(0, 80)}`);
  return JSON.parse(found[1]!) as Deployment;
}

describe("deployment", () => {
  it("has credentials of the provider's forms and every host under the origin's services", () => {
    const deployment = deploymentFor("http://localhost:8080");
    assert.match(deployment.appId, /^[A-Za-z0-9]{20}$/);
    assert.match(deployment.appCode, /^[A-Za-z0-9_-]{22}$/);
    assert.match(deployment.weatherKey, /^[0-9a-f]{32}$/);
    for (const environment of ["production", "test"] as const) {
      const hosts = Object.values(deployment.hosts[environment]);
      assert.equal(hosts.length, 11);
      // The set folds equal addresses into one, so this holds only if all 11 hosts share a single
      // base address.
      assert.deepEqual(new Set(hosts), new Set([`http://localhost:8080/services/${environment}`]));
    }
    assert.equal(deployment.hosts.weather, "http://localhost:8080/services/weather");
    assert.equal(deployment.hosts.amapKit, "http://localhost:8080/services/amap");
  });

  it("is not shipped in the built application", () => {
    assert.equal(existsSync(join(DIST, "etc", "deployment.js")), false);
  });

  describe("served by the services", () => {
    let services: RunningServices;
    before(async () => (services = await startServices()));
    after(() => services.close());

    it("points at the origin the request names, also under a stand-in host's pages", async () => {
      for (const path of ["etc/deployment.js", "host/iphonex/etc/deployment.js"]) {
        // The port in the header is chosen by the test, so a script that used the server's own
        // address would not match.
        const answer = await getWithHost(new URL(path, services.url).href, "127.0.0.1:4321");
        assert.equal(answer.status, 200);
        assert.match(answer.type, /^text\/javascript/);
        assert.deepEqual(deploymentOf(answer.text), deploymentFor("http://127.0.0.1:4321"));
      }
    });

    it("matches the helper's deployment for the helper's own address", async () => {
      const answer = await fetch(new URL("etc/deployment.js", services.url));
      assert.deepEqual(deploymentOf(await answer.text()), services.deployment);
    });

    it("refuses a Host header that is no host name, so nothing else reaches the script", async () => {
      // The three values hold quotes and brackets that would end the call in the script, a space,
      // and a path after the port.
      for (const host of ['evil");alert(1);("', "a b", "localhost:80/x"]) {
        assert.equal((await getWithHost(new URL("etc/deployment.js", services.url).href, host)).status, 400, host);
      }
    });
  });
});
