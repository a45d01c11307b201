/*
 * Checks over HTTP who may see a post and act on it, what a block hides, and how often a follow is
 * announced. One server and its storage serve the whole run; each case makes new members, so
 * follows and blocks do not leak between cases. In the matrix, relations and posts are written
 * straight to storage, then the routes are called with the viewer's token and the answers compared
 * with a rule restated in the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { follow, FOLLOW_NOTICE_WINDOW } from '../domain/people';
import type { Storage } from '../storage/storage';
import { fileServer, quickMember, type TestServer } from '../testing';

const file = fileServer();
let t: TestServer, op: Storage;
// The parentheses make this a destructuring assignment to the outer `t` and `op`; without them the
// braces would be the arrow's body.
beforeAll(() => ({ t, op } = file.opened()));

const member = () => quickMember(op);

/**
 * 'follower' means that the viewer follows the author, 'contact' that the author follows the
 * viewer. Of the two, only the contact may see private posts.
 */
type Viewer = 'signed out' | 'member' | 'follower' | 'contact' | 'author';
type Block = 'none' | 'author blocks viewer' | 'viewer blocks author';
const VIEWERS: Viewer[] = ['signed out', 'member', 'follower', 'contact', 'author'];
const BLOCKS: Block[] = ['none', 'author blocks viewer', 'viewer blocks author'];

/**
 * Signed-out viewers and authors get no block cases, as there is no second member to block. That
 * makes 22 cases: 2 viewers × 2 privacies, plus 3 × 2 × 3.
 */
const cases = VIEWERS.flatMap((viewer) => [false, true].flatMap((priv) =>
  (viewer === 'signed out' || viewer === 'author' ? ['none' as Block] : BLOCKS).map((block) => ({ viewer, priv, block }))));

/** The rule, written out for the test: what the viewer may see, and whether they may act on what they see. */
function expected(c: (typeof cases)[number]) {
  // A block in either direction outweighs the rest: a contact sees the author's private post with
  // no block and loses it with one. A follower sees the public post but not the private one.
  const sees = c.block === 'none' && (!c.priv || c.viewer === 'author' || c.viewer === 'contact');
  return { sees, acts: sees && c.viewer !== 'signed out' };
}

describe('who sees and acts on a post: viewer × private × follow × block × action', () => {
  it.each(cases)('$viewer, private $priv, $block', async (c) => {
    const author = await member();
    const other = c.viewer === 'author' ? author : await member();
    const token = c.viewer === 'signed out' ? '' : other.token;
    if (c.viewer === 'follower') await op.addFollow(other.id, author.id, 1);
    if (c.viewer === 'contact') await op.addFollow(author.id, other.id, 1);
    if (c.block === 'author blocks viewer') await op.addBlock(author.id, other.id, 1);
    if (c.block === 'viewer blocks author') await op.addBlock(other.id, author.id, 1);
    const text = `poll ${author.name}`;
    const { postId, pictureIds } = await op.insertPost(author.id, { text, categoryId: 5, priv: c.priv, pictureCount: 1, visible: true }, Date.now());
    const want = expected(c);

    // A refused answer has no list and counts as empty, so a refusal and a post left out both read
    // as not seen.
    const ids = (r: { body: { list?: { id: number }[] } }) => (r.body.list ?? []).map((p) => p.id);
    const seen = {
      load: (await t.get({ a: 'post', s: 'load', postid: postId, token })).status === 200,
      list: ids(await t.get({ a: 'list', s: 'on', ids: String(postId), token, lang: 'en' })).includes(postId),
      search: ids(await t.get({ a: 'list', s: 'query', query: text, current: 1, limit: 10, token })).includes(postId),
      byAuthor: ids(await t.get({ a: 'list', s: 'userid', userid: author.id, token })).includes(postId),
      comments: (await t.get({ a: 'comment', s: 'get', postid: postId, token })).status === 200,
    };
    expect(seen).toEqual({ load: want.sees, list: want.sees, search: want.sees, byAuthor: want.sees, comments: want.sees });

    const acted = {
      comment: (await t.post({ a: 'comment', s: 'write', token }, { postid: postId, text: 'hello' })).status === 200,
      vote: (await t.get({ a: 'vote', s: 'add', postid: postId, pictureid: pictureIds[0], choice: 'Y', token })).status === 200,
      favorite: (await t.get({ a: 'post', s: 'favorite', postid: postId, token })).status === 200,
      report: (await t.get({ a: 'post', s: 'report', postid: postId, token })).status === 200,
    };
    // No one reports their own post.
    expect(acted).toEqual({ comment: want.acts, vote: want.acts, favorite: want.acts, report: want.acts && c.viewer !== 'author' });
    // The author is told of what was taken, and of nothing refused.
    const told = await op.notifications(author.id, { limit: 10, offset: 0 });
    // Four actions are accepted from another member but three notices follow, so one of the four
    // is silent. A follow written straight to storage adds none: the follower rows expect 3 as
    // well.
    expect(told.length).toBe(want.acts && c.viewer !== 'author' ? 3 : 0);
  });
});

