/*
 * Runs a real test server and checks over HTTP what the feed, vote, follow, comment, notification
 * and block requests answer to different members. The setup fills the server with twelve posts by
 * Ana whose vote counts equal their index, and the expected totals are derived from that. The
 * server, the four members and the posts are shared by all tests and never reset, so the tests
 * depend on their order: votes and posts made by one stay visible to the next. Tests that need a
 * clean history of follows, blocks or notifications sign up members of their own.
 */
import { LIKED } from '../../common/categories';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { near, solidJpeg, type Rgb } from '../images/testing';
import { startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
/**
 * Ana writes the shared posts. Ben, Cleo and Dan view and vote, and each keeps the votes and
 * follows given in earlier tests.
 */
let ana: Member, ben: Member, cleo: Member, dan: Member;
/** Ana's posts, oldest first; post k has k votes from generated voters. */
const posts: { id: number; pictures: number[] }[] = [];

/**
 * `ids` maps a post id to its mark: "S" for a post served on a page, "Y" for one the member voted
 * on. Its keys are strings, since it travels as JSON.
 */
type Page = { list: { id: number; admin: string; voted: boolean; votetotal: number; pictures: { choosen: string; yes: number; no: number; total: number }[] }[]; ids: Record<string, string> };

/**
 * `json` carries the marks of the pages before, so a caller that pages on passes the `ids` of the
 * last answer back in. A null member is sent as an empty token. Only the body is returned, so a
 * refusal shows up as a missing `list` rather than as a status.
 */
const feed = async (who: Member | null, mode: string, current: number, json = '[]', limit = 10): Promise<Page> =>
  (await t.get({ a: 'list', current, limit, token: who?.hash ?? '', lang: 'en', mode, json })).body;

beforeAll(async () => {
  t = await startTestServer();
  [ana, ben, cleo, dan] = await Promise.all(['ana', 'ben', 'cleo', 'dan'].map((n) => t.signup(n)));
  // Twelve voters are signed up, but post k takes its votes from voters 0 to k - 1, so the last
  // one never votes.
  const voters = await Promise.all(Array.from({ length: 12 }, (_, i) => t.signup(`voter${i}`)));
  // The posts are made one after another, because the newest-first tests rely on their order.
  // Posts 0, 3, 6 and 9 have one picture and the others two, so a test that votes on `pictures[1]`
  // must pick one of the others, such as 1 or 5.
  for (let k = 0; k < 12; k++) {
    const p = await t.newPost(ana, { pictures: k % 3 === 0 ? 1 : 2 });
    posts.push(p);
    for (let v = 0; v < k; v++) {
      // These votes are all "Y" on the first picture; the yes and no counts checked on post 3
      // further down build on that.
      await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[0], choice: 'Y', token: voters[v].hash });
    }
  }
});
afterAll(() => t.close());

