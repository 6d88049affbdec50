/**
 * Test support: a fake `quillet` bridge whose replies are checked against the shapes the bridge
 * script checks (`REPLIES` of bridge/channels/replies.ts). A reply the real bridge would refuse is
 * refused here the same way (the call fails with a `BridgeError`), and the test fails after it
 * with what was wrong: a screen test cannot feed a screen what the bridge never lets through.
 *
 * The members stay the test's own: a test may still replace one, read its calls or assert on it
 * (`expect(window.quillet.openPath).toHaveBeenCalled()`); only its replies are checked.
 */
import { afterEach } from 'vitest';
import { BridgeError } from '../../bridge/channels/errors';
import { REPLIES, replyProblem } from '../../bridge/channels/replies';
import type { QuilletBridge } from '../../bridge/channels/ipc';

const problems: string[] = [];

afterEach(() => {
  const found = problems.splice(0);
  if (found.length > 0) throw new Error(`The fake bridge answered what the real bridge refuses:\n${found.join('\n')}`);
});

/** The problems found since the last look, taken away (for a test of a refused reply). */
export function takeReplyProblems(): string[] {
  return problems.splice(0);
}

const checkedMembers = new WeakMap<object, unknown>();

function check(member: string, reply: unknown): unknown {
  const problem = replyProblem(member, reply);
  if (!problem) return reply;
  problems.push(problem);
  throw new BridgeError('failed', problem);
}

/** The member `fn` of the bridge, its replies checked; the same function each time it is read. */
function checkedMember(member: string, fn: (...args: unknown[]) => unknown): unknown {
  const known = checkedMembers.get(fn);
  if (known) return known;
  const checked = new Proxy(fn, {
    apply(target, self, args) {
      const reply = Reflect.apply(target, self, args) as unknown;
      if (reply && typeof (reply as PromiseLike<unknown>).then === 'function') {
        return Promise.resolve(reply).then((value) => check(member, value));
      }
      return check(member, reply);
    },
  });
  checkedMembers.set(fn, checked);
  return checked;
}

/** `bridge` with the replies of its request members checked; what it holds besides is passed through. */
export function checkedBridge<T extends object>(bridge: T): T {
  return new Proxy(bridge, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof key === 'string' && Object.hasOwn(REPLIES, key) && typeof value === 'function') {
        return checkedMember(key, value as (...args: unknown[]) => unknown);
      }
      return value;
    },
  });
}

/** Puts `bridge`, its replies checked, on the window as the page's bridge; returns what was put there. */
export function installCheckedBridge<T extends object>(bridge: T): T & QuilletBridge {
  const checked = checkedBridge(bridge);
  Object.defineProperty(window, 'quillet', { value: checked, configurable: true, writable: true });
  return checked as T & QuilletBridge;
}
