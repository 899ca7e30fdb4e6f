import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FrozenReply } from './envelope.js';

// Brotli where the client takes it, else gzip; replies below a kilobyte gain less than they cost.
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
const THRESHOLD = 1024;

/** Compresses replies by the request's Accept-Encoding; register before the routes, whose send it hooks. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: [...ENCODINGS], threshold: THRESHOLD, globalDecompression: false });
}

// A frozen reply never changes, so it is compressed once per encoding, at the strongest level, off the event loop.
const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(zlib.brotliCompress)(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(zlib.gzip)(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};
const compressed = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

function compressedOnce(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  let forBytes = compressed.get(bytes);
  if (!forBytes) compressed.set(bytes, (forBytes = new Map<Encoding, Promise<Buffer>>()));
  let done = forBytes.get(encoding);
  if (!done) {
    done = compressors[encoding](bytes);
    forBytes.set(encoding, done);
  }
  return done;
}

/** Sends a frozen reply, compressed as the request accepts; the compressor of the routes leaves it as it is. */
export async function sendFrozen(request: FastifyRequest, reply: FastifyReply, bytes: FrozenReply<unknown>) {
  reply.type('application/json; charset=utf-8');
  if (bytes.length < THRESHOLD) return reply.send(bytes);
  reply.header('Vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? negotiate<Encoding>(accepted.toLowerCase(), [...ENCODINGS]) : null;
  if (!encoding) return reply.send(bytes);
  return reply.header('Content-Encoding', encoding).send(await compressedOnce(bytes, encoding));
}
