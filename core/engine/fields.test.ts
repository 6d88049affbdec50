/*
 * Covers the life of fillable fields in template HTML, from marker to numbered field, along with
 * loop expansion and the field count, which expands loops first so that repeated markers are
 * counted. The last group checks the one-line outline text of each kind of section, including the
 * fallbacks for blank values and deleted templates.
 */
import { describe, expect, it } from 'vitest';
import { expandListLoops, fillableFieldCount, markFillFields } from './fields';
import { outlineText } from './outline';
import type { Project, Section } from './types';

describe('marking fillable fields', () => {
  // Values match in lower case only, so "Text" stays untouched and uses up no number: the
  // signature after it becomes header_3, not header_4.
  it('names text, checkbox and signature markers by position, in text order', () => {
    const html =
      '<p data-fill="text"></p><span class="x" data-fill="checkbox"></span><i data-fill="Text"></i><div data-fill="signature"></div>';
    expect(markFillFields(html, 'header')).toBe(
      '<p data-field="header_1" data-field-type="text"></p><span class="x" data-field="header_2" data-field-type="checkbox"></span><i data-fill="Text"></i><div data-field="header_3" data-field-type="signature"></div>',
    );
  });

  // Replacement happens only inside a matched tag, so the same characters between tags are plain
  // text.
  it('leaves the words in text alone', () => {
    expect(markFillFields('<p>write data-fill="text" here</p>', 'f')).toBe('<p>write data-fill="text" here</p>');
  });
});

describe('list loops', () => {
  // Lines are trimmed and blank ones dropped before numbering, so "<b>" gets index 2 although it
  // is the third line. The "{" of an inserted line becomes a character reference, which keeps a
  // typed "{{project_name}}" from being filled later. A loop without a value vanishes, and a
  // one-line value such as "yes" shows its content once, so a loop can serve as a condition.
  it('repeats the content per non-blank line, with the escaped line and its index', () => {
    const template = { html: '<ul>{{#items}}<li>{{index}}. {{ . }}</li>{{/items}}</ul>{{#none}}x{{/none}}{{#flag}}shown{{/flag}}' };
    expect(expandListLoops(template, { items: ' a \n\n<b>\n{{project_name}}', flag: 'yes' })).toBe(
      '<ul><li>1. a</li><li>2. &lt;b&gt;</li><li>3. &#123;&#123;project_name}}</li></ul>shown',
    );
  });

  // Spaces are accepted in "{{ . }}" and "{{ index }}" but not in the loop's own opening and
  // closing marks; such text is left as it stands.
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
    const sections: Section[] = [
      { uid: 'a', type: 'checks', text: 'one\n\nthree\n ' },
      { uid: 'b', type: 'sign' },
      { uid: 'c', type: 'custom', template: 't-a', values: { rows: 'x\ny' } },
      { uid: 'd', type: 'custom', template: 't-gone' },
    ];
    // Two non-blank checkbox lines, six for the signature block, and three from the template: one
    // text marker outside the loop plus one checkbox for each of the two rows. The section whose
    // template is gone adds nothing.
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
  // Each row holds a section, its number if it has one, and the expected text. For the template
  // section the image value is passed over and the first line of "body" is used, trimmed; with a
  // blank body the template's name takes its place. A note of 80 characters is cut to 60.
  it.each([
    [{ uid: 'a', type: 'custom', template: 't-x' }, undefined, 'Template was deleted'],
    [{ uid: 'a', type: 'custom', template: 't-n', values: { pic: 'asset:a.png', body: '  First line\nsecond' } }, 3, '§ 3 First line'],
    [{ uid: 'a', type: 'custom', template: 't-n', values: { body: ' ' } }, 3, '§ 3 Numbered'],
    [{ uid: 'a', type: 'title', title: '' }, undefined, 'Untitled'],
    [{ uid: 'a', type: 'parties', client: 'Ann' }, undefined, 'Parties: Ann'],
    [{ uid: 'a', type: 'parties' }, undefined, 'Parties: [Client]'],
    [{ uid: 'a', type: 'clause', heading: 'Scope' }, 2, '§ 2 Scope'],
    [{ uid: 'a', type: 'table', heading: '' }, 4, '§ 4 Untitled'],
    [{ uid: 'a', type: 'box', text: 'n'.repeat(80) }, undefined, 'n'.repeat(60)],
    [{ uid: 'a', type: 'box', text: '' }, undefined, 'Empty note'],
    [{ uid: 'a', type: 'sign', left: 'Us', right: 'You' }, undefined, 'Signatures: Us / You'],
    [{ uid: 'a', type: 'image', asset: 'asset:pic.png' }, undefined, 'Image: pic.png'],
    [{ uid: 'a', type: 'image', asset: '' }, undefined, 'Image: none chosen'],
  ] as [Section, number | undefined, string][])('%j', (section, number, text) => expect(outlineText(section, number, project)).toBe(text));
});
