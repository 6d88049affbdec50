/*
 * Pins the built-in layouts to hand-written expectations and checks what their headers and footers
 * print. TABLE, DESCRIPTIONS and DECLARED hold the expected data, compared entry by entry with
 * BUILTIN_LAYOUTS. For the printing tests, de or en builds a project, fill runs one region through
 * the same context and template functions the engine exports, and printedText turns the markup
 * into lines of text. Assertions then look at the text for wording and separators, or at the HTML
 * for classes and image sources. A last group checks the older designs, which print fixed sample
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_LAYOUTS } from './index';
import { LEGACY_DESIGNS } from './legacy';
import { blockTagWarnings, builtinLayout, normalizeLayout } from '../../engine/layouts';
import { layoutContext, layoutKeys, layoutVariables } from '../../engine/layoutVariables';
import { fillLayoutTemplate } from '../../engine/layoutTemplate';
import { builtinStrings } from '../../engine/model';
import { escapeHtml } from '../../engine/html';
import type { Layout, Project } from '../../engine/types';

/**
 * Spread into ten rows of TABLE, the same ten layouts the governance test below walks through.
 * Order counts, because the key lists are compared as arrays: moving an entry here changes the
 * expected order in all ten rows at once.
 */
const FIN_COMMON = ['board', 'board_label', 'supervisory_chair', 'seat', 'register_court', 'register_number', 'vat_id', 'lei'];
/**
 * For rows that use all three address fields in this order. Rows without a country, such as
 * german, write out street and city themselves.
 */
const ADDR = ['street', 'city', 'country'];
/**
 * Only for layouts that use all four fields side by side. fund_report and investment_bank list
 * website alone, so a field added here does not reach them.
 */
const CONTACT = ['phone', 'fax', 'email', 'website'];

