/** The theme sheets: written from their source, and each night sheet the rules of its day sheet with only colours changed. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import postcss, { type ChildNode } from "postcss";
import { THEME_FAMILIES, themeFile, themeSheet } from "../../tools/themes.ts";

const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|hsla?\([^)]*\)/gi;

/** Each rule, at-rule and declaration in order, colours blanked: what day and night must share. */
function shape(css: string): string[] {
  const lines: string[] = [];
  const walk = (nodes: ChildNode[], depth: string) => {
    for (const node of nodes) {
      if (node.type === "rule") lines.push(`${depth}${node.selector}`);
      else if (node.type === "atrule") lines.push(`${depth}@${node.name} ${node.params}`);
      // The colour scheme of native parts (light or dark) follows the palette as the colours do.
      else if (node.type === "decl") lines.push(`${depth}  ${node.prop}: ${node.prop === "color-scheme" ? "<scheme>" : node.value.replace(COLOUR, "<colour>")}${node.important ? " !important" : ""}`);
      if ("nodes" in node && node.nodes) walk(node.nodes, depth + "  ");
    }
  };
  walk(postcss.parse(css).nodes, "");
  return lines;
}

/** Where two sheets differ in more than colours: "line: day | night", empty when they do not. */
function shapeDifferences(day: string, night: string): string[] {
  const [a, b] = [shape(day), shape(night)];
  const differences: string[] = [];
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    if (a[index] !== b[index]) differences.push(`${index}: ${a[index]} | ${b[index]}`);
  }
  return differences;
}

test("the written sheets are those their source gives (run npx tsx tools/themes.ts)", () => {
  for (const family of THEME_FAMILIES) {
    for (const mode of ["day", "night"] as const) {
      assert.equal(readFileSync(themeFile(family, mode), "utf8"), themeSheet(family, mode), `${family}.${mode}`);
      assert.doesNotMatch(themeSheet(family, mode), /\$[a-z]/, "no token left");
    }
  }
});

test("a night sheet has the rules of its day sheet in order, only colours differing", () => {
  for (const family of THEME_FAMILIES) {
    const [day, night] = [themeSheet(family, "day"), themeSheet(family, "night")];
    assert.ok(shape(day).length > 200, "rules are compared");
    assert.notEqual(day, night, "the palettes differ");
    assert.deepEqual(shapeDifferences(day, night), [], family);
  }
});

test("the comparison catches a changed length, a lost rule and a reordering, and passes a colour", () => {
  const DAY = ".a { color: #fff; width: 2px; } .b { background: rgba(0, 0, 0, 0.2); }";
  const CASES: [string, number][] = [
    [".a { color: #000; width: 2px; } .b { background: rgb(10, 10, 10); }", 0],
    [".a { color: #000; width: 3px; } .b { background: rgba(0, 0, 0, 0.2); }", 1],
    [".a { color: #000; width: 2px; }", 2],
    [".b { background: rgba(0, 0, 0, 0.2); } .a { color: #fff; width: 2px; }", 5],
  ];
  for (const [night, count] of CASES) assert.equal(shapeDifferences(DAY, night).length, count, night);
});

test("the theme contract: the layer ladder and the classes the code relies on are in every sheet", () => {
  const LADDER: [string, string][] = [
    [".screen-layer", "0"], [".status-bar", "1000"], [".shell-header", "1100"], [".recorder-bar", "1200"],
    [".emulator-bar", "1201"], [".mask-layer", "1300"], [".shell-navigator", "1400"], [".dialog-layer", "1500"],
    [".popup-layer", "1501"], [".notification-layer", "1502"], [".interaction-manager", "999999"], [".headunit-status-bar", "1000000"],
  ];
  for (const family of THEME_FAMILIES) {
    const root = postcss.parse(themeSheet(family, "day"));
    const zIndexes = new Map<string, string>();
    root.walkDecls("z-index", (decl) => void zIndexes.set((decl.parent as { selector: string }).selector, decl.value));
    for (const [selector, value] of LADDER) assert.equal(zIndexes.get(selector), value, `${family} ${selector}`);
    const selectors = new Set<string>();
    root.walkRules((rule) => rule.selectors.forEach((selector) => selectors.add(selector)));
    for (const selector of [".grid", ".grid-panel", ".rtl-flip", ".label-multiline", ".title-branded", ".bullet-list", ".shell.masked.darken-mask .dialog-backdrop", ".shell.masked.saturate-mask .dialog-backdrop", ".tray-gripper", ".notification"]) {
      assert.ok([...selectors].some((present) => present.includes(selector)), `${family} ${selector}`);
    }
  }
});
