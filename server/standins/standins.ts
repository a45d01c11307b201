/*
 * Registers two search routes and two picture routes that answer without any outside service.
 * Nothing is remembered between requests: photo ids come from hashing the search text and
 * position, and picture seeds come from the id or article number. A picture route can therefore
 * rebuild the picture from its address alone. Both searches share the same number reading and
 * paging, and differ in how the answer is wrapped.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { PictureStore } from '../images/store.ts';
import { generatePicture } from '../seed/pictures.ts';

// Development stand-ins for the photo search and the fashion catalogue, so the picture screens work offline.
// Their answers follow the outside services' JSON forms; their picture addresses point back at this server.

export const FLICKR_PATH = '/dev/flickr/services/rest/';
export const ZALANDO_PATH = '/dev/zalando/articles';
export const PHOTO_PATH = '/dev/photos';

const RESULTS_PER_QUERY = 150;
const ARTICLES_PER_CATEGORY = 100;
/**
 * The position in this list goes into article ids, picture addresses and seeds, so reordering
 * changes them. The article picture route accepts 0 to 2, so a fourth category needs a wider
 * pattern there.
 */
export const CATALOGUE_CATEGORIES = ['chaussures-femme-luxe', 'mode-femme', 'sacs-accessoires-femme'];

// Photo sizes of the service's static addresses: q is the 150 px square, z the 640 px picture.
const SIZES: Record<string, number> = { q: 150, s: 75, m: 240, n: 320, z: 640, c: 800, b: 1024 };

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The picture seed and secret of a photo id; the secret is derived so addresses cannot be guessed apart from it. */
function photoSecret(id: string): string {
  // The length and the lowercase hex form must match the secret's pattern in the photo route.
  return digest(`secret:${id}`).toString('hex').slice(0, 10);
}

/**
 * Reads a query number without ever failing. A missing or repeated value, a sign, or more than six
 * digits gives the fallback, and the result is then held between 1 and max: with a maximum of 500,
 * "0" gives 1, "999" gives 500 and "-5" the fallback.
 */
function whole(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : fallback;
  return Math.min(Math.max(n, 1), max);
}

