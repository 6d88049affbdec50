/**
 * Which main-process function answers which channel. The shell dispatches every request from the
 * page through one registry: a channel of the tables gets its handler (or a clear "not available
 * yet" refusal while its feature is missing), any other channel name is refused.
 */
import { IPC, MAIN_TO_PAGE } from '../../src/bridge/ipc';
import { KIT_IPC } from '../../packages/desktop/src/bridge/index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => unknown;
/** Channel → handler. */
export type HandlerTable = Record<string, Handler>;

const KIT_EVENTS = new Set<string>([KIT_IPC.auth.onChanged, KIT_IPC.updates.onStatus]);

/** Every channel the page may send: the request channels of both tables. */
export const PAGE_CHANNELS: ReadonlySet<string> = new Set(
  [...Object.values(IPC), ...Object.values(KIT_IPC.auth), ...Object.values(KIT_IPC.updates)].filter(
    (channel) => !MAIN_TO_PAGE.includes(channel) && !KIT_EVENTS.has(channel),
  ),
);

const MEMBER_OF = new Map<string, string>(
  [...Object.entries(IPC), ...Object.entries(KIT_IPC.auth), ...Object.entries(KIT_IPC.updates)].map(([m, c]) => [c, m]),
);

export class ChannelRegistry {
  private readonly handlers = new Map<string, Handler>();

  /** Adds handlers; a channel outside the tables is a programming error and throws. */
  register(table: HandlerTable): this {
    for (const [channel, handler] of Object.entries(table)) {
      if (!PAGE_CHANNELS.has(channel)) throw new Error(`"${channel}" is not a request channel of the bridge`);
      this.handlers.set(channel, handler);
    }
    return this;
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the handler of a channel; rejects for unknown channels and missing features. */
  async handle(channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== 'string' || !PAGE_CHANNELS.has(channel)) {
      throw new Error(`Unknown channel: ${String(channel).slice(0, 80)}`);
    }
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new Error(`${MEMBER_OF.get(channel) ?? channel} ("${channel}") is not available yet in this version of Quillet.`);
    }
    return handler(...(Array.isArray(args) ? args : []));
  }
}
