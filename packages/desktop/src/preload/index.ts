/**
 * The family's bridge builders. An app's bridge script hands them its transport (how a request
 * reaches the main process, how a main-process message is subscribed to) and gets the `auth` and
 * `updates` members back. They add no logic of their own: arguments travel unchanged and replies
 * come back as the main process gave them.
 */
import { KIT_IPC, type AuthBridge, type UpdatesBridge } from '../bridge/index';

export interface KitTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Subscribes to a main → page message; the returned function removes exactly this listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type Members<T> = { [K in keyof T]: T[K] };

function requests<T>(transport: KitTransport, table: Record<string, string>, events: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const [member, channel] of Object.entries(table)) {
    if (events.includes(member)) {
      out[member] = (listener: (payload: unknown) => void) => transport.on(channel, (payload) => listener(payload));
    } else {
      out[member] = (...args: unknown[]) => transport.invoke(channel, args);
    }
  }
  return Object.freeze(out) as T;
}

export function authBridge(transport: KitTransport): Members<AuthBridge> {
  return requests<AuthBridge>(transport, KIT_IPC.auth, ['onChanged']);
}

export function updatesBridge(transport: KitTransport): Members<UpdatesBridge> {
  return requests<UpdatesBridge>(transport, KIT_IPC.updates, ['onStatus']);
}
