/*
 * Draws the header and footer of the built-in layouts in a real browser and measures the result,
 * since spacing, wrapping and bleeding exist only after CSS layout. Each test calls `region`,
 * which fills a template and mounts it in a shadow root inside a page-sized box; `rect` and
 * `linesOf` then read positions from it. The cases cover gaps between elements, bands reaching the
 * page edge, long values that must not wrap or stick out, and the tile behind a logo. Drawn pages
 * gather in `hosts` and are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { builtinLayout } from '../../engine/layouts';
import { layoutContext } from '../../engine/layoutVariables';
import { fillLayoutTemplate } from '../../engine/layoutTemplate';
import type { Project } from '../../engine/types';
import { BUILTIN_LAYOUTS } from './index';

/**
 * CSS fixes 96px to the inch of 25.4mm, so 1mm is about 3.78px and a gap of 3.5mm measures about
 * 13.23px.
 */
const PX_PER_MM = 96 / 25.4;

/** Company values that switch on every optional piece of the built-in layouts. */
const VALUES: Record<string, string> = {
  tagline: 'Privatbank seit 1887',
  street: 'Hafenstraße 12',
  city: '20457 Hamburg',
  country: 'Deutschland',
  phone: '+49 40 123456-0',
  fax: '+49 40 123456-99',
  email: 'kontakt@nordlicht.de',
  website: 'www.nordlicht.de',
  board: 'Dr. Anna Berg (Vorsitz)',
  supervisory_chair: 'Prof. Klaus Hartmann',
  seat: 'Hamburg',
  register_court: 'Amtsgericht Hamburg',
  register_number: 'HRB 98765',
  vat_id: 'DE123456789',
  lei: '529900T8BM49AURSDO55',
  iban: 'DE12 2005 0550 1234 5678 90',
  bic: 'HASPDEHHXXX',
  license: 'Erlaubnis nach § 32 KWG',
  disclaimer: 'Diese Unterlage dient ausschließlich Informationszwecken.',
  classification: 'Vertraulich',
  footer_mark: 'asset:mark.png',
  footer_name: 'Nordlicht Bank AG',
};

/**
 * The colour is repeated in the logo test, as the logo's fill and as the expected `rgb(31, 78,
 * 121)`, so change all three together.
 */
const project: Project = { id: 'p', name: 'Nordlicht Bank AG', color: '#1f4e79', language: 'de', layoutValues: VALUES };

/**
 * Holds the page boxes, not the inner hosts, so removing an entry takes its whole drawing with it.
 */
const hosts: HTMLElement[] = [];
// One test may draw many regions, and all of them stay in the document until it ends. `splice(0)`
// empties the list while handing over its entries, so the next test starts with none.
afterEach(() => hosts.splice(0).forEach((h) => h.remove()));

/**
 * One region of a layout drawn as on page 1 of 1: a scoped host as wide as the text area, with
 * the page's CSS variables, inside a page box with the layout's margins (so bands can bleed).
 */
function region(
  name: string,
  which: 'header' | 'footer',
  drawn: { project?: Project; title?: string; font?: string } = {},
): { root: ShadowRoot; host: HTMLElement; page: HTMLElement } {
  // `name` must be the underscore name of a built-in layout; the assertion hides a missing one
  // from the compiler, and the next line would then throw.
  const layout = builtinLayout(name)!;
  const { top, bottom, left, right } = layout.page.margins as { top: number; bottom: number; left: number; right: number };
  const ctx = layoutContext(drawn.project ?? project, layout);
  const title = drawn.title ?? 'Darlehensvertrag';
  // The page values come after the spread, so they win over entries of the same name from the
  // context.
  const values = { ...ctx.html, page: '1', pages: '1', page_numbers: 'Seite 1 von 1', document_title: title };
  // The template gets the truth of a key apart from its text, so keys added by hand are needed in
  // both maps.
  const truths = { ...ctx.present, page: true, pages: true, page_numbers: true, document_title: true };
  const page = document.createElement('div');
  // With `border-box` the 210mm include the side margins: margins of 20mm each leave a host 170mm
  // wide. No height is set, so the box ends one bottom margin below the region, which lets a
  // footer band be checked against the bottom edge.
  page.style.cssText = `position:absolute;left:0;top:0;width:210mm;padding:${top}mm ${right}mm ${bottom}mm ${left}mm;box-sizing:border-box;font-size:10pt;line-height:1.45;font-family:${drawn.font ?? 'sans-serif'};`;
  const host = document.createElement('div');
  // Custom properties inherit across the shadow boundary, so setting them on the host is enough
  // for the layout's CSS to read them.
  for (const [k, v] of Object.entries(ctx.cssVars)) host.style.setProperty(k, v);
  // Bands depend on these: the fund report bar, for one, computes its padding from `--margin-top`,
  // `--margin-left` and `--margin-right`.
  for (const [k, v] of Object.entries({ top, bottom, left, right })) host.style.setProperty(`--margin-${k}`, `${v}mm`);
  host.style.setProperty('--margin-side', `${left}mm`);
  // Taken from the shared project even when `drawn.project` is given, so a project passed in
  // should keep that colour, as the spread copies below do.
  host.style.setProperty('--brand', project.color!);
  host.style.setProperty('--muted', '#5a5a5a');
  page.append(host);
  document.body.append(page);
  hosts.push(page);
  // The layouts reuse short class names such as `.head`, `.row` and `.foot`. The shadow root keeps
  // each layout's rules to its own drawing while several are mounted at once.
  const root = host.attachShadow({ mode: 'open' });
  const html = fillLayoutTemplate((which === 'header' ? layout.headerHtml : layout.footerHtml) ?? '', values, truths);
  root.innerHTML = `<style>${layout.css ?? ''}</style>${html}`;
  return { root, host, page };
}

