import Fastify from 'fastify';
import cors from '@fastify/cors';
import { closeDraining } from '../http/drain.ts';
import { loggerOptions } from '../http/logging.ts';
import { timeoutOptions, type ListenerTimeouts } from '../http/timeouts.ts';
import type { PictureKeys } from './keys.ts';
import { isPictureId, MAX_IMAGE_SIDE, snapSide, type PictureStore } from './store.ts';

interface ImageQuery { w?: string; h?: string; type?: string; id?: string; v?: string; rand?: string; key?: string }

/** A requested side, snapped up to one the server makes; null past the largest. */
function side(v: string | undefined): number | null {
  return typeof v === 'string' && /^[0-9]{1,4}$/.test(v) ? snapSide(Number(v)) : null;
}

// Member pictures change (a new upload): an address with the picture's current version `v` names that
// upload alone and is kept for a year, any other for an hour. Post composites and pictures never change
// once made, and a post's id is never given to another post, so a public post's pictures are kept for a year.
const USER_MAX_AGE = 3600;
const POST_MAX_AGE = 365 * 24 * 3600;
const FOR_A_YEAR = `public, max-age=${POST_MAX_AGE}, immutable`;

/** Where a picture is kept: its post and its place among the post's pictures (0 first); null when unknown. */
export type FindPicture = (pictureId: string) => Promise<{ postId: string; index: number } | null>;

export interface ImageServerOptions {
  host: string;
  port: number;
  store: PictureStore;
  /** Resolves `type=picture` ids; without it every picture id is unknown. */
  findPicture?: FindPicture;
  /** Whether everyone may see the post; the pictures of any other post need its picture key. */
  isPublicPost(postId: string): Promise<boolean>;
  keys: PictureKeys;
  logger?: boolean;
  timeouts?: ListenerTimeouts;
}

export async function startImageServer(o: ImageServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: loggerOptions(o.logger ?? false), ...timeoutOptions(o.timeouts) });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  /** How a post's pictures may be kept: long for a public post, while the key lasts for another; null refuses. */
  async function postAccess(postId: string, key: string | undefined): Promise<string | null> {
    if (await o.isPublicPost(postId)) return FOR_A_YEAR;
    const left = o.keys.remaining(postId, key);
    return left > 0 ? `private, max-age=${Math.min(left, POST_MAX_AGE)}` : null;
  }

  app.get<{ Querystring: ImageQuery }>('/image', async (request, reply) => {
    const q = request.query;
    const w = side(q.w);
    const h = side(q.h);
    if (w === null || h === null) return reply.code(400).send({ error: `w and h must be whole numbers from 1 to ${MAX_IMAGE_SIDE}` });
    const type = q.type;
    if (type !== 'users' && type !== 'item' && type !== 'picture') return reply.code(400).send({ error: 'type must be users, item or picture' });
    const id = q.id;
    if (!isPictureId(id)) return reply.code(400).send({ error: 'id must be a number' });
    if (q.rand !== undefined && !/^[0-9A-Za-z.\-_]{0,40}$/.test(q.rand)) return reply.code(400).send({ error: 'rand is malformed' });
    if (q.key !== undefined && typeof q.key !== 'string') return reply.code(400).send({ error: 'key is malformed' });
    if (q.v !== undefined && !/^[0-9A-Za-z_-]{1,40}$/.test(q.v)) return reply.code(400).send({ error: 'v is malformed' });
    let picture: Buffer | null = null;
    let cacheControl = `public, max-age=${USER_MAX_AGE}`;
    if (type === 'users') {
      // The version is read before the picture: a newer upload in between is at worst served under the older address.
      if (q.v !== undefined && (await o.store.userVersions([id])).get(id) === q.v) cacheControl = FOR_A_YEAR;
      picture = await o.store.userImage(id, w, h);
    }
    else {
      const place = type === 'item' ? { postId: id, index: null } : o.findPicture ? await o.findPicture(id) : null;
      const access = place && await postAccess(place.postId, q.key);
      if (place && access) {
        cacheControl = access;
        picture = place.index === null ? await o.store.postImage(place.postId, w, h) : await o.store.pictureImage(place.postId, place.index, w, h);
      }
    }
    if (!picture) return reply.code(404).send({ error: type === 'picture' ? 'no such picture' : 'no such post' });
    return reply
      .type('image/jpeg')
      .header('Cache-Control', cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture);
  });

  const address = await app.listen({ host: o.host, port: o.port });
  return { url: address, close: () => closeDraining(app) };
}
