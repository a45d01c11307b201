/*
 * Guards the schemas that post answers are serialised with: a field added to a record but not to
 * its schema would silently vanish from the answer. Sample posts go through postRecord, then
 * through a serialiser compiled from each schema, and the text must equal what JSON.stringify
 * gives.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PostView } from '../storage/types';
import { postAnswerSchemas } from './posts';
import { postRecord } from './records';

const addresses = { image: 'http://127.0.0.1:2016', pictureKey: (id: number) => `1900000000.key-of-${id}` };

/**
 * The texts mix quotes, backslashes, a newline, a tab, markup, accents and an emoji to exercise
 * string escaping. Fields in `over` win because they are spread last.
 */
const post = (over: Partial<PostView>): PostView => ({
  id: 41, userId: 7, username: 'lina', verified: true, text: 'Which one? "left" or \\right\\\n</script> été 👗',
  categoryId: 5, priv: false, created: Date.now() - 3 * 86_400_000, votetotal: 3,
  pictures: [{ id: 90, yes: 2, no: 0, choice: 'Y', alt: 'A red wool coat, "long"' }, { id: 91, yes: 1, no: 0, choice: '', alt: '' }],
  voted: true, favorited: false, followed: true, commentCount: 5,
  latestComments: [
    { id: 3, userId: 8, username: 'marco', text: 'the <b>left</b>\tone', created: Date.now() - 60_000 },
    { id: 4, userId: 9, username: 'sofia', text: '', created: Date.now() },
  ],
  ...over,
});

/**
 * The first record is seen by its own author, member 7; the second by viewer 0, with a private
 * post and an empty comment list.
 */
const records = [
  postRecord(addresses, 7, post({})),
  postRecord(addresses, 0, post({ id: 42, priv: true, verified: false, pictures: [{ id: 92, yes: 0, no: 4, choice: 'N', alt: '' }], latestComments: [], commentCount: 0 })),
];

/** Answers the payload through the serialiser compiled from the schema, as the API does. */
async function serialised(schema: Record<string, unknown>, payload: object): Promise<string> {
  const app = Fastify();
  app.get('/', (_request, reply) => {
    // Set on this reply before the payload is returned, so Fastify uses it in place of its default
    // serialiser.
    reply.serializer(reply.compileSerializationSchema(schema));
    return payload;
  });
  const answer = await app.inject('/');
  await app.close();
  return answer.body;
}

describe('answers serialised from a schema', () => {
  it.each(Object.keys(postAnswerSchemas))('%s reads exactly as plain JSON would, nothing dropped or converted', async (key) => {
    const payload = key === 'post/load' ? records[0]
      : key === 'list' ? { list: records, ids: { 41: 'S', 42: 'Y', 7: 'S' } }
      : { list: records };
    // Compares text, not parsed objects, so key order and number against string count too. The
    // marks' integer-like keys come out ascending: 7, 41, 42.
    expect(await serialised(postAnswerSchemas[key], payload)).toBe(JSON.stringify(payload));
  });
});
