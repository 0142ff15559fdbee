/** A chart kind on the chart base that adds nothing of its own. */
import { BaseChart } from "oxel-ui/charts/baseChart";

export class PolarChart extends BaseChart {}
