/*
 * Pins down how CSS text is filtered, how its braces are counted and how a layout's document CSS
 * is wrapped for one view. The table tests feed single strings to the guard and the balance check.
 * The last group runs the whole path: references are resolved, the result is guarded, then checked
 * for balance and put into a scope.
 */
import { describe, expect, it } from 'vitest';
import { cssBalanced, documentCssBlock, documentCssWarning, guardCss } from './css';

describe('the CSS guard', () => {
  it.each([
    ['@import url("https://evil.example/x.css");\n.a{color:red}', '\n.a{color:red}'],
    ['@IMPORT "x.css"', ''],
    ['.a{background:url(https://evil.example/a.png)}', '.a{background:none}'],
    ['.a{background:URL( "http://evil.example/a.png" )}', '.a{background:none}'],
    ['.a{background:url(quillet://asset/p/a.png)}', '.a{background:url(quillet://asset/p/a.png)}'],
    ["@font-face{src:url('data:image/png;base64,AA==')}", "@font-face{src:url('data:image/png;base64,AA==')}"],
    ['.a{background:url(data:text/html,x)}', '.a{background:none}'],
    ['</style><script>x</script><style>', '><script>x</script>>'],
    // Taking one tag out must not leave a new one behind.
    ['<</style/style>.a{}', '>.a{}'],
    ['<s<stytylele>', '<s<stytylele>'],
    ['<<STYLEstyle>', '>'],
    ['@imp@import ;ort "https://evil.example/x.css";.a{}', '.a{}'],
    ['@\\<style69mport "https://evil.example/x.css";.a{}', '.a{}'],
    ['.a{background:u\\72l(https://evil.example/a.png)}', '.a{background:none}'],
    ['@\\69mport "https://evil.example/x.css";', ''],
    ['.a{background:image-set("https://evil.example/a.png" 1x)}', '.a{background:none}'],
    [
      '.a{background:-webkit-image-set(url(quillet://asset/p/a.png) 1x)}',
      '.a{background:-webkit-image-set(url(quillet://asset/p/a.png) 1x)}',
    ],
    ['.a{background:url(https://evil.example/a.png', '.a{background:none'],
    ['.\\31 23{content:"\\201C"}', '.\\31 23{content:"\\201C"}'],
  ])('%j → %j', (css, guarded) => expect(guardCss(css)).toBe(guarded));
});

describe('brace balance of document CSS', () => {
  // "}{" has equal counts but fails, since the depth drops below zero at the first brace. Braces
  // inside strings and comments are removed before counting, and an escaped quote does not end its
  // string.
  it.each([
    ['.a{}', true],
    ['.a{}}', false],
    ['}{', false],
    ['.a{', false],
    ['.a{content:"}"}', true],
    [".a{content:'\\'}'}", true],
    ['/* } */.a{}', true],
    ['', true],
  ])('%j balanced: %s', (css, balanced) => expect(cssBalanced(css)).toBe(balanced));

  it('warns only about stored CSS that is not blank and not balanced', () => {
    expect(documentCssWarning('.a{}}')).toBe('The document CSS has unbalanced { } and is not applied.');
    expect(documentCssWarning('  ')).toBe('');
    expect(documentCssWarning('.a{}')).toBe('');
  });
});

describe('the scoped document CSS', () => {
  const project = { id: 'p' };
  it('wraps guarded CSS in a scope rooted at the view', () => {
    const layout = {
      name: 'L',
      page: { margins: {} },
      documentCss: '.qi-h{background:url("layout:bg.png") , url(asset:x.png)}',
      assets: { 'bg.png': 'data:image/png;base64,AA==' },
    };
    // Resolving comes before guarding: "layout:bg.png" turns into a data address and "asset:x.png"
    // into an app address, both of which the guard keeps. In the other order both would become
    // "none".
    expect(documentCssBlock(project, layout, 'd3')).toBe(
      '@scope ([data-qi-style="d3"]) {\n.qi-h{background:url("data:image/png;base64,AA==") , url(quillet://asset/p/x.png)}\n}',
    );
  });

  it('leaves out blank and unbalanced CSS as a whole', () => {
    expect(documentCssBlock(project, { documentCss: '  ' }, 'd1')).toBe('');
    // The extra "}" would close the surrounding scope early and let the ".b" rule reach beyond the
    // view, so the whole text is dropped, not just the part after it.
    expect(documentCssBlock(project, { documentCss: '.a{color:red}}.b{color:blue}' }, 'd1')).toBe('');
  });
});
