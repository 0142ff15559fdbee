/** The head unit's home screen while cruising. */
import { VevScreen } from "vev/vevScreen";

export class CruiseScreen extends VevScreen {}

export default CruiseScreen;
