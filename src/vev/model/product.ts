/** The product record and the user's acknowledged disclaimers. */
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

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