describe('feed modes and paging', () => {
  it('fresh: newest first, pages of `limit` by `current`', async () => {
    const first = await feed(ben, 'fresh', 1, '[]', 5);
    const second = await feed(ben, 'fresh', 2, '[]', 5);
    const third = await feed(ben, 'fresh', 3, '[]', 5);
    // Twelve posts at five a page give 5, 5 and 2. This needs the server to hold nothing but the
    // setup's posts, so it must run before any test that adds one. `reverse` turns the copy made
    // by `map` and leaves `posts` in order.
    expect([...first.list, ...second.list, ...third.list].map((p) => p.id)).toEqual(posts.map((p) => p.id).reverse());
    expect(third.list).toHaveLength(2);
  });

  it('top: most voted first; the marks of one page leave those posts out of the next', async () => {
    const first = await feed(ben, 'top', 1, '[]', 5);
    // Ben has voted on nothing yet, so the five highest of the totals 0 to 11 come first.
    expect(first.list.map((p) => p.votetotal)).toEqual([11, 10, 9, 8, 7]);
    expect(Object.values(first.ids)).toEqual(['S', 'S', 'S', 'S', 'S']);
    // Ben votes on the least voted post meanwhile; the feed screen marks it "Y".
    const cheap = posts[0];
    // Post 0 goes from no votes to one, which ties it with post 1. Only Ben's vote on it, not its
    // total, can now keep it off the later pages.
    await t.get({ a: 'vote', s: 'add', postid: cheap.id, pictureid: cheap.pictures[0], choice: 'N', token: ben.hash });
    const marks = { ...first.ids, [cheap.id]: 'Y' };
    const second = await feed(ben, 'top', 2, JSON.stringify(marks), 5);
    expect(second.list.map((p) => p.votetotal)).toEqual([6, 5, 4, 3, 2]);
    // The answer hands back the marks it was given, "Y" included, and adds an "S" for each post it
    // serves, so the client needs to keep only the latest `ids`.
    expect(second.ids).toEqual({ ...marks, ...Object.fromEntries(second.list.map((p) => [p.id, 'S'])) });
    // Page three: nothing shown twice and nothing voted on, so only the post with one vote is left.
    const third = await feed(ben, 'top', 3, JSON.stringify(second.ids), 5);
    // Posts 0 and 1 both have one vote by now, so it is the length of the list that shows post 0
    // was left out.
    expect(third.list.map((p) => p.votetotal)).toEqual([1]);
  });

  it('top leaves out the posts the member voted on and the member\'s own', async () => {
    const voted = posts[5];
    // The vote goes to the second picture, so the post has to be left out whichever of its
    // pictures was chosen.
    await t.get({ a: 'vote', s: 'add', postid: voted.id, pictureid: voted.pictures[1], choice: 'Y', token: cleo.hash });
    const ids = (await feed(cleo, 'top', 1, '[]', 50)).list.map((p) => p.id);
    expect(ids).not.toContain(voted.id);
    // Twelve posts less the one Cleo voted on; the limit of 50 puts them all on one page. Ana
    // wrote all twelve, so nothing is left for her.
    expect(ids).toHaveLength(11);
    expect((await feed(ana, 'top', 1, '[]', 50)).list).toEqual([]);
  });

  it('abo: only the posts of members one follows', async () => {
    // Dan follows nobody yet, and that must give an empty list rather than everybody's posts.
    expect((await feed(dan, 'abo', 1)).list).toEqual([]);
    const own = await t.newPost(cleo, { pictures: 4 });
    await t.get({ a: 'follow', s: 'add', touserid: cleo.userid, token: dan.hash });
    // Ana's twelve posts are still there but Dan does not follow her, so Cleo's new post is all he
    // gets.
    expect((await feed(dan, 'abo', 1)).list.map((p) => p.id)).toEqual([own.id]);
    expect((await feed(null, 'abo', 1)).list).toEqual([]);
  });

  it('marks the viewer\'s own votes and own posts', async () => {
    const p = posts[3];
    await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[0], choice: 'N', token: dan.hash });
    const seen = (await t.get({ a: 'post', s: 'load', postid: p.id, token: dan.hash })).body;
    // Post 3 came with three votes, and Dan's makes four.
    expect(seen).toMatchObject({ voted: true, admin: 'N', votetotal: 4 });
    // The post has a single picture, so all four votes fall on it: three "Y" from the setup and
    // Dan's "N".
    expect(seen.pictures[0]).toMatchObject({ choosen: 'N', no: 1, yes: 3, total: 4 });
    const asAuthor = (await t.get({ a: 'post', s: 'load', postid: p.id, token: ana.hash })).body;
    expect(asAuthor).toMatchObject({ voted: false, admin: 'Y' });
    const anonymous = (await t.get({ a: 'post', s: 'load', postid: p.id, token: '' })).body;
    expect(anonymous.admin).toBe('N');
  });

  it('counts one vote per member and post', async () => {
    const p = posts[1];
    const vote = () => t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[1], choice: 'Y', token: dan.hash });
    // The three votes are sent at once, so the rule has to hold for requests that overlap, not
    // just for a second vote that comes later. Which of them wins is left open, hence the sorted
    // statuses.
    const answers = await Promise.all([vote(), vote(), vote()]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // One vote from the setup plus the single one of Dan's that was accepted.
    expect((await t.get({ a: 'post', s: 'load', postid: p.id, token: '' })).body.votetotal).toBe(2);
  });

  it('refreshes given posts with `listOn`, skipping unknown ids', async () => {
    // The trailing comma leaves an empty last entry, which has to be skipped just like the unknown
    // id.
    const ids = `${posts[2].id},999999,${posts[4].id},`;
    const r = await t.get({ a: 'list', s: 'on', ids, token: '', lang: 'en' });
    // Both sides are sorted, so the order of the answer is not part of what is checked.
    expect(r.body.list.map((p: { id: number }) => p.id).sort()).toEqual([posts[2].id, posts[4].id].sort());
  });
});

