/**
 * The placeholder engine of document text: "{{key}}" values, "{{#key}}…{{/key}}" and
 * "{{^key}}…{{/key}}" blocks, and the render context it fills from.
 */
import { formatValue, isYes, todayIso } from './format';
import { documentInputs, humanizeKey } from './inputs';
import type { Document, DocumentInput, FillOptions, RenderContext } from './types';

const OPEN_TAG = /\{\{\s*[#^]\s*[a-z][a-z0-9_]*\s*\}\}/;
// A block whose content holds no further opening tag: the innermost blocks resolve first.
const INNER_BLOCK = /\{\{\s*([#^])\s*([a-z][a-z0-9_]*)\s*\}\}((?:(?!\{\{\s*[#^]\s*[a-z][a-z0-9_]*\s*\}\})[\s\S])*?)\{\{\s*\/\s*\2\s*\}\}/g;
const VALUE_TAG = /\{\{\s*([a-z][a-z0-9_]*)\s*\}\}/g;
const MAX_BLOCK_PASSES = 10;

/** The context a document is filled in: values, resolved inputs by key and the built-in values. */
export function renderContext(doc: Document, values?: Record<string, string> | null, options: FillOptions = {}): RenderContext {
  const language = options.language === 'de' ? 'de' : (options.language ?? 'en');
  const inputs: Record<string, DocumentInput> = {};
  for (const input of documentInputs(doc, language)) inputs[input.key] = input;
  const context: RenderContext = {
    language,
    values: values && typeof values === 'object' ? values : {},
    inputs,
    answered: values !== undefined && values !== null,
    builtins: {
      document_title: '',
      project_name: typeof options.projectName === 'string' ? options.projectName : '',
      today: formatValue('date', todayIso(), language),
    },
  };
  context.builtins.document_title = fillText(typeof doc?.title === 'string' ? doc.title : '', context, '');
  return context;
}

function builtinValue(context: RenderContext, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(context.builtins, key) ? context.builtins[key as keyof RenderContext['builtins']] : undefined;
}

function ownValue(context: RenderContext, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(context.values, key) ? context.values[key] : undefined;
  return typeof value === 'string' ? value : value == null ? undefined : String(value);
}

/** Whether a key counts as true for blocks: a yes-word for yes/no inputs, else a non-blank value. */
export function keyIsTrue(context: RenderContext, key: string): boolean {
  const value = ownValue(context, key) ?? builtinValue(context, key) ?? '';
  const input = Object.prototype.hasOwnProperty.call(context.inputs, key) ? context.inputs[key] : undefined;
  if (input?.type === 'yesno') return isYes(value);
  return value.trim() !== '';
}

/**
 * Fills a text: blocks first (innermost first, at most ten passes), then values in one pass.
 * Without a value a name prints as the fallback when one is given, else as "[Label]".
 */
export function fillText(text: string, context: RenderContext, fallback?: string): string {
  if (typeof text !== 'string' || !text.includes('{{')) return text;
  let result = text;
  for (let pass = 0; pass < MAX_BLOCK_PASSES && OPEN_TAG.test(result); pass += 1) {
    const next = result.replace(INNER_BLOCK, (_all, sign: string, key: string, content: string) =>
      (sign === '#') === keyIsTrue(context, key) ? content : '',
    );
    if (next === result) break;
    result = next;
  }
  return result.replace(VALUE_TAG, (_all, key: string) => {
    const builtin = builtinValue(context, key);
    if (builtin !== undefined) return builtin;
    const input = Object.prototype.hasOwnProperty.call(context.inputs, key) ? context.inputs[key] : undefined;
    const value = ownValue(context, key) ?? '';
    let printed = context.raw ? value : formatValue(input, value, context.language);
    if (printed === '' && !context.raw && context.answered && input?.type === 'yesno') printed = formatValue(input, 'no', context.language);
    if (printed !== '') return printed;
    if (fallback !== undefined) return fallback;
    return '[' + (input?.label || humanizeKey(key)) + ']';
  });
}
