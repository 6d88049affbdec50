/**
 * Values an agent gives for a document's inputs, read as every export reads them: a value that
 * cannot be taken is a fault naming the input and the accepted forms; keys the document has no
 * input for are left out with a warning the agent reads in the result.
 */
import { documentInputs } from '../core/engine/inputs';
import type { Document, Project } from '../core/engine/types';
import { leftOutWarning, readValues } from '../core/engine/values';
import { fault } from './results';

export interface ToolValues {
  /** The values as the export keeps them (dates as YYYY-MM-DD). */
  values: Record<string, string>;
  /** Keys given that the document does not use. */
  leftOut: string[];
  /** What the agent is told besides the result: empty, or one line about the keys left out. */
  warnings: string[];
}

/**
 * Reads an agent's values for a document of a project; faults on the values it cannot take.
 * `required` false leaves required inputs that have no value to the person (prefills, previews).
 */
export function readToolValues(
  project: Project,
  doc: Document,
  given: Readonly<Record<string, unknown>>,
  options: { required?: boolean } = {},
): ToolValues {
  const language = typeof project.language === 'string' ? project.language : '';
  const read = readValues(documentInputs(doc, language), given, language, options);
  if (read.problems.length > 0) fault(read.problems.join(' '));
  return { values: read.values, leftOut: read.leftOut, warnings: read.leftOut.length > 0 ? [leftOutWarning(read.leftOut)] : [] };
}
