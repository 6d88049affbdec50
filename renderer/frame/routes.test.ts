/*
 * Pins how a location hash turns into a route and which hash selects the print page. The two are
 * read separately: readRoute does not know "#print" and would answer with the projects page.
 */
import { describe, expect, it } from 'vitest';
import { isPrintRoute, readRoute } from './routes';

describe('route reading', () => {
  it.each([
    ['', { name: 'projects' }],
    ['#', { name: 'projects' }],
    ['#/print', { name: 'projects' }],
    ['#layouts', { name: 'layouts' }],
    ['#presets', { name: 'layouts' }],
    ['#/account', { name: 'account' }],
    ['#/project/p1', { name: 'project', projectId: 'p1', editLayout: false }],
    ['#project/p1', { name: 'project', projectId: 'p1', editLayout: false }],
    ['#project/p1/settings', { name: 'project', projectId: 'p1', editLayout: true }],
    ['#project/p1/other', { name: 'project', projectId: 'p1', editLayout: false }],
    ['#project', { name: 'projects' }],
    ['#project/', { name: 'projects' }],
    ['#editor/p1', { name: 'projects' }],
    ['#editor/p1/', { name: 'projects' }],
    ['#editor/p%201/d1', { name: 'editor', projectId: 'p 1', docId: 'd1' }],
    ['#//project/p1', { name: 'projects' }],
    ['#whatever', { name: 'projects' }],
    ['#project/%E0%A4%A', { name: 'project', projectId: '%E0%A4%A', editLayout: false }],
  ])('%s', (hash, route) => {
    // Only one leading slash is dropped, so "#//project/p1" splits into an empty first part and
    // falls back to projects. The malformed escape "%E0%A4%A" cannot be decoded and stays as
    // written.
    expect(readRoute(hash)).toEqual(route);
  });

  it.each([
    ['#print', true],
    ['#/print', false],
    ['#print/x', false],
    ['#Print', false],
    ['', false],
  ])('%s is the print page: %s', (hash, expected) => {
    expect(isPrintRoute(hash)).toBe(expected);
  });
});
