/*
 * Runs the two command line exports, one document or one PDF per table row, without a window. Both
 * open the workspace unwatched with a desktop object whose dialogs answer as cancelled, then build
 * a print engine and a PDF service on it. The engine reads assets and layouts through that
 * workspace, so it is disposed before the workspace closes. The batch entry turns its outcome into
 * an exit code, while the single export returns the path written and lets failures pass to its
 * caller.
 */
import {
  LIMITS,
  TOO_DEEP,
  batchConcurrency,
  createPdfService,
  createPrintEngine,
  exportFileName,
  nestsDeeperThan,
  openWorkspace,
  overLimit,
  parseRowSelection,
  planBatch,
  readTable,
  runBatch,
  safeFileName
} from "./chunk-INBJKPCF.js";
import {
  readOptions
} from "./chunk-UVAEXANX.js";
import {
  AppError
} from "./chunk-CGAC2LZR.js";
import "./chunk-FTJRJBHP.js";

// main/exportCommand.ts
import { existsSync as existsSync2, statSync as statSync2 } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path2 from "node:path";

// main/batch/command.ts
import { existsSync, statSync } from "node:fs";
import path from "node:path";
var BATCH_USAGE = "usage: quillet export-batch --workspace DIR --project ID --doc ID --table FILE [--rows 2-10,14] [--out DIR] [--save-clients]";
/**
 * A class of its own lets batchMain tell bad arguments, exit code 2, from an export that fails,
 * exit code 1.
 */
var BatchUsageError = class extends Error {
};
function parseBatchArgs(argv) {
  const [command, ...rest] = argv;
  if (command !== "export-batch") throw new BatchUsageError(`unknown command "${command}"`);
  const { values, flag } = readOptions(
    rest,
    {
      valued: ["workspace", "project", "doc", "table", "rows", "out"],
      required: ["workspace", "project", "doc", "table"],
      flag: "save-clients"
    },
    (message) => new BatchUsageError(message)
  );
  return {
    workspace: values.workspace,
    project: values.project,
    doc: values.doc,
    table: values.table,
    rows: values.rows,
    out: values.out,
    saveClients: flag
  };
}
/**
 * Returns 0 when every row got its PDF and 1 when at least one did not. Faults before the rows
 * start, such as a missing folder or an empty plan, are thrown instead.
 */
async function runBatchCommand(args, desktop, io) {
  const root = path.resolve(args.workspace);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`the workspace folder ${root} does not exist`);
  // Row selection and table are read before the workspace opens, so bad input ends the command
  // with nothing to close.
  const picked = args.rows !== void 0 ? parseRowSelection(args.rows) : void 0;
  const table = await readTable(path.resolve(args.table));
  let workspace;
  let engine;
  try {
    workspace = await openWorkspace({ root, desktop, watch: false });
    const store = workspace;
    const [project, doc] = await Promise.all([store.getProject(args.project), store.getDocument(args.project, args.doc)]);
    const plan = planBatch(project, doc, table, picked);
    if (plan.unmatched.length > 0)
      io.err(`Left out: ${plan.unmatched.map((h) => `"${h}"`).join(", ")} (no input of the document has that key or label).`);
    if (plan.rows.length === 0) throw new Error("the table has no rows to export");
    const folder = args.out ? path.resolve(args.out) : (await store.contractInfo(args.project, args.doc)).folder;
    const concurrency = batchConcurrency();
    engine = createPrintEngine({
      readAsset: (p, n) => store.readAsset(p, n),
      listLayouts: () => store.listLayouts(),
      sparePages: concurrency
    });
    const pdf = createPdfService({ store, engine });
    const results = await runBatch(pdf, {
      projectId: args.project,
      docId: args.doc,
      plan,
      folder,
      saveClients: args.saveClients,
      concurrency,
      onProgress: ({ done, total, last }) => {
        if (last.path) io.out(last.path);
        else if (last.problem) io.err(last.problem);
        io.progress?.(done, total);
      }
    });
    // A result without a path counts as failed, whatever problem it names.
    const written = results.filter((r) => r.path).length;
    const failed = results.length - written;
    io.out(
      failed === 0 ? `Wrote ${written} PDF${written === 1 ? "" : "s"} into ${folder}.` : `Wrote ${written} of ${results.length} PDFs into ${folder}; ${failed} row${failed === 1 ? "" : "s"} failed.`
    );
    return failed === 0 ? 0 : 1;
  } finally {
    // Failures while closing are swallowed, so they cannot replace the result or the error already
    // on its way out.
    await engine?.dispose().catch(() => void 0);
console.error("T disposed", performance.now().toFixed(0));
    await workspace?.close().catch(() => void 0);
  }
}

// main/exportCommand.ts
function isFolder(target) {
  try {
    return statSync2(target).isDirectory();
  } catch {
    return false;
  }
}
/**
 * Reads an object of input texts. Numbers and booleans become strings, so 12 gives "12", while
 * null, lists and objects are dropped without an error.
 */
