/*
 * Serves a schema whose texts contain markup, loads it into a page and checks that the schema
 * manager's formatters return those texts escaped. The same loaded schema also answers permission
 * expressions of about 200,000 characters and a set of odd short ones, compared by result alone.
 * One server, page and schema manager serve the whole run: the server must be up before the page
 * address is known, and the schema must be loaded before the first test, after which the tests
 * just read it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as SchemaModule from "../../../src/oxel/schema/schemaManager.ts";
import { startServer } from "../../../tools/server.ts";
import { loadOxel } from "../../support/oxel.ts";

const HOSTILE = "<img src=x onerror=alert(1)>";
const ESCAPED = "&lt;img src=x onerror=alert(1)&gt;";
/** Large enough that a pattern whose cost grows with the square of the input takes many seconds (bench/oxel/hostileInputs times them). */
const HUGE = 200_000;

/**
 * The definition keys join the nested names of the index with dots. A backtick before a letter
 * marks a parameter, which the specification formatter shows in bold without the backtick.
 */
const SCHEMA = {
  index: [
    { name: "taxonomies", children: [{ name: "common", children: [{ name: "PermissionFuncs" }] }] },
    { name: "entities", children: [{ name: "Trip", alias: "Trip" }] },
  ],
  "taxonomies.common.PermissionFuncs": {
    class: "Taxonomy",
    data: [
      {
        code: "isOwner",
        label: `Owner ${HOSTILE}`,
        parameters: ["Person? `U", `Object <i>\`O`],
        specification: `\`O.owner EQ \`U AND "${HOSTILE}"`,
        description: `The user \`U owns ${HOSTILE}`,
      },
    ],
  },
  "entities.Trip": { class: "Entity", fields: [{ name: "legs", type: "Leg[]" }], types: { [HOSTILE]: [{ name: "x", type: "String" }] } },
};

const server = await startServer({
  handlers: [
    (request, response) => {
      // False tells the server that this handler did not answer.
      if (new URL(request.url ?? "/", "http://localhost").pathname !== "/schema/hostile.json") return false;
      response.end(JSON.stringify(SCHEMA));
      return true;
    },
  ],
});
after(() => server.close());

/**
 * The page address is on the same server, so loading the schema is a same-origin request.
 */
const { oxel, window } = loadOxel({ modules: ["oxel/schema/schemaManager"], url: `${server.url}index.html` });
const schemas = oxel.import("oxel/schema/schemaManager") as typeof SchemaModule;
schemas.setSchemaBaseUrl(`${server.url}schema/`);
before(() => schemas.loadSchema("hostile.json"));

/** The elements that the browser makes of some markup. */
function elementsOf(html: string): string[] {
  // Lists what the parser builds: escaped text adds no element, while markup let through would
  // show up as img.
  const host = window.document.createElement("div");
  host.innerHTML = html;
  return Array.from(host.querySelectorAll("*"), (element) => element.tagName.toLowerCase());
}

describe("fields from the schema reach markup escaped", () => {
  test("a permission paragraph escapes label, parameters and specification, and keeps its own markup", () => {
    const html = schemas.formatPermissionSpecification("isOwner(U, O)", { [HOSTILE]: `A->${HOSTILE}` });
    assert.ok(html.includes(`<b>Owner ${ESCAPED}</b>(Person? <b>U</b>, Object &lt;i&gt;<b>O</b>) &rArr; `), html);
    assert.ok(html.includes(`<b>O</b>.owner &equiv; <b>U</b> &and; &quot;${ESCAPED}&quot;</p>`), html);
    assert.ok(html.includes(`<b>${ESCAPED}</b> = A<b>&rarr;</b>${ESCAPED}<br/>`), html);
    assert.deepEqual([...new Set(elementsOf(html))].sort(), ["b", "br", "i", "p", "small"]);
    assert.equal(elementsOf(html).filter((name) => name === "i").length, 1, "only the system's own <i> of 'where:'");
  });

  test("a binding escapes its name and each step of its path", () => {
    // The arrow separates the steps and gets its own markup; the lone greater-than sign in the
    // last step is escaped as text.
    assert.equal(schemas.formatPermissionBinding("<u>", "a&b->c>d"), "<b>&lt;u&gt;</b> = a&amp;b<b>&rarr;</b>c&gt;d<br/>");
  });

  test("titles escape the title or id, and still dash an entity's leading words", () => {
    // The second title comes from the id's part after the dot. In the third, a dash joins the
    // leading words and the last word keeps its blank.
    const cases: Array<[SchemaModule.SchemaDefinition, string]> = [
      [{ title: HOSTILE, isService: true }, ESCAPED],
      [{ id: `x.${HOSTILE}` }, "&lt;img src=x onerror=alert(1)&gt;"],
      [{ title: "Charging <b>Site", isEntity: true }, "Charging&ndash;&lt;b&gt; Site"],
    ];
    for (const [defn, expected] of cases) assert.equal(schemas.formatDefinitionTitle(defn), expected, defn.title ?? defn.id);
  });

  test("a nested type's summary escapes its id; its title stays text, escaped when shown", async () => {
    const trip = await schemas.fetchDefinition("entities.Trip");
    const nested = Object.values(trip.nestedTypes!)[0];
    assert.equal(nested.summary, `<h4>NESTED TYPE: entities.Trip:${ESCAPED}</h4>`);
    assert.equal(nested.title, `${HOSTILE} Structure`);
    // The dash rule applies here too: blanks inside the img text become dashes and the one before
    // Structure stays.
    assert.equal(schemas.formatDefinitionTitle(nested), "&lt;img&ndash;src=x&ndash;onerror=alert(1)&gt; Structure");
  });
});

describe("long permission expressions are read to the same result", () => {
  const cases: Array<[string, string]> = [
    ["one long word", "a".repeat(HUGE)],
    ["calls that never close", "isOwner(U) OR " + "a(".repeat(HUGE / 2)],
    ["blanks before an operator", "isOwner(U)" + " ".repeat(HUGE) + "x"],
  ];
  for (const [name, expr] of cases) {
    test(name, () => {
      // The first expression holds no known call, the other two begin with one; the long rest must
      // not change that.
      const known = expr.startsWith("isOwner(U)");
      assert.equal(schemas.formatPermissionSpecification(expr, null).includes("<b>Owner "), known);
      assert.equal(schemas.formatPermissionDescription(expr).startsWith("The user 'U' owns"), known);
    });
  }

  test("the calls found are those of the former pattern", () => {
    // In the last case no blank parts OR from the next name, so the two run together and just the
    // first call counts.
    const cases: Array<[string, number]> = [
      ["isOwner(U)OR isOwner*(V) AND isOwner(x", 2],
      ["xisOwner(U) isOwner (U) isOwner(f(x)) ORisOwner()", 1],
      ["isOwner(U)ORisOwner(V)", 1],
    ];
    for (const [expr, count] of cases) {
      const html = schemas.formatPermissionSpecification(expr, null);
      assert.equal(html.split("<b>Owner ").length - 1, count, expr);
    }
    // AND directly after a closing bracket works, and so does a tab after OR, but ANDx is no
    // operator. Null bindings keep out the "where:" label, which the pattern would also match.
    const operators = schemas.formatPermissionSpecification("isOwner(U)  OR\tisOwner(V)AND isOwner(W) ANDx", null);
    assert.deepEqual(operators.match(/<i>\w+:<\/i>/g), ["<i>or:</i>", "<i>and:</i>"]);
  });
});
