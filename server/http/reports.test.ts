/*
 * Reports posts, comments, members and conversations through the running server, then checks both
 * sides of the outcome: what the reporter and others still see through the ordinary requests, and
 * what the operator reads from the store. Each test signs up its own members, so rows left by
 * earlier tests don't disturb the exact lists compared here. Refused reports must leave no row at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { useServerWithOperator, type Member } from '../testing';

const env = useServerWithOperator();
let serial = 0;

/**
 * The counter makes each name differ (rep1, then rep2), so sign-ups in one server don't collide.
 */
const fresh = () => env.t.signup(`rep${++serial}`);
/**
 * The token decides who the reporter is, and `keys` travels in the query, where the handler reads
 * kind, id, reason and text.
 */
const reportOf = (m: Member, keys: Record<string, string | number>) => env.t.get({ a: 'report', token: m.hash, ...keys });

/** What the store holds of the member's reports, as the operator reads it. */
async function stored(m: Member) {
  // The operator gets everybody's open reports, so the rows are narrowed to this member. Only the
  // first 100 are read, which means the tests together must leave fewer than that open.
  return (await env.operator.openReports({ limit: 100, offset: 0 })).filter((r) => r.userId === m.userid)
    .map(({ kind, targetId, reason, note }) => ({ kind, targetId, reason, note }));
}

describe('reports', () => {
  it('hide a reported post from the reporter only, in the feed and the lists, and keep the reason', async () => {
    const [author, reporter, bystander] = [await fresh(), await fresh(), await fresh()];
    const post = await env.t.newPost(author);
    expect((await reportOf(reporter, { kind: 'post', id: post.id, reason: 'nudity' })).body).toEqual({ success: 1 });
    // The bystander's check needs the new post among the ten returned. Finding it there shows that
    // its absence for the reporter comes from the report.
    const fresh10 = async (m: Member) => (await env.t.get({ a: 'list', mode: 'fresh', current: 1, limit: 10, json: '[]', token: m.hash })).body.list
      .map((p: { id: number }) => p.id);
    expect(await fresh10(reporter)).not.toContain(post.id);
    expect(await fresh10(bystander)).toContain(post.id);
    const byAuthor = await env.t.get({ a: 'list', s: 'userid', userid: author.userid, token: reporter.hash });
    expect(byAuthor.body.list).toEqual([]);
    expect(await stored(reporter)).toEqual([{ kind: 'post', targetId: post.id, reason: 'nudity', note: '' }]);
  });

  it('hide a reported comment from the reporter, in the comments and in the card previews', async () => {
    const [author, writer, reporter] = [await fresh(), await fresh(), await fresh()];
    const post = await env.t.newPost(author);
    // The `success` of a written comment is its id, which the report below takes as its target.
    const written = (await env.t.post({ a: 'comment', s: 'write', token: writer.hash }, { postid: post.id, text: 'buy pills here' })).body.success;
    expect((await reportOf(reporter, { kind: 'comment', id: written, reason: 'spam' })).body).toEqual({ success: 1 });
    const comments = async (m: Member) => (await env.t.get({ a: 'comment', s: 'get', postid: post.id, token: m.hash })).body.list.length;
    // The author still counts one comment, so the report hides it from one reader and doesn't
    // delete it.
    expect([await comments(reporter), await comments(author)]).toEqual([0, 1]);
    const card = (await env.t.get({ a: 'post', s: 'load', postid: post.id, token: reporter.hash })).body;
    expect(JSON.stringify(card)).not.toContain('buy pills');
  });

  it.each(['user', 'conversation'] as const)('of a %s block the member reported, with the text of "other"', async (kind) => {
    const [reporter, other] = [await fresh(), await fresh()];
    // The follow comes first so that `youfollow: false` afterwards shows the block ended it.
    await env.t.get({ a: 'follow', s: 'add', touserid: other.userid, token: reporter.hash });
    expect((await reportOf(reporter, { kind, id: other.userid, reason: 'other', text: ' fake profile ' })).body).toEqual({ success: 1 });
    expect((await env.t.get({ a: 'user', s: 'get', touserid: other.userid, token: reporter.hash })).body).toMatchObject({ youblock: true, youfollow: false });
    expect(await stored(reporter)).toEqual([{ kind, targetId: other.userid, reason: 'other', note: 'fake profile' }]);
  });

  // Status 200 marks refusals of the note, which are answered as a text error in the body; the
  // others are HTTP errors. `own` and `missing` are never sent: they only steer which target the
  // test picks.
  it.each([
    ['an unknown reason', { kind: 'post', reason: 'boring' }, 400],
    ['"other" without a text', { kind: 'user', reason: 'other' }, 200],
    ['a text past its length', { kind: 'user', reason: 'other', text: 'x'.repeat(501) }, 200],
    ['one\'s own post', { kind: 'post', reason: 'spam', own: 1 }, 400],
    ['oneself', { kind: 'user', reason: 'spam', own: 1 }, 400],
    ['a missing post', { kind: 'post', reason: 'spam', missing: 1 }, 404],
    ['a missing comment', { kind: 'comment', reason: 'spam', missing: 1 }, 404],
  ])('refuse %s and store nothing', async (_name, c, status) => {
    const [reporter, other] = [await fresh(), await fresh()];
    const post = await env.t.newPost('own' in c ? reporter : other);
    // `missing` wins over the kind. For one's own post the id is still `post.id`, because the line
    // above made the reporter its author; for oneself it is the reporter's user id.
    const target = 'missing' in c ? 999_999 : c.kind === 'post' ? post.id : 'own' in c ? reporter.userid : other.userid;
    const r = await reportOf(reporter, { kind: c.kind, id: target, reason: c.reason, ...('text' in c ? { text: c.text! } : {}) });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.text).toEqual([expect.stringMatching(/^(empty_report_text|report_too_long)$/)]);
    expect(await stored(reporter)).toEqual([]);
  });

  it('take the earlier apps\' post report without a reason as "other", once', async () => {
    const [author, reporter] = [await fresh(), await fresh()];
    const post = await env.t.newPost(author);
    // Both sends succeed, yet one row is kept. The empty note passes because the default reason
    // lifts the demand for a text.
    for (let i = 0; i < 2; i++) expect((await env.t.get({ a: 'post', s: 'report', postid: post.id, token: reporter.hash })).body).toEqual({ success: 1 });
    expect(await stored(reporter)).toEqual([{ kind: 'post', targetId: post.id, reason: 'other', note: '' }]);
  });
});
