import { restrict } from "oxel/core/decorators";

restrict(exports, ".");
