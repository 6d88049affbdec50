import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { bundleFile } from './pageServer';
import { parseStartOptions } from './options';

describe('page server paths', () => {
  const dir = path.resolve('/srv/page');
  it.each([
    ['/', path.join(dir, 'index.html')],
    ['/index.html?x=1', path.join(dir, 'index.html')],
    ['/assets/app-1.js', path.join(dir, 'assets/app-1.js')],
    ['/assets/a%20b.woff2', path.join(dir, 'assets/a b.woff2')],
  ])('serves %s from the bundle', (url, file) => {
    expect(bundleFile(dir, url)).toBe(file);
  });

  it.each([['/../secret'], ['/%2e%2e/secret'], ['/assets/../../etc/passwd'], ['/%00'], ['/%E0%A4%A']])('refuses %s', (url) => {
    expect(bundleFile(dir, url)).toBeNull();
  });
});

describe('start options', () => {
  it('reads every option in both forms', () => {
    expect(parseStartOptions(['--workspace', '/w', '--headless', '--devtools-port', '9333'])).toEqual({
      workspace: '/w',
      headless: true,
      devtoolsPort: 9333,
    });
    expect(parseStartOptions(['--workspace=/w', '--devtools-port=9222'])).toEqual({ workspace: '/w', headless: false, devtoolsPort: 9222 });
    expect(parseStartOptions([])).toEqual({ headless: false });
  });

  it.each([
    [['--devtools-port', 'abc'], '--devtools-port needs a port number'],
    [['--devtools-port', '70000'], '--devtools-port needs a port number'],
    [['--workspace'], '--workspace needs a value'],
    [['--bogus'], 'Unknown option: --bogus'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv)).toThrow(message);
  });
});
