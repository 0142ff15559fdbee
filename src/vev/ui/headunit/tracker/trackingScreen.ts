/** The head unit's home screen while a trip is tracked; its map and tray come later. */
import { VevScreen } from "vev/vevScreen";

export class TrackingScreen extends VevScreen {}

export default TrackingScreen;
