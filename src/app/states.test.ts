/*
 * Checks the screen table through a router built from it on in-memory history: which addresses
 * open which screen, and with what parameters. The tests only resolve addresses and never
 * navigate, so they can share one router. The function at the end is there for the type checker
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createScreenRouter, go } from '@/toolkit';
import { states } from './states';

const router = createScreenRouter(states, { history: createMemoryHistory() });

describe('state table', () => {
  it('holds every state once', () => {
    // Both lists are sorted, so the order of the table is free, while a missing, added or repeated
    // name fails.
    expect(states.map((s) => s.name).sort()).toEqual(
      [
        'lists', 'loading', 'spread', 'fashion', 'update', 'account', 'congratulation', 'comments', 'search',
        'searchresult', 'post', 'notification', 'user', 'chat', 'chatwith', 'addpictures', 'login', 'wizard',
        'loginsignup', 'loginenter', 'reset', 'votes', 'votesall', 'google',
      ].sort(),
    );
  });

  it.each([
    ['/user/id/42', 'user', { type: 'id', id: '42', rand: '' }],
    ['/user/id/5', 'user', { type: 'id', id: '5', rand: '' }],
    ['/user/id/7%3F0.25', 'user', { type: 'id', id: '7', rand: '?0.25' }],
    ['/post/42', 'post', { postid: '42' }],
    ['/comments/9', 'comments', { id: '9' }],
    ['/search/', 'search', { init: '' }],
    ['/search/hello', 'search', { init: 'hello' }],
    ['/searchresult/4/fashion_title', 'searchresult', { query: '4', title: 'fashion_title' }],
    ['/chatwith/12/anna%20b', 'chatwith', { to_userid: '12', to_username: 'anna b' }],
    ['/congratulation/77', 'congratulation', { postid: '77' }],
    ['/votes/3', 'votes', { id: '3' }],
    ['/votesall/8', 'votesall', { id: '8' }],
    ['/lists', 'lists', {}],
  ])('%s opens %s with its parameters', (path, name, params) => {
    const route = router.resolve(path);
    expect(route.name).toBe(name);
    // An optional parameter left out of the address is levelled to an empty string here, so most
    // rows need not mention `rand` or `init`.
    expect({ ...route.params, rand: route.params.rand ?? '', init: route.params.init ?? '' }).toEqual({
      rand: '',
      init: '',
      ...params,
    });
  });

  // A required parameter is missing in the first two; `/post/1/2` has a segment too many, as a
  // parameter stops at the next "/".
  it.each(['/user/id', '/post', '/post/1/2', '/', '/unknown'])('%s matches no state', (path) => {
    expect(router.resolve(path).matched).toHaveLength(0);
  });

  it('reads back the id of a profile opened by name with a random rand', () => {
    // The "?" has to be written as `%3F` in the built path; left bare it would begin the query
    // string, and `rand` would be lost on the way back.
    const built = router.resolve({ name: 'user', params: { type: 'id', id: '5', rand: '?123' } });
    const parsed = router.resolve(built.fullPath);
    expect(parsed.params).toEqual({ type: 'id', id: '5', rand: '?123' });
  });
});

// Checked by the type check, never run: the table types `go`.
export function typedNavigation(): void {
  void go('post', { postid: 42 });
  void go('lists');
  void go('search');
  void go('user', { type: 'id', id: 7 });
  // @ts-expect-error no screen of that name
  void go('nowhere');
  // @ts-expect-error the post screen needs its post id
  void go('post');
  // @ts-expect-error a parameter the path lacks
  void go('lists', { postid: 1 });
  // @ts-expect-error the conversation needs the other member's name as well
  void go('chatwith', { to_userid: 3 });
}
