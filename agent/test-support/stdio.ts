/**
 * The built agent server as agent apps run it: bundled into a script of its own, started as a
 * child process on a temporary workspace, spoken to over its stdin and stdout line by line.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { appRoot } from '../../main/app';

/** Bundles `agent/main.ts` into a folder of the caller's own under dist; gives the script and a remover. */
export async function buildAgentScript(): Promise<{ script: string; remove(): Promise<void> }> {
  const root = appRoot();
  await mkdir(path.join(root, 'dist', 'agent-tests'), { recursive: true });
  const dir = await mkdtemp(path.join(root, 'dist', 'agent-tests', 'run-'));
  await build({
    absWorkingDir: root,
    entryPoints: { server: 'agent/main.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outdir: dir,
    logLevel: 'warning',
  });
  return { script: path.join(dir, 'server.js'), remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface StdioAgent {
  child: ChildProcessWithoutNullStreams;
  /** Writes one line (a newline is added). */
  writeLine(line: string): void;
  /** The next message from the server that is not a notification. */
  nextAnswer(): Promise<Record<string, unknown>>;
  /** Every notification the server sent so far. */
  notifications: Record<string, unknown>[];
  stderr(): string;
  /** Resolves with the exit code once the process ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function startStdioAgent(script: string, env: NodeJS.ProcessEnv): StdioAgent {
  const child = spawn(process.execPath, [script], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let buffer = '';
  let errors = '';
  const answers: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  const notifications: Record<string, unknown>[] = [];
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    let newline;
    while ((newline = buffer.indexOf('\n')) !== -1) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      if (!line.trim()) continue;
      const message = JSON.parse(line) as Record<string, unknown>;
      if ('method' in message && !('id' in message)) {
        notifications.push(message);
        continue;
      }
      const taker = waiting.shift();
      if (taker) taker(message);
      else answers.push(message);
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    notifications,
    writeLine: (line) => void child.stdin.write(`${line}\n`),
    nextAnswer: () =>
      answers.length > 0
        ? Promise.resolve(answers.shift()!)
        : new Promise((resolve, reject) => {
            waiting.push(resolve);
            void exited.then((code) => reject(new Error(`The server ended (code ${code}) before it answered. stderr:\n${errors}`)));
          }),
    stderr: () => errors,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin.end();
        await exited;
      }
    },
  };
}