/**
 * Measures the first match, or the last one if `last` is set. A selector that matches nothing
 * fails here with the selector as the message, before the index could yield undefined.
 */
function rect(root: ShadowRoot, selector: string, last = false): DOMRect {
  const all = root.querySelectorAll(selector);
  expect(all.length, selector).toBeGreaterThan(0);
  return all[last ? all.length - 1 : 0]!.getBoundingClientRect();
}

/** [layout, region, upper element, lower element, space between them in mm] */
const SPACES: [string, 'header' | 'footer', string, string, number][] = [
  ['centered', 'footer', '.foot > .dl', '.pages', 1],
  ['letterhead', 'footer', '.mark', '.bar', 5],
  ['letterhead', 'footer', '.bar', '.pages', 2.5],
  ['corporate', 'header', '.top', '.docbar', 3],
  ['executive', 'header', '.doctitle', '.docline', 1.2],
  ['modern', 'header', '.grid', '.head .rule', 3.5],
  ['german', 'header', '.cname', '.tagline', 1],
  ['german', 'header', '.top', '.contact', 2.5],
  ['german', 'footer', '.pages', '.cols', 1.5],
  ['private_bank', 'header', '.tagline', '.head .double', 2.5],
  ['private_bank', 'footer', '.foot .double', '.foot > .dl', 1.8],
  ['private_bank', 'footer', '.foot > .dl', '.page', 1.2],
  ['institutional', 'header', '.row', '.bar', 3.5],
  ['asset_manager', 'header', '.row', '.docbar', 4],
  ['fund_report', 'header', '.bar', '.row', 4],
  ['fund_report', 'footer', '.disclaimer', '.legal', 2],
  ['regional_bank', 'header', '.bar', '.docline', 3],
  ['insurer', 'header', '.row', '.rule2', 3.5],
  ['insurer', 'footer', '.super', '.cols', 1.8],
  ['investment_bank', 'header', '.doctitle', '.class', 1.5],
  ['investment_bank', 'footer', '.small', '.secret', 1.2],
  ['family_office', 'header', '.tagline', '.short', 2],
  ['family_office', 'footer', '.foot > .dl', '.page', 1.8],
  ['fintech', 'header', '.grid', '.rule', 3.5],
  ['fiduciary', 'header', '.row', '.docline', 4],
];