/**
 * Uses the host the client asked for, so picture addresses work from that client under whatever
 * name it reached the server.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * One to four identifiers joined by dots, each up to 64 characters. The name is written into a
 * script response, so brackets, spaces and semicolons must not pass: app.cb_1 does, alert(1) does
 * not.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}(?:\.[A-Za-z_$][\w$]{0,63}){0,3}$/;

function flickrAnswer(reply: FastifyReply, body: unknown, q: Record<string, string | undefined>) {
  const json = JSON.stringify(body);
  // Plain JSON comes first, so a callback name sent along with this flag is not checked or used.
  if (q.nojsoncallback === '1') return reply.type('application/json; charset=utf-8').send(json);
  const callback = q.jsoncallback ?? 'jsonFlickrApi';
  if (!CALLBACK.test(callback)) return reply.code(400).type('application/json; charset=utf-8').send(JSON.stringify({ stat: 'fail', code: 111, message: 'Format "json" not found' }));
  return reply.type('text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(`${callback}(${json})`);
}

export function registerStandins(app: FastifyInstance, deps: { store: PictureStore; photoKey: string }): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(FLICKR_PATH, async (request, reply) => {
    const q = request.query;
    reply.header('Access-Control-Allow-Origin', '*');
    // Errors keep the normal status and go through the same wrapper, so the client's callback
    // receives them.
    if (q.api_key !== deps.photoKey) return flickrAnswer(reply, { stat: 'fail', code: 100, message: 'Invalid API Key (Key has invalid format)' }, q);
    if (q.method !== 'flickr.photos.search') return flickrAnswer(reply, { stat: 'fail', code: 112, message: `Method "${String(q.method ?? '')}" not found` }, q);
    const perPage = whole(q.per_page, 100, 500);
    const page = whole(q.page, 1, 10_000);
    const text = (q.text ?? '').trim();
    const total = text ? RESULTS_PER_QUERY : 0;
    // Page 2 of 50 starts at index 50 and runs to 99. A page past the end starts at or beyond the
    // total, so the loop adds nothing.
    const first = (page - 1) * perPage;
    const photo = [];
    for (let i = first; i < Math.min(first + perPage, total); i++) {
      // Lowercasing makes Cat and cat give the same ids. The first four digest bytes plus
      // 1,000,000,000 lie between 1,000,000,000 and 5,294,967,295, so an id has ten digits and
      // fits the photo route.
      const id = String(digest(`${text.toLowerCase()}#${i}`).readUInt32BE(0) + 1_000_000_000);
      photo.push({ id, owner: '12345678@N00', secret: photoSecret(id), server: '65535', farm: 66, title: `${text} ${i + 1}`, ispublic: 1, isfriend: 0, isfamily: 0 });
    }
    return flickrAnswer(reply, {
      photos: { page, pages: Math.ceil(total / perPage), perpage: perPage, total, photo },
      stat: 'ok',
    }, q);
  });

  app.get<{ Params: { server: string; id: string; secret: string; size: string } }>(
    `${PHOTO_PATH}/:server(^\\d{1,6})/:id(^\\d{1,20})_:secret(^[0-9a-f]{10})_:size(^[a-z]).jpg`,
    async (request, reply) => {
      const { id, secret, size } = request.params;
      const side = SIZES[size];
      // The route lets any lowercase letter through as a size, so an unknown one is refused here
      // together with a wrong secret.
      if (!side || secret !== photoSecret(id)) return reply.code(404).send({ error: 'no such photo' });
      // Ids can exceed 31 bits, so the remainder brings the seed into range: 5,000,000,000 becomes
      // 705,032,706.
      const picture = await generatePicture(Number(id) % 2_147_483_647, side);
      return reply.type('image/jpeg').header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=86400').send(picture);
    });

  app.get<{ Querystring: Record<string, string | undefined> }>(ZALANDO_PATH, async (request, reply) => {
    const q = request.query;
    reply.header('Access-Control-Allow-Origin', '*');
    const pageSize = whole(q.pageSize, 20, 200);
    const page = whole(q.page, 1, 10_000);
    // A missing or unknown category gives -1, which leads to a total of 0 and an empty page, not
    // an error.
    const category = CATALOGUE_CATEGORIES.indexOf(q.category ?? '');
    const total = category < 0 ? 0 : ARTICLES_PER_CATEGORY;
    const first = (page - 1) * pageSize;
    const base = origin(request);
    const content = [];
    for (let i = first; i < Math.min(first + pageSize, total); i++) {
      // Article 7 of category 1 becomes BR100007.
      const articleId = `BR${category}${String(i).padStart(5, '0')}`;
      const picture = (side: number) => `${base}${PHOTO_PATH}/article/${category}/${i}_${side}.jpg`;
      content.push({
        id: articleId,
        name: `${q.category} ${i + 1}`,
        shopUrl: `${base}/dev/zalando/shop/${articleId}`,
        media: { images: [{ orderNumber: 1, type: 'NON_MODEL', thumbnailHdUrl: picture(150), smallUrl: picture(200), mediumUrl: picture(500), mediumHdUrl: picture(300), largeUrl: picture(800), largeHdUrl: picture(1000) }] },
      });
    }
    return reply.type('application/json; charset=utf-8').send({ content, totalElements: total, totalPages: Math.ceil(total / pageSize), page, size: pageSize });
  });

  app.get<{ Params: { category: string; index: string; side: string } }>(
    `${PHOTO_PATH}/article/:category(^[0-2])/:index(^\\d{1,3})_:side(^\\d{2,4}).jpg`,
    async (request, reply) => {
      const side = Number(request.params.side);
      // These are the sides the catalogue answer hands out; a size added there must be added here
      // too, or its address gives 404.
      if (![150, 200, 300, 500, 800, 1000].includes(side)) return reply.code(404).send({ error: 'no such picture' });
      // Indexes have at most three digits, so steps of 1000 keep the categories' seeds apart:
      // category 2, index 7 gives 502,007.
      const seed = 500_000 + Number(request.params.category) * 1000 + Number(request.params.index);
      return reply.type('image/jpeg').header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=86400')
        .send(await generatePicture(seed, side));
    });
}