/** name, margins t/b/l/r, gaps h/f, used keys in order */
const TABLE: [string, string, number[], number[], string[]][] = [
  ['classic', 'Classic', [15, 15, 20, 20], [7, 6], ['street', 'city', 'phone', 'email', 'register', 'vat_id', 'bank', 'iban']],
  ['centered', 'Centered', [15, 15, 20, 20], [8, 6], ['street', 'city', 'phone', 'email', 'register', 'vat_id', 'iban', 'rule']],
  [
    'band',
    'Color band',
    [15, 15, 20, 20],
    [9, 6],
    ['street', 'city', 'phone', 'email', 'register', 'vat_id', 'bank', 'iban', 'band_image', 'band_text'],
  ],
  [
    'letterhead',
    'Centered letterhead',
    [14, 12, 20, 20],
    [8, 6],
    ['tagline', 'footer_mark', 'footer_name', 'phone', 'email', 'website', 'street', 'city', 'name_color', 'icon_color'],
  ],
  [
    'corporate',
    'Corporate',
    [12, 12, 20, 20],
    [7, 6],
    [...ADDR, ...CONTACT, 'classification', 'managing_directors', 'register_court', 'register_number', 'vat_id', 'iban', 'bank', 'bic'],
  ],
  [
    'executive',
    'Executive',
    [12, 12, 20, 20],
    [9, 6],
    [
      'classification',
      ...ADDR,
      ...CONTACT,
      'managing_directors',
      'register_court',
      'register_number',
      'vat_id',
      'bank',
      'iban',
      'bic',
      'accent',
    ],
  ],
  [
    'modern',
    'Modern',
    [14, 12, 22, 18],
    [9, 6],
    ['classification', ...ADDR, ...CONTACT, 'managing_directors', 'register_court', 'register_number', 'vat_id', 'bank', 'iban', 'bic'],
  ],
  [
    'german',
    'German business',
    [15, 12, 25, 20],
    [9, 7],
    [
      'tagline',
      'street',
      'city',
      'phone',
      'email',
      'website',
      'managing_directors',
      'seat',
      'register_court',
      'register_number',
      'vat_id',
      'bank',
      'iban',
      'bic',
      'tax_number',
    ],
  ],
  [
    'private_bank',
    'Private bank',
    [13, 12, 24, 24],
    [9, 7],
    ['tagline', 'classification', ...ADDR, ...CONTACT, ...FIN_COMMON, 'bic', 'supervisor', 'license', 'deposit_protection', 'accent'],
  ],
  [
    'institutional',
    'Institutional',
    [13, 12, 20, 20],
    [8, 6],
    ['classification', ...ADDR, ...CONTACT, ...FIN_COMMON, 'bic', 'supervisor', 'license'],
  ],
  [
    'asset_manager',
    'Asset manager',
    [14, 12, 20, 20],
    [9, 6],
    [...ADDR, ...CONTACT, 'classification', ...FIN_COMMON, 'supervisor', 'license', 'bic', 'iban', 'accent'],
  ],
  [
    'fund_report',
    'Fund report',
    [12, 12, 18, 18],
    [8, 6],
    ['classification', ...ADDR, 'website', 'disclaimer', ...FIN_COMMON, 'supervisor', 'license', 'deposit_protection', 'tint'],
  ],
  [
    'regional_bank',
    'Regional bank',
    [12, 12, 20, 20],
    [8, 6],
    ['tagline', 'classification', ...ADDR, ...CONTACT, ...FIN_COMMON, 'bic', 'deposit_protection'],
  ],
  [
    'insurer',
    'Insurer',
    [13, 12, 22, 20],
    [8, 6],
    [
      'tagline',
      'classification',
      'supervisor',
      'license',
      'deposit_protection',
      ...ADDR,
      ...CONTACT,
      ...FIN_COMMON,
      'iban',
      'bic',
      'accent',
    ],
  ],
  [
    'investment_bank',
    'Investment bank',
    [14, 13, 20, 20],
    [10, 7],
    ['classification', ...ADDR, 'website', ...FIN_COMMON, 'supervisor', 'confidentiality'],
  ],
  [
    'family_office',
    'Family office',
    [15, 13, 25, 25],
    [11, 8],
    ['tagline', ...ADDR, ...CONTACT, ...FIN_COMMON, 'supervisor', 'license', 'deposit_protection', 'accent'],
  ],
  [
    'fintech',
    'Financial technology',
    [14, 12, 20, 20],
    [9, 6],
    ['classification', ...ADDR, ...CONTACT, ...FIN_COMMON, 'license', 'supervisor', 'iban', 'accent'],
  ],
  [
    'fiduciary',
    'Trust & fiduciary',
    [14, 12, 24, 20],
    [9, 7],
    [
      'tagline',
      ...ADDR,
      ...CONTACT,
      'classification',
      ...FIN_COMMON,
      'iban',
      'bic',
      'supervisor',
      'license',
      'deposit_protection',
      'membership',
    ],
  ],
];

/**
 * Keys must stand in the same order as the rows of TABLE, since a test compares the two key lists
 * as arrays. Texts are compared in full, so a changed word in a layout's description needs the
 * same change here.
 */
const DESCRIPTIONS: Record<string, string> = {
  classic: 'Logo left, contact details right, brand-colored rules.',
  centered: 'Logo centered on top, contact line below, quiet centered footer.',
  band: 'Full-width brand-colored band at the top, tinted footer band at the bottom.',
  letterhead: 'Large centered logo and company name, spaced title, contact bar with icons and an optional mark in the footer.',
  corporate: 'Logo left, company block right, strong rule and a document bar with title and note; five-column footer.',
  executive:
    'Full-width brand band with the logo on a white tile and the document title, accent line, tinted footer band with page number.',
  modern: 'Swiss grid: logo with labeled document, note and page fields, accent rule; labeled footer columns and a page square.',
  german: 'Serious German letterhead after DIN 5008: 25/20 mm side margins, all mandatory company details in the footer.',
  private_bank: 'Centered serif name under the logo, double rules, centered legal lines in the footer.',
  institutional: 'Logo left, large document title right with an outlined note, heavy rule; five labeled footer columns.',
  asset_manager: 'Thin brand strip along the top edge, logo and contacts in one row; dark footer band in brand color.',
  fund_report: 'Two-tone header bar with title and page, regulatory note paragraph and one legal line in the footer.',
  regional_bank: 'Solid brand bar with logo tile and name, document line below; four footer columns with board and bank data.',
  insurer: 'Logo with name and line of business, two-tone rule; footer opens with the supervisory authority.',
  investment_bank: 'Monochrome and typographic: large title top left, small logo right, hairlines; black confidentiality bar.',
  family_office: 'Centered logo, letter-spaced serif name, short gold rule; small-caps footer lines, centered page number.',
  fintech: 'Clean grid with labeled document, note and page fields, logo right; licence and supervision column in the footer.',
  fiduciary: 'Serif small-caps name left, contact column behind a hairline right, italic document line; three footer rows.',
};

