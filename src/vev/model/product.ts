/** The product record and the user's acknowledged disclaimers. */
import { textTags } from "oxel/lang/dictionary";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);
const { LBL, TTL } = textTags(exports);

/** The product's identity, read wherever the product is named or versioned. */
export class Product {
  /** The name under which the learned consumption model is shown. */
  static get kinetraName(): string {
    return TTL`Ravelle`;
  }

  /** The application name sent with route requests. */
  static readonly technicalName: string = "vev";

  static readonly version: string = "0.3.8.73356";
}

/** The error text of operations that need the network while the system is offline. */
export function getNoInternetMessage(): string {
  return LBL`Connect to the internet and try again`;
}

export async function setAcknowledgedDisclaimers(disclaimers: string[] | null): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setAcknowledgedDisclaimers", [disclaimers]);
  if (forwarded) return forwarded;
  Model.begin("set acknowledged tcflag");
  try {
    Model.acknowledgedTCs = disclaimers;
  } finally {
    Model.end();
  }
  return null;
}
