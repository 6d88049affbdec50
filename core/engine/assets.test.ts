/*
 * Checks how image references become internal addresses, first one at a time and then inside
 * Markdown text.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, resolveMarkdownAssets } from './assets';

describe('image addresses', () => {
  // Project and name are encoded separately. The slash in "../secret" becomes %2F, so the name
  // stays a single path segment. Image data passes unchanged; other kinds of reference give an
  // empty text.
  it.each([
    ['p1', 'asset:logo.png', 'quillet://asset/p1/logo.png'],
    ['my project', 'asset:Logo groß #1.png', 'quillet://asset/my%20project/Logo%20gro%C3%9F%20%231.png'],
    ['p1', 'asset:../secret', 'quillet://asset/p1/..%2Fsecret'],
    ['p1', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['p1', '', ''],
    ['p1', 'layout:logo', ''],
    ['p1', 'https://example.com/a.png', ''],
    ['p1', 'data:text/html,<b>x</b>', ''],
    ['p1', undefined, ''],
  ])('project %j, reference %j → %j', (projectId, ref, url) => {
    expect(assetUrl(projectId, ref)).toBe(url);
  });

  it('points image and link syntax of Markdown at the image address', () => {
    // The last reference contains a space, so it does not count as one and stays as written.
    const markdown = '![Plan](asset:plan.png) see [the plan](asset:plan.png), not [x](https://a.b) or ](asset:a b)';
    expect(resolveMarkdownAssets('p 1', markdown)).toBe(
      '![Plan](quillet://asset/p%201/plan.png) see [the plan](quillet://asset/p%201/plan.png), not [x](https://a.b) or ](asset:a b)',
    );
    expect(resolveMarkdownAssets('p1', 'no images')).toBe('no images');
  });
});