/** Declared variables as key → [type, label, default, hint]. */
const DECLARED: Record<string, Record<string, [string, string, string, string]>> = {
  centered: { rule: ['color', 'Line color', '#c8c8c8', 'Lines under the header and above the footer'] },
  band: {
    band_text: ['color', 'Text on the band', '#ffffff', ''],
    band_image: ['image', 'Band background image', '', 'Optional: covers the band, the brand color shows through transparent parts'],
  },
  letterhead: {
    name_color: ['color', 'Name color', '#4a3128', 'Company name in the header'],
    icon_color: ['color', 'Icon color', '#1a9aa0', 'Squares behind the contact icons'],
    footer_mark: ['image', 'Mark above the footer', '', 'Optional, e.g. the logo again: shown bottom right on every page'],
    footer_name: ['text', 'Text under the mark', '', 'e.g. the full company name'],
  },
  executive: { accent: ['color', 'Akzentfarbe', '#b08d57', 'Linien und Hervorhebungen'] },
  private_bank: { accent: ['color', 'Akzentfarbe', '#8c6d3f', 'Doppellinien und Hervorhebungen'] },
  asset_manager: { accent: ['color', 'Akzentfarbe', '#6fa3c7', 'Feine Linie und Seitenzahl im Fußband'] },
  fund_report: { tint: ['color', 'Farbe der rechten Fläche', '#e9edf2', 'Hintergrund neben dem Titel'] },
  insurer: { accent: ['color', 'Zweite Linienfarbe', '#c9a227', 'Die schmale Linie unter dem Kopf'] },
  investment_bank: {
    classification: ['text', 'Vermerk', 'Streng vertraulich', 'Steht unter dem Titel; leer = kein Vermerk'],
    confidentiality: [
      'text',
      'Text im Vertraulichkeitsbalken',
      'Nur für den vorgesehenen Empfänger bestimmt. Weitergabe nur mit schriftlicher Zustimmung.',
      'Leer = kein Balken',
    ],
  },
  family_office: { accent: ['color', 'Akzentfarbe', '#a8834f', 'Feine Linie und Seitenzahl'] },
  fintech: { accent: ['color', 'Akzentfarbe', '#0f8b8d', 'Beschriftungen, Linie, Vermerk'] },
  fiduciary: { membership: ['text', 'Mitgliedschaft', '', 'Optional, z. B. Kammer oder Berufsverband'] },
};

/**
 * The exclamation mark only satisfies the compiler; it checks nothing at run time, so pass names
 * that are in the table. Each call asks builtinLayout anew and gets its own copy, which lets a
 * test change a layout without disturbing the next one.
 */
const layoutOf = (name: string): Layout => builtinLayout(name)!;

/** Header or footer of a layout filled for a project as on page `page` of `pages`, as plain text. */
function fill(name: string, project: Project, region: 'headerHtml' | 'footerHtml', title = 'Vertrag', page = 1, pages = 1) {
  // Type, page numbers and title have defaults, so a call that names only layout, project and
  // region is filled as page 1 of 1 with the title "Vertrag".
  const layout = layoutOf(name);
  const ctx = layoutContext(project, layout);
  // The context covers what comes from the project and layout. Page numbers and title depend on
  // the document, so they are added here, after the spread, and win over a context entry of the
  // same name. The title is escaped because it is placed into markup.
  const values = {
    ...ctx.html,
    page: String(page),
    pages: String(pages),
    page_numbers: builtinStrings(project).pageNumbers(page, pages),
    document_title: escapeHtml(title),
  };
  // Values say what a placeholder prints, truths say whether a conditional block is kept. The page
  // entries are always true, while a title of only spaces counts as absent, so a block that
  // depends on document_title is dropped although its value is not an empty string.
  const truths = { ...ctx.present, page: true, pages: true, page_numbers: true, document_title: title.trim() !== '' };
  const html = fillLayoutTemplate(layout[region] ?? '', values, truths);
  return { html, text: printedText(html) };
}

