/**
 * The form panel: a grid panel of its own name, for forms laid out on a
 * grid. It adds nothing to `GridPanel`.
 */
import { GridPanel } from "oxel-ui/panels/gridPanel";

export class FormPanel extends GridPanel {}
