/*
 * Checks which Host and Origin headers the local services accept. Requests go through call, built
 * on node:http so that a test can set these headers freely, while plain fetch serves where they do
 * not matter. The Host tests expect 403 or 200 over the same set of paths. The Origin tests look
 * at the control address, and besides the status they check that no fault was set and no logged
 * request leaked, so each test must leave the fault list empty for the next.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { startServices, type RunningServices } from "../../support/services.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers of the test's choosing: fetch keeps its own Host. */
function call(url: string, { method = "GET", headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The promise settles once the whole body has arrived, so text is complete. A failed
    // connection rejects it through the error handler below.
    const sent = request(url, { method, headers }, (response) => {
      let text = "";
      // Setting the encoding lets the stream join characters whose bytes are split across two
      // chunks.
      response.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
    });
    sent.on("error", reject).end(body);
  });
}

/**
 * A valid order, so when it is refused the reason lies in the headers and not in the body.
 */
const FAULT_ORDER = JSON.stringify({ endpoint: "evService", fault: { kind: "status", status: 503 } });

describe("whom the stand-in services answer", () => {
  let services: RunningServices;
  let port: string;
  before(async () => {
    services = await startServices();
    port = new URL(services.url).port;
  });
  after(() => services.close());

  const address = (path: string) => new URL(path, services.url).href;
  // Reads the list from the server itself, so a refused POST that still took effect would show up.
  const faultsSet = async () => (await (await fetch(address("services/control/faults"))).json()).faults.length;

  describe("the Host header", () => {
    // Built on demand, as the credentials exist only after the before hook. The list covers
    // deployment scripts, a service and the control address.
    const paths = () => [
      "etc/deployment.js",
      "host/android/etc/deployment.js",
      `services/test/ev/powerfeedtypes.json?${services.credentials}`,
      "services/control/requests",
    ];

    it("a name pointed at the loopback from elsewhere gets nothing: no deployment naming it, no answer, no control", async () => {
      // The last two names begin like loopback names but belong to other domains, so a check of
      // the beginning alone would wrongly accept them.
      for (const host of ["rebind.evil.example", `rebind.evil.example:${port}`, "localhost.evil.example", "127.0.0.1.nip.io"]) {
        for (const path of paths()) {
          // The connection still goes to the real server and only the Host header differs, which
          // is what a browser sends when a foreign name resolves to the loopback.
          const answer = await call(address(path), { headers: { host } });
          assert.equal(answer.status, 403, `${host} ${path}`);
          // The refusal must neither repeat the foreign name nor give away the app code.
          assert.ok(!answer.text.includes("evil") && !answer.text.includes("nip.io") && !answer.text.includes(services.deployment.appCode), answer.text);
        }
      }
    });

    it("the loopback names and the server's address are answered", async () => {
      // Besides the two common names this covers another address in the 127 block, a name under
      // localhost and the bracketed IPv6 form.
      for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `127.0.0.2:${port}`, `app.localhost:${port}`, `[::1]:${port}`]) {
        for (const path of paths()) assert.equal((await call(address(path), { headers: { host } })).status, 200, `${host} ${path}`);
      }
    });
  });

  describe("the control address", () => {
    const foreign: [string, string][] = [
      ["another site", "http://evil.example"],
      ["another page on the loopback", "http://localhost:1"],
      ["the server's port over https", `https://localhost:${port}`],
      ["an opaque origin", "null"],
    ];
    for (const [name, origin] of foreign) {
      it(`refuses ${name}: no fault set by a plain-text POST, no list read, no preflight passed`, async () => {
        // Browsers send a text/plain POST across origins without a preflight. Leaving out the CORS
        // headers would merely hide the answer, so the server must refuse before it acts.
        const post = await call(address("services/control/faults"), { method: "POST", headers: { origin, "content-type": "text/plain" }, body: FAULT_ORDER });
        assert.equal(post.status, 403);
        assert.equal(await faultsSet(), 0);
        // Puts a recognisable word into the request log first. Without it, the check that the
        // refused read does not contain the word would prove nothing.
        await fetch(address(`services/test/ev/powerfeedtypes.json?${services.credentials}&q=secret`));
        const read = await call(address("services/control/requests"), { headers: { origin } });
        assert.equal(read.status, 403);
        assert.ok(!read.text.includes("secret"));
        const preflight = await call(address("services/control/faults"), {
          method: "OPTIONS",
          headers: { origin, "access-control-request-method": "DELETE", "access-control-request-headers": "x-anything" },
        });
        assert.equal(preflight.status, 403);
        for (const answer of [post, read, preflight]) {
          assert.equal(answer.headers["access-control-allow-origin"], undefined);
          assert.equal(answer.headers["access-control-allow-methods"], undefined);
        }
      });
    }

    it("answers the server's own pages under either loopback name, naming the origin back", async () => {
      for (const origin of [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
        const preflight = await call(address("services/control/faults"), { method: "OPTIONS", headers: { origin, "access-control-request-method": "DELETE" } });
        assert.equal(preflight.status, 204);
        assert.equal(preflight.headers["access-control-allow-origin"], origin);
        // Sorted before comparing, so the order in which the server lists its methods is free.
        assert.deepEqual(String(preflight.headers["access-control-allow-methods"]).split(", ").sort(), ["DELETE", "GET", "POST"]);
        const post = await call(address("services/control/faults"), { method: "POST", headers: { origin, "content-type": "application/json" }, body: FAULT_ORDER });
        assert.equal(post.status, 200);
        assert.equal(post.headers["access-control-allow-origin"], origin);
        assert.equal(await faultsSet(), 1);
        // Both turns of the loop expect exactly one fault, so the first must clear its own.
        services.clearFaults();
      }
    });

    it("never lets any origin read it", async () => {
      // The last path is no known control address, so the header has to be absent from that answer
      // as well.
      for (const path of ["services/control/faults", "services/control/requests", "services/control/nothing"]) {
        assert.equal((await fetch(address(path))).headers.get("access-control-allow-origin"), null, path);
      }
    });
  });
});
