/**
 * The fixture contract (a layout of its own, a section template, an image, every kind of field)
 * as a workspace on disk, for the command line's bulk export and its workers.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { doc, layout, project, solidPng, values } from '../../pdf/test-support/fixture';

export { values as fixtureValues };

export async function writeFixtureWorkspace(root: string): Promise<void> {
  const projectDir = path.join(root, 'projects', project.id!);
  await mkdir(path.join(projectDir, 'documents'), { recursive: true });
  await mkdir(path.join(projectDir, 'assets'), { recursive: true });
  await mkdir(path.join(root, 'layouts'), { recursive: true });
  await writeFile(path.join(projectDir, 'project.json'), JSON.stringify(project));
  await writeFile(path.join(projectDir, 'documents', `${doc.id}.json`), JSON.stringify(doc));
  await writeFile(path.join(projectDir, 'assets', 'seal.png'), solidPng(120, 80, [200, 40, 40]));
  await writeFile(path.join(root, 'layouts', `${layout.id}.json`), JSON.stringify(layout));
}

/** JSON Lines of `rows` clients of the fixture contract, each with its own name and contract number. */
export function fixtureTable(rows: number): string {
  const keys = Object.keys(values);
  const row = (i: number) =>
    Object.fromEntries(keys.map((k) => [k, k === 'client_name' ? `Client ${i + 1}` : k === 'contract_number' ? `V-${i + 1}` : values[k]]));
  return `${Array.from({ length: rows }, (_, i) => JSON.stringify(row(i))).join('\n')}\n`;
}
