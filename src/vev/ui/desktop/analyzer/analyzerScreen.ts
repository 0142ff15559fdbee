/** The trip analyzer's screen; the menu opens it empty. */
import { VevScreen } from "vev/vevScreen";

export class AnalyzerScreen extends VevScreen {}

export default AnalyzerScreen;
