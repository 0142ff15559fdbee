/**
 * The component style-sheet compiler: tokenizing and compiling without
 * validation 200 component sheets of about 100 lines each (in a jsdom
 * window, production flags) against postcss with postcss-simple-vars and
 * postcss-nested in the same window, which do the same work (variables,
 * nested rules and parent references unwrapped, the sheet written out) on
 * the same sheets in their syntax (`$` variables, the sheet inside its
 * class's rule); then, in Chromium, the start-up cost of loading the
 * complete style kit in production (combined, not validated) and
 * development (validated by the style engine, one node per class) modes.
 */
import type * as Styles from "../../src/oxel-ui/base/styleManager.ts";
import type * as Composition from "../../src/oxel-ui/base/compositionManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { measure, median, packageInPage, report } from "../support.ts";

const SHEETS = 200;
const MIN_LINES = 100;
const MODULES = ["oxel-ui/base/styleManager"];

/** One sheet in the component language: variables, parent references, parts, nested rules and comments. */
function componentSheet(index: number, random: () => number): string {
  const lines = [`@gap-${index}: ${1 + Math.floor(random() * 8)}px;`, `@size-${index}: ${16 + Math.floor(random() * 32)}px;`, "display: flex;", `padding: @gap-${index};`];
  lines.push("&.active {", "   opacity: 0.5;", "}", "#title {", `   margin: 0 @gap-${index};`, "   flex: 1 1 auto;", "}");
  // The length is checked only before a row is added. The head has 11 lines and each row adds 9,
  // so the loop stops after ten rows at 101 lines, and 200 sheets come to 20,200 lines.
  for (let row = 0; lines.length < MIN_LINES; row++) {
    lines.push(`/* row ${row} */`, `.row-${row} {`, `   width: @size-${index};`, `   height: ${8 + Math.floor(random() * 40)}px;`);
    // The quoted `content` value holds a colon, a semicolon and both braces, so a tokenizer that
    // does not read strings as a whole would end the declaration or the block too early.
    lines.push("   .cell {", `      padding: ${Math.floor(random() * 6)}px 4px;`, "      content: 'a: b; {c}';", "   }", "}");
  }
  return lines.join("\n");
}

/**
 * One generator with a fixed seed serves the sheets in turn, so each run of the bench compiles the
 * same text.
 */
const random = seededRandom(15);
const sources = Array.from({ length: SHEETS }, (_, index) => componentSheet(index, random));
const lineCount = sources.reduce((sum, source) => sum + source.split("\n").length, 0);

const { oxel, window } = loadOxel({ modules: MODULES, production: true });
const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
/**
 * Each sheet gets a component class of its own, whose `templateCss` gives the class name `comp0`,
 * `comp1` and so on. The peer's sheets are wrapped in rules of the same names.
 */
const classes = sources.map((_, index) => {
  const type = class extends cm.Component {
    override get templateCss(): string {
      return `comp${index}`;
    }
  };
  return type;
});
/**
 * Starts from the module's defaults and switches validation off, since postcss does not validate
 * values either and the comparison would otherwise be uneven.
 */
const options: Styles.StylesheetOptions = { ...styles.getDefaultStylesheetOptions(), validateRules: false, prettyPrint: false, errorPolicy: "strict" };

interface CssProcessor {
  process(css: string, options: { from: string }): { css: string };
}
const { processor } = packageInPage<{ processor: CssProcessor }>(window, "postcss", {
  source: `import postcss from "postcss"; import vars from "postcss-simple-vars"; import nested from "postcss-nested";
export const processor = postcss([vars(), nested()]);`,
});
const peerSources = sources.map((source, index) => `.comp${index} {\n${source.replaceAll("@", "$")}\n}`);
/**
 * Made with the window's own `Function`, so the loop runs in the page like the compiler it is
 * compared with. postcss works lazily: reading `.css` is what makes it run the plugins and write
 * the sheet out, and without that read little would be measured.
 */
const compileEach = (window as unknown as { Function: FunctionConstructor }).Function(
  "processor",
  "sources",
  "let length = 0; for (const source of sources) length += processor.process(source, { from: 'sheet.css' }).css.length; return length;",
);

const ours = measure(() => sources.forEach((source, index) => styles.parseComponentStylesheet(source, classes[index], options)), () => undefined, 20, 5);
const reference = measure(() => compileEach(processor, peerSources), () => undefined, 20, 5);
report(`${SHEETS} component sheets (${lineCount} lines), tokenized and compiled without validation`, ours, "postcss + simple-vars + nested", reference, 1.0);

/**
 * Starts one browser for the mode and opens a new page for each run, so that no run finds the
 * styles or modules that an earlier one set up in its document. The browser is closed even when a
 * run throws.
 */
async function kitStartUp(production: boolean): Promise<{ median: number; errors: number }> {
  const name = production ? "bench-styles-prod" : "bench-styles-dev";
  const session = await startBrowser([modulePage(name, MODULES, { isProduction: production, isMinified: false })]);
  try {
    const times: number[] = [];
    let errors = 0;
    for (let run = 0; run < 7; run++) {
      const page = await session.open(`modules/${name}.html`);
      const result = await page.evaluate(async (sources: string[]) => {
        const oxel = (window as any).oxel;
        const styles = oxel.import("oxel-ui/base/styleManager");
        const { Component } = oxel.import("oxel-ui/base/compositionManager");
        const { part } = oxel.import("oxel-ui/base/componentDecorators");
        // The component classes are made again inside the page, because `page.evaluate` passes its
        // arguments as serialized data: the sheets' texts can cross to the browser, classes
        // cannot.
        const entries = sources.map((stylesheet, index) => {
          const type = class extends Component {
            get templateCss() {
              return `comp${index}`;
            }
          };
          // Declares the part that each sheet styles with its `#title` rule.
          part(type.prototype, "title");
          return { component: type, stylesheet };
        });
        // Installed before the clock starts, so the time covers the loading of the kit alone.
        await styles.installStyleManager();
        const start = performance.now();
        const results = await styles.loadCompleteStyleKit("app", entries, styles.getDefaultStylesheetOptions());
        // The time is taken before the results are looked through. A result that is missing
        // altogether counts as an error, like one that is not valid.
        return { elapsed: performance.now() - start, errors: results.filter((result: any) => !result?.isValid).length };
      }, sources);
      await page.close();
      // The first run also pays for the browser's cold start, so its time is dropped and the
      // median is taken over six. Its errors still count.
      if (run > 0) times.push(result.elapsed);
      errors += result.errors;
    }
    return { median: median(times), errors };
  } finally {
    await session.close();
  }
}

/**
 * The modes run one after the other, so that two browsers do not compete for the processor.
 */
const production = await kitStartUp(true);
const development = await kitStartUp(false);
console.log(`complete style kit of ${SHEETS} sheets in Chromium, production (combined, not validated): median ${production.median.toFixed(2)} ms`);
console.log(`complete style kit of ${SHEETS} sheets in Chromium, development (validated, one node per class): median ${development.median.toFixed(2)} ms`);
// The sum covers all seven runs of both modes: one sheet that is invalid in each development run
// alone is printed as 7.
if (production.errors + development.errors > 0) console.log(`  invalid sheets: ${production.errors + development.errors}`);
