/** The shell's current screen. */
export type Route =
  | { name: 'projects' }
  | { name: 'layouts' }
  | { name: 'account' }
  | { name: 'project'; projectId: string; editLayout: boolean }
  | { name: 'editor'; projectId: string; docId: string; prefill?: Record<string, string> };

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A malformed escape is kept as written rather than failing start-up.
    return part;
  }
}

/** Reads the route from a location hash ("#project/p1", "#/editor/p1/d1", …). */
export function readRoute(hash: string): Route {
  let rest = hash.startsWith('#') ? hash.slice(1) : hash;
  if (rest.startsWith('/')) rest = rest.slice(1);
  const parts = rest.split('/').map(decodePart);
  const [first, second = '', third = ''] = parts;
  switch (first) {
    case 'layouts':
    case 'presets':
      return { name: 'layouts' };
    case 'account':
      return { name: 'account' };
    case 'project':
      if (second) return { name: 'project', projectId: second, editLayout: third === 'settings' };
      break;
    case 'editor':
      if (second && third) return { name: 'editor', projectId: second, docId: third };
      break;
  }
  return { name: 'projects' };
}

/** Exactly "#print" selects the print page. */
export function isPrintRoute(hash: string): boolean {
  return hash === '#print';
}
