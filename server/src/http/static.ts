import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PrivatePictureStore } from '../shared/pictures.js';

const NOT_BUILT = 'app not built: run npm run build';
const AGREEMENTS = fileURLToPath(new URL('../../agreements/', import.meta.url));

// Decoration pictures shipped with the service; an operator's own files in the data folder win.
const SHIPPED_REMOTE = fileURLToPath(new URL('../../assets/remote/', import.meta.url));

/**
 * Serves the built app at /, the remote picture store at /remote/, uploaded pictures at /uploads/, private ones at
 * /private/ by their signed addresses, and the default agreement pages at /agreements/. The app mirrors its page paths
 * into the address bar, so / and every /pages/... address answer the app's index.html.
 */
export async function registerStatic(
  app: FastifyInstance,
  opts: {
    appDist: string;
    consoleDist: string;
    dataDir: string;
    uploadsDir: string;
    privatePictures: PrivatePictureStore;
  },
): Promise<void> {
  const assets = path.join(opts.appDist, 'assets') + path.sep;

  if (fs.existsSync(path.join(opts.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      prefix: '/',
      // The build leaves a .br and a .gz beside each file that compresses well; they are sent by what the
      // request accepts.
      preCompressed: true,
      cacheControl: false,
      // Asset names carry a content hash, so they can be kept forever; the page must be fetched
      // fresh so a new build is picked up.
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'));
  } else {
    const notBuilt = () => NOT_BUILT;
    app.get('/', notBuilt);
    app.get('/pages/*', notBuilt);
  }

  await registerConsole(app, opts.consoleDist);

  const remote = path.join(opts.dataDir, 'remote');
  fs.mkdirSync(remote, { recursive: true });
  await app.register(fastifyStatic, {
    root: [remote, SHIPPED_REMOTE],
    prefix: '/remote/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=86400');
    },
  });

  fs.mkdirSync(opts.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Every upload gets a new name and is never rewritten, so it can be kept forever. The content type
    // follows the extension, which the store chose from the picture's own bytes.
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  registerPrivatePictures(app, opts.privatePictures);

  await app.register(fastifyStatic, { root: AGREEMENTS, prefix: '/agreements/', decorateReply: false, index: false });
}

/**
 * The operator console at /admin/. Its pages are addressed after a "#", so the one index.html serves them all
 * and every other address under /admin/ is a file of the build (or the console's API, registered apart).
 */
async function registerConsole(app: FastifyInstance, dist: string): Promise<void> {
  const assets = path.join(dist, 'assets') + path.sep;
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.get('/admin/', () => 'console not built: run npm run build');
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/admin/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * A private picture (an identity card) at the address its record was read with: signed for that picture and
 * short-lived, since an <img> carries neither the app's token nor, outside /admin/, the console's cookie. Never
 * kept by a cache: the address is the only guard, and a shared cache would hand the picture on.
 */
function registerPrivatePictures(app: FastifyInstance, pictures: PrivatePictureStore): void {
  app.get('/private/*', async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
    const stored = (request.params as { '*': string })['*'];
    const { key } = request.query as { key?: unknown };
    const file = typeof key === 'string' ? pictures.fileOf(stored, key) : null;
    if (!file) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    let content: Buffer;
    try {
      content = await fs.promises.readFile(file);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    return reply.type(PICTURE_TYPES[path.extname(file)]).send(content);
  });
}
