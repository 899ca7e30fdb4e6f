import { Readable } from 'node:stream';
import type { ReadableStream as WebStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fromOutcome } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';
import { refusal } from '../shared/outcome.js';
import { LIVE_PATH } from './camera.js';

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const CLIPS = fileURLToPath(new URL('../../assets/camera/', import.meta.url));

/** A camera that has not begun to answer by then is taken for one that is not there. */
const CAMERA_ANSWER_MS = 10_000;
/** What a player needs of the camera's answer; nothing else of it (its cookies, say) is passed on. */
const RELAYED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

export function cameraRoutes(app: FastifyInstance, { camera }: Services): void {
  // The player's own requests, which carry no session: the pass in the address is the right to watch.
  app.get<{ Params: { pass: string } }>(`${LIVE_PATH}:pass`, async (request, reply) => {
    const address = await camera.streamOf(request.params.pass);
    if (!address) return reply.code(404).header('cache-control', 'no-store').send();
    const stop = new AbortController();
    const late = setTimeout(() => stop.abort(), CAMERA_ANSWER_MS);
    // The player went away (or the stream ended): the camera is let go.
    reply.raw.on('close', () => stop.abort());
    let answer: Response;
    try {
      answer = await fetch(address, {
        signal: stop.signal,
        // Passed on as the camera sends it, so that its lengths and ranges stay true (fetch itself asks for a
        // range plainly).
        headers: request.headers.range ? { range: request.headers.range } : { 'accept-encoding': 'identity' },
      });
    } catch {
      return reply.code(502).header('cache-control', 'no-store').send();
    } finally {
      clearTimeout(late);
    }
    if (!answer.body || ![200, 206, 416].includes(answer.status)) {
      await answer.body?.cancel();
      return reply.code(502).header('cache-control', 'no-store').send();
    }
    reply.code(answer.status).header('cache-control', 'no-store');
    for (const name of RELAYED_HEADERS) {
      const value = answer.headers.get(name);
      if (value !== null) reply.header(name, value);
    }
    return reply.send(Readable.fromWeb(answer.body as WebStream<Uint8Array>));
  });

  route(app, house.getCameraPreviewURL, async ({ caller, fields }) =>
    fromOutcome(
      fields.id !== undefined
        ? await camera.previewUrl(caller.memberId, recordId(fields.id))
        : fields.monitorCode !== undefined
          ? await camera.previewByCode(caller.memberId, fields.monitorCode)
          : refusal('请求参数有误：id'),
    ),
  );
}

/** The shipped clip, with ranges (players ask for parts of a video). */
export async function registerCameraClips(app: FastifyInstance): Promise<void> {
  // The prefix must match DEMO_CLIP_PATH, which previews hand out.
  await app.register(fastifyStatic, {
    root: CLIPS,
    prefix: '/camera/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // The plugin's own Cache-Control is switched off above, so this one-day value (86400 seconds)
    // is what players get.
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
