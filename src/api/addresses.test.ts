/*
 * Compares what the address builders return with the full address expected, for plain ids and for
 * ones that need escaping. The mocked settings give each base its own host or path, so an address
 * built on the wrong base fails. One table covers direct addresses, the other those sent through
 * the relay.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the builders already see these settings when the
// table below calls them during test collection.
vi.mock('@/settings', () => ({
  settings: {
    apiBase: 'http://api.test/api',
    imageServer: 'http://img.test:2016',
    staticBase: 'http://api.test/static',
    publicSite: 'http://site.test',
    imageRelay: 'http://relay.test:1337',
  },
}));

import {
  categoryIcon, fashionTile, imageUrl, publicLogo, publicPost, publicSite, relayed, shareImage, staticUserThumb,
} from './addresses';

describe('addresses', () => {
  // An empty `key` or `v` is left out, but `rand: 0` stays because the builder compares it with
  // undefined. `a&b` becomes `a%26b`, so it cannot start another parameter.
  it.each([
    [imageUrl(50, 50, 'users', 7), 'http://img.test:2016/image?w=50&h=50&type=users&id=7'],
    [imageUrl(400, 400, 'item', '12'), 'http://img.test:2016/image?w=400&h=400&type=item&id=12'],
    [imageUrl(50, 50, 'item', 12), 'http://img.test:2016/image?w=50&h=50&type=item&id=12'],
    [imageUrl(300, 300, 'users', 7, { rand: 0.25 }), 'http://img.test:2016/image?w=300&h=300&type=users&id=7&rand=0.25'],
    [imageUrl(400, 400, 'users', 7, { rand: 0 }), 'http://img.test:2016/image?w=400&h=400&type=users&id=7&rand=0'],
    [imageUrl(400, 400, 'item', 12, { key: '1900000000.a-b_C' }), 'http://img.test:2016/image?w=400&h=400&type=item&id=12&key=1900000000.a-b_C'],
    [imageUrl(400, 400, 'item', 12, { key: '' }), 'http://img.test:2016/image?w=400&h=400&type=item&id=12'],
    [imageUrl(50, 50, 'users', 7, { v: 'Ab-_9' }), 'http://img.test:2016/image?w=50&h=50&type=users&id=7&v=Ab-_9'],
    [imageUrl(50, 50, 'users', 7, { v: '' }), 'http://img.test:2016/image?w=50&h=50&type=users&id=7'],
    [imageUrl(50, 50, 'users', 7, { v: 'a&b' }), 'http://img.test:2016/image?w=50&h=50&type=users&id=7&v=a%26b'],
    [staticUserThumb(7), 'http://api.test/static/users/7.jpg'],
    [categoryIcon('shop'), 'http://api.test/static/img/icons/shop.png'],
    [fashionTile('cloths'), 'http://api.test/static/img/cloths.png'],
    [shareImage(12), 'http://api.test/api/12_share.jpg'],
    [publicPost('12'), 'http://site.test/p/12'],
    [publicPost('../admin'), 'http://site.test/p/..%2Fadmin'],
    [publicLogo(), 'http://site.test/logo.png'],
    [publicSite(), 'http://site.test'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ['http://farm1.example/a.jpg', 'farm1.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'cdn.example/a.jpg'],
    ['http://a.example/?u=https://b.example/x', 'a.example/?u=b.example/x'],
    ['https://a.example/?u=http://b.example/x', 'a.example/?u=b.example/x'],
    ['//a.example/x.jpg', '//a.example/x.jpg'],
  ])('relays %s', (address, rest) => {
    expect(relayed(address)).toBe(`http://relay.test:1337/${rest}`);
  });
});
