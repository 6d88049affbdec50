/**
 * What the tools work with: the workspace store of the main process (the same code the app
 * uses, so app and server never disagree about files), the PDF service and print engine, and
 * the folders exports may be written to.
 */
import type { Workspace } from '../main/workspace/index';
import type { PdfService, PrintEngine } from '../main/pdf/index';

export interface AgentContext {
  store: Workspace;
  pdf: PdfService;
  engine: PrintEngine;
  /** The user's documents folder: exports go there or into the workspace, nowhere else. */
  documentsDir: string;
  now: () => Date;
}
