/**
 * Which main-process function answers which channel. The shell dispatches every request from the
 * page through one registry: a channel of the tables gets its handler (or a clear "not available
 * yet" refusal while its feature is missing), any other channel name is refused.
 *
 * Handler tables are typed from the same channel tables and bridge types the page uses: a handler
 * whose arguments or reply do not fit its member of `QuilletBridge`, `AuthBridge` or
 * `UpdatesBridge` does not compile.
 */
import { IPC, MAIN_TO_PAGE, type ONE_WAY_MEMBER, type QuilletBridge, type SUBSCRIPTIONS } from '../../bridge/channels/ipc';
import { KIT_IPC, type AuthBridge, type UpdatesBridge } from '../../packages/desktop/src/bridge/index';
import { jsonLargerThan, LIMITS, nestsDeeperThan, overLimit, TOO_DEEP } from '../../core/engine/limits';
import { plainDiskError } from '../base/diskErrors';
import { AppError } from '../base/errors';

/**
 * The main-process side of one bridge member: the member's arguments as the page sends them (a
 * handler may take them as `unknown` and check them), and the member's reply or a promise of it.
 */
type HandlerOf<Member> = Member extends (...args: infer Args) => infer Reply
  ? (...args: Args) => Awaited<Reply> | Promise<Awaited<Reply>>
  : never;

type Table = Record<string, string>;
/** Channel → handler of the members of `Bridge` named in `table`, leaving out `Skipped`. */
type HandlersOf<Bridge, T extends Table, Skipped extends string> = {
  [M in Exclude<keyof T & keyof Bridge, Skipped> as T[M]]: HandlerOf<Bridge[M]>;
};

/** Every request channel of the page with the type of its handler. */
export type ChannelHandlers = HandlersOf<QuilletBridge, typeof IPC, (typeof SUBSCRIPTIONS)[number] | typeof ONE_WAY_MEMBER> &
  HandlersOf<AuthBridge, typeof KIT_IPC.auth, 'onChanged'> &
  HandlersOf<UpdatesBridge, typeof KIT_IPC.updates, 'onStatus'>;

export type RequestChannel = keyof ChannelHandlers;

/** Channel → handler, for the channels one service answers. */
export type HandlerTable = { [C in RequestChannel]?: ChannelHandlers[C] };

type AnyHandler = (...args: unknown[]) => unknown;

/**
 * A service's table as it is handed out: callable as the bridge calls it, with whatever the page
 * sent. Services build their tables as `HandlerTable` (`satisfies HandlerTable`), where the types
 * are checked, and hand them out in this form.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CallableTable = Readonly<Record<string, ((...args: any[]) => any) | undefined>>;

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

/** The answer to a channel asked before the account is signed in. */
export const SIGN_IN_FIRST = 'Sign in to Quillet first: the workspace opens only to the signed-in account.';

/** Whether replies are checked against their shapes on the way out: in tests and development. */
function checkReplies(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.QUILLET_CHECK_REPLIES === '1' || (env.VITEST !== undefined && env.QUILLET_CHECK_REPLIES !== '0');
}

export class ChannelRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private allows: ((channel: string) => boolean | Promise<boolean>) | undefined;

  /**
   * Lets a channel be answered only while `allows` says so (the app: the workspace's channels
   * only while the account is signed in); the others are refused with `SIGN_IN_FIRST`.
   */
  gate(allows: (channel: string) => boolean | Promise<boolean>): this {
    this.allows = allows;
    return this;
  }

  /** Adds handlers; a channel outside the tables is a programming error and throws. */
  register(table: HandlerTable): this {
    for (const [channel, handler] of Object.entries(table)) {
      if (!PAGE_CHANNELS.has(channel)) throw new AppError('invalid', `"${channel}" is not a request channel of the bridge`);
      if (handler) this.handlers.set(channel, handler as AnyHandler);
    }
    return this;
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the handler of a channel; rejects for unknown channels and missing features. */
  async handle(channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== 'string' || !PAGE_CHANNELS.has(channel)) {
      throw new AppError('invalid', `Unknown channel: ${String(channel).slice(0, 80)}`);
    }
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new AppError(
        'unavailable',
        `${MEMBER_OF.get(channel) ?? channel} ("${channel}") is not available yet in this version of Quillet.`,
      );
    }
    if (this.allows && !(await this.allows(channel))) throw new AppError('signed_out', SIGN_IN_FIRST);
    let reply: unknown;
    try {
      reply = await handler(...(Array.isArray(args) ? args : []));
    } catch (error) {
      // A full disk, a read-only folder or a missing permission reaches the page in words.
      throw plainDiskError(error);
    }
    // A reply the window cannot take would end the page's connection: refuse it with a message.
    const member = MEMBER_OF.get(channel) ?? channel;
    if (nestsDeeperThan(reply)) throw new AppError('too_large', `The answer to ${member} is ${TOO_DEEP}.`);
    if (jsonLargerThan(reply, LIMITS.reply.bytes))
      throw new AppError('too_large', `The answer to ${member} is ${overLimit(LIMITS.reply)}.`);
    if (checkReplies()) {
      // A handler that breaks the bridge's promise is a fault found here, not in a screen. The
      // shapes (and their schema library) load only where replies are checked.
      const { replyProblem } = await import('../../bridge/channels/replies');
      const problem = replyProblem(member, reply);
      if (problem) throw new AppError('failed', problem);
    }
    return reply;
  }
}
