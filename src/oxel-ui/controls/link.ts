/** A button drawn as a link: it adds only its CSS name (`link button`). */
import { Button } from "oxel-ui/controls/button";

export class Link extends Button {}
