/**
 * Builds the main-process services for a run: workspace storage, desktop services, account
 * service and PDF writer, with their channel handlers and messages.
 */
import os from 'node:os';
import path from 'node:path';
import type { AppParts } from './app';
import type { StartOptions } from './shell/options';

export interface Services extends AppParts {
  workspacePath: string;
}

export async function createServices(options: StartOptions): Promise<Services> {
  const workspacePath = path.resolve(options.workspace ?? process.env.QUILLET_WORKSPACE ?? path.join(os.homedir(), 'Documents', 'Quillet'));
  return { workspacePath, handlers: [] };
}
