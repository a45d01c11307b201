/*
 * Checks compiled path patterns in both directions: reading parameters out of a path, and building
 * a path from parameters. In the first table null means the path does not match; in the second it
 * means a required parameter is missing or empty.
 */
import { describe, expect, it } from 'vitest';
import { compilePath } from './screen-paths';

/**
 * `rand` shares a segment with `id`, and its regexp is tested on the still encoded path, hence
 * `%3F` for "?". In `/user/id/7%3F0.25` the lazy `id` stops at 7, `rand` takes `%3F0.25`, and
 * decoding gives `?0.25`.
 */
const USER = '/user/:type/:id:rand(%3F[^/]*)?';
const CHATWITH = '/chatwith/:to_userid/:to_username';

describe('path patterns', () => {
  it.each([
    ['/lists', '/lists', {}],
    ['/lists', '/lists/', {}],
    ['/lists', '/Lists', {}],
    ['/lists', '/lists/extra', null],
    ['/lists', '/list', null],
    ['/lists', '/', null],
    ['/post/:postid', '/post/42', { postid: '42' }],
    ['/post/:postid', '/post', null],
    ['/post/:postid', '/post/', null],
    ['/post/:postid', '/post/1/2', null],
    ['/search/:init?', '/search', { init: '' }],
    ['/search/:init?', '/search/', { init: '' }],
    ['/search/:init?', '/search/a%3Fb%23c%25', { init: 'a?b#c%' }],
    ['/search/:init?', '/search/a/b', null],
    [CHATWITH, '/chatwith/12/anna%20b%2Fc', { to_userid: '12', to_username: 'anna b/c' }],
    // a stray "%" that decodes to nothing is kept as it came
    [CHATWITH, '/chatwith/12/100%', { to_userid: '12', to_username: '100%' }],
    [CHATWITH, '/chatwith/12', null],
    ['/reset/:email?', '/reset/ann%40example.com', { email: 'ann@example.com' }],
    [USER, '/user/id/42', { type: 'id', id: '42', rand: '' }],
    [USER, '/user/id/7%3F0.25', { type: 'id', id: '7', rand: '?0.25' }],
    [USER, '/user/id/7%3F', { type: 'id', id: '7', rand: '?' }],
    [USER, '/user/id/7/', { type: 'id', id: '7', rand: '' }],
    [USER, '/user/id', null],
    [USER, '/user/id/7/8', null],
  ])('%s matches %s as %o', (pattern, path, params) => {
    expect(compilePath(pattern).match(path)).toEqual(params);
  });

  it.each([
    ['/lists', {}, '/lists'],
    ['/post/:postid', { postid: '42' }, '/post/42'],
    ['/post/:postid', {}, null],
    ['/post/:postid', { postid: '' }, null],
    ['/search/:init?', {}, '/search'],
    ['/search/:init?', { init: 'a b?#%/' }, '/search/a%20b%3F%23%25%2F'],
    [CHATWITH, { to_userid: '3', to_username: 'lina b' }, '/chatwith/3/lina%20b'],
    [CHATWITH, { to_userid: '3' }, null],
    [USER, { type: 'id', id: '5' }, '/user/id/5'],
    [USER, { type: 'id', id: '5', rand: '?123' }, '/user/id/5%3F123'],
  ])('%s with %o builds %s, which matches back to the same parameters', (pattern, params: Record<string, string>, path) => {
    const compiled = compilePath(pattern);
    expect(compiled.build(params)).toBe(path);
    // Matching also reports optional parameters that were left out, as empty strings: `/search`
    // built from `{}` comes back as `{ init: '' }`. So the given parameters need only be contained
    // in the result. Rows that build null have no path to match.
    if (path) expect(compiled.match(path)).toEqual(expect.objectContaining(params));
  });
});
