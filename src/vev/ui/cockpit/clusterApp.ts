/** The instrument-cluster application. */
import { ClusterScreen } from "vev/ui/cockpit/clusterScreen";
import { VevApp } from "vev/vevApp";

export class ClusterApp extends VevApp {
  get homeScreen(): typeof ClusterScreen {
    return ClusterScreen;
  }
}

export default ClusterApp;
