import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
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