describe('vote breakdowns', () => {
  // Mean red, green and blue over the whole image. For a picture of one solid colour this tells
  // which upload an address really serves.
  const averageColour = async (address: string): Promise<Rgb> => {
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    const { channels } = await sharp(Buffer.from(await answer.arrayBuffer())).stats();
    return [channels[0].mean, channels[1].mean, channels[2].mean];
  };

  it('show each picture of a two-picture post on its own, in the breakdown and in the voter rows', async () => {
    const colours: Rgb[] = [[220, 30, 30], [30, 60, 220]];
    // The pictures go through JPEG, which is lossy, so the colours are compared with `near` and
    // not for equality.
    const [left, right] = await Promise.all(colours.map(async (c) => `data:image/jpeg;base64,${(await solidJpeg(c, 300)).toString('base64')}`));
    const created = await t.post({ a: 'post', s: 'new', token: cleo.hash },
      { question: 'Red or blue?', categoryid: 5, picture1: left, picture2: right, picture3: '', picture4: '', priv: false });
    // On success the answer carries the id of the new post in `success`.
    const postId = created.body.success;
    // The picture ids are taken to come in upload order: index 0 is the red picture and index 1
    // the blue one, matching `colours`.
    const pictures: number[] = (await t.get({ a: 'post', s: 'load', postid: postId, token: '' })).body.pictures.map((p: { id: number }) => p.id);
    // One vote for each picture, by different members, so the voter list below has a row for both.
    await t.get({ a: 'vote', s: 'add', postid: postId, pictureid: pictures[0], choice: 'Y', token: ana.hash });
    await t.get({ a: 'vote', s: 'add', postid: postId, pictureid: pictures[1], choice: 'Y', token: ben.hash });

    const breakdowns = await Promise.all(pictures.map((id) => t.get({ a: 'vote', s: 'get', pictureid: id, current: 1, limit: 50, token: '' })));
    expect(breakdowns[0].body.picture).not.toBe(breakdowns[1].body.picture);
    for (const [i, b] of breakdowns.entries()) expect(near(await averageColour(b.body.picture), colours[i])).toBe(true);

    const rows: { pictureid: number; img: string }[] = (await t.get({ a: 'vote', s: 'all', postid: postId, current: 1, limit: 50, token: '' })).body.list;
    expect(rows.map((r) => r.pictureid).sort()).toEqual([...pictures].sort());
    // The order of the rows is not fixed, so the expected colour is found through the picture id
    // of each row.
    for (const row of rows) expect(near(await averageColour(row.img), colours[pictures.indexOf(row.pictureid)])).toBe(true);
  });
});

