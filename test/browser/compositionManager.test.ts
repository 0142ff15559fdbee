/*
 * Runs the component framework in a real browser page to check what needs a true DOM: the rendered
 * markup, the end of CSS transitions, SVG namespaces and the clipboard. One browser session serves
 * all the tests, while each test opens a page of its own and closes it at the end. The components
 * are built inside evaluate, which hands back plain data for the assertions in Node.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

const MODULES = ["oxel-ui/base/compositionManager", "oxel-ui/controls/tooltip"];

let session: BrowserSession;
before(async () => (session = await startBrowser([modulePage("composition", MODULES)])));
after(async () => session?.close());

test("a rendered component tree carries its marker comments around roots and container items", async () => {
  const page = await session.open("modules/composition.html");
  const markup = await page.evaluate(() => {
    const { Component, Container, createElement: h, addComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const { attribute, part } = (window as any).oxel.import("oxel-ui/base/componentDecorators");
    class Item extends Component {
      get template() {
        return h("li", null, this.getAttribute("text"));
      }
    }
    class List extends Component {
      get template() {
        return h("div", null, h("ul", null, h(Container, { part: "items" })));
      }
    }
    // The decorators are applied by hand as plain functions on the prototypes, before the first
    // List is created.
    attribute(Item.prototype, "text");
    part(List.prototype, "items");
    const list = new (List as any)({ id: "list" });
    list.render(document.body);
    // The items are added after the list is rendered, so they must find their place in the live
    // DOM: between the begin and end comments, in the order of the calls.
    addComponent(list, h(Item, { text: "one", id: "a" }));
    addComponent(list, h(Item, { text: "two", id: "b" }));
    return document.body.innerHTML;
  });
  assert.equal(
    markup,
    '<!-- List --><div id="list" oxel-template="List" class="list"><ul><!-- List.items (begin) -->' +
      '<!-- Item --><li id="a" oxel-template="Item" class="item" oxel-slot="items">one</li>' +
      '<!-- Item --><li id="b" oxel-template="Item" class="item" oxel-slot="items">two</li>' +
      "<!-- List.items (end) --></ul></div>",
  );
  await page.close();
});

test("a transition awaiting a CSS property ends at the browser's transitionend, long before the time-out", async () => {
  const page = await session.open("modules/composition.html");
  const result = await page.evaluate(async () => {
    const { Component, createElement: h } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const { states } = (window as any).oxel.import("oxel-ui/base/componentDecorators");
    const style = document.createElement("style");
    style.textContent = ".panel { opacity: 1; transition: opacity 120ms linear; } .panel.open { opacity: 0.2; }";
    document.head.appendChild(style);
    class Panel extends Component {
      get template() {
        return h("div", { class: "panel" }, "content");
      }
    }
    states("open")(Panel);
    const panel = new Panel();
    panel.render(document.body);
    // Reading the layout makes the browser settle the panel's styles at opacity 1. Without that,
    // adding the state could fall into the same style update as the insertion; no CSS transition
    // would then run and no transitionend would fire.
    panel.root.getBoundingClientRect();
    const warnings: unknown[] = [];
    const warn = console.warn;
    // Warnings are collected while the transition runs, so the test can tell a regular end from
    // one that had something to report. The real function is put back before the result is
    // returned.
    console.warn = (...values: unknown[]) => void warnings.push(values);
    const start = performance.now();
    await panel.transition({ enter: "open", property: "opacity" });
    const elapsed = performance.now() - start;
    console.warn = warn;
    return { elapsed, warnings: warnings.length, state: panel.root.getAttribute("oxel-state"), opacity: getComputedStyle(panel.root).opacity };
  });
  assert.equal(result.state, "open");
  assert.equal(result.warnings, 0);
  // The transition lasts 120 ms. The lower bound leaves 20 ms for timer differences and still
  // rejects one that ends at once; the upper bound leaves room for a slow machine.
  assert.ok(result.elapsed >= 100 && result.elapsed < 2000, `took ${result.elapsed} ms`);
  assert.equal(result.opacity, "0.2");
  await page.close();
});

test("SVG templates build SVG elements with namespaced links and parsed paint colours", async () => {
  const page = await session.open("modules/composition.html");
  const result = await page.evaluate(() => {
    const { createElement: h, renderTemplate } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const top = renderTemplate(
      h("div", null, h("svg", { viewBox: "0 0 10 10" }, h("defs", null, h("linearGradient", { id: "g" })), h("circle", { r: 4, fill: "tomato", stroke: "url(#g)" }), h("use", { "xlink:href": "#g" }))),
    );
    document.body.appendChild(top.root);
    const svg = top.root.firstElementChild;
    const circle = svg.querySelector("circle");
    const use = svg.querySelector("use");
    // The instanceof checks prove the namespace, since an svg or circle made as an HTML element
    // would have the right tag name but not the SVG class. Likewise getAttributeNS finds the link
    // only if it was set in the XLink namespace.
    return {
      svg: svg instanceof SVGSVGElement,
      gradient: svg.querySelector("linearGradient") instanceof SVGLinearGradientElement,
      circle: circle instanceof SVGCircleElement,
      radius: circle.r.baseVal.value,
      fill: circle.getAttribute("fill"),
      stroke: circle.getAttribute("stroke"),
      link: use.getAttributeNS("http://www.w3.org/1999/xlink", "href"),
      markup: use.outerHTML,
    };
  });
  // The named fill is written back as hex, 255, 99, 71 becoming FF, 63, 47, while the url(#g)
  // reference passes through unchanged.
  assert.deepEqual(result, {
    svg: true,
    gradient: true,
    circle: true,
    radius: 4,
    fill: "#FF6347",
    stroke: "url(#g)",
    link: "#g",
    markup: '<use xlink:href="#g"></use>',
  });
  await page.close();
});

test("copyToClipboard puts the text on the clipboard and leaves no text area", async () => {
  const page = await session.open("modules/composition.html");
  // The test itself reads the clipboard back, which the browser allows only with permission,
  // granted here for the server's origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: session.server.url });
  const result = await page.evaluate(async () => {
    const { copyToClipboard } = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const copied = copyToClipboard("Range 212 km");
    return { copied, text: await navigator.clipboard.readText(), areas: document.querySelectorAll("textarea").length };
  });
  assert.deepEqual(result, { copied: true, text: "Range 212 km", areas: 0 });
  await page.close();
});
