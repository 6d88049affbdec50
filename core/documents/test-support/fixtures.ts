/** Fixtures of the document format's tests: a project with templates of every field type. */
import type { Project, SectionTemplate } from '../../engine/types';

/**
 * Each field has a different type, and only the heading has a default that is not empty, so a test
 * can tell a filled-in default from a missing value.
 */
export const offerTemplate: SectionTemplate = {
  id: 't-offer-1a2b',
  name: 'Offer block',
  hint: 'An offer with its points',
  numbered: true,
  fields: [
    { key: 'heading', label: 'Heading', type: 'text', default: 'Our offer' },
    { key: 'points', label: 'Points', type: 'list', default: '' },
    { key: 'body', label: 'Body', type: 'markdown', default: '' },
    { key: 'note', label: 'Note', type: 'textarea', default: '' },
    { key: 'picture', label: 'Picture', type: 'image', default: '' },
  ],
  html: '<div>{{heading}}</div>',
  css: '',
};

/**
 * Its single field keeps the expected unknown-field messages short.
 */
export const quoteTemplate: SectionTemplate = {
  id: 't-quote-9z',
  name: 'Quote',
  fields: [{ key: 'text', label: 'Text', type: 'text', default: '' }],
  html: '<blockquote>{{text}}</blockquote>',
  css: '',
};

/**
 * Having no fields, it refuses every value key, and its field list reads "(none)".
 */
export const emptyTemplate: SectionTemplate = { id: 't-rule', name: 'Rule', fields: [], html: '<hr>', css: '' };

/**
 * Members in extra win, even undefined ones. The template objects are shared between calls, so
 * tests should copy them before changing anything.
 */
export function project(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: 'Nordwerk GmbH',
    language: 'en',
    templates: [offerTemplate, quoteTemplate, emptyTemplate],
    ...extra,
  };
}

/** A 1 × 1 PNG. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
