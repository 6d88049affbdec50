/**
 * The account service's channel table. Every operation runs in turn with the others (reads and
 * writes of the shared files never interleave in this process); refusals are answered as
 * `{ ok: false, error }`, faults reject.
 */
import { KIT_IPC, type Result } from '../../packages/desktop/src/bridge/index';
import type { CallableTable, HandlerTable } from '../shell/registry';
import { refusal, refusalReply } from './refusals';
import type { AccountOperations } from './signIn';

export interface AccountRunner {
  /** Runs an operation that may write, then takes the folder as known. */
  mutate<T>(task: () => Promise<T>): Promise<T>;
  /** Runs an operation that only reads. */
  serial<T>(task: () => Promise<T>): Promise<T>;
}

export function accountHandlers(ops: AccountOperations, run: AccountRunner): CallableTable {
  function wrap<T>(task: (...args: unknown[]) => Promise<T>, mutating = true) {
    return async (...args: unknown[]): Promise<Result<T>> => {
      try {
        const value = await (mutating ? run.mutate(() => task(...args)) : run.serial(() => task(...args)));
        return { ok: true, value };
      } catch (error) {
        const reply = refusalReply(error);
        if (reply) return { ok: false, error: reply };
        throw error;
      }
    };
  }

  const auth = KIT_IPC.auth;
  return {
    [auth.getState]: wrap(() => ops.currentState()),
    [auth.signIn]: wrap((args) => ops.signIn(args)),
    [auth.verifyTwoFactor]: wrap((args) => ops.twoStep.verify(args)),
    [auth.cancelTwoFactor]: async () => ops.cancelTwoFactor(),
    [auth.signUp]: wrap((args) => ops.signUp(args)),
    [auth.recoverPassword]: wrap((args) => ops.recoverPassword(args)),
    [auth.invites]: wrap(async () => [] as unknown[], false),
    [auth.answerInvite]: wrap(async () => {
      throw refusal('That invite is no longer open.');
    }, false),
    [auth.disableTwoFactor]: wrap((password) => ops.twoStep.disable(password)),
    [auth.newRecoveryCodes]: wrap((password) => ops.newRecoveryCodes(password)),
    [auth.startTwoFactorSetup]: wrap((password) => ops.twoStep.startSetup(password)),
    [auth.confirmTwoFactorSetup]: wrap((code) => ops.twoStep.confirmSetup(code)),
    [auth.signOut]: () => run.mutate(() => ops.signOut()),
    [auth.saveRecoveryCodes]: (codes: unknown) => ops.saveRecoveryCodes(codes),
    [auth.copyText]: (value: unknown) => ops.copyText(value),
  } satisfies HandlerTable;
}
