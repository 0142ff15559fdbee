/**
 * The gallery's toggles and sliders: check boxes (one indeterminate), radio
 * buttons, switches and a scrolling tab group, each with its group value
 * shown as it changes, and sliders on the linear, reverse and logarithmic
 * scales and inverted, each with its value.
 */
import { cell, cm, controls, h, panels, row, section } from "./kit.ts";
import type { Composition, Controls } from "./kit.ts";

const { CheckBox, CheckGroup, Label, RadioButton, RadioGroup, Slider, SwitchBox, SwitchGroup, TabButton, TabGroup, ToggleButton } = controls;

const TOWNS = ["Munich", "Augsburg", "Ulm", "Stuttgart", "Karlsruhe", "Mannheim", "Frankfurt", "Kassel", "Hanover", "Hamburg"];

/** The label that shows a group's value, and the handler that renews it. */
function groupValue(id: string, initial: unknown): [Composition.Template, () => void] {
  const show = () => {
    const group = cm.getComponent(`${id}-group`) as Controls.CheckGroup | Controls.RadioGroup | null;
    const label = cm.getComponent(`${id}-value`) as Controls.Label | null;
    // The group's own value, applied at its render, toggles its members before the label exists.
    if (label) label.text = `value: ${JSON.stringify(group?.value ?? null)}`;
  };
  return [h(Label, { id: `${id}-value`, text: `value: ${JSON.stringify(initial)}`, gray: true }), show];
}

function groups(): Composition.Template {
  const [checkValue, showCheck] = groupValue("toggles-check", ["ccs", "chademo"]);
  const [radioValue, showRadio] = groupValue("toggles-radio", "fastest");
  const [switchValue, showSwitch] = groupValue("toggles-switch", ["tolls"]);
  const [tabValue, showTab] = groupValue("toggles-tab", "Munich");
  return row(
    cell(
      "check boxes",
      h(
        CheckGroup,
        { id: "toggles-check-group", value: "ccs, chademo", onchange: showCheck },
        h(CheckBox, { value: "type2", text: "Type 2" }),
        h(CheckBox, { value: "ccs", text: "CCS" }),
        h(CheckBox, { value: "chademo", text: "CHAdeMO" }),
        h(CheckBox, { value: "tesla", text: "Tesla (indeterminate)", indeterminate: true }),
      ),
      checkValue,
    ),
    cell(
      "radio buttons",
      h(
        RadioGroup,
        { id: "toggles-radio-group", value: "fastest", onchange: showRadio },
        h(RadioButton, { value: "fastest", text: "Fastest" }),
        h(RadioButton, { value: "shortest", text: "Shortest" }),
        h(RadioButton, { value: "eco", text: "Most economic" }),
      ),
      radioValue,
    ),
    cell(
      "switches: press or drag the knob",
      h(
        SwitchGroup,
        { id: "toggles-switch-group", value: "tolls" },
        // A drag fires no group change: each switch's toggle renews the value shown.
        ...["tolls", "ferries", "motorways"].map((value) => h(SwitchBox, { value, text: `Avoid ${value}`, ontoggle: showSwitch })),
      ),
      switchValue,
    ),
    cell(
      "toggle buttons",
      h(panels.HBox, { align: "middle" }, h(ToggleButton, { icon: "mdi:star-border", checkedIcon: "mdi:star", onpress: flip }), h(ToggleButton, { icon: "mdi:expand-more", checkedRotate: 180, text: "More", checkedText: "Less", onpress: flip })),
    ),
    cell(
      "scrolling tab group: a pressed tab comes to the centre",
      h(TabGroup, { id: "toggles-tab-group", class: "gallery-tabs", scrollable: true, overflowCues: true, value: "Munich", onchange: showTab }, ...TOWNS.map((town) => h(TabButton, { value: town, text: town }))),
      tabValue,
    ),
  );
}

/** A plain toggle button is left to its owner: these flip themselves at each press. */
function flip(event: Event): void {
  const button = (event as Event & { targetComponent: Controls.ToggleButton }).targetComponent;
  button.checked = button.checked !== true;
}

function slider(id: string, caption: string, attributes: Record<string, unknown>): Composition.Template {
  const show = (event: Event) => {
    const { newValue } = event as Event & { newValue: number };
    const target = cm.getComponent(id) as Controls.Slider;
    (cm.getComponent(`${id}-value`) as Controls.Label).text = `changing: ${newValue} · value ${target.formattedValue}`;
  };
  return cell(caption, h(Slider, { id, class: "gallery-slider", onchanging: show, ...attributes }), h(Label, { id: `${id}-value`, text: `value ${attributes.value}`, gray: true }));
}

function sliders(): Composition.Template {
  return row(
    slider("slider-linear", "linear 0 .. 100", { value: 40 }),
    slider("slider-reverse", "reverse 0 .. 100, step 5", { scale: "reverse", step: 5, value: 25 }),
    slider("slider-log", "logarithmic 0 .. 1000 km, base 1", { scale: "logarithmic", logBase: 1, max: 1000, step: 10, value: 100, valueFormatter: "#,# km" }),
    slider("slider-invert", "inverted -1 .. 1, step 0.01", { min: -1, max: 1, step: 0.01, invert: true, value: 0.3 }),
    slider("slider-thumb", "thumb only, at least 20", { touchArea: "thumb", value: 60, constraint: (value: unknown) => Math.max(20, Number(value)) }),
  );
}

export function toggleSection(): Composition.Template {
  return section("Toggles and sliders", groups(), sliders());
}
