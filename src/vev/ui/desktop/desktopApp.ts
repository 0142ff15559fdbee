/** The engineers' desktop workbench: the phone application on a desktop window. */
import { MobileApp } from "vev/ui/mobile/mobileApp";

export class DesktopApp extends MobileApp {}

export default DesktopApp;
