/*
 * Starts a whole test server with three members and checks over HTTP who can fetch the pictures of
 * one private and one public post. Keys are taken from API answers rather than signed here, so the
 * API and the image server must agree on them. The posts are made once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Member, type TestServer } from '../testing';

// A private post's pictures reach only members who may see the post: through the keyed addresses the API gives them.
let t: TestServer;
let ana: Member;
let friend: Member;
let stranger: Member;
let open: { id: number; pictures: number[] };
let closed: { id: number; pictures: number[] };

beforeAll(async () => {
  t = await startTestServer();
  [ana, friend, stranger] = [await t.signup('ana'), await t.signup('friend'), await t.signup('stranger')];
  // The follow goes from ana, the author, to friend. It is the one difference in set-up between
  // friend and stranger, and so what the access tests rest on.
  await t.get({ a: 'follow', s: 'add', touserid: friend.userid, token: ana.hash });
  open = await t.newPost(ana, { pictures: 2 });
  closed = await t.newPost(ana, { pictures: 2, priv: true });
});
afterAll(() => t.close());

const image = (query: string) => fetch(`${t.server.urls.image}/image?${query}`);
/**
 * Gives undefined when the loaded record has no key, which the tests for a permitted member rule
 * out first.
 */
const keyOf = async (member: Member, postId: number) => (await t.get({ a: 'post', s: 'load', postid: postId, token: member.hash })).body.key;

describe('pictures of a private post', () => {
  it('are refused without a key, whether the post exists or not, for the post and each of its pictures', async () => {
    // A hidden post and a missing one must answer alike, or the status would reveal which private
    // posts exist.
    for (const query of [`type=item&id=${closed.id}`, `type=picture&id=${closed.pictures[0]}`, 'type=item&id=99999']) {
      const answer = await image(`w=400&h=400&${query}`);
      expect(answer.status).toBe(404);
    }
  });

  it('are served, privately cached, through the key the API gives a member who may see the post', async () => {
    for (const member of [ana, friend]) {
      const key = await keyOf(member, closed.id);
      expect(key).toEqual(expect.any(String));
      // One key serves both forms, since it is signed for the post and a picture id is resolved to
      // its post before the check.
      for (const query of [`type=item&id=${closed.id}`, `type=picture&id=${closed.pictures[1]}`]) {
        const answer = await image(`w=400&h=400&${query}&key=${encodeURIComponent(key)}`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
      }
    }
  });

  it('are in the addresses the API builds itself: voters and notifications', async () => {
    // The vote has to come first: it fills both vote lists and gives ana the notification looked
    // up below.
    await t.get({ a: 'vote', s: 'add', postid: closed.id, pictureid: closed.pictures[0], choice: 'Y', token: friend.hash });
    const voters = await t.get({ a: 'vote', s: 'all', postid: closed.id, current: 1, limit: 10, token: ana.hash });
    const votes = await t.get({ a: 'vote', s: 'get', pictureid: closed.pictures[0], current: 1, limit: 10, token: ana.hash });
    const notes = await t.get({ a: 'notification', token: ana.hash, current: 1 });
    const note = notes.body.list.find((n: { postid: number }) => n.postid === closed.id);
    expect(note.key).toEqual(expect.any(String));
    for (const address of [voters.body.list[0].img, votes.body.picture, note.urlitem]) {
      expect(address).toMatch(/&key=/);
      // The addresses are fetched just as the API returned them, so a wrong host or a badly
      // encoded key would fail here too.
      expect((await fetch(address)).status).toBe(200);
    }
  });

  it('give a stranger no key, and no key of another post opens them', async () => {
    expect((await t.get({ a: 'post', s: 'load', postid: closed.id, token: stranger.hash })).status).toBe(404);
    const other = await t.newPost(stranger, { pictures: 1, priv: true });
    const key = await keyOf(stranger, other.id);
    expect((await image(`w=400&h=400&type=item&id=${closed.id}&key=${encodeURIComponent(key)}`)).status).toBe(404);
    // Opening the stranger's own post proves the key is good, so the 404 above comes from its
    // being bound to another post.
    expect((await image(`w=400&h=400&type=item&id=${other.id}&key=${encodeURIComponent(key)}`)).status).toBe(200);
  });

  it('have no share picture and no public page', async () => {
    expect((await fetch(`${t.server.urls.api}/${closed.id}_share.jpg`)).status).toBe(404);
    expect((await fetch(`${t.server.urls.site}/p/${closed.id}`)).status).toBe(404);
    // The public post is the control: its share picture exists, so the 404 for the private one is
    // not a broken route.
    expect((await fetch(`${t.server.urls.api}/${open.id}_share.jpg`)).status).toBe(200);
  });
});

describe('pictures of a public post', () => {
  it('are served to anyone without a key, their record carrying none', async () => {
    expect((await t.get({ a: 'post', s: 'load', postid: open.id, token: '' })).body).not.toHaveProperty('key');
    for (const query of [`type=item&id=${open.id}`, `type=picture&id=${open.pictures[0]}`]) {
      const answer = await image(`w=400&h=400&${query}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toMatch(/^public/);
    }
  });
});
