/**
 * The command line:
 *
 *   quillet export --workspace DIR --project ID --doc ID [--values FILE.json] [--out FILE.pdf|FOLDER] [--save-client]
 *   quillet export-batch …   (see batch/command.ts)
 *   quillet worker …         (see batch/workerCommand.ts)
 *
 * With --values the document is filled with the values and exported exactly as the export dialog
 * does (into the folder of --out, or the folder proposed for the document's next export, named
 * after --out or by the document's file-name pattern; the export is added to the document's
 * history). Without --values the document is printed as the editor shows it, to --out or to
 * "{export name}.pdf" in the current folder. Prints the written path and exits 0; any fault prints
 * one line naming it and exits 1 (2 for a wrong command line).
 */
import { plainDiskError } from './base/diskErrors';
import { AppError, ignore, settled } from './base/errors';
import { readOptions } from './base/options';
import { headlessPrintLaunch } from './shell/chromium';
import { launchPipeBrowser, type PipeBrowser } from './shell/devtoolsPipe';
import { finishThreadScript, startFinishingThread, type FinishingThread } from './pdf/finishingThread';

const USAGE = 'usage: quillet export --workspace DIR --project ID --doc ID [--values FILE.json] [--out FILE.pdf|FOLDER] [--save-client]';

function usageError(message: string): AppError {
  return new AppError('usage', message);
}

export interface ExportArgs {
  workspace: string;
  project: string;
  doc: string;
  values?: string;
  out?: string;
  saveClient: boolean;
}

export function parseExportArgs(argv: string[]): ExportArgs {
  const [command, ...rest] = argv;
  if (command !== 'export') throw usageError(command ? `unknown command "${command}"` : 'no command given');
  const { values, flag } = readOptions(
    rest,
    { valued: ['workspace', 'project', 'doc', 'values', 'out'], required: ['workspace', 'project', 'doc'], flag: 'save-client' },
    usageError,
  );
  return {
    workspace: values.workspace!,
    project: values.project!,
    doc: values.doc!,
    values: values.values,
    out: values.out,
    saveClient: flag,
  };
}

async function main(argv: string[]): Promise<number> {
  if (argv[0] === 'export-batch') return (await import('./exportCommand')).batchMain(argv);
  if (argv[0] === 'worker') return (await import('./batch/workerCommand')).workerMain(argv);
  let args: ExportArgs;
  try {
    args = parseExportArgs(argv);
  } catch (error) {
    console.error(`quillet: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // The print browser starts first: it takes about as long to come up as the rest of the program
  // takes to load and read the document. Should it fail, the export says why.
  const browser: Promise<PipeBrowser> = Promise.resolve().then(() => launchPipeBrowser(headlessPrintLaunch()));
  // Heard by the export that awaits it.
  void settled(browser);
  // So does the PDF library, on a thread of its own, meanwhile.
  const script = finishThreadScript();
  let finishing: FinishingThread | undefined;
  try {
    finishing = script ? startFinishingThread(script) : undefined;
  } catch (error) {
    ignore('without the thread, the PDF is finished where it is printed')(error);
  }
  try {
    const { runExport } = await import('./exportCommand');
    console.log(await runExport(args, browser, (line) => console.error(`quillet: warning: ${line}`), finishing));
    return 0;
  } catch (error) {
    const plain = plainDiskError(error);
    const message = (plain instanceof Error ? plain.message : String(plain)).split('\n')[0];
    console.error(`quillet: ${message}`);
    return 1;
  } finally {
    // Closed by the export; here only when the export stopped before it printed.
    await browser.then((started) => started.close()).catch(ignore('the browser is closed on the way out'));
    await finishing?.close();
  }
}

const invoked = process.argv[1] ?? '';
if (/cli\.(js|ts|mjs)$/.test(invoked)) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
