/**
 * The font that fillable text fields are drawn with. Viewers default to Helvetica, which knows
 * only the Latin-1 range; names such as "Łukasz Dvořák" need a real Unicode font embedded in the
 * file. We take a TrueType font installed with the system's browser fonts, and otherwise the
 * DejaVu Sans that ships with the app's font packages.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { unwrapWoff } from './ttf';

const SYSTEM_FONTS = [
  process.env.QUILLET_FIELD_FONT ?? '',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/TTF/DejaVuSans.ttf',
  '/Library/Fonts/Arial Unicode.ttf',
  '/System/Library/Fonts/Supplemental/Arial.ttf',
  'C:\\Windows\\Fonts\\arial.ttf',
].filter(Boolean);

let cached: Uint8Array | null | undefined;

function bundledFont(): Uint8Array | null {
  try {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff');
    return unwrapWoff(new Uint8Array(readFileSync(file)));
  } catch {
    return null;
  }
}

/** TrueType bytes of the field font, or null when none can be found (Helvetica then). */
export async function loadFieldFont(): Promise<Uint8Array | null> {
  if (cached !== undefined) return cached;
  for (const file of SYSTEM_FONTS) {
    if (!existsSync(file)) continue;
    try {
      cached = new Uint8Array(readFileSync(file));
      return cached;
    } catch {
      // unreadable: try the next
    }
  }
  cached = bundledFont();
  return cached;
}
