// Small pieces the benchmarks share: reading a numeric option and finding a process's children.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The positive number given after `name` on the command line (`--runs 5`), else the fallback. */
export function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  // A missing option, or a name with nothing after it, becomes NaN and so takes the fallback, as
  // do zero and negative values; fractions such as 2.5 pass.
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Every process under `pid` (itself included), from /proc. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last one: `812 (a b) S 40 …` leaves `S 40 …`, and index 1 gives
      // parent 40.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const out: number[] = [];
  // Depth first, each parent before its children; `pid` is listed even if it has no children or
  // has already ended.
  const visit = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) visit(c);
  };
  visit(pid);
  return out;
}

export function benchSection(uid: number) {
  return {
    uid: `s${uid}`,
    type: 'clause',
    heading: `Clause ${uid}`,
    text: 'The contractor delivers the services described in the offer. '.repeat(4),
  };
}

/** Writes a workspace of `projects` projects with `docsPerProject` documents of six clauses each; returns the number of documents. */
export async function generateWorkspace(root: string, projects: number, docsPerProject: number) {
  const base = Date.parse('2024-01-01T00:00:00Z');
  let written = 0;
  // Held as functions, not started promises, so no project is written until a worker below takes
  // it.
  const jobs: Array<() => Promise<void>> = [];
  for (let p = 0; p < projects; p++) {
    const projectId = `p${String(p).padStart(5, '0')}`;
    jobs.push(async () => {
      const dir = path.join(root, 'projects', projectId);
      // Creates the project folder as well, which the write of project.json needs.
      await mkdir(path.join(dir, 'documents'), { recursive: true });
      await writeFile(
        path.join(dir, 'project.json'),
        JSON.stringify(
          {
            id: projectId,
            name: `Company ${p}`,
            color: '#005FB8',
            font: 'Arial',
            logo: null,
            language: 'de',
            layout: 'classic',
            layoutValues: { street: `Street ${p}` },
            updatedAt: new Date(base + p * 1000).toISOString(),
          },
          null,
          2,
        ),
      );
      for (let d = 0; d < docsPerProject; d++) {
        const docId = `d${String(d).padStart(3, '0')}`;
        // Numbers documents across the whole workspace, 997 ms apart, so no two share a time: with
        // 10 per project, p = 2 and d = 3 give 23 × 997 = 22,931 ms after the base.
        const stamp = new Date(base + (p * docsPerProject + d) * 997).toISOString();
        const doc = {
          id: docId,
          projectId,
          title: `Contract ${p}-${d}`,
          sections: Array.from({ length: 6 }, (_, i) => benchSection(i)),
          updatedAt: stamp,
        };
        await writeFile(path.join(dir, 'documents', `${docId}.json`), JSON.stringify(doc, null, 2));
        written++;
      }
    });
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      // At most 32 projects are written at once. No await separates the check from `next++`, so
      // two workers cannot take the same job.
      while (next < jobs.length) await jobs[next++]!();
    }),
  );
  return written;
}
