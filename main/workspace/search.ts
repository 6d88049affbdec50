/**
 * The workspace search behind quick-open: projects, documents, section templates and stored
 * layouts, found by their names and documents also by the text inside them. The index holds the
 * plain text of every document in memory, so that each keystroke is answered from memory (once,
 * in lower case, with the characters lower case changed kept beside it for the snippets); it is
 * built once in the background and kept current by the workspace's change reports (a changed
 * path makes its project, or the layouts, be read again before the next answer).
 */
import type { Document, Layout, Project } from '../../core/engine/types';
import type { SearchHit } from '../../bridge/channels/ipc';

export interface SearchSource {
  listProjects(): Promise<Project[]>;
  listDocuments(projectId: string): Promise<Document[]>;
  listLayouts(): Promise<Layout[]>;
}

interface Entry {
  hit: SearchHit;
  /** The name in lower case. */
  name: string;
  /** The plain text inside (documents) in lower case, and how to write a stretch of it as written. */
  lower: string;
  cased: CasedText | null;
}

/**
 * What lower case changed in a text: the positions and the characters as written. Capitals are a
 * few in a hundred characters, so a document's text is kept in little more than one copy instead
 * of two (a workspace of twenty thousand documents holds a hundred megabytes of text). null where
 * lower case changed the text's length: its snippets are shown in lower case.
 */
interface CasedText {
  at: Uint32Array;
  chars: string;
}

function casedText(text: string, lower: string): CasedText | null {
  if (lower.length !== text.length) return null;
  const at: number[] = [];
  const chars: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== lower.charCodeAt(i)) {
      at.push(i);
      chars.push(text[i]!);
    }
  }
  return { at: Uint32Array.from(at), chars: chars.join('') };
}

/** The text from `start` to `end` as written. */
function written(lower: string, cased: CasedText | null, start: number, end: number): string {
  const part = lower.slice(start, end);
  if (!cased || cased.at.length === 0) return part;
  let lo = 0;
  let hi = cased.at.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cased.at[mid]! < start) lo = mid + 1;
    else hi = mid;
  }
  if (lo === cased.at.length || cased.at[lo]! >= end) return part;
  let out = '';
  let from = start;
  for (let k = lo; k < cased.at.length && cased.at[k]! < end; k++) {
    out += lower.slice(from, cased.at[k]) + cased.chars[k];
    from = cased.at[k]! + 1;
  }
  return out + lower.slice(from, end);
}

interface ProjectEntries {
  project: Entry;
  templates: Entry[];
  docs: Entry[];
}

/** Record members that hold no words a person would search for. */
const NOT_TEXT = new Set(['uid', 'id', 'type', 'style', 'color', 'src', 'image', 'width', 'height', 'numbered', 'hidden', 'templateId']);

/** Every text of a section, markup removed, one space between them. */
function collectText(value: unknown, out: string[], depth = 0) {
  if (depth > 8) return;
  if (typeof value === 'string') {
    // Embedded images are not words.
    if (!value.startsWith('data:')) out.push(value.replace(/<[^>]*>/g, ' '));
  } else if (Array.isArray(value)) {
    for (const item of value) collectText(item, out, depth + 1);
  } else if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) if (!NOT_TEXT.has(key)) collectText(member, out, depth + 1);
  }
}

export function documentText(doc: Document): string {
  const out: string[] = [];
  collectText(doc.sections, out);
  return out.join(' ').replace(/\s+/g, ' ').trim();
}

const entry = (hit: SearchHit, text = ''): Entry => {
  const lower = text.toLowerCase();
  return { hit, name: hit.name.toLowerCase(), lower, cased: casedText(text, lower) };
};

/** A stretch of the text around `at`, cut at word gaps, with ellipses where it was cut, as written. */
function snippetAround(e: Entry, at: number, length: number): string {
  const text = e.lower;
  let start = Math.max(0, at - 40);
  let end = Math.min(text.length, at + length + 80);
  if (start > 0) start = text.indexOf(' ', start) + 1 || start;
  if (end < text.length) end = text.lastIndexOf(' ', end) > at + length ? text.lastIndexOf(' ', end) : end;
  return `${start > 0 ? '…' : ''}${written(text, e.cased, start, end).trim()}${end < text.length ? '…' : ''}`;
}

const KIND_ORDER: Record<SearchHit['kind'], number> = { project: 0, document: 1, template: 2, layout: 3 };

export class SearchIndex {
  private readonly projects = new Map<string, ProjectEntries>();
  private layouts: Entry[] = [];
  /** Nothing read yet, or a report said anything may have changed. */
  private everything = true;
  private readonly staleProjects = new Set<string>();
  private layoutsStale = true;
  private refreshing: Promise<void> | undefined;

