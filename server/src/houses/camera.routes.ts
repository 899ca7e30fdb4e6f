/*
 * Answers the app with the address of a house's camera stream and serves the demo clip that stands
 * in until an address is set.
 */
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fromOutcome } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';
import { refusal } from '../shared/outcome.js';

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const CLIPS = fileURLToPath(new URL('../../assets/camera/', import.meta.url));

export function cameraRoutes(app: FastifyInstance, { camera }: Services): void {
  // An id wins when both fields are sent. It opens the caller's own house, while a code goes
  // through the supervisor's check.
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
