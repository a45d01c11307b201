/*
 * Exercises editing and deleting comments over HTTP, on one server shared by the tests. Small
 * helpers wrap the API calls, and the comment list is read back after a request to see what it
 * really changed. The tests that need a comment sign up their own members and make their own post,
 * with `serial` keeping the names apart.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_EDIT_WINDOW_MS } from '../../common/limits';
import { useServerWithOperator, type Member } from '../testing';

const env = useServerWithOperator();
let serial = 0;

const fresh = () => env.t.signup(`com${++serial}`);
/**
 * Here `success` holds the new comment's id, while an edit or a delete answers a plain 1.
 */
const write = async (m: Member, postid: number, text: string) =>
  (await env.t.post({ a: 'comment', s: 'write', token: m.hash }, { postid, text })).body.success as number;
const edit = (m: Member, commentid: number, text: string) => env.t.post({ a: 'comment', s: 'edit', token: m.hash }, { commentid, text });
const remove = (m: Member, commentid: number) => env.t.get({ a: 'comment', s: 'delete', commentid, token: m.hash });
const texts = async (postid: number) => (await env.t.get({ a: 'comment', s: 'get', postid })).body.list.map((c: { text: string }) => c.text);

describe('own comments', () => {
  it('are edited within the window and deleted at any time, by their author only', async () => {
    const [author, writer] = [await fresh(), await fresh()];
    const post = await env.t.newPost(author);
    const id = await write(writer, post.id, 'frist');
    const entry = (await env.t.get({ a: 'comment', s: 'get', postid: post.id })).body.list[0];
    expect(entry.created).toBeGreaterThan(Date.now() - 60_000);

    expect((await edit(writer, id, 'first')).body).toEqual({ success: 1 });
    expect(await texts(post.id)).toEqual(['first']);
    // `author` wrote the post, not the comment: owning the post gives no right over other members'
    // comments.
    expect((await edit(author, id, 'hijacked')).status).toBe(403);
    expect((await remove(author, id)).status).toBe(403);
    expect((await edit(writer, id, 'x'.repeat(1001))).body).toEqual({ text: ['comment_too_long'] });
    expect(await texts(post.id)).toEqual(['first']);

    expect((await remove(writer, id)).body).toEqual({ success: 1 });
    expect(await texts(post.id)).toEqual([]);
    expect((await remove(writer, id)).status).toBe(404);
  });

  it('are no longer edited past the window, and still deleted', async () => {
    const [author, writer] = [await fresh(), await fresh()];
    const post = await env.t.newPost(author);
    const id = 900_000 + serial;
    // A comment written through the API is dated now, so the row is loaded straight into storage,
    // dated one second past the edit window.
    await env.operator.bulkLoad('comments', [[id, post.id, writer.userid, 'old words', Date.now() - COMMENT_EDIT_WINDOW_MS - 1000]]);
    expect((await edit(writer, id, 'new words')).status).toBe(409);
    expect(await texts(post.id)).toEqual(['old words']);
    expect((await remove(writer, id)).body).toEqual({ success: 1 });
  });

  it('are refused to a signed-out request', async () => {
    // The refusal comes before any word on the comment itself, so id 1 need not exist.
    expect((await env.t.post({ a: 'comment', s: 'edit' }, { commentid: 1, text: 'x' })).status).toBe(401);
    expect((await env.t.get({ a: 'comment', s: 'delete', commentid: 1 })).status).toBe(401);
  });
});
