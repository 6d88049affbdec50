/**
 * The main process's log: one line per event worth keeping (why the app stopped, what failed
 * unexpectedly), on stderr and appended to a file that outlives the run. Writing it never throws.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** `QUILLET_LOG_FILE`, else `$XDG_STATE_HOME/Quillet/quillet.log`, else `~/.local/state/Quillet/quillet.log`. */
export function logFile(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUILLET_LOG_FILE) return path.resolve(env.QUILLET_LOG_FILE);
  const state = env.XDG_STATE_HOME && path.isAbsolute(env.XDG_STATE_HOME) ? env.XDG_STATE_HOME : path.join(os.homedir(), '.local', 'state');
  return path.join(state, 'Quillet', 'quillet.log');
}

/** Writes a line to stderr and to the log file (synchronously: it may be the last thing the process does). */
export function writeLog(message: string, env: NodeJS.ProcessEnv = process.env): void {
  console.error(`quillet: ${message}`);
  noteInLog(message, env);
}

/** Writes a line to the log file only: what is worth keeping but not worth showing (an ignored failure). */
export function noteInLog(message: string, env: NodeJS.ProcessEnv = process.env): void {
  const line = `${new Date().toISOString()} [${process.pid}] ${message}`;
  try {
    const file = logFile(env);
    mkdirSync(path.dirname(file), { recursive: true });
    appendFileSync(file, `${line}\n`, { mode: 0o600 });
  } catch {
    // The log is a help, not a condition: a read-only home must not stop the app.
  }
}
