/** Freezes a value and everything inside it, so shared built-in tables cannot be changed by accident. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** A deep copy of plain data, for callers that change what they take from a built-in table. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
