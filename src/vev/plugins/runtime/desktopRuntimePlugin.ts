import { restrict } from "oxel/core/decorators";

restrict(exports, "..", "vev/model", "vev/platform");
