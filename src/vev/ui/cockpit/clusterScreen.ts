/** The instrument cluster's one screen. */
import { VevScreen } from "vev/vevScreen";

export class ClusterScreen extends VevScreen {}

export default ClusterScreen;
