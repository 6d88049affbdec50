/**
 * A separate writer process for the workspace tests, playing an agent or another program:
 *   tsx writer.ts <file> <count|forever> <label>
 * writes versions of one JSON document with the workspace's atomic write, as fast as it can,
 * printing "ready" once and "wrote {n}" after each version. Each version is large enough that a
 * kill often lands in the middle of a write.
 */
import { writeJsonAtomic } from '../files';

const [file, countText = 'forever', label = 'writer'] = process.argv.slice(2);
if (!file) {
  console.error('usage: writer.ts <file> <count|forever> [label]');
  process.exit(2);
}
const count = countText === 'forever' ? Infinity : Number(countText);

async function main() {
  process.stdout.write('ready\n');
  for (let n = 1; n <= count; n++) {
    const size = 50_000 + Math.floor(Math.random() * 200_000);
    const unit = `${label}-${n}-`;
    const body = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    await writeJsonAtomic(file!, {
      id: 'doc',
      projectId: 'p1',
      title: `${label} ${n}`,
      writer: label,
      version: n,
      size,
      body,
      sections: [],
    });
    process.stdout.write(`wrote ${n}\n`);
  }
}

void main();
