/*
 * Checks the release notes parser by comparing its complete output with expected blocks and parts.
 * Small builders keep each expected value on one row. The block table covers how lines open,
 * continue and close paragraphs and lists, and the inline table covers where bold and code runs
 * start and end. A separate case joins the two levels.
 */
import { describe, expect, it } from 'vitest';
import { parseInline, parseReleaseNotes, type InlinePart, type NotesBlock } from './releaseNotes';

const t = (text: string): InlinePart => ({ kind: 'text', text });
const b = (text: string): InlinePart => ({ kind: 'bold', text });
const c = (text: string): InlinePart => ({ kind: 'code', text });
const para = (...parts: InlinePart[]): NotesBlock => ({ kind: 'paragraph', parts });
const head = (...parts: InlinePart[]): NotesBlock => ({ kind: 'heading', parts });
/**
 * Wraps each string as an item holding one plain part, so an item with bold or code has to be
 * spelled out as a literal.
 */
const list = (...items: string[]): NotesBlock => ({ kind: 'list', items: items.map((i) => [t(i)]) });

describe('parseReleaseNotes', () => {
  // Continuation depends on the untrimmed line: "  more of it" joins the open item, while "after"
  // closes the list.
  it.each<[string, string, NotesBlock[]]>([
    ['a paragraph line directly followed by an item', 'Fixes:\n- one\n- two', [para(t('Fixes:')), list('one', 'two')]],
    ['an indented line continues the item', '- one\n  more of it\n- two', [list('one more of it', 'two')]],
    ['an unindented line after a list starts a paragraph', '- one\nafter', [list('one'), para(t('after'))]],
    ['"*" items too, and lines of a paragraph joined by blanks', '* a\n\nfirst\nsecond', [list('a'), para(t('first second'))]],
    ['headings of every level alike', '# One\n###### Six', [head(t('One')), head(t('Six'))]],
    ['a heading closes the paragraph before it', 'text\n## Title', [para(t('text')), head(t('Title'))]],
    ['marks without a blank make a paragraph line', '##word', [para(t('##word'))]],
    ['seven marks make a paragraph line', '####### word', [para(t('####### word'))]],
    ['a hyphen without a blank is text', '-flag', [para(t('-flag'))]],
    ['carriage returns before line feeds', 'a\r\nb\r\n\r\n- c', [para(t('a b')), list('c')]],
    ['blank lines only give no blocks', '\n  \n\t\n', []],
    ['the empty text gives no blocks', '', []],
  ])('%s', (_name, notes, blocks) => {
    expect(parseReleaseNotes(notes)).toEqual(blocks);
  });

  it('reads the inline marks of headings and items', () => {
    expect(parseReleaseNotes('# **New** look\n- `npm start` works')).toEqual([
      head(b('New'), t(' look')),
      { kind: 'list', items: [[c('npm start'), t(' works')]] },
    ]);
  });
});

describe('parseInline', () => {
  // The closing mark is searched from three characters after the opening one. In "***x**" it is
  // found at index 4, which leaves "*x" as bold; "****" has no match from index 3 and stays text.
  it.each<[string, InlinePart[]]>([
    ['plain text', [t('plain text')]],
    ['', []],
    ['**', [t('**')]],
    ['****', [t('****')]],
    ['an **unclosed bold', [t('an **unclosed bold')]],
    ['a `` pair', [t('a `` pair')]],
    ['**bold with `code` inside**', [b('bold with `code` inside')]],
    ['x **a** y **b** z', [t('x '), b('a'), t(' y '), b('b'), t(' z')]],
    ['run `npm test` now', [t('run '), c('npm test'), t(' now')]],
    ['`a` and **b**', [c('a'), t(' and '), b('b')]],
    ['***x**', [b('*x')]],
    ['<b>not html</b>', [t('<b>not html</b>')]],
  ])('%j', (text, parts) => {
    // Unmatched marks must merge with the text around them, since an extra split into two text
    // parts would fail the comparison.
    expect(parseInline(text)).toEqual(parts);
  });
});
