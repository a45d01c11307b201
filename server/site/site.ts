import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressesScript, preconnectLinks, type ClientAddresses } from '../../common/client-addresses.ts';
import { isPictureId, type PictureStore } from '../images/store.ts';
import { catalogueTile, categoryIcon, logo, probePicture } from './artwork.ts';
import { missingPage, postPage } from './page.ts';

export interface SiteDeps {
  store: PictureStore;
  /** A post that everyone may see (neither private nor waiting for moderation); null for any other. */
  findPost(id: string): Promise<{ id: string; text: string } | null>;
  distDir?: string;
  /** Public address of this site for the absolute links of the post page; the request's own host when absent. */
  publicSite?: string;
  /** The backend addresses written into the served client page, for the host the page was asked from. */
  clientAddresses?(request: FastifyRequest): ClientAddresses;
}

const publicFile = (path: string) => readFileSync(fileURLToPath(new URL(`./public/${path}`, import.meta.url)));

// Paths that belong to the server, never to the client's history-mode routes.
const SERVER_PATHS = /^\/(?:api|static|dev|p)(?:\/|$)/;

function picture(reply: FastifyReply, type: 'image/png' | 'image/jpeg', body: Buffer, maxAge: number) {
  return reply.type(type).header('Access-Control-Allow-Origin', '*').header('Cache-Control', `public, max-age=${maxAge}`).send(body);
}

export function registerSite(app: FastifyInstance, deps: SiteDeps): void {
  const stylesheet = publicFile('css/brivet.css');
  const script = publicFile('js/brivet.js');
  const siteOf = (request: FastifyRequest) => deps.publicSite ?? `${request.protocol}://${request.host}`;

  app.get('/static/networkalive.jpg', async (_request, reply) =>
    reply.type('image/jpeg').header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').send(await probePicture()));

  // The page adds these with crossorigin, so that the bundle's integrity can be checked.
  app.get('/static/css/brivet.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache').send(stylesheet));
  app.get('/static/js/brivet.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache').send(script));

  app.get<{ Params: { id: string } }>('/static/users/:id(^\\d{1,20}).jpg', async (request, reply) =>
    picture(reply, 'image/jpeg', await deps.store.userImage(request.params.id, 200, 200), 60));

  app.get<{ Params: { name: string } }>('/static/img/icons/:name(^[a-z]{1,20}).png', async (request, reply) => {
    const icon = categoryIcon(request.params.name);
    if (!icon) return reply.code(404).send({ error: 'no such icon' });
    return picture(reply, 'image/png', await icon, 86400);
  });

  app.get<{ Params: { name: string } }>('/static/img/:name(^[a-z]{1,20}).png', async (request, reply) => {
    const tile = catalogueTile(request.params.name);
    if (!tile) return reply.code(404).send({ error: 'no such picture' });
    return picture(reply, 'image/png', await tile, 86400);
  });

  app.get('/logo.png', async (_request, reply) => picture(reply, 'image/png', await logo(), 86400));

  app.get<{ Params: { id: string } }>('/api/:id(^\\d{1,20})_share.jpg', async (request, reply) => {
    // A private post has no share picture: it is public on the web once shared.
    const share = (await deps.findPost(request.params.id)) && await deps.store.shareImage(request.params.id);
    if (!share) return reply.code(404).send({ error: 'no such post' });
    return picture(reply, 'image/jpeg', share, 86400);
  });

  app.get<{ Params: { id: string } }>('/p/:id', async (request, reply) => {
    const { id } = request.params;
    const post = isPictureId(id) ? await deps.findPost(id) : null;
    reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
    if (!post) return reply.code(404).send(missingPage());
    return reply.header('Cache-Control', 'public, max-age=300').send(postPage({ site: siteOf(request), postId: id, question: post.text }));
  });

  const distDir = deps.distDir;
  if (distDir) {
    app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: distDir,
        serve: false,
        // the build writes .br and .gz copies beside its files
        preCompressed: true,
        setHeaders: (fileReply, path) => {
          fileReply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      // Files of the built client as they are; any other page path is a client route and gets index.html.
      scope.get('/*', async (request, reply) => {
        let path: string;
        try {
          path = decodeURIComponent(request.url.split('?')[0]);
        } catch {
          return reply.code(400).send({ error: 'malformed path' });
        }
        if (SERVER_PATHS.test(path)) return reply.callNotFound();
        const last = path.slice(path.lastIndexOf('/') + 1);
        if (last.includes('.') && last !== 'index.html') return reply.sendFile(path.slice(1));
        // The page learns the addresses of the backend that serves it, whatever ports it was started on.
        const page = await readFile(join(distDir, 'index.html'), 'utf8');
        const addresses = deps.clientAddresses?.(request);
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(addresses ? page.replace('</head>', `${preconnectLinks(addresses)}${addressesScript(addresses)}</head>`) : page);
      });
    });
  }
}
