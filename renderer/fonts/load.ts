/**
 * Loading a font family's faces ahead of their first use. Small and without imports: the page's
 * entry uses it on the print page before anything else has loaded.
 */

function unquoted(name: string): string {
  return name
    .trim()
    .replace(/^['"]|['"]$/g, '')
    .toLowerCase();
}

/**
 * Loads every face of a font family that the page's style sheets offer (upright, italic, bold,
 * every character range). Resolves at once when there is nothing left to load, and never
 * rejects: a face that cannot load is drawn with the fallback, as it would be anyway.
 */
export function loadFontFamily(family: unknown): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  const name = typeof family === 'string' ? unquoted(family) : '';
  if (!fonts || typeof fonts.forEach !== 'function' || name === '') return Promise.resolve();
  const loads: Promise<unknown>[] = [];
  fonts.forEach((face) => {
    if (unquoted(face.family) !== name) return;
    // A face that cannot load is drawn with the fallback, as it would be anyway.
    if (face.status === 'unloaded' || face.status === 'loading') loads.push(face.load().catch(() => undefined));
  });
  return loads.length === 0 ? Promise.resolve() : Promise.all(loads).then(() => undefined);
}
