import { describe, expect, it } from 'vitest';
import { homeShortened } from './location';

describe('the workspace folder as the user reads it', () => {
  it.each([
    ['/home/ana/Documents/Quillet', '/home/ana', '/', '~/Documents/Quillet'],
    ['/home/ana', '/home/ana', '/', '~'],
    ['/home/ana/Quillet', '/home/ana/', '/', '~/Quillet'],
    // Only whole folder names count: a sibling that starts like the home folder stays as it is.
    ['/home/anabel/Quillet', '/home/ana', '/', '/home/anabel/Quillet'],
    ['/srv/data/Quillet', '/home/ana', '/', '/srv/data/Quillet'],
    ['/Quillet', '/', '/', '~/Quillet'],
    ['/tmp/ws', '', '/', '/tmp/ws'],
    ['C:\\Users\\ana\\Documents\\Quillet', 'C:\\Users\\ana', '\\', '~\\Documents\\Quillet'],
  ])('%s with the home folder %s', (target, home, sep, shown) => {
    expect(homeShortened(target, home, sep)).toBe(shown);
  });
});
