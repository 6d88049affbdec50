/**
 * Files of the workspace that could not be read, with what is wrong with them. Each is reported
 * once (console.warn unless turned off) and forgotten as soon as it reads again.
 */
import path from 'node:path';
import type { WorkspaceFolders } from './folders';

export interface Problem {
  /** Path of the file, relative to the workspace, "/" between parts. */
  path: string;
  message: string;
}

export class ProblemLog {
  private readonly problems = new Map<string, string>();

  constructor(
    private readonly folders: WorkspaceFolders,
    private readonly warn: boolean,
  ) {}

  list(): Problem[] {
    return [...this.problems].map(([p, message]) => ({ path: p, message }));
  }

  /** What is wrong with a file (by its absolute path), if anything is known. */
  of(file: string): string | undefined {
    return this.problems.get(this.folders.rel(file));
  }

  report(file: string, message: string): void {
    const rel = this.folders.rel(file);
    if (this.problems.get(rel) === message) return;
    this.problems.set(rel, message);
    if (this.warn) console.warn(`Quillet workspace: skipped ${rel}: it ${message}.`);
  }

  cleared(file: string): void {
    this.problems.delete(this.folders.rel(file));
  }

  /** A file was renamed aside (`aside`) because it could not be read: the problem moves with it. */
  setAside(file: string, aside: string, reason: string): void {
    const message = `${reason}; it was set aside as ${this.folders.rel(aside)} and a new ${path.basename(file)} was started`;
    this.problems.delete(this.folders.rel(file));
    this.problems.set(this.folders.rel(aside), message);
    if (this.warn) console.warn(`Quillet workspace: ${this.folders.rel(file)} ${message}.`);
  }

  /** Writes a warning about the workspace (unless warnings are off). */
  note(message: string): void {
    if (this.warn) console.warn(`Quillet workspace: ${message}`);
  }
}
