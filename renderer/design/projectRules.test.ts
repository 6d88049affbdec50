/*
 * Checks the pure rules of the project page as tables of input and expected result, without
 * rendering anything. The question texts are compared word for word, and the lists of places and
 * template users are fed straight into the questions that name them, so a change in either half
 * shows up here. Only the tab memory keeps state between calls, which is why its test uses project
 * ids of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Document, Project } from '../../core/engine/types';
import {
  canExportComponents,
  imagePlaces,
  logoKind,
  plural,
  questions,
  rememberedTab,
  rememberTab,
  templateCount,
  templateUsers,
  touchesProject,
} from './projectRules';

describe('touchesProject', () => {
  // The false rows are near misses. "projects/p1x" begins with the text "projects/p1" but has no
  // slash after it, so a bare prefix test would wrongly accept it. One matching path in a list is
  // enough.
  it.each([
    [[], true],
    [['projects/p1'], true],
    [['projects/p1/project.json'], true],
    [['projects/p1/documents/d1.json'], true],
    [['projects/p1/assets/logo.png'], true],
    [['projects/p1x'], false],
    [['projects/p1x/project.json'], false],
    [['projects/p'], false],
    [['projects'], false],
    [['layouts/l1.json'], false],
    [['layouts/l1.json', 'projects/p1/documents'], true],
    [['xprojects/p1/project.json'], false],
  ])('%j → %s', (paths, expected) => {
    expect(touchesProject(paths, 'p1')).toBe(expected);
  });
});

describe('counts', () => {
  // Zero takes the plural; only exactly 1 takes the singular.
  it.each([
    [0, 'section', 'sections', '0 sections'],
    [1, 'section', 'sections', '1 section'],
    [2, 'section', 'sections', '2 sections'],
    [1, 'document', 'documents', '1 document'],
    [7, 'input', 'inputs', '7 inputs'],
  ])('%i %s', (n, one, many, text) => {
    expect(plural(n, one, many)).toBe(text);
  });

  const template = { id: 't-a-1', name: 'A', fields: [], html: 'x', css: '' };
  // The count is own templates plus visible built-in types, of which there are nine: 2 + 9 gives
  // 11, 0 + 8 gives 8 and 1 + 0 gives 1. Adding a built-in type shifts these numbers, and the last
  // row must then hide it too.
  it.each([
    ['no own templates, nothing hidden', {}, 9],
    ['two own templates', { templates: [template, { ...template, id: 't-b-2' }] }, 11],
    ['one type hidden', { hiddenTemplates: ['table'] }, 8],
    ['an unknown hidden name', { hiddenTemplates: ['table', 'nonsense'] }, 8],
    [
      'everything hidden, one own',
      { templates: [template], hiddenTemplates: ['title', 'parties', 'clause', 'list', 'table', 'box', 'image', 'checks', 'sign'] },
      1,
    ],
  ])('templates: %s', (_case, project: Project, count) => {
    expect(templateCount(project)).toBe(count);
  });
});

describe('design export of components', () => {
  // Hiding a real built-in type is already something to export, while an unknown name is dropped
  // before counting and leaves nothing.
  it.each([
    ['nothing of its own', {}, false],
    ['only hidden built-ins', { hiddenTemplates: ['box'] }, true],
    ['an unknown hidden name only', { hiddenTemplates: ['nonsense'] }, false],
    ['an own template', { templates: [{ id: 't-a-1', name: 'A', fields: [], html: 'x', css: '' }] }, true],
  ])('%s → %s', (_case, project: Project, expected) => {
    expect(canExportComponents(project)).toBe(expected);
  });
});

describe('questions', () => {
  // The section uids repeat across documents on purpose, since users are found by type and
  // template alone. "Lease" holds t-a-1 only in its second section, so all sections must be
  // searched.
  const docs: Document[] = [
    { id: 'd1', title: 'Offer', sections: [{ uid: 's1', type: 'custom', template: 't-a-1' }] },
    { id: 'd2', title: 'NDA', sections: [{ uid: 's1', type: 'clause' }] },
    {
      id: 'd3',
      title: 'Lease',
      sections: [
        { uid: 's1', type: 'custom', template: 't-b-2' },
        { uid: 's2', type: 'custom', template: 't-a-1' },
      ],
    },
  ];

  // Titles follow the order of the documents: t-a-1 gives "Offer", then "Lease". No document uses
  // t-c-3, so the short question without a warning comes out.
  it.each([
    ['t-a-1', '"Prices" is used in "Offer", "Lease". Those sections will show "template deleted" until you remove them. Delete anyway?'],
    ['t-b-2', '"Prices" is used in "Lease". Those sections will show "template deleted" until you remove them. Delete anyway?'],
    ['t-c-3', 'Delete the template "Prices"?'],
  ])('deleting template %s', (id, text) => {
    expect(questions.deleteTemplate('Prices', templateUsers(docs, id))).toBe(text);
  });

  // Places are named in a fixed order: logo, layout details, then documents. The entries of values
  // are not named themselves; having one is enough for "the layout details". A missing usage
  // record asks the same plain question as an unused image.
  it.each([
    [
      { logo: true, values: ['logo'], documents: [{ title: 'Offer' }, { title: 'NDA' }] },
      '"a.png" is used in the project logo, the layout details, "Offer", "NDA". It will be missing there. Move it to the Recycle Bin anyway?',
    ],
    [
      { logo: false, values: ['stamp'], documents: [] },
      '"a.png" is used in the layout details. It will be missing there. Move it to the Recycle Bin anyway?',
    ],
    [
      { logo: false, values: [], documents: [{ title: 'Offer' }] },
      '"a.png" is used in "Offer". It will be missing there. Move it to the Recycle Bin anyway?',
    ],
    [{ logo: false, values: [], documents: [] }, 'Move "a.png" to the Recycle Bin?'],
    [undefined, 'Move "a.png" to the Recycle Bin?'],
  ])('deleting an image used as %j', (usage, text) => {
    expect(questions.deleteImage('a.png', imagePlaces(usage))).toBe(text);
  });

  it('names documents and projects', () => {
    expect(questions.deleteDocument('Offer')).toBe('Move "Offer" to the Recycle Bin?');
    expect(questions.deleteProject('Acme')).toBe('Move the project "Acme" and all its documents to the Recycle Bin?');
    expect(questions.projectDeleteFailed('busy')).toBe('The project could not be deleted: busy');
  });
});

describe('side card and tab memory', () => {
  // An asset reference loses its prefix, so "asset:logo.png" shows as "logo.png"; any other logo
  // text is just "Image".
  it.each([
    ['asset:logo.png', 'logo.png'],
    ['data:image/png;base64,AAAA', 'Image'],
    [null, 'Monogram'],
    ['', 'Monogram'],
    [undefined, 'Monogram'],
  ])('logo %j shows as %s', (logo, text) => {
    expect(logoKind(logo)).toBe(text);
  });

  // The memory lives as long as the module and is not reset between tests, so these ids must not
  // be used by another test that expects the starting tab. m3 is never remembered and shows the
  // fallback.
  it('opens on the remembered tab per project, documents otherwise', () => {
    expect(rememberedTab('m1')).toBe('docs');
    rememberTab('m1', 'images');
    rememberTab('m2', 'templates');
    expect(rememberedTab('m1')).toBe('images');
    expect(rememberedTab('m2')).toBe('templates');
    rememberTab('m1', 'docs');
    expect(rememberedTab('m1')).toBe('docs');
    expect(rememberedTab('m3')).toBe('docs');
  });
});