describe('private posts', () => {
  it('show only to the author and the members the author follows, never to a mere follower of the author', async () => {
    const eve = await t.signup('eve');
    const fan = await t.signup('fan');
    const friend = await t.signup('friend');
    const stranger = await t.signup('stranger');
    // A follow needs no approval: following Eve must not open her private posts.
    await t.get({ a: 'follow', s: 'add', touserid: eve.userid, token: fan.hash });
    // The direction matters: Eve follows Friend, which lets Friend in, while Fan's follow of Eve
    // does not.
    await t.get({ a: 'follow', s: 'add', touserid: friend.userid, token: eve.hash });
    const secret = await t.newPost(eve, { pictures: 1, priv: true, question: 'just for you' });
    const sees = async (m: Member | null) => (await t.get({ a: 'post', s: 'load', postid: secret.id, token: m?.hash ?? '' })).status;
    // Those kept out get 404 and not 403, the same answer as for a deleted post, so the status
    // does not give away that the post exists.
    expect([await sees(eve), await sees(fan), await sees(friend), await sees(stranger), await sees(null)]).toEqual([200, 404, 200, 404, 404]);
    const fresh = (m: Member) => feed(m, 'fresh', 1, '[]', 50).then((p) => p.list.some((x) => x.id === secret.id));
    expect([await fresh(friend), await fresh(fan), await fresh(stranger)]).toEqual([true, false, false]);
    const following = (m: Member) => feed(m, 'abo', 1, '[]', 50).then((p) => p.list.some((x) => x.id === secret.id));
    // Fan follows Eve, so this feed would normally carry her posts; the private one must still be
    // held back.
    expect(await following(fan)).toBe(false);
    const vote = (m: Member) => t.get({ a: 'vote', s: 'add', postid: secret.id, pictureid: secret.pictures[0], choice: 'Y', token: m.hash });
    expect([(await vote(stranger)).status, (await vote(fan)).status, (await vote(friend)).status]).toEqual([404, 404, 200]);
    // Without a member the token key is left out altogether, whereas `sees` sends it empty.
    const comments = (m: Member | null) => t.get({ a: 'comment', s: 'get', postid: secret.id, current: 1, limit: 100, ...(m ? { token: m.hash } : {}) });
    expect([(await comments(null)).status, (await comments(fan)).status, (await comments(friend)).status]).toEqual([404, 404, 200]);
  });

  it('take no comment and no favorite from a member who may not see them, and tell the author nothing of it', async () => {
    const kit = await t.signup('kit');
    const pal = await t.signup('pal_of_kit');
    const outsider = await t.signup('outsider_of_kit');
    await t.get({ a: 'follow', s: 'add', touserid: pal.userid, token: kit.hash });
    await t.get({ a: 'follow', s: 'add', touserid: kit.userid, token: outsider.hash });
    const secret = await t.newPost(kit, { pictures: 1, priv: true, question: 'for pal only' });
    const comment = (m: Member) => t.post({ a: 'comment', s: 'write', token: m.hash }, { postid: secret.id, text: 'hello' });
    const favorite = (m: Member) => t.get({ a: 'post', s: 'favorite', postid: secret.id, token: m.hash });

    // Kit does not follow the outsider, so the outsider's own follow of Kit gives no right to
    // write here.
    expect([(await comment(outsider)).status, (await favorite(outsider)).status]).toEqual([404, 404]);
    const liked = (m: Member) => t.get({ a: 'list', s: 'category', category: LIKED, current: 1, limit: 50, token: m.hash });
    expect((await liked(outsider)).body.list).toEqual([]);
    const seen = await t.get({ a: 'comment', s: 'get', postid: secret.id, current: 1, limit: 100, token: kit.hash });
    expect(seen.body.list).toEqual([]);
    const told = async () => (await t.get({ a: 'notification', token: kit.hash, current: 1 })).body.list.map((n: { type: string }) => n.type);
    // The single entry is the outsider's follow; the refused comment and favorite must add
    // nothing.
    expect(await told()).toEqual(['followed']);

    // the member the author follows may do both
    expect([(await comment(pal)).status, (await favorite(pal)).status]).toEqual([200, 200]);
    // The comment is awaited before the favorite, so the favorite is the newest entry and comes
    // first.
    expect(await told()).toEqual(['favorited', 'comments', 'followed']);
  });
});

describe('notifications', () => {
  it('tell the author of follows, votes, comments and favorites, newest first', async () => {
    const gus = await t.signup('gus');
    const hal = await t.signup('hal');
    const p = await t.newPost(gus, { pictures: 2 });
    await t.get({ a: 'follow', s: 'add', touserid: gus.userid, token: hal.hash });
    await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[1], choice: 'Y', token: hal.hash });
    await t.post({ a: 'comment', s: 'write', token: hal.hash }, { postid: p.id, text: 'nice <b>one</b>' });
    await t.get({ a: 'post', s: 'favorite', postid: p.id, token: hal.hash });
    // Favoriting a second time must not add a second "favorited" entry to the list below.
    await t.get({ a: 'post', s: 'favorite', postid: p.id, token: hal.hash });
    // Gus votes on his own post, and this must not turn up among his notifications: the one
    // "votes" entry is Hal's.
    await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[0], choice: 'Y', token: gus.hash });
    const r = await t.get({ a: 'notification', token: gus.hash, current: 1 });
    expect(r.body.list.map((n: { type: string }) => n.type)).toEqual(['favorited', 'comments', 'votes', 'followed']);
    expect(r.body.list[0]).toMatchObject({ authorid: hal.userid, username: 'hal', postid: p.id });
    expect(r.body.list[2].urlitem).toContain(`type=item&id=${p.id}`);
    expect((await t.get({ a: 'notification', token: gus.hash, current: 2 })).body.list).toEqual([]);
  });
});

