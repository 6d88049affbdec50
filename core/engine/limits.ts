/**
 * How large and how deep the records of a workspace may be. Stated once: the store checks them on
 * every read and write, the bridge on every reply, and the messages name the limit.
 */

const MB = 1024 * 1024;

export interface Limit {
  /** the most bytes of the JSON form (or of the file) */
  bytes: number;
  /** how the limit is named in messages: "the 16 MB limit for documents" */
  of: string;
}

export const LIMITS = {
  document: { bytes: 16 * MB, of: 'documents' },
  project: { bytes: 16 * MB, of: 'projects' },
  /** layouts carry their images inline */
  layout: { bytes: 32 * MB, of: 'layouts' },
  image: { bytes: 10 * MB, of: 'images' },
  /** the values of one export, one saved client or one prefill request */
  values: { bytes: 1 * MB, of: 'values' },
  prefill: { bytes: 1 * MB, of: 'prefill requests' },
  /** a list file (saved clients, export history) */
  list: { bytes: 32 * MB, of: 'list files' },
  /** one reply of the main process to the page */
  reply: { bytes: 48 * MB, of: 'replies to the window' },
} as const satisfies Record<string, Limit>;

/** How deep JSON may nest: records nest a handful of levels; nothing real comes near this. */
export const MAX_JSON_DEPTH = 64;

/** "16 MB", "512 KB" */
export function formatLimit(bytes: number): string {
  return bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** "larger than the 16 MB limit for documents" */
export function overLimit(limit: Limit): string {
  return `larger than the ${formatLimit(limit.bytes)} limit for ${limit.of}`;
}

/** "nested deeper than the limit of 64 levels" */
export const TOO_DEEP = `nested deeper than the limit of ${MAX_JSON_DEPTH} levels`;

/**
 * Whether a JSON value nests deeper than `max` levels (objects and lists). Walks without
 * recursion, so a hostile value cannot overflow the stack here.
 */
export function nestsDeeperThan(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > max) return true;
    const children = Array.isArray(current) ? current : Object.values(current as Record<string, unknown>);
    for (const child of children) if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: depth + 1 });
  }
  return false;
}

/**
 * About how many bytes the JSON text of a value takes (texts by their length, a little for
 * punctuation), counted until `max` is passed. Walks without recursion; true once over `max`.
 */
export function jsonLargerThan(value: unknown, max: number): boolean {
  let bytes = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current === 'string') bytes += current.length + 2;
    else if (typeof current === 'number' || typeof current === 'boolean' || current === null || current === undefined) bytes += 5;
    else if (Array.isArray(current)) {
      bytes += 2 + current.length;
      for (const child of current) stack.push(child);
    } else if (typeof current === 'object') {
      for (const [key, child] of Object.entries(current as Record<string, unknown>)) {
        bytes += key.length + 4;
        stack.push(child);
      }
      bytes += 2;
    }
    if (bytes > max) return true;
  }
  return false;
}