describe('built-in layouts as drawn', () => {
  it.each(SPACES)('%s %s: %s to %s is %d mm', (name, which, upper, lower, mm) => {
    const { root } = region(name, which);
    // Runs from the bottom of the last upper match to the top of the first lower match, so an
    // upper element that occurs several times counts with its final one.
    const gap = rect(root, lower).top - rect(root, upper, true).bottom;
    // One digit of precision accepts a difference below 0.05mm.
    expect(gap / PX_PER_MM).toBeCloseTo(mm, 1);
  });

  /** Bands reach the page edges named; the page margins stay in force for the region itself. */
  const BANDS: [string, 'header' | 'footer', string, 'top' | 'bottom'][] = [
    ['band', 'header', '.head', 'top'],
    ['band', 'footer', '.foot', 'bottom'],
    ['executive', 'header', '.head', 'top'],
    ['executive', 'footer', '.foot', 'bottom'],
    ['asset_manager', 'header', '.strip', 'top'],
    ['asset_manager', 'footer', '.foot', 'bottom'],
    ['fund_report', 'header', '.bar', 'top'],
    ['regional_bank', 'header', '.bar', 'top'],
  ];

  // Zero digits of precision accept less than half a pixel, enough for rounding of millimetres to
  // pixels but not for a visible gap.
  it.each(BANDS)('%s %s: %s reaches both side edges and the %s edge', (name, which, selector, edge) => {
    const { root, page } = region(name, which);
    const band = rect(root, selector);
    const box = page.getBoundingClientRect();
    expect(band.left - box.left).toBeCloseTo(0, 0);
    expect(band.right - box.right).toBeCloseTo(0, 0);
    if (edge === 'top') expect(band.top - box.top).toBeCloseTo(0, 0);
    else expect(band.bottom - box.bottom).toBeCloseTo(0, 0);
  });

  it('every region stays inside the page width', () => {
    for (const name of [
      'classic',
      'centered',
      'band',
      'letterhead',
      'corporate',
      'executive',
      'modern',
      'german',
      'private_bank',
      'institutional',
      'asset_manager',
      'fund_report',
      'regional_bank',
      'insurer',
      'investment_bank',
      'family_office',
      'fintech',
      'fiduciary',
    ]) {
      // Draws each region with short and with long values. `LONG` and `LONG_TITLE` are declared
      // further down, which works because the test body runs only after the whole module has been
      // evaluated.
      for (const [which, drawn] of [
        ['header', {}],
        ['footer', {}],
        ['header', { project: { ...project, layoutValues: LONG }, title: LONG_TITLE }],
        ['footer', { project: { ...project, layoutValues: LONG }, title: LONG_TITLE }],
      ] as const) {
        const { root, page } = region(name, which, drawn);
        const box = page.getBoundingClientRect();
        for (const el of root.querySelectorAll('*')) {
          if (el.tagName === 'STYLE') continue;
          const r = el.getBoundingClientRect();
          // Elements without width draw nothing here, and one that is not displayed reports a
          // rectangle of zeros that says nothing about its place.
          if (r.width === 0) continue;
          expect(r.left, `${name} ${which} ${el.className}`).toBeGreaterThanOrEqual(box.left - 0.5);
          expect(r.right, `${name} ${which} ${el.className}`).toBeLessThanOrEqual(box.right + 0.5);
        }
      }
    }
  });
});

/** Long but real company values, as a client's own letterhead holds them. */
const LONG: Record<string, string> = {
  ...VALUES,
  tagline: 'Vermögensverwaltung und Treuhand seit 1887',
  street: 'Große Elbstraße 145-147',
  city: '20457 Hamburg-Altstadt',
  country: 'Bundesrepublik Deutschland',
  phone: '+49 (0) 40 123456-789',
  fax: '+49 (0) 40 123456-799',
  email: 'vertragsverwaltung@nordlicht-vermoegensverwaltung.de',
  website: 'www.nordlicht-vermoegensverwaltung.de',
  register: 'Amtsgericht Hamburg HRB 98765',
  managing_directors: 'Dr. Anna-Lena Berg-Hoffmann, Jonas Weiß, Petra Lindqvist',
  board_label: 'Vorstand',
  board: 'Dr. Anna-Lena Berg-Hoffmann (Vorsitz), Jonas Weiß, Petra Lindqvist',
  supervisory_chair: 'Prof. Dr. Klaus-Peter Hartmann',
  register_court: 'Amtsgericht Hamburg',
  register_number: 'HRB 98765',
  vat_id: 'DE123456789',
  tax_number: '27/123/45678',
  lei: '529900T8BM49AURSDO55',
  bank: 'Hamburger Sparkasse AG',
  iban: 'DE12 2005 0550 1234 5678 90',
  bic: 'HASPDEHHXXX',
  supervisor: 'Bundesanstalt für Finanzdienstleistungsaufsicht (BaFin)',
  license: 'Erlaubnis nach § 32 KWG',
  deposit_protection: 'Mitglied der Entschädigungseinrichtung deutscher Banken',
  membership: 'Mitglied der Steuerberaterkammer Hamburg',
  classification: 'Streng vertraulich',
};
/**
 * The spaces, hyphen and slash matter: they are places where a browser may break the line unless
 * the layout forbids it.
 */
const LONG_TITLE = 'Vermögensverwaltungsvertrag V-2026/0117';
/** The values that must never break inside: they wrap onto the next line whole, or shrink. */
const WHOLE = [
  'street',
  'city',
  'phone',
  'fax',
  'email',
  'website',
  'register',
  'register_number',
  'vat_id',
  'tax_number',
  'lei',
  'iban',
  'bic',
];

/** The line tops (rounded) on which the text `value` is drawn, for each place it occurs in `root`. */
function linesOf(root: ShadowRoot, value: string): number[][] {
  // Gets one entry for each occurrence, and an entry with more than one number means that the
  // value wrapped.
  const found: number[][] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    // Searches one text node at a time, so a value split across elements is not found. `value`
    // must not be empty, or the search position would never advance.
    for (let at = text.indexOf(value); at >= 0; at = text.indexOf(value, at + value.length)) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + value.length);
      const tops = new Set<number>();
      // Uses the vertical centre of each piece: a box from 100 to 112 gives 106, and pieces on the
      // same line fall together in the set. Pieces of zero width are left out so they cannot count
      // as a line.
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top + r.height / 2));
      found.push([...tops]);
    }
  }
  return found;
}

