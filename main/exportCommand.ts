/**
 * The work of the command line's exports (see cli.ts): loaded once the command line is understood
 * and the print browser is starting.
 */
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { windowlessDesktop } from './desktop/windowless';
import { openWorkspace, type Workspace } from './workspace/index';
import { createPdfService } from './pdf/service';
import { createPrintEngine, type PrintEngine } from './pdf/printEngine';
import { safeFileName } from './pdf/files';
import { exportFileName } from '../core/engine/filename';
import { leftOutWarning } from '../core/engine/values';
import { AppError, ignore, isAppError } from './base/errors';
import { LIMITS, nestsDeeperThan, overLimit, TOO_DEEP } from '../core/engine/limits';
import { BATCH_USAGE, parseBatchArgs, runBatchCommand } from './batch/command';
import type { PipeBrowser } from './shell/devtoolsPipe';
import type { FinishingThread } from './pdf/finishingThread';
import type { ExportArgs } from './cli';

/**
 * Follows symbolic links, and a path that does not exist counts as no folder because statSync
 * throws. An --out path that is not there yet is therefore taken as a file name.
 */
function isFolder(target: string): boolean {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
}

async function readValuesFile(file: string): Promise<Record<string, string | number | boolean>> {
  let parsed: unknown;
  try {
    // The size is checked before the read, so an oversized file is never loaded into memory. A
    // missing file already fails here, and the catch below reports it.
    const size = (await stat(file)).size;
    if (size > LIMITS.values.bytes) throw new AppError('too_large', `the values file ${file} is ${overLimit(LIMITS.values)}`);
    parsed = JSON.parse(await readFile(file, 'utf8'));
    if (nestsDeeperThan(parsed)) throw new AppError('too_large', `the values file ${file} is ${TOO_DEEP}`);
  } catch (error) {
    // The limit errors thrown inside the try keep their own code and text; without this line they
    // would be wrapped again as unreadable.
    if (error instanceof AppError) throw error;
    const reason =
      error instanceof SyntaxError
        ? 'it is not valid JSON'
        : (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'no such file'
          : (error as Error).message;
    throw new AppError('unreadable', `cannot read the values file ${file}: ${reason}`, { cause: error });
  }
  // JSON null and arrays both have typeof "object", so each needs its own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new AppError('invalid', `the values file ${file} must hold a JSON object of input keys and texts`);
  // Numbers and true/false stay as they are: the export reads them by the project's language.
  const values: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    // Other kinds of value are dropped without a message: {"a":"x","b":null,"c":3} gives a and c
    // only.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values[key] = value;
  }
  return values;
}

/** The command line has no windows: nothing here asks, opens or moves files to the bin. */
const headlessDesktop = windowlessDesktop('The command line does not delete anything.');

/**
 * Runs `quillet export`; `browser` is a print browser already starting, used for the print.
 * `warn` gets one line per warning (values the document has no input for).
 */
export async function runExport(
  args: ExportArgs,
  browser?: Promise<PipeBrowser>,
  warn: (line: string) => void = () => {},
  finishing?: FinishingThread,
): Promise<string> {
  const root = path.resolve(args.workspace);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new AppError('not_found', `the workspace folder ${root} does not exist`);
  // Read before the workspace is opened, so a bad values file fails early. An empty object still
  // counts as values and takes the filled export below.
  const values = args.values !== undefined ? await readValuesFile(path.resolve(args.values)) : undefined;

  // Declared outside the try so that finally can reach both; either stays undefined when an
  // earlier step throws.
  let workspace: Workspace | undefined;
  let engine: PrintEngine | undefined;
  try {
    workspace = await openWorkspace({ root, desktop: headlessDesktop, watch: false, warn: false });
    // The callbacks below need a const: TypeScript does not keep a reassignable variable narrowed
    // inside closures.
    const store = workspace;
    // One print and done: no page is loaded ahead for a next one, and the browser goes while the
    // PDF is finished.
    engine = createPrintEngine({
      readAsset: (p, n) => store.readAsset(p, n),
      listLayouts: () => store.listLayouts(),
      sparePages: 0,
      idleMs: 0,
      browser,
    });
    const service = createPdfService({ store, engine, finish: finishing?.finish });
    // Not awaited, so the export goes on at once.
    void service.prepare(args.project);
    // --out naming a folder that exists means "into this folder", under the document's file name.
    const outFolder = args.out !== undefined && isFolder(path.resolve(args.out)) ? path.resolve(args.out) : undefined;
    if (values) {
      // With --out out/Letter.PDF, where that is no folder, the folder is the absolute path of out
      // and the file name is "Letter". Without --out both stay undefined.
      const out = args.out && !outFolder ? path.resolve(args.out) : undefined;
      const result = await service.exportFilledPdf(args.project, args.doc, values, {
        folder: outFolder ?? (out ? path.dirname(out) : undefined),
        fileName: out ? path.basename(out).replace(/\.pdf$/i, '') : undefined,
        saveClient: args.saveClient,
      });
      if (result.leftOut) warn(leftOutWarning(result.leftOut));
      return result.path;
    }
    let out = outFolder ? undefined : args.out;
    if (!out) {
      const [project, doc] = await Promise.all([store.getProject(args.project), store.getDocument(args.project, args.doc)]);
      const name = exportFileName(doc, null, {
        language: typeof project.language === 'string' ? project.language : '',
        projectName: typeof project.name === 'string' ? project.name : '',
      });
      // An existing --out folder receives the file; with no --out it lands in the current
      // directory.
      out = path.join(outFolder ?? process.cwd(), `${safeFileName(name)}.pdf`);
    }
    return (await service.exportPdfTo(args.project, args.doc, out)).path;
  } finally {
    // The engine goes first because its callbacks read from the workspace. Each failure is caught
    // by itself, so it neither skips the next step nor replaces the export's own result or error.
    await engine?.dispose().catch(ignore('the print engine is stopped on the way out'));
    await workspace?.close().catch(ignore('the workspace is closed on the way out'));
  }
}

/**
 * Resolves to a number: 2 for a usage error, 1 for a failed run, otherwise what runBatchCommand
 * gives. Errors of another kind while parsing are thrown on to the caller.
 */
export async function batchMain(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseBatchArgs(argv);
  } catch (error) {
    if (!isAppError(error, 'usage')) throw error;
    console.error(`quillet: ${error.message}\n${BATCH_USAGE}`);
    return 2;
  }
  const tty = process.stderr.isTTY === true;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would bypass the
    // catch below.
    return await runBatchCommand(args, headlessDesktop, {
      out: (line) => {
        // The progress text ends without a newline, so it is erased first; otherwise this line
        // would be appended to something like "3/10".
        if (tty) process.stderr.write('\r\x1b[K');
        console.log(line);
      },
      err: (line) => {
        if (tty) process.stderr.write('\r\x1b[K');
        console.error(line);
      },
      progress: tty
        ? (done, total, workers) => process.stderr.write(`\r${done}/${total}${workers !== undefined ? ` (${workers} workers)` : ''}`)
        : undefined,
    });
  } catch (error) {
    if (tty) process.stderr.write('\r\x1b[K');
    // Only the first line of the message is printed, so a multi-line error stays short.
    console.error(`quillet: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
    return 1;
  }
}
