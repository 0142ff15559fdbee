/**
 * The card's sectioned list builder on a controls page: what a section,
 * a row and a button render, the order of sections and loose rows, and the
 * open section across `clear`.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormModule from "../../../../../src/vev/ui/mobile/planner/placeDetailsForm.ts";
import { openControlsPage } from "../../../../oxel-ui/controls/controls.support.ts";

/**
 * Returns the page's own members along with the form, so a test can take `tap`, `cm` or `document`
 * from the same call. `form` is the component under test; `form.form` is the part whose root holds
 * the rendered sections and loose rows. `outline` queries the DOM on each call, so it reflects
 * what is rendered at that moment.
 */
function openFormPage() {
  const page = openControlsPage(["vev/ui/mobile/planner/placeDetailsForm"]);
  const module = page.oxel.import("vev/ui/mobile/planner/placeDetailsForm") as typeof FormModule;
  const form = page.render<FormModule.PlaceDetailsForm>(module.PlaceDetailsForm);
  /** The form's children as short names: the section's classes and heading, or a loose row's text. */
  const outline = () =>
    [...form.form.root!.querySelectorAll(":scope > section, :scope > table")].map((node) => {
      // Only direct children are matched, so a table here is a loose row; tables inside a section
      // are counted below instead.
      if (node.tagName === "TABLE") return `row ${node.textContent}`;
      const heading = node.querySelector(":scope > hgroup")?.textContent;
      // Counts by row class, so buttons and template entries add nothing to the number.
      const rows = node.querySelectorAll(".section-item").length;
      // A section of class `joined` headed "First" with one row gives `section[joined] "First" 1`;
      // without a heading the quoted part drops out, as in `section[no-header] 2`.
      return `section[${node.className}]${heading ? ` "${heading}"` : ""} ${rows}`;
    });
  return { ...page, module, form, outline };
}

