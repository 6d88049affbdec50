/**
 * Release notes are written in a small subset of Markdown: headings, paragraphs and bulleted lists,
 * with bold and code marks inside. The page reads them itself, so nothing of the notes is ever
 * treated as HTML.
 */

export type InlinePart = { kind: 'text' | 'bold' | 'code'; text: string };

export type NotesBlock =
  { kind: 'heading'; parts: InlinePart[] } | { kind: 'paragraph'; parts: InlinePart[] } | { kind: 'list'; items: InlinePart[][] };

const HEADING = /^#{1,6}\s+(.*)$/;
const ITEM = /^[-*]\s+(.*)$/;

/** Splits the notes into heading, paragraph and list blocks, line by line. */
export function parseReleaseNotes(notes: string): NotesBlock[] {
  const blocks: NotesBlock[] = [];
  let paragraph: string[] = [];
  let list: string[] | null = null;

  const close = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', parts: parseInline(paragraph.join(' ')) });
    if (list) blocks.push({ kind: 'list', items: list.map((item) => parseInline(item)) });
    paragraph = [];
    list = null;
  };

  for (const line of notes.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') {
      close();
      continue;
    }
    const heading = HEADING.exec(trimmed);
    if (heading) {
      close();
      blocks.push({ kind: 'heading', parts: parseInline(heading[1]!) });
      continue;
    }
    const item = ITEM.exec(trimmed);
    if (item) {
      if (paragraph.length > 0) {
        blocks.push({ kind: 'paragraph', parts: parseInline(paragraph.join(' ')) });
        paragraph = [];
      }
      list ??= [];
      list.push(item[1]!);
      continue;
    }
    if (list && list.length > 0 && /^\s/.test(line)) {
      list[list.length - 1] += ' ' + trimmed;
      continue;
    }
    if (list) {
      blocks.push({ kind: 'list', items: list.map((entry) => parseInline(entry)) });
      list = null;
    }
    paragraph.push(trimmed);
  }
  close();
  return blocks;
}

/**
 * Splits one text into plain, bold ("**…**", the shortest run) and code ("`…`") parts, left to
 * right; bold wins where both could start. Parts do not nest.
 */
export function parseInline(text: string): InlinePart[] {
  const parts: InlinePart[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('**', i)) {
      const end = text.indexOf('**', i + 3);
      if (end !== -1) {
        if (plain) parts.push({ kind: 'text', text: plain });
        plain = '';
        parts.push({ kind: 'bold', text: text.slice(i + 2, end) });
        i = end + 2;
        continue;
      }
    }
    if (text[i] === '`') {
      const end = text.indexOf('`', i + 1);
      if (end > i + 1) {
        if (plain) parts.push({ kind: 'text', text: plain });
        plain = '';
        parts.push({ kind: 'code', text: text.slice(i + 1, end) });
        i = end + 1;
        continue;
      }
    }
    plain += text[i];
    i += 1;
  }
  if (plain) parts.push({ kind: 'text', text: plain });
  return parts;
}
