/**
 * The built-in layouts, in the order they are offered. Each entry is keyed by its name with
 * underscores; its id is the same name with dashes.
 *
 * The entries are frozen: callers that hand a layout on (the layout list, a new layout copied from
 * `classic`, a design import) take a deep copy first (`builtinLayout` of the engine does).
 */
import type { Layout } from '../../engine/types';
import { deepFreeze } from '../freeze';
import { classic } from './classic';
import { centered } from './centered';
import { band } from './band';
import { letterhead } from './letterhead';
import { corporate } from './corporate';
import { executive } from './executive';
import { modern } from './modern';
import { german } from './german';
import { privateBank } from './privateBank';
import { institutional } from './institutional';
import { assetManager } from './assetManager';
import { fundReport } from './fundReport';
import { regionalBank } from './regionalBank';
import { insurer } from './insurer';
import { investmentBank } from './investmentBank';
import { familyOffice } from './familyOffice';
import { fintech } from './fintech';
import { fiduciary } from './fiduciary';

export interface BuiltinLayoutEntry {
  /** e.g. "private_bank"; the layout's id is "private-bank" */
  name: string;
  /** the layout without `id` */
  layout: Omit<Layout, 'id'>;
}

export const BUILTIN_LAYOUTS: readonly BuiltinLayoutEntry[] = deepFreeze([
  classic,
  centered,
  band,
  letterhead,
  corporate,
  executive,
  modern,
  german,
  privateBank,
  institutional,
  assetManager,
  fundReport,
  regionalBank,
  insurer,
  investmentBank,
  familyOffice,
  fintech,
  fiduciary,
]);
