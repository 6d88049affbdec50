/*
 * Checks how section templates become fillable HTML and how sections are summarised in an outline.
 * Most cases build small literal records and compare the exact output, so a change in numbering,
 * escaping or fallback text shows up directly. The field count depends on loop expansion, because
 * a marker inside a loop counts once per line of the section's value.
 */
import { describe, expect, it } from 'vitest';
import { expandListLoops, fillableFieldCount, markFillFields } from './fields';
import { outlineText } from './outline';
import type { Project, Section } from './types';
import { box, custom, image, parties, sign, title } from '../test-support/records';

describe('marking fillable fields', () => {
  it('names text, checkbox and signature markers by position, in text order', () => {
    // The third marker is written "Text" with a capital. Matching is case-sensitive, so it stays
    // as it is and takes no number, which makes the signature header_3 rather than header_4.
    const html =
      '<p data-fill="text"></p><span class="x" data-fill="checkbox"></span><i data-fill="Text"></i><div data-fill="signature"></div>';
    expect(markFillFields(html, 'header')).toBe(
      '<p data-field="header_1" data-field-type="text"></p><span class="x" data-field="header_2" data-field-type="checkbox"></span><i data-fill="Text"></i><div data-field="header_3" data-field-type="signature"></div>',
    );
  });

  it('leaves the words in text alone', () => {
    // The words follow a space just as a real attribute would, so only the restriction to the
    // inside of tags keeps them from being renamed.
    expect(markFillFields('<p>write data-fill="text" here</p>', 'f')).toBe('<p>write data-fill="text" here</p>');
  });
});

describe('list loops', () => {
  it('repeats the content per non-blank line, with the escaped line and its index', () => {
    const template = { html: '<ul>{{#items}}<li>{{index}}. {{ . }}</li>{{/items}}</ul>{{#none}}x{{/none}}{{#flag}}shown{{/flag}}' };
    // Blank lines are dropped before numbering, so "<b>" is 2 although it is the third line typed.
    // Each "{" of an inserted line becomes a character reference, so a later fill cannot take it
    // for a placeholder. `none` has no value and vanishes; `flag` has one line and shows once.
    expect(expandListLoops(template, { items: ' a \n\n<b>\n{{project_name}}', flag: 'yes' })).toBe(
      '<ul><li>1. a</li><li>2. &lt;b&gt;</li><li>3. &#123;&#123;project_name}}</li></ul>shown',
    );
  });

  it('takes only loops written without spaces', () => {
    expect(expandListLoops({ html: '{{ #items }}x{{ /items }}' }, { items: 'a' })).toBe('{{ #items }}x{{ /items }}');
  });
});

describe('fillable field count', () => {
  const project: Project = {
    templates: [
      { id: 't-a', name: 'A', fields: [], html: '<p data-fill="text"></p>{{#rows}}<span data-fill = "checkbox"></span>{{/rows}}', css: '' },
    ],
  };
  it('counts checkbox lines, six per signature block and the markers of existing templates', () => {
    // The blank lines of the checks section do not count, which leaves 2. The two lines of `rows`
    // repeat the checkbox marker, giving 1 + 2 = 3 for the template, and a section whose template
    // is absent adds nothing.
    const sections: Section[] = [
      { uid: 'a', type: 'checks', text: 'one\n\nthree\n ' },
      { uid: 'b', type: 'sign' },
      custom('t-a', { rows: 'x\ny' }, { uid: 'c' }),
      { uid: 'd', type: 'custom', template: 't-gone' },
    ];
    expect(fillableFieldCount({ sections }, project)).toBe(2 + 6 + 3);
  });
});

describe('outline texts', () => {
  const project: Project = {
    templates: [
      {
        id: 't-n',
        name: 'Numbered',
        numbered: true,
        fields: [
          { key: 'pic', label: 'P', type: 'image' },
          { key: 'body', label: 'B', type: 'textarea' },
        ],
        html: '',
        css: '',
      },
    ],
  };
  // A number, when given, goes in front as "§ n". The numbered template skips its image field and
  // shows the first line of the body, trimmed; a blank body falls back to the template name.
  it.each([
    [{ uid: 'a', type: 'custom', template: 't-x' }, undefined, 'Template was deleted'],
    [custom('t-n', { pic: 'asset:a.png', body: '  First line\nsecond' }, { uid: 'a' }), 3, '§ 3 First line'],
    [custom('t-n', { body: ' ' }, { uid: 'a' }), 3, '§ 3 Numbered'],
    [title('', { uid: 'a' }), undefined, 'Untitled'],
    [parties({ uid: 'a', client: 'Ann' }), undefined, 'Parties: Ann'],
    [parties({ uid: 'a' }), undefined, 'Parties: [Client]'],
    [{ uid: 'a', type: 'clause', heading: 'Scope' }, 2, '§ 2 Scope'],
    [{ uid: 'a', type: 'table', heading: '' }, 4, '§ 4 Untitled'],
    [box('n'.repeat(80), { uid: 'a' }), undefined, 'n'.repeat(60)],
    [box('', { uid: 'a' }), undefined, 'Empty note'],
    [sign('Us', 'You', { uid: 'a' }), undefined, 'Signatures: Us / You'],
    [image('asset:pic.png', { uid: 'a' }), undefined, 'Image: pic.png'],
    [image('', { uid: 'a' }), undefined, 'Image: none chosen'],
  ] as [Section, number | undefined, string][])('%j', (section, number, text) => expect(outlineText(section, number, project)).toBe(text));
});
