/**
 * A new project: the record it starts as (what the new-project dialog saves) and the rules for the
 * choices that may come with it, the same as the project settings offer them: a name that is not
 * empty, a brand color #RRGGBB, one of the offered fonts, German or English, a layout from the list
 * and values only for the keys that layout prints.
 */
import { HEX_COLOR, LAYOUT_KEY_RULE } from '../engine/layouts';
import { layoutVariables } from '../engine/layoutVariables';
import type { Layout, Project } from '../engine/types';
import { PROJECT_FONTS } from './projectSettings';

export const NEW_PROJECT_DEFAULTS = Object.freeze({ color: '#005FB8', font: 'Segoe UI', language: 'de', layout: 'german' });

/** The record a new project starts as; the main process gives it its id. */
export function newProjectRecord(name: string): Project {
  return {
    name: name.trim(),
    color: NEW_PROJECT_DEFAULTS.color,
    font: NEW_PROJECT_DEFAULTS.font,
    logo: null,
    language: NEW_PROJECT_DEFAULTS.language,
    layout: NEW_PROJECT_DEFAULTS.layout,
    layoutValues: {},
  };
}

export interface NewProjectChoices {
  name: string;
  color?: string;
  font?: string;
  language?: string;
  layout?: string;
  values?: Record<string, string>;
}

/** The new project's record from the choices, or the first rule they break as a message. */
export function newProjectFromChoices(
  choices: NewProjectChoices,
  layouts: readonly Layout[],
): { ok: true; value: Project } | { ok: false; error: string } {
  const name = typeof choices.name === 'string' ? choices.name.trim() : '';
  if (name === '') return { ok: false, error: 'Please enter a project name.' };
  if (name.length > 200) return { ok: false, error: 'The project name is longer than 200 characters.' };
  const record = newProjectRecord(name);
  if (choices.color !== undefined) {
    if (!HEX_COLOR.test(choices.color)) return { ok: false, error: `The color "${choices.color}" is not of the form #RRGGBB.` };
    record.color = choices.color.toUpperCase();
  }
  if (choices.font !== undefined) {
    if (!PROJECT_FONTS.includes(choices.font))
      return { ok: false, error: `The font "${choices.font}" is not offered; choose one of ${PROJECT_FONTS.join(', ')}.` };
    record.font = choices.font;
  }
  if (choices.language !== undefined) {
    if (choices.language !== 'de' && choices.language !== 'en')
      return { ok: false, error: `The language "${choices.language}" is not offered; choose "de" (German) or "en" (English).` };
    record.language = choices.language;
  }
  if (choices.layout !== undefined) record.layout = choices.layout;
  const layout = layouts.find((l) => l.id === record.layout);
  if (!layout) return { ok: false, error: `There is no layout "${record.layout}".` };
  if (choices.values !== undefined) {
    const keys = new Set(layoutVariables(layout, record.language).map((v) => v.key));
    for (const [key, value] of Object.entries(choices.values)) {
      if (!LAYOUT_KEY_RULE.test(key)) return { ok: false, error: `"${key}" is not a value key: a-z, 0-9 and _, starting with a letter.` };
      if (!keys.has(key))
        return {
          ok: false,
          error: `The layout "${layout.name}" prints no value "${key}"; it prints ${[...keys].join(', ') || 'no company values'}.`,
        };
      if (typeof value !== 'string') return { ok: false, error: `The value of "${key}" must be a text.` };
    }
    record.layoutValues = { ...choices.values };
  }
  return { ok: true, value: record };
}
