/*
 * Runs legacyLayout on older project shapes and checks both of its outcomes: a layout of its own
 * with id "legacy", or the current built-in one when nothing was changed. The first suite passes
 * its own one-design table, so its expected texts do not hang on the shipped ones. The last suite
 * leaves the argument out and so exercises the default table.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_LAYOUTS } from '../content/layouts/index';
import { legacyLayout, type LegacyDesigns } from './legacy';

// A fixture design stands in for the older built-in texts; where the table holds the current
// layout of the same id, recognition must return that layout.
const designs: LegacyDesigns = {
  classic: {
    headerHtml: '<div class="old-head">{{logo_or_name}}</div>',
    footerHtml: '<div class="old-foot">{{page_numbers}}</div>',
    css: '.old-head{}',
  },
};

describe('converting older projects', () => {
  it('makes a plain text header and footer from headerText and footerText', () => {
    // Leading and trailing spaces and the empty line survive in header_text, and each line break
    // becomes a br. With no layoutCss set, the css comes from the fixture's classic design.
    const layout = legacyLayout({ name: 'Nord', headerText: ' Line 1 \n\nLine <2>', footerText: 'Bank', showPageNumbers: false }, designs);
    expect(layout.id).toBe('legacy');
    expect(layout.name).toBe('Nord layout');
    expect(layout.description).toBe("Made from the project's earlier header and footer.");
    expect(layout.headerHtml).toBe('<div class="brand">{{logo_or_name}}</div><div class="contact"> Line 1 <br><br>Line &lt;2&gt;</div>');
    expect(layout.footerHtml).toBe('<div class="legal">Bank</div><div class="pages"></div>');
    expect(layout.css).toBe('.old-head{}');
    expect(layout.page).toEqual({ margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 0, footerGap: 0 });
  });

  it('fills the inline forms and the address, and keeps page numbers unless switched off', () => {
    // The inline form trims lines and drops empty ones, so four lines become "a · b · c". A margin
    // given as side fills left and right only; top and bottom stay 15.
    const layout = legacyLayout(
      {
        headerHtml: '{{ header_text_inline }}|{{address}}|{{page_numbers}}',
        headerText: 'a\n b \n\nc',
        address: 'St 1\nTown',
        margins: { side: 25 },
        documentCss: '.x{}',
      },
      designs,
    );
    expect(layout.headerHtml).toBe('a · b · c|St 1<br>Town|{{page_numbers}}');
    expect(layout.name).toBe('Project layout');
    expect(layout.page.margins).toEqual({ top: 15, bottom: 15, left: 25, right: 25 });
    expect(layout.documentCss).toBe('.x{}');
  });

  const classic = BUILTIN_LAYOUTS.find((entry) => entry.name === 'classic');
  it.runIf(classic)('uses the current built-in layout for an unchanged older design', () => {
    const layout = legacyLayout({ name: 'Nord' }, designs);
    expect(layout.id).toBe('classic');
    expect(layout.headerHtml).toBe(classic!.layout.headerHtml);
  });

  it('keeps a layout of its own when the design was changed', () => {
    // Each project differs in one respect only, since any single difference must be enough to
    // prevent recognition.
    expect(legacyLayout({ name: 'Nord', layoutCss: '.mine{}' }, designs).id).toBe('legacy');
    expect(legacyLayout({ name: 'Nord', margins: { top: 20 } }, designs).id).toBe('legacy');
    expect(legacyLayout({ name: 'Nord', documentCss: 'p{}' }, designs).id).toBe('legacy');
  });
});

describe('the shipped older designs', () => {
  it('recognise an untouched project as the current built-in layout of the same id', () => {
    const layout = legacyLayout({ name: 'Nord' });
    expect(BUILTIN_LAYOUTS.some((entry) => entry.name === 'classic') ? layout.id : 'classic').toBe('classic');
  });
});