describe('values in the built-in layouts', () => {
  // Read while the tests are being collected, so a layout added to `BUILTIN_LAYOUTS` is covered
  // here without an edit. `SPACES`, `BANDS` and the name list above need their own entry.
  const names = BUILTIN_LAYOUTS.map((entry) => entry.name);
  const longProject: Project = { ...project, name: 'Nordlicht Vermögensverwaltung AG', layoutValues: LONG };

  it.each(names.flatMap((name) => [[name, 'header'] as const, [name, 'footer'] as const]))(
    '%s %s: long values and the document title stay on one line each',
    (name, which) => {
      // The two fonts set the same text to different widths, so a value that fits in one may wrap
      // in the other.
      for (const font of ['Arial, sans-serif', "Georgia, 'Times New Roman', serif"]) {
        const { root } = region(name, which, { project: longProject, title: LONG_TITLE, font });
        const broken: string[] = [];
        for (const value of [...WHOLE.map((key) => LONG[key]!), LONG_TITLE]) {
          for (const tops of linesOf(root, value)) if (tops.length > 1) broken.push(`${value} (${font})`);
        }
        // Comparing the collected list with an empty one makes a failure name every broken value
        // and its font at once.
        expect(broken).toEqual([]);
      }
    },
  );

  it.each(names)('%s: long values stay inside the text area (bands and strips alone reach the edges)', (name) => {
    for (const which of ['header', 'footer'] as const) {
      const { root, host, page } = region(name, which, { project: longProject, title: LONG_TITLE, font: 'Arial, sans-serif' });
      // The host spans exactly the area between the side margins, while the page box includes
      // them.
      const area = host.getBoundingClientRect();
      const edge = page.getBoundingClientRect();
      const outside: string[] = [];
      for (const el of root.querySelectorAll('*')) {
        if (el.tagName === 'STYLE' || el.closest('svg')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        // A band or strip leaves the text area only to reach the page's edge exactly.
        const left = r.left >= area.left - 0.5 || Math.abs(r.left - edge.left) < 1;
        // Each side is judged alone, so a strip may bleed on one side and end inside on the other.
        // With a 20mm margin the area starts at about 75.6px: an element starting at 0 passes as a
        // bleed, one starting at 40 fails.
        const right = r.right <= area.right + 0.5 || Math.abs(r.right - edge.right) < 1;
        if (!left || !right) outside.push(`${which} .${el.className} ${el.textContent?.slice(0, 30)}`);
      }
      expect(outside).toEqual([]);
    }
  });

  // Guards the wrapping test, which passes when `linesOf` finds nothing.
  it('finds the values it checks in every layout', () => {
    for (const name of names) {
      // Header and footer are counted together because a region may rightly show none of these
      // values: the investment bank header holds only title, name, note and logo.
      const shown = (['header', 'footer'] as const).flatMap((which) => {
        const { root } = region(name, which, { project: longProject, title: LONG_TITLE });
        return WHOLE.filter((key) => linesOf(root, LONG[key]!).length > 0);
      });
      expect(shown.length, name).toBeGreaterThan(0);
    }
  });
});

describe('logos on a brand-coloured band', () => {
  // A logo drawn in the brand colour would vanish on the band: it stands on a light tile.
  const logo = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="90" height="30"><rect width="90" height="30" fill="#1f4e79"/></svg>')}`;
  it.each([
    ['band', '.head'],
    ['executive', '.head'],
  ])('%s: the logo stands on a light tile', (name, bandSelector) => {
    const { root } = region(name, 'header', { project: { ...project, logo } });
    const img = root.querySelector('img.logo') as HTMLImageElement;
    expect(img).not.toBeNull();
    const band = getComputedStyle(root.querySelector(bandSelector)!).backgroundColor;
    // The nearest drawn background behind the image, from the image itself outwards.
    let tile = '';
    // Stops before the band itself, so a logo without a tile leaves `tile` empty and fails the
    // last check instead of reporting the band's own colour.
    for (let el: Element | null = img; el && el !== root.querySelector(bandSelector); el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      // This is how a computed background reads when none is set, so such wrappers are passed
      // over.
      if (bg !== 'rgba(0, 0, 0, 0)') {
        tile = bg;
        break;
      }
    }
    // Confirms first that the band really has the brand colour, #1f4e79, as without it the tile
    // check would prove nothing.
    expect(band).toBe('rgb(31, 78, 121)');
    expect(tile).toBe('rgb(255, 255, 255)');
  });
});
