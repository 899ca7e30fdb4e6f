/*
 * Connects the app's update check to the version service; a malformed version number comes back as
 * a refusal through fromOutcome.
 */
import * as common from '@varneko/contract/common';
import type { FastifyInstance } from 'fastify';
import { fromOutcome } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';

export function versionRoutes(app: FastifyInstance, { versions }: Services): void {
  route(app, common.updateVersion, async ({ fields }) => fromOutcome(await versions.updateVersion(fields)));
}
