/** The trip analyzer's screen; the menu opens it empty. */
import { createIndex, type Dictionary } from "oxel/core/object";
import { VevScreen } from "vev/vevScreen";

const NAMED_COLOURS: [string, string][] = [
  ["white", "#FFFFFF"],
  ["black", "#000000"],
  ["blue", "#4285F4"],
  ["orange", "#FF6F00"],
  ["yellow", "#FFC400"],
  ["green", "#0F9D58"],
  ["red", "#DC3912"],
  ["purple", "#AB47BC"],
  ["brown", "#8C564B"],
  ["pink", "#E377C2"],
  ["gray", "#848284"],
  ["olive", "#BCBD22"],
  ["cyan", "#53A8FB"],
];

/** Each role names the row whose colour it copies; later roles may name earlier ones. */
const COLOUR_ROLES: [string, string][] = [
  ["plan", "blue"],
  ["actual", "green"],
  ["learned", "orange"],
  ["positive", "blue"],
  ["negative", "red"],
  ["error", "red"],
  ["plan-line", "plan"],
  ["actual-line", "actual"],
  ["skip-line", "gray"],
  ["detour-line", "red"],
  ["match-marker", "yellow"],
  ["fill-marker", "orange"],
  ["skip-marker", "white"],
  ["detour-marker", "red"],
];

function buildLegend(): Readonly<Dictionary<string>> {
  const legend = createIndex<string>();
  for (const [name, colour] of NAMED_COLOURS) legend[name] = colour;
  for (const [role, source] of COLOUR_ROLES) legend[role] = legend[source];
  return Object.freeze(legend);
}

/** The analyzer's colours by name and role, shared by its map and charts so both read alike. */
export const LEGEND: Readonly<Dictionary<string>> = buildLegend();

export class AnalyzerScreen extends VevScreen {}

export default AnalyzerScreen;
