/** The instance messengers under one name: the channel registry and both kinds of channel. */
export * from "./comm/commManager";
export * from "./comm/broadcastChannelManager";
export * from "./comm/postApiManager";