async function readValues(file) {
  let parsed;
  try {
    // The size is checked first, so an oversized file is refused without being loaded.
    const size = (await stat(file)).size;
    if (size > LIMITS.values.bytes) throw new AppError("too_large", `the values file ${file} is ${overLimit(LIMITS.values)}`);
    parsed = JSON.parse(await readFile(file, "utf8"));
    if (nestsDeeperThan(parsed)) throw new AppError("too_large", `the values file ${file} is ${TOO_DEEP}`);
  } catch (error) {
    // The size and depth refusals are thrown inside this same try and must pass on unwrapped.
    if (error instanceof AppError) throw error;
    const reason = error instanceof SyntaxError ? "it is not valid JSON" : error.code === "ENOENT" ? "no such file" : error.message;
    throw new AppError("unreadable", `cannot read the values file ${file}: ${reason}`, { cause: error });
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new AppError("invalid", `the values file ${file} must hold a JSON object of input keys and texts`);
  const values = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === "string") values[key] = value;
    else if (typeof value === "number" || typeof value === "boolean") values[key] = String(value);
  }
  return values;
}
/**
 * The openers and the clipboard resolve without doing anything; the trash refuses, because a
 * silent success there would report a deletion that never happened.
 */
var headlessDesktop = {
  dialogs: {
    openFiles: async () => [],
    saveFile: async () => null,
    pickFolder: async () => null
  },
  opener: { openPath: async () => void 0, showItem: async () => void 0, openExternal: async () => void 0 },
  trash: {
    trash: async () => {
      throw new AppError("refused", "The command line does not delete anything.");
    }
  },
  clipboard: { writeText: async () => void 0 }
};
async function runExport(args, browser) {
  const root = path2.resolve(args.workspace);
  if (!existsSync2(root) || !statSync2(root).isDirectory()) throw new AppError("not_found", `the workspace folder ${root} does not exist`);
  const values = args.values !== void 0 ? await readValues(path2.resolve(args.values)) : void 0;
  let workspace;
  let engine;
  try {
    workspace = await openWorkspace({ root, desktop: headlessDesktop, watch: false, warn: false });
    const store = workspace;
    engine = createPrintEngine({
      readAsset: (p, n) => store.readAsset(p, n),
      listLayouts: () => store.listLayouts(),
      sparePages: 0,
      idleMs: 0,
      browser
    });
    const service = createPdfService({ store, engine });
    // Not awaited, so the rest of the export goes on beside it.
    void service.prepare(args.project);
    // The output may name an existing folder or a file. A path that does not exist yet is taken as
    // a file.
    const outFolder = args.out !== void 0 && isFolder(path2.resolve(args.out)) ? path2.resolve(args.out) : void 0;
    if (values) {
      // With an output of /tmp/offer.pdf the service gets the folder /tmp and the file name offer.
      const out2 = args.out && !outFolder ? path2.resolve(args.out) : void 0;
      const result = await service.exportFilledPdf(args.project, args.doc, values, {
        folder: outFolder ?? (out2 ? path2.dirname(out2) : void 0),
        fileName: out2 ? path2.basename(out2).replace(/\.pdf$/i, "") : void 0,
        saveClient: args.saveClient
      });
      return result.path;
    }
    let out = outFolder ? void 0 : args.out;
    // No file was named, so the name is made from the document and project and placed in the
    // chosen folder or, without one, in the current directory.
    if (!out) {
      const [project, doc] = await Promise.all([store.getProject(args.project), store.getDocument(args.project, args.doc)]);
      const name = exportFileName(doc, null, {
        language: typeof project.language === "string" ? project.language : "",
        projectName: typeof project.name === "string" ? project.name : ""
      });
      out = path2.join(outFolder ?? process.cwd(), `${safeFileName(name)}.pdf`);
    }
    return (await service.exportPdfTo(args.project, args.doc, out)).path;
  } finally {
    await engine?.dispose().catch(() => void 0);
    await workspace?.close().catch(() => void 0);
  }
}
async function batchMain(argv) {
  let args;
  try {
    args = parseBatchArgs(argv);
  } catch (error) {
    if (!(error instanceof BatchUsageError)) throw error;
    console.error(`quillet: ${error.message}
${BATCH_USAGE}`);
    return 2;
  }
  const tty = process.stderr.isTTY === true;
  try {
    return await runBatchCommand(args, headlessDesktop, {
      out: (line) => {
        // The progress text was written without a line break, so the terminal line is emptied
        // first; otherwise the message would follow something like 3/12.
        if (tty) process.stderr.write("\r\x1B[K");
        console.log(line);
      },
      err: (line) => {
        if (tty) process.stderr.write("\r\x1B[K");
        console.error(line);
      },
      progress: tty ? (done, total) => process.stderr.write(`\r${done}/${total}`) : void 0
    });
  } catch (error) {
    if (tty) process.stderr.write("\r\x1B[K");
    console.error(`quillet: ${(error instanceof Error ? error.message : String(error)).split("\n")[0]}`);
    return 1;
  }
}
export {
  batchMain,
  runExport
};
//# sourceMappingURL=exportCommand-YKGTDAI3.js.map
