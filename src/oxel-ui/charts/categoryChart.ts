/** A Cartesian chart kind that adds nothing of its own. */
import { CartesianChart } from "oxel-ui/charts/cartesianChart";

export class CategoryChart extends CartesianChart {}