describe('blocks', () => {
  it('stop follows both ways and tell the blocked member', async () => {
    const ivy = await t.signup('ivy');
    const jon = await t.signup('jon');
    await t.get({ a: 'follow', s: 'add', touserid: ivy.userid, token: jon.hash });
    await t.get({ a: 'user', s: 'block', touserid: jon.userid, token: ivy.hash });
    const profile = (await t.get({ a: 'user', s: 'get', touserid: ivy.userid, token: jon.hash })).body;
    // The block also removes the follow Jon already had, so Ivy's follower count drops from one to
    // zero.
    expect(profile).toMatchObject({ youfollow: false, countfollowers: 0 });
    expect((await t.get({ a: 'follow', s: 'add', touserid: ivy.userid, token: jon.hash })).status).toBe(403);
    expect((await t.get({ a: 'follow', s: 'add', touserid: jon.userid, token: ivy.hash })).status).toBe(403);
    // The answer says whether the named member has blocked the caller: "1" for Jon asking about
    // Ivy, "0" for Ivy asking about Jon. This request takes `to_userid`, while the others take
    // `touserid`.
    expect((await t.get({ a: 'user', s: 'blocked', to_userid: ivy.userid, token: jon.hash })).body).toEqual({ blocked: '1' });
    expect((await t.get({ a: 'user', s: 'blocked', to_userid: jon.userid, token: ivy.hash })).body).toEqual({ blocked: '0' });
    await t.get({ a: 'user', s: 'unblock', touserid: jon.userid, token: ivy.hash });
    expect((await t.get({ a: 'follow', s: 'add', touserid: ivy.userid, token: jon.hash })).status).toBe(200);
  });
});

describe('deleting a post', () => {
  it('is the author\'s alone and takes its votes along', async () => {
    const kim = await t.signup('kim');
    const p = await t.newPost(kim, { pictures: 4 });
    await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[3], choice: 'Y', token: ben.hash });
    expect((await t.get({ a: 'post', s: 'delete', postid: p.id, token: ben.hash })).status).toBe(403);
    expect((await t.get({ a: 'post', s: 'delete', postid: p.id, token: kim.hash })).status).toBe(200);
    expect((await t.get({ a: 'post', s: 'load', postid: p.id, token: kim.hash })).status).toBe(404);
    // Ben's votes from earlier tests, such as the one on post 0, keep his count above zero after
    // the vote on Kim's post is gone.
    expect((await t.get({ a: 'user', s: 'get', touserid: ben.userid, token: '' })).body.countvotes).toBeGreaterThan(0);
    expect((await t.get({ a: 'list', s: 'useridvotes', userid: ben.userid, current: 1, limit: 50, token: '' })).body.list
      .some((x: { id: number }) => x.id === p.id)).toBe(false);
  });
});

describe('paging by key', () => {
  it.each(['fresh', 'abo'])('%s pages on from the last post served, whatever is posted or voted meanwhile', async (mode) => {
    const writer = await t.signup(`writer${mode}`);
    const reader = await t.signup(`reader${mode}`);
    await t.get({ a: 'follow', s: 'add', touserid: writer.userid, token: reader.hash });
    const written = [];
    for (let i = 0; i < 12; i++) written.push(await t.newPost(writer, { pictures: 1 }));
    // The reference order is read in one go, before anything changes. In "abo" it holds the
    // writer's twelve posts; in "fresh" it is filled up to 15 with older posts by others.
    const expected = (await feed(reader, mode, 1, '[]', 15)).list.map((p) => p.id);
    const first = await feed(reader, mode, 1, '[]', 5);
    // A new post would shift an offset by one; the vote marks the last post served "Y".
    await t.newPost(writer, { pictures: 1 });
    // With twelve posts written, the fifth newest is `written[7]`. After the extra post an offset
    // of five would start at that same post and serve it twice.
    const last = written.find((p) => p.id === first.list[4].id)!;
    await t.get({ a: 'vote', s: 'add', postid: last.id, pictureid: last.pictures[0], choice: 'Y', token: reader.hash });
    const second = await feed(reader, mode, 2, JSON.stringify({ ...first.ids, [last.id]: 'Y' }), 5);
    const third = await feed(reader, mode, 3, JSON.stringify(second.ids), 5);
    // The extra post is newer than the first page and must not appear, and the voted post must
    // neither break the paging nor come again.
    expect([...first.list, ...second.list, ...third.list].map((p) => p.id)).toEqual(expected);
  });
});
