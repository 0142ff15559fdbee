import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { DRIVES_FOLDER, startServer } from "../../tools/server.ts";
import { startServices, type RunningServices } from "../support/services.ts";

describe("the development server's pages", () => {
  let services: RunningServices;
  before(async () => (services = await startServices()));
  after(() => services.close());

  for (const page of ["index.html", "host/android/index.html", "platform/here-kit/preview/index.html"]) {
    it(`${page} names an icon that the server serves as SVG`, async () => {
      const address = new URL(page, services.url);
      const html = await (await fetch(address)).text();
      const href = /<link rel="icon" href="([^"]+)" type="image\/svg\+xml">/.exec(html)?.[1];
      assert.ok(href, "the page names an SVG icon");
      const icon = await fetch(new URL(href, address));
      assert.equal(icon.status, 200);
      assert.equal(icon.headers.get("content-type"), "image/svg+xml");
      assert.match(await icon.text(), /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 32 32"/);
    });
  }
});

describe("the recorded drives", () => {
  const detour = JSON.parse(readFileSync(join(DRIVES_FOLDER, "detour.drive.json"), "utf8"));

  it("are served by name beside the page (also a hosted page's) with a development build, and nothing else of their folder", async () => {
    const server = await startServer({ drives: true });
    try {
      for (const path of ["drives/detour.drive.json", "host/android/drives/detour.drive.json"]) {
        const answer = await fetch(new URL(path, server.url));
        assert.equal(answer.status, 200, path);
        assert.match(answer.headers.get("content-type") ?? "", /^application\/json/);
        assert.deepEqual(await answer.json(), detour);
      }
      for (const path of ["drives/detour.expected.json", "drives/nothing.drive.json", "drives/..%2Fdetour.drive.json", "drives/"]) {
        assert.equal((await fetch(new URL(path, server.url))).status, 404, path);
      }
    } finally {
      await server.close();
    }
  });

  it("are not served with a production build", async () => {
    const server = await startServer({ drives: false });
    try {
      assert.equal((await fetch(new URL("drives/detour.drive.json", server.url))).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe("methods", () => {
  it("every page, the host pages too, answers GET and HEAD only; any other method gets 405 and no file", async () => {
    const server = await startServer({ drives: false });
    try {
      const pages = ["index.html", "host/android/index.html", "host/headunit/", "favicon.svg"];
      for (const path of pages) {
        const address = new URL(path, server.url);
        assert.equal((await fetch(address)).status, 200, `GET ${path}`);
        const head = await fetch(address, { method: "HEAD" });
        assert.deepEqual([head.status, await head.text()], [200, ""], `HEAD ${path}`);
        for (const method of ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "PROPFIND"]) {
          const answer = await fetch(address, { method });
          assert.deepEqual([answer.status, await answer.text()], [405, "Method not allowed"], `${method} ${path}`);
        }
      }
      assert.equal((await fetch(new URL("nothing.html", server.url), { method: "POST" })).status, 404);
    } finally {
      await server.close();
    }
  });
});
