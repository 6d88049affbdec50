/*
 * Checks in a real browser that each document font loads and draws with its own face instead of a
 * fallback. The evidence is text width: a sample is measured in the family with two different
 * generic fallbacks, and the results are compared. Faces must be loaded through document.fonts
 * before measuring, since a face still loading would leave the fallback's width.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FONTS } from './index';

/**
 * The sample is also passed to document.fonts.load, which selects faces by the characters they
 * cover, so the accented letters ask for more than basic Latin.
 */
const SAMPLE = 'Vertragsgestaltung für Äpfel & Łódź — Wyoming 0123456789';

/** Width of the sample in a font stack that falls back to `fallback`. */
function width(family: string, fallback: string, weight = '400', style = 'normal'): number {
  const span = document.createElement('span');
  // Absolute position and nowrap shrink the span to one unbroken line, so its box width is the
  // text's width.
  span.style.cssText = `position:absolute;white-space:nowrap;font-size:32px;font-weight:${weight};font-style:${style};font-family:${family},${fallback}`;
  span.textContent = SAMPLE;
  document.body.append(span);
  const w = span.getBoundingClientRect().width;
  span.remove();
  return w;
}

/** Whether a family renders with a face of its own: its width does not follow the fallback. */
async function rendersOwnFace(family: string, weight = '400', style = 'normal'): Promise<boolean> {
  const quoted = `"${family}"`;
  await document.fonts.load(`${style} ${weight} 32px ${quoted}`, SAMPLE);
  const mono = width(quoted, 'monospace', weight, style);
  const serif = width(quoted, 'serif', weight, style);
  // A family drawing 800 wide in both stacks, with plain monospace at 1000, gives true. A missing
  // family might give 1000 and 780, hence false. The second condition rejects a family that merely
  // measures like monospace.
  return mono === serif && mono !== width('monospace', 'monospace', weight, style);
}

describe('document fonts', () => {
  it.each(DOCUMENT_FONTS.map((f) => [f]))('%s renders with a real face, upright, bold and italic', async (family) => {
    const faces = await document.fonts.load(`16px "${family}"`, SAMPLE);
    expect(faces.length).toBeGreaterThan(0);
    // Quotes are stripped because a face's family name may be reported with them.
    expect(faces.every((face) => face.status === 'loaded' && face.family.replace(/"/g, '') === family)).toBe(true);
    expect(await rendersOwnFace(family)).toBe(true);
    expect(await rendersOwnFace(family, '700')).toBe(true);
    expect(await rendersOwnFace(family, '400', 'italic')).toBe(true);
  });

  it('a name without a face of its own falls back to the browser default', async () => {
    const faces = await document.fonts.load('16px "Quillet Missing Sans"', SAMPLE);
    // When no face matches, load resolves with an empty list instead of rejecting.
    expect(faces).toEqual([]);
    expect(await rendersOwnFace('Quillet Missing Sans')).toBe(false);
  });

  it('bold is a face of its own, not the regular one made heavier', async () => {
    // Declared faces load on demand, so the bold one is requested before its status is checked.
    await document.fonts.load('700 16px "Arial"', SAMPLE);
    const bold = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Arial' && f.weight === '700' && f.status === 'loaded');
    expect(bold.length).toBeGreaterThan(0);
    expect(width('"Arial"', 'monospace', '700')).not.toBe(width('"Arial"', 'monospace', '400'));
  });
});