describe("place details form", () => {
  test("renders its box with the form's class and sections in the order they close", () => {
    const { form, outline } = openFormPage();
    assert.ok(form.root!.classList.contains("place-details-form"));
    form.beginSection("First", "joined");
    form.addItem({ content: "a" });
    // "First" is still open here. Beginning another section closes it rather than nesting, which
    // is why "First" comes out ahead of the untitled one.
    form.beginSection();
    form.addItem({ content: "b" });
    form.addItem({ content: "c" });
    form.endSection();
    // Nothing is open any more, so this extra call must neither throw nor render anything.
    form.endSection();
    assert.deepEqual(outline(), ['section[joined] "First" 1', "section[no-header] 2"]);
    assert.equal(form.currentSection, undefined);
  });

  test("an empty section renders nothing, not even its heading", () => {
    const { form, outline } = openFormPage();
    const section = form.beginSection("Heading");
    form.addItem({ content: "" });
    // An icon alone does not make a row: without content it counts as empty.
    form.addItem({ icon: "mdi:place" });
    form.addButton({ content: "", action: () => undefined });
    // The section keeps all three entries; emptiness only matters once it renders.
    assert.equal(section.items.length, 3);
    form.endSection();
    assert.deepEqual(outline(), []);
    assert.equal(form.form.root!.textContent, "");
  });

  test("a loose row goes after what is rendered and before a section still open", () => {
    const { form, outline } = openFormPage();
    form.beginSection("Done");
    form.addItem({ content: "one" });
    form.endSection();
    form.beginSection("Open");
    form.addItem({ content: "inside" });
    // Detaches the section without ending it, so it never renders and the next row goes straight
    // into the form.
    form.currentSection = undefined;
    form.addItem({ content: "loose" });
    assert.deepEqual(outline(), ['section[] "Done" 1', "row loose"]);
  });

  test("clear keeps the open section open; it renders first into the emptied form", () => {
    const { form, outline } = openFormPage();
    form.beginSection("Old");
    form.addItem({ content: "x" });
    form.endSection();
    const open = form.beginSection("Kept", "joined");
    form.addItem({ content: "y" });
    assert.equal(form.clear(), form);
    assert.equal(form.currentSection, open);
    form.endSection();
    assert.deepEqual(outline(), ['section[joined] "Kept" 1']);
  });

  test("rows added to a section after it was rendered do not appear", () => {
    const { form, outline } = openFormPage();
    const section = form.beginSection();
    form.addItem({ content: "shown" });
    form.endSection();
    // Goes to the section object directly, since the form no longer has it open.
    section.addItem({ content: "late" });
    // With no open section this must not render the finished one a second time.
    form.endSection();
    assert.deepEqual(outline(), ["section[no-header] 1"]);
  });

  test("a row has icon and content cells, and an annex cell only with an annex", () => {
    const { module, document, cm } = openFormPage();
    const cellsOf = (record: FormModule.SectionItemRecord) => {
      const host = document.createElement("div");
      cm.addComponent(host, new module.SectionItem(record).toTemplate());
      const table = host.querySelector("table")!;
      return { css: table.className, cells: [...table.querySelectorAll("td")].map((cell) => `${cell.className}:${cell.textContent}`), icons: table.querySelectorAll(".item-icon > *").length };
    };
    // The icon's name becomes the cell's text, without its `mdi:` prefix and with underscores for
    // hyphens. The style is appended to the row's own class.
    assert.deepEqual(cellsOf({ content: "Rated 50 kW", icon: "mdi:fiber-manual-record", style: "connector fast" }), {
      css: "section-item connector fast",
      cells: ["item-icon:fiber_manual_record", "item-descr:Rated 50 kW"],
      icons: 1,
    });
    // The annex is given as HTML entities and shows as the characters themselves, U+2002 being the
    // en space. The icon cell stays, empty, when there is no icon.
    assert.deepEqual(cellsOf({ content: "CCS", annex: "&times;&ensp;2" }).cells, ["item-icon:", "item-descr:CCS", "item-annex:×\u20022"]);
    assert.equal(new module.SectionItem().toTemplate(), null);
    // An empty list counts as no content, just like a missing record.
    assert.equal(new module.SectionItem({ content: [] }).toTemplate(), null);
  });

  test("a button is a link with its icon and text that runs its action on press", () => {
    const { form, tap } = openFormPage();
    const pressed: string[] = [];
    form.beginSection();
    form.addButton({ content: "Save", icon: "mdi:star", action: () => pressed.push("save") });
    // A null template is accepted and leaves the section's button unaffected.
    form.addTemplate(null);
    form.endSection();
    const button = form.form.root!.querySelector("section.no-header > .link")!;
    assert.equal(button.querySelector(".text")?.textContent, "Save");
    assert.ok(button.classList.contains("icon-text"));
    tap(button);
    assert.deepEqual(pressed, ["save"]);
  });

  test("a template entry renders as given, inside its section or straight into the form", () => {
    const { form, cm, outline } = openFormPage();
    form.beginSection("Departure");
    form.addTemplate(cm.createElement("div", { class: "departure-options" }, "now"));
    form.endSection();
    form.addTemplate(cm.createElement("p", { class: "status-message" }, "loading details..."));
    // The count is 0 because the template is no row, and the loose paragraph is missing because
    // `outline` looks only at sections and tables; both are therefore queried directly below.
    assert.deepEqual(outline(), ['section[] "Departure" 0']);
    assert.equal(form.form.root!.querySelector("section > .departure-options")?.textContent, "now");
    assert.equal(form.form.root!.querySelector(":scope > .status-message")?.textContent, "loading details...");
  });

  test("a title of several parts shows them side by side in the heading", () => {
    const { form, cm } = openFormPage();
    form.beginSection(["Bay 10", cm.createElement("span", { class: "ports-title" }, "Ports")]);
    form.addItem({ content: "CCS" });
    form.endSection();
    const heading = form.form.root!.querySelector("section > hgroup")!;
    // The plain string gets wrapped in an H3, while the element part stays as it is, next to it.
    assert.deepEqual([...heading.children].map((child) => `${child.tagName}:${child.textContent}`), ["H3:Bay 10", "SPAN:Ports"]);
  });
});
