import Fastify from 'fastify';
import cors from '@fastify/cors';
import { loggerOptions } from '../http/logging.ts';
import { isImageSide, isPictureId, type PictureStore } from './store.ts';

interface ImageQuery { w?: string; h?: string; type?: string; id?: string; rand?: string }

function side(v: string | undefined): number | null {
  if (typeof v !== 'string' || !/^[0-9]{1,4}$/.test(v)) return null;
  const n = Number(v);
  return isImageSide(n) ? n : null;
}

// Member pictures change (a new upload); post composites and pictures never do once made.
const USER_MAX_AGE = 3600;
const POST_MAX_AGE = 7 * 24 * 3600;

/** Where a picture is kept: its post and its place among the post's pictures (0 first); null when unknown. */
export type FindPicture = (pictureId: string) => Promise<{ postId: string; index: number } | null>;

export interface ImageServerOptions {
  host: string;
  port: number;
  store: PictureStore;
  /** Resolves `type=picture` ids; without it every picture id is unknown. */
  findPicture?: FindPicture;
  logger?: boolean;
}

export async function startImageServer(o: ImageServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: loggerOptions(o.logger ?? false) });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  app.get<{ Querystring: ImageQuery }>('/image', async (request, reply) => {
    const q = request.query;
    const w = side(q.w);
    const h = side(q.h);
    if (w === null || h === null) return reply.code(400).send({ error: 'w and h must be whole numbers from 1 to 2000' });
    const type = q.type;
    if (type !== 'users' && type !== 'item' && type !== 'picture') return reply.code(400).send({ error: 'type must be users, item or picture' });
    const id = q.id;
    if (!isPictureId(id)) return reply.code(400).send({ error: 'id must be a number' });
    if (q.rand !== undefined && !/^[0-9A-Za-z.\-_]{0,40}$/.test(q.rand)) return reply.code(400).send({ error: 'rand is malformed' });
    let picture: Buffer | null;
    if (type === 'users') picture = await o.store.userImage(id, w, h);
    else if (type === 'item') picture = await o.store.postImage(id, w, h);
    else {
      const place = o.findPicture ? await o.findPicture(id) : null;
      picture = place && await o.store.pictureImage(place.postId, place.index, w, h);
    }
    if (!picture) return reply.code(404).send({ error: type === 'picture' ? 'no such picture' : 'no such post' });
    return reply
      .type('image/jpeg')
      .header('Cache-Control', `public, max-age=${type === 'users' ? USER_MAX_AGE : POST_MAX_AGE}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture);
  });

  const address = await app.listen({ host: o.host, port: o.port });
  return { url: address, close: () => app.close() };
}