  constructor(private readonly source: SearchSource) {}

  /** A change report of the workspace ("projects/{id}/…", "layouts…"; [] = anything). */
  noteChange(paths: readonly string[]) {
    if (paths.length === 0) {
      this.everything = true;
      return;
    }
    for (const rel of paths) {
      const parts = rel.split('/');
      if (parts[0] === 'projects' && parts[1]) this.staleProjects.add(parts[1]);
      else if (parts[0] === 'projects') this.everything = true;
      else if (parts[0] === 'layouts') this.layoutsStale = true;
    }
  }

  /** Reads what changed since the last answer (all of it, the first time). */
  refresh(): Promise<void> {
    // One refresh at a time; a report that comes during one is read by the next.
    this.refreshing ??= this.readStale().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async readStale() {
    while (this.everything || this.staleProjects.size > 0 || this.layoutsStale) {
      if (this.layoutsStale) {
        this.layoutsStale = false;
        const layouts = await this.source.listLayouts().catch(() => [] as Layout[]);
        this.layouts = layouts
          .filter((l) => typeof l.id === 'string')
          .map((l) => entry({ kind: 'layout', id: l.id!, name: String(l.name ?? '') }));
      }
      let wanted: Set<string> | null;
      let projects: Project[];
      if (this.everything) {
        this.everything = false;
        this.staleProjects.clear();
        projects = await this.source.listProjects().catch(() => [] as Project[]);
        wanted = null;
        for (const id of [...this.projects.keys()]) if (!projects.some((p) => p.id === id)) this.projects.delete(id);
      } else {
        if (this.staleProjects.size === 0) continue;
        wanted = new Set(this.staleProjects);
        this.staleProjects.clear();
        projects = (await this.source.listProjects().catch(() => [] as Project[])).filter((p) => wanted!.has(p.id!));
        for (const id of wanted) if (!projects.some((p) => p.id === id)) this.projects.delete(id);
      }
      // A few projects at a time: the index is built beside everything else the app does.
      for (let i = 0; i < projects.length; i += 8) {
        await Promise.all(projects.slice(i, i + 8).map((p) => this.readProject(p)));
      }
    }
  }

  private async readProject(project: Project) {
    const projectId = project.id!;
    const projectName = String(project.name ?? '');
    const docs = await this.source.listDocuments(projectId).catch(() => [] as Document[]);
    this.projects.set(projectId, {
      project: entry({ kind: 'project', id: projectId, name: projectName }),
      templates: (project.templates ?? [])
        .filter((t) => t && typeof t.id === 'string')
        .map((t) => entry({ kind: 'template', id: t.id, projectId, name: String(t.name ?? ''), context: projectName })),
      docs: docs.map((doc) =>
        entry({ kind: 'document', id: doc.id!, projectId, name: String(doc.title ?? ''), context: projectName }, documentText(doc)),
      ),
    });
  }

  /**
   * What matches the query: every word of it must be in the name or, for documents, the text.
   * Names that start with the query come first, then names holding every word, then documents
   * found by their text; at most `limit`.
   */
  async query(query: unknown, limit = 50): Promise<SearchHit[]> {
    const words = String(query ?? '')
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 12);
    if (words.length === 0) return [];
    await this.refresh();
    const whole = words.join(' ');
    const found: { entry: Entry; rank: number; at: number; word: string }[] = [];
    const consider = (e: Entry) => {
      if (words.every((w) => e.name.includes(w))) {
        found.push({ entry: e, rank: e.name.startsWith(whole) ? 0 : 1, at: -1, word: '' });
        return;
      }
      if (!e.lower) return;
      let at = -1;
      let word = '';
      for (const w of words) {
        if (e.name.includes(w)) continue;
        const i = e.lower.indexOf(w);
        if (i < 0) return;
        if (at < 0) {
          at = i;
          word = w;
        }
      }
      found.push({ entry: e, rank: 2, at, word });
    };
    for (const { project, templates, docs } of this.projects.values()) {
      consider(project);
      templates.forEach(consider);
      docs.forEach(consider);
    }
    this.layouts.forEach(consider);
    found.sort(
      (a, b) =>
        a.rank - b.rank ||
        KIND_ORDER[a.entry.hit.kind] - KIND_ORDER[b.entry.hit.kind] ||
        a.entry.name.localeCompare(b.entry.name) ||
        a.entry.hit.id.localeCompare(b.entry.hit.id),
    );
    return found.slice(0, limit).map(({ entry: e, at, word }) => {
      if (at < 0) return { ...e.hit };
      return { ...e.hit, snippet: snippetAround(e, at, word.length) };
    });
  }
}