/**
 * One element of the parsed markup. Only what affects the printed text is kept: the classes, which
 * may name a list style, whether the element starts its own line, and the children in source
 * order, with text as plain strings.
 */
interface Node {
  cls: string[];
  block: boolean;
  children: (Node | string)[];
}

/**
 * The text a filled region prints: the list classes draw their separators with CSS (" · " between
 * the items of a dotted list, ", " in a comma list, one item per line), blocks start new lines.
 */
function printedText(html: string): string {
  // The root stands for the region itself and is never printed as an element. The last stack entry
  // is the element currently open, and new text and elements are added to it.
  const root: Node = { cls: [], block: true, children: [] };
  const stack = [root];
  // Each match is either a tag, with slash, name and attributes in groups 1 to 3, or a run of text
  // in group 4. Closing tags pop the stack without comparing names, so the markup must be
  // balanced. Images and the SVG shapes are skipped before that step, opening and closing tag
  // alike: they print no text, and an img pushed without a closing tag would swallow everything
  // after it.
  for (const m of html.matchAll(/<(\/?)([a-z0-9]+)([^>]*)>|([^<]+)/g)) {
    const top = stack[stack.length - 1]!;
    // Whitespace runs become one space, as a browser shows them, so line breaks in the template
    // source don't count as printed lines. A br is added as a real newline afterwards and
    // therefore survives. Of the entities only the ampersand is decoded; expected texts with other
    // entities must use the escaped form.
    if (m[4] !== undefined) top.children.push(m[4].replace(/&amp;/g, '&').replace(/\s+/g, ' '));
    else if (m[2] === 'br') top.children.push('\n');
    else if (['img', 'path', 'rect', 'circle'].includes(m[2]!)) continue;
    else if (m[1]) stack.pop();
    else {
      // Only div counts as a block; other elements run on in the line. An element without a class
      // attribute gets one empty class name, which matches none of the list classes.
      const node: Node = { cls: (/class="([^"]*)"/.exec(m[3]!)?.[1] ?? '').split(' '), block: m[2] === 'div', children: [] };
      top.children.push(node);
      stack.push(node);
    }
  }
  // Works from the inside out. A list class joins its element children only, so the whitespace
  // between items in the source adds nothing. The line breaks around a block are added by its
  // parent, and a list parent adds none, so a div inside a dotted list stays on the line. Example:
  // a dl div holding spans A and B, followed by a div C, gives "A · B" and "C" on two lines.
  const print = (node: Node | string): string => {
    if (typeof node === 'string') return node;
    const parts = node.children.map(print);
    const elements = node.children.filter((c) => typeof c !== 'string').map(print);
    if (node.cls.includes('dl')) return elements.join(' · ');
    if (node.cls.includes('cl')) return elements.join(', ');
    if (node.cls.includes('ln')) return elements.join('\n');
    const inner = node.children.map((c, i) => (typeof c !== 'string' && c.block ? '\n' + parts[i] + '\n' : parts[i])).join('');
    return inner;
  };
  // Neighbouring blocks each bring their own line breaks, which leaves blank lines between them.
  // Trimming and dropping empty lines removes these, so tests can expect consecutive lines joined
  // by a single newline.
  return print(root)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * A field missing from layoutValues prints its sample text, such as "[PLZ Ort]", while a field set
 * to an empty string counts as cleared. Many tests rest on that difference. The extra properties
 * come last and can replace any default. The id "p" reappears in the expected asset addresses.
 */
const de = (layoutValues: Record<string, string> = {}, extra: Partial<Project> = {}): Project => ({
  id: 'p',
  name: 'Muster GmbH',
  color: '#1f4e79',
  language: 'de',
  layoutValues,
  ...extra,
});
/**
 * Language and name are set after the spread, so unlike in de, extra cannot change these two.
 */
const en = (layoutValues: Record<string, string> = {}, extra: Partial<Project> = {}): Project => ({
  ...de(layoutValues, extra),
  language: 'en',
  name: 'Example Ltd',
});

describe('the built-in layout table', () => {
  it('holds the eighteen layouts in menu order, with names, set-up and used keys', () => {
    expect(BUILTIN_LAYOUTS.map((e) => e.name)).toEqual(TABLE.map((row) => row[0]));
    // Margins are listed as top, bottom, left, right, not in CSS order. For german, [15, 12, 25,
    // 20] means 15 top, 12 bottom, 25 left and 20 right. Key lists are compared with their order,
    // so moving a field within a template can require a change in TABLE.
    for (const [name, label, [top, bottom, left, right], [headerGap, footerGap], keys] of TABLE) {
      const layout = layoutOf(name);
      expect(layout.name, name).toBe(label);
      expect(layout.page, name).toEqual({ margins: { top, bottom, left, right }, headerGap, footerGap });
      expect(layoutKeys(layout), name).toEqual(keys);
      expect(layout.description, name).toMatch(/\S.*\.$/);
    }
  });

  it('gives every layout the dashed id and the description shown on the tiles', () => {
    expect(Object.keys(DESCRIPTIONS)).toEqual(TABLE.map((row) => row[0]));
    for (const [name, description] of Object.entries(DESCRIPTIONS)) {
      // The table name uses underscores and the id dashes: private_bank becomes private-bank.
      // Lookups through builtinLayout in these tests use the underscore form.
      expect(layoutOf(name).id, name).toBe(name.replace(/_/g, '-'));
      expect(layoutOf(name).description, name).toBe(description);
    }
  });

  it('stores every layout already normalised, with matched block tags', () => {
    for (const entry of BUILTIN_LAYOUTS) {
      // Normalising a stored layout must give back an equal one; otherwise the table and a layout
      // that has passed through normalizeLayout would differ. The condition after the first check
      // only narrows the result type, since a failed result has already stopped the test.
      const result = normalizeLayout(entry.layout);
      expect(result.ok, entry.name).toBe(true);
      if (result.ok) expect(result.value, entry.name).toEqual(entry.layout);
      expect(blockTagWarnings(entry.layout), entry.name).toEqual([]);
    }
  });

  it('declares exactly the variables of each layout, with the same labels and hints in both languages', () => {
    for (const entry of BUILTIN_LAYOUTS) {
      // A layout without an entry in DECLARED must declare nothing, so a new variable fails here
      // until it is added. The comparison is by key and ignores the order of declaration.
      const declared = DECLARED[entry.name] ?? {};
      const got = Object.fromEntries((entry.layout.variables ?? []).map((v) => [v.key, [v.type, v.label, v.default, v.hint]]));
      expect(got, entry.name).toEqual(declared);
      for (const lang of ['de', 'en']) {
        const effective = layoutVariables(entry.layout, lang);
        for (const [key, [type, label, def, hint]] of Object.entries(declared)) {
          expect(
            effective.find((v) => v.key === key),
            `${entry.name} ${key} ${lang}`,
          ).toMatchObject({ type, label, default: def, hint });
        }
      }
    }
  });

  it('labels undeclared fields in the project language and keeps declared German labels in English', () => {
    const vars = (lang: string) => Object.fromEntries(layoutVariables(layoutOf('private_bank'), lang).map((v) => [v.key, v.label]));
    expect(vars('en')).toMatchObject({ street: 'Street', supervisor: 'Supervisory authority', accent: 'Akzentfarbe' });
    expect(vars('de')).toMatchObject({ street: 'Straße und Hausnummer', supervisor: 'Aufsichtsbehörde', accent: 'Akzentfarbe' });
  });

  it('keeps the table unchangeable; builtinLayout hands out copies', () => {
    expect(Object.isFrozen(BUILTIN_LAYOUTS[0]!.layout.page.margins)).toBe(true);
    const copy = layoutOf('classic');
    // Module code runs in strict mode, so this assignment would throw if builtinLayout handed out
    // the frozen table entry. The second lookup then shows that the 40 stayed in the copy: the top
    // margin is still 15.
    copy.page.margins.top = 40;
    expect(layoutOf('classic').page.margins.top).toBe(15);
  });
});

describe('filled headers and footers', () => {
  it('german: sample defaults of the project language, fixed German labels, no monogram without logo', () => {
    const header = fill('german', de(), 'headerHtml');
    const footer = fill('german', de(), 'footerHtml');
    expect(header.text).toContain('[Straße Hausnummer] · [PLZ Ort] · Tel. [+49 …]');
    expect(footer.text).toContain('Seite 1 von 1');
    expect(footer.text).toContain('IBAN: DE00 0000 0000 0000 0000 00');
    expect(footer.text).toContain('Amtsgericht [Ort], HRB [Nummer]');
    expect(header.html).not.toContain('monogram');
    // An English project changes the sample values but not the labels, hence "USt-IdNr.:" in front
    // of "[VAT ID]".
    const english = fill('german', en(), 'footerHtml');
    expect(english.text).toContain('[Street]');
    expect(english.text).toContain('Seite 1 von 1');
    expect(english.text).toContain('USt-IdNr.: [VAT ID]');
    const withLogo = fill('german', de({}, { logo: 'asset:logo.png' }), 'headerHtml');
    expect(withLogo.html).toContain('<img class="logo" src="quillet://asset/p/logo.png"');
  });

  it('corporate: without IBAN the whole bank column goes, even with a bank name', () => {
    const full = fill('corporate', de({ bank: 'Sparkasse', iban: 'DE12 3456' }), 'footerHtml');
    expect(full.text).toContain('Bankverbindung\nSparkasse\nIBAN DE12 3456\nBIC [BIC]');
    // The bank name is still set here, so its absence shows that the IBAN decides over the whole
    // column. The page number is checked to make sure that only this column went, not the footer.
    const none = fill('corporate', de({ bank: 'Sparkasse', iban: '' }), 'footerHtml');
    expect(none.text).not.toContain('Bankverbindung');
    expect(none.text).not.toContain('Sparkasse');
    expect(none.text).toContain('Seite 1 von 1');
  });

  it('letterhead: the address item needs a street; a city alone prints nothing there', () => {
    expect(fill('letterhead', de({ street: 'Hauptstr. 1', city: '10115 Berlin' }), 'footerHtml').text).toContain(
      'Hauptstr. 1\n10115 Berlin',
    );
    const cityOnly = fill('letterhead', de({ street: '', city: '10115 Berlin' }), 'footerHtml');
    expect(cityOnly.text).not.toContain('Berlin');
    // Counting the items proves that the address item itself is gone, not merely its text: an
    // empty one would still show its icon square.
    expect(cityOnly.html.match(/class="item"/g)).toHaveLength(3);
    const noMark = fill('letterhead', de({ footer_name: 'Muster Gesellschaft mbH' }), 'footerHtml');
    expect(noMark.text).not.toContain('Muster Gesellschaft mbH');
    const mark = fill('letterhead', de({ footer_mark: 'asset:mark.png', footer_name: 'Muster Gesellschaft mbH' }), 'footerHtml');
    expect(mark.html).toContain('src="quillet://asset/p/mark.png"');
    expect(mark.text).toContain('Muster Gesellschaft mbH');
  });

  it('investment bank: "Streng vertraulich" in every language, the bar goes with an empty text', () => {
    for (const project of [de(), en()]) {
      expect(fill('investment_bank', project, 'headerHtml').text).toContain('Streng vertraulich');
      expect(fill('investment_bank', project, 'footerHtml').html).toContain(
        '<div class="secret">Nur für den vorgesehenen Empfänger bestimmt.',
      );
    }
    // Leaving these fields out would bring back the declared German defaults. Only an explicit
    // empty string removes the note and the bar.
    const plain = fill('investment_bank', de({ classification: '', confidentiality: '' }), 'footerHtml');
    expect(plain.html).not.toContain('secret');
    expect(fill('investment_bank', de({ classification: '' }), 'headerHtml').html).not.toContain('class="class"');
  });

  it('governance pieces print neither board label nor colon without a board', () => {
    for (const name of [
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
      const withBoard = fill(name, de({ board: 'Anna Muster (Vors.)' }), 'footerHtml').text;
      expect(withBoard, name).toContain('Vorstand: Anna Muster (Vors.)');
      const without = fill(name, de({ board: '', supervisory_chair: '', seat: '' }), 'footerHtml').text;
      expect(without, name).not.toMatch(/Vorstand:|Vorsitz des Aufsichtsrats|Sitz:/);
      // Finds a colon left behind at the start of a line or right after a separator, as happens
      // when a label disappears but its punctuation stays.
      expect(without, name).not.toMatch(/(^|\n| · ): /);
    }
  });

  it('family office: without supervisor the whole third footer line goes', () => {
    const withSupervisor = fill('family_office', de({ license: 'Erlaubnis nach § 32 KWG' }), 'footerHtml');
    expect(withSupervisor.text).toContain('Aufsicht: Bundesanstalt für Finanzdienstleistungsaufsicht (BaFin) · Erlaubnis nach § 32 KWG');
    // The licence text is still given, yet it must vanish, because the supervisor decides over the
    // line they share. Two dotted lists remain, so the line's element is gone as well.
    const without = fill('family_office', de({ supervisor: '', license: 'Erlaubnis nach § 32 KWG' }), 'footerHtml');
    expect(without.text).not.toContain('Erlaubnis');
    expect(without.html.match(/class="dl"/g)).toHaveLength(2);
  });

  it('register lines join court and number, and drop the number without a court', () => {
    expect(fill('insurer', de({ register_court: 'Amtsgericht Köln', register_number: 'HRB 1' }), 'footerHtml').text).toContain(
      'Amtsgericht Köln · HRB 1',
    );
    expect(fill('fiduciary', de({ register_court: 'Amtsgericht Köln', register_number: 'HRB 1' }), 'footerHtml').text).toContain(
      'Amtsgericht Köln HRB 1',
    );
    expect(fill('insurer', de({ register_court: '', register_number: 'HRB 1' }), 'footerHtml').text).not.toContain('HRB 1');
  });

  it('leaves no placeholder unfilled and no empty separators in any layout, with values or without', () => {
    // Clears every key that occurs in TABLE, colors and images included. One project can serve all
    // layouts this way, and keys named in several rows simply collapse into one.
    const emptied = Object.fromEntries(TABLE.flatMap((row) => row[4]).map((k) => [k, '']));
    for (const [name] of TABLE) {
      for (const project of [de(), en(), de(emptied), de({}, { logo: 'asset:logo.png' })]) {
        for (const region of ['headerHtml', 'footerHtml'] as const) {
          const { html, text } = fill(name, project, region);
          expect(html, `${name} ${region}`).not.toMatch(/\{\{|\}\}/);
          // An empty item between two others prints as "A ·  · B", two separators in a row, which
          // this pattern catches. With 18 layouts, 4 projects and 2 regions, the check runs 144
          // times, so the message names layout and region.
          expect(text, `${name} ${region}`).not.toMatch(/ · ( ·|$)|^ · /m);
        }
      }
    }
  });
});

describe('the older designs', () => {
  it('print fixed bracketed texts and no company fields', () => {
    expect(Object.keys(LEGACY_DESIGNS)).toEqual(['classic', 'centered', 'band']);
    for (const [id, design] of Object.entries(LEGACY_DESIGNS)) {
      // Wraps the bare design into the shape layoutKeys expects. The result must be empty: the
      // texts contain placeholders for logo, name and page numbers, but the address and register
      // details are literal brackets, not fields.
      const legacy = { name: 'x', page: { margins: {} }, ...design };
      expect(layoutKeys(legacy), id).toEqual([]);
      expect(design.headerHtml, id).toContain('[Street], [ZIP City]');
      expect(design.footerHtml, id).toContain('VAT ID [VAT ID]');
      expect(design.footerHtml, id).toContain('{{page_numbers}}');
    }
    expect(LEGACY_DESIGNS.centered.headerHtml).toContain('[Street], [ZIP City] · [Phone] · [E-mail]');
    expect(LEGACY_DESIGNS.centered.footerHtml).not.toContain('[Bank]');
    // Classic and band share their header and footer texts, so only the CSS tells them apart. The
    // side margin is used by band alone, to pull its colored areas out to the page edge.
    expect(LEGACY_DESIGNS.band.css).toContain('var(--margin-side)');
    expect(LEGACY_DESIGNS.centered.css).toContain('#c8c8c8');
  });
});
