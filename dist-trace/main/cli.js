// Command line entry that reads the arguments, runs an export and ends the process with 0 for
// success, 1 for a failed export or 2 for bad usage. Batch runs are handed to the export chunk
// before any parsing here. For a single export the browser launch starts before that chunk is
// imported, so both go on side by side, and the browser is closed however the export ends.
console.error("T entry", performance.now().toFixed(0));
import {
  readOptions
} from "./chunks/chunk-UVAEXANX.js";
import {
  AppError,
  headlessPrintLaunch,
  launchPipeBrowser
} from "./chunks/chunk-CGAC2LZR.js";
import "./chunks/chunk-FTJRJBHP.js";

// main/cli.ts
var USAGE = "usage: quillet export --workspace DIR --project ID --doc ID [--values FILE.json] [--out FILE.pdf|FOLDER] [--save-client]";
function usageError(message) {
  return new AppError("usage", message);
}
function parseExportArgs(argv) {
  const [command, ...rest] = argv;
  if (command !== "export") throw usageError(command ? `unknown command "${command}"` : "no command given");
  const { values, flag } = readOptions(
    rest,
    { valued: ["workspace", "project", "doc", "values", "out"], required: ["workspace", "project", "doc"], flag: "save-client" },
    usageError
  );
  return {
    workspace: values.workspace,
    project: values.project,
    doc: values.doc,
    values: values.values,
    out: values.out,
    saveClient: flag
  };
}
async function main(argv) {
  if (argv[0] === "export-batch") return (await import("./chunks/exportCommand-YKGTDAI3.js")).batchMain(argv);
  let args;
  try {
    args = parseExportArgs(argv);
  } catch (error) {
    console.error(`quillet: ${error.message}
${USAGE}`);
    return 2;
  }
console.error("T early launch", performance.now().toFixed(0));
  const browser = Promise.resolve().then(() => launchPipeBrowser(headlessPrintLaunch()));
  // Marks a rejection as handled in case the launch fails before anything awaits it; the promise
  // itself still carries the failure to runExport.
  browser.catch(() => void 0);
  try {
    const { runExport } = await import("./chunks/exportCommand-YKGTDAI3.js");
console.error("T command loaded", performance.now().toFixed(0));
    console.log(await runExport(args, browser));
    return 0;
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split("\n")[0];
    console.error(`quillet: ${message}`);
    return 1;
  } finally {
    await browser.then((started) => started.close()).catch(() => void 0);
  }
}
var invoked = process.argv[1] ?? "";
// Tests the script path, so importing parseExportArgs does not start an export.
if (/cli\.(js|ts|mjs)$/.test(invoked)) {
  void main(process.argv.slice(2)).then((code) => { console.error("T exit", performance.now().toFixed(0)); process.exit(code); });
}
export {
  parseExportArgs
};
//# sourceMappingURL=cli.js.map
