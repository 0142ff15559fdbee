/**
 * The registry of communication channels: each channel under an id, with the
 * subscribers that receive every message event it delivers.
 */

export type MessageListener = (event: any) => unknown;

/** What the registry needs of a channel. */
export interface CommChannel {
  connect(onMessage: MessageListener): unknown;
  postMessage(message: unknown, noCallbackExpected?: boolean): unknown;
}

interface Registration {
  channel: CommChannel;
  subscribers: MessageListener[];
}

const _channels = new Map<string, Registration>();

function registrationOf(commId: string): Registration {
  const registration = _channels.get(commId);
  if (!registration) throw new Error("Could not find given communication channel");
  return registration;
}

/** Each subscriber stands alone: a failure neither stops the others nor is reported. */
function deliver(subscribers: readonly MessageListener[], event: unknown): void {
  for (const subscriber of [...subscribers]) {
    try {
      const result = subscriber(event) as Promise<unknown> | undefined;
      if (result && typeof result.catch === "function") result.catch(() => undefined);
    } catch {
      // Deliberately not reported.
    }
  }
}

/** Registers the channel (replacing one under the same id), with no subscribers yet, and connects it. */
export async function addChannel(commId: string, channel: CommChannel): Promise<unknown> {
  const registration: Registration = { channel, subscribers: [] };
  _channels.delete(commId);
  _channels.set(commId, registration);
  return channel.connect((event) => deliver(registration.subscribers, event));
}

/** Forgets the id; the channel stays connected and its subscribers go on receiving. */
export async function removeChannel(commId: string): Promise<void> {
  registrationOf(commId);
  _channels.delete(commId);
}

export function hasChannel(commId: string): boolean {
  return _channels.has(commId);
}

export async function subscribe(commId: string, handler: MessageListener): Promise<void> {
  registrationOf(commId).subscribers.push(handler);
}

export async function unsubscribe(commId: string, handler: MessageListener): Promise<void> {
  const { subscribers } = registrationOf(commId);
  for (let index = subscribers.length - 1; index >= 0; index--) if (subscribers[index] === handler) subscribers.splice(index, 1);
}

export async function postMessage(commId: string, message: unknown, noCallbackExpected?: boolean): Promise<unknown> {
  return registrationOf(commId).channel.postMessage(message, noCallbackExpected);
}
