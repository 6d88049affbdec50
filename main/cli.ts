// Command line: `quillet export …`. Filled in with the PDF writer.
console.error('quillet: no command is available yet');
process.exit(2);
