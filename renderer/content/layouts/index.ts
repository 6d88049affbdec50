/**
 * The built-in layouts, in the order they are offered. Each entry is keyed by its name with
 * underscores; its id is the same name with dashes.
 */
import type { Layout } from '../../engine/core/types';

export interface BuiltinLayoutEntry {
  /** e.g. "private_bank"; the layout's id is "private-bank" */
  name: string;
  /** the layout without `id` */
  layout: Omit<Layout, 'id'>;
}

export const BUILTIN_LAYOUTS: readonly BuiltinLayoutEntry[] = [];