describe('a block hides the blocked member from the blocker everywhere', () => {
  it('comments, notifications, messages and member search, and refuses the blocked member\'s writes', async () => {
    // The third member is the control: their post is ground shared by both sides, and their view
    // shows that the comment is hidden, not deleted.
    const [blocker, blocked, third] = [await member(), await member(), await member()];
    const { postId: mine } = await op.insertPost(blocker.id, { text: 'mine', categoryId: 5, priv: false, pictureCount: 1, visible: true }, Date.now());
    const { postId: theirs } = await op.insertPost(third.id, { text: 'theirs', categoryId: 5, priv: false, pictureCount: 1, visible: true }, Date.now());
    // Before the block: a comment on each post, a follow, a message.
    for (const postid of [mine, theirs]) {
      expect((await t.post({ a: 'comment', s: 'write', token: blocked.token }, { postid, text: 'before' })).status).toBe(200);
    }
    await t.get({ a: 'follow', s: 'add', touserid: blocker.id, token: blocked.token });
    await op.addMessage(blocked.id, blocker.id, 'hi there', Date.now());
    await op.addMessage(blocker.id, blocked.id, 'hello', Date.now());
    // Two notices: the comment on the blocker's own post and the follow. They prove that there is
    // something for the block to hide.
    expect((await op.notifications(blocker.id, { limit: 10, offset: 0 })).length).toBe(2);

    expect((await t.get({ a: 'user', s: 'block', touserid: blocked.id, token: blocker.token })).status).toBe(200);

    const commentsSeen = async (postid: number) => (await t.get({ a: 'comment', s: 'get', postid, token: blocker.token })).body.list.length;
    expect([await commentsSeen(mine), await commentsSeen(theirs)]).toEqual([0, 0]);
    const card = (await t.get({ a: 'post', s: 'load', postid: theirs, token: blocker.token })).body;
    // The count drops with the list, so the number does not give away a hidden comment.
    expect([card.comments.count, card.comments.list.length]).toEqual([0, 0]);
    // The third member still sees the comment.
    expect((await t.get({ a: 'comment', s: 'get', postid: theirs, token: third.token })).body.list.length).toBe(1);
    expect((await t.get({ a: 'notification', token: blocker.token, current: 1 })).body.list).toEqual([]);
    // One message went each way: the blocker's own 'hello' stays in the history, the blocked
    // member's 'hi there' is gone. The conversation leaves the list altogether, and nothing is
    // left to count as unread.
    expect(await op.history(blocker.id, blocked.id, 10)).toEqual([expect.objectContaining({ text: 'hello' })]);
    expect(await op.conversations(blocker.id, 10)).toEqual([]);
    expect(await op.unreadCount(blocker.id)).toBe(0);
    expect((await t.get({ a: 'user', s: 'search', username: blocked.name, token: blocker.token })).body.list).toEqual([]);

    // The blocked member's writes toward the blocker are refused, and tell the blocker nothing.
    expect((await t.post({ a: 'comment', s: 'write', token: blocked.token }, { postid: mine, text: 'after' })).status).toBe(404);
    expect((await t.get({ a: 'post', s: 'favorite', postid: mine, token: blocked.token })).status).toBe(404);
    // The blocker's post answers as if it did not exist (404), while a follow gets 403, and does
    // so in both directions.
    expect((await t.get({ a: 'follow', s: 'add', touserid: blocker.id, token: blocked.token })).status).toBe(403);
    expect((await t.get({ a: 'follow', s: 'add', touserid: blocked.id, token: blocker.token })).status).toBe(403);
    expect((await op.notifications(blocker.id, { limit: 10, offset: 0 })).length).toBe(0);
  });
});

describe('"followed" notices', () => {
  it('one per pair however often the follower unfollows and follows again, one more after the window', async () => {
    const [fan, star] = [await member(), await member()];
    for (let i = 0; i < 30; i++) {
      expect((await t.get({ a: 'follow', s: 'add', touserid: star.id, token: fan.token })).status).toBe(200);
      expect((await t.get({ a: 'follow', s: 'remove', touserid: star.id, token: fan.token })).status).toBe(200);
    }
    // The limit of 50 exceeds the 30 rounds, so a notice for each follow would show as 30 and not
    // be cut off.
    const notices = async () => (await op.notifications(star.id, { limit: 50, offset: 0 })).filter((n) => n.type === 'followed').length;
    expect(await notices()).toBe(1);
    // A week on, a follow is news again.
    expect(await follow(op, fan.id, star.id, Date.now() + FOLLOW_NOTICE_WINDOW + 1000)).toBe('followed');
    expect(await notices()).toBe(2);
  });
});
