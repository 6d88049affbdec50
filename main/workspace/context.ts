/** What every part of the workspace store shares: where things are, what is wrong, the queue. */
import type { SerialQueue } from '../base/queue';
import type { DesktopServices } from '../desktop/types';
import type { WorkspaceFolders } from './folders';
import type { ProblemLog } from './problems';
import type { RecordReader } from './records';

export interface StoreContext {
  folders: WorkspaceFolders;
  problems: ProblemLog;
  reader: RecordReader;
  /** Read-modify-write of one file at a time within this process, keyed by the file's path. */
  queue: SerialQueue;
  desktop: DesktopServices;
  now: () => Date;
}
