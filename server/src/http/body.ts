import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

// Bracket names (skillList[0]=3, a[b]=1) become lists and records. The limits keep a crafted body
// from building deep or huge structures; going past one is refused rather than silently cut.
const FORM_LIMITS: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 200,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
};

export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, FORM_LIMITS);
}

export const FORM_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 51 };

/** Form bodies (the app's POSTs) and multipart uploads are the only bodies the service reads. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch {
      done(Object.assign(new Error('form body over its limits'), { statusCode: 400 }), undefined);
    }
  });
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
  registerUnreadBodies(app);
}

// After a reply to a request whose body was not read to its end, the rest is read and dropped up to these bounds.
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;

const MULTIPART = /^multipart\//i;

// Requests whose client waits for "100 Continue" before it sends the body, with the reply that sends it.
const awaitingContinue = new WeakMap<IncomingMessage, ServerResponse>();

/**
 * Lets a client that asked to wait ("Expect: 100-continue") send its body: called when the body is about to be
 * read, so that a refusal before that (no session, a body declared too large) goes out before any of it is sent.
 */
export function continueBody(request: IncomingMessage): void {
  awaitingContinue.get(request)?.writeContinue();
  awaitingContinue.delete(request);
}

/**
 * A reply can go out before its request's body was read to its end: a refusal before reading (no session) or
 * while reading (a file past its limit). The client may still be sending; left alone, its body is never read
 * and it waits for ever. Such a reply closes the connection, and the rest of the body is read and dropped
 * until the client has sent it all (or a bound is reached). The socket is half-closed after the reply instead of
 * closed: a close with the client's bytes still arriving is a reset, which can reach the client before it has
 * read the reply.
 */
function registerUnreadBodies(app: FastifyInstance): void {
  // Node would answer "100 Continue" as soon as the headers are in; it is sent when the body is wanted.
  app.server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    awaitingContinue.set(request, response);
    app.server.emit('request', request, response);
  });
  // Uploads are read by their route, which lets the body come once it has checked what it can (uploads.ts).
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!MULTIPART.test(request.headers['content-type'] ?? '')) continueBody(request.raw);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    // An injected request (tests) has no socket and its body is there whole.
    if (hasBody && !raw.complete && raw.socket instanceof Socket) {
      reply.header('connection', 'close');
      dropRestOf(raw);
    }
    return payload;
  });
}

function dropRestOf(request: IncomingMessage): void {
  const socket = request.socket;
  // Node closes a "Connection: close" socket with this once the reply is written; half-closing leaves it readable.
  socket.destroySoon = () => socket.end();
  const stop = () => socket.destroy();
  const timer = setTimeout(stop, DRAIN_MS);
  socket.once('close', () => clearTimeout(timer));
  // The client's own end: nothing more can arrive, so the close is clean.
  socket.once('end', stop);
  let dropped = 0;
  request.unpipe();
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_BYTES) stop();
  });
  request.resume();
}

/**
 * The console's changes come as JSON, read in the console's own scope only (prototype keys refused). The app's
 * form bodies are not read there: a form is what a page of another site can send.
 */
export function acceptJson(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/x-www-form-urlencoded');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, scope.getDefaultJsonParser('error', 'error'));
}
