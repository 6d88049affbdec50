/*
 * Checks the generated sample sections and documents against a shared fixture project, from a
 * single template's sample values up to whole documents. The catalog cases read entries built from
 * the project's templates and the built-in reference, and the document cases check which sections
 * appear, in what order, and with which project data filled in. The last group sends the generated
 * JSON through validation and then resolution, so a sample that the importer would refuse fails
 * here. Cases vary the project by overriding single members.
 */
import { describe, expect, it } from 'vitest';
import { sectionTypeReference } from '../content/sectionReference';
import { allSectionsExample, exampleDocument, sectionCatalog, templateExampleSection } from './examples';
import { resolvePack } from './read';
import { validateDocumentPack } from './validate';
import { offerTemplate, project } from './test-support/fixtures';

describe('templateExampleSection', () => {
  it('gives each field its default or a sample by type, in field order', () => {
    expect(templateExampleSection(offerTemplate)).toEqual({
      type: 'custom',
      template: 't-offer-1a2b',
      values: {
        heading: 'Our offer',
        points: ['Points 1', 'Points 2'],
        body: '[Body — Markdown text]',
        note: '[Note, first line]\n[second line]',
        picture: 'asset:[image name]',
      },
    });
  });

  it('takes the lines of a list default, without the blank ones', () => {
    // The default splits into "a", "" and " b". Trimming decides which lines are dropped but does
    // not alter those kept, so " b" keeps its leading space.
    const template = { ...offerTemplate, fields: [{ key: 'items', label: 'Items', type: 'list' as const, default: 'a\n\n b' }] };
    expect(templateExampleSection(template).values).toEqual({ items: ['a', ' b'] });
  });
});

describe('sectionCatalog', () => {
  it('lists the templates first, then the built-in types the project shows', () => {
    const catalog = sectionCatalog(project({ hiddenTemplates: ['image', 'box'] }));
    // Template entries share the type "custom", so the template id is what tells them apart;
    // built-in entries have no template and fall back to their type.
    expect(catalog.map((entry) => entry.template ?? entry.type)).toEqual([
      't-offer-1a2b',
      't-quote-9z',
      't-rule',
      'title',
      'parties',
      'clause',
      'list',
      'table',
      'checks',
      'sign',
    ]);
    expect(catalog[0]).toMatchObject({
      type: 'custom',
      name: 'Offer block',
      use: 'An offer with its points',
      numbered: true,
      fields: { heading: 'Heading (text)', points: 'Points (list)', picture: 'Picture (image)' },
    });
    expect(catalog[1]).toMatchObject({ use: 'Section template of this project', numbered: false });
    expect(catalog.find((entry) => entry.type === 'clause')).toEqual({
      type: 'clause',
      name: 'Clause',
      use: sectionTypeReference.clause.use,
      numbered: true,
      fields: sectionTypeReference.clause.fields,
      example: sectionTypeReference.clause.example,
    });
  });

  // The reference holds German amounts. For other languages both marks are swapped in one pass, so
  // "2.400,00" becomes "2,400.00", while "1250" has no decimal part and stays as it is.
  it.each([
    ['de', ['2.400,00', '4.800,00'], '"1250" or "1.250,00"'],
    ['en', ['2,400.00', '4,800.00'], '"1250" or "1,250.00"'],
  ])('writes the price table example as a %s project reads amounts', (language, amounts, use) => {
    const table = sectionCatalog({ ...project(), language }).find((entry) => entry.type === 'table')!;
    expect((table.example.rows as Array<{ amount: string }>).map((row) => row.amount)).toEqual(amounts);
    expect(table.use).toContain(use);
    // The example document builds its table from the reference rather than from the catalog entry,
    // so its amounts are converted on a separate path that needs its own check.
    const sections = exampleDocument({ ...project(), language }).sections as Array<{ type: string; rows?: Array<{ amount: string }> }>;
    expect(sections.find((section) => section.type === 'table')!.rows!.map((row) => row.amount)).toEqual(amounts);
  });

  it('hands out copies: changing an example leaves the reference as it is', () => {
    const entry = sectionCatalog(project()).find((e) => e.type === 'list')!;
    // A list section passes through the amount conversion as the same object, so the copy has to
    // be made when the example is taken from the reference, deep enough to cover the nested array.
    (entry.example.items as string[]).push('changed');
    expect(sectionTypeReference.list.example.items).toHaveLength(3);
  });
});

describe('the example documents', () => {
  it('the example document has the offered built-in sections in its order, no image, and the project as contractor', () => {
    const doc = exampleDocument(project({ hiddenTemplates: ['table'] }));
    expect(doc.title).toBe('Service Agreement');
    expect((doc.sections as { type: string }[]).map((s) => s.type)).toEqual([
      'title',
      'parties',
      'clause',
      'list',
      'checks',
      'box',
      'sign',
    ]);
    expect((doc.sections as Record<string, unknown>[])[1]!.contractor).toBe('Nordwerk GmbH');
    // The contractor is set on a spread copy; the shared reference must keep its placeholder, or
    // one project's name would show up in another's examples.
    expect(sectionTypeReference.parties.example.contractor).toBe('[Company name]');
  });

  it('the example with every section puts title and parties first and the signature last, with the first image', () => {
    const doc = allSectionsExample(project(), [{ name: 'logo.png', ref: 'asset:logo.png' }, { name: 'other.png' }]);
    expect(doc.title).toBe('All sections – Nordwerk GmbH');
    const sections = doc.sections as Record<string, unknown>[];
    // Sections sort by rank (title 0, parties 1, others 2, sign 3) and ties keep catalog order,
    // which is why the templates come before "clause".
    expect(sections.map((s) => s.template ?? s.type)).toEqual([
      'title',
      'parties',
      't-offer-1a2b',
      't-quote-9z',
      't-rule',
      'clause',
      'list',
      'table',
      'box',
      'image',
      'checks',
      'sign',
    ]);
    expect(sections[1]!.contractor).toBe('Nordwerk GmbH');
    expect(sections.find((s) => s.type === 'image')!.asset).toBe('asset:logo.png');
    // This field's own sample is "asset:[image name]", so "asset:logo.png" here proves that the
    // first image's ref was filled into the template's image field.
    expect((sections[2]!.values as Record<string, string>).picture).toBe('asset:logo.png');
  });

  it('keeps the sample image references of a project without images', () => {
    const sections = allSectionsExample(project()).sections as Record<string, unknown>[];
    expect(sections.find((s) => s.type === 'image')!.asset).toBe('asset:logo.png');
    expect((sections.find((s) => s.template === 't-offer-1a2b')!.values as Record<string, string>).picture).toBe('asset:[image name]');
  });

  // The builders are functions, so each document is generated inside its own test. The catalog
  // case passes sections alone, without format, version or title.
  it.each([
    ['the example document', () => exampleDocument(project())],
    ['the example with every section', () => allSectionsExample(project(), ['logo.png'])],
    ['every catalog example', () => ({ sections: sectionCatalog(project()).map((entry) => entry.example) })],
  ])('%s imports into its project as it stands', (_name, build) => {
    const checked = validateDocumentPack(JSON.stringify(build()));
    if (!checked.ok) throw new Error(checked.error);
    const resolved = resolvePack(checked.value, project());
    // Comparing against the error text instead of a boolean makes a failing run print why the pack
    // was refused.
    expect(resolved.ok ? 'ok' : resolved.error).toBe('ok');
  });
});
