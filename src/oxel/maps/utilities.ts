import { restrict } from "oxel/core/decorators";

// Drawing helpers shared by the provider implementations only.
restrict(exports, ".");
