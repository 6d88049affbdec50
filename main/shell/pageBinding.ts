/**
 * A function in a page whose calls return promises, built on the protocol's binding (which takes
 * one text per call and answers nothing). The window's driver and the print pages both give
 * their pages one this way.
 */

/** JSON as a JavaScript expression (JSON text is one since ES2019); `undefined` stays undefined. */
export function literal(value: unknown): string {
  return JSON.stringify(value) ?? 'undefined';
}

export interface BindingNames {
  /** the function the page calls */
  name: string;
  /** the protocol's binding, taken out of view */
  pipe: string;
  /** the function the other side evaluates with a call's result */
  reply: string;
}

/**
 * What runs in a page before anything else of a document: the protocol's binding is taken out of
 * view in every frame, and the page's top frame gets `name`, whose calls send `{ id, args }` and
 * return a promise that `reply(id, ok, value)` settles (a failure with `value` as its message).
 */
export function bindingShim(names: BindingNames): string {
  // A script of the page's own, not in strict mode: a `delete` that cannot be done gives false.
  return `(() => {
  const pipe = globalThis[${literal(names.pipe)}];
  delete globalThis[${literal(names.pipe)}];
  if (window.top !== window || typeof pipe !== 'function') return;
  const waiting = new Map();
  let next = 0;
  Object.defineProperty(globalThis, ${literal(names.reply)}, {
    value: (id, ok, value) => {
      const call = waiting.get(id);
      if (!call) return;
      waiting.delete(id);
      if (ok) call.resolve(value);
      else call.reject(new Error(value));
    },
  });
  globalThis[${literal(names.name)}] = (...args) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      pipe(JSON.stringify({ id, args }));
    });
})();`;
}
